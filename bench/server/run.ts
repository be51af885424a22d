// Service benchmark: seeds a large catalogue, then measures the service, json-server 0.17 on
// the same data, and a bare node:http server answering precomputed JSON (the ceiling).
//
//   npm run server -w bench
//   BENCH_DURATION=10 BENCH_CONNECTIONS=64 BENCH_WORKERS=8 npm run server -w bench
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { BENCH_USER_ID, FULL, type Counts } from './large_catalogue';
import {
  BENCH_PASSWORD,
  seedServiceDatabase,
  sqliteSettings,
  writeJsonServerData,
} from './seed_databases';

const here = path.dirname(fileURLToPath(import.meta.url));
const repoRoot = path.resolve(here, '..', '..');
const workDir = path.join(repoRoot, 'bench', 'results', 'server-work');
const duration = Number(process.env.BENCH_DURATION ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 64);
// The service runs as it would in production: several processes on one SQLite file.
const workers =
  process.env.BENCH_WORKERS ??
  String(Math.min(8, Math.max(1, Math.floor(os.availableParallelism() / 2))));

interface Row {
  target: string;
  request: string;
  reservations: number;
  reqPerSec: number;
  p50: number;
  p99: number;
  non2xx: number;
}

interface Scenario {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  body?: () => string;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('port')),
      );
    });
  });
}

async function waitFor(url: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 600; i++) {
    if (child.exitCode !== null) throw new Error(`${url}: process exited with ${child.exitCode}`);
    try {
      const response = await fetch(url);
      if (response.status < 500) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`${url} did not come up`);
}

function start(args: string[], env: Record<string, string> = {}): ChildProcess {
  return spawn(process.execPath, args, {
    cwd: repoRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

async function measure(
  target: string,
  base: string,
  scenario: Scenario,
  headers: Record<string, string>,
  reservations: number,
): Promise<Row> {
  const options = (seconds: number): autocannon.Options => ({
    url: base,
    connections,
    duration: seconds,
    timeout: 30,
    requests: [
      {
        method: scenario.method,
        path: scenario.path,
        headers: { 'content-type': 'application/json', accept: 'application/json', ...headers },
        ...(scenario.body && {
          setupRequest: (request: autocannon.Request) => ({ ...request, body: scenario.body!() }),
        }),
      },
    ],
  });
  await autocannon(options(1));
  const result = await autocannon(options(duration));
  const row: Row = {
    target,
    request: scenario.name,
    reservations,
    reqPerSec: Math.round(result.requests.average),
    p50: result.latency.p50,
    p99: result.latency.p99,
    non2xx: result.non2xx + result.errors,
  };
  console.error(
    `${target} · ${scenario.name} · ${reservations}: ${row.reqPerSec} req/s, p99 ${row.p99} ms`,
  );
  return row;
}

let slot = 0;
/** A reservation request for a slot no other request uses, so none of them clash. */
function reservationBody(tools: number): string {
  const n = slot++;
  const from = Date.UTC(2040, 0, 1) + n * 3_600_000;
  const text = (ms: number) => new Date(ms).toISOString().slice(0, 23);
  return JSON.stringify({
    userId: BENCH_USER_ID,
    toolId: (n % tools) + 1,
    reservedFrom: text(from),
    reservedTo: text(from + 1_800_000),
    status: 'pending',
  });
}

function serviceScenarios(counts: Counts, withCreate: boolean): Scenario[] {
  const reads: Scenario[] = [
    { name: 'tools page', method: 'GET', path: '/api/tools?page=1&includeLibrary=true' },
    {
      name: "a user's reservations with tool and user",
      method: 'GET',
      path: `/api/reservations?userId[eq]=${BENCH_USER_ID}&includeTool=true&includeUser=true`,
    },
    {
      name: 'conversation list',
      method: 'GET',
      path: `/api/chats/conversation-list?user_id=${BENCH_USER_ID}`,
    },
  ];
  if (!withCreate) return reads;
  return [
    ...reads,
    {
      name: 'reservation creation',
      method: 'POST',
      path: '/api/reservations',
      body: () => reservationBody(counts.tools),
    },
  ];
}

const jsonServerScenarios = (counts: Counts): Scenario[] => [
  { name: 'tools page', method: 'GET', path: '/tools?_page=1&_limit=100&_expand=library' },
  {
    name: "a user's reservations with tool and user",
    method: 'GET',
    path: `/reservations?userId=${BENCH_USER_ID}&_expand=tool&_expand=user`,
  },
  // json-server cannot group messages into conversations; this is its nearest read.
  {
    name: 'conversation list',
    method: 'GET',
    path: `/chatMessages?receiverId=${BENCH_USER_ID}&_sort=id&_order=desc`,
  },
  {
    name: 'reservation creation',
    method: 'POST',
    path: '/reservations',
    body: () => reservationBody(counts.tools),
  },
];

async function runService(dataDir: string, counts: Counts, withCreate: boolean) {
  const port = await freePort();
  const child = start(['--import', 'tsx', 'server/src/main.ts'], {
    DATA_DIR: dataDir,
    PORT: String(port),
    HOST: '127.0.0.1',
    SEED_DEMO: 'false',
    LOG_LEVEL: 'warn',
    RATE_LIMIT_MAX: '0',
    CORS_ORIGINS: 'none',
    WORKERS: workers,
  });
  const base = `http://127.0.0.1:${port}`;
  try {
    await waitFor(`${base}/api/health`, child);
    const signin = await fetch(`${base}/api/signin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: `user${BENCH_USER_ID}@bench.test`, password: BENCH_PASSWORD }),
    });
    const token = ((await signin.json()) as { data: { access_token: string } }).data.access_token;
    const headers = { authorization: `Bearer ${token}` };

    // What the ceiling server will answer: the service's own bodies.
    const answers: Record<string, { status: number; body: string }> = {};
    for (const scenario of serviceScenarios(counts, true)) {
      const response = await fetch(`${base}${scenario.path}`, {
        method: scenario.method,
        headers: { 'content-type': 'application/json', ...headers },
        body: scenario.body?.(),
      });
      answers[`${scenario.method} ${scenario.path}`] = {
        status: response.status,
        body: await response.text(),
      };
    }

    const rows: Row[] = [];
    for (const scenario of serviceScenarios(counts, withCreate)) {
      rows.push(await measure('Benchwise', base, scenario, headers, counts.reservations));
    }
    return { rows, answers };
  } finally {
    await stop(child);
  }
}

async function runJsonServer(file: string, counts: Counts): Promise<Row[]> {
  const port = await freePort();
  const child = start([path.join(here, 'json_server_child.cjs'), file, String(port)]);
  const base = `http://127.0.0.1:${port}`;
  try {
    await waitFor(`${base}/libraries/1`, child);
    const rows: Row[] = [];
    for (const scenario of jsonServerScenarios(counts)) {
      rows.push(await measure('json-server 0.17', base, scenario, {}, counts.reservations));
    }
    return rows;
  } finally {
    await stop(child);
  }
}

async function runCeiling(file: string, counts: Counts): Promise<Row[]> {
  const port = await freePort();
  const child = start([path.join(here, 'ceiling_child.mjs'), file, String(port)]);
  const base = `http://127.0.0.1:${port}`;
  try {
    await waitFor(`${base}/`, child);
    const rows: Row[] = [];
    for (const scenario of serviceScenarios(counts, true)) {
      rows.push(await measure('node:http, precomputed', base, scenario, {}, counts.reservations));
    }
    return rows;
  } finally {
    await stop(child);
  }
}

function table(rows: Row[]): string {
  const lines = [
    '| target | request | reservations | req/s | p50 ms | p99 ms | non-2xx |',
    '|---|---|---:|---:|---:|---:|---:|',
    ...rows.map(
      (r) =>
        `| ${r.target} | ${r.request} | ${r.reservations.toLocaleString('en-US')} | ${r.reqPerSec.toLocaleString('en-US')} | ${r.p50} | ${r.p99} | ${r.non2xx} |`,
    ),
  ];
  return lines.join('\n');
}

async function main(): Promise<void> {
  const small: Counts = { ...FULL, reservations: 1_000 };
  const fullDir = path.join(workDir, 'full');
  const smallDir = path.join(workDir, 'small');
  const jsonFile = path.join(workDir, 'json-server.json');
  const ceilingFile = path.join(workDir, 'ceiling.json');

  console.error('seeding…');
  await seedServiceDatabase(sqliteSettings(fullDir), FULL);
  await seedServiceDatabase(sqliteSettings(smallDir), small);
  writeJsonServerData(jsonFile, FULL);

  const full = await runService(fullDir, FULL, true);
  const flat = await runService(smallDir, small, false);
  const jsonServer = await runJsonServer(jsonFile, FULL);
  fs.writeFileSync(ceilingFile, JSON.stringify(full.answers));
  const ceiling = await runCeiling(ceilingFile, FULL);

  const output = [
    `Service benchmark: ${connections} connections, ${duration} s per run, ${workers} worker(s), ` +
      `${FULL.libraries} libraries, ${FULL.tools} tools, ${FULL.users} users, ` +
      `${FULL.notifications} notifications, ${FULL.chatMessages} chat messages.`,
    '',
    table([...full.rows, ...flat.rows, ...jsonServer, ...ceiling]),
    '',
  ].join('\n');
  console.log(output);
  fs.writeFileSync(path.join(repoRoot, 'bench', 'results', 'server.md'), output);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
