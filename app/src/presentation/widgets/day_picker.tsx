import { lazy, Suspense } from 'react';

import type { DateTimeValue } from '../../core/date_time';

export interface DayPickerProps {
  visible: boolean;
  /** The day shown first. */
  initialDate: DateTimeValue;
  firstDate: DateTimeValue;
  lastDate: DateTimeValue;
  /** Days between the limits that cannot be chosen. */
  disabledDays?: readonly DateTimeValue[];
  /** The chosen day, at local midnight. */
  onPicked: (day: DateTimeValue) => void;
  onDismiss: () => void;
}

// The calendar and its libraries load with the first screen that shows a picker, not at start-up.
const DayPickerSheet = lazy(() =>
  import('./date_picker_sheets').then((sheets) => ({ default: sheets.DayPickerSheet })),
);

/** A calendar in a modal sheet for choosing one day between two limits. */
export function DayPicker(props: DayPickerProps) {
  return (
    <Suspense fallback={null}>
      <DayPickerSheet {...props} />
    </Suspense>
  );
}
