/*
 * Empties the outbox in two passes: due messages are claimed in batches and sent by e-mail or
 * push, then due push receipts are claimed and read. Each channel answers with an Outcome,
 * settlementOf turns that into the row's next state, and outbox.settle stores it under this
 * instance's id. Claims carry a lease, so rows left unsettled can be taken over once it ends. An
 * accepted push is settled again when its receipt arrives or the wait for it runs out.
 */
import type { DeliveryRow } from '../db/schema';
import type { OutboxRepository, Settlement } from '../repositories/outbox_repository';
import type { DevicesRepository } from '../repositories/devices_repository';
import type { EmailChannel } from './email_channel';
import type { Outcome } from './outcome';
import { PUSH_BATCH, type PushChannel } from './push_channel';

export interface SenderOptions {
  /** Names this instance in the claims it makes. */
  instanceId: string;
  email: EmailChannel | null;
  push: PushChannel | null;
  /** The service's web address and the app's link scheme, for the links in messages. */
  publicUrl: string;
  linkScheme: string;
  /**
   * Also the number of receipt ids asked for in one request, so keep it within PUSH_BATCH: sends
   * are split into batches, receipt look-ups are not.
   */
  batchSize: number;
  /** How long a claim holds before another instance may take the message over. */
  leaseMs: number;
  maxAttempts: number;
  retryBaseMs: number;
  /**
   * The wait before the first look for a receipt, and between later looks.
   */
  receiptDelayMs: number;
  clock: () => Date;
}

const MAX_RETRY_WAIT_MS = 6 * 3_600_000;
/** Receipts are kept by the push service for a day; after that none will come. */
const RECEIPT_WAIT_MS = 24 * 3_600_000;
const EMAIL_CONCURRENCY = 10;

/** The wait before the next try after `attempts` tries: doubling from the base, capped. */
export function retryWaitMs(attempts: number, baseMs: number): number {
  // With a base of 60,000 ms, try 1 waits one minute, try 4 eight minutes, and try 10 would wait
  // 512 minutes but is cut to six hours. Zero attempts wait as long as one.
  return Math.min(MAX_RETRY_WAIT_MS, baseMs * 2 ** Math.max(0, attempts - 1));
}

/**
 * Sends what the outbox holds. Every instance runs one; each message is claimed in the database
 * by one of them, tried, and settled as sent, retried later, failed or dropped.
 */
export class DeliverySender {
  /**
   * The run in progress, shared by overlapping calls of drain; null when idle.
   */
  private running: Promise<void> | null = null;

  constructor(
    private readonly outbox: OutboxRepository,
    private readonly devices: DevicesRepository,
    private readonly options: SenderOptions,
  ) {}

  /** Sends until nothing is due, then reads the receipts that are due; one run at a time. */
  drain(): Promise<void> {
    // The promise is stored before anything is awaited on the caller's side, so a second call
    // joins this run, including its failure. Clearing it in finally lets the next call start
    // afresh even after an error.
    this.running ??= this.sendAll().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async sendAll(): Promise<void> {
    for (;;) {
      const claimed = await this.claim((...args) => this.outbox.claimDue(...args));
      if (claimed.length === 0) break;
      // The next claim waits until both channels have settled this batch, so one instance holds at
      // most one batch at a time.
      await Promise.all([
        this.sendEmails(claimed.filter((row) => row.channel === 'email')),
        this.sendPushes(claimed.filter((row) => row.channel === 'push')),
      ]);
      // A short batch means nothing more was due: with a batch size of 100, 100 rows lead to
      // another claim and 37 end the loop.
      if (claimed.length < this.options.batchSize) break;
    }
    for (;;) {
      const due = await this.claim((...args) => this.outbox.claimReceipts(...args));
      if (due.length === 0) break;
      await this.readReceipts(due);
      if (due.length < this.options.batchSize) break;
    }
  }

  private claim(
    how: (
      instanceId: string,
      now: string,
      leaseUntil: string,
      limit: number,
    ) => Promise<DeliveryRow[]>,
  ) {
    // One reading of the clock serves both times, so the lease lasts exactly leaseMs from the
    // claim.
    const now = this.options.clock();
    return how(
      this.options.instanceId,
      now.toISOString(),
      new Date(now.getTime() + this.options.leaseMs).toISOString(),
      this.options.batchSize,
    );
  }

  private settlementOf(row: DeliveryRow, outcome: Outcome): Settlement {
    const now = this.options.clock();
    switch (outcome.kind) {
      // Here nextAttemptAt times the receipt look-up, not another send. E-mail outcomes carry no
      // receipt id, so null is stored for them.
      case 'sent':
        return {
          status: 'sent',
          result: outcome.result,
          sentAt: now.toISOString(),
          receiptId: outcome.receiptId ?? null,
          nextAttemptAt: new Date(now.getTime() + this.options.receiptDelayMs).toISOString(),
        };
      case 'retry':
        // The row's attempts count the try just made. With a maximum of 5, a row at 4 waits eight
        // times the base and a row at 5 fails for good.
        if (row.attempts >= this.options.maxAttempts) {
          return {
            status: 'failed',
            result: `gave up after ${row.attempts} tries: ${outcome.result}`,
          };
        }
        return {
          status: 'retrying',
          result: outcome.result,
          nextAttemptAt: new Date(
            now.getTime() + retryWaitMs(row.attempts, this.options.retryBaseMs),
          ).toISOString(),
        };
      case 'failed':
        return { status: 'failed', result: outcome.result };
      case 'dropped':
        return { status: 'dropped', result: outcome.result };
    }
  }

  private settle(row: DeliveryRow, outcome: Outcome): Promise<void> {
    return this.outbox.settle(
      row.id,
      this.options.instanceId,
      this.options.clock().toISOString(),
      this.settlementOf(row, outcome),
    );
  }

  private async sendEmails(rows: DeliveryRow[]): Promise<void> {
    const email = this.options.email;
    for (let start = 0; start < rows.length; start += EMAIL_CONCURRENCY) {
      // Groups run one after the other, so 25 e-mails go as 10, 10 and 5. A send that fails comes
      // back as an outcome and does not stop its neighbours.
      await Promise.all(
        rows.slice(start, start + EMAIL_CONCURRENCY).map(async (row) => {
          const outcome: Outcome = email
            ? await email.send({
                to: row.address,
                subject: row.title,
                body: row.body,
                link: `${this.options.publicUrl}${row.link}`,
              })
            : { kind: 'dropped', result: 'e-mail is not set up' };
          await this.settle(row, outcome);
        }),
      );
    }
  }

  private async sendPushes(rows: DeliveryRow[]): Promise<void> {
    if (rows.length === 0) return;
    const push = this.options.push;
    if (!push) {
      await Promise.all(
        rows.map((row) => this.settle(row, { kind: 'dropped', result: 'push is not set up' })),
      );
      return;
    }
    const ids = rows.flatMap((row) => (row.device_id === null ? [] : [row.device_id]));
    const tokens = new Map((await this.devices.tokensByIds(ids)).map((d) => [d.id, d.token]));
    // Only rows whose token was found go on, which is what makes the casts below hold; the rest
    // are dropped without a request.
    const sendable = rows.filter((row) => row.device_id !== null && tokens.has(row.device_id));
    await Promise.all(
      rows
        .filter((row) => !sendable.includes(row))
        .map((row) =>
          this.settle(row, { kind: 'dropped', result: 'the device is no longer registered' }),
        ),
    );
    for (let start = 0; start < sendable.length; start += PUSH_BATCH) {
      const batch = sendable.slice(start, start + PUSH_BATCH);
      const outcomes = await push.send(
        batch.map((row) => ({
          to: tokens.get(row.device_id as number) as string,
          title: row.title,
          body: row.body,
          data: { url: `${this.options.linkScheme}:/${row.link}` },
          sound: 'default' as const,
        })),
      );
      await Promise.all(
        batch.map(async (row, index) => {
          // Outcomes match messages by position, so the batch order must not change; a message
          // without an answer is tried again.
          const outcome = outcomes[index] ?? { kind: 'retry', result: 'no answer' };
          // Dropped here means the push service no longer knows the token, so it is removed before
          // later messages use it.
          if (outcome.kind === 'dropped')
            await this.devices.forget(tokens.get(row.device_id as number) as string);
          await this.settle(row, outcome);
        }),
      );
    }
  }

  private async readReceipts(rows: DeliveryRow[]): Promise<void> {
    const push = this.options.push;
    const answer = push ? await push.receipts(rows.map((row) => row.receipt_id as string)) : null;
    await Promise.all(
      rows.map(async (row) => {
        // Without a channel, or when the whole request failed, there is no Map: every row is
        // looked at again later and its message is not blamed.
        const outcome = answer instanceof Map ? answer.get(row.receipt_id as string) : undefined;
        if (outcome === undefined) return this.lookAgainLater(row);
        if (outcome.kind === 'dropped' && row.device_id !== null) {
          const [device] = await this.devices.tokensByIds([row.device_id]);
          if (device) await this.devices.forget(device.token);
        }
        // A receipt's error is settled like a send's: a passing one sends the message again.
        const settlement =
          outcome.kind === 'sent'
            ? { status: 'sent' as const, result: outcome.result }
            : this.settlementOf(row, outcome);
        // Clearing the receipt id, after the spread so that it wins, ends the look-ups for this
        // ticket; a resend gets a new one.
        await this.outbox.settle(row.id, this.options.instanceId, this.now(), {
          ...settlement,
          receiptId: null,
        });
      }),
    );
  }

  /** No receipt yet, or none could be read: look again later, for a day at most. */
  private lookAgainLater(row: DeliveryRow): Promise<void> {
    const now = this.options.clock().getTime();
    // The day counts from sending, or from creation if no sending time is stored. The status stays
    // sent either way, and only the receipt is given up.
    const given = now - Date.parse(row.sent_at ?? row.created_at) > RECEIPT_WAIT_MS;
    return this.outbox.settle(row.id, this.options.instanceId, this.now(), {
      status: 'sent',
      result: given ? `${row.result ?? ''}; no receipt came` : (row.result ?? ''),
      receiptId: given ? null : row.receipt_id,
      nextAttemptAt: new Date(now + this.options.receiptDelayMs).toISOString(),
    });
  }

  private now(): string {
    return this.options.clock().toISOString();
  }
}
