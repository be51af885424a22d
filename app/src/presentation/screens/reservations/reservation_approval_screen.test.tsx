/*
 * Runs the approval screen inside the whole app against a fake HTTP server and checks what is
 * shown, which requests go out and where navigation ends. Each test prepares the server's answers,
 * opens the screen through openScreen, presses buttons by their text and then reads the screen and
 * the request log. Timers are faked, so the pause before the screen closes passes when a test
 * advances the clock. The cases cover loading, approving and rejecting, refusals by the service,
 * requests that are already decided or withdrawn, and leaving the screen halfway.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { captureDebugPrint } from '../../../core/debug_print';
import type { JsonObject } from '../../../core/json';
import { Library } from '../../../data/models/library_model';
import { LibraryProvider } from '../../../data/providers/library_provider';
import { type FakeHttpClient } from '../../../testing/fake_http_client';
import { libraryJson } from '../../../testing/record_fixtures';
import { renderApp } from '../../../testing/render_app';
import {
  approvalLookup,
  requestJson,
  serveApproval,
} from '../../../testing/reservation_workflow_servers';
import { advance, bodyOf, logFrom, requestsSent } from '../../../testing/screen_steps';

/**
 * Puts a route under the approval screen so that going back has somewhere to land. The default
 * metadata applies when the argument is left out; an explicit null is passed on as null, which the
 * test of absent metadata relies on.
 */
async function openScreen(
  http: FakeHttpClient,
  metadata: JsonObject | null = { reservationId: 11 },
) {
  return renderApp({
    http,
    signedIn: true,
    stack: [
      { name: '/' },
      { name: 'ReservationApproval', params: { toolId: 5, arguments: metadata } },
    ],
  });
}

/**
 * The empty asynchronous act lets the promises started by the press settle and their state updates
 * render before the test looks at the screen.
 */
async function press(text: string) {
  fireEvent.press(screen.getByText(text));
  await act(async () => {});
}

let printed: ReturnType<typeof captureDebugPrint>;

// The screen waits 500 ms after a decision before it navigates. With fake timers that wait ends
// when a test advances the clock, so the state before and after it can be checked.
beforeEach(() => {
  jest.useFakeTimers();
  printed = captureDebugPrint();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('ReservationApprovalScreen', () => {
  it('loads the reservation of the notification and shows the request', async () => {
    const http = serveApproval();
    await openScreen(http);

    expect(requestsSent(http, `GET ${approvalLookup}`)).toHaveLength(1);
    expect(screen.getByText('Approve Reservation')).toBeTruthy();
    expect(screen.getByText('PENDING')).toBeTruthy();
    for (const [label, value] of [
      ['Tool', 'Dell XPS'],
      ['Requested By', 'Grace'],
      ['Email', 'grace@example.org'],
      ['From', '5/3/2025 9:05'],
      ['To', '12/3/2025 17:30'],
    ] as const) {
      expect(screen.getByText(label)).toBeTruthy();
      expect(screen.getByText(value)).toBeTruthy();
    }
  });

  // Five rows are fixed: tool, requester, email, start and end. A reason adds a sixth, while null
  // and an empty text add none.
  it.each`
    case                      | reason            | rows
    ${'without a reason'}     | ${null}           | ${5}
    ${'with an empty reason'} | ${''}             | ${5}
    ${'with a reason'}        | ${'For the club'} | ${6}
  `('shows $rows detail rows $case', async ({ reason, rows }) => {
    await openScreen(serveApproval(requestJson({ reason })));

    // Dividers stand between rows, so six rows have five of them. Hidden elements are included so
    // that dividers kept from accessibility tools are still counted.
    expect(screen.getAllByTestId('divider', { includeHiddenElements: true })).toHaveLength(
      rows - 1,
    );
    expect(screen.queryByText('Reason') !== null).toBe(rows === 6);
  });

  // The fixture holds the same text as reason and as rejection reason, with different notes. One
  // match for that text shows that the "Reason" row took the notes and did not repeat the
  // rejection reason.
  it("shows a rejected request's notes and its rejection reason each under its own label", async () => {
    await openScreen(
      serveApproval(
        requestJson({
          status: 'rejected',
          reason: 'Booked for staff training',
          notes: 'For the coding club',
          rejectionReason: 'Booked for staff training',
        }),
      ),
    );

    expect(screen.getByText('Reason')).toBeTruthy();
    expect(screen.getByText('For the coding club')).toBeTruthy();
    expect(screen.getByText('Rejection Reason')).toBeTruthy();
    expect(screen.getAllByText('Booked for staff training')).toHaveLength(1);
  });

  it('shows "N/A" for a request without tool and user', async () => {
    await openScreen(serveApproval(requestJson({ tool: null, user: null })));

    // The three are the tool's name, the requester's first name and the email.
    expect(screen.getAllByText('N/A')).toHaveLength(3);
  });

  // In each case the id cannot be read as a number from the metadata, so loading fails before a
  // request is sent. The text '11' is not converted to 11.
  it.each`
    case                        | metadata
    ${'has no "reservationId"'} | ${{ toolName: 'Dell XPS' }}
    ${'is absent'}              | ${null}
    ${'holds the id as a text'} | ${{ reservationId: '11' }}
  `('offers Retry when the metadata $case', async ({ metadata }) => {
    const http = serveApproval();
    await openScreen(http, metadata);

    expect(screen.getByText('Failed to load reservation data')).toBeTruthy();
    expect(screen.getByText('Retry')).toBeTruthy();
    expect(printed.lines.some((line) => line.startsWith('Error loading data: '))).toBe(true);
    expect(requestsSent(http, `GET ${approvalLookup}`)).toHaveLength(0);
  });

  it('offers Retry after a failed look-up and keeps the old error text after a good one', async () => {
    const http = serveApproval().once('GET', approvalLookup, { status: 500 });
    await openScreen(http);
    expect(screen.getByText('Failed to load reservation data')).toBeTruthy();

    await press('Retry');

    expect(requestsSent(http, `GET ${approvalLookup}`)).toHaveLength(2);
    expect(screen.getByText('Dell XPS')).toBeTruthy();
    // Loading does not reset the error text, so after the good retry it is drawn in the error box
    // of the decision form.
    expect(screen.getByText('Failed to load reservation data')).toBeTruthy();
  });

  it('does not show a reservation of an earlier opening when this one fails to load', async () => {
    // Reservation 11 loads and 12 fails, both within one running app, so the second opening meets
    // providers that have already served the first.
    const http = serveApproval().on(
      'GET',
      'reservations?id[eq]=12&includeUser=true&includeTool=true',
      { status: 500 },
    );
    const app = await openScreen(http);
    expect(screen.getByText('Dell XPS')).toBeTruthy();

    act(() => app.navigationRef.goBack());
    await app.settle();
    act(() =>
      app.navigationRef.navigate('ReservationApproval', {
        toolId: 6,
        arguments: { reservationId: 12 },
      }),
    );
    await app.settle();

    expect(screen.queryByText('Dell XPS')).toBeNull();
    expect(screen.getByText('Failed to load reservation data')).toBeTruthy();
  });

  // The last two rows differ in the rejection reason: an untouched field still sends a reason, as
  // an empty text. Approving sends no reason at all and sets the tool to reserved, while rejecting
  // makes it available.
  it.each([
    {
      decision: 'Approve',
      reason: null,
      decisionBody: { approved_by: 7, status: 'approved' },
      toolStatus: 'reserved',
      action: 'reservation_approved',
      message: 'Your reservation for Dell XPS has been approved',
      bar: 'The reservation for Dell XPS has been approved',
      barColor: '#388E3C',
    },
    {
      decision: 'Reject',
      reason: 'Broken screen',
      decisionBody: { rejected_by: 7, status: 'rejected', reason: 'Broken screen' },
      toolStatus: 'available',
      action: 'reservation_rejected',
      message: 'Your reservation for Dell XPS was rejected',
      bar: 'The reservation for Dell XPS has been rejected',
      barColor: '#EF5350',
    },
    {
      decision: 'Reject',
      reason: '',
      decisionBody: { rejected_by: 7, status: 'rejected', reason: '' },
      toolStatus: 'available',
      action: 'reservation_rejected',
      message: 'Your reservation for Dell XPS was rejected',
      bar: 'The reservation for Dell XPS has been rejected',
      barColor: '#EF5350',
    },
  ])(
    '$decision (reason "$reason") records the decision, sets the tool and notifies the requester',
    async (example) => {
      const http = serveApproval();
      const app = await openScreen(http);
      const libraries = app.registry.get(LibraryProvider);
      // An entry is put in the cache first, so that finding it empty at the end proves the
      // decision cleared it.
      libraries.libraryDetailsCache.set(2, Library.fromJson(libraryJson({ id: 2 })));

      if (example.reason) {
        fireEvent.changeText(screen.getByLabelText('Rejection reason'), example.reason);
      }
      await press(example.decision);

      // The order matters: the decision is recorded before the tool changes, and the requester is
      // told last, once the earlier steps have succeeded.
      expect(logFrom(http, 'PATCH reservations/11')).toEqual([
        'PATCH reservations/11',
        'PATCH tools/5',
        'GET tools?page=1&includeLibrary=true',
        'POST notifications',
      ]);
      expect(bodyOf(requestsSent(http, 'PATCH reservations/11')[0])).toEqual(example.decisionBody);
      expect(bodyOf(requestsSent(http, 'PATCH tools/5')[0])).toEqual({
        status: example.toolStatus,
      });
      expect(bodyOf(requestsSent(http, 'POST notifications')[0])).toEqual({
        userId: 9,
        toolId: 5,
        message: example.message,
        isRead: false,
        action: example.action,
        metadata: null,
      });
      const bar = screen.getByTestId('message-bar');
      expect(within(bar).getByText(example.bar)).toBeTruthy();
      expect(StyleSheet.flatten(bar.props.style).backgroundColor).toBe(example.barColor);
      // The spinner stays after a success until the screen closes, so the decision buttons cannot
      // be pressed a second time.
      expect(screen.getByTestId('loading')).toBeTruthy();
      // Library screens fetch the tool's new status.
      expect(libraries.libraryDetailsCache.size).toBe(0);

      // This matches the pause in the screen. Afterwards home is the sole route left, so going
      // back cannot reopen the decided request.
      await advance(500);
      expect(app.routeNames()).toEqual(['/home']);
    },
  );

  // Fails the first step, so neither the tool nor the notification is touched.
  const refuse = (http: FakeHttpClient) =>
    http.on('PATCH', 'reservations/11', { status: 403, body: { message: 'Forbidden' } });
  // Fails the third step, after the decision and the tool's status have both been accepted.
  const failToolReload = (http: FakeHttpClient) =>
    http.on('GET', 'tools?page=1&includeLibrary=true', { status: 500 });

  // The expected requests show how far each attempt came. None of them reaches the notification.
  it.each([
    {
      decision: 'Approve',
      failure: 'the service refuses the decision',
      setUp: refuse,
      error: 'Failed to approve reservation',
      requests: ['PATCH reservations/11'],
    },
    {
      decision: 'Reject',
      failure: 'the service refuses the decision',
      setUp: refuse,
      error: 'Failed to reject reservation',
      requests: ['PATCH reservations/11'],
    },
    {
      decision: 'Approve',
      failure: 'the tool list cannot be reloaded',
      setUp: failToolReload,
      error: 'Failed to approve reservation',
      requests: ['PATCH reservations/11', 'PATCH tools/5', 'GET tools?page=1&includeLibrary=true'],
    },
  ])('$decision stops when $failure and offers the buttons again', async (example) => {
    const http = example.setUp(serveApproval());
    const app = await openScreen(http);

    await press(example.decision);
    // Advances well past the 500 ms pause, so the unchanged routes show that no navigation was
    // waiting.
    await advance(1000);

    expect(logFrom(http, 'PATCH reservations/11')).toEqual(example.requests);
    expect(screen.getByText(example.error)).toBeTruthy();
    expect(screen.getByText('Approve')).toBeTruthy();
    expect(screen.getByText('Reject')).toBeTruthy();
    expect(screen.queryByTestId('message-bar')).toBeNull();
    expect(app.routeNames()).toEqual(['/', 'ReservationApproval']);
  });

  const limit = 'You already have 2 active loans at North Library, the most it allows at once.';
  const rest = 'The tool is kept from 13 May to 13 May for its turnaround of 1 day after a loan.';
  // The service words each of these refusals itself, and the screen must show that text unchanged.
  // The statuses and extra fields differ, but all three bodies carry a message.
  it.each([
    { refusal: 'a member limit', status: 409, body: { message: limit, rule: 'active-loans' } },
    {
      refusal: 'a turnaround clash',
      status: 409,
      body: {
        message: rest,
        conflicts: [
          { from: '2026-05-13T00:00:00.000', to: '2026-05-14T00:00:00.000', status: 'turnaround' },
        ],
      },
    },
    {
      refusal: 'a rule of shape',
      status: 422,
      body: { message: 'Requests can start at most 21 days ahead.', rule: 'lead-time' },
    },
  ])(
    "shows the service's reason under the failure when $refusal refuses the approval",
    async (example) => {
      const http = serveApproval().on('PATCH', 'reservations/11', {
        status: example.status,
        body: example.body,
      });
      await openScreen(http);

      await press('Approve');

      expect(screen.getByText('Failed to approve reservation')).toBeTruthy();
      expect(screen.getByText(example.body.message)).toBeTruthy();
      expect(logFrom(http, 'PATCH reservations/11')).toEqual(['PATCH reservations/11']);

      // A second attempt fails with a plain 403. The earlier reason must disappear, and
      // "Forbidden" must not take its place, since that message is not a reason meant for the
      // librarian.
      http.on('PATCH', 'reservations/11', { status: 403, body: { message: 'Forbidden' } });
      await press('Approve');
      expect(screen.getByText('Failed to approve reservation')).toBeTruthy();
      expect(screen.queryByText(example.body.message)).toBeNull();
      expect(screen.queryByText('Forbidden')).toBeNull();
    },
  );

  // The notification is the last step, so its failure comes when the decision already stands. The
  // screen therefore reports success with a remark and closes as usual.
  it.each`
    decision     | bar
    ${'Approve'} | ${'The reservation for Dell XPS has been approved, but the requester could not be notified'}
    ${'Reject'}  | ${'The reservation for Dell XPS has been rejected, but the requester could not be notified'}
  `(
    '$decision keeps the decision and says so when the requester cannot be notified',
    async ({ decision, bar }) => {
      const http = serveApproval().on('POST', 'notifications', { status: 500 });
      const app = await openScreen(http);

      await press(decision as string);

      expect(requestsSent(http, 'PATCH tools/5')).toHaveLength(1);
      const shown = screen.getByTestId('message-bar');
      expect(within(shown).getByText(bar as string)).toBeTruthy();
      // The screen gives this bar no colour, so it has neither the green of an approval nor the
      // red of a rejection.
      expect(StyleSheet.flatten(shown.props.style).backgroundColor).toBe('#323232');
      expect(printed.lines).toContain(
        'Failed to send notification to requester 9: Exception: Failed to create notification: Exception: Failed to post data: 500',
      );
      await advance(500);
      expect(app.routeNames()).toEqual(['/home']);
    },
  );

  // The capitals in 'REJECTED' check that the status is recognised whatever its case.
  it.each`
    status         | state
    ${'approved'}  | ${'Already approved'}
    ${'REJECTED'}  | ${'Rejected'}
    ${'returned'}  | ${'Already returned'}
    ${'cancelled'} | ${'Withdrawn by the requester'}
  `('shows a $status request as "$state" without the decision', async ({ status, state }) => {
    const http = serveApproval(requestJson({ status }));
    await openScreen(http);

    expect(screen.getByText(state as string)).toBeTruthy();
    expect(screen.getByText('Dell XPS')).toBeTruthy();
    // The chip shows the status in capitals, so it cannot be confused with the sentence:
    // 'REJECTED' and "Rejected" are different texts to an exact match.
    expect(screen.getByText((status as string).toUpperCase())).toBeTruthy();
    expect(screen.queryByText('Approve')).toBeNull();
    expect(screen.queryByText('Reject')).toBeNull();
    expect(screen.queryByLabelText('Rejection reason')).toBeNull();
  });

  // The look-up succeeds here with an empty list. That differs from a failed request, where trying
  // again could help.
  it('says a request the member cancelled was withdrawn, without the decision or Retry', async () => {
    const http = serveApproval().on('GET', approvalLookup, { body: { data: [] } });
    await openScreen(http);

    expect(screen.getByText('Withdrawn by the requester')).toBeTruthy();
    expect(screen.queryByText('Failed to load reservation data')).toBeNull();
    expect(screen.queryByText('Retry')).toBeNull();
    expect(screen.queryByText('Approve')).toBeNull();
  });

  it('finishes a decision after the screen is left, without a message bar or navigation', async () => {
    // The promise keeps the decision unanswered until the test calls answer. Its executor runs at
    // once, so answer is assigned before use, which the compiler cannot tell without the
    // exclamation mark.
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    const http = serveApproval().on('PATCH', 'reservations/11', async () => {
      await held;
      return { body: { data: requestJson({ status: 'approved' }) } };
    });
    const app = await openScreen(http);
    await press('Approve');

    act(() => app.navigationRef.goBack());
    await act(async () => answer());
    await advance(1000);

    // The notification is the last request of a decision, so finding it at the end shows that the
    // remaining steps ran after the screen was gone.
    expect(logFrom(http, 'PATCH reservations/11').at(-1)).toBe('POST notifications');
    expect(screen.queryByTestId('message-bar')).toBeNull();
    expect(app.routeNames()).toEqual(['/']);
  });
});
