/*
 * Checks ApiService at its HTTP edge: what it sends for a verb, how status and body become a value
 * or a failure, and when a refused token is reported. The fake client answers by method and
 * endpoint and records the requests. The signed-in session supplies the token abc123, and tests
 * remove or replace it in the store because the service reads it again for every authorised
 * request. Tables compare the verbs side by side, since they differ in the statuses they accept
 * and the failure texts they give.
 */
import { AppException } from '../../core/failure';
import type { MemoryKeyValueStore } from '../../core/key_value_store';
import { listenToRefusedTokens } from '../../core/refused_tokens';
import { FakeHttpClient } from '../../testing/fake_http_client';
import { startSignedInSession } from '../../testing/signed_in_session';
import { ApiService } from './api_service';

const baseUrl = 'http://localhost:8000/api';
let store: MemoryKeyValueStore;
let http: FakeHttpClient;
let api: ApiService;

// A new session for each test, as several of them change the stored token.
beforeEach(async () => {
  store = await startSignedInSession();
  http = new FakeHttpClient(baseUrl);
  api = new ApiService(baseUrl, http);
});

describe('ApiService requests', () => {
  it('joins the endpoint to the base URL and sends the JSON and bearer headers in order', async () => {
    http.on('GET', 'libraries', { body: { data: [] } });

    await api.get('libraries');

    expect(http.requests[0]?.url).toBe('http://localhost:8000/api/libraries');
    // Comparing entries as a list also checks the order of the headers, which comparing two
    // objects would not.
    expect(Object.entries(http.requests[0]?.headers ?? {})).toEqual([
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
      ['Authorization', 'Bearer abc123'],
    ]);
  });

  it('sends a query string exactly as written', async () => {
    http.on('GET', 'users?role[eq]=2&libraryId[eq]=3', { body: { data: [] } });

    await api.get('users?role[eq]=2&libraryId[eq]=3');

    expect(http.requests[0]?.url).toBe(`${baseUrl}/users?role[eq]=2&libraryId[eq]=3`);
  });

  it('sends no Authorization header on an unauthorised get, even without a token', async () => {
    // With no token stored, an authorised get would throw; this one completes because requiresAuth
    // false skips the store altogether.
    await store.removeItem('token');
    http.on('GET', 'public/libraries', { body: [] });

    await api.get('public/libraries', { requiresAuth: false });

    expect(http.requests[0]?.headers).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json',
    });
  });

  it('encodes post and patch data as JSON with keys in insertion order', async () => {
    http.on('POST', 'notifications', { status: 201, body: { data: {} } });
    http.on('PATCH', 'tools/4', { status: 204 });

    // A null value must survive encoding: JSON.stringify keeps null but would drop a key holding
    // undefined.
    await api.post('notifications', { userId: 2, title: 'T', metadata: null });
    await api.patch('tools/4', { status: 'pending' });

    expect(http.requests.map((request) => request.body)).toEqual([
      '{"userId":2,"title":"T","metadata":null}',
      '{"status":"pending"}',
    ]);
  });

  it('gives every POST a new Idempotency-Key, or the one it is handed, and no other verb one', async () => {
    http.on('POST', 'chats', { status: 201, body: { data: {} } });
    http.on('GET', 'tools', { body: { data: [] } });

    await api.post('chats', {});
    await api.post('chats', {});
    await api.post('chats', {}, 'kept-key');
    await api.get('tools');

    const keys = http.requests.map((request) => request.headers['Idempotency-Key']);
    // 36 characters of hex digits and hyphens, the shape of a UUID.
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(keys[1]).not.toBe(keys[0]);
    // The third POST sends the key it was handed; the GET after it has none.
    expect(keys.slice(2)).toEqual(['kept-key', undefined]);
  });

  // The calls are wrapped in functions because the table is built before beforeEach has assigned
  // api.
  it.each([
    ['get', () => api.get('tools')],
    ['post', () => api.post('reservations', {})],
    ['patch', () => api.patch('tools/1', {})],
    ['delete', () => api.delete('reservations/1')],
  ])('%s without a stored token fails before sending anything', async (_verb, call) => {
    await store.removeItem('token');

    // The headers are built before the client is called, so the missing token stops the request
    // itself.
    await expect(call()).rejects.toThrow(new AppException('User is not authenticated'));
    expect(http.requests).toHaveLength(0);
  });
});

describe('ApiService answers', () => {
  // Success means 200 for get, 200 or 201 for post, and 200 or 204 for patch and delete. An empty
  // body gives undefined for post, patch and delete, which check for it before parsing; get parses
  // whatever it receives.
  it.each([
    ['get 200', 'GET', 200, '{"data":[1]}', () => api.get('x'), { data: [1] }],
    ['post 200', 'POST', 200, '{"id":1}', () => api.post('x', {}), { id: 1 }],
    ['post 201 with an empty body', 'POST', 201, '', () => api.post('x', {}), undefined],
    ['patch 204 with an empty body', 'PATCH', 204, '', () => api.patch('x', {}), undefined],
    ['patch 200 with an object', 'PATCH', 200, '{"a":1}', () => api.patch('x', {}), { a: 1 }],
    ['delete 204 with an empty body', 'DELETE', 204, '', () => api.delete('x'), undefined],
    ['delete 200 with an object', 'DELETE', 200, '{"a":1}', () => api.delete('x'), { a: 1 }],
    ['get of a bare JSON text', 'GET', 200, '"hello"', () => api.get('x'), 'hello'],
  ])('%s completes with the decoded body', async (_case, method, status, body, call, expected) => {
    http.on(method, 'x', { status, body });

    await expect(call()).resolves.toEqual(expected);
  });

  // A status that suits one verb can fail another: 201 is fine for post but not for get or patch.
  // Post prefers the server's message and turns one that is not text into JSON, so 42 becomes
  // '42'; an empty body, a null message or a list falls back to the fixed text with the status.
  // Get, patch and delete keep their fixed text even when the body has a message.
  it.each([
    ['get 201', 'GET', 201, '{}', () => api.get('x'), 'Failed to load data: 201'],
    [
      'get 404 with a message',
      'GET',
      404,
      '{"message":"gone"}',
      () => api.get('x'),
      'Failed to load data: 404',
    ],
    [
      'post 422 with a message',
      'POST',
      422,
      '{"message":"Tool is already reserved"}',
      () => api.post('x', {}),
      'Tool is already reserved',
    ],
    [
      'post 400 with a message that is not text',
      'POST',
      400,
      '{"message":42}',
      () => api.post('x', {}),
      '42',
    ],
    [
      'post 500 with an empty body',
      'POST',
      500,
      '',
      () => api.post('x', {}),
      'Failed to post data: 500',
    ],
    [
      'post 409 with a null message',
      'POST',
      409,
      '{"message":null}',
      () => api.post('x', {}),
      'Failed to post data: 409',
    ],
    [
      'post 400 with a list',
      'POST',
      400,
      '[1]',
      () => api.post('x', {}),
      'Failed to post data: 400',
    ],
    [
      'patch 404',
      'PATCH',
      404,
      '{"message":"no"}',
      () => api.patch('x', {}),
      'Failed to update data: 404',
    ],
    ['patch 201', 'PATCH', 201, '', () => api.patch('x', {}), 'Failed to update data: 201'],
    ['delete 403', 'DELETE', 403, '', () => api.delete('x'), 'Failed to delete data: 403'],
  ])('%s fails with its fixed text', async (_case, method, status, body, call, message) => {
    http.on(method, 'x', { status, body });

    // Turns the rejection into a value so that its type and its text can both be checked. If the
    // call succeeded, the decoded body would land here and fail the type check.
    const failure = await call().catch((error: unknown) => error);

    // Holds for the post rows with a message too, where a ServiceRefusal is thrown: callers can
    // catch AppException for either kind.
    expect(failure).toBeInstanceOf(AppException);
    expect(String(failure)).toBe(`Exception: ${message}`);
  });

  it('fails with the JSON format failure when a success body is not JSON', async () => {
    // No status is given, so the fake answers as a success and the failure comes from JSON.parse,
    // unwrapped.
    http.on('GET', 'x', { body: '<html>' });

    await expect(api.get('x')).rejects.toBeInstanceOf(SyntaxError);
  });

  it('passes network failures through unchanged', async () => {
    const failure = new TypeError('Network request failed');
    http.on('GET', 'x', { error: failure });

    // Identity, not just equal text: whether get rethrows at once or first finds no kept answer,
    // the caller receives the same error object.
    await expect(api.get('x')).rejects.toBe(failure);
  });

  it('reads the token on every call, so a new sign-in takes effect at once', async () => {
    http.on('GET', 'x', { body: {} });
    await api.get('x');
    // Changes the store behind the same ApiService; a token remembered by the instance would send
    // abc123 again.
    await store.setItem('token', 'fresh');
    await api.get('x');

    expect(http.requests.map((request) => request.headers.Authorization)).toEqual([
      'Bearer abc123',
      'Bearer fresh',
    ]);
  });
});

describe('ApiService and a refused token', () => {
  let refused: string[];
  beforeEach(() => {
    // An empty list for each row, so a token reported in one does not count in the next.
    refused = [];
    listenToRefusedTokens((token) => refused.push(token));
  });
  afterEach(() => listenToRefusedTokens(() => {}));

  // A report needs both a 401 and an Authorization header. A 403 refuses the action, not the
  // token, and a request sent without a token has none to report. The listener gets the bare
  // token: 'Bearer abc123' loses its prefix and arrives as 'abc123'.
  it.each([
    ['an authorised request answered 401', true, 401, ['abc123']],
    ['an authorised request answered 403', true, 403, []],
    ['a request without the token answered 401', false, 401, []],
  ])('%s reports the token %j', async (_, requiresAuth, status, tokens) => {
    http.on('GET', 'libraries', { status, body: {} });

    // The report does not replace the failure: get still rejects on the 401. The token is reported
    // before that rejection, so the list is complete once this line has passed.
    await expect(api.get('libraries', { requiresAuth })).rejects.toThrow();

    expect(refused).toEqual(tokens);
  });
});
