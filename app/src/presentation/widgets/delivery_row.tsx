/*
 * Draws one delivery as a row of up to three texts: a title beside a coloured status, a line with
 * channel and time, and the result when there is one. Raw codes and the stored time pass through
 * small lookup and format helpers before they are drawn. The whole row is one accessible element,
 * so a separate helper joins the same facts into a single sentence for screen readers.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { DateTimeValue } from '../../core/date_time';
import type { Delivery } from '../../data/models/delivery_model';
import { AppColors } from '../../res/themes/app_colors';
import { AppFonts } from '../../res/themes/app_fonts';
import { statusColor } from '../../res/themes/status_colors';

const CHANNEL_WORDS: Readonly<Record<string, string>> = {
  push: 'Push',
  email: 'E-mail',
};

const STATUS_WORDS: Readonly<Record<string, string>> = {
  queued: 'Waiting',
  sending: 'Sending',
  retrying: 'Retrying',
  sent: 'Sent',
  failed: 'Failed',
  dropped: 'Dropped',
};

/**
 * Looks at own keys only, so a key such as "toString" is not taken from the object's prototype. A
 * key without a word is shown as it is.
 */
const wordOf = (words: Readonly<Record<string, string>>, key: string) =>
  Object.hasOwn(words, key) ? (words[key] as string) : key;

/** When it last changed, in the device's time. */
function whenText(delivery: Delivery): string {
  // A time that cannot be parsed is shown as the text it came as, so the row still draws.
  const when = DateTimeValue.tryParse(delivery.updatedAt);
  return when === null ? delivery.updatedAt : when.toLocal().format('MMM d, HH:mm');
}

/**
 * One push or e-mail: what it was, its channel and when, how it went and why. The desk's list
 * names whom it was for.
 */
export function DeliveryRow({
  delivery,
  showAddress = false,
}: {
  delivery: Delivery;
  /** Shows the e-mail address it went to; a phone's token is never shown. */
  showAddress?: boolean;
}) {
  const status = wordOf(STATUS_WORDS, delivery.status);
  const color = statusColor('delivery', delivery.status);
  // The first try goes unmentioned: 1 adds nothing, 3 adds " · 3 tries".
  const attempts = delivery.attempts > 1 ? ` · ${delivery.attempts} tries` : '';
  const address = showAddress && delivery.channel === 'email' ? ` · ${delivery.address}` : '';
  return (
    <View style={styles.row} accessible accessibilityLabel={rowLabel(delivery, status)}>
      <View style={styles.top}>
        <Text style={styles.title} numberOfLines={1}>
          {delivery.userName === null ? delivery.title : `${delivery.userName} · ${delivery.title}`}
        </Text>
        <Text style={[styles.status, { color, borderColor: color }]}>{status}</Text>
      </View>
      <Text style={styles.line}>
        {`${wordOf(CHANNEL_WORDS, delivery.channel)}${address} · ${whenText(delivery)}${attempts}`}
      </Text>
      {delivery.result === null ? null : (
        <Text style={styles.result} numberOfLines={3}>
          {delivery.result}
        </Text>
      )}
    </View>
  );
}

/**
 * For a push titled "Loan due" with no user name, status failed and result "No token", this gives
 * "Loan due by Push, May 3, 14:05, Failed, No token".
 */
function rowLabel(delivery: Delivery, status: string): string {
  const who = delivery.userName === null ? '' : `${delivery.userName}: `;
  const why = delivery.result === null ? '' : `, ${delivery.result}`;
  return `${who}${delivery.title} by ${wordOf(CHANNEL_WORDS, delivery.channel)}, ${whenText(delivery)}, ${status}${why}`;
}

const styles = StyleSheet.create({
  row: { paddingVertical: 10, gap: 2 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { ...AppFonts.medium, flex: 1, fontSize: 15, color: AppColors.slate },
  status: {
    ...AppFonts.medium,
    fontSize: 12,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 1,
  },
  line: { ...AppFonts.regular, fontSize: 13, color: AppColors.mediumGrey },
  result: { ...AppFonts.regular, fontSize: 13, color: AppColors.slate },
});
