import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { failureText } from '../../../core/failure';
import { useRead } from '../../../core/provider_scope';
import { useMountedRef } from '../../../core/use_mounted_ref';
import { AuthProvider } from '../../../data/providers/auth_provider';
import { AppColors } from '../../../res/themes/app_colors';
import { AppFonts } from '../../../res/themes/app_fonts';
import { AppTheme } from '../../../res/themes/app_theme';
import { useNavigator } from '../../../routes/navigator';
import { AppIcon } from '../../widgets/app_icon';
import { DarkTextField } from '../../widgets/dark_text_field';
import { ErrorBox } from '../../widgets/error_box';
import { LoadingSpinner } from '../../widgets/loading_spinner';
import { PromptTextButton } from '../../widgets/prompt_text_button';

/** Email and password sign-in; on success the tab shell replaces this route. */
export function SignInScreen() {
  const authProvider = useRead(AuthProvider);
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const [errorText, setErrorText] = useState('');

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
    setIsLoading(true);
    setErrorText('');
    try {
      await authProvider.login(email.trim(), password);
      if (mounted.current) navigator.replace('/home');
    } catch (error) {
      if (mounted.current) setErrorText(failureText(error));
    } finally {
      if (mounted.current) setIsLoading(false);
    }
  };

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <AppIcon asset="assets/icons/lock.svg" size={100} color={AppColors.accentOrange} />
      <Text style={styles.title}>Sign in to your account</Text>
      {errorText !== '' ? <ErrorBox text={errorText} /> : null}
      <DarkTextField
        label="Email"
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        textContentType="emailAddress"
      />
      <View style={styles.gap} />
      <DarkTextField
        label="Password"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoCapitalize="none"
        autoComplete="password"
        textContentType="password"
      />
      <View style={styles.gap} />
      {isLoading ? (
        <LoadingSpinner accessibilityLabel="Signing in" />
      ) : (
        <Button {...AppTheme.primaryButton} labelStyle={styles.buttonLabel} onPress={_signIn}>
          Sign in
        </Button>
      )}
      <View style={styles.gap} />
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
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.charcoal },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 40,
  },
  title: {
    ...AppFonts.bold,
    color: AppColors.accentOrange,
    fontSize: 24,
    marginTop: 20,
    marginBottom: 30,
  },
  gap: { height: 20 },
  buttonLabel: { ...AppFonts.bold, color: AppColors.white, fontSize: 18 },
  forgotLabel: { ...AppFonts.bold, color: AppColors.accentOrange, fontSize: 14 },
});
