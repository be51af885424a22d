/*
 * Runs PushProvider with a real AuthProvider, a fake phone and a fake HTTP client, and judges it
 * mainly by the exact order of the requests sent. startPush builds the whole arrangement, with or
 * without a stored session, and returns once the work set off by starting has had a turn to
 * finish. The store and the client are shared through module variables that each startPush call
 * replaces.
 */
import { MemoryKeyValueStore } from '../../core/key_value_store';
import type { PushPermission, PushPlatform } from '../../core/push_platform';
import { replaceSessionStore } from '../../core/session_store';
import { FakeHttpClient } from '../../testing/fake_http_client';
import { AuthService } from '../services/auth_service';
import { AuthProvider } from './auth_provider';
import { PushProvider } from './push_provider';

const baseUrl = 'http://localhost:8000/api';
const pushToken = 'ExponentPushToken[abc]';

/** A phone whose user answers the permission question with `answer`. */
class FakePush implements PushPlatform {
  /**
   * Counts how often the permission question was put to the user.
   */
  asked = 0;
  constructor(
    public state: PushPermission,
    private readonly answer: boolean,
    readonly platform: 'ios' | 'android' | null = 'android',
  ) {}
  permission = async () => this.state;
  /**
   * The answer also changes the state, so a later permission() call reports what the user chose.
   */
  requestPermission = async () => {
    this.asked += 1;
    this.state = this.answer ? 'granted' : 'denied';
    return this.answer;
  };
  token = pushToken;
  private tokenListener: (() => void) | null = null;
  pushToken = async () => this.token;
  launchLink = async () => null;
  onTappedLink = () => () => undefined;
  /**
   * Holds one listener at a time: a second registration replaces the first, and the returned
   * function empties the slot whoever filled it.
   */
  onTokenChanged = (listener: () => void) => {
    this.tokenListener = listener;
    return () => (this.tokenListener = null);
  };
  /** The phone hands the app a new token while it runs. */
  changeToken(token: string) {
    // The token must change before the listener runs, because registering reads it again through
    // pushToken().
    this.token = token;
    this.tokenListener?.();
  }
}

let store: MemoryKeyValueStore;
let http: FakeHttpClient;

async function startPush(push: FakePush, signedIn = true) {
  store = new MemoryKeyValueStore();
  replaceSessionStore(store);
  if (signedIn) {
    // The session has to be in the store before initialize() below, which opens it from there.
    await store.setItem('token', 't');
    await store.setItem('userData', JSON.stringify({ id: 5 }));
  }
  http = new FakeHttpClient(baseUrl)
    .on('POST', 'devices', { status: 201, body: { message: 'ok', data: { id: 31 } } })
    .on('DELETE', 'devices/31', { body: { message: 'Device removed.' } })
    .on('POST', 'signout', { body: { message: 'Signed out' } });
  const auth = new AuthProvider(new AuthService(baseUrl, () => http));
  await auth.initialize();
  // Building the provider adds its sign-out step to auth; start() then looks at the session at
  // once and registers the phone if pushes are already granted.
  const provider = new PushProvider(auth, http, push);
  provider.start();
  await settle();
  return { auth, provider };
}

/**
 * A zero timer fires only after the promise callbacks already queued have run, which lets work
 * that nobody awaits move on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('PushProvider', () => {
  it('asks once, after the first request, and registers the phone when allowed', async () => {
    const push = new FakePush('undetermined', true);
    const { provider } = await startPush(push);
    // Starting with an undetermined permission neither asks nor registers; only the offer after a
    // request does.
    expect(http.log).toEqual([]);

    await provider.offerAfterRequest();
    await provider.offerAfterRequest();

    // The second offer ends at the stored mark that the question was asked, so it neither asks nor
    // registers again.
    expect(push.asked).toBe(1);
    expect(http.log).toEqual(['POST devices']);
    expect(JSON.parse(http.requests[0]?.body ?? '')).toEqual({
      token: pushToken,
      platform: 'android',
    });
    expect(provider.registered).toBe(true);
  });

  // The last column is the expected number of questions. Only the undetermined phone with a
  // platform is asked, and its refusal is not followed by a second question; a denied phone and a
  // null platform return before asking.
  it.each([
    ['the user says no', new FakePush('undetermined', false), 1],
    ['the phone refused before', new FakePush('denied', true), 0],
    ['push is not offered', new FakePush('undetermined', true, null), 0],
  ])('registers nothing when %s', async (_case, push, asked) => {
    const { provider } = await startPush(push);
    await provider.offerAfterRequest();
    await provider.offerAfterRequest();
    expect(push.asked).toBe(asked);
    expect(http.log).toEqual([]);
  });

  it('registers at start without asking when pushes are allowed, and forgets the phone before signing out', async () => {
    const push = new FakePush('granted', true);
    const { auth } = await startPush(push);
    expect(http.log).toEqual(['POST devices']);

    await auth.logout();

    // The device is removed before the sign-out request, while the session's bearer token still
    // goes out with it.
    expect(http.log).toEqual(['POST devices', 'DELETE devices/31', 'POST signout']);
    expect(http.requests[1]?.headers.Authorization).toBe('Bearer t');
    expect(await store.getItem('pushDeviceId')).toBeNull();
    expect(push.asked).toBe(0);
  });

  it('registers a new token that comes while the app runs, and forgets the old one', async () => {
    const push = new FakePush('granted', true);
    await startPush(push);
    // The next registration answers with id 32. As that differs from the stored 31, the provider
    // removes 31 after storing the new id.
    http
      .on('POST', 'devices', { status: 201, body: { message: 'ok', data: { id: 32 } } })
      .on('DELETE', 'devices/32', { body: { message: 'Device removed.' } });

    push.changeToken('ExponentPushToken[new]');
    // The token change sets off two requests in a row and returns nothing to await, hence two
    // turns.
    await settle();
    await settle();

    expect(http.log).toEqual(['POST devices', 'POST devices', 'DELETE devices/31']);
    expect(JSON.parse(http.requests[1]?.body ?? '').token).toBe('ExponentPushToken[new]');
    expect(await store.getItem('pushDeviceId')).toBe('32');
  });

  it('registers nothing on a token change while the phone is not registered', async () => {
    const push = new FakePush('denied', true);
    // With permission denied nothing was registered at start, and a token change is ignored until
    // the phone is registered.
    await startPush(push);
    push.changeToken('ExponentPushToken[new]');
    await settle();
    expect(http.log).toEqual([]);
  });

  it('stops listening for new tokens when stopped', async () => {
    const push = new FakePush('granted', true);
    const { provider } = await startPush(push);
    // The session is already known to be open, so this second start sends no registration. Its
    // token listener replaces the first in the fake phone, so stopping it leaves none to hear the
    // change.
    const stop = provider.start();
    stop();
    push.changeToken('ExponentPushToken[new]');
    await settle();
    expect(http.log).toEqual(['POST devices']);
  });

  it('registers when a session opens on a phone that allows pushes', async () => {
    // No session is stored, so the start sends nothing, and the log begins with the sign-in.
    const { auth } = await startPush(new FakePush('granted', true), false);
    http.on('POST', 'signin', {
      body: { data: { access_token: 'n', user: { id: 5 } } },
    });
    await auth.login('ada@example.org', 'secret');
    await settle();
    expect(http.log).toEqual(['POST signin', 'POST devices']);
    // The registration carries the token from the sign-in answer, which shows it ran inside the
    // new session.
    expect(http.requests[1]?.headers.Authorization).toBe('Bearer n');
  });
});
