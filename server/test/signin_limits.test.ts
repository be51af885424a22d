/*
 * Runs a real service in-process and sends it sign-ins and password changes from made-up client
 * addresses, to pin down when failures lead to 401, 429 or a delay. The tests share one service
 * and one set of accounts, so recorded failures carry over from test to test, and the blocks below
 * keep apart by using different addresses. The last group checks password hashes: the cost they
 * are made at, the upgrade of weaker ones at sign-in, and the refusal of unusable ones.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PASSWORD_COST, needsRehash, verifyPassword } from '../src/auth/passwords';
import { slowdownMs, SLOWDOWN_STEP_MS } from '../src/auth/signin_throttle';
import { buildWorld, issueToken, startService, type TestContext, type World } from './helpers';

let ctx: TestContext;
let world: World;

// The three limits differ so that a test can reach one without another: 3 failures for an account
// from one address, 5 for an account from anywhere, 4 for an address over all accounts. The 10 ms
// cap keeps slowed attempts from slowing the suite.
beforeAll(async () => {
  ctx = await startService({
    signinMaxFailures: 3,
    signinMaxFailuresPerAccount: 5,
    signinMaxFailuresPerAddress: 4,
    signinMaxDelayMs: 10,
  });
  world = await buildWorld(ctx);
});
afterAll(() => ctx.close());

/**
 * The `from` value becomes the request's remote address, which is how one test can pose as many
 * clients without a network.
 */
function post(url: string, payload: object, from: string, token?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  return ctx.app.inject({
    method: 'POST',
    url: `/api/${url}`,
    headers,
    payload,
    remoteAddress: from,
  });
}

const signIn = (email: string, password: string, from: string) =>
  post('signin', { email, password }, from);

describe('sign-in limits', () => {
  // Twelve failures are well past the address limit of 4, yet each answers 401 and not 429: that
  // limit only delays. The accounts differ, so neither limit that blocks is reached.
  it('slows an address that tries many accounts, but lets the right password of another through', async () => {
    const from = '203.0.113.10';
    const guesses = await Promise.all(
      Array.from({ length: 12 }, (_, i) => signIn(`nobody${i}@example.test`, 'guess', from)),
    );
    expect(guesses.map((answer) => answer.statusCode)).toEqual(Array(12).fill(401));
    const answer = await signIn(world.users.requester.email, world.password, from);
    expect(answer.statusCode).toBe(200);
  });

  // Each address fails just once, below the limit of 3 for one address, so only the account's
  // total of 5 can explain the block. The sixth attempt has the right password and a fresh address
  // and is still refused.
  it('bounds the failures for one account across addresses', async () => {
    const email = world.users.secondLibrarian.email;
    for (let i = 1; i <= 5; i++) {
      expect((await signIn(email, 'guess', `198.51.100.${i}`)).statusCode).toBe(401);
    }
    const blocked = await signIn(email, world.password, '198.51.100.99');
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json().message).toMatch(/too many/i);
  });

  // Checks that an attempt still in progress is not held against the others. The address limit is
  // raised to 1000 to keep the slowdown out of the result.
  it('takes right passwords sent at once as no failures, at the default limits', async () => {
    const service = await startService({ signinMaxFailuresPerAddress: 1000 });
    try {
      const people = await buildWorld(service);
      const answers = await Promise.all(
        Array.from({ length: 12 }, () =>
          service.app.inject({
            method: 'POST',
            url: '/api/signin',
            payload: { email: people.users.librarian.email, password: people.password },
            remoteAddress: '203.0.113.20',
          }),
        ),
      );
      // Guards the premise: with a default limit of 12 or more, the test would pass even if
      // pending attempts counted as failures.
      expect(service.settings.signinMaxFailures).toBeLessThan(12);
      expect(answers.map((answer) => answer.statusCode)).toEqual(Array(12).fill(200));
    } finally {
      // This service is the test's own, so the shared afterAll does not close it.
      await service.close();
    }
  });

  // A success clears nothing for other accounts. Otherwise someone with one valid account could
  // sign in to it between guesses and go on guessing at another.
  it('keeps counting against one account when another signs in right from the address', async () => {
    const from = '203.0.113.30';
    const { users } = await buildWorld(ctx);
    for (let i = 0; i < 3; i++) {
      expect((await signIn(users.other.email, 'guess', from)).statusCode).toBe(401);
    }
    expect((await signIn(users.requester.email, world.password, from)).statusCode).toBe(200);
    const blocked = await signIn(users.other.email, world.password, from);
    expect(blocked.statusCode).toBe(429);
    const retryAfter = Number(blocked.headers['retry-after']);
    expect(retryAfter).toBeGreaterThan(0);
    expect(retryAfter).toBeLessThanOrEqual(ctx.settings.signinWindowSeconds);
  });

  it.each([
    ['inside the window', -5, 429],
    ['older than the window', 5, 200],
  ])('counts failures %s: %i s past its start answers %i', async (_case, pastStart, status) => {
    const from = '203.0.113.40';
    const { email } = (await buildWorld(ctx)).users.other;
    // A negative `pastStart` gives a time inside the window: with a window of 60 s, -5 means 55 s
    // ago and 5 means 65 s ago. The rows go straight into the table so that the test need not
    // wait, and three of them just reach the limit for one address and account. The 5 s margin
    // absorbs the time the test takes to run.
    const at = new Date(Date.now() - (ctx.settings.signinWindowSeconds + pastStart) * 1000);
    await ctx.db.kysely
      .insertInto('signin_failures')
      .values(
        Array.from({ length: 3 }, () => ({ address: from, email, created_at: at.toISOString() })),
      )
      .execute();
    expect((await signIn(email, world.password, from)).statusCode).toBe(status);
  });

  it('throttles wrong current passwords on a password change like sign-ins', async () => {
    const { id } = world.users.other;
    const token = await issueToken(ctx, id);
    const from = '192.0.2.50';
    const change = (current: string) =>
      post(
        'change-password',
        { current_password: current, new_password: 'a new password' },
        from,
        token,
      );
    const statuses: number[] = [];
    // The first three wrong passwords answer 422 and use up the limit of 3, so the fourth answers
    // 429. After that even the right password is refused.
    for (let i = 0; i < 4; i++) statuses.push((await change('wrong password')).statusCode);
    expect(statuses).toEqual([422, 422, 422, 429]);
    expect((await change(world.password)).statusCode).toBe(429);
  });

  it.each([
    [0, 0],
    [4, 0],
    [5, SLOWDOWN_STEP_MS],
    [7, 3 * SLOWDOWN_STEP_MS],
    [1000, 2000],
  ])(
    'waits before checking an attempt from an address with %i failures: %i ms',
    (failures, wait) => {
      // With an address limit of 4, the delay is one step for each failure above it: 5 failures
      // give 1 step, 7 give 3, and 4 give none. 1000 failures would give 996 steps, which the 2000
      // ms cap cuts off.
      const limits = {
        signinMaxFailures: 3,
        signinMaxFailuresPerAccount: 5,
        signinMaxFailuresPerAddress: 4,
        signinMaxDelayMs: 2000,
        signinWindowSeconds: 60,
      };
      expect(slowdownMs(failures, limits)).toBe(wait);
    },
  );
});

describe('password hashes', () => {
  // Builds a stored hash at N = 16384 (2 ** 14), below the 2 ** 17 the current cost must reach.
  // The fields are joined by "$" as scheme, N, r, p, salt and key, the order in which the next
  // test reads the cost.
  function legacyHash(password: string): string {
    const salt = crypto.randomBytes(16);
    const key = crypto.scryptSync(password.normalize('NFKC'), salt, 64, { N: 16384, r: 8, p: 1 });
    return ['scrypt', 16384, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
  }

  it('are made at the current cost', async () => {
    const account = await ctx.repos.users.findCredentials({ id: world.users.librarian.id });
    expect(account!.password_hash.split('$').slice(1, 4)).toEqual(
      [PASSWORD_COST.N, PASSWORD_COST.r, PASSWORD_COST.p].map(String),
    );
    expect(PASSWORD_COST.N).toBeGreaterThanOrEqual(2 ** 17);
    expect(needsRehash(account!.password_hash)).toBe(false);
  });

  it('of the old strength still verify, and are made again at the next sign-in', async () => {
    const { id, email } = world.users.librarian;
    await ctx.repos.users.setPasswordHash(id, legacyHash(world.password));
    const answer = await signIn(email, world.password, '192.0.2.80');
    expect(answer.statusCode).toBe(200);
    // Read straight after the answer, so the stronger hash must already be stored by the time the
    // sign-in answers.
    const stored = (await ctx.repos.users.findCredentials({ id }))!.password_hash;
    expect(needsRehash(stored)).toBe(false);
    expect(await verifyPassword(world.password, stored)).toBe(true);
  });

  // Such a hash must give false, not an exception. The second cost is 2 ** 30, for which scrypt
  // with r = 8 would need 128 * N * r bytes, or 1 TiB.
  it.each([
    ['a cost that is not a power of two', 'scrypt$1000$8$1$c2FsdA==$a2V5'],
    ['a cost beyond what the service allows', 'scrypt$1073741824$8$1$c2FsdA==$a2V5'],
    ['another scheme', 'bcrypt$10$abc'],
  ])('refuse %s', async (_case, stored) => {
    expect(await verifyPassword('anything', stored)).toBe(false);
  });
});
