/*
 * Shows the state of a loan's extension and lets the member ask for a later end. Pressing the
 * button opens a day picker, the picked day is combined with the loan's time of return, and the
 * request goes out through the waitlist provider. The row keeps only whether the picker is open
 * and whether a request is running; the extension itself comes from the parent, so the line
 * changes when the parent passes a new one.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { DateTimeValue } from '../../../core/date_time';
import { useRead } from '../../../core/provider_scope';
import { useMountedRef } from '../../../core/use_mounted_ref';
import type { Reservation } from '../../../data/models/reservation_model';
import type { Extension } from '../../../data/models/waitlist_model';
import { WaitlistProvider } from '../../../data/providers/waitlist_provider';
import { AppColors } from '../../../res/themes/app_colors';
import { DayPicker } from '../../widgets/day_picker';
import { useMessageBars } from '../../widgets/message_bar_scope';

/** How far ahead a new end may be chosen, in days. */
const extendableDays = 365;

/** The line about the loan's latest extension, or null when none was asked for. */
export function extensionText(extension: Extension | undefined): string | null {
  if (extension === undefined) return null;
  const until = extension.to.format('MMM d');
  switch (extension.status) {
    case 'pending':
      return `Extension to ${until} waits for a librarian`;
    case 'approved':
      return `Extended to ${until}`;
    // Any status other than pending or approved reads as refused.
    default:
      return extension.rejectionReason === null
        ? `Extension to ${until} was refused`
        : `Extension to ${until} was refused: ${extension.rejectionReason}`;
  }
}

/** The picked day at the loan's own time of return. */
function newEnd(day: DateTimeValue, end: DateTimeValue): DateTimeValue {
  // A loan that ends at 9:00 and a picked May 27 give May 27, 9:00, as the picker chooses a day
  // and not a time.
  return DateTimeValue.local(day.year, day.month, day.day, end.hour, end.minute);
}

/** Under an approved loan: what became of its extension, and a way to ask for a later end. */
export function ExtendLoanRow({
  reservation,
  extension,
}: {
  reservation: Reservation;
  /**
   * Undefined when none was asked for: no line is shown, but the button is.
   */
  extension: Extension | undefined;
}) {
  const waitlist = useRead(WaitlistProvider);
  const messageBars = useMessageBars();
  const mounted = useMountedRef();
  const [picking, setPicking] = useState(false);
  const [sending, setSending] = useState(false);
  const text = extensionText(extension);
  const end = reservation.reservedTo;
  // The day after the loan's present end: an end on May 20 makes May 21 the first day offered. The
  // last day is counted from today instead, not from the end of the loan.
  const firstDay = end.toLocal().startOfDay().addDays(1);

  const ask = async (day: DateTimeValue) => {
    // Closes the picker and blocks the button before the request goes out, so a second one cannot
    // start while the first is running.
    setPicking(false);
    setSending(true);
    const outcome = await waitlist.askExtension(reservation.id, newEnd(day, end));
    // If the row is gone by the time the answer arrives, neither its state nor a message bar is
    // touched.
    if (!mounted.current) return;
    setSending(false);
    messageBars.show({
      text: outcome.ok ? 'Extension asked for: a librarian will decide' : outcome.message,
      backgroundColor: outcome.ok ? AppColors.green : AppColors.red,
      durationMs: 5000,
    });
  };

  // A pending extension hides the button, while an approved or refused one leaves it for another
  // request. Without a line of text, an empty growing view takes its place and keeps the button at
  // the right edge.
  return (
    <View style={styles.row}>
      {text !== null ? <Text style={styles.text}>{text}</Text> : <View style={styles.grow} />}
      {extension?.status === 'pending' ? null : (
        <Button
          mode="text"
          textColor={AppColors.accentOrange}
          loading={sending}
          disabled={sending}
          accessibilityLabel={`Ask to keep ${reservation.tool?.name ?? 'this tool'} longer`}
          onPress={() => setPicking(true)}
        >
          Extend
        </Button>
      )}
      <DayPicker
        visible={picking}
        initialDate={firstDay}
        firstDate={firstDay}
        lastDate={DateTimeValue.now().startOfDay().addDays(extendableDays)}
        onPicked={(day) => void ask(day)}
        onDismiss={() => setPicking(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginTop: -4, marginBottom: 10, gap: 8 },
  text: { flex: 1, color: AppColors.slate, fontSize: 13, marginLeft: 8 },
  grow: { flex: 1 },
});
