import { setTimeout as sleep } from 'node:timers/promises';
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import type { DatabaseSettings } from '../config';

const SQLITE_LOCK_WAIT_MS = 120_000;

/**
 * Runs `work` while holding the start-up lock of the database, so instances started together
 * migrate and seed one after the other. PostgreSQL: an advisory lock on a connection of its own.
 * SQLite: a write transaction on a small lock file beside the database, which the operating
 * system releases when a process dies.
 */
export async function withStartupLock<T>(
  settings: DatabaseSettings,
  work: () => Promise<T>,
): Promise<T> {
  return settings.engine === 'sqlite'
    ? withSqliteLock(`${settings.file}.startup-lock`, work)
    : withAdvisoryLock(settings.url, `benchwise startup ${settings.schema ?? 'public'}`, work);
}

async function withAdvisoryLock<T>(url: string, key: string, work: () => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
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

async function withSqliteLock<T>(file: string, work: () => Promise<T>): Promise<T> {
  const lock = new SqliteDatabase(file);
  try {
    lock.pragma('busy_timeout = 0');
    const begin = lock.prepare('BEGIN IMMEDIATE');
    const deadline = Date.now() + SQLITE_LOCK_WAIT_MS;
    for (;;) {
      try {
        begin.run();
        break;
      } catch (error) {
        const busy = (error as { code?: unknown }).code === 'SQLITE_BUSY';
        if (!busy || Date.now() > deadline) throw error;
        await sleep(20);
      }
    }
    try {
      return await work();
    } finally {
      lock.prepare('ROLLBACK').run();
    }
  } finally {
    lock.close();
  }
}
