import type { Kysely } from 'kysely';
import type { Database, NotificationRow } from '../db/schema';
import type { WriteGate } from '../db/write_gate';
import { kindOfAction, linkOfAction, titleOfKind } from '../domain/notice_kinds';
import type { OutboxRepository } from './outbox_repository';
import { stamp, type Executor } from './types';

export interface NewNotification {
  userId: number;
  toolId: number;
  /** Who caused it; null when nobody did (a late loan). */
  senderId: number | null;
  message: string;
  action: string;
  metadata: Record<string, unknown> | null;
  /** The reservation the notice is about, when the service writes it. */
  reservationId?: number | null;
  /** The screen it opens, where not the one its action opens for the reservation's member. */
  link?: string;
}

export interface StoredNotifications {
  rows: NotificationRow[];
  /** Those whose addressee wants them on the live channel too. */
  live: NotificationRow[];
}

const INSERT_CHUNK = 500;

export class NotificationsRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly writeGate: WriteGate,
    private readonly outbox: OutboxRepository,
    private readonly clock: () => Date,
  ) {}

  list(userId: number, isRead?: boolean): Promise<NotificationRow[]> {
    let query = this.db
      .selectFrom('notifications')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('id', 'desc');
    if (isRead !== undefined) query = query.where('is_read', '=', isRead ? 1 : 0);
    return query.execute();
  }

  findById(id: number) {
    return this.db.selectFrom('notifications').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /**
   * The one way notifications are stored: inside the caller's transaction, with their messages
   * queued on the channels each addressee chose, so none is stored without going out.
   */
  async store(executor: Executor, inputs: NewNotification[]): Promise<StoredNotifications> {
    if (inputs.length === 0) return { rows: [], live: [] };
    const now = this.clock();
    const at = now.toISOString();
    const rows: NotificationRow[] = [];
    for (let start = 0; start < inputs.length; start += INSERT_CHUNK) {
      const chunk = inputs.slice(start, start + INSERT_CHUNK);
      rows.push(
        ...(await executor
          .insertInto('notifications')
          .values(
            chunk.map((input) => ({
              user_id: input.userId,
              tool_id: input.toolId,
              sender_id: input.senderId,
              message: input.message,
              action: input.action,
              is_read: 0,
              metadata: input.metadata === null ? null : JSON.stringify(input.metadata),
              reservation_id: input.reservationId ?? null,
              created_at: at,
              updated_at: at,
            })),
          )
          .returningAll()
          .execute()),
      );
    }
    const inApp = await this.outbox.enqueue(
      executor,
      rows.map((row) => {
        const kind = kindOfAction(row.action);
        return {
          source: `n${row.id}`,
          userId: row.user_id,
          kind,
          title: titleOfKind(kind),
          body: row.message,
          link:
            inputs.find((input) => input.userId === row.user_id && input.message === row.message)
              ?.link ?? linkOfAction(row.action, row.reservation_id),
        };
      }),
      now,
    );
    return { rows, live: rows.filter((row) => inApp.has(`n${row.id}`)) };
  }

  /** Stores one notification in a transaction of its own. */
  async create(input: NewNotification): Promise<StoredNotifications> {
    return this.writeGate.run(() =>
      this.db.transaction().execute((trx) => this.store(trx, [input])),
    );
  }

  /**
   * The notice the service already stored for this addressee: of the reservation when given,
   * else the latest of the tool with this action.
   */
  findServiceNotice(
    userId: number,
    action: string,
    about: { reservationId: number } | { toolId: number },
  ) {
    let query = this.db
      .selectFrom('notifications')
      .selectAll()
      .where('user_id', '=', userId)
      .where('action', '=', action)
      .where('reservation_id', 'is not', null);
    query =
      'reservationId' in about
        ? query.where('reservation_id', '=', about.reservationId)
        : query.where('tool_id', '=', about.toolId);
    return query.orderBy('id', 'desc').executeTakeFirst();
  }

  setRead(id: number, read: boolean): Promise<NotificationRow> {
    return this.db
      .updateTable('notifications')
      .set({ is_read: read ? 1 : 0, updated_at: stamp() })
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirstOrThrow();
  }
}
