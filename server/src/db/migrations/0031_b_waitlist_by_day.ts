import type { Kysely, Migration } from 'kysely';

/** Waitlist entries of a tool by the day they were made, for the reports' unmet demand. */
export const waitlistByDayMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex('waitlist_entries_tool_created')
      .on('waitlist_entries')
      .columns(['tool_id', 'created_at'])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('waitlist_entries_tool_created').execute();
  },
};
