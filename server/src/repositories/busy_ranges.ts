import { expressionBuilder, type ExpressionBuilder } from 'kysely';
import type { Database } from '../db/schema';
import type { Param } from '../db/precompiled_queries';
import type { DateWindow } from '../domain/date_window';
import type { FreeRules } from '../domain/rule_days';
import { BUSY_RESERVATION_STATUSES } from '../domain/tool_status';

// Conditions on reservations, usable in any query that has the reservations table in scope.
const reservation = expressionBuilder<Database, 'reservations'>();

/** Reservations whose dates overlap the window; ranges that only touch it do not. */
export function overlapsWindow(window: DateWindow) {
  return reservation.and([
    reservation('reservations.from_key', '<', window.toKey),
    reservation('reservations.to_key', '>', window.fromKey),
  ]);
}

/** Reservations that keep their dates from others: approved and not back yet, or waiting. */
export function isBusyReservation() {
  return reservation.and([
    reservation('reservations.status', 'in', [...BUSY_RESERVATION_STATUSES]),
    reservation('reservations.returned_at', 'is', null),
  ]);
}

/**
 * Tools with no busy reservation, waitlist offer or pending extension in the window and not
 * held by a librarian. The busy tools are found once, from what ends after the window starts,
 * not tool by tool.
 */
export function freeDuring(eb: ExpressionBuilder<Database, 'tools'>, window: DateWindow) {
  return eb.and([
    eb('tools.held_status', 'is', null),
    eb(
      'tools.id',
      'not in',
      eb
        .selectFrom('reservations')
        .select('reservations.tool_id')
        .where(isBusyReservation())
        .where(overlapsWindow(window)),
    ),
    eb(
      'tools.id',
      'not in',
      eb
        .selectFrom('waitlist_entries')
        .select('waitlist_entries.tool_id')
        .where('waitlist_entries.status', '=', 'offered')
        .where('waitlist_entries.from_key', '<', window.toKey)
        .where('waitlist_entries.to_key', '>', window.fromKey),
    ),
    eb(
      'tools.id',
      'not in',
      eb
        .selectFrom('reservation_extensions')
        .select('reservation_extensions.tool_id')
        .where('reservation_extensions.status', '=', 'pending')
        .where('reservation_extensions.from_key', '<', window.toKey)
        .where('reservation_extensions.to_key', '>', window.fromKey),
    ),
  ]);
}

/**
 * The same condition as `freeDuring`, checked tool by tool with one index look-up per kind of
 * booking: cheaper when only a few tools are looked at (one type), since the busy tools are never
 * gathered from every booking after the window's start. Scalar subqueries rather than NOT EXISTS,
 * so that PostgreSQL keeps them per-tool look-ups.
 */
export function freeDuringEach(eb: ExpressionBuilder<Database, 'tools'>, window: DateWindow) {
  const reservations = eb
    .selectFrom('reservations')
    .select('reservations.tool_id')
    .whereRef('reservations.tool_id', '=', 'tools.id')
    .where(isBusyReservation())
    .where(overlapsWindow(window))
    .limit(1);
  const offers = eb
    .selectFrom('waitlist_entries')
    .select('waitlist_entries.tool_id')
    .whereRef('waitlist_entries.tool_id', '=', 'tools.id')
    .where('waitlist_entries.status', '=', 'offered')
    .where('waitlist_entries.from_key', '<', window.toKey)
    .where('waitlist_entries.to_key', '>', window.fromKey)
    .limit(1);
  const extensions = eb
    .selectFrom('reservation_extensions')
    .select('reservation_extensions.tool_id')
    .whereRef('reservation_extensions.tool_id', '=', 'tools.id')
    .where('reservation_extensions.status', '=', 'pending')
    .where('reservation_extensions.from_key', '<', window.toKey)
    .where('reservation_extensions.to_key', '>', window.fromKey)
    .limit(1);
  return eb.and([
    eb('tools.held_status', 'is', null),
    eb(reservations, 'is', null),
    eb(offers, 'is', null),
    eb(extensions, 'is', null),
  ]);
}

/** The statement shape of a free-tools search under rules: one per count of turnarounds. */
export function freeRulesKey(rules: FreeRules): string {
  return `${rules.closedLibraries.length > 0 ? 'closed' : 'open'}:${rules.rests.length}`;
}

/** The named values `freeUnderRules` reads. */
export function freeRulesValues(rules: FreeRules): Record<string, unknown> {
  const values: Record<string, unknown> = { closedLibraries: rules.closedLibraries };
  rules.rests.forEach((rest, index) => {
    values[`restLibraries${index}`] = rest.libraries;
    values[`restFrom${index}`] = rest.fromKey;
    values[`restTo${index}`] = rest.toKey;
  });
  return values;
}

/**
 * Tools the libraries' rules leave free: not of a library closed on the window's first or last
 * day, and with no approved loan within their library's turnaround of the window. `perTool`
 * looks each tool's loans up by index, as `freeDuringEach` does.
 */
export function freeUnderRules(
  eb: ExpressionBuilder<Database, 'tools'>,
  param: Param,
  rules: FreeRules,
  perTool: boolean,
) {
  const parts = [];
  if (rules.closedLibraries.length > 0) {
    parts.push(eb.not(param.oneOf('tools.library_id', 'closedLibraries')));
  }
  rules.rests.forEach((_, index) => {
    const loans = eb
      .selectFrom('reservations')
      .select('reservations.tool_id')
      .where('reservations.status', '=', 'approved')
      .where('reservations.returned_at', 'is', null)
      .where('reservations.from_key', '<', param<string>(`restTo${index}`))
      .where('reservations.to_key', '>', param<string>(`restFrom${index}`));
    parts.push(
      eb.or([
        eb.not(param.oneOf('tools.library_id', `restLibraries${index}`)),
        perTool
          ? eb(loans.whereRef('reservations.tool_id', '=', 'tools.id').limit(1), 'is', null)
          : eb('tools.id', 'not in', loans),
      ]),
    );
  });
  return eb.and(parts);
}
