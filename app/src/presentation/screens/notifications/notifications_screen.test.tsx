/*
 * Renders the app with the notifications screen on top of the home route, against a fake HTTP
 * client, and checks both what is drawn and what is sent. Fake timers let the tests stop on either
 * side of the 200 ms wait before an approval screen opens. Navigation is judged by the route names
 * and parameters, not by what the opened screens show.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { JsonObject } from '../../../core/json';
import { notificationJson, reservationJson } from '../../../testing/activity_fixtures';
import { serveCatalogue } from '../../../testing/catalogue_server';
import { FakeHttpClient } from '../../../testing/fake_http_client';
import { renderApp } from '../../../testing/render_app';
import { advance, bodyOf, requestsSent } from '../../../testing/screen_steps';

/**
 * The exact request for the user with id 7; the tests count it to see whether the list was loaded.
 */
const myNotifications = 'notifications?userId[eq]=7';
/**
 * Must reach the approval route unchanged, as its arguments parameter.
 */
const approvalMetadata = { reservationId: 11, toolName: 'Dell XPS', requestedBy: 'Grace' };

/** A service holding the user's notifications; marking one read returns it read. */
function serveNotifications(notifications: JsonObject[]) {
  return serveCatalogue(new FakeHttpClient())
    .on('GET', myNotifications, { body: { data: notifications } })
    .on('PATCH', /^notifications\/\d+$/, (request) => {
      // The id is the last part of the path, so "notifications/21" gives 21.
      const id = Number(request.url.split('/').at(-1));
      // An id that is not in the list falls back to an empty object, and the answer then holds
      // nothing but isRead.
      const notification = notifications.find((entry) => entry.id === id) ?? {};
      // Answers with a changed copy; the list served by the GET keeps its original isRead values.
      return { body: { data: { ...notification, isRead: 1 } } };
    })
    .on('GET', /^reservations\?id\[eq\]=11&/, { body: { data: [reservationJson({ id: 11 })] } });
}

/**
 * The home route lies underneath, so that going back from the notifications has somewhere to land.
 */
async function openScreen(http: FakeHttpClient, signedIn = true) {
  return renderApp({ http, signedIn, stack: [{ name: '/' }, { name: '/notifications' }] });
}

// Has to happen before the screen is rendered, so that the delay started by a tap runs on the fake
// clock.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('NotificationsScreen', () => {
  it("lists the user's notifications in the server's order with their kinds and times", async () => {
    // One time ends in Z and the other names no zone. Both are expected with the clock time as
    // written: 15:07 becomes 3:07 PM and 08:30 becomes 8:30 AM.
    const http = serveNotifications([
      notificationJson({ id: 21, message: 'Request one', createdAt: '2025-01-05T15:07:00.000Z' }),
      notificationJson({
        id: 22,
        action: 'tool_available',
        message: 'Projector is back',
        isRead: 1,
        createdAt: '2025-02-10T08:30:00.000',
      }),
    ]);
    await openScreen(http);

    expect(requestsSent(http, `GET ${myNotifications}`)).toHaveLength(1);
    const first = within(screen.getByTestId('notification-21'));
    expect(first.getByText('Reservation Update')).toBeTruthy();
    expect(first.getByText('Request one')).toBeTruthy();
    expect(first.getByText('Jan 5, 2025 - 3:07 PM')).toBeTruthy();
    expect(first.getByTestId('unread-dot')).toBeTruthy();
    const second = within(screen.getByTestId('notification-22'));
    expect(second.getByText('Tool Available')).toBeTruthy();
    expect(second.getByText('Feb 10, 2025 - 8:30 AM')).toBeTruthy();
    expect(second.queryByTestId('unread-dot')).toBeNull();
    // The option lets the query find the icon even where it is hidden from accessibility, which
    // queries skip by default.
    expect(
      second.getByTestId('assets/icons/outline/check-circle.svg', { includeHiddenElements: true }),
    ).toBeTruthy();
    // The pattern collects the rows in the order they are drawn, so this checks the order as well
    // as the number.
    expect(screen.getAllByTestId(/^notification-/).map((row) => row.props.testID)).toEqual([
      'notification-21',
      'notification-22',
    ]);
  });

  // The notifications are there to be served, so an empty screen can only come from the missing
  // user.
  it('loads nothing without a signed-in user', async () => {
    const http = serveNotifications([notificationJson()]);
    await openScreen(http, false);

    expect(requestsSent(http, `GET ${myNotifications}`)).toHaveLength(0);
    expect(screen.queryByTestId(/^notification-/)).toBeNull();
  });

  // The two flags vary independently: isRead decides whether a PATCH is sent, and the action
  // decides whether a screen opens. All four combinations occur.
  it.each<{ case: string; notification: JsonObject; marked: boolean; opens: boolean }>([
    {
      case: 'an unread approval request is marked read, then opens its approval screen',
      notification: { action: 'reservation_approval', isRead: 0, metadata: approvalMetadata },
      marked: true,
      opens: true,
    },
    {
      case: 'a read approval request opens its approval screen without asking the server',
      notification: { action: 'reservation_approval', isRead: 1, metadata: approvalMetadata },
      marked: false,
      opens: true,
    },
    {
      case: 'an unread decision is only marked read',
      notification: { action: 'reservation_approved', isRead: 0 },
      marked: true,
      opens: false,
    },
    {
      case: 'a read decision does nothing',
      notification: { action: 'reservation_rejected', isRead: 1 },
      marked: false,
      opens: false,
    },
  ])('$case', async (example) => {
    const http = serveNotifications([
      notificationJson({ id: 21, toolId: 5, ...example.notification }),
    ]);
    const app = await openScreen(http);

    fireEvent.press(screen.getByTestId('notification-21'));
    // Lets the pending promises finish, so that the answer to the PATCH has arrived and the wait
    // before opening has begun.
    await act(async () => {});

    const marks = requestsSent(http, 'PATCH notifications/21');
    expect(marks.map(bodyOf)).toEqual(example.marked ? [{ is_read: true }] : []);
    // Holds in all four cases: the row was either read from the start or has just been marked.
    expect(screen.queryByTestId('unread-dot')).toBeNull();
    // 150 ms is still short of the 200, so even an approval request must not have opened yet.
    await advance(150);
    expect(app.routeNames()).toEqual(['/', '/notifications']);

    // Brings the total to 200 ms, the moment the approval screen is due.
    await advance(50);
    const top = app.navigationRef.getCurrentRoute();
    if (example.opens) {
      expect(top?.name).toBe('ReservationApproval');
      expect(top?.params).toEqual({ toolId: 5, arguments: approvalMetadata });
    } else {
      expect(app.routeNames()).toEqual(['/', '/notifications']);
    }
  });

  it('opens nothing when the user goes back within 200 ms of tapping a request', async () => {
    const http = serveNotifications([
      notificationJson({ id: 21, action: 'reservation_approval', metadata: approvalMetadata }),
    ]);
    const app = await openScreen(http);

    fireEvent.press(screen.getByTestId('notification-21'));
    await act(async () => {});
    // The user leaves at 100 ms, halfway through the wait. The following 500 ms carry the clock
    // well past 200, so a push that was still going to happen would show up in the route names.
    await advance(100);
    act(() => app.navigationRef.goBack());
    await advance(500);

    expect(app.routeNames()).toEqual(['/']);
  });

  it('keeps a row unread when the server does not mark it', async () => {
    // Registered for the exact path, this failure has to answer instead of the general pattern set
    // up in serveNotifications.
    const http = serveNotifications([
      notificationJson({ id: 21, action: 'reservation_approved' }),
    ]).on('PATCH', 'notifications/21', { status: 500 });
    await openScreen(http);

    fireEvent.press(screen.getByTestId('notification-21'));
    await act(async () => {});

    // The dot may go only when the service confirms the change, not already on the tap.
    expect(screen.getByTestId('unread-dot')).toBeTruthy();
  });

  // These actions open their screen without the 200 ms wait, which is why the clock is not
  // advanced before the route is checked.
  it.each([
    ['waitlist_offer', '/waitlist'],
    ['extension_request', '/desk'],
    ['extension_rejected', '/reservations'],
  ])('opens the screen that answers a %s notice', async (action, route) => {
    const http = serveNotifications([notificationJson({ id: 21, toolId: 5, action })]);
    const app = await openScreen(http);

    fireEvent.press(screen.getByTestId('notification-21'));
    await act(async () => {});

    expect(app.navigationRef.getCurrentRoute()?.name).toBe(route);
  });
});
