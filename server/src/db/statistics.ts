import type SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';
import type { Db } from './database';

/**
 * Fresh planner statistics for every table: after migrations, imports and restores, which change
 * the data or its indexes at once. Without them SQLite picks plans that read every future
 * reservation per tool of a page.
 */
export async function analyzeTables(db: Db): Promise<void> {
  if (db.engine === 'sqlite') {
    await sql`analyze`.execute(db.kysely);
    return;
  }
  // Only this schema's tables: a bare ANALYZE would read every schema of the database.
  const { rows } = await sql<{ name: string }>`
    select tablename as name from pg_catalog.pg_tables where schemaname = current_schema()`.execute(
    db.kysely,
  );
  for (const { name } of rows) await sql`analyze ${sql.table(name)}`.execute(db.kysely);
}

/**
 * Lets SQLite analyse the tables that were never analysed or whose size changed much since;
 * cheap when nothing did. `0x10002` also looks at tables this connection has not read yet.
 * A busy database is left for the next time.
 */
export function optimizeSqlite(sqlite: SqliteDatabase.Database, sinceOpen = false): void {
  try {
    sqlite.pragma(sinceOpen ? 'optimize = 0x10002' : 'optimize');
  } catch (error) {
    if ((error as { code?: unknown }).code !== 'SQLITE_BUSY') throw error;
  }
}
