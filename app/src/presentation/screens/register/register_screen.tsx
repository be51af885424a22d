import { StyleSheet, View } from 'react-native';

import { AppColors } from '../../../res/themes/app_colors';
import { useNavigator } from '../../../routes/navigator';
import { DarkAppBar } from '../../widgets/dark_app_bar';

/** The registration form for a new account. */
export function RegisterScreen() {
  const navigator = useNavigator();
  return (
    <View style={styles.page}>
      <DarkAppBar title="Create an Account" onBack={() => navigator.pop()} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.charcoal },
});
