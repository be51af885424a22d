// Waitlist and alternatives benchmark, on SQLite and on a PostgreSQL cluster of its own, over the
// large catalogue (5,000 tools, 100,000 reservations):
//   - freeing a range of a tool with 1,000 waiting entries (the walk down its line that makes
//     the offer), timed round by round;
//   - GET /api/tools/{id}/alternatives through the whole service (routing, schemas, query), one
//     request after another.
//
//   npm run waitlist -w bench
//   BENCH_ROUNDS=50 BENCH_REQUESTS=2000 BENCH_POSTGRES=off npm run waitlist -w bench
import type { DatabaseSettings } from '../../server/src/config';
import { openDatabase } from '../../server/src/db/database';
import { createRepositories } from '../../server/src/repositories/repositories';
import { rowsOnBothEngines, startSignedInService } from './bench_service';
import { FULL } from './large_catalogue';
import { stop } from './processes';
import { seedServiceDatabase } from './seed_databases';

const rounds = Number(process.env.BENCH_ROUNDS ?? 50);
const requests = Number(process.env.BENCH_REQUESTS ?? 2000);
const ENTRIES = 1000;
// Not a multiple of 50: those tools are held in maintenance.
const TOOL_ID = Math.ceil(FULL.tools / 2) + 2;
const NOW = new Date('2029-12-01T12:00:00.000Z');

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

function summary(millis: number[]): string {
  const sorted = [...millis].sort((a, b) => a - b);
  const f = (value: number) => value.toFixed(2);
  return `p50 ${f(percentile(sorted, 50))} ms, p99 ${f(percentile(sorted, 99))} ms, max ${f(sorted.at(-1) ?? NaN)} ms (${sorted.length} runs)`;
}

async function measureEngine(engine: string, database: DatabaseSettings): Promise<string[]> {
  await seedServiceDatabase(database, FULL);
  const db = openDatabase(database);
  const repos = createRepositories(db.kysely, db.writeGate);
  const lines: string[] = [];
  try {
    // 1,000 members wait for overlapping weeks of one tool in January 2030: once its range is
    // free the first fits and every other entry must be checked against that offer.
    const stamp = NOW.toISOString();
    const day = (n: number) => new Date(Date.UTC(2030, 0, 10 + n)).toISOString();
    const entries = Array.from({ length: ENTRIES }, (_, i) => ({
      user_id: 200 + i,
      tool_id: TOOL_ID,
      reserved_from: day(i % 5).slice(0, 19),
      reserved_to: day((i % 5) + 3).slice(0, 19),
      from_key: day(i % 5),
      to_key: day((i % 5) + 3),
      status: 'waiting',
      offered_at: null,
      offer_expires_at: null,
      reservation_id: null,
      created_at: stamp,
      updated_at: stamp,
    }));
    for (let i = 0; i < entries.length; i += 250) {
      await db.kysely
        .insertInto('waitlist_entries')
        .values(entries.slice(i, i + 250))
        .execute();
    }
    const freeing: number[] = [];
    for (let round = 0; round < rounds; round++) {
      await db.kysely
        .updateTable('waitlist_entries')
        .set({ status: 'waiting', offered_at: null, offer_expires_at: null })
        .where('tool_id', '=', TOOL_ID)
        .execute();
      const started = performance.now();
      const made = await repos.waitlist.makeOffers(TOOL_ID, NOW, 12);
      freeing.push(performance.now() - started);
      if (made.offers.length === 0) throw new Error('no offer was made');
    }
    lines.push(`| Freeing a range, ${ENTRIES} waiting | ${engine} | ${summary(freeing)} |`);
  } finally {
    await db.kysely.destroy();
  }
  lines.push(await measureAlternatives(engine, database));
  return lines;
}

/** One request after another to a service of its own on the database, over HTTP. */
async function measureAlternatives(engine: string, database: DatabaseSettings): Promise<string> {
  const { base, child, headers } = await startSignedInService(database);
  try {
    const urls = Array.from({ length: 7 }, (_, i) => {
      const from = new Date(Date.UTC(2029, 1, 1 + i * 9)).toISOString().slice(0, 19);
      const to = new Date(Date.UTC(2029, 1, 4 + i * 9)).toISOString().slice(0, 19);
      return `${base}/api/tools/${TOOL_ID + i}/alternatives?from=${from}&to=${to}`;
    });
    const times: number[] = [];
    for (let i = 0; i < requests; i++) {
      const started = performance.now();
      const answer = await fetch(urls[i % urls.length] ?? '', { headers });
      await answer.arrayBuffer();
      times.push(performance.now() - started);
      if (answer.status !== 200) throw new Error(`alternatives answered ${answer.status}`);
    }
    return `| Alternatives over HTTP, one at a time | ${engine} | ${summary(times)} |`;
  } finally {
    await stop(child);
  }
}
async function main(): Promise<void> {
  const rows = await rowsOnBothEngines(
    'waitlist',
    measureEngine,
    (reason) => `| PostgreSQL | not measured: ${reason} | |`,
  );
  console.log(['| Measure | Engine | Time |', '|---|---|---|', ...rows].join('\n'));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
