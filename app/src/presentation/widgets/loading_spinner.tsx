import { ActivityIndicator, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { AppColors } from '../../res/themes/app_colors';

const diameters = { small: 24, large: 48 } as const;

export interface LoadingSpinnerProps {
  size?: keyof typeof diameters;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The circular spinner in accent orange. The platform's own indicator: on the web it turns by a
 * CSS animation, so it costs the JS thread nothing per frame while data loads.
 */
export function LoadingSpinner({
  size = 'small',
  accessibilityLabel,
  style,
  testID,
}: LoadingSpinnerProps) {
  return (
    <ActivityIndicator
      size={diameters[size]}
      color={AppColors.accentOrange}
      accessible
      role="progressbar"
      accessibilityLabel={accessibilityLabel}
      style={style}
      testID={testID}
    />
  );
}

/** The spinner alone in the middle of the space the page has left, while the page loads. */
export function PageSpinner(props: Omit<LoadingSpinnerProps, 'style'>) {
  return (
    <View style={styles.page}>
      <LoadingSpinner {...props} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
