import { StyleSheet, View } from 'react-native';

import { DarkAppBar } from '../../widgets/dark_app_bar';

/** The dashboard tab of the home shell. */
export function HomePageContent() {
  return (
    <View style={styles.page}>
      <DarkAppBar title="Home" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
