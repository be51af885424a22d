/*
 * Starts a complete service on a throwaway database and gives tests the means to fill it and send
 * it requests. startService creates the database, migrates it, adds the roles and builds the app,
 * and the context it returns is what the seeding functions work on. buildWorld inserts libraries,
 * people and tools and hands back their ids with live tokens, which call then sends as bearer
 * headers. Requests are injected into the app, so no port is opened. Whoever starts a service must
 * call its close, which also removes the database.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { buildApp, type AppOptions } from '../src/app';
import { loadSettings, type Settings } from '../src/config';
import { openDatabase, type Db } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrate';
import type { Database } from '../src/db/schema';
import { hashPassword } from '../src/auth/passwords';
import { newToken, tokenHash } from '../src/auth/tokens';
import { createRepositories, type Repositories } from '../src/repositories/repositories';
import { ensureRoles } from '../src/seed/seed';
import { checkAnswers } from './support/answer_check';

/** PostgreSQL runs the suite when DATABASE_URL is set; SQLite otherwise. */
export const postgresUrl = process.env.DATABASE_URL || undefined;
/**
 * Rests on the same value that freshDatabase branches on, so the name matches the engine it picks
 * by default.
 */
export const engineName = postgresUrl ? 'postgres' : 'sqlite';

/**
 * One running service. The repositories use the same database handle as the app, so rows written
 * through them are visible to requests.
 */
export interface TestContext {
  app: FastifyInstance;
  db: Db;
  repos: Repositories;
  settings: Settings;
  close: () => Promise<void>;
}

/** Settings for a fresh database: a new SQLite file, or a new PostgreSQL schema. */
export async function freshDatabase(
  overrides: Partial<Settings> = {},
): Promise<{ settings: Settings; cleanup: () => Promise<void> }> {
  // Twelve random hex digits keep the schemas of test files apart when they share one PostgreSQL
  // server. SQLite does not need them, as mkdtemp makes its own unique directory.
  const suffix = crypto.randomBytes(6).toString('hex');
  // Demo data stays out so that tests count only what they put in, and the fixed zone keeps day
  // boundaries independent of the machine.
  const base = loadSettings({
    LOG_LEVEL: 'silent',
    RATE_LIMIT_MAX: '0',
    SEED_DEMO: 'false',
    LIBRARY_TIME_ZONE: 'UTC',
  });

  if (postgresUrl) {
    const schema = `test_${suffix}`;
    // A separate connection that outlives the service's own: it creates the schema before the
    // service opens it and drops it after the service has closed.
    const admin = new Kysely<unknown>({
      dialect: new PostgresDialect({
        pool: new pg.Pool({ connectionString: postgresUrl, max: 1 }),
      }),
    });
    await admin.schema.createSchema(schema).execute();
    return {
      settings: {
        ...base,
        database: { engine: 'postgres', url: postgresUrl, schema },
        ...overrides,
      },
      // Cascade takes the tables along with the schema. The drop must come before destroy, which
      // ends the pool it runs on.
      cleanup: async () => {
        await admin.schema.dropSchema(schema).cascade().execute();
        await admin.destroy();
      },
    };
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'benchwise-test-'));
  return {
    settings: {
      ...base,
      dataDir: dir,
      database: { engine: 'sqlite', file: path.join(dir, 'test.db') },
      ...overrides,
    },
    // The directory holds the database file, hence recursive. With force, a directory that is
    // already gone is no error.
    cleanup: async () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}

/** A service on a fresh database. */
export async function startService(
  overrides: Partial<Settings> = {},
  options: AppOptions = {},
): Promise<TestContext> {
  const { settings, cleanup } = await freshDatabase(overrides);
  const db = openDatabase(settings.database, 4);
  // The tables must exist before the roles are written, and the roles before buildWorld creates
  // users that refer to them.
  await migrateToLatest(db);
  await ensureRoles(db.kysely);
  // The caller's options are spread last, so a test that passes its own beforeRoutes replaces
  // checkAnswers instead of adding to it.
  const app = await buildApp(settings, db, { beforeRoutes: checkAnswers, ...options });
  await app.ready();
  return {
    app,
    db,
    repos: createRepositories(db.kysely),
    settings,
    // The order matters: the app stops first so nothing still queries, then the connections end,
    // and only then is the database removed.
    close: async () => {
      await app.close();
      await db.kysely.destroy();
      await cleanup();
    },
  };
}

export interface Answer {
  status: number;
  /**
   * Holds the parsed JSON, the raw text if it does not parse, or undefined for an empty answer.
   */
  body: any; // eslint-disable-line @typescript-eslint/no-explicit-any
  headers: Record<string, unknown>;
}

export interface RequestOptions {
  token?: string;
  body?: unknown;
  /**
   * Takes precedence over body and is sent as it stands, so a test can send malformed JSON.
   */
  rawBody?: string;
  contentType?: string;
}

/** Sends a request the way the client does: JSON headers on every request, bearer token. */
export async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE',
  url: string,
  options: RequestOptions = {},
): Promise<Answer> {
  const headers: Record<string, string> = {
    'content-type': options.contentType ?? 'application/json',
    accept: 'application/json',
  };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  // An undefined body sends no payload at all, while null is sent as the JSON text null.
  const payload =
    options.rawBody ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
  const response = await app.inject({ method, url: `/api/${url}`, headers, payload });
  let body: unknown = response.body;
  try {
    // An empty answer is handled apart because JSON.parse throws on an empty string, which would
    // leave the text instead of undefined.
    body = response.body === '' ? undefined : JSON.parse(response.body);
  } catch {
    // Left as text.
  }
  return { status: response.statusCode, body, headers: response.headers };
}

/**
 * What buildWorld made, mostly as ids. The otherLibrarian and the tool called elsewhere belong to
 * library two, everyone and everything else to library one.
 */
export interface World {
  password: string;
  libraries: { one: number; two: number };
  users: {
    requester: Person;
    other: Person;
    librarian: Person;
    secondLibrarian: Person;
    otherLibrarian: Person;
  };
  tools: { one: number; two: number; elsewhere: number };
  program: number;
}

export interface Person {
  id: number;
  email: string;
  token: string;
}

/**
 * Keeps the promise and not the finished hash, so worlds built at the same time wait for one
 * computation.
 */
let sharedHash: Promise<string> | undefined;
/**
 * Counts the worlds per service. The weak keys let a closed context be collected.
 */
const worldsBuilt = new WeakMap<TestContext, number>();

/**
 * A small catalogue: two libraries, members and senior librarians, a few tools. Each call on
 * one service builds a separate world; the first one's e-mails carry no suffix.
 */
export async function buildWorld(ctx: TestContext): Promise<World> {
  const password = 'correct horse battery';
  sharedHash ??= hashPassword(password);
  const passwordHash = await sharedHash;
  // Nothing is awaited between this read and the write below, so two concurrent calls on one
  // service get different numbers.
  const built = worldsBuilt.get(ctx) ?? 0;
  worldsBuilt.set(ctx, built + 1);
  const suffix = built === 0 ? '' : `+w${built}`;
  const db: Kysely<Database> = ctx.db.kysely;
  // Taken from the real clock, even when the service was started with a clock of its own.
  const now = new Date().toISOString();
  const stamps = { created_at: now, updated_at: now };

  const library = async (name: string, region: string) =>
    (
      await db
        .insertInto('libraries')
        .values({ name, region_letter: region, address: `${name} street 1`, ...stamps })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const one = await library('North Library', 'A');
  const two = await library('South Library', 'B');

  // Role 1 is used for members and 2 for librarians. The token is issued along with the user, so
  // the person can send requests without signing in.
  const person = async (name: string, role: number, libraryId: number): Promise<Person> => {
    const email = `${name}${suffix}@example.test`;
    const id = await ctx.repos.users.create({
      firstName: name,
      lastName: 'Tester',
      email,
      sapNumber: `SAP-${email.length}`,
      passwordHash,
      roleId: role,
      libraryId,
    });
    return { id, email, token: await issueToken(ctx, id) };
  };

  const tool = (name: string, libraryId: number) => addTool(ctx, name, libraryId);

  const program = (
    await db
      .insertInto('programs')
      .values({ name: 'Coding Club', description: null, library_id: one, ...stamps })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;

  return {
    password,
    libraries: { one, two },
    users: {
      requester: await person('requester', 1, one),
      other: await person('other', 1, one),
      librarian: await person('librarian', 2, one),
      secondLibrarian: await person('librarian2', 2, one),
      otherLibrarian: await person('faraway', 2, two),
    },
    tools: {
      one: await tool('Laptop A', one),
      two: await tool('Laptop B', one),
      elsewhere: await tool('Laptop C', two),
    },
    program,
  };
}

/** A laptop of the library with no reservation, for a test of its own. */
export async function addTool(ctx: TestContext, name: string, libraryId: number): Promise<number> {
  // The serial number follows from the name, so tests that need distinct tools should pass
  // distinct names.
  const now = new Date().toISOString();
  return (
    await ctx.db.kysely
      .insertInto('tools')
      .values({
        name,
        description: `${name} for tests`,
        type: 'laptop',
        serial_number: `SN-${name}`,
        library_id: libraryId,
        held_status: null,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
}

/** A live bearer token for the user, without going through sign-in. */
export async function issueToken(ctx: TestContext, userId: number, hoursValid = 1) {
  // The database gets only the hash, so the returned value is the one copy of the usable token.
  const token = newToken();
  // One hour is 3,600,000 ms, counted from the real clock. A negative hoursValid gives a token
  // that has already expired.
  const expires = new Date(Date.now() + hoursValid * 3_600_000).toISOString();
  await ctx.repos.tokens.create(userId, tokenHash(token), expires);
  return token;
}

/** Dates as the client writes them: local wall-clock time with milliseconds, no zone. */
export function day(n: number, hour = 9): string {
  // day(5) gives 2031-03-05T09:00:00.000. There is no range check, so a number above 31 yields a
  // date that does not exist.
  return `2031-03-${String(n).padStart(2, '0')}T${String(hour).padStart(2, '0')}:00:00.000`;
}
