/*
 * Checks which rows the service writes to `notifications` when a reservation is requested,
 * decided, cancelled or refused. One service context serves the whole run, while `world` is built
 * anew before each test and supplies the users, tokens and tools. Tests act over HTTP, mostly
 * starting from `request`, and then read the table directly through `noticesAbout`, so they judge
 * what was stored and not what an endpoint returned.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildWorld, call, day, startService, type TestContext, type World } from './helpers';

/**
 * Both are assigned in hooks, so they can be read only inside a running test or helper, not while
 * `describe` collects the tests. That is why the `it.each` table below holds plain literals.
 */
let ctx: TestContext;
let world: World;

beforeAll(async () => {
  ctx = await startService();
});
beforeEach(async () => {
  world = await buildWorld(ctx);
});
afterAll(() => ctx.close());

/**
 * Books the same tool for the same days on each call, so a second call within one test needs the
 * first reservation out of the way. The 201 check stops a failed set-up here, before it could show
 * up as a missing notice.
 */
async function request() {
  const { requester } = world.users;
  const answer = await call(ctx.app, 'POST', 'reservations', {
    token: requester.token,
    body: {
      userId: requester.id,
      toolId: world.tools.one,
      reservedFrom: day(3),
      reservedTo: day(4),
    },
  });
  expect(answer.status).toBe(201);
  return answer.body.data.id as number;
}

/** The notices stored about a reservation, by addressee and action. */
async function noticesAbout(reservationId: number) {
  // Ordering by id gives the array comparisons below a fixed sequence; without it the database
  // could return the rows in any order.
  const rows = await ctx.db.kysely
    .selectFrom('notifications')
    .select(['id', 'user_id', 'action', 'message', 'metadata'])
    .where('reservation_id', '=', reservationId)
    .orderBy('id')
    .execute();
  return rows.map((row) => ({ ...row, metadata: JSON.parse(row.metadata ?? 'null') }));
}

describe('the service tells of requests, decisions and cancellations itself', () => {
  it("tells each senior librarian of the tool's library of a new request", async () => {
    const id = await request();
    const { librarian, secondLibrarian } = world.users;
    // Comparing the whole array also proves that nobody else was told: a third row, say for the
    // requester, would fail it.
    expect(await noticesAbout(id)).toEqual([
      expect.objectContaining({ user_id: librarian.id, action: 'reservation_approval' }),
      expect.objectContaining({ user_id: secondLibrarian.id, action: 'reservation_approval' }),
    ]);
    expect((await noticesAbout(id))[0]).toMatchObject({
      message: 'New reservation request for Laptop A from requester',
      metadata: { reservationId: id, toolName: 'Laptop A', requestedBy: 'requester' },
    });
  });

  it("answers the app's own request notice with the stored one, twice alike", async () => {
    const id = await request();
    const { requester, librarian } = world.users;
    const [stored] = await noticesAbout(id);
    // The second round shows that repeating the same post still yields the stored id.
    for (let round = 0; round < 2; round++) {
      const answer = await call(ctx.app, 'POST', 'notifications', {
        token: requester.token,
        body: {
          userId: librarian.id,
          toolId: world.tools.one,
          message: 'New reservation request for Laptop A from requester',
          isRead: false,
          action: 'reservation_approval',
          metadata: { reservationId: id, toolName: 'Laptop A', requestedBy: 'requester' },
        },
      });
      expect(answer.status).toBe(201);
      expect(answer.body.data.id).toBe(stored?.id);
    }
    // Two is one row per librarian from the request itself; a post that inserted its own row would
    // raise the count.
    expect(await noticesAbout(id)).toHaveLength(2);
  });

  // The first row, for example, sends `approved` with the librarian's id under `approved_by`, and
  // expects a message ending in "has been approved".
  it.each([
    ['approved', 'approved_by', 'reservation_approved', 'has been approved'],
    ['rejected', 'rejected_by', 'reservation_rejected', 'was rejected'],
  ] as const)('tells the member the request was %s', async (status, by, action, words) => {
    const id = await request();
    const { librarian, requester } = world.users;
    const decided = await call(ctx.app, 'PATCH', `reservations/${id}`, {
      token: librarian.token,
      body: { status, [by]: librarian.id },
    });
    expect(decided.status).toBe(200);
    // The librarians' request notices share this reservation id, so the rows are narrowed to the
    // member's.
    const toMember = (await noticesAbout(id)).filter((row) => row.user_id === requester.id);
    expect(toMember).toEqual([
      expect.objectContaining({ action, message: `Your reservation for Laptop A ${words}` }),
    ]);

    // The approval screen's own notice gets the stored one back.
    const repost = await call(ctx.app, 'POST', 'notifications', {
      token: librarian.token,
      body: {
        userId: requester.id,
        toolId: world.tools.one,
        message: `Your reservation for Laptop A ${words}`,
        isRead: false,
        action,
        metadata: null,
      },
    });
    expect(repost.status).toBe(201);
    expect(repost.body.data.id).toBe(toMember[0]?.id);

    // Deciding again changes nothing and tells nobody.
    await call(ctx.app, 'PATCH', `reservations/${id}`, {
      token: librarian.token,
      body: { status, [by]: librarian.id },
    });
    expect((await noticesAbout(id)).filter((row) => row.user_id === requester.id)).toHaveLength(1);
  });

  it('tells the librarians of a cancelled request, but not the one who cancelled it', async () => {
    const { requester, librarian, secondLibrarian } = world.users;
    const mine = await request();
    expect(
      (await call(ctx.app, 'DELETE', `reservations/${mine}`, { token: requester.token })).status,
    ).toBe(200);
    const cancelled = (await noticesAbout(mine)).filter(
      (row) => row.action === 'reservation_cancelled',
    );
    expect(cancelled.map((row) => row.user_id)).toEqual([librarian.id, secondLibrarian.id]);
    expect(cancelled[0]?.message).toBe('requester cancelled the reservation request for Laptop A');

    // The same days can be booked again because the first reservation was cancelled above.
    const theirs = await request();
    await call(ctx.app, 'DELETE', `reservations/${theirs}`, { token: librarian.token });
    const byLibrarian = (await noticesAbout(theirs)).filter(
      (row) => row.action === 'reservation_cancelled',
    );
    // This time the librarian cancels, so only the second librarian is left to tell.
    expect(byLibrarian.map((row) => row.user_id)).toEqual([secondLibrarian.id]);
  });

  it('tells nobody when the request is refused', async () => {
    const { requester } = world.users;
    await request();
    // A refused request yields no reservation id to filter by, so the whole table is counted
    // before and after.
    const before = await ctx.db.kysely.selectFrom('notifications').select('id').execute();
    const clash = await call(ctx.app, 'POST', 'reservations', {
      token: requester.token,
      body: {
        userId: requester.id,
        toolId: world.tools.one,
        reservedFrom: day(3, 12),
        reservedTo: day(5),
      },
    });
    expect(clash.status).toBe(409);
    expect(await ctx.db.kysely.selectFrom('notifications').select('id').execute()).toHaveLength(
      before.length,
    );
  });
});
