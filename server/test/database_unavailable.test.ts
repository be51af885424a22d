/*
 * Checks how the service behaves when its database cannot be used: such failures must be answered
 * with 503 and a Retry-After header, while ordinary bugs stay 500. Most cases replace a repository
 * method on the running service with one that rejects, and put it back in a finally block because
 * the service is shared. One case takes a real SQLite lock instead. The last tests follow the
 * health answer, which turns to 503 after a refused write and recovers after a successful write or
 * once enough time has passed.
 */
import SqliteDatabase from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isDatabaseUnavailable } from '../src/db/unavailable';
import { WRITE_FAILURE_MEMORY_MS, WriteHealth } from '../src/http/write_health';
import {
  buildWorld,
  call,
  day,
  engineName,
  startService,
  type TestContext,
  type World,
} from './helpers';

let ctx: TestContext;
let world: World;

beforeAll(async () => {
  ctx = await startService();
  world = await buildWorld(ctx);
});
afterAll(() => ctx.close());

/**
 * Builds an error with a code property, the place where the database drivers and Node put theirs.
 * The default message says nothing useful, so the code has to decide the outcome.
 */
const coded = (code: string, message = 'database error') =>
  Object.assign(new Error(message), { code });

/**
 * Two rows need more than a code on the error itself: the dropped connection has only its message
 * to go by, and the wrapped refusal carries its code on the cause.
 */
const CASES: Array<[string, Error, number]> = [
  ['SQLite disk full', coded('SQLITE_FULL'), 503],
  ['SQLite read-only file', coded('SQLITE_READONLY_DBMOVED'), 503],
  ['SQLite I/O failure', coded('SQLITE_IOERR_WRITE'), 503],
  ['SQLite lock held elsewhere', coded('SQLITE_BUSY'), 503],
  ['PostgreSQL shutting down', coded('57P01'), 503],
  ['PostgreSQL disk full', coded('53100'), 503],
  ['PostgreSQL too many connections', coded('53300'), 503],
  ['PostgreSQL connection failure', coded('08006'), 503],
  ['PostgreSQL read-only standby', coded('25006'), 503],
  ['connection refused', coded('ECONNREFUSED'), 503],
  ['a dropped connection', new Error('Connection terminated unexpectedly'), 503],
  [
    'a refused connection behind a wrapper',
    new Error('query failed', { cause: coded('ECONNREFUSED') }),
    503,
  ],
  ['a broken constraint (a bug)', coded('SQLITE_CONSTRAINT_UNIQUE'), 500],
  ['a PostgreSQL syntax error (a bug)', coded('42601'), 500],
  ['a plain bug', new TypeError('x is undefined'), 500],
];

describe('database failures', () => {
  it.each(CASES)('%s answers %i', async (_case, error, status) => {
    // Tests the classifier by itself first, so a failure shows whether the sorting of errors or
    // the HTTP answer is wrong.
    expect(isDatabaseUnavailable(error)).toBe(status === 503);
    const repo = ctx.app.repos.catalogue;
    const original = repo.listLibraries;
    repo.listLibraries = () => Promise.reject(error);
    try {
      const answer = await call(ctx.app, 'GET', 'libraries', {
        token: world.users.requester.token,
      });
      expect(answer.status).toBe(status);
      if (status === 503) {
        expect(answer.headers['retry-after']).toMatch(/^\d+$/);
        expect(answer.body.message).toMatch(/unavailable/i);
      } else {
        expect(answer.headers['retry-after']).toBeUndefined();
        // A bug gets a general sentence, so the text of the underlying error does not reach the
        // client.
        expect(answer.body.message).toBe('Something went wrong on our side.');
      }
    } finally {
      // Without this the later tests would keep getting the rejected call.
      repo.listLibraries = original;
    }
  });

  it.runIf(engineName === 'sqlite')(
    'answers 503 when another process holds the SQLite write lock for too long',
    async () => {
      // The test is already limited to SQLite; this check narrows the type so that the file
      // setting can be read.
      if (ctx.settings.database.engine !== 'sqlite') return;
      const other = new SqliteDatabase(ctx.settings.database.file);
      // An exclusive transaction on a second connection makes the service's write wait and then
      // give up, hence the longer time limit of 30 seconds for this test.
      other.exec('BEGIN EXCLUSIVE');
      try {
        const answer = await call(ctx.app, 'POST', 'reservations', {
          token: world.users.requester.token,
          body: {
            userId: world.users.requester.id,
            toolId: world.tools.one,
            reservedFrom: day(3),
            reservedTo: day(4),
          },
        });
        expect(answer.status).toBe(503);
        expect(answer.headers['retry-after']).toMatch(/^\d+$/);
        const health = await call(ctx.app, 'GET', 'health');
        expect([health.status, health.body.status]).toEqual([503, 'unavailable']);
      } finally {
        // Releases the lock even when a check fails, or the remaining tests could not write.
        other.exec('ROLLBACK');
        other.close();
      }
    },
    30_000,
  );

  it('reports health 503 while writes are refused, and ok again once one goes through', async () => {
    const { requester, other } = world.users;
    const repo = ctx.app.repos.reservations;
    const original = repo.create;
    repo.create = () => Promise.reject(coded('SQLITE_FULL'));
    try {
      const refused = await call(ctx.app, 'POST', 'reservations', {
        token: requester.token,
        body: {
          userId: requester.id,
          toolId: world.tools.one,
          reservedFrom: day(5),
          reservedTo: day(6),
        },
      });
      expect(refused.status).toBe(503);
      const health = await call(ctx.app, 'GET', 'health');
      expect(health.status).toBe(503);
      expect(health.headers['retry-after']).toMatch(/^\d+$/);
    } finally {
      repo.create = original;
    }
    // A chat message does not pass through the replaced method. Its success is the write that
    // brings health back to 200, without waiting for the failure to be forgotten.
    const sent = await call(ctx.app, 'POST', 'chats', {
      token: requester.token,
      body: { senderId: requester.id, receiverId: other.id, message: 'written' },
    });
    expect(sent.status).toBe(201);
    expect((await call(ctx.app, 'GET', 'health')).status).toBe(200);
  });

  // The two sides of the limit: one millisecond before it the failure still counts, and exactly at
  // it the failure is forgotten.
  it.each([
    [WRITE_FAILURE_MEMORY_MS - 1, true],
    [WRITE_FAILURE_MEMORY_MS, false],
  ])('remembers a refused write for %i ms: %s', (elapsed, refusing) => {
    // A hand-moved clock makes the elapsed time exact and avoids real waiting.
    let now = 1_000_000;
    const health = new WriteHealth(() => now);
    // A failed read says nothing about writes, so a GET with 503 must leave the state alone.
    health.observe('GET', 503);
    expect(health.refusing).toBe(false);
    health.observe('POST', 503);
    now += elapsed;
    expect(health.refusing).toBe(refusing);
  });
});
