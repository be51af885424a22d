import type { Kysely, Migration } from 'kysely';

/**
 * Finds the reservations that keep a window busy from the ones ending after it starts, which
 * are the current and future ones, without reading the table.
 */
export const busyWindowIndexMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex('reservations_busy_window')
      .on('reservations')
      .columns(['status', 'to_key', 'from_key', 'tool_id'])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('reservations_busy_window').execute();
  },
};
