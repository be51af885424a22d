/*
 * Adapts the Paper calendar modal to the app's own date type: limits and disabled days go in as
 * native dates, and the chosen day comes back as a local one.
 */
import { useCallback, useMemo } from 'react';
import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';

import { DateTimeValue } from '../../core/date_time';
import type { DayPickerProps } from './day_picker';

// Runs at module load, so the "en" texts are registered before the modal first renders.
registerTranslation('en', en);

/** The calendar sheet behind `DayPicker`, in a chunk of its own on the web. */
export default function DayPickerSheet({
  visible,
  initialDate,
  firstDate,
  lastDate,
  disabledDays,
  onPicked,
  onDismiss,
}: DayPickerProps) {
  const validRange = useMemo(
    () => ({
      startDate: firstDate.toDate(),
      endDate: lastDate.toDate(),
      disabledDates: disabledDays?.map((day) => day.toDate()),
    }),
    [firstDate, lastDate, disabledDays],
  );
  const confirm = useCallback(
    ({ date }: { date: Date | undefined }) => {
      // Confirming without a chosen day counts as dismissing.
      if (date === undefined) {
        onDismiss();
        return;
      }
      // Native months start at 0, so May arrives as 4 and is passed on as 5.
      onPicked(DateTimeValue.local(date.getFullYear(), date.getMonth() + 1, date.getDate()));
    },
    [onPicked, onDismiss],
  );
  return (
    <DatePickerModal
      locale="en"
      mode="single"
      visible={visible}
      date={initialDate.toDate()}
      validRange={validRange}
      startYear={firstDate.year}
      endYear={lastDate.year}
      onConfirm={confirm}
      onDismiss={onDismiss}
    />
  );
}
