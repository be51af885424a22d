/*
 * Reads and replaces a library's rules over HTTP, checking who may do so, how input is put in
 * order and which values are refused. The tests share two libraries in one database and treat the
 * defaults as the resting state. A test that saves rules therefore writes the defaults back before
 * it ends, and each refusal is followed by a read showing that library one still has them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultRules, type LibraryRules } from '../src/domain/library_rules';
import { buildWorld, call, startService, type TestContext, type World } from './helpers';

let ctx: TestContext;
let world: World;

beforeAll(async () => {
  ctx = await startService();
  world = await buildWorld(ctx);
});
afterAll(() => ctx.close());

/**
 * Monday to Saturday get the same hours, and Sunday's empty list means closed. A caller changes a
 * single day by setting it after the spread.
 */
const weekdays = (hours: { opens: string; closes: string }[]) => ({
  monday: hours,
  tuesday: hours,
  wednesday: hours,
  thursday: hours,
  friday: hours,
  saturday: hours,
  sunday: [],
});

/**
 * A valid set that is untidy on purpose: Monday's afternoon comes before its morning, December
 * before May, and one reason has spaces around it. The saving test expects all three to come back
 * tidied.
 */
const SET: LibraryRules = {
  time_zone: 'Europe/Madrid',
  opening_hours: {
    ...weekdays([{ opens: '09:00', closes: '19:00' }]),
    monday: [
      { opens: '15:00', closes: '19:00' },
      { opens: '09:00', closes: '13:00' },
    ],
  },
  closed_dates: [
    { date: '2031-12-25', reason: ' Christmas ' },
    { date: '2031-05-01', reason: null },
  ],
  turnaround_days: 1,
  longest_loan_days: { default: 14, by_type: { projector: 7, laptop: null } },
  max_active_loans: 3,
  max_active_requests: 5,
  max_lead_days: 60,
};

const rulesOf = (libraryId: number, token: string) =>
  call(ctx.app, 'GET', `libraries/${libraryId}/rules`, { token });
/**
 * The body is typed as unknown so that tests can also send rules that the LibraryRules type would
 * not allow.
 */
const setRules = (libraryId: number, token: string, body: unknown) =>
  call(ctx.app, 'PUT', `libraries/${libraryId}/rules`, { token, body });

describe('library rules', () => {
  it('answers the defaults for a library that has set none: open every day, no limits', async () => {
    const answer = await rulesOf(world.libraries.two, world.users.requester.token);
    expect(answer.status).toBe(200);
    expect(answer.body.data).toEqual(defaultRules());
    // 24:00 is the end of the day, so this span leaves no minute closed. Sunday is picked because
    // SET closes it.
    expect(answer.body.data.opening_hours.sunday).toEqual([{ opens: '00:00', closes: '24:00' }]);
  });

  it('lets a senior librarian of the library set them, in order, and anyone signed in read them', async () => {
    const { librarian, requester } = world.users;
    const saved = await setRules(world.libraries.one, librarian.token, SET);
    expect(saved.status).toBe(200);
    // What the service should make of SET: spans sorted by opening time, closed dates by date, and
    // reasons trimmed. The other fields come back as sent.
    const expected = {
      ...SET,
      opening_hours: {
        ...SET.opening_hours,
        monday: [
          { opens: '09:00', closes: '13:00' },
          { opens: '15:00', closes: '19:00' },
        ],
      },
      closed_dates: [
        { date: '2031-05-01', reason: null },
        { date: '2031-12-25', reason: 'Christmas' },
      ],
    };
    expect(saved.body.data).toEqual(expected);
    // Read again as another person, which shows that the tidied form was stored and not just
    // echoed in the reply.
    expect((await rulesOf(world.libraries.one, requester.token)).body.data).toEqual(expected);
    // Setting them again replaces them whole.
    const back = await setRules(world.libraries.one, librarian.token, defaultRules());
    // Also the clean-up: the refusal tests below compare library one with the defaults and would
    // fail if SET were still in place.
    expect(back.body.data).toEqual(defaultRules());
    expect((await rulesOf(world.libraries.one, requester.token)).body.data).toEqual(defaultRules());
  });

  // The last row uses someone who may set rules in library one, so the 404 comes from the library
  // being unknown and not from a missing right.
  it.each([
    ['a member', 'requester', 'one', 403],
    ['a senior librarian of another library', 'otherLibrarian', 'one', 403],
    ['anyone, for an unknown library', 'librarian', 'none', 404],
  ] as const)('refuses %s', async (_, who, library, status) => {
    const libraryId = library === 'none' ? 999_999 : world.libraries[library];
    // SET is valid, so the refusal can't be blamed on the body.
    const answer = await setRules(libraryId, world.users[who].token, SET);
    expect(answer.status).toBe(status);
    expect((await rulesOf(world.libraries.one, world.users.requester.token)).body.data).toEqual(
      defaultRules(),
    );
  });

  it('reads as 401 without a token and 404 for an unknown library', async () => {
    // Uses `call` directly because rulesOf always sends a token.
    expect((await call(ctx.app, 'GET', `libraries/${world.libraries.one}/rules`)).status).toBe(401);
    expect((await rulesOf(999_999, world.users.requester.token)).status).toBe(404);
  });

  // Swaps one weekday and keeps SET's valid hours for the others, so an error can come only from
  // the day under test.
  const hours = (day: string, spans: { opens: string; closes: string }[]) => ({
    opening_hours: { ...SET.opening_hours, [day]: spans },
  });
  // Many rows sit one step outside a limit: a span opening at 12:59 overlaps one closing at 13:00,
  // and a turnaround of 366 days is refused where 365 is accepted below. 30 February has the right
  // shape but is no real date, and a repeated date is reported at its second place, index 1.
  it.each<[string, Partial<LibraryRules> | Record<string, unknown>, string]>([
    ['closed every day', { opening_hours: { ...weekdays([]), sunday: [] } }, 'opening_hours'],
    [
      'overlapping hours',
      hours('tuesday', [
        { opens: '09:00', closes: '13:00' },
        { opens: '12:59', closes: '19:00' },
      ]),
      'opening_hours.tuesday',
    ],
    [
      'inverted hours',
      hours('friday', [{ opens: '13:00', closes: '13:00' }]),
      'opening_hours.friday.0.closes',
    ],
    [
      'a time that is not HH:MM',
      hours('monday', [{ opens: '9:00', closes: '13:00' }]),
      'opening_hours.monday.0.opens',
    ],
    [
      '24:00 as an opening time',
      hours('monday', [{ opens: '24:00', closes: '24:00' }]),
      'opening_hours.monday.0.opens',
    ],
    ['a missing weekday', { opening_hours: { monday: [] } }, 'opening_hours.tuesday'],
    ['an unknown time zone', { time_zone: 'Mars/Olympus' }, 'time_zone'],
    [
      'a malformed closed date',
      { closed_dates: [{ date: '2031-02-30', reason: null }] },
      'closed_dates.0.date',
    ],
    [
      'a closed date given twice',
      {
        closed_dates: [
          { date: '2031-05-01', reason: null },
          { date: '2031-05-01', reason: 'Again' },
        ],
      },
      'closed_dates.1.date',
    ],
    ['a turnaround as long as the calendar', { turnaround_days: 366 }, 'turnaround_days'],
    ['a negative turnaround', { turnaround_days: -1 }, 'turnaround_days'],
    [
      'a longest loan of zero',
      { longest_loan_days: { default: 0, by_type: {} } },
      'longest_loan_days.default',
    ],
    [
      "a type's longest loan of zero",
      { longest_loan_days: { default: null, by_type: { projector: 0 } } },
      'longest_loan_days.by_type.projector',
    ],
    ['a loan limit of zero', { max_active_loans: 0 }, 'max_active_loans'],
    ['a request limit of zero', { max_active_requests: 0 }, 'max_active_requests'],
    ['a lead time beyond the calendar', { max_lead_days: 367 }, 'max_lead_days'],
    ['a limit given as text', { max_active_loans: '3' }, 'max_active_loans'],
  ])('refuses %s with 422 naming the field, changing nothing', async (_, change, field) => {
    // The spread is shallow, so a changed field replaces SET's whole value. The missing-weekday
    // row thus really sends Monday alone.
    const answer = await setRules(world.libraries.one, world.users.librarian.token, {
      ...SET,
      ...change,
    });
    expect(answer.status).toBe(422);
    // Contains rather than equals, because one bad value can lead to several errors, as when more
    // than one weekday is missing.
    expect(Object.keys(answer.body.errors)).toContain(field);
    expect(answer.body.message).toEqual(expect.any(String));
    expect((await rulesOf(world.libraries.one, world.users.requester.token)).body.data).toEqual(
      defaultRules(),
    );
  });

  // The accepted side of the limits above. Spans that meet at 13:00 don't overlap, 24:00 is fine
  // as a closing time though not as an opening one, and a lead of 0 days is a real value, not the
  // same as having no limit.
  it('takes the edges: hours that touch, a turnaround of 365 days, a lead of 0 days', async () => {
    const answer = await setRules(world.libraries.two, world.users.otherLibrarian.token, {
      ...defaultRules(),
      ...hours('monday', [
        { opens: '09:00', closes: '13:00' },
        { opens: '13:00', closes: '24:00' },
      ]),
      turnaround_days: 365,
      max_lead_days: 0,
      longest_loan_days: { default: 1, by_type: {} },
    });
    expect(answer.status).toBe(200);
    // Puts library two back to the defaults, the state in which the first test reads it.
    await setRules(world.libraries.two, world.users.otherLibrarian.token, defaultRules());
  });
});
