import { lazy, Suspense } from 'react';

import type { DayWindow } from '../../data/models/busy_range_model';

export interface RangePickerProps {
  visible: boolean;
  /** The range shown first, if any. */
  initial: DayWindow | null;
  /** The chosen first and last days, at local midnight. */
  onPicked: (window: DayWindow) => void;
  onDismiss: () => void;
}

// Shares the calendar chunk with the day picker.
const RangePickerSheet = lazy(() =>
  import('./date_picker_sheets').then((sheets) => ({ default: sheets.RangePickerSheet })),
);

/** A calendar in a modal sheet for choosing a first and a last day, from today on. */
export function RangePicker(props: RangePickerProps) {
  return (
    <Suspense fallback={null}>
      <RangePickerSheet {...props} />
    </Suspense>
  );
}
