import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors, withOpacity } from '../../res/themes/app_colors';

/** A failure text in red on pale red, as the account forms show it. */
export function ErrorBox({ text }: { text: string }) {
  return (
    <View style={styles.box} accessibilityRole="alert">
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    backgroundColor: withOpacity(AppColors.red, 0.1),
    borderRadius: 10,
    padding: 10,
    marginBottom: 10,
  },
  text: { color: AppColors.red, fontSize: 14 },
});
