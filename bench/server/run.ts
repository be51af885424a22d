// Service benchmark: seeds a large catalogue into SQLite and into a PostgreSQL cluster of its own,
// then measures the service, json-server 0.17 on the same data, and bare node:http processes
// answering the service's own bodies (the ceiling, as many processes as the service runs).
//
//   npm run server -w bench
//   BENCH_DURATION=10 BENCH_CONNECTIONS=64 BENCH_WORKERS=7 BENCH_THREADS=4 npm run server -w bench
//   BENCH_BASELINE=main~5,main npm run server -w bench   # earlier versions beside this one
//   BENCH_POSTGRES=off npm run server -w bench            # SQLite only
//   BENCH_GROWTH=500,5000,20000 (the default; "off" for none): reads at each catalogue size
//   BENCH_WORKERS=1 BENCH_JSON_SERVER=off BENCH_LIVE=off BENCH_REPORT=server-1-worker.md
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { DatabaseSettings } from '../../server/src/config';
import { baselineRefs, extractVersion, WORKING_TREE, type Version } from '../baseline';
import { answerRows, growthSizes, growthTable } from './growth';
import { BENCH_LIBRARIAN_ID, BENCH_USER_ID, countsFor, FULL } from './large_catalogue';
import { liveFanoutReport } from './live_fanout';
import { measure, type Figure, type LoadSettings } from './load';
import { startPostgres } from './postgres';
import { BENCH_DIR, freePort, REPO_ROOT, startNode, stop, waitFor } from './processes';
import { scenarios, type Asker, type Scenario } from './scenarios';
import {
  BENCH_PASSWORD,
  seedServiceDatabase,
  sqliteSettings,
  writeJsonServerData,
} from './seed_databases';
import { comparisonTable, figuresTable, type Row } from './tables';

const workDir = path.join(REPO_ROOT, 'bench', 'results', 'server-work');
/**
 * The same load is used for every target, which is what makes the rows comparable.
 */
const load: LoadSettings = {
  connections: Number(process.env.BENCH_CONNECTIONS ?? 64),
  duration: Number(process.env.BENCH_DURATION ?? 10),
  threads: Number(process.env.BENCH_THREADS ?? 4),
};
// The service runs as it would in production: several processes on one database.
const workers = Number(
  process.env.BENCH_WORKERS ?? Math.min(8, Math.max(1, Math.floor(os.availableParallelism() / 2))),
);
const counts = FULL;
const all = scenarios(counts);

/**
 * What the service answered to one sample request, kept so that the ceiling can send the same
 * bytes.
 */
interface Answer {
  status: number;
  body: string;
}

/**
 * Works for the seeded users because seedServiceDatabase stores the hash of this same password for
 * them.
 */
async function signIn(base: string, userId: number): Promise<Record<string, string>> {
  const response = await fetch(`${base}/api/signin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: `user${userId}@bench.test`, password: BENCH_PASSWORD }),
  });
  const body = (await response.json()) as { data: { access_token: string } };
  return { authorization: `Bearer ${body.data.access_token}` };
}

/** Runs one version of the service on one database and measures every scenario it answers. */
async function runService(
  version: Version,
  engine: string,
  database: DatabaseSettings,
  measured: Scenario[] = all,
  tools?: number,
) {
  const port = await freePort();
  // Starts the version's own main.ts from its own root. SQLite is handed over as a folder, not a
  // file, so the service finds the seeded data only under the file name that sqliteSettings gives.
  const child = startNode(
    ['--import', 'tsx', path.join(version.root, 'server', 'src', 'main.ts')],
    {
      ...(database.engine === 'sqlite'
        ? { DATA_DIR: path.dirname(database.file) }
        : { DATABASE_URL: database.url }),
      PORT: String(port),
      HOST: '127.0.0.1',
      SEED_DEMO: 'false',
      // Production's log level (one line per request) and a rate limit that runs on every
      // request but never refuses the generator's single address.
      RATE_LIMIT_MAX: '10000000',
      CORS_ORIGINS: 'none',
      WORKERS: String(workers),
    },
    version.root,
  );
  const base = `http://127.0.0.1:${port}`;
  const rows: Row[] = [];
  const answers: Record<string, Answer> = {};
  try {
    await waitFor(`${base}/api/health`, child);
    // Both tokens are fetched once, before any load, so that signing in is no part of a figure.
    const headers: Record<Asker, Record<string, string>> = {
      member: await signIn(base, BENCH_USER_ID),
      librarian: await signIn(base, BENCH_LIBRARIAN_ID),
    };
    for (const scenario of measured) {
      // Compared by identity, so callers must pass the WORKING_TREE object itself and not a copy.
      if (scenario.new && version !== WORKING_TREE) continue;
      // One plain request before the load supplies the body for the ceiling and for the count of
      // records answered. For reservation creation it really adds a reservation.
      const response = await fetch(`${base}${scenario.path}`, {
        method: scenario.method,
        headers: { 'content-type': 'application/json', ...headers[scenario.asker] },
        body: scenario.createsReservation ? sampleReservation() : undefined,
      });
      const answer = { status: response.status, body: await response.text() };
      // runCeiling looks answers up by this same method and path, so the two keys must be built
      // alike.
      answers[`${scenario.method} ${scenario.path}`] = answer;
      const figure = await measure(load, base, scenario, headers[scenario.asker], child.pid);
      rows.push({
        request: scenario.name,
        target: 'Benchwise',
        version: version.label,
        engine,
        figure,
        answerRows: answerRows(answer.body),
        tools,
      });
      progress(rows.at(-1) as Row);
    }
    return { rows, answers };
  } finally {
    // Also runs when a scenario fails, and is awaited, so that the next service does not share the
    // machine with this one.
    await stop(child);
  }
}

/**
 * The slot lies in 2039, while the load's own slots start in 2040, so this sample cannot clash
 * with them.
 */
function sampleReservation(): string {
  return JSON.stringify({
    userId: BENCH_USER_ID,
    toolId: 1,
    reservedFrom: '2039-06-01T10:00:00.000',
    reservedTo: '2039-06-01T11:00:00.000',
    status: 'pending',
  });
}

/**
 * Asks json-server the nearest request of each scenario that has one, without sign-in headers, and
 * notes in the row whether the question is really the same.
 */
async function runJsonServer(file: string): Promise<Row[]> {
  const port = await freePort();
  const child = startNode([path.join(BENCH_DIR, 'json_server_child.cjs'), file, String(port)]);
  const base = `http://127.0.0.1:${port}`;
  try {
    // Waits for a record from the data file, since json-server has no health path of the service's
    // kind.
    await waitFor(`${base}/libraries/1`, child);
    const rows: Row[] = [];
    for (const scenario of all) {
      const request = scenario.jsonServer;
      if (!request) continue;
      const figure = await measure(load, base, request, {}, child.pid);
      const note = [request.same ? 'same question' : 'NOT the same question', request.note];
      // The filter drops a missing note, so the text is either 'same question' or, for example,
      // 'same question; status stored, not derived'.
      rows.push({
        request: scenario.name,
        target: 'json-server 0.17, one process',
        engine: 'memory',
        figure,
        note: note.filter(Boolean).join('; '),
      });
      progress(rows.at(-1) as Row);
    }
    return rows;
  } finally {
    await stop(child);
  }
}

const GENERATOR_PATH = '/load-generator-limit';

/**
 * Writes the recorded answers to a file for bare node:http processes to send back, so the figures
 * show what the same bodies cost without the service's work.
 */
async function runCeiling(answers: Record<string, Answer>): Promise<Row[]> {
  const file = path.join(workDir, 'ceiling.json');
  fs.writeFileSync(
    file,
    JSON.stringify({ ...answers, [`GET ${GENERATOR_PATH}`]: { status: 200, body: '{}' } }),
  );
  const port = await freePort();
  const child = startNode([
    path.join(BENCH_DIR, 'ceiling_child.mjs'),
    file,
    String(port),
    String(workers),
  ]);
  const base = `http://127.0.0.1:${port}`;
  const target = `node:http, precomputed, ${workers} processes`;
  try {
    await waitFor(`${base}/`, child);
    const rows: Row[] = [];
    // Measured before and after the scenarios: if the two rows differ, the machine changed in
    // between and the rows between them deserve less weight.
    const generatorLimit = async (when: string) => {
      const figure = await measure(load, base, { method: 'GET', path: GENERATOR_PATH }, {});
      rows.push({
        request: `load generator's own limit (a 2-byte answer), ${when}`,
        target,
        engine: '—',
        figure,
      });
      progress(rows.at(-1) as Row);
    };
    await generatorLimit('first');
    for (const scenario of all) {
      // Without a recorded answer there is nothing to send back, so the scenario has no ceiling
      // row.
      if (!answers[`${scenario.method} ${scenario.path}`]) continue;
      const figure = await measure(load, base, scenario, {}, child.pid);
      rows.push({
        request: scenario.name,
        target,
        engine: '—',
        figure,
        note: "the service's own answer",
      });
      progress(rows.at(-1) as Row);
    }
    await generatorLimit('last');
    return rows;
  } finally {
    await stop(child);
  }
}

/**
 * Written to stderr, so that stdout carries the report alone.
 */
function progress(row: Row): void {
  const f: Figure = row.figure;
  console.error(
    `${row.target} ${row.version ?? ''} · ${row.engine} · ${row.request}: ` +
      `${f.reqPerSec} req/s, p99 ${f.p99} ms, non-2xx ${f.non2xx}, load ${f.load}`,
  );
}

/** Each read at each catalogue size, on the working tree. */
async function runGrowth(postgres: Awaited<ReturnType<typeof startPostgres>>): Promise<Row[]> {
  const rows: Row[] = [];
  for (const engine of ['SQLite', 'PostgreSQL']) {
    if (engine === 'PostgreSQL' && 'unavailable' in postgres) continue;
    for (const tools of growthSizes()) {
      console.error(`seeding ${engine} with ${tools} tools…`);
      const sized = countsFor(tools);
      // The test for 'unavailable' comes first so that the type of postgres is narrowed and
      // freshDatabase can be called in the other branch; the loop has already skipped PostgreSQL
      // when it is missing.
      const database: DatabaseSettings =
        'unavailable' in postgres || engine === 'SQLite'
          ? sqliteSettings(path.join(workDir, `sqlite-growth-${tools}`))
          : { engine: 'postgres', url: await postgres.freshDatabase(`bench_growth_${tools}`) };
      await seedServiceDatabase(database, sized);
      // Only reads: creating reservations would enlarge the very tables whose size is being
      // compared.
      const reads = scenarios(sized).filter((scenario) => !scenario.createsReservation);
      // Passing the tool count puts the size on each row, which keeps the rows of different sizes
      // apart.
      rows.push(...(await runService(WORKING_TREE, engine, database, reads, tools)).rows);
    }
  }
  return rows;
}

function loadAverage(): string {
  return os
    .loadavg()
    .map((value) => value.toFixed(1))
    .join(' / ');
}

async function main(): Promise<void> {
  fs.mkdirSync(workDir, { recursive: true });
  // Taken before PostgreSQL or any service starts, so it shows how busy the machine was
  // beforehand.
  const startLoad = loadAverage();
  // Baselines come first and the working tree last; the position also names each version's
  // database, as in sqlite-0 or bench_0.
  const versions = [...baselineRefs().map((ref) => extractVersion(ref, 'server')), WORKING_TREE];
  const postgres = await startPostgres();
  // The reservation-creation threads read these.
  process.env.BENCH_TOOLS = String(counts.tools);
  // Set before the first measurement, because a worker thread by default gets a copy of
  // process.env as it stands when the thread starts.
  process.env.BENCH_REQUEST_USER = String(BENCH_USER_ID);

  const rows: Row[] = [];
  let growth: Row[] = [];
  let answers: Record<string, Answer> = {};
  try {
    for (const engine of ['SQLite', 'PostgreSQL']) {
      if (engine === 'PostgreSQL' && 'unavailable' in postgres) {
        console.error(`PostgreSQL rows left out: ${postgres.unavailable}`);
        continue;
      }
      for (const [index, version] of versions.entries()) {
        console.error(`seeding ${engine} for ${version.label}…`);
        const database: DatabaseSettings =
          'unavailable' in postgres || engine === 'SQLite'
            ? sqliteSettings(path.join(workDir, `sqlite-${index}`))
            : { engine: 'postgres', url: await postgres.freshDatabase(`bench_${index}`) };
        // The schema comes from the version's own migrations, so that an earlier version meets the
        // tables its code expects.
        const { migrateToLatest } = (await import(
          path.join(version.root, 'server', 'src', 'db', 'migrate.ts')
        )) as typeof import('../../server/src/db/migrate');
        await seedServiceDatabase(database, counts, migrateToLatest);
        const run = await runService(version, engine, database);
        rows.push(...run.rows);
        // The ceiling uses the working tree's answers from SQLite, which are there even when
        // PostgreSQL is not.
        if (version === WORKING_TREE && engine === 'SQLite') answers = run.answers;
        if (version === WORKING_TREE && database.engine === 'postgres' && 'socketUrl' in postgres) {
          // A database seeded alike (the run above added reservations), through the cluster's
          // unix socket instead of TCP.
          const name = `bench_${index}_socket`;
          await seedServiceDatabase(
            { engine: 'postgres', url: await postgres.freshDatabase(name) },
            counts,
            migrateToLatest,
          );
          const socket = { engine: 'postgres' as const, url: postgres.socketUrl(name) };
          rows.push(...(await runService(version, 'PostgreSQL, unix socket', socket)).rows);
        }
      }
    }
    // Inside the try, because the PostgreSQL sizes need the cluster that the finally block stops.
    growth = await runGrowth(postgres);
  } finally {
    if (!('unavailable' in postgres)) postgres.stop();
  }

  // By now PostgreSQL has been stopped, so it takes no processor time from json-server or the
  // ceiling.
  if (process.env.BENCH_JSON_SERVER !== 'off') {
    const jsonFile = path.join(workDir, 'json-server.json');
    writeJsonServerData(jsonFile, counts);
    rows.push(...(await runJsonServer(jsonFile)));
  }
  rows.push(...(await runCeiling(answers)));

  // The parts are evaluated in order, so the closing load average is read before the live fan-out
  // runs. Parts that are turned off leave an empty string or nothing at all.
  const output = [
    `Service benchmark, ${new Date().toISOString()}: ${load.connections} connections from ` +
      `${load.threads} load-generator threads, ${load.duration} s per figure after 1 s of ` +
      `warm-up; the service and the ceiling run ${workers} processes. ${counts.libraries} ` +
      `libraries, ${counts.tools} tools, ${counts.users} users, ${counts.reservations} ` +
      `reservations, ${counts.notifications} notifications, ${counts.chatMessages} chat messages.`,
    `Machine: ${os.cpus().length} × ${os.cpus()[0]?.model.trim() ?? 'CPU'}, ` +
      `${Math.round(os.totalmem() / 2 ** 30)} GiB; load average (1 / 5 / 15 min) ${startLoad} ` +
      `at the start, ${loadAverage()} at the end; "load" is the 1-minute figure as each row began.`,
    '',
    figuresTable(rows),
    '',
    comparisonTable(
      rows,
      versions.map((version) => version.label),
    ),
    '',
    ...(growth.length > 0
      ? [
          'Data growth, working tree: CPU time per request, the records answered, p99.',
          '',
          growthTable(growth, growthSizes()),
          '',
        ]
      : []),
    process.env.BENCH_LIVE === 'off' ? '' : await liveFanoutReport(workDir),
  ].join('\n');
  console.log(output);
  // The results folder exists by now, since creating workDir inside it made the parents too.
  // BENCH_REPORT gives another file name, so that a variant run does not overwrite server.md.
  fs.writeFileSync(
    path.join(REPO_ROOT, 'bench', 'results', process.env.BENCH_REPORT ?? 'server.md'),
    output,
  );
}

// Exits explicitly, so that a handle left open by the failed run cannot keep the process alive.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
