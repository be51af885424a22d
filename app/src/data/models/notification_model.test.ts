/*
 * Checks how a notification is read from JSON and written back. Reading turns isRead into a
 * boolean, remembers whether each date had a zone, copies the metadata and throws on a required
 * value that is missing or of the wrong type. Writing gives the same keys in a fixed order, except
 * that null metadata is left out.
 */
import { DateTimeFormatError } from '../../core/date_time';
import { TypeMismatchError } from '../../core/failure';
import type { JsonObject, JsonValue } from '../../core/json';
import { notificationJson } from '../../testing/activity_fixtures';
import { without } from '../../testing/record_fixtures';
import { Notifications } from './notification_model';

describe('Notifications.fromJson', () => {
  // Only 1 and true count as read. Anything else tried here, even 2 or the text '1', gives false
  // without an error, unlike the fields in the failure cases below.
  it.each<[JsonValue | undefined, boolean]>([
    [1, true],
    [true, true],
    [0, false],
    [false, false],
    [2, false],
    ['1', false],
    [null, false],
    [undefined, false],
  ])('reads "isRead" %p as %p', (isRead, expected) => {
    // undefined is not a JSON value, so that row removes the key instead of overriding it.
    const json =
      isRead === undefined ? without(notificationJson(), 'isRead') : notificationJson({ isRead });

    expect(Notifications.fromJson(json).isRead).toBe(expected);
  });

  it('keeps dates with a zone as UTC and without one as local', () => {
    const notification = Notifications.fromJson(
      notificationJson({ createdAt: '2024-05-01T09:00:00Z', updatedAt: '2024-05-01T10:15:00' }),
    );

    expect(notification.createdAt.isUtc).toBe(true);
    expect(notification.updatedAt.isUtc).toBe(false);
    // A text without a zone keeps its clock time, so 10:15 gives hour 10 whatever zone the test
    // runs in.
    expect(notification.updatedAt.hour).toBe(10);
  });

  it('copies the metadata into a map of its own', () => {
    const metadata = { reservationId: 11, toolName: 'Dell XPS', requestedBy: 'Ada' };
    const notification = Notifications.fromJson(notificationJson({ metadata }));

    expect(notification.metadata).toEqual(metadata);
    // Equal contents but a different object: the notification does not hold on to the map it was
    // read from.
    expect(notification.metadata).not.toBe(metadata);
  });

  // A date can fail in its own way: 'yesterday' is a proper string, so it passes the type check
  // and fails only when parsed.
  it.each<[string, JsonObject, Error]>([
    [
      'a null toolId',
      notificationJson({ toolId: null }),
      new TypeMismatchError('Null', 'int', 'toolId'),
    ],
    [
      'a missing message',
      without(notificationJson(), 'message'),
      new TypeMismatchError('Null', 'String', 'message'),
    ],
    [
      'an action that is a number',
      notificationJson({ action: 3 }),
      new TypeMismatchError('int', 'String', 'action'),
    ],
    [
      'metadata that is a list',
      notificationJson({ metadata: [1] }),
      new TypeMismatchError('List<dynamic>', 'Map<String, dynamic>', 'metadata'),
    ],
    [
      'a date that does not parse',
      notificationJson({ updatedAt: 'yesterday' }),
      new DateTimeFormatError('yesterday'),
    ],
  ])('fails on %s with the plain failure', (_case, json, failure) => {
    expect(() => Notifications.fromJson(json)).toThrow(failure);
  });
});

describe('Notifications.toJson', () => {
  it('writes the keys in order, dates as ISO texts with "Z" only for UTC', () => {
    // The two dates differ on purpose: the fixture's createdAt comes out with "Z", while updatedAt
    // has no zone and gains only ".000".
    const json = Notifications.fromJson(
      notificationJson({
        isRead: 1,
        updatedAt: '2024-05-01T10:15:00',
        metadata: { reservationId: 11 },
      }),
    ).toJson();

    expect(json).toEqual({
      id: 21,
      userId: 7,
      toolId: 5,
      message: 'New reservation request for Dell XPS from Ada',
      action: 'reservation_approval',
      isRead: true,
      createdAt: '2024-05-01T09:00:00.000Z',
      updatedAt: '2024-05-01T10:15:00.000',
      metadata: { reservationId: 11 },
    });
    // toEqual ignores key order, so the order is compared separately. With null metadata the
    // fixture still has that key, which makes the two key lists match.
    expect(Object.keys(json)).toEqual(Object.keys(notificationJson({ metadata: null })));
  });

  it.each([
    ['missing', without(notificationJson(), 'metadata')],
    ['null', notificationJson({ metadata: null })],
  ])('writes no "metadata" key when it was %s', (_case, json) => {
    // Missing and null both become null on reading, so toJson cannot tell them apart and leaves
    // the key out for either.
    const notification = Notifications.fromJson(json);

    expect(notification.metadata).toBeNull();
    expect(notification.toJson()).not.toHaveProperty('metadata');
  });
});
