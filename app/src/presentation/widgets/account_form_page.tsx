import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { AppColors } from '../../res/themes/app_colors';
import { AppFonts } from '../../res/themes/app_fonts';
import { AppTheme } from '../../res/themes/app_theme';
import { AppIcon } from './app_icon';
import { ErrorBox } from './error_box';

export interface AccountFormPageProps {
  title: string;
  /** Shown in a red box under the title; empty shows none. */
  errorText: string;
  /** A plain notice under the title; empty shows none. */
  noticeText?: string;
  children: ReactNode;
}

/** The charcoal sign-in and registration page: lock, orange title, failure box, then the form. */
export function AccountFormPage({
  title,
  errorText,
  noticeText = '',
  children,
}: AccountFormPageProps) {
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <AppIcon asset="assets/icons/lock.svg" size={100} color={AppColors.accentOrange} />
      <Text style={styles.title}>{title}</Text>
      {noticeText !== '' ? (
        <Text style={styles.notice} accessibilityRole="alert">
          {noticeText}
        </Text>
      ) : null}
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
  /** While true the button turns a spinner, takes this accessible name and no press. */
  busy: boolean;
  busyLabel: string;
  onPress: () => void;
}

/**
 * The form's orange submit button. While the request runs it keeps its place and size, so
 * nothing under the finger moves, and a second press does nothing.
 */
export function AccountSubmitButton({ label, busy, busyLabel, onPress }: AccountSubmitButtonProps) {
  return (
    <Button
      {...AppTheme.primaryButton}
      labelStyle={styles.buttonLabel}
      loading={busy}
      onPress={busy ? undefined : onPress}
      accessibilityLabel={busy ? busyLabel : label}
      accessibilityState={{ busy }}
    >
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
  notice: { color: AppColors.cream, fontSize: 16, textAlign: 'center', marginBottom: 20 },
  buttonLabel: { ...AppFonts.bold, color: AppColors.white, fontSize: 18 },
});
