// A service of the bench's own, over HTTP, and the two engines a bench measures on.

import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { DatabaseSettings } from '../../server/src/config';
import { BENCH_USER_ID } from './large_catalogue';
import { startPostgres } from './postgres';
import { freePort, REPO_ROOT, startNode, stop, waitFor } from './processes';
import { BENCH_PASSWORD, sqliteSettings } from './seed_databases';

export interface BenchService {
  base: string;
  child: ChildProcess;
  /** The bench member's bearer token. */
  headers: { authorization: string };
}

/** One worker of the service on the database, answering, with the bench member signed in. */
export async function startSignedInService(database: DatabaseSettings): Promise<BenchService> {
  const port = await freePort();
  const child = startNode(['--import', 'tsx', path.join(REPO_ROOT, 'server', 'src', 'main.ts')], {
    ...(database.engine === 'sqlite'
      ? { DATA_DIR: path.dirname(database.file) }
      : { DATABASE_URL: database.url }),
    PORT: String(port),
    HOST: '127.0.0.1',
    SEED_DEMO: 'false',
    LOG_LEVEL: 'warn',
    RATE_LIMIT_MAX: '0',
    CORS_ORIGINS: 'none',
    WORKERS: '1',
  });
  const base = `http://127.0.0.1:${port}`;
  try {
    await waitFor(`${base}/api/health`, child);
    const signedIn = await fetch(`${base}/api/signin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: `user${BENCH_USER_ID}@bench.test`, password: BENCH_PASSWORD }),
    });
    const { data } = (await signedIn.json()) as { data: { access_token: string } };
    return { base, child, headers: { authorization: `Bearer ${data.access_token}` } };
  } catch (error) {
    await stop(child);
    throw error;
  }
}

/**
 * The rows measured on SQLite in a folder of its own, then on a fresh PostgreSQL database
 * (unless `postgres` is false); a PostgreSQL that cannot start gives the row `unmeasured` makes.
 */
export async function rowsOnBothEngines(
  name: string,
  measure: (engine: string, database: DatabaseSettings) => Promise<string[]>,
  unmeasured: (reason: string) => string,
  postgres = true,
): Promise<string[]> {
  const rows: string[] = [];
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `benchwise-${name}-bench-`));
  try {
    rows.push(...(await measure('SQLite', sqliteSettings(path.join(dir, 'data')))));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  if (!postgres) return rows;
  const cluster = await startPostgres();
  if ('unavailable' in cluster) return [...rows, unmeasured(cluster.unavailable)];
  try {
    const url = await cluster.freshDatabase(`bench_${name}`);
    rows.push(...(await measure('PostgreSQL', { engine: 'postgres', url })));
  } finally {
    cluster.stop();
  }
  return rows;
}
