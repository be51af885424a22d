import { StyleSheet, View } from 'react-native';

import { DarkAppBar } from '../../widgets/dark_app_bar';

/** The tools tab of the home shell, also shown on its own as "/tools". */
export function ToolsPage() {
  return (
    <View style={styles.page}>
      <DarkAppBar title="Tools" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
