import { createHash } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import type { Database } from '../db/schema';
import type { BusListener, LiveBus } from './live_bus';
import { readBusMessage, type BusMessage } from './live_messages';
import { notifyPayloads, PayloadAssembler } from './notify_chunks';

const RETRY_FIRST_MS = 100;
const RETRY_MAX_MS = 5000;

/** One channel per schema, so services on separate schemas of one database stay apart. */
export function channelName(schema: string | undefined): string {
  const name = schema === undefined ? 'benchwise_live' : `benchwise_live_${schema}`;
  // PostgreSQL channel names are identifiers: under 64 bytes.
  return name.length < 64
    ? name
    : `benchwise_live_${createHash('sha256').update(name).digest('hex').slice(0, 40)}`;
}

/** Sends a message to every process listening on the schema's channel, on any instance. */
export async function notifyServices(
  db: Kysely<Database>,
  schema: string | undefined,
  message: BusMessage,
): Promise<void> {
  const payloads = notifyPayloads(JSON.stringify(message));
  await sql`select pg_notify(${channelName(schema)}, part) from unnest(${payloads}::text[]) as t(part)`.execute(
    db,
  );
}

/**
 * PostgreSQL LISTEN/NOTIFY: messages are sent on the pool, and one connection per process
 * listens. When that connection is lost it reconnects with backoff and listens again; the
 * listener is then told to resync, since notifications sent meanwhile are gone.
 */
export class PostgresBus implements LiveBus {
  private readonly channel: string;
  private readonly assembler = new PayloadAssembler();
  private client: pg.Client | null = null;
  private retry: NodeJS.Timeout | null = null;
  private failures = 0;
  private listenedBefore = false;
  private closed = false;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly url: string,
    private readonly schema: string | undefined,
    private readonly listener: BusListener,
    private readonly log: FastifyBaseLogger,
  ) {
    this.channel = channelName(schema);
  }

  /** Listens once before returning; a failure is logged and retried in the background. */
  async start(): Promise<void> {
    await this.connect();
  }

  async publish(message: BusMessage): Promise<void> {
    await notifyServices(this.db, this.schema, message);
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retry) clearTimeout(this.retry);
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => undefined);
  }

  private async connect(): Promise<void> {
    this.retry = null;
    const client = new pg.Client({ connectionString: this.url });
    client.on('notification', (notification) => this.receive(notification.payload));
    client.on('error', (error) => this.lost(client, error));
    client.on('end', () => this.lost(client));
    try {
      await client.connect();
      await client.query(`LISTEN "${this.channel}"`);
    } catch (error) {
      this.lost(client, error);
      return;
    }
    if (this.closed) {
      await client.end().catch(() => undefined);
      return;
    }
    this.client = client;
    this.failures = 0;
    if (this.listenedBefore) {
      this.log.info('live channel listening again');
      this.listener.resync();
    }
    this.listenedBefore = true;
  }

  private lost(client: pg.Client, error?: unknown): void {
    client.removeAllListeners('notification');
    client.removeAllListeners('end');
    // Later errors of the dead connection are expected.
    client.removeAllListeners('error');
    client.on('error', () => undefined);
    client.end().catch(() => undefined);
    if (this.client === client) this.client = null;
    if (this.closed || this.retry || this.client) return;
    this.log.warn({ err: error }, 'live channel lost its database connection');
    const ceiling = Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** this.failures);
    this.failures += 1;
    const delay = ceiling / 2 + Math.random() * (ceiling / 2);
    this.retry = setTimeout(() => void this.connect(), delay);
    this.retry.unref();
  }

  private receive(payload: string | undefined): void {
    if (payload === undefined) return;
    const text = this.assembler.add(payload);
    if (text === null) return;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return;
    }
    const message = readBusMessage(value);
    if (message) this.listener.message(message);
  }
}
