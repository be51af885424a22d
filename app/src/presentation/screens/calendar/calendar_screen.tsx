/*
 * Draws one card for each calendar feed the user may have, with buttons to make, renew, copy or
 * stop its address. The screen keeps no address of its own: CalendarProvider holds the addresses,
 * the fresh URLs, the loading flag and the load error, and the screen reads them on each render.
 * Loading starts on mount. A load error stays in the page as a notice with a retry button, while a
 * failed renew, stop or copy shows briefly in a message bar.
 */
import { useCallback, useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { copyText } from '../../../core/copy_text';
import { DateTimeValue } from '../../../core/date_time';
import { useRegistry, useWatch } from '../../../core/provider_scope';
import { useMountedRef } from '../../../core/use_mounted_ref';
import type { CalendarKind } from '../../../data/models/calendar_address_model';
import { isSeniorLibrarian } from '../../../data/models/user_role_model';
import { AuthProvider } from '../../../data/providers/auth_provider';
import { CalendarProvider } from '../../../data/providers/calendar_provider';
import { AppColors } from '../../../res/themes/app_colors';
import { AppFonts } from '../../../res/themes/app_fonts';
import { useNavigator } from '../../../routes/navigator';
import { DarkAppBar } from '../../widgets/dark_app_bar';
import { LoadingSpinner } from '../../widgets/loading_spinner';
import { useMessageBars } from '../../widgets/message_bar_scope';
import { RetryNotice } from '../../widgets/retry_notice';

/**
 * The kind doubles as the key into calendar.addresses and calendar.fresh, as the React key and as
 * part of the test id, so it must be unique here. The title is also built into the accessibility
 * labels of the buttons.
 */
const FEEDS: { kind: CalendarKind; title: string; text: string }[] = [
  {
    kind: 'member',
    title: 'My reservations',
    text: 'Pick-up and return days of your pending and approved reservations.',
  },
  {
    kind: 'library',
    title: "My library's desk",
    text: "Hand-overs and returns of your library's approved loans.",
  },
];

/**
 * Private calendar addresses that a calendar app subscribes to, so reservations show among the
 * user's own events and stay up to date. An address is shown once, when made.
 */
export function CalendarScreen() {
  const navigator = useNavigator();
  const registry = useRegistry();
  const calendar = useWatch(CalendarProvider);
  const user = useWatch(AuthProvider).user;
  const messageBars = useMessageBars();
  // Lets the handlers below find out, once their await has ended, whether the screen is still
  // there.
  const mounted = useMountedRef();

  // Takes the provider from the registry instead of using the watched value, so the callback
  // depends on the registry alone. It keeps its identity across renders, and the effect below does
  // not load again each time the screen redraws.
  const load = useCallback(() => registry.get(CalendarProvider).load(), [registry]);
  useEffect(() => {
    void load();
  }, [load]);

  // Failures stay up for 4 seconds, twice as long as the notice of a successful copy.
  const failed = (message: string) =>
    messageBars.show({ text: message, backgroundColor: AppColors.red, durationMs: 4000 });

  // Making a first address and renewing an existing one are the same call; only the button's
  // wording differs. Failure comes back as an outcome with ok false and a message, and success
  // needs nothing here because the new address is read from the provider. Without the mounted
  // check, a late failure would show its bar over whichever screen the user has moved to.
  const renew = async (kind: CalendarKind) => {
    const outcome = await calendar.renew(kind);
    if (mounted.current && !outcome.ok) failed(outcome.message);
  };
  const stop = async (kind: CalendarKind) => {
    const outcome = await calendar.stop(kind);
    if (mounted.current && !outcome.ok) failed(outcome.message);
  };
  // Unlike renew and stop, this needs a try, because copyText reports failure by rejecting. The
  // fallback advice works because the address is drawn as selectable text.
  const copy = async (url: string) => {
    try {
      await copyText(url);
      if (mounted.current) messageBars.show({ text: 'Address copied', durationMs: 2000 });
    } catch {
      if (mounted.current) failed('Could not copy; select the address instead');
    }
  };

  // The member feed stays whatever the role is; the library feed needs isSeniorLibrarian to accept
  // the user. For other users one card remains.
  const feeds = FEEDS.filter(({ kind }) => kind === 'member' || isSeniorLibrarian(user));
  return (
    <View style={styles.page}>
      <DarkAppBar title="Calendar" onBack={() => navigator.pop()} />
      <ScrollView contentContainerStyle={styles.panel}>
        <Text style={styles.intro}>
          Subscribe to an address in your calendar app (for example “Add calendar from URL”). Anyone
          with the address can read it: renew it if it gets out.
        </Text>
        {calendar.error !== null ? (
          <RetryNotice text={calendar.error} retryLabel="Retry" onRetry={() => void load()} />
        ) : null}
        {calendar.addresses === null && calendar.isLoading ? (
          <LoadingSpinner accessibilityLabel="Loading calendar addresses" style={styles.spinner} />
        ) : null}
        {calendar.addresses === null
          ? null
          : feeds.map(({ kind, title, text }) => {
              // An entry that is null or absent ends up as null. This one value decides whether
              // the main button says Make or Renew, how it is coloured, and whether Stop is
              // offered at all.
              const createdAt = calendar.addresses?.[kind] ?? null;
              // A fresh address wins over the creation note: while it is set, the card shows the
              // URL with its copy button even if createdAt has a value too. Once it is gone, only
              // the date can be shown.
              const fresh = calendar.fresh[kind];
              return (
                <Card key={kind} mode="elevated" elevation={1} style={styles.card}>
                  <Card.Content>
                    <Text style={styles.title} accessibilityRole="header">
                      {title}
                    </Text>
                    <Text style={styles.text}>{text}</Text>
                    {fresh ? (
                      <View style={styles.fresh}>
                        <Text style={styles.note}>
                          Your new address, shown only now. Copy it into your calendar app:
                        </Text>
                        <Text selectable style={styles.url} testID={`calendar-url-${kind}`}>
                          {fresh}
                        </Text>
                        <Button
                          mode="contained"
                          buttonColor={AppColors.accentOrange}
                          textColor={AppColors.white}
                          accessibilityLabel={`Copy the address of ${title}`}
                          onPress={() => void copy(fresh)}
                        >
                          Copy address
                        </Button>
                      </View>
                    ) : createdAt !== null ? (
                      <Text style={styles.note}>
                        {`Address made ${DateTimeValue.parse(createdAt).toLocal().format('MMM d, y')}. It is shown only when made; renew it to see a new one.`}
                      </Text>
                    ) : null}
                    <View style={styles.actions}>
                      <Button
                        mode={createdAt === null ? 'contained' : 'outlined'}
                        buttonColor={createdAt === null ? AppColors.accentOrange : undefined}
                        textColor={createdAt === null ? AppColors.white : AppColors.slate}
                        accessibilityLabel={
                          createdAt === null
                            ? `Make an address for ${title}`
                            : `Renew the address of ${title}`
                        }
                        onPress={() => void renew(kind)}
                      >
                        {createdAt === null ? 'Make address' : 'Renew'}
                      </Button>
                      {createdAt !== null ? (
                        <Button
                          mode="text"
                          textColor={AppColors.red}
                          accessibilityLabel={`Stop the address of ${title}`}
                          onPress={() => void stop(kind)}
                        >
                          Stop
                        </Button>
                      ) : null}
                    </View>
                  </Card.Content>
                </Card>
              );
            })}
      </ScrollView>
    </View>
  );
}

/**
 * Margins add up in React Native instead of collapsing: inside the fresh block, the 8 above a note
 * comes on top of the block's own 12, so that sentence starts 20 below the feed's description.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.lightGreyBackground },
  panel: { padding: 16 },
  intro: { ...AppFonts.regular, fontSize: 14, color: AppColors.slate, marginBottom: 16 },
  spinner: { marginTop: 32 },
  card: { backgroundColor: AppColors.white, marginBottom: 16 },
  title: { ...AppFonts.medium, fontSize: 16, color: AppColors.slate },
  text: { ...AppFonts.regular, fontSize: 14, color: AppColors.mediumGrey, marginTop: 4 },
  fresh: { marginTop: 12, gap: 8 },
  note: { ...AppFonts.regular, fontSize: 13, color: AppColors.slate, marginTop: 8 },
  url: {
    ...AppFonts.regular,
    fontSize: 13,
    color: AppColors.slate,
    backgroundColor: AppColors.paleGrey,
    padding: 8,
    borderRadius: 4,
  },
  actions: { flexDirection: 'row', gap: 8, marginTop: 12 },
});
