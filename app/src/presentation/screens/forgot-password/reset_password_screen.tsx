/*
 * Collects the code and a new password for the address given by the route, then has AuthProvider
 * complete the reset. submit checks the entries locally, sends them, and puts the result in
 * `note`, which serves for entry errors, refusals and success alike. `done` switches the screen
 * over: the fields disappear and the main button leads to sign-in instead of submitting.
 */
import { type RouteProp, useRoute } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useRead } from '../../../core/provider_scope';
import { AuthProvider } from '../../../data/providers/auth_provider';
import { AppColors } from '../../../res/themes/app_colors';
import { AppFonts } from '../../../res/themes/app_fonts';
import { AppTheme } from '../../../res/themes/app_theme';
import { useNavigator } from '../../../routes/navigator';
import type { RootStackParamList } from '../../../routes/route_params';
import { AppIcon } from '../../widgets/app_icon';
import { DarkTextField } from '../../widgets/dark_text_field';

/**
 * Counted on the password exactly as typed, spaces included: 7 characters are refused and 8 pass.
 */
const MIN_PASSWORD = 8;

/** Takes the mailed code and a new password; on success the user signs in again. */
export function ResetPasswordScreen() {
  // The address is not asked for again; it comes from the previous screen and identifies the
  // account when the code is sent.
  const { email } = useRoute<RouteProp<RootStackParamList, '/reset-password'>>().params;
  const navigator = useNavigator();
  const authProvider = useRead(AuthProvider);
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [note, setNote] = useState<string | null>(null);
  // Set from the service's answer, never by the local checks, so the form stays until a reset has
  // been accepted.
  const [done, setDone] = useState(false);
  const [sending, setSending] = useState(false);

  // Stops at the first problem, in the order code, length, match, so one note shows at a time.
  // These early returns come before `sending` is set, so a rejected entry never starts the
  // spinner.
  const submit = async () => {
    if (code.trim() === '') return setNote('Enter the code from the e-mail.');
    if (password.length < MIN_PASSWORD) {
      return setNote(`The new password must be at least ${MIN_PASSWORD} characters.`);
    }
    // Compares exactly, including case: 'long enough' and 'long enougH' do not match.
    if (password !== repeat) return setNote('The passwords do not match.');
    setSending(true);
    try {
      const answer = await authProvider.finishPasswordReset(email, code, password);
      // Shown whether or not the reset was accepted. After a refusal `done` stays false and the
      // fields keep their contents, so a mistyped code can be corrected without entering the
      // password again.
      setNote(answer.message);
      setDone(answer.ok);
    } catch {
      // Reached only when the call throws; a refusal by the service arrives as an answer and shows
      // its own message.
      setNote('The password could not be changed. Check the connection and try again.');
    } finally {
      // Runs after success, refusal and failure alike, so the spinner cannot be left turning.
      setSending(false);
    }
  };

  // The sign-in button clears the stack, so the used form cannot be reached by going back. Back
  // only pops this screen, which returns to the address form when the user came from there.
  return (
    <View style={styles.page}>
      <AppIcon asset="assets/icons/lock.svg" size={80} color={AppColors.accentOrange} />
      <Text style={styles.title}>Choose a New Password</Text>
      <Text style={styles.subtitle}>
        {`We sent a code to ${email} if it belongs to an account. It works once, for 15 minutes.`}
      </Text>
      {!done && (
        <>
          <DarkTextField
            label="Code"
            value={code}
            onChangeText={setCode}
            keyboardType="number-pad"
            autoComplete="one-time-code"
            textContentType="oneTimeCode"
          />
          <View style={styles.smallGap} />
          <DarkTextField
            label="New password"
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            autoComplete="new-password"
            textContentType="newPassword"
          />
          <View style={styles.smallGap} />
          <DarkTextField
            label="Repeat new password"
            value={repeat}
            onChangeText={setRepeat}
            secureTextEntry
            autoComplete="new-password"
            textContentType="newPassword"
          />
        </>
      )}
      {note !== null && (
        <Text style={styles.note} accessibilityLiveRegion="polite">
          {note}
        </Text>
      )}
      <View style={styles.gap} />
      {done ? (
        <Button
          {...AppTheme.primaryButton}
          labelStyle={styles.buttonLabel}
          onPress={() => navigator.clearAndPush('/sign-in')}
        >
          Sign In
        </Button>
      ) : (
        <Button
          {...AppTheme.primaryButton}
          labelStyle={styles.buttonLabel}
          loading={sending}
          onPress={() => void submit()}
        >
          Set New Password
        </Button>
      )}
      <View style={styles.gap} />
      <Button mode="text" onPress={() => navigator.pop()} labelStyle={styles.backLabel}>
        Back
      </Button>
    </View>
  );
}

/**
 * `smallGap` keeps the three fields together as a group, while the larger `gap` sets the buttons
 * apart.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: AppColors.charcoal,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 20,
  },
  title: { ...AppFonts.bold, color: AppColors.accentOrange, fontSize: 22, marginTop: 16 },
  subtitle: {
    color: AppColors.grey,
    fontSize: 15,
    textAlign: 'center',
    marginTop: 10,
    marginBottom: 24,
  },
  note: { color: AppColors.white, fontSize: 14, textAlign: 'center', marginTop: 16 },
  smallGap: { height: 12 },
  gap: { height: 20 },
  buttonLabel: { ...AppFonts.bold, color: AppColors.white, fontSize: 18 },
  backLabel: { ...AppFonts.bold, color: AppColors.accentOrange, fontSize: 14 },
});
