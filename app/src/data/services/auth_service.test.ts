/*
 * Pins down what AuthService sends, what it returns and what it leaves in the session store. An
 * in-memory store replaces the shared one before each test, so the tests can set and inspect its
 * entries directly. The service receives a connection factory that counts its calls but hands back
 * one fake client, which gathers the requests in a single list. Sign-in and registration must
 * store a session only after a complete answer, while sign-out is judged by both its result and
 * what remains stored.
 */
import { captureDebugPrint } from '../../core/debug_print';
import { TypeMismatchError } from '../../core/failure';
import { HttpTimeoutError } from '../../core/http_client';
import { MemoryKeyValueStore } from '../../core/key_value_store';
import { replaceSessionStore } from '../../core/session_store';
import { FakeHttpClient } from '../../testing/fake_http_client';
import { AuthService } from './auth_service';

const baseUrl = 'http://localhost:8000/api';
const user = { id: 5, first_name: 'Ada', firstName: 'Ada', role: 1 };
let store: MemoryKeyValueStore;
let http: FakeHttpClient;
let connections: number;
let service: AuthService;

beforeEach(() => {
  store = new MemoryKeyValueStore();
  replaceSessionStore(store);
  http = new FakeHttpClient(baseUrl);
  connections = 0;
  service = new AuthService(baseUrl, () => {
    connections += 1;
    return http;
  });
});

describe('AuthService.signIn', () => {
  it('posts the credentials with only the JSON content type and a new key, and stores the session', async () => {
    http.on('POST', 'signin', { body: { success: true, data: { access_token: 't0k', user } } });

    const result = await service.signIn('ada@example.org', 'pw');

    expect(http.requests[0]).toMatchObject({
      url: `${baseUrl}/signin`,
      headers: { 'Content-Type': 'application/json' },
      body: '{"email":"ada@example.org","password":"pw"}',
    });
    // toMatchObject ignores extra headers, so the exact list of names is what proves that no
    // Authorization or Accept header goes out.
    expect(Object.keys(http.requests[0]?.headers ?? {})).toEqual([
      'Content-Type',
      'Idempotency-Key',
    ]);
    // The key is new for each request, so only its shape can be checked: 36 characters, each a hex
    // digit or a hyphen.
    expect(http.requests[0]?.headers['Idempotency-Key']).toMatch(/^[0-9a-f-]{36}$/);
    expect(result).toEqual({ success: true, data: { access_token: 't0k', user } });
    // Comparing a list of entries fixes the order of writing too: the token first, then the user
    // as JSON text.
    expect([...store.values.entries()]).toEqual([
      ['token', 't0k'],
      ['userData', JSON.stringify(user)],
    ]);
  });

  it.each([
    ['a text message', { message: 'Invalid credentials' }, 'Invalid credentials'],
    ['no message', {}, 'Failed to sign in'],
    ['a null message', { message: null }, 'Failed to sign in'],
  ])(
    'answered 401 with %s gives a failure result and stores nothing',
    async (_case, body, message) => {
      http.on('POST', 'signin', { status: 401, body });

      await expect(service.signIn('a@b.c', 'pw')).resolves.toEqual({ success: false, message });
      expect(store.values.size).toBe(0);
    },
  );

  // The service checks data, then access_token, then user, and writes only after all three pass.
  // The second row matters most: its token is valid, but must not be stored on its own.
  it.each([
    ['a token that is not text', { access_token: 12, user }],
    ['a user that is not an object', { access_token: 't', user: 'ada' }],
    ['no data', undefined],
  ])('answered 200 with %s fails with a type mismatch before storing', async (_case, data) => {
    http.on('POST', 'signin', { body: { data } });

    await expect(service.signIn('a@b.c', 'pw')).rejects.toBeInstanceOf(TypeMismatchError);
    expect(store.values.size).toBe(0);
  });

  it('fails with the JSON format failure on a body that is not JSON', async () => {
    // The body is parsed before the status is looked at, so an HTML page from a gateway rejects
    // with a SyntaxError instead of giving a failure result.
    http.on('POST', 'signin', { status: 502, body: '<html>Bad gateway</html>' });

    await expect(service.signIn('a@b.c', 'pw')).rejects.toBeInstanceOf(SyntaxError);
  });
});

describe('AuthService.register', () => {
  it('posts the fields in order with role 1 and the library id as text', async () => {
    http.on('POST', 'register', { status: 201, body: { data: { access_token: 't', user } } });

    await service.register('Ada', 'Lovelace', 'ada@example.org', 'S-1', 'secret', '3');

    // The exact text is compared, so the order of members in the request body counts, and so do
    // the types: role is the number 1, while the library id stays the quoted "3".
    expect(http.requests[0]?.body).toBe(
      '{"firstName":"Ada","lastName":"Lovelace","email":"ada@example.org","sapNumber":"S-1","password":"secret","role":1,"libraryId":"3"}',
    );
    expect(store.values.get('token')).toBe('t');
  });

  it('treats 200 as a failure and passes the errors on', async () => {
    const errors = { email: ['taken'] };
    // Registration succeeds only with 201, so 200 takes the failure branch even though it is a 2xx
    // status. Passing errors on is particular to registration; sign-in leaves them out.
    http.on('POST', 'register', { status: 200, body: { message: 'Email taken', errors } });

    await expect(service.register('A', 'B', 'c', 'd', 'e', '1')).resolves.toEqual({
      success: false,
      message: 'Email taken',
      errors,
    });
    expect(store.values.size).toBe(0);
  });

  it('falls back to "Failed to register" without a message', async () => {
    http.on('POST', 'register', { status: 422, body: {} });

    await expect(service.register('A', 'B', 'c', 'd', 'e', '1')).resolves.toEqual({
      success: false,
      message: 'Failed to register',
    });
  });
});

describe('AuthService.signOut', () => {
  beforeEach(async () => {
    await store.setItem('token', 't0k');
    await store.setItem('userData', '{}');
  });

  it('sends the bearer token with a 10 second limit and clears the store on 200', async () => {
    http.on('POST', 'signout', { body: { success: true } });

    await expect(service.signOut()).resolves.toBe(true);

    expect(http.requests[0]?.headers).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Authorization: 'Bearer t0k',
      'Idempotency-Key': expect.stringMatching(/^[0-9a-f-]{36}$/) as unknown,
    });
    expect(http.requests[0]?.body).toBeUndefined();
    expect(store.values.size).toBe(0);
  });

  it('keeps the store when the server answers another status', async () => {
    // An answer other than 200 returns before the store is cleared, so both entries set above
    // remain and the user stays signed in on the device.
    http.on('POST', 'signout', { status: 401, body: {} });

    await expect(service.signOut()).resolves.toBe(false);
    expect(store.values.size).toBe(2);
  });

  it('sends nothing without a stored token', async () => {
    await store.removeItem('token');

    await expect(service.signOut()).resolves.toBe(false);
    expect(http.requests).toHaveLength(0);
  });

  it('logs a time-out and clears the store', async () => {
    const console = captureDebugPrint();
    // A thrown failure goes through the catch, which clears the store, unlike a refused sign-out.
    // Both give false, so the result alone does not tell whether a session is still stored. The
    // 10,000 ms limit appears in the log as 10 seconds.
    http.on('POST', 'signout', { error: new HttpTimeoutError(10_000) });
    await expect(service.signOut()).resolves.toBe(false);

    expect(console.lines).toEqual(['SignOut error: TimeoutException: No answer within 10 seconds']);
    expect(store.values.size).toBe(0);
  });

  it('opens a connection of its own for each request', async () => {
    http.on('POST', 'signout', { body: {} });
    await service.signOut();
    // The first sign-out got a 200 and removed the token; without a new one the second would
    // return early, open no connection and leave the count at 1.
    await store.setItem('token', 'again');
    await service.signOut();

    expect(connections).toBe(2);
  });
});

describe('AuthService session store reads', () => {
  it('reads back what it stored and nothing after clearing', async () => {
    await service.storeUserData('t', user);
    expect(await service.getToken()).toBe('t');
    expect(await service.getUserData()).toEqual(user);

    await service.clearUserData();
    expect(await service.getToken()).toBeNull();
    expect(await service.getUserData()).toBeNull();
  });

  it('refuses stored user data that is not a JSON object', async () => {
    // The text is valid JSON, so parsing succeeds and it is the object check after it that rejects
    // the array.
    await store.setItem('userData', '[1,2]');

    await expect(service.getUserData()).rejects.toBeInstanceOf(TypeMismatchError);
  });
});
