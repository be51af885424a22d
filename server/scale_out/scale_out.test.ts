/*
 * Runs two service processes on one real PostgreSQL behind haproxy and checks that they act as one
 * service. Tests call the proxy for what a user would see and an instance directly when it matters
 * which one answers. The cluster, proxy, ports and instances are set up once and shared, and the
 * tests run in order: the rolling restart replaces the instances that the last test then puts
 * under load. That last test stops and starts the database itself.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/commands';
import { loadSettings } from '../src/config';
import { freePort, PostgresCluster, postgresBinaries } from '../test/support/postgres_cluster';
import {
  listeningAddress,
  spawnService,
  type ServiceProcess,
} from '../test/support/service_process';
import { HAPROXY, haproxyConfig, startHaproxy, type Haproxy } from './haproxy';

const PASSWORD = 'scale out password';
/**
 * Given to the instances as a setting and used as the loop bound of the sign-in test, so the two
 * cannot drift apart.
 */
const SIGNIN_MAX_FAILURES = 5;

let dir: string;
let cluster: PostgresCluster;
let proxy: Haproxy;
let front: string;
/**
 * Index i in ports and in instances means the same instance, which direct() and the rolling
 * restart rely on.
 */
const ports: number[] = [];
const instances: ServiceProcess[] = [];

/**
 * The port comes from the caller, so a restarted instance returns where haproxy's fixed
 * configuration expects it.
 */
function startInstance(port: number): ServiceProcess {
  return spawnService({
    DATABASE_URL: cluster.url,
    HOST: '127.0.0.1',
    PORT: String(port),
    SEED_DEMO: 'true',
    DRAIN_SECONDS: '1',
    TRUST_PROXY: '1',
    RATE_LIMIT_MAX: '0',
    SIGNIN_MAX_FAILURES: String(SIGNIN_MAX_FAILURES),
    LOG_LEVEL: 'warn',
    WEB_DIR: '/nonexistent',
  });
}

const direct = (index: number) => `http://127.0.0.1:${ports[index]}`;

/**
 * An empty answer gives an undefined body. Text that is not JSON, such as an error page from the
 * proxy, makes this throw, which the rolling restart counts as a failure.
 */
async function call(base: string, method: string, url: string, body?: unknown, token?: string) {
  const answer = await fetch(`${base}/api/${url}`, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await answer.text();
  return { status: answer.status, body: text ? JSON.parse(text) : undefined };
}

async function signIn(base: string, email: string, password = PASSWORD) {
  const answer = await call(base, 'POST', 'signin', { email, password });
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return answer.body.data as { access_token: string; user: { id: number } };
}

/**
 * Polls about every 50 ms. A check that rejects counts as not yet, so a refused connection during
 * a start is simply tried again.
 */
async function until(check: () => Promise<boolean>, what: string, timeoutMs = 20_000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (await check().catch(() => false)) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`timed out waiting until ${what}`);
}

const healthy = (base: string) => async () => (await fetch(`${base}/api/health`)).status === 200;

describe('two instances on one PostgreSQL behind haproxy', () => {
  beforeAll(async () => {
    // Throws instead of skipping, so a machine without these programs cannot report a pass.
    if (HAPROXY === undefined || postgresBinaries() === undefined) {
      throw new Error(
        'The scale-out test needs haproxy and PostgreSQL (apt-get install haproxy postgresql).',
      );
    }
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'benchwise-scale-'));
    cluster = await PostgresCluster.create(postgresBinaries() as string);
    ports.push(await freePort(), await freePort());
    const frontPort = await freePort();
    front = `http://127.0.0.1:${frontPort}`;
    // Both start without waiting for each other, so they migrate and seed the same empty database
    // at once; the first test checks the outcome.
    instances.push(...ports.map(startInstance));
    // haproxy starts only after both instances listen.
    await Promise.all(instances.map((instance) => listeningAddress(instance)));
    proxy = startHaproxy(dir, haproxyConfig(frontPort, ports));
    await until(healthy(front), 'haproxy answers');
  });

  afterAll(async () => {
    // The instances go first, then the proxy and the database they used. The optional calls cover
    // a setup that failed before these were created.
    for (const instance of instances) instance.child.kill('SIGKILL');
    await proxy?.stop();
    cluster?.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('both start at once cleanly, with one demo seed and the two roles', async () => {
    expect(instances.every((instance) => instance.alive())).toBe(true);
    // Asks the database directly, so the counts do not depend on what an instance answers.
    const client = new pg.Client({ connectionString: cluster.url });
    await client.connect();
    try {
      const roles = await client.query('SELECT id FROM user_roles ORDER BY id');
      expect(roles.rows.map((row) => row.id)).toEqual([1, 2]);
      const libraries = await client.query('SELECT count(*)::int AS n FROM libraries');
      expect(libraries.rows[0].n).toBe(5);
    } finally {
      await client.end();
    }
  });

  it('takes a token minted on one on the other, and a sign-out on one ends it on both', async () => {
    const session = await signIn(direct(0), 'member1@benchwise.test', 'benchwise-demo');
    const token = session.access_token;
    expect((await call(direct(1), 'GET', 'libraries', undefined, token)).status).toBe(200);
    expect((await call(direct(1), 'POST', 'signout', undefined, token)).status).toBe(200);
    // The first instance has not seen the sign-out itself, so one that trusted its own memory of
    // the session would still answer 200.
    expect((await call(direct(0), 'GET', 'libraries', undefined, token)).status).toBe(401);
  });

  it('holds the sign-in limit across both', async () => {
    const email = 'member2@benchwise.test';
    const statuses: number[] = [];
    // Attempts 0, 2 and 4 go to the first instance and 1, 3 and 5 to the second. Each sees only
    // three failures, under the limit of five, so a 429 on the sixth attempt shows that the count
    // is shared.
    for (let attempt = 0; attempt <= SIGNIN_MAX_FAILURES; attempt++) {
      const answer = await call(direct(attempt % 2), 'POST', 'signin', {
        email,
        password: 'wrong password',
      });
      statuses.push(answer.status);
    }
    expect(statuses).toEqual([...Array(SIGNIN_MAX_FAILURES).fill(401), 429]);
    // Once the limit is hit even the right password is refused, on both instances. Later tests
    // sign in with other accounts.
    for (const index of [0, 1]) {
      const right = await call(direct(index), 'POST', 'signin', {
        email,
        password: 'benchwise-demo',
      });
      expect(right.status).toBe(429);
    }
  });

  it('leaves no overlapping approved reservations after 50 concurrent conflicting approvals', async () => {
    const settings = loadSettings({ DATABASE_URL: cluster.url, LOG_LEVEL: 'silent' });
    const csv = path.join(dir, 'tool.csv');
    fs.writeFileSync(csv, 'serial_number,name,type,library\nSCALE-1,Contested laptop,laptop,1\n');
    await runAdmin(['tools', 'import', csv], settings);
    const client = new pg.Client({ connectionString: cluster.url });
    await client.connect();
    const toolId = (
      await client
        .query("SELECT id FROM tools WHERE serial_number = 'SCALE-1'")
        .finally(() => client.end())
    ).rows[0].id as number;

    // Ten requesters, five requests each: a requester's own never overlap, other people's do.
    const requesters = await Promise.all(
      Array.from({ length: 10 }, async (_, index) => {
        const email = `requester${index}@example.test`;
        const registered = await call(front, 'POST', 'register', {
          firstName: 'Req',
          lastName: `Number ${index}`,
          email,
          sapNumber: `R-${index}`,
          password: PASSWORD,
          libraryId: 1,
        });
        expect(registered.status, JSON.stringify(registered.body)).toBe(201);
        return registered.body.data as { access_token: string; user: { id: number } };
      }),
    );
    // Turns a day number into a date, with 28 days to a month so that February stays valid: 0 is
    // 2031-01-01, 28 is 2031-02-01 and 93, the highest used, is 2031-04-10. The month has one
    // digit after the zero, so n must stay below 252.
    const day = (n: number) =>
      `2031-0${1 + Math.floor(n / 28)}-${String((n % 28) + 1).padStart(2, '0')}T09:00:00.000`;
    const requests = await Promise.all(
      requesters.flatMap((requester, index) =>
        Array.from({ length: 5 }, async (_, round) => {
          // In round 0 requester 0 asks for days 0 to 4 and requester 1 for days 1 to 5, so
          // neighbours overlap. The round ends by day 13 and the next starts at day 20, so rounds
          // never touch.
          const from = round * 20 + index;
          const created = await call(
            direct((index + round) % 2),
            'POST',
            'reservations',
            {
              userId: requester.user.id,
              toolId,
              reservedFrom: day(from),
              reservedTo: day(from + 4),
            },
            requester.access_token,
          );
          expect(created.status, JSON.stringify(created.body)).toBe(201);
          return created.body.data.id as number;
        }),
      ),
    );
    expect(requests).toHaveLength(50);

    const senior = await signIn(front, 'senior1a@benchwise.test', 'benchwise-demo');
    // All 50 approvals are in flight together and spread over three ways in: index 0 goes through
    // haproxy, 1 to the second instance, 2 to the first. Conflicting approvals therefore meet in
    // the database and not just inside one process.
    const decisions = await Promise.all(
      requests.map((id, index) =>
        call(
          index % 3 === 0 ? front : direct(index % 2),
          'PATCH',
          `reservations/${id}`,
          { status: 'approved', approved_by: senior.user.id },
          senior.access_token,
        ),
      ),
    );
    // Losing to a conflict is a 409. A deadlock or serialization failure that surfaced as a 500
    // would fail here.
    expect(decisions.every((answer) => answer.status === 200 || answer.status === 409)).toBe(true);

    const all = await call(
      front,
      'GET',
      `reservations?toolId[eq]=${toolId}`,
      undefined,
      senior.access_token,
    );
    const approved = (
      all.body.data as { reservedFrom: string; reservedTo: string; status: string }[]
    )
      .filter((reservation) => reservation.status === 'approved')
      .sort((a, b) => a.reservedFrom.localeCompare(b.reservedFrom));
    // Each 200 must have a stored approval behind it, and no approval may exist that was answered
    // otherwise.
    expect(approved.length).toBe(decisions.filter((answer) => answer.status === 200).length);
    // The five rounds do not overlap each other, so at least one request in each can be approved.
    expect(approved.length).toBeGreaterThanOrEqual(5);
    for (let i = 1; i < approved.length; i++) {
      // Sorted by start, comparing neighbours is enough: if each begins no earlier than the one
      // before it ends, no pair overlaps. The timestamps are compared as text, which needs one
      // format throughout.
      expect(approved[i]!.reservedFrom >= approved[i - 1]!.reservedTo).toBe(true);
    }
  });

  it('loses no request in a rolling restart of both instances', async () => {
    const token = (await signIn(front, 'member4@benchwise.test', 'benchwise-demo')).access_token;
    const failures: string[] = [];
    let answered = 0;
    let running = true;
    const client = async () => {
      while (running) {
        try {
          const answer = await call(front, 'GET', 'libraries', undefined, token);
          if (answer.status === 200) answered++;
          else failures.push(`status ${answer.status}`);
        } catch (error) {
          failures.push(String(error));
        }
      }
    };
    const clients = Array.from({ length: 8 }, client);

    // One instance at a time, so the other can carry the traffic meanwhile.
    for (const index of [0, 1]) {
      const before = answered;
      const old = instances[index] as ServiceProcess;
      old.child.kill('SIGTERM');
      // Exit code 0 means the instance shut down by itself after SIGTERM and was not cut off by a
      // crash.
      expect(await old.exited).toBe(0);
      const fresh = startInstance(ports[index] as number);
      // Puts the new process in the shared list, so later checks and the final cleanup reach it
      // and not the old one.
      instances[index] = fresh;
      await listeningAddress(fresh);
      await until(healthy(direct(index)), `instance ${index} is back`);
      // Give haproxy a check interval to take it back in.
      await new Promise((resolve) => setTimeout(resolve, 500));
      // Shows that requests were really answered during this restart; an empty failure list alone
      // would also fit clients that hung.
      expect(answered).toBeGreaterThan(before);
    }
    // The clients loop until this flag drops, so it must change before they are awaited.
    running = false;
    await Promise.all(clients);
    expect(failures).toEqual([]);
    expect(answered).toBeGreaterThan(100);
  });

  it('keeps every process running under load while PostgreSQL stops, starts and drops connections', async () => {
    const token = (await signIn(front, 'member5@benchwise.test', 'benchwise-demo')).access_token;
    const unexpected: string[] = [];
    let ok = 0;
    let unavailable = 0;
    let running = true;
    // Through haproxy, and straight to each instance, whose 503s must carry Retry-After.
    const bases = [front, direct(0), direct(1)];
    const load = async (index: number) => {
      // Starting at the client's index spreads the nine clients over the three bases. Base follows
      // n modulo 3 and path n modulo 2, so six requests in a row cover each pairing once.
      for (let n = index; running; n++) {
        const base = bases[n % bases.length] as string;
        try {
          const answer = await fetch(`${base}/api/${n % 2 ? 'libraries' : 'tools?page=1'}`, {
            headers: { authorization: `Bearer ${token}` },
          });
          await answer.arrayBuffer();
          const retryAfter = answer.headers.get('retry-after');
          // A 503 through haproxy is accepted without Retry-After, as the proxy may answer by
          // itself when no instance is in rotation. Straight from an instance the header must be a
          // number of seconds.
          if (answer.status === 200) ok++;
          else if (answer.status === 503 && (base === front || /^\d+$/.test(retryAfter ?? '')))
            unavailable++;
          else unexpected.push(`${base}: ${answer.status} ${retryAfter}`);
        } catch (error) {
          unexpected.push(`${base}: ${String(error)}`);
        }
      }
    };
    const clients = Array.from({ length: 9 }, (_, index) => load(index));
    // Waits for more than 20 further counts from the moment of the call, so successes from an
    // earlier phase cannot satisfy a later one.
    const more = (count: () => number, what: string) => {
      const before = count();
      return until(async () => count() > before + 20, what);
    };

    for (let round = 0; round < 3; round++) {
      // Load must be flowing again before the connections are cut, so each round hits busy
      // connections.
      await more(() => ok, 'requests succeed');
      await cluster.terminateBackends();
    }
    await more(() => ok, 'requests succeed before the stop');
    cluster.stop();
    await until(async () => (await fetch(`${front}/api/health`)).status === 503, 'health says 503');
    await more(() => unavailable, 'requests answer 503');
    cluster.start();
    // Each instance is asked directly, because the proxy answers as healthy once one of them is
    // back.
    await until(healthy(direct(0)), 'instance 1 recovers');
    await until(healthy(direct(1)), 'instance 2 recovers');
    await more(() => ok, 'requests succeed after the start');
    running = false;
    await Promise.all(clients);

    expect(unexpected).toEqual([]);
    expect((await call(front, 'GET', 'libraries', undefined, token)).status).toBe(200);
    expect(instances.every((instance) => instance.alive())).toBe(true);
    for (const instance of instances) {
      // A live process does not prove a quiet one, so the output is searched for unhandled errors
      // and stopped workers as well.
      expect(instance.output()).not.toMatch(/Unhandled|worker \d+ stopped/i);
    }
    expect(proxy.alive()).toBe(true);
  });
});
