import type { ExpressionBuilder, Kysely } from 'kysely';
import type { Database, ToolRow } from '../db/schema';
import { nowKey } from '../domain/date_times';
import { stamp, toCount, type Executor } from './types';

export type ToolWithStatus = ToolRow & { status: string };

/** "reserved" while an approved reservation has not ended, "pending" while a request waits. */
function reservationStatusOf(eb: ExpressionBuilder<Database, 'tools'>, now: string) {
  const live = (status: string) =>
    eb.exists(
      eb
        .selectFrom('reservations')
        .select('reservations.id')
        .whereRef('reservations.tool_id', '=', 'tools.id')
        .where('reservations.status', '=', status)
        .where('reservations.to_key', '>', now),
    );
  return eb
    .case()
    .when(live('approved'))
    .then(eb.val('reserved'))
    .when(live('pending'))
    .then(eb.val('pending'))
    .else(eb.val('available'))
    .end();
}

/** A tool's status: the one a senior librarian holds it in, else the one its reservations give. */
function statusOf(eb: ExpressionBuilder<Database, 'tools'>, now: string) {
  return eb.fn
    .coalesce('tools.held_status', reservationStatusOf(eb, now))
    .$castTo<string>()
    .as('status');
}

function withStatus(db: Executor) {
  const now = nowKey();
  return db
    .selectFrom('tools')
    .selectAll('tools')
    .select((eb) => statusOf(eb, now));
}

export class ToolsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async page(page: number, perPage: number) {
    const [rows, total] = await Promise.all([
      withStatus(this.db)
        .orderBy('tools.id')
        .limit(perPage)
        .offset((page - 1) * perPage)
        .execute(),
      this.db
        .selectFrom('tools')
        .select((eb) => eb.fn.countAll<number | string>().as('total'))
        .executeTakeFirst(),
    ]);
    return { rows, total: toCount(total?.total) };
  }

  findById(id: number, db: Executor = this.db): Promise<ToolWithStatus | undefined> {
    return withStatus(db).where('tools.id', '=', id).executeTakeFirst();
  }

  findByIds(ids: number[]): Promise<ToolWithStatus[]> {
    if (ids.length === 0) return Promise.resolve([]);
    return withStatus(this.db).where('tools.id', 'in', ids).execute();
  }

  listByLibrary(libraryId: number): Promise<ToolWithStatus[]> {
    return withStatus(this.db)
      .where('tools.library_id', '=', libraryId)
      .orderBy('tools.id')
      .execute();
  }

  /** The status the tool's reservations alone give it. */
  async reservationStatus(id: number): Promise<string | undefined> {
    const now = nowKey();
    const row = await this.db
      .selectFrom('tools')
      .select((eb) => reservationStatusOf(eb, now).$castTo<string>().as('status'))
      .where('tools.id', '=', id)
      .executeTakeFirst();
    return row?.status;
  }

  async setHeldStatus(id: number, held: string | null): Promise<void> {
    await this.db
      .updateTable('tools')
      .set({ held_status: held, updated_at: stamp() })
      .where('id', '=', id)
      .execute();
  }
}
