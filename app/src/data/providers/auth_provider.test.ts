/*
 * Runs `AuthProvider` with a real `AuthService` over an in-memory store and a fake HTTP client, so
 * each test can compare three things: the session in memory, the keys in the store and the number
 * of notifications. Sessions begin either from stored keys through `initialize` or from an
 * answered sign-in through `login`. The later groups then change or end that session. Setup steps
 * that notify are followed by setting the counter back to 0, so that a test counts only its own
 * action.
 */
import { captureDebugPrint } from '../../core/debug_print';
import { MemoryKeyValueStore } from '../../core/key_value_store';
import { replaceSessionStore } from '../../core/session_store';
import { FakeHttpClient } from '../../testing/fake_http_client';
import { AuthService } from '../services/auth_service';
import { AuthProvider } from './auth_provider';

const baseUrl = 'http://localhost:8000/api';
/**
 * The id is a number on purpose: `AuthProvider` opens the offline store only for a numeric id, and
 * `endRefusedSession` records -1 for anything else.
 */
const user = { id: 5, first_name: 'Ada' };
let store: MemoryKeyValueStore;
let http: FakeHttpClient;
let provider: AuthProvider;
let notifications: number;

beforeEach(() => {
  store = new MemoryKeyValueStore();
  replaceSessionStore(store);
  http = new FakeHttpClient(baseUrl);
  provider = new AuthProvider(new AuthService(baseUrl, () => http));
  notifications = 0;
  provider.addListener(() => (notifications += 1));
});

describe('AuthProvider.initialize', () => {
  it('restores a stored session', async () => {
    await store.setItem('token', 't');
    await store.setItem('userData', JSON.stringify(user));

    await provider.initialize();

    expect([provider.token, provider.user, provider.hasSession]).toEqual(['t', user, true]);
    expect(notifications).toBe(1);
  });

  it('starts signed out with an empty store and still notifies once', async () => {
    await provider.initialize();

    expect([provider.token, provider.user, provider.hasSession]).toEqual([null, null, false]);
    expect(notifications).toBe(1);
  });

  // The first text is not JSON at all; the other two parse, but to a string and a list instead of
  // an object. `initialize` has already put 't' in `token` when reading the user fails, so its
  // catch branch must reset both fields as well as clear the store.
  it.each(['not json', '"text"', '[1]'])(
    'treats stored user data %p as no session and removes both keys',
    async (stored) => {
      await store.setItem('token', 't');
      await store.setItem('userData', stored);
      // Hides the global `console` inside this test; it collects what goes through `debugPrint`.
      const console = captureDebugPrint();
      await provider.initialize();

      expect([provider.token, provider.user]).toEqual([null, null]);
      expect(store.values.size).toBe(0);
      expect(console.lines).toHaveLength(1);
      expect(notifications).toBe(1);
    },
  );
});

describe('AuthProvider.login and register', () => {
  it('takes the session on success and notifies once', async () => {
    http.on('POST', 'signin', { body: { data: { access_token: 't', user } } });

    await provider.login('a@b.c', 'pw');

    expect([provider.token, provider.user]).toEqual(['t', user]);
    expect(notifications).toBe(1);
  });

  // A 200 without session data fails just like a 401. The text comes from the answer's `message`
  // when there is one, else from a fallback for the operation. `takeSession` throws before it
  // assigns anything, which is why neither the fields nor the counter move.
  it.each([
    ['login', 'signin', 401, { message: 'Invalid credentials' }, 'Exception: Invalid credentials'],
    ['login', 'signin', 401, {}, 'Exception: Failed to sign in'],
    ['register', 'register', 200, {}, 'Exception: Failed to register'],
    ['register', 'register', 422, { message: 'Email taken' }, 'Exception: Email taken'],
  ])(
    '%s answered %s %s fails with %p and keeps the state',
    async (op, path, status, body, text) => {
      http.on('POST', path, { status, body });

      const call =
        op === 'login'
          ? provider.login('a@b.c', 'pw')
          : provider.register('A', 'B', 'a@b.c', 'S', 'pw', '1');
      // Turns the rejection into a value. If the call succeeded by mistake, `failure` would be
      // undefined and the text comparison below would fail.
      const failure = await call.catch((error: unknown) => error);

      expect(String(failure)).toBe(text);
      expect([provider.token, provider.user, notifications]).toEqual([null, null, 0]);
      expect(store.values.size).toBe(0);
    },
  );
});

describe('AuthProvider.logout', () => {
  beforeEach(async () => {
    http.once('POST', 'signin', { body: { data: { access_token: 't', user } } });
    await provider.login('a@b.c', 'pw');
    // The sign-in above has notified once already; without this reset the tests would count 2.
    notifications = 0;
  });

  // Whatever the server answers, the device must end up signed out. `logout` clears the fields and
  // notifies before it sends the request, and clears the store in a separate try block afterwards.
  // The network case logs two lines because the failure is reported first and `signOut` then still
  // resolves to false.
  it.each([
    ['confirmed', { status: 200, body: {} }, []],
    ['refused with 401', { status: 401, body: {} }, ['Logout API failed, but local data cleared']],
    [
      'failing on the network',
      { error: new TypeError('Network request failed') },
      [
        'SignOut error: TypeError: Network request failed',
        'Logout API failed, but local data cleared',
      ],
    ],
  ])('ends the session on the device when the sign-out is %s', async (_case, answer, lines) => {
    http.on('POST', 'signout', answer);
    const console = captureDebugPrint();
    await provider.logout();

    expect([provider.token, provider.user, notifications]).toEqual([null, null, 1]);
    expect(store.values.size).toBe(0);
    expect(console.lines).toEqual(lines);
  });
});

describe('AuthProvider.updateUser', () => {
  it('replaces the user in memory and in the store', async () => {
    http.on('POST', 'signin', { body: { data: { access_token: 't', user } } });
    // A session is needed first, since `updateUser` returns without doing anything while `token`
    // is null.
    await provider.login('a@b.c', 'pw');
    const updated = { ...user, first_name: 'Ada B.' };

    await provider.updateUser(updated);

    expect(provider.user).toEqual(updated);
    expect(store.values.get('userData')).toBe(JSON.stringify(updated));
    expect(store.values.get('token')).toBe('t');
  });
});

describe('AuthProvider.endRefusedSession', () => {
  // The session is restored from the store and not by signing in, so no request precedes the test
  // and an empty `http.log` proves that none was sent.
  beforeEach(async () => {
    await store.setItem('token', 't');
    await store.setItem('userData', JSON.stringify(user));
    await provider.initialize();
    notifications = 0;
  });

  it('ends the session of the refused token on the device, without a sign-out request', async () => {
    await provider.endRefusedSession('t');

    expect([provider.hasSession, provider.sessionEnded, provider.endedSessionUserId]).toEqual([
      false,
      true,
      5,
    ]);
    expect([await store.getItem('token'), await store.getItem('userData')]).toEqual([null, null]);
    expect(notifications).toBe(1);
    expect(http.log).toEqual([]);
  });

  it('leaves a later session alone when an earlier token is refused late', async () => {
    // The token differs from the current 't', so `endRefusedSession` returns before touching
    // anything. Otherwise a slow answer to an old request could end a newer session.
    await provider.endRefusedSession('an-earlier-token');

    expect([provider.token, provider.sessionEnded, notifications]).toEqual(['t', false, 0]);
  });

  it('forgets that the session ended once somebody signs out', async () => {
    await provider.endRefusedSession('t');
    // `token` is already null here, yet `logout` still runs through and resets
    // `endedSessionUserId` as its first step, before any request that might fail.
    await provider.logout();

    expect(provider.sessionEnded).toBe(false);
  });
});
