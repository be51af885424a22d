import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedPush {
  to: string;
  title: string;
  body: string;
  data: { url: string };
}

/**
 * A push service of our own on a local port, speaking the protocol the service uses: batches
 * to /send give tickets, /getReceipts gives receipts. Tokens with "Dead" in them are refused
 * as unregistered; `failNext` answers the next requests with the given HTTP statuses.
 */
export class FakePushService {
  readonly received: ReceivedPush[] = [];
  readonly batches: number[] = [];
  readonly receiptRequests: string[][] = [];
  /** Statuses to answer the next /send requests with, first to last. */
  failNext: number[] = [];
  /** Receipt errors by ticket id; any other known ticket's receipt is ok. */
  receiptErrors = new Map<string, string>();
  private readonly tickets = new Map<string, ReceivedPush>();
  private readonly server: http.Server;
  private counter = 0;

  private constructor() {
    this.server = http.createServer((request, response) => {
      let text = '';
      request.on('data', (chunk: Buffer) => (text += chunk.toString()));
      request.on('end', () => this.answer(request.url ?? '', text, response));
    });
  }

  static async start(): Promise<FakePushService> {
    const fake = new FakePushService();
    await new Promise<void>((resolve) => fake.server.listen(0, '127.0.0.1', resolve));
    return fake;
  }

  get url(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/--/api/v2/push`;
  }

  ticketOf(token: string): string | undefined {
    return [...this.tickets].find(([, push]) => push.to === token)?.[0];
  }

  private answer(path: string, text: string, response: http.ServerResponse): void {
    const reply = (status: number, body: unknown) => {
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(JSON.stringify(body));
    };
    if (path.endsWith('/send')) {
      const failure = this.failNext.shift();
      if (failure !== undefined)
        return reply(failure, { errors: [{ code: 'FAKE', message: 'failing' }] });
      const messages = JSON.parse(text) as ReceivedPush[];
      this.batches.push(messages.length);
      const data = messages.map((message) => {
        if (message.to.includes('Dead')) {
          return {
            status: 'error',
            message: `"${message.to}" is not a registered push notification recipient`,
            details: { error: 'DeviceNotRegistered' },
          };
        }
        this.received.push(message);
        const id = `ticket-${++this.counter}`;
        this.tickets.set(id, message);
        return { status: 'ok', id };
      });
      return reply(200, { data });
    }
    if (path.endsWith('/getReceipts')) {
      const { ids } = JSON.parse(text) as { ids: string[] };
      this.receiptRequests.push(ids);
      const data: Record<string, unknown> = {};
      for (const id of ids) {
        if (!this.tickets.has(id)) continue;
        const error = this.receiptErrors.get(id);
        data[id] = error
          ? { status: 'error', message: error, details: { error } }
          : { status: 'ok' };
      }
      return reply(200, { data });
    }
    reply(404, { errors: [{ code: 'NOT_FOUND' }] });
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
