import { StyleSheet, View } from 'react-native';

import { DarkAppBar } from '../../widgets/dark_app_bar';

/** The conversation list: the chat tab of the home shell, also shown on its own as "/chats". */
export function ChatPage() {
  return (
    <View style={styles.page}>
      <DarkAppBar title="Chats" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
