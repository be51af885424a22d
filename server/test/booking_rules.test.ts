/*
 * Sends requests to a running service and checks how the rules saved for a library shape its
 * answers to bookings, approvals, extensions, waitlists, calendars, searches, hand-overs and late
 * notices. One service and one world serve all the tests, with the clock fixed at `now`, and RULES
 * is saved again before each test. Rows are not cleared in between, so tests stay apart by making
 * fresh tools and members, whose loans and requests start at zero. The usual path is a request by
 * a member, an approval by the librarian, then a check of what the next call answers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { defaultRules, type LibraryRules } from '../src/domain/library_rules';
import { sendLateNotices } from '../src/jobs/late_notices';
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

// Monday 10 March 2031, noon at the library.
const now = new Date('2031-03-10T12:00:00.000Z');
let ctx: TestContext;
let world: World;

/** Sundays closed, a training day, a day of turnaround, laptops for 5 days, small limits. */
const RULES: LibraryRules = {
  ...defaultRules(),
  opening_hours: { ...defaultRules().opening_hours, sunday: [] },
  closed_dates: [{ date: '2031-03-19', reason: 'Staff training' }],
  turnaround_days: 1,
  longest_loan_days: { default: 14, by_type: { laptop: 5 } },
  max_active_loans: 2,
  max_active_requests: 2,
  max_lead_days: 21,
};

beforeAll(async () => {
  ctx = await startService({}, { clock: () => now });
  world = await buildWorld(ctx);
});
afterAll(() => ctx.close());
// Some tests save other rules for this library, so each test must start from RULES again. Only the
// first library gets them; the tool `world.tools.elsewhere` belongs to another, which several
// tests use for comparison.
beforeEach(() => ctx.repos.libraryRules.save(world.libraries.one, RULES));

/**
 * Tools and members draw on the same counter, so names, emails and SAP numbers stay unique while
 * rows pile up in the shared database.
 */
let counter = 0;
/**
 * The messages that speak of laptops, and the limit of 5 days, depend on addTool giving its tools
 * the type laptop.
 */
const freshTool = () => addTool(ctx, `Rules laptop ${++counter}`, world.libraries.one);

/**
 * Writes the user straight to the repository and issues a token, without a sign-up. Tests that
 * count loans or requests need a new person, because those of earlier tests remain.
 */
async function member(): Promise<Person> {
  const email = `ruled${++counter}@example.test`;
  const id = await ctx.repos.users.create({
    firstName: `Ruled${counter}`,
    lastName: 'Tester',
    email,
    sapNumber: `SAP-R${counter}`,
    passwordHash: 'x',
    roleId: 1,
    libraryId: world.libraries.one,
  });
  return { id, email, token: await issueToken(ctx, id, 24 * 365 * 10) };
}

/** A day of March 2031 (or April, past 31) as the app writes it. */
const on = (n: number) => {
  // Month 2 is March, as months count from zero, and Date.UTC rolls days past 31 over: 32 is 1
  // April and 40 is 9 April. Cutting to 19 characters drops the milliseconds and the Z, so 11
  // becomes 2031-03-11T09:00:00, a local time without a zone.
  const date = new Date(Date.UTC(2031, 2, n, 9));
  return date.toISOString().slice(0, 19);
};

/**
 * Returns the answer unchecked, so that refusals can be examined by the caller. Both days belong
 * to the loan: from 11 to 12 is two days.
 */
const request = (person: Person, toolId: number, from: number, to: number) =>
  call(ctx.app, 'POST', 'reservations', {
    token: person.token,
    body: { userId: person.id, toolId, reservedFrom: on(from), reservedTo: on(to) },
  });

const approve = (id: number) =>
  call(ctx.app, 'PATCH', `reservations/${id}`, {
    token: world.users.librarian.token,
    body: { approved_by: world.users.librarian.id, status: 'approved' },
  });

/**
 * Checks both steps, so a loan that could not be set up fails here and not in a later, misleading
 * assertion. The loan counts towards the person's two active loans, and the day after `to` becomes
 * the tool's turnaround day.
 */
async function approved(person: Person, toolId: number, from: number, to: number) {
  const created = await request(person, toolId, from, to);
  expect(created.status).toBe(201);
  expect((await approve(created.body.data.id)).status).toBe(200);
  return created.body.data.id as number;
}

describe('a request under the library rules', () => {
  // 10 March is a Monday, so 16 March is a Sunday. Loan days count both ends: 11 to 15 is exactly
  // the 5 days a laptop may go, and 11 to 17 is 7, ending on a Monday so that only the length is
  // refused. Today plus 21 days is 31 March, which passes, while day 32 is 1 April and one too
  // far. A closed day matters only as first or last day, so 15 to 17 passes over the Sunday.
  it.each<[string, number, number, number, string?, string?]>([
    [
      'a Sunday as first day',
      16,
      17,
      422,
      'reservedFrom',
      'The library is closed on Sunday 16 March; pick-up days are Monday to Saturday.',
    ],
    [
      'a Sunday as return day',
      14,
      16,
      422,
      'reservedTo',
      'The library is closed on Sunday 16 March; return days are Monday to Saturday.',
    ],
    [
      'a closed date as first day',
      19,
      20,
      422,
      'reservedFrom',
      'The library is closed on Wednesday 19 March (Staff training); pick-up days are Monday to Saturday.',
    ],
    ['a Sunday inside the loan', 15, 17, 201],
    ['the longest loan of its type', 11, 15, 201],
    [
      'a day longer than its type may go',
      11,
      17,
      422,
      'reservedTo',
      'Laptops can be lent for at most 5 days.',
    ],
    ['the furthest start allowed', 31, 31, 201],
    [
      'a start a day further ahead',
      32,
      32,
      422,
      'reservedFrom',
      'Requests can start at most 21 days ahead; the first day can be Monday 31 March at the latest.',
    ],
  ])('%s answers %#', async (_, from, to, status, field, message) => {
    // A new member and a new tool leave no earlier loan, request or limit that could refuse first,
    // so the answer comes from the dates alone.
    const answer = await request(await member(), await freshTool(), from, to);
    expect(answer.status).toBe(status);
    // Only the refused rows carry a message. The comparison is exact: the same text must stand
    // under one field, and an error on the other field as well would fail the test.
    if (message) {
      expect(answer.body.message).toBe(message);
      expect(answer.body.errors).toEqual({ [field as string]: [message] });
    }
  });

  // From Sunday 16 March to 9 April is 25 days. Under RULES both the closed first day and the
  // limit of 5 days would refuse it, so a 201 shows that the defaults hold neither.
  it('answers every day with the defaults: no rule is met', async () => {
    await ctx.repos.libraryRules.save(world.libraries.one, defaultRules());
    expect((await request(await member(), await freshTool(), 16, 40)).status).toBe(201);
  });

  // With no entry in `by_type`, a laptop falls back to the default of 2 days, and 11 to 13 is 3.
  // The message then says "Tools", since the limit is not one of laptops.
  it('uses the type-less default for other types, naming tools', async () => {
    await ctx.repos.libraryRules.save(world.libraries.one, {
      ...RULES,
      longest_loan_days: { default: 2, by_type: {} },
    });
    const answer = await request(await member(), await freshTool(), 11, 13);
    expect(answer.body.message).toBe('Tools can be lent for at most 2 days.');
  });

  // The loan's last day is 12, so one day of turnaround takes 13 and leaves 14 free. It works in
  // the other direction too: a loan on 10 alone would need 11 for its own rest, which is the first
  // day of the approved loan. The last column picks which of the two refusals is checked below.
  it.each([
    ['the day after its return day rests', 13, 14, 409, 'turnaround'],
    ['the day after that is free', 14, 15, 201, undefined],
    ["a range whose own rest meets the loan's first day", 10, 10, 409, 'approved'],
  ])('around an approved loan from 11 to 12: %s', async (_, from, to, status, shown) => {
    const tool = await freshTool();
    await approved(await member(), tool, 11, 12);
    const answer = await request(await member(), tool, from, to);
    expect(answer.status).toBe(status);
    if (shown === 'turnaround') {
      expect(answer.body.message).toBe(
        'The tool is kept from 13 March 2031 to 13 March 2031 for its turnaround of 1 day after a loan.',
      );
      // The message names the first and last blocked day, both the 13th, while the conflict ends
      // at the midnight after it. Anyone drawing these ranges must treat `to` as exclusive.
      expect(answer.body.conflicts).toEqual([
        { from: '2031-03-13T00:00:00.000', to: '2031-03-14T00:00:00.000', status: 'turnaround' },
      ]);
    }
    if (shown === 'approved') {
      expect(answer.body.message).toBe(
        'The tool is reserved from 11 March 2031 to 12 March 2031 and needs a turnaround of 1 day between loans.',
      );
    }
  });

  // Every request is for a tool of its own, so no dates can clash and only the member's counts can
  // refuse. The service must name the limit that was met in `rule`, since both refusals are about
  // the same person and library.
  it('refuses a member at the most waiting requests, then at the most active loans', async () => {
    const person = await member();
    const first = await request(person, await freshTool(), 11, 12);
    await request(person, await freshTool(), 11, 12);
    const third = await request(person, await freshTool(), 11, 12);
    expect(third.status).toBe(409);
    expect(third.body).toMatchObject({
      rule: 'active-requests',
      message: 'You already have 2 requests waiting at North Library, the most it allows at once.',
    });
    // Approving the first request leaves one waiting, which makes room for another. That one is
    // approved as well, so the member ends with two active loans and one request waiting. The
    // fourth request is then below the limit of requests, and only the limit of loans can refuse
    // it.
    await approve(first.body.data.id);
    await approved(person, await freshTool(), 13, 14);
    const fourth = await request(person, await freshTool(), 11, 12);
    expect(fourth.body).toMatchObject({
      rule: 'active-loans',
      message: 'You already have 2 active loans at North Library, the most it allows at once.',
    });
    // Another library's limits are its own.
    const elsewhere = await request(person, world.tools.elsewhere, 11, 12);
    expect(elsewhere.status).toBe(201);
  });
});

describe('approval under the library rules', () => {
  // A request that still waits blocks nobody, so 13 to 14 is accepted beside 11 to 12. Once the
  // first is approved, 13 is its turnaround day, and approving the second must fail even though it
  // was fine when it was made.
  it('checks again the turnaround of a loan approved meanwhile', async () => {
    const tool = await freshTool();
    const early = await request(await member(), tool, 11, 12);
    const late = await request(await member(), tool, 13, 14);
    expect(late.status).toBe(201);
    expect((await approve(early.body.data.id)).status).toBe(200);
    const refused = await approve(late.body.data.id);
    expect(refused.status).toBe(409);
    expect(refused.body.conflicts[0].status).toBe('turnaround');
  });

  // With one loan active, two more requests fit within the limit of two waiting. Approving the
  // first of them makes the second active loan, so the last approval has to count again. The text
  // speaks of "the member", as it is the librarian who reads it.
  it("checks again the member's active loans", async () => {
    const person = await member();
    await approved(person, await freshTool(), 11, 12);
    const b = await request(person, await freshTool(), 11, 12);
    const c = await request(person, await freshTool(), 11, 12);
    expect((await approve(b.body.data.id)).status).toBe(200);
    const refused = await approve(c.body.data.id);
    expect(refused.status).toBe(409);
    expect(refused.body.message).toBe(
      'The member already has 2 active loans at North Library, the most it allows at once.',
    );
  });

  // When the request is made only the 19th is closed, so 20 to 21 passes. The rules saved next
  // close the 21st, its return day. A closed date without a reason leaves out the brackets in the
  // message, and an approval answers 409 where a request for such dates gets 422.
  it('checks again the closed days: a closed date set since the request', async () => {
    const pending = await request(await member(), await freshTool(), 20, 21);
    await ctx.repos.libraryRules.save(world.libraries.one, {
      ...RULES,
      closed_dates: [{ date: '2031-03-21', reason: null }],
    });
    const refused = await approve(pending.body.data.id);
    expect(refused.status).toBe(409);
    expect(refused.body.message).toBe(
      'The library is closed on Friday 21 March; return days are Monday to Saturday.',
    );
  });
});

describe('extensions under the library rules', () => {
  // Sends only the new last day, as the borrower. The first day stays as it was, and the length is
  // counted from there.
  const extend = (person: Person, id: number, to: number) =>
    call(ctx.app, 'POST', `reservations/${id}/extension`, {
      token: person.token,
      body: { to: on(to) },
    });

  // Starting on 11, an extension to 15 gives exactly 5 days. One to 16 would be 6 days and also
  // end on a Sunday, yet only the closed day is reported; 17 is a Monday, so there the length is
  // what refuses. Errors stand under `to`, the field this route takes, and not under `reservedTo`.
  it.each<[string, number, number, string?]>([
    ['to the longest loan of its type', 15, 201],
    [
      'to a Sunday',
      16,
      422,
      'The library is closed on Sunday 16 March; return days are Monday to Saturday.',
    ],
    ['past the longest loan of its type', 17, 422, 'Laptops can be lent for at most 5 days.'],
  ])('a loan from 11 to 13 extended %s', async (_, to, status, message) => {
    const person = await member();
    const id = await approved(person, await freshTool(), 11, 13);
    const answer = await extend(person, id, to);
    expect(answer.status).toBe(status);
    if (message) expect(answer.body.errors).toEqual({ to: [message] });
  });

  // Extended to 13, the loan rests on 14 and the next one can start on 15. Extended to 14, its
  // rest would fall on 15, so it is refused although the two loans themselves do not overlap.
  it.each([
    [13, 201],
    [14, 409],
  ])('a loan from 11 to 12 before one on 15 extended to %i answers %i', async (to, status) => {
    const tool = await freshTool();
    const person = await member();
    const id = await approved(person, tool, 11, 12);
    await approved(await member(), tool, 15, 15);
    const answer = await extend(person, id, to);
    expect(answer.status).toBe(status);
    if (status === 409) expect(answer.body.message).toContain('needs a turnaround of 1 day');
  });
});

describe('waitlist offers under the library rules', () => {
  const join = (person: Person, toolId: number, from: number, to: number) =>
    call(ctx.app, 'POST', `tools/${toolId}/waitlist`, {
      token: person.token,
      body: { from: on(from), to: on(to) },
    });

  // The waiter's first day, 13, is free of the loan but is its turnaround day, so joining gives no
  // offer yet. Cancelling the loan takes the turnaround away with it, and the entry must be
  // offered by the time the waiter next reads the waitlist.
  it('offers dates only once their turnaround is clear', async () => {
    const tool = await freshTool();
    const lender = await member();
    const loan = await approved(lender, tool, 11, 12);
    const waiter = await member();
    const joined = await join(waiter, tool, 13, 14);
    expect(joined.status).toBe(201);
    expect(joined.body.data.status).toBe('waiting');
    const cancelled = await call(ctx.app, 'DELETE', `reservations/${loan}`, {
      token: lender.token,
    });
    expect(cancelled.status).toBe(200);
    const [entry] = (await call(ctx.app, 'GET', 'waitlist', { token: waiter.token })).body.data;
    expect(entry.status).toBe('offered');
  });

  // The wanted tool is free on 13 and 14, so its dates would allow an offer. The two requests
  // already waiting are what holds it back; the entry is still accepted and stays in line.
  it('makes no offer to a member at the most waiting requests', async () => {
    const waiter = await member();
    await request(waiter, await freshTool(), 11, 12);
    await request(waiter, await freshTool(), 11, 12);
    const joined = await join(waiter, await freshTool(), 13, 14);
    expect(joined.body.data.status).toBe('waiting');
  });

  // Joining checks the same closed days as a request. The 16th is a Sunday and the 17th is not, so
  // only `from` may carry an error.
  it('refuses to line up for dates the rules refuse', async () => {
    const answer = await join(await member(), await freshTool(), 16, 17);
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.body.errors)).toEqual(['from']);
  });
});

describe('calendars and searches under the library rules', () => {
  // The window includes its last day, since Sunday the 23rd is answered too. The range that closes
  // the 16th runs to midnight of the 17th, and `mine` is false because the requester asks about
  // somebody else's loan.
  it('answers closed days and the turnaround as their own ranges', async () => {
    const tool = await freshTool();
    await approved(await member(), tool, 11, 12);
    const answer = await call(
      ctx.app,
      'GET',
      `tools/${tool}/availability?from=2031-03-13&to=2031-03-23`,
      { token: world.users.requester.token },
    );
    expect(answer.status).toBe(200);
    const day = (n: number) => `2031-03-${String(n).padStart(2, '0')}T00:00:00.000`;
    // The loan ended before the window; its turnaround still lies in it.
    expect(answer.body.data).toEqual([
      { from: day(13), to: day(14), status: 'turnaround', mine: false },
      { from: day(16), to: day(17), status: 'closed', mine: false },
      { from: day(19), to: day(20), status: 'closed', mine: false },
      { from: day(23), to: day(24), status: 'closed', mine: false },
    ]);
  });

  // The same loan now lies inside the window, along with two Sundays, yet its own range is all
  // that comes back: the defaults add neither closed days nor a turnaround.
  it('answers no rule days with the defaults', async () => {
    await ctx.repos.libraryRules.save(world.libraries.one, defaultRules());
    const tool = await freshTool();
    await approved(await member(), tool, 11, 12);
    const answer = await call(
      ctx.app,
      'GET',
      `tools/${tool}/availability?from=2031-03-10&to=2031-03-23`,
      { token: world.users.requester.token },
    );
    expect(answer.body.data.map((range: { status: string }) => range.status)).toEqual(['approved']);
  });

  // Asks with plain dates, without a time, and returns the ids of the tools that are free for the
  // whole window.
  const freeIds = async (from: number, to: number) => {
    const day = (n: number) => `2031-03-${String(n).padStart(2, '0')}`;
    const answer = await call(ctx.app, 'GET', `tools?freeFrom=${day(from)}&freeTo=${day(to)}`, {
      token: world.users.requester.token,
    });
    expect(answer.status).toBe(200);
    return answer.body.data.map((tool: { id: number }) => tool.id) as number[];
  };

  // Two tools separate the causes: one has a loan from 11 to 12, the other has none. On 13 only
  // the loaned tool is taken, by its turnaround, and on 14 both are free. A window ending on
  // Sunday the 16th rules out both, since neither could be returned, while 15 to 17 only passes
  // over that Sunday.
  it.each([
    ['the turnaround day after a loan', 13, 13, false, true],
    ['the day after it', 14, 14, true, true],
    ['a window ending on a closed Sunday', 14, 16, false, false],
    ['a window with a Sunday inside', 15, 17, true, true],
  ])('free tools over %s', async (_, from, to, loanedFree, idleFree) => {
    const loaned = await freshTool();
    const idle = await freshTool();
    await approved(await member(), loaned, 11, 12);
    const ids = await freeIds(from, to);
    expect(ids.includes(loaned)).toBe(loanedFree);
    expect(ids.includes(idle)).toBe(idleFree);
    // Another library without rules is not touched.
    expect(ids).toContain(world.tools.elsewhere);
  });

  it('offers as alternatives only tools its rules leave free', async () => {
    const wanted = await freshTool();
    const resting = await freshTool();
    const elsewhere = await addTool(ctx, 'Camera elsewhere', world.libraries.two);
    // A type of their own, so that no other free tool fills the answer.
    await ctx.db.kysely
      .updateTable('tools')
      .set({ type: 'camera' })
      .where('id', 'in', [wanted, resting, elsewhere])
      .execute();
    // Makes the 13th the turnaround day of `resting`, so it may not be suggested then, but may be
    // on the 14th.
    await approved(await member(), resting, 11, 12);
    const alternatives = async (from: number, to: number) =>
      (
        await call(ctx.app, 'GET', `tools/${wanted}/alternatives?from=${on(from)}&to=${on(to)}`, {
          token: world.users.requester.token,
        })
      ).body.data.map((tool: { id: number }) => tool.id) as number[];
    expect(await alternatives(13, 13)).not.toContain(resting);
    expect(await alternatives(14, 14)).toContain(resting);
    // A first day on Sunday the 16th rules out the tools of the first library, so the camera of
    // the second must be the whole answer.
    const closedSunday = await alternatives(16, 17);
    expect(closedSunday).toEqual([elsewhere]);
  });
});

describe("a library's own time zone", () => {
  // At noon UTC on 10 March it is already 02:00 on 11 March at UTC+14.
  const AHEAD = { ...defaultRules(), time_zone: 'Pacific/Kiritimati' };

  it('reads "today" in its zone: a loan ending on 10 March is over there, not here', async () => {
    await ctx.repos.libraryRules.save(world.libraries.one, AHEAD);
    // At the fixed clock the other library is still on 10 March, so a loan for that day can be
    // made. The first library already has the 11th, and the same dates have ended there.
    const here = await request(await member(), world.tools.elsewhere, 10, 10);
    expect(here.status).toBe(201);
    const there = await request(await member(), await freshTool(), 10, 10);
    expect(there.status).toBe(422);
    expect(there.body.errors).toHaveProperty('reservedTo');
    // A hold covers the whole default window, which starts on the library's today.
    const held = await freshTool();
    await ctx.db.kysely
      .updateTable('tools')
      .set({ held_status: 'maintenance' })
      .where('id', '=', held)
      .execute();
    // Gives no `from` or `to`, so the service picks the window itself. The hold fills it from the
    // start, which makes the first range show which day the service took for today.
    const calendar = await call(ctx.app, 'GET', `tools/${held}/availability`, {
      token: world.users.requester.token,
    });
    expect(calendar.body.data[0]).toMatchObject({
      from: '2031-03-11T00:00:00.000',
      status: 'maintenance',
    });
  });

  // The loan starts on 11 March. By the service's zone it is still the 10th and the hand-over
  // comes too early, while at UTC+14 the first day has begun at the same instant.
  it.each([
    ['the service', defaultRules(), 409],
    ['its own, where the 11th has begun', AHEAD, 200],
  ])('hands over a loan from 11 March by the day in %s zone', async (_, rules, status) => {
    await ctx.repos.libraryRules.save(world.libraries.one, rules);
    const id = await approved(await member(), await freshTool(), 11, 12);
    const collected = await call(ctx.app, 'POST', `reservations/${id}/collect`, {
      token: world.users.librarian.token,
    });
    expect(collected.status).toBe(status);
  });

  // Both runs of the job get the same instant, so the zone alone decides. The loan's last day is
  // 10 March: by the service's zone that day is not over and no notice is written, but at UTC+14
  // it is the 11th and the loan is late.
  it('sends late notices by the day in its zone, and keeps the days of loans when it changes', async () => {
    await ctx.repos.libraryRules.save(world.libraries.one, defaultRules());
    const tool = await freshTool();
    const id = await approved(await member(), tool, 10, 10);
    // Marks the loan as handed over directly in the table, without going through the collect
    // route.
    await ctx.db.kysely
      .updateTable('reservations')
      .set({ collected_at: now.toISOString() })
      .where('id', '=', id)
      .execute();
    await sendLateNotices(ctx.repos, now);
    const noticed = () =>
      ctx.db.kysely
        .selectFrom('late_notices')
        .select('id')
        .where('reservation_id', '=', id)
        .execute();
    expect(await noticed()).toHaveLength(0);
    await ctx.repos.libraryRules.save(world.libraries.one, AHEAD);
    await sendLateNotices(ctx.repos, now);
    expect(await noticed()).toHaveLength(1);
    // The stored end is the midnight after the last day, 10 March. It must stay the same after the
    // change of zone, or existing loans would shift by a day.
    const loan = await ctx.repos.reservations.findById(id);
    expect(loan?.to_key).toBe('2031-03-11T00:00:00.000Z');
  });
});
