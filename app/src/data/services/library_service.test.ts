/*
 * Checks the three fetches of LibraryService against a fake HTTP client and an in-memory session
 * store holding a token. The tables pair an answer with the ids read from it or the failure it
 * must cause. They pin down a difference between the methods: the public list wraps its failures
 * in a prefix, while the signed-in list passes them on as they are.
 */
import { AppException, failureText, TypeMismatchError } from '../../core/failure';
import type { JsonValue } from '../../core/json';
import { MemoryKeyValueStore } from '../../core/key_value_store';
import { replaceSessionStore } from '../../core/session_store';
import { type FakeAnswer, FakeHttpClient } from '../../testing/fake_http_client';
import { libraryJson, toolJson, userJson, without } from '../../testing/record_fixtures';
import { ApiService } from './api_service';
import { LibraryService } from './library_service';

/**
 * Kept in a variable because one test removes the token from it after the setup.
 */
let store: MemoryKeyValueStore;
let http: FakeHttpClient;
let service: LibraryService;

beforeEach(async () => {
  store = new MemoryKeyValueStore();
  await store.setItem('token', 'abc123');
  replaceSessionStore(store);
  http = new FakeHttpClient();
  service = new LibraryService(new ApiService(http.baseUrl, http));
});

/**
 * Completes with the error the promise rejects with. Both handlers go to one `then` call on
 * purpose: the second does not catch what the first throws, so an unexpected success rejects and
 * fails the test instead of being returned as if it were the expected error.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

describe('LibraryService.getLibraries', () => {
  const libraries = [libraryJson({ id: 1 }), libraryJson({ id: 2 })];

  it.each<[string, JsonValue]>([
    ['a bare list', libraries],
    ['a "data" list', { data: libraries }],
  ])('reads "libraries" from %s', async (_case, body) => {
    http.on('GET', 'libraries', { body });

    const result = await service.getLibraries();

    expect(result.map((library) => library.id)).toEqual([1, 2]);
    // The token stored in the setup must arrive as the bearer token.
    expect(http.requests[0]?.headers.Authorization).toBe('Bearer abc123');
  });

  // The expected failure is given as an error object and compared through `failureText`, so both
  // sides are worded by the same function. A prefix added by the service would make the texts
  // differ.
  it.each<[string, FakeAnswer, Error]>([
    [
      'an object without "data"',
      { body: { libraries } },
      new AppException('Unexpected API response format'),
    ],
    [
      'one library without "regionLetter"',
      { body: [libraryJson(), without(libraryJson(), 'regionLetter')] },
      new TypeMismatchError('Null', 'String', 'regionLetter'),
    ],
    ['status 500', { status: 500 }, new AppException('Failed to load data: 500')],
  ])('passes on the failure of %s unchanged', async (_case, answer, failure) => {
    http.on('GET', 'libraries', answer);

    expect(failureText(await failureOf(service.getLibraries()))).toBe(failureText(failure));
  });
});

describe('LibraryService.getPublicLibraries', () => {
  // The public record spells its key `region_letter`, where the signed-in one has `regionLetter`.
  // Both end up in the model's `regionLetter`.
  const publicLibrary = { id: 1, region_letter: 'S', name: 'South', address: '2 Road' };

  it('reads the public form with no "Authorization" header, even when signed in', async () => {
    http.on('GET', 'public/libraries', { body: [publicLibrary] });

    const [library] = await service.getPublicLibraries();

    expect(library).toMatchObject({ id: 1, regionLetter: 'S', tools: null });
    // Compares the full list of header names, so an Authorization header would fail the test
    // whatever its value.
    expect(Object.keys(http.requests[0]?.headers ?? {})).toEqual(['Content-Type', 'Accept']);
  });

  it('needs no stored token', async () => {
    // The session store in use is this same object, so removing the token here signs the user out
    // for the call below.
    await store.removeItem('token');
    http.on('GET', 'public/libraries', { body: [] });

    await expect(service.getPublicLibraries()).resolves.toEqual([]);
  });

  // The third column is only the inner cause; the prefix is added in the assertion. The signed-in
  // form is built by swapping `region_letter` for `regionLetter`, so the public reader finds its
  // key missing.
  it.each<[string, FakeAnswer, string]>([
    ['a "data" list', { body: { data: [publicLibrary] } }, 'Exception: Expected array response'],
    [
      'the signed-in form',
      { body: [{ ...without(publicLibrary, 'region_letter'), regionLetter: 'S' }] },
      "type 'Null' is not a subtype of type 'String' of 'region_letter'",
    ],
    ['status 503', { status: 503 }, 'Exception: Failed to load data: 503'],
  ])('wraps the failure of %s', async (_case, answer, inner) => {
    http.on('GET', 'public/libraries', answer);

    // Given an error object, `toThrow` compares messages, not classes.
    await expect(service.getPublicLibraries()).rejects.toThrow(
      new AppException(`Failed to load libraries: ${inner}`),
    );
  });
});

describe('LibraryService.getLibraryWithToolsAndUsers', () => {
  const path = 'libraries/2?includeTools=true&includeUsers=true';
  const details = libraryJson({ tools: [toolJson()], users: [userJson()] });

  it.each<[string, JsonValue]>([
    ['"data"', { data: details }],
    ['the bare object', details],
  ])('reads the library with its tools and users from %s', async (_case, body) => {
    http.on('GET', path, { body });

    const library = await service.getLibraryWithToolsAndUsers(2);

    expect(library.tools?.map((tool) => tool.id)).toEqual([5]);
    expect(library.users?.map((user) => user.id)).toEqual([7]);
  });

  it('leaves tools absent when the answer has none', async () => {
    http.on('GET', path, { body: { data: libraryJson() } });

    // Null and not an empty list, so a caller can tell tools that were not sent from a library
    // that has none.
    expect((await service.getLibraryWithToolsAndUsers(2)).tools).toBeNull();
  });

  // The texts are fragments to be found in the failure. For the nested tool only the key `'id'` is
  // looked for, which shows that the tool's own parse error comes through to the caller.
  it.each<[string, FakeAnswer, string]>([
    ['a list', { body: [details] }, 'Exception: Unexpected API response format'],
    ['a bad nested tool', { body: libraryJson({ tools: [toolJson({ id: null })] }) }, "'id'"],
    ['status 404', { status: 404 }, 'Exception: Failed to load data: 404'],
  ])('fails on %s', async (_case, answer, text) => {
    http.on('GET', path, answer);

    expect(failureText(await failureOf(service.getLibraryWithToolsAndUsers(2)))).toContain(text);
  });
});
