import { DateTimeValue } from '../../../core/date_time';
import type { Clash } from '../../../data/models/desk_model';
import type { Reservation } from '../../../data/models/reservation_model';

const day = 'MMM d';

/** "Mar 14 – Mar 21": the first day and the return day the requester chose. */
export function datesText(reservation: Reservation): string {
  return `${reservation.reservedFrom.format(day)} – ${reservation.reservedTo.format(day)}`;
}

/** The borrower's full name, or "Unknown member" without a nested user. */
export function personText(reservation: Reservation): string {
  const user = reservation.user;
  if (user === null) return 'Unknown member';
  return `${user.firstName} ${user.lastName}`.trim();
}

export function toolText(reservation: Reservation): string {
  return reservation.tool?.name ?? 'Unknown Tool';
}

/** "Approved reservation, Mar 3 – Mar 5": one clash of a request, by its own dates. */
export function clashLine(clash: Clash): string {
  const kind = clash.status === 'approved' ? 'Approved reservation' : 'Other request';
  const dayOf = (text: string) => {
    const parsed = DateTimeValue.tryParse(text);
    return parsed === null ? text : parsed.format(day);
  };
  return `${kind}, ${dayOf(clash.reservedFrom)} – ${dayOf(clash.reservedTo)}`;
}

/** What a request clashes with, or null when nothing overlaps it. */
export function clashText(clashes: readonly Clash[]): string | null {
  if (clashes.length === 0) return null;
  const approved = clashes.filter((clash) => clash.status === 'approved').length;
  const pending = clashes.length - approved;
  const parts: string[] = [];
  if (approved > 0)
    parts.push(approved === 1 ? '1 approved reservation' : `${approved} approved reservations`);
  if (pending > 0) parts.push(pending === 1 ? '1 other request' : `${pending} other requests`);
  return `Clashes with ${parts.join(' and ')} for these dates`;
}
