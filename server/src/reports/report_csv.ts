/*
 * Turns an already computed report, or a list of loans, into CSV text. Each section picks its
 * columns and maps the report's rows to cells in the same order, and one shared helper writes them
 * out. Fractions become percentages on the way, and lateness in the loan list is worked out per
 * line from the day passed as today.
 */
import { stringify } from 'csv-stringify/sync';
import { daysFrom } from '../domain/calendar_days';
import type { LoanLine } from '../repositories/reports_repository';
import type { LibraryReport } from './library_report';

/**
 * The section names callers may ask for; the type below is derived from this list, so a new name
 * here also needs a case in the switch.
 */
export const REPORT_SECTIONS = [
  'loans-per-week',
  'requests',
  'utilisation',
  'most-used',
  'least-used',
  'returns',
  'late-now',
  'unmet-demand',
  'weekdays',
] as const;

export type ReportSection = (typeof REPORT_SECTIONS)[number];

type Cell = string | number | null;

/**
 * Cells are matched to columns by position, so both lists must change together. Null becomes an
 * empty cell.
 */
function csv(columns: string[], rows: Cell[][]): string {
  // A cell that starts like a formula is escaped, so a spreadsheet shows it as text.
  return stringify(
    rows.map((row) => row.map((cell) => (cell === null ? '' : cell))),
    { header: true, columns, escape_formulas: true },
  );
}

/**
 * Turns a fraction into a percentage with one decimal: 0.2333 gives 23.3.
 */
const percent = (share: number) => Number((share * 100).toFixed(1));

/** One section of a report as CSV, with a header row. */
export function reportSectionCsv(report: LibraryReport, section: ReportSection): string {
  // Has no default: under strict null checks, a section without a case fails to compile, because
  // the function must return a string.
  switch (section) {
    case 'loans-per-week':
      return csv(
        ['week_start', 'loans'],
        report.loansPerWeek.map((week) => [week.weekStart, week.loans]),
      );
    // The totals make a single row, hence the array within an array.
    case 'requests':
      return csv(
        ['made', 'approved', 'rejected', 'cancelled'],
        [
          [
            report.requests.made,
            report.requests.approved,
            report.requests.rejected,
            report.requests.cancelled,
          ],
        ],
      );
    case 'utilisation':
      return csv(
        ['type', 'tools', 'days_out', 'percent_out'],
        report.utilisation.byType.map((type) => [
          type.type,
          type.tools,
          type.daysOut,
          percent(type.share),
        ]),
      );
    // Both rankings share one row shape; the section only chooses the list, whose order is kept.
    case 'most-used':
    case 'least-used':
      return csv(
        ['tool', 'serial_number', 'type', 'days_out', 'percent_out'],
        report.utilisation[section === 'most-used' ? 'mostUsed' : 'leastUsed'].map((tool) => [
          tool.name,
          tool.serialNumber,
          tool.type,
          tool.daysOut,
          percent(tool.share),
        ]),
      );
    // A null average comes out as an empty cell, not as 0.
    case 'returns':
      return csv(
        ['on_time', 'late', 'average_days_late'],
        [[report.returns.onTime, report.returns.late, report.returns.averageDaysLate]],
      );
    case 'late-now':
      return csv(
        ['member', 'tool', 'serial_number', 'due_on', 'days_late'],
        report.returns.lateNow.map((loan) => [
          loan.memberName,
          loan.toolName,
          loan.serialNumber,
          loan.dueOn,
          loan.daysLate,
        ]),
      );
    case 'unmet-demand':
      return csv(
        ['type', 'refused_requests', 'waitlist_entries', 'searches_without_a_free_tool'],
        report.unmetDemand.map((type) => [
          type.type,
          type.refused,
          type.waitlisted,
          type.emptySearches,
        ]),
      );
    case 'weekdays':
      return csv(
        ['weekday', 'pick_ups', 'returns'],
        report.weekdays.map((day) => [day.weekday, day.pickUps, day.returns]),
      );
  }
}

/** Days a loan came back after its last day, or is overdue now; null before it was handed over. */
export function lateDays(line: LoanLine, today: string): number | null {
  // A return settles the figure, whatever today is: due on the 10th and back on the 13th gives 3,
  // back on the 8th gives 0 rather than -2.
  if (line.returnedOn !== null) return Math.max(0, daysFrom(line.dueOn, line.returnedOn));
  // Not yet collected, so there is no lateness to count, even when the due day has passed.
  if (line.collectedAt === null) return null;
  // Still out: the count grows with today and is 0 up to and including the due day.
  return Math.max(0, daysFrom(line.dueOn, today));
}

/** The loans of a period, one line each. */
export function loansCsv(lines: LoanLine[], today: string): string {
  // A loan not yet handed over has an empty late_days cell, which sets it apart from one that is
  // on time with 0.
  return csv(
    [
      'tool',
      'serial_number',
      'type',
      'member',
      'reserved_from',
      'reserved_to',
      'collected_at',
      'returned_at',
      'late_days',
      'return_note',
    ],
    lines.map((line) => [
      line.toolName,
      line.serialNumber,
      line.toolType,
      line.memberName,
      line.reservedFrom,
      line.reservedTo,
      line.collectedAt,
      line.returnedAt,
      lateDays(line, today),
      line.returnNote,
    ]),
  );
}
