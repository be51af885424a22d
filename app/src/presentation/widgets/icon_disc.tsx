import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { AppColors, withOpacity } from '../../res/themes/app_colors';
import { AppIcon, type IconAsset } from './app_icon';

export interface IconDiscProps {
  asset: IconAsset;
  diameter: number;
  iconSize: number;
  /** The icon's colour; accent orange when not given. */
  color?: string;
  /** The disc's fill; the icon's colour at a tenth when not given. */
  fill?: string;
  /** Outer spacing only; the disc sets its own size and fill. */
  style?: StyleProp<ViewStyle>;
}

/** An icon centred on a disc, by default orange on pale orange, as avatars and row icons show it. */
export function IconDisc({
  asset,
  diameter,
  iconSize,
  color = AppColors.accentOrange,
  fill = withOpacity(color, 0.1),
  style,
}: IconDiscProps) {
  return (
    <View
      style={[
        styles.disc,
        { width: diameter, height: diameter, borderRadius: diameter / 2, backgroundColor: fill },
        style,
      ]}
    >
      <AppIcon asset={asset} size={iconSize} color={color} />
    </View>
  );
}

const styles = StyleSheet.create({
  disc: { alignItems: 'center', justifyContent: 'center' },
});
