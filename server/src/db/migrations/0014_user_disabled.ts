import type { Kysely, Migration } from 'kysely';

/** Accounts an operator has disabled: they cannot sign in and their tokens stop working. */
export const userDisabledMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('users').addColumn('disabled_at', 'text').execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.alterTable('users').dropColumn('disabled_at').execute();
  },
};
