/*
 * Checks that the service remembers who a token belongs to for a short time, and that it forgets
 * this as soon as the token or the user changes. The first group works through a running service,
 * with changes made in the table, over the API and by operator commands. The second feeds messages
 * straight to a CallerCache. In the first group a test must make one request before the change,
 * because without a cached caller there would be nothing to forget.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/commands';
import { CALLER_TTL_MS, CallerCache } from '../src/auth/caller_cache';
import { SENIOR_LIBRARIAN_ROLE_ID } from '../src/domain/roles';
import type { Caller } from '../src/repositories/access_tokens_repository';
import {
  buildWorld,
  call,
  issueToken,
  startService,
  type Person,
  type TestContext,
  type World,
} from './helpers';

// The service's clock stands still, so a cached caller never ages out during a test: only
// forgetting it can end it.
let now = new Date('2031-01-01T00:00:00.000Z');
let ctx: TestContext;
let world: World;

// Tests here disable, move and demote users, so each gets a new service and world. The time is set
// back as well, because one test moves it on; the clock reads the variable at each call, so
// assigning `now` is enough to move the service's time.
beforeEach(async () => {
  now = new Date('2031-01-01T00:00:00.000Z');
  ctx = await startService({}, { clock: () => now });
  world = await buildWorld(ctx);
});
afterEach(() => ctx.close());

const libraries = (token: string) => call(ctx.app, 'GET', 'libraries', { token });
const desk = (person: Person) => call(ctx.app, 'GET', 'desk/requests', { token: person.token });
/**
 * Runs with the settings of the service under test, so the command works on the same database.
 */
const admin = (...args: string[]) => runAdmin(args, ctx.settings);

/** Asks until the answer is the expected one: other processes hear of a change a moment later. */
async function answersWith(ask: () => Promise<{ status: number }>, status: number) {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const answer = await ask();
    if (answer.status === status || Date.now() > deadline) return answer.status;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('the cached caller', () => {
  it('is reused for its second, also after its token is deleted behind the service', async () => {
    const { token, id } = world.users.requester;
    expect((await libraries(token)).status).toBe(200);
    // Deletes the rows in the table directly, so nothing tells the cache. The next 200 can
    // therefore only come from memory, and once exactly CALLER_TTL_MS has passed the token is
    // looked up again and found gone.
    await ctx.db.kysely.deleteFrom('access_tokens').where('user_id', '=', id).execute();
    expect((await libraries(token)).status).toBe(200);
    now = new Date(now.getTime() + CALLER_TTL_MS);
    expect((await libraries(token)).status).toBe(401);
  });

  describe('is forgotten at once by this process', () => {
    it('when the device signs out', async () => {
      const { token } = world.users.requester;
      expect((await libraries(token)).status).toBe(200);
      expect((await call(ctx.app, 'POST', 'signout', { token })).status).toBe(200);
      expect((await libraries(token)).status).toBe(401);
    });

    // The other device's caller is cached before the change, so its 401 shows that the entry was
    // dropped. The token that made the change must go on working.
    it("when the password changes, for the user's other devices", async () => {
      const { requester } = world.users;
      const otherDevice = await issueToken(ctx, requester.id);
      expect((await libraries(otherDevice)).status).toBe(200);
      const changed = await call(ctx.app, 'POST', 'change-password', {
        token: requester.token,
        body: { current_password: world.password, new_password: 'a brand new password' },
      });
      expect(changed.status).toBe(200);
      expect((await libraries(otherDevice)).status).toBe(401);
      expect((await libraries(requester.token)).status).toBe(200);
    });
  });

  // The operator's commands run in a process of their own: on PostgreSQL the services hear of
  // them on the live bus, on SQLite they see another connection's write.
  describe("is forgotten after an operator's command, by the running service", () => {
    it.each([
      ['users disable', (p: Person) => admin('users', 'disable', p.email)],
      ['users reset-password', (p: Person) => admin('users', 'reset-password', p.email)],
    ])('%s: the token stops working', async (_name, command) => {
      const { token } = world.users.requester;
      expect((await libraries(token)).status).toBe(200);
      await command(world.users.requester);
      expect(await answersWith(() => libraries(token), 401)).toBe(401);
    });

    // The answer turns from 200 to 403 and not to 401: the token stays valid, but the role behind
    // it has to be read afresh.
    it('users set-role: a former senior librarian loses the desk', async () => {
      const { librarian } = world.users;
      expect((await desk(librarian)).status).toBe(200);
      await admin('users', 'set-role', librarian.email, '1');
      expect(await answersWith(() => desk(librarian), 403)).toBe(403);
    });

    // The desk answers 200 before and after the move, so the status cannot show the change. What
    // differs is the list, empty at first and then holding the one request of the first library.
    it("users move: the desk shows the new library's requests", async () => {
      const { otherLibrarian, requester } = world.users;
      await call(ctx.app, 'POST', 'reservations', {
        token: requester.token,
        body: {
          userId: requester.id,
          toolId: world.tools.one,
          reservedFrom: '2031-02-01T09:00',
          reservedTo: '2031-02-02T09:00',
        },
      });
      expect((await desk(otherLibrarian)).body.data).toEqual([]);
      await admin('users', 'move', otherLibrarian.email, String(world.libraries.one));
      const sees = async () => ({
        status: (await desk(otherLibrarian)).body.data.length === 1 ? 1 : 0,
      });
      expect(await answersWith(sees, 1)).toBe(1);
    });
  });
});

describe('a caller cache', () => {
  // Token 7 and user 3 have different numbers, so a message matched against the wrong id would
  // show up in the cases below.
  const caller: Caller = {
    tokenId: 7,
    id: 3,
    roleId: SENIOR_LIBRARIAN_ROLE_ID,
    libraryId: 1,
    expiresAt: '2031-01-02T00:00:00.000Z',
  };
  const at = '2031-01-01T00:00:00.000Z';

  // A look-up takes its mark before it reads the database. If anything is forgotten in the
  // meantime, what it read may be out of date, so `set` drops it. The message here is about user
  // 99 and not this caller, which shows that any message voids a mark taken earlier.
  it('keeps no look-up that began before something was forgotten', () => {
    const cache = new CallerCache(
      () => false,
      () => 0,
    );
    const mark = cache.mark();
    cache.heard({ kind: 'revoke-others', userId: 99, keepTokenId: 0 });
    cache.set('hash', caller, mark);
    expect(cache.get('hash', at)).toBeUndefined();
    cache.set('hash', caller, cache.mark());
    expect(cache.get('hash', at)).toEqual(caller);
  });

  // Only messages about token 7 or user 3 may drop the entry. The sign-out elsewhere names token 7
  // as the one to keep, yet its entry goes too: this costs one more look-up and does not end the
  // token.
  it.each([
    ['its token revoked', { kind: 'revoke-token', tokenId: 7 }, undefined],
    ['another token revoked', { kind: 'revoke-token', tokenId: 8 }, caller],
    [
      'its user signed out elsewhere',
      { kind: 'revoke-others', userId: 3, keepTokenId: 7 },
      undefined,
    ],
    ['its user changed', { kind: 'caller-changed', userId: 3 }, undefined],
    ['another user changed', { kind: 'caller-changed', userId: 4 }, caller],
    ['its token changed', { kind: 'caller-changed', tokenId: 7 }, undefined],
  ] as const)('after hearing of %s', (_name, message, expected) => {
    const cache = new CallerCache(
      () => false,
      () => 0,
    );
    cache.set('hash', caller, cache.mark());
    cache.heard(message);
    expect(cache.get('hash', at)).toEqual(expected);
  });

  // Asking at the very moment of `expiresAt` already finds nothing, so the end of a token is
  // exclusive. For the second part the time is well before that, which leaves the write from
  // elsewhere as the only reason to forget.
  it('forgets everything when the database was written elsewhere, and expired tokens', () => {
    let elsewhere = false;
    const cache = new CallerCache(
      () => elsewhere,
      () => 0,
    );
    cache.set('hash', caller, cache.mark());
    expect(cache.get('hash', caller.expiresAt)).toBeUndefined();
    cache.set('hash', caller, cache.mark());
    elsewhere = true;
    expect(cache.get('hash', at)).toBeUndefined();
  });
});
