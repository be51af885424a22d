/*
 * Collects a current password and a new one typed twice, and asks the user provider to change it.
 * Pressing the button runs the checks over the three texts, stores their messages for the fields
 * to show, and goes on only when none failed. The outcome, good or bad, is reported in a message
 * bar. Success also closes the screen, while a failure leaves the typed texts in place for another
 * try.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, Divider } from 'react-native-paper';

import { failureMessage } from '../../../core/failure';
import { FieldLimits } from '../../../core/field_limits';
import { useRead } from '../../../core/provider_scope';
import { useMountedRef } from '../../../core/use_mounted_ref';
import { UserProvider } from '../../../data/providers/user_provider';
import { AppColors } from '../../../res/themes/app_colors';
import { useNavigator } from '../../../routes/navigator';
import { BusyButton } from '../../widgets/busy_button';
import { DarkAppBar } from '../../widgets/dark_app_bar';
import { IconTextField } from '../../widgets/icon_text_field';
import { useMessageBars } from '../../widgets/message_bar_scope';
import { NeedsServiceNotice } from '../../widgets/needs_service_notice';

/**
 * Compared with the string's length, which counts UTF-16 units, so four emoji of two units each
 * already pass. The message in checkPasswords spells out the 8 itself, so both have to change
 * together.
 */
const minimumLength = 8;
const messageBarMs = 4000;

interface PasswordChecks {
  current: string | null;
  next: string | null;
  confirmation: string | null;
}

/** The message of each field; null where the field passes. Texts are taken as typed. */
function checkPasswords(current: string, next: string, confirmation: string) {
  // The three checks are independent, so several messages can show at once. With "abc" typed in
  // both new fields only the length message appears, because the confirmation does match. With all
  // fields empty the confirmation passes too, as it equals the empty new password.
  const checks: PasswordChecks = {
    current: current === '' ? 'Please enter your current password' : null,
    next:
      next === ''
        ? 'Please enter a new password'
        : next.length < minimumLength
          ? 'Password must be at least 8 characters'
          : null,
    confirmation: confirmation !== next ? 'Passwords do not match' : null,
  };
  return checks;
}

const noMessages: PasswordChecks = { current: null, next: null, confirmation: null };

/** The current password and a new one twice; the change is sent once all three pass. */
export function ChangePasswordScreen() {
  const userProvider = useRead(UserProvider);
  const navigator = useNavigator();
  const messageBars = useMessageBars();
  const mounted = useMountedRef();
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [messages, setMessages] = useState<PasswordChecks>(noMessages);
  const [isBusy, setIsBusy] = useState(false);

  const _submit = async () => {
    const checks = checkPasswords(currentPassword, newPassword, confirmPassword);
    setMessages(checks);
    // Reads the local result, because the messages state of this render does not change until the
    // next one.
    if (checks.current || checks.next || checks.confirmation) return;
    setIsBusy(true);
    try {
      // Only two texts are sent; the confirmation has done its work in the check above.
      await userProvider.changePassword(currentPassword, newPassword);
      // Shown without a mounted check, so the outcome is still reported to a user who has already
      // gone back.
      messageBars.show({ text: 'Password changed', durationMs: messageBarMs });
      // Without the check, a user who left during the request would have another screen popped
      // from under them.
      if (mounted.current) navigator.pop();
    } catch (error) {
      messageBars.show({ text: failureMessage(error), durationMs: messageBarMs });
    } finally {
      // Runs after success and failure alike, so a refused change leaves the button usable again.
      if (mounted.current) setIsBusy(false);
    }
  };

  return (
    <View style={styles.page}>
      <DarkAppBar title="Change Password" onBack={() => navigator.pop()} />
      <NeedsServiceNotice />
      <ScrollView contentContainerStyle={styles.content}>
        <Card mode="elevated" elevation={2} style={styles.card} contentStyle={styles.cardContent}>
          {_passwordField(
            'Current Password',
            currentPassword,
            setCurrentPassword,
            messages.current,
          )}
          <Divider style={styles.divider} />
          {_passwordField('New Password', newPassword, setNewPassword, messages.next)}
          <Divider style={styles.divider} />
          {_passwordField(
            'Confirm New Password',
            confirmPassword,
            setConfirmPassword,
            messages.confirmation,
          )}
        </Card>
        <View style={styles.gap} />
        <BusyButton label="Change Password" busy={isBusy} onPress={_submit} paddingVertical={16} />
      </ScrollView>
    </View>
  );
}

function _passwordField(
  label: string,
  value: string,
  onChangeText: (text: string) => void,
  message: string | null,
) {
  return (
    <IconTextField
      label={label}
      icon="assets/icons/outline/lock.svg"
      value={value}
      onChangeText={onChangeText}
      secureTextEntry
      autoCapitalize="none"
      maxLength={FieldLimits.password}
      message={message}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.lightGreyBackground },
  content: { paddingHorizontal: 16, paddingVertical: 24 },
  card: { backgroundColor: AppColors.white, borderRadius: 12 },
  cardContent: { padding: 16 },
  divider: { height: 0.5, marginVertical: 11.75 },
  gap: { height: 32 },
});
