import { ActivityIndicator } from 'react-native';

import { AppColors } from '../../res/themes/app_colors';

const diameters = { small: 24, large: 48 } as const;

export interface LoadingSpinnerProps {
  size?: keyof typeof diameters;
  testID?: string;
}

/**
 * The circular spinner in accent orange. The platform's own indicator: on the web it turns by a
 * CSS animation, so it costs the JS thread nothing per frame while data loads.
 */
export function LoadingSpinner({ size = 'small', testID }: LoadingSpinnerProps) {
  return (
    <ActivityIndicator
      size={diameters[size]}
      color={AppColors.accentOrange}
      accessible
      role="progressbar"
      testID={testID}
    />
  );
}
