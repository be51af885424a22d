/*
 * Opens the desk through renderApp against a FakeHttpClient and checks what a librarian sees and
 * what requests go out. Each test starts from canned answers, usually those of serveDesk, and
 * registers its own on top before opening the screen, because the lists load as soon as the desk
 * has focus. Presses go through a helper that lets pending promises settle, so the expectations
 * read the finished state. Tests that depend on delays switch to fake timers and restore the real
 * ones in a finally block, so a failed expectation cannot leave them on for the next test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { JsonObject } from '../../../core/json';
import { notificationJson, reservationJson } from '../../../testing/activity_fixtures';
import { serveCatalogue } from '../../../testing/catalogue_server';
import { type FakeAnswer, FakeHttpClient } from '../../../testing/fake_http_client';
import { programJson, toolJson, userJson } from '../../../testing/record_fixtures';
import { renderApp, signedInUser } from '../../../testing/render_app';
import { advance, bodyOf, requestsSent } from '../../../testing/screen_steps';

/**
 * Role 2 passes the screen's senior librarian check; signedInUser with its own role is turned
 * away, as the last test shows.
 */
const librarian = { ...signedInUser, role: 2 };

/**
 * Wraps records as a one-page answer. The overrides are spread last, so a test can claim more
 * pages than it sends: one record with last_page 2 and total 2 makes the list offer a second page.
 */
function page(data: JsonObject[], meta: Partial<Record<string, number>> = {}): FakeAnswer {
  return {
    body: {
      data,
      meta: { current_page: 1, last_page: 1, per_page: 20, total: data.length, ...meta },
    },
  };
}

/**
 * The tool's id is the loan's id plus 100, so loan 21 lends tool 121 and a test can tell which of
 * the two ids a request used. Overrides replace whole top-level fields: passing another tool
 * leaves toolId as it was unless that is passed too.
 */
function loanJson(id: number, overrides: JsonObject = {}): JsonObject {
  return reservationJson({
    id,
    userId: 9,
    toolId: id + 100,
    status: 'approved',
    reservedFrom: '2025-03-14T15:07:00.000',
    reservedTo: '2025-03-21T09:30:00.000',
    tool: toolJson({ id: id + 100, name: `Tool ${id}` }),
    user: userJson({ id: 9, firstName: 'Grace', lastName: 'Hopper' }),
    ...overrides,
  });
}

/**
 * A pending request with one pending and one approved clash, enough to fill both halves of the
 * clash sentence. The clash dates lie in 2031 while the request's own lie in 2025, so a line that
 * showed the wrong dates would fail its expectation.
 */
const requestOf = (overrides: JsonObject = {}) =>
  loanJson(11, {
    status: 'pending',
    toolId: 5,
    reason: 'Thesis writing',
    tool: toolJson({ id: 5, name: 'Dell XPS' }),
    program: programJson({ name: 'Coding Club' }),
    clashes: [
      {
        id: 12,
        status: 'pending',
        userId: 3,
        reservedFrom: '2031-03-10T00:00:00.000',
        reservedTo: '2031-03-12T00:00:00.000',
      },
      {
        id: 13,
        status: 'approved',
        userId: 4,
        reservedFrom: '2031-03-11T00:00:00.000',
        reservedTo: '2031-03-11T00:00:00.000',
      },
    ],
    ...overrides,
  });

/**
 * Requests have a path of their own, while the loan lists share one and differ by stage:
 * deskPath('out') gives desk/loans?stage=out&page=1&per_page=20. The same strings register answers
 * and count requests, so the order of the parameters matters.
 */
const deskPath = (what: string, pageNumber = 1) =>
  what === 'requests'
    ? `desk/requests?page=${pageNumber}&per_page=20`
    : `desk/loans?stage=${what}&page=${pageNumber}&per_page=20`;

/** A service holding one item in each list of the desk. */
function serveDesk() {
  // Loans 21, 22 and 23 sit in handover, out and late, which lets a test name a list by its loan.
  // The tests replace single answers by calling on again with the same path, or put one in front
  // for a single request with once.
  return serveCatalogue(new FakeHttpClient())
    .on('GET', deskPath('requests'), page([requestOf()]))
    .on('GET', deskPath('handover'), page([loanJson(21)]))
    .on('GET', deskPath('out'), page([loanJson(22, { collected_at: '2025-03-14T15:10:00.000Z' })]))
    .on('GET', deskPath('late'), page([loanJson(23, { collected_at: '2025-03-14T15:10:00.000Z' })]))
    .on('GET', deskPath('tomorrow'), page([]))
    .on('GET', deskPath('due_today'), page([]));
}

/** A page of loans read at `now`, in a library day that ends `endsInMs` later. */
function dayPage(data: JsonObject[], endsInMs: number): FakeAnswer {
  // A fixed instant, so the length of the day depends on endsInMs alone: 60_000 puts ends_at at
  // 21:01:00Z, one minute after now.
  const now = Date.parse('2025-03-21T21:00:00.000Z');
  return {
    body: {
      data,
      meta: { current_page: 1, last_page: 1, per_page: 20, total: data.length },
      day: {
        today: '2025-03-21',
        now: new Date(now).toISOString(),
        ends_at: new Date(now + endsInMs).toISOString(),
      },
    },
  };
}

/**
 * The stack has the home route under the desk, so the desk has something to go back to and a test
 * can check what remains after a pushed screen closes.
 */
async function openDesk(http: FakeHttpClient, user: JsonObject = librarian) {
  return renderApp({ http, user, stack: [{ name: '/' }, { name: '/desk' }] });
}

/**
 * The empty async act after the press lets the promises it started settle and their state updates
 * render; without it an expectation could run before the fake answer has reached the screen.
 */
async function press(element: Parameters<typeof fireEvent.press>[0]) {
  fireEvent.press(element);
  await act(async () => {});
}

describe('DeskScreen', () => {
  it('shows the requests to decide and the loans to hand over, out now and late', async () => {
    await openDesk(serveDesk());

    const request = within(screen.getByTestId('desk-request-11'));
    expect(request.getByText('Dell XPS')).toBeTruthy();
    expect(request.getByText('Grace Hopper')).toBeTruthy();
    expect(request.getByText('Mar 14 – Mar 21')).toBeTruthy();
    expect(request.getByText('Thesis writing')).toBeTruthy();
    expect(request.getByText('Coding Club')).toBeTruthy();
    // Of the two clashes one is approved and the other pending, so each part takes its singular
    // form, with the approved one first.
    expect(
      request.getByText('Clashes with 1 approved reservation and 1 other request for these dates'),
    ).toBeTruthy();

    // The searches stay inside one section at a time, because labels such as "Returned" appear in
    // more than one list.
    const handover = within(screen.getByTestId('desk-handover'));
    expect(handover.getByText('Tool 21')).toBeTruthy();
    expect(handover.getByText('Collected')).toBeTruthy();
    const out = within(screen.getByTestId('desk-out'));
    expect(out.getByText('Due back Mar 21')).toBeTruthy();
    expect(out.getByText('Returned')).toBeTruthy();
    const late = within(screen.getByTestId('desk-late'));
    expect(late.getByText('Was due back Mar 21')).toBeTruthy();
  });

  it('cuts long notes to three lines until "Show more" is pressed', async () => {
    // 120 copies of a 16-character phrase, less the final space, make 1919 characters.
    const note = 'Thesis writing. '.repeat(120).trim();
    const http = serveDesk().on('GET', deskPath('requests'), page([requestOf({ reason: note })]));
    await openDesk(http);

    // The same element is read before and after the press: the full text is there from the start,
    // and only the line limit changes, from 3 to none.
    const shown = within(screen.getByTestId('desk-request-11')).getByText(note);
    expect(shown.props.numberOfLines).toBe(3);
    await press(screen.getByLabelText('Show all of the notes'));
    expect(shown.props.numberOfLines).toBeUndefined();
    expect(screen.getByLabelText('Show less of the notes')).toBeTruthy();
  });

  it('says so when a list is empty', async () => {
    // One pattern answers each GET whose path begins with desk/, so the lists load successfully
    // but hold nothing. That differs from a failed load, which shows its reason in place of the
    // empty text.
    const http = serveCatalogue(new FakeHttpClient()).on('GET', /^desk\//, page([]));
    await openDesk(http);

    for (const text of [
      'No requests waiting',
      'Nothing to hand over today',
      'No tools out',
      'No late loans',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it('shows a failed list with its reason and loads it again on Retry', async () => {
    // The 500 is used up by the first load of the late list; the answer from serveDesk is still
    // registered behind it and serves the retry.
    const http = serveDesk().once('GET', deskPath('late'), { status: 500 });
    await openDesk(http);

    const late = within(screen.getByTestId('desk-late'));
    expect(
      late.getByText(/Failed to fetch loans: Exception: Failed to load data: 500/),
    ).toBeTruthy();
    // The failure stays in its own section: the loans that are out arrived in the same visit and
    // are still shown.
    expect(within(screen.getByTestId('desk-out')).getByText('Tool 22')).toBeTruthy();

    // Retry reloads the desk as a whole, but only the late list has a different answer the second
    // time.
    await press(late.getByText('Retry'));
    expect(late.queryByText(/Failed to fetch loans/)).toBeNull();
    expect(late.getByText('Tool 23')).toBeTruthy();
  });

  it('opens a request on the approval screen, which comes back to the desk after a decision', async () => {
    // The return to the desk takes time to run, so the test moves the clock itself instead of
    // waiting.
    jest.useFakeTimers();
    try {
      const request = requestOf();
      // Answers for what the approval screen asks: the reservation it opens, the changes to
      // reservation and tool, and the notification. The PATCH echoes the sent body over the
      // request, so the decision comes back as the app wrote it; in the notification the id comes
      // last and so wins over one in the body.
      const http = serveDesk()
        .on('GET', 'reservations?id[eq]=11&includeUser=true&includeTool=true', {
          body: { data: [request] },
        })
        .on('PATCH', 'reservations/11', (sent) => ({
          body: { data: { ...request, ...bodyOf(sent) } },
        }))
        .on('PATCH', 'tools/5', { body: { data: toolJson({ id: 5 }) } })
        .on('POST', 'notifications', (sent) => ({
          status: 201,
          body: { data: notificationJson({ ...bodyOf(sent), id: 60 }) },
        }));
      const app = await openDesk(http);

      await press(screen.getByLabelText('Open the request for Dell XPS from Grace Hopper'));
      // The clashes arrive as finished lines, in the order the service listed them, with the
      // pending one first. The approval screen can show them without knowing the desk's records.
      expect(app.navigationRef.getCurrentRoute()?.params).toEqual({
        toolId: 5,
        arguments: { reservationId: 11 },
        returnToDesk: true,
        deskFacts: {
          fullName: 'Grace Hopper',
          program: 'Coding Club',
          clashes: ['Other request, Mar 10 – Mar 12', 'Approved reservation, Mar 11 – Mar 11'],
        },
      });
      // Below the request's own rows, what the desk knew of it.
      for (const text of [
        'Requested By',
        'Full Name',
        'Grace Hopper',
        'Coding Club',
        'Other request, Mar 10 – Mar 12\nApproved reservation, Mar 11 – Mar 11',
      ]) {
        expect(screen.getByText(text)).toBeTruthy();
      }
      // Counted after the approval screen has opened, so the one extra load expected below can
      // only come from the decision and the return to the desk.
      const loads = requestsSent(http, `GET ${deskPath('requests')}`).length;
      await press(screen.getByText('Approve'));
      await advance(600);

      // Approving takes the approval screen off the stack and reveals the desk that was already
      // there; a second desk pushed on top would add a third name.
      expect(app.routeNames()).toEqual(['/', '/desk']);
      expect(requestsSent(http, `GET ${deskPath('requests')}`)).toHaveLength(loads + 1);
    } finally {
      jest.useRealTimers();
    }
  });

  it("shows tomorrow's hand-overs without an action, and the loans due back today", async () => {
    // Both lists are empty in serveDesk, so each gets one loan here: 24 has not been collected,
    // while 25 has and is due back.
    const http = serveDesk()
      .on('GET', deskPath('tomorrow'), page([loanJson(24)]))
      .on(
        'GET',
        deskPath('due_today'),
        page([loanJson(25, { collected_at: '2025-03-14T15:10:00.000Z' })]),
      );
    await openDesk(http);

    const tomorrow = within(screen.getByTestId('desk-tomorrow'));
    expect(tomorrow.getByText('Starts tomorrow')).toBeTruthy();
    // A loan that starts tomorrow cannot be marked as collected from the desk yet, but its tool's
    // history can still be opened.
    expect(tomorrow.queryByText('Collected')).toBeNull();
    expect(tomorrow.getByLabelText('History of Tool 24')).toBeTruthy();
    const due = within(screen.getByTestId('desk-due-today'));
    expect(due.getByText('Tool 25')).toBeTruthy();
    expect(due.getByLabelText('Mark Tool 25 as returned')).toBeTruthy();
  });

  it('moves a loan due back today to the late ones when the library’s day ends, without a reload', async () => {
    // The day ends a minute after the load, which only a fake clock can reach quickly.
    jest.useFakeTimers();
    try {
      const due = loanJson(25, { collected_at: '2025-03-14T15:10:00.000Z' });
      // Both answers carry the same day, ending 60 seconds after now, so the lists agree on when
      // it is over.
      const http = serveDesk()
        .on('GET', deskPath('due_today'), dayPage([due], 60_000))
        .on('GET', deskPath('late'), dayPage([], 60_000));
      await openDesk(http);
      expect(within(screen.getByTestId('desk-due-today')).getByText('Tool 25')).toBeTruthy();

      // The new answers change nothing on screen until the app asks again. Their day ends 24 hours
      // after now, which keeps another day change out of this test.
      http
        .on('GET', deskPath('due_today'), dayPage([], 86_400_000))
        .on('GET', deskPath('late'), dayPage([due], 86_400_000));
      // A second past the service's midnight, so its clock has passed it too.
      await advance(60_999);
      // At 60,999 ms the loan is still missing from the late list, so the desk has not asked again
      // yet. The next millisecond makes it 61,000: the 60 seconds of the day and one more second.
      expect(within(screen.getByTestId('desk-late')).queryByText('Tool 25')).toBeNull();
      await advance(1);
      expect(within(screen.getByTestId('desk-late')).getByText('Tool 25')).toBeTruthy();
      expect(within(screen.getByTestId('desk-due-today')).queryByText('Tool 25')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  // The changes are gathered for a short while before the desk loads, so two messages cost one
  // load rather than two.
  it('loads its lists again once for a burst of reservation changes on the live channel', async () => {
    jest.useFakeTimers();
    try {
      const http = serveDesk();
      const app = await openDesk(http);
      const socket = await app.connectLive();
      // A function, because the log grows as the test goes on and the count is needed at three
      // moments.
      const loads = () => requestsSent(http, `GET ${deskPath('tomorrow')}`).length;
      const before = loads();
      http.on('GET', deskPath('tomorrow'), page([loanJson(24)]));

      act(() => {
        for (const id of [24, 26]) {
          socket.receive({ type: 'reservation', data: loanJson(id, { userId: 9 }) });
        }
      });
      // Nothing has loaded after 250 ms, and exactly one load has happened by 350 ms, so the delay
      // may be tuned between those two without breaking the test.
      await advance(250);
      expect(loads()).toBe(before);
      await advance(100);
      expect(loads()).toBe(before + 1);
      expect(within(screen.getByTestId('desk-tomorrow')).getByText('Tool 24')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it('appends the next page of a longer list', async () => {
    // Page 1 says there are two pages, which brings up the button; the second page is registered
    // under its own path, with request 14 as its only record.
    const http = serveDesk()
      .on('GET', deskPath('requests'), page([requestOf()], { last_page: 2, total: 2 }))
      .on(
        'GET',
        deskPath('requests', 2),
        page([requestOf({ id: 14, tool: toolJson({ name: 'iPad Air' }) })], {
          current_page: 2,
          last_page: 2,
          total: 2,
        }),
      );
    await openDesk(http);

    await press(screen.getByLabelText('Show more of Requests to decide'));

    // Request 11 must still be there: the second page is added to the first and does not replace
    // it. With page 2 of 2 loaded, the button goes away.
    expect(screen.getByTestId('desk-request-11')).toBeTruthy();
    expect(screen.getByTestId('desk-request-14')).toBeTruthy();
    expect(screen.queryByText('Show more')).toBeNull();
  });

  it('marks a loan collected after the confirmation, then reloads the lists it moves between and the tools', async () => {
    // The tool list is matched by the start of its path only, so the rest of its query may change
    // freely.
    const http = serveDesk()
      .on('POST', 'reservations/21/collect', {
        body: {
          message: 'Loan collected.',
          data: loanJson(21, { collected_at: '2025-03-14T15:10:00Z' }),
        },
      })
      .on('GET', /^tools\?page=1/, { body: { data: [] } });
    await openDesk(http);

    await press(screen.getByLabelText('Mark Tool 21 as collected'));
    expect(screen.getByText('Mark Tool 21 as collected by Grace Hopper?')).toBeTruthy();
    // Taken with the dialog open but not yet confirmed, so the first load of the desk is left out
    // of the comparison.
    const before = requestsSent(http, `GET ${deskPath('out')}`).length;
    // The card behind the dialog carries the same word, so the search is limited to the dialog.
    await press(within(screen.getByTestId('hand-over-dialog')).getByText('Collected'));

    expect(requestsSent(http, 'POST reservations/21/collect')).toHaveLength(1);
    expect(requestsSent(http, `GET ${deskPath('out')}`)).toHaveLength(before + 1);
    // The log is counted from the start of the test: opening the desk loads no tools, and the
    // collection loads them once.
    expect(http.log.filter((line) => line.startsWith('GET tools?page=1'))).toHaveLength(1);
    expect(screen.getByText('Tool 21 collected by Grace Hopper')).toBeTruthy();
  });

  it('offers to release the hold on a held tool instead of handing it over', async () => {
    // Only the tool's status differs from the usual loan 21; its id, 121, is repeated because the
    // override replaces the whole tool.
    const held = loanJson(21, {
      tool: toolJson({ id: 121, name: 'Tool 21', status: 'maintenance' }),
    });
    // The held version is served once. The load after the release falls back to the loan from
    // serveDesk, whose card offers "Collected" again.
    const http = serveDesk()
      .once('GET', deskPath('handover'), page([held]))
      .on('POST', 'desk/tools/121/release', {
        body: { message: 'Hold released.', data: toolJson({ id: 121 }) },
      });
    await openDesk(http);

    const card = within(screen.getByTestId('desk-loan-21'));
    expect(card.getByText('Held: maintenance')).toBeTruthy();
    expect(card.queryByText('Collected')).toBeNull();
    await press(screen.getByLabelText('Release the hold on Tool 21'));

    // The path holds the tool's id, 121, and not the loan's, 21: a hold belongs to the tool.
    expect(requestsSent(http, 'POST desk/tools/121/release')).toHaveLength(1);
    expect(screen.getByText('Hold on Tool 21 released')).toBeTruthy();
    expect(within(screen.getByTestId('desk-loan-21')).getByText('Collected')).toBeTruthy();
  });

  it('sends nothing when the confirmation is cancelled', async () => {
    const http = serveDesk();
    await openDesk(http);

    await press(screen.getByLabelText('Mark Tool 22 as returned'));
    await press(screen.getByText('Cancel'));

    // The whole log is searched, so a POST to any path would fail the test, not just the return of
    // loan 22.
    expect(http.log.filter((line) => line.startsWith('POST'))).toEqual([]);
  });

  // Spaces around a note are removed before it is sent, and an empty note goes out as null instead
  // of an empty string.
  it.each([
    { note: '  Scratched lid ', sent: 'Scratched lid' },
    { note: '', sent: null },
  ])('sends the return with the condition note "$note"', async ({ note, sent }) => {
    const http = serveDesk().on('POST', 'reservations/23/return', {
      body: { message: 'Loan returned.', data: loanJson(23) },
    });
    await openDesk(http);

    await press(screen.getByLabelText('Mark Tool 23 as returned'));
    fireEvent.changeText(screen.getByLabelText('Condition note (optional)'), note);
    await press(within(screen.getByTestId('hand-over-dialog')).getByText('Returned'));

    const [sentRequest] = requestsSent(http, 'POST reservations/23/return');
    // If no request was sent, sentRequest is undefined and the comparison fails, rather than
    // bodyOf being called without a request.
    expect(sentRequest && bodyOf(sentRequest)).toEqual({ return_note: sent });
    expect(screen.getByText('Tool 23 returned')).toBeTruthy();
  });

  it("shows the service's reason when a hand-over is refused", async () => {
    // The refusal's message has to reach the librarian word for word, since it is the service that
    // knows why the loan cannot be returned.
    const http = serveDesk().on('POST', 'reservations/22/return', {
      status: 409,
      body: { message: 'This loan has already been returned.' },
    });
    await openDesk(http);

    await press(screen.getByLabelText('Mark Tool 22 as returned'));
    await press(within(screen.getByTestId('hand-over-dialog')).getByText('Returned'));

    expect(screen.getByText('This loan has already been returned.')).toBeTruthy();
  });

  it('shows a member nothing of the desk and asks the service nothing', async () => {
    const http = serveDesk();
    await openDesk(http, signedInUser);

    expect(screen.getByText('The desk is for senior librarians.')).toBeTruthy();
    // Hiding the lists is not enough: the log must show that no desk path was requested for this
    // user.
    expect(http.log.filter((line) => line.includes('desk/'))).toEqual([]);
  });
});
