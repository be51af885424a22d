/*
 * Builds the notification records for waitlist offers and loan extensions as plain values; nothing
 * is stored or sent here. Each builder takes database rows plus the names it needs, and returns
 * the recipient, the sender, an English sentence, an action and metadata holding the ids behind
 * the words. The rows are taken as they stand, so callers pass them in the state the notice should
 * report.
 */
import type { ExtensionRow, ReservationRow, WaitlistEntryRow } from '../db/schema';
import type { NewNotification } from '../repositories/notifications_repository';
import { rangeWords } from './busy_range_text';
import { returnDayOf, startOfDayKey } from './library_days';

// The texts of the notices of waitlist offers and loan extensions.

export const WaitlistAction = {
  offer: 'waitlist_offer',
  extensionAsked: 'extension_request',
  extensionApproved: 'extension_approved',
  extensionRejected: 'extension_rejected',
} as const;

/**
 * Only exactly 1 is singular: 0 gives "0 hours" and 24 gives "24 hours".
 */
function hoursWords(hours: number): string {
  return hours === 1 ? '1 hour' : `${hours} hours`;
}

/**
 * Fixed to UTC because the day keys are UTC: midnight of 2025-03-04 prints "Mar 4, 2025", where a
 * host zone behind UTC would print Mar 3.
 */
const endDate = new Intl.DateTimeFormat('en-US', {
  month: 'short',
  day: 'numeric',
  year: 'numeric',
  timeZone: 'UTC',
});

/** "from … until …" of a pending range. */
export const untilWords = (fromKey: string, toKey: string) =>
  rangeWords({ fromKey, toKey, status: 'pending' });

/** Tells the member that the dates they waited for are held for them. */
export function offerNotice(
  offer: WaitlistEntryRow,
  toolName: string,
  offerHours: number,
): NewNotification {
  const dates = rangeWords({ fromKey: offer.from_key, toKey: offer.to_key, status: 'offered' });
  // The sentence takes the length of the hold from offerHours while expiresAt comes from the row;
  // nothing compares them, so both must describe the same hold.
  return {
    userId: offer.user_id,
    toolId: offer.tool_id,
    senderId: null,
    message: `${toolName} is free ${dates}, as you waited for; it is held for you for ${hoursWords(offerHours)}.`,
    action: WaitlistAction.offer,
    metadata: {
      entryId: offer.id,
      toolName,
      reservedFrom: offer.reserved_from,
      reservedTo: offer.reserved_to,
      expiresAt: offer.offer_expires_at,
    },
  };
}

/** Tells a librarian that a borrower asks to keep a loan longer. */
export function extensionAskedNotice(
  librarianId: number,
  extension: ExtensionRow,
  reservation: ReservationRow,
  names: { toolName: string; firstName: string },
): NewNotification {
  // Addressed to one librarian, with the borrower as sender. An empty first name becomes "A
  // member".
  return {
    userId: librarianId,
    toolId: reservation.tool_id,
    senderId: reservation.user_id,
    message: `${names.firstName || 'A member'} asks to keep ${names.toolName} ${untilWords(extension.from_key, extension.to_key)}`,
    action: WaitlistAction.extensionAsked,
    metadata: {
      reservationId: reservation.id,
      extensionId: extension.id,
      toolName: names.toolName,
      requestedTo: extension.requested_to,
    },
  };
}

/** Tells the borrower how their extension was decided. */
export function extensionDecidedNotice(
  extension: ExtensionRow,
  reservation: ReservationRow,
  toolName: string,
): NewNotification {
  // Any status but "approved" reads as a refusal, so the decision must already be on the row.
  const approved = extension.status === 'approved';
  // The end comes from the reservation, not the extension: an approval needs the reservation row
  // with its new to_key, or the notice names the old date.
  const ends = endDate.format(new Date(startOfDayKey(returnDayOf(reservation.to_key))));
  return {
    userId: reservation.user_id,
    toolId: reservation.tool_id,
    senderId: extension.decided_by,
    message: approved
      ? `Your loan of ${toolName} now ends on ${ends}`
      : `Your loan of ${toolName} was not extended${extension.rejection_reason ? `: ${extension.rejection_reason}` : ''}`,
    action: approved ? WaitlistAction.extensionApproved : WaitlistAction.extensionRejected,
    metadata: {
      reservationId: reservation.id,
      extensionId: extension.id,
      toolName,
      reason: extension.rejection_reason,
    },
  };
}
