/*
 * Tests the life of a reservation through the API: request, decision, cancellation, listing, and
 * the tool status that follows from it. Small helpers send the calls as a given person, and most
 * tests build their starting state with them before checking one answer. One service and database
 * serve nearly all tests, with a fresh world before each; the date limits use a second service
 * with a fixed clock. Dates therefore matter: some ranges overlap on purpose, some must cover the
 * present moment, and the others take a day of their own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  addTool,
  buildWorld,
  call,
  day,
  startService,
  type Person,
  type TestContext,
  type World,
} from './helpers';

let ctx: TestContext;
let world: World;

beforeAll(async () => {
  ctx = await startService();
});
// Every test gets its own users and tools, so reservations made by one never meet another's.
beforeEach(async () => {
  // The database is not emptied between tests, so rows of earlier ones remain and list assertions
  // pick out the ids they made.
  world = await buildWorld(ctx);
});
afterAll(() => ctx.close());

/**
 * Hands back the answer whatever its status, so it serves refusals too. The extra fields come last
 * and may replace the ones above them.
 */
async function request(person: Person, toolId: number, from: string, to: string, extra = {}) {
  return call(ctx.app, 'POST', 'reservations', {
    token: person.token,
    body: {
      userId: person.id,
      toolId,
      reservedFrom: from,
      reservedTo: to,
      status: 'pending',
      ...extra,
    },
  });
}

/**
 * For requests that must succeed as a step towards something else. It insists on 201, so an exact
 * repeat of a pending request, answered with 200, fails here too.
 */
async function created(person: Person, toolId: number, from: string, to: string): Promise<number> {
  const answer = await request(person, toolId, from, to);
  expect(answer.status).toBe(201);
  return answer.body.data.id;
}

/** The wall-clock text of a day ago: a range from it to a later day covers now. */
const yesterday = () => new Date(Date.now() - 86_400_000).toISOString().slice(0, 23);

/**
 * Not reset between tests, so the days keep moving on through the whole file.
 */
let slots = 0;
/** A day of its own, so that requests made within one test never overlap. */
function slot(): [string, string] {
  // Counts days from 1 January 2035: the first call gives 10:00 to 12:00 on that day, the second
  // the same hours on 2 January. Being in the future, these requests do not affect a tool's status
  // today.
  const start = new Date(Date.UTC(2035, 0, 1) + slots++ * 86_400_000);
  const text = (hour: number) => `${start.toISOString().slice(0, 10)}T${hour}:00:00.000`;
  return [text(10), text(12)];
}

/** The same wall-clock time `days` later. */
function shiftDay(text: string, days: number): string {
  // The added Z makes the text be read as UTC, so neither the machine's zone nor a clock change
  // can move the hour; it is cut off again at the end. One day after 2035-01-01T12:00:00.000 is
  // 2035-01-02T12:00:00.000.
  const moved = new Date(Date.parse(`${text}Z`) + days * 86_400_000).toISOString();
  return moved.slice(0, -1);
}

/**
 * The API wants the decider's own id in a field that depends on the decision, so the person signs
 * in and is named in the body as the same user.
 */
function decide(person: Person, id: number, status: 'approved' | 'rejected', extra = {}) {
  const by = status === 'approved' ? 'approved_by' : 'rejected_by';
  return call(ctx.app, 'PATCH', `reservations/${id}`, {
    token: person.token,
    body: { [by]: person.id, status, ...extra },
  });
}

/**
 * Reads the status as an ordinary member who takes no part in the decision, so it is what anyone
 * in that role would see.
 */
async function toolStatus(toolId: number): Promise<string> {
  const answer = await call(ctx.app, 'GET', `tools/${toolId}`, { token: world.users.other.token });
  return answer.body.data.status;
}

describe('creating a request', () => {
  it('stores it as pending, answers the dates as sent and marks the tool pending', async () => {
    const { requester } = world.users;
    // The range has to cover the present moment for the tool to show as pending now. One date has
    // a zone and the other has none, and both must come back exactly as sent.
    const from = yesterday();
    const to = '2031-01-09T17:00:00.000Z';
    // The status sent here is approved, and the answer must say pending all the same: nobody
    // approves a loan by asking for it.
    const answer = await request(requester, world.tools.two, from, to, {
      status: 'approved',
      reason: 'Workshop',
      programId: world.program,
    });
    expect(answer.status).toBe(201);
    expect(answer.body.data).toMatchObject({
      userId: requester.id,
      toolId: world.tools.two,
      programId: world.program,
      reservedFrom: from,
      reservedTo: to,
      status: 'pending',
      reason: 'Workshop',
      approvedBy: null,
      rejectedBy: null,
    });
    expect(await toolStatus(world.tools.two)).toBe('pending');
  });

  // Each row changes one thing in an otherwise valid request, so the status can be blamed on that
  // change. The changes are functions because the world does not exist yet when the table is
  // built. An undefined date is left out of the JSON body altogether.
  it.each([
    ['for someone else', () => ({ userId: world.users.other.id }), 403],
    ['for an unknown tool', () => ({ toolId: 999_999 }), 404],
    ['for an unknown program', () => ({ programId: 999_999 }), 404],
    ['ending before it starts', () => ({ reservedFrom: day(20), reservedTo: day(19) }), 422],
    ['with a date that is not ISO-8601', () => ({ reservedFrom: '20/03/2031' }), 422],
    ['with an impossible date', () => ({ reservedFrom: '2031-02-30T09:00:00' }), 422],
    ['with the tool id as a text', () => ({ toolId: String(world.tools.one) }), 422],
    ['without dates', () => ({ reservedFrom: undefined }), 422],
  ])('refuses a request %s', async (_case, change, status) => {
    const { requester } = world.users;
    const answer = await call(ctx.app, 'POST', 'reservations', {
      token: requester.token,
      body: {
        userId: requester.id,
        toolId: world.tools.one,
        reservedFrom: day(20),
        reservedTo: day(22),
        ...change(),
      },
    });
    expect(answer.status).toBe(status);
    expect(typeof answer.body.message).toBe('string');
  });

  it('takes a request returned on its first day as a loan of that one day', async () => {
    const { requester } = world.users;
    const answer = await request(requester, world.tools.elsewhere, day(25, 9), day(25, 9));
    expect(answer.status).toBe(201);
    // The stored keys are whole days with an open end. A loan of the 25th runs from midnight of
    // the 25th to midnight of the 26th, while the answer keeps the 09:00 that was sent.
    const stored = await ctx.repos.reservations.findById(answer.body.data.id);
    expect([stored?.from_key, stored?.to_key]).toEqual([
      '2031-03-25T00:00:00.000Z',
      '2031-03-26T00:00:00.000Z',
    ]);
    expect(answer.body.data).toMatchObject({ reservedFrom: day(25, 9), reservedTo: day(25, 9) });
  });
});

describe('the dates a request may take, at a fixed clock', () => {
  // The limits around today need a clock that stands still, so this group runs its own service and
  // world and leaves the shared ones alone.
  const now = new Date('2031-03-10T12:00:00.000Z');
  let fixed: TestContext;
  let people: World;
  beforeAll(async () => {
    fixed = await startService({}, { clock: () => now });
    people = await buildWorld(fixed);
  });
  afterAll(() => fixed.close());

  // What counts is the return day, not the hour. At noon on the 10th, a return at 23:59 on the 9th
  // is over, but one at 09:00 on the 10th is still accepted because that day has not ended. The
  // years taken run from 1000 to 9998, and 0031 must be read as the year 31, not as 1931 or 2031,
  // so it lies before the first one.
  it.each([
    ['ended last week', '2031-03-02T09:00:00.000', '2031-03-03T17:00:00.000', 422],
    ['was due back yesterday', '2031-03-09T09:00:00.000', '2031-03-09T23:59:59.999', 422],
    ['is due back today, before now', '2031-03-09T09:00:00.000', '2031-03-10T09:00:00.000', 201],
    ['started today and ends later', '2031-03-10T08:00:00.000', '2031-03-11T17:00:00.000', 201],
    ['starts in the first year taken', '1000-01-01T00:00:00.000', '2031-03-12T00:00:00.000', 201],
    ['starts the year before it', '0999-12-31T23:59:59.999', '2031-03-13T00:00:00.000', 422],
    ['reads a two-digit year as itself', '0031-03-10T09:00:00.000', '0031-03-11T09:00:00.000', 422],
    ['ends in the last year taken', '9998-12-30T09:00:00.000', '9998-12-31T23:59:59.999', 201],
    ['ends the year after it', '9998-12-31T09:00:00.000', '9999-01-01T00:00:00.000', 422],
  ])('a request that %s (%s to %s) answers %i', async (_case, from, to, status) => {
    const { requester } = people.users;
    // Several accepted ranges overlap: the one from the year 1000 reaches over the others of March
    // 2031. On a shared tool the requester's own pending requests would cause a 409 in place of
    // the expected status.
    const toolId = await addTool(fixed, `Dated ${from}`, people.libraries.one);
    const answer = await call(fixed.app, 'POST', 'reservations', {
      token: requester.token,
      body: { userId: requester.id, toolId, reservedFrom: from, reservedTo: to },
    });
    // Shows the answer's body when the status is wrong, since the number alone does not tell which
    // rule refused the dates.
    expect(answer.status, JSON.stringify(answer.body)).toBe(status);
  });
});

describe('overlaps', () => {
  it('refuses a request overlapping an approved reservation, accepts one next to it', async () => {
    const { requester, other, librarian } = world.users;
    const tool = world.tools.one;
    const first = await created(requester, tool, day(1), day(5));
    expect((await decide(librarian, first, 'approved')).status).toBe(200);

    // Days 4 and 5 are shared with the approved loan. The refused request is not stored, so it
    // cannot get in the way of the same member's next tries.
    const clash = await request(other, tool, day(4), day(8));
    expect(clash.status).toBe(409);
    expect(clash.body.message).toMatch(/reserved/);
    // The return day is the borrower's whole day: the next loan starts the day after.
    expect((await request(other, tool, day(5), day(7))).status).toBe(409);
    expect((await request(other, tool, day(6), day(7))).status).toBe(201);
  });

  // Against an approved reservation from day 10 to its return on day 15, both days included.
  const ranges: [string, [number, number], 'free' | 'taken'][] = [
    ['is returned on the day it starts', [5, 10], 'taken'],
    ['starts on its return day', [15, 20], 'taken'],
    ['lies inside it', [11, 14], 'taken'],
    ['contains it', [9, 16], 'taken'],
    ['equals it', [10, 15], 'taken'],
    ['is returned the day before it starts', [4, 9], 'free'],
    ['starts the day after its return day', [16, 20], 'free'],
  ];

  // The same table is run twice, here against a reservation approved before the second request is
  // made, so the overlap shows when the request is created.
  it.each(ranges)('creating a request that %s: %o is %s', async (_case, [from, to], state) => {
    const { requester, other, librarian } = world.users;
    const tool = world.tools.one;
    const approved = await created(requester, tool, day(10), day(15));
    expect((await decide(librarian, approved, 'approved')).status).toBe(200);
    const answer = await request(other, tool, day(from), day(to));
    expect(answer.status).toBe(state === 'free' ? 201 : 409);
  });

  it.each(ranges)('approving a request that %s: %o is %s', async (_case, [from, to], state) => {
    const { requester, other, librarian } = world.users;
    const tool = world.tools.one;
    const first = await created(requester, tool, day(10), day(15));
    // Here the second request is made while the first is still pending. Another member's pending
    // request blocks nothing, so even equal dates are stored, and the overlap comes to light only
    // when the second one is approved.
    const second = await created(other, tool, day(from), day(to));
    expect((await decide(librarian, first, 'approved')).status).toBe(200);
    expect((await decide(librarian, second, 'approved')).status).toBe(state === 'free' ? 200 : 409);
  });

  it("refuses overlapping the requester's own pending request, not someone else's", async () => {
    const { requester, other } = world.users;
    const tool = world.tools.elsewhere;
    // A member may not hold two overlapping requests for one tool, but several members may ask for
    // the same days; the librarian then chooses.
    await created(requester, tool, day(10), day(12));
    expect((await request(requester, tool, day(11), day(13))).status).toBe(409);
    expect((await request(other, tool, day(11), day(13))).status).toBe(201);
  });

  it("answers an exact repeat of the requester's own pending request with that request", async () => {
    const { requester } = world.users;
    const tool = world.tools.elsewhere;
    const [from, to] = slot();
    const first = await request(requester, tool, from, to, { reason: 'Exams' });
    expect(first.status).toBe(201);

    // A repeat, such as a second click, gets 200 and the first record instead of 201 or a 409 for
    // overlapping itself. The list below confirms that no second row was stored.
    const again = await request(requester, tool, from, to, { reason: 'Exams' });
    expect(again.status).toBe(200);
    expect(again.body.data).toEqual(first.body.data);
    const listed = await call(ctx.app, 'GET', `reservations?userId[eq]=${requester.id}`, {
      token: requester.token,
    });
    const sameDates = listed.body.data.filter(
      (row: { toolId: number; reservedFrom: string }) =>
        row.toolId === tool && row.reservedFrom === from,
    );
    expect(sameDates).toHaveLength(1);
  });

  it('stores one request when the same request arrives twice at once', async () => {
    const { requester } = world.users;
    const tool = world.tools.elsewhere;
    const [from, to] = slot();
    // Neither request can count on seeing the other's row when it starts. One must store it and
    // the other must find it, whichever comes first, so the statuses are sorted before comparing.
    const answers = await Promise.all([
      request(requester, tool, from, to),
      request(requester, tool, from, to),
    ]);
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 201]);
    expect(answers[0].body.data.id).toBe(answers[1].body.data.id);
  });

  type Shift = (from: string, to: string) => [string, string];
  // Both variants still overlap the first request, but their dates differ by a day. Only an exact
  // repeat is answered with the earlier request; a near one is refused.
  it.each<[string, Shift]>([
    ['a later return day', (from, to) => [from, shiftDay(to, 1)]],
    ['an earlier first day', (from, to) => [shiftDay(from, -1), to]],
  ])('refuses a request of the same tool with %s as an overlap', async (_case, change) => {
    const { requester } = world.users;
    const tool = world.tools.elsewhere;
    const [from, to] = slot();
    await created(requester, tool, from, to);
    const [otherFrom, otherTo] = change(from, to);
    expect((await request(requester, tool, otherFrom, otherTo)).status).toBe(409);
  });

  it('stores a new request once the same dates were decided', async () => {
    const { requester, otherLibrarian } = world.users;
    const tool = world.tools.elsewhere;
    const [from, to] = slot();
    // The librarian of the other library decides here, because the tool belongs to that one.
    const rejected = await created(requester, tool, from, to);
    expect((await decide(otherLibrarian, rejected, 'rejected', { reason: 'busy' })).status).toBe(
      200,
    );
    const again = await request(requester, tool, from, to);
    expect(again.status).toBe(201);
    // A rejected request neither blocks its dates nor counts as the original of a repeat, so the
    // same dates make a new record.
    expect(again.body.data.id).not.toBe(rejected);
  });
});

describe('decisions', () => {
  it('approves once: a repeated approval is unchanged, a later rejection is refused', async () => {
    const { requester, librarian, secondLibrarian } = world.users;
    const id = await created(requester, world.tools.two, day(14, 8), day(14, 18));

    const approved = await decide(librarian, id, 'approved');
    expect(approved.status).toBe(200);
    expect(approved.body.data).toMatchObject({ status: 'approved', approvedBy: librarian.id });

    // A second librarian approving again gets 200, but the record keeps the first approver.
    // Changing it would make the wrong person answer for the decision.
    const again = await decide(secondLibrarian, id, 'approved');
    expect(again.status).toBe(200);
    expect(again.body.data).toMatchObject({ status: 'approved', approvedBy: librarian.id });

    expect((await decide(secondLibrarian, id, 'rejected', { reason: 'late' })).status).toBe(409);
  });

  it('keeps a rejection with its reason and refuses approving it afterwards', async () => {
    const { requester, librarian } = world.users;
    const id = await created(requester, world.tools.two, day(15, 8), day(15, 18));
    const rejected = await decide(librarian, id, 'rejected', { reason: 'Broken screen' });
    expect(rejected.status).toBe(200);
    expect(rejected.body.data).toMatchObject({
      status: 'rejected',
      rejectedBy: librarian.id,
      approvedBy: null,
      reason: 'Broken screen',
    });
    // A decision is final in both directions: an approval cannot be turned into a rejection, nor a
    // rejection into an approval.
    expect((await decide(librarian, id, 'approved')).status).toBe(409);
  });

  it('refuses approving a request that overlaps one approved since it was made', async () => {
    const { requester, other, librarian } = world.users;
    // Both requests can be pending side by side although they share days 17 and 18. The dates must
    // be checked again at approval, because the check at creation found nothing approved.
    const a = await created(requester, world.tools.two, day(16), day(18));
    const b = await created(other, world.tools.two, day(17), day(19));
    expect((await decide(librarian, a, 'approved')).status).toBe(200);
    expect((await decide(librarian, b, 'approved')).status).toBe(409);
  });

  it('leaves exactly one approval when two librarians approve overlapping requests at once', async () => {
    const { requester, other, librarian, secondLibrarian } = world.users;
    const a = await created(requester, world.tools.two, day(24), day(26));
    const b = await created(other, world.tools.two, day(25), day(27));
    // Two different rows are changed at once, so guarding each row by itself would not be enough:
    // the approvals have to exclude each other through the tool they share. Which one wins is left
    // open.
    const answers = await Promise.all([
      decide(librarian, a, 'approved'),
      decide(secondLibrarian, b, 'approved'),
    ]);
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 409]);
  });

  it('leaves one decision when approval and rejection of one request race', async () => {
    const { requester, librarian, secondLibrarian } = world.users;
    const id = await created(requester, world.tools.two, day(28), day(29));
    // Unlike two equal decisions, these contradict each other, so the one that comes second must
    // be refused and not overwrite the first.
    const answers = await Promise.all([
      decide(librarian, id, 'approved'),
      decide(secondLibrarian, id, 'rejected'),
    ]);
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 409]);
  });

  // The first two bodies are malformed and get 422. The last is well formed but names another
  // librarian than the one signed in, which is a question of rights and gets 403.
  it.each([
    [
      'another status word',
      () => ({ status: 'completed', approved_by: world.users.librarian.id }),
      422,
    ],
    ['no approver', () => ({ status: 'approved' }), 422],
    [
      'someone else as approver',
      () => ({ status: 'approved', approved_by: world.users.secondLibrarian.id }),
      403,
    ],
  ])('refuses a decision with %s', async (_case, body, status) => {
    const { requester, librarian } = world.users;
    const id = await created(requester, world.tools.one, ...slot());
    const answer = await call(ctx.app, 'PATCH', `reservations/${id}`, {
      token: librarian.token,
      body: body(),
    });
    expect(answer.status).toBe(status);
  });
});

describe('who may do what', () => {
  type Who = 'anonymous' | 'other' | 'requester' | 'otherLibrarian' | 'librarian';
  // These look the person up when called, because the world is rebuilt before each test. Without a
  // token the call is made signed out.
  const token = (who: Who) => (who === 'anonymous' ? undefined : world.users[who].token);
  const idOf = (who: Who) => (who === 'anonymous' ? 0 : world.users[who].id);

  // All rows concern a request of the requester for a tool of the first library. A senior
  // librarian of another library has no more rights over it than an unrelated member, and the
  // requester may read and cancel it but not decide it.
  const matrix: [Who, { read: number; decide: number; cancel: number }][] = [
    ['anonymous', { read: 401, decide: 401, cancel: 401 }],
    ['other', { read: 403, decide: 403, cancel: 403 }],
    ['otherLibrarian', { read: 403, decide: 403, cancel: 403 }],
    ['requester', { read: 200, decide: 403, cancel: 200 }],
    ['librarian', { read: 200, decide: 200, cancel: 200 }],
  ];

  it.each(matrix)('%s: read %o', async (who, expected) => {
    const id = await created(world.users.requester, world.tools.one, ...slot());
    const read = await call(
      ctx.app,
      'GET',
      `reservations?id[eq]=${id}&includeUser=true&includeTool=true`,
      {
        token: token(who),
      },
    );
    expect(read.status).toBe(expected.read);
    if (read.status === 200) expect(read.body.data.map((r: { id: number }) => r.id)).toEqual([id]);

    // Someone signed out has id 0, which becomes 1 here, so the body names a user and the 401 is
    // about the missing sign-in.
    const decision = await call(ctx.app, 'PATCH', `reservations/${id}`, {
      token: token(who),
      body: { rejected_by: idOf(who) || 1, status: 'rejected', reason: '' },
    });
    expect(decision.status).toBe(expected.decide);

    // Cancelling needs a new request: in the librarian's row the first has just been rejected, and
    // a rejected reservation cannot be cancelled.
    const fresh = await created(world.users.requester, world.tools.one, ...slot());
    const cancel = await call(ctx.app, 'DELETE', `reservations/${fresh}`, { token: token(who) });
    expect(cancel.status).toBe(expected.cancel);
    if (cancel.status !== 200) {
      await call(ctx.app, 'DELETE', `reservations/${fresh}`, {
        token: world.users.requester.token,
      });
    }
  });

  // The librarian of another library may ask for the member's list and gets 200, but without the
  // reservations of this library. Another member is refused outright. The constant assertion keeps
  // each role a literal, so it can be used as a key of the users.
  it.each([
    ['another member', 'other', 403, 0],
    ["a senior librarian of the member's library", 'librarian', 200, 1],
    ["another library's senior librarian", 'otherLibrarian', 200, 0],
  ] as const)("lists a member's reservations for %s: %i", async (_case, who, status, count) => {
    const id = await created(world.users.requester, world.tools.one, ...slot());
    const answer = await call(
      ctx.app,
      'GET',
      `reservations?userId[eq]=${world.users.requester.id}`,
      {
        token: world.users[who].token,
      },
    );
    expect(answer.status).toBe(status);
    if (status === 200) {
      expect(answer.body.data.filter((entry: { id: number }) => entry.id === id)).toHaveLength(
        count,
      );
    }
  });

  it("shows the pending list: own requests, plus a librarian's library's, never others'", async () => {
    const { requester, other, librarian, otherLibrarian } = world.users;
    const mine = await created(requester, world.tools.one, ...slot());
    const theirs = await created(other, world.tools.one, ...slot());
    // This tool is in the other library, so the request should reach that library's librarian and
    // not the first one.
    const faraway = await created(other, world.tools.elsewhere, ...slot());

    const pending = async (person: Person) => {
      const answer = await call(ctx.app, 'GET', 'reservations?status[eq]=pending', {
        token: person.token,
      });
      expect(answer.status).toBe(200);
      const ids = answer.body.data.map((r: { id: number; status: string }) => {
        expect(r.status).toBe('pending');
        return r.id;
      });
      return ids as number[];
    };
    const ofRequester = await pending(requester);
    expect(ofRequester).toContain(mine);
    expect(ofRequester).not.toContain(theirs);
    const ofLibrarian = await pending(librarian);
    // Allows for further rows, since a librarian sees the whole library's requests and not just
    // those of this test.
    expect(ofLibrarian).toEqual(expect.arrayContaining([mine, theirs]));
    expect(ofLibrarian).not.toContain(faraway);
    const ofFaraway = await pending(otherLibrarian);
    expect(ofFaraway).toContain(faraway);
    expect(ofFaraway).not.toContain(mine);
  });
});

describe('listing and paging', () => {
  const list = (person: Person, query: string) =>
    call(ctx.app, 'GET', `reservations?${query}`, { token: person.token });
  const idsOf = (answer: { body: { data: { id: number }[] } }) => answer.body.data.map((r) => r.id);

  it("lists a librarian's own and their library's reservations once each, newest first", async () => {
    const { requester, librarian } = world.users;
    // This one qualifies twice, as the librarian's own and as one of their library's, and must
    // still be listed once. The last of the four qualifies in neither way and must be missing.
    const ownHere = await created(librarian, world.tools.one, ...slot());
    const ownElsewhere = await created(librarian, world.tools.elsewhere, ...slot());
    const member = await created(requester, world.tools.two, ...slot());
    const memberElsewhere = await created(requester, world.tools.elsewhere, ...slot());

    const ids = idsOf(await list(librarian, 'status[eq]=pending'));

    expect(
      ids.filter((id) => [ownHere, ownElsewhere, member, memberElsewhere].includes(id)),
    ).toEqual([member, ownElsewhere, ownHere]);
  });

  it('pages a list newest first when asked, with the meta of the tool list', async () => {
    const { requester } = world.users;
    const made: number[] = [];
    // Made one after another, so that the order of creation is certain; started together, they
    // could be stored in any order.
    for (let i = 0; i < 5; i++) made.push(await created(requester, world.tools.one, ...slot()));
    // Reverses the array in place, so both names now hold the newest first.
    const newestFirst = made.reverse();
    const query = `userId[eq]=${requester.id}&per_page=2`;

    const first = await list(requester, `${query}&page=1`);
    const last = await list(requester, `${query}&page=3`);
    // Five rows at two a page fill three pages, so this asks for one beyond the end. It must
    // answer with an empty list and null for from and to, not with an error.
    const past = await list(requester, `${query}&page=4`);

    expect(idsOf(first)).toEqual(newestFirst.slice(0, 2));
    expect(first.body.meta).toEqual({
      current_page: 1,
      last_page: 3,
      per_page: 2,
      total: 5,
      from: 1,
      to: 2,
    });
    expect(idsOf(last)).toEqual(newestFirst.slice(4));
    expect(last.body.meta).toMatchObject({ from: 5, to: 5 });
    expect(past.body).toEqual({
      data: [],
      meta: expect.objectContaining({ from: null, to: null }),
    });
    const unpaged = await list(requester, `userId[eq]=${requester.id}`);
    expect(idsOf(unpaged)).toEqual(newestFirst);
    // A list asked for without paging keeps its plain shape, with all rows and no meta.
    expect(unpaged.body).not.toHaveProperty('meta');
  });

  it("pages a librarian's list with the tools and users the whole list carries", async () => {
    const { requester, librarian } = world.users;
    await created(librarian, world.tools.elsewhere, ...slot());
    await created(requester, world.tools.two, ...slot());
    await created(requester, world.tools.one, ...slot());
    const query = 'status[eq]=pending&includeTool=true&includeUser=true';
    const whole = (await list(librarian, query)).body.data;
    // The number of rows is taken from the whole list, and the loop below goes one page further to
    // take in the empty one.
    const pages = Math.ceil(whole.length / 2);

    const answers = [];
    for (let page = 1; page <= pages + 1; page++) {
      answers.push(await list(librarian, `${query}&per_page=2&page=${page}`));
    }

    expect(whole.length).toBeGreaterThanOrEqual(3);
    // The pages laid end to end must equal the whole list, including the nested tools and users. A
    // row lost or repeated where two pages meet would show here. At least three rows are needed
    // for there to be such a place.
    expect(answers.flatMap((answer) => answer.body.data)).toEqual(whole);
    expect(whole.every((r: { tool?: unknown; user?: unknown }) => r.tool && r.user)).toBe(true);
    for (const answer of answers) expect(answer.body.meta.total).toBe(whole.length);
  });

  // Values just outside the limits are refused instead of being moved to the nearest allowed one.
  it.each(['per_page=0', 'per_page=201', 'page=0', 'page=two'])('refuses %s', async (query) => {
    const answer = await list(world.users.requester, query);
    expect(answer.status).toBe(422);
    expect(answer.body.message).toBeTruthy();
  });

  it('takes 200 a page at most and 50 when only the page is given', async () => {
    const { requester } = world.users;
    expect((await list(requester, 'per_page=200')).status).toBe(200);
    expect((await list(requester, 'page=1')).body.meta.per_page).toBe(50);
  });
});

describe('record shape', () => {
  it('nests the tool and the user with the keys the client reads', async () => {
    const { requester } = world.users;
    const id = await created(requester, world.tools.one, day(7, 8), day(7, 9));
    // Asks for the program as well, though this request has none: the key must then be there with
    // null.
    const answer = await call(
      ctx.app,
      'GET',
      `reservations?userId[eq]=${requester.id}&includeTool=true&includeUser=true&includeProgram=true`,
      { token: requester.token },
    );
    const record = answer.body.data.find((r: { id: number }) => r.id === id);
    expect(record).toMatchObject({
      id,
      userId: requester.id,
      toolId: world.tools.one,
      reservedFrom: day(7, 8),
      reservedTo: day(7, 9),
      status: 'pending',
      approvedBy: null,
      rejectedBy: null,
      program: null,
      tool: {
        id: world.tools.one,
        name: 'Laptop A',
        description: expect.any(String),
        type: 'laptop',
        serialNumber: 'SN-Laptop A',
        libraryId: world.libraries.one,
        status: expect.any(String),
      },
      user: { id: requester.id, firstName: 'requester', first_name: 'requester' },
    });
    // The creation time is a moment set by the service, so it ends in Z.
    expect(record.createdAt).toMatch(/Z$/);
  });
});

describe('tool status', () => {
  it('follows a request from pending to reserved to available, as the client sets it', async () => {
    const { requester, librarian, other } = world.users;
    // Inserted directly, so the tool starts with no hold and no reservation and its first status
    // can be known for certain.
    const fresh = (
      await ctx.db.kysely
        .insertInto('tools')
        .values({
          name: 'Tablet',
          description: 'd',
          type: 'tablet',
          serial_number: 'SN-T',
          library_id: world.libraries.one,
          held_status: null,
          created_at: new Date().toISOString(),
          updated_at: new Date().toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    // The client sends a status after each step, but the service works out pending, reserved and
    // available from the reservations. For those words the call answers 200 with the status that
    // really applies.
    const setStatus = (person: Person, status: string) =>
      call(ctx.app, 'PATCH', `tools/${fresh}`, { token: person.token, body: { status } });

    expect(await toolStatus(fresh)).toBe('available');
    // The range covers the present moment; a loan lying wholly in the future would leave the
    // status as it is today.
    const id = await created(requester, fresh, yesterday(), day(9));
    expect((await setStatus(requester, 'pending')).status).toBe(200);
    const unchanged = await setStatus(requester, 'available');
    expect(unchanged.status).toBe(200);
    expect(unchanged.body.data.status).toBe('pending');
    expect(await toolStatus(fresh)).toBe('pending');

    await decide(librarian, id, 'approved');
    const reserved = await setStatus(librarian, 'reserved');
    expect(reserved.status).toBe(200);
    expect(reserved.body.data.status).toBe('reserved');

    // Cancelling: the client asks for "available" first (changing nothing), then deletes.
    expect((await setStatus(requester, 'available')).body.data.status).toBe('reserved');
    expect(
      (await call(ctx.app, 'DELETE', `reservations/${id}`, { token: requester.token })).status,
    ).toBe(200);
    expect(await toolStatus(fresh)).toBe('available');

    // Only a senior librarian of the library holds a tool in another status.
    expect((await setStatus(other, 'maintenance')).status).toBe(403);
    expect((await setStatus(world.users.otherLibrarian, 'maintenance')).status).toBe(403);
    expect(await toolStatus(fresh)).toBe('available');
    expect((await setStatus(librarian, 'maintenance')).status).toBe(200);
    expect(await toolStatus(fresh)).toBe('maintenance');
    // None of these three words lifts a hold. They are accepted, so the client's usual calls do
    // not fail, and the tool stays in maintenance.
    for (const status of ['reserved', 'pending', 'available']) {
      expect((await setStatus(librarian, status)).status).toBe(200);
    }
    expect(await toolStatus(fresh)).toBe('maintenance');
    expect((await setStatus(librarian, 'broken')).status).toBe(422);
  });

  it('refuses cancelling a rejected reservation', async () => {
    const { requester, otherLibrarian } = world.users;
    const id = await created(requester, world.tools.elsewhere, day(21), day(22));
    expect((await decide(otherLibrarian, id, 'rejected')).status).toBe(200);
    const answer = await call(ctx.app, 'DELETE', `reservations/${id}`, { token: requester.token });
    // The rejection has to stay on record, so the requester cannot delete it.
    expect(answer.status).toBe(409);
  });
});

describe('a tool held by a librarian', () => {
  // Uses the same call as the client's status updates; whether it sets a hold depends on the word
  // sent and on who sends it.
  const hold = (person: Person, toolId: number, status: string) =>
    call(ctx.app, 'PATCH', `tools/${toolId}`, { token: person.token, body: { status } });
  const release = (person: Person, toolId: number) =>
    call(ctx.app, 'POST', `desk/tools/${toolId}/release`, { token: person.token });

  it('takes no new request while held', async () => {
    const { requester, librarian } = world.users;
    expect((await hold(librarian, world.tools.one, 'maintenance')).status).toBe(200);
    const [from, to] = slot();
    const answer = await request(requester, world.tools.one, from, to);
    expect(answer.status).toBe(409);
    expect(answer.body.message).toMatch(/held in maintenance/);
    expect((await release(librarian, world.tools.one)).status).toBe(200);
    // The same request that was just refused now succeeds, so the hold was the only thing in its
    // way.
    expect((await request(requester, world.tools.one, from, to)).status).toBe(201);
  });

  it('stays held when a request from before the hold is rejected the way the client does it', async () => {
    const { requester, librarian } = world.users;
    const id = await created(requester, world.tools.one, yesterday(), day(3));
    expect((await hold(librarian, world.tools.one, 'maintenance')).status).toBe(200);
    expect((await decide(librarian, id, 'rejected')).status).toBe(200);
    // After a rejection the client sets the tool back to available. That must not undo a hold
    // which has nothing to do with the request.
    expect((await hold(librarian, world.tools.one, 'available')).status).toBe(200);
    expect(await toolStatus(world.tools.one)).toBe('maintenance');
  });

  it('is released by the desk action of a senior librarian of its library only', async () => {
    const { requester, librarian, otherLibrarian } = world.users;
    expect((await hold(librarian, world.tools.one, 'maintenance')).status).toBe(200);
    expect((await release(requester, world.tools.one)).status).toBe(403);
    expect((await release(otherLibrarian, world.tools.one)).status).toBe(403);
    // An unknown tool gives 404 to someone entitled to release tools, while the two refusals above
    // are about rights.
    expect((await release(librarian, 987_654)).status).toBe(404);
    expect(await toolStatus(world.tools.one)).toBe('maintenance');
    const released = await release(librarian, world.tools.one);
    expect(released.status).toBe(200);
    expect(released.body).toMatchObject({
      message: 'Hold released.',
      data: { status: 'available' },
    });
    // Releasing twice is no error: the second call says that there was nothing to release.
    expect((await release(librarian, world.tools.one)).body.message).toBe('The tool is not held.');
  });

  it('lets a waiting request be rejected but not approved while held', async () => {
    const { requester, other, librarian } = world.users;
    // The two requests have days of their own, so the refused approval can be due only to the hold
    // and not to an overlap.
    const first = await created(requester, world.tools.one, ...slot());
    const second = await created(other, world.tools.one, ...slot());
    expect((await hold(librarian, world.tools.one, 'maintenance')).status).toBe(200);

    const approval = await decide(librarian, first, 'approved');
    expect(approval.status).toBe(409);
    expect(approval.body.message).toMatch(/held in maintenance/);
    expect((await decide(librarian, second, 'rejected')).status).toBe(200);
    expect(await toolStatus(world.tools.one)).toBe('maintenance');
  });

  // Each row gives the answer's status, the person, the word sent and the tool's status
  // afterwards. A 200 does not mean that something changed: the words which follow from
  // reservations leave the hold alone. Only a senior librarian of the tool's library can replace
  // one hold with another.
  it.each([
    [
      'the approval follow-up "reserved" from a librarian',
      200,
      'librarian',
      'reserved',
      'maintenance',
    ],
    ['"pending" from a librarian', 200, 'librarian', 'pending', 'maintenance'],
    ['"available" from a member', 200, 'requester', 'available', 'maintenance'],
    ['"available" from a librarian', 200, 'secondLibrarian', 'available', 'maintenance'],
    ['another hold from a member', 403, 'requester', 'in use', 'maintenance'],
    [
      "another hold from another library's librarian",
      403,
      'otherLibrarian',
      'in use',
      'maintenance',
    ],
    ['another hold from a librarian', 200, 'secondLibrarian', 'in use', 'in use'],
  ] as const)('%s answers %i', async (_case, status, who, wanted, after) => {
    const { requester, librarian } = world.users;
    // The approved loan covers the present moment, so without the hold the tool would show as
    // reserved. Reading maintenance afterwards proves that the hold goes before the reservation.
    const id = await created(requester, world.tools.one, yesterday(), day(26));
    expect((await decide(librarian, id, 'approved')).status).toBe(200);
    expect((await hold(librarian, world.tools.one, 'maintenance')).status).toBe(200);

    const answer = await hold(world.users[who], world.tools.one, wanted);
    expect(answer.status).toBe(status);
    expect(await toolStatus(world.tools.one)).toBe(after);
  });
});
