/*
 * Runs the decision on a reservation against a fake HTTP server and checks the requests it causes,
 * their order and their bodies. A shared helper starts the app, loads the reservation and decides
 * it; the tests differ in the decision passed and in the reply they override. They cover the full
 * run, a stop at a failing step, a notice that cannot be delivered, and metadata without a usable
 * id.
 */
import { captureDebugPrint } from '../../../core/debug_print';
import { ReservationProvider } from '../../../data/providers/reservation_provider';
import { failureOf } from '../../../testing/failure_of';
import type { FakeHttpClient } from '../../../testing/fake_http_client';
import { serveApproval } from '../../../testing/reservation_workflow_servers';
import { bodyOf, logFrom, requestsSent } from '../../../testing/screen_steps';
import { startAppUnderTest } from '../../../testing/start_app_under_test';
import { decideReservation, type Decision } from './reservation_decision';

/** Loads reservation 11 as the approval screen does, then decides it. */
async function decide(http: FakeHttpClient, decision: Decision) {
  const { registry } = await startAppUnderTest({ http, signedIn: true });
  // Must come before the decision: decideReservation takes the requester and the tool's name from
  // the provider's selected reservation and throws when that is null.
  await registry.get(ReservationProvider).loadUserReservationById(11);
  // Here 5 is the tool's id and 11 the reservation's; the same numbers return in the expected
  // request paths.
  return decideReservation(registry, 5, { reservationId: 11 }, decision);
}

describe('decideReservation', () => {
  // Each row pairs a decision with the body, tool status and notice it must lead to. The empty
  // reason has its own row because it must still be sent as "" and not be left out.
  it.each<{
    name: string;
    decision: Decision;
    decisionBody: object;
    toolStatus: string;
    action: string;
    message: string;
  }>([
    {
      name: 'an approval',
      decision: { kind: 'approve' },
      decisionBody: { approved_by: 7, status: 'approved' },
      toolStatus: 'reserved',
      action: 'reservation_approved',
      message: 'Your reservation for Dell XPS has been approved',
    },
    {
      name: 'a rejection with a reason',
      decision: { kind: 'reject', reason: 'Broken screen' },
      decisionBody: { rejected_by: 7, status: 'rejected', reason: 'Broken screen' },
      toolStatus: 'available',
      action: 'reservation_rejected',
      message: 'Your reservation for Dell XPS was rejected',
    },
    {
      name: 'a rejection with an empty reason',
      decision: { kind: 'reject', reason: '' },
      decisionBody: { rejected_by: 7, status: 'rejected', reason: '' },
      toolStatus: 'available',
      action: 'reservation_rejected',
      message: 'Your reservation for Dell XPS was rejected',
    },
  ])('$name records the decision, sets the tool and notifies the requester', async (example) => {
    const http = serveApproval();

    expect(await decide(http, example.decision)).toBe(true);

    // The order is part of the contract: decision first, then the tool, then the notice. The GET
    // belongs to the tool update, which reloads the list before it completes.
    expect(logFrom(http, 'PATCH reservations/11')).toEqual([
      'PATCH reservations/11',
      'PATCH tools/5',
      'GET tools?page=1&includeLibrary=true',
      'POST notifications',
    ]);
    // The 7 is the signed-in user who decides; the requester is user 9, who appears only in the
    // notice.
    expect(bodyOf(requestsSent(http, 'PATCH reservations/11')[0])).toEqual(example.decisionBody);
    expect(bodyOf(requestsSent(http, 'PATCH tools/5')[0])).toEqual({
      status: example.toolStatus,
    });
    // The metadata is null because the decision passes none to createNotification, unlike a
    // reservation request, which sends an object.
    expect(bodyOf(requestsSent(http, 'POST notifications')[0])).toEqual({
      userId: 9,
      toolId: 5,
      message: example.message,
      isRead: false,
      action: example.action,
      metadata: null,
    });
  });

  const refuse = (http: FakeHttpClient) =>
    http.on('PATCH', 'reservations/11', { status: 403, body: { message: 'Forbidden' } });
  // Only the reload fails here, so the tool's PATCH has already gone out when the error surfaces.
  const failToolReload = (http: FakeHttpClient) =>
    http.on('GET', 'tools?page=1&includeLibrary=true', { status: 500 });

  // The expected requests end at the failing step, which shows that nothing after it was sent. The
  // refusal is tried for both decisions because each calls its own provider method.
  it.each<{
    decision: Decision;
    failure: string;
    setUp: (http: FakeHttpClient) => FakeHttpClient;
    error: RegExp;
    requests: string[];
  }>([
    {
      decision: { kind: 'approve' },
      failure: 'the service refuses the decision',
      setUp: refuse,
      error: /^Exception: The decision on reservation 11 was refused$/,
      requests: ['PATCH reservations/11'],
    },
    {
      decision: { kind: 'reject', reason: 'Broken screen' },
      failure: 'the service refuses the decision',
      setUp: refuse,
      error: /^Exception: The decision on reservation 11 was refused$/,
      requests: ['PATCH reservations/11'],
    },
    {
      decision: { kind: 'approve' },
      failure: 'the tool list cannot be reloaded',
      setUp: failToolReload,
      error: /^Exception: Failed to update tool status: /,
      requests: ['PATCH reservations/11', 'PATCH tools/5', 'GET tools?page=1&includeLibrary=true'],
    },
  ])('$decision.kind stops when $failure', async (example) => {
    // Starts from a server that accepts everything, and the row then replaces a single reply.
    const http = example.setUp(serveApproval());

    // The refusal patterns are anchored at both ends, while the reload pattern stays open after
    // the colon, where the cause follows.
    expect(await failureOf(decide(http, example.decision))).toMatch(example.error);

    expect(logFrom(http, 'PATCH reservations/11')).toEqual(example.requests);
  });

  it('keeps the decision and answers false when the requester cannot be told', async () => {
    const http = serveApproval().on('POST', 'notifications', { status: 500 });
    const printed = captureDebugPrint();

    // The result is false and not an error, since the decision and the tool's status are already
    // stored by then.
    expect(await decide(http, { kind: 'approve' })).toBe(false);
    expect(printed.lines).toContain(
      'Failed to send notification to requester 9: Exception: Failed to create notification: Exception: Failed to post data: 500',
    );
    expect(logFrom(http, 'PATCH reservations/11')).toEqual([
      'PATCH reservations/11',
      'PATCH tools/5',
      'GET tools?page=1&includeLibrary=true',
      'POST notifications',
    ]);
  });

  // One row lacks the key and the other holds "11" as a string, which is not converted to a
  // number.
  it.each([
    ['has no "reservationId"', { toolName: 'Dell XPS' }],
    ['holds the id as a text', { reservationId: '11' }],
  ])('sends nothing when the metadata %s', async (_case, metadata) => {
    const http = serveApproval();
    const { registry } = await startAppUnderTest({ http, signedIn: true });

    // Any failure will do, as the wording is not pinned; the helper's answer "no failure" is the
    // one outcome ruled out.
    expect(await failureOf(decideReservation(registry, 5, metadata, { kind: 'approve' }))).not.toBe(
      'no failure',
    );
    // The whole log is searched, because starting the app may send requests of its own.
    expect(http.log).not.toContain('PATCH reservations/11');
  });
});
