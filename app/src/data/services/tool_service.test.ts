/*
 * Runs ToolService on canned HTTP answers and checks the requests it sends, the values it builds
 * and the text of its failures. Before each test a signed-in session, a new fake client and a new
 * service over a real ApiService are set up, so registered answers and the request log don't carry
 * over. A test registers its answers first, then calls the service, then compares the result and
 * often the client's log. A wrapped failure is expected as the method's own prefix followed by the
 * text of the inner failure.
 */
import { DateTimeValue } from '../../core/date_time';
import { AppException } from '../../core/failure';
import type { JsonObject } from '../../core/json';
import { type FakeAnswer, FakeHttpClient } from '../../testing/fake_http_client';
import { libraryJson, toolJson } from '../../testing/record_fixtures';
import { startSignedInSession } from '../../testing/signed_in_session';
import { ApiService } from './api_service';
import { ToolService } from './tool_service';

let http: FakeHttpClient;
let service: ToolService;

beforeEach(async () => {
  await startSignedInSession();
  http = new FakeHttpClient();
  service = new ToolService(new ApiService(http.baseUrl, http));
});

/**
 * The parameters stand in the order in which getToolPage writes them. The log is compared as text,
 * so a reordered query would fail these tests even if it meant the same.
 */
function pagePath(page: number): string {
  return `tools?page=${page}&includeLibrary=true`;
}

/**
 * Every page carries its own "last_page", so a test can let two pages disagree about how many
 * there are.
 */
function page(ids: number[], lastPage: number): JsonObject {
  return { data: ids.map((id) => toolJson({ id })), meta: { last_page: lastPage } };
}

describe('ToolService.getTools', () => {
  it('fetches the pages one after another, never two at once, and keeps page order', async () => {
    let inFlight = 0;
    let mostInFlight = 0;
    const lastPage = 4;
    for (let n = 1; n <= lastPage; n++) {
      // The handler counts itself in on entry and out just before it answers, so the highest count
      // reached is the number of requests that overlapped.
      http.on('GET', pagePath(n), async (): Promise<FakeAnswer> => {
        inFlight += 1;
        mostInFlight = Math.max(mostInFlight, inFlight);
        // Waiting five microtask turns keeps the request open for a while. Without a wait the
        // count would drop back at once, and requests sent in parallel would still show a maximum
        // of 1.
        for (let tick = 0; tick < 5; tick++) await Promise.resolve();
        inFlight -= 1;
        // Page 1 gives ids 10 and 11, page 4 gives 40 and 41, so an id tells which page it came
        // from and a wrong page order shows in the result.
        return { body: page([n * 10, n * 10 + 1], lastPage) };
      });
    }

    const tools = await service.getTools();

    expect(tools.map((tool) => tool.id)).toEqual([10, 11, 20, 21, 30, 31, 40, 41]);
    expect(http.log).toEqual([1, 2, 3, 4].map((n) => `GET ${pagePath(n)}`));
    expect(mostInFlight).toBe(1);
  });

  // The loop compares with the latest count: page 1 says 2, so page 2 is fetched; page 2 says 3,
  // so page 3 is fetched; page 3 says 3 and 4 is past it. Had the first count been kept, tool 3
  // would be missing.
  it('asks for the pages a later page counts beyond what page 1 counted', async () => {
    http.on('GET', pagePath(1), { body: page([1], 2) });
    http.on('GET', pagePath(2), { body: page([2], 3) });
    http.on('GET', pagePath(3), { body: page([3], 3) });

    const tools = await service.getTools();

    expect(tools.map((tool) => tool.id)).toEqual([1, 2, 3]);
    expect(http.requests).toHaveLength(3);
  });

  it('asks for no page after the first bad one', async () => {
    http.on('GET', pagePath(1), { body: page([1], 3) });
    http.on('GET', pagePath(2), { status: 500 });
    // A good answer waits here so that a service which carried on after the failure would show a
    // third request in the log.
    http.on('GET', pagePath(3), { body: page([3], 3) });

    // Given an error object, toThrow compares the message and not the class.
    await expect(service.getTools()).rejects.toThrow(
      new AppException('Failed to fetch paginated tools: Exception: Failed to load data: 500'),
    );
    expect(http.log).toEqual([`GET ${pagePath(1)}`, `GET ${pagePath(2)}`]);
  });

  // The first request goes out before any count is known, and the page number is 2 when it is
  // first compared. Both 0 and 1 are below that, so the loop ends after one pass.
  it.each([0, 1])('makes one request when "last_page" is %i', async (lastPage) => {
    http.on('GET', pagePath(1), { body: page([1], lastPage) });

    await expect(service.getTools()).resolves.toHaveLength(1);
    expect(http.requests).toHaveLength(1);
  });

  // Each row holds the wording for the title, the answer for page 2 and the inner failure text.
  // The tool list is read before "meta", so the rows about "meta" and "last_page" need a valid
  // "data" to get as far as their own failure.
  it.each<[string, FakeAnswer, string]>([
    [
      'without "data"',
      { body: { meta: { last_page: 3 } } },
      'Exception: Unexpected response format',
    ],
    ['as a list', { body: [toolJson()] }, 'Exception: Unexpected response format'],
    [
      'without "meta"',
      { body: { data: [toolJson()] } },
      "type 'Null' is not a subtype of type 'Map<String, dynamic>' of 'meta'",
    ],
    [
      'with a text "last_page"',
      { body: { data: [], meta: { last_page: '3' } } },
      "type 'String' is not a subtype of type 'int' of 'last_page'",
    ],
    [
      'with a bad tool',
      { body: { data: [toolJson({ serialNumber: null })], meta: { last_page: 3 } } },
      "type 'Null' is not a subtype of type 'String' of 'serialNumber'",
    ],
    ['answered 500', { status: 500 }, 'Exception: Failed to load data: 500'],
  ])('drops every tool when page 2 comes %s', async (_case, answer, inner) => {
    // Page 1 succeeds, so one tool is already collected when page 2 fails. The rejection shows
    // that no partial list is handed out.
    http.on('GET', pagePath(1), { body: page([1], 3) });
    http.on('GET', pagePath(2), answer);
    http.on('GET', pagePath(3), { body: page([3], 3) });

    await expect(service.getTools()).rejects.toThrow(
      new AppException(`Failed to fetch paginated tools: ${inner}`),
    );
  });
});

describe('ToolService.getTool', () => {
  const path = 'tools/5?includeLibrary=true';

  // The presence of the key "data" decides which shape is read, so the bare object works only as
  // long as a tool has no field of that name.
  it.each<[string, JsonObject]>([
    ['"data"', { data: toolJson({ library: libraryJson() }) }],
    ['the bare object', toolJson({ library: libraryJson() })],
  ])('reads the tool and its library from %s', async (_case, body) => {
    http.on('GET', path, { body });

    const tool = await service.getTool(5);

    // The id 2 comes from the library fixture's defaults. A tool read without its library would
    // give undefined here and fail.
    expect(tool.library?.id).toBe(2);
  });

  // Text under "data" passes the check for the key and fails only when it is read as an object,
  // hence the type message instead of the format message.
  it.each<[string, FakeAnswer, string]>([
    ['a list', { body: [toolJson()] }, 'Exception: Invalid API response format'],
    [
      '"data" as text',
      { body: { data: 'tool' } },
      "type 'String' is not a subtype of type 'Map<String, dynamic>' of 'data'",
    ],
    ['status 404', { status: 404 }, 'Exception: Failed to load data: 404'],
  ])('wraps the failure of %s', async (_case, answer, inner) => {
    http.on('GET', path, answer);

    await expect(service.getTool(5)).rejects.toThrow(
      new AppException(`Failed to fetch tool: ${inner}`),
    );
  });
});

describe('ToolService.updateToolStatus', () => {
  it('PATCHes "tools/{id}" with the one key "status"', async () => {
    // An empty 204 is enough for true, because the service looks only at whether the call failed
    // and not at the answer.
    http.on('PATCH', 'tools/5', { status: 204 });

    await expect(service.updateToolStatus(5, 'pending')).resolves.toBe(true);
    expect(http.requests[0]?.body).toBe('{"status":"pending"}');
  });

  // A refused status and a broken connection both end in the same false, so a caller can't tell
  // them apart.
  it.each<[string, FakeAnswer]>([
    ['a refusal', { status: 422 }],
    ['a network failure', { error: new Error('connection reset') }],
  ])('answers false on %s', async (_case, answer) => {
    http.on('PATCH', 'tools/5', answer);

    await expect(service.updateToolStatus(5, 'reserved')).resolves.toBe(false);
  });
});

describe('ToolService availability', () => {
  // Months count from 1 here, unlike in JavaScript's Date: month 5 becomes "05" in the query
  // below.
  const window = { first: DateTimeValue.local(2026, 5, 2), last: DateTimeValue.local(2026, 8, 1) };
  const path = 'tools/4/availability?from=2026-05-02&to=2026-08-01';

  it('reads the busy ranges of the window as local date-times', async () => {
    http.on('GET', path, {
      body: {
        data: [
          {
            from: '2026-05-05T00:00:00.000',
            to: '2026-05-07T09:30:00.000',
            status: 'approved',
            mine: true,
          },
        ],
      },
    });

    const [range] = await service.getToolAvailability(4, window);

    expect(range?.from).toEqual(DateTimeValue.local(2026, 5, 5));
    expect(range?.to).toEqual(DateTimeValue.local(2026, 5, 7, 9, 30));
    expect([range?.status, range?.mine]).toEqual(['approved', true]);
  });

  // An object without "data" gives a type message here, not the format message of getTools,
  // because this method reads the list without first checking for the key.
  it.each<[string, FakeAnswer, string]>([
    ['a status', { status: 400 }, 'Exception: Failed to load data: 400'],
    ['no "data"', { body: {} }, "type 'Null' is not a subtype of type 'List<dynamic>' of 'data'"],
  ])('fails wrapped on %s', async (_, answer, inner) => {
    http.on('GET', path, answer);

    await expect(service.getToolAvailability(4, window)).rejects.toThrow(
      new AppException(`Failed to fetch availability: ${inner}`),
    );
  });

  it('asks every page for the tools free in the window', async () => {
    // The window has to be repeated on each page's request. If page 2 went out without it, the
    // path would not match and the log would differ.
    const free = (page: number) =>
      `tools?page=${page}&includeLibrary=true&freeFrom=2026-05-02&freeTo=2026-08-01`;
    http.on('GET', free(1), { body: page([1], 2) });
    http.on('GET', free(2), { body: page([3], 2) });

    const tools = await service.getTools(window);

    expect(tools.map((tool) => tool.id)).toEqual([1, 3]);
    expect(http.log).toEqual([`GET ${free(1)}`, `GET ${free(2)}`]);
  });
});
