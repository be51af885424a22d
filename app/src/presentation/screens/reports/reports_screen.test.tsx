/*
 * Drives the reports screen through the whole app against a fake HTTP client, checking both the
 * requests sent and what is shown. Each test sets up the answers first, then opens the screen,
 * then presses buttons by their accessibility label. Rows and figures are also found by that
 * label, so the expected strings pin down the headings, the order of the columns and the
 * formatting of numbers and dates.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { JsonObject } from '../../../core/json';
import { saveTextFile } from '../../../core/save_text_file';
import { serveCatalogue } from '../../../testing/catalogue_server';
import { FakeHttpClient } from '../../../testing/fake_http_client';
import { renderApp, signedInUser } from '../../../testing/render_app';
import { requestsSent } from '../../../testing/screen_steps';

jest.mock('../../../core/save_text_file', () => ({
  saveTextFile: jest.fn(() => Promise.resolve()),
}));
// The charts draw what the tables hold; the browser test renders them.
jest.mock('react-native-gifted-charts', () => ({ BarChart: () => null }));

const librarian = { ...signedInUser, role: 2 };

/**
 * A report whose numbers agree with each other. `overrides` replaces whole top-level parts, with
 * no deep merge, so a test that changes `returns` must give all of its fields.
 */
function reportJson(overrides: JsonObject = {}): JsonObject {
  // Builds one entry for both the most used and the least used list, which hold the same two tools
  // in opposite order.
  const tool = (id: number, name: string, daysOut: number, share: number) => ({
    id,
    name,
    serialNumber: `SN-${id}`,
    type: 'laptop',
    daysOut,
    share,
  });
  // Over 20 days, 11 days out is a share of 0.55 and 7 is 0.35; together the two laptops were out
  // 18 of 40 days, hence 0.45. The first week starts on February 24, before the period, because
  // March 1, 2031 is a Saturday. The 9 requests made are the 6 approved, 2 rejected and 1
  // cancelled.
  return {
    period: { from: '2031-03-01', to: '2031-03-20', days: 20, timeZone: 'UTC' },
    loansPerWeek: [
      { weekStart: '2031-02-24', loans: 0 },
      { weekStart: '2031-03-03', loans: 4 },
      { weekStart: '2031-03-10', loans: 2 },
    ],
    requests: { made: 9, approved: 6, rejected: 2, cancelled: 1 },
    utilisation: {
      byType: [{ type: 'laptop', tools: 2, daysOut: 18, share: 0.45 }],
      mostUsed: [tool(1, 'Dell XPS', 11, 0.55), tool(2, 'ThinkPad', 7, 0.35)],
      leastUsed: [tool(2, 'ThinkPad', 7, 0.35), tool(1, 'Dell XPS', 11, 0.55)],
    },
    returns: {
      onTime: 3,
      late: 1,
      averageDaysLate: 2.5,
      lateNow: [
        {
          reservationId: 8,
          userId: 4,
          memberName: 'Grace Hopper',
          toolId: 2,
          toolName: 'ThinkPad',
          serialNumber: 'SN-2',
          dueOn: '2031-03-17',
          daysLate: 3,
        },
      ],
    },
    unmetDemand: [{ type: 'projector', refused: 2, waitlisted: 4, emptySearches: 5 }],
    weekdays: ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'].map(
      (weekday, index) => ({ weekday, pickUps: index === 0 ? 3 : 0, returns: index === 4 ? 2 : 0 }),
    ),
    ...overrides,
  };
}

/**
 * The two patterns cannot catch each other's requests: the first needs the question mark right
 * after "reports", the second needs "/export" in between.
 */
function serveReports(http = serveCatalogue(new FakeHttpClient())) {
  return http
    .on('GET', /^reports\?/, { body: { data: reportJson() } })
    .on('GET', /^reports\/export\?/, { body: 'made,approved\n9,6\n', contentType: 'text/csv' });
}

async function openReports(http: FakeHttpClient) {
  // The reports route lies on top of the home route, so the back button has a screen to return to.
  const app = await renderApp({
    http,
    user: librarian,
    stack: [{ name: '/' }, { name: '/reports' }],
  });
  // Lets the pending promises settle inside act, so the served report is on screen before the test
  // looks for it.
  await act(async () => {});
  return app;
}

/**
 * Also waits for whatever the press started, such as a request and the render after it.
 */
async function press(label: string) {
  fireEvent.press(screen.getByLabelText(label));
  await act(async () => {});
}

describe('ReportsScreen', () => {
  it("opens on this month and shows each chart's figures as rows", async () => {
    const http = serveReports();
    await openReports(http);
    // Exactly one request, so a load that ran twice on opening would fail here.
    expect(requestsSent(http, 'GET reports?period=this-month')).toHaveLength(1);
    expect(screen.getByText('Mar 1, 2031 – Mar 20, 2031 (20 days)')).toBeTruthy();
    expect(screen.getByLabelText('Week of: Mar 3, Loans: 4')).toBeTruthy();
    expect(screen.getByLabelText('Made: 9')).toBeTruthy();
    // The share of 0.45 must appear as a whole percentage.
    expect(screen.getByLabelText('Type: laptop, Tools: 2, Days out: 18, Out: 45%')).toBeTruthy();
    expect(
      screen.getByLabelText('Member: Grace Hopper, Tool: ThinkPad, Due: Mar 17, Days late: 3'),
    ).toBeTruthy();
    expect(screen.getByLabelText('Days late on average: 2.5')).toBeTruthy();
    expect(
      screen.getByLabelText('Type: projector, Refused: 2, Waitlisted: 4, Searches, none free: 5'),
    ).toBeTruthy();
    expect(screen.getByLabelText('Weekday: Monday, Pick-ups: 3, Returns: 0')).toBeTruthy();
  });

  it.each([
    ['Last 3 months', 'period=last-3-months'],
    ['Last 12 months', 'period=last-12-months'],
  ])('loads %s when chosen', async (label, query) => {
    const http = serveReports();
    await openReports(http);
    await press(label);
    // Opening has already loaded this month, so only the press can account for this query.
    expect(requestsSent(http, `GET reports?${query}`)).toHaveLength(1);
  });

  it('exports a part over the days the report covers', async () => {
    const http = serveReports();
    await openReports(http);
    await press('Export Requests as CSV');
    // The screen was opened on "this-month", yet the export names the first and last day from the
    // loaded report.
    expect(
      requestsSent(http, 'GET reports/export?from=2031-03-01&to=2031-03-20&section=requests'),
    ).toHaveLength(1);
    expect(saveTextFile).toHaveBeenCalledWith(
      'benchwise-requests-2031-03-01-2031-03-20.csv',
      'made,approved\n9,6\n',
    );
  });

  it('says why a report could not load, and loads it again on Retry', async () => {
    // `once` answers the first request only; the retry then falls through to the standing answer
    // from `serveReports`.
    const http = serveReports().once('GET', /^reports\?/, {
      status: 403,
      body: { message: 'Only senior librarians can read reports.' },
    });
    await openReports(http);
    expect(
      screen.getByText('Failed to load the report: Exception: Failed to load data: 403'),
    ).toBeTruthy();
    await press('Retry');
    expect(screen.getByLabelText('Made: 9')).toBeTruthy();
    // The notice has to go once the second load succeeds.
    expect(screen.queryByText(/Failed to load the report/)).toBeNull();
  });

  it('shows no late loans and no misses in words', async () => {
    // Serves its own report instead of using `serveReports`, with both lists empty and no average.
    const http = serveCatalogue(new FakeHttpClient()).on('GET', /^reports\?/, {
      body: {
        data: reportJson({
          returns: { onTime: 0, late: 0, averageDaysLate: null, lateNow: [] },
          unmetDemand: [],
        }),
      },
    });
    await openReports(http);
    expect(screen.getByText('No loans are late')).toBeTruthy();
    expect(screen.getByText('Every request and search found a tool')).toBeTruthy();
    // A null average shows as a dash, not as 0 or "null".
    expect(screen.getByLabelText('Days late on average: –')).toBeTruthy();
  });
});
