/*
 * Draws the waitlist part of the desk: extension requests to approve or reject, the lines waiting
 * for tools, and demand when there is some. The lists come from the shared WaitlistProvider, which
 * is loaded and followed while the screen has focus. Each request gets its own card, which keeps
 * the typed reason and the sending flag to itself and hands the decision to the provider. The
 * outcome comes back to the card as a message, while the provider's own error is drawn under the
 * lists.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { useRead, useWatch } from '../../../core/provider_scope';
import { useMountedRef } from '../../../core/use_mounted_ref';
import type { Reservation } from '../../../data/models/reservation_model';
import type { Extension } from '../../../data/models/waitlist_model';
import { WaitlistProvider } from '../../../data/providers/waitlist_provider';
import { AppColors } from '../../../res/themes/app_colors';
import { AppFonts } from '../../../res/themes/app_fonts';
import { useMessageBars } from '../../widgets/message_bar_scope';
import { personText, toolText } from './desk_texts';

/**
 * The reason and the sending flag live in the card, so typing in one card or waiting on it leaves
 * the other cards usable. The provider is needed here just for its call; what is drawn comes from
 * the props and this local state.
 */
function ExtensionCard({
  extension,
  reservation,
}: {
  extension: Extension;
  reservation: Reservation;
}) {
  const waitlist = useRead(WaitlistProvider);
  const messageBars = useMessageBars();
  const mounted = useMountedRef();
  const [reason, setReason] = useState('');
  const [sending, setSending] = useState(false);
  const tool = toolText(reservation);

  // Runs one decision from button press to message. An outcome that is not ok is reported with its
  // own message in red, and the buttons come back so the librarian can try again.
  const decide = async (status: 'approved' | 'rejected') => {
    // Disables both buttons, so an approval and a rejection of the same request cannot be in
    // flight together from this card.
    setSending(true);
    // The typed reason goes along with either status, and as an empty string when the field was
    // left blank.
    const outcome = await waitlist.decideExtension(extension.id, status, reason);
    // The card may have left the screen during the wait. From here on neither the state nor the
    // message bar is touched in that case.
    if (!mounted.current) return;
    setSending(false);
    messageBars.show({
      text: outcome.ok
        ? `Extension of ${tool} ${status === 'approved' ? 'approved' : 'rejected'}`
        : outcome.message,
      backgroundColor: outcome.ok ? AppColors.darkGreen : AppColors.red,
      durationMs: 3000,
    });
  };

  return (
    <Card mode="elevated" elevation={2} style={styles.card} contentStyle={styles.cardContent}>
      <Text style={styles.name}>{tool}</Text>
      <Text style={styles.line}>{personText(reservation)}</Text>
      <Text style={styles.line}>
        Ends {reservation.reservedTo.format('MMM d')}, asks until {extension.to.format('MMM d')}
      </Text>
      <TextInput
        value={reason}
        onChangeText={setReason}
        placeholder="Reason if rejected (optional)"
        placeholderTextColor={AppColors.mediumGrey}
        accessibilityLabel={`Reason for rejecting the extension of ${tool}`}
        style={styles.reason}
      />
      <View style={styles.actions}>
        <Button
          mode="outlined"
          textColor={AppColors.red}
          disabled={sending}
          accessibilityLabel={`Reject the extension of ${tool}`}
          onPress={() => void decide('rejected')}
        >
          Reject
        </Button>
        <Button
          mode="contained"
          buttonColor={AppColors.accentOrange}
          textColor={AppColors.white}
          disabled={sending}
          accessibilityLabel={`Approve the extension of ${tool}`}
          onPress={() => void decide('approved')}
        >
          Approve
        </Button>
      </View>
    </Card>
  );
}

/** The desk's extensions to decide, the lines for its tools and the demand they show. */
export function DeskWaitlistSections() {
  // Two handles on one provider: this one supplies the values drawn below, the next one serves the
  // focus effect and is its sole dependency.
  const waitlist = useWatch(WaitlistProvider);
  const provider = useRead(WaitlistProvider);
  // The effect runs each time the screen gains focus, and the function returned by follow is its
  // cleanup, run on losing focus or unmounting. Without useCallback the effect would be a new
  // function on every render, so it would load and follow again each time.
  useFocusEffect(
    useCallback(() => {
      void provider.loadDesk();
      return provider.follow('desk');
    }, [provider]),
  );

  // Cards are keyed by extension id, so a half-typed reason stays with its request when the list
  // changes. A line with 3 waiting and 1 offered reads "4 in line (1 offered)"; with none offered
  // the bracket is dropped. The first two sections say so when empty, whereas the demand section
  // disappears with its title.
  return (
    <View>
      <Text style={styles.title} accessibilityRole="header">
        Extensions to decide
      </Text>
      {waitlist.deskExtensions.length === 0 ? (
        <Text style={styles.empty}>No extensions waiting</Text>
      ) : (
        waitlist.deskExtensions.map(({ extension, reservation }) => (
          <ExtensionCard key={extension.id} extension={extension} reservation={reservation} />
        ))
      )}
      <Text style={styles.title} accessibilityRole="header">
        Waitlists
      </Text>
      {waitlist.deskLines.length === 0 ? (
        <Text style={styles.empty}>Nobody is waiting</Text>
      ) : (
        waitlist.deskLines.map((line) => (
          <Text key={line.toolId} style={styles.row}>
            {line.toolName}: {line.waiting + line.offered} in line
            {line.offered > 0 ? ` (${line.offered} offered)` : ''}, since{' '}
            {line.oldest.toLocal().format('MMM d')}
          </Text>
        ))
      )}
      {waitlist.deskDemand.length > 0 ? (
        <>
          <Text style={styles.title} accessibilityRole="header">
            Demand not met
          </Text>
          {waitlist.deskDemand.map((demand) => (
            <Text key={demand.type} style={styles.row}>
              {demand.type}: {demand.waiting} waiting for {demand.tools} in the library
            </Text>
          ))}
        </>
      ) : null}
      {waitlist.error !== null ? <Text style={styles.failure}>{waitlist.error}</Text> : null}
    </View>
  );
}

/**
 * Font presets are spread first, so the colour and size written after them win over any the preset
 * might carry.
 */
const styles = StyleSheet.create({
  title: { ...AppFonts.bold, color: AppColors.slate, fontSize: 18, marginBottom: 12 },
  empty: { color: AppColors.grey, fontSize: 15, marginHorizontal: 8, marginBottom: 24 },
  card: { backgroundColor: AppColors.white, borderRadius: 12, marginBottom: 12 },
  cardContent: { padding: 16, gap: 4 },
  name: { ...AppFonts.bold, color: AppColors.slate, fontSize: 16 },
  line: { color: AppColors.mediumGrey, fontSize: 14 },
  reason: {
    borderBottomWidth: 1,
    borderBottomColor: AppColors.grey,
    paddingVertical: 6,
    color: AppColors.slate,
  },
  actions: { flexDirection: 'row', gap: 12, marginTop: 8, justifyContent: 'flex-end' },
  row: { color: AppColors.slate, fontSize: 14, marginHorizontal: 8, marginBottom: 8 },
  failure: { color: AppColors.red, marginBottom: 12 },
});
