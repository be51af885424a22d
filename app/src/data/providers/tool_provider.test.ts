/*
 * Runs ToolProvider over its real services and a fake HTTP client, so the tests cover the paths
 * asked for and the wrapping of failures as well as the provider's own state. A signed-in session
 * is started before each test because ApiService reads the bearer token before it sends. Tests
 * register answers by method and path, call the provider, then check the list, the loading flag,
 * the notifications or the recorded requests. The flag starts true and getToolbyId gives up while
 * it is set, so look-ups that should reach the server need a finished load first.
 */
import { AppException, failureText } from '../../core/failure';
import type { JsonObject } from '../../core/json';
import { FakeHttpClient } from '../../testing/fake_http_client';
import { toolJson } from '../../testing/record_fixtures';
import { startSignedInSession } from '../../testing/signed_in_session';
import { ToolProvider } from './tool_provider';

const firstPage = 'tools?page=1&includeLibrary=true';

let http: FakeHttpClient;
let provider: ToolProvider;

beforeEach(async () => {
  await startSignedInSession();
  http = new FakeHttpClient();
  provider = new ToolProvider(http);
});

/**
 * The page names itself the last one, so one registered answer serves a whole load.
 */
function onePage(...tools: JsonObject[]): { body: JsonObject } {
  return { body: { data: tools, meta: { last_page: 1 } } };
}

it('starts with no tools and loading', () => {
  expect([provider.tools, provider.isLoading]).toEqual([[], true]);
});

describe('ToolProvider.fetchTools', () => {
  it('replaces the list, loading between two notifications', async () => {
    http.on('GET', firstPage, onePage(toolJson({ id: 1 }), toolJson({ id: 2 })));
    const seen: [boolean, number][] = [];
    // Samples the state at the moment of each notification. The new list is assigned before the
    // flag drops, so the second sample is [false, 2] and listeners don't see a finished load with
    // the old list.
    provider.addListener(() => seen.push([provider.isLoading, provider.tools.length]));

    await provider.fetchTools();

    expect(seen).toEqual([
      [true, 0],
      [false, 2],
    ]);
  });

  it('nests the failure texts of every layer', async () => {
    http.on('GET', firstPage, { status: 500 });

    const error = await provider.fetchTools().catch((caught: unknown) => caught);

    // Reads from the outside in: provider, tool service, then ApiService with the status. A 500 is
    // not among the gateway statuses that make ApiService look for a kept answer.
    expect(failureText(error)).toBe(
      'Exception: Failed to fetch tools: Exception: Failed to fetch paginated tools: ' +
        'Exception: Failed to load data: 500',
    );
  });

  it('keeps the previous tools when a page has no "data"', async () => {
    // Answers the first load alone; the second load gets the page without "data" registered below.
    http.once('GET', firstPage, onePage(toolJson()));
    await provider.fetchTools();
    http.on('GET', firstPage, { body: { meta: { last_page: 1 } } });

    await expect(provider.fetchTools()).rejects.toThrow('Unexpected response format');

    expect(provider.tools.map((tool) => tool.id)).toEqual([5]);
    expect(provider.isLoading).toBe(false);
  });
});

describe('ToolProvider.getToolbyId', () => {
  const toolPath = 'tools/5?includeLibrary=true';

  it('answers null with no request and no notification before any load', async () => {
    await expect(provider.getToolbyId(5)).resolves.toBeNull();

    expect(http.requests).toEqual([]);
    expect(provider.changeCount).toBe(0);
  });

  it('fetches the tool without putting it into the list', async () => {
    // An empty load clears the initial loading flag; without it getToolbyId would answer null
    // before sending anything.
    http.on('GET', firstPage, onePage());
    await provider.fetchTools();
    http.on('GET', toolPath, { body: { data: toolJson() } });

    const tool = await provider.getToolbyId(5);

    expect(tool?.id).toBe(5);
    expect(provider.tools).toEqual([]);
    expect(provider.isLoading).toBe(false);
  });

  it('swallows a failed look-up', async () => {
    http.on('GET', firstPage, onePage());
    await provider.fetchTools();
    http.on('GET', toolPath, { status: 404 });
    // Taken after the load, so the difference of 2 counts just the look-up's start and end.
    const before = provider.changeCount;

    await expect(provider.getToolbyId(5)).resolves.toBeNull();

    expect(provider.isLoading).toBe(false);
    expect(provider.changeCount - before).toBe(2);
  });
});

describe('ToolProvider.updateToolStatus', () => {
  it('PATCHes the status and reloads the list, even when the server refuses', async () => {
    // The refused PATCH does not reject the provider's call, so the reload still runs and brings
    // back the status the server holds.
    http.on('PATCH', 'tools/5', { status: 403 });
    http.on('GET', firstPage, onePage(toolJson({ status: 'available' })));

    await expect(provider.updateToolStatus(5, 'pending')).resolves.toBeUndefined();

    expect(http.log).toEqual(['PATCH tools/5', `GET ${firstPage}`]);
    expect(http.requests[0]?.body).toBe('{"status":"pending"}');
    expect(provider.tools[0]?.status).toBe('available');
    expect(provider.isLoading).toBe(false);
  });

  it('fails wrapped when the reload fails, and stops loading', async () => {
    http.on('PATCH', 'tools/5', { status: 204 });
    http.on('GET', firstPage, { status: 500 });

    await expect(provider.updateToolStatus(5, 'reserved')).rejects.toThrow(
      new AppException(
        'Failed to update tool status: Exception: Failed to fetch tools: Exception: ' +
          'Failed to fetch paginated tools: Exception: Failed to load data: 500',
      ),
    );
    expect(provider.isLoading).toBe(false);
  });
});
