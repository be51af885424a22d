import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { AppColors } from '../../res/themes/app_colors';
import { AppFonts } from '../../res/themes/app_fonts';
import { AppTheme } from '../../res/themes/app_theme';
import { AppIcon } from './app_icon';
import { ErrorBox } from './error_box';
import { LoadingSpinner } from './loading_spinner';

export interface AccountFormPageProps {
  title: string;
  /** Shown in a red box under the title; empty shows none. */
  errorText: string;
  children: ReactNode;
}

/** The charcoal sign-in and registration page: lock, orange title, failure box, then the form. */
export function AccountFormPage({ title, errorText, children }: AccountFormPageProps) {
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <AppIcon asset="assets/icons/lock.svg" size={100} color={AppColors.accentOrange} />
      <Text style={styles.title}>{title}</Text>
      {errorText !== '' ? <ErrorBox text={errorText} /> : null}
      {children}
    </ScrollView>
  );
}

/** The space between two rows of an account form. */
export function AccountFormGap() {
  return <View style={styles.gap} />;
}

export interface AccountSubmitButtonProps {
  label: string;
  /** While true a spinner with this label stands in for the button. */
  busy: boolean;
  busyLabel: string;
  onPress: () => void;
}

/** The form's orange submit button, a spinner while the request runs. */
export function AccountSubmitButton({ label, busy, busyLabel, onPress }: AccountSubmitButtonProps) {
  if (busy) return <LoadingSpinner accessibilityLabel={busyLabel} />;
  return (
    <Button {...AppTheme.primaryButton} labelStyle={styles.buttonLabel} onPress={onPress}>
      {label}
    </Button>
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
});
