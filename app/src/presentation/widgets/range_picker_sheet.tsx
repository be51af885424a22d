/*
 * Turns the picker's `Date` values into whole days and back: the initial window fills the calendar
 * as dates, and a confirmed choice reaches `onPicked` as a first and a last day. The earliest
 * selectable day is today.
 */
import { useCallback, useMemo } from 'react';
import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';

import { DateTimeValue } from '../../core/date_time';
import type { RangePickerProps } from './range_picker';

registerTranslation('en', en);

/**
 * `getMonth` counts from 0, so 5 March, month 2, is passed on as month 3.
 */
const localDay = (date: Date) =>
  DateTimeValue.local(date.getFullYear(), date.getMonth() + 1, date.getDate());

/** The range sheet behind `RangePicker`, in the calendar chunk on the web. */
export default function RangePickerSheet({
  visible,
  initial,
  onPicked,
  onDismiss,
}: RangePickerProps) {
  const validRange = useMemo(() => ({ startDate: DateTimeValue.now().startOfDay().toDate() }), []);
  const confirm = useCallback(
    ({ startDate, endDate }: { startDate: Date | undefined; endDate: Date | undefined }) => {
      // Without a start there is no range to report, so confirming counts as dismissing.
      if (startDate === undefined) {
        onDismiss();
        return;
      }
      const first = localDay(startDate);
      // A start without an end is a one-day range, with the same day as first and last.
      onPicked({ first, last: endDate === undefined ? first : localDay(endDate) });
    },
    [onPicked, onDismiss],
  );
  return (
    <DatePickerModal
      locale="en"
      mode="range"
      label="Free between"
      visible={visible}
      startDate={initial?.first.toDate()}
      endDate={initial?.last.toDate()}
      validRange={validRange}
      onConfirm={confirm}
      onDismiss={onDismiss}
    />
  );
}
