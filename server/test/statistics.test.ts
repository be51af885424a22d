import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/commands';
import type { Settings } from '../src/config';
import { openDatabase, type Db } from '../src/db/database';
import { engineName, freshDatabase } from './helpers';

const SAMPLE = path.join(import.meta.dirname, '..', 'samples', 'tools.csv');

let cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup();
  cleanups = [];
});

async function importedCatalogue(): Promise<Settings> {
  const { settings, cleanup } = await freshDatabase();
  cleanups.push(cleanup);
  await runAdmin(['roles'], settings);
  for (const [name, region] of [
    ['Central Library', 'A'],
    ['Riverside Library', 'B'],
  ] as const) {
    await runAdmin(
      ['libraries', 'add', name, '--region', region, '--address', 'Main St'],
      settings,
    );
  }
  await runAdmin(['tools', 'import', SAMPLE], settings);
  return settings;
}

function open(settings: Settings): Db {
  const db = openDatabase(settings.database, 1);
  cleanups.push(() => db.kysely.destroy());
  return db;
}

/** The row count the planner believes the tools table has; undefined without statistics. */
async function plannedTools(db: Db): Promise<number | undefined> {
  if (db.engine === 'postgres') {
    const { rows } = await sql<{ tuples: number }>`
      select reltuples as tuples from pg_catalog.pg_class
      where oid = to_regclass(current_schema() || '.tools')`.execute(db.kysely);
    const tuples = Number(rows[0]?.tuples);
    return tuples < 0 ? undefined : tuples;
  }
  const { rows } = await sql<{ stat: string }>`
    select stat from sqlite_stat1 where tbl = 'tools' and idx = 'tools_library'`.execute(db.kysely);
  return rows[0] ? Number(rows[0].stat.split(' ')[0]) : undefined;
}

/** Drops SQLite's statistics behind the service's back, as a file built elsewhere may lack them. */
function dropSqliteStatistics(file: string): void {
  const raw = new SqliteDatabase(file);
  raw.exec('DELETE FROM sqlite_stat1');
  raw.close();
}

describe('planner statistics', () => {
  it('are gathered by a tools import', async () => {
    const settings = await importedCatalogue();
    expect(await plannedTools(open(settings))).toBe(10);
  });

  describe.runIf(engineName === 'sqlite')('on SQLite', () => {
    it('are gathered when a database without them is opened', async () => {
      const settings = await importedCatalogue();
      if (settings.database.engine !== 'sqlite') throw new Error('SQLite only');
      dropSqliteStatistics(settings.database.file);
      expect(await plannedTools(open(settings))).toBe(10);
    });

    it('come with a restored database', async () => {
      const settings = await importedCatalogue();
      if (settings.database.engine !== 'sqlite') throw new Error('SQLite only');
      const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'benchwise-statistics-'));
      cleanups.push(async () => fs.rmSync(scratch, { recursive: true, force: true }));
      const backup = path.join(scratch, 'backup.db');
      await runAdmin(['backup', backup], settings);
      dropSqliteStatistics(backup);

      const restored = { ...settings, database: { engine: 'sqlite' as const, file: '' } };
      restored.database.file = path.join(scratch, 'restored.db');
      await runAdmin(['restore', backup], restored);
      const raw = new SqliteDatabase(restored.database.file, { readonly: true });
      const rows = raw.prepare("SELECT stat FROM sqlite_stat1 WHERE tbl = 'tools'").all();
      raw.close();
      expect(rows.length).toBeGreaterThan(0);
    });
  });
});
