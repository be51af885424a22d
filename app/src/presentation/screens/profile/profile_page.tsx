/*
 * Shows the signed-in user's details with library and role, and offers the account actions,
 * including signing out behind a confirmation dialog. On mounting, the view copies the user from
 * the session and starts separate loads for the library, the role and the unread and pending
 * counts. Library and role each have their own failure flag and Retry button, so one can fail
 * without hiding the other. An outer component remounts the view whenever the session's change
 * counter moves, which discards that state and runs the loads again. Results that arrive after
 * unmounting are dropped.
 */
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { debugPrint } from '../../../core/debug_print';
import { delay } from '../../../core/delay';
import { failureText } from '../../../core/failure';
import type { JsonObject } from '../../../core/json';
import { readInt } from '../../../core/json_reader';
import { useRead, useWatch } from '../../../core/provider_scope';
import { useMountedRef } from '../../../core/use_mounted_ref';
import type { Library } from '../../../data/models/library_model';
import { AuthProvider } from '../../../data/providers/auth_provider';
import { LibraryProvider } from '../../../data/providers/library_provider';
import { NotificationProvider } from '../../../data/providers/notification_provider';
import { ReservationProvider } from '../../../data/providers/reservation_provider';
import { UserProvider } from '../../../data/providers/user_provider';
import { AppColors } from '../../../res/themes/app_colors';
import { AppFonts } from '../../../res/themes/app_fonts';
import { useNavigator } from '../../../routes/navigator';
import { AppIcon, type IconAsset } from '../../widgets/app_icon';
import { DividedCard } from '../../widgets/divided_card';
import { InfoRow } from '../../widgets/info_row';
import { PageSpinner } from '../../widgets/loading_spinner';
import { useMessageBars } from '../../widgets/message_bar_scope';
import { TabAppBar } from '../../widgets/tab_app_bar';
import { useLiveReload } from '../../widgets/use_live_reload';
import { userText } from './user_text';

/**
 * Shared by the sign-out row and the confirming button of the dialog.
 */
const destructiveRed = AppColors.red;

interface RoleSummary {
  id: number;
  name: string;
}

function _getInitials(firstName: string, lastName: string): string {
  // Array.from splits by code point, so a name that starts with an emoji is not cut in the middle
  // of a surrogate pair. "Ada" and "Lovelace" give "AL"; an empty first name gives just "L".
  return (Array.from(firstName)[0] ?? '') + (Array.from(lastName)[0] ?? '');
}

/**
 * The profile tab. Its state is built afresh for every user map the session holds, so a
 * saved profile shows as soon as the edit screen is popped.
 */
export function ProfilePage() {
  const authProvider = useWatch(AuthProvider);
  // A new key makes React discard the old view and mount another, so a load still running for the
  // previous user finds its view unmounted and changes nothing here.
  return <ProfileView key={authProvider.changeCount} />;
}

function ProfileView() {
  const authProvider = useRead(AuthProvider);
  const libraryProvider = useRead(LibraryProvider);
  const userProvider = useRead(UserProvider);
  const notificationProvider = useRead(NotificationProvider);
  const reservationProvider = useRead(ReservationProvider);
  const navigator = useNavigator();
  const messageBars = useMessageBars();
  const mounted = useMountedRef();
  const [library, setLibrary] = useState<Library | null>(null);
  const [libraryFailed, setLibraryFailed] = useState(false);
  // Empty until the effect copies the session's user in; the spinner covers the page until then.
  const [userData, setUserData] = useState<JsonObject>({});
  const [userRole, setUserRole] = useState<RoleSummary | null>(null);
  const [roleFailed, setRoleFailed] = useState(false);
  // Ends as soon as the user map is copied, without waiting for the network. Library and role show
  // placeholders of their own while they load.
  const [isLoading, setIsLoading] = useState(true);
  const [signOutDialogVisible, setSignOutDialogVisible] = useState(false);

  // Used by both the mount effect and the Retry button. It must keep its identity between renders,
  // since it is a dependency of that effect: a new function on each render would start all the
  // loads again after every state change.
  const _fetchLibraryData = useCallback(async () => {
    const user = authProvider.user;
    if (user === null) return;
    // Takes the failure text and the Retry button away at once, so a retry shows the loading
    // placeholder while it runs.
    setLibraryFailed(false);
    try {
      // The id is read inside the try, so a failure to read it shows as a failed load with a Retry
      // button.
      const found = await libraryProvider.getLibraryDetails(readInt(user, 'library_id'));
      // The page may have been left, or remounted for another user, while the request ran.
      if (!mounted.current) return;
      setLibrary(found);
      setIsLoading(false);
    } catch {
      if (!mounted.current) return;
      setLibraryFailed(true);
      setIsLoading(false);
    }
  }, [authProvider, libraryProvider, mounted]);

  const _fetchUserRole = useCallback(async () => {
    const user = authProvider.user;
    // Without a role there is nothing to request: neither the role nor the failure flag is set,
    // and the line keeps its placeholder.
    if (user === null || user.role === undefined || user.role === null) return;
    setRoleFailed(false);
    try {
      const role = await userProvider.getUserRole(readInt(user, 'role'));
      // Only the id and name are kept from the answer.
      if (mounted.current) setUserRole({ id: role.id, name: role.name });
    } catch (error) {
      // Logged before the mounted check, so the failure is recorded even when the page is gone.
      debugPrint(`Error loading user role: ${failureText(error)}`);
      if (mounted.current) setRoleFailed(true);
    }
  }, [authProvider, userProvider, mounted]);

  // Repeats the two count loads of the mount effect, in the same order, and leaves library and
  // role alone. Without a numeric user id it does nothing.
  useLiveReload(async () => {
    const userId = authProvider.user?.id;
    if (typeof userId !== 'number') return;
    await notificationProvider.loadUnreadNotifications(userId);
    await reservationProvider.loadPendingReservations(userId);
  });

  useEffect(() => {
    const _loadCounts = async () => {
      if (!mounted.current) return;
      // Yields once, so the provider calls start only after the effect has finished its
      // synchronous part.
      await delay(0);
      const user = authProvider.user;
      // The session is read after the pause and the mounted state checked again, because either
      // can change during it.
      if (user === null || user.id === undefined || user.id === null || !mounted.current) return;
      try {
        const userId = readInt(user, 'id');
        await notificationProvider.loadUnreadNotifications(userId);
        // Starts only when the notifications have loaded. If they fail, this request is skipped
        // and the pending count stays as it was.
        await reservationProvider.loadPendingReservations(userId);
      } catch {
        // The badges keep what they showed.
      }
    };

    const _fetchUserData = () => {
      // Copied into state, so the page goes on showing this map until the remount for the next
      // change of the session.
      setUserData(authProvider.user ?? {});
      setIsLoading(false);
    };

    // The three loads start side by side and none is awaited. Between them the user map is copied
    // synchronously, so names and e-mail do not wait for any request.
    void _loadCounts();
    void _fetchLibraryData();
    _fetchUserData();
    void _fetchUserRole();
  }, [
    authProvider,
    notificationProvider,
    reservationProvider,
    mounted,
    _fetchLibraryData,
    _fetchUserRole,
  ]);

  const _performSignOut = async () => {
    // Closed first, so the dialog is not left open over the sign-in screen or over the message
    // bar.
    setSignOutDialogVisible(false);
    try {
      await authProvider.logout();
      // The session guard already shows the sign-in screen; this clears the stack under it,
      // unless somebody signed in again meanwhile.
      if (!authProvider.hasSession) navigator.clearAndPush('/sign-in');
    } catch {
      // Reached when logout rejects. The navigation above has then been skipped, so the user stays
      // on this page and sees the bar for two seconds.
      messageBars.show({ text: 'Signed out locally', durationMs: 2000 });
    }
  };

  const firstName = userText(userData, 'first_name');
  const lastName = userText(userData, 'last_name');

  return (
    <View style={styles.page}>
      <TabAppBar title="Profile" />
      {isLoading ? (
        <PageSpinner accessibilityLabel="Loading profile" />
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          <View style={styles.header}>
            <View style={styles.avatar}>
              <Text style={styles.initials}>{_getInitials(firstName, lastName)}</Text>
            </View>
            <Text style={styles.fullName}>{`${firstName} ${lastName}`}</Text>
            {roleFailed ? (
              <View style={styles.failedLine}>
                <Text style={styles.failure}>Failed to load the role</Text>
                <RetryButton what="role" onPress={() => void _fetchUserRole()} />
              </View>
            ) : (
              <Text style={styles.role}>{userRole?.name ?? 'Loading...'}</Text>
            )}
          </View>
          <Text style={styles.sectionTitle}>Personal Information</Text>
          <DividedCard>
            <InfoRow
              icon="assets/icons/outline/mail.svg"
              label="Email"
              value={userText(userData, 'email')}
            />
            <InfoRow
              icon="assets/icons/outline/id-card.svg"
              label="SAP Number"
              value={userText(userData, 'sap_number')}
            />
            <InfoRow
              icon="assets/icons/outline/library.svg"
              label="Library"
              value={
                libraryFailed ? 'Failed to load the library' : (library?.name ?? 'Loading ...')
              }
              trailing={
                libraryFailed ? (
                  <RetryButton what="library" onPress={() => void _fetchLibraryData()} />
                ) : null
              }
            />
          </DividedCard>
          <Text style={styles.sectionTitle}>Account</Text>
          <DividedCard>
            <ActionRow
              icon="assets/icons/outline/edit.svg"
              label="Edit Profile"
              onPress={() => navigator.push('EditProfile')}
            />
            <ActionRow
              icon="assets/icons/outline/lock.svg"
              label="Change Password"
              onPress={() => navigator.push('ChangePassword')}
            />
            <ActionRow
              icon="assets/icons/outline/calendar.svg"
              label="Calendar"
              onPress={() => navigator.push('/calendar')}
            />
            <ActionRow
              icon="assets/icons/outline/bell.svg"
              label="Notifications"
              accessibilityLabel="Notification settings"
              onPress={() => navigator.push('NotificationSettings')}
            />
            <ActionRow
              icon="assets/icons/outline/logout.svg"
              label="Sign Out"
              isDestructive
              onPress={() => setSignOutDialogVisible(true)}
            />
          </DividedCard>
        </ScrollView>
      )}
      <Portal>
        <Dialog
          visible={signOutDialogVisible}
          onDismiss={() => setSignOutDialogVisible(false)}
          style={styles.dialog}
        >
          <Dialog.Title>Sign Out</Dialog.Title>
          <Dialog.Content>
            <Text>Are you sure you want to sign out?</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setSignOutDialogVisible(false)}>Cancel</Button>
            <Button textColor={destructiveRed} onPress={() => void _performSignOut()}>
              Sign Out
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

/**
 * The visible text is the same for library and role, so the accessibility label carries "what" to
 * tell the two buttons apart.
 */
function RetryButton({ what, onPress }: { what: string; onPress: () => void }) {
  return (
    <Button
      mode="text"
      compact
      textColor={AppColors.accentOrange}
      onPress={onPress}
      accessibilityLabel={`Retry loading the ${what}`}
    >
      Retry
    </Button>
  );
}

interface ActionRowProps {
  icon: IconAsset;
  label: string;
  /** The name a screen reader says, where the label alone names another control too. */
  accessibilityLabel?: string;
  onPress: () => void;
  /**
   * Turns both icon and label red; left out, it counts as false.
   */
  isDestructive?: boolean;
}

/** A tappable account action: icon, label and a chevron at the far end. */
function ActionRow({
  icon,
  label,
  accessibilityLabel = label,
  onPress,
  isDestructive = false,
}: ActionRowProps) {
  // Applies to the label only. The icon makes its own choice below, because an ordinary row pairs
  // an orange icon with slate text.
  const color = isDestructive ? destructiveRed : AppColors.slate;
  return (
    <Pressable
      style={styles.actionRow}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
    >
      <AppIcon
        asset={icon}
        size={24}
        color={isDestructive ? destructiveRed : AppColors.accentOrange}
      />
      <Text style={[styles.actionLabel, { color }]}>{label}</Text>
      <ChevronRight size={24} color={AppColors.silver} />
    </Pressable>
  );
}

/**
 * The avatar's radius of 60 is half its side of 120, which makes it a circle; the two have to
 * change together. In an action row the label's flex of 1 takes up the free width and pushes the
 * chevron to the far end.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.lightGreyBackground },
  content: { padding: 16, paddingBottom: 32 },
  header: { alignItems: 'center', marginVertical: 16 },
  avatar: {
    width: 120,
    height: 120,
    borderRadius: 60,
    backgroundColor: AppColors.accentOrange,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: { ...AppFonts.bold, color: AppColors.white, fontSize: 36 },
  fullName: { ...AppFonts.bold, color: AppColors.slate, fontSize: 24, marginTop: 16 },
  role: { ...AppFonts.medium, color: AppColors.accentOrange, fontSize: 14, marginTop: 4 },
  failedLine: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4 },
  failure: { color: AppColors.red, fontSize: 14 },
  sectionTitle: {
    ...AppFonts.bold,
    color: AppColors.slate,
    fontSize: 18,
    marginTop: 24,
    marginBottom: 12,
  },
  actionRow: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 4 },
  actionLabel: { ...AppFonts.medium, flex: 1, fontSize: 16 },
  dialog: { backgroundColor: AppColors.white },
});
