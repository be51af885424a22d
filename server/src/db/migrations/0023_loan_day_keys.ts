import type { Kysely, Migration } from 'kysely';
import { loanKeys, DEFAULT_TIME_ZONE } from '../../domain/library_days';

interface ReservationDates {
  reservations: {
    id: number;
    reserved_from: string;
    reserved_to: string;
    from_key: string;
    to_key: string;
  };
}

/**
 * A loan now runs from the start of its first day to the end of its return day: the keys are
 * worked out again from the dates as the client sent them, which stay as they are.
 */
export const loanDayKeysMigration: Migration = {
  async up(untyped: Kysely<unknown>) {
    const db = untyped as Kysely<ReservationDates>;
    // Only texts with a zone name need one; the app's texts carry none and keep their days.
    const zone = DEFAULT_TIME_ZONE;
    const rows = await db
      .selectFrom('reservations')
      .select(['id', 'reserved_from', 'reserved_to', 'from_key', 'to_key'])
      .execute();
    for (const row of rows) {
      const keys = loanKeys(row.reserved_from, row.reserved_to, zone);
      if (keys === null || (keys.fromKey === row.from_key && keys.toKey === row.to_key)) continue;
      await db
        .updateTable('reservations')
        .set({ from_key: keys.fromKey, to_key: keys.toKey })
        .where('id', '=', row.id)
        .execute();
    }
  },
};
