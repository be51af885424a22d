import { PostgresAdapter, sql, type Kysely, type RawBuilder } from 'kysely';
import type { Database } from '../db/schema';

// The few expressions whose spelling differs between the engines, for the reports' queries.

type Text = RawBuilder<string> | RawBuilder<string | null>;

export interface ReportSql {
  /** The calendar day ("yyyy-MM-dd") of an ISO instant in a time zone. */
  localDay(instant: Text, zone: string): RawBuilder<string>;
  /** Whole days from one "yyyy-MM-dd" text to another. */
  daysBetween(from: Text | string, to: Text | string): RawBuilder<number>;
  /** The "yyyy-MM-dd" day before a day. */
  dayBefore(day: Text): RawBuilder<string>;
  later(a: Text, b: Text | string): RawBuilder<string>;
  earlier(a: Text, b: Text | string): RawBuilder<string>;
}

const value = (text: Text | string) => (typeof text === 'string' ? sql.val(text) : text);

const postgres: ReportSql = {
  localDay: (instant, zone) =>
    sql<string>`to_char((${instant})::timestamptz at time zone ${zone}, 'YYYY-MM-DD')`,
  daysBetween: (from, to) => sql<number>`((${value(to)})::date - (${value(from)})::date)`,
  dayBefore: (day) => sql<string>`to_char((${day})::date - 1, 'YYYY-MM-DD')`,
  later: (a, b) => sql<string>`greatest(${a}, ${value(b)}::text)`,
  earlier: (a, b) => sql<string>`least(${a}, ${value(b)}::text)`,
};

const sqlite: ReportSql = {
  localDay: (instant, zone) => sql<string>`local_day(${instant}, ${zone})`,
  daysBetween: (from, to) =>
    sql<number>`cast(round(julianday(${value(to)}) - julianday(${value(from)})) as integer)`,
  dayBefore: (day) => sql<string>`date(${day}, '-1 day')`,
  later: (a, b) => sql<string>`max(${a}, ${value(b)})`,
  earlier: (a, b) => sql<string>`min(${a}, ${value(b)})`,
};

export function reportSqlFor(db: Kysely<Database>): ReportSql {
  return db.getExecutor().adapter instanceof PostgresAdapter ? postgres : sqlite;
}
