import { FetchHttpClient } from './fetch_http_client';
import { HttpTimeoutError } from './http_client';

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

  it('gives up with a time-out failure when the answer takes too long', async () => {
    jest.useFakeTimers();
    global.fetch = jest.fn(
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => {
          init.signal?.addEventListener('abort', () => reject(new Error('aborted')));
        }),
    ) as unknown as typeof fetch;

    const sent = new FetchHttpClient().send({
      method: 'POST',
      url: 'http://host/api/signout',
      headers: {},
      timeoutMs: 10_000,
    });
    const outcome = expect(sent).rejects.toBeInstanceOf(HttpTimeoutError);
    jest.advanceTimersByTime(10_000);

    await outcome;
  });

  it('passes network failures through unchanged', async () => {
    const failure = new TypeError('Network request failed');
    global.fetch = jest.fn(async () => {
      throw failure;
    }) as unknown as typeof fetch;

    await expect(
      new FetchHttpClient().send({ method: 'GET', url: 'http://host/api/x', headers: {} }),
    ).rejects.toBe(failure);
  });
});
