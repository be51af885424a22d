import type SqliteDatabase from 'better-sqlite3';
import type { WriteGate } from './write_gate';

export const BUSY_TIMEOUT_MS = 5000;
const RETRY_DELAY_MS = 1;

function isBusy(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'SQLITE_BUSY';
}

/**
 * Write transactions on a SQLite file that other processes write to as well. SQLite's own busy
 * wait sleeps inside the call, which stalls the whole event loop and, under contention, backs off
 * for up to 100 ms at a time. Here a transaction begins with BEGIN IMMEDIATE, which either takes
 * the write lock at once or fails at once; on failure the turn waits a millisecond without
 * blocking and tries again, until the busy timeout has passed. Within the process, write
 * transactions take turns, so only one of them waits for the lock.
 */
export class SqliteWriteTurns implements WriteGate {
  private queue: Promise<unknown> = Promise.resolve();
  private failFast = false;
  private readonly beginImmediate: SqliteDatabase.Statement;
  private readonly noWait: SqliteDatabase.Statement;
  private readonly wait: SqliteDatabase.Statement;

  constructor(sqlite: SqliteDatabase.Database) {
    this.beginImmediate = sqlite.prepare('BEGIN IMMEDIATE');
    this.noWait = sqlite.prepare('PRAGMA busy_timeout = 0');
    this.wait = sqlite.prepare(`PRAGMA busy_timeout = ${BUSY_TIMEOUT_MS}`);
  }

  /** Runs in place of every BEGIN on this connection. */
  begin(): SqliteDatabase.RunResult {
    if (!this.failFast) return this.beginImmediate.run();
    this.noWait.run();
    try {
      return this.beginImmediate.run();
    } finally {
      this.wait.run();
    }
  }

  run<T>(work: () => Promise<T>): Promise<T> {
    const turn = this.queue.then(() => this.attempt(work));
    this.queue = turn.catch(() => undefined);
    return turn;
  }

  private async attempt<T>(work: () => Promise<T>): Promise<T> {
    const deadline = Date.now() + BUSY_TIMEOUT_MS;
    for (;;) {
      // The last try waits inside SQLite, as any other statement would.
      this.failFast = Date.now() < deadline;
      try {
        return await work();
      } catch (error) {
        if (!this.failFast || !isBusy(error)) throw error;
      } finally {
        this.failFast = false;
      }
      await new Promise((resolve) => setTimeout(resolve, RETRY_DELAY_MS));
    }
  }
}
