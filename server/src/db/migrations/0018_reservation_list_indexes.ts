import type { Kysely, Migration } from 'kysely';

/**
 * A user's reservations newest first, with or without a status: each list follows an index in
 * its own order instead of sorting every reservation of the user.
 */
export const reservationListIndexesMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex('reservations_user_id')
      .on('reservations')
      .columns(['user_id', 'id'])
      .execute();
    await db.schema
      .createIndex('reservations_user_status_id')
      .on('reservations')
      .columns(['user_id', 'status', 'id'])
      .execute();
    await db.schema.dropIndex('reservations_user').execute();
  },

  async down(db: Kysely<unknown>) {
    await db.schema.createIndex('reservations_user').on('reservations').column('user_id').execute();
    await db.schema.dropIndex('reservations_user_status_id').execute();
    await db.schema.dropIndex('reservations_user_id').execute();
  },
};
