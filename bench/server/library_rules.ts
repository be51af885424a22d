// Library rules benchmark, on SQLite and on a PostgreSQL cluster of its own, over the large
// catalogue (5,000 tools, 100,000 reservations): the same requests through the whole service,
// one after another, first with no library rules set, then with every library's rules set
// (Sundays closed, ten closed dates, a day of turnaround, longest loans, limits per member).
//   - GET /api/tools/{id}/availability over 90 days;
//   - GET /api/tools?page=1 free in a two-week window;
//   - POST /api/reservations, each for a tool and week of its own.
//
//   npm run library-rules -w bench
//   BENCH_REQUESTS=500 BENCH_POSTGRES=off npm run library-rules -w bench
import type { DatabaseSettings } from '../../server/src/config';
import { openDatabase } from '../../server/src/db/database';
import { defaultRules, type LibraryRules } from '../../server/src/domain/library_rules';
import { createRepositories } from '../../server/src/repositories/repositories';
import { rowsOnBothEngines, startSignedInService } from './bench_service';
import { BENCH_USER_ID, FULL } from './large_catalogue';
import { stop } from './processes';
import { seedServiceDatabase } from './seed_databases';

const requests = Number(process.env.BENCH_REQUESTS ?? 500);
const DAY = 86_400_000;

const RULES: LibraryRules = {
  ...defaultRules(),
  opening_hours: {
    ...defaultRules().opening_hours,
    monday: [
      { opens: '09:00', closes: '13:00' },
      { opens: '15:00', closes: '19:00' },
    ],
    sunday: [],
  },
  closed_dates: Array.from({ length: 10 }, (_, i) => ({
    date: new Date(Date.UTC(2029, 5, 1) + i * 30 * DAY).toISOString().slice(0, 10),
    reason: 'Bench holiday',
  })),
  turnaround_days: 1,
  longest_loan_days: { default: 30, by_type: { projector: 7 } },
  max_active_loans: 1000,
  max_active_requests: 5000,
  max_lead_days: null,
};

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

function summary(millis: number[]): string {
  const sorted = [...millis].sort((a, b) => a - b);
  const f = (value: number) => value.toFixed(2);
  return `p50 ${f(percentile(sorted, 50))} ms, p99 ${f(percentile(sorted, 99))} ms`;
}

/** A tool that is not held (every 50th is), spread over the catalogue. */
const toolOf = (i: number) => {
  const id = ((i * 37) % (FULL.tools - 1)) + 2;
  return id % 50 === 1 ? id + 1 : id;
};

/** A Monday to Wednesday of its own for the i-th request, after the seeded weeks. */
function weekOf(i: number, year: number): { from: string; to: string } {
  const firstMonday =
    Date.UTC(year, 0, 7) - ((new Date(Date.UTC(year, 0, 7)).getUTCDay() + 6) % 7) * DAY;
  const from = firstMonday + Math.floor(i / 500) * 7 * DAY;
  const text = (ms: number) => new Date(ms).toISOString().slice(0, 19);
  return { from: text(from), to: text(from + 2 * DAY) };
}

async function timed(count: number, ask: (i: number) => Promise<Response>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const started = performance.now();
    const answer = await ask(i);
    await answer.arrayBuffer();
    times.push(performance.now() - started);
    if (answer.status >= 300) throw new Error(`answered ${answer.status} on request ${i}`);
  }
  return times;
}

async function measureEngine(engine: string, database: DatabaseSettings): Promise<string[]> {
  await seedServiceDatabase(database, FULL);
  const { base, child, headers } = await startSignedInService(database);
  const rows: string[] = [];
  try {
    const json = { ...headers, 'content-type': 'application/json' };

    const phase = async (label: string, year: number) => {
      const availability = await timed(requests, (i) =>
        fetch(`${base}/api/tools/${toolOf(i)}/availability?from=2029-02-01&to=2029-05-01`, {
          headers,
        }),
      );
      const free = await timed(Math.ceil(requests / 5), () =>
        fetch(`${base}/api/tools?page=1&freeFrom=2029-03-01&freeTo=2029-03-14`, { headers }),
      );
      const creation = await timed(requests, (i) =>
        fetch(`${base}/api/reservations`, {
          method: 'POST',
          headers: json,
          body: JSON.stringify({
            userId: BENCH_USER_ID,
            toolId: toolOf(i),
            reservedFrom: weekOf(i, year).from,
            reservedTo: weekOf(i, year).to,
          }),
        }),
      );
      rows.push(`| Availability, 90 days | ${engine} | ${label} | ${summary(availability)} |`);
      rows.push(`| Free tools, page 1 of 1,000 | ${engine} | ${label} | ${summary(free)} |`);
      rows.push(`| Reservation creation | ${engine} | ${label} | ${summary(creation)} |`);
    };

    await phase('no rules', 2030);
    const db = openDatabase(database);
    try {
      const repos = createRepositories(db.kysely, db.writeGate);
      for (let library = 1; library <= FULL.libraries; library++) {
        await repos.libraryRules.save(library, RULES);
      }
    } finally {
      await db.kysely.destroy();
    }
    await phase('rules set', 2031);
  } finally {
    await stop(child);
  }
  return rows;
}

async function main(): Promise<void> {
  const rows = await rowsOnBothEngines(
    'rules',
    measureEngine,
    (reason) => `| PostgreSQL | not measured: ${reason} | | |`,
    process.env.BENCH_POSTGRES !== 'off',
  );
  console.log(['| Request | Engine | Rules | Time |', '|---|---|---|---|', ...rows].join('\n'));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
