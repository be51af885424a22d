/*
 * Draws a character count against its limit, leaving it to isNearLimit when the count first
 * appears. At the limit or above it the text turns bold.
 */
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { isNearLimit } from '../../core/field_limits';
import { AppColors } from '../../res/themes/app_colors';
import { AppFonts } from '../../res/themes/app_fonts';

/**
 * One shared formatter with a fixed locale, so 1950 reads "1,950" whatever the device's language.
 */
const count = new Intl.NumberFormat('en-US');

/** "1,950 / 2,000" under a field once its text is near the limit; nothing before. */
export function LimitCounter({
  length,
  limit,
  color = AppColors.mediumGrey,
}: {
  length: number;
  limit: number;
  color?: string;
}) {
  if (!isNearLimit(length, limit)) return null;
  return (
    <Text
      style={[styles.counter, { color }, length >= limit ? styles.full : null]}
      accessibilityLiveRegion="polite"
      accessibilityLabel={`${count.format(length)} of ${count.format(limit)} characters`}
    >
      {`${count.format(length)} / ${count.format(limit)}`}
    </Text>
  );
}

const styles = StyleSheet.create({
  counter: { alignSelf: 'flex-end', fontSize: 12, marginTop: 4 },
  full: { ...AppFonts.bold },
});
