/*
 * Gives tests a WebSocket client that records what the server pushes, and helpers to start the app
 * on a real port and to poll a condition. Incoming messages are parsed into one growing list, and
 * a call that waits searches that list again after every arrival. Signing in sends an auth message
 * and waits for the "ready" reply before handing the client over.
 */
import type { FastifyInstance } from 'fastify';
import { WebSocket } from 'ws';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type LiveMessage = { type: string; data?: any };

export interface Closed {
  code: number;
  reason: string;
}

/** A device's end of the live channel, recording what arrives. */
export class LiveClient {
  readonly messages: LiveMessage[] = [];
  readonly closed: Promise<Closed>;
  private waiters: (() => void)[] = [];

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      this.messages.push(JSON.parse(data.toString()) as LiveMessage);
      // Emptying the list while taking it means a waiter is woken once; one that still finds no
      // match registers itself again.
      for (const wake of this.waiters.splice(0)) wake();
    });
    this.closed = new Promise((resolve) =>
      socket.once('close', (code, reason) => resolve({ code, reason: reason.toString() })),
    );
  }

  static async open(url: string, options: { autoPong?: boolean } = {}): Promise<LiveClient> {
    const socket = new WebSocket(url, options);
    // The client is built before the connection opens, so its listener is in place for a message
    // that comes straight after the opening.
    const client = new LiveClient(socket);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    return client;
  }

  /** Opens a socket and signs it in with the token. */
  static async signedIn(url: string, token: string, options: { autoPong?: boolean } = {}) {
    const client = await LiveClient.open(url, options);
    client.send({ type: 'auth', token });
    await client.next((message) => message.type === 'ready');
    return client;
  }

  send(message: unknown): void {
    this.socket.send(typeof message === 'string' ? message : JSON.stringify(message));
  }

  /** The events that arrived after the "ready" message. */
  get events(): LiveMessage[] {
    return this.messages.filter((message) => message.type !== 'ready');
  }

  /** Waits for the first message that matches. */
  async next(matches: (message: LiveMessage) => boolean, timeoutMs = 5000): Promise<LiveMessage> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      // The search starts from the oldest message, so one that came before the call counts, and
      // the same call repeated gives the same message.
      const found = this.messages.find(matches);
      if (found) return found;
      if (Date.now() > deadline) {
        throw new Error(`no such live message; got ${JSON.stringify(this.messages)}`);
      }
      await new Promise<void>((resolve) => {
        // Sleeps for the rest of the time allowed; an arrival ends the sleep early and clears the
        // timer.
        const timer = setTimeout(resolve, deadline - Date.now());
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  close(): void {
    this.socket.close();
  }
}

/** Listens on an OS-chosen port and gives the live channel's URL. */
export async function liveUrl(app: FastifyInstance): Promise<string> {
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return `${address.replace('http', 'ws')}/api/live`;
}

/** Waits until the condition holds. */
export async function eventually(condition: () => boolean | Promise<boolean>, timeoutMs = 5000) {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
