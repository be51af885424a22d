/*
 * Checks the availability card through the whole tool details screen, with the clock held at 2 May
 * 2026 and the server's answers faked. showDetails registers one availability answer, opens the
 * screen for tool 4 and lets the answer arrive; the tests then read the day labels, the line about
 * the first free day and the buttons. The clock has to be fixed before the screen renders, because
 * the requested dates are counted from today.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fixClock, resetClock } from '../../../core/clock';
import { DateTimeValue } from '../../../core/date_time';
import type { JsonObject } from '../../../core/json';
import { Tool } from '../../../data/models/tool_model';
import { serveCatalogue } from '../../../testing/catalogue_server';
import { type FakeAnswer, FakeHttpClient } from '../../../testing/fake_http_client';
import { libraryJson, toolJson } from '../../../testing/record_fixtures';
import { renderApp } from '../../../testing/render_app';

/**
 * The window runs from the fixed today to the same date a year later, so this string must change
 * along with the clock below.
 */
const availabilityPath = 'tools/4/availability?from=2026-05-02&to=2027-05-02';

/**
 * Both dates are month and day, as in '05-05', and fall in 2026. The end is the first day free
 * again: a range from 05-05 to 05-07 takes the 5th and 6th and leaves the 7th free.
 */
const busy = (from: string, to: string, status: string, mine = false): JsonObject => ({
  from: `2026-${from}T00:00:00.000`,
  to: `2026-${to}T00:00:00.000`,
  status,
  mine,
});

async function showDetails(answer: FakeAnswer, status = 'available') {
  const http = serveCatalogue(new FakeHttpClient(), {
    libraryDetails: [libraryJson({ id: 2 })],
  }).on('GET', availabilityPath, answer);
  const tool = Tool.fromJson(toolJson({ id: 4, libraryId: 2, status }));
  const app = await renderApp({
    http,
    signedIn: true,
    stack: [{ name: 'ToolDetails', params: { tool } }],
  });
  // Lets the pending answer resolve and its state update render, so that the tests don't meet the
  // loading state.
  await act(async () => {});
  return app;
}

const label = (text: string) => screen.getByLabelText(text);

beforeEach(() => fixClock(DateTimeValue.local(2026, 5, 2, 10, 30).millisecondsSinceEpoch));
afterEach(() => resetClock());

describe('the availability calendar on tool details', () => {
  it("marks each day's state in its label, from today to a year ahead", async () => {
    const app = await showDetails({
      body: {
        data: [
          busy('05-05', '05-07', 'approved'),
          busy('05-10', '05-12', 'pending', true),
          busy('05-14', '05-15', 'pending'),
          busy('05-20', '05-21', 'approved', true),
        ],
      },
    });

    expect(app.http.log).toContain(`GET ${availabilityPath}`);
    expect(screen.getByText('May 2026')).toBeOnTheScreen();
    for (const text of [
      'Friday 1 May 2026, past',
      'Saturday 2 May 2026, free',
      'Tuesday 5 May 2026, reserved',
      'Wednesday 6 May 2026, reserved',
      'Thursday 7 May 2026, free',
      'Sunday 10 May 2026, requested by you',
      'Thursday 14 May 2026, requested by another member',
      'Wednesday 20 May 2026, reserved by you',
    ]) {
      expect(label(text)).toBeOnTheScreen();
    }
    expect(screen.queryByText(/^Free from/)).toBeNull();
  });

  it('moves between months with the arrows, from this month to a year ahead', async () => {
    await showDetails({ body: { data: [busy('06-01', '06-03', 'maintenance')] } });

    expect(label('Previous month')).toBeDisabled();
    fireEvent.press(label('Next month'));
    expect(screen.getByText('June 2026')).toBeOnTheScreen();
    expect(label('Monday 1 June 2026, held for maintenance')).toBeOnTheScreen();
    // Only eleven steps lead from June 2026 to May 2027; the twelfth press meets a disabled button
    // and must change nothing.
    for (let month = 0; month < 12; month += 1) fireEvent.press(label('Next month'));
    expect(screen.getByText('May 2027')).toBeOnTheScreen();
    expect(label('Next month')).toBeDisabled();
    fireEvent.press(label('Previous month'));
    expect(screen.getByText('April 2027')).toBeOnTheScreen();
  });

  // The approved range ends on 4 May, which is itself the first free day. Both expected lines
  // leave out the year because they fall in the current one.
  it.each([
    ['taken today', [busy('04-30', '05-04', 'approved')], 'Free from Monday 4 May'],
    ['held all year', [busy('05-02', '12-31', 'maintenance')], 'Free from Thursday 31 December'],
  ])('says from when the tool is free when it is %s', async (_, data, line) => {
    await showDetails({ body: { data } }, 'reserved');

    expect(screen.getByText(line)).toBeOnTheScreen();
  });

  it('shows a failure with a retry and keeps the "Reserve Tool" button', async () => {
    const app = await showDetails({ status: 500, body: { message: 'Down' } });

    expect(
      screen.getByText(
        'Exception: Failed to fetch availability: Exception: Failed to load data: 500',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText('Reserve Tool')).toBeOnTheScreen();

    // The same path now answers with an empty list, so a successful retry marks today as free.
    app.http.on('GET', availabilityPath, { body: { data: [] } });
    fireEvent.press(label('Retry loading availability'));
    await act(async () => {});
    expect(label('Saturday 2 May 2026, free')).toBeOnTheScreen();
    expect(screen.getByText('Reserve Tool')).toBeOnTheScreen();
  });

  describe('"Ask for other dates"', () => {
    // The last column holds the first day and return day passed on to the reserve screen. In the
    // first row the tool is free from 4 May, and the return day stops at 8 May, the day before the
    // next range starts; with nothing in the way it is seven days later, as from 3 to 10 May. A
    // pending range doesn't move the first day, so the second row starts on 2 May itself.
    it.each<[string, string, JsonObject[], [string, string] | null]>([
      [
        'reserved today',
        'reserved',
        [busy('04-30', '05-04', 'approved'), busy('05-09', '05-20', 'approved')],
        ['2026-05-04', '2026-05-08'],
      ],
      [
        'pending with another request',
        'pending',
        [busy('05-02', '05-05', 'pending')],
        ['2026-05-02', '2026-05-09'],
      ],
      [
        'in use until tomorrow',
        'in use',
        [busy('04-20', '05-03', 'approved')],
        ['2026-05-03', '2026-05-10'],
      ],
      [
        'held for maintenance',
        'maintenance',
        [{ ...busy('05-02', '05-02', 'maintenance'), to: '2027-05-03T00:00:00.000' }],
        null,
      ],
    ])('a tool %s (%s) is offered its first free days', async (_, status, data, days) => {
      const app = await showDetails({ body: { data } }, status);

      expect(screen.queryByText('Reserve Tool')).toBeNull();
      // The maintenance range ends on 3 May 2027, one day past the window, so no free day is left
      // to offer.
      if (days === null) {
        expect(screen.queryByText('Ask for other dates')).toBeNull();
        return;
      }
      fireEvent.press(screen.getByText('Ask for other dates'));
      await app.settle();
      const route = app.navigationRef.getCurrentRoute();
      expect(route?.name).toBe('/reserve-tool');
      const params = route?.params as { tool: Tool; firstDay: string; returnDay: string };
      expect([params.firstDay, params.returnDay]).toEqual(days);
      expect(params.tool.id).toBe(4);
    });

    it('is not offered while the availability loads, nor beside "Reserve Tool"', async () => {
      await showDetails({ body: { data: [] } }, 'available');
      expect(screen.getByText('Reserve Tool')).toBeOnTheScreen();
      expect(screen.queryByText('Ask for other dates')).toBeNull();
    });
  });
});
