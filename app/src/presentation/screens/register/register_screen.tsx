/*
 * Collects the values for a new account, checks them locally, sends them and swaps itself for
 * `/home` on success. The library list is requested on mount, and the provider's loading, error
 * and list states decide what stands in the dropdown's place. Submitting runs `_validateFields`
 * and then `authProvider.register`; one `errorText` carries both local and service failures to the
 * page and also drives the library hint. Since the user can leave while a request runs, state and
 * route changes after the await depend on `mounted`.
 */
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { failureText } from '../../../core/failure';
import { FieldLimits } from '../../../core/field_limits';
import { useRead, useWatch } from '../../../core/provider_scope';
import { useMountedRef } from '../../../core/use_mounted_ref';
import { AuthProvider } from '../../../data/providers/auth_provider';
import { LibraryProvider } from '../../../data/providers/library_provider';
import { AppColors } from '../../../res/themes/app_colors';
import { useNavigator } from '../../../routes/navigator';
import {
  AccountFormGap,
  AccountFormPage,
  AccountSubmitButton,
} from '../../widgets/account_form_page';
import { DarkTextField, emailFieldProps } from '../../widgets/dark_text_field';
import { type DropdownColors, DropdownField } from '../../widgets/dropdown_field';
import { LoadingSpinner } from '../../widgets/loading_spinner';
import { PromptTextButton } from '../../widgets/prompt_text_button';

/**
 * Must keep the lower-case word "library", because `showLibraryError` searches the error text for
 * it.
 */
const selectLibraryText = 'Please select a library';
const errorRed = AppColors.softRed;

const libraryDropdownColors: DropdownColors = {
  text: AppColors.white,
  label: AppColors.silver,
  fill: AppColors.fieldGrey,
  outline: AppColors.outlineGrey,
  activeOutline: AppColors.accentOrange,
  error: errorRed,
  menuBackground: AppColors.menuBlack,
  menuText: AppColors.white,
};

/** A new account with a library from the public list; on success the tab shell replaces it. */
export function RegisterScreen() {
  // Watched because the render reads its loading, error and list state; the auth provider is only
  // called, so a plain read is enough.
  const libraryProvider = useWatch(LibraryProvider);
  const authProvider = useRead(AuthProvider);
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [email, setEmail] = useState('');
  const [sapNumber, setSapNumber] = useState('');
  const [password, setPassword] = useState('');
  // Holds the id as a string to match the dropdown's option values; null means nothing is picked
  // yet.
  const [selectedLibraryId, setSelectedLibraryId] = useState<string | null>(null);
  const [isLoading, setIsLoading] = useState(false);
  const [errorText, setErrorText] = useState('');

  // The promise is not awaited: the outcome reaches the screen through the provider's `isLoading`,
  // `error` and `publicLibraries`.
  useEffect(() => {
    void libraryProvider.fetchPublicLibraries();
  }, [libraryProvider]);

  // The array order is the priority, since only the first failing entry is shown: with no email
  // and no library, the user reads "Email is required". The password is not trimmed, so blanks
  // count as a password. A pass leaves the old error text in place.
  const _validateFields = (): boolean => {
    const checks: [boolean, string][] = [
      [firstName.trim() === '', 'First Name is required'],
      [lastName.trim() === '', 'Last Name is required'],
      [email.trim() === '', 'Email is required'],
      [sapNumber.trim() === '', 'SAP Number is required'],
      [password === '', 'Password is required'],
      [selectedLibraryId === null, selectLibraryText],
    ];
    const failed = checks.find(([fails]) => fails);
    if (failed) setErrorText(failed[1]);
    return failed === undefined;
  };

  const _register = async () => {
    // The null test repeats the last check for the type checker, which cannot see through
    // `_validateFields`; it narrows the id to the string that `register` is given.
    if (!_validateFields() || selectedLibraryId === null) return;
    // The error of the last attempt stays until this one is answered, so the form keeps still.
    setIsLoading(true);
    try {
      await authProvider.register(
        firstName.trim(),
        lastName.trim(),
        email.trim(),
        sapNumber.trim(),
        // Sent as typed, the way sign-in sends it, so the same keystrokes sign in later.
        password,
        selectedLibraryId,
      );
      // The user may have gone back during the request. Without this return, the replace could act
      // on the route they went back to. The `finally` block still runs.
      if (!mounted.current) return;
      setErrorText('');
      navigator.replace('/home');
    } catch (error) {
      if (mounted.current) setErrorText(failureText(error));
    } finally {
      if (mounted.current) setIsLoading(false);
    }
  };

  // Picking a library turns this false at once, so the hint and the dropdown's error vanish, while
  // the page's own message stays until the next attempt.
  const showLibraryError = selectedLibraryId === null && errorText.includes('library');

  // Loading is tested before error, so a running fetch shows the spinner even if an error is set.
  // While an error stands there is no dropdown to pick from.
  const librarySelector = () => {
    if (libraryProvider.isLoading) {
      return <LoadingSpinner accessibilityLabel="Loading libraries" />;
    }
    if (libraryProvider.error !== null) {
      return <Text style={styles.libraryError}>{libraryProvider.error}</Text>;
    }
    return (
      <DropdownField
        label="Select Library"
        options={libraryProvider.publicLibraries.map((library) => ({
          value: String(library.id),
          label: library.name,
        }))}
        value={selectedLibraryId}
        onChanged={setSelectedLibraryId}
        colors={libraryDropdownColors}
        mode="outlined"
        errorText={showLibraryError ? selectLibraryText : undefined}
      />
    );
  };

  // The library stands above the password here but is checked after it, so when both are missing
  // the password message comes first.
  return (
    <AccountFormPage title="Create an Account" errorText={errorText}>
      <DarkTextField
        label="First Name"
        value={firstName}
        onChangeText={setFirstName}
        maxLength={FieldLimits.name}
        autoComplete="given-name"
        textContentType="givenName"
      />
      <AccountFormGap />
      <DarkTextField
        label="Last Name"
        value={lastName}
        onChangeText={setLastName}
        maxLength={FieldLimits.name}
        autoComplete="family-name"
        textContentType="familyName"
      />
      <AccountFormGap />
      <DarkTextField
        label="Email"
        value={email}
        onChangeText={setEmail}
        maxLength={FieldLimits.email}
        {...emailFieldProps}
      />
      <AccountFormGap />
      <DarkTextField
        label="SAP Number"
        value={sapNumber}
        onChangeText={setSapNumber}
        maxLength={FieldLimits.sapNumber}
        autoCapitalize="characters"
      />
      <AccountFormGap />
      {librarySelector()}
      {showLibraryError ? <Text style={styles.libraryHint}>{selectLibraryText}</Text> : null}
      <AccountFormGap />
      <DarkTextField
        label="Password"
        value={password}
        onChangeText={setPassword}
        maxLength={FieldLimits.password}
        secureTextEntry
        autoCapitalize="none"
        autoComplete="new-password"
        textContentType="newPassword"
      />
      <AccountFormGap />
      <AccountSubmitButton
        label="Register"
        busy={isLoading}
        busyLabel="Registering"
        onPress={() => void _register()}
      />
      <AccountFormGap />
      <PromptTextButton
        prompt="Already have an account? "
        action="Sign In"
        fontSize={14}
        onPress={() => navigator.pop()}
      />
    </AccountFormPage>
  );
}

/**
 * The hint shares its red with the dropdown's error colour, so the two read as one message.
 */
const styles = StyleSheet.create({
  libraryError: { alignSelf: 'stretch', color: AppColors.red, fontSize: 14 },
  libraryHint: { alignSelf: 'stretch', color: errorRed, fontSize: 12, marginTop: 4 },
});
