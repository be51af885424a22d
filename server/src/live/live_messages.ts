import type { ChatMessageRecord, NotificationRecord, ReservationRecord } from '../schemas/records';
import type { WaitlistChangeRecord } from '../schemas/waitlist_records';

/** What a device receives: the record in the shape of the REST answers. */
export type LiveEvent =
  | { type: 'notification'; data: NotificationRecord }
  | { type: 'chat'; data: ChatMessageRecord }
  | { type: 'reservation'; data: ReservationRecord }
  | { type: 'waitlist'; data: WaitlistChangeRecord };

/** What the processes of the service tell each other. */
export type BusMessage =
  /** Send the event to every socket of these users. */
  | { kind: 'deliver'; userIds: number[]; event: LiveEvent }
  /** A token was revoked: close its sockets. */
  | { kind: 'revoke-token'; tokenId: number }
  /** Every token of the user but one was revoked. */
  | { kind: 'revoke-others'; userId: number; keepTokenId: number }
  /** Sockets over a user's cap. */
  | { kind: 'close-sockets'; socketIds: string[] }
  /** A token was revoked or an account changed: forget its cached callers. */
  | { kind: 'caller-changed'; tokenId: number }
  | { kind: 'caller-changed'; userId: number };

/** Close codes the devices see. */
export const CloseCode = {
  /** The server is shutting down. */
  goingAway: 1001,
  /** The device sent something other than expected. */
  policy: 1008,
  /** The server could not check the token; try again later. */
  serverError: 1011,
  /** Events may have been missed: reconnect and reload. */
  reconnect: 1012,
  /** No valid token in time, or the token was revoked or expired. */
  unauthorized: 4401,
  /** The user opened more sockets than allowed; the oldest go. */
  tooMany: 4429,
} as const;

function isIdList(value: unknown): value is number[] {
  return Array.isArray(value) && value.every((id) => Number.isInteger(id));
}

/** A message from another process, or null when it is not one of ours. */
export function readBusMessage(value: unknown): BusMessage | null {
  if (typeof value !== 'object' || value === null) return null;
  const message = value as Record<string, unknown>;
  switch (message.kind) {
    case 'deliver': {
      const event = message.event as Record<string, unknown> | null | undefined;
      const known = ['notification', 'chat', 'reservation', 'waitlist'].includes(
        String(event?.type),
      );
      return isIdList(message.userIds) && known && typeof event?.data === 'object'
        ? (message as BusMessage)
        : null;
    }
    case 'revoke-token':
      return Number.isInteger(message.tokenId) ? (message as BusMessage) : null;
    case 'revoke-others':
      return Number.isInteger(message.userId) && Number.isInteger(message.keepTokenId)
        ? (message as BusMessage)
        : null;
    case 'caller-changed':
      return Number.isInteger(message.tokenId) || Number.isInteger(message.userId)
        ? (message as BusMessage)
        : null;
    case 'close-sockets':
      return Array.isArray(message.socketIds) &&
        message.socketIds.every((id) => typeof id === 'string')
        ? (message as BusMessage)
        : null;
    default:
      return null;
  }
}
