import type { ToolRow, UserRow } from '../db/schema';
import { MEMBER_ROLE_ID, SENIOR_LIBRARIAN_ROLE_ID } from './roles';

// Who may do what. Every route asks here and turns a refusal into its own 403 message.

/** The signed-in caller as far as access goes. */
export interface Actor {
  id: number;
  roleId: number;
  libraryId: number;
}

/** A reservation as far as access goes: its requester and its tool's library. */
interface ReservationScope {
  user_id: number;
  library_id: number;
}

export function isSeniorLibrarian(actor: Actor): boolean {
  return actor.roleId === SENIOR_LIBRARIAN_ROLE_ID;
}

export function isSeniorLibrarianOf(actor: Actor, libraryId: number): boolean {
  return isSeniorLibrarian(actor) && actor.libraryId === libraryId;
}

/** Reading or writing under a user id (own profile, chats, notifications) is for that user only. */
export function actsAs(actor: Actor, userId: number): boolean {
  return actor.id === userId;
}

/** Filtering reservations by another user is for senior librarians; rows stay scoped below. */
export function mayFilterReservationsBy(actor: Actor, userId: number): boolean {
  return actsAs(actor, userId) || isSeniorLibrarian(actor);
}

/** The reservations a list may show: the actor's own, plus their library's for a librarian. */
export function visibleReservations(actor: Actor): { userId: number; libraryId: number | null } {
  return { userId: actor.id, libraryId: isSeniorLibrarian(actor) ? actor.libraryId : null };
}

export function maySeeReservation(actor: Actor, reservation: ReservationScope): boolean {
  return actsAs(actor, reservation.user_id) || isSeniorLibrarianOf(actor, reservation.library_id);
}

export function mayDecideReservation(actor: Actor, reservation: ReservationScope): boolean {
  return isSeniorLibrarianOf(actor, reservation.library_id);
}

export function mayCancelReservation(actor: Actor, reservation: ReservationScope): boolean {
  return actsAs(actor, reservation.user_id) || isSeniorLibrarianOf(actor, reservation.library_id);
}

/** Holding a tool in a status of its own, or releasing it, is for its library's librarians. */
export function mayHoldTool(actor: Actor, tool: Pick<ToolRow, 'library_id'>): boolean {
  return isSeniorLibrarianOf(actor, tool.library_id);
}

/** A user's e-mail and SAP number are for that user and the senior librarians of their library. */
export function maySeeContactDetails(
  actor: Actor,
  user: Pick<UserRow, 'id' | 'library_id'>,
): boolean {
  return actsAs(actor, user.id) || isSeniorLibrarianOf(actor, user.library_id);
}

/** A library's list of librarians to write to is for the users of that library. */
export function mayListLibraryStaff(actor: Actor, libraryId: number): boolean {
  return actor.libraryId === libraryId;
}

/** A senior librarian's powers follow their library, so only a member may move themselves. */
export function mayChangeOwnLibrary(actor: Actor): boolean {
  return actor.roleId === MEMBER_ROLE_ID;
}

/** Request notices go to the senior librarians of the tool's library. */
export function receivesRequestNotices(
  user: Pick<UserRow, 'role_id' | 'library_id'>,
  tool: Pick<ToolRow, 'library_id'>,
): boolean {
  return user.role_id === SENIOR_LIBRARIAN_ROLE_ID && user.library_id === tool.library_id;
}

/** Decision notices come from a senior librarian of the tool's library. */
export function maySendDecisionNotice(actor: Actor, tool: Pick<ToolRow, 'library_id'>): boolean {
  return isSeniorLibrarianOf(actor, tool.library_id);
}

/** Any other notice goes from a senior librarian to a user of their own library. */
export function mayNotifyUser(actor: Actor, user: Pick<UserRow, 'library_id'>): boolean {
  return isSeniorLibrarian(actor) && user.library_id === actor.libraryId;
}

/** Handing a lent tool over and taking it back is for its library's senior librarians. */
export function mayHandOverLoan(actor: Actor, reservation: ReservationScope): boolean {
  return isSeniorLibrarianOf(actor, reservation.library_id);
}

/** A scanned tool is handed over and taken back only at its own library's desk. */
export function mayHandOverTool(actor: Actor, tool: Pick<ToolRow, 'library_id'>): boolean {
  return isSeniorLibrarianOf(actor, tool.library_id);
}

/** Who had a tool and how it came back is for its library's senior librarians. */
export function maySeeToolHistory(actor: Actor, tool: Pick<ToolRow, 'library_id'>): boolean {
  return isSeniorLibrarianOf(actor, tool.library_id);
}

/** Only a senior librarian keeps a desk: their library's requests and loans. */
export function keepsDesk(actor: Actor): boolean {
  return isSeniorLibrarian(actor);
}

/** Reports and exports of a library are for its senior librarians. */
export function mayReadReports(actor: Actor): boolean {
  return isSeniorLibrarian(actor);
}

/** A waitlist entry, and the offer made on it, are its member's alone. */
export function mayAnswerWaitlistEntry(actor: Actor, entry: { user_id: number }): boolean {
  return actsAs(actor, entry.user_id);
}

/** Only the borrower asks to keep a loan longer. */
export function mayAskExtension(actor: Actor, reservation: ReservationScope): boolean {
  return actsAs(actor, reservation.user_id);
}

/** Extensions are decided like requests, by the tool's library's senior librarians. */
export function mayDecideExtension(actor: Actor, extension: { library_id: number }): boolean {
  return isSeniorLibrarianOf(actor, extension.library_id);
}

/** A calendar of the library's hand-overs and returns is for its senior librarians. */
export function mayFollowLibraryCalendar(actor: Pick<Actor, 'roleId'>): boolean {
  return actor.roleId === SENIOR_LIBRARIAN_ROLE_ID;
}

/** A library's lending rules are public to signed-in users: they shape every request. */
export function mayReadLibraryRules(_actor: Actor): boolean {
  return true;
}

/** A library's rules are set by its senior librarians. */
export function maySetLibraryRules(actor: Actor, libraryId: number): boolean {
  return isSeniorLibrarianOf(actor, libraryId);
}

/** A borrower may report a tool's condition while they have it and this many days after. */
export const REPORT_AFTER_RETURN_DAYS = 7;

/**
 * A tool's condition is reported by its borrower (while they have it or just after it came
 * back) or by a senior librarian of its library.
 */
export function mayReportCondition(
  actor: Actor,
  tool: Pick<ToolRow, 'library_id'>,
  hasOrJustReturned: boolean,
): boolean {
  return hasOrJustReturned || isSeniorLibrarianOf(actor, tool.library_id);
}

/** A report and its photos are for its reporter and the senior librarians of the tool's library. */
export function maySeeConditionReport(
  actor: Actor,
  report: { reporter_id: number; library_id: number },
): boolean {
  return actsAs(actor, report.reporter_id) || isSeniorLibrarianOf(actor, report.library_id);
}

export function mayResolveConditionReport(actor: Actor, report: { library_id: number }): boolean {
  return isSeniorLibrarianOf(actor, report.library_id);
}

/** A tool's own photo is shown to every signed-in user and set by its library's librarians. */
export function maySetToolPhoto(actor: Actor, tool: Pick<ToolRow, 'library_id'>): boolean {
  return isSeniorLibrarianOf(actor, tool.library_id);
}
