/*
 * Renders one month at a time as a grid of coloured days, with a legend below. The only state is
 * the number of months after today's; the shown month, its weeks and the cells follow from it.
 * Arrows and horizontal swipes change that number through the same clamped step. Each day from
 * today on gets its state from the busy ranges, while earlier days are marked past without looking
 * at them.
 */
import { useMemo, useState } from 'react';
import { PanResponder, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { DateTimeValue } from '../../core/date_time';
import type { BusyRange } from '../../data/models/busy_range_model';
import { AppColors } from '../../res/themes/app_colors';
import { AppFonts } from '../../res/themes/app_fonts';
import { AvailabilityColors } from '../../res/themes/availability_colors';
import { dayLabel, type DayState, dayState } from './availability_days';

/**
 * The midnight rule for today matters because cells hold midnights and are compared with isBefore:
 * given 10:00 instead, today's own cell would count as past.
 */
export interface AvailabilityCalendarProps {
  ranges: readonly BusyRange[];
  /** Local midnight of today; the first month shown is today's. */
  today: DateTimeValue;
  /** How many months after today's can be shown. */
  monthsAhead: number;
}

/**
 * Letters repeat, so the header row is keyed by index and not by name.
 */
const weekdays = ['S', 'M', 'T', 'W', 'T', 'F', 'S'];
const swipeDistance = 40;

/**
 * The Record type makes the compiler ask for a colour whenever a day state is added. Past is not a
 * DayState and has no entry, so DayCell gives it no fill.
 */
const dayColors: Record<DayState, string> = {
  held: AvailabilityColors.held,
  taken: AvailabilityColors.taken,
  'mine-reserved': AvailabilityColors.mine,
  turnaround: AvailabilityColors.turnaround,
  'mine-requested': AvailabilityColors.mine,
  closed: AvailabilityColors.closed,
  requested: AvailabilityColors.requested,
  free: AvailabilityColors.freeBackground,
};

/**
 * Entries without a status are always listed.
 */
interface LegendEntry {
  label: string;
  color: string;
  outlined?: boolean;
  /** Shown only when some range has this status. */
  status?: string;
}

const legend: LegendEntry[] = [
  { label: 'Free', color: AvailabilityColors.freeBackground },
  { label: 'Reserved', color: AvailabilityColors.taken },
  { label: 'Requested', color: AvailabilityColors.requested },
  { label: 'Yours', color: AvailabilityColors.mine },
  { label: 'Your request', color: AppColors.white, outlined: true },
  { label: 'Maintenance', color: AvailabilityColors.held },
  {
    label: 'Busy for checks after a loan',
    color: AvailabilityColors.turnaround,
    status: 'turnaround',
  },
  { label: 'Closed: no pick-up or return', color: AvailabilityColors.closed, status: 'closed' },
];

/** The weeks of a month (1–12), Sunday first, with null for the days of the months around it. */
function monthWeeks(year: number, month: number): (DateTimeValue | null)[][] {
  // May 2026 starts on a Friday, so getDay gives 5 blanks. With 31 days that makes 36 cells,
  // padded to 42, which are cut into 6 weeks.
  const first = DateTimeValue.local(year, month, 1);
  // Day 0 of the next month stands for the last day of this one, so its day number is the month's
  // length. For December this asks for month 13 and relies on the date rolling over.
  const count = DateTimeValue.local(year, month + 1, 0).day;
  const cells: (DateTimeValue | null)[] = [
    ...Array.from({ length: first.toDate().getDay() }, () => null),
    ...Array.from({ length: count }, (_, index) => first.addDays(index)),
  ];
  // Full rows keep the columns aligned: cells share the width equally, so a short last week would
  // stretch its days.
  while (cells.length % 7 !== 0) cells.push(null);
  return Array.from({ length: cells.length / 7 }, (_, week) => cells.slice(week * 7, week * 7 + 7));
}

function DayCell({ day, state }: { day: DateTimeValue; state: DayState | 'past' }) {
  // These states have fills that need a white, bold number to stay readable.
  const onDark =
    state === 'held' || state === 'taken' || state === 'mine-reserved' || state === 'turnaround';
  // An own request is first filled with the same colour as an own reservation. The outlined style
  // comes later in the array and overrides that fill with white, so the order of the styles is
  // what tells the two apart.
  const mineRequested = state === 'mine-requested';
  return (
    <View
      style={styles.cell}
      accessible
      accessibilityLabel={dayLabel(day, state)}
      testID={`day-${day.format('yyyy-MM-dd')}`}
    >
      <View
        style={[
          styles.disc,
          state !== 'past' && { backgroundColor: dayColors[state] },
          mineRequested && styles.outlined,
        ]}
      >
        <Text
          style={[
            styles.dayNumber,
            onDark && styles.onDarkNumber,
            (state === 'requested' || mineRequested) && styles.boldNumber,
            state === 'past' && styles.pastNumber,
            state === 'closed' && styles.closedNumber,
          ]}
        >
          {day.day}
        </Text>
      </View>
    </View>
  );
}

/**
 * A month of days, each coloured by what it holds for the signed-in user, with arrows and
 * swipes to move between months. Every day says its state to screen readers.
 */
export function AvailabilityCalendar({ ranges, today, monthsAhead }: AvailabilityCalendarProps) {
  const [offset, setOffset] = useState(0);
  // The sum may pass 12: November plus 3 is month 14, which rolls over to February of the next
  // year. Year and month are therefore read back from the result and not from the sum.
  const month = DateTimeValue.local(today.year, today.month + offset, 1);
  const { year, month: monthNumber } = month;
  // Keyed by the two numbers, because the month value is a new object at each render and would
  // defeat the memo.
  const weeks = useMemo(() => monthWeeks(year, monthNumber), [year, monthNumber]);
  // All ranges count here, not just those in the shown month, so the legend stays the same while
  // the user moves between months.
  const legendShown = useMemo(
    () =>
      legend.filter(
        (entry) =>
          entry.status === undefined || ranges.some((range) => range.status === entry.status),
      ),
    [ranges],
  );

  // The responder is kept across renders, so a render in the middle of a swipe does not replace
  // it.
  const { move, swipes } = useMemo(() => {
    // Works from the current offset handed in by React, since the memoised function would
    // otherwise hold an old one. With monthsAhead 3, a step forward from 3 gives min(3, 4) and
    // stays at 3.
    const step = (by: number) =>
      setOffset((current) => Math.min(monthsAhead, Math.max(0, current + by)));
    const responder = PanResponder.create({
      // Claims a gesture only after more than 12 points of mainly sideways movement, which leaves
      // taps and vertical scrolling to others.
      onMoveShouldSetPanResponder: (_, gesture) =>
        Math.abs(gesture.dx) > 12 && Math.abs(gesture.dx) > Math.abs(gesture.dy),
      onPanResponderRelease: (_, gesture) => {
        // A drag to the left has a negative dx and brings the next month: -55 steps forward, while
        // -20 is claimed but falls short of the swipe distance and changes nothing.
        if (gesture.dx <= -swipeDistance) step(1);
        else if (gesture.dx >= swipeDistance) step(-1);
      },
    });
    return { move: step, swipes: responder };
  }, [monthsAhead]);

  return (
    <View>
      <View style={styles.header}>
        <IconButton
          icon="chevron-left"
          size={22}
          iconColor={AppColors.slate}
          disabled={offset === 0}
          onPress={() => move(-1)}
          accessibilityLabel="Previous month"
        />
        <Text style={styles.month} accessibilityRole="header">
          {month.format('MMMM yyyy')}
        </Text>
        <IconButton
          icon="chevron-right"
          size={22}
          iconColor={AppColors.slate}
          disabled={offset === monthsAhead}
          onPress={() => move(1)}
          accessibilityLabel="Next month"
        />
      </View>
      <View {...swipes.panHandlers}>
        <View style={styles.week}>
          {weekdays.map((name, index) => (
            <Text key={index} style={styles.weekday} importantForAccessibility="no">
              {name}
            </Text>
          ))}
        </View>
        {weeks.map((week, index) => (
          <View key={index} style={styles.week}>
            {week.map((day, column) =>
              day === null ? (
                <View key={column} style={styles.cell} />
              ) : (
                <DayCell
                  key={column}
                  day={day}
                  state={day.isBefore(today) ? 'past' : dayState(day, ranges)}
                />
              ),
            )}
          </View>
        ))}
      </View>
      <View style={styles.legend}>
        {legendShown.map((entry) => (
          <View key={entry.label} style={styles.legendEntry}>
            <View
              style={[
                styles.legendDot,
                { backgroundColor: entry.color },
                entry.outlined && styles.outlined,
              ]}
            />
            <Text style={styles.legendLabel}>{entry.label}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * The outlined style is shared by the day disc and the legend dot, so the legend keeps matching an
 * own request.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  month: { ...AppFonts.bold, color: AppColors.slate, fontSize: 16 },
  week: { flexDirection: 'row' },
  weekday: { flex: 1, textAlign: 'center', color: AppColors.grey, fontSize: 12, marginBottom: 4 },
  cell: { flex: 1, alignItems: 'center', paddingVertical: 3 },
  disc: {
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlined: {
    borderWidth: 2,
    borderColor: AvailabilityColors.mine,
    backgroundColor: AppColors.white,
  },
  dayNumber: { color: AppColors.slate, fontSize: 14 },
  onDarkNumber: { ...AppFonts.bold, color: AppColors.white },
  boldNumber: { ...AppFonts.bold },
  pastNumber: { color: AvailabilityColors.past },
  closedNumber: { textDecorationLine: 'line-through' },
  legend: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: 12 },
  legendEntry: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  legendDot: { width: 12, height: 12, borderRadius: 6 },
  legendLabel: { color: AppColors.slate, fontSize: 12 },
});
