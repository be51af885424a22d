/*
 * Checks the request id header, the request log and the health answer while the service drains.
 * The service writes its log into an in-memory stream, whose handler parses each line into one
 * shared array that the tests filter and empty. The draining flag is shared as well, so it has to
 * be reset after use.
 */
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, issueToken, startService, type TestContext } from './helpers';

let ctx: TestContext;
const lines: Record<string, unknown>[] = [];

beforeAll(async () => {
  const stream = new PassThrough();
  // A chunk may end in the middle of a line. The unfinished tail is kept here and put before the
  // next chunk, so JSON.parse gets whole lines.
  let rest = '';
  stream.on('data', (chunk: Buffer) => {
    const parts = (rest + chunk.toString()).split('\n');
    rest = parts.pop() ?? '';
    for (const part of parts) if (part.trim() !== '') lines.push(JSON.parse(part));
  });
  ctx = await startService({ logLevel: 'info' }, { logStream: stream });
});
afterAll(() => ctx.close());

const requestLines = () => lines.filter((line) => line.msg === 'request');

describe('request ids and the request log', () => {
  it.each([
    ['a sensible incoming id is kept', 'edge-7f3a.42:1', 'edge-7f3a.42:1'],
    ['an id with spaces is replaced', 'two words', null],
    ['an over-long id is replaced', 'x'.repeat(129), null],
    ['no id gets a fresh one', undefined, null],
  ])('%s', async (_case, incoming, kept) => {
    const headers: Record<string, string> =
      incoming === undefined ? {} : { 'x-request-id': incoming };
    const answer = await ctx.app.inject({ method: 'GET', url: '/api/public/libraries', headers });
    const id = answer.headers['x-request-id'];
    if (kept) expect(id).toBe(kept);
    else expect(id).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('writes one line per request with method, route, status, time and user id', async () => {
    const user = await ctx.repos.users.create({
      firstName: 'Log',
      lastName: 'Reader',
      email: 'log@example.test',
      sapNumber: '1',
      passwordHash: 'x',
      roleId: 1,
      libraryId: await libraryId(),
    });
    const token = await issueToken(ctx, user);
    // Empties the array in place, because the stream handler keeps pushing into this same one; the
    // lines of earlier requests would break the exact match below.
    lines.length = 0;
    await ctx.app.inject({
      method: 'GET',
      url: '/api/tools/999?includeLibrary=true',
      headers: { authorization: `Bearer ${token}`, 'x-request-id': 'trace-1' },
    });
    await call(ctx.app, 'GET', 'tools?page=1'); // no token
    // Only two lines are expected for the three requests: the health check must leave none.
    await ctx.app.inject({ method: 'GET', url: '/api/health' });

    expect(requestLines()).toEqual([
      expect.objectContaining({
        reqId: 'trace-1',
        method: 'GET',
        route: '/api/tools/:id',
        status: 404,
        userId: user,
        ms: expect.any(Number),
      }),
      expect.objectContaining({ route: '/api/tools', status: 401, userId: null }),
    ]);
    expect(JSON.stringify(lines)).not.toContain(token);
  });

  it('answers health with 503 while draining', async () => {
    // The flag belongs to the shared app, so it is reset even when the assertion fails.
    ctx.app.lifecycle.draining = true;
    try {
      const answer = await call(ctx.app, 'GET', 'health');
      expect(answer).toMatchObject({ status: 503, body: { status: 'draining' } });
    } finally {
      ctx.app.lifecycle.draining = false;
    }
    expect((await call(ctx.app, 'GET', 'health')).status).toBe(200);
  });
});

/**
 * A user needs a library to belong to, and this file builds no world, so a minimal row is enough.
 */
async function libraryId() {
  const row = await ctx.db.kysely
    .insertInto('libraries')
    .values({ name: 'L', region_letter: 'A', address: 'a', created_at: 'x', updated_at: 'x' })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
