import { StyleSheet, View } from 'react-native';

import { AppColors } from '../../../res/themes/app_colors';
import { LoadingSpinner } from '../../widgets/loading_spinner';
import { retryableLazy } from '../../widgets/retryable_lazy';

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.lightGreyBackground },
  spinner: { marginTop: 96 },
});

// The charts load with the screen, not at start.
const ReportsScreen = retryableLazy(
  'ReportsScreen',
  () => import('./reports_screen').then((module) => module.ReportsScreen),
  <View style={styles.page}>
    <LoadingSpinner accessibilityLabel="Loading the report" style={styles.spinner} />
  </View>,
);

/** The reports screen, loaded the first time it opens. */
export function ReportsRoute() {
  return <ReportsScreen />;
}
