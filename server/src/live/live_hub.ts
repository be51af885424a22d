/*
 * Keeps this process's WebSocket connections from acceptance to close. A socket starts out merely
 * tracked, and becomes a member, found by its own id and by its user, once its first message
 * carries a valid token. Bus messages and the ping timer then act on members, mostly by closing
 * their sockets; the close event, not the caller, takes a member out of the maps. Each member is
 * also recorded in the database, which lets the cap per user count sockets across processes.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { WebSocket, type RawData } from 'ws';
import { tokenHash } from '../auth/tokens';
import type { Repositories } from '../repositories/repositories';
import type { BusListener } from './live_bus';
import { CloseCode, type BusMessage, type LiveEvent } from './live_messages';

export interface HubLimits {
  maxSocketsPerUser: number;
  pingMs: number;
  maxBufferedBytes: number;
  authTimeoutMs: number;
}

/** An authenticated socket. */
interface Member {
  id: string;
  socket: WebSocket;
  userId: number;
  tokenId: number;
  /**
   * In milliseconds since the epoch, so that the ping round can compare it with Date.now().
   */
  expiresAt: number;
  /** Answered the last ping. */
  alive: boolean;
}

const TOKEN = /^[A-Za-z0-9_-]{20,200}$/;
const CLOSE_GRACE_MS = 1000;
/** Token ids per look-up when checking that the sockets' tokens still stand. */
const TOKEN_CHECK_BATCH = 500;

/** The token of a device's first message `{ "type": "auth", "token": … }`, or null. */
export function authToken(data: RawData, isBinary: boolean): string | null {
  if (isBinary) return null;
  try {
    // JSON.parse also accepts the text "null", hence the optional access below; malformed JSON
    // ends in the catch.
    const value = JSON.parse(data.toString()) as { type?: unknown; token?: unknown } | null;
    return value?.type === 'auth' && typeof value.token === 'string' && TOKEN.test(value.token)
      ? value.token
      : null;
  } catch {
    return null;
  }
}

/**
 * The live sockets of this process: authenticates them, delivers the bus's events to the
 * sockets of the users they concern, pings them and drops dead and slow ones.
 */
export class LiveHub implements BusListener {
  readonly instanceId = randomUUID();
  /**
   * Holds sockets that have not authenticated too, so that close() reaches them.
   */
  private readonly sockets = new Set<WebSocket>();
  /**
   * Keyed by the member id that is also stored in liveSockets, which is how a close-sockets
   * message finds its socket.
   */
  private readonly members = new Map<string, Member>();
  /**
   * A user without members has no entry: drop removes the set when it becomes empty.
   */
  private readonly byUser = new Map<number, Set<Member>>();
  private readonly pinger: NodeJS.Timeout;
  private publishMessage: (message: BusMessage) => Promise<void> = async () => undefined;

  constructor(
    private readonly repos: Repositories,
    private readonly limits: HubLimits,
    private readonly log: FastifyBaseLogger,
  ) {
    this.pinger = setInterval(() => this.pingRound(), limits.pingMs);
    // The timer alone does not keep the process running.
    this.pinger.unref();
  }

  /** Where the hub sends what other processes must hear (sockets over a user's cap). */
  publishWith(publish: (message: BusMessage) => Promise<void>): void {
    // Set after construction because the bus needs the hub as its listener first; until then
    // messages go nowhere.
    this.publishMessage = publish;
  }

  /** Authenticated sockets in this process. */
  get size(): number {
    return this.members.size;
  }

  /** Takes a new socket: its first message must authenticate it in time. */
  accept(socket: WebSocket): void {
    this.sockets.add(socket);
    // This limits the wait for the first message only; the token look-up that follows is not
    // timed.
    const timer = setTimeout(
      () => socket.close(CloseCode.unauthorized, 'Sign in first'),
      this.limits.authTimeoutMs,
    );
    socket.once('message', (data, isBinary) => {
      clearTimeout(timer);
      void this.authenticate(socket, authToken(data, isBinary));
    });
    socket.once('close', () => {
      clearTimeout(timer);
      this.sockets.delete(socket);
    });
  }

  message(message: BusMessage): void {
    switch (message.kind) {
      case 'deliver':
        this.deliver(message.userIds, message.event);
        break;
      case 'revoke-token':
        // There is no index by token, so this walks all members. Closing only starts the
        // handshake; the member stays in the maps until its close event.
        for (const member of this.members.values()) {
          if (member.tokenId === message.tokenId) {
            member.socket.close(CloseCode.unauthorized, 'Signed out');
          }
        }
        break;
      case 'revoke-others':
        for (const member of this.byUser.get(message.userId) ?? []) {
          if (member.tokenId !== message.keepTokenId) {
            member.socket.close(CloseCode.unauthorized, 'Signed out');
          }
        }
        break;
      case 'close-sockets':
        for (const id of message.socketIds) {
          // The message reaches every process, and ids held by another one are simply not found
          // here.
          this.members.get(id)?.socket.close(CloseCode.tooMany, 'Too many connections');
        }
        break;
    }
  }

  resync(): void {
    // The hub keeps no past events to send again, so each device has to reconnect and reload.
    for (const member of this.members.values()) {
      member.socket.close(CloseCode.reconnect, 'Reconnect');
    }
  }

  /** Closes every socket, giving each a moment for its closing handshake. */
  async close(): Promise<void> {
    clearInterval(this.pinger);
    // Each promise settles on the close event or after the grace period, whichever comes first, so
    // one unresponsive device delays shutdown by about a second at most.
    const closing = [...this.sockets].map(
      (socket) =>
        new Promise<void>((resolve) => {
          if (socket.readyState === WebSocket.CLOSED) return resolve();
          socket.once('close', () => resolve());
          socket.close(CloseCode.goingAway, 'Server shutting down');
          setTimeout(() => {
            socket.terminate();
            resolve();
          }, CLOSE_GRACE_MS).unref();
        }),
    );
    await Promise.all(closing);
    await this.repos.liveSockets.closeInstance(this.instanceId).catch((error: unknown) => {
      this.log.warn({ err: error }, 'live sockets not released');
    });
  }

  private async authenticate(socket: WebSocket, token: string | null): Promise<void> {
    if (token === null) {
      socket.close(CloseCode.unauthorized, 'Unauthorized');
      return;
    }
    let caller;
    try {
      caller = await this.repos.tokens.findCaller(tokenHash(token));
    } catch (error) {
      this.log.error({ err: error }, 'live channel could not check a token');
      socket.close(CloseCode.serverError, 'Try again later');
      return;
    }
    if (!caller) {
      socket.close(CloseCode.unauthorized, 'Unauthorized');
      return;
    }
    // The socket may have closed during the look-up. Its close event would then be past, drop
    // would never run, and the member would stay in the maps for good.
    if (socket.readyState !== WebSocket.OPEN) return;

    const member: Member = {
      id: randomUUID(),
      socket,
      userId: caller.id,
      tokenId: caller.tokenId,
      expiresAt: Date.parse(caller.expiresAt),
      alive: true,
    };
    // From here to the "ready" message nothing awaits, so no close event can slip in before its
    // handler is set, and no delivered event can overtake "ready".
    this.members.set(member.id, member);
    let own = this.byUser.get(member.userId);
    if (!own) {
      own = new Set();
      this.byUser.set(member.userId, own);
    }
    own.add(member);
    socket.on('pong', () => {
      member.alive = true;
    });
    socket.once('close', () => this.drop(member));
    // Later messages from the device mean nothing.
    socket.send(JSON.stringify({ type: 'ready' }));
    await this.enforceCap(member);
  }

  /** Records the socket and closes the user's oldest ones beyond the cap, in any process. */
  private async enforceCap(member: Member): Promise<void> {
    const sockets = this.repos.liveSockets;
    try {
      // Recorded before counting, so the new socket is part of the count.
      await sockets.open({ id: member.id, userId: member.userId, instanceId: this.instanceId });
      // Three ping intervals: with pingMs at 30000, the cut-off lies 90 seconds back.
      const freshSince = new Date(Date.now() - 3 * this.limits.pingMs).toISOString();
      const over = await sockets.beyondNewest(
        member.userId,
        this.limits.maxSocketsPerUser,
        freshSince,
      );
      // The oldest sockets may belong to another process, so the ids go over the bus, which brings
      // them back to this process as well.
      if (over.length > 0) await this.publishMessage({ kind: 'close-sockets', socketIds: over });
    } catch (error) {
      this.log.warn({ err: error }, 'live socket cap not checked');
    }
  }

  private drop(member: Member): void {
    this.members.delete(member.id);
    const own = this.byUser.get(member.userId);
    own?.delete(member);
    if (own?.size === 0) this.byUser.delete(member.userId);
    this.repos.liveSockets.close(member.id).catch((error: unknown) => {
      this.log.warn({ err: error }, 'live socket not released');
    });
  }

  private deliver(userIds: number[], event: LiveEvent): void {
    let text: string | null = null;
    // The set keeps a user listed twice, such as someone writing to themselves, from getting the
    // event twice.
    for (const userId of new Set(userIds)) {
      for (const member of this.byUser.get(userId) ?? []) {
        // Serialized once, at the first recipient, and not at all when none of the users is
        // connected here.
        text ??= JSON.stringify(event);
        this.send(member, text);
      }
    }
  }

  /** A socket that cannot keep up is dropped rather than buffered without bound. */
  private send(member: Member, text: string): void {
    if (member.socket.bufferedAmount > this.limits.maxBufferedBytes) {
      this.log.info({ userId: member.userId }, 'live socket dropped: reading too slowly');
      member.socket.terminate();
      return;
    }
    member.socket.send(text);
  }

  private pingRound(): void {
    const now = Date.now();
    for (const member of this.members.values()) {
      // Still false from the previous round means no pong came for a whole interval. With pings
      // every 30 seconds, a device that vanishes just before the ping at 60 is cut at 90. It uses
      // terminate, as a dead peer would not answer a closing handshake.
      if (!member.alive) {
        member.socket.terminate();
      } else if (member.expiresAt <= now) {
        member.socket.close(CloseCode.unauthorized, 'Session expired');
      } else {
        member.alive = false;
        member.socket.ping();
      }
    }
    const staleBefore = new Date(now - 3 * this.limits.pingMs).toISOString();
    this.repos.liveSockets.renew(this.instanceId, staleBefore).catch((error: unknown) => {
      this.log.warn({ err: error }, 'live sockets not renewed');
    });
    this.closeRevoked().catch((error: unknown) => {
      this.log.warn({ err: error }, 'live tokens not checked');
    });
  }

  /**
   * Closes the sockets whose token is gone by any road the bus did not tell of (an operator's
   * command on SQLite, a message lost while the bus reconnected).
   */
  private async closeRevoked(): Promise<void> {
    // A snapshot taken before the queries: a socket that joins while they run is not in the list,
    // so it is not closed for lacking an answer about its token.
    const members = [...this.members.values()];
    const tokenIds = [...new Set(members.map((member) => member.tokenId))];
    const valid = new Set<number>();
    // For example, 1200 distinct tokens are checked in batches of 500, 500 and 200.
    for (let i = 0; i < tokenIds.length; i += TOKEN_CHECK_BATCH) {
      const batch = tokenIds.slice(i, i + TOKEN_CHECK_BATCH);
      for (const id of await this.repos.tokens.stillValid(batch)) valid.add(id);
    }
    // Runs only after every batch has answered; a failed query rejects first, so a database error
    // closes no sockets.
    for (const member of members) {
      if (!valid.has(member.tokenId)) member.socket.close(CloseCode.unauthorized, 'Signed out');
    }
  }
}
