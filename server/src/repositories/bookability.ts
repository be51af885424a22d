import {
  limitRefusal,
  rangeRefusal,
  type BookingRules,
  type RuleRefusal,
} from '../domain/booking_rules';
import type { BusyRange } from '../domain/busy_range_text';
import type { ClashWith } from '../domain/clash_message';
import type { LibraryDays } from '../domain/library_days';
import { keyAfterDays } from '../domain/rule_days';
import { rulesOfRow } from './library_rules_repository';
import { toCount, type Executor } from './types';

// Whether a range of a tool can be booked: the one rule that requests, approvals, extensions and
// waitlist offers all go through, under the tool's lock, with the rules of the tool's library.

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
  /** An extension's loan start, for the length of the whole loan. */
  loanFromKey?: string;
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
  | { kind: 'clash'; with: ClashWith; conflicts: BusyRange[]; turnaroundDays: number }
  | RuleRefusal;

/** Why a range cannot be booked. */
export type BookingRefusal = Exclude<Bookability, { kind: 'free' }>;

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
 * Whether an approved loan that does not overlap the range is still too close to it: its
 * turnaround days reach into the range, or the range's own turnaround reaches the loan. Gives
 * the days in the way: the turnaround, or the loan.
 */
function turnaroundInTheWay(
  booking: Booking,
  check: BookingCheck,
  turnaroundDays: number,
): BusyRange | null {
  if (turnaroundDays === 0 || booking.kind !== 'approved') return null;
  if (booking.reservationId !== null && booking.reservationId === check.exceptReservationId) {
    return null;
  }
  const restEnd = keyAfterDays(booking.toKey, turnaroundDays);
  if (booking.toKey <= check.fromKey && restEnd > check.fromKey) {
    return { fromKey: booking.toKey, toKey: restEnd, status: 'turnaround' };
  }
  if (
    booking.fromKey >= check.toKey &&
    booking.fromKey < keyAfterDays(check.toKey, turnaroundDays)
  ) {
    return { fromKey: booking.fromKey, toKey: booking.toKey, status: 'approved' };
  }
  return null;
}

/**
 * The verdict on a range, from the tool's hold and the bookings around it (which must cover the
 * checked dates widened by the turnaround on both sides). Pure, so a run over many candidates
 * reads the bookings once.
 */
export function judgeBooking(
  heldStatus: string | null,
  bookings: Booking[],
  check: BookingCheck,
  turnaroundDays = 0,
): Bookability {
  if (heldStatus !== null) return { kind: 'held', status: heldStatus };
  const clashes = bookings.filter((booking) => standsInTheWay(booking, check));
  const rests = clashes.some((clash) => clash.kind === 'approved')
    ? []
    : bookings.flatMap((booking) => turnaroundInTheWay(booking, check, turnaroundDays) ?? []);
  if (rests.length > 0) {
    return { kind: 'clash', with: 'turnaround', conflicts: rests, turnaroundDays };
  }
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
    turnaroundDays,
    conflicts: shown.map((clash) => ({
      fromKey: clash.fromKey,
      toKey: clash.toKey,
      status: clash.kind === 'extension' ? 'pending' : clash.kind,
    })),
  };
}

/** The rules of the tool's library, with today in its zone; undefined when there is no tool. */
export async function bookingRulesOf(
  db: Executor,
  toolId: number,
  days: LibraryDays,
): Promise<BookingRules | undefined> {
  const row = await db
    .selectFrom('tools')
    .innerJoin('libraries', 'libraries.id', 'tools.library_id')
    .leftJoin('library_rules', 'library_rules.library_id', 'tools.library_id')
    .select(['tools.type', 'libraries.name as library_name', 'tools.library_id'])
    .select([
      'library_rules.time_zone',
      'library_rules.opening_hours',
      'library_rules.closed_dates',
      'library_rules.turnaround_days',
      'library_rules.longest_loan_days',
      'library_rules.longest_loan_by_type',
      'library_rules.max_active_loans',
      'library_rules.max_active_requests',
      'library_rules.max_lead_days',
      'library_rules.updated_at',
    ])
    .where('tools.id', '=', toolId)
    .executeTakeFirst();
  if (!row) return undefined;
  const rules = rulesOfRow(
    row.opening_hours === null
      ? undefined
      : {
          library_id: row.library_id,
          time_zone: row.time_zone,
          opening_hours: row.opening_hours,
          closed_dates: row.closed_dates ?? '[]',
          turnaround_days: row.turnaround_days ?? 0,
          longest_loan_days: row.longest_loan_days,
          longest_loan_by_type: row.longest_loan_by_type ?? '{}',
          max_active_loans: row.max_active_loans,
          max_active_requests: row.max_active_requests,
          max_lead_days: row.max_lead_days,
          updated_at: row.updated_at ?? '',
        },
  );
  return {
    rules,
    toolType: row.type,
    libraryId: row.library_id,
    libraryName: row.library_name,
    today: days.forZone(rules.time_zone).today(),
  };
}

/** The member's approved loans not yet back, and requests waiting, at the library. */
export async function memberCounts(
  db: Executor,
  userId: number,
  libraryId: number,
): Promise<{ activeLoans: number; activeRequests: number }> {
  const rows = await db
    .selectFrom('reservations')
    .innerJoin('tools', 'tools.id', 'reservations.tool_id')
    .select(['reservations.status', (eb) => eb.fn.countAll<number | string>().as('count')])
    .where('reservations.user_id', '=', userId)
    .where('tools.library_id', '=', libraryId)
    .where('reservations.status', 'in', ['approved', 'pending'])
    .where('reservations.returned_at', 'is', null)
    .groupBy('reservations.status')
    .execute();
  const count = (status: string) => toCount(rows.find((row) => row.status === status)?.count);
  return { activeLoans: count('approved'), activeRequests: count('pending') };
}

/**
 * The member's limits for the purpose: a request or offer counts both loans and requests, an
 * approval the loans again (one may have been approved meanwhile); an extension none.
 */
export async function limitsVerdict(
  db: Executor,
  rules: BookingRules,
  check: BookingCheck,
): Promise<RuleRefusal | null> {
  const { max_active_loans: loans, max_active_requests: requests } = rules.rules;
  if (check.purpose === 'extension' || (loans === null && requests === null)) return null;
  if (check.purpose === 'approval' && loans === null) return null;
  const counts = await memberCounts(db, check.userId, rules.libraryId);
  return limitRefusal(rules, counts, check.purpose !== 'approval', check.purpose !== 'approval');
}

/**
 * Whether the range can be booked for the purpose. Call it under the tool's lock (`lockTool`),
 * passing the hold that the lock answered. Checks, in turn: the hold, the range's own dates
 * against the library's rules, the bookings around it (with the library's turnaround), and the
 * member's limits.
 */
export async function checkBookable(
  trx: Executor,
  heldStatus: string | null,
  check: BookingCheck,
  days: LibraryDays,
): Promise<Bookability> {
  if (heldStatus !== null) return { kind: 'held', status: heldStatus };
  const rules = await bookingRulesOf(trx, check.toolId, days);
  if (rules) {
    const refused = rangeRefusal(
      rules,
      check.purpose,
      check.fromKey,
      check.toKey,
      check.loanFromKey,
    );
    if (refused) return refused;
  }
  const turnaround = rules?.rules.turnaround_days ?? 0;
  const bookings = await bookingsBetween(
    trx,
    check.toolId,
    keyAfterDays(check.fromKey, -turnaround),
    keyAfterDays(check.toKey, turnaround),
  );
  const verdict = judgeBooking(heldStatus, bookings, check, turnaround);
  if (verdict.kind !== 'free' || !rules) return verdict;
  return (await limitsVerdict(trx, rules, check)) ?? verdict;
}
