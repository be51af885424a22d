/*
 * Extends reservations with handover and return columns, and creates a table that remembers which
 * late notices were stored. It is built by a function because the id column of the new table
 * differs between Postgres and SQLite. The added columns are nullable, so existing reservations
 * stay valid with nothing filled in.
 */
import type { Kysely, Migration } from 'kysely';
import type { Engine } from '../database';

/** Who handed a loan over and took it back, and when; one late notice per loan and day. */
export function loanHandoverMigration(engine: Engine): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // SQLite adds one column per statement.
      const reservations = () => db.schema.alterTable('reservations');
      await reservations().addColumn('collected_at', 'text').execute();
      // The reference clears itself when the user is deleted, so the loan and its time of
      // collection survive. SQLite with foreign keys on accepts an added reference column only
      // when its default is null, as here.
      await reservations()
        .addColumn('collected_by', 'integer', (col) =>
          col.references('users.id').onDelete('set null'),
        )
        .execute();
      await reservations().addColumn('returned_at', 'text').execute();
      await reservations()
        .addColumn('returned_by', 'integer', (col) =>
          col.references('users.id').onDelete('set null'),
        )
        .execute();
      await reservations().addColumn('return_note', 'text').execute();
      await db.schema
        .createIndex('reservations_tool_loans')
        .on('reservations')
        .columns(['tool_id', 'collected_at', 'returned_at'])
        .execute();

      await db.schema
        .createTable('late_notices')
        .addColumn('id', engine === 'postgres' ? 'serial' : 'integer', (col) =>
          engine === 'postgres' ? col.primaryKey() : col.primaryKey().autoIncrement(),
        )
        .addColumn('reservation_id', 'integer', (col) =>
          col.notNull().references('reservations.id').onDelete('cascade'),
        )
        /** The UTC day (yyyy-MM-dd) the notice was sent for. */
        .addColumn('notice_day', 'text', (col) => col.notNull())
        .addColumn('created_at', 'text', (col) => col.notNull())
        .addUniqueConstraint('late_notices_once_a_day', ['reservation_id', 'notice_day'])
        .execute();
    },

    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('late_notices').execute();
      // The index covers collected_at and returned_at, and SQLite refuses to drop an indexed
      // column, so it has to go before the loop.
      await db.schema.dropIndex('reservations_tool_loans').execute();
      for (const column of [
        'return_note',
        'returned_by',
        'returned_at',
        'collected_by',
        'collected_at',
      ]) {
        await db.schema.alterTable('reservations').dropColumn(column).execute();
      }
    },
  };
}
