/*
 * Checks on fake timers that the probe sends nothing while the app is online, keeps asking after a
 * failed answer and stops once an answer marks the app online.
 */
import { FakeHttpClient } from '../testing/fake_http_client';
import { Connectivity } from './connectivity';
import { PROBE_EVERY_MS, watchReachability } from './reachability_probe';

describe('watchReachability', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('asks the health check only while offline, and marks the app online at its answer', async () => {
    const http = new FakeHttpClient();
    http.on('GET', 'health', { body: { status: 'ok' } });
    http.once('GET', 'health', { error: new TypeError('Network request failed') });
    const state = new Connectivity();
    const stop = watchReachability(http, http.baseUrl, state);

    await jest.advanceTimersByTimeAsync(PROBE_EVERY_MS * 2);
    expect(http.requests).toHaveLength(0);

    state.markOffline(new Date());
    await jest.advanceTimersByTimeAsync(PROBE_EVERY_MS);
    expect(state.offline).toBe(true);
    // The one-time failure used up the first probe; this second one gets the lasting answer.
    await jest.advanceTimersByTimeAsync(PROBE_EVERY_MS);
    expect(state.offline).toBe(false);

    // Two further periods leave the log at two requests, so going online ended the interval.
    await jest.advanceTimersByTimeAsync(PROBE_EVERY_MS * 2);
    expect(http.log).toEqual(['GET health', 'GET health']);
    stop();
  });
});
