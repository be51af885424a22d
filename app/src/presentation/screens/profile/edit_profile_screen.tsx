/*
 * Lets the signed-in user edit names, e-mail, SAP number and library, and saves them through the
 * user provider. The fields start from a snapshot of the session's user, and the library is
 * preselected from the provider's list, which is fetched first if it is empty. Saving validates
 * everything, sends one update, hands the returned user to the session and then closes the screen.
 * Failures of the fetch and of the save share one error text under the form, while validation
 * messages sit at their fields.
 */
import { useEffect, useState } from 'react';
import { type KeyboardTypeOptions, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { debugPrint } from '../../../core/debug_print';
import { failureMessage, failureText } from '../../../core/failure';
import { FieldLimits } from '../../../core/field_limits';
import type { JsonObject } from '../../../core/json';
import { readInt } from '../../../core/json_reader';
import { useRead } from '../../../core/provider_scope';
import { useMountedRef } from '../../../core/use_mounted_ref';
import type { Library } from '../../../data/models/library_model';
import { AuthProvider } from '../../../data/providers/auth_provider';
import { LibraryProvider } from '../../../data/providers/library_provider';
import { UserProvider } from '../../../data/providers/user_provider';
import { AppColors } from '../../../res/themes/app_colors';
import { useNavigator } from '../../../routes/navigator';
import { AppIcon, type IconAsset } from '../../widgets/app_icon';
import { BusyButton } from '../../widgets/busy_button';
import { DarkAppBar } from '../../widgets/dark_app_bar';
import { DividedCard } from '../../widgets/divided_card';
import { type DropdownColors, DropdownField } from '../../widgets/dropdown_field';
import { IconTextField } from '../../widgets/icon_text_field';
import { LoadingSpinner } from '../../widgets/loading_spinner';
import { useMessageBars } from '../../widgets/message_bar_scope';
import { NeedsServiceNotice } from '../../widgets/needs_service_notice';
import { userText } from './user_text';

const messageBarMs = 4000;
const labelGrey = AppColors.mediumGrey;

/**
 * The transparent fill and outlines leave the dropdown without a box of its own inside the card's
 * row.
 */
const libraryDropdownColors: DropdownColors = {
  text: AppColors.slate,
  label: labelGrey,
  fill: 'transparent',
  outline: 'transparent',
  activeOutline: 'transparent',
  error: AppColors.red,
  menuBackground: AppColors.white,
  menuText: AppColors.slate,
};

interface ProfileFields {
  firstName: string;
  lastName: string;
  email: string;
  sapNumber: string;
}

/**
 * A key is present only when its field fails. Submitting counts the keys, so a passing field must
 * stay absent; a key set to undefined would block the save.
 */
type FieldMessages = Partial<Record<keyof ProfileFields | 'library', string>>;

/** The message of each field that fails; "empty" means no characters at all. */
function validate(fields: ProfileFields, library: Library | null): FieldMessages {
  const messages: FieldMessages = {};
  if (fields.firstName === '') messages.firstName = 'Please enter your first name';
  if (fields.lastName === '') messages.lastName = 'Please enter your last name';
  if (fields.email === '') messages.email = 'Please enter your email';
  else if (!fields.email.includes('@')) messages.email = 'Please enter a valid email';
  if (fields.sapNumber === '') messages.sapNumber = 'Please enter your SAP number';
  if (library === null) messages.library = 'Please select a library';
  return messages;
}

/** The user's own library when the list has it, else the one with id 1, else the first. */
function preselectedLibrary(libraries: Library[], ownLibraryId: number | null): Library | null {
  // With ids 3, 1, 7 and own id 9 this gives the library with id 1; with ids 3 and 7 it gives 3.
  // An empty list ends in null, which validation later refuses.
  return (
    libraries.find((library) => library.id === ownLibraryId) ??
    libraries.find((library) => library.id === 1) ??
    libraries[0] ??
    null
  );
}

function libraryIdOf(user: JsonObject | null): number | null {
  const id = user?.library_id;
  // Anything but a whole number, such as the text "2" or 2.5, counts as no library, and the choice
  // then falls to the defaults.
  return typeof id === 'number' && Number.isInteger(id) ? id : null;
}

/** The signed-in user's names, e-mail, SAP number and library; saved to the service. */
export function EditProfileScreen() {
  const authProvider = useRead(AuthProvider);
  const libraryProvider = useRead(LibraryProvider);
  const userProvider = useRead(UserProvider);
  const navigator = useNavigator();
  const messageBars = useMessageBars();
  const mounted = useMountedRef();
  // Kept from the first render on. Saving replaces the session's user while this screen is still
  // open, and a fresh read would then change the effect's dependency and run the library load
  // again.
  const [user] = useState(() => authProvider.user);
  const [fields, setFields] = useState<ProfileFields>(() => ({
    firstName: userText(user, 'first_name'),
    lastName: userText(user, 'last_name'),
    email: userText(user, 'email'),
    sapNumber: userText(user, 'sap_number'),
  }));
  const [libraries, setLibraries] = useState<Library[]>(() => libraryProvider.libraries);
  const [selectedLibrary, setSelectedLibrary] = useState<Library | null>(() =>
    preselectedLibrary(libraryProvider.libraries, libraryIdOf(user)),
  );
  // Starts true only when there is nothing to list, so a list already held shows its dropdown at
  // once.
  const [isLoadingLibraries, setIsLoadingLibraries] = useState(
    () => libraryProvider.libraries.length === 0,
  );
  const [isSubmitting, setIsSubmitting] = useState(false);
  const [errorMessage, setErrorMessage] = useState('');
  const [fieldMessages, setFieldMessages] = useState<FieldMessages>({});

  useEffect(() => {
    const _fetchLibraries = async () => {
      try {
        // With a held list there is no waiting here, so the rest runs straight through before the
        // user can pick anything. After a fetch the spinner has stood in for the dropdown, so
        // again no choice is overwritten below.
        if (libraryProvider.libraries.length === 0) await libraryProvider.fetchLibraries();
        // Read again after the fetch, because the list arrives in the provider and not as a result
        // of the call.
        const held = libraryProvider.libraries;
        debugPrint(`Libraries: ${JSON.stringify(held.map((library) => library.toJson()))}`);
        // Leaving here still passes through the finally block, which makes its own mounted check.
        if (!mounted.current) return;
        setLibraries(held);
        setSelectedLibrary(preselectedLibrary(held, libraryIdOf(user)));
      } catch (error) {
        // The list stays empty and the selection null, so a later save stops with the message to
        // select a library.
        if (mounted.current) setErrorMessage(`Failed to load libraries: ${failureText(error)}`);
      } finally {
        if (mounted.current) setIsLoadingLibraries(false);
      }
    };
    void _fetchLibraries();
  }, [libraryProvider, mounted, user]);

  // Builds the change handler for one field. Working from the previous state keeps two edits made
  // before the next render from undoing each other.
  const setField = (key: keyof ProfileFields) => (text: string) =>
    setFields((previous) => ({ ...previous, [key]: text }));

  const _submit = async () => {
    const messages = validate(fields, selectedLibrary);
    setFieldMessages(messages);
    // Each attempt replaces the whole set of messages, so one for a field corrected since the last
    // attempt disappears even if another field still fails.
    if (Object.keys(messages).length > 0) return;
    setIsSubmitting(true);
    // Clears the text of an earlier failure, so that it does not stand beside a save in progress.
    setErrorMessage('');
    // Texts go out exactly as typed, without trimming. A null library was refused by the
    // validation above, so the fallback to null only satisfies the type.
    const update: JsonObject = {
      first_name: fields.firstName,
      last_name: fields.lastName,
      email: fields.email,
      sap_number: fields.sapNumber,
      library_id: selectedLibrary?.id ?? null,
    };
    try {
      // The id is read inside the try, so a failure to read it also ends as the error text under
      // the form.
      const saved = await userProvider.updateProfile(readInt(user ?? {}, 'id'), update);
      // Has to finish before success is reported. If it fails, the screen stays open with an error
      // although the service has already taken the update.
      await authProvider.updateUser(saved);
      messageBars.show({ text: 'Profile updated', durationMs: messageBarMs });
      // The user may have gone back during the requests, and a pop would then remove a different
      // screen.
      if (mounted.current) navigator.pop();
    } catch (error) {
      if (mounted.current) setErrorMessage(failureMessage(error));
    } finally {
      if (mounted.current) setIsSubmitting(false);
    }
  };

  // The record type demands a limit for each text field, so adding a field without one does not
  // compile.
  const profileLimits: Record<keyof ProfileFields, number> = {
    firstName: FieldLimits.name,
    lastName: FieldLimits.name,
    email: FieldLimits.email,
    sapNumber: FieldLimits.sapNumber,
  };

  // The keyboard type also settles capitalisation: the e-mail row gets none, and the others
  // capitalise each word.
  const textRow = (
    key: keyof ProfileFields,
    label: string,
    icon: IconAsset,
    keyboardType: KeyboardTypeOptions,
  ) => (
    <IconTextField
      key={key}
      label={label}
      icon={icon}
      value={fields[key]}
      onChangeText={setField(key)}
      keyboardType={keyboardType}
      autoCapitalize={keyboardType === 'email-address' ? 'none' : 'words'}
      maxLength={profileLimits[key]}
      message={fieldMessages[key]}
    />
  );

  return (
    <View style={styles.page}>
      <DarkAppBar title="Edit Profile" onBack={() => navigator.pop()} />
      <NeedsServiceNotice />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <DividedCard dividerSpace={1}>
          {textRow('firstName', 'First Name', 'assets/icons/outline/user.svg', 'default')}
          {textRow('lastName', 'Last Name', 'assets/icons/outline/user.svg', 'default')}
          {textRow('email', 'Email', 'assets/icons/outline/mail.svg', 'email-address')}
          {textRow('sapNumber', 'SAP Number', 'assets/icons/outline/id-card.svg', 'default')}
          <View style={styles.libraryRow}>
            <View style={styles.libraryIcon}>
              <AppIcon
                asset="assets/icons/outline/library.svg"
                size={24}
                color={AppColors.accentOrange}
              />
            </View>
            <View style={styles.libraryField}>
              {isLoadingLibraries ? (
                <LoadingSpinner
                  style={styles.librarySpinner}
                  accessibilityLabel="Loading libraries"
                />
              ) : (
                <DropdownField
                  label="Library"
                  options={libraries.map((library) => ({ value: library, label: library.name }))}
                  value={selectedLibrary}
                  onChanged={setSelectedLibrary}
                  colors={libraryDropdownColors}
                  mode="flat"
                  errorText={fieldMessages.library}
                />
              )}
            </View>
          </View>
        </DividedCard>
        {errorMessage !== '' ? <Text style={styles.errorMessage}>{errorMessage}</Text> : null}
        <BusyButton
          label="Save Changes"
          busy={isSubmitting}
          onPress={_submit}
          paddingVertical={12}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.lightGreyBackground },
  content: { padding: 16, gap: 24 },
  libraryRow: { flexDirection: 'row', alignItems: 'center' },
  libraryIcon: { marginLeft: 14 },
  libraryField: { flex: 1 },
  librarySpinner: { alignSelf: 'flex-start', marginVertical: 16 },
  errorMessage: { color: AppColors.red, fontSize: 14 },
});
