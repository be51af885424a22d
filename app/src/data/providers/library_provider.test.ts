/*
 * Exercises the library provider against a fake HTTP client, with a new client and provider for
 * each test. Routes are registered on the fake, the provider is called, and the tests then check
 * its state, its notifications and the requests the fake recorded. The three groups differ in how
 * failure surfaces: the library list and the details reject with a wrapped exception, while the
 * public list resolves and stores the text in `error`.
 */
import { AppException } from '../../core/failure';
import { FakeHttpClient } from '../../testing/fake_http_client';
import { libraryJson, toolJson } from '../../testing/record_fixtures';
import { startSignedInSession } from '../../testing/signed_in_session';
import { LibraryProvider } from './library_provider';

const publicLibrary = { id: 1, region_letter: 'S', name: 'South', address: '2 Road' };
/**
 * The path carries id 2, so the details tests have to ask for library 2 to reach this route.
 */
const detailsPath = 'libraries/2?includeTools=true&includeUsers=true';

let http: FakeHttpClient;
let provider: LibraryProvider;

beforeEach(async () => {
  await startSignedInSession();
  http = new FakeHttpClient();
  provider = new LibraryProvider(http);
});

it('starts with empty lists and cache, loading, and no error', () => {
  // `isLoading` is true before anything is fetched; a later test relies on this starting value.
  expect(provider).toMatchObject({
    libraries: [],
    publicLibraries: [],
    isLoading: true,
    error: null,
  });
  expect(provider.libraryDetailsCache.size).toBe(0);
});

describe('LibraryProvider.fetchLibraries', () => {
  it('replaces the list, notifying before and after', async () => {
    http.on('GET', 'libraries', { body: { data: [libraryJson()] } });
    const seen: number[] = [];
    // Records the list length at each notification: 0 before the answer is stored, 1 after it.
    provider.addListener(() => seen.push(provider.libraries.length));

    await provider.fetchLibraries();

    expect(seen).toEqual([0, 1]);
  });

  it('fails wrapped, keeps the list and leaves the public-list flags alone', async () => {
    // A bare array is accepted as well as the `data` wrapper used above. This single answer fills
    // the list, so the failing fetch has something to keep.
    http.once('GET', 'libraries', { body: [libraryJson()] });
    await provider.fetchLibraries();
    http.on('GET', 'libraries', { body: { libraries: [] } });
    const before = provider.changeCount;

    await expect(provider.fetchLibraries()).rejects.toThrow(
      new AppException('Failed to fetch libraries: Exception: Unexpected API response format'),
    );

    expect(provider.libraries).toHaveLength(1);
    // Counted from after the first fetch: a failing fetch still notifies twice, before and after.
    expect(provider.changeCount - before).toBe(2);
    // These are still the initial values, although one fetch has succeeded and one has failed,
    // which shows that `fetchLibraries` sets neither.
    expect([provider.isLoading, provider.error]).toEqual([true, null]);
  });
});

describe('LibraryProvider.fetchPublicLibraries', () => {
  it('loads the public list, loading until the end', async () => {
    http.on('GET', 'public/libraries', { body: [publicLibrary] });
    const seen: [boolean, number][] = [];
    provider.addListener(() => seen.push([provider.isLoading, provider.publicLibraries.length]));

    await provider.fetchPublicLibraries();

    expect(seen).toEqual([
      [true, 0],
      [false, 1],
    ]);
  });

  it('turns a failure into the error text and keeps the previous list', async () => {
    http.once('GET', 'public/libraries', { body: [publicLibrary] });
    await provider.fetchPublicLibraries();
    // The key is `regionLetter` instead of `region_letter`, so the required field is missing and
    // is reported as type 'Null'.
    http.on('GET', 'public/libraries', {
      body: [{ id: 2, regionLetter: 'N', name: 'N', address: 'A' }],
    });

    await expect(provider.fetchPublicLibraries()).resolves.toBeUndefined();

    expect(provider.error).toBe(
      "Failed to fetch public libraries: Exception: Failed to load libraries: type 'Null' is not a subtype of type 'String' of 'region_letter'",
    );
    expect(provider.publicLibraries.map((library) => library.id)).toEqual([1]);
    expect(provider.isLoading).toBe(false);
  });

  it('clears the error of an earlier failure when it starts', async () => {
    http.once('GET', 'public/libraries', { status: 500 });
    await provider.fetchPublicLibraries();
    http.on('GET', 'public/libraries', { body: [] });
    const errors: (string | null)[] = [];
    // Added after the failed fetch, so it sees only the second run. The first null shows the old
    // error gone by the opening notification, not merely once the new list has arrived.
    provider.addListener(() => errors.push(provider.error));

    await provider.fetchPublicLibraries();

    expect(errors).toEqual([null, null]);
  });
});

describe('LibraryProvider.getLibraryDetails', () => {
  it('fetches once per id and answers later calls from the cache, never notifying', async () => {
    http.on('GET', detailsPath, { body: { data: libraryJson({ tools: [toolJson()] }) } });
    const before = provider.changeCount;

    const first = await provider.getLibraryDetails(2);
    const second = await provider.getLibraryDetails(2);

    // `toBe` compares identity, so the second call must hand back the very object cached by the
    // first.
    expect(second).toBe(first);
    expect(first.tools).toHaveLength(1);
    expect(http.requests).toHaveLength(1);
    expect(provider.changeCount).toBe(before);
  });

  it('fails wrapped and caches nothing, so the next call asks again', async () => {
    // The user id 'x' is not an integer, so parsing fails after a successful response; a half-read
    // library must not enter the cache.
    http.on('GET', detailsPath, { body: libraryJson({ users: [{ id: 'x' }] }) });

    await expect(provider.getLibraryDetails(2)).rejects.toThrow(
      new AppException(
        "Failed to fetch library details: type 'String' is not a subtype of type 'int?' of 'id'",
      ),
    );
    expect(provider.libraryDetailsCache.size).toBe(0);

    http.on('GET', detailsPath, { body: libraryJson() });
    await provider.getLibraryDetails(2);
    expect(http.requests).toHaveLength(2);
  });

  const withStatus = (status: string) => ({
    body: { data: libraryJson({ tools: [toolJson({ status })] }) },
  });

  // Both rows must end in a new request and a refilled cache. They are functions because the table
  // is built before `beforeEach` has assigned `provider`.
  it.each([
    ['a fresh look-up', () => provider.getLibraryDetails(2, { fresh: true })],
    [
      'a look-up after the cache was dropped',
      () => {
        provider.forgetLibraryDetails();
        return provider.getLibraryDetails(2);
      },
    ],
  ])('fetches again for %s, and caches the new answer', async (_case, lookUp) => {
    http.on('GET', detailsPath, withStatus('available'));
    await provider.getLibraryDetails(2);
    http.on('GET', detailsPath, withStatus('pending'));

    expect((await lookUp()).tools?.[0]?.status).toBe('pending');
    // A plain call after the look-up: 'pending' shows that the cached 'available' entry was
    // replaced, and the total of two requests shows this call made none.
    expect((await provider.getLibraryDetails(2)).tools?.[0]?.status).toBe('pending');
    expect(http.requests).toHaveLength(2);
  });

  it('keeps the cached library when a fresh look-up fails', async () => {
    http.on('GET', detailsPath, withStatus('available'));
    const cached = await provider.getLibraryDetails(2);
    http.on('GET', detailsPath, { status: 500 });

    await expect(provider.getLibraryDetails(2, { fresh: true })).rejects.toThrow(
      /^Failed to fetch library details: /,
    );
    // The route still answers 500, so getting the same object back proves the failed refresh
    // neither removed nor replaced the cached entry.
    expect(await provider.getLibraryDetails(2)).toBe(cached);
  });
});
