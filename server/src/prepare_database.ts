import type { Settings } from './config';
import { openDatabase, type Db } from './db/database';
import { migrateToLatest } from './db/migrate';
import { ensureRoles, seedDemoCatalogue } from './seed/seed';

/** Opens and migrates the configured database, then seeds it (once) when asked to. */
export async function prepareDatabase(settings: Settings): Promise<{ db: Db; seeded: boolean }> {
  const db = openDatabase(settings.database);
  try {
    await migrateToLatest(db);
    const seeded = settings.seedDemo
      ? await seedDemoCatalogue(db.kysely, settings.demoPassword)
      : (await ensureRoles(db.kysely), false);
    return { db, seeded };
  } catch (error) {
    await db.kysely.destroy();
    throw error;
  }
}
