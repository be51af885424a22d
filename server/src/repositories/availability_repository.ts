import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { DateWindow } from '../domain/date_window';
import { isBusyReservation, overlapsWindow } from './busy_ranges';

export interface BusyReservation {
  fromKey: string;
  toKey: string;
  status: string;
  userId: number;
}

export class AvailabilityRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** The tool's approved and pending reservations that overlap the window, oldest first. */
  busyReservations(toolId: number, window: DateWindow): Promise<BusyReservation[]> {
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
