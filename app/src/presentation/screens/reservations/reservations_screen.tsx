/*
 * Loads the user's reservations through shared providers and draws them as cards, keeping only
 * view state of its own: spinner, failure text, library names and the reservation awaiting
 * confirmation. The list stays in `ReservationProvider`, where another screen may have left
 * someone else's, so a load counts only if the provider names this user as the list's owner.
 * Cancelling goes from card to dialog to `cancelReservation`, which ends in a reload and a message
 * bar. Library names are looked up after rendering and fill in later. Asynchronous steps check
 * `mounted` before they touch the screen's state.
 */
import { type RouteProp, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { type LayoutChangeEvent, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { debugPrint } from '../../../core/debug_print';
import { AppException, failureText } from '../../../core/failure';
import { readInt } from '../../../core/json_reader';
import { useRegistry, useWatch } from '../../../core/provider_scope';
import { useMountedRef } from '../../../core/use_mounted_ref';
import type { Library } from '../../../data/models/library_model';
import type { Reservation } from '../../../data/models/reservation_model';
import { AuthProvider } from '../../../data/providers/auth_provider';
import { LibraryProvider } from '../../../data/providers/library_provider';
import { ReservationProvider } from '../../../data/providers/reservation_provider';
import { ToolProvider } from '../../../data/providers/tool_provider';
import { WaitlistProvider } from '../../../data/providers/waitlist_provider';
import { AppColors } from '../../../res/themes/app_colors';
import { AppFonts } from '../../../res/themes/app_fonts';
import { useNavigator } from '../../../routes/navigator';
import type { RootStackParamList } from '../../../routes/route_params';
import { DarkAppBar } from '../../widgets/dark_app_bar';
import { PageSpinner } from '../../widgets/loading_spinner';
import { useMessageBars } from '../../widgets/message_bar_scope';
import { orangeRefreshControl } from '../../widgets/orange_refresh_control';
import { useLiveReload } from '../../widgets/use_live_reload';
import { CancelReservationDialog } from './cancel_reservation_dialog';
import { ExtendLoanRow } from './extend_loan_row';
import { ReservationCard } from './reservation_card';

const failureRed = AppColors.red;

/** An approved loan not yet back may be asked to last longer. */
function isExtendable(reservation: Reservation): boolean {
  // Dates play no part: a loan past its end still qualifies until `returnedAt` is set. The status
  // is compared in lower case, so `APPROVED` counts too.
  return reservation.status.toLowerCase() === 'approved' && reservation.returnedAt === null;
}

/**
 * The signed-in user's reservations; pending and approved ones can be cancelled. A link that
 * names one of them brings it into view and marks it.
 */
export function ReservationsScreen() {
  // Undefined when the page was opened without a link; then nothing is marked, scrolled to or
  // reported as missing.
  const shownId = useRoute<RouteProp<RootStackParamList, '/reservations'>>().params?.reservationId;
  const navigator = useNavigator();
  const registry = useRegistry();
  const reservations = useWatch(ReservationProvider);
  const waitlist = useWatch(WaitlistProvider);
  const messageBars = useMessageBars();
  const mounted = useMountedRef();

  const [isLoading, setIsLoading] = useState(false);
  // Null means that the list may be drawn. Any text replaces the list with the failure page and
  // its Retry button.
  const [loadFailure, setLoadFailure] = useState<string | null>(null);
  // Replaced by a new map on every addition, since React would not re-render for a change made
  // inside the same map.
  const [loadedLibraries, setLoadedLibraries] = useState<ReadonlyMap<number, Library>>(new Map());
  const [cancelAsked, setCancelAsked] = useState<Reservation | null>(null);
  // Ids of libraries whose look-up is still running. Kept in a ref because changing it must not
  // cause a render.
  const libraryFetches = useRef(new Set<number>());
  const list = useRef<ScrollView>(null);
  // Holds the id last scrolled to instead of a plain flag, so a link to a different reservation on
  // the same mounted screen scrolls again.
  const scrolledTo = useRef<number | null>(null);

  // Brings the linked reservation into view once, when its card is first laid out.
  const onShownLayout = (event: LayoutChangeEvent) => {
    // Layout events come again whenever the card moves or is mounted anew, for instance after a
    // reload. Without this check each of them would pull the user back to the linked card.
    if (shownId === undefined || scrolledTo.current === shownId) return;
    scrolledTo.current = shownId;
    // Leaves 12 above the card and never goes negative: a card at 300 scrolls to 288, one at 5 to
    // 0. The position is relative to the scroll content because the handler sits on a direct child
    // of it.
    list.current?.scrollTo({ y: Math.max(0, event.nativeEvent.layout.y - 12), animated: false });
  };
  const shownMissing =
    shownId !== undefined && !reservations.reservations.some(({ id }) => id === shownId);

  // The function must keep its identity between renders: the mount effect below depends on it, and
  // a new function each time would start a load after every render.
  const loadData = useCallback(async () => {
    if (!mounted.current) return;
    setIsLoading(true);
    let failure: string | null = null;
    try {
      const user = registry.get(AuthProvider).user;
      // Thrown inside the `try` so that a missing user ends on the same failure page as an error
      // while reading the id.
      if (user === null) throw new AppException('User not logged in');
      const userId = readInt(user, 'id');
      const provider = registry.get(ReservationProvider);
      // A failed load may return normally, so success is judged by the list's owner. If user 7's
      // list was loaded before, a failed refresh leaves the owner at 7 and the old list stays
      // visible; if the owner is 9 or nobody, the failure is shown.
      await provider.loadUserReservations(userId);
      // The list left by an earlier load may be another user's: never show it as this one's.
      if (provider.reservationsUserId !== userId) {
        failure = `Failed to load reservations: ${provider.userReservationsError ?? 'not loaded'}`;
      }
    } catch (error) {
      failure = `Failed to load reservations: ${failureText(error)}`;
    } finally {
      // Runs after success and failure alike, so the spinner cannot stay behind. A successful load
      // writes null, which clears an earlier failure.
      if (mounted.current) {
        setLoadFailure(failure);
        setIsLoading(false);
      }
    }
  }, [registry, mounted]);

  // Extensions are fetched beside the reservations and not awaited by them; a card's extension row
  // gets its entry once the waitlist provider has it.
  useEffect(() => {
    void loadData();
    void registry.get(WaitlistProvider).loadExtensions();
  }, [loadData, registry]);

  // After the live channel reconnects the list catches up without the spinner.
  useLiveReload(() => {
    // Calls the provider directly, because `loadData` would replace the list with the spinner.
    // Without a numeric user id nothing is requested.
    const userId = registry.get(AuthProvider).user?.id;
    if (typeof userId === 'number')
      return registry.get(ReservationProvider).loadUserReservations(userId);
  });

  // Has no dependency list and so runs after each render; the two checks keep that from repeating
  // requests. Five reservations at library 2 cause one look-up. After a failure the id is in
  // neither collection, so a later render tries again, but the failure itself triggers no render
  // and thus no loop.
  useEffect(() => {
    for (const { tool } of reservations.reservations) {
      if (!tool || loadedLibraries.has(tool.libraryId)) continue;
      const libraryId = tool.libraryId;
      if (libraryFetches.current.has(libraryId)) continue;
      // Entered before the request starts, so the next reservation of the same library in this
      // very loop already skips it.
      libraryFetches.current.add(libraryId);
      registry
        .get(LibraryProvider)
        .getLibraryDetails(libraryId)
        .then(
          (library) => {
            // Builds on the latest map instead of the one this effect saw; two look-ups finishing
            // close together would otherwise overwrite each other's entry.
            if (mounted.current)
              setLoadedLibraries((loaded) => new Map(loaded).set(libraryId, library));
          },
          (error: unknown) => debugPrint(`Error loading library data: ${failureText(error)}`),
        )
        .finally(() => libraryFetches.current.delete(libraryId));
    }
  });

  // The tool's status is updated first, and an error there skips the cancellation and goes to the
  // outer `catch`. A refusal that comes back as `false` takes the normal path and only changes the
  // message.
  const cancelReservation = async (reservation: Reservation) => {
    try {
      let cancelled: boolean;
      try {
        await registry.get(ToolProvider).updateToolStatus(reservation.toolId, 'available');
        cancelled = await registry.get(ReservationProvider).cancelReservation(reservation.id);
      } finally {
        // Also needed on failure: the tool's status may already have changed on the server when a
        // later step throws, and cached library details would then be out of date.
        registry.get(LibraryProvider).forgetLibraryDetails();
      }
      // Runs after a refusal as well. `loadData` catches its own errors, so a failed reload does
      // not turn a successful cancellation into a failure message.
      await loadData();
      if (!mounted.current) return;
      messageBars.show(
        cancelled
          ? {
              text: 'Reservation cancelled successfully',
              backgroundColor: AppColors.green,
              durationMs: 4000,
            }
          : { text: 'Failed to cancel reservation', backgroundColor: failureRed, durationMs: 4000 },
      );
    } catch (error) {
      if (!mounted.current) return;
      messageBars.show({
        text: `Failed to cancel reservation: ${failureText(error)}`,
        backgroundColor: failureRed,
        durationMs: 4000,
      });
    }
  };

  // The dialog closes at once and the requests run afterwards. Closing it without confirming only
  // clears the question.
  const closeCancelDialog = (confirmed: boolean) => {
    const reservation = cancelAsked;
    setCancelAsked(null);
    if (confirmed && reservation) void cancelReservation(reservation);
  };

  // "Loading..." stands for every library not yet in the map, and therefore also remains after a
  // failed look-up until a later one succeeds.
  const libraryLine = (reservation: Reservation) => {
    if (!reservation.tool) return 'Unknown Library';
    return loadedLibraries.get(reservation.tool.libraryId)?.name ?? 'Loading...';
  };

  // `refreshing` stays false because `loadData` brings up the page spinner itself. Both scroll
  // views share the control, so the failure page can be pulled to retry too.
  const refreshControl = orangeRefreshControl({
    refreshing: false,
    onRefresh: () => void loadData(),
  });
  // The spinner wins over the failure, and the failure over the list. A reload therefore unmounts
  // the scroll view, while the dialog sits outside these branches and survives it.
  return (
    <View style={styles.page}>
      <DarkAppBar title="My Reservations" onBack={() => navigator.pop()} />
      {isLoading ? (
        <PageSpinner size="large" testID="loading" />
      ) : loadFailure !== null ? (
        <ScrollView contentContainerStyle={styles.failure} refreshControl={refreshControl}>
          <Text style={styles.failureText}>{loadFailure}</Text>
          <Button
            mode="contained"
            buttonColor={AppColors.accentOrange}
            textColor={AppColors.white}
            onPress={() => void loadData()}
          >
            Retry
          </Button>
        </ScrollView>
      ) : (
        <ScrollView ref={list} contentContainerStyle={styles.panel} refreshControl={refreshControl}>
          <Text style={styles.heading}>Your Reservations</Text>
          <Button
            mode="text"
            textColor={AppColors.accentOrange}
            style={styles.waitlistLink}
            accessibilityLabel="Open my waitlist"
            onPress={() => navigator.push('/waitlist')}
          >
            My Waitlist
          </Button>
          {shownMissing ? (
            <Text style={styles.missing}>The reservation you opened is no longer among yours.</Text>
          ) : null}
          {reservations.reservations.length === 0 ? (
            <Text style={styles.empty}>No reservations found</Text>
          ) : (
            reservations.reservations.map((reservation) => (
              <View
                key={reservation.id}
                onLayout={reservation.id === shownId ? onShownLayout : undefined}
              >
                <ReservationCard
                  reservation={reservation}
                  marked={reservation.id === shownId}
                  libraryLine={libraryLine(reservation)}
                  onCancel={() => setCancelAsked(reservation)}
                />
                {isExtendable(reservation) ? (
                  <ExtendLoanRow
                    reservation={reservation}
                    extension={waitlist.extensions.find(
                      (extension) => extension.reservationId === reservation.id,
                    )}
                  />
                ) : null}
              </View>
            ))
          )}
        </ScrollView>
      )}
      <CancelReservationDialog reservation={cancelAsked} onClosed={closeCancelDialog} />
    </View>
  );
}

/**
 * `flexGrow` on the failure page lets its content fill the scroll view; without it the text would
 * not be centred vertically.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.lightGreyBackground },
  panel: { paddingHorizontal: 16, paddingVertical: 24 },
  heading: {
    ...AppFonts.bold,
    color: AppColors.slate,
    fontSize: 18,
    marginHorizontal: 8,
    marginBottom: 10,
  },
  empty: { color: AppColors.grey, fontSize: 16, margin: 16 },
  missing: { color: AppColors.mediumGrey, fontSize: 14, marginHorizontal: 8, marginBottom: 12 },
  waitlistLink: { alignSelf: 'flex-start', marginBottom: 6 },
  failure: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 16, gap: 16 },
  failureText: { color: failureRed, textAlign: 'center' },
});
