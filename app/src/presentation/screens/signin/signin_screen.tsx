/*
 * Collects an email and a password, signs the user in through AuthProvider and picks the next
 * route by how the screen was reached. A press first checks the fields locally; only a valid form
 * sets the busy flag and calls login. Success leaves for the tab shell or the screen where a
 * session ended, while a failure keeps the form and shows its text. The links to registration and
 * password reset push their routes on top, so this screen stays beneath them.
 */
import { type RouteProp, useRoute } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { failureText } from '../../../core/failure';
import { useRead, useWatch } from '../../../core/provider_scope';
import { useMountedRef } from '../../../core/use_mounted_ref';
import { AuthProvider } from '../../../data/providers/auth_provider';
import { AppColors } from '../../../res/themes/app_colors';
import { AppFonts } from '../../../res/themes/app_fonts';
import { useNavigator } from '../../../routes/navigator';
import type { RootStackParamList } from '../../../routes/route_params';
import {
  AccountFormGap,
  AccountFormPage,
  AccountSubmitButton,
} from '../../widgets/account_form_page';
import { DarkTextField, emailFieldProps } from '../../widgets/dark_text_field';
import { PromptTextButton } from '../../widgets/prompt_text_button';

/** Email and password sign-in; on success the tab shell replaces this route. */
export function SignInScreen() {
  const authProvider = useRead(AuthProvider);
  const { sessionEnded } = useWatch(AuthProvider);
  const params = useRoute<RouteProp<RootStackParamList, '/sign-in'>>().params;
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const [errorText, setErrorText] = useState('');

  // Sets the error text as a side effect and stops at the first problem. An email of three spaces
  // fails because it is trimmed, but a password of one space passes. A valid form leaves the old
  // error alone.
  const _validateFields = (): boolean => {
    if (email.trim() === '') {
      setErrorText('Email is required');
      return false;
    }
    if (password === '') {
      setErrorText('Password is required');
      return false;
    }
    return true;
  };

  const _signIn = async () => {
    if (!_validateFields()) return;
    // The error of the last attempt stays until this one is answered, so the form keeps still.
    setIsLoading(true);
    // Read before login, so the comparison below uses the ended session's user whatever the login
    // changes in the provider.
    const endedUserId = authProvider.endedSessionUserId;
    try {
      await authProvider.login(email.trim(), password);
      // Nothing more is done if the screen was left meanwhile. Otherwise a plain sign-in replaces
      // this route with the tab shell. After an ended session, the same user pops back, while a
      // different user gets a cleared stack and so never lands on the former user's screens.
      if (!mounted.current) return;
      setErrorText('');
      if (params?.afterSessionEnd !== true) navigator.replace('/home');
      // Back to the screen the session ended on, with what was typed there, for the same user.
      else if (authProvider.user?.id === endedUserId) navigator.pop();
      else navigator.clearAndPush('/home');
    } catch (error) {
      if (mounted.current) setErrorText(failureText(error));
    } finally {
      // Runs after success, failure and the early return alike, hence its own check that the
      // screen is still there.
      if (mounted.current) setIsLoading(false);
    }
  };

  return (
    <AccountFormPage
      title="Sign in to your account"
      errorText={errorText}
      noticeText={sessionEnded ? 'Your session has ended. Please sign in again.' : ''}
    >
      <DarkTextField label="Email" value={email} onChangeText={setEmail} {...emailFieldProps} />
      <AccountFormGap />
      <DarkTextField
        label="Password"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoCapitalize="none"
        autoComplete="current-password"
        textContentType="password"
      />
      <AccountFormGap />
      <AccountSubmitButton
        label="Sign in"
        busy={isLoading}
        busyLabel="Signing in"
        onPress={() => void _signIn()}
      />
      <AccountFormGap />
      <PromptTextButton
        prompt="Don't have an account? "
        action="Create an account"
        fontSize={14}
        onPress={() => navigator.push('/register')}
      />
      <Button
        mode="text"
        onPress={() => navigator.push('/forgot-password')}
        labelStyle={styles.forgotLabel}
      >
        Forgot password?
      </Button>
    </AccountFormPage>
  );
}

const styles = StyleSheet.create({
  forgotLabel: { ...AppFonts.bold, color: AppColors.accentOrange, fontSize: 14 },
});
