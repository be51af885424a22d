/*
 * Keeps the messages between users: it lists a user's conversations, opens one of them and stores
 * new messages. The methods meet in the is_read column, which create sets to 0, conversations
 * counts and conversation turns to 1. A new message is written in a transaction that also looks
 * for a recent socket of the receiver and, finding none, queues a notice in the outbox.
 */
import type { Kysely } from 'kysely';
import { PrecompiledQueries } from '../db/precompiled_queries';
import type { ChatMessageRow, Database } from '../db/schema';
import type { WriteGate } from '../db/write_gate';
import type { OutboxRepository } from './outbox_repository';
import { stamp, toCount } from './types';
import { PREFIXED_USER_COLUMNS, prefixedUser, type PublicUser } from './users_repository';

/**
 * Counted as string length: a message of 200 goes out whole, one of 201 is cut to its first 200
 * plus an ellipsis.
 */
const PREVIEW_CHARS = 200;

export interface ConversationSummary {
  other: PublicUser;
  latest: ChatMessageRow;
  unreadCount: number;
}

export class ChatsRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly writeGate: WriteGate,
    private readonly outbox: OutboxRepository,
    private readonly clock: () => Date,
    private readonly precompiled = new PrecompiledQueries(db),
  ) {}

  /**
   * One entry per person the user has exchanged messages with, latest conversation first, with
   * that person and the messages from them still unread, in one statement.
   */
  async conversations(userId: number): Promise<ConversationSummary[]> {
    const rows = await this.precompiled.run(
      'chats.conversations',
      (db, param) => {
        // The builder refers to the user by parameter name and never reads userId itself; the
        // value comes from the object passed after it.
        const user = param<number>('user');
        // The case expression names the other side of each message, so both directions fall into
        // one group. For user 7, message 40 from 7 to 9 and message 41 from 9 to 7 give other_id 9
        // with latest_id 41.
        const latestIds = db
          .selectFrom('chat_messages')
          .select((eb) => [
            eb
              .case()
              .when('sender_id', '=', user)
              .then(eb.ref('receiver_id'))
              .else(eb.ref('sender_id'))
              .end()
              .as('other_id'),
            eb.fn.max('id').as('latest_id'),
          ])
          .where((eb) => eb.or([eb('sender_id', '=', user), eb('receiver_id', '=', user)]))
          .groupBy('other_id');
        // Someone with nothing unread has no row here, which is why the join below is a left join
        // and the count falls back to 0.
        const unread = db
          .selectFrom('chat_messages')
          .select((eb) => ['sender_id', eb.fn.countAll<number | string>().as('unread')])
          .where('receiver_id', '=', user)
          .where('is_read', '=', 0)
          .groupBy('sender_id');
        return db
          .selectFrom(latestIds.as('c'))
          .innerJoin('chat_messages', 'chat_messages.id', 'c.latest_id')
          .innerJoin('users', 'users.id', 'c.other_id')
          .leftJoin(unread.as('u'), 'u.sender_id', 'c.other_id')
          .selectAll('chat_messages')
          .select(PREFIXED_USER_COLUMNS)
          .select('u.unread')
          .orderBy('chat_messages.id', 'desc');
      },
      { user: userId },
    );
    return rows.map((row) => {
      // The message is the joined row itself: records read its own columns by name.
      return {
        other: prefixedUser(row) as PublicUser,
        latest: row,
        unreadCount: toCount(row.unread ?? 0),
      };
    });
  }

  /** The messages between two users, oldest first, after marking those to the reader as read. */
  async conversation(readerId: number, otherId: number): Promise<ChatMessageRow[]> {
    // Runs before the select so that the returned rows already show as read. The is_read condition
    // keeps the updated_at of messages read earlier.
    await this.db
      .updateTable('chat_messages')
      .set({ is_read: 1, updated_at: stamp() })
      .where('sender_id', '=', otherId)
      .where('receiver_id', '=', readerId)
      .where('is_read', '=', 0)
      .execute();
    return this.db
      .selectFrom('chat_messages')
      .selectAll()
      .where((eb) =>
        eb.or([
          eb.and([eb('sender_id', '=', readerId), eb('receiver_id', '=', otherId)]),
          eb.and([eb('sender_id', '=', otherId), eb('receiver_id', '=', readerId)]),
        ]),
      )
      .orderBy('id')
      .execute();
  }

  /**
   * Stores a message; when the receiver has no live socket seen since `connectedSince` on any
   * instance, it also goes out on the channels they chose for messages.
   */
  create(
    senderId: number,
    receiverId: number,
    message: string,
    connectedSince: string,
  ): Promise<ChatMessageRow> {
    // The message and its outbox entry share one transaction, so a failed enqueue also undoes the
    // insert.
    return this.writeGate.run(() =>
      this.db.transaction().execute(async (trx) => {
        // One clock reading serves both timestamps and the outbox entry.
        const now = this.clock();
        const created = await trx
          .insertInto('chat_messages')
          .values({
            sender_id: senderId,
            receiver_id: receiverId,
            message,
            is_read: 0,
            created_at: now.toISOString(),
            updated_at: now.toISOString(),
          })
          .returningAll()
          .executeTakeFirstOrThrow();
        // The comparison is strict: a socket last seen exactly at connectedSince does not count as
        // connected.
        const [connected, sender] = await Promise.all([
          trx
            .selectFrom('live_sockets')
            .select('id')
            .where('user_id', '=', receiverId)
            .where('seen_at', '>', connectedSince)
            .executeTakeFirst(),
          trx
            .selectFrom('users')
            .select(['first_name', 'last_name'])
            .where('id', '=', senderId)
            .executeTakeFirst(),
        ]);
        if (!connected) {
          // A missing name part becomes empty, and the trim drops the space left beside it.
          const name = `${sender?.first_name ?? ''} ${sender?.last_name ?? ''}`.trim();
          const text =
            message.length > PREVIEW_CHARS ? `${message.slice(0, PREVIEW_CHARS)}…` : message;
          await this.outbox.enqueue(
            trx,
            [
              {
                source: `c${created.id}`,
                userId: receiverId,
                kind: 'messages',
                title: `New message from ${name}`,
                body: text,
                link: `/chats/${senderId}`,
              },
            ],
            now,
          );
        }
        return created;
      }),
    );
  }
}
