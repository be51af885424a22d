/*
 * Keeps two drafts, the channels and the quiet hours, apart from the settings held by the
 * provider. On mount both providers load together, and the first settings to arrive fill the
 * drafts; from then on the toggles and the quiet-hours card change only the drafts. Saving checks
 * the typed times with readQuietHours, lays the drafts over the stored settings and hands the
 * whole object to the provider. The delivery list draws straight from its own provider, so it can
 * load, fail or be empty independently of the form above it.
 */
import { useCallback, useEffect, useState } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { useRegistry, useWatch } from '../../../core/provider_scope';
import { useMountedRef } from '../../../core/use_mounted_ref';
import {
  type Channel,
  CHANNELS,
  type NotificationSettings,
} from '../../../data/models/notification_settings_model';
import { isSeniorLibrarian } from '../../../data/models/user_role_model';
import { AuthProvider } from '../../../data/providers/auth_provider';
import { DeliveryLogProvider } from '../../../data/providers/delivery_log_provider';
import { NotificationSettingsProvider } from '../../../data/providers/notification_settings_provider';
import { AppColors } from '../../../res/themes/app_colors';
import { AppFonts } from '../../../res/themes/app_fonts';
import { useNavigator } from '../../../routes/navigator';
import { BusyButton } from '../../widgets/busy_button';
import { DarkAppBar } from '../../widgets/dark_app_bar';
import { DeliveryRow } from '../../widgets/delivery_row';
import { ErrorBox } from '../../widgets/error_box';
import { LoadingSpinner } from '../../widgets/loading_spinner';
import { useMessageBars } from '../../widgets/message_bar_scope';
import { RetryNotice } from '../../widgets/retry_notice';
import { successBar } from '../../widgets/success_bar';
import { ChannelToggle } from './channel_toggle';
import { CHANNEL_NAMES, type KindText, LIBRARIAN_KINDS, MEMBER_KINDS } from './notice_kind_texts';
import { readQuietHours } from './quiet_hours';
import { QuietHoursCard, type QuietHoursDraft } from './quiet_hours_card';

/**
 * Stored quiet hours of null mean they are off. The draft still gets 22:00 and 07:00, so that
 * turning the switch on shows two filled fields that can be saved as they are.
 */
function quietDraftOf(settings: NotificationSettings): QuietHoursDraft {
  const quiet = settings.quietHours;
  return quiet === null ? { on: false, from: '22:00', to: '07:00' } : { on: true, ...quiet };
}

/**
 * Builds the new list by filtering CHANNELS instead of adding to or cutting from the old one, so
 * the result keeps the order of CHANNELS whatever the order of the taps. If CHANNELS were A, B, C,
 * toggling A in [C] would give [A, C], and toggling it again [C]. The input array is left
 * unchanged, as React state requires.
 */
function toggled(channels: Channel[], channel: Channel): Channel[] {
  const on = channels.includes(channel);
  return CHANNELS.filter((each) => (each === channel ? !on : channels.includes(each)));
}

/**
 * The user's channels for each kind of notice and their quiet hours, kept on the service so every
 * device follows them; below, what was sent to them lately and how it went. A failed save keeps
 * every choice on screen.
 */
export function NotificationSettingsScreen() {
  const navigator = useNavigator();
  const registry = useRegistry();
  const provider = useWatch(NotificationSettingsProvider);
  const deliveries = useWatch(DeliveryLogProvider).own;
  const user = useWatch(AuthProvider).user;
  const messageBars = useMessageBars();
  const mounted = useMountedRef();
  // Both drafts are null until settings have loaded once, and the form is drawn only when neither
  // is null.
  const [channels, setChannels] = useState<NotificationSettings['channels'] | null>(null);
  const [quiet, setQuiet] = useState<QuietHoursDraft | null>(null);
  const [saving, setSaving] = useState(false);
  const [saveError, setSaveError] = useState<string | null>(null);

  // Serves the first load and the retry alike. The providers come from the registry, so the
  // callback keeps its identity while the registry and the mounted ref do, and the effect below
  // does not run again on each render.
  const load = useCallback(async () => {
    const settings = registry.get(NotificationSettingsProvider);
    await Promise.all([settings.load(), registry.get(DeliveryLogProvider).load('own')]);
    // Read only after the wait, because load leaves its result on the provider. Null means there
    // is nothing to show, and the drafts stay as they are.
    const loaded = settings.settings;
    if (!mounted.current || loaded === null) return;
    // A draft that already exists wins over what was just loaded, so loading again cannot wipe out
    // choices the user has made but not saved. The updater form matters here: it sees the state at
    // this moment, not the one from when the load began.
    setChannels((shown) => shown ?? loaded.channels);
    setQuiet((shown) => shown ?? quietDraftOf(loaded));
  }, [registry, mounted]);
  useEffect(() => {
    void load();
  }, [load]);

  // The provider's copy, not the drafts: it supplies the fields this screen does not edit and
  // tells whether e-mail is available.
  const stored = provider.settings;
  // Senior librarians see the librarian kinds first and the member kinds after them. This decides
  // only which cards are drawn; the channels draft still holds every kind that was loaded, and
  // saving sends them all back.
  const kinds: readonly KindText[] = isSeniorLibrarian(user)
    ? [...LIBRARIAN_KINDS, ...MEMBER_KINDS]
    : MEMBER_KINDS;

  const save = async () => {
    // Nothing can be saved before the first load, since there would be no settings to lay the
    // drafts over.
    if (stored === null || channels === null || quiet === null) return;
    // Checked before the button turns busy, so a mistyped time such as "25:00" shows its message
    // and sends nothing. With the switch off the fields are not read at all, and whatever they
    // hold cannot block the save.
    const quietHours = readQuietHours(quiet.on, quiet.from, quiet.to);
    if (!quietHours.ok) {
      setSaveError(quietHours.message);
      return;
    }
    setSaving(true);
    setSaveError(null);
    // The order of the spread matters: the drafts come after the stored settings and replace their
    // old values. The quiet hours sent are the ones readQuietHours returned, so "7:30" goes out as
    // "07:30" while the field still shows what was typed.
    const outcome = await provider.save({ ...stored, channels, quietHours: quietHours.quietHours });
    // The user may have left while the save was running; then no state is set and no message bar
    // appears.
    if (!mounted.current) return;
    setSaving(false);
    if (outcome.ok) {
      messageBars.show(successBar(outcome.message));
      // Refreshes the list of deliveries without waiting for it, as the save itself is already
      // done.
      void registry.get(DeliveryLogProvider).load('own');
    } else {
      setSaveError(`Not saved: ${outcome.message}`);
    }
  };

  // While a draft is missing, the form's place holds a spinner during loading and stays empty
  // otherwise. The retry notice depends only on the provider's error, so it can also stand above a
  // form that is already filled. For deliveries, null items mean none have been loaded, which is
  // kept apart from an empty list with its own sentence.
  return (
    <View style={styles.page}>
      <DarkAppBar title="Notifications" onBack={() => navigator.pop()} />
      <ScrollView contentContainerStyle={styles.panel} keyboardShouldPersistTaps="handled">
        <Text style={styles.intro}>
          Choose how Benchwise reaches you for each kind of notice. Your choice holds on every
          device you use.
        </Text>
        {stored !== null && !stored.available.email ? (
          <Text style={styles.note}>
            E-mail is not set up on this service, so nothing goes out by e-mail for now.
          </Text>
        ) : null}
        {Platform.OS === 'web' ? (
          <Text style={styles.note}>Pushes go to the phones where you use the Benchwise app.</Text>
        ) : null}
        {provider.error !== null ? (
          <RetryNotice
            text={provider.error}
            retryLabel="Retry loading the notification settings"
            onRetry={() => void load()}
          />
        ) : null}
        {channels === null || quiet === null ? (
          provider.isLoading ? (
            <LoadingSpinner
              accessibilityLabel="Loading notification settings"
              style={styles.spinner}
            />
          ) : null
        ) : (
          <>
            {kinds.map(({ kind, title, text }) => (
              <Card key={kind} mode="elevated" elevation={1} style={styles.card}>
                <Card.Content>
                  <Text style={styles.title} accessibilityRole="header">
                    {title}
                  </Text>
                  <Text style={styles.text}>{text}</Text>
                  <View style={styles.channels}>
                    {CHANNELS.map((channel) => (
                      <ChannelToggle
                        key={channel}
                        label={CHANNEL_NAMES[channel]}
                        accessibilityLabel={`${title} by ${CHANNEL_NAMES[channel]}`}
                        checked={channels[kind].includes(channel)}
                        onToggle={() =>
                          setChannels({ ...channels, [kind]: toggled(channels[kind], channel) })
                        }
                      />
                    ))}
                  </View>
                  {channels[kind].length === 0 ? (
                    <Text style={styles.off}>Off: you will not hear of these.</Text>
                  ) : null}
                </Card.Content>
              </Card>
            ))}
            <QuietHoursCard draft={quiet} onChange={setQuiet} />
            {saveError !== null ? <ErrorBox text={saveError} /> : null}
            <BusyButton label="Save" busy={saving} onPress={save} paddingVertical={6} />
          </>
        )}
        <Text style={styles.section} accessibilityRole="header">
          Recent deliveries
        </Text>
        <Card mode="elevated" elevation={1} style={styles.card}>
          <Card.Content>
            {deliveries.error !== null ? (
              <Text style={styles.failureText} accessibilityRole="alert">
                {deliveries.error}
              </Text>
            ) : null}
            {deliveries.items === null ? (
              deliveries.isLoading ? (
                <LoadingSpinner accessibilityLabel="Loading deliveries" />
              ) : null
            ) : deliveries.items.length === 0 ? (
              <Text style={styles.text}>Nothing was sent to you by push or e-mail yet.</Text>
            ) : (
              deliveries.items.map((delivery) => (
                <DeliveryRow key={delivery.id} delivery={delivery} />
              ))
            )}
          </Card.Content>
        </Card>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.lightGreyBackground },
  panel: { padding: 16, paddingBottom: 32 },
  intro: { ...AppFonts.regular, fontSize: 14, color: AppColors.slate, marginBottom: 12 },
  note: { ...AppFonts.regular, fontSize: 13, color: AppColors.mediumGrey, marginBottom: 12 },
  failureText: { ...AppFonts.regular, color: AppColors.red, flexShrink: 1 },
  spinner: { marginTop: 32 },
  card: { backgroundColor: AppColors.white, marginBottom: 16 },
  title: { ...AppFonts.medium, fontSize: 16, color: AppColors.slate },
  text: { ...AppFonts.regular, fontSize: 13, color: AppColors.mediumGrey, marginTop: 4 },
  channels: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
  off: { ...AppFonts.regular, fontSize: 13, color: AppColors.red, marginTop: 8 },
  section: {
    ...AppFonts.bold,
    color: AppColors.slate,
    fontSize: 18,
    marginTop: 24,
    marginBottom: 12,
  },
});
