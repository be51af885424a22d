import type { ConditionReport, ReportPerson } from '../../../data/models/condition_report_model';

const nameOf = (person: ReportPerson) => `${person.firstName} ${person.lastName}`.trim();

/** Who had the tool last when the report came, and whether it was back. */
export function lastBorrowerText(report: ConditionReport): string {
  const borrower = report.lastBorrower;
  if (borrower === null) return 'No loan of this tool on record';
  const back = report.lastReturnedAt;
  return back === null
    ? `Last had by ${nameOf(borrower)}, still out`
    : `Last had by ${nameOf(borrower)}, back ${back.format('MMM d')}`;
}

/** Who reported it, and when. */
export function reporterText(report: ConditionReport): string {
  const who = report.reporter === null ? 'Someone' : nameOf(report.reporter);
  return `Reported by ${who} on ${report.createdAt.format('MMM d, h:mm a')}`;
}

/** Statuses only a librarian's hold gives a tool ("in use" may come from a loan as well). */
const HELD_STATUSES = ['maintenance', 'collected', 'returned'];

/** Whether the report's tool is held now, so resolving it may release the hold. */
export function toolIsHeld(report: ConditionReport): boolean {
  return HELD_STATUSES.includes(report.tool?.status.toLowerCase() ?? '');
}
