/*
 * Draws the outcome of a tool's availability request: a spinner, a failure text with a retry
 * button, or the calendar with a line about the first free day above it. The request and its state
 * belong to the caller, which passes them in as availability; the card only reads them and calls
 * reload on a retry.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import type { DateTimeValue } from '../../../core/date_time';
import type { BusyRange } from '../../../data/models/busy_range_model';
import { AppColors } from '../../../res/themes/app_colors';
import { AppFonts } from '../../../res/themes/app_fonts';
import { AvailabilityCalendar } from '../../widgets/availability_calendar';
import { freeFrom } from '../../widgets/availability_days';
import { LoadingSpinner } from '../../widgets/loading_spinner';
import type { ToolAvailability } from '../../widgets/use_tool_availability';

/** The calendar reaches this many months past today's. */
const monthsAhead = 12;

interface FreeFromLineProps {
  today: DateTimeValue;
  lastDay: DateTimeValue;
  ranges: BusyRange[];
}

function FreeFromLine({ today, lastDay, ranges }: FreeFromLineProps) {
  // null means that no line is needed, as when the tool is free today, and undefined that no day
  // up to lastDay is free, so the two must be told apart by strict comparison.
  const day = freeFrom(today, lastDay, ranges);
  if (day === null) return null;
  // With lastDay on 2 May 2027 and no free day, the text is "Not free before 3 May 2027". A free
  // day carries its year only when that differs from today's: 4 May 2026 reads "Free from Monday 4
  // May" during 2026.
  const text =
    day === undefined
      ? `Not free before ${lastDay.addDays(1).format('d MMMM yyyy')}`
      : `Free from ${day.format(day.year === today.year ? 'EEEE d MMMM' : 'EEEE d MMMM yyyy')}`;
  return <Text style={styles.freeFrom}>{text}</Text>;
}

/** When the tool is taken, requested and free over the coming months. */
export function ToolAvailabilityCard({ availability }: { availability: ToolAvailability }) {
  // lastDay bounds the line of text while monthsAhead bounds the calendar, so both have to
  // describe the same stretch of time.
  const { today, lastDay, load, reload } = availability;
  return (
    <Card mode="elevated" elevation={2} style={styles.card} contentStyle={styles.content}>
      {load.state === 'loading' ? (
        <LoadingSpinner accessibilityLabel="Loading availability" style={styles.spinner} />
      ) : load.state === 'failed' ? (
        <View style={styles.failure}>
          <Text style={styles.failureText} accessibilityRole="alert">
            {load.text}
          </Text>
          <Button
            mode="text"
            textColor={AppColors.accentOrange}
            onPress={() => void reload()}
            accessibilityLabel="Retry loading availability"
          >
            Retry
          </Button>
        </View>
      ) : (
        <View>
          <FreeFromLine today={today} lastDay={lastDay} ranges={load.ranges} />
          <AvailabilityCalendar ranges={load.ranges} today={today} monthsAhead={monthsAhead} />
        </View>
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: AppColors.white, borderRadius: 12 },
  content: { padding: 12 },
  spinner: { marginVertical: 24 },
  failure: { alignItems: 'flex-start', gap: 4 },
  failureText: { color: AppColors.red, fontSize: 14 },
  freeFrom: { ...AppFonts.bold, color: AppColors.slate, fontSize: 15, marginBottom: 4 },
});
