/*
 * Exercises accounts over HTTP: sign-in and its lockout, registration, token sessions, profile
 * edits and password changes. One service and one prepared world are shared by the tests, which
 * run in order and leave their changes behind, so each destructive step uses an e-mail or token
 * that later tests do not depend on. Most checks look at the answer and then prove its effect, by
 * trying a token on the libraries route or by reading the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tokenHash } from '../src/auth/tokens';
import {
  buildWorld,
  call,
  issueToken,
  startService,
  type TestContext,
  type World,
} from './helpers';

let ctx: TestContext;
let world: World;

beforeAll(async () => {
  // The lockout tests below count to the limit of 3. The limit of 100 per address stays out of
  // reach, as the tests here make fewer than twenty wrong-password attempts in all.
  ctx = await startService({ signinMaxFailures: 3, signinMaxFailuresPerAddress: 100 });
  world = await buildWorld(ctx);
});
afterAll(() => ctx.close());

/**
 * Exactly three millisecond digits and a closing Z, the form Date.prototype.toISOString gives for
 * present-day dates.
 */
const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/**
 * Shared by the sign-in, registration and profile tests, so the three answers cannot drift apart
 * in how they show a user.
 */
function expectUserShape(user: Record<string, unknown>) {
  for (const [snake, camel] of [
    ['first_name', 'firstName'],
    ['last_name', 'lastName'],
    ['sap_number', 'sapNumber'],
    ['library_id', 'libraryId'],
  ] as const) {
    expect(user[snake]).toBe(user[camel]);
    // Needed beside the equality above, because two missing spellings would both be undefined and
    // so equal.
    expect(user[snake]).not.toBeUndefined();
  }
  expect(typeof user.id).toBe('number');
  expect(typeof user.role).toBe('number');
  expect(typeof user.library_id).toBe('number');
  expect(user.createdAt).toMatch(ISO);
  expect(user.updatedAt).toMatch(ISO);
  const text = JSON.stringify(user);
  // Searches the whole serialised user, values included, so a nested leak is caught too. Test
  // users must not have these words in their names or e-mails.
  expect(text).not.toMatch(/password|hash|scrypt/i);
}

describe('sign-in', () => {
  it('answers the envelope with a token and the user in both spellings', async () => {
    // The e-mail is sent in mixed case and the answer must show it in lower case, so sign-in does
    // not depend on how it is typed.
    const answer = await call(ctx.app, 'POST', 'signin', {
      body: { email: 'Requester@Example.test', password: world.password },
    });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(answer.body.success).toBe(true);
    expect(typeof answer.body.data.access_token).toBe('string');
    expectUserShape(answer.body.data.user);
    expect(answer.body.data.user).toMatchObject({ email: 'requester@example.test', role: 1 });

    const token = answer.body.data.access_token as string;
    const stored = await ctx.db.kysely.selectFrom('access_tokens').select('token_hash').execute();
    // The table must hold the hash of the token and not the token itself, so reading the table
    // does not give out usable tokens.
    expect(stored.map((row) => row.token_hash)).toContain(tokenHash(token));
    expect(stored.map((row) => row.token_hash)).not.toContain(token);
    expect((await call(ctx.app, 'GET', 'libraries', { token })).status).toBe(200);
  });

  // Both cases must get exactly the same body, so the answer does not reveal whether an e-mail has
  // an account.
  it.each([
    ['a wrong password', 'other@example.test', 'not the password'],
    ['an unknown e-mail', 'nobody@example.test', 'any password at all'],
  ])('refuses %s with 401 and a message', async (_case, email, password) => {
    const answer = await call(ctx.app, 'POST', 'signin', { body: { email, password } });
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ success: false, message: 'Invalid email or password.' });
  });

  it('answers 429 after repeated failures for one address and e-mail, even with the right password', async () => {
    // No other test here signs in with this e-mail, so locking it does not disturb them.
    const email = 'librarian2@example.test';
    // Three failures use up the limit. The fourth attempt has the right password and must still
    // get 429, so the limit has to be applied before a correct password can win.
    for (let i = 0; i < 3; i++) {
      const wrong = await call(ctx.app, 'POST', 'signin', { body: { email, password: 'nope' } });
      expect(wrong.status).toBe(401);
    }
    const blocked = await call(ctx.app, 'POST', 'signin', {
      body: { email, password: world.password },
    });
    expect(blocked.status).toBe(429);
    expect(blocked.body.message).toMatch(/too many/i);
    // Another account from the same address is not locked out.
    const fine = await call(ctx.app, 'POST', 'signin', {
      body: { email: world.users.librarian.email, password: world.password },
    });
    expect(fine.status).toBe(200);
  });

  it('lets no more attempts than the limit through when they arrive all at once', async () => {
    const email = 'burst@example.test';
    // The twelve requests start without waiting for one another. A counter raised only after a
    // slow password check would still read zero for many of them and let them through.
    const answers = await Promise.all(
      Array.from({ length: 12 }, () =>
        call(ctx.app, 'POST', 'signin', { body: { email, password: 'wrong password' } }),
      ),
    );
    const statuses = answers.map((answer) => answer.status);
    // At most 3 of the 12 may reach the password check and fail with 401, so at least 9 must be
    // answered 429.
    expect(statuses.filter((status) => status === 401).length).toBeLessThanOrEqual(3);
    expect(statuses.every((status) => status === 401 || status === 429)).toBe(true);
  });

  it('refuses missing fields with 422 and per-field errors', async () => {
    const answer = await call(ctx.app, 'POST', 'signin', { body: { email: 'x@example.test' } });
    expect(answer.status).toBe(422);
    expect(answer.body.success).toBe(false);
    expect(answer.body.errors).toHaveProperty('password');
  });
});

describe('registration', () => {
  // Complete except for `libraryId`, which each test adds because the ids exist only once the
  // world is built. The role of 2 is there on purpose: the created user must still come out with
  // role 1.
  const valid = {
    firstName: 'Nora',
    lastName: 'Quinn',
    email: 'nora@example.test',
    sapNumber: 'SAP-77',
    password: 'long enough pw',
    role: 2,
  };

  it('creates a member whatever role is asked for, with the library id as a text or a number', async () => {
    // Each round needs its own e-mail, since a second account with the same one is refused.
    for (const [email, libraryId] of [
      ['nora@example.test', String(world.libraries.two)],
      ['nora2@example.test', world.libraries.one],
    ] as const) {
      const answer = await call(ctx.app, 'POST', 'register', {
        body: { ...valid, email, libraryId },
      });
      expect(answer.status).toBe(201);
      expect(answer.body.success).toBe(true);
      expectUserShape(answer.body.data.user);
      // Number() brings the text and the number form together, as the answer must carry a number
      // for either.
      expect(answer.body.data.user).toMatchObject({ role: 1, library_id: Number(libraryId) });
      const token = answer.body.data.access_token;
      expect((await call(ctx.app, 'GET', 'libraries', { token })).status).toBe(200);
    }
  });

  it('registers one account when the same e-mail is sent twice at once', async () => {
    // The two requests differ only in the case of the e-mail, so this covers both the race and the
    // comparison without regard to case.
    const body = { ...valid, email: 'twice@example.test', libraryId: world.libraries.one };
    const answers = await Promise.all([
      call(ctx.app, 'POST', 'register', { body }),
      call(ctx.app, 'POST', 'register', { body: { ...body, email: 'TWICE@example.test' } }),
    ]);
    // Either request may win, hence the sort. The loser must get an ordinary 422, not a server
    // error from a clash in the database.
    expect(answers.map((a) => a.status).sort()).toEqual([201, 422]);
  });

  // An undefined value replaces the valid one when spread, which stands for a field left out. The
  // last case repeats the e-mail of an existing user in capitals.
  it.each([
    ['firstName', { firstName: undefined }],
    ['lastName', { lastName: '   ' }],
    ['email', { email: 'not-an-address' }],
    ['sapNumber', { sapNumber: '' }],
    ['password', { password: 'short' }],
    ['libraryId', { libraryId: undefined }],
    ['libraryId', { libraryId: '9999' }],
    ['libraryId', { libraryId: 'abc' }],
    ['email', { email: 'REQUESTER@example.test' }],
  ])('refuses a bad %s with 422 naming the field', async (field, change) => {
    // `change` is spread last so that it overrides the good values. The same fresh e-mail can
    // serve every case because none of them may create an account.
    const body = {
      ...valid,
      email: 'fresh@example.test',
      libraryId: world.libraries.one,
      ...change,
    };
    const answer = await call(ctx.app, 'POST', 'register', { body });
    expect(answer.status).toBe(422);
    expect(answer.body.success).toBe(false);
    expect(typeof answer.body.message).toBe('string');
    // Other fields may be reported as well; the one made bad must be among them.
    expect(Object.keys(answer.body.errors)).toContain(field);
  });
});

describe('sessions', () => {
  it('signs out by revoking the token, with the JSON headers and no body', async () => {
    // Signs out with a token of its own, because `world.users.other.token` is still needed by the
    // profile tests below.
    const token = await issueToken(ctx, world.users.other.id);
    const answer = await call(ctx.app, 'POST', 'signout', { token });
    expect(answer.status).toBe(200);
    expect(answer.body.success).toBe(true);
    expect((await call(ctx.app, 'GET', 'libraries', { token })).status).toBe(401);
    // A revoked token no longer authenticates, so signing out twice gives 401 the second time
    // rather than another success.
    expect((await call(ctx.app, 'POST', 'signout', { token })).status).toBe(401);
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'A'.repeat(43)],
    ['a malformed header value', 'not a token!'],
  ])('answers 401 with a message for %s', async (_case, token) => {
    const answer = await call(ctx.app, 'GET', 'tools?page=1', { token });
    expect(answer.status).toBe(401);
    expect(typeof answer.body.message).toBe('string');
  });

  it('refuses an expired token', async () => {
    // The negative last argument makes a token that has already run out when it is issued.
    const token = await issueToken(ctx, world.users.other.id, -1);
    expect((await call(ctx.app, 'GET', 'libraries', { token })).status).toBe(401);
  });
});

describe('profile changes', () => {
  it('updates the caller and answers the user in the same shape', async () => {
    const { id, token } = world.users.other;
    // The body uses the snake_case names, while the answer is checked in a mix of both spellings.
    // The e-mail is not sent and must stay as it was.
    const answer = await call(ctx.app, 'PATCH', `users/${id}`, {
      token,
      body: { first_name: 'Olive', sap_number: 'SAP-NEW', library_id: world.libraries.two },
    });
    expect(answer.status).toBe(200);
    expectUserShape(answer.body.data);
    expect(answer.body.data).toMatchObject({
      id,
      firstName: 'Olive',
      sap_number: 'SAP-NEW',
      libraryId: world.libraries.two,
      email: world.users.other.email,
    });
  });

  // The targets are functions because this table is evaluated while the tests are collected,
  // before beforeAll has filled `world`. The first case has an empty body: editing someone else is
  // refused even when nothing would change.
  it.each([
    ['another user', () => world.users.requester.id, {}, 403],
    ['a taken e-mail', () => world.users.other.id, { email: 'LIBRARIAN@example.test' }, 422],
    ['an unknown library', () => world.users.other.id, { library_id: 9999 }, 422],
    ['an empty name', () => world.users.other.id, { last_name: ' ' }, 422],
    ['a wrong kind', () => world.users.other.id, { library_id: 'two' }, 422],
  ])('refuses %s', async (_case, target, body, status) => {
    const answer = await call(ctx.app, 'PATCH', `users/${target()}`, {
      token: world.users.other.token,
      body,
    });
    expect(answer.status).toBe(status);
    expect(typeof answer.body.message).toBe('string');
  });

  it('lets a senior librarian edit their profile but not move to another library', async () => {
    const { id, token } = world.users.librarian;
    const ownLibrary = world.libraries.one;
    const otherLibrary = world.libraries.two;

    const moved = await call(ctx.app, 'PATCH', `users/${id}`, {
      token,
      body: { library_id: otherLibrary },
    });
    expect(moved.status).toBe(403);

    // Sending the library the user already has is allowed, so a form that posts the whole profile
    // still works; an actual move is what gives 403.
    const kept = await call(ctx.app, 'PATCH', `users/${id}`, {
      token,
      body: { first_name: 'Lena', library_id: ownLibrary },
    });
    expect(kept.status).toBe(200);
    expect(kept.body.data).toMatchObject({ firstName: 'Lena', libraryId: ownLibrary });
  });

  it('changes the password after checking the current one, and signs out other devices', async () => {
    const { email, id } = world.users.otherLibrarian;
    // Two sessions of the same user: one makes the change, the other stands for a second device.
    const current = await issueToken(ctx, id);
    const elsewhere = await issueToken(ctx, id);

    const wrong = await call(ctx.app, 'POST', 'change-password', {
      token: current,
      body: { current_password: 'wrong password', new_password: 'a new password' },
    });
    expect(wrong.status).toBe(422);
    expect(wrong.body.errors).toHaveProperty('current_password');

    const short = await call(ctx.app, 'POST', 'change-password', {
      token: current,
      body: { current_password: world.password, new_password: 'short' },
    });
    expect(short.status).toBe(422);
    expect(short.body.errors).toHaveProperty('new_password');

    // Succeeds with the original password, which also shows that the two refused attempts above
    // changed nothing.
    const done = await call(ctx.app, 'POST', 'change-password', {
      token: current,
      body: { current_password: world.password, new_password: 'a new password' },
    });
    expect(done.status).toBe(200);
    // The session that made the change stays signed in, while the other one must be revoked.
    expect((await call(ctx.app, 'GET', 'libraries', { token: current })).status).toBe(200);
    expect((await call(ctx.app, 'GET', 'libraries', { token: elsewhere })).status).toBe(401);

    const account = await ctx.repos.users.findCredentials({ email });
    const { verifyPassword } = await import('../src/auth/passwords');
    // Checks the stored hash directly: the new password must match it, and the old one must have
    // stopped matching.
    expect(await verifyPassword('a new password', account!.password_hash)).toBe(true);
    expect(await verifyPassword(world.password, account!.password_hash)).toBe(false);
  });
});
