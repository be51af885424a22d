/*
 * Draws a chip that keeps no state of its own: a press only calls onToggle, and the look changes
 * when the parent passes a new checked value. That one flag picks the fill, the tick and the label
 * colour, and is also what screen readers hear as a checkbox.
 */
import Check from 'lucide-react-native/icons/check';
import { Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors } from '../../../res/themes/app_colors';
import { AppFonts } from '../../../res/themes/app_fonts';

export interface ChannelToggleProps {
  label: string;
  /** The name a screen reader says, such as "Reminders by E-mail". */
  accessibilityLabel: string;
  checked: boolean;
  disabled?: boolean;
  onToggle: () => void;
}

/** A channel of one kind of notice, on or off: an outlined chip that fills orange when on. */
export function ChannelToggle({
  label,
  accessibilityLabel,
  checked,
  disabled = false,
  onToggle,
}: ChannelToggleProps) {
  // The disabled style only lowers the opacity, so a disabled chip still shows whether it is on.
  return (
    <Pressable
      style={[styles.chip, checked ? styles.on : styles.off, disabled && styles.disabled]}
      onPress={onToggle}
      disabled={disabled}
      accessibilityRole="checkbox"
      aria-checked={checked}
      aria-disabled={disabled}
      accessibilityLabel={accessibilityLabel}
    >
      {checked ? <Check size={16} color={AppColors.white} /> : null}
      <Text style={[styles.label, { color: checked ? AppColors.white : AppColors.slate }]}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The radius of 18 is half the minimum height of 36, which gives a chip of that height fully round
 * ends.
 */
const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: 36,
    paddingHorizontal: 12,
    borderRadius: 18,
    borderWidth: 1,
  },
  on: { backgroundColor: AppColors.accentOrange, borderColor: AppColors.accentOrange },
  off: { backgroundColor: AppColors.white, borderColor: AppColors.silver },
  disabled: { opacity: 0.5 },
  label: { ...AppFonts.medium, fontSize: 14 },
});
