/*
 * Looks up one library by the id in the route and shows its address, tools and users, with a chat
 * button beside other users. The lookup's outcome is kept in local state, which selects spinner,
 * failure view or content. The first load may be answered from the cache; pull-to-refresh and
 * Retry share a path that asks for fresh data. Rows report presses upward, and the screen alone
 * does the navigating.
 */
import { type RouteProp, useRoute } from '@react-navigation/native';
import { type ReactElement, useCallback, useEffect, useState } from 'react';
import { type RefreshControlProps, ScrollView, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';

import { useRead } from '../../../core/provider_scope';
import { useMountedRef } from '../../../core/use_mounted_ref';
import type { Library } from '../../../data/models/library_model';
import type { Tool } from '../../../data/models/tool_model';
import type { User } from '../../../data/models/user_model';
import { AuthProvider } from '../../../data/providers/auth_provider';
import { LibraryProvider } from '../../../data/providers/library_provider';
import { AppColors } from '../../../res/themes/app_colors';
import { AppFonts } from '../../../res/themes/app_fonts';
import { statusColor } from '../../../res/themes/status_colors';
import { useNavigator } from '../../../routes/navigator';
import type { RootStackParamList } from '../../../routes/route_params';
import { AppIcon, type IconAsset } from '../../widgets/app_icon';
import { DarkAppBar } from '../../widgets/dark_app_bar';
import { DividedCard } from '../../widgets/divided_card';
import { IconDisc } from '../../widgets/icon_disc';
import { PageSpinner } from '../../widgets/loading_spinner';
import { orangeRefreshControl } from '../../widgets/orange_refresh_control';
import { ToolStatusChip } from '../../widgets/tool_status_chip';

/**
 * Shared by row subtitles, the address label and the empty-card texts, so they change colour
 * together.
 */
const shade600 = AppColors.mediumGrey;

/**
 * The library exists only in the 'done' variant, so TypeScript forces a check of `state` before it
 * can be read, and a failure can't carry a stale library along.
 */
type LibraryLookup =
  { state: 'running' } | { state: 'done'; library: Library } | { state: 'failed' };

function RowIcon({ asset }: { asset: IconAsset }) {
  return <IconDisc asset={asset} diameter={40} iconSize={20} />;
}

/**
 * The colour is looked up here and handed to the chip, which writes the status in capitals: 'in
 * use' appears as "IN USE" on #FF9800.
 */
function ToolRow({ tool }: { tool: Tool }) {
  return (
    <View style={styles.row}>
      <RowIcon asset="assets/icons/outline/tool.svg" />
      <View style={styles.rowTexts}>
        <Text style={styles.rowTitle}>{tool.name}</Text>
        <Text style={styles.rowSubtitle}>{`Serial: ${tool.serialNumber}`}</Text>
      </View>
      <ToolStatusChip
        status={tool.status}
        color={statusColor('libraryTool', tool.status)}
        fontSize={12}
        horizontalPadding={8}
        verticalPadding={4}
      />
    </View>
  );
}

interface UserRowProps {
  user: User;
  /**
   * Decided by the parent, so the row needn't know who is signed in.
   */
  canMessage: boolean;
  onMessage: (user: User) => void;
}

/**
 * The full name is built once for both the visible title and the button's label. The button has
 * only an icon, so that label is all a screen reader, or a test, has to go by.
 */
function UserRow({ user, canMessage, onMessage }: UserRowProps) {
  const name = `${user.firstName} ${user.lastName}`;
  return (
    <View style={styles.row}>
      <RowIcon asset="assets/icons/outline/user.svg" />
      <View style={styles.rowTexts}>
        <Text style={styles.rowTitle}>{name}</Text>
        <Text style={styles.rowSubtitle}>{user.email}</Text>
      </View>
      {canMessage ? (
        <IconButton
          icon={() => (
            <AppIcon
              asset="assets/icons/outline/chat.svg"
              size={24}
              color={AppColors.accentOrange}
            />
          )}
          size={24}
          onPress={() => onMessage(user)}
          accessibilityLabel={`Message ${name}`}
          style={styles.chatButton}
        />
      ) : null}
    </View>
  );
}

/** One library with its address, the tools it holds and the users who belong to it. */
export function LibraryDetailsScreen() {
  const route = useRoute<RouteProp<RootStackParamList, 'LibraryDetails'>>();
  const { libraryId } = route.params;
  const navigator = useNavigator();
  const libraryProvider = useRead(LibraryProvider);
  const authProvider = useRead(AuthProvider);
  const mounted = useMountedRef();
  // 'running' is only the starting value. Later loads go straight to 'done' or 'failed', so a
  // refresh leaves the current view in place instead of bringing back the page spinner.
  const [_libraryFuture, setLibraryFuture] = useState<LibraryLookup>({ state: 'running' });
  const [isRefreshing, setIsRefreshing] = useState(false);

  // Turns any error into the 'failed' state, so the returned promise doesn't reject and callers
  // need no try of their own. With `fresh` false the provider may answer from its cache; with true
  // it asks the service again. A refresh that fails replaces a library already on screen with the
  // failure view.
  const loadLibrary = useCallback(
    async (fresh: boolean) => {
      try {
        const library = await libraryProvider.getLibraryDetails(libraryId, { fresh });
        // The user may have left during the await, so the ref is checked before each state update.
        if (mounted.current) setLibraryFuture({ state: 'done', library });
      } catch {
        if (mounted.current) setLibraryFuture({ state: 'failed' });
      }
    },
    [libraryProvider, libraryId, mounted],
  );

  // Runs on mount, and again if the provider or libraryId changes, since either gives loadLibrary
  // a new identity.
  useEffect(() => {
    void loadLibrary(false);
  }, [loadLibrary]);

  // The flag goes up before the request and down once it has finished, whether it succeeded or
  // not. No finally is needed because loadLibrary handles its own errors.
  const refresh = async () => {
    setIsRefreshing(true);
    await loadLibrary(true);
    if (mounted.current) setIsRefreshing(false);
  };
  // Used by the failure view and the content alike, so a pull works in both.
  const refreshControl = orangeRefreshControl({
    refreshing: isRefreshing,
    onRefresh: () => void refresh(),
  });

  // Passes plain values rather than the User object; the image is the same icon for everyone.
  const openChat = (user: User) =>
    navigator.push('ChatDetails', {
      receiverId: user.id,
      receiverName: `${user.firstName} ${user.lastName}`,
      receiverImage: 'assets/icons/outline/user.svg',
    });

  // The name is known only in the 'done' state, so a failed lookup keeps "Loading..." too, as a
  // test expects.
  const title = _libraryFuture.state === 'done' ? _libraryFuture.library.name : 'Loading...';
  return (
    <View style={styles.page}>
      <DarkAppBar title={title} onBack={() => navigator.pop()} />
      {_libraryFuture.state === 'running' ? (
        <PageSpinner />
      ) : _libraryFuture.state === 'failed' ? (
        <ScrollView contentContainerStyle={styles.centre} refreshControl={refreshControl}>
          <Text style={styles.failure}>Error loading library details</Text>
          <Button
            mode="contained"
            buttonColor={AppColors.accentOrange}
            textColor={AppColors.white}
            onPress={() => void refresh()}
          >
            Retry
          </Button>
        </ScrollView>
      ) : (
        <LibraryContent
          library={_libraryFuture.library}
          signedInUserId={authProvider.user?.id}
          onMessage={openChat}
          refreshControl={refreshControl}
        />
      )}
    </View>
  );
}

interface LibraryContentProps {
  library: Library;
  /**
   * Typed unknown because it is only compared, never used as a number. The strict comparison
   * converts nothing: a user with id 7 loses the button only if this is the number 7, and
   * undefined matches nobody.
   */
  signedInUserId: unknown;
  onMessage: (user: User) => void;
  refreshControl: ReactElement<RefreshControlProps>;
}

/**
 * Lays out the loaded library in three sections. It keeps no state, so a refreshed library simply
 * arrives as a new prop.
 */
function LibraryContent({
  library,
  signedInUserId,
  onMessage,
  refreshControl,
}: LibraryContentProps) {
  // A missing list is treated like an empty one, and its card then shows a single line of text
  // instead of rows.
  const tools = library.tools ?? [];
  const users = library.users ?? [];
  // Tools are listed whatever their status; the chip tells them apart. DividedCard puts dividers
  // between its children, so a lone row or the empty text gets none. Tool and user ids serve as
  // keys and must be unique within their list.
  return (
    <ScrollView contentContainerStyle={styles.content} refreshControl={refreshControl}>
      <View style={styles.header}>
        <IconDisc
          asset="assets/icons/outline/library.svg"
          diameter={120}
          iconSize={60}
          style={styles.headerCircle}
        />
        <Text style={styles.name}>{library.name}</Text>
        {library.regionLetter !== '' ? (
          <Text style={styles.region}>{`Region ${library.regionLetter}`}</Text>
        ) : null}
      </View>

      <Text style={styles.sectionTitle}>Library Information</Text>
      <DividedCard>
        <View style={styles.row}>
          <AppIcon
            asset="assets/icons/outline/location.svg"
            size={24}
            color={AppColors.accentOrange}
          />
          <View style={styles.rowTexts}>
            <Text style={styles.addressLabel}>Address</Text>
            <Text style={styles.rowTitle}>{library.address}</Text>
          </View>
        </View>
      </DividedCard>

      <Text style={styles.sectionTitle}>Available Tools</Text>
      <DividedCard testID="Available Tools card">
        {tools.length === 0 ? (
          <Text style={styles.none}>No tools available in this library</Text>
        ) : (
          tools.map((tool) => <ToolRow key={tool.id} tool={tool} />)
        )}
      </DividedCard>

      <Text style={styles.sectionTitle}>Users with Access</Text>
      <DividedCard testID="Users with Access card">
        {users.length === 0 ? (
          <Text style={styles.none}>No users found for this library</Text>
        ) : (
          users.map((user) => (
            <UserRow
              key={user.id}
              user={user}
              canMessage={user.id !== signedInUserId}
              onMessage={onMessage}
            />
          ))
        )}
      </DividedCard>
    </ScrollView>
  );
}

/**
 * `centre` grows to fill the scroll view, so the failure text sits in the middle and can still be
 * pulled. `rowTexts` takes the width left over, keeping the chip or chat button at the right edge.
 * The zero margin on `chatButton` removes the one Paper gives an IconButton by default.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.lightGreyBackground },
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  failure: { color: AppColors.slate },
  content: { padding: 16 },
  header: { alignItems: 'center', marginBottom: 8 },
  headerCircle: { marginBottom: 16 },
  name: { ...AppFonts.bold, color: AppColors.slate, fontSize: 24, textAlign: 'center' },
  region: { color: AppColors.accentOrange, fontSize: 16, marginTop: 4 },
  sectionTitle: {
    ...AppFonts.bold,
    color: AppColors.slate,
    fontSize: 18,
    marginTop: 24,
    marginBottom: 12,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  rowTexts: { flex: 1, gap: 4 },
  rowTitle: { ...AppFonts.medium, color: AppColors.slate, fontSize: 16 },
  rowSubtitle: { color: shade600, fontSize: 14 },
  addressLabel: { color: shade600, fontSize: 14 },
  none: { color: shade600 },
  chatButton: { margin: 0 },
});
