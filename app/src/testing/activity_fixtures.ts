/*
 * Each function returns a new object of defaults with the caller's overrides spread over it last,
 * so a given key wins and a key the defaults lack is added. The defaults share user 7, and the
 * reservation and the notification also share tool 5.
 */
import type { JsonObject } from '../core/json';

/** Server-shaped JSON of reservations, notifications and chat messages, for tests. */

export function reservationJson(overrides: JsonObject = {}): JsonObject {
  return {
    id: 11,
    userId: 7,
    toolId: 5,
    reservedFrom: '2024-05-01T09:00:00.000',
    reservedTo: '2024-05-03T17:00:00.000',
    status: 'pending',
    ...overrides,
  };
}

export function notificationJson(overrides: JsonObject = {}): JsonObject {
  // The read state is the number 0, not false.
  return {
    id: 21,
    userId: 7,
    toolId: 5,
    message: 'New reservation request for Dell XPS from Ada',
    action: 'reservation_approval',
    isRead: 0,
    createdAt: '2024-05-01T09:00:00.000Z',
    updatedAt: '2024-05-01T09:00:00.000Z',
    ...overrides,
  };
}

export function chatMessageJson(overrides: JsonObject = {}): JsonObject {
  return {
    id: 31,
    senderId: 7,
    receiverId: 9,
    message: 'Is the projector free on Friday?',
    createdAt: '2024-05-01T09:00:00.000000Z',
    updatedAt: '2024-05-01T09:00:00.000000Z',
    read: 0,
    ...overrides,
  };
}
