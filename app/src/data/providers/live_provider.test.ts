/*
 * Runs the live channel through the real providers, with fake sockets, fake timers, an in-memory
 * session store and a fake HTTP client. A sign-in writes the session to the store and initialises
 * the auth provider, whose notification makes the live provider open a socket; the tests then
 * open, ready, feed or drop that socket and look at the providers its records reach. Retry waits
 * pass by advancing the timers. The last test swaps the socket layer for a hand-made service, to
 * call back on a channel that was already closed.
 */
import { act } from '@testing-library/react-native';

import { API_BASE_URL } from '../../core/api_base_url';
import { captureDebugPrint } from '../../core/debug_print';
import { MemoryKeyValueStore } from '../../core/key_value_store';
import { ProviderRegistry } from '../../core/provider_registry';
import { replaceSessionStore } from '../../core/session_store';
import {
  chatMessageJson,
  notificationJson,
  reservationJson,
} from '../../testing/activity_fixtures';
import { FakeHttpClient } from '../../testing/fake_http_client';
import { FakeLiveSockets } from '../../testing/fake_live_sockets';
import { Notifications } from '../models/notification_model';
import { AuthService } from '../services/auth_service';
import type { LiveHandlers, LiveService } from '../services/live_service';
import { AuthProvider } from './auth_provider';
import { ChatProvider } from './chat_provider';
import { DeskProvider } from './desk_provider';
import { LiveProvider, retryDelayMs } from './live_provider';
import { NotificationProvider } from './notification_provider';
import { registerProviders } from './register_providers';
import { ReservationProvider } from './reservation_provider';
import { WaitlistProvider } from './waitlist_provider';

const user = { id: 7, first_name: 'Ada' };
let store: MemoryKeyValueStore;
let sockets: FakeLiveSockets;
let auth: AuthProvider;
let registry: ProviderRegistry;
let live: LiveProvider;
let stop: () => void;
let http: FakeHttpClient;

/** Lets the token read and the socket opening finish. */
const settle = () => act(async () => {});

/**
 * The session has to be in the store before `initialize` reads it. Opening the socket takes
 * further asynchronous steps after that, so without the final `settle` there might be no
 * `sockets.latest` yet.
 */
async function signIn(token = 'token-7'): Promise<void> {
  await store.setItem('token', token);
  await store.setItem('userData', JSON.stringify(user));
  await auth.initialize();
  await settle();
}

beforeEach(() => {
  jest.useFakeTimers();
  // With random at 0 a wait is exactly half its ceiling: 500, 1000, 2000, 4000 ms. The spy has to
  // precede the building of `LiveProvider`, whose default `random` parameter takes hold of the
  // function at construction.
  jest.spyOn(Math, 'random').mockReturnValue(0);
  store = new MemoryKeyValueStore();
  replaceSessionStore(store);
  http = new FakeHttpClient(API_BASE_URL);
  // Answers any load the providers make on the way with an empty list, so tests need to register
  // only what they look at.
  http.on('GET', /.*/, { body: { data: [] } });
  http.on('POST', 'signout', { body: { success: true, message: 'Signed out.' } });
  sockets = new FakeLiveSockets();
  auth = new AuthProvider(new AuthService(API_BASE_URL, () => http));
  registry = new ProviderRegistry();
  registerProviders(registry, auth, http, sockets.open);
  live = registry.get(LiveProvider);
  stop = live.start();
});

afterEach(() => {
  // Stopped while the fake timers are still installed, since a pending retry was set with them and
  // has to be cleared with them.
  stop();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('retryDelayMs', () => {
  // Columns are failures, random and wait. After 4 failures the ceiling is 1000 × 2^4 = 16,000, so
  // random 1 gives 8000 + 8000. After 5 it would be 32,000 but is capped at 30,000, which puts the
  // wait between 15,000 and 30,000.
  it.each([
    [0, 0, 500],
    [0, 1, 1000],
    [3, 0, 4000],
    [4, 1, 16_000],
    [5, 0, 15_000],
    [5, 1, 30_000],
    [12, 1, 30_000],
  ])('after %i failures with random %d waits %d ms', (failures, random, expected) => {
    expect(retryDelayMs(failures, () => random)).toBe(expected);
  });
});

describe('LiveProvider', () => {
  it('opens nothing without a session', async () => {
    // The store is empty, so the session stays null, equal to the provider's initial one, and
    // `followSession` returns before connecting.
    await auth.initialize();
    await settle();
    expect(sockets.opened).toEqual([]);
  });

  it('opens the channel beside the REST API and signs it in with the stored token first', async () => {
    await signIn();
    const socket = sockets.latest;
    // Replacing just the leading `http` turns `https` into `wss` as well.
    expect(socket.url).toBe(`${API_BASE_URL.replace(/^http/, 'ws')}/live`);
    expect(socket.sent).toEqual([]);
    socket.open();
    expect(socket.sent.map((text) => JSON.parse(text))).toEqual([
      { type: 'auth', token: 'token-7' },
    ]);
    // An open socket does not count as connected; that takes the service's ready message, which
    // follows the token.
    socket.ready();
    expect(live.isConnected).toBe(true);
  });

  it('closes the channel at sign-out and opens no other', async () => {
    await signIn();
    const socket = sockets.connect();
    await act(() => auth.logout());
    expect(socket.closedWith).toBe(1000);
    expect(live.isConnected).toBe(false);
    // The close reported after sign-out belongs to a session that is over and must not schedule a
    // retry. The 60 seconds that follow exceed the longest wait of 30.
    socket.drop(1000);
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(sockets.opened).toHaveLength(1);
  });

  it('reconnects after a loss, waiting longer after each failed attempt, and afresh after a success', async () => {
    await signIn();
    sockets.connect().drop();
    const waits: number[] = [];
    for (let attempt = 0; attempt < 3; attempt++) {
      const before = sockets.opened.length;
      let waited = 0;
      // Advances in steps of 100 ms until another socket appears, which measures the wait to that
      // precision; the async `act` also lets the opening finish between steps.
      while (sockets.opened.length === before) {
        await act(async () => jest.advanceTimersByTime(100));
        waited += 100;
      }
      waits.push(waited);
      // Dropped before it was ready, so the failure count is not reset and the next wait doubles.
      sockets.latest.drop();
    }
    expect(waits).toEqual([500, 1000, 2000]);

    // The third drop in the loop left a wait of 8000 / 2 = 4000 ms pending. The socket it opens
    // does become ready, which sets the count back to 0, so the loss after it waits 500 ms again.
    await act(async () => jest.advanceTimersByTime(4000));
    sockets.connect().drop();
    const before = sockets.opened.length;
    await act(async () => jest.advanceTimersByTime(500));
    expect(sockets.opened).toHaveLength(before + 1);
  });

  it('does not try again with a token the service refused, but does with the next session', async () => {
    await signIn();
    sockets.latest.open();
    // `onClosed` schedules no retry for a refused token, as the same token would be refused again;
    // a changed session is what opens the next channel.
    sockets.latest.drop(4401);
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(sockets.opened).toHaveLength(1);

    await act(() => auth.logout());
    await signIn('token-8');
    sockets.latest.open();
    expect(JSON.parse(sockets.latest.sent[0] as string)).toEqual({
      type: 'auth',
      token: 'token-8',
    });
  });

  it('asks the open screens to reload each time the channel is signed in', async () => {
    const reloads: string[] = [];
    live.addReloader(() => reloads.push('chat list'));
    const remove = live.addReloader(() => reloads.push('conversation'));
    await signIn();
    sockets.connect();
    expect(reloads).toEqual(['chat list', 'conversation']);

    remove();
    sockets.latest.drop();
    // Longer than the 500 ms wait after a first loss, so a new socket is there to open.
    await act(async () => jest.advanceTimersByTime(1000));
    sockets.latest.open();
    // Opening merely sends the token; the reloaders wait for ready, since records reach this user
    // from then on.
    expect(reloads).toHaveLength(2);
    sockets.latest.ready();
    expect(reloads).toEqual(['chat list', 'conversation', 'chat list']);
  });

  it('hands each record to its holder', async () => {
    await signIn();
    const socket = sockets.connect();
    // The message below is from user 9 to the signed-in user 7, so it belongs to the conversation
    // shown here.
    const hide = registry.get(ChatProvider).showConversation(9);
    socket.receive({ type: 'chat', data: chatMessageJson({ senderId: 9, receiverId: 7 }) });
    socket.receive({ type: 'notification', data: notificationJson() });
    socket.receive({ type: 'reservation', data: reservationJson({ status: 'pending' }) });
    hide();

    expect(registry.get(ChatProvider).messages.map((message) => message.id)).toEqual([31]);
    expect(registry.get(NotificationProvider).unreadNotifications.map((n) => n.id)).toEqual([21]);
    expect(registry.get(ReservationProvider).pendingReservations.map((r) => r.id)).toEqual([11]);
  });

  it('reloads the waitlists on screen when a line changes, and nothing once none is', async () => {
    await signIn();
    const socket = sockets.connect();
    const waitlist = registry.get(WaitlistProvider);
    const change = { type: 'waitlist', data: { entryId: 4, toolId: 5, status: 'offered' } };
    // Gives the waitlist and desk requests since the previous call. Emptying `requests` empties
    // the log too, so each check stands alone; the bare call below discards what signing in
    // caused.
    const asked = () => {
      const lines = http.log.filter((line) => /waitlist|desk\/extensions/.test(line));
      http.requests.length = 0;
      return lines;
    };
    asked();

    const stopEntries = waitlist.follow('entries');
    socket.receive(change);
    await settle();
    expect(asked()).toEqual(['GET waitlist']);

    const stopDesk = waitlist.follow('desk');
    stopEntries();
    // Stopping the same follower twice must not end the desk's following, which began in between.
    stopEntries();
    socket.receive(change);
    await settle();
    // Sorted because the order in which the two desk loads start does not matter here.
    expect(asked().sort()).toEqual(['GET desk/extensions?per_page=50', 'GET desk/waitlists']);

    stopDesk();
    socket.receive(change);
    await settle();
    expect(asked()).toEqual([]);
  });

  it('passes over messages it cannot read', async () => {
    captureDebugPrint();
    await signIn();
    const socket = sockets.connect();
    // Handed over raw, to get text that is not JSON past the helper that takes an object.
    socket.onmessage?.({ data: 'not json' });
    socket.receive({ type: 'weather', data: {} });
    // A known type whose record is malformed: the id is text instead of a number.
    socket.receive({ type: 'notification', data: { id: 'twenty-one' } });
    expect(registry.get(NotificationProvider).unreadNotifications).toEqual([]);
    expect(live.isConnected).toBe(true);
  });

  it('ignores what a channel of an earlier session still delivers, and retries none of it', async () => {
    // A channel that keeps calling back after it was closed.
    const channels: LiveHandlers[] = [];
    const service = {
      connect: (handlers: LiveHandlers) => {
        channels.push(handlers);
        return Promise.resolve({ close: () => undefined });
      },
    } as unknown as LiveService;
    // Stops the registry's own live provider, so that `own` alone follows the session. `stop` is
    // then reassigned for `afterEach` to end the right one.
    stop();
    const own = new LiveProvider(auth, service, {
      chat: () => registry.get(ChatProvider),
      notifications: () => registry.get(NotificationProvider),
      reservations: () => registry.get(ReservationProvider),
      desk: () => registry.get(DeskProvider),
      waitlist: () => registry.get(WaitlistProvider),
    });
    stop = own.start();
    const unread = () => registry.get(NotificationProvider).unreadNotifications.map((n) => n.id);
    const arrival = (id: number) => ({
      type: 'notification' as const,
      notification: Notifications.fromJson(notificationJson({ id })),
    });

    await signIn('token-7');
    await act(() => auth.logout());
    await signIn('token-8');
    // One set of handlers per sign-in: the first is bound to `token-7`, the second to `token-8`.
    const [earlier, current] = channels;
    // All three callbacks carry `token-7` while the provider's session is `token-8`, so each
    // returns at its session check. Without it, the stale ready would show a connection, the
    // record would land in another session's list, and the close would start a third channel.
    act(() => {
      earlier?.ready();
      earlier?.event(arrival(21));
      earlier?.closed(1006);
    });
    await act(async () => jest.advanceTimersByTime(60_000));

    expect(own.isConnected).toBe(false);
    expect(unread()).toEqual([]);
    expect(channels).toHaveLength(2);

    act(() => {
      current?.ready();
      current?.event(arrival(22));
    });
    expect(own.isConnected).toBe(true);
    expect(unread()).toEqual([22]);
  });
});
