/*
 * Wraps the library's range picker, opened with nothing selected, and hands the picked days back
 * as plain text rather than as Date objects.
 */
import { useCallback, useMemo } from 'react';
import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';

import type { ReportDatesProps } from './report_dates';

// Runs once on module load, so the strings for locale "en" are in place before the modal first
// renders.
registerTranslation('en', en);

/**
 * Reads the local calendar fields, because toISOString converts to UTC and can land on a
 * neighbouring day. getMonth counts from 0, so March 5, 2031 needs the + 1 to give "2031-03-05".
 */
const dayText = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

/** The range sheet behind `ReportDates`, in the calendar chunk on the web. */
export default function ReportDatesSheet({ visible, onPicked, onDismiss }: ReportDatesProps) {
  // Memoized so that re-renders pass the same range object; `ReportDates` unmounts the sheet when
  // hidden, so "today" is taken afresh at each opening.
  const validRange = useMemo(() => ({ endDate: new Date() }), []);
  const confirm = useCallback(
    ({ startDate, endDate }: { startDate: Date | undefined; endDate: Date | undefined }) => {
      // Confirming without a first day counts as dismissing.
      if (startDate === undefined) {
        onDismiss();
        return;
      }
      // A single picked day becomes a one-day period, with `from` and `to` equal.
      onPicked({ from: dayText(startDate), to: dayText(endDate ?? startDate) });
    },
    [onPicked, onDismiss],
  );
  return (
    <DatePickerModal
      locale="en"
      mode="range"
      label="Report period"
      visible={visible}
      startDate={undefined}
      endDate={undefined}
      validRange={validRange}
      onConfirm={confirm}
      onDismiss={onDismiss}
    />
  );
}
