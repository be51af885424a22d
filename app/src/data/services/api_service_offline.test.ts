/*
 * Checks when a failed read is answered from the copy kept on the device and when the failure
 * reaches the caller. Before each test, page 1 is read once with the clock at 14:05, so an answer
 * with a known time is kept; the clock then moves on to 15:00. Each ApiService test then gives the
 * same client a new answer and looks at the result, and mostly at the shared connectivity() state
 * too.
 */
import { fixClock } from '../../core/clock';
import { connectivity } from '../../core/connectivity';
import { AppException } from '../../core/failure';
import { HttpTimeoutError } from '../../core/http_client';
import { offlineStore } from '../../core/offline_store';
import { FakeHttpClient } from '../../testing/fake_http_client';
import { startSignedInSession } from '../../testing/signed_in_session';
import { ApiService } from './api_service';

const baseUrl = 'http://localhost:8000/api';
const loadedAt = new Date('2031-03-10T14:05:00.000Z');
let http: FakeHttpClient;
let api: ApiService;

beforeEach(async () => {
  await startSignedInSession();
  await offlineStore().openFor(7);
  http = new FakeHttpClient(baseUrl);
  api = new ApiService(baseUrl, http);
  fixClock(loadedAt);
  http.once('GET', 'tools?page=1', { body: { data: [{ id: 1 }] } });
  await api.get('tools?page=1');
  // With the clock moved on, a shownAsOf equal to loadedAt can only be the time of the first read,
  // not that of the failed one.
  fixClock(new Date('2031-03-10T15:00:00.000Z'));
});

describe('ApiService offline reading', () => {
  it.each([
    ['a lost connection', { error: new TypeError('Network request failed') }],
    ['a time-out', { error: new HttpTimeoutError(30_000) }],
    ['a gateway that finds the service down', { status: 502, body: '' }],
    ['a service briefly unavailable', { status: 503, body: { message: 'Try again' } }],
  ])(
    'gives the answer kept on the device after %s and counts as offline',
    async (_case, answer) => {
      http.on('GET', 'tools?page=1', answer);

      await expect(api.get('tools?page=1')).resolves.toEqual({ data: [{ id: 1 }] });
      expect(connectivity()).toMatchObject({ offline: true, shownAsOf: loadedAt });
    },
  );

  it('keeps the failure when nothing was kept for that request, offline all the same', async () => {
    const lost = new TypeError('Network request failed');
    // Page 2 was never read, so page 1's copy must not stand in for it; toBe also requires the
    // very same error object, not a wrapped one.
    http.on('GET', 'tools?page=2', { error: lost });

    await expect(api.get('tools?page=2')).rejects.toBe(lost);
    expect(connectivity()).toMatchObject({ offline: true, shownAsOf: null });
  });

  it.each([
    ['a refusal', 403],
    ['a server fault', 500],
  ])('keeps the failure of %s, which the service itself gave', async (_case, status) => {
    // Page 1 is kept here as well, yet 403 and 500 must not bring it up, unlike the 502 and 503
    // above.
    http.on('GET', 'tools?page=1', { status, body: {} });

    await expect(api.get('tools?page=1')).rejects.toThrow(
      new AppException(`Failed to load data: ${status}`),
    );
    expect(connectivity().offline).toBe(false);
  });

  it('is online again, banner time gone, at the next answer', async () => {
    http.once('GET', 'tools?page=1', { error: new TypeError('Network request failed') });
    await api.get('tools?page=1');
    http.on('GET', 'tools?page=1', { body: { data: [] } });

    await expect(api.get('tools?page=1')).resolves.toEqual({ data: [] });
    expect(connectivity()).toMatchObject({ offline: false, shownAsOf: null });
  });

  it.each([
    ['another user’s session', () => offlineStore().openFor(8)],
    ['sign-out', () => offlineStore().wipe()],
  ])('has nothing kept after %s', async (_case, act) => {
    // User 7 is opened again afterwards, so the copy must really be gone and not just hidden while
    // 8 was open.
    await act();
    await offlineStore().openFor(7);
    const lost = new TypeError('Network request failed');
    http.on('GET', 'tools?page=1', { error: lost });

    await expect(api.get('tools?page=1')).rejects.toBe(lost);
  });
});

describe('Connectivity', () => {
  it('shows the time of the oldest kept answer on screen', () => {
    const earlier = new Date('2031-03-10T09:00:00.000Z');
    connectivity().markOffline(loadedAt);
    connectivity().markOffline(earlier);
    connectivity().markOffline(loadedAt);
    connectivity().markOffline();

    expect(connectivity().shownAsOf).toEqual(earlier);
  });
});
