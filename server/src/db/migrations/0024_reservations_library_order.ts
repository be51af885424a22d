import type { Kysely, Migration } from 'kysely';

/**
 * A library's reservations by status in id order, with their requester: a page of a senior
 * librarian's list, newest first, stops after its rows instead of sorting the library's whole
 * set, and its count reads the index only. Runs after the migration that adds the library to
 * each reservation (its name sorts after it).
 */
export const reservationsLibraryOrderMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex('reservations_library_status_id')
      .on('reservations')
      .columns(['library_id', 'status', 'id', 'user_id'])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('reservations_library_status_id').execute();
  },
};
