/*
 * Runs loans through the service's HTTP interface: request, approval, collection and return, then
 * the tool statuses, desk lists and history that follow from them. One service and one world serve
 * all the tests, and the service reads its time from a variable that the tests move. A test that
 * moves it has to put it back, or later tests run on another day. Tests take fresh tools for their
 * loans, but the loans pile up in the same library, so desk lists are checked for certain ids and
 * not for their whole content.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultRules } from '../src/domain/library_rules';
import {
  addTool,
  buildWorld,
  call,
  startService,
  type Person,
  type TestContext,
  type World,
} from './helpers';

// The service's clock, which tool statuses and the desk follow.
let now = new Date('2031-03-10T12:00:00.000Z');
let ctx: TestContext;
let world: World;

beforeAll(async () => {
  // The clock is handed over as a function, so a new value in the variable counts from the
  // service's next reading, without a restart.
  ctx = await startService({}, { clock: () => now });
  world = await buildWorld(ctx);
});
afterAll(() => ctx.close());

/**
 * Numbers the tools so that no two made here share a name.
 */
let tools = 0;
const freshTool = () => addTool(ctx, `Loan laptop ${++tools}`, world.libraries.one);

/** A request made on the first of the month, so that one ending by now may still be made. */
async function request(person: Person, toolId: number, from: string, to: string) {
  // The clock stands on the 1st while the request is sent, and finally puts it back even if the
  // call throws. Two of these must not overlap: the second would save the 1st as its own today and
  // leave the clock there, so callers await them one by one.
  const today = now;
  now = new Date('2031-03-01T00:00:00.000Z');
  const answer = await call(ctx.app, 'POST', 'reservations', {
    token: person.token,
    body: { userId: person.id, toolId, reservedFrom: from, reservedTo: to, status: 'pending' },
  }).finally(() => (now = today));
  expect(answer.status).toBe(201);
  return answer.body.data.id as number;
}

/**
 * Makes the request on the 1st, then approves it with the clock already back at the test's own
 * time. The approver's id goes in the body beside the same person's token. The default librarian
 * belongs to library one, so a tool of another library needs its own librarian passed in.
 */
async function approved(
  toolId: number,
  from: string,
  to: string,
  person = world.users.requester,
  librarian = world.users.librarian,
) {
  const id = await request(person, toolId, from, to);
  const answer = await call(ctx.app, 'PATCH', `reservations/${id}`, {
    token: librarian.token,
    body: { approved_by: librarian.id, status: 'approved' },
  });
  expect(answer.status).toBe(200);
  return id;
}

/**
 * Gives the answer back without checking it, so that tests can look at refusals too; where the
 * hand-over is only a preparation, a failure shows up in a later check.
 */
const collect = (person: Person, id: number) =>
  call(ctx.app, 'POST', `reservations/${id}/collect`, { token: person.token });

const giveBack = (person: Person, id: number, body?: unknown) =>
  call(ctx.app, 'POST', `reservations/${id}/return`, { token: person.token, body });

/**
 * Asks the service afresh at each call. The status depends on the clock, so moving the clock can
 * change the answer with no write in between.
 */
async function toolStatus(toolId: number): Promise<string> {
  const answer = await call(ctx.app, 'GET', `tools/${toolId}`, { token: world.users.other.token });
  return answer.body.data.status;
}

/**
 * The extra query is appended after the stage, so it has to begin with "&". A 200 is demanded
 * here, which is why the tests of refused queries call the endpoint themselves. The whole body is
 * returned because some tests also read its meta and day.
 */
async function deskLoans(stage: string, person = world.users.librarian, query = '') {
  const answer = await call(ctx.app, 'GET', `desk/loans?stage=${stage}${query}`, {
    token: person.token,
  });
  expect(answer.status).toBe(200);
  return answer.body;
}

/**
 * Keeps the order of the answer, which the history test relies on.
 */
const idsOf = (body: { data: { id: number }[] }) => body.data.map((entry) => entry.id);

describe('who may hand a tool over and take it back', () => {
  // The people are given as functions because the table is built before beforeAll has filled the
  // world.
  it.each([
    ['the requester', () => world.users.requester, 403],
    ['another member', () => world.users.other, 403],
    ["another library's senior librarian", () => world.users.otherLibrarian, 403],
    ["a senior librarian of the tool's library", () => world.users.secondLibrarian, 200],
  ])('%s: collect answers %i', async (_who, person, status) => {
    // The range covers the clock's day and the tool is new, so the rows differ in nothing but the
    // person asking.
    const id = await approved(await freshTool(), '2031-03-10T09:00:00', '2031-03-12T17:00:00');
    const answer = await collect(person(), id);
    expect(answer.status).toBe(status);
    expect(typeof answer.body.message).toBe('string');
  });

  it('lets only a senior librarian of the library mark the return', async () => {
    const id = await approved(await freshTool(), '2031-03-10T09:00:00', '2031-03-12T17:00:00');
    expect((await collect(world.users.librarian, id)).status).toBe(200);
    // The loan is out by now, so these refusals are about the person and not the state. The 200
    // that follows shows that they left the loan open, and that the one who takes a tool back need
    // not be the one who handed it over.
    for (const person of [world.users.requester, world.users.otherLibrarian]) {
      expect((await giveBack(person, id)).status).toBe(403);
    }
    expect((await giveBack(world.users.secondLibrarian, id)).status).toBe(200);
  });

  it('answers 404 for an unknown reservation and 401 without a token', async () => {
    expect((await collect(world.users.librarian, 999_999)).status).toBe(404);
    expect((await call(ctx.app, 'POST', 'reservations/1/return')).status).toBe(401);
  });
});

describe('the order of a loan', () => {
  it('records who collected and returned it, and when, with the condition note', async () => {
    const { librarian, secondLibrarian } = world.users;
    const id = await approved(await freshTool(), '2031-03-10T09:00:00', '2031-03-12T17:00:00');

    const collected = await collect(librarian, id);
    expect(collected.status).toBe(200);
    // The status stays "approved" through the whole loan; the collected and returned fields are
    // what tell how far it has come.
    expect(collected.body.data).toMatchObject({
      status: 'approved',
      collected_at: now.toISOString(),
      collected_by: librarian.id,
      returned_at: null,
      returned_by: null,
      return_note: null,
    });

    // The spaces around the note are there to show that it is trimmed before it is stored.
    const returned = await giveBack(secondLibrarian, id, { return_note: '  Scratched lid  ' });
    expect(returned.status).toBe(200);
    expect(returned.body.data).toMatchObject({
      status: 'approved',
      collected_by: librarian.id,
      returned_at: now.toISOString(),
      returned_by: secondLibrarian.id,
      return_note: 'Scratched lid',
    });

    // Reads the reservation back through the ordinary list as the borrower, which shows that the
    // note was stored and that the borrower sees it.
    const listed = await call(ctx.app, 'GET', `reservations?id[eq]=${id}`, {
      token: world.users.requester.token,
    });
    expect(listed.body.data[0]).toMatchObject({ return_note: 'Scratched lid', status: 'approved' });
  });

  it.each([
    ['a pending request', 'pending', 'collect', /approved/],
    ['a rejected request', 'rejected', 'collect', /approved/],
    ['a loan collected already', 'collected', 'collect', /already been collected/],
    ['an approved reservation not collected', 'approved', 'return', /not been collected/],
    ['a loan returned already', 'returned', 'return', /already been returned/],
  ])('refuses to %s %s with 409', async (_case, state, step, message) => {
    const { librarian, requester } = world.users;
    const toolId = await freshTool();
    // The range covers today, so the date gives no reason to refuse and the 409 has to come from
    // the state.
    const id = await request(requester, toolId, '2031-03-10T09:00:00', '2031-03-12T17:00:00');
    // Brings the request to the wanted state by the same calls a librarian would make. "returned",
    // for example, is approved here, then collected, then given back, while "pending" skips all
    // three steps.
    if (state !== 'pending') {
      const decision = state === 'rejected' ? 'rejected' : 'approved';
      await call(ctx.app, 'PATCH', `reservations/${id}`, {
        token: librarian.token,
        body: { [`${decision}_by`]: librarian.id, status: decision },
      });
    }
    if (state === 'collected' || state === 'returned') await collect(librarian, id);
    if (state === 'returned') await giveBack(librarian, id);

    const answer =
      step === 'collect' ? await collect(librarian, id) : await giveBack(librarian, id);
    expect(answer.status).toBe(409);
    // Every row answers 409, so the message is what tells the right refusal from another one.
    expect(answer.body.message).toMatch(message);
  });

  // The clock is 2031-03-10 12:00 UTC: a loan can be collected from its first day to the end of
  // its return day.
  it.each([
    ['starts later today', '2031-03-10T23:59:00', '2031-03-12T17:00:00', 200],
    ['starts tomorrow at midnight', '2031-03-11T00:00:00', '2031-03-12T17:00:00', 409],
    ['is due back today, earlier than now', '2031-03-01T09:00:00', '2031-03-10T09:00:00', 200],
    ['was due back yesterday', '2031-03-01T09:00:00', '2031-03-09T23:59:00', 409],
  ])('collecting a reservation that %s answers %i', async (_case, from, to, status) => {
    // Approval passes in all four rows, even for a range that is over, because the helper demands
    // it. It is collecting that looks at the days: a loan due on the 9th at 23:59 could be fetched
    // until midnight, twelve hours before the clock's noon.
    const id = await approved(await freshTool(), from, to);
    expect((await collect(world.users.librarian, id)).status).toBe(status);
  });

  it('of two librarians collecting at once, exactly one succeeds', async () => {
    const id = await approved(await freshTool(), '2031-03-10T09:00:00', '2031-03-12T17:00:00');
    // Both calls are sent before either is awaited, so they compete for the same loan.
    const answers = await Promise.all([
      collect(world.users.librarian, id),
      collect(world.users.secondLibrarian, id),
    ]);
    // Either librarian may win, so the statuses are sorted before they are compared.
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 409]);
  });

  it('keeps a collected loan from being cancelled', async () => {
    const id = await approved(await freshTool(), '2031-03-10T09:00:00', '2031-03-12T17:00:00');
    await collect(world.users.librarian, id);
    // The borrower cancels their own reservation, so the refusal comes from the tool being out and
    // not from a lack of rights.
    const answer = await call(ctx.app, 'DELETE', `reservations/${id}`, {
      token: world.users.requester.token,
    });
    expect(answer.status).toBe(409);
    expect(answer.body.message).toMatch(/handed over/);
  });
});

describe("the tool's status through a loan", () => {
  it('goes pending, reserved, in use, and available again once returned', async () => {
    const { librarian, requester } = world.users;
    const toolId = await freshTool();
    expect(await toolStatus(toolId)).toBe('available');
    // The range began at 09:00 and the clock says noon, so the request shows in the tool's status
    // at once.
    const id = await request(requester, toolId, '2031-03-10T09:00:00', '2031-03-12T17:00:00');
    expect(await toolStatus(toolId)).toBe('pending');
    await call(ctx.app, 'PATCH', `reservations/${id}`, {
      token: librarian.token,
      body: { approved_by: librarian.id, status: 'approved' },
    });
    expect(await toolStatus(toolId)).toBe('reserved');
    await collect(librarian, id);
    expect(await toolStatus(toolId)).toBe('in use');
    // The reservation runs until the 12th, yet the return on the 10th is enough to make the tool
    // available.
    await giveBack(librarian, id);
    expect(await toolStatus(toolId)).toBe('available');
  });

  it('stays in use past the end while the tool is out', async () => {
    const toolId = await freshTool();
    const id = await approved(toolId, '2031-03-10T09:00:00', '2031-03-10T18:00:00');
    await collect(world.users.librarian, id);
    // The loan was due on the 10th at 18:00 and that day is over, so it counts as late; the tool
    // still has not come back, so its status must not fall to "available".
    now = new Date('2031-03-11T09:00:00.000Z');
    try {
      expect(await toolStatus(toolId)).toBe('in use');
      expect(idsOf(await deskLoans('late'))).toContain(id);
    } finally {
      now = new Date('2031-03-10T12:00:00.000Z');
    }
  });

  it('is in use over a later reservation, and reserved for it once the loan is back and it begins', async () => {
    const { librarian, other } = world.users;
    const toolId = await freshTool();
    const first = await approved(toolId, '2031-03-10T09:00:00', '2031-03-11T09:00:00');
    // The second reservation exists before the first is collected, so the status has two to choose
    // from: the loan that is out wins over the one that begins on the 20th.
    await approved(toolId, '2031-03-20T09:00:00', '2031-03-22T09:00:00', other);
    await collect(librarian, first);
    expect(await toolStatus(toolId)).toBe('in use');
    await giveBack(librarian, first);
    expect(await toolStatus(toolId)).toBe('available');
    // Nothing is written here. Moving the clock into the second range is all it takes to turn
    // "available" into "reserved".
    now = new Date('2031-03-20T12:00:00.000Z');
    try {
      expect(await toolStatus(toolId)).toBe('reserved');
    } finally {
      now = new Date('2031-03-10T12:00:00.000Z');
    }
  });

  // The clock reads 2031-03-10T12:00: a range covers now from the start of its first day to the
  // end of its return day.
  it.each([
    ['starting later today', 'reserved', 'pending', '2031-03-10T18:00:00', '2031-03-12T09:00:00'],
    ['returned yesterday', 'available', 'available', '2031-03-09T09:00:00', '2031-03-09T23:00:00'],
    ['returned today', 'reserved', 'pending', '2031-03-09T09:00:00', '2031-03-10T09:00:00'],
    ['starting tomorrow', 'available', 'available', '2031-03-11T00:00:00', '2031-03-12T09:00:00'],
  ])(
    'a range %s makes an approved tool %s and a requested one %s',
    async (_when, ifApproved, ifPending, from, to) => {
      // Two tools get the same range, one with a request left open and one with an approval, so
      // that neither reservation affects the other tool's status.
      const requested = await freshTool();
      await request(world.users.requester, requested, from, to);
      const booked = await freshTool();
      await approved(booked, from, to);
      expect([await toolStatus(booked), await toolStatus(requested)]).toEqual([
        ifApproved,
        ifPending,
      ]);
    },
  );

  it('frees the rest of a loan brought back early for another request', async () => {
    const { librarian, other } = world.users;
    const toolId = await freshTool();
    const id = await approved(toolId, '2031-03-10T09:00:00', '2031-03-15T09:00:00');
    await collect(librarian, id);
    await giveBack(librarian, id);
    // The 12th to the 14th lies inside the first reservation's 10th to 15th. The helper demands a
    // 201 and a 200, so if the returned loan still blocked those days, the test would fail in this
    // call.
    const later = await approved(toolId, '2031-03-12T09:00:00', '2031-03-14T09:00:00', other);
    expect(later).toBeGreaterThan(id);
  });

  it('still lets a librarian hold the tool in another status over a loan', async () => {
    const { librarian } = world.users;
    const toolId = await freshTool();
    const id = await approved(toolId, '2031-03-10T09:00:00', '2031-03-12T09:00:00');
    await collect(librarian, id);
    // The status set by hand hides the loan but does not end it.
    const held = await call(ctx.app, 'PATCH', `tools/${toolId}`, {
      token: librarian.token,
      body: { status: 'maintenance' },
    });
    expect(held.body.data.status).toBe('maintenance');
    // Releasing sets no status of its own choice: the tool falls back to what its reservations
    // say, here "in use", as the loan is still out.
    const released = await call(ctx.app, 'POST', `desk/tools/${toolId}/release`, {
      token: librarian.token,
    });
    expect(released.body.data.status).toBe('in use');
  });

  it('refuses collecting a held tool until the hold is released', async () => {
    const { librarian } = world.users;
    const toolId = await freshTool();
    const id = await approved(toolId, '2031-03-10T09:00:00', '2031-03-12T09:00:00');
    await call(ctx.app, 'PATCH', `tools/${toolId}`, {
      token: librarian.token,
      body: { status: 'maintenance' },
    });
    // The reservation is approved and its days have begun, so the hold is the one thing left to
    // refuse it for.
    const refused = await call(ctx.app, 'POST', `reservations/${id}/collect`, {
      token: librarian.token,
    });
    expect(refused.status).toBe(409);
    expect(refused.body.message).toMatch(/held/);
    await call(ctx.app, 'POST', `desk/tools/${toolId}/release`, { token: librarian.token });
    await collect(librarian, id);
  });
});

describe('the desk', () => {
  it('refuses members', async () => {
    for (const url of ['desk/requests', 'desk/loans?stage=out']) {
      const answer = await call(ctx.app, 'GET', url, { token: world.users.requester.token });
      expect(answer.status).toBe(403);
    }
  });

  // The rows are a missing stage, an unknown one, a page size just above the limit and a page
  // below the first. A page size of 200 is accepted, as the test of the day's lists uses it.
  it.each(['', '?stage=lost', '?stage=out&per_page=201', '?stage=out&page=0'])(
    'refuses the loan query "%s"',
    async (query) => {
      const answer = await call(ctx.app, 'GET', `desk/loans${query}`, {
        token: world.users.librarian.token,
      });
      expect(answer.status).toBe(422);
    },
  );

  it('sorts loans into to hand over, out now and late', async () => {
    const { librarian } = world.users;
    // Starts at 20:00, eight hours after the clock, but on the same day, so it already belongs to
    // the hand-overs.
    const dueToday = await approved(
      await freshTool(),
      '2031-03-10T20:00:00',
      '2031-03-12T09:00:00',
    );
    const dueTomorrow = await approved(
      await freshTool(),
      '2031-03-11T00:00:00',
      '2031-03-12T09:00:00',
    );
    // Approved but never fetched, and its last day was yesterday, so there is nothing left to hand
    // over.
    const noShow = await approved(await freshTool(), '2031-03-02T09:00:00', '2031-03-09T11:00:00');
    // Due back at 09:00 today, three hours before the clock. The hour does not make it late, as
    // the day has to end first.
    const out = await approved(await freshTool(), '2031-03-09T09:00:00', '2031-03-10T09:00:00');
    await collect(librarian, out);
    const back = await approved(await freshTool(), '2031-03-09T09:00:00', '2031-03-11T09:00:00');
    await collect(librarian, back);
    await giveBack(librarian, back);
    // This tool belongs to the other library, so that library's librarian has to approve it, and
    // this desk must not list it.
    const elsewhere = await approved(
      world.tools.elsewhere,
      '2031-03-10T09:00:00',
      '2031-03-11T09:00:00',
      world.users.requester,
      world.users.otherLibrarian,
    );

    const handover = idsOf(await deskLoans('handover'));
    expect(handover).toContain(dueToday);
    for (const id of [dueTomorrow, noShow, out, back, elsewhere]) {
      expect(handover).not.toContain(id);
    }
    expect(idsOf(await deskLoans('out'))).toContain(out);
    expect(idsOf(await deskLoans('late'))).not.toContain(out);

    // Due back on the 10th: out until that day is over, late from the midnight after it.
    now = new Date('2031-03-10T23:59:59.999Z');
    try {
      expect(idsOf(await deskLoans('out'))).toContain(out);
      expect(idsOf(await deskLoans('late'))).not.toContain(out);
      now = new Date('2031-03-11T00:00:00.000Z');
      expect(idsOf(await deskLoans('out'))).not.toContain(out);
      expect(idsOf(await deskLoans('late'))).toContain(out);
      // The loan that came back was due on the 11th; a returned loan is not late, whatever its
      // date.
      expect(idsOf(await deskLoans('late'))).not.toContain(back);
    } finally {
      now = new Date('2031-03-10T12:00:00.000Z');
    }
  });

  it("lists the day's hand-overs of today and tomorrow and the loans due back today", async () => {
    const { librarian } = world.users;
    const today = await approved(await freshTool(), '2031-03-10T00:00:00', '2031-03-12T00:00:00');
    const tomorrow = await approved(
      await freshTool(),
      '2031-03-11T00:00:00',
      '2031-03-12T00:00:00',
    );
    const later = await approved(await freshTool(), '2031-03-12T00:00:00', '2031-03-13T00:00:00');
    const dueToday = await approved(
      await freshTool(),
      '2031-03-08T00:00:00',
      '2031-03-10T00:00:00',
    );
    const dueTomorrow = await approved(
      await freshTool(),
      '2031-03-08T00:00:00',
      '2031-03-11T00:00:00',
    );
    // Both loans are handed over on their first day, the 8th, before the clock returns to the
    // 10th.
    now = new Date('2031-03-08T12:00:00.000Z');
    await collect(librarian, dueToday);
    await collect(librarian, dueTomorrow);
    now = new Date('2031-03-10T12:00:00.000Z');

    const lists = async () =>
      Object.fromEntries(
        await Promise.all(
          ['handover', 'tomorrow', 'due_today', 'out', 'late'].map(
            async (stage) =>
              [stage, idsOf(await deskLoans(stage, librarian, '&per_page=200'))] as const,
          ),
        ),
      );
    const mine = [today, tomorrow, later, dueToday, dueTomorrow];
    // Drops the ids of other tests and keeps the order, so each stage can be compared as an exact
    // list.
    const of = (all: Record<string, number[]>) =>
      Object.fromEntries(
        Object.entries(all).map(([stage, ids]) => [stage, ids.filter((id) => mine.includes(id))]),
      );

    // The stages overlap: the loan due today is listed under "due_today" and under "out" as well.
    expect(of(await lists())).toEqual({
      handover: [today],
      tomorrow: [tomorrow],
      due_today: [dueToday],
      out: [dueToday, dueTomorrow],
      late: [],
    });
    // The end of the day is the first moment of the next one, so that instant already belongs to
    // the 11th.
    expect((await deskLoans('tomorrow')).day).toEqual({
      today: '2031-03-10',
      now: '2031-03-10T12:00:00.000Z',
      ends_at: '2031-03-11T00:00:00.000Z',
    });

    // At midnight tomorrow's hand-over is today's and the loan due today is late.
    now = new Date('2031-03-11T00:00:00.000Z');
    try {
      // One midnight moves four of the five: the hand-over of the 12th becomes tomorrow's, that of
      // the 11th becomes today's, the loan due on the 11th is due today, and the one due on the
      // 10th goes from "out" to "late". The hand-over of the 10th stays, as its range runs until
      // the 12th.
      expect(of(await lists())).toEqual({
        handover: [today, tomorrow],
        tomorrow: [later],
        due_today: [dueTomorrow],
        out: [dueTomorrow],
        late: [dueToday],
      });
    } finally {
      now = new Date('2031-03-10T12:00:00.000Z');
    }
  });

  it("ends the desk's day at the library's own midnight", async () => {
    // The rules are written straight to the repository. They belong to library two, so the desk of
    // library one keeps its day; the default rules are put back afterwards.
    await ctx.repos.libraryRules.save(world.libraries.two, {
      ...defaultRules(),
      time_zone: 'Asia/Tokyo',
    });
    try {
      // Noon UTC on the 10th is 21:00 in Tokyo: the day there ends at 15:00 UTC.
      expect((await deskLoans('due_today', world.users.otherLibrarian)).day).toEqual({
        today: '2031-03-10',
        now: '2031-03-10T12:00:00.000Z',
        ends_at: '2031-03-10T15:00:00.000Z',
      });
    } finally {
      await ctx.repos.libraryRules.save(world.libraries.two, defaultRules());
    }
  });

  it('carries the tool, borrower and program of each loan, and pages', async () => {
    const first = await approved(await freshTool(), '2031-03-10T01:00:00', '2031-03-13T09:00:00');
    const body = await deskLoans('handover', world.users.librarian, '&per_page=1');
    expect(body.meta).toMatchObject({ current_page: 1, per_page: 1, from: 1, to: 1 });
    // With one loan to a page, there are as many pages as loans.
    expect(body.meta.last_page).toBe(body.meta.total);
    expect(body.data).toHaveLength(1);
    // The first entry may be a loan from an earlier test, so its library is checked and not its
    // id.
    expect(body.data[0]).toMatchObject({ tool: { libraryId: world.libraries.one } });
    expect(body.data[0].user.id).toBeGreaterThan(0);
    const all = await deskLoans('handover', world.users.librarian, '&per_page=100');
    expect(idsOf(all)).toContain(first);
    // With at least one loan to a page there are at most as many pages as loans, so total plus one
    // lies past the end whatever the default page size is. Such a page is empty and not an error.
    const past = await deskLoans('handover', world.users.librarian, `&page=${all.meta.total + 1}`);
    expect(past.data).toEqual([]);
    expect(past.meta).toMatchObject({ from: null, to: null });
  });
});

describe("a tool's history", () => {
  // A null person sends no token, which is how the 401 row is made.
  const history = (person: Person | null, toolId: number, query = '') =>
    call(ctx.app, 'GET', `desk/tools/${toolId}/history${query}`, { token: person?.token });

  it.each([
    ['nobody signed in', () => null, 401],
    ['a member', () => world.users.requester, 403],
    ["another library's senior librarian", () => world.users.otherLibrarian, 403],
    ["a senior librarian of the tool's library", () => world.users.secondLibrarian, 200],
  ])('%s: %i', async (_who, person, status) => {
    expect((await history(person(), world.tools.one)).status).toBe(status);
  });

  it('answers 404 for an unknown tool', async () => {
    expect((await history(world.users.librarian, 999_999)).status).toBe(404);
  });

  it('lists who had the tool, the latest first, with the return notes, by pages', async () => {
    const { librarian, requester, other } = world.users;
    const toolId = await freshTool();
    const first = await approved(toolId, '2031-03-02T00:00:00', '2031-03-03T00:00:00', requester);
    const second = await approved(toolId, '2031-03-05T00:00:00', '2031-03-06T00:00:00', other);
    const noShow = await approved(toolId, '2031-03-08T00:00:00', '2031-03-09T00:00:00');
    const current = await approved(toolId, '2031-03-10T00:00:00', '2031-03-12T00:00:00');
    const today = now;
    try {
      for (const [id, day] of [
        [first, '2031-03-02'],
        [second, '2031-03-05'],
      ] as const) {
        // Each loan is collected and returned on its own first day. On the 10th both ranges are
        // over, and collecting would be refused with 409.
        now = new Date(`${day}T10:00:00.000Z`);
        expect((await collect(librarian, id)).status).toBe(200);
        expect((await giveBack(librarian, id, { return_note: `Note ${id}` })).status).toBe(200);
      }
    } finally {
      now = today;
    }
    expect((await collect(librarian, current)).status).toBe(200);

    const answer = await history(librarian, toolId);
    expect(answer.status).toBe(200);
    // The latest loan comes first. The reservation that nobody fetched is left out although it was
    // approved, so the list is of loans and not of bookings.
    expect(idsOf(answer.body)).toEqual([current, second, first]);
    expect(idsOf(answer.body)).not.toContain(noShow);
    // Both times are the same because the clock stands still between the hand-over and the return.
    expect(answer.body.data[1]).toMatchObject({
      user: { id: other.id, firstName: 'other' },
      collected_at: '2031-03-05T10:00:00.000Z',
      returned_at: '2031-03-05T10:00:00.000Z',
      return_note: `Note ${second}`,
    });
    expect(answer.body.data[0]).toMatchObject({ returned_at: null, return_note: null });

    // Three loans at two to a page leave the oldest alone on page two; the one never fetched is
    // not in the total either.
    const secondPage = await history(librarian, toolId, '?per_page=2&page=2');
    expect(idsOf(secondPage.body)).toEqual([first]);
    expect(secondPage.body.meta).toMatchObject({ total: 3, last_page: 2 });
  });
});
