import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors } from '../../res/themes/app_colors';
import { AppFonts } from '../../res/themes/app_fonts';
import { useConnectivity } from './use_connectivity';

export const NEEDS_SERVICE_TEXT =
  'You are offline: this needs the service. Try again once it can be reached.';

/** On a form that sends to the service: says so while the app is offline, before any typing. */
export function NeedsServiceNotice() {
  const { offline } = useConnectivity();
  if (!offline) return null;
  return (
    <View style={styles.box} accessibilityRole="alert">
      <Text style={styles.text}>{NEEDS_SERVICE_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: AppColors.charcoal, paddingHorizontal: 16, paddingVertical: 10 },
  text: { ...AppFonts.medium, color: AppColors.white, fontSize: 14 },
});
