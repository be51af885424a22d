/*
 * Opens the reserve screen in the whole app, with the clock fixed at 2 May 2026, and follows a
 * range of days from the availability answer to the picker, the check on confirming and the
 * request. Busy ranges run from their first day up to, but not including, their `to` day. The
 * groups cover taken days, the offers made when the dates are taken, and the library's own rules.
 * Most tests vary only the served ranges, the rules or the answer to the POST, and then read both
 * the screen and the request log.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DatePickerModal } from 'react-native-paper-dates';

import { fixClock, resetClock } from '../../../core/clock';
import { DateTimeValue } from '../../../core/date_time';
import { captureDebugPrint } from '../../../core/debug_print';
import type { JsonObject } from '../../../core/json';
import { Tool } from '../../../data/models/tool_model';
import { reservationJson } from '../../../testing/activity_fixtures';
import { serveCatalogue } from '../../../testing/catalogue_server';
import { FakeHttpClient } from '../../../testing/fake_http_client';
import { libraryRulesJson } from '../../../testing/library_rules_fixtures';
import { toolJson } from '../../../testing/record_fixtures';
import { renderApp } from '../../../testing/render_app';
import { advance, logFrom } from '../../../testing/screen_steps';

const tool = Tool.fromJson(toolJson({ id: 5, name: 'Dell XPS' }));
/**
 * Spans one year from the fixed day, so it has to change together with the date given to
 * `fixClock`. The same path is used to recognise a second fetch in the log.
 */
const availabilityPath = 'tools/5/availability?from=2026-05-02&to=2027-05-02';

/**
 * `to` is the first free day: `busy('05-05', '05-07', …)` takes 5 and 6 May. `mine` marks the
 * signed-in user's own request.
 */
const busy = (from: string, to: string, status: string, mine = false): JsonObject => ({
  from: `2026-${from}T00:00:00.000`,
  to: `2026-${to}T00:00:00.000`,
  status,
  mine,
});

/**
 * One range of each kind that matters: a reservation, which blocks; another member's request,
 * which does not; and the user's own request, which does.
 */
const ranges = [
  busy('05-05', '05-07', 'approved'),
  busy('05-10', '05-11', 'pending'),
  busy('05-14', '05-16', 'pending', true),
];

/**
 * Tests chain further `.on` calls to replace single answers, such as a refusal in place of the
 * 201.
 */
function serve(data: JsonObject[] = ranges, rules: JsonObject = libraryRulesJson()) {
  return serveCatalogue(new FakeHttpClient())
    .on('GET', 'programs', { body: { data: [] } })
    .on('GET', 'libraries/2/rules', { body: { data: rules } })
    .on('GET', availabilityPath, { body: { data } })
    .on('POST', 'reservations', { status: 201, body: { data: reservationJson({ id: 11 }) } });
}

/**
 * Days left out are chosen by the screen itself. Days passed in go through the route parameters
 * and not the picker, so they may also be days the picker would disable.
 */
async function openScreen(
  http: FakeHttpClient,
  days: { firstDay?: string; returnDay?: string } = {},
) {
  await renderApp({
    http,
    signedIn: true,
    stack: [{ name: '/' }, { name: '/reserve-tool', params: { tool, ...days } }],
  });
  // Lets answers that arrive after the first render be applied before the test goes on.
  await act(async () => {});
}

/**
 * The exported modal is a wrapper, and the tree is searched by the component inside it, hence the
 * cast to reach `type`.
 */
function pickerProps() {
  const modal = DatePickerModal as unknown as { type: React.ComponentType };
  return screen.UNSAFE_getByType(modal.type).props;
}

/**
 * Takes months from 1, while `Date` counts from 0, so 5 becomes 4 for May. Calling `onConfirm`
 * directly skips the picker's disabled days, which is how tests reach a range ending on a taken
 * day such as 15 May.
 */
function pick(field: 'Reservation Date' | 'Return Date', month: number, day: number) {
  fireEvent.press(screen.getByLabelText(field));
  const picker = pickerProps();
  act(() => {
    picker.onConfirm({ date: new Date(2026, month - 1, day) });
  });
}

/**
 * The check and the request behind the button are asynchronous; the empty `act` lets them finish
 * before anything is asserted.
 */
async function confirm() {
  fireEvent.press(screen.getByText('Confirm Reservation'));
  await act(async () => {});
}

/**
 * Avoids `toISOString`, which would turn a local midnight east of UTC into the day before and make
 * the expected days depend on the machine's time zone.
 */
const localDay = (date: Date) => DateTimeValue.fromMillis(date.getTime()).format('yyyy-MM-dd');

beforeEach(() => {
  captureDebugPrint();
  jest.useFakeTimers();
  // Sets "today" for the screen, and with it the start of the availability query.
  fixClock(DateTimeValue.local(2026, 5, 2, 10, 30).millisecondsSinceEpoch);
});
// Both are undone so that neither the fixed date nor the faked timers reach another test.
afterEach(() => {
  resetClock();
  jest.useRealTimers();
});

describe('ReserveToolScreen and the days that are taken', () => {
  // Both ends touch busy ranges without entering them: 7 May is the day the approved range frees,
  // and 9 May comes before the request starting on the 10th.
  it('opens on the days chosen for the user and sends them', async () => {
    const http = serve();
    await openScreen(http, { firstDay: '2026-05-07', returnDay: '2026-05-09' });

    expect(screen.getByText('2026-05-07')).toBeOnTheScreen();
    expect(screen.getByText('2026-05-09')).toBeOnTheScreen();
    await confirm();

    const post = http.requests.find((request) => request.method === 'POST');
    // The fallback turns a missing POST into two undefined days, which fails the comparison below
    // instead of the parsing.
    const body = JSON.parse(post?.body ?? '{}') as JsonObject;
    expect([body.reservedFrom, body.reservedTo]).toEqual([
      '2026-05-07T00:00:00.000',
      '2026-05-09T00:00:00.000',
    ]);
  });

  it("disables reserved days and the user's own requests in the picker", async () => {
    await openScreen(serve());

    fireEvent.press(screen.getByLabelText('Reservation Date'));

    // 7 and 16 May are absent because a range's last date is free. 10 May is absent because
    // another member's pending request takes no days away.
    expect(pickerProps().validRange.disabledDates.map(localDay)).toEqual([
      '2026-05-05',
      '2026-05-06',
      '2026-05-14',
      '2026-05-15',
    ]);
  });

  // The messages name the last taken day, not the stored end: the range up to 7 May reads "to 6
  // May", and the one up to 16 May reads "to 15 May".
  it.each([
    ['crossing a reservation', [5, 4], [5, 8], 'The tool is already reserved from 5 May to 6 May'],
    [
      'crossing my own request',
      [5, 12],
      [5, 15],
      'You already have a pending request for this tool from 14 May to 15 May',
    ],
  ])(
    'refuses a range %s before sending',
    async (_, [fromMonth, fromDay], [toMonth, toDay], text) => {
      const http = serve();
      await openScreen(http);
      pick('Reservation Date', fromMonth as number, fromDay as number);
      pick('Return Date', toMonth as number, toDay as number);

      await confirm();

      expect(screen.getByText(text)).toBeOnTheScreen();
      // The refusal comes from the ranges already loaded, so the log must hold no POST at all.
      expect(logFrom(http, 'POST reservations')).toEqual([]);
      await advance(4100);
      expect(screen.queryByText(text)).toBeNull();
    },
  );

  // The first range ends on 4 May, one day before the reservation begins. The second runs across
  // 10 May, which is only requested by someone else and so must not stop it.
  it.each([
    ['is returned the day before a reservation starts', [5, 3], [5, 4]],
    ["crosses another member's request", [5, 8], [5, 12]],
  ])('sends a range that %s', async (_, [fromMonth, fromDay], [toMonth, toDay]) => {
    const http = serve();
    await openScreen(http);
    pick('Reservation Date', fromMonth as number, fromDay as number);
    pick('Return Date', toMonth as number, toDay as number);

    await confirm();

    // Later requests may follow in the log, so only its first entry is compared; without a POST
    // that entry would be undefined.
    expect(logFrom(http, 'POST reservations')[0]).toBe('POST reservations');
  });

  it("shows the service's words for a clash that still happens, and learns the new ranges", async () => {
    // No range is known when the screen opens, so its own check lets the dates through and the
    // clash is first found by the service.
    const http = serve([]).on('POST', 'reservations', {
      status: 409,
      body: {
        message: 'The tool is already reserved from 3 May to 9 May.',
        conflicts: [
          { from: '2026-05-03T00:00:00.000', to: '2026-05-09T00:00:00.000', status: 'approved' },
        ],
      },
    });
    await openScreen(http);

    await confirm();

    expect(
      screen.getByText(
        'Failed to create reservation: Exception: Reservation creation failed: The tool is already reserved from 3 May to 9 May.',
      ),
    ).toBeOnTheScreen();
    // The order shows the reaction to a refusal: the taken days are fetched again, and then
    // alternatives are requested.
    expect(logFrom(http, 'POST reservations')).toEqual([
      'POST reservations',
      `GET ${availabilityPath}`,
      expect.stringMatching(/^GET tools\/5\/alternatives\?from=/),
    ]);
    // Availability still answers with an empty list, so the panel has to come from the conflicts
    // in the refusal.
    expect(screen.getByText('These dates are taken')).toBeOnTheScreen();
  });
});

describe('ReserveToolScreen when the chosen dates are taken', () => {
  const alternative = toolJson({ id: 8, name: 'Dell XPS 2', libraryId: 2 });

  // Adds an alternative tool and a waitlist answer to the usual service. `place: 2` is what the
  // screen later reports as "number 2 in line".
  function serveTaken() {
    return serve()
      .on('GET', /^tools\/5\/alternatives\?/, { body: { data: [alternative] } })
      .on('POST', 'tools/5/waitlist', {
        status: 201,
        body: {
          data: {
            id: 3,
            userId: 1,
            toolId: 5,
            from: '2026-05-05T00:00:00.000',
            to: '2026-05-07T00:00:00.000',
            status: 'waiting',
            place: 2,
            offeredAt: null,
            offerExpiresAt: null,
            reservationId: null,
            createdAt: '2026-05-02T10:00:00.000Z',
          },
        },
      });
  }

  // 5 to 7 May meets the approved reservation on its first day, so the panel appears as soon as
  // the ranges are known, without pressing Confirm.
  it('offers the waitlist and the same kind of tool elsewhere, with the dates kept', async () => {
    const http = serveTaken();
    await openScreen(http, { firstDay: '2026-05-05', returnDay: '2026-05-07' });
    await act(async () => {});

    expect(screen.getByText('These dates are taken')).toBeOnTheScreen();
    // Found before joining the waitlist and pressed after it, so the offer has to stay usable once
    // the user is in line.
    const elsewhere = screen.getByLabelText('Reserve Dell XPS 2 at another library on these dates');
    fireEvent.press(screen.getByLabelText('Join the waitlist of Dell XPS for these dates'));
    await act(async () => {});
    // Compared as text, so the order of the keys matters as well: `from` before `to`.
    expect(http.requests.find((r) => r.url.endsWith('tools/5/waitlist'))?.body).toBe(
      JSON.stringify({ from: '2026-05-05T00:00:00.000', to: '2026-05-07T00:00:00.000' }),
    );
    expect(screen.getByText('You are number 2 in line for Dell XPS')).toBeOnTheScreen();

    // Leads to the reserve page of the other tool, recognised by its title.
    fireEvent.press(elsewhere);
    await act(async () => {});
    expect(screen.getByText('Reserve Dell XPS 2')).toBeOnTheScreen();
  });

  // The alternative is served here too, so only the free dates can explain why the panel is
  // missing.
  it('shows nothing of it while the dates are free', async () => {
    const http = serveTaken();
    await openScreen(http, { firstDay: '2026-05-20', returnDay: '2026-05-22' });
    expect(screen.queryByText('These dates are taken')).toBeNull();
  });
});

describe("ReserveToolScreen and the library's rules", () => {
  // Sundays closed; a loan to 8 May, then a turnaround day on 9 May.
  const ruled = [
    busy('05-03', '05-04', 'closed'),
    busy('05-10', '05-11', 'closed'),
    busy('05-06', '05-09', 'approved'),
    busy('05-09', '05-10', 'turnaround'),
  ];
  // The first argument changes the rules and the second the opening hours; an empty list for a day
  // means the library is closed on it.
  const sundaysClosed = libraryRulesJson(
    { turnaround_days: 1, max_active_loans: 2 },
    { sunday: [] },
  );

  // The ranges are served with the closed days first, yet the picker gets them in date order: 3
  // May closed, 6 to 8 May on loan, 9 May turnaround, 10 May closed.
  it('cannot pick a closed day or a turnaround day, and says the rules', async () => {
    await openScreen(serve(ruled, sundaysClosed));

    expect(screen.getByText('Pick-up days are Monday to Saturday')).toBeOnTheScreen();
    expect(screen.getByText('You can hold at most 2 loans at once')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Return Date'));
    expect(pickerProps().validRange.disabledDates.map(localDay)).toEqual([
      '2026-05-03',
      '2026-05-06',
      '2026-05-07',
      '2026-05-08',
      '2026-05-09',
      '2026-05-10',
    ]);
  });

  // Sunday 3 May lies inside the loan, while pick-up and return fall on open days. A closed day
  // between the two ends does not block a range.
  it('sends a loan over a closed Sunday', async () => {
    const http = serve(ruled, sundaysClosed);
    await openScreen(http, { firstDay: '2026-05-02', returnDay: '2026-05-04' });

    await confirm();

    expect(logFrom(http, 'POST reservations')[0]).toBe('POST reservations');
  });

  // 9 May is the single turnaround day after the loan, so the message names it as both first and
  // last day. The dates come through the route because the picker would not allow them.
  it('refuses a loan into the turnaround before sending', async () => {
    const http = serve(ruled, sundaysClosed);
    await openScreen(http, { firstDay: '2026-05-09', returnDay: '2026-05-11' });

    await confirm();

    expect(
      screen.getByText('The tool is kept for checks after a loan from 9 May to 9 May'),
    ).toBeOnTheScreen();
    expect(logFrom(http, 'POST reservations')).toEqual([]);
  });

  const taken = 'The tool is already reserved from 3 May to 9 May.';
  const rest = 'The tool is kept from 9 May to 9 May for its turnaround of 1 day after a loan.';
  const loans = 'You already have 2 active loans at North Library, the most it allows at once.';
  const requests =
    'You already have 1 requests waiting at North Library, the most it allows at once.';
  const closed = 'The library is closed on Sunday 3 May; pick-up days are Monday to Saturday';
  const failed = 'Failed to create reservation: Exception: Reservation creation failed';
  // Only refusals caused by dates carry this list; the ones caused by a rule carry `rule` instead,
  // and the test tells the two apart by that.
  const conflicts = (status: string) => [
    { from: '2026-05-03T00:00:00.000', to: '2026-05-09T00:00:00.000', status },
  ];
  // Covers both shapes of refusal under two status codes. What the screen does depends on the
  // conflicts, not on the code: 409 appears with and without them.
  it.each([
    { refusal: 'a clash', status: 409, body: { message: taken, conflicts: conflicts('approved') } },
    {
      refusal: 'a turnaround',
      status: 409,
      body: { message: rest, conflicts: conflicts('turnaround') },
    },
    { refusal: 'too many loans', status: 409, body: { message: loans, rule: 'active-loans' } },
    {
      refusal: 'too many requests',
      status: 409,
      body: { message: requests, rule: 'active-requests' },
    },
    { refusal: 'a closed day', status: 422, body: { message: closed, rule: 'closed' } },
  ])('answers $refusal as the service says', async ({ body, status }) => {
    // With no busy ranges served, 4 to 5 May passes the screen's own check and the answer under
    // test is reached.
    const http = serve([]).on('POST', 'reservations', { status, body });
    await openScreen(http, { firstDay: '2026-05-04', returnDay: '2026-05-05' });

    await confirm();

    const datesTaken = body.conflicts !== undefined;
    // A date conflict is shown as one text with the reason joined on. A rule refusal shows heading
    // and reason as two separate texts and offers no alternatives panel.
    if (datesTaken) {
      expect(screen.getByText(`${failed}: ${body.message}`)).toBeOnTheScreen();
      expect(screen.getByText('These dates are taken')).toBeOnTheScreen();
    } else {
      expect(screen.getByText(failed)).toBeOnTheScreen();
      expect(screen.getByText(body.message)).toBeOnTheScreen();
      expect(screen.queryByText('These dates are taken')).toBeNull();
    }
    // Only dates in the way send the picker to learn the taken days again.
    expect(logFrom(http, 'POST reservations').includes(`GET ${availabilityPath}`)).toBe(datesTaken);
  });

  it('shows no rules for a library that keeps the defaults, nor when they cannot be read', async () => {
    await openScreen(serve());
    expect(screen.queryByTestId('library-rules')).toBeNull();

    // The second render replaces the first as the target of `screen`. Rules that cannot be read
    // must leave the block out, just as default rules do.
    await openScreen(serve().on('GET', 'libraries/2/rules', { status: 500 }));
    expect(screen.queryByTestId('library-rules')).toBeNull();
  });
});
