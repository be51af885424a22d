import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { retryableLazy } from '../presentation/widgets/retryable_lazy';
import { AppColors } from '../res/themes/app_colors';

type OffRoadScreens = typeof import('./off_road_screens');

let loading: Promise<OffRoadScreens> | null = null;

/** Loads the chunk of the screens off the start road, once; a failed load is tried again later. */
export function loadOffRoadScreens(): Promise<OffRoadScreens> {
  loading ??= import('./off_road_screens').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

/**
 * One screen of that chunk; until the chunk is there, the screen's empty page. A chunk that cannot
 * be fetched shows a message with "Try again".
 */
export function offRoadScreen(name: keyof OffRoadScreens): ComponentType {
  return retryableLazy(
    name,
    () => loadOffRoadScreens().then((screens) => screens[name] as ComponentType),
    <View style={styles.page} />,
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.lightGreyBackground },
});
