import type { Kysely, Migration } from 'kysely';

/**
 * A tool's loans by whether they are back: those still out come first in the index, so the
 * loans late now and the loans out across a period's start are found without reading the
 * tool's history; it also serves the returns within a period. It replaces a (tool, returned)
 * index that earlier databases got with the report history.
 */
export const loansOutMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex('reservations_tool_back')
      .on('reservations')
      .columns(['tool_id', 'returned_at', 'collected_at'])
      .execute();
    await db.schema.dropIndex('reservations_tool_returned').ifExists().execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('reservations_tool_back').execute();
  },
};
