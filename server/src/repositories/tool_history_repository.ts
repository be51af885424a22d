import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { Paging } from './loans_repository';
import { toCount } from './types';

/** Who had a tool, and when: its loans that were handed over. */
export class ToolHistoryRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** The tool's collected loans, the latest hand-over first. */
  async loans(toolId: number, paging: Paging) {
    const query = this.db
      .selectFrom('reservations')
      .where('reservations.tool_id', '=', toolId)
      .where('reservations.collected_at', 'is not', null);
    const [rows, total] = await Promise.all([
      query
        .selectAll('reservations')
        .orderBy('reservations.collected_at', 'desc')
        .orderBy('reservations.id', 'desc')
        .limit(paging.perPage)
        .offset((paging.page - 1) * paging.perPage)
        .execute(),
      query.select((eb) => eb.fn.countAll<number | string>().as('total')).executeTakeFirst(),
    ]);
    return { rows, total: toCount(total?.total) };
  }
}
