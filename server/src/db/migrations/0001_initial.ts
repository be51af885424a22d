/*
 * Builds the migration that creates ten tables and their indexes for either engine. The migrator
 * calls the returned up function, which awaits one statement at a time, because a table has to
 * exist before another table references it or an index is put on it. Two helpers wrap the table
 * builders: one starts a table with its generated id, the other ends it with the timestamp
 * columns. Once this migration is recorded as done it is not run again, so an edit here reaches
 * new databases only, and existing ones need a further migration.
 */
import type { ColumnDefinitionBuilder, CreateTableBuilder, Kysely, Migration } from 'kysely';
import type { Engine } from '../database';

/**
 * Fixing the column parameter at never lets the helpers take and return one type, whatever columns
 * a chain has added so far.
 */
type Table = CreateTableBuilder<string, never>;

/** The first schema: every table of the service. */
export function initialMigration(engine: Engine): Migration {
  // SQLite wants INTEGER PRIMARY KEY AUTOINCREMENT, PostgreSQL a serial column.
  const withId = (table: Table): Table =>
    engine === 'postgres'
      ? table.addColumn('id', 'serial', (col) => col.primaryKey())
      : table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement());
  const notNull = (col: ColumnDefinitionBuilder) => col.notNull();
  // Neither column has a default, so an insert must supply both values or it fails.
  const stamps = (table: Table): Table =>
    table.addColumn('created_at', 'text', notNull).addColumn('updated_at', 'text', notNull);

  return {
    async up(db: Kysely<unknown>) {
      await stamps(
        withId(db.schema.createTable('user_roles'))
          .addColumn('name', 'text', notNull)
          .addColumn('description', 'text', notNull),
      ).execute();

      await stamps(
        withId(db.schema.createTable('libraries'))
          .addColumn('name', 'text', notNull)
          .addColumn('region_letter', 'text', notNull)
          .addColumn('address', 'text', notNull),
      ).execute();

      // Roles and libraries are created first because PostgreSQL rejects a reference to a missing
      // table. Neither reference has a delete rule, so a role or library that still has users
      // cannot be deleted. The unique email compares exact text: two spellings that differ only in
      // case count as two.
      await stamps(
        withId(db.schema.createTable('users'))
          .addColumn('first_name', 'text', notNull)
          .addColumn('last_name', 'text', notNull)
          .addColumn('email', 'text', (col) => col.notNull().unique())
          .addColumn('sap_number', 'text', notNull)
          .addColumn('password_hash', 'text', notNull)
          .addColumn('role_id', 'integer', (col) => col.notNull().references('user_roles.id'))
          .addColumn('library_id', 'integer', (col) => col.notNull().references('libraries.id')),
      ).execute();
      await db.schema
        .createIndex('users_library_role')
        .on('users')
        .columns(['library_id', 'role_id'])
        .execute();

      // Deleting a user removes the user's tokens. The unique constraint already indexes
      // token_hash, while the foreign key gets no index by itself, hence the separate one on
      // user_id.
      await withId(db.schema.createTable('access_tokens'))
        .addColumn('user_id', 'integer', (col) =>
          col.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('token_hash', 'text', (col) => col.notNull().unique())
        .addColumn('created_at', 'text', notNull)
        .addColumn('expires_at', 'text', notNull)
        .execute();
      await db.schema
        .createIndex('access_tokens_user')
        .on('access_tokens')
        .column('user_id')
        .execute();

      // There is no reference to users, so a row can hold an email that belongs to no account.
      await withId(db.schema.createTable('signin_failures'))
        .addColumn('address', 'text', notNull)
        .addColumn('email', 'text', notNull)
        .addColumn('created_at', 'text', notNull)
        .execute();
      // Equality on address comes first, then a range on created_at. As the times are text, the
      // range follows time only while they are all written in one sortable format.
      await db.schema
        .createIndex('signin_failures_address')
        .on('signin_failures')
        .columns(['address', 'created_at'])
        .execute();

      await stamps(
        withId(db.schema.createTable('programs'))
          .addColumn('name', 'text', notNull)
          .addColumn('description', 'text')
          .addColumn('library_id', 'integer', (col) => col.notNull().references('libraries.id')),
      ).execute();

      await stamps(
        withId(db.schema.createTable('tools'))
          .addColumn('name', 'text', notNull)
          .addColumn('description', 'text', notNull)
          .addColumn('type', 'text', notNull)
          .addColumn('serial_number', 'text', notNull)
          .addColumn('library_id', 'integer', (col) => col.notNull().references('libraries.id'))
          .addColumn('held_status', 'text'),
      ).execute();
      await db.schema.createIndex('tools_library').on('tools').column('library_id').execute();

      // If user 7 made reservation A and approved reservation B, deleting that user removes A but
      // keeps B with approved_by null. The set null columns must therefore stay nullable.
      await stamps(
        withId(db.schema.createTable('reservations'))
          .addColumn('user_id', 'integer', (col) =>
            col.notNull().references('users.id').onDelete('cascade'),
          )
          .addColumn('tool_id', 'integer', (col) =>
            col.notNull().references('tools.id').onDelete('cascade'),
          )
          .addColumn('program_id', 'integer', (col) =>
            col.references('programs.id').onDelete('set null'),
          )
          .addColumn('reserved_from', 'text', notNull)
          .addColumn('reserved_to', 'text', notNull)
          .addColumn('from_key', 'text', notNull)
          .addColumn('to_key', 'text', notNull)
          .addColumn('status', 'text', notNull)
          .addColumn('reason', 'text')
          .addColumn('rejection_reason', 'text')
          .addColumn('approved_by', 'integer', (col) =>
            col.references('users.id').onDelete('set null'),
          )
          .addColumn('rejected_by', 'integer', (col) =>
            col.references('users.id').onDelete('set null'),
          ),
      ).execute();
      await db.schema
        .createIndex('reservations_user')
        .on('reservations')
        .column('user_id')
        .execute();
      // For one tool and one status, the entries lie together in to_key order, so a bound on
      // to_key reads a single stretch of the index.
      await db.schema
        .createIndex('reservations_tool_status')
        .on('reservations')
        .columns(['tool_id', 'status', 'to_key'])
        .execute();

      // A notification goes with its recipient or tool but outlives its sender.
      await stamps(
        withId(db.schema.createTable('notifications'))
          .addColumn('user_id', 'integer', (col) =>
            col.notNull().references('users.id').onDelete('cascade'),
          )
          .addColumn('tool_id', 'integer', (col) =>
            col.notNull().references('tools.id').onDelete('cascade'),
          )
          .addColumn('sender_id', 'integer', (col) =>
            col.references('users.id').onDelete('set null'),
          )
          .addColumn('message', 'text', notNull)
          .addColumn('action', 'text', notNull)
          .addColumn('is_read', 'integer', (col) => col.notNull().defaultTo(0))
          .addColumn('metadata', 'text'),
      ).execute();
      await db.schema
        .createIndex('notifications_user_read')
        .on('notifications')
        .columns(['user_id', 'is_read'])
        .execute();

      // Deleting either participant removes the message for both.
      await stamps(
        withId(db.schema.createTable('chat_messages'))
          .addColumn('sender_id', 'integer', (col) =>
            col.notNull().references('users.id').onDelete('cascade'),
          )
          .addColumn('receiver_id', 'integer', (col) =>
            col.notNull().references('users.id').onDelete('cascade'),
          )
          .addColumn('message', 'text', notNull)
          .addColumn('is_read', 'integer', (col) => col.notNull().defaultTo(0)),
      ).execute();
      // The trailing id yields one direction of a conversation in insertion order without a sort.
      // Users 3 and 8 need two lookups, (3, 8) and (8, 3).
      await db.schema
        .createIndex('chat_messages_sender_receiver')
        .on('chat_messages')
        .columns(['sender_id', 'receiver_id', 'id'])
        .execute();
      await db.schema
        .createIndex('chat_messages_receiver_sender')
        .on('chat_messages')
        .columns(['receiver_id', 'sender_id', 'is_read'])
        .execute();
    },

    // Tables go in reverse order of creation, since PostgreSQL refuses to drop one that another
    // still references. Their indexes and rows go with them.
    async down(db: Kysely<unknown>) {
      for (const table of [
        'chat_messages',
        'notifications',
        'reservations',
        'tools',
        'programs',
        'signin_failures',
        'access_tokens',
        'users',
        'libraries',
        'user_roles',
      ]) {
        await db.schema.dropTable(table).execute();
      }
    },
  };
}
