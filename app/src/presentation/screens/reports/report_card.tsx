/*
 * Frames one report section as a card, with a heading row above whatever content the caller
 * passes. It holds no state and builds no CSV: a press only calls `onExport`, so the caller owns
 * the figures and their export.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { AppColors } from '../../../res/themes/app_colors';
import { AppFonts } from '../../../res/themes/app_fonts';

export interface ReportCardProps {
  /**
   * Also goes into the button's spoken label, which tells apart the otherwise identical "CSV"
   * buttons of several cards.
   */
  title: string;
  /** Downloads the card's figures as CSV. */
  onExport: () => void;
  children: ReactNode;
  testID?: string;
}

/** One part of a report: a title, its figures and a CSV export of them. */
export function ReportCard({ title, onExport, children, testID }: ReportCardProps) {
  return (
    <Card mode="elevated" elevation={1} style={styles.card} testID={testID}>
      <Card.Content>
        <View style={styles.header}>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <Button
            mode="text"
            compact
            textColor={AppColors.slate}
            accessibilityLabel={`Export ${title} as CSV`}
            onPress={onExport}
          >
            CSV
          </Button>
        </View>
        {children}
      </Card.Content>
    </Card>
  );
}

/**
 * `flexShrink` lets a long title wrap instead of pushing the button out of the row.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: AppColors.white, marginBottom: 16 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { ...AppFonts.medium, fontSize: 16, color: AppColors.slate, flexShrink: 1 },
});
