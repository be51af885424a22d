/*
 * Renders the whole app on the reservations route against a fake HTTP service and checks what the
 * user sees together with which requests were sent. Most tests go through `serveReservations` and
 * `openScreen`; those that need a failure register the same route again on the returned client and
 * rely on the later handler winning. Timers are faked throughout, so message bars disappear only
 * when a test advances the clock. Provider state is reached through the app's registry where a
 * test has to seed it or inspect it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ScrollView, StyleSheet } from 'react-native';

import { captureDebugPrint } from '../../../core/debug_print';
import type { JsonObject } from '../../../core/json';
import { Reservation } from '../../../data/models/reservation_model';
import { LibraryProvider } from '../../../data/providers/library_provider';
import { ReservationProvider } from '../../../data/providers/reservation_provider';
import { reservationJson } from '../../../testing/activity_fixtures';
import { serveCatalogue } from '../../../testing/catalogue_server';
import { FakeHttpClient } from '../../../testing/fake_http_client';
import { libraryJson, toolJson } from '../../../testing/record_fixtures';
import { renderApp } from '../../../testing/render_app';
import { pullToRefresh } from '../../../testing/screen_helpers';
import { advance, bodyOf, logFrom, requestsSent } from '../../../testing/screen_steps';

/**
 * Serves both as the route the fake answers and as the text expected in the request log, so it
 * must match the screen's request to the letter. The 7 is the id of the user that `renderApp`
 * signs in.
 */
const myReservations = 'reservations?userId[eq]=7&includeTool=true&includeUser=true';

/**
 * Overrides are spread last and replace whole fields, so `{ tool: null }` removes the nested tool
 * entirely. Tests that press "Cancel Reservation" on the plain record need its default status to
 * be a cancellable one.
 */
function reservationOf(overrides: JsonObject = {}): JsonObject {
  return reservationJson({
    id: 11,
    toolId: 5,
    reservedFrom: '2025-03-14T15:07:00.000',
    reservedTo: '2025-03-21T09:30:00.000',
    tool: toolJson({ id: 5, name: 'Dell XPS', type: 'Laptop', libraryId: 2 }),
    ...overrides,
  });
}

/** A service holding the user's reservations; a cancelled one is no longer listed. */
function serveReservations(reservations: JsonObject[]) {
  // Shared by the GET and DELETE handlers below. GET is answered by a function, so each request
  // reads the current list; a fixed body would keep returning a reservation after its deletion.
  let listed = reservations;
  return serveCatalogue(new FakeHttpClient(), {
    libraryDetails: [libraryJson({ id: 2, name: 'North Library' })],
  })
    .on('GET', myReservations, () => ({ body: { data: listed } }))
    .on('PATCH', /^tools\/\d+$/, { body: { data: toolJson({ status: 'available' }) } })
    .on('DELETE', /^reservations\/\d+$/, (request) => {
      // The leading slash makes the whole id match: deleting `reservations/11` removes entry 11,
      // while an entry with id 1 stays because the URL does not end in `/1`.
      listed = listed.filter((entry) => !request.url.endsWith(`/${String(entry.id)}`));
      return { status: 204 };
    });
}

/**
 * The home route sits below the reservations route, so the screen is opened the way a pushed page
 * is and has something to go back to.
 */
async function openScreen(http: FakeHttpClient, signedIn = true) {
  return renderApp({ http, signedIn, stack: [{ name: '/' }, { name: '/reservations' }] });
}

/**
 * Flattened because a rendered style may be an array of nested styles, where a plain `.color`
 * would be undefined.
 */
function colorOf(text: string): unknown {
  return StyleSheet.flatten(screen.getByText(text).props.style).color;
}

let printed: ReturnType<typeof captureDebugPrint>;

// Timers are faked before anything renders, so that timers started by the screen are under the
// control of `advance`. The capture is renewed for each test, which keeps one test's log lines out
// of the next.
beforeEach(() => {
  jest.useFakeTimers();
  printed = captureDebugPrint();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('ReservationsScreen', () => {
  it("loads the user's reservations and shows each with dates, times and library", async () => {
    const http = serveReservations([reservationOf()]);
    await openScreen(http);

    // Exactly one request: a load effect that ran again on re-render would show up here as a
    // higher count.
    expect(requestsSent(http, `GET ${myReservations}`)).toHaveLength(1);
    expect(screen.getByText('Your Reservations')).toBeTruthy();
    const card = within(screen.getByTestId('reservation-11'));
    expect(card.getByText('Dell XPS')).toBeTruthy();
    expect(card.getByText('Mar 14 - Mar 21')).toBeTruthy();
    expect(card.getByText('Back by the end of Mar 21')).toBeTruthy();
    expect(card.getByText('North Library')).toBeTruthy();
    // The option lets the query find the icon even when it is hidden from accessibility.
    expect(
      card.getByTestId('assets/icons/outline/laptop.svg', { includeHiddenElements: true }),
    ).toBeTruthy();
  });

  // The look-up fails on its own while the reservations load normally, so the card must still
  // appear with a placeholder for the library name.
  it('shows "Loading..." while the library is missing and logs each failed look-up', async () => {
    const http = serveReservations([reservationOf()]).on('GET', /^libraries\/2\?/, { status: 500 });
    await openScreen(http);

    expect(screen.getByText('Loading...')).toBeTruthy();
    // Checked with `some` instead of a count, because the screen tries a failed library again
    // after a later render; the number of log lines therefore depends on how often it renders.
    expect(printed.lines.some((line) => line.startsWith('Error loading library data: '))).toBe(
      true,
    );
  });

  it('shows a reservation without a tool as unknown', async () => {
    await openScreen(serveReservations([reservationOf({ tool: null })]));

    expect(screen.getByText('Unknown Tool')).toBeTruthy();
    expect(screen.getByText('Unknown Library')).toBeTruthy();
    expect(
      screen.getByTestId('assets/icons/outline/tool.svg', { includeHiddenElements: true }),
    ).toBeTruthy();

    // The dialog needs its own wording here, since there is no tool name to put into the question.
    fireEvent.press(screen.getByText('Cancel Reservation'));
    expect(
      screen.getByText('Are you sure you want to cancel your reservation for this tool?'),
    ).toBeTruthy();
  });

  // Columns are the test name, the id in the link, the id of the card expected to be marked, and
  // whether the notice about a missing reservation is expected. Id 99 is in no served record.
  it.each([
    ['brings the linked one into view and marks it alone', 12, 12, false],
    ['says so when the linked one is not among them', 99, null, true],
  ])('%s', async (_case, linked, markedId, missing) => {
    const http = serveReservations([reservationOf(), reservationOf({ id: 12 })]);
    await renderApp({
      http,
      signedIn: true,
      stack: [{ name: '/' }, { name: '/reservations', params: { reservationId: linked } }],
    });
    // The scroll is observed by replacing the method on the mounted instance, which works because
    // the screen's ref points to that same instance. It has to happen before the layout events
    // below.
    const scrollTo = jest.fn();
    const list = screen.UNSAFE_getByType(ScrollView);
    list.instance.scrollTo = scrollTo;
    for (const id of [11, 12]) {
      const card = screen.getByTestId(`reservation-${id}`);
      // The test renderer performs no layout, so the event is sent by hand to the view around the
      // card, where the screen puts its handler. Cards 11 and 12 get the positions 1100 and 1200.
      fireEvent(card.parent ?? card, 'layout', { nativeEvent: { layout: { y: id * 100 } } });
      expect(StyleSheet.flatten(card.props.style).borderWidth).toBe(
        id === markedId ? 2 : undefined,
      );
    }
    // Card 12 lies at 1200 and the screen leaves 12 above it, hence 1188. Comparing the whole call
    // list also proves that card 11 caused no scroll and that card 12 caused just one.
    expect(scrollTo.mock.calls).toEqual(markedId === null ? [] : [[{ y: 1188, animated: false }]]);
    expect(
      screen.queryByText('The reservation you opened is no longer among yours.') !== null,
    ).toBe(missing);
    expect(screen.getByText('Your Reservations')).toBeTruthy();
  });

  it('shows an empty list as "No reservations found"', async () => {
    await openScreen(serveReservations([]));

    expect(screen.getByText('No reservations found')).toBeTruthy();
  });

  // The load stops before any request when there is no user. The spinner must still go away, and
  // the failure page has to take the place of the list.
  it('says it could not load without a signed-in user, and shows no list', async () => {
    const http = serveReservations([reservationOf()]);
    await openScreen(http, false);

    expect(requestsSent(http, `GET ${myReservations}`)).toHaveLength(0);
    expect(screen.queryByTestId('loading')).toBeNull();
    expect(
      screen.getByText('Failed to load reservations: Exception: User not logged in'),
    ).toBeTruthy();
    expect(screen.queryByText('Your Reservations')).toBeNull();
  });

  it("never shows another user's requests after a failed load, and loads again on Retry", async () => {
    // The handler reads this flag on each request, so flipping it later changes the next answer
    // without registering the route again.
    let failing = true;
    const http = serveReservations([reservationOf()]).on('GET', myReservations, () =>
      failing ? { status: 500 } : { body: { data: [reservationOf()] } },
    );
    // A senior librarian's list as another screen left it in the state holder.
    const others = Reservation.fromJson(reservationOf({ id: 40, userId: 9 }));
    // Starts on the home route only, so the provider can be given another user's list before the
    // reservations screen mounts and begins its own load.
    const app = await renderApp({ http, signedIn: true, stack: [{ name: '/' }] });
    app.registry.get(ReservationProvider).reservations = [others];
    act(() => app.navigationRef.navigate('/reservations'));
    await app.settle();

    // The failed load leaves reservation 40 in the provider, which is why the screen has to
    // compare owners instead of drawing whatever list it finds there.
    expect(screen.queryByTestId('reservation-40')).toBeNull();
    expect(screen.queryByText('Cancel Reservation')).toBeNull();
    expect(
      screen.getByText(/^Failed to load reservations: Exception: Failed to fetch reservations: /),
    ).toBeTruthy();

    failing = false;
    fireEvent.press(screen.getByText('Retry'));
    await app.settle();

    expect(screen.queryByText(/^Failed to load reservations/)).toBeNull();
    expect(screen.getByTestId('reservation-11')).toBeTruthy();
  });

  it("keeps the user's own list shown when a refresh of it fails", async () => {
    let failing = false;
    // This handler takes over the GET route, so the empty list passed to `serveReservations` is
    // never what the screen receives.
    const http = serveReservations([]).on('GET', myReservations, () =>
      failing ? { status: 500 } : { body: { data: [reservationOf()] } },
    );
    const app = await openScreen(http);
    expect(screen.getByTestId('reservation-11')).toBeTruthy();

    // The first load has already made the list this user's own, so the failed second one must
    // neither remove it nor put the failure page in its place.
    failing = true;
    await pullToRefresh();
    await app.settle();

    // Two requests prove that the pull really reached the service; otherwise an unchanged list
    // would say nothing about a failed refresh.
    expect(requestsSent(http, `GET ${myReservations}`)).toHaveLength(2);
    expect(screen.getByTestId('reservation-11')).toBeTruthy();
    expect(screen.queryByText(/^Failed to load reservations/)).toBeNull();
  });

  it.each`
    status         | label          | color        | cancellable
    ${'pending'}   | ${'Pending'}   | ${'#FF9800'} | ${true}
    ${'APPROVED'}  | ${'Approved'}  | ${'#2196F3'} | ${true}
    ${'completed'} | ${'Completed'} | ${'#4CAF50'} | ${false}
    ${'rejected'}  | ${'Rejected'}  | ${'#F44336'} | ${false}
    ${'collected'} | ${'Unknown'}   | ${'#9E9E9E'} | ${false}
  `('shows "$status" as $label', async ({ status, label, color, cancellable }) => {
    await openScreen(serveReservations([reservationOf({ status })]));

    expect(colorOf(label)).toBe(color);
    expect(screen.queryByText('Cancel Reservation') !== null).toBe(cancellable);
  });

  // A reason appears only for a rejected status, in either case, and only when it holds more than
  // blanks; a pending reservation with a leftover reason shows none.
  it.each`
    status        | rejectionReason    | shown
    ${'rejected'} | ${'Broken screen'} | ${'Rejection reason: Broken screen'}
    ${'REJECTED'} | ${'Broken screen'} | ${'Rejection reason: Broken screen'}
    ${'rejected'} | ${'  '}            | ${null}
    ${'rejected'} | ${null}            | ${null}
    ${'pending'}  | ${'Broken screen'} | ${null}
  `(
    'shows the rejection reason "$rejectionReason" of a $status reservation as $shown',
    async ({ status, rejectionReason, shown }) => {
      await openScreen(serveReservations([reservationOf({ status, rejectionReason })]));

      // Reads the complete rendered string, and turns an absent element into null so that it
      // compares directly with the table's last column.
      expect(screen.queryByText(/^Rejection reason: /)?.props.children ?? null).toBe(shown);
    },
  );

  // `approved` alone would offer cancellation, as the status table above shows. The collection
  // time is what takes the button away here.
  it('shows a loan that is out past its end as late under its dates, without cancellation', async () => {
    await openScreen(
      serveReservations([
        reservationOf({ status: 'approved', collected_at: '2025-03-14T15:10:00.000Z' }),
      ]),
    );

    const card = within(screen.getByTestId('reservation-11'));
    expect(card.getByText('Was due back Mar 21')).toBeTruthy();
    expect(card.queryByText('Cancel Reservation')).toBeNull();
  });

  it.each(['No', 'outside'])('cancels nothing when the dialog is closed by %s', async (way) => {
    const http = serveReservations([reservationOf()]);
    await openScreen(http);
    // Taken after the initial load, so the slice below holds only requests sent because of the
    // dialog.
    const before = http.log.length;

    fireEvent.press(screen.getByText('Cancel Reservation'));
    expect(
      screen.getByText('Are you sure you want to cancel your reservation for Dell XPS?'),
    ).toBeTruthy();
    if (way === 'No') fireEvent.press(screen.getByText('No'));
    else fireEvent.press(screen.getByTestId('cancel-dialog-backdrop'));
    // Lets pending promises run, so a cancellation started by mistake would already be in the log
    // when it is compared.
    await act(async () => {});

    expect(http.log.slice(before)).toEqual([]);
    expect(screen.getByTestId('reservation-11')).toBeTruthy();
  });

  // Each case adjusts the served routes through `setUp` and lists the complete sequence of
  // requests expected from the tool update onwards. Order matters: the tool is updated and the
  // tool list refetched before the reservation is deleted.
  it.each([
    {
      case: 'the server cancels it',
      setUp: (http: FakeHttpClient) => http,
      bar: 'Reservation cancelled successfully',
      color: '#4CAF50',
      requests: [
        'PATCH tools/5',
        'GET tools?page=1&includeLibrary=true',
        'DELETE reservations/11',
        `GET ${myReservations}`,
      ],
      cardStays: false,
    },
    {
      case: 'the server refuses',
      // A refused deletion is reported as an unsuccessful result and not as an error, so the bar
      // shows the plain text without details and the reservations are still reloaded.
      setUp: (http: FakeHttpClient) => http.on('DELETE', 'reservations/11', { status: 403 }),
      bar: 'Failed to cancel reservation',
      color: '#F44336',
      requests: [
        'PATCH tools/5',
        'GET tools?page=1&includeLibrary=true',
        'DELETE reservations/11',
        `GET ${myReservations}`,
      ],
      cardStays: true,
    },
    {
      case: 'the tool list cannot be reloaded',
      // The update itself succeeds, but refetching the tools fails, which makes the whole status
      // update throw. The deletion and the reload are then never reached, and the text carries the
      // prefix of each layer the error passed through.
      setUp: (http: FakeHttpClient) =>
        http.on('GET', 'tools?page=1&includeLibrary=true', { status: 500 }),
      bar:
        'Failed to cancel reservation: Exception: Failed to update tool status: Exception: ' +
        'Failed to fetch tools: Exception: Failed to fetch paginated tools: Exception: ' +
        'Failed to load data: 500',
      color: '#F44336',
      requests: ['PATCH tools/5', 'GET tools?page=1&includeLibrary=true'],
      cardStays: true,
    },
  ])('after "Yes", when $case, shows "$bar"', async (example) => {
    const http = example.setUp(serveReservations([reservationOf()]));
    const app = await openScreen(http);
    const libraries = app.registry.get(LibraryProvider);
    // Confirms that showing the card filled the cache; without this, the later check for an empty
    // cache would pass even if nothing had cleared it.
    expect(libraries.libraryDetailsCache.has(2)).toBe(true);

    fireEvent.press(screen.getByText('Cancel Reservation'));
    fireEvent.press(screen.getByText('Yes'));
    await act(async () => {});

    // Library screens fetch the tool's new status.
    expect(libraries.libraryDetailsCache.size).toBe(0);

    // Compares the full log from the first update on, so an extra, missing or reordered request
    // fails the case.
    expect(logFrom(http, 'PATCH tools/5')).toEqual(example.requests);
    expect(bodyOf(requestsSent(http, 'PATCH tools/5')[0])).toEqual({ status: 'available' });
    const bar = within(screen.getByTestId('message-bar'));
    expect(bar.getByText(example.bar)).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('message-bar').props.style).backgroundColor).toBe(
      example.color,
    );
    expect(screen.queryByTestId('reservation-11') !== null).toBe(example.cardStays);

    // The bars are shown for 4000 ms; the extra 500 ms carries the clock safely beyond that.
    await advance(4500);
    expect(screen.queryByText(example.bar)).toBeNull();
  });
});
