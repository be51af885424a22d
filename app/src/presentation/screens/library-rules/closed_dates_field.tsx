/*
 * Shows an editable list of closed dates that it does not hold itself: an edit builds a new array,
 * hands it to onChange, and comes back as dates on a later render. Its one piece of state is the
 * row the calendar is open for, so a single DayPicker serves both to change a row and to add one.
 * Problems are looked up through errorOf by row, as in closed_dates.0.date.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, IconButton, Text, TextInput } from 'react-native-paper';

import { DateTimeValue } from '../../../core/date_time';
import { AppColors } from '../../../res/themes/app_colors';
import { AppFonts } from '../../../res/themes/app_fonts';
import { DayPicker } from '../../widgets/day_picker';
import { FieldError } from './rules_fields';
import type { ClosedDateInput } from './rules_form';

/** The days ahead a closed date can be picked for. */
const pickableDays = 3 * 365;

/** How a closed date reads in the list; a text that is no date stays as typed. */
function dateWords(text: string): string {
  // The text '2026-12-25' reads as 'Friday 25 December 2026'.
  const day = DateTimeValue.tryParse(text);
  return day === null ? text : day.format('EEEE d MMMM yyyy');
}

/**
 * The library's closed dates, each with an optional reason; a date is added or changed with a
 * calendar, so only days from today on can be picked.
 */
export function ClosedDatesField({
  dates,
  onChange,
  errorOf,
}: {
  dates: ClosedDateInput[];
  /**
   * Takes the whole new list, not just the row that changed.
   */
  onChange: (dates: ClosedDateInput[]) => void;
  errorOf: (path: string) => string | undefined;
}) {
  // The row whose date is being picked; the list's length for a new one.
  const [picking, setPicking] = useState<number | null>(null);
  // Cut to the start of the day, so the hour plays no part when today serves as the first date
  // that can be picked.
  const today = DateTimeValue.now().startOfDay();
  // Merges part into the row at index and leaves the other rows as they are, so changing a date
  // keeps its reason.
  const change = (index: number, part: Partial<ClosedDateInput>) =>
    onChange(dates.map((closed, at) => (at === index ? { ...closed, ...part } : closed)));

  // With two dates in the list, a picking of 2 appends a row with an empty reason, while a picking
  // of 0 gives the first row the new date.
  const picked = (day: DateTimeValue) => {
    const index = picking;
    setPicking(null);
    if (index === null) return;
    // Dates are kept as text in this form, e.g. '2026-05-04', which is also what dateWords parses.
    const date = day.format('yyyy-MM-dd');
    if (index >= dates.length) onChange([...dates, { date, reason: '' }]);
    else change(index, { date });
  };

  // For a new row the index lies just past the end, so there is no date to start from.
  const pickingDate = picking === null ? undefined : dates[picking]?.date;
  // A new row, or a text that does not parse, starts the calendar at today. A date already past is
  // raised to today below, since the calendar's range begins there.
  const initial = (pickingDate === undefined ? null : DateTimeValue.tryParse(pickingDate)) ?? today;
  return (
    <View>
      {dates.length === 0 ? <Text style={styles.empty}>No closed dates</Text> : null}
      {dates.map((closed, index) => {
        // Paths count rows from 0: the second row asks for closed_dates.1.date and
        // closed_dates.1.reason.
        const dateError = errorOf(`closed_dates.${index}.date`);
        const reasonError = errorOf(`closed_dates.${index}.reason`);
        const words = dateWords(closed.date);
        return (
          <View key={index} style={styles.row}>
            <View style={styles.line}>
              <Button
                mode="text"
                textColor={AppColors.slate}
                labelStyle={styles.date}
                style={styles.dateButton}
                accessibilityLabel={`Closed on ${words}; change the date`}
                onPress={() => setPicking(index)}
              >
                {words}
              </Button>
              <IconButton
                icon="close"
                size={20}
                iconColor={AppColors.slate}
                accessibilityLabel={`Remove the closed date ${words}`}
                onPress={() => onChange(dates.filter((_, at) => at !== index))}
              />
            </View>
            <FieldError text={dateError} />
            <TextInput
              mode="outlined"
              dense
              label="Reason (optional)"
              accessibilityLabel={`Reason for closing on ${words} (optional)`}
              value={closed.reason}
              onChangeText={(reason) => change(index, { reason })}
              maxLength={200}
              error={reasonError !== undefined}
              outlineColor={AppColors.slate}
              activeOutlineColor={AppColors.accentOrange}
              style={styles.reason}
            />
            <FieldError text={reasonError} />
          </View>
        );
      })}
      <Button
        mode="outlined"
        icon="plus"
        textColor={AppColors.accentOrange}
        style={styles.add}
        accessibilityLabel="Add a closed date"
        onPress={() => setPicking(dates.length)}
      >
        Add closed date
      </Button>
      <FieldError text={errorOf('closed_dates')} />
      <DayPicker
        visible={picking !== null}
        initialDate={initial.isBefore(today) ? today : initial}
        firstDate={today}
        lastDate={today.addDays(pickableDays)}
        onPicked={picked}
        onDismiss={() => setPicking(null)}
      />
    </View>
  );
}

/**
 * The date button may shrink, which leaves room for the remove button beside a long date.
 */
const styles = StyleSheet.create({
  empty: { color: AppColors.mediumGrey, fontSize: 14, marginVertical: 4 },
  row: {
    paddingVertical: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: AppColors.silver,
  },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  dateButton: { flexShrink: 1, alignItems: 'flex-start' },
  date: { ...AppFonts.medium, fontSize: 15, marginHorizontal: 0 },
  reason: { backgroundColor: AppColors.white },
  add: { alignSelf: 'flex-start', borderColor: AppColors.accentOrange, marginTop: 8 },
});
