/*
 * Sends reservation requests against a fake HTTP server and checks what goes out, in which order,
 * and what is logged. One helper starts the app and sends a fixed request for tool 5; the tests
 * vary the signed-in user, the librarians served and the reply that fails. Debug output is
 * captured afresh for each test, because a notice that fails shows up only there and in the
 * returned count.
 */
import { DateTimeValue } from '../../../core/date_time';
import { captureDebugPrint } from '../../../core/debug_print';
import type { JsonObject } from '../../../core/json';
import { Tool } from '../../../data/models/tool_model';
import { failureOf } from '../../../testing/failure_of';
import type { FakeHttpClient } from '../../../testing/fake_http_client';
import { toolJson, userJson } from '../../../testing/record_fixtures';
import { serveRequest } from '../../../testing/reservation_workflow_servers';
import { bodyOf, logFrom, requestsSent } from '../../../testing/screen_steps';
import { signedInUser, startAppUnderTest } from '../../../testing/start_app_under_test';
import { sendReservationRequest } from './reservation_request';

const tool = Tool.fromJson(toolJson({ id: 5, name: 'Dell XPS', serialNumber: 'SN-55' }));

/**
 * The session is spread last, so a test can override the default signed-in state or replace the
 * user.
 */
async function send(http: FakeHttpClient, session: { signedIn?: boolean; user?: JsonObject } = {}) {
  const { registry } = await startAppUnderTest({ http, signedIn: true, ...session });
  return sendReservationRequest(registry, {
    tool,
    reservedFrom: DateTimeValue.local(2025, 3, 14, 15, 7),
    reservedTo: DateTimeValue.local(2025, 3, 21, 15, 7),
    reason: null,
    programId: null,
  });
}

let printed: ReturnType<typeof captureDebugPrint>;

// A new capture per test keeps lines from an earlier test out of the exact comparisons below.
beforeEach(() => {
  printed = captureDebugPrint();
});

describe('sendReservationRequest', () => {
  it.each`
    case                  | librarians
    ${'three librarians'} | ${[31, 32, 33]}
    ${'no librarian'}     | ${[]}
  `(
    'sends the request, marks the tool and notifies each librarian in order ($case)',
    async ({ librarians }: { librarians: number[] }) => {
      // The ids become the users served as librarians; an empty list is a valid case, not a
      // failure.
      const http = serveRequest(librarians.map((id) => userJson({ id })));

      expect(await send(http)).toBe(librarians.length);

      // Five fixed requests come first, then one notice per librarian: eight in all for [31, 32,
      // 33], and five when there is none.
      expect(logFrom(http, 'POST reservations')).toEqual([
        'POST reservations',
        'PATCH tools/5',
        'GET tools?page=1&includeLibrary=true',
        'GET tools/5?includeLibrary=true',
        'GET users?role[eq]=2&libraryId[eq]=2',
        ...librarians.map(() => 'POST notifications'),
      ]);
      // The null reason and program id do not appear in the body. The times are local and carry no
      // zone suffix.
      expect(bodyOf(requestsSent(http, 'POST reservations')[0])).toEqual({
        userId: 7,
        toolId: 5,
        reservedFrom: '2025-03-14T15:07:00.000',
        reservedTo: '2025-03-21T15:07:00.000',
        status: 'pending',
      });
      expect(bodyOf(requestsSent(http, 'PATCH tools/5')[0])).toEqual({ status: 'pending' });
      // Comparing the whole list pins the order of the notices as well as their content.
      expect(requestsSent(http, 'POST notifications').map(bodyOf)).toEqual(
        librarians.map((id) => ({
          userId: id,
          toolId: 5,
          message: 'New reservation request for Dell XPS from Ada',
          isRead: false,
          action: 'reservation_approval',
          metadata: { reservationId: 11, toolName: 'Dell XPS', requestedBy: 'Ada' },
        })),
      );
      expect(printed.lines.filter((line) => line === 'Notification sent')).toHaveLength(
        librarians.length,
      );
    },
  );

  it('names a requester without a first name as null', async () => {
    const http = serveRequest([userJson({ id: 31 })]);
    // Copies the fixture without the first name; the shared object itself stays unchanged for the
    // other tests.
    const { first_name: _firstName, ...withoutFirstName } = signedInUser;

    await send(http, { user: withoutFirstName });

    const body = bodyOf(requestsSent(http, 'POST notifications')[0]);
    // The text goes through String(), which turns the missing name into the word "null", while the
    // metadata below keeps a real null.
    expect(body.message).toBe('New reservation request for Dell XPS from null');
    expect(body.metadata).toEqual({ reservationId: 11, toolName: 'Dell XPS', requestedBy: null });
  });

  it('logs a refused notice, still notifies the next librarian and counts who was told', async () => {
    // Only the first notice gets the 500; the second gets the server's usual reply.
    const http = serveRequest([userJson({ id: 31 }), userJson({ id: 32 })]).once(
      'POST',
      'notifications',
      { status: 500 },
    );

    // Two librarians are tried and one is told, so the count is 1 and not 2.
    expect(await send(http)).toBe(1);

    expect(requestsSent(http, 'POST notifications').map((r) => bodyOf(r).userId)).toEqual([31, 32]);
    // The exact list shows that the failure was logged before the next notice went out, and that
    // nothing else was printed.
    expect(printed.lines).toEqual([
      expect.stringMatching(/^Failed to send notification to librarian 31: /),
      'Notification sent',
    ]);
  });

  // Each row breaks a later step than the one before, so the list of requests already sent grows
  // from none to four.
  it.each([
    {
      case: 'no user is signed in',
      signedIn: false,
      // The server stays as it is, because the run ends before any reservation request.
      setUp: (http: FakeHttpClient) => http,
      failure: 'Exception: Failed to get current user: Exception: No authenticated user found',
      line: 'Error getting current user: Exception: No authenticated user found',
      requests: [],
    },
    {
      case: 'the server refuses the reservation',
      signedIn: true,
      // The server's own message reaches the log line only; the caller gets the general failure
      // text.
      setUp: (http: FakeHttpClient) =>
        http.on('POST', 'reservations', {
          status: 422,
          body: { message: 'Tool is not available' },
        }),
      failure: 'Exception: Reservation creation failed',
      line: 'Error in ReservationProvider.createReservation: Exception: Failed to create reservation: Tool is not available',
      requests: ['POST reservations'],
    },
    {
      case: 'the tool cannot be looked up',
      signedIn: true,
      // By now the reservation is stored and the tool is marked pending, and no request follows to
      // take either back.
      setUp: (http: FakeHttpClient) =>
        http.on('GET', 'tools/5?includeLibrary=true', { status: 404 }),
      failure: "type 'Null' is not a subtype of type 'Tool'",
      line: null,
      requests: [
        'POST reservations',
        'PATCH tools/5',
        'GET tools?page=1&includeLibrary=true',
        'GET tools/5?includeLibrary=true',
      ],
    },
  ])('stops when $case, undoing nothing', async (example) => {
    const http = example.setUp(serveRequest());

    expect(await failureOf(send(http, { signedIn: example.signedIn }))).toBe(example.failure);

    // When no reservation was posted, the log from that point is expected to be empty.
    expect(logFrom(http, 'POST reservations')).toEqual(example.requests);
    // A null line means the row makes no claim about the log.
    if (example.line) expect(printed.lines).toContain(example.line);
  });
});
