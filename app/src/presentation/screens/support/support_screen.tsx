/*
 * Shows the librarians a signed-in user may write to, and leads to a chat with one of them or to
 * all conversations. The library id is read from the user's record, the librarians are asked for
 * through the user provider, and the outcome lands in one state value that decides what is drawn
 * under the app bar. Opening the screen, the retry button and pull-to-refresh all go through the
 * same fetch.
 */
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { failureMessage } from '../../../core/failure';
import type { JsonObject } from '../../../core/json';
import { useRead } from '../../../core/provider_scope';
import { useMountedRef } from '../../../core/use_mounted_ref';
import type { User } from '../../../data/models/user_model';
import { AuthProvider } from '../../../data/providers/auth_provider';
import { UserProvider } from '../../../data/providers/user_provider';
import { AppColors } from '../../../res/themes/app_colors';
import { AppFonts } from '../../../res/themes/app_fonts';
import { useNavigator } from '../../../routes/navigator';
import { DarkAppBar } from '../../widgets/dark_app_bar';
import { IconDisc } from '../../widgets/icon_disc';
import { PageSpinner } from '../../widgets/loading_spinner';
import { orangeRefreshControl } from '../../widgets/orange_refresh_control';

/** The signed-in user's library id, or null when the record has none. */
function libraryIdOf(user: JsonObject | null): number | null {
  // Both spellings of the key are accepted, the snake case one first. The second is tried only
  // when the first is null or undefined, so a record with library_id 0 and libraryId 2 gives 0,
  // which the next line turns into null.
  const id = user?.library_id ?? user?.libraryId;
  // Only a positive whole number counts as an id: 2 passes, while "2", 2.5 and 0 all give null and
  // so never reach a request path.
  return typeof id === 'number' && Number.isInteger(id) && id > 0 ? id : null;
}

/**
 * One value holds the whole state, so a list and an error message can't exist together. The
 * compiler allows librarians or message to be read only after state has been checked.
 */
type Load =
  | { state: 'loading' }
  | { state: 'loaded'; librarians: User[] }
  | { state: 'failed'; message: string };

/** The librarians of the user's library, each one tap from a conversation with them. */
export function SupportScreen() {
  const navigator = useNavigator();
  const authProvider = useRead(AuthProvider);
  const userProvider = useRead(UserProvider);
  const mounted = useMountedRef();
  const [load, setLoad] = useState<Load>({ state: 'loading' });

  // Never rejects on a failed request, since the catch turns the error into the failed state;
  // callers can therefore start it without awaiting. It doesn't set the loading state itself, so a
  // caller that wants the spinner back must do that first.
  const fetchLibrarians = useCallback(async () => {
    // The user is read when the fetch runs, not when the screen is drawn, so a retry works with
    // the record held at that moment.
    const libraryId = libraryIdOf(authProvider.user);
    // Without a library there is nothing to ask for. The result counts as loaded with an empty
    // list, so the user sees the "no librarian" text and not an error, and the button to all
    // conversations stays within reach.
    if (libraryId === null) {
      setLoad({ state: 'loaded', librarians: [] });
      return;
    }
    try {
      const librarians = await userProvider.getLibrariansToWrite(libraryId);
      // The user may have left during the request, so the state is set only while the screen is
      // still mounted. The catch branch checks the same.
      if (mounted.current) setLoad({ state: 'loaded', librarians });
    } catch (error) {
      if (mounted.current) setLoad({ state: 'failed', message: failureMessage(error) });
    }
  }, [authProvider, userProvider, mounted]);

  // Runs after the first render, which already shows the spinner because the state starts as
  // loading. It would run again only if one of the callback's dependencies changed identity.
  useEffect(() => {
    void fetchLibrarians();
  }, [fetchLibrarians]);

  // Going back to loading first swaps the error panel or the list for the page spinner, so the
  // button or the pull gesture that started the retry is gone until the answer arrives.
  const retry = () => {
    setLoad({ state: 'loading' });
    void fetchLibrarians();
  };

  // The chat is opened from these parameters alone: the id to write to, the name to show and the
  // same user icon that the card draws.
  const write = (librarian: User) =>
    navigator.push('ChatDetails', {
      receiverId: librarian.id,
      receiverName: `${librarian.firstName} ${librarian.lastName}`,
      receiverImage: 'assets/icons/outline/user.svg',
    });

  // The two early returns narrow the state, so below them load.librarians is known to exist. It is
  // a plain function called during render, not a component, and so must not use hooks.
  const body = () => {
    if (load.state === 'loading') return <PageSpinner size="large" testID="loading" />;
    if (load.state === 'failed') {
      return (
        <View style={styles.panel}>
          <Text style={styles.failure}>Could not load the librarians: {load.message}</Text>
          <Button
            mode="contained"
            buttonColor={AppColors.accentOrange}
            textColor={AppColors.white}
            accessibilityLabel="Try loading the librarians again"
            onPress={retry}
            style={styles.retry}
          >
            Retry
          </Button>
        </View>
      );
    }
    // The refresh control can keep refreshing at false because a pull sets the loading state, and
    // the page spinner then takes the place of the whole scroll view.
    return (
      <ScrollView
        contentContainerStyle={styles.panel}
        refreshControl={orangeRefreshControl({ refreshing: false, onRefresh: retry })}
      >
        <Text style={styles.heading}>Write to a librarian of your library</Text>
        <Text style={styles.lead}>
          They answer questions about tools, reservations and loans in the chat.
        </Text>
        {load.librarians.length === 0 ? (
          <Text style={styles.empty}>Your library has no librarian to write to yet.</Text>
        ) : (
          load.librarians.map((librarian) => {
            // The name is also part of the button's accessibility label, "Write to Alan Turing"
            // for example, which tells apart buttons that all read "Message".
            const name = `${librarian.firstName} ${librarian.lastName}`;
            return (
              <Card
                key={librarian.id}
                mode="elevated"
                elevation={1}
                style={styles.card}
                contentStyle={styles.cardContent}
              >
                <IconDisc asset="assets/icons/outline/user.svg" diameter={44} iconSize={22} />
                <View style={styles.names}>
                  <Text style={styles.name}>{name}</Text>
                  <Text style={styles.role}>Senior Librarian</Text>
                </View>
                <Button
                  mode="contained"
                  buttonColor={AppColors.accentOrange}
                  textColor={AppColors.white}
                  accessibilityLabel={`Write to ${name}`}
                  onPress={() => write(librarian)}
                >
                  Message
                </Button>
              </Card>
            );
          })
        )}
        <Button
          mode="text"
          textColor={AppColors.accentOrange}
          accessibilityLabel="Open all conversations"
          onPress={() => navigator.push('/chats')}
          style={styles.allChats}
        >
          All conversations
        </Button>
      </ScrollView>
    );
  };

  // The app bar stands outside body(), so the way back stays available while loading and after a
  // failure.
  return (
    <View style={styles.page}>
      <DarkAppBar title="Support" onBack={() => navigator.pop()} />
      {body()}
    </View>
  );
}

/**
 * The panel style is shared by the failure view and the scroll content, so a change to its padding
 * moves both.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.lightGreyBackground },
  panel: { paddingHorizontal: 16, paddingVertical: 24, gap: 12 },
  heading: { ...AppFonts.bold, color: AppColors.slate, fontSize: 18 },
  lead: { color: AppColors.mediumGrey, fontSize: 14, marginBottom: 8 },
  card: { backgroundColor: AppColors.white, borderRadius: 12 },
  cardContent: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  names: { flex: 1 },
  name: { ...AppFonts.bold, color: AppColors.slate, fontSize: 16 },
  role: { ...AppFonts.medium, color: AppColors.accentOrange, fontSize: 12 },
  empty: { color: AppColors.grey, fontSize: 16, marginTop: 8 },
  failure: { color: AppColors.red, fontSize: 14 },
  retry: { alignSelf: 'flex-start' },
  allChats: { alignSelf: 'center', marginTop: 8 },
});
