import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema';

/** Either the database or an open transaction on it. */
export type Executor = Kysely<Database> | Transaction<Database>;

/** Counts come back as numbers from SQLite and as texts from PostgreSQL. */
export function toCount(value: string | number | bigint | undefined): number {
  return Number(value ?? 0);
}

export function stamp(): string {
  return new Date().toISOString();
}
