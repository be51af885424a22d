/*
 * Checks how a reservation is read, including its nested tool, user and program, and how failures
 * are reported. Every test runs with debug output captured, because a failed read shows in two
 * places: the caller gets one fixed message, and the real cause goes to the debug lines. Fixture
 * objects with a key replaced or removed supply the input.
 */
import { captureDebugPrint } from '../../core/debug_print';
import { AppException } from '../../core/failure';
import type { JsonObject } from '../../core/json';
import { reservationJson } from '../../testing/activity_fixtures';
import { programJson, toolJson, userJson, without } from '../../testing/record_fixtures';
import { Reservation } from './reservation_model';

let debug: ReturnType<typeof captureDebugPrint>;

// A new capture for each test keeps the exact comparisons of debug.lines below independent of what
// earlier tests printed.
beforeEach(() => {
  debug = captureDebugPrint();
});

describe('Reservation.fromJson', () => {
  it('reads the fields and nested requester and tool; checked-only keys are not kept', () => {
    const reservation = Reservation.fromJson(
      reservationJson({
        programId: 3,
        approvedBy: null,
        rejectedBy: 3,
        reason: 'For the coding club',
        rejectionReason: 'Broken screen',
        tool: toolJson(),
        user: userJson(),
        program: programJson(),
      }),
    );

    // This match ignores extra properties, so it cannot show that the checked-only keys were
    // dropped. The exact key list further down does that.
    expect(reservation).toMatchObject({
      id: 11,
      userId: 7,
      toolId: 5,
      status: 'pending',
      reason: 'For the coding club',
      rejectionReason: 'Broken screen',
    });
    expect(reservation.tool?.serialNumber).toBe('A1');
    expect(reservation.user?.firstName).toBe('Ada');
    // An exact list in order: "programId", "approvedBy", "rejectedBy" and "program" are in the
    // input but not here. Optional fields such as 'collectedAt' appear even without input, because
    // the constructor sets them to null. A new field on the class has to be added here too.
    expect(Object.keys(reservation)).toEqual([
      'id',
      'userId',
      'toolId',
      'reservedFrom',
      'reservedTo',
      'status',
      'reason',
      'rejectionReason',
      'notes',
      'user',
      'tool',
      'collectedAt',
      'returnedAt',
      'returnNote',
    ]);
    // A successful read prints nothing.
    expect(debug.lines).toEqual([]);
  });

  it('reads when the loan was collected and returned, and the note it came back with', () => {
    const reservation = Reservation.fromJson(
      reservationJson({
        collected_at: '2025-03-14T15:10:00.000Z',
        collected_by: 4,
        returned_at: null,
        return_note: null,
      }),
    );
    expect(reservation.collectedAt?.toIso8601String()).toBe('2025-03-14T15:10:00.000Z');
    expect(reservation.returnedAt).toBeNull();
    // Collected with a null return time means the tool is still out. The second reservation below
    // has both times, so isOut turns false.
    expect(reservation.isOut).toBe(true);

    const back = Reservation.fromJson(
      reservationJson({
        collected_at: '2025-03-14T15:10:00.000Z',
        returned_at: '2025-03-20T08:00:00.000Z',
        return_note: 'Scratched lid',
      }),
    );
    expect([back.isOut, back.returnNote]).toEqual([false, 'Scratched lid']);
    // Optional does not mean lenient: a hand-over time may be absent, but text that is no
    // date-time fails the whole reservation.
    expect(() => Reservation.fromJson(reservationJson({ collected_at: 'yesterday' }))).toThrow(
      'Failed to parse reservation data',
    );
  });

  // The tool is not passed at all while the others are null, and all four must come out as null,
  // not undefined.
  it('leaves reason, rejection reason, user and tool absent when missing or null', () => {
    const reservation = Reservation.fromJson(
      reservationJson({ reason: null, rejectionReason: null, user: null }),
    );

    expect([
      reservation.reason,
      reservation.rejectionReason,
      reservation.user,
      reservation.tool,
    ]).toEqual([null, null, null, null]);
  });

  // The zone decides the kind of value. Without one, 09:30 stays local and prints without "Z".
  // With +02:00, 11:30 becomes 09:30 UTC, and the offset itself is not kept.
  it.each([
    [
      'without a zone as local wall-clock time',
      '2024-05-01T09:30:00',
      false,
      '2024-05-01T09:30:00.000',
    ],
    ['with "Z" as a UTC instant', '2024-05-01T09:30:00Z', true, '2024-05-01T09:30:00.000Z'],
    [
      'with an offset as the UTC instant',
      '2024-05-01T11:30:00+02:00',
      true,
      '2024-05-01T09:30:00.000Z',
    ],
  ])('reads a date %s', (_case, text, isUtc, iso) => {
    const reservation = Reservation.fromJson(reservationJson({ reservedFrom: text }));

    expect(reservation.reservedFrom.isUtc).toBe(isUtc);
    expect(reservation.reservedFrom.toIso8601String()).toBe(iso);
  });

  // Each row spoils one key and gives the complete cause text. The type in the message tells
  // required from optional: 'int' for "userId", 'int?' for "programId". The rows for "programId",
  // "approvedBy" and "program" show that keys which are not kept can still make the read fail.
  it.each<[string, JsonObject, string]>([
    [
      'a missing id',
      without(reservationJson(), 'id'),
      "type 'Null' is not a subtype of type 'int' of 'id'",
    ],
    [
      'userId as digits',
      reservationJson({ userId: '7' }),
      "type 'String' is not a subtype of type 'int' of 'userId'",
    ],
    [
      'toolId with a fraction',
      reservationJson({ toolId: 5.5 }),
      "type 'double' is not a subtype of type 'int' of 'toolId'",
    ],
    [
      'programId as text',
      reservationJson({ programId: '3' }),
      "type 'String' is not a subtype of type 'int?' of 'programId'",
    ],
    [
      'a date that does not parse',
      reservationJson({ reservedFrom: 'next Friday' }),
      'FormatException: Invalid date format next Friday',
    ],
    [
      'a missing return date',
      without(reservationJson(), 'reservedTo'),
      "type 'Null' is not a subtype of type 'String' of 'reservedTo'",
    ],
    [
      'status as a number',
      reservationJson({ status: 1 }),
      "type 'int' is not a subtype of type 'String' of 'status'",
    ],
    [
      'approvedBy as text',
      reservationJson({ approvedBy: '3' }),
      "type 'String' is not a subtype of type 'int?' of 'approvedBy'",
    ],
    [
      'reason as a number',
      reservationJson({ reason: 4 }),
      "type 'int' is not a subtype of type 'String?' of 'reason'",
    ],
    [
      'a tool without serialNumber',
      reservationJson({ tool: without(toolJson(), 'serialNumber') }),
      "type 'Null' is not a subtype of type 'String' of 'serialNumber'",
    ],
    [
      'a tool that is a list',
      reservationJson({ tool: [] }),
      "type 'List<dynamic>' is not a subtype of type 'Map<String, dynamic>' of 'tool'",
    ],
    [
      'a user with a numeric name',
      reservationJson({ user: userJson({ firstName: 1 }) }),
      "type 'int' is not a subtype of type 'String?' of 'firstName'",
    ],
    [
      'a program without a name',
      reservationJson({ program: without(programJson(), 'name') }),
      "type 'Null' is not a subtype of type 'String' of 'name'",
    ],
  ])('fails on %s with the fixed message and logs the cause', (_case, json, cause) => {
    // The message is the same for every row, so callers cannot tell the causes apart by it.
    expect(() => Reservation.fromJson(json)).toThrow(
      new AppException('Failed to parse reservation data'),
    );
    // Exactly one line, also for a fault inside the nested tool, user or program: those readers
    // let the error pass, and it is logged once by the reservation reader.
    expect(debug.lines).toEqual([`Error parsing Reservation: ${cause}`]);
  });
});
