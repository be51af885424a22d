import { StyleSheet, View } from 'react-native';

import { DarkAppBar } from '../../widgets/dark_app_bar';

/** The profile tab of the home shell. */
export function ProfilePage() {
  return (
    <View style={styles.page}>
      <DarkAppBar title="Profile" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
