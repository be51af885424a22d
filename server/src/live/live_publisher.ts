import type { FastifyBaseLogger } from 'fastify';
import type {
  ChatMessageRow,
  NotificationRow,
  ReservationRow,
  WaitlistEntryRow,
} from '../db/schema';
import { SENIOR_LIBRARIAN_ROLE_ID } from '../domain/roles';
import { toChatMessage, toNotification, toReservation } from '../http/to_records';
import type { Repositories } from '../repositories/repositories';
import { stamp } from '../repositories/types';
import type { LiveBus } from './live_bus';
import type { WaitlistChangeRecord } from '../schemas/waitlist_records';
import type { BusMessage, LiveEvent } from './live_messages';

/**
 * What the routes call after a committed write: tells the devices of the users it concerns.
 * Sending happens in the background; a failure is logged and the write stands.
 */
export class LivePublisher {
  private readonly inFlight = new Set<Promise<void>>();

  constructor(
    private readonly bus: LiveBus,
    private readonly repos: Repositories,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** To the sender's and the receiver's devices. */
  chatSent(row: ChatMessageRow): void {
    this.deliver([row.sender_id, row.receiver_id], { type: 'chat', data: toChatMessage(row) });
  }

  /** To the addressee's devices. */
  notificationCreated(row: NotificationRow): void {
    this.deliver([row.user_id], { type: 'notification', data: toNotification(row) });
  }

  /**
   * A reservation was created or changed status: to the requester and the senior librarians of
   * the tool's library, with its tool and user as the requester's list has them.
   */
  reservationChanged(row: ReservationRow): void {
    this.send(async () => {
      const [tools, users] = await Promise.all([
        this.repos.tools.findByIds([row.tool_id]),
        this.repos.users.findByIds([row.user_id]),
      ]);
      const libraryId = tools[0]?.library_id;
      const librarians =
        libraryId === undefined
          ? []
          : await this.repos.users.list({ roleId: SENIOR_LIBRARIAN_ROLE_ID, libraryId });
      const data = toReservation(row, {
        tools: new Map(tools.map((tool) => [tool.id, tool])),
        users: new Map(users.map((user) => [user.id, user])),
      });
      return {
        kind: 'deliver',
        userIds: [row.user_id, ...librarians.map((librarian) => librarian.id)],
        event: { type: 'reservation', data },
      };
    });
  }

  /**
   * Waitlist entries changed (joined, left, offered, taken up, declined, run out, passed): to the
   * members in each tool's line, the entries' own members and the senior librarians of the tool's
   * library, so their lists and places follow.
   */
  waitlistChanged(entries: WaitlistEntryRow[]): void {
    const byTool = new Map<number, WaitlistEntryRow[]>();
    for (const entry of entries)
      byTool.set(entry.tool_id, [...(byTool.get(entry.tool_id) ?? []), entry]);
    for (const [toolId, changed] of byTool) {
      this.sendAll(async () => {
        const [tools, inLine] = await Promise.all([
          this.repos.tools.findByIds([toolId]),
          this.repos.waitlist.membersInLine(toolId),
        ]);
        const libraryId = tools[0]?.library_id;
        const librarians =
          libraryId === undefined
            ? []
            : await this.repos.users.list({ roleId: SENIOR_LIBRARIAN_ROLE_ID, libraryId });
        const userIds = new Set([
          ...changed.map((entry) => entry.user_id),
          ...inLine,
          ...librarians.map((librarian) => librarian.id),
        ]);
        return changed.map((entry): BusMessage => ({
          kind: 'deliver',
          userIds: [...userIds],
          event: {
            type: 'waitlist',
            data: {
              entryId: entry.id,
              toolId: entry.tool_id,
              status: entry.status as WaitlistChangeRecord['status'],
            },
          },
        }));
      });
    }
  }

  /** A cancelled reservation is deleted; devices hear of it as status "cancelled". */
  reservationCancelled(row: ReservationRow): void {
    this.reservationChanged({ ...row, status: 'cancelled', updated_at: stamp() });
  }

  /** Closes the sockets signed in with the token. */
  tokenRevoked(tokenId: number): void {
    this.send(async () => ({ kind: 'revoke-token', tokenId }));
  }

  /** Closes the user's sockets signed in with any other token. */
  otherTokensRevoked(userId: number, keepTokenId: number): void {
    this.send(async () => ({ kind: 'revoke-others', userId, keepTokenId }));
  }

  /** Waits for the messages still being sent. */
  async flush(): Promise<void> {
    await Promise.all([...this.inFlight]);
  }

  private deliver(userIds: number[], event: LiveEvent): void {
    this.send(async () => ({ kind: 'deliver', userIds, event }));
  }

  private send(build: () => Promise<BusMessage>): void {
    this.sendAll(async () => [await build()]);
  }

  private sendAll(build: () => Promise<BusMessage[]>): void {
    const sending = build()
      .then(async (messages) => {
        for (const message of messages) await this.bus.publish(message);
      })
      .catch((error: unknown) => this.log.warn({ err: error }, 'live event not sent'))
      .finally(() => this.inFlight.delete(sending));
    this.inFlight.add(sending);
  }
}
