import type { Kysely, Migration } from 'kysely';

/** A retired tool stays for the history of its reservations but leaves the catalogue. */
export const toolRetiredMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('tools').addColumn('retired_at', 'text').execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.alterTable('tools').dropColumn('retired_at').execute();
  },
};
