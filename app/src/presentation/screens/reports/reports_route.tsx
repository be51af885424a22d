import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '../../../res/themes/app_colors';
import { LoadingSpinner } from '../../widgets/loading_spinner';

// The charts load with the screen, not at start.
const ReportsScreen = lazy(() =>
  import('./reports_screen').then((module) => ({ default: module.ReportsScreen })),
);

/** The reports screen, loaded the first time it opens. */
export function ReportsRoute() {
  return (
    <Suspense
      fallback={
        <View style={styles.page}>
          <LoadingSpinner accessibilityLabel="Loading the report" style={styles.spinner} />
        </View>
      }
    >
      <ReportsScreen />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.lightGreyBackground },
  spinner: { marginTop: 96 },
});
