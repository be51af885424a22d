/*
 * Creates one table for members waiting for a tool and one for requests to extend a loan. Both
 * store their dates as text keys next to the tool's id, and move through a status column whose
 * values the database does not check. Neither table refers to the other; they share only the
 * tools, users and reservations they point at.
 */
import type { Kysely, Migration } from 'kysely';
import type { Engine } from '../database';

/** Members waiting for a tool's dates, the offers made to them, and asks to extend a loan. */
export function waitlistMigration(engine: Engine): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // Only the generated id differs by engine. Columns that refer to it stay plain integers,
      // since a Postgres serial is an integer with a sequence behind it.
      const idType = engine === 'postgres' ? 'serial' : 'integer';
      // The reservation is empty on a new entry unless one is given. If that reservation is
      // deleted, the entry stays and loses the link, whereas deleting the user or the tool removes
      // the entry.
      await db.schema
        .createTable('waitlist_entries')
        .addColumn('id', idType, (col) =>
          engine === 'postgres' ? col.primaryKey() : col.primaryKey().autoIncrement(),
        )
        .addColumn('user_id', 'integer', (col) =>
          col.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('tool_id', 'integer', (col) =>
          col.notNull().references('tools.id').onDelete('cascade'),
        )
        .addColumn('reserved_from', 'text', (col) => col.notNull())
        .addColumn('reserved_to', 'text', (col) => col.notNull())
        .addColumn('from_key', 'text', (col) => col.notNull())
        .addColumn('to_key', 'text', (col) => col.notNull())
        /** waiting, offered, accepted, declined, expired, left, passed */
        .addColumn('status', 'text', (col) => col.notNull())
        .addColumn('offered_at', 'text')
        .addColumn('offer_expires_at', 'text')
        .addColumn('reservation_id', 'integer', (col) =>
          col.references('reservations.id').onDelete('set null'),
        )
        .addColumn('created_at', 'text', (col) => col.notNull())
        .addColumn('updated_at', 'text', (col) => col.notNull())
        .execute();
      // With tool and status fixed, entries come out by id, which is the order they joined in:
      // entry 4 is read before entry 9.
      await db.schema
        .createIndex('waitlist_entries_line')
        .on('waitlist_entries')
        .columns(['tool_id', 'status', 'id'])
        .execute();
      await db.schema
        .createIndex('waitlist_entries_member')
        .on('waitlist_entries')
        .columns(['user_id', 'status'])
        .execute();
      // Finds offers past their expiry across tools, which the index above cannot do because it
      // starts with the tool.
      await db.schema
        .createIndex('waitlist_entries_offers')
        .on('waitlist_entries')
        .columns(['status', 'offer_expires_at'])
        .execute();

      // An extension has no meaning without its loan, so it is deleted with the reservation. The
      // user who decided it may disappear without taking the decision along. Tool_id repeats what
      // the reservation knows, so a tool's extensions can be found without a join.
      await db.schema
        .createTable('reservation_extensions')
        .addColumn('id', idType, (col) =>
          engine === 'postgres' ? col.primaryKey() : col.primaryKey().autoIncrement(),
        )
        .addColumn('reservation_id', 'integer', (col) =>
          col.notNull().references('reservations.id').onDelete('cascade'),
        )
        .addColumn('tool_id', 'integer', (col) =>
          col.notNull().references('tools.id').onDelete('cascade'),
        )
        /** The loan's end when the extension was asked for, and the end asked for. */
        .addColumn('from_key', 'text', (col) => col.notNull())
        .addColumn('requested_to', 'text', (col) => col.notNull())
        .addColumn('to_key', 'text', (col) => col.notNull())
        /** pending, approved, rejected */
        .addColumn('status', 'text', (col) => col.notNull())
        .addColumn('rejection_reason', 'text')
        .addColumn('decided_by', 'integer', (col) =>
          col.references('users.id').onDelete('set null'),
        )
        .addColumn('created_at', 'text', (col) => col.notNull())
        .addColumn('updated_at', 'text', (col) => col.notNull())
        .execute();
      await db.schema
        .createIndex('reservation_extensions_tool')
        .on('reservation_extensions')
        .columns(['tool_id', 'status'])
        .execute();
      await db.schema
        .createIndex('reservation_extensions_reservation')
        .on('reservation_extensions')
        .columns(['reservation_id', 'status'])
        .execute();
    },

    async down(db: Kysely<unknown>) {
      // The indexes go with their tables.
      await db.schema.dropTable('reservation_extensions').execute();
      await db.schema.dropTable('waitlist_entries').execute();
    },
  };
}
