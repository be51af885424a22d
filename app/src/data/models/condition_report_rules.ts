import type { JsonObject } from '../../core/json';
import type { Reservation } from './reservation_model';
import type { Tool } from './tool_model';
import { isSeniorLibrarian } from './user_role_model';

/** A borrower may report on a tool while they have it and this many days after its return. */
export const REPORT_AFTER_RETURN_DAYS = 7;
const DAY_MS = 86_400_000;

/** Whether the signed-in user is a senior librarian of the tool's library. */
export function isLibrarianOf(user: JsonObject | null, tool: Tool): boolean {
  return isSeniorLibrarian(user) && user?.library_id === tool.libraryId;
}

/**
 * Whether the user may report on the tool: its library's librarians always; a member while
 * one of their loans of it is out, or up to seven days after it came back.
 */
export function mayReportCondition(
  user: JsonObject | null,
  tool: Tool,
  loans: readonly Reservation[],
  nowMs: number,
): boolean {
  if (isLibrarianOf(user, tool)) return true;
  const since = nowMs - REPORT_AFTER_RETURN_DAYS * DAY_MS;
  return loans.some(
    (loan) =>
      loan.toolId === tool.id &&
      loan.collectedAt !== null &&
      (loan.returnedAt === null || loan.returnedAt.millisecondsSinceEpoch >= since),
  );
}
