import { useCallback, useMemo } from 'react';
import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';

import { DateTimeValue } from '../../core/date_time';

registerTranslation('en', en);

export interface DayPickerProps {
  visible: boolean;
  /** The day shown first. */
  initialDate: DateTimeValue;
  firstDate: DateTimeValue;
  lastDate: DateTimeValue;
  /** The chosen day, at local midnight. */
  onPicked: (day: DateTimeValue) => void;
  onDismiss: () => void;
}

/** A calendar in a modal sheet for choosing one day between two limits. */
export function DayPicker({
  visible,
  initialDate,
  firstDate,
  lastDate,
  onPicked,
  onDismiss,
}: DayPickerProps) {
  const validRange = useMemo(
    () => ({ startDate: firstDate.toDate(), endDate: lastDate.toDate() }),
    [firstDate, lastDate],
  );
  const confirm = useCallback(
    ({ date }: { date: Date | undefined }) => {
      if (date === undefined) {
        onDismiss();
        return;
      }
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
