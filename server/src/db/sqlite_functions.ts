import type SqliteDatabase from 'better-sqlite3';
import { dayIn } from '../domain/calendar_days';

// Functions that PostgreSQL has built in and SQLite lacks, so one query serves both engines.

export function registerSqliteFunctions(sqlite: SqliteDatabase.Database): void {
  sqlite.function('local_day', { deterministic: true }, localDay);
}

/** The calendar day ("yyyy-MM-dd") of an ISO instant in a time zone. */
function localDay(instant: unknown, zone: unknown): string | null {
  if (typeof instant !== 'string' || typeof zone !== 'string') return null;
  const time = Date.parse(instant);
  return Number.isNaN(time) ? null : dayIn(time, zone);
}
