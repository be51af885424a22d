/*
 * Tests what the desk is told when a librarian scans a code: which tool it names, what can be done
 * with that tool now, and why a scan is refused. One service and one world serve the whole file,
 * so tests build their own tools instead of sharing them. The service reads its time from now,
 * which rests at noon on 10 March 2031; at() moves it for a single step, mostly to make or collect
 * loans in the past.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addTool,
  buildWorld,
  call,
  startService,
  type Person,
  type TestContext,
  type World,
} from './helpers';

// The service's clock: 2031-03-10 12:00 at the libraries (UTC).
const TODAY = new Date('2031-03-10T12:00:00.000Z');
let now = TODAY;
let ctx: TestContext;
let world: World;

beforeAll(async () => {
  // The closure reads now at each call, so a change made by at() takes effect without restarting
  // the service.
  ctx = await startService({}, { clock: () => now });
  world = await buildWorld(ctx);
});
afterAll(() => ctx.close());

/**
 * Runs one step at another time and then sets the clock back, even if the step fails. Steps must
 * not overlap, as they share the one clock.
 */
async function at<T>(when: string, run: () => Promise<T>): Promise<T> {
  now = new Date(when);
  try {
    // The await matters: returning the bare promise would run finally at once, and the request
    // could be handled with the clock already back at TODAY.
    return await run();
  } finally {
    now = TODAY;
  }
}

let tools = 0;
/**
 * Numbers the names so that no two tools share one. A serial number is written straight to the
 * table, which lets tests give several tools the same one.
 */
async function freshTool(library = world.libraries.one, serial?: string) {
  const id = await addTool(ctx, `Scan laptop ${++tools}`, library);
  if (serial !== undefined) {
    await ctx.db.kysely
      .updateTable('tools')
      .set({ serial_number: serial })
      .where('id', '=', id)
      .execute();
  }
  return id;
}

/** A request made on the first of the month, so that one that has started may still be made. */
async function request(toolId: number, from: string, to: string, person = world.users.requester) {
  const answer = await at('2031-03-01T00:00:00.000Z', () =>
    call(ctx.app, 'POST', 'reservations', {
      token: person.token,
      body: { userId: person.id, toolId, reservedFrom: from, reservedTo: to, status: 'pending' },
    }),
  );
  expect(answer.status).toBe(201);
  return answer.body.data.id as number;
}

/**
 * Approves at the same early moment as the request, before any of the loans used here begins, so a
 * test can start from a loan that is already late.
 */
async function approved(toolId: number, from: string, to: string, person = world.users.requester) {
  const id = await request(toolId, from, to, person);
  const { librarian } = world.users;
  const answer = await at('2031-03-01T00:00:00.000Z', () =>
    call(ctx.app, 'PATCH', `reservations/${id}`, {
      token: librarian.token,
      body: { approved_by: librarian.id, status: 'approved' },
    }),
  );
  expect(answer.status).toBe(200);
  return id;
}

/**
 * Runs at the current time of the clock; to collect on an earlier day, the caller wraps it in
 * at().
 */
const collect = (id: number) =>
  call(ctx.app, 'POST', `reservations/${id}/collect`, { token: world.users.librarian.token });

const giveBack = (id: number) =>
  call(ctx.app, 'POST', `reservations/${id}/return`, { token: world.users.librarian.token });

/**
 * The code is encoded because labels and scanners yield slashes, semicolons, line breaks and
 * control characters that would not survive in a query string.
 */
const scan = (code: string, person: Person = world.users.librarian) =>
  call(ctx.app, 'GET', `desk/scan?code=${encodeURIComponent(code)}`, { token: person.token });

/**
 * A refused scan is also answered with 200 and explains itself in the data. Other statuses are
 * left for people who may not scan and for codes that cannot be accepted as input.
 */
async function scanned(code: string, person?: Person) {
  const answer = await scan(code, person);
  expect(answer.status).toBe(200);
  return answer.body.data;
}

const link = (toolId: number) => `benchwise://tools/${toolId}`;

describe("what a scan of the library's own tool offers", () => {
  // Each builds one tool's state and answers the reservation the scan is about, if any.
  const states: Array<
    [string, (toolId: number) => Promise<number | null>, string, string | null, RegExp]
  > = [
    [
      'a loan starting today',
      (toolId) => approved(toolId, '2031-03-10T09:00:00', '2031-03-12T17:00:00'),
      'collect',
      null,
      /^Due to be collected by requester Tester, from 10 March to 12 March\.$/,
    ],
    [
      'a loan starting late today',
      (toolId) => approved(toolId, '2031-03-10T23:59:00', '2031-03-12T17:00:00'),
      'collect',
      null,
      /collected by requester Tester/,
    ],
    [
      'a loan whose return day is today',
      (toolId) => approved(toolId, '2031-03-08T09:00:00', '2031-03-10T09:00:00'),
      'collect',
      null,
      /from 8 March to 10 March/,
    ],
    [
      'a loan starting tomorrow',
      (toolId) => approved(toolId, '2031-03-11T00:00:00', '2031-03-12T17:00:00'),
      'refused',
      'later',
      /^Not due today: reserved for requester Tester from 11 March to 12 March\.$/,
    ],
    [
      'a loan out',
      async (toolId) => {
        const id = await approved(toolId, '2031-03-10T09:00:00', '2031-03-12T17:00:00');
        expect((await collect(id)).status).toBe(200);
        return id;
      },
      'return',
      null,
      /^Out with requester Tester, due back on 12 March\.$/,
    ],
    [
      'a loan out past its return day',
      async (toolId) => {
        const id = await approved(toolId, '2031-03-05T09:00:00', '2031-03-09T17:00:00');
        // Collected on 6 March, inside the loan's own days. By noon on the 10th it is one day past
        // its return day, the 9th.
        expect((await at('2031-03-06T10:00:00.000Z', () => collect(id))).status).toBe(200);
        return id;
      },
      'return',
      null,
      /late: it was due back on 9 March/,
    ],
    [
      'a request waiting for a decision',
      (toolId) => request(toolId, '2031-03-20T09:00:00', '2031-03-22T17:00:00'),
      'nothing-due',
      null,
      /^Available, nothing to hand over today\. Next asked for by requester Tester from 20 March to 22 March, waiting for a decision\.$/,
    ],
    [
      'nothing booked',
      async () => null,
      'nothing-due',
      null,
      /^Available, nothing to hand over today and nothing booked\.$/,
    ],
    [
      'a loan never collected whose return day is over',
      async (toolId) => {
        await approved(toolId, '2031-03-05T09:00:00', '2031-03-09T17:00:00');
        // Null although a reservation exists: its return day is over and it was never collected,
        // so the scan treats the tool as free.
        return null;
      },
      'nothing-due',
      null,
      /nothing booked/,
    ],
    [
      'a held tool with a loan starting today',
      async (toolId) => {
        const id = await approved(toolId, '2031-03-10T09:00:00', '2031-03-12T17:00:00');
        // The hold stops only the handing over. The next state shows that a loan already out can
        // still be returned, and there the hold has to be set after collecting.
        await ctx.repos.tools.setHeldStatus(toolId, 'maintenance');
        return id;
      },
      'refused',
      'held',
      /^The tool is held in "maintenance"; release the hold before handing it over to requester Tester\.$/,
    ],
    [
      'a held tool with a loan out',
      async (toolId) => {
        const id = await approved(toolId, '2031-03-10T09:00:00', '2031-03-12T17:00:00');
        expect((await collect(id)).status).toBe(200);
        await ctx.repos.tools.setHeldStatus(toolId, 'maintenance');
        return id;
      },
      'return',
      null,
      /Out with requester Tester/,
    ],
    [
      'a retired tool',
      async (toolId) => {
        await approved(toolId, '2031-03-10T09:00:00', '2031-03-12T17:00:00');
        await ctx.repos.tools.retire(toolId);
        // Null again, since a retired tool is refused before its approved loan comes into play.
        return null;
      },
      'refused',
      'retired',
      /retired from the catalogue/,
    ],
  ];

  it.each(states)('%s: %s', async (_state, build, result, reason, message) => {
    const toolId = await freshTool();
    const reservationId = await build(toolId);
    const data = await scanned(link(toolId));
    expect(data).toMatchObject({
      result,
      reason,
      tool: { id: toolId, library: { name: 'North Library' } },
    });
    expect(data.message).toMatch(message);
    // A missing reservation is turned into null, so it can be compared with what the build step
    // returned.
    expect(data.reservation?.id ?? null).toBe(reservationId);
    if (reservationId !== null) expect(data.reservation.user.first_name).toBe('requester');
    // Only these two results come with something to do. For "nothing-due" or "refused" the step is
    // null, and the action expected below is null as well.
    const step = result === 'collect' || result === 'return' ? result : null;
    expect(data.action).toEqual(step && { step, reservation_id: reservationId });
  });

  it("refuses another library's tool without telling its loans", async () => {
    const toolId = await freshTool(world.libraries.two);
    const data = await scanned(link(toolId));
    expect(data).toMatchObject({
      result: 'refused',
      reason: 'other-library',
      message: 'This tool belongs to South Library; only its own desk hands it over.',
      reservation: null,
      action: null,
    });
  });
});

describe('what a code names', () => {
  let toolId: number;
  let loanId: number;
  // Runs after the hook at the top of the file, so the world exists. The loan starts today, which
  // is why every form of the code below must lead to collecting it.
  beforeAll(async () => {
    toolId = await freshTool(world.libraries.one, 'Desk-Scan-42');
    loanId = await approved(toolId, '2031-03-10T09:00:00', '2031-03-12T17:00:00');
  });

  // The codes are functions because the table is read while tests are being registered, before any
  // hook has set toolId or the settings.
  it.each([
    ['its link', () => link(toolId)],
    ['its link in upper case, with a slash and an Enter', () => `BENCHWISE://TOOLS/${toolId}/\r\n`],
    ['its link with a query', () => `benchwise://tools/${toolId}?from=label`],
    ['its web address', () => `${ctx.settings.publicUrl}/tools/${toolId}`],
    ['its serial number', () => 'Desk-Scan-42'],
    ['its serial number in another case, with spaces', () => '  desk-scan-42\t'],
    ['its serial number after a scanner prefix', () => '\u001dDESK-SCAN-42'],
  ])('resolves %s to the tool', async (_form, code) => {
    const data = await scanned(code());
    expect(data).toMatchObject({ result: 'collect', tool: { id: toolId } });
    expect(data.action).toEqual({ step: 'collect', reservation_id: loanId });
  });

  it.each([
    ['a link to no tool', 'benchwise://tools/999999', 'unknown-code', /not in the catalogue/],
    ['a link to something else', 'benchwise://chats/3', 'unknown-code', /not a tool's label/],
    ['a link without an id', 'benchwise://tools/', 'unknown-code', /not a tool's label/],
    [
      'an unknown serial number',
      'NO-SUCH-TOOL',
      'unknown-code',
      /^No tool has the code "NO-SUCH-TOOL"\.$/,
    ],
    ['only control characters', '\u001d\u0004', 'unknown-code', /no code/],
    [
      "another site's address",
      'https://elsewhere.example/tools/1',
      'foreign-code',
      /web address of another system/,
    ],
    ['a product barcode', '4006381333931', 'foreign-code', /product's barcode/],
    ['a book barcode', '9780306406157', 'foreign-code', /ISBN/],
    ['a Wi-Fi code', 'WIFI:S:Library;T:WPA;P:secret;;', 'foreign-code', /Wi-Fi/],
    ['a contact card', 'BEGIN:VCARD\nFN:Ada\nEND:VCARD', 'foreign-code', /contact card/],
  ])('refuses %s', async (_case, code, reason, message) => {
    const data = await scanned(code);
    expect(data).toMatchObject({
      result: 'refused',
      reason,
      tool: null,
      reservation: null,
      action: null,
    });
    expect(data.message).toMatch(message);
  });

  it('takes digits without a valid check digit for a serial number', async () => {
    // The thirteenth digit of a product barcode checks the other twelve. For 400638133393 the
    // digits weighted 1 and 3 in turn add up to 20 + 69 = 89, so the check digit is 1. Ending in
    // 2, the number is no barcode and is looked up as a serial number.
    expect((await scanned('4006381333932')).reason).toBe('unknown-code');
    // These are the digits refused as a product's barcode in the table above. A tool that carries
    // them as its serial number takes precedence, so this tool must not exist before that case has
    // run.
    const digits = await freshTool(world.libraries.one, '4006381333931');
    expect((await scanned('4006381333931')).tool.id).toBe(digits);
  });

  it('chooses among tools with the same serial number', async () => {
    const own = await freshTool(world.libraries.one, 'TWIN-1');
    await freshTool(world.libraries.two, 'TWIN-1');
    // Both libraries have a TWIN-1; the tool of the librarian's own library is chosen.
    expect((await scanned('twin-1')).tool.id).toBe(own);

    const upper = await freshTool(world.libraries.one, 'CASE-1');
    const lower = await freshTool(world.libraries.one, 'case-1');
    expect((await scanned('case-1')).tool.id).toBe(lower);
    expect((await scanned('CASE-1')).tool.id).toBe(upper);
    // An exact match in case decides between the two tools above. This spelling equals neither, so
    // both fit equally well and the librarian is asked to scan the QR label.
    const either = await scanned('Case-1');
    expect(either).toMatchObject({ reason: 'ambiguous-code', tool: null });
    expect(either.message).toMatch(/scan the tool's QR label/);

    const live = await freshTool(world.libraries.one, 'OLD-1');
    await ctx.repos.tools.retire(await freshTool(world.libraries.one, 'OLD-1'));
    // The retired tool with the same serial number does not compete, so there is no ambiguity.
    expect((await scanned('OLD-1')).tool.id).toBe(live);
  });
});

describe('who may scan', () => {
  // The people are functions too, as the world is not built yet when the table is read.
  it.each([
    ['a member', () => world.users.requester, 403],
    ['no one signed in', () => null, 401],
  ])('%s is answered %i', async (_who, person, status) => {
    const who = person();
    // scan() needs a person's token, so the case without anyone signed in sends its request
    // without one.
    const answer = who
      ? await scan('benchwise://tools/1', who)
      : await call(ctx.app, 'GET', 'desk/scan?code=x');
    expect(answer.status).toBe(status);
  });

  it.each([
    ['no code', ''],
    ['a code too long', 'x'.repeat(513)],
  ])('answers 422 for %s', async (_case, code) => {
    // These are turned away as invalid input, unlike a code of control characters only, which gets
    // 200 with the reason "unknown-code".
    expect((await scan(code)).status).toBe(422);
  });
});

describe('handing over by scan', () => {
  it('takes a late loan back before the next one is collected, never handing it over meanwhile', async () => {
    const toolId = await freshTool();
    const late = await approved(toolId, '2031-03-05T09:00:00', '2031-03-09T17:00:00');
    // The two loans do not overlap on paper, 5 to 9 March and 10 to 11 March, so both can be
    // approved. They collide only because the first one is not brought back in time.
    const next = await approved(
      toolId,
      '2031-03-10T09:00:00',
      '2031-03-11T17:00:00',
      world.users.other,
    );
    expect((await at('2031-03-06T10:00:00.000Z', () => collect(late))).status).toBe(200);

    const first = await scanned(link(toolId));
    // Both loans concern this tool today, and the one still out comes first.
    expect(first.action).toEqual({ step: 'return', reservation_id: late });
    const early = await collect(next);
    // Collecting without a scan is refused as well, so the tool cannot be out on two loans at
    // once.
    expect(early.status).toBe(409);
    expect(early.body.message).toMatch(/still out on another loan/);

    expect((await giveBack(late)).status).toBe(200);
    const second = await scanned(link(toolId));
    expect(second.action).toEqual({ step: 'collect', reservation_id: next });
    expect(second.reservation.user.first_name).toBe('other');
    expect((await collect(next)).status).toBe(200);
    // After each step the same label offers the next one: return, collect, then return again, now
    // for the second loan.
    expect((await scanned(link(toolId))).action).toEqual({ step: 'return', reservation_id: next });
  });
});
