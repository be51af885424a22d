/*
 * Checks NotificationService through a fake HTTP client: the exact requests it sends, how it reads
 * lists and single records, and the wording of its failures. Most cases are tables of a call, an
 * answer and an expected text. The larger tables are crossed from a list of calls and a list of
 * bad answers, so a new row in either one is tested against all rows of the other.
 */
import { notificationJson } from '../../testing/activity_fixtures';
import { failureOf } from '../../testing/failure_of';
import { type FakeAnswer, FakeHttpClient } from '../../testing/fake_http_client';
import { without } from '../../testing/record_fixtures';
import { startSignedInSession } from '../../testing/signed_in_session';
import { ApiService } from './api_service';
import { NotificationService } from './notification_service';

let http: FakeHttpClient;
let service: NotificationService;

beforeEach(async () => {
  await startSignedInSession();
  http = new FakeHttpClient();
  service = new NotificationService(new ApiService(http.baseUrl, http));
});

describe('NotificationService requests', () => {
  const metadata = { reservationId: 11, toolName: 'Dell XPS', requestedBy: 'Ada' };

  // The calls are wrapped in functions because the table is built while the tests are being
  // collected, before `beforeEach` has assigned `service`. Calling the service directly here would
  // find it undefined.
  it.each<[string, () => Promise<unknown>, string, string | undefined]>([
    [
      'all of a user',
      () => service.getUserNotifications(7),
      'GET notifications?userId[eq]=7',
      undefined,
    ],
    [
      'the unread of a user',
      () => service.getUnreadNotifications(7),
      'GET notifications?userId[eq]=7&isRead[eq]=false',
      undefined,
    ],
    [
      'creation with metadata',
      () => service.createNotification('reservation_approval', 'New request', 5, 8, metadata),
      'POST notifications',
      '{"userId":8,"toolId":5,"message":"New request","isRead":false,"action":"reservation_approval","metadata":{"reservationId":11,"toolName":"Dell XPS","requestedBy":"Ada"}}',
    ],
    [
      'creation without metadata',
      () => service.createNotification('reservation_approved', 'Approved', 5, 7),
      'POST notifications',
      '{"userId":7,"toolId":5,"message":"Approved","isRead":false,"action":"reservation_approved","metadata":null}',
    ],
    ['the read mark', () => service.markAsRead(5), 'PATCH notifications/5', '{"is_read":true}'],
  ])('%s sends its request', async (_case, call, line, body) => {
    // Answers are registered for all three methods, so one test body serves every row; a row uses
    // just the one its call needs.
    http.on('GET', /.*/, { body: { data: [] } });
    http.on('POST', 'notifications', { status: 201, body: { data: notificationJson() } });
    http.on('PATCH', /.*/, { body: { data: notificationJson({ isRead: true }) } });

    await call();

    // A list of exactly one line also shows that the call sent no second request.
    expect(http.log).toEqual([line]);
    // Compared as raw text, so the order of the keys counts, and missing metadata must be written
    // out as null instead of being left out. For the two GET rows the body must be undefined.
    expect(http.requests[0]?.body).toBe(body);
  });
});

describe('NotificationService lists', () => {
  // Holds the call and the start of its failure message; the rest of the message comes from the
  // table of bad answers.
  const lists: [string, () => Promise<unknown>, string][] = [
    ['all', () => service.getUserNotifications(7), 'Failed to fetch notifications: '],
    ['unread', () => service.getUnreadNotifications(7), 'Failed to fetch unread notifications: '],
  ];
  // The last column is the cause alone. An object under "data" must give the same message as no
  // "data" at all, while a bad element inside a proper list is reported as a type error.
  const badAnswers: [string, FakeAnswer, string][] = [
    [
      'a bare list',
      { body: [notificationJson()] },
      'Exception: Invalid API response format - missing data field',
    ],
    [
      '"data" that is an object',
      { body: { data: {} } },
      'Exception: Invalid API response format - missing data field',
    ],
    [
      'an element that is not an object',
      { body: { data: [1] } },
      "type 'int' is not a subtype of type 'Map<String, dynamic>' of 'data'",
    ],
    [
      'an element without "toolId"',
      { body: { data: [without(notificationJson(), 'toolId')] } },
      "type 'Null' is not a subtype of type 'int' of 'toolId'",
    ],
    ['status 500', { status: 500 }, 'Exception: Failed to load data: 500'],
  ];

  it.each(lists)('%s reads the list in the order received, unfiltered', async (_case, call) => {
    // The first record has the higher id and is already read, so sorting by id, or dropping read
    // ones from the unread list, would change the result. Its `isRead` is the number 1, which must
    // be read as true.
    http.on('GET', /.*/, {
      body: { data: [notificationJson({ id: 2, isRead: 1 }), notificationJson({ id: 1 })] },
    });

    const notifications = (await call()) as { id: number; isRead: boolean }[];

    expect(notifications.map(({ id, isRead }) => [id, isRead])).toEqual([
      [2, true],
      [1, false],
    ]);
  });

  // Two lists crossed with five bad answers make ten cases. The list 'all' with status 500, for
  // example, expects "Failed to fetch notifications: " followed by "Exception: Failed to load
  // data: 500".
  it.each(
    lists.flatMap(([list, call, prefix]) =>
      badAnswers.map(
        ([answerCase, answer, cause]) => [list, answerCase, call, answer, prefix + cause] as const,
      ),
    ),
  )('%s fails on %s', async (_list, _answerCase, call, answer, message) => {
    http.on('GET', /.*/, answer);

    expect(await failureOf(call())).toBe(`Exception: ${message}`);
  });
});

describe('NotificationService single notifications', () => {
  // The third column is the HTTP method, needed to register the answer for the request that the
  // call will send.
  const calls: [string, () => Promise<unknown>, string, string][] = [
    [
      'creation',
      () => service.createNotification('a', 'm', 5, 7),
      'POST',
      'Failed to create notification: ',
    ],
    ['read mark', () => service.markAsRead(21), 'PATCH', 'Failed to mark notification as read: '],
  ];
  // An answer with no body and one without "data" must give the same message. The bad record has
  // an `id` but no `userId`, so the failure names `userId`.
  const badAnswers: [string, FakeAnswer, string][] = [
    ['an empty answer', { status: 200 }, 'Exception: Invalid API response format'],
    ['no "data"', { body: { success: true } }, 'Exception: Invalid API response format'],
    [
      'a bad record',
      { body: { data: { id: 21 } } },
      "type 'Null' is not a subtype of type 'int' of 'userId'",
    ],
  ];

  it.each(calls)('%s completes with the record in "data"', async (_case, call, method) => {
    http.on(method, /.*/, { body: { data: notificationJson({ isRead: true }) } });

    await expect(call()).resolves.toMatchObject({ id: 21, isRead: true });
  });

  // Two calls crossed with three bad answers make six cases, built in the same way as for the
  // lists.
  it.each(
    calls.flatMap(([callCase, call, method, prefix]) =>
      badAnswers.map(
        ([answerCase, answer, cause]) =>
          [callCase, answerCase, call, method, answer, prefix + cause] as const,
      ),
    ),
  )('%s fails on %s', async (_callCase, _answerCase, call, method, answer, message) => {
    http.on(method, /.*/, answer);

    expect(await failureOf(call())).toBe(`Exception: ${message}`);
  });

  // A refusal with a message is reported in the service's own words, as "Unknown user" shows; the
  // 404 has no body, so a text with the status code stands in. Both keep the prefix of the call.
  it.each<[string, () => Promise<unknown>, FakeAnswer, string]>([
    [
      'creation',
      () => service.createNotification('a', 'm', 5, 7),
      { status: 422, body: { message: 'Unknown user' } },
      'Failed to create notification: Exception: Unknown user',
    ],
    [
      'read mark',
      () => service.markAsRead(21),
      { status: 404 },
      'Failed to mark notification as read: Exception: Failed to update data: 404',
    ],
  ])('%s wraps the REST failure', async (_case, call, answer, message) => {
    // The rows do not name their method, so the answer is registered for both POST and PATCH.
    http.on('POST', /.*/, answer);
    http.on('PATCH', /.*/, answer);

    expect(await failureOf(call())).toBe(`Exception: ${message}`);
  });
});
