/*
 * Hands back an open, migrated database, or closes it and rethrows when any step under the lock
 * fails.
 */
import type { Settings } from './config';
import { openDatabase, type Db } from './db/database';
import { migrateToLatest } from './db/migrate';
import { withStartupLock } from './db/startup_lock';
import { ensureRoles, seedDemoCatalogue } from './seed/seed';

/**
 * Opens and migrates the configured database, then seeds it (once) when asked to, under the
 * start-up lock.
 */
export async function prepareDatabase(
  settings: Settings,
  options: { poolSize?: number; seed?: boolean } = {},
): Promise<{ db: Db; seeded: boolean }> {
  const db = openDatabase(settings.database, options.poolSize);
  try {
    const seeded = await withStartupLock(settings.database, async () => {
      await migrateToLatest(db);
      // Seeding needs the setting, and the caller can veto it with `seed: false`; otherwise only
      // the roles are ensured and the result reports false.
      if (settings.seedDemo && options.seed !== false) {
        return seedDemoCatalogue(db.kysely, settings.demoPassword);
      }
      await ensureRoles(db.kysely);
      return false;
    });
    return { db, seeded };
  } catch (error) {
    // On failure no caller receives the handle, so it is closed here.
    await db.kysely.destroy();
    throw error;
  }
}
