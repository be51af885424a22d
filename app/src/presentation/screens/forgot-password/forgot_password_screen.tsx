import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { debugPrint } from '../../../core/debug_print';
import { AppColors } from '../../../res/themes/app_colors';
import { AppFonts } from '../../../res/themes/app_fonts';
import { AppTheme } from '../../../res/themes/app_theme';
import { useNavigator } from '../../../routes/navigator';
import { AppIcon } from '../../widgets/app_icon';
import { DarkTextField, emailFieldProps } from '../../widgets/dark_text_field';

/** The password-reset form; it has no back-end yet, so its button only logs. */
export function ForgotPasswordScreen() {
  const navigator = useNavigator();
  return (
    <View style={styles.page}>
      <AppIcon asset="assets/icons/lock.svg" size={100} color={AppColors.accentOrange} />
      <Text style={styles.title}>Forgot Password?</Text>
      <Text style={styles.subtitle}>Enter your email to reset your password</Text>
      <DarkTextField label="Email" {...emailFieldProps} />
      <View style={styles.gap} />
      <Button
        {...AppTheme.primaryButton}
        labelStyle={styles.buttonLabel}
        onPress={() => debugPrint('Reset Password button pressed')}
      >
        Reset Password
      </Button>
      <View style={styles.gap} />
      <Button mode="text" onPress={() => navigator.pop()} labelStyle={styles.backLabel}>
        Back to Sign In
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: AppColors.charcoal,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 20,
  },
  title: { ...AppFonts.bold, color: AppColors.accentOrange, fontSize: 24, marginTop: 20 },
  subtitle: {
    color: AppColors.grey,
    fontSize: 16,
    textAlign: 'center',
    marginTop: 10,
    marginBottom: 30,
  },
  gap: { height: 20 },
  buttonLabel: { ...AppFonts.bold, color: AppColors.white, fontSize: 18 },
  backLabel: { ...AppFonts.bold, color: AppColors.accentOrange, fontSize: 14 },
});
