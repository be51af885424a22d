import { setTimeout as sleep } from 'node:timers/promises';
import SqliteDatabase from 'better-sqlite3';

// A small SQLite file beside the database whose locks say who uses it: a running service holds
// a shared lock for its lifetime, a start-up holds the write lock while it migrates and seeds,
// and a restore takes the exclusive lock, which it gets only while no service runs. The
// operating system drops the locks of a process that dies.

const LOCK_WAIT_MS = 120_000;

export function lockFileOf(databaseFile: string): string {
  return `${databaseFile}.lock`;
}

function isBusy(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'SQLITE_BUSY';
}

function openLock(databaseFile: string) {
  const lock = new SqliteDatabase(lockFileOf(databaseFile));
  lock.pragma('busy_timeout = 0');
  return lock;
}

/** Runs `work` holding the write lock, waiting (without blocking) while another start-up holds it. */
export async function withStartupLock<T>(databaseFile: string, work: () => Promise<T>): Promise<T> {
  const lock = openLock(databaseFile);
  try {
    const begin = lock.prepare('BEGIN IMMEDIATE');
    const deadline = Date.now() + LOCK_WAIT_MS;
    for (;;) {
      try {
        begin.run();
        break;
      } catch (error) {
        if (!isBusy(error) || Date.now() > deadline) throw error;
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

/** Marks the database as in use until the returned function is called (or the process ends). */
export function holdInUseLock(databaseFile: string): () => void {
  const lock = openLock(databaseFile);
  lock.prepare('BEGIN').run();
  lock.prepare('SELECT count(*) FROM sqlite_master').get();
  return () => {
    lock.prepare('ROLLBACK').run();
    lock.close();
  };
}

/** Runs `work` only while no service uses the database; false when one does. */
export async function whileUnused(
  databaseFile: string,
  work: () => Promise<void>,
): Promise<boolean> {
  const lock = openLock(databaseFile);
  try {
    try {
      lock.prepare('BEGIN EXCLUSIVE').run();
    } catch (error) {
      if (isBusy(error)) return false;
      throw error;
    }
    try {
      await work();
      return true;
    } finally {
      lock.prepare('ROLLBACK').run();
    }
  } finally {
    lock.close();
  }
}
