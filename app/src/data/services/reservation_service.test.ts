/*
 * Checks ReservationService from the request it sends to the failure text and debug lines it
 * leaves. Every test starts with a signed-in session, a new fake HTTP client and a new capture of
 * debug output, all set up in beforeEach. A test registers an answer for a method and path, makes
 * the call, then compares the request log, the parsed reservation or the message. Where default
 * dates matter, the clock is fixed first, so that "now" is a known number.
 */
import { fixClock } from '../../core/clock';
import { DateTimeValue } from '../../core/date_time';
import { captureDebugPrint } from '../../core/debug_print';
import { MemoryKeyValueStore } from '../../core/key_value_store';
import { replaceSessionStore } from '../../core/session_store';
import { reservationJson } from '../../testing/activity_fixtures';
import { failureOf } from '../../testing/failure_of';
import { type FakeAnswer, FakeHttpClient } from '../../testing/fake_http_client';
import { toolJson, userJson, without } from '../../testing/record_fixtures';
import { startSignedInSession } from '../../testing/signed_in_session';
import { ApiService } from './api_service';
import { ReservationService } from './reservation_service';

/**
 * The list asks for the tool before the user, and the look-up by id below does the reverse. The
 * request log is compared as text, so a changed parameter order fails the tests.
 */
const userListPath = 'reservations?userId[eq]=7&includeTool=true&includeUser=true';
const pendingPath = 'reservations?status[eq]=pending';
const byIdPath = 'reservations?id[eq]=42&includeUser=true&includeTool=true';
/**
 * Both are local times, which are written without a zone: this one becomes
 * "2024-05-01T09:00:00.000". That lets the expected bodies below be fixed texts whatever the time
 * zone of the machine.
 */
const from = DateTimeValue.local(2024, 5, 1, 9);
const to = DateTimeValue.local(2024, 5, 3, 17);

/**
 * These are assigned anew before each test, so tables built outside a test may refer to them only
 * inside functions that run later.
 */
let http: FakeHttpClient;
let service: ReservationService;
let debug: ReturnType<typeof captureDebugPrint>;

beforeEach(async () => {
  // The session must exist before a call is made; the creation test with an empty session store
  // shows the failure without one.
  await startSignedInSession();
  http = new FakeHttpClient();
  service = new ReservationService(new ApiService(http.baseUrl, http));
  // Collects debug lines from here on, so a test sees just the lines its own call produced.
  debug = captureDebugPrint();
});

describe('ReservationService requests', () => {
  // The rows are built while the tests are being collected, before beforeEach has run. Each call
  // is therefore wrapped in a function that reads "service" when the test runs; a direct call here
  // would find it undefined.
  it.each<[string, () => Promise<unknown>, string, string | undefined]>([
    ['user list', () => service.getReservationsByUserId(7), `GET ${userListPath}`, undefined],
    ['pending list', () => service.getReservationsByStatus(), `GET ${pendingPath}`, undefined],
    ['lookup by id', () => service.getUserReservationById(42), `GET ${byIdPath}`, undefined],
    [
      'approval',
      () => service.approveReservation(3, 11),
      'PATCH reservations/11',
      '{"approved_by":3,"status":"approved"}',
    ],
    [
      'rejection with a reason',
      () => service.rejectReservation('Under repair', 3, 11),
      'PATCH reservations/11',
      '{"rejected_by":3,"status":"rejected","reason":"Under repair"}',
    ],
    [
      'rejection with an empty reason',
      () => service.rejectReservation('', 3, 11),
      'PATCH reservations/11',
      '{"rejected_by":3,"status":"rejected","reason":""}',
    ],
    [
      'rejection without a reason',
      () => service.rejectReservation(null, 3, 11),
      'PATCH reservations/11',
      '{"rejected_by":3,"status":"rejected"}',
    ],
    ['cancellation', () => service.cancelReservation(11), 'DELETE reservations/11', undefined],
  ])('%s sends its request', async (_case, call, line, body) => {
    // One answer per HTTP method serves all rows. The list under "data" suits both list reads and
    // the look-up by id, which takes its first element.
    http.on('GET', /.*/, { body: { data: [reservationJson()] } });
    http.on('PATCH', /.*/, { body: { data: reservationJson() } });
    http.on('DELETE', /.*/, { status: 204 });

    await call();

    // Comparing the whole log also proves that the call sent one request and no more.
    expect(http.log).toEqual([line]);
    // The body is compared as raw text, so key order counts: "approved_by" comes before "status".
    // Reads and the cancellation send no body, hence undefined.
    expect(http.requests[0]?.body).toBe(body);
  });

  // Null and empty are different here: a null reason leaves the key out, while '' is sent as
  // "reason":"". The program id follows the same null rule, and "reason" comes before "programId"
  // when both are present.
  it.each<[string, string | null, number | null, string]>([
    [
      'neither reason nor program',
      null,
      null,
      '{"userId":7,"toolId":5,"reservedFrom":"2024-05-01T09:00:00.000","reservedTo":"2024-05-03T17:00:00.000","status":"pending"}',
    ],
    [
      'an empty reason',
      '',
      null,
      '{"userId":7,"toolId":5,"reservedFrom":"2024-05-01T09:00:00.000","reservedTo":"2024-05-03T17:00:00.000","status":"pending","reason":""}',
    ],
    [
      'a program only',
      null,
      3,
      '{"userId":7,"toolId":5,"reservedFrom":"2024-05-01T09:00:00.000","reservedTo":"2024-05-03T17:00:00.000","status":"pending","programId":3}',
    ],
    [
      'reason and program',
      'Coding club',
      3,
      '{"userId":7,"toolId":5,"reservedFrom":"2024-05-01T09:00:00.000","reservedTo":"2024-05-03T17:00:00.000","status":"pending","reason":"Coding club","programId":3}',
    ],
  ])('creation with %s sends exactly those keys', async (_case, reason, programId, body) => {
    http.on('POST', 'reservations', { status: 201, body: { data: reservationJson() } });

    await service.createReservation(7, 5, from, to, reason, programId);

    expect(http.log).toEqual(['POST reservations']);
    // An exact text comparison catches an extra key, such as "programId":null, that a check of
    // single fields would miss.
    expect(http.requests[0]?.body).toBe(body);
  });

  it('writes a UTC date-time with a trailing "Z"', async () => {
    http.on('POST', 'reservations', { status: 201, body: { data: reservationJson() } });

    // Only the start is converted to UTC. Its hour depends on the time zone of the machine, so the
    // expected text is computed below instead of written out.
    await service.createReservation(7, 5, from.toUtc(), to);

    // If no request was recorded, the fallback parses to an empty object and the next check fails
    // on undefined, rather than JSON.parse throwing.
    const body = JSON.parse(http.requests[0]?.body ?? '{}') as { reservedFrom: string };
    expect(body.reservedFrom).toBe(from.toUtc().toIso8601String());
    expect(body.reservedFrom).toMatch(/Z$/);
  });
});

describe('ReservationService.getReservationsByUserId', () => {
  it('reads the list in order with nested tool and user', async () => {
    http.on('GET', userListPath, {
      body: {
        data: [
          reservationJson({ id: 1, tool: toolJson(), user: userJson() }),
          reservationJson({ id: 2 }),
        ],
      },
    });

    // The first element carries a nested tool and user, and the second sets neither, so both
    // shapes pass through one list.
    const reservations = await service.getReservationsByUserId(7);

    expect(reservations.map((reservation) => reservation.id)).toEqual([1, 2]);
    expect(reservations[0]?.tool?.name).toBe('Dell XPS');
    expect(reservations[0]?.user?.firstName).toBe('Ada');
  });

  it.each([
    ['with "Z"', '2024-05-01T09:00:00Z', '2024-05-01T09:00:00.000Z'],
    ['without a zone', '2024-05-01T09:00:00', '2024-05-01T09:00:00.000'],
  ])('keeps a date %s as sent', async (_case, text, iso) => {
    http.on('GET', userListPath, { body: { data: [reservationJson({ reservedFrom: text })] } });

    const [reservation] = await service.getReservationsByUserId(7);

    // The date is read, written as ISO text by parseWithDefaultDates and read again by the model.
    // UTC must survive that trip: the text with "Z" keeps it, the one without gains none, and both
    // gain ".000".
    expect(reservation?.reservedFrom.toIso8601String()).toBe(iso);
  });

  // A missing key and an explicit null must give the same defaults.
  it.each([
    ['missing', without(reservationJson(), 'reservedFrom', 'reservedTo')],
    ['null', reservationJson({ reservedFrom: null, reservedTo: null })],
  ])('runs a reservation whose dates are %s from now to 24 hours later', async (_case, json) => {
    // Noon on 30 March 2024 is the day before clocks go forward in much of Europe. In such a zone
    // the next noon is only 23 hours away, so the checks in milliseconds tell 24 elapsed hours
    // from one calendar day.
    const now = DateTimeValue.local(2024, 3, 30, 12).millisecondsSinceEpoch;
    // The clock must be fixed before the call, since the defaults are taken while the answer is
    // being parsed.
    fixClock(now);
    http.on('GET', userListPath, { body: { data: [json] } });

    const [reservation] = await service.getReservationsByUserId(7);

    expect(reservation?.reservedFrom.millisecondsSinceEpoch).toBe(now);
    expect(reservation?.reservedTo.millisecondsSinceEpoch).toBe(now + 24 * 60 * 60 * 1000);
    // The default end is a local time, like the default start, so it is written without "Z".
    expect(reservation?.reservedTo.isUtc).toBe(false);
  });

  it('fails as a whole on one bad element, logging each layer', async () => {
    // The first element is good and the second has a text where a number or null belongs, yet the
    // caller gets no partial list.
    http.on('GET', userListPath, {
      body: { data: [reservationJson(), reservationJson({ approvedBy: 'Ann' })] },
    });

    expect(await failureOf(service.getReservationsByUserId(7))).toBe(
      'Exception: Failed to fetch reservations: Exception: Failed to parse reservation data',
    );
    // The lines run from the inside out. The first, with a capital "Reservation", names the bad
    // field; the second comes from parseListElement, which swaps the detail for a general message;
    // the third comes from the method's own catch. The exact field therefore appears in the debug
    // output and not in the thrown text.
    expect(debug.lines).toEqual([
      "Error parsing Reservation: type 'String' is not a subtype of type 'int?' of 'approvedBy'",
      'Error parsing reservation: Exception: Failed to parse reservation data',
      'Error fetching reservations: Exception: Failed to parse reservation data',
    ]);
  });

  it('fails on an element that is not an object', async () => {
    http.on('GET', userListPath, { body: { data: [7] } });

    // The number 7 gives the same outward message as a bad field does, because parseListElement
    // replaces either cause.
    expect(await failureOf(service.getReservationsByUserId(7))).toBe(
      'Exception: Failed to fetch reservations: Exception: Failed to parse reservation data',
    );
    // The element is refused before the model sees it, so the first line is the one from
    // parseListElement, with a small "reservation".
    expect(debug.lines[0]).toBe(
      "Error parsing reservation: type 'int' is not a subtype of type 'Map<String, dynamic>' of 'data'",
    );
  });

  // An object under "data" passes the check that the key is present and fails in the list
  // conversion after it, which is why its text differs from the first two cases.
  it.each<[string, FakeAnswer, string]>([
    [
      'a bare list',
      { body: [reservationJson()] },
      'Exception: Invalid API response format - missing data field',
    ],
    [
      'an object without "data"',
      { body: { success: true } },
      'Exception: Invalid API response format - missing data field',
    ],
    [
      '"data" that is an object',
      { body: { data: {} } },
      "type 'Map<String, dynamic>' is not a subtype of type 'List<dynamic>' of 'data'",
    ],
    ['status 500', { status: 500 }, 'Exception: Failed to load data: 500'],
  ])('fails on %s and logs it', async (_case, answer, cause) => {
    http.on('GET', userListPath, answer);

    expect(await failureOf(service.getReservationsByUserId(7))).toBe(
      `Exception: Failed to fetch reservations: ${cause}`,
    );
    // No element is parsed in these cases, so the method's own line is the only one.
    expect(debug.lines).toEqual([`Error fetching reservations: ${cause}`]);
  });
});

describe('ReservationService.getReservationsByStatus', () => {
  it('reads the pending list as sent', async () => {
    http.on('GET', pendingPath, {
      body: { data: [reservationJson(), reservationJson({ id: 12 })] },
    });

    const reservations = await service.getReservationsByStatus();

    // The 11 is the default id of reservationJson, which other tests here rely on as well.
    expect(reservations.map((reservation) => reservation.id)).toEqual([11, 12]);
  });

  // This read fills in no dates: an element without "reservedTo" fails here, while the list by
  // user would give it a default end.
  it.each<[string, FakeAnswer, string]>([
    ['a bare list', { body: [reservationJson()] }, 'Exception: Invalid API response format'],
    ['"data" that is an object', { body: { data: {} } }, 'Exception: Invalid API response format'],
    [
      'an element without a return date',
      { body: { data: [without(reservationJson(), 'reservedTo')] } },
      'Exception: Failed to parse reservation data',
    ],
    ['status 401', { status: 401 }, 'Exception: Failed to load data: 401'],
  ])('fails on %s without a line of its own', async (_case, answer, cause) => {
    http.on('GET', pendingPath, answer);

    expect(await failureOf(service.getReservationsByStatus())).toBe(
      `Exception: Failed to fetch reservations by status: ${cause}`,
    );
    // Lines starting with a capital "Reservation" come from parsing a single record and are set
    // aside. Nothing may remain, since this method, unlike the other two reads, logs nothing
    // itself.
    expect(debug.lines.filter((line) => !line.startsWith('Error parsing Reservation: '))).toEqual(
      [],
    );
  });
});

describe('ReservationService.getUserReservationById', () => {
  it('reads the first element, with default dates when they are missing', async () => {
    // With the clock at noon on 10 June, the missing end becomes noon on 11 June. It is counted
    // from the clock, not from the start date in the record.
    fixClock(DateTimeValue.local(2024, 6, 10, 12).millisecondsSinceEpoch);
    http.on('GET', byIdPath, {
      body: { data: [without(reservationJson({ id: 42 }), 'reservedTo'), reservationJson()] },
    });

    const reservation = await service.getUserReservationById(42);

    // The second element has the default id 11, so 42 shows that the first one was taken.
    expect(reservation.id).toBe(42);
    expect(reservation.reservedTo.toIso8601String()).toBe('2024-06-11T12:00:00.000');
  });

  it.each<[string, FakeAnswer, string]>([
    ['an empty list', { body: { data: [] } }, 'Exception: No reservation found with id 42'],
    [
      'a bare list',
      { body: [reservationJson()] },
      'Exception: Invalid API response format - missing data field',
    ],
    [
      'a bad element',
      { body: { data: [reservationJson({ status: null })] } },
      'Exception: Failed to parse reservation data',
    ],
    ['status 404', { status: 404 }, 'Exception: Failed to load data: 404'],
  ])('fails on %s and logs it', async (_case, answer, cause) => {
    http.on('GET', byIdPath, answer);

    expect(await failureOf(service.getUserReservationById(42))).toBe(
      `Exception: Failed to fetch reservation: ${cause}`,
    );
    // Only the last line is compared, because a bad element has already logged a line of its own
    // by then.
    expect(debug.lines.at(-1)).toBe(`Error fetching reservation: ${cause}`);
    // The line with a small "reservation" belongs to parseListElement, which the look-up by id
    // does not use.
    expect(debug.lines.some((line) => line.startsWith('Error parsing reservation: '))).toBe(false);
  });
});

describe('ReservationService.createReservation', () => {
  it('completes with the created reservation', async () => {
    // The id 99 differs from the fixture's default, so it can only come from this answer.
    http.on('POST', 'reservations', { status: 201, body: { data: reservationJson({ id: 99 }) } });

    const reservation = await service.createReservation(7, 5, from, to);

    expect(reservation.id).toBe(99);
  });

  // The inner prefix is dropped in creation failures, so a refusal reads "Failed to create
  // reservation: Reservation creation failed". Type failures carry no such prefix and stay as they
  // are. An empty answer fails on 'response', an answer without the key on 'data'.
  it.each<[string, FakeAnswer, string]>([
    [
      "a refusal with the server's message",
      { status: 422, body: { message: 'Reservation creation failed' } },
      'Reservation creation failed',
    ],
    ['a refusal without a body', { status: 500 }, 'Failed to post data: 500'],
    [
      'an empty answer',
      { status: 201 },
      "type 'Null' is not a subtype of type 'Map<String, dynamic>' of 'response'",
    ],
    [
      'an answer without "data"',
      { status: 201, body: { success: true } },
      "type 'Null' is not a subtype of type 'Map<String, dynamic>' of 'data'",
    ],
    [
      'a stored reservation that does not parse',
      { status: 201, body: { data: { id: 99 } } },
      'Failed to parse reservation data',
    ],
  ])('fails on %s, without the inner "Exception: "', async (_case, answer, cause) => {
    http.on('POST', 'reservations', answer);

    expect(await failureOf(service.createReservation(7, 5, from, to))).toBe(
      `Exception: Failed to create reservation: ${cause}`,
    );
  });

  it('fails without a session before sending anything', async () => {
    // An empty store replaces the signed-in one for this test; beforeEach signs in again for the
    // next.
    replaceSessionStore(new MemoryKeyValueStore());

    expect(await failureOf(service.createReservation(7, 5, from, to))).toBe(
      'Exception: Failed to create reservation: User is not authenticated',
    );
    // No answer was registered for the post, and none is needed, because the session is checked
    // before a request goes out.
    expect(http.requests).toHaveLength(0);
  });
});

describe('ReservationService decisions', () => {
  // Calls are wrapped in functions for the same reason as in the request table: "service" has no
  // value yet when this array is built.
  const decisions: [string, () => Promise<unknown>, string][] = [
    ['approval', () => service.approveReservation(3, 11), 'Failed to approve reservation: '],
    ['rejection', () => service.rejectReservation('No', 3, 11), 'Failed to reject reservation: '],
  ];
  // Both decisions read their answer in the same way, so one set of causes fits both. An empty 204
  // is a failure here, although it is a success for a cancellation.
  const refusals: [string, FakeAnswer, string][] = [
    ['an empty 204', { status: 204 }, 'Exception: Invalid API response format'],
    ['no "data"', { body: { success: true } }, 'Exception: Invalid API response format'],
    ['a bad record', { body: { data: { id: 11 } } }, 'Exception: Failed to parse reservation data'],
    ['status 403', { status: 403 }, 'Exception: Failed to update data: 403'],
  ];

  it.each(decisions)('%s completes with the updated reservation', async (_case, call) => {
    http.on('PATCH', 'reservations/11', {
      body: { data: reservationJson({ status: 'approved' }) },
    });

    // Both rows get a record marked "approved", even the rejection, so the test shows that the
    // result mirrors the answer and not the status that was sent.
    await expect(call()).resolves.toMatchObject({ id: 11, status: 'approved' });
  });

  // Crosses 2 decisions with 4 refusals into 8 tests, each expecting the decision's prefix
  // followed by the cause.
  it.each(
    decisions.flatMap(([decision, call, prefix]) =>
      refusals.map(
        ([answerCase, answer, cause]) =>
          [decision, answerCase, call, answer, prefix + cause] as const,
      ),
    ),
  )('%s fails on %s', async (_decision, _answerCase, call, answer, message) => {
    http.on('PATCH', 'reservations/11', answer);

    // The inner "Exception: " stays in these messages, unlike in those of createReservation.
    expect(await failureOf(call())).toBe(`Exception: ${message}`);
  });
});

describe('ReservationService.cancelReservation', () => {
  it.each<[string, FakeAnswer]>([
    ['an empty 204', { status: 204 }],
    ['a 200 with a body', { status: 200, body: { message: 'Deleted' } }],
  ])('completes on %s', async (_case, answer) => {
    http.on('DELETE', 'reservations/11', answer);

    // A body in the answer is ignored, and the promise resolves to undefined either way.
    await expect(service.cancelReservation(11)).resolves.toBeUndefined();
  });

  it('fails with the wrapped REST failure', async () => {
    http.on('DELETE', 'reservations/11', { status: 404 });

    expect(await failureOf(service.cancelReservation(11))).toBe(
      'Exception: Failed to cancel reservation: Exception: Failed to delete data: 404',
    );
  });
});
