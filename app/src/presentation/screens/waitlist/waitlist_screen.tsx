/*
 * Shows the signed-in user's waitlist and lets them accept, decline or leave an entry. Entries,
 * loading flag and error live in the waitlist provider, so the screen keeps no copy and renders
 * what the provider holds. Loading starts on mount and is repeated by a pull on the list and by
 * the live reload hook. Button presses go through one helper that waits for the provider's outcome
 * and reports it in a message bar.
 */
import { useCallback, useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { useRead, useWatch } from '../../../core/provider_scope';
import { useMountedRef } from '../../../core/use_mounted_ref';
import type { WaitlistEntry } from '../../../data/models/waitlist_model';
import type { Outcome } from '../../../data/providers/waitlist_provider';
import { WaitlistProvider } from '../../../data/providers/waitlist_provider';
import { AppColors } from '../../../res/themes/app_colors';
import { AppFonts } from '../../../res/themes/app_fonts';
import { useNavigator } from '../../../routes/navigator';
import { DarkAppBar } from '../../widgets/dark_app_bar';
import { PageSpinner } from '../../widgets/loading_spinner';
import { useMessageBars } from '../../widgets/message_bar_scope';
import { orangeRefreshControl } from '../../widgets/orange_refresh_control';
import { useLiveReload } from '../../widgets/use_live_reload';

/** The entry's line under its dates: its place, or how long the offer is held. */
export function entryStateText(entry: WaitlistEntry): string {
  // The offer is tested before the place, because an offered entry may still carry a place: place
  // 1 with an offer reads as free, not as "Number 1 in line".
  if (entry.isOffered) {
    // The expiry is turned into local time before formatting, so 21:30 local on 2 May reads "May
    // 2, 9:30 PM". Without an expiry the optional chain gives undefined, and the text names no
    // time.
    const until = entry.offerExpiresAt?.toLocal().format('MMM d, h:mm a');
    return until === undefined ? 'Free for you now' : `Free for you until ${until}`;
  }
  // Only null counts as an unknown place.
  return entry.place === null ? 'Waiting' : `Number ${entry.place} in line`;
}

/** The user's waitlist entries, with their place in line and the offers to accept or decline. */
export function WaitlistScreen() {
  const navigator = useNavigator();
  const waitlist = useWatch(WaitlistProvider);
  // Rendering reads from the watched value above, while this one serves the calls and the hook
  // dependencies.
  const provider = useRead(WaitlistProvider);
  const messageBars = useMessageBars();
  const mounted = useMountedRef();

  // The callback keeps its identity while the provider stays the same. Without that, the effect
  // below would see a new function after each render and load again, and the load's own state
  // changes would keep that going.
  const load = useCallback(() => provider.loadEntries(), [provider]);
  useEffect(() => {
    void load();
  }, [load]);
  // Whatever follow returns is passed on to React as the effect's cleanup, so it runs on unmount
  // or when the provider changes.
  useEffect(() => provider.follow('entries'), [provider]);
  useLiveReload(load);

  // Runs one provider call and turns its outcome into a green or red bar. A refused decline, for
  // example, gives "Could not decline the offer: This offer has run out." Failures are expected as
  // an outcome with ok false, since a rejected promise is not caught here. The comma in <T,> keeps
  // the TSX parser from reading a tag.
  const act = async <T,>(step: () => Promise<Outcome<T>>, done: string, failed: string) => {
    const outcome = await step();
    // The user may have left the screen while the request ran; then no bar is shown.
    if (!mounted.current) return;
    messageBars.show({
      text: outcome.ok ? done : `${failed}: ${outcome.message}`,
      backgroundColor: outcome.ok ? AppColors.green : AppColors.red,
      durationMs: 4000,
    });
  };

  // The pull indicator is not tied to the loading flag, so it does not stay up while the reload
  // runs.
  const refreshControl = orangeRefreshControl({ refreshing: false, onRefresh: () => void load() });
  // The spinner replaces the list only while nothing is there to show. A reload with entries
  // present leaves them on screen, so the list does not flicker or lose its scroll position.
  const firstLoad = waitlist.isLoading && waitlist.entries.length === 0;
  return (
    <View style={styles.page}>
      <DarkAppBar title="My Waitlist" onBack={() => navigator.pop()} />
      {firstLoad ? (
        <PageSpinner size="large" testID="loading" />
      ) : (
        <ScrollView contentContainerStyle={styles.panel} refreshControl={refreshControl}>
          {waitlist.error !== null ? <Text style={styles.failure}>{waitlist.error}</Text> : null}
          {waitlist.entries.length === 0 ? (
            <Text style={styles.empty}>You are not waiting for any tool</Text>
          ) : (
            waitlist.entries.map((entry) => {
              // The fallback also goes into the accessibility labels and the message after
              // accepting, so these read sensibly without a tool name.
              const name = entry.toolName ?? 'Unknown Tool';
              return (
                <Card
                  key={entry.id}
                  mode="elevated"
                  elevation={2}
                  style={styles.card}
                  contentStyle={styles.cardContent}
                  testID={`waitlist-entry-${entry.id}`}
                >
                  <Text style={styles.name}>{name}</Text>
                  <Text style={styles.dates}>
                    {entry.from.format('MMM d')} - {entry.to.format('MMM d')}
                  </Text>
                  <Text style={entry.isOffered ? styles.offered : styles.place}>
                    {entryStateText(entry)}
                  </Text>
                  <View style={styles.actions}>
                    {entry.isOffered ? (
                      <>
                        <Button
                          mode="contained"
                          buttonColor={AppColors.accentOrange}
                          textColor={AppColors.white}
                          accessibilityLabel={`Accept the offer of ${name}`}
                          onPress={() =>
                            void act(
                              () => provider.accept(entry.id),
                              `Your request for ${name} waits for a librarian`,
                              'Could not accept the offer',
                            )
                          }
                        >
                          Accept
                        </Button>
                        <Button
                          mode="outlined"
                          textColor={AppColors.red}
                          accessibilityLabel={`Decline the offer of ${name}`}
                          onPress={() =>
                            void act(
                              () => provider.decline(entry.id),
                              'Offer declined',
                              'Could not decline the offer',
                            )
                          }
                        >
                          Decline
                        </Button>
                      </>
                    ) : (
                      <Button
                        mode="text"
                        textColor={AppColors.red}
                        accessibilityLabel={`Leave the waitlist of ${name}`}
                        onPress={() =>
                          void act(
                            () => provider.leave(entry.id),
                            'You have left the waitlist',
                            'Could not leave the waitlist',
                          )
                        }
                      >
                        Leave
                      </Button>
                    )}
                  </View>
                </Card>
              );
            })
          )}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * Offered and place style the same line of a card; the green, heavier one sets an offer apart from
 * a plain wait.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.lightGreyBackground },
  panel: { paddingHorizontal: 16, paddingVertical: 24, gap: 10 },
  card: { backgroundColor: AppColors.white, borderRadius: 12 },
  cardContent: { padding: 16, gap: 4 },
  name: { ...AppFonts.bold, color: AppColors.slate, fontSize: 16 },
  dates: { color: AppColors.mediumGrey, fontSize: 14 },
  place: { color: AppColors.slate, fontSize: 14 },
  offered: { ...AppFonts.medium, color: AppColors.green, fontSize: 14 },
  actions: { flexDirection: 'row', gap: 12, marginTop: 8 },
  empty: { color: AppColors.grey, fontSize: 16, margin: 16 },
  failure: { color: AppColors.red, marginBottom: 8 },
});
