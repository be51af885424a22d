/*
 * Renders the whole app on a fake HTTP client with the chat page on top of the stack, then checks
 * what a user sees, what is logged and which requests go out. The first suite covers loading,
 * message ages, unread counts, opening a conversation, retry and pull-to-refresh; the second feeds
 * in live messages and a reconnect. Both fix the clock at one shared instant, from which the test
 * dates are also counted, so ages come out the same on every run. The conversation list's answer
 * has to be registered before rendering, because the page requests it on mount.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { fixClock } from '../../../core/clock';
import { DateTimeValue } from '../../../core/date_time';
import { captureDebugPrint } from '../../../core/debug_print';
import type { JsonObject } from '../../../core/json';
import { chatMessageJson } from '../../../testing/activity_fixtures';
import { serveCatalogue } from '../../../testing/catalogue_server';
import { type FakeAnswer, FakeHttpClient } from '../../../testing/fake_http_client';
import { userJson } from '../../../testing/record_fixtures';
import { type AppUnderTest, renderApp } from '../../../testing/render_app';

/**
 * Shared by the clock set in `beforeEach` and by `sentAgo`. The `it.each` tables are built while
 * the suite is being defined, before `beforeEach` runs, so their dates must come from this
 * constant and not from the clock.
 */
const now = Date.UTC(2024, 4, 10, 12, 0, 0);
const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;
/**
 * The user id in the query has to equal the signed-in user's id, or the fake client's answer would
 * not match the page's request.
 */
const conversationList = 'chats/conversation-list?user_id=7';

/**
 * Overrides replace whole top-level entries and are not merged deeper: a test that passes
 * `latestMessage` supplies the complete message, not just the field it changes.
 */
function conversation(overrides: JsonObject = {}): JsonObject {
  return {
    user: userJson({ id: 9, firstName: 'Grace', lastName: 'Hopper' }),
    latestMessage: chatMessageJson({ senderId: 9, receiverId: 7, message: 'See you at noon' }),
    unreadCount: 0,
    ...overrides,
  };
}

/**
 * A negative span gives an instant ahead of the clock: `sentAgo(-5 * minute)` is 12:05 when the
 * clock stands at 12:00.
 */
function sentAgo(ms: number): string {
  return new Date(now - ms).toISOString();
}

/**
 * The answer goes in before the app is rendered, since the page loads on mount. `/` lies beneath
 * `/chats`, so a page opened from here becomes the third route.
 */
async function openChats(answer: FakeAnswer, signedIn = true) {
  const http = serveCatalogue(new FakeHttpClient()).on('GET', conversationList, answer);
  return renderApp({ http, signedIn, stack: [{ name: '/' }, { name: '/chats' }] });
}

/**
 * Finds a row by the accessibility label the page builds from first and last name, and limits
 * later queries to that row. The lookup throws if no row or more than one has that name.
 */
function row(name = 'Grace Hopper') {
  return within(screen.getByRole('button', { name: `Conversation with ${name}` }));
}

/**
 * Calls the refresh handler directly in place of a drag gesture. Settling inside `act` lets the
 * request and the state updates that follow it finish before the test goes on.
 */
function pullToRefresh(app: AppUnderTest) {
  return act(async () => {
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    await app.settle();
  });
}

describe('ChatPage', () => {
  let output: ReturnType<typeof captureDebugPrint>;

  beforeEach(() => {
    output = captureDebugPrint();
    fixClock(now);
  });

  // The pairs sit on both sides of each unit's limit, as ages are truncated and not rounded: 23 h
  // 59 min is 0 whole days and 23 whole hours, so "23h ago", while 77 h is 3.2 days, so "3d ago".
  // Five minutes ahead gives -5 minutes, which is not above zero and falls through to "Just now".
  it.each([
    ['59 seconds', 'Just now', sentAgo(59 * second)],
    ['60 seconds', '1m ago', sentAgo(60 * second)],
    ['23 hours 59 minutes', '23h ago', sentAgo(23 * hour + 59 * minute)],
    ['24 hours', '1d ago', sentAgo(24 * hour)],
    ['3 days 5 hours', '3d ago', sentAgo(77 * hour)],
    ['2 hours as local time', '2h ago', DateTimeValue.fromMillis(now - 2 * hour).toIso8601String()],
    ['5 minutes ahead', 'Just now', sentAgo(-5 * minute)],
    ['an empty text', 'Unknown time', ''],
  ])('shows a latest message of %s as "%s"', async (_case, age, createdAt) => {
    await openChats({
      body: { data: [conversation({ latestMessage: chatMessageJson({ createdAt }) })] },
    });

    expect(row().getByText(age)).toBeTruthy();
  });

  it('shows an unreadable date as it came and logs the parse failure', async () => {
    await openChats({
      body: { data: [conversation({ latestMessage: chatMessageJson({ createdAt: 'soon' }) })] },
    });

    expect(row().getByText('soon')).toBeTruthy();
    // The page catches the parse error while rendering the row, so one bad date costs a log line
    // and not the list.
    expect(output.lines).toContain('Error parsing date: FormatException: Invalid date format soon');
  });

  it('shows a conversation without a latest message with an empty line and "Unknown time"', async () => {
    // The body here is a bare array, whereas other tests wrap the list in `data`; the page has to
    // show its rows from either form.
    await openChats({ body: [conversation({ latestMessage: null })] });

    expect(row().getByText('Unknown time')).toBeTruthy();
    expect(row().getByText('')).toBeTruthy();
  });

  it('shows no unread badge for a count of 0', async () => {
    await openChats({ body: { data: [conversation({ unreadCount: 0 })] } });

    // Matches any count ending in " unread", so a badge reading "0 unread" would fail the test
    // too.
    expect(row().queryByLabelText(/ unread$/)).toBeNull();
  });

  // 250 guards against shortening large counts to something like "99+".
  it.each([1, 12, 250])('shows an unread count of %p in full', async (unreadCount) => {
    await openChats({ body: { data: [conversation({ unreadCount })] } });

    expect(row().getByLabelText(`${unreadCount} unread`)).toHaveTextContent(String(unreadCount));
  });

  it('lists the conversations in the order the server sent them, with the latest text', async () => {
    await openChats({
      body: {
        data: [
          conversation(),
          conversation({ user: userJson({ id: 4, firstName: 'Alan', lastName: 'Turing' }) }),
        ],
      },
    });

    expect(
      screen
        .getAllByRole('button', { name: /^Conversation with / })
        .map((node) => node.props.accessibilityLabel),
    ).toEqual(['Conversation with Grace Hopper', 'Conversation with Alan Turing']);
    expect(row().getByText('See you at noon')).toBeTruthy();
  });

  it('opens the conversation with the participant as a pushed page', async () => {
    const app = await openChats({ body: { data: [conversation()] } });
    // The pushed page requests its messages as it opens, so this must be registered before the
    // press. The `\?` right after `conversation` keeps the pattern from also matching
    // `chats/conversation-list?`.
    app.http.on('GET', /^chats\/conversation\?/, { body: { data: [] } });

    fireEvent.press(screen.getByRole('button', { name: 'Conversation with Grace Hopper' }));
    await app.settle();

    expect(app.routeNames()).toEqual(['/', '/chats', 'ChatDetails']);
    expect(app.navigationRef.getCurrentRoute()?.params).toEqual({
      receiverId: 9,
      receiverName: 'Grace Hopper',
      receiverImage: 'assets/icons/outline/user.svg',
    });
  });

  it('shows a failed load with its text, and "Retry" keeps it until the reload ends', async () => {
    const app = await openChats({ status: 500, body: {} });

    expect(screen.getByText('Error loading conversations')).toBeTruthy();
    expect(screen.getByText('Exception: Failed to load data: 500')).toBeTruthy();

    // Holds the reload open: the handler below stores the promise's `resolve` here once the
    // request arrives, and the test decides when the answer comes. Until then, calling it does
    // nothing.
    let answer: (value: FakeAnswer) => void = () => {};
    app.http.on(
      'GET',
      conversationList,
      () => new Promise<FakeAnswer>((resolve) => (answer = resolve)),
    );
    fireEvent.press(screen.getByText('Retry'));
    await app.settle();

    // The request is still pending here. A retry sets the refreshing flag and not the loading
    // flag, so the error stays in place instead of giving way to the spinner.
    expect(screen.getByText('Error loading conversations')).toBeTruthy();

    await act(async () => answer({ body: { data: [conversation()] } }));

    expect(screen.queryByText('Error loading conversations')).toBeNull();
    expect(row().getByText('See you at noon')).toBeTruthy();
  });

  it('offers pull-to-refresh on the empty state', async () => {
    const app = await openChats({ body: { data: [] } });

    expect(screen.getByText('No conversations found')).toBeTruthy();
    expect(screen.getByText('Start a new conversation with someone')).toBeTruthy();

    // Registering the same route again replaces the empty answer, so the row can appear only if
    // the pull sends a new request.
    app.http.on('GET', conversationList, { body: { data: [conversation()] } });
    await pullToRefresh(app);

    expect(row().getByText('See you at noon')).toBeTruthy();
  });

  it('without a signed-in user logs it and shows the empty state', async () => {
    const app = await openChats({ body: { data: [conversation()] } }, false);

    expect(output.lines).toContain('Failed to load user data.');
    expect(screen.getByText('No conversations found')).toBeTruthy();
    // The list has an answer ready, so an empty log shows that no request was made for it. It also
    // covers the badge counts, which the page starts loading on mount as well.
    expect(app.http.log).toEqual([]);
  });
});

describe('ChatPage with the live channel', () => {
  beforeEach(() => {
    captureDebugPrint();
    fixClock(now);
  });

  // Reads the text inside each element with the test id `badge`. A row's unread count carries an
  // accessibility label and no such id, so it is not picked up here.
  const badges = () =>
    screen.getAllByTestId('badge').map((badge) => within(badge).getByText(/./).props.children);

  it('takes an arriving message into its row and a new notification into the bell', async () => {
    const app = await openChats({ body: { data: [conversation()] } });
    const socket = await app.connectLive();

    // Both events arrive over the socket with no new list answer registered: the row starts with a
    // count of 0 and the old text, so "1 unread" and "Running late" can come only from the chat
    // event.
    act(() => {
      socket.receive({
        type: 'chat',
        data: chatMessageJson({ id: 32, senderId: 9, receiverId: 7, message: 'Running late' }),
      });
      socket.receive({
        type: 'notification',
        data: {
          id: 40,
          userId: 7,
          toolId: 5,
          message: 'Your reservation for Dell XPS has been approved',
          action: 'reservation_approved',
          isRead: false,
          createdAt: sentAgo(0),
          updatedAt: sentAgo(0),
        },
      });
    });

    expect(row().getByText('Running late')).toBeOnTheScreen();
    expect(row().getByLabelText('1 unread')).toBeOnTheScreen();
    expect(badges()).toEqual(['1']);
  });

  it('reloads the list and the counts when the channel is signed in again', async () => {
    const app = await openChats({ body: { data: [conversation()] } });
    await app.connectLive();
    // A function and not a value, so that the requests are counted afresh at each call.
    const asked = () =>
      app.http.requests.filter((request) => request.url.endsWith(conversationList)).length;
    // Taken after the first sign-in to the channel, so that requests made up to then do not count
    // towards the one expected after the reconnect.
    const before = asked();

    act(() => app.live.latest.drop());
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 1100));
    });
    await app.connectLive();

    expect(asked()).toBe(before + 1);
  });
});
