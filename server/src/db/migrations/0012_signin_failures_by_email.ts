import type { Kysely, Migration } from 'kysely';

/** Failed sign-ins are also counted per e-mail, across addresses. */
export const signinFailuresByEmailMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex('signin_failures_email')
      .on('signin_failures')
      .columns(['email', 'created_at'])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('signin_failures_email').execute();
  },
};
