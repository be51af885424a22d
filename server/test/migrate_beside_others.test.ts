/*
 * Runs one schema's migration while six other schemas are being dropped. The six are migrated and
 * disconnected first, so that their cleanup really has tables to remove when the seventh's
 * migration starts.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrate';
import { freshDatabase, postgresUrl } from './helpers';

// Every service on a PostgreSQL database migrates its own schema; others may be dropped meanwhile.
describe.runIf(postgresUrl !== undefined)('migrating one schema', () => {
  it('succeeds while other schemas are dropped at the same time', async () => {
    const others = await Promise.all(
      Array.from({ length: 6 }, async () => {
        const other = await freshDatabase();
        const db = openDatabase(other.settings.database, 1);
        await migrateToLatest(db);
        await db.kysely.destroy();
        return other;
      }),
    );
    const mine = await freshDatabase();
    const db = openDatabase(mine.settings.database, 1);
    try {
      // allSettled waits for the cleanups as well and keeps a rejected one from ending the test;
      // only the migration's outcome, first in the array, is asserted.
      const [migrated] = await Promise.allSettled([
        migrateToLatest(db),
        ...others.map((other) => other.cleanup()),
      ]);
      expect(migrated.status).toBe('fulfilled');
    } finally {
      await db.kysely.destroy();
      await mine.cleanup();
    }
  });
});
