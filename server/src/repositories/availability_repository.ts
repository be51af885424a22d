/*
 * Collects what occupies one tool's dates within a window. Three queries, on reservations,
 * waitlist offers and pending extensions, run side by side, and their rows are brought to one
 * shape and joined. Nothing is merged, so a loan and its pending extension come back as two
 * entries.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { DateWindow } from '../domain/date_window';
import { isBusyReservation, overlapsWindow } from './busy_ranges';

/**
 * The range is half-open: toKey is the first key no longer taken.
 */
export interface BusyReservation {
  fromKey: string;
  toKey: string;
  status: string;
  userId: number;
}

export class AvailabilityRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * The tool's approved and pending reservations that overlap the window, then its waitlist
   * offers and pending extensions, which read as pending, each part oldest first.
   */
  async busyReservations(toolId: number, window: DateWindow): Promise<BusyReservation[]> {
    // The strict comparisons leave out ranges that only touch the window. With a window from the
    // 15th to the 20th, an offer from the 12th to the 15th fails to_key > fromKey, while one
    // ending on the 16th passes.
    const [reservations, offers, extensions] = await Promise.all([
      this.reservations(toolId, window),
      this.db
        .selectFrom('waitlist_entries')
        .select(['from_key as fromKey', 'to_key as toKey', 'user_id as userId'])
        .where('tool_id', '=', toolId)
        .where('status', '=', 'offered')
        .where('from_key', '<', window.toKey)
        .where('to_key', '>', window.fromKey)
        .orderBy('from_key')
        .execute(),
      this.db
        .selectFrom('reservation_extensions')
        .innerJoin('reservations', 'reservations.id', 'reservation_extensions.reservation_id')
        .select([
          'reservation_extensions.from_key as fromKey',
          'reservation_extensions.to_key as toKey',
          'reservations.user_id as userId',
        ])
        .where('reservation_extensions.tool_id', '=', toolId)
        .where('reservation_extensions.status', '=', 'pending')
        .where('reservation_extensions.from_key', '<', window.toKey)
        .where('reservation_extensions.to_key', '>', window.fromKey)
        .orderBy('reservation_extensions.from_key')
        .execute(),
    ]);
    // Neither query selects a status, so it is filled in here; the extension's userId comes from
    // the reservation it prolongs.
    const pending = [...offers, ...extensions].map((range) => ({ ...range, status: 'pending' }));
    // The parts are not sorted together, so a caller that needs one order by date must sort the
    // result.
    return [...reservations, ...pending];
  }

  /**
   * Ordering by id after from_key keeps reservations that start on the same key in a stable order.
   */
  private reservations(toolId: number, window: DateWindow): Promise<BusyReservation[]> {
    return this.db
      .selectFrom('reservations')
      .select([
        'reservations.from_key as fromKey',
        'reservations.to_key as toKey',
        'reservations.status',
        'reservations.user_id as userId',
      ])
      .where('reservations.tool_id', '=', toolId)
      .where(isBusyReservation())
      .where(overlapsWindow(window))
      .orderBy('reservations.from_key')
      .orderBy('reservations.id')
      .execute();
  }
}
