/*
 * Drives the waitlist over HTTP against one running service: members queue for a tool, its dates
 * come free, and the tests read back who holds the offer. The service and the world around it are
 * built once and shared, so each test makes its own tool and members to keep its line apart from
 * the others. A typical path books a tool, lets members join, frees the dates by a cancel, a
 * rejection, a return or a deleted row, and then compares the status of each entry. Time comes
 * from one shared variable that some tests move forward and must put back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database';
import { createRepositories } from '../src/repositories/repositories';
import {
  addTool,
  buildWorld,
  call,
  issueToken,
  startService,
  type Person,
  type TestContext,
  type World,
} from './helpers';

/**
 * The service's clock reads this variable on each call, so assigning it moves time for the service
 * at once. The fixed dates below depend on it: with today at 10 March, the 12th to the 15th lie
 * ahead and the 9th is already past.
 */
let now = new Date('2031-03-10T12:00:00.000Z');
let ctx: TestContext;
let world: World;

beforeAll(async () => {
  ctx = await startService({}, { clock: () => now });
  world = await buildWorld(ctx);
});
afterAll(() => ctx.close());

/**
 * Shared by tools and members, so numbers are not consecutive within either kind, but no name,
 * email or SAP number made here repeats.
 */
let counter = 0;
/**
 * The default is evaluated at call time, which matters because world is still unset when this line
 * runs and is filled only in beforeAll.
 */
const freshTool = (library = world.libraries.one) =>
  addTool(ctx, `Waitlist laptop ${++counter}`, library);

/**
 * Writes the user straight through the repository and issues a token, so no test pays for a
 * sign-up or a password hash. The stored hash is a dummy; these members act by token alone.
 */
async function member(library = world.libraries.one): Promise<Person> {
  const email = `waiter${++counter}@example.test`;
  const id = await ctx.repos.users.create({
    firstName: `Waiter${counter}`,
    lastName: 'Tester',
    email,
    sapNumber: `SAP-W${counter}`,
    passwordHash: 'x',
    roleId: 1,
    libraryId: library,
  });
  return { id, email, token: await issueToken(ctx, id, 24 * 365 * 10) };
}

/**
 * Hands back the answer unchecked, because callers use it both for bookings that succeed and for
 * one that must be refused with 409.
 */
async function reserve(person: Person, toolId: number, from: string, to: string) {
  const answer = await call(ctx.app, 'POST', 'reservations', {
    token: person.token,
    body: { userId: person.id, toolId, reservedFrom: from, reservedTo: to },
  });
  return answer;
}

/**
 * Books as the member, then approves as the world's librarian. Both statuses are asserted here, so
 * a broken setup fails at its cause instead of later as a puzzling waitlist result.
 */
async function approved(person: Person, toolId: number, from: string, to: string) {
  const created = await reserve(person, toolId, from, to);
  expect(created.status).toBe(201);
  const id = created.body.data.id as number;
  const { librarian } = world.users;
  const decided = await call(ctx.app, 'PATCH', `reservations/${id}`, {
    token: librarian.token,
    body: { approved_by: librarian.id, status: 'approved' },
  });
  expect(decided.status).toBe(200);
  return id;
}

const join = (person: Person, toolId: number, from: string, to: string) =>
  call(ctx.app, 'POST', `tools/${toolId}/waitlist`, { token: person.token, body: { from, to } });

const cancel = (person: Person, id: number) =>
  call(ctx.app, 'DELETE', `reservations/${id}`, { token: person.token });

/**
 * Lists only what the token's owner may see. The status check keeps an error answer from being
 * mistaken for an empty line.
 */
async function entriesOf(person: Person) {
  const answer = await call(ctx.app, 'GET', 'waitlist', { token: person.token });
  expect(answer.status).toBe(200);
  return answer.body.data as { id: number; status: string; place: number; toolId: number }[];
}

/**
 * An entry missing from its owner's list reads as 'gone'. Accepted, declined, expired and outdated
 * entries all look alike here, so a test that must tell them apart needs a further check, such as
 * the reservation or the next member's offer.
 */
async function statusOf(person: Person, entryId: number) {
  return (await entriesOf(person)).find((entry) => entry.id === entryId)?.status ?? 'gone';
}

/**
 * Members receive other kinds of notices too, so only the waitlist offers are kept; their metadata
 * names the entry each one is about.
 */
async function offersOf(person: Person) {
  const answer = await call(ctx.app, 'GET', 'notifications', { token: person.token });
  return (answer.body.data as { action: string; metadata: { entryId: number } | null }[]).filter(
    (row) => row.action === 'waitlist_offer',
  );
}

/** A tool booked from the 12th to the 15th, and that booking's id. */
async function bookedTool() {
  const toolId = await freshTool();
  const holder = await member();
  // The approved booking is what makes later joiners wait. Dates that lie outside it on this tool
  // would be offered on joining, so tests that expect 'waiting' must ask for days that touch the
  // 12th to the 15th.
  const id = await approved(holder, toolId, '2031-03-12T09:00:00', '2031-03-15T09:00:00');
  return { toolId, holder, id };
}

describe('joining a waitlist', () => {
  // Each row is judged against today, 10 March at noon. Equal start and end are a valid one-day
  // wish, and 15:00 today is still ahead, while the 9th is past and 30 February does not exist.
  it.each([
    ['reversed dates', '2031-03-14T09:00:00', '2031-03-12T09:00:00', 422],
    ['one day', '2031-03-14T09:00:00', '2031-03-14T09:00:00', 201],
    ['a start before today', '2031-03-09T09:00:00', '2031-03-12T09:00:00', 422],
    ['an end past the availability window', '2031-03-12T09:00:00', '2032-03-20T09:00:00', 422],
    ['a date that is no date', '2031-02-30T09:00:00', '2031-03-12T09:00:00', 422],
    ['a start later today', '2031-03-10T15:00:00', '2031-03-12T09:00:00', 201],
  ])('%s (%s to %s) answers %i, storing nothing else', async (_case, from, to, status) => {
    const { toolId } = await bookedTool();
    const person = await member();
    const answer = await join(person, toolId, from, to);
    expect(answer.status).toBe(status);
    // Counts the stored entries as well as the status, so a request refused with 422 that still
    // left a row behind would fail.
    expect(await entriesOf(person)).toHaveLength(status === 201 ? 1 : 0);
  });

  it('refuses a tool that does not exist', async () => {
    const person = await member();
    const answer = await join(person, 999_999, '2031-03-12T09:00:00', '2031-03-13T09:00:00');
    expect(answer.status).toBe(404);
    expect(await entriesOf(person)).toHaveLength(0);
  });

  it('answers the entry already there when the same dates are sent again', async () => {
    const { toolId } = await bookedTool();
    const person = await member();
    const first = await join(person, toolId, '2031-03-12T09:00:00', '2031-03-14T09:00:00');
    const again = await join(person, toolId, '2031-03-12T09:00:00', '2031-03-14T09:00:00');
    // Sending the same wish twice is harmless: the first answer is 201 for a new entry, the second
    // 200 with the same id, and the member still holds one place.
    expect([first.status, again.status]).toEqual([201, 200]);
    expect(again.body.data.id).toBe(first.body.data.id);
    expect(await entriesOf(person)).toHaveLength(1);
  });

  it('gives each member their place in the line, in the order they joined', async () => {
    const { toolId } = await bookedTool();
    const people = [await member(), await member(), await member()];
    // Joins run one after another on purpose. Sent in parallel, their order of arrival would be
    // open and the places 1, 2, 3 could not be predicted.
    for (const person of people) {
      expect(
        (await join(person, toolId, '2031-03-13T09:00:00', '2031-03-14T09:00:00')).status,
      ).toBe(201);
    }
    const places = await Promise.all(
      people.map(async (person) => (await entriesOf(person))[0]?.place),
    );
    expect(places).toEqual([1, 2, 3]);
    const firstEntry = (await entriesOf(people[0]!))[0]!;
    expect(
      (await call(ctx.app, 'DELETE', `waitlist/${firstEntry.id}`, { token: people[0]!.token }))
        .status,
    ).toBe(200);
    // The third member moves from place 3 to 2 once the first has left, so a place counts those
    // still ahead and is not a number fixed on joining.
    expect((await entriesOf(people[2]!))[0]?.place).toBe(2);
  });

  it('offers dates that are free already at once', async () => {
    const toolId = await freshTool();
    const person = await member();
    const answer = await join(person, toolId, '2031-03-20T09:00:00', '2031-03-21T09:00:00');
    // Nothing books this tool, so no later event would free the dates. The offer has to be made
    // during the join itself and show in its answer.
    expect(answer.body.data.status).toBe('offered');
  });

  it("keeps others' entries from a member", async () => {
    const { toolId } = await bookedTool();
    const person = await member();
    const stranger = await member();
    const entry = (await join(person, toolId, '2031-03-12T09:00:00', '2031-03-13T09:00:00')).body
      .data.id as number;
    // Tries the three routes that act on a single entry with another member's token. The status
    // check after the loop shows that the refused calls changed nothing.
    for (const [method, url] of [
      ['DELETE', `waitlist/${entry}`],
      ['POST', `waitlist/${entry}/accept`],
      ['POST', `waitlist/${entry}/decline`],
    ] as const) {
      expect((await call(ctx.app, method, url, { token: stranger.token })).status).toBe(403);
    }
    expect(await statusOf(person, entry)).toBe('waiting');
  });
});

describe('offers when dates free up', () => {
  it('offers a cancelled range to the first in line whose whole range fits, and tells them', async () => {
    const { toolId, holder, id } = await bookedTool();
    const tooLong = await member();
    const first = await member();
    const second = await member();
    // Joined first, but wants days beyond the freed range that another booking keeps.
    await approved(await member(), toolId, '2031-03-16T09:00:00', '2031-03-18T09:00:00');
    const long = (await join(tooLong, toolId, '2031-03-13T09:00:00', '2031-03-17T09:00:00')).body
      .data.id;
    const a = (await join(first, toolId, '2031-03-12T09:00:00', '2031-03-14T09:00:00')).body.data
      .id;
    const b = (await join(second, toolId, '2031-03-13T09:00:00', '2031-03-15T09:00:00')).body.data
      .id;

    // No wait follows the cancel, so the offer and its notice must be stored before the DELETE
    // answers. Moving that work to the background would make the checks below unreliable.
    expect((await cancel(holder, id)).status).toBe(200);

    // The 12th to the 15th is now free. The longest wish, 13th to 17th, runs into the booking from
    // the 16th and is passed over without losing its place. The next, 12th to 14th, fits and gets
    // the offer. The last, 13th to 15th, then overlaps that offer on the 13th and 14th and keeps
    // waiting.
    expect(await statusOf(tooLong, long)).toBe('waiting');
    expect(await statusOf(first, a)).toBe('offered');
    expect(await statusOf(second, b)).toBe('waiting');
    expect((await offersOf(first)).map((row) => row.metadata?.entryId)).toEqual([a]);
    expect(await offersOf(second)).toHaveLength(0);
  });

  it('shows an offered range as busy to everyone else', async () => {
    const { toolId, holder, id } = await bookedTool();
    const waiting = await member();
    await join(waiting, toolId, '2031-03-12T09:00:00', '2031-03-14T09:00:00');
    await cancel(holder, id);

    const someoneElse = await member();
    const asked = await reserve(someoneElse, toolId, '2031-03-13T09:00:00', '2031-03-14T09:00:00');
    expect(asked.status).toBe(409);
    // Conflicts are reported in whole days with an exclusive end: an offer from the 12th at 09:00
    // to the 14th at 09:00 blocks from midnight on the 12th to midnight on the 15th.
    expect(asked.body.conflicts).toEqual([
      { from: '2031-03-12T00:00:00.000', to: '2031-03-15T00:00:00.000', status: 'offered' },
    ]);
    const calendar = await call(
      ctx.app,
      'GET',
      `tools/${toolId}/availability?from=2031-03-10&to=2031-03-20`,
      {
        token: someoneElse.token,
      },
    );
    // The calendar shows the offer to others as 'pending', although the conflict above calls the
    // same range 'offered'. A client has to expect both words.
    expect(calendar.body.data).toEqual([
      expect.objectContaining({ status: 'pending', mine: false, from: '2031-03-12T00:00:00.000' }),
    ]);
    const own = await call(
      ctx.app,
      'GET',
      `tools/${toolId}/availability?from=2031-03-10&to=2031-03-20`,
      {
        token: waiting.token,
      },
    );
    // The member holding the offer sees the same range marked as their own.
    expect(own.body.data).toEqual([expect.objectContaining({ mine: true })]);
    const free = await call(ctx.app, 'GET', 'tools?freeFrom=2031-03-13&freeTo=2031-03-13', {
      token: someoneElse.token,
    });
    // The search for free tools has to respect offers too, or it would list a tool whose
    // reservation is then refused with 409.
    expect((free.body.data as { id: number }[]).map((tool) => tool.id)).not.toContain(toolId);
  });

  it('turns an accepted offer into a pending request that the librarians hear of', async () => {
    const { toolId, holder, id } = await bookedTool();
    const waiting = await member();
    const entry = (await join(waiting, toolId, '2031-03-12T09:00:00', '2031-03-14T09:00:00')).body
      .data.id;
    await cancel(holder, id);

    const accepted = await call(ctx.app, 'POST', `waitlist/${entry}/accept`, {
      token: waiting.token,
    });
    expect(accepted.status).toBe(201);
    const reservation = accepted.body.data.reservation;
    // The reservation keeps the hours the member asked for, 09:00 to 09:00, not the whole days
    // used for blocking. It starts as 'pending', so a librarian still decides on it.
    expect(reservation).toMatchObject({
      status: 'pending',
      userId: waiting.id,
      reservedFrom: '2031-03-12T09:00:00',
      reservedTo: '2031-03-14T09:00:00',
    });
    expect(await statusOf(waiting, entry)).toBe('gone');
    const notices = await call(ctx.app, 'GET', 'notifications', {
      token: world.users.librarian.token,
    });
    // Searches the list instead of comparing it whole, because this librarian is shared and also
    // collects notices from other tests.
    expect(notices.body.data).toContainEqual(
      expect.objectContaining({
        action: 'reservation_approval',
        metadata: expect.objectContaining({ reservationId: reservation.id }),
      }),
    );
    // A second accept must not create a second reservation for the same entry.
    const again = await call(ctx.app, 'POST', `waitlist/${entry}/accept`, { token: waiting.token });
    expect(again.status).toBe(409);
  });

  it('passes a declined offer to the next entry that fits', async () => {
    const { toolId, holder, id } = await bookedTool();
    const first = await member();
    const second = await member();
    const a = (await join(first, toolId, '2031-03-12T09:00:00', '2031-03-14T09:00:00')).body.data
      .id;
    const b = (await join(second, toolId, '2031-03-13T09:00:00', '2031-03-15T09:00:00')).body.data
      .id;
    await cancel(holder, id);
    // Both wishes fit the freed range alone, but they share the 13th and 14th, so the second can
    // only be served once the first gives way.
    expect(await statusOf(second, b)).toBe('waiting');

    expect(
      (await call(ctx.app, 'POST', `waitlist/${a}/decline`, { token: first.token })).status,
    ).toBe(200);
    expect(await statusOf(first, a)).toBe('gone');
    expect(await statusOf(second, b)).toBe('offered');
  });

  it('lets an offer run out after its hours and passes it on; a late accept is refused', async () => {
    const { toolId, holder, id } = await bookedTool();
    const first = await member();
    const second = await member();
    const a = (await join(first, toolId, '2031-03-12T09:00:00', '2031-03-14T09:00:00')).body.data
      .id;
    const b = (await join(second, toolId, '2031-03-12T09:00:00', '2031-03-14T09:00:00')).body.data
      .id;
    await cancel(holder, id);
    // The clock is shared by the whole file. Restoring it in the finally block keeps a failed
    // expectation here from shifting time for the tests that follow.
    const start = now;
    try {
      // An offer lasts twelve hours, 12 * 3,600,000 = 43,200,000 ms. One second before that, a
      // sweep must leave it alone.
      now = new Date(start.getTime() + 12 * 3_600_000 - 1000);
      await ctx.app.offers.sweep();
      expect(await statusOf(first, a)).toBe('offered');

      // At exactly twelve hours the offer is over. The accept is refused before any sweep has run,
      // so accepting must check the time itself and not rely on the clean-up.
      now = new Date(start.getTime() + 12 * 3_600_000);
      expect(
        (await call(ctx.app, 'POST', `waitlist/${a}/accept`, { token: first.token })).status,
      ).toBe(409);
      await ctx.app.offers.sweep();
      expect(await statusOf(first, a)).toBe('gone');
      expect(await statusOf(second, b)).toBe('offered');
    } finally {
      now = start;
    }
  });

  it('finds on its regular look dates freed where no route was involved', async () => {
    const { toolId, id } = await bookedTool();
    const person = await member();
    const entry = (await join(person, toolId, '2031-03-12T09:00:00', '2031-03-14T09:00:00')).body
      .data.id;
    // A sweep while the booking stands must change nothing, which shows that the later offer comes
    // from the freed dates and not from sweeping as such.
    await ctx.app.offers.sweep();
    expect(await statusOf(person, entry)).toBe('waiting');
    // Deleting the row directly bypasses the routes, so nothing tells the service that dates came
    // free. Only the sweep can notice.
    await ctx.db.kysely.deleteFrom('reservations').where('id', '=', id).execute();
    await ctx.app.offers.sweep();
    expect(await statusOf(person, entry)).toBe('offered');
  });

  it('lets entries whose first day has passed leave the line by themselves', async () => {
    const { toolId } = await bookedTool();
    const person = await member();
    const entry = (await join(person, toolId, '2031-03-12T09:00:00', '2031-03-14T09:00:00')).body
      .data.id;
    const start = now;
    try {
      // The wish starts on the 12th at 09:00, yet at 23:00 UTC that day the entry still waits. It
      // leaves at midnight UTC, so the whole first day counts and not the starting hour.
      now = new Date('2031-03-12T23:00:00.000Z');
      await ctx.app.offers.sweep();
      expect(await statusOf(person, entry)).toBe('waiting');
      now = new Date('2031-03-13T00:00:00.000Z');
      await ctx.app.offers.sweep();
      expect(await statusOf(person, entry)).toBe('gone');
    } finally {
      now = start;
    }
  });

  it('is fair when two ranges free at once: each goes to the first in line it fits', async () => {
    const toolId = await freshTool();
    const holder = await member();
    const early = await approved(holder, toolId, '2031-03-12T09:00:00', '2031-03-14T09:00:00');
    const late = await approved(holder, toolId, '2031-03-20T09:00:00', '2031-03-22T09:00:00');
    const [p1, p2, p3, p4] = [await member(), await member(), await member(), await member()];
    const e1 = (await join(p1, toolId, '2031-03-20T09:00:00', '2031-03-22T09:00:00')).body.data.id;
    const e2 = (await join(p2, toolId, '2031-03-12T09:00:00', '2031-03-14T09:00:00')).body.data.id;
    const e3 = (await join(p3, toolId, '2031-03-12T09:00:00', '2031-03-13T09:00:00')).body.data.id;
    const e4 = (await join(p4, toolId, '2031-03-21T09:00:00', '2031-03-22T09:00:00')).body.data.id;
    // Both ranges come free before anyone looks at the line.
    await ctx.db.kysely.deleteFrom('reservations').where('id', 'in', [early, late]).execute();
    // Two looks at the same tool run side by side, as when two bookings end together. They must
    // not offer overlapping ranges twice or skip anyone.
    await Promise.all([ctx.app.offers.freed(toolId), ctx.app.offers.freed(toolId)]);
    // The first member takes the 20th to 22nd and the second the 12th to 14th. The third wants the
    // 12th to 13th, inside the second's offer, and the fourth the 21st to 22nd, inside the
    // first's, so both wait.
    expect([
      await statusOf(p1, e1),
      await statusOf(p2, e2),
      await statusOf(p3, e3),
      await statusOf(p4, e4),
    ]).toEqual(['offered', 'offered', 'waiting', 'waiting']);
  });

  it('waits while a hold is on, and offers once it is released', async () => {
    const toolId = await freshTool();
    const { librarian } = world.users;
    // The tool has no booking at all, so the maintenance status alone keeps the dates from being
    // offered on joining.
    await call(ctx.app, 'PATCH', `tools/${toolId}`, {
      token: librarian.token,
      body: { status: 'maintenance' },
    });
    const person = await member();
    const entry = (await join(person, toolId, '2031-03-12T09:00:00', '2031-03-14T09:00:00')).body
      .data.id;
    expect(await statusOf(person, entry)).toBe('waiting');
    await call(ctx.app, 'POST', `desk/tools/${toolId}/release`, { token: librarian.token });
    expect(await statusOf(person, entry)).toBe('offered');
  });

  it('offers a rejected request and a loan back early to the line', async () => {
    const { librarian } = world.users;
    const toolId = await freshTool();
    const asker = await member();
    const pending = (await reserve(asker, toolId, '2031-03-12T09:00:00', '2031-03-14T09:00:00'))
      .body.data.id;
    const waiting = await member();
    const entry = (await join(waiting, toolId, '2031-03-12T09:00:00', '2031-03-14T09:00:00')).body
      .data.id;
    // A request nobody has decided on yet already holds its dates against the line.
    expect(await statusOf(waiting, entry)).toBe('waiting');
    await call(ctx.app, 'PATCH', `reservations/${pending}`, {
      token: librarian.token,
      body: { rejected_by: librarian.id, status: 'rejected', reason: 'No' },
    });
    expect(await statusOf(waiting, entry)).toBe('offered');

    const other = await freshTool();
    const borrower = await member();
    // The loan starts today so that it can be collected now, and it runs past the 14th so that it
    // covers the wish below.
    const loan = await approved(borrower, other, '2031-03-10T09:00:00', '2031-03-16T09:00:00');
    const next = await member();
    const nextEntry = (await join(next, other, '2031-03-12T09:00:00', '2031-03-14T09:00:00')).body
      .data.id;
    await call(ctx.app, 'POST', `reservations/${loan}/collect`, { token: librarian.token });
    expect(await statusOf(next, nextEntry)).toBe('waiting');
    // Coming back on the 10th, the tool gives up the rest of its loan until the 16th, and the 12th
    // to 14th fits in what is freed.
    await call(ctx.app, 'POST', `reservations/${loan}/return`, { token: librarian.token });
    expect(await statusOf(next, nextEntry)).toBe('offered');
  });

  it('makes one offer of a range however many instances look at once', async () => {
    const { toolId, id } = await bookedTool();
    const people = [await member(), await member(), await member()];
    for (const person of people) {
      await join(person, toolId, '2031-03-12T09:00:00', '2031-03-14T09:00:00');
    }
    await ctx.db.kysely.deleteFrom('reservations').where('id', '=', id).execute();
    // A second connection with its own write gate stands for another service instance. A lock held
    // only in one process's memory would not keep these two apart; the database has to.
    const second = openDatabase(ctx.settings.database, 4);
    try {
      const others = createRepositories(second.kysely, second.writeGate);
      const runs = await Promise.all([
        ctx.repos.waitlist.makeOffers(toolId, now, 12),
        others.waitlist.makeOffers(toolId, now, 12),
        ctx.repos.waitlist.makeOffers(toolId, now, 12),
        others.waitlist.makeOffers(toolId, now, 12),
      ]);
      // Each run reports the offers it made, so the total over all four must be one, and it
      // belongs to whoever joined first.
      const offers = runs.flatMap((run) => run.offers);
      expect(offers).toHaveLength(1);
      expect(offers[0]?.user_id).toBe(people[0]!.id);
    } finally {
      // This test opened the second connection, so it closes it too, even when an expectation
      // fails.
      await second.kysely.destroy();
    }
  });
});

describe('the desk sees the lines', () => {
  it("shows each of the library's tools with a line, and the demand by type", async () => {
    const { toolId } = await bookedTool();
    const [p1, p2] = [await member(), await member()];
    await join(p1, toolId, '2031-03-12T09:00:00', '2031-03-13T09:00:00');
    await join(p2, toolId, '2031-03-13T09:00:00', '2031-03-14T09:00:00');
    const answer = await call(ctx.app, 'GET', 'desk/waitlists', {
      token: world.users.librarian.token,
    });
    expect(answer.status).toBe(200);
    // Other tests leave lines in the same library, so only this tool's row is looked for. Both
    // members wait because the booking covers their dates.
    expect(answer.body.data).toContainEqual(
      expect.objectContaining({ toolId, waiting: 2, offered: 0 }),
    );
    // Compared whole, so the demand must come to a single laptop row however many tools have a
    // line. A test that left entries for another type of tool here could break this.
    expect(answer.body.demand).toEqual([expect.objectContaining({ type: 'laptop' })]);
    const elsewhere = await call(ctx.app, 'GET', 'desk/waitlists', {
      token: world.users.otherLibrarian.token,
    });
    expect(elsewhere.body.data.map((line: { toolId: number }) => line.toolId)).not.toContain(
      toolId,
    );
    // The trailing underscore keeps the helper member usable: a constant of that name in this
    // block would shadow it and make the calls above throw.
    const member_ = await call(ctx.app, 'GET', 'desk/waitlists', { token: p1.token });
    expect(member_.status).toBe(403);
  });
});
