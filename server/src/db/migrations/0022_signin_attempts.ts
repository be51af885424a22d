import { sql, type Kysely, type Migration } from 'kysely';

/**
 * A sign-in attempt is stored while its password is checked (`settled` 0) and stays only as a
 * failure (`settled` 1), so that right passwords sent at once are never counted as failures.
 */
export const signinAttemptsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('signin_failures')
      .addColumn('settled', 'integer', (col) => col.notNull().defaultTo(sql`1`))
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.alterTable('signin_failures').dropColumn('settled').execute();
  },
};
