/*
 * Checks that preparing a database is safe to run twice, at once or later: roles and demo data are
 * created once, and an existing account keeps demo data out. Tests register the connections they
 * open and the cleanup of their database in shared variables, which afterEach works through. A
 * last group, for PostgreSQL only, checks the statement timeout.
 */
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { hashPassword } from '../src/auth/passwords';
import { openDatabase, type Db } from '../src/db/database';
import { prepareDatabase } from '../src/prepare_database';
import { createRepositories } from '../src/repositories/repositories';
import { engineName, freshDatabase } from './helpers';

const opened: Db[] = [];
let cleanup: (() => Promise<void>) | undefined;

afterEach(async () => {
  // splice(0) empties the list as it hands it over, so the next test starts with none. Connections
  // end before the database they use is cleaned up.
  for (const db of opened.splice(0)) await db.kysely.destroy();
  await cleanup?.();
  cleanup = undefined;
});

/**
 * Neither call waits for the other, so both can find the database empty and compete to fill it.
 * The cleanup is registered first, so that it also runs when a preparation fails.
 */
async function prepareTwiceAtOnce(seedDemo: boolean) {
  const fresh = await freshDatabase({ seedDemo });
  cleanup = fresh.cleanup;
  const results = await Promise.all([
    prepareDatabase(fresh.settings, { poolSize: 2 }),
    prepareDatabase(fresh.settings, { poolSize: 2 }),
  ]);
  opened.push(...results.map((result) => result.db));
  return { settings: fresh.settings, results };
}

describe('start-up', () => {
  it('lets two instances migrate and seed the same empty database at once', async () => {
    const { results } = await prepareTwiceAtOnce(true);
    // Either instance may win, so the flags are sorted before the comparison: exactly one must
    // have seeded.
    expect(results.map((result) => result.seeded).sort()).toEqual([false, true]);
    const repos = createRepositories(results[0]!.db.kysely);
    expect((await repos.catalogue.listRoles()).map((role) => role.id)).toEqual([1, 2]);
    expect((await repos.catalogue.listLibraries()).length).toBe(5);
  });

  it('creates only the roles when demo data is off', async () => {
    const { results } = await prepareTwiceAtOnce(false);
    const repos = createRepositories(results[0]!.db.kysely);
    expect((await repos.catalogue.listRoles()).map((role) => role.id)).toEqual([1, 2]);
    expect(await repos.catalogue.listLibraries()).toEqual([]);
    expect(await repos.users.list({})).toEqual([]);
  });

  it('never seeds demo accounts into a database that already holds an account', async () => {
    const fresh = await freshDatabase({ seedDemo: false });
    cleanup = fresh.cleanup;
    const first = await prepareDatabase(fresh.settings);
    opened.push(first.db);
    const repos = createRepositories(first.db.kysely);
    const library = await first.db.kysely
      .insertInto('libraries')
      .values({ name: 'L', region_letter: 'A', address: 'a', created_at: 'x', updated_at: 'x' })
      .returning('id')
      .executeTakeFirstOrThrow();
    await repos.users.create({
      firstName: 'Ada',
      lastName: 'Admin',
      email: 'ada@example.test',
      sapNumber: '1',
      passwordHash: await hashPassword('long enough'),
      roleId: 2,
      libraryId: library.id,
    });
    await first.db.kysely.deleteFrom('libraries').where('id', '!=', library.id).execute();
    // Even with the libraries gone, an existing account keeps the demo data out.
    await first.db.kysely.updateTable('users').set({ library_id: library.id }).execute();
    // The same database is prepared again with only `seedDemo` switched on, so the account is what
    // must prevent seeding.
    const again = await prepareDatabase({ ...fresh.settings, seedDemo: true });
    opened.push(again.db);
    expect(again.seeded).toBe(false);
    expect((await repos.users.list({})).map((user) => user.email)).toEqual(['ada@example.test']);
  });
});

describe.runIf(engineName === 'postgres')('PostgreSQL pool settings', () => {
  it('cancels a statement that runs longer than the statement timeout', async () => {
    const fresh = await freshDatabase();
    cleanup = fresh.cleanup;
    // Also narrows the type, so that the settings spread below are those of PostgreSQL.
    if (fresh.settings.database.engine !== 'postgres') throw new Error('needs PostgreSQL');
    const db = openDatabase({ ...fresh.settings.database, statementTimeoutMs: 200 });
    opened.push(db);
    // With a limit of 200 ms, a 50 ms sleep finishes and a 2 s sleep is cancelled; 57014 is
    // PostgreSQL's code for a cancelled query.
    await expect(sql`select pg_sleep(0.05)`.execute(db.kysely)).resolves.toBeDefined();
    await expect(sql`select pg_sleep(2)`.execute(db.kysely)).rejects.toMatchObject({
      code: '57014',
    });
  });
});
