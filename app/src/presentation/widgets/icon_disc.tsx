import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors, withOpacity } from '../../res/themes/app_colors';
import { AppIcon, type IconAsset } from './app_icon';

export interface IconDiscProps {
  asset: IconAsset;
  diameter: number;
  iconSize: number;
  /** Outer spacing only; the disc sets its own size and fill. */
  style?: StyleProp<ViewStyle>;
}

/** An orange icon centred on a pale orange disc, as avatars and row icons show it. */
export function IconDisc({ asset, diameter, iconSize, style }: IconDiscProps) {
  return (
    <View
      style={[
        styles.disc,
        { width: diameter, height: diameter, borderRadius: diameter / 2 },
        style,
      ]}
    >
      <AppIcon asset={asset} size={iconSize} color={AppColors.accentOrange} />
    </View>
  );
}

const styles = StyleSheet.create({
  disc: {
    backgroundColor: withOpacity(AppColors.accentOrange, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
});
