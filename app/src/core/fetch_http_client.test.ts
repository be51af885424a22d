/*
 * Checks the HTTP client against a replaced global fetch: what it passes on, what it hands back,
 * and how it fails. The time-out cases run on fake timers with a service that never answers. The
 * reading of the time-out setting is checked at the end.
 */
import { failureText } from './failure';
import { FetchHttpClient } from './fetch_http_client';
import { HttpTimeoutError } from './http_client';
import { requestTimeoutMs } from './request_timeout';

/**
 * Kept before any test replaces the global, so that afterEach can put it back.
 */
const realFetch = global.fetch;

afterEach(() => {
  global.fetch = realFetch;
  jest.useRealTimers();
});

describe('FetchHttpClient', () => {
  it('sends the request as given and hands back status, lower-cased headers and bytes', async () => {
    const fetchMock = jest.fn(
      async () =>
        new Response('{"ok":true}', {
          status: 201,
          headers: { 'Content-Type': 'application/json' },
        }),
    );
    global.fetch = fetchMock as unknown as typeof fetch;

    const response = await new FetchHttpClient().send({
      method: 'POST',
      url: 'http://host/api/items',
      headers: { 'Content-Type': 'application/json' },
      body: '{"a":1}',
    });

    expect(fetchMock).toHaveBeenCalledWith(
      'http://host/api/items',
      expect.objectContaining({ method: 'POST', body: '{"a":1}' }),
    );
    expect(response.status).toBe(201);
    expect(response.headers['content-type']).toBe('application/json');
    expect(new TextDecoder().decode(response.bodyBytes)).toBe('{"ok":true}');
  });

  /** A service that never answers; the request ends only when it is aborted. */
  function freezeService() {
    global.fetch = jest.fn(
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => {
          // Rejects with a plain error, so the time-out failure expected below has to be made by
          // the client itself.
          init.signal?.addEventListener('abort', () => reject(new Error('aborted')));
        }),
    ) as unknown as typeof fetch;
  }

  // The columns after the client are the request's own limit and the limit that should apply: the
  // request's if given, else the client's, else 30 seconds.
  it.each([
    ['its own limit', new FetchHttpClient(), 10_000, 10_000, 'No answer within 10 seconds'],
    ['the default limit', new FetchHttpClient(), undefined, 30_000, 'No answer within 30 seconds'],
    [
      'the client’s limit',
      new FetchHttpClient(5_000),
      undefined,
      5_000,
      'No answer within 5 seconds',
    ],
  ])(
    'gives up with a time-out failure after %s',
    async (_case, client, timeoutMs, limit, message) => {
      // Must come before the request is sent, so that the client's timer starts on the fake clock.
      jest.useFakeTimers();
      freezeService();
      let settled = false;
      const sent = client
        .send({ method: 'POST', url: 'http://host/api/x', headers: {}, timeoutMs })
        .finally(() => (settled = true));
      // Attached before the clock moves, because the rejection happens while time is advanced and
      // would otherwise count as unhandled.
      const outcome = expect(sent).rejects.toThrow(new HttpTimeoutError(limit));

      // Stops one millisecond short, at 9,999 of 10,000 for example, to show that the client does
      // not give up early.
      await jest.advanceTimersByTimeAsync(limit - 1);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);

      await outcome;
      await expect(sent).rejects.toThrow(message);
    },
  );

  it('writes a time-out as a clear text', () => {
    expect(failureText(new HttpTimeoutError(30_000))).toBe(
      'TimeoutException: No answer within 30 seconds',
    );
  });

  it('passes network failures through unchanged', async () => {
    const failure = new TypeError('Network request failed');
    global.fetch = jest.fn(async () => {
      throw failure;
    }) as unknown as typeof fetch;

    // Compares by identity, so wrapping or copying the failure would break this.
    await expect(
      new FetchHttpClient().send({ method: 'GET', url: 'http://host/api/x', headers: {} }),
    ).rejects.toBe(failure);
  });
});

describe('requestTimeoutMs', () => {
  // The setting is in seconds and may have decimals; missing, unreadable, zero and negative values
  // give the default.
  it.each([
    [undefined, 30_000],
    ['', 30_000],
    ['45', 45_000],
    ['2.5', 2_500],
    ['0', 30_000],
    ['-5', 30_000],
    ['soon', 30_000],
  ])('reads the setting %p as %i ms', (setting, millis) => {
    expect(requestTimeoutMs(setting)).toBe(millis);
  });
});
