import { StyleSheet, View } from 'react-native';

import { DarkAppBar } from '../../widgets/dark_app_bar';

/** The libraries tab of the home shell. */
export function LibrariesPage() {
  return (
    <View style={styles.page}>
      <DarkAppBar title="Libraries" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
