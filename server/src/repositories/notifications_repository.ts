import type { Kysely } from 'kysely';
import type { Database, NotificationRow } from '../db/schema';
import { stamp } from './types';

export interface NewNotification {
  userId: number;
  toolId: number;
  /** Null for what the service sends by itself. */
  senderId: number | null;
  message: string;
  action: string;
  metadata: Record<string, unknown> | null;
}

export class NotificationsRepository {
  constructor(private readonly db: Kysely<Database>) {}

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

  create(input: NewNotification): Promise<NotificationRow> {
    const now = stamp();
    return this.db
      .insertInto('notifications')
      .values({
        user_id: input.userId,
        tool_id: input.toolId,
        sender_id: input.senderId,
        message: input.message,
        action: input.action,
        is_read: 0,
        metadata: input.metadata === null ? null : JSON.stringify(input.metadata),
        created_at: now,
        updated_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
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
