/*
 * Checks when a failed request is sent again, how long the client waits in between and which
 * failure finally reaches the caller. Each test scripts a fake inner client with failures and
 * passes in a wait function that only records its milliseconds, so no real time goes by.
 */
import { FakeHttpClient } from '../testing/fake_http_client';
import { type HttpRequest, HttpTimeoutError } from './http_client';
import { RetryingHttpClient } from './retrying_http_client';

const lost = new TypeError('Network request failed');

function setUp(failures: Error[]) {
  const http = new FakeHttpClient();
  // This lasting answer is reached once the one-time failures are used up. They are added in
  // reverse so that they occur in the order listed.
  http.on('POST', 'chats', { status: 201, body: { data: {} } });
  // Later routes answer first.
  for (const error of [...failures].reverse()) http.once('POST', 'chats', { error });
  http.on('PATCH', 'tools/1', { error: lost });
  const waits: number[] = [];
  const client = new RetryingHttpClient(http, [100, 300], async (ms) => {
    waits.push(ms);
  });
  return { http, client, waits };
}

const keyed: HttpRequest = {
  method: 'POST',
  url: 'http://localhost:8000/api/chats',
  headers: { 'Idempotency-Key': 'k1' },
};

describe('RetryingHttpClient', () => {
  it.each([
    ['a lost connection', [lost], [100]],
    ['two time-outs', [new HttpTimeoutError(30_000), new HttpTimeoutError(30_000)], [100, 300]],
  ])('sends a keyed POST again with the same key after %s', async (_case, failures, waits) => {
    const { http, client, waits: waited } = setUp(failures);

    await expect(client.send(keyed)).resolves.toMatchObject({ status: 201 });

    expect(waited).toEqual(waits);
    expect(http.requests.map((request) => request.headers['Idempotency-Key'])).toEqual(
      Array(failures.length + 1).fill('k1'),
    );
  });

  it('gives up with the last failure once every wait is spent', async () => {
    const last = new HttpTimeoutError(30_000);
    // Two waits allow three sends: the failures at attempts 0 and 1 are followed by 100 and 300
    // ms, and attempt 2 finds no wait left and throws.
    const { http, client } = setUp([lost, lost, last]);

    await expect(client.send(keyed)).rejects.toBe(last);
    expect(http.requests).toHaveLength(3);
  });

  it.each([
    ['a POST without a key', { ...keyed, headers: {} }],
    ['a PATCH', { method: 'PATCH', url: 'http://localhost:8000/api/tools/1', headers: {} }],
  ] as [string, HttpRequest][])('sends %s once', async (_case, request) => {
    // For the POST, a second send would meet the 201 and resolve, so the rejection itself also
    // shows there was no retry.
    const { http, client } = setUp([lost]);

    await expect(client.send(request)).rejects.toBe(lost);
    expect(http.requests).toHaveLength(1);
  });
});
