import type { Kysely, Migration } from 'kysely';

/** Each library's lending rules; a library without a row keeps the defaults. */
export const libraryRulesMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('library_rules')
      .addColumn('library_id', 'integer', (col) =>
        col.primaryKey().references('libraries.id').onDelete('cascade'),
      )
      .addColumn('time_zone', 'text')
      /** JSON: every weekday with its opening spans. */
      .addColumn('opening_hours', 'text', (col) => col.notNull())
      /** JSON: the closed dates with their reasons, in date order. */
      .addColumn('closed_dates', 'text', (col) => col.notNull())
      .addColumn('turnaround_days', 'integer', (col) => col.notNull())
      .addColumn('longest_loan_days', 'integer')
      /** JSON: tool type to its longest loan in days (null for none). */
      .addColumn('longest_loan_by_type', 'text', (col) => col.notNull())
      .addColumn('max_active_loans', 'integer')
      .addColumn('max_active_requests', 'integer')
      .addColumn('max_lead_days', 'integer')
      .addColumn('updated_at', 'text', (col) => col.notNull())
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('library_rules').execute();
  },
};
