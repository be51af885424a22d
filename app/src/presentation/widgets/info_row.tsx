/*
 * Lays out one labelled fact with an icon in front and room for an extra element behind it. It
 * holds no state and draws just what it is given.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors } from '../../res/themes/app_colors';
import { AppFonts } from '../../res/themes/app_fonts';
import { AppIcon, type IconAsset } from './app_icon';

export interface InfoRowProps {
  icon: IconAsset;
  label: string;
  value: string;
  /** Drawn at the far end, such as a button. */
  trailing?: ReactNode;
}

/** An orange icon beside a grey label over its value. */
export function InfoRow({ icon, label, value, trailing }: InfoRowProps) {
  return (
    <View style={styles.row}>
      <AppIcon asset={icon} size={24} color={AppColors.accentOrange} />
      <View style={styles.texts}>
        <Text style={styles.label}>{label}</Text>
        <Text style={styles.value}>{value}</Text>
      </View>
      {trailing}
    </View>
  );
}

/**
 * The texts take all the width left over, which pushes the trailing element to the far end and
 * lets a long value wrap instead of crowding it out.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 16 },
  texts: { flex: 1, gap: 4 },
  label: { color: AppColors.mediumGrey, fontSize: 14 },
  value: { ...AppFonts.medium, color: AppColors.slate, fontSize: 16 },
});
