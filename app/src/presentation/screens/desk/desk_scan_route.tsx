import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '../../../res/themes/app_colors';
import { LoadingSpinner } from '../../widgets/loading_spinner';

// The camera loads with the screen, not at start.
const DeskScanScreen = lazy(() =>
  import('./desk_scan_screen').then((module) => ({ default: module.DeskScanScreen })),
);

/** The desk's scanner, loaded the first time it opens. */
export function DeskScanRoute() {
  return (
    <Suspense
      fallback={
        <View style={styles.page}>
          <LoadingSpinner accessibilityLabel="Loading the scanner" style={styles.spinner} />
        </View>
      }
    >
      <DeskScanScreen />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.lightGreyBackground },
  spinner: { marginTop: 96 },
});
