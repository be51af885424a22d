/*
 * Asks for an e-mail address and has AuthProvider start a password reset for it. The answer
 * decides the way on: a mailed code leads to the code screen with the address as its parameter,
 * and anything else stays here with a note. `sending` spans the request, driving the button's
 * spinner and holding off a second press.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { debugPrint } from '../../../core/debug_print';
import { useRead } from '../../../core/provider_scope';
import { AuthProvider } from '../../../data/providers/auth_provider';
import { AppColors } from '../../../res/themes/app_colors';
import { AppFonts } from '../../../res/themes/app_fonts';
import { AppTheme } from '../../../res/themes/app_theme';
import { useNavigator } from '../../../routes/navigator';
import { AppIcon } from '../../widgets/app_icon';
import { DarkTextField, emailFieldProps } from '../../widgets/dark_text_field';

/**
 * Shown when the request throws, so there is no message from the service to show instead.
 */
const unreachable = 'The reset could not be started. Check the connection and try again.';

/**
 * The password-reset form: mails a code to the address and moves on to the code screen, or says
 * plainly that a librarian resets passwords where the service sends no e-mail.
 */
export function ForgotPasswordScreen() {
  const navigator = useNavigator();
  const authProvider = useRead(AuthProvider);
  const [email, setEmail] = useState('');
  const [note, setNote] = useState<string | null>(null);
  const [sending, setSending] = useState(false);

  // Handles a press of the button. It catches its own failures, so the caller can drop the
  // promise.
  const reset = async () => {
    debugPrint('Reset Password button pressed');
    // The button is not disabled while loading, so this test is what ignores presses during a
    // request. A blank address ends here silently, without a note.
    if (email.trim() === '' || sending) return;
    setSending(true);
    try {
      const answer = await authProvider.startPasswordReset(email);
      // Both flags are needed: an accepted request with `byEmail` false means no code is coming,
      // and the service's message then says what to do.
      if (answer.ok && answer.byEmail) {
        setNote(null);
        // The address is trimmed because the next screen displays it and sends it along with the
        // code.
        navigator.push('/reset-password', { email: email.trim() });
      } else {
        setNote(answer.message);
      }
    } catch {
      setNote(unreachable);
    } finally {
      // Needed after a push as well: this screen stays in the stack below, and its button must
      // work again when the user comes back.
      setSending(false);
    }
  };

  return (
    <View style={styles.page}>
      <AppIcon asset="assets/icons/lock.svg" size={100} color={AppColors.accentOrange} />
      <Text style={styles.title}>Forgot Password?</Text>
      <Text style={styles.subtitle}>Enter your email to reset your password</Text>
      <DarkTextField label="Email" value={email} onChangeText={setEmail} {...emailFieldProps} />
      {note !== null && (
        <Text style={styles.note} accessibilityLiveRegion="polite">
          {note}
        </Text>
      )}
      <View style={styles.gap} />
      <Button
        {...AppTheme.primaryButton}
        labelStyle={styles.buttonLabel}
        loading={sending}
        onPress={() => void reset()}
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
  note: { color: AppColors.white, fontSize: 14, textAlign: 'center', marginTop: 16 },
  gap: { height: 20 },
  buttonLabel: { ...AppFonts.bold, color: AppColors.white, fontSize: 18 },
  backLabel: { ...AppFonts.bold, color: AppColors.accentOrange, fontSize: 14 },
});
