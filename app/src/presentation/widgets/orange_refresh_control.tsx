import { RefreshControl } from 'react-native';

import { AppColors } from '../../res/themes/app_colors';

/**
 * The pull-to-refresh control in accent orange. An element, not a component: scroll views put
 * their content inside the element they are given, so it must be a RefreshControl itself.
 */
export function orangeRefreshControl({
  refreshing,
  onRefresh,
}: {
  refreshing: boolean;
  /** May return a promise; the control does not wait for it. */
  onRefresh: () => Promise<void> | void;
}) {
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={() => void onRefresh()}
      colors={[AppColors.accentOrange]}
      tintColor={AppColors.accentOrange}
    />
  );
}
