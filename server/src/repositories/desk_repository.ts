import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { Paging } from './loans_repository';
import { toCount } from './types';

/** Another live reservation of the same tool whose dates overlap a request's. */
export interface Clash {
  requestId: number;
  id: number;
  status: string;
  userId: number;
  reservedFrom: string;
  reservedTo: string;
}

/** The requests waiting for a library's senior librarians. */
export class DeskRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** The library's pending requests, oldest first. */
  async pendingRequests(libraryId: number, paging: Paging) {
    const query = this.db
      .selectFrom('reservations')
      .where('reservations.library_id', '=', libraryId)
      .where('reservations.status', '=', 'pending');
    const [rows, total] = await Promise.all([
      query
        .selectAll('reservations')
        .orderBy('reservations.created_at')
        .orderBy('reservations.id')
        .limit(paging.perPage)
        .offset((paging.page - 1) * paging.perPage)
        .execute(),
      query.select((eb) => eb.fn.countAll<number | string>().as('total')).executeTakeFirst(),
    ]);
    return { rows, total: toCount(total?.total) };
  }

  /**
   * For each of the given requests, the other pending or approved (and not returned)
   * reservations of its tool whose dates overlap it.
   */
  async clashes(requestIds: number[]): Promise<Clash[]> {
    if (requestIds.length === 0) return [];
    return this.db
      .selectFrom('reservations as request')
      .innerJoin('reservations as other', (join) =>
        join
          .onRef('other.tool_id', '=', 'request.tool_id')
          .onRef('other.id', '!=', 'request.id')
          .onRef('other.from_key', '<', 'request.to_key')
          .onRef('other.to_key', '>', 'request.from_key'),
      )
      .where('request.id', 'in', requestIds)
      .where('other.status', 'in', ['pending', 'approved'])
      .where('other.returned_at', 'is', null)
      .select([
        'request.id as requestId',
        'other.id as id',
        'other.status as status',
        'other.user_id as userId',
        'other.reserved_from as reservedFrom',
        'other.reserved_to as reservedTo',
      ])
      .orderBy('other.from_key')
      .orderBy('other.id')
      .execute();
  }
}
