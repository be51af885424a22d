/*
 * Checks how write transactions behave when a second connection holds the lock on the same SQLite
 * file, and after a transaction fails. Each test gets a new migrated file with the roles in it,
 * and writes by renaming role 1. Writes go through the write gate while reads go round it, which
 * lets a test read while a write waits.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrate';
import { ensureRoles } from '../src/seed/seed';

// Another process writing to the same file, played by a second connection.
describe('write transactions on a SQLite file shared with another writer', () => {
  let dir: string;
  let db: Db;
  let other: SqliteDatabase.Database;

  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'benchwise-turns-'));
    const file = path.join(dir, 'test.db');
    db = openDatabase({ engine: 'sqlite', file });
    await migrateToLatest(db);
    await ensureRoles(db.kysely);
    other = new SqliteDatabase(file);
  });

  // Both connections close before the directory that holds their file is removed.
  afterEach(async () => {
    other.close();
    await db.kysely.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const renameRole = (name: string) =>
    db.writeGate.run(() =>
      db.kysely
        .transaction()
        .execute((trx) =>
          trx.updateTable('user_roles').set({ name }).where('id', '=', 1).execute(),
        ),
    );
  const roleName = async () =>
    (await db.kysely.selectFrom('user_roles').select('name').where('id', '=', 1).executeTakeFirst())
      ?.name;

  it('waits for the lock without holding up reads, then writes', async () => {
    // BEGIN IMMEDIATE takes the write lock at once, without any write of its own. The connections
    // share one thread, so a write that blocked it while waiting would also keep the COMMIT below
    // from running.
    other.exec('BEGIN IMMEDIATE');
    let written = false;
    const write = renameRole('waited').then(() => {
      written = true;
    });

    expect(await roleName()).not.toBe('waited');
    expect(written).toBe(false);

    other.exec('COMMIT');
    await write;
    expect(await roleName()).toBe('waited');
  });

  it('keeps a failed transaction from blocking the next one', async () => {
    await expect(
      db.writeGate.run(() =>
        db.kysely.transaction().execute(async (trx) => {
          // The update runs before the throw, so the transaction fails with a change pending and
          // the lock held. The next rename succeeds only if both the lock and the gate are free
          // again.
          await trx.updateTable('user_roles').set({ name: 'lost' }).where('id', '=', 1).execute();
          throw new Error('stop');
        }),
      ),
    ).rejects.toThrow('stop');
    await renameRole('kept');
    expect(await roleName()).toBe('kept');
  });
});
