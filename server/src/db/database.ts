import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect, type SqliteStatement } from 'kysely';
import pg from 'pg';
import type { DatabaseSettings } from '../config';
import { ensureWritableDataDir, unopenableDatabase } from './data_dir';
import { withNamedHotStatements } from './named_statements';
import { OwnSchemaPostgresDialect } from './own_schema_introspector';
import type { Database } from './schema';
import { registerSqliteFunctions } from './sqlite_functions';
import { optimizeSqlite } from './statistics';
import { BUSY_TIMEOUT_MS, SqliteWriteTurns } from './sqlite_write_turns';
import { openGate, type WriteGate } from './write_gate';

export type Engine = DatabaseSettings['engine'];

export interface Db {
  kysely: Kysely<Database>;
  engine: Engine;
  /** The PostgreSQL schema the tables live in, when not the default one. */
  schema?: string;
  /** Runs the write transactions of the repositories. */
  writeGate: WriteGate;
  /** True once another connection has written since the last call (SQLite only). */
  changedElsewhere?: () => boolean;
}

const STATEMENT_CACHE_SIZE = 500;

/**
 * A reading statement that fetches rows as arrays and builds the objects itself: better-sqlite3
 * builds each row object property by property, which costs more than the query on wide rows.
 */
function readingStatement(statement: SqliteDatabase.Statement): SqliteStatement {
  const raw = statement.raw(true);
  const names = raw.columns().map((column) => column.name);
  const toRow = (values: unknown[]) => {
    const row: Record<string, unknown> = {};
    for (let i = 0; i < names.length; i++) row[names[i] as string] = values[i];
    return row;
  };
  return {
    reader: true,
    all: (parameters) => (raw.all(parameters) as unknown[][]).map(toRow),
    *iterate(parameters) {
      for (const values of raw.iterate(parameters)) yield toRow(values as unknown[]);
    },
    run: (parameters) => raw.run(parameters),
  };
}

/**
 * Reuses prepared statements: Kysely prepares every query it runs, which costs more than most.
 * Its BEGIN is handed to the write turns.
 */
function withStatementCache(sqlite: SqliteDatabase.Database, turns: SqliteWriteTurns) {
  const cache = new Map<string, SqliteStatement>();
  const begin: SqliteStatement = {
    reader: false,
    run: () => turns.begin(),
    all: () => [],
    iterate: () => [][Symbol.iterator](),
  };
  return {
    close: () => {
      optimizeSqlite(sqlite);
      sqlite.close();
    },
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string): SqliteStatement {
      if (sql === 'begin') return begin;
      let statement = cache.get(sql);
      if (statement === undefined) {
        const prepared = sqlite.prepare(sql);
        statement = prepared.reader ? readingStatement(prepared) : prepared;
        if (cache.size >= STATEMENT_CACHE_SIZE) {
          cache.delete(cache.keys().next().value as string);
        }
        cache.set(sql, statement);
      }
      return statement;
    },
  };
}

/** Tells whether another connection (another process) has committed since it last asked. */
function otherWrites(sqlite: SqliteDatabase.Database): () => boolean {
  const version = sqlite.prepare('PRAGMA data_version').pluck();
  let seen = version.get();
  return () => {
    const now = version.get();
    if (now === seen) return false;
    seen = now;
    return true;
  };
}

function openSqlite(file: string): SqliteDatabase.Database {
  try {
    const sqlite = new SqliteDatabase(file);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    sqlite.pragma('synchronous = NORMAL');
    registerSqliteFunctions(sqlite);
    optimizeSqlite(sqlite, true);
    return sqlite;
  } catch (error) {
    throw unopenableDatabase(file, error);
  }
}

/**
 * Opens the configured database. SQLite runs in WAL mode with foreign keys and a busy timeout;
 * PostgreSQL keeps a pool of `poolSize` connections (the setting's size unless given).
 */
export function openDatabase(settings: DatabaseSettings, poolSize?: number): Db {
  if (settings.engine === 'sqlite') {
    ensureWritableDataDir(path.dirname(settings.file));
    const sqlite = openSqlite(settings.file);
    const turns = new SqliteWriteTurns(sqlite);
    return {
      engine: 'sqlite',
      writeGate: turns,
      changedElsewhere: otherWrites(sqlite),
      kysely: new Kysely<Database>({
        dialect: new SqliteDialect({ database: withStatementCache(sqlite, turns) }),
      }),
    };
  }

  if (settings.schema !== undefined && !/^[a-z_][a-z0-9_]*$/.test(settings.schema)) {
    throw new Error(`Invalid schema name: ${settings.schema}`);
  }
  const pool = new pg.Pool({
    connectionString: settings.url,
    max: poolSize ?? settings.poolSize ?? 10,
    statement_timeout: settings.statementTimeoutMs || undefined,
    // Tests run against a schema of their own.
    options: settings.schema ? `-c search_path=${settings.schema}` : undefined,
  });
  // An idle connection that the server drops (a restart, a failover) is discarded by the pool;
  // without a listener its error would end the process. Queries meanwhile fail and answer 503.
  pool.on('error', (error) => {
    console.error(`PostgreSQL: an idle connection was lost (${error.message})`);
  });
  return {
    engine: 'postgres',
    schema: settings.schema,
    writeGate: openGate,
    kysely: new Kysely<Database>({
      dialect: new OwnSchemaPostgresDialect({ pool: withNamedHotStatements(pool) }),
    }),
  };
}
