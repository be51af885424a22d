/*
 * Drives fetchPrograms against a fake HTTP client and checks what a listener can see: the loading
 * flag, the list and the error text. The provider is rebuilt for each test, because the starting
 * values are themselves part of what is checked.
 */
import { FakeHttpClient } from '../../testing/fake_http_client';
import { programJson } from '../../testing/record_fixtures';
import { startSignedInSession } from '../../testing/signed_in_session';
import { ProgramProvider } from './program_provider';

let http: FakeHttpClient;
let provider: ProgramProvider;

beforeEach(async () => {
  await startSignedInSession();
  http = new FakeHttpClient();
  provider = new ProgramProvider(http);
});

describe('ProgramProvider.fetchPrograms', () => {
  it('starts with no programs, loading and no error', () => {
    expect(provider).toMatchObject({ programs: [], isLoading: true, error: null });
  });

  it('loads the programs, loading between two notifications', async () => {
    http.on('GET', 'programs', { body: { data: [programJson()] } });
    // The listener copies the values at each notification, so the pairs show the state at that
    // moment and not just the final one.
    const seen: [boolean, number][] = [];
    provider.addListener(() => seen.push([provider.isLoading, provider.programs.length]));

    await provider.fetchPrograms();

    expect(seen).toEqual([
      [true, 0],
      [false, 1],
    ]);
  });

  it('turns a failure into the error text, keeps the programs and clears it next time', async () => {
    http.once('GET', 'programs', { body: { data: [programJson()] } });
    await provider.fetchPrograms();
    http.once('GET', 'programs', { status: 500 });

    await expect(provider.fetchPrograms()).resolves.toBeUndefined();

    // The provider adds only the first prefix; the rest is the text of the failure it caught.
    expect(provider.error).toBe(
      'Failed to fetch programs: Exception: Failed to fetch programs: Exception: Failed to load data: 500',
    );
    expect(provider.programs).toHaveLength(1);
    expect(provider.isLoading).toBe(false);

    // A successful empty answer does replace the list, unlike the failure above.
    http.on('GET', 'programs', { body: { data: [] } });
    await provider.fetchPrograms();
    expect([provider.error, provider.programs]).toEqual([null, []]);
  });
});
