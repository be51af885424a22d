/*
 * Checks the library report, its CSV exports and the operator's command against figures worked out
 * by hand. The setup writes reservations with past timestamps straight into the database, and the
 * tests then read the same month through the API, the report functions and the admin command. The
 * rows are shared by the tests, so a row added to the setup changes many expected numbers at once.
 * The tests on unmet demand and cancellations add data of their own, chosen so that the March
 * request counts stay as they are.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/commands';
import { addDays } from '../src/domain/library_days';
import { libraryReport } from '../src/reports/library_report';
import { reportPeriod } from '../src/reports/report_period';
import {
  addTool,
  buildWorld,
  call,
  startService,
  type Person,
  type TestContext,
  type World,
} from './helpers';

// A month of one library worked out by hand. The service's clock stands on 20 March 2031.
const now = new Date('2031-03-20T12:00:00.000Z');
const MARCH = 'from=2031-03-01&to=2031-03-31';

let ctx: TestContext;
let world: World;
let projector: number;

/**
 * Days are plain YYYY-MM-DD texts and the moments are full UTC timestamps. A row is an approved
 * loan of the requester unless it says otherwise, and one without collectedAt has not been handed
 * over.
 */
interface LoanRow {
  tool: number;
  user?: Person;
  from: string;
  to: string;
  status?: string;
  createdAt: string;
  decidedAt?: string;
  collectedAt?: string;
  returnedAt?: string;
  returnNote?: string;
}

/**
 * Writes the row directly, because the API would stamp it with the service's clock and could not
 * place requests, pick-ups and returns on different days. The decision has no column of its own
 * here: its time goes into updated_at, which falls back to the creation time for an undecided
 * request.
 */
async function insertReservation(row: LoanRow): Promise<number> {
  const user = row.user ?? world.users.requester;
  return (
    await ctx.db.kysely
      .insertInto('reservations')
      .values({
        user_id: user.id,
        tool_id: row.tool,
        program_id: null,
        reserved_from: `${row.from}T00:00:00.000`,
        reserved_to: `${row.to}T00:00:00.000`,
        from_key: `${row.from}T00:00:00.000Z`,
        // Due by the end of the return day: the key is the midnight after it.
        to_key: `${addDays(row.to, 1)}T00:00:00.000Z`,
        status: row.status ?? 'approved',
        reason: null,
        rejection_reason: null,
        approved_by: null,
        rejected_by: null,
        collected_at: row.collectedAt ?? null,
        collected_by: null,
        returned_at: row.returnedAt ?? null,
        returned_by: null,
        return_note: row.returnNote ?? null,
        created_at: row.createdAt,
        updated_at: row.decidedAt ?? row.createdAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
}

beforeAll(async () => {
  ctx = await startService({}, { clock: () => now });
  world = await buildWorld(ctx);
  projector = await addTool(ctx, 'Projector', world.libraries.one);
  // A type of its own gives the projector a separate line in the figures by type, and the hold
  // keeps it from being free, which the search for unmet demand relies on.
  await ctx.db.kysely
    .updateTable('tools')
    .set({ type: 'projector', held_status: 'maintenance' })
    .where('id', '=', projector)
    .execute();
  const { one, two, elsewhere } = world.tools;
  // Out from before the month, back two days late, just before midnight UTC.
  await insertReservation({
    tool: one,
    from: '2031-02-25',
    to: '2031-03-03',
    createdAt: '2031-02-20T10:00:00.000Z',
    decidedAt: '2031-02-21T10:00:00.000Z',
    collectedAt: '2031-02-25T09:00:00.000Z',
    returnedAt: '2031-03-05T23:30:00.000Z',
    returnNote: "=cmd|' /C calc'!A0",
  });
  // Back a day early.
  await insertReservation({
    tool: one,
    from: '2031-03-10',
    to: '2031-03-12',
    createdAt: '2031-03-05T10:00:00.000Z',
    decidedAt: '2031-03-06T10:00:00.000Z',
    collectedAt: '2031-03-10T08:00:00.000Z',
    returnedAt: '2031-03-11T16:00:00.000Z',
  });
  // Starts late in the month and runs into the next; not handed over yet.
  await insertReservation({
    tool: two,
    from: '2031-03-28',
    to: '2031-04-04',
    createdAt: '2031-03-15T10:00:00.000Z',
    decidedAt: '2031-03-16T10:00:00.000Z',
  });
  // Out and late since the 17th.
  await insertReservation({
    tool: two,
    user: world.users.other,
    from: '2031-03-14',
    to: '2031-03-17',
    createdAt: '2031-03-10T10:00:00.000Z',
    decidedAt: '2031-03-11T10:00:00.000Z',
    collectedAt: '2031-03-14T09:00:00.000Z',
  });
  // A rejected request counts among the requests made and rejected, but adds no loan and no day
  // out.
  await insertReservation({
    tool: projector,
    from: '2031-03-06',
    to: '2031-03-08',
    status: 'rejected',
    createdAt: '2031-03-04T10:00:00.000Z',
    decidedAt: '2031-03-05T10:00:00.000Z',
  });
  // Asked for half an hour before midnight UTC on the last day: April already in Amsterdam.
  await insertReservation({
    tool: projector,
    from: '2031-04-10',
    to: '2031-04-12',
    status: 'pending',
    createdAt: '2031-03-31T23:30:00.000Z',
  });
  // Waiting in line for the held projector.
  await ctx.db.kysely
    .insertInto('waitlist_entries')
    .values({
      user_id: world.users.other.id,
      tool_id: projector,
      reserved_from: '2031-03-20T00:00:00.000',
      reserved_to: '2031-03-22T00:00:00.000',
      from_key: '2031-03-20T00:00:00.000Z',
      to_key: '2031-03-22T00:00:00.000Z',
      status: 'waiting',
      offered_at: null,
      offer_expires_at: null,
      reservation_id: null,
      created_at: '2031-03-12T10:00:00.000Z',
      updated_at: '2031-03-12T10:00:00.000Z',
    })
    .execute();
  // Another library's loan.
  await insertReservation({
    tool: elsewhere,
    from: '2031-03-02',
    to: '2031-03-04',
    createdAt: '2031-03-01T10:00:00.000Z',
    decidedAt: '2031-03-01T11:00:00.000Z',
  });
});
afterAll(() => ctx.close());

/**
 * The default person is looked up at each call, after the setup has filled the world.
 */
const report = async (query: string, person = world.users.librarian) =>
  call(ctx.app, 'GET', `reports?${query}`, { token: person.token });

describe('a library report over a month', () => {
  it('counts loans, requests, time out, returns and weekdays as worked out by hand', async () => {
    const answer = await report(MARCH);
    expect(answer.status).toBe(200);
    const data = answer.body.data;
    expect(data.period).toEqual({
      from: '2031-03-01',
      to: '2031-03-31',
      days: 31,
      timeZone: 'UTC',
    });
    // Weeks start on Monday, and 1 March 2031 is a Saturday, so the first week begins in February.
    // The loan of 25 February lies in that week but before the period, so it is not counted. Loans
    // go by their first day, handed over or not: the 10th and 14th share one week, and the 28th
    // falls in the week of the 24th.
    expect(data.loansPerWeek).toEqual([
      { weekStart: '2031-02-24', loans: 0 },
      { weekStart: '2031-03-03', loans: 0 },
      { weekStart: '2031-03-10', loans: 2 },
      { weekStart: '2031-03-17', loans: 0 },
      { weekStart: '2031-03-24', loans: 1 },
      { weekStart: '2031-03-31', loans: 0 },
    ]);
    // Made goes by the creation time: the 4th, 5th, 10th, 15th and 31st, while the request of 20
    // February drops out. Approved and rejected go by the decision: the 6th, 11th and 16th against
    // the 5th.
    expect(data.requests).toEqual({ made: 5, approved: 3, rejected: 1, cancelled: 0 });
    // Laptop A: 1–5 March and 10–11 March; Laptop B: 14–20 March (late, to today) and 28–31.
    expect(data.utilisation.byType).toEqual([
      { type: 'laptop', tools: 2, daysOut: 18, share: 0.2903 },
      { type: 'projector', tools: 1, daysOut: 0, share: 0 },
    ]);
    // Laptop B was out 7 + 4 = 11 days and Laptop A 5 + 2 = 7, which gives the 18 days above. Two
    // laptops over 31 days make 62 possible days, and 18 / 62 rounds to 0.2903.
    expect(data.utilisation.mostUsed.map((tool: { daysOut: number }) => tool.daysOut)).toEqual([
      11, 7, 0,
    ]);
    expect(data.utilisation.leastUsed[0]).toMatchObject({ name: 'Projector', daysOut: 0 });
    // Due on the 3rd and back on the 5th is two days late; due on the 12th and back on the 11th is
    // on time. Loans still out do not enter the average.
    expect(data.returns).toMatchObject({ onTime: 1, late: 1, averageDaysLate: 2 });
    expect(data.returns.lateNow).toEqual([
      expect.objectContaining({
        memberName: 'other Tester',
        toolName: 'Laptop B',
        dueOn: '2031-03-17',
        daysLate: 3,
      }),
    ]);
    // Turns the list into pairs of pick-ups and returns by weekday. The pick-up of 25 February is
    // outside the period, which leaves Monday the 10th and Friday the 14th; the returns fell on
    // Wednesday the 5th and Tuesday the 11th.
    const weekdays = Object.fromEntries(
      data.weekdays.map((day: { weekday: string; pickUps: number; returns: number }) => [
        day.weekday,
        [day.pickUps, day.returns],
      ]),
    );
    expect(weekdays).toMatchObject({
      Monday: [1, 0],
      Tuesday: [0, 1],
      Wednesday: [0, 1],
      Friday: [1, 0],
      Sunday: [0, 0],
    });
  });

  it('counts whole days of the library zone, so midnight falls where the library has it', async () => {
    const zone = 'Europe/Amsterdam';
    // The report functions are called directly with the zone, since the shared service runs on
    // UTC. The third argument is the current day, which limits how long a loan that is still out
    // counts.
    const period = reportPeriod({ from: '2031-03-01', to: '2031-03-31' }, '2031-03-20', zone);
    const figures = await libraryReport(
      ctx.repos.reports,
      { libraryId: world.libraries.one },
      period,
    );
    // The 23:30 UTC return is on the 6th there: three days late, and a Thursday.
    expect(figures.returns).toMatchObject({ onTime: 1, late: 1, averageDaysLate: 3 });
    expect(figures.weekdays.find((day) => day.weekday === 'Thursday')?.returns).toBe(1);
    // The return moves from the 5th to the 6th, so Laptop A is out one day more: 19 instead of 18.
    expect(figures.utilisation.byType[0]).toMatchObject({ type: 'laptop', daysOut: 19 });
    // The request made at 00:30 on 1 April there belongs to April.
    expect(figures.requests.made).toBe(4);
  });

  it("counts the days of the libraries' time zone setting", async () => {
    // The zone is a setting of the whole service, so this needs a second one with a world of its
    // own, closed even when an assertion fails.
    const amsterdam = await startService(
      { libraryTimeZone: 'Europe/Amsterdam' },
      { clock: () => now },
    );
    try {
      const { users } = await buildWorld(amsterdam);
      const answer = await call(amsterdam.app, 'GET', 'reports?period=this-month', {
        token: users.librarian.token,
      });
      expect(answer.body.data.period).toMatchObject({
        from: '2031-03-01',
        timeZone: 'Europe/Amsterdam',
      });
    } finally {
      await amsterdam.close();
    }
  });

  it('cuts loans at both ends of a shorter period', async () => {
    // Both ends count, so the period has 8 days and two laptops have 16 possible days; 4 / 16
    // gives the share of 0.25. The loans begun before the 3rd and ending after the 10th count only
    // with their days inside.
    const answer = await report('from=2031-03-03&to=2031-03-10');
    // Laptop A: 3–5 March and the 10th.
    expect(answer.body.data.utilisation.byType[0]).toEqual({
      type: 'laptop',
      tools: 2,
      daysOut: 4,
      share: 0.25,
    });
    expect(answer.body.data.loansPerWeek).toEqual([
      { weekStart: '2031-03-03', loans: 0 },
      { weekStart: '2031-03-10', loans: 1 },
    ]);
  });

  it("shows a senior librarian only their own library's figures", async () => {
    const answer = await report(MARCH, world.users.otherLibrarian);
    expect(answer.status).toBe(200);
    // The single loan of the other library was requested and approved on 1 March. It was not
    // collected, so it is not late either, although its return day has passed.
    expect(answer.body.data.requests).toEqual({ made: 1, approved: 1, rejected: 0, cancelled: 0 });
    expect(answer.body.data.returns.lateNow).toEqual([]);
  });

  // The people are wrapped in functions because this table is built before the setup has created
  // them.
  it.each([
    ['a member', () => world.users.requester, 403],
    ['nobody signed in', () => undefined, 401],
  ])('refuses %s', async (_who, person, status) => {
    const answer = await call(ctx.app, 'GET', `reports?${MARCH}`, { token: person()?.token });
    expect(answer.status).toBe(status);
  });

  it.each([
    ['from without to', 'from=2031-03-01', 'Give a period, or both from and to.'],
    [
      'a period and dates',
      `period=this-month&${MARCH}`,
      'Give either a period or from and to, not both.',
    ],
    [
      'a reversed period',
      'from=2031-03-02&to=2031-03-01',
      'The period must not end before it starts.',
    ],
    [
      'a day that does not exist',
      'from=2031-02-29&to=2031-03-01',
      'from must be a date written YYYY-MM-DD.',
    ],
    ['a period too long', 'from=2001-01-01&to=2031-03-01', 'A report covers at most 3660 days.'],
  ])('answers 400 for %s', async (_case, query, message) => {
    const answer = await report(query);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toBe(message);
  });

  // Both ends belong to the period, so three months back from 20 March start on 21 December, not
  // on the 20th, and twelve months start on 21 March of the year before.
  it('names the periods it knows, ending today', async () => {
    const cases: [string, string][] = [
      ['this-month', '2031-03-01'],
      ['last-3-months', '2030-12-21'],
      ['last-12-months', '2030-03-21'],
    ];
    for (const [period, from] of cases) {
      const answer = await report(`period=${period}`);
      expect(answer.body.data.period).toMatchObject({ from, to: '2031-03-20' });
    }
  });
});

describe('unmet demand', () => {
  it('counts refused requests, waitlist entries and free-tool searches that found none, by type', async () => {
    // Laptop B is approved from 28 March to 4 April, so this request is refused and counts as
    // unmet demand for laptops. It is not stored, so the number of requests made does not change.
    const refused = await call(ctx.app, 'POST', 'reservations', {
      token: world.users.requester.token,
      body: {
        userId: world.users.requester.id,
        toolId: world.tools.two,
        reservedFrom: '2031-03-29T00:00:00.000',
        reservedTo: '2031-03-30T00:00:00.000',
        status: 'pending',
      },
    });
    expect(refused.status).toBe(409);
    // Laptop A is free on these days, so the search is not empty for laptops. The only projector
    // is held in maintenance, so for that type it found none.
    const search = await call(ctx.app, 'GET', 'tools?freeFrom=2031-03-29&freeTo=2031-03-30', {
      token: world.users.requester.token,
    });
    expect(search.status).toBe(200);
    // Asks repeatedly for up to ten seconds, since the counts need not be in the report by the
    // time the two answers arrive. The waitlisted projector comes from the setup.
    await expect
      .poll(async () => (await report(MARCH)).body.data.unmetDemand, { timeout: 10_000 })
      .toEqual([
        { type: 'projector', refused: 0, waitlisted: 1, emptySearches: 1 },
        { type: 'laptop', refused: 1, waitlisted: 0, emptySearches: 0 },
      ]);
  });
});

describe('cancellations', () => {
  it('are counted on the day they happen, though the reservation is gone', async () => {
    // Uses the machine's real date, not the service's fixed clock, because the cancellation is
    // counted on the day the row is really deleted.
    const today = new Date().toISOString().slice(0, 10);
    const id = await insertReservation({
      tool: world.tools.one,
      from: '2031-05-01',
      to: '2031-05-02',
      status: 'pending',
      createdAt: new Date().toISOString(),
    });
    // Deletes the row in the database without asking the service, and the report must still know
    // both that the request was made and that it was cancelled.
    await ctx.db.kysely.deleteFrom('reservations').where('id', '=', id).execute();
    const answer = await report(`from=${today}&to=${today}`);
    expect(answer.body.data.requests).toEqual({ made: 1, approved: 0, rejected: 0, cancelled: 1 });
  });
});

describe('exports', () => {
  const exported = (query: string) =>
    call(ctx.app, 'GET', `reports/export?${query}`, { token: world.users.librarian.token });

  it('writes the loans of the period with their late days, formulas escaped', async () => {
    const answer = await exported(`${MARCH}&section=loans`);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(answer.headers['content-disposition']).toBe(
      'attachment; filename="benchwise-loans-2031-03-01-2031-03-31.csv"',
    );
    const lines = String(answer.body).trim().split('\n');
    expect(lines[0]).toBe(
      'tool,serial_number,type,member,reserved_from,reserved_to,collected_at,returned_at,late_days,return_note',
    );
    // A header and four loans: two of each laptop. The rejected request, the pending one for April
    // and the other library's loan are left out.
    expect(lines).toHaveLength(5);
    expect(lines[1]).toContain(',2,');
    // The note begins with an equals sign, which a spreadsheet would run as a formula; the
    // apostrophe put before it makes it plain text.
    expect(lines[1]?.endsWith(`,2,'=cmd|' /C calc'!A0`)).toBe(true);
    // Out and late: three days so far; not handed over: no late days.
    expect(lines.find((line) => line.includes('2031-03-14'))).toContain(',,3,');
    // The four commas at the end are the empty pick-up, return, late days and note. Late days stay
    // empty here instead of showing 0.
    expect(lines.find((line) => line.includes('2031-03-28'))).toMatch(/,,,,$/);
  });

  it('writes each section of the report', async () => {
    const answer = await exported(`${MARCH}&section=late-now`);
    expect(String(answer.body).trim().split('\n')).toEqual([
      'member,tool,serial_number,due_on,days_late',
      'other Tester,Laptop B,SN-Laptop B,2031-03-17,3',
    ]);
  });

  it('refuses a section it does not know', async () => {
    // An unknown section is answered with 422, unlike a bad period, which gets 400.
    expect((await exported(`${MARCH}&section=everything`)).status).toBe(422);
  });
});

describe('the operator', () => {
  it('reads every library and all together, and exports as the desk does', async () => {
    // Without a library the command adds up all of them: 5 + 1 requests made and 3 + 1 approved.
    // The cancellation of the earlier test carries the machine's date, so it does not show in this
    // month.
    const text = await runAdmin(
      ['report', '--from', '2031-03-01', '--to', '2031-03-31'],
      ctx.settings,
    );
    expect(text).toContain('Library');
    expect(text).toContain('All libraries: 2031-03-01 to 2031-03-31');
    expect(text).toContain('Requests: 6 made, 4 approved, 1 rejected, 0 cancelled');
    const csv = await runAdmin(
      [
        'report',
        '--library',
        String(world.libraries.one),
        '--from',
        '2031-03-01',
        '--to',
        '2031-03-31',
        '--csv',
        'returns',
      ],
      ctx.settings,
    );
    expect(csv).toBe('on_time,late,average_days_late\n1,1,2');
  });

  // Wrong options must reject the promise with a message that lists the choices, not print an
  // empty report.
  it.each([
    [['report', '--period', 'yesterday'], '--period must be one of'],
    [['report', '--csv', 'nothing'], '--csv must be one of'],
  ])('explains %j', async (args, message) => {
    await expect(runAdmin(args, ctx.settings)).rejects.toThrow(message);
  });
});
