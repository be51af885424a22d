import { sql } from 'kysely';
import type { Db } from '../db/database';

/** How often SQLite is asked to refresh the statistics of tables that changed much. */
const OPTIMIZE_INTERVAL_MS = 3_600_000;

/**
 * On SQLite, refreshes the statistics now and then; PostgreSQL's autovacuum does it there.
 * Returns the function that stops it.
 */
export function keepStatistics(db: Db, onError: (error: unknown) => void): () => void {
  if (db.engine !== 'sqlite') return () => undefined;
  const timer = setInterval(() => {
    // Through the write turns, so waiting for another process's write lock never blocks.
    db.writeGate
      .run(() => db.kysely.transaction().execute((trx) => sql`pragma optimize`.execute(trx)))
      .catch(onError);
  }, OPTIMIZE_INTERVAL_MS);
  timer.unref();
  return () => clearInterval(timer);
}
