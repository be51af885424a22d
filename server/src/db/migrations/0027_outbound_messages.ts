/*
 * Creates the tables behind outgoing messages and links notifications to reservations. Devices
 * hang on a user and an access token, and deliveries point at devices, so the tables are created
 * in that order and dropped in reverse. Rows owned by a user, reservation or library go with their
 * owner, while a delivery outlives the device it was meant for. The engine matters only for the
 * generated ids.
 */
import type { Kysely, Migration } from 'kysely';
import type { Engine } from '../database';

/**
 * Messages that leave the service: the outbox and its log, the channels each user chose, their
 * phones' push tokens, the daily reminders of loans, each library's reminder times and the
 * password-reset codes.
 */
export function outboundMessagesMigration(engine: Engine): Migration {
  // Adds the generated id and hands the builder back, so the caller goes on chaining columns.
  // Postgres draws ids from a sequence. SQLite's autoincrement never gives a deleted row's id to a
  // new one.
  const serialId = (table: ReturnType<Kysely<unknown>['schema']['createTable']>) =>
    table.addColumn('id', engine === 'postgres' ? 'serial' : 'integer', (col) =>
      engine === 'postgres' ? col.primaryKey() : col.primaryKey().autoIncrement(),
    );
  return {
    async up(db: Kysely<unknown>) {
      // The reservation a notice is about, so a repeated notice of a client finds the stored one.
      await db.schema.alterTable('notifications').addColumn('reservation_id', 'integer').execute();
      await db.schema
        .createIndex('notifications_reservation')
        .on('notifications')
        .columns(['reservation_id', 'user_id'])
        .execute();

      // The user id is itself the primary key, so a user has at most one row of settings.
      await db.schema
        .createTable('notification_settings')
        .addColumn('user_id', 'integer', (col) =>
          col.primaryKey().references('users.id').onDelete('cascade'),
        )
        .addColumn('channels', 'text', (col) => col.notNull())
        .addColumn('quiet_from', 'text')
        .addColumn('quiet_to', 'text')
        .addColumn('updated_at', 'text', (col) => col.notNull())
        .execute();

      // A token is unique over the whole table, not per user, so one phone cannot be registered to
      // two accounts at once. Deleting the access token deletes the device, which in turn sets
      // device_id to null in its deliveries.
      await serialId(db.schema.createTable('devices'))
        .addColumn('user_id', 'integer', (col) =>
          col.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('token', 'text', (col) => col.notNull().unique())
        // The session that registered it: signing out, or any other end of it, forgets the phone.
        .addColumn('access_token_id', 'integer', (col) =>
          col.notNull().references('access_tokens.id').onDelete('cascade'),
        )
        .addColumn('platform', 'text')
        .addColumn('created_at', 'text', (col) => col.notNull())
        .addColumn('seen_at', 'text', (col) => col.notNull())
        .execute();
      await db.schema.createIndex('devices_user').on('devices').column('user_id').execute();

      // The unique dedupe_key makes the database refuse a second row for the same message, even
      // when two processes insert at once. Address, title and body are stored in the row itself,
      // so it stays readable after the device is gone. Attempts start at 0, and the claim columns
      // are empty until a row is claimed.
      await serialId(db.schema.createTable('deliveries'))
        .addColumn('user_id', 'integer', (col) =>
          col.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('kind', 'text', (col) => col.notNull())
        .addColumn('channel', 'text', (col) => col.notNull())
        // What was sent to which address: one row per message, channel and device.
        .addColumn('dedupe_key', 'text', (col) => col.notNull().unique())
        .addColumn('device_id', 'integer', (col) =>
          col.references('devices.id').onDelete('set null'),
        )
        .addColumn('address', 'text', (col) => col.notNull())
        .addColumn('title', 'text', (col) => col.notNull())
        .addColumn('body', 'text', (col) => col.notNull())
        .addColumn('link', 'text', (col) => col.notNull())
        .addColumn('status', 'text', (col) => col.notNull())
        .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('next_attempt_at', 'text', (col) => col.notNull())
        .addColumn('claimed_by', 'text')
        .addColumn('claimed_until', 'text')
        .addColumn('result', 'text')
        .addColumn('receipt_id', 'text')
        .addColumn('created_at', 'text', (col) => col.notNull())
        .addColumn('updated_at', 'text', (col) => col.notNull())
        .addColumn('sent_at', 'text')
        .execute();
      // Status comes first, so the rows of one status are read in order of their next attempt, and
      // a reader can stop at the first one not yet due.
      await db.schema
        .createIndex('deliveries_due')
        .on('deliveries')
        .columns(['status', 'next_attempt_at'])
        .execute();
      await db.schema
        .createIndex('deliveries_user')
        .on('deliveries')
        .columns(['user_id', 'id'])
        .execute();

      // The kind is part of the unique key: one loan can have two reminders of different kinds on
      // the same day, but not two of the same kind.
      await serialId(db.schema.createTable('loan_reminders'))
        .addColumn('reservation_id', 'integer', (col) =>
          col.notNull().references('reservations.id').onDelete('cascade'),
        )
        .addColumn('kind', 'text', (col) => col.notNull())
        .addColumn('reminder_day', 'text', (col) => col.notNull())
        .addColumn('created_at', 'text', (col) => col.notNull())
        .addUniqueConstraint('loan_reminders_once', ['reservation_id', 'kind', 'reminder_day'])
        .execute();

      await db.schema
        .createTable('library_reminder_settings')
        .addColumn('library_id', 'integer', (col) =>
          col.primaryKey().references('libraries.id').onDelete('cascade'),
        )
        .addColumn('pickup_time', 'text', (col) => col.notNull())
        .addColumn('due_time', 'text', (col) => col.notNull())
        .addColumn('escalation_days', 'integer', (col) => col.notNull())
        .addColumn('updated_at', 'text', (col) => col.notNull())
        .execute();

      // A user can have several rows. Used_at is null until a code is spent, and the code is held
      // as a hash.
      await serialId(db.schema.createTable('password_resets'))
        .addColumn('user_id', 'integer', (col) =>
          col.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('code_hash', 'text', (col) => col.notNull())
        .addColumn('expires_at', 'text', (col) => col.notNull())
        .addColumn('used_at', 'text')
        .addColumn('created_at', 'text', (col) => col.notNull())
        .execute();
      await db.schema
        .createIndex('password_resets_user')
        .on('password_resets')
        .column('user_id')
        .execute();
    },

    async down(db: Kysely<unknown>) {
      // Postgres refuses to drop a table that another still refers to, so deliveries has to
      // precede devices.
      for (const table of [
        'password_resets',
        'library_reminder_settings',
        'loan_reminders',
        'deliveries',
        'devices',
        'notification_settings',
      ]) {
        await db.schema.dropTable(table).execute();
      }
      // Dropped before the column it covers, as SQLite requires.
      await db.schema.dropIndex('notifications_reservation').execute();
      await db.schema.alterTable('notifications').dropColumn('reservation_id').execute();
    },
  };
}
