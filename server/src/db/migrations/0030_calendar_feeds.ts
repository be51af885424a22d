import type { Kysely, Migration } from 'kysely';
import type { Engine } from '../database';

/** Private calendar addresses: a member's reservations, a senior librarian's library desk. */
export function calendarFeedsMigration(engine: Engine): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('calendar_feeds')
        .addColumn('id', engine === 'postgres' ? 'serial' : 'integer', (col) =>
          engine === 'postgres' ? col.primaryKey() : col.primaryKey().autoIncrement(),
        )
        .addColumn('user_id', 'integer', (col) =>
          col.notNull().references('users.id').onDelete('cascade'),
        )
        /** "member" or "library". */
        .addColumn('kind', 'text', (col) => col.notNull())
        /** SHA-256 of the address's secret, hex; the secret itself is shown once. */
        .addColumn('secret_hash', 'text', (col) => col.notNull().unique())
        .addColumn('created_at', 'text', (col) => col.notNull())
        .addUniqueConstraint('calendar_feeds_one_per_kind', ['user_id', 'kind'])
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('calendar_feeds').execute();
    },
  };
}
