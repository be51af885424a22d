import crypto from 'node:crypto';
import { PostgresAdapter, type ExpressionBuilder, type Kysely } from 'kysely';
import type { Database, DeliveryRow } from '../db/schema';
import type { NoticeKind } from '../domain/notice_kinds';
import { pushMayGoAt } from '../domain/quiet_hours';
import { DEFAULT_SETTINGS, NoticeSettingsRepository } from './notice_settings_repository';
import type { Executor } from './types';

/** A message for one user, before it is split into the channels they chose. */
export interface OutboundMessage {
  /** Names the message once: "n12" for notification 12, "c7" for chat message 7. */
  source: string;
  userId: number;
  kind: NoticeKind;
  title: string;
  body: string;
  /** The app's path it opens ("/reservations"). */
  link: string;
}

/** Which outside channels are set up, and the zone quiet hours are read in. */
export interface OutboundChannels {
  push: boolean;
  email: boolean;
  timeZone: string;
}

export const NO_OUTBOUND: OutboundChannels = { push: false, email: false, timeZone: 'UTC' };

export type DeliveryStatus = 'queued' | 'sending' | 'retrying' | 'sent' | 'failed' | 'dropped';

export interface Settlement {
  status: DeliveryStatus;
  result: string;
  nextAttemptAt?: string;
  receiptId?: string | null;
  sentAt?: string;
}

const INSERT_CHUNK = 400;

type Where = ExpressionBuilder<Database, 'deliveries'>;

/** Due to be sent, or claimed by a sender whose claim ran out (it stopped mid-send). */
const dueToSend = (now: string) => (w: Where) =>
  w.or([
    w.and([w('status', 'in', ['queued', 'retrying']), w('next_attempt_at', '<=', now)]),
    w.and([w('status', '=', 'sending'), w('claimed_until', '<', now)]),
  ]);

/** A sent push whose receipt is to be read. */
const dueReceipt = (now: string) => (w: Where) =>
  w.and([
    w('channel', '=', 'push'),
    w('status', '=', 'sent'),
    w('receipt_id', 'is not', null),
    w('next_attempt_at', '<=', now),
  ]);
const PROBLEMS: DeliveryStatus[] = ['failed', 'dropped', 'retrying'];

/**
 * The outbox: every message that leaves the service is queued here, in the transaction of the
 * write that caused it, then claimed and sent by any instance and kept as the delivery log.
 */
export class OutboxRepository {
  private readonly onPostgres: boolean;
  private readonly settings: NoticeSettingsRepository;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly channels: OutboundChannels,
  ) {
    this.onPostgres = db.getExecutor().adapter instanceof PostgresAdapter;
    this.settings = new NoticeSettingsRepository(db);
  }

  /**
   * Queues each message on the outside channels its addressee chose for its kind: a push per
   * registered phone, an e-mail to their address. Answers the sources whose addressee wants
   * them in the app too.
   */
  async enqueue(executor: Executor, messages: OutboundMessage[], now: Date): Promise<Set<string>> {
    const inApp = new Set<string>();
    if (messages.length === 0) return inApp;
    const userIds = [...new Set(messages.map((message) => message.userId))];
    const [settings, devices, addresses] = await Promise.all([
      this.settings.ofUsers(userIds, executor),
      this.channels.push
        ? executor
            .selectFrom('devices')
            .select(['id', 'user_id'])
            .where('user_id', 'in', userIds)
            .execute()
        : [],
      this.channels.email
        ? executor
            .selectFrom('users')
            .select(['id', 'email'])
            .where('id', 'in', userIds)
            .where('disabled_at', 'is', null)
            .execute()
        : [],
    ]);
    const emailOf = new Map(addresses.map((row) => [row.id, row.email]));
    const stamp = now.toISOString();
    const rows = messages.flatMap((message) => {
      const chosen = settings.get(message.userId) ?? DEFAULT_SETTINGS;
      const channels = chosen.channels[message.kind];
      if (channels.includes('inApp')) inApp.add(message.source);
      const common = {
        user_id: message.userId,
        kind: message.kind,
        title: message.title,
        body: message.body,
        link: message.link,
        status: 'queued',
        attempts: 0,
        created_at: stamp,
        updated_at: stamp,
      };
      const queued = [];
      if (channels.includes('push')) {
        const at = pushMayGoAt(now, chosen.quietHours, this.channels.timeZone).toISOString();
        for (const device of devices) {
          if (device.user_id !== message.userId) continue;
          queued.push({
            ...common,
            channel: 'push',
            dedupe_key: `${message.source}:push:${device.id}`,
            device_id: device.id,
            address: `device ${device.id}`,
            next_attempt_at: at,
          });
        }
      }
      const email = emailOf.get(message.userId);
      if (channels.includes('email') && email !== undefined) {
        queued.push({
          ...common,
          channel: 'email',
          dedupe_key: `${message.source}:email`,
          device_id: null,
          address: email,
          next_attempt_at: stamp,
        });
      }
      return queued;
    });
    for (let start = 0; start < rows.length; start += INSERT_CHUNK) {
      await executor
        .insertInto('deliveries')
        .values(rows.slice(start, start + INSERT_CHUNK))
        .onConflict((conflict) => conflict.column('dedupe_key').doNothing())
        .execute();
    }
    return inApp;
  }

  /**
   * Claims up to `limit` messages due at `now` for this instance until `leaseUntil`: queued or
   * retrying ones, and those whose sender's claim ran out (it stopped mid-send). Each message
   * is claimed by one instance only.
   */
  claimDue(instanceId: string, now: string, leaseUntil: string, limit: number) {
    return (
      this.db
        .updateTable('deliveries')
        .set((eb) => ({
          status: 'sending',
          claimed_by: instanceId,
          claimed_until: leaseUntil,
          attempts: eb('attempts', '+', 1),
          updated_at: now,
        }))
        .where('id', 'in', (eb) => {
          const due = eb
            .selectFrom('deliveries')
            .select('id')
            .where(dueToSend(now))
            .orderBy('next_attempt_at')
            .limit(limit);
          return this.onPostgres ? due.forUpdate().skipLocked() : due;
        })
        // Checked again on the row itself, as PostgreSQL sees it once locked.
        .where(dueToSend(now))
        .returningAll()
        .execute()
    );
  }

  /** Claims sent pushes whose receipt is due, moving their next look past the lease. */
  claimReceipts(instanceId: string, now: string, leaseUntil: string, limit: number) {
    const due = dueReceipt(now);
    return this.db
      .updateTable('deliveries')
      .set({ claimed_by: instanceId, next_attempt_at: leaseUntil, updated_at: now })
      .where('id', 'in', (eb) => {
        const rows = eb
          .selectFrom('deliveries')
          .select('id')
          .where(due)
          .orderBy('next_attempt_at')
          .limit(limit);
        return this.onPostgres ? rows.forUpdate().skipLocked() : rows;
      })
      .where(due)
      .returningAll()
      .execute();
  }

  /** Records how a claimed message went, unless another instance has claimed it since. */
  async settle(id: number, instanceId: string, now: string, settlement: Settlement) {
    await this.db
      .updateTable('deliveries')
      .set({
        status: settlement.status,
        result: settlement.result.slice(0, 1000),
        updated_at: now,
        claimed_until: null,
        ...(settlement.nextAttemptAt !== undefined && {
          next_attempt_at: settlement.nextAttemptAt,
        }),
        ...(settlement.receiptId !== undefined && { receipt_id: settlement.receiptId }),
        ...(settlement.sentAt !== undefined && { sent_at: settlement.sentAt }),
      })
      .where('id', '=', id)
      .where('claimed_by', '=', instanceId)
      .execute();
  }

  /** Logs a message sent at once rather than queued (one whose text must not be kept). */
  async record(entry: {
    userId: number;
    kind: string;
    address: string;
    title: string;
    status: DeliveryStatus;
    result: string;
    at: string;
  }): Promise<void> {
    await this.db
      .insertInto('deliveries')
      .values({
        user_id: entry.userId,
        kind: entry.kind,
        channel: 'email',
        dedupe_key: `direct:${crypto.randomUUID()}`,
        device_id: null,
        address: entry.address,
        title: entry.title,
        body: '(not kept)',
        link: '',
        status: entry.status,
        attempts: 1,
        next_attempt_at: entry.at,
        result: entry.result.slice(0, 1000),
        created_at: entry.at,
        updated_at: entry.at,
        sent_at: entry.status === 'sent' ? entry.at : null,
      })
      .execute();
  }

  /** The user's latest deliveries, newest first. */
  ofUser(userId: number, limit: number): Promise<DeliveryRow[]> {
    return this.db
      .selectFrom('deliveries')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
  }

  /** Deliveries to a library's users that failed, were dropped or are being retried. */
  problemsOfLibrary(libraryId: number, limit: number) {
    return this.db
      .selectFrom('deliveries')
      .innerJoin('users', 'users.id', 'deliveries.user_id')
      .selectAll('deliveries')
      .select(['users.first_name', 'users.last_name'])
      .where('users.library_id', '=', libraryId)
      .where('deliveries.status', 'in', PROBLEMS)
      .orderBy('deliveries.id', 'desc')
      .limit(limit)
      .execute();
  }

  /** The latest deliveries, of one status when given, for the operator. */
  latest(limit: number, status?: string): Promise<DeliveryRow[]> {
    let query = this.db.selectFrom('deliveries').selectAll().orderBy('id', 'desc').limit(limit);
    if (status !== undefined) query = query.where('status', '=', status);
    return query.execute();
  }
}
