/*
 * Draws a tappable row with an icon, a label, an optional second line and a chevron. It knows
 * nothing of navigation: the caller passes what a press does, so one layout can serve several
 * targets.
 */
import type { LucideIcon } from 'lucide-react-native';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors } from '../../../res/themes/app_colors';
import { AppFonts } from '../../../res/themes/app_fonts';

interface DeskLinkRowProps {
  /**
   * The component itself and not an element, so that the row sets its size and color.
   */
  icon: LucideIcon;
  /**
   * Also the row's accessibility label, by which tests and screen readers find it.
   */
  label: string;
  /** A second line under the label, also read as the row's hint. */
  hint?: string;
  onPress: () => void;
}

/** A row at the foot of the desk that opens one of its other screens. */
export function DeskLinkRow({ icon: RowIcon, label, hint, onPress }: DeskLinkRowProps) {
  // The icon prop is renamed to RowIcon because JSX takes a lowercase tag for a built-in element.
  // Leaving out the hint drops both the second line and the spoken hint.
  return (
    <Pressable
      style={styles.row}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={hint}
    >
      <RowIcon size={22} color={AppColors.accentOrange} />
      <View style={styles.text}>
        <Text style={styles.label}>{label}</Text>
        {hint === undefined ? null : <Text style={styles.hint}>{hint}</Text>}
      </View>
      <ChevronRight size={22} color={AppColors.silver} />
    </Pressable>
  );
}

/**
 * The flex: 1 on text lets label and hint fill the space between icon and chevron, and wrap there.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: AppColors.white,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    marginTop: 8,
  },
  text: { flex: 1 },
  label: { ...AppFonts.medium, fontSize: 16, color: AppColors.slate },
  hint: { color: AppColors.mediumGrey, fontSize: 13 },
});
