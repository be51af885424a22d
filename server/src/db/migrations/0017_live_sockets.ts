/*
 * Creates a table with one row per open socket, tied to its user and to the instance holding it.
 * One index reads a user's sockets in opening order, the other finds the rows of one instance.
 */
import type { Kysely, Migration } from 'kysely';

/** The open live-channel sockets of every process, so the per-user cap holds across processes. */
export const liveSocketsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('live_sockets')
      .addColumn('id', 'text', (col) => col.primaryKey())
      .addColumn('user_id', 'integer', (col) =>
        col.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('instance_id', 'text', (col) => col.notNull())
      .addColumn('opened_at', 'text', (col) => col.notNull())
      .addColumn('seen_at', 'text', (col) => col.notNull())
      .execute();
    await db.schema
      .createIndex('live_sockets_user')
      .on('live_sockets')
      .columns(['user_id', 'opened_at'])
      .execute();
    await db.schema
      .createIndex('live_sockets_instance')
      .on('live_sockets')
      .column('instance_id')
      .execute();
  },

  async down(db: Kysely<unknown>) {
    // Both indexes vanish with their table, so they need no step of their own.
    await db.schema.dropTable('live_sockets').execute();
  },
};
