import { lazy, Suspense } from 'react';

export interface ReportDatesProps {
  visible: boolean;
  /** The chosen first and last days, "yyyy-MM-dd". */
  onPicked: (days: { from: string; to: string }) => void;
  onDismiss: () => void;
}

// Shares the calendar chunk with the other pickers.
const ReportDatesSheet = lazy(() =>
  import('../../widgets/date_picker_sheets').then((sheets) => ({
    default: sheets.ReportDatesSheet,
  })),
);

/** A calendar in a modal sheet for the first and last day of a report, up to today. */
export function ReportDates(props: ReportDatesProps) {
  if (!props.visible) return null;
  return (
    <Suspense fallback={null}>
      <ReportDatesSheet {...props} />
    </Suspense>
  );
}
