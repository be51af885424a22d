/*
 * Checks the lenient side of reading a user, where missing or null values get defaults, and its
 * strict side, where a present value of the wrong type fails. Whole users are compared with
 * toEqual, so a stray or changed field shows up. The output tests cover key order and the nested
 * library and tool.
 */
import { captureDebugPrint } from '../../core/debug_print';
import { AppException, TypeMismatchError } from '../../core/failure';
import type { JsonObject } from '../../core/json';
import { libraryJson, toolJson, userJson } from '../../testing/record_fixtures';
import { User } from './user_model';

/**
 * The smallest reservation these tests need: optional keys are left out, and it parses as it
 * stands. One test below breaks a copy by changing the status to 1.
 */
const reservationJson: JsonObject = {
  id: 11,
  userId: 7,
  toolId: 5,
  reservedFrom: '2024-05-01T00:00:00.000',
  reservedTo: '2024-05-03T00:00:00.000',
  status: 'pending',
};

describe('User.fromJson', () => {
  it('gives defaults for every missing key', () => {
    // An empty library or tool is null, unlike the scalar fields, which get 0 or ''.
    expect(User.fromJson({ id: 7 })).toEqual(
      new User({
        id: 7,
        firstName: '',
        lastName: '',
        email: '',
        password: '',
        sapNumber: '',
        role: 0,
        libraryId: 0,
        library: null,
        tool: null,
      }),
    );
  });

  it('gives the same defaults for null values', () => {
    const json = { id: null, firstName: null, role: null, library: null, tool: null };
    // Comparing with the result for {} ties null to the missing-key defaults without listing them
    // again.
    expect(User.fromJson(json)).toEqual(User.fromJson({}));
  });

  it('reads its library and tool', () => {
    const user = User.fromJson(userJson({ library: libraryJson(), tool: toolJson() }));
    expect(user.library?.name).toBe('North Library');
    expect(user.tool?.serialNumber).toBe('A1');
  });

  it('checks but does not keep dates and reservations', () => {
    const json = userJson({
      createdAt: '2024-01-01T00:00:00Z',
      updatedAt: null,
      reservations: [reservationJson],
    });
    // Equality with a user read without these keys shows that the dates and the reservation leave
    // no trace.
    expect(User.fromJson(json)).toEqual(User.fromJson(userJson()));
  });

  // Defaults cover absence only: '7' is not converted to 7, and 7.5 is not rounded. "createdAt"
  // must be text, so a number of seconds is refused although the value is thrown away.
  it.each<[string, JsonObject, string]>([
    ['id as digits', { id: '7' }, "type 'String' is not a subtype of type 'int?' of 'id'"],
    ['id with a fraction', { id: 7.5 }, "type 'double' is not a subtype of type 'int?' of 'id'"],
    ['firstName as a number', { firstName: 1 }, "of type 'String?' of 'firstName'"],
    ['role as text', { role: '2' }, "of type 'int?' of 'role'"],
    ['libraryId as a boolean', { libraryId: true }, "type 'bool' is not a subtype"],
    ['createdAt as a number', { createdAt: 1700000000 }, "of type 'String?' of 'createdAt'"],
    ['updatedAt as a list', { updatedAt: [] }, "of type 'String?' of 'updatedAt'"],
    ['library as text', { library: 'North' }, "of type 'Map<String, dynamic>' of 'library'"],
    ['a library without a name', { library: libraryJson({ name: null }) }, "'name'"],
    [
      'a tool without a serial number',
      { tool: toolJson({ serialNumber: null }) },
      "'serialNumber'",
    ],
    [
      'reservations as an object',
      { reservations: {} },
      "of type 'List<dynamic>' of 'reservations'",
    ],
    ['a reservation that is not an object', { reservations: [3] }, "'Map<String, dynamic>'"],
  ])('fails on %s', (_case, json, message) => {
    expect(() => User.fromJson(json)).toThrow(TypeMismatchError);
    expect(() => User.fromJson(json)).toThrow(message);
  });

  // The error here is an AppException, not the TypeMismatchError of the table above, because
  // Reservation.fromJson replaces the cause before it reaches the user reader. The first list
  // entry is good and the second is bad, so one bad entry is enough to lose the user.
  it('fails with the reservation failure when one reservation does not parse', () => {
    const output = captureDebugPrint();
    const json = userJson({ reservations: [reservationJson, { ...reservationJson, status: 1 }] });
    expect(() => User.fromJson(json)).toThrow(new AppException('Failed to parse reservation data'));
    // One line only: the good entry prints nothing.
    expect(output.lines).toEqual([
      "Error parsing Reservation: type 'int' is not a subtype of type 'String' of 'status'",
    ]);
  });
});

describe('User.toJson', () => {
  it('writes the scalar keys in order, then library and tool when present', () => {
    const plain = User.fromJson(userJson()).toJson();
    expect(Object.keys(plain)).toEqual([
      'id',
      'firstName',
      'lastName',
      'email',
      'password',
      'sapNumber',
      'role',
      'libraryId',
    ]);
    const full = User.fromJson(userJson({ library: libraryJson(), tool: toolJson() })).toJson();
    // Both follow the eight scalar keys, library first.
    expect(Object.keys(full).slice(-2)).toEqual(['library', 'tool']);
    // The "serial_number" key shows that the tool was written through its own toJson.
    expect(full.tool).toMatchObject({ serial_number: 'A1' });
  });
});
