/*
 * Repeats POST requests under an Idempotency-Key and checks that the service acts once and replays
 * its first answer. Each check looks at two sides: the answer with its replay header, and the
 * number of message rows in the database, which exposes a second action even when the answers
 * match. All tests share one service, but each gets a new world, so its users start without
 * messages. The service clock reads a variable that a test can move forward to let a key age.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { IDEMPOTENCY_KEY_LIFETIME_MS } from '../src/http/idempotency';
import { buildWorld, startService, type Person, type TestContext, type World } from './helpers';

let ctx: TestContext;
let world: World;
/**
 * The clock function reads this variable at each call, so assigning a new date moves the time of
 * the running service.
 */
let now = new Date();

beforeAll(async () => {
  ctx = await startService({}, { clock: () => now });
});
beforeEach(async () => {
  // Undoes the jump an earlier test may have made, before new users are created.
  now = new Date();
  world = await buildWorld(ctx);
});
afterAll(() => ctx.close());

/**
 * Does not use the call helper, because that takes no further headers and this one must send the
 * key.
 */
async function post(person: Person, url: string, body: unknown, key?: string) {
  const headers: Record<string, string> = {
    'content-type': 'application/json',
    authorization: `Bearer ${person.token}`,
  };
  // Compares with undefined because an empty key must still be sent: one test expects it to be
  // refused.
  if (key !== undefined) headers['idempotency-key'] = key;
  const response = await ctx.app.inject({
    method: 'POST',
    url: `/api/${url}`,
    headers,
    payload: JSON.stringify(body),
  });
  return {
    status: response.statusCode,
    body: JSON.parse(response.body) as { message: string; data?: { id: number } },
    replayed: response.headers['idempotent-replayed'] === 'true',
  };
}

function chat(from: Person, to: Person, message: string, key?: string) {
  return post(from, 'chats', { senderId: from.id, receiverId: to.id, message }, key);
}

/**
 * Counts in the table itself, so the result does not depend on the routes under test.
 */
async function messagesSent(from: Person): Promise<number> {
  const rows = await ctx.db.kysely
    .selectFrom('chat_messages')
    .select('id')
    .where('sender_id', '=', from.id)
    .execute();
  return rows.length;
}

describe('a POST with an Idempotency-Key', () => {
  it('acts once when the same request arrives twice at once, and both get its answer', async () => {
    const { requester, other } = world.users;
    // Both requests are under way before either is answered. Which one acts is left open, so the
    // test counts one replay without saying whose it is.
    const answers = await Promise.all([
      chat(requester, other, 'Hello', 'key-at-once'),
      chat(requester, other, 'Hello', 'key-at-once'),
    ]);
    expect(answers.map((answer) => answer.status)).toEqual([201, 201]);
    expect(answers[0]?.body).toEqual(answers[1]?.body);
    expect(answers.filter((answer) => answer.replayed)).toHaveLength(1);
    expect(await messagesSent(requester)).toBe(1);
  });

  it('answers a later repeat with the first answer, whatever order its keys come in', async () => {
    const { requester, other } = world.users;
    const first = await chat(requester, other, 'Hello', 'key-later');
    // The same fields in another order give a different JSON text, so this passes only if requests
    // are compared by content.
    const repeat = await post(
      requester,
      'chats',
      { message: 'Hello', receiverId: other.id, senderId: requester.id },
      'key-later',
    );
    expect(repeat).toEqual({ ...first, replayed: true });
    expect(await messagesSent(requester)).toBe(1);
  });

  it('replays a refusal as well, without acting', async () => {
    const { requester } = world.users;
    const first = await chat(requester, requester, 'To myself', 'key-refused');
    expect(first.status).toBe(422);
    // The stored 422 comes back with the same body, and only the replay mark differs.
    expect(await chat(requester, requester, 'To myself', 'key-refused')).toEqual({
      ...first,
      replayed: true,
    });
  });

  // Both cases use a key that has already served one chat message, first with a changed text and
  // then on another route.
  it.each([
    ['another body', (p: Person, q: Person) => chat(p, q, 'Goodbye', 'key-reused')],
    [
      'another route',
      (p: Person, q: Person) =>
        post(
          p,
          'notifications',
          { userId: q.id, toolId: world.tools.one, message: 'Hi', isRead: false, action: 'chat' },
          'key-reused',
        ),
    ],
  ])('refuses the key with %s with 422 and acts no further', async (_name, reuse) => {
    const { requester, other } = world.users;
    await chat(requester, other, 'Hello', 'key-reused');
    const answer = await reuse(requester, other);
    expect(answer.status).toBe(422);
    expect(answer.body.message).toBe('This Idempotency-Key was already used for another request.');
    // The one message is the one sent before the reuse.
    expect(await messagesSent(requester)).toBe(1);
  });

  it('keeps one caller’s key apart from another’s', async () => {
    const { requester, other } = world.users;
    await chat(requester, other, 'Hello', 'key-shared');
    // Key and text are the same but the caller differs, so this must count as a new request.
    const answer = await chat(other, requester, 'Hello', 'key-shared');
    expect(answer).toMatchObject({ status: 201, replayed: false });
    expect(await messagesSent(other)).toBe(1);
  });

  // The limit is inclusive: at exactly the lifetime the key still replays and one message exists,
  // and one millisecond later a second one is sent.
  it.each([
    ['replays the key a day later to the millisecond', IDEMPOTENCY_KEY_LIFETIME_MS, 1],
    ['acts anew once the day has passed', IDEMPOTENCY_KEY_LIFETIME_MS + 1, 2],
  ])('%s', async (_name, laterMs, sent) => {
    const { requester, other } = world.users;
    await chat(requester, other, 'Hello', 'key-a-day');
    now = new Date(now.getTime() + laterMs);
    const answer = await chat(requester, other, 'Hello', 'key-a-day');
    expect(answer.status).toBe(201);
    // The expected count also tells whether a replay is due: 1 means the first answer was
    // repeated, 2 that the service acted again.
    expect(answer.replayed).toBe(sent === 1);
    expect(await messagesSent(requester)).toBe(sent);
  });

  // The counterpart to the tests above: without the header, identical requests are separate ones.
  it('acts each time without a key', async () => {
    const { requester, other } = world.users;
    await chat(requester, other, 'Hello');
    await chat(requester, other, 'Hello');
    expect(await messagesSent(requester)).toBe(2);
  });

  // Covers an empty key, one of 256 characters and one with a space. The count of zero shows that
  // the refusal comes before the message is stored.
  it.each([[''], ['x'.repeat(256)], ['with space']])('refuses the key %j with 400', async (key) => {
    const { requester, other } = world.users;
    const answer = await chat(requester, other, 'Hello', key);
    expect(answer.status).toBe(400);
    expect(await messagesSent(requester)).toBe(0);
  });
});
