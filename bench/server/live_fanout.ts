// Live channel benchmark: 1,000 sockets connected to the service (its own SQLite file, as many
// workers as the service benchmark), events sent by REST writes; counts the events delivered
// per second and the delay from the start of the write to each event's arrival.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { WebSocket } from 'ws';
import { hashPassword } from '../../server/src/auth/passwords';
import { newToken, tokenHash } from '../../server/src/auth/tokens';
import { openDatabase } from '../../server/src/db/database';
import { migrateToLatest } from '../../server/src/db/migrate';
import { createRepositories } from '../../server/src/repositories/repositories';
import { ensureRoles } from '../../server/src/seed/seed';
import { freePort, REPO_ROOT, stop, waitFor } from './processes';

/**
 * Sizes both account groups and serves as the modulus that picks chat senders, so an index taken
 * modulo this number always finds a member.
 */
const SOCKETS = 1_000;
/**
 * Seconds for each of the two runs, not for both together.
 */
const duration = Number(process.env.BENCH_DURATION ?? 10);
/**
 * Half the available cores, held between 1 and 8: 6 cores give 3 workers, 1 core gives 0 raised to
 * 1, and 32 cores give 16 cut to 8. A BENCH_WORKERS value is passed on as it is, without these
 * limits.
 */
const workers =
  process.env.BENCH_WORKERS ??
  String(Math.min(8, Math.max(1, Math.floor(os.availableParallelism() / 2))));
const STAMP = '2026-01-01T00:00:00.000Z';

interface Person {
  id: number;
  token: string;
}

interface Seeded {
  members: Person[];
  librarians: Person[];
  requester: Person;
  toolId: number;
}

/** A library with 1,000 members and 1,000 senior librarians, each with a live token. */
async function seed(dataDir: string): Promise<Seeded> {
  // Each run starts from an empty folder, because the fixed e-mail addresses below would otherwise
  // meet the rows of an earlier run. With `force`, a folder that does not exist yet is no error.
  fs.rmSync(dataDir, { recursive: true, force: true });
  const db = openDatabase({ engine: 'sqlite', file: path.join(dataDir, 'benchwise.db') }, 1);
  await migrateToLatest(db);
  await ensureRoles(db.kysely);
  const repos = createRepositories(db.kysely);
  const stamps = { created_at: STAMP, updated_at: STAMP };
  const library = await db.kysely
    .insertInto('libraries')
    .values({ name: 'Bench Library', region_letter: 'A', address: '1 Bench Road', ...stamps })
    .returning('id')
    .executeTakeFirstOrThrow();
  const tool = await db.kysely
    .insertInto('tools')
    .values({
      name: 'Bench laptop',
      description: 'Reserved over and over',
      type: 'laptop',
      serial_number: 'LIVE-1',
      library_id: library.id,
      held_status: null,
      ...stamps,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Hashed once and shared by every account, since password hashing is slow by design and would
  // otherwise run 2,001 times. Nothing here signs in by password; sockets and REST writes use the
  // tokens.
  const passwordHash = await hashPassword('bench-password');
  // Expires 24 hours from now, well after both runs have ended.
  const expires = new Date(Date.now() + 86_400_000).toISOString();
  const person = async (email: string, roleId: number): Promise<Person> => {
    const id = await repos.users.create({
      firstName: 'Bench',
      lastName: email,
      email,
      sapNumber: email,
      passwordHash,
      roleId,
      libraryId: library.id,
    });
    // The database gets only the hash, so the plain token has to be kept in the returned Person:
    // it is the only copy the sockets and the REST calls can present.
    const token = newToken();
    await repos.tokens.create(id, tokenHash(token), expires);
    return { id, token };
  };
  const members: Person[] = [];
  const librarians: Person[] = [];
  // Accounts are created one after another, and the index in the address keeps each one distinct.
  // Members get role 1 and senior librarians role 2.
  for (let i = 0; i < SOCKETS; i++) members.push(await person(`member${i}@live.bench`, 1));
  for (let i = 0; i < SOCKETS; i++) librarians.push(await person(`senior${i}@live.bench`, 2));
  // An account apart from the two groups: it writes the reservation requests but has no socket of
  // its own in either run.
  const requester = await person('requester@live.bench', 1);
  // Closed before the service process is started on the same SQLite file.
  await db.kysely.destroy();
  return { members, librarians, requester, toolId: tool.id };
}

async function startService(dataDir: string): Promise<{ child: ChildProcess; base: string }> {
  const port = await freePort();
  // The accounts were written to SQLite: a DATABASE_URL of the caller's must not apply.
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env.DATABASE_URL;
  // The settings listed after `...env` win over variables of the same name in the caller's
  // environment. Standard output is dropped, while standard error goes to the benchmark's own, so
  // the service's failures stay visible.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: REPO_ROOT,
    env: {
      ...env,
      DATA_DIR: dataDir,
      PORT: String(port),
      SEED_DEMO: 'false',
      LOG_LEVEL: 'warn',
      RATE_LIMIT_MAX: '0',
      WORKERS: workers,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  await waitFor(`${base}/api/health`, child);
  return { child, base };
}

/** Opens one signed-in socket per person; `onEvent` gets each event's data and arrival time. */
async function connectAll(
  base: string,
  people: Person[],
  onEvent: (data: Record<string, unknown>, at: number) => void,
): Promise<WebSocket[]> {
  const url = `${base.replace('http', 'ws')}/api/live`;
  // The promise resolves on the service's "ready" message and not on the socket's opening, so a
  // returned socket has already been signed in. An error before that rejects it and fails the
  // whole batch.
  const open = (person: Person) =>
    new Promise<WebSocket>((resolve, reject) => {
      const socket = new WebSocket(url);
      socket.once('error', reject);
      socket.once('open', () => socket.send(JSON.stringify({ type: 'auth', token: person.token })));
      socket.on('message', (raw) => {
        // Taken before the message is parsed, so that its own JSON.parse does not add to the
        // measured delay.
        const at = performance.now();
        const message = JSON.parse(raw.toString()) as {
          type: string;
          data: Record<string, unknown>;
        };
        if (message.type === 'ready') resolve(socket);
        else onEvent(message.data, at);
      });
    });
  const sockets: WebSocket[] = [];
  // Sockets open in batches of 50, each batch waiting until all of its sockets are ready: 1,000
  // people take 20 rounds instead of 1,000 handshakes at once.
  for (let i = 0; i < people.length; i += 50) {
    sockets.push(...(await Promise.all(people.slice(i, i + 50).map(open))));
  }
  return sockets;
}

interface Figures {
  scenario: string;
  writesPerSec: number;
  /**
   * Counts arrivals, not writes: one event that reaches 1,000 sockets adds 1,000.
   */
  eventsPerSec: number;
  p50: number;
  p99: number;
  /** The REST write's own answer time, for comparison. */
  answerP50: number;
}

/**
 * Needs an ascending array. For 200 values, p 99 gives index 198, the second largest; the upper
 * bound matters at p 100, where the index would be 200. An empty array gives NaN.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? NaN;
}

/**
 * Runs `writers` loops of REST writes for the benchmark's duration. Each write gets a key its
 * events carry; the delay of an event is its arrival less the start of its write.
 */
async function drive(
  scenario: string,
  base: string,
  sockets: Person[],
  writers: number,
  write: (key: number) => Promise<void>,
  keyOf: (data: Record<string, unknown>) => number,
): Promise<Figures> {
  // Start time of each write by its key, filled in by the writers and read by the socket callback.
  const started = new Map<number, number>();
  const delays: number[] = [];
  const answers: number[] = [];
  let counting = false;
  let delivered = 0;
  const clients = await connectAll(base, sockets, (data, at) => {
    const start = started.get(keyOf(data));
    // An event whose key belongs to no write of this run is ignored.
    if (start === undefined) return;
    if (counting) delivered += 1;
    delays.push(at - start);
  });
  let next = 0;
  let writes = 0;
  const until = performance.now() + duration * 1000;
  // Set only once every socket is ready, so connecting them is not part of the measured time.
  counting = true;
  const from = performance.now();
  // Each writer has one write in flight at a time, so `writers` is also the greatest number of
  // open requests. A write that throws rejects the whole run.
  await Promise.all(
    Array.from({ length: writers }, async () => {
      // Checked before a write only: one begun just before the deadline is still finished and
      // counted.
      while (performance.now() < until) {
        // Writers share the counter, yet no two get the same key, because nothing is awaited
        // between reading and raising it.
        const key = next++;
        const start = performance.now();
        // Must be stored before the write is sent, as the event can arrive ahead of the REST
        // answer.
        started.set(key, start);
        await write(key);
        answers.push(performance.now() - start);
        writes += 1;
      }
    }),
  );
  // Events of the last writes still on their way count too.
  await new Promise((resolve) => setTimeout(resolve, 500));
  // Nothing is awaited from here to the return, so no further event can change the arrays while
  // they are sorted and read.
  counting = false;
  // Includes the half second of waiting above, and both rates are divided by it: 4,200 writes in a
  // run that spans 10.5 s give 400 per second.
  const seconds = (performance.now() - from) / 1000;
  for (const client of clients) client.close();
  delays.sort((a, b) => a - b);
  answers.sort((a, b) => a - b);
  const round = (ms: number) => Math.round(ms * 10) / 10;
  return {
    scenario,
    writesPerSec: Math.round(writes / seconds),
    eventsPerSec: Math.round(delivered / seconds),
    p50: round(percentile(delays, 50)),
    p99: round(percentile(delays, 99)),
    answerP50: round(percentile(answers, 50)),
  };
}

/**
 * Throws on any status but 200 or 201, with the answer's text in the error. On success the body is
 * left unread, so the caller's timing ends when the response headers are in.
 */
async function post(base: string, token: string, route: string, body: unknown): Promise<void> {
  const response = await fetch(`${base}/api/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  if (response.status !== 201 && response.status !== 200) {
    throw new Error(`${route}: ${response.status} ${await response.text()}`);
  }
}

/** The live channel's figures as a Markdown section for the service benchmark's report. */
export async function liveFanoutReport(workDir: string): Promise<string> {
  const dataDir = path.join(workDir, 'live');
  console.error('live channel: seeding 2,000 accounts…');
  const seeded = await seed(dataDir);
  const { child, base } = await startService(dataDir);
  try {
    const { members, librarians, requester, toolId } = seeded;
    // The key travels inside the message text: write 42 sends "bench 42", and cutting off the
    // first six characters of the event's message gives 42 back.
    const chat = await drive(
      'chat message between two of 1,000 connected members (to both)',
      base,
      members,
      32,
      async (key) => {
        const sender = members[key % SOCKETS] as Person;
        // The next member in the ring, never the sender: key 999 goes from the last member to the
        // first.
        const receiver = members[(key + 1) % SOCKETS] as Person;
        await post(base, sender.token, 'chats', {
          senderId: sender.id,
          receiverId: receiver.id,
          message: `bench ${key}`,
        });
      },
      (data) => Number(String(data.message).slice('bench '.length)),
    );
    console.error(`live · chat: ${chat.eventsPerSec} events/s, p99 ${chat.p99} ms`);
    // One hour per key from the start of 2040: key 5 takes 05:00 to 05:30 on 1 January. All
    // requests are for the same tool, so the slots must not overlap.
    const slot = (key: number) => new Date(Date.UTC(2040, 0, 1) + key * 3_600_000);
    // Drops the trailing "Z". The key function adds it again before parsing, so the hours since
    // 2040 come out the same in any time zone of the machine.
    const text = (date: Date) => date.toISOString().slice(0, 23);
    const fanout = await drive(
      'reservation request to 1,000 connected senior librarians of its library',
      base,
      librarians,
      4,
      async (key) => {
        const from = slot(key);
        await post(base, requester.token, 'reservations', {
          userId: requester.id,
          toolId,
          reservedFrom: text(from),
          reservedTo: text(new Date(from.getTime() + 1_800_000)),
          status: 'pending',
        });
      },
      (data) => (Date.parse(`${String(data.reservedFrom)}Z`) - Date.UTC(2040, 0, 1)) / 3_600_000,
    );
    console.error(`live · fan-out: ${fanout.eventsPerSec} events/s, p99 ${fanout.p99} ms`);
    return [
      `Live channel: ${SOCKETS.toLocaleString('en-US')} sockets connected over ${workers} worker(s) ` +
        `on SQLite, ${duration} s per run, all sockets in one client process; delay from the start ` +
        `of the REST write to the event's arrival, beside the REST answer's own time.`,
      '',
      '| live scenario | writes/s | events delivered/s | delay p50 ms | delay p99 ms | REST answer p50 ms |',
      '|---|---:|---:|---:|---:|---:|',
      ...[chat, fanout].map(
        (row) =>
          `| ${row.scenario} | ${row.writesPerSec.toLocaleString('en-US')} | ${row.eventsPerSec.toLocaleString('en-US')} | ${row.p50} | ${row.p99} | ${row.answerP50} |`,
      ),
      '',
    ].join('\n');
  } finally {
    // Also reached when a run throws, so the service does not outlive the benchmark.
    await stop(child);
  }
}
