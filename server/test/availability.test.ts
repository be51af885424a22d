/*
 * Checks the busy ranges of a tool over HTTP, as seen in the availability answer, in the free-tool
 * filter of the tool list, and in the conflicts listed when a reservation is refused. One service
 * and one seeded world serve the whole run, so cases keep apart by making their own tools and
 * writing reservations straight into the database. A typical case makes a tool, stores ranges
 * under computed keys, calls the service and compares the answer. Reservations are stored with
 * their return day, while answers end a range at the start of the day after it; many expected
 * values turn on that difference.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rangeWords } from '../src/domain/busy_range_text';
import { loanKeys } from '../src/domain/library_days';
import {
  buildWorld,
  call,
  startService,
  type Person,
  type TestContext,
  type World,
} from './helpers';

/**
 * Filled in by beforeAll, so neither variable can be used while describe bodies and it.each tables
 * are being built, just inside cases and the helpers they call.
 */
let ctx: TestContext;
let world: World;

beforeAll(async () => {
  ctx = await startService();
  world = await buildWorld(ctx);
});
afterAll(() => ctx.close());

/**
 * Raised before each insert, so names and serial numbers differ within a run: the first tool is
 * RT-1, the next RT-2.
 */
let toolCount = 0;
/** A tool of its own, so that the ranges of one case never reach another. */
async function freshTool(held: string | null = null): Promise<number> {
  const now = new Date().toISOString();
  toolCount += 1;
  // A null held_status means no hold. Cases pass 'maintenance' or 'in use' to block the tool
  // without any reservation. If the insert gives no row back, this throws here and no undefined id
  // reaches a later call.
  const row = await ctx.db.kysely
    .insertInto('tools')
    .values({
      name: `Range tool ${toolCount}`,
      description: '',
      type: 'tablet',
      serial_number: `RT-${toolCount}`,
      library_id: world.libraries.one,
      held_status: held,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The keys the service stores for these dates: the first day's start to the return day's end. */
function keysOf(from: string, to: string) {
  // Both keys are worked out in UTC. A null result means the dates could not be read, and throwing
  // stops the case at the mistyped date before a row is stored.
  const keys = loanKeys(from, to, 'UTC');
  if (keys === null) throw new Error(`Not dates: ${from}, ${to}`);
  return { from_key: keys.fromKey, to_key: keys.toKey };
}

/** Stores a reservation as it stands after the workflow, without going through it. */
async function reservation(
  toolId: number,
  from: string,
  to: string,
  status: string,
  person: Person = world.users.other,
  returnedAt: string | null = null,
) {
  const now = new Date().toISOString();
  // Nothing here checks for overlaps or valid transitions, so a case can store clashing ranges the
  // service would refuse. returnedAt fills both collected_at and returned_at: a loan is either
  // untouched or collected and brought back at the same moment.
  await ctx.db.kysely
    .insertInto('reservations')
    .values({
      user_id: person.id,
      tool_id: toolId,
      program_id: null,
      reserved_from: from,
      reserved_to: to,
      ...keysOf(from, to),
      status,
      reason: null,
      rejection_reason: null,
      approved_by: null,
      rejected_by: null,
      collected_at: returnedAt,
      returned_at: returnedAt,
      created_at: now,
      updated_at: now,
    })
    .execute();
}

/**
 * Asks as the requester by default, while reservation() books for the other user by default, so
 * ranges come back with mine set to false unless a case names the person. The query must bring its
 * own question mark.
 */
function availability(toolId: number, query = '', person: Person = world.users.requester) {
  return call(ctx.app, 'GET', `tools/${toolId}/availability${query}`, { token: person.token });
}

/**
 * Gives a date-time without a zone suffix, the same form in which the service answers its ranges.
 */
const midnight = (date: string) => `${date}T00:00:00.000`;

/**
 * Counts from the service's own idea of today, so the result agrees with the default window.
 * Parsing as UTC midnight makes every day exactly 86,400,000 ms long, with no clock change to
 * shift the date: from 2031-03-10, an offset of -3 gives 2031-03-07.
 */
function isoDay(offsetDays: number): string {
  const today = Date.parse(`${ctx.app.days.today()}T00:00:00Z`);
  return new Date(today + offsetDays * 86_400_000).toISOString().slice(0, 10);
}

describe('busy ranges of a tool', () => {
  // An approved reservation from 10 March to its return on 12 March, both days included.
  it.each([
    ['is returned on the window first day', '2031-03-12', '2031-03-14', true],
    ['is returned the day before the window', '2031-03-13', '2031-03-14', false],
    ['starts the day after the window ends', '2031-03-08', '2031-03-09', false],
    ['covers the window', '2031-03-11', '2031-03-11', true],
    ['lies within the window', '2031-03-01', '2031-03-31', true],
    ['starts on the window last day', '2031-03-09', '2031-03-10', true],
    ['ends during the window first day', '2031-03-11', '2031-03-20', true],
  ])('a range that %s is busy: %s', async (_, from, to, busy) => {
    const tool = await freshTool();
    // The return day counts as busy, so the range runs up to the start of 13 March. A window from
    // 12 March still meets it and one from 13 March does not. At the other end, a window to 10
    // March meets it and one to 9 March does not.
    await reservation(tool, midnight('2031-03-10'), midnight('2031-03-12'), 'approved');
    const answer = await availability(tool, `?from=${from}&to=${to}`);
    expect(answer.status).toBe(200);
    expect(answer.body.data).toHaveLength(busy ? 1 : 0);
  });

  it('keeps approved and pending ranges, oldest first, and frees every other status', async () => {
    const tool = await freshTool();
    // The later range is stored first, so the expected order must come from sorting by start and
    // not from the order of insertion. Its 09:00 times are widened to whole days: 20 April 09:00
    // to 22 April 09:00 is answered as 20 April to the start of 23 April.
    await reservation(tool, '2031-04-20T09:00:00.000', '2031-04-22T09:00:00.000', 'pending');
    await reservation(tool, midnight('2031-04-02'), midnight('2031-04-05'), 'approved');
    // These ranges lie well inside the window, so their absence from the answer can come from
    // their status alone.
    for (const status of ['rejected', 'cancelled', 'completed']) {
      await reservation(tool, midnight('2031-04-10'), midnight('2031-04-12'), status);
    }
    const answer = await availability(tool, '?from=2031-04-01&to=2031-04-30');
    expect(answer.body).toEqual({
      data: [
        {
          from: '2031-04-02T00:00:00.000',
          to: '2031-04-06T00:00:00.000',
          status: 'approved',
          mine: false,
        },
        {
          from: '2031-04-20T00:00:00.000',
          to: '2031-04-23T00:00:00.000',
          status: 'pending',
          mine: false,
        },
      ],
    });
  });

  it("marks the caller's own ranges and names nobody else", async () => {
    const { requester, other } = world.users;
    const tool = await freshTool();
    // The requester's range starts first, so the flags below can be compared by position: the
    // requester sees true then false, the other user the reverse.
    await reservation(tool, midnight('2031-05-01'), midnight('2031-05-03'), 'approved', requester);
    await reservation(tool, midnight('2031-05-04'), midnight('2031-05-06'), 'pending', other);
    // Tool and window stay the same between calls and just the caller's token changes, so a
    // difference in the flags comes from who is asking.
    const mine = (person: Person) =>
      availability(tool, '?from=2031-05-01&to=2031-05-31', person).then((answer) =>
        answer.body.data.map((range: { mine: boolean }) => range.mine),
      );
    expect(await mine(requester)).toEqual([true, false]);
    expect(await mine(other)).toEqual([false, true]);
    const answer = await availability(tool, '?from=2031-05-01&to=2031-05-31');
    for (const range of answer.body.data) {
      // Comparing the full set of keys makes the case fail as soon as a user id, a name or a
      // reservation id is added to a range.
      expect(Object.keys(range).sort()).toEqual(['from', 'mine', 'status', 'to']);
    }
  });

  it.each(['maintenance', 'in use'])(
    'answers a tool held in %s as busy for the whole window',
    async (held) => {
      const tool = await freshTool(held);
      // No reservation exists, so the single range comes from the hold and takes its limits from
      // the window: 1 June to the start of 1 July, the day after the last one asked for. Both
      // kinds of hold are answered with the status 'maintenance', so 'in use' is not passed on.
      const answer = await availability(tool, '?from=2031-06-01&to=2031-06-30');
      expect(answer.body.data).toEqual([
        {
          from: '2031-06-01T00:00:00.000',
          to: '2031-07-01T00:00:00.000',
          status: 'maintenance',
          mine: false,
        },
      ]);
    },
  );

  it('frees the rest of a loan once the tool is back', async () => {
    const tool = await freshTool();
    // The tool comes back on the second day of a five-day loan. The answer is empty for the whole
    // month, so the days already used, 1 and 2 July, are not reported either.
    const back = '2031-07-02T12:00:00.000Z';
    // The undefined lets the default person apply while still reaching the last parameter, the
    // return time.
    await reservation(
      tool,
      midnight('2031-07-01'),
      midnight('2031-07-05'),
      'approved',
      undefined,
      back,
    );
    expect((await availability(tool, '?from=2031-07-01&to=2031-07-31')).body.data).toEqual([]);
  });

  it('looks from today to 90 days later when no dates are given', async () => {
    const tool = await freshTool();
    // The three ranges sit around the edges of the default window. One was due back yesterday, one
    // starts on day 90, the last day looked at, and one starts on day 91, just past it. So day 90
    // alone is expected.
    await reservation(tool, midnight(isoDay(-3)), midnight(isoDay(-1)), 'approved');
    await reservation(tool, midnight(isoDay(90)), midnight(isoDay(92)), 'approved');
    await reservation(tool, midnight(isoDay(91)), midnight(isoDay(93)), 'approved');
    const answer = await availability(tool);
    expect(answer.body.data.map((range: { from: string }) => range.from)).toEqual([
      midnight(isoDay(90)),
    ]);
    // With just a start given, the end moves along with it. Were it still today plus 90 days, the
    // range starting on day 91 would be missing and the length would be 1.
    const later = await availability(tool, `?from=${isoDay(80)}`);
    expect(later.body.data).toHaveLength(2);
  });

  it.each([
    ['365 days', '?from=2031-01-01&to=2031-12-31', 200],
    ['366 days of a leap year', '?from=2032-01-01&to=2032-12-31', 200],
    ['366 days', '?from=2031-01-01&to=2032-01-01', 200],
    ['367 days', '?from=2031-01-01&to=2032-01-02', 400],
    ['one day', '?from=2031-01-01&to=2031-01-01', 200],
    ['an end before the start', '?from=2031-01-02&to=2031-01-01', 400],
    ['an impossible day', '?from=2031-02-29&to=2031-03-01', 400],
    ['a date-time', '?from=2031-02-01T00:00:00&to=2031-03-01', 400],
    ['a short date', '?from=2031-2-1&to=2031-03-01', 400],
    ['a word', '?from=tomorrow', 400],
    ['an empty date', '?to=', 400],
  ])('a window of %s answers %i', async (_, query, status) => {
    // Both ends of a window count: 2031-01-01 to 2032-01-01 is 365 + 1 = 366 days and passes, and
    // one day more is refused. 29 February 2031 fails because 2031 is no leap year. An empty 'to'
    // is refused too, not treated as left out. These cases look at the status and the message, so
    // they can share a tool of the world.
    const answer = await availability(world.tools.one, query);
    expect(answer.status).toBe(status);
    if (status === 400) expect(answer.body.message).toMatch(/date|days/);
  });

  it('needs a signed-in caller and a tool that exists', async () => {
    const anonymous = await call(ctx.app, 'GET', `tools/${world.tools.one}/availability`);
    expect(anonymous.status).toBe(401);
    // The default caller is signed in, so the 404 is about the tool. The id must stay above any
    // that the run hands out.
    expect((await availability(999_999)).status).toBe(404);
  });
});

describe('tools free in a window', () => {
  // Returns the ids the tool list answers for a query.
  async function freeIds(query: string): Promise<number[]> {
    const answer = await call(ctx.app, 'GET', `tools?${query}`, {
      token: world.users.requester.token,
    });
    expect(answer.status).toBe(200);
    // Equal numbers show that the whole result fits on one page. Without this check, a tool
    // missing from the ids might just be on the next page, and the not.toContain checks would
    // prove nothing.
    expect(answer.body.meta.total).toBe(answer.body.data.length);
    return answer.body.data.map((tool: { id: number }) => tool.id);
  }

  it('keeps only tools without a busy range or a hold in the window', async () => {
    const approved = await freshTool();
    const pending = await freshTool();
    const touching = await freshTool();
    const rejected = await freshTool();
    const held = await freshTool('maintenance');
    const inUse = await freshTool('in use');
    const back = await freshTool();
    // Runs from 9 to 11 January and so reaches into the window of 10 to 12 January. The tool named
    // back gets the same dates but was returned on the 9th, which makes it free.
    await reservation(approved, midnight('2033-01-09'), midnight('2033-01-11'), 'approved');
    await reservation(
      back,
      midnight('2033-01-09'),
      midnight('2033-01-11'),
      'approved',
      undefined,
      '2033-01-09T15:00:00.000Z',
    );
    // Two hours on the window's last day are enough to make the tool busy.
    await reservation(pending, '2033-01-12T10:00:00.000', '2033-01-12T12:00:00.000', 'pending');
    // The two loans of this tool leave exactly the window open: one is returned on 9 January and
    // the next starts on the 13th.
    await reservation(touching, midnight('2033-01-13'), midnight('2033-01-20'), 'approved');
    await reservation(touching, midnight('2033-01-01'), midnight('2033-01-09'), 'approved');
    await reservation(rejected, midnight('2033-01-10'), midnight('2033-01-12'), 'rejected');

    const free = await freeIds('freeFrom=2033-01-10&freeTo=2033-01-12');
    // The database also holds tools from the world and from other cases, so the check asks that
    // these ids are included, not that they are the whole list.
    expect(free).toEqual(expect.arrayContaining([touching, rejected, back, world.tools.one]));
    for (const busy of [approved, pending, held, inUse]) expect(free).not.toContain(busy);

    // Without a window the same tools are listed again, which shows that the filter took them out
    // and not some other property.
    const all = await freeIds('');
    expect(all).toEqual(expect.arrayContaining([approved, pending, held, inUse]));
  });

  it.each([
    ['only freeFrom', 'freeFrom=2033-01-10'],
    ['only freeTo', 'freeTo=2033-01-10'],
    ['a bad date', 'freeFrom=2033-01-10&freeTo=2033-01-32'],
    ['an end before the start', 'freeFrom=2033-01-10&freeTo=2033-01-09'],
    ['a window over 366 days', 'freeFrom=2033-01-01&freeTo=2034-01-02'],
    ['a year before 1000', 'freeFrom=0999-12-31&freeTo=1000-01-01'],
    ['a year after 9998', 'freeFrom=9998-12-31&freeTo=9999-01-01'],
    ['a two-digit year', 'freeFrom=0050-01-01&freeTo=0050-01-02'],
  ])('refuses %s with 400', async (_, query) => {
    // Each query breaks one rule. A window needs both ends, and 2033-01-01 to 2034-01-02 is 365 +
    // 2 = 367 days. The pairs around the years 1000 and 9998 join one accepted day to one just
    // outside, so a check of a single end would let one of them through.
    const answer = await call(ctx.app, 'GET', `tools?${query}`, {
      token: world.users.requester.token,
    });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(/free|date|days/);
  });
});

describe('the first and the last days the service takes', () => {
  it.each([
    ['the first', '1000-01-01', '1000-01-02', '1000-01-03'],
    ['the last', '9998-12-30', '9998-12-31', '9999-01-01'],
  ])(
    'finds a range on %s day busy and leaves the tool out of the free ones',
    async (_, first, last, after) => {
      const tool = await freshTool();
      // A reservation of two hours on the second day of the window. In the last row its answered
      // end is 9999-01-01, a day that cannot be asked for but must still be written as the end of
      // a range.
      await reservation(tool, `${last}T10:00:00.000`, `${last}T12:00:00.000`, 'approved');
      const busy = await availability(tool, `?from=${first}&to=${last}`);
      expect(busy.status).toBe(200);
      expect(busy.body.data).toEqual([
        expect.objectContaining({ from: `${last}T00:00:00.000`, to: `${after}T00:00:00.000` }),
      ]);
      const free = await call(ctx.app, 'GET', `tools?freeFrom=${first}&freeTo=${last}`, {
        token: world.users.requester.token,
      });
      const ids = free.body.data.map((entry: { id: number }) => entry.id);
      // A tool that is surely free must be listed, so an empty answer cannot pass for a correct
      // one.
      expect(ids).toContain(world.tools.one);
      expect(ids).not.toContain(tool);
    },
  );
});

describe('refusals name the clashing dates', () => {
  // Unlike reservation(), this goes through the service and its checks. The person books for
  // themselves, with token and userId belonging together.
  function request(person: Person, toolId: number, from: string, to: string) {
    return call(ctx.app, 'POST', 'reservations', {
      token: person.token,
      body: { userId: person.id, toolId, reservedFrom: from, reservedTo: to, status: 'pending' },
    });
  }

  it('answers the approved ranges a request overlaps', async () => {
    const tool = await freshTool();
    await reservation(tool, midnight('2034-05-03'), midnight('2034-05-05'), 'approved');
    await reservation(tool, midnight('2034-05-06'), midnight('2034-05-08'), 'approved');
    // Another user's pending range with the same dates as the request. It shows as busy in the
    // availability answer but does not block a request, so it is missing from the conflicts below.
    await reservation(tool, midnight('2034-05-04'), midnight('2034-05-07'), 'pending');
    const { requester } = world.users;
    const answer = await request(requester, tool, midnight('2034-05-04'), midnight('2034-05-07'));
    expect(answer.status).toBe(409);
    // Message and conflicts end the same range differently: the text names the return day, 5 May,
    // and the data gives the start of the next day, 6 May.
    expect(answer.body).toEqual({
      message:
        'The tool is already reserved from 3 May 2034 to 5 May 2034 and from 6 May 2034 to 8 May 2034.',
      conflicts: [
        { from: midnight('2034-05-03'), to: midnight('2034-05-06'), status: 'approved' },
        { from: midnight('2034-05-06'), to: midnight('2034-05-09'), status: 'approved' },
      ],
    });
  });

  it("answers the caller's own pending range a request repeats", async () => {
    const { requester } = world.users;
    const tool = await freshTool();
    // The dates differ from the request by a day, 3 to 5 June against 4 to 6 June, so an overlap
    // with the caller's own pending range is enough for a refusal.
    await reservation(tool, midnight('2034-06-03'), midnight('2034-06-05'), 'pending', requester);
    const answer = await request(requester, tool, midnight('2034-06-04'), midnight('2034-06-06'));
    expect(answer.status).toBe(409);
    expect(answer.body.message).toBe(
      'You already have a pending request for this tool from 3 June 2034 to 5 June 2034.',
    );
    expect(answer.body.conflicts).toEqual([
      { from: midnight('2034-06-03'), to: midnight('2034-06-06'), status: 'pending' },
    ]);
  });

  it('answers a hold as a maintenance range over the dates asked for', async () => {
    const tool = await freshTool('maintenance');
    const answer = await request(
      world.users.requester,
      tool,
      midnight('2034-08-01'),
      midnight('2034-08-03'),
    );
    expect(answer.status).toBe(409);
    // A hold has no dates of its own, so the range repeats those of the request, with 3 August
    // widened to the start of 4 August.
    expect(answer.body.conflicts).toEqual([
      { from: midnight('2034-08-01'), to: midnight('2034-08-04'), status: 'maintenance' },
    ]);
  });

  it('answers the approved range that an approval would overlap', async () => {
    const { requester, librarian } = world.users;
    const tool = await freshTool();
    // The request must come before the approved range is stored. In the other order the request
    // itself would be refused, and there would be no reservation id to approve.
    const asked = await request(requester, tool, midnight('2034-07-02'), midnight('2034-07-04'));
    await reservation(tool, midnight('2034-07-01'), midnight('2034-07-03'), 'approved');
    const answer = await call(ctx.app, 'PATCH', `reservations/${asked.body.data.id}`, {
      token: librarian.token,
      body: { approved_by: librarian.id, status: 'approved' },
    });
    expect(answer.status).toBe(409);
    expect(answer.body.message).toBe(
      'The tool is already reserved from 1 July 2034 to 3 July 2034.',
    );
    expect(answer.body.conflicts).toEqual([
      { from: midnight('2034-07-01'), to: midnight('2034-07-04'), status: 'approved' },
    ]);
  });

  it.each([
    [2034, '2034-05-03T00:00:00.000Z', '2034-05-06T00:00:00.000Z', 'from 3 May to 5 May'],
    [
      2034,
      '2034-12-30T00:00:00.000Z',
      '2035-01-03T00:00:00.000Z',
      'from 30 December 2034 to 2 January 2035',
    ],
    [2033, '2034-05-03T00:00:00.000Z', '2034-05-06T00:00:00.000Z', 'from 3 May 2034 to 5 May 2034'],
  ])('in %i reads %s to %s as "%s"', (year, fromKey, toKey, words) => {
    // The end key is the start of the day after the return, so 6 May reads as 5 May and 3 January
    // as 2 January. The year is left out when both days fall in the given year. A range into 2035
    // read in 2034 names both years, and so does a range of 2034 read in 2033.
    expect(rangeWords({ fromKey, toKey, status: 'approved' }, year)).toBe(words);
  });
});
