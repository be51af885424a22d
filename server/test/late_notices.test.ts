/*
 * Runs rounds of late-loan notices against the service's database and reads back who was told, in
 * which words and how often. Loans are made through the API under a pinned clock, while the time
 * of a round is passed in separately, so a test can jump to any day. The database is shared and
 * unreturned loans stay late, so a round also covers loans left by earlier tests. That is why
 * notices are filtered by reservation and totals are mostly checked as "at least one". Rounds move
 * forward through the calendar from test to test, which keeps their days from colliding.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database';
import { scheduleLateNotices, sendLateNotices } from '../src/jobs/late_notices';
import { createRepositories, type Repositories } from '../src/repositories/repositories';
import {
  addTool,
  buildWorld,
  call,
  startService,
  type Person,
  type TestContext,
  type World,
} from './helpers';

const handOverDay = new Date('2031-03-10T08:00:00.000Z');
let clock = handOverDay;
let ctx: TestContext;
let world: World;
let repos: Repositories;

beforeAll(async () => {
  // The clock is passed as a closure, so the service reads the variable's current value at each
  // call.
  ctx = await startService({}, { clock: () => clock });
  world = await buildWorld(ctx);
  // These share the service's connection and write gate, so rounds run here see the loans made
  // through the API.
  repos = createRepositories(ctx.db.kysely, ctx.db.writeGate);
});
afterAll(() => ctx.close());

/**
 * Numbers the tools so that their names differ. loan() reads it again after its awaits to build
 * the returned name, so two calls must not overlap.
 */
let tools = 0;

/** A loan of a tool of its own, collected on the hand-over day, optionally returned. */
async function loan(
  reservedTo: string,
  state: 'collected' | 'returned' | 'approved' = 'collected',
  requester: Person = world.users.requester,
) {
  const { librarian } = world.users;
  // All loans start at the same hour, so each needs its own tool to avoid competing for the same
  // days.
  const toolId = await addTool(ctx, `Late laptop ${++tools}`, world.libraries.one);
  const created = await call(ctx.app, 'POST', 'reservations', {
    token: requester.token,
    body: {
      userId: requester.id,
      toolId,
      reservedFrom: '2031-03-10T07:00:00',
      reservedTo,
    },
  });
  const id = created.body.data.id as number;
  await call(ctx.app, 'PATCH', `reservations/${id}`, {
    token: librarian.token,
    body: { approved_by: librarian.id, status: 'approved' },
  });
  clock = handOverDay;
  if (state !== 'approved') {
    // Checked here because a loan that silently failed to be collected would also get no notices,
    // and a test expecting none would pass for the wrong reason.
    expect((await post(librarian, `reservations/${id}/collect`)).status).toBe(200);
  }
  if (state === 'returned') await post(librarian, `reservations/${id}/return`);
  return { id, toolId, toolName: `Late laptop ${tools}` };
}

const post = (person: Person, url: string) => call(ctx.app, 'POST', url, { token: person.token });

/** The late notices about the reservation, by addressee. */
async function noticesOf(reservationId: number) {
  const rows = await ctx.db.kysely
    .selectFrom('notifications')
    .select(['user_id', 'message', 'action', 'metadata', 'sender_id'])
    .where('action', '=', 'loan_late_reminder')
    .execute();
  // Metadata is stored as JSON text; a row without any parses as an empty object, whose undefined
  // reservationId matches no loan.
  return rows.filter((row) => JSON.parse(row.metadata ?? '{}').reservationId === reservationId);
}

describe('late-loan notices', () => {
  it("tell the borrower and the library's senior librarians once a day", async () => {
    const { requester, librarian, secondLibrarian } = world.users;
    const { id, toolName } = await loan('2031-03-12T17:00:00');

    // An exact 0 is possible here because this is the first loan in the database, and it is still
    // its return day.
    expect(await sendLateNotices(repos, new Date('2031-03-12T16:59:59.000Z'))).toBe(0);
    expect(await noticesOf(id)).toEqual([]);

    const lateDay = new Date('2031-03-13T06:00:00.000Z');
    expect(await sendLateNotices(repos, lateDay)).toBeGreaterThanOrEqual(1);
    const sent = await noticesOf(id);
    // Both lists are sorted the same way, so the order in which the rows were written doesn't
    // matter.
    expect(sent.map((row) => row.user_id).sort()).toEqual(
      [requester.id, librarian.id, secondLibrarian.id].sort(),
    );
    expect(sent.find((row) => row.user_id === requester.id)).toMatchObject({
      message: `Your loan of ${toolName} was due back on Mar 12, 2031`,
      sender_id: null,
    });
    expect(sent.find((row) => row.user_id === librarian.id)?.message).toBe(
      `${toolName}, lent to requester Tester, was due back on Mar 12, 2031`,
    );
    expect(JSON.parse(sent[0]?.metadata ?? '{}')).toEqual({
      reservationId: id,
      toolName,
      reservedTo: '2031-03-12T17:00:00',
    });

    // Still the 13th, so the day is already claimed and the count stays at 3; one second later a
    // new day begins and three more notices follow.
    await sendLateNotices(repos, new Date('2031-03-13T23:59:59.000Z'));
    expect(await noticesOf(id)).toHaveLength(3);

    await sendLateNotices(repos, new Date('2031-03-14T00:00:00.000Z'));
    expect(await noticesOf(id)).toHaveLength(6);
  });

  it('reach the borrower through the notification list', async () => {
    const { id } = await loan('2031-03-11T17:00:00');
    await sendLateNotices(repos, new Date('2031-03-15T09:00:00.000Z'));
    const answer = await call(
      ctx.app,
      'GET',
      `notifications?userId[eq]=${world.users.requester.id}`,
      {
        token: world.users.requester.token,
      },
    );
    // Everything about this loan except its approval is kept, so matching a one-entry list also
    // proves that the borrower got no other notice.
    const late = answer.body.data.filter(
      (entry: { action: string; metadata: { reservationId?: number } | null }) =>
        entry.metadata?.reservationId === id && entry.action !== 'reservation_approved',
    );
    expect(late).toMatchObject([{ action: 'loan_late_reminder', isRead: false }]);
  });

  // The return day counts in full: at noon on the 20th, a loan due at 23:59 on the 19th is late,
  // but one due at 09:00 on the 20th is not. The last two rows are long past their dates, so only
  // their state can hold the notices back.
  it.each([
    ['had its return day yesterday', '2031-03-19T23:59:00', 'collected', 3],
    ['is due back earlier today', '2031-03-20T09:00:00', 'collected', 0],
    ['was returned', '2031-03-11T12:00:00', 'returned', 0],
    ['was never collected', '2031-03-11T12:00:00', 'approved', 0],
  ] as const)(
    'skip nothing and no one wrongly: a loan that %s',
    async (_case, to, state, count) => {
      const { id } = await loan(to, state);
      await sendLateNotices(repos, new Date('2031-03-20T12:00:00.000Z'));
      expect(await noticesOf(id)).toHaveLength(count);
    },
  );

  // Two notices instead of three: the librarian holds both roles, and the borrower's wording wins.
  it('tell a senior librarian of the library who is also the borrower once', async () => {
    const { librarian, secondLibrarian } = world.users;
    const { id } = await loan('2031-03-11T17:00:00', 'collected', librarian);
    await sendLateNotices(repos, new Date('2031-03-21T06:00:00.000Z'));
    const sent = await noticesOf(id);
    expect(sent.map((row) => row.user_id).sort()).toEqual(
      [librarian.id, secondLibrarian.id].sort(),
    );
    expect(sent.find((row) => row.user_id === librarian.id)?.message).toMatch(/^Your loan of/);
  });

  it('claim the day only with its notices: a failed write leaves it for the next round', async () => {
    const { id } = await loan('2031-03-11T17:00:00');
    const at = new Date('2031-03-22T06:00:00.000Z');
    // The failing store must be put back in `finally`, since the later tests send through the same
    // `repos`.
    const original = repos.notifications.store;
    repos.notifications.store = () => Promise.reject(new Error('disk trouble'));
    try {
      await expect(sendLateNotices(repos, at)).rejects.toThrow('disk trouble');
    } finally {
      repos.notifications.store = original;
    }
    expect(await noticesOf(id)).toEqual([]);
    // An hour later on the same day. Had the failed round kept its claim on the 22nd, this one
    // would skip the loan and no notices would appear.
    expect(
      await sendLateNotices(repos, new Date('2031-03-22T07:00:00.000Z')),
    ).toBeGreaterThanOrEqual(1);
    expect(await noticesOf(id)).toHaveLength(3);
  });

  it('are sent once when several instances find the same late loan', async () => {
    const { id } = await loan('2031-03-11T17:00:00');
    // A second connection to the same database plays the other instance, with repositories of its
    // own.
    const second = openDatabase(ctx.settings.database, 4);
    try {
      const others = createRepositories(second.kysely, second.writeGate);
      const at = new Date('2031-04-01T06:00:00.000Z');
      const day = at.toISOString().slice(0, 10);
      // The other instance has found the loan unnoticed when this one sends its notices.
      const seen = await others.lateNotices.unnoticedLateLoans(at.toISOString(), day);
      const found = seen.find((entry) => entry.id === id);
      expect(found).toBeDefined();
      expect(await sendLateNotices(repos, at)).toBeGreaterThanOrEqual(1);
      // The check above already fails when the loan is missing; this condition only narrows the
      // type.
      if (found) {
        const notice = [{ userId: world.users.requester.id, message: 'again' }];
        // Null means the day was already taken. The notice passed in must not be stored either, or
        // the count below would be 4.
        expect(await others.lateNotices.claim(found, day, at.toISOString(), notice)).toBeNull();
      }
      expect(await sendLateNotices(others, at)).toBe(0);
      expect(await noticesOf(id)).toHaveLength(3);
    } finally {
      await second.kysely.destroy();
    }
  });

  it('run at start and then on every interval', async () => {
    const { id } = await loan('2031-03-11T17:00:00');
    const days = [new Date('2031-05-01T06:00:00.000Z'), new Date('2031-05-02T06:00:00.000Z')];
    let runs = 0;
    const errors: unknown[] = [];
    const stop = scheduleLateNotices({
      repos,
      intervalMs: 30,
      onError: (error) => errors.push(error),
      // The first call gives 1 May and each later one 2 May, because the index stops at the last
      // entry. Three notices on each of two days make 6, and further rounds add nothing, so the
      // polled number holds still.
      now: () => days[Math.min(runs++, days.length - 1)] as Date,
    });
    try {
      await expect.poll(async () => (await noticesOf(id)).length, { timeout: 5000 }).toBe(6);
    } finally {
      // Stopped even when polling fails, or the timer would go on using a database that afterAll
      // closes.
      stop();
    }
    expect(errors).toEqual([]);
  });
});
