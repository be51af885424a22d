import { type ComponentType, lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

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

/** One screen of that chunk; until the chunk is there, the screen's empty page. */
export function offRoadScreen(name: keyof OffRoadScreens): ComponentType {
  const Screen = lazy(() => loadOffRoadScreens().then((screens) => ({ default: screens[name] })));
  function OffRoadScreen() {
    return (
      <Suspense fallback={<View style={styles.page} />}>
        <Screen />
      </Suspense>
    );
  }
  OffRoadScreen.displayName = name;
  return OffRoadScreen;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.lightGreyBackground },
});
