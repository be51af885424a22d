import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema';

export type FeedKind = 'member' | 'library';

export const FEED_KINDS: readonly FeedKind[] = ['member', 'library'];

/** The owner of a calendar address, as far as its feed goes. */
export interface FeedOwner {
  userId: number;
  kind: FeedKind;
  libraryId: number;
  roleId: number;
}

/** A reservation as a calendar shows it. */
export interface CalendarBooking {
  id: number;
  status: string;
  fromKey: string;
  toKey: string;
  updatedAt: string;
  collectedAt: string | null;
  returnedAt: string | null;
  toolName: string;
  serialNumber: string;
  libraryName: string;
  libraryAddress: string;
  memberName: string;
}

const memberName = sql<string>`users.first_name || ' ' || users.last_name`;

/** Private calendar addresses and the bookings their feeds show. */
export class CalendarFeedsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Gives the user a new address of the kind; the old one, if any, stops working. */
  async renew(userId: number, kind: FeedKind, secretHash: string, now: string): Promise<void> {
    await this.db
      .insertInto('calendar_feeds')
      .values({ user_id: userId, kind, secret_hash: secretHash, created_at: now })
      .onConflict((oc) =>
        oc.columns(['user_id', 'kind']).doUpdateSet({ secret_hash: secretHash, created_at: now }),
      )
      .execute();
  }

  async remove(userId: number, kind: FeedKind): Promise<boolean> {
    const result = await this.db
      .deleteFrom('calendar_feeds')
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }

  /** When each of the user's addresses was made. */
  async ofUser(userId: number): Promise<Map<FeedKind, string>> {
    const rows = await this.db
      .selectFrom('calendar_feeds')
      .select(['kind', 'created_at'])
      .where('user_id', '=', userId)
      .execute();
    return new Map(rows.map((row) => [row.kind as FeedKind, row.created_at]));
  }

  /** The owner of an address, unless the account is disabled. */
  async ownerOf(secretHash: string): Promise<FeedOwner | undefined> {
    const row = await this.db
      .selectFrom('calendar_feeds')
      .innerJoin('users', 'users.id', 'calendar_feeds.user_id')
      .select([
        'calendar_feeds.user_id',
        'calendar_feeds.kind',
        'users.library_id',
        'users.role_id',
      ])
      .where('calendar_feeds.secret_hash', '=', secretHash)
      .where('users.disabled_at', 'is', null)
      .executeTakeFirst();
    return (
      row && {
        userId: row.user_id,
        kind: row.kind as FeedKind,
        libraryId: row.library_id,
        roleId: row.role_id,
      }
    );
  }

  private bookings() {
    return this.db
      .selectFrom('reservations')
      .innerJoin('tools', 'tools.id', 'reservations.tool_id')
      .innerJoin('libraries', 'libraries.id', 'tools.library_id')
      .innerJoin('users', 'users.id', 'reservations.user_id')
      .select([
        'reservations.id',
        'reservations.status',
        'reservations.from_key as fromKey',
        'reservations.to_key as toKey',
        'reservations.updated_at as updatedAt',
        'reservations.collected_at as collectedAt',
        'reservations.returned_at as returnedAt',
        'tools.name as toolName',
        'tools.serial_number as serialNumber',
        'libraries.name as libraryName',
        'libraries.address as libraryAddress',
        memberName.as('memberName'),
      ])
      .orderBy('reservations.from_key')
      .orderBy('reservations.id');
  }

  /** The member's pending and approved reservations that end after the key. */
  memberBookings(userId: number, sinceKey: string): Promise<CalendarBooking[]> {
    return this.bookings()
      .where('reservations.user_id', '=', userId)
      .where('reservations.status', 'in', ['pending', 'approved'])
      .where('reservations.to_key', '>=', sinceKey)
      .execute();
  }

  /** The library's approved loans that end after the key. */
  libraryBookings(libraryId: number, sinceKey: string): Promise<CalendarBooking[]> {
    return this.bookings()
      .where('tools.library_id', '=', libraryId)
      .where('reservations.status', '=', 'approved')
      .where('reservations.to_key', '>=', sinceKey)
      .execute();
  }
}
