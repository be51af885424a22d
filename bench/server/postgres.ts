// A throw-away PostgreSQL cluster of the benchmark's own, on an OS-chosen port, started with the
// same script as the test suite's; each measured version gets a fresh database in it.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { openDatabase } from '../../server/src/db/database';
import { freePort, REPO_ROOT } from './processes';

const SCRIPT = path.join(REPO_ROOT, 'server', 'scripts', 'start_test_postgres.sh');

export interface BenchPostgres {
  /** The URL of a new, empty database of that name (dropped first if it exists). */
  freshDatabase(name: string): Promise<string>;
  /** The URL of that database through the cluster's unix socket. */
  socketUrl(name: string): string;
  stop(): void;
}

/** The running cluster, or why there is none. */
export async function startPostgres(): Promise<BenchPostgres | { unavailable: string }> {
  if (process.env.BENCH_POSTGRES === 'off') return { unavailable: 'BENCH_POSTGRES=off' };
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'benchwise-bench-pg-'));
  const env = { ...process.env, PGTEST_DIR: dir, PGTEST_PORT: String(await freePort()) };
  let output: string;
  try {
    output = execFileSync('bash', [SCRIPT], {
      env,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
  } catch (error) {
    fs.rmSync(dir, { recursive: true, force: true });
    return {
      unavailable: `no PostgreSQL cluster could be started (${String(error).split('\n')[0]})`,
    };
  }
  const url = new URL(/DATABASE_URL=(\S+)/.exec(output)?.[1] ?? '');
  return {
    async freshDatabase(name: string) {
      const admin = openDatabase({ engine: 'postgres', url: url.toString() }, 1);
      try {
        await sql`drop database if exists ${sql.id(name)} with (force)`.execute(admin.kysely);
        await sql`create database ${sql.id(name)}`.execute(admin.kysely);
      } finally {
        await admin.kysely.destroy();
      }
      const fresh = new URL(url);
      fresh.pathname = `/${name}`;
      return fresh.toString();
    },
    socketUrl(name: string) {
      // The socket's folder as the host, percent-encoded, as the service's README gives it.
      return `postgres://${url.username}:${url.password}@${encodeURIComponent(dir)}:${url.port}/${name}`;
    },
    stop() {
      execFileSync('bash', [SCRIPT, 'stop'], { env, stdio: 'ignore' });
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
