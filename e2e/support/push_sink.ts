import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedPush {
  to: string;
  title: string;
  body: string;
  data: { url?: string };
}

/**
 * A push service of the test's own on a local port, answering as the real one does: a batch to
 * /send gets a ticket per message, /getReceipts an ok receipt per ticket. It keeps every push.
 */
export class PushSink {
  readonly pushes: ReceivedPush[] = [];
  private counter = 0;
  private readonly server = http.createServer((request, response) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString()));
    request.on('end', () => {
      const path = request.url ?? '';
      let body: unknown = { data: [] };
      if (path.endsWith('/send')) {
        const messages = JSON.parse(text) as ReceivedPush[];
        this.pushes.push(...messages);
        body = { data: messages.map(() => ({ status: 'ok', id: `ticket-${++this.counter}` })) };
      } else if (path.endsWith('/getReceipts')) {
        const { ids } = JSON.parse(text) as { ids: string[] };
        body = { data: Object.fromEntries(ids.map((id) => [id, { status: 'ok' }])) };
      }
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify(body));
    });
  });

  async start(): Promise<void> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
  }

  get url(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/--/api/v2/push`;
  }

  /** The pushes to `token` whose text holds `words`. */
  to(token: string, words: string): ReceivedPush[] {
    return this.pushes.filter(
      (push) => push.to === token && `${push.title} ${push.body}`.includes(words),
    );
  }

  stop(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
