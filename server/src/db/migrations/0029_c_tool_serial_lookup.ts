import { sql, type Kysely, type Migration } from 'kysely';

/** Serial numbers are looked up at the desk in any case. */
export const toolSerialLookupMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex('tools_serial_number_lower')
      .on('tools')
      .expression(sql`lower(serial_number)`)
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('tools_serial_number_lower').execute();
  },
};
