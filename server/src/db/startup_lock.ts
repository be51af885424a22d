import pg from 'pg';
import type { DatabaseSettings } from '../config';
import { withStartupLock as withSqliteStartupLock } from './sqlite_lock_file';

/**
 * Runs `work` while holding the start-up lock of the database, so instances started together
 * migrate and seed one after the other: for PostgreSQL an advisory lock on a connection of its
 * own, for SQLite the write lock of its lock file.
 */
export async function withStartupLock<T>(
  settings: DatabaseSettings,
  work: () => Promise<T>,
): Promise<T> {
  if (settings.engine === 'sqlite') return withSqliteStartupLock(settings.file, work);
  const key = `benchwise startup ${settings.schema ?? 'public'}`;
  const client = new pg.Client({ connectionString: settings.url });
  // A connection dropped while holding the lock fails the next query, not the process.
  client.on('error', () => undefined);
  await client.connect();
  try {
    await client.query('SELECT pg_advisory_lock(hashtext($1))', [key]);
    try {
      return await work();
    } finally {
      await client.query('SELECT pg_advisory_unlock(hashtext($1))', [key]);
    }
  } finally {
    await client.end();
  }
}
