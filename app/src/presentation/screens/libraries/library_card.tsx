/*
 * Draws one pressable row of the library list, with an icon, the name, a tool count and a chevron.
 * It is memoised, so it renders again only when the library object, the count or the callback
 * changes identity or value.
 */
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import type { Library } from '../../../data/models/library_model';
import { AppColors } from '../../../res/themes/app_colors';
import { AppFonts } from '../../../res/themes/app_fonts';
import { IconDisc } from '../../widgets/icon_disc';

export interface LibraryCardProps {
  library: Library;
  toolCount: number;
  /**
   * Receives the library, so the parent can hand the same function to every card.
   */
  onOpen: (library: Library) => void;
}

/**
 * Only exactly 1 takes the singular: 1 gives "1 tool in collection", 0 gives "0 tools in
 * collection".
 */
function toolCountText(count: number): string {
  return `${count} ${count === 1 ? 'tool' : 'tools'} in collection`;
}

/** A library in the list: its name and how many tools it holds. */
export const LibraryCard = memo(function LibraryCard({
  library,
  toolCount,
  onOpen,
}: LibraryCardProps) {
  // The label and testID are what the page's tests use to find and list the cards.
  return (
    <Card
      mode="elevated"
      elevation={2}
      style={styles.card}
      contentStyle={styles.content}
      onPress={() => onOpen(library)}
      accessibilityLabel={library.name}
      testID="library-card"
    >
      <IconDisc
        asset="assets/icons/outline/library.svg"
        diameter={50}
        iconSize={24}
        style={styles.iconCircle}
      />
      <View style={styles.texts}>
        <Text style={styles.name}>{library.name}</Text>
        <Text style={styles.count}>{toolCountText(toolCount)}</Text>
      </View>
      <ChevronRight size={24} color={AppColors.silver} />
    </Card>
  );
});

/**
 * The text column takes the spare width, which pushes the chevron to the right edge.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: AppColors.white, borderRadius: 12, marginBottom: 10 },
  content: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  iconCircle: { marginRight: 16 },
  texts: { flex: 1, gap: 4 },
  name: { ...AppFonts.bold, color: AppColors.slate, fontSize: 16 },
  count: { color: AppColors.mediumGrey, fontSize: 14 },
});
