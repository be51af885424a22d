import type { BusyRange } from '../domain/busy_range_text';
import type { Executor } from './types';

// Whether a range of a tool can be booked: the one rule that requests, approvals, extensions and
// waitlist offers all go through, under the tool's lock.

/** What the range is wanted for; each sees a little differently what stands in its way. */
export type BookingPurpose = 'request' | 'approval' | 'extension' | 'offer';

export interface BookingCheck {
  purpose: BookingPurpose;
  toolId: number;
  /** Who the booking is for. */
  userId: number;
  fromKey: string;
  toKey: string;
  /** The reservation being approved or extended: its own dates never stand in its way. */
  exceptReservationId?: number;
  /** The waitlist entry whose offer is being made or taken up. */
  exceptEntryId?: number;
}

/** Something that keeps a tool's dates: a reservation, an offer or a pending extension. */
export interface Booking {
  kind: 'approved' | 'pending' | 'offered' | 'extension';
  fromKey: string;
  toKey: string;
  userId: number;
  reservationId: number | null;
  entryId: number | null;
}

export type Bookability =
  | { kind: 'free' }
  | { kind: 'held'; status: string }
  | { kind: 'clash'; with: 'approved' | 'offered' | 'pending'; conflicts: BusyRange[] };

/**
 * Takes the tool's row lock for the rest of the transaction and answers the status a librarian
 * holds it in (null when none), or undefined when there is no such tool. Starting with a write
 * also makes SQLite take its write lock before reading, so concurrent processes queue instead
 * of racing.
 */
export async function lockTool(
  trx: Executor,
  toolId: number,
): Promise<{ heldStatus: string | null; retired: boolean } | undefined> {
  const row = await trx
    .updateTable('tools')
    // Not a key column: rewriting a key would make SQLite check every referencing row.
    .set((eb) => ({ updated_at: eb.ref('updated_at') }))
    .where('id', '=', toolId)
    .returning(['held_status', 'retired_at'])
    .executeTakeFirst();
  return row && { heldStatus: row.held_status, retired: row.retired_at !== null };
}

/** Everything that keeps some of the tool's dates between the two keys, earliest first. */
export async function bookingsBetween(
  trx: Executor,
  toolId: number,
  fromKey: string,
  toKey: string,
): Promise<Booking[]> {
  const [reservations, offers, extensions] = await Promise.all([
    trx
      .selectFrom('reservations')
      .select(['id', 'status', 'from_key', 'to_key', 'user_id'])
      .where('tool_id', '=', toolId)
      .where('status', 'in', ['approved', 'pending'])
      .where('returned_at', 'is', null)
      .where('from_key', '<', toKey)
      .where('to_key', '>', fromKey)
      .execute(),
    trx
      .selectFrom('waitlist_entries')
      .select(['id', 'from_key', 'to_key', 'user_id'])
      .where('tool_id', '=', toolId)
      .where('status', '=', 'offered')
      .where('from_key', '<', toKey)
      .where('to_key', '>', fromKey)
      .execute(),
    trx
      .selectFrom('reservation_extensions')
      .innerJoin('reservations', 'reservations.id', 'reservation_extensions.reservation_id')
      .select([
        'reservation_extensions.reservation_id',
        'reservation_extensions.from_key',
        'reservation_extensions.to_key',
        'reservations.user_id',
      ])
      .where('reservation_extensions.tool_id', '=', toolId)
      .where('reservation_extensions.status', '=', 'pending')
      .where('reservation_extensions.from_key', '<', toKey)
      .where('reservation_extensions.to_key', '>', fromKey)
      .execute(),
  ]);
  const bookings: Booking[] = [
    ...reservations.map((row) => ({
      kind: row.status === 'approved' ? ('approved' as const) : ('pending' as const),
      fromKey: row.from_key,
      toKey: row.to_key,
      userId: row.user_id,
      reservationId: row.id,
      entryId: null,
    })),
    ...offers.map((row) => ({
      kind: 'offered' as const,
      fromKey: row.from_key,
      toKey: row.to_key,
      userId: row.user_id,
      reservationId: null,
      entryId: row.id,
    })),
    ...extensions.map((row) => ({
      kind: 'extension' as const,
      fromKey: row.from_key,
      toKey: row.to_key,
      userId: row.user_id,
      reservationId: row.reservation_id,
      entryId: null,
    })),
  ];
  return bookings.sort((a, b) => (a.fromKey < b.fromKey ? -1 : a.fromKey > b.fromKey ? 1 : 0));
}

/** Whether the booking keeps the checked dates from whoever the check is for. */
function standsInTheWay(booking: Booking, check: BookingCheck): boolean {
  if (booking.fromKey >= check.toKey || booking.toKey <= check.fromKey) return false;
  if (
    check.exceptReservationId !== undefined &&
    booking.reservationId === check.exceptReservationId
  )
    return false;
  if (check.exceptEntryId !== undefined && booking.entryId === check.exceptEntryId) return false;
  switch (booking.kind) {
    case 'approved':
      return true;
    case 'offered':
      // An offer keeps its dates for its member only; a further offer never overlaps it.
      return check.purpose === 'offer' || booking.userId !== check.userId;
    case 'pending':
      // Requests compete until one is approved, but one member asks once for the same days;
      // an offer waits until no request is left on its dates.
      return (
        check.purpose === 'offer' ||
        (check.purpose === 'request' && booking.userId === check.userId)
      );
    case 'extension':
      return check.purpose === 'offer';
  }
}

/**
 * The verdict on a range, from the tool's hold and the bookings around it (which must cover the
 * checked dates). Pure, so a run over many candidates reads the bookings once.
 */
export function judgeBooking(
  heldStatus: string | null,
  bookings: Booking[],
  check: BookingCheck,
): Bookability {
  if (heldStatus !== null) return { kind: 'held', status: heldStatus };
  const clashes = bookings.filter((booking) => standsInTheWay(booking, check));
  if (clashes.length === 0) return { kind: 'free' };
  const rank = ['approved', 'offered', 'pending'] as const;
  const worst =
    rank.find((kind) => clashes.some((clash) => clash.kind === kind)) ?? ('pending' as const);
  const shown = clashes.filter(
    (clash) => clash.kind === worst || (worst === 'pending' && clash.kind === 'extension'),
  );
  return {
    kind: 'clash',
    with: worst,
    conflicts: shown.map((clash) => ({
      fromKey: clash.fromKey,
      toKey: clash.toKey,
      status: clash.kind === 'extension' ? 'pending' : clash.kind,
    })),
  };
}

/**
 * Whether the range can be booked for the purpose. Call it under the tool's lock (`lockTool`),
 * passing the hold that the lock answered.
 */
export async function checkBookable(
  trx: Executor,
  heldStatus: string | null,
  check: BookingCheck,
): Promise<Bookability> {
  if (heldStatus !== null) return { kind: 'held', status: heldStatus };
  const bookings = await bookingsBetween(trx, check.toolId, check.fromKey, check.toKey);
  return judgeBooking(heldStatus, bookings, check);
}
