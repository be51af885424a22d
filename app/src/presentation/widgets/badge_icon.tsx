/*
 * Draws a pressable icon and, for a positive count, lays a small number over its top left corner.
 * The badge is a sibling placed absolutely over the button and ignores touches, so a press on the
 * number still reaches the button beneath. The count isn't part of the accessible name, which is
 * just the label the caller passes.
 */
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { AppColors } from '../../res/themes/app_colors';
import { AppFonts } from '../../res/themes/app_fonts';
import { AppIcon, type IconAsset } from './app_icon';

export interface BadgeIconProps {
  iconAsset: IconAsset;
  count: number;
  onPressed: () => void;
  badgeColor: string;
  /**
   * Colours the number on the badge as well as the icon, so it has to stand out against
   * `badgeColor` too.
   */
  iconColor: string;
  iconSize: number;
  /**
   * A minimum for both sides, not a fixed size: wider text can stretch the badge.
   */
  badgeSize: number;
  accessibilityLabel: string;
}

function badgeText(count: number): string {
  return count > 9 ? '9+' : String(count);
}

/** An icon button with a counter badge; nothing is laid over the icon when the count is 0. */
export function BadgeIcon({
  iconAsset,
  count,
  onPressed,
  badgeColor,
  iconColor,
  iconSize,
  badgeSize,
  accessibilityLabel,
}: BadgeIconProps) {
  return (
    <View style={styles.box}>
      <IconButton
        icon={() => <AppIcon asset={iconAsset} size={iconSize} color={iconColor} />}
        size={iconSize}
        onPress={onPressed}
        accessibilityLabel={accessibilityLabel}
        style={styles.button}
      />
      {count > 0 ? (
        <View
          pointerEvents="none"
          testID="badge"
          style={[
            styles.badge,
            { backgroundColor: badgeColor, minWidth: badgeSize, minHeight: badgeSize },
          ]}
        >
          <Text style={[styles.badgeText, { color: iconColor }]}>{badgeText(count)}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'visible' },
  button: { margin: 0 },
  badge: {
    position: 'absolute',
    left: 0,
    top: 6,
    borderRadius: 20,
    borderWidth: 1.5,
    borderColor: AppColors.charcoal,
    padding: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { ...AppFonts.bold, fontSize: 11, lineHeight: 13, textAlign: 'center' },
});
