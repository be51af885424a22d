import type { ExpressionBuilder, Kysely, SelectQueryBuilder } from 'kysely';
import { PrecompiledQueries } from '../db/precompiled_queries';
import type { Database, ToolRow } from '../db/schema';
import type { DateWindow } from '../domain/date_window';
import type { Param } from '../db/precompiled_queries';
import { NO_FREE_RULES, type FreeRules } from '../domain/rule_days';
import {
  freeDuring,
  freeDuringEach,
  freeRulesKey,
  freeRulesValues,
  freeUnderRules,
} from './busy_ranges';
import { stamp, toCount, type Executor } from './types';
import { LibraryDays, DEFAULT_TIME_ZONE } from '../domain/library_days';

export type ToolWithStatus = ToolRow & { status: string };

/** The fields of a tool that the catalogue files carry. */
export interface ToolFields {
  name: string;
  description: string;
  type: string;
  serial_number: string;
  library_id: number;
}

/**
 * The status a tool's reservations give it: "in use" while a loan is out (collected, not
 * returned), else "reserved" while an approved reservation that has not come back covers now,
 * else "pending" while a request covers now. A range covers now from its start up to, not
 * including, its end; ranges still to come leave the tool "available" to be asked for.
 */
function reservationStatusOf(eb: ExpressionBuilder<Database, 'tools'>, now: string) {
  // Scalar subqueries rather than EXISTS: PostgreSQL may turn an EXISTS over many tools into one
  // scan of every reservation, where these stay one index look-up per tool. Each selects a
  // column of its index, so the look-up reads the table only for what the index lacks (here the
  // start of the few ranges of this tool that have not ended).
  const found = (query: SelectQueryBuilder<Database, 'reservations' | 'tools', object>) =>
    eb(query.select('reservations.tool_id').limit(1), 'is not', null);
  const ofThisTool = () =>
    eb.selectFrom('reservations').whereRef('reservations.tool_id', '=', 'tools.id');
  // Only an approved reservation is ever collected.
  const out = found(
    ofThisTool()
      .where('reservations.collected_at', 'is not', null)
      .where('reservations.returned_at', 'is', null),
  );
  const live = (status: 'approved' | 'pending') => {
    const query = ofThisTool()
      .where('reservations.status', '=', status)
      .where('reservations.from_key', '<=', now)
      .where('reservations.to_key', '>', now);
    // A pending request is never collected, so only an approved one can have come back.
    return found(
      status === 'approved' ? query.where('reservations.returned_at', 'is', null) : query,
    );
  };
  return eb
    .case()
    .when(out)
    .then(eb.val('in use'))
    .when(live('approved'))
    .then(eb.val('reserved'))
    .when(live('pending'))
    .then(eb.val('pending'))
    .else(eb.val('available'))
    .end();
}

/** A tool's status: the one a senior librarian holds it in, else the one its reservations give. */
export function toolStatusOf(eb: ExpressionBuilder<Database, 'tools'>, now: string) {
  return eb.fn.coalesce('tools.held_status', reservationStatusOf(eb, now)).$castTo<string>();
}

function statusOf(eb: ExpressionBuilder<Database, 'tools'>, now: string) {
  return toolStatusOf(eb, now).as('status');
}

/** The tools the list shows; its filters go here, so a page and its total always agree. */
function listedTools(
  creator: Pick<Executor, 'selectFrom'>,
  freeWindow?: DateWindow,
  ruled?: { param: Param; rules: FreeRules },
) {
  const tools = creator.selectFrom('tools').where('tools.retired_at', 'is', null);
  if (freeWindow === undefined) return tools;
  const free = tools.where((eb) => freeDuring(eb, freeWindow));
  return ruled === undefined
    ? free
    : free.where((eb) => freeUnderRules(eb, ruled.param, ruled.rules, false));
}

const hasRules = (rules: FreeRules) => rules.closedLibraries.length > 0 || rules.rests.length > 0;

const countAll = (eb: ExpressionBuilder<Database, 'tools'>) =>
  eb.fn.countAll<number | string>().as('total');

function withStatus(db: Executor, now: string) {
  return db
    .selectFrom('tools')
    .selectAll('tools')
    .select((eb) => statusOf(eb, now));
}

export class ToolsRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly precompiled = new PrecompiledQueries(db),
    private readonly days = new LibraryDays(DEFAULT_TIME_ZONE),
  ) {}

  /** The moment statuses are derived at, as a reservation key. */
  private nowKey(): string {
    return this.days.nowKey();
  }

  /**
   * One page of the list and the list's total, in one statement: the page's ids come first, so
   * the status is derived for that page's rows only, however far the page lies. With a window,
   * only the tools free during all of it, under the rules of their libraries.
   */
  async page(
    page: number,
    perPage: number,
    freeWindow?: DateWindow,
    rules: FreeRules = NO_FREE_RULES,
  ) {
    const ruled = freeWindow !== undefined && hasRules(rules);
    const rows = await this.precompiled.run(
      freeWindow === undefined
        ? 'tools.page'
        : ruled
          ? `tools.page.free.rules:${freeRulesKey(rules)}`
          : 'tools.page.free',
      (db, param) => {
        const window = freeWindow && {
          fromKey: param<string>('fromKey'),
          toKey: param<string>('toKey'),
        };
        const under = ruled ? { param, rules } : undefined;
        return db
          .selectFrom(
            listedTools(db, window, under)
              .select('tools.id')
              .orderBy('tools.id')
              .limit(param<number>('limit'))
              .offset(param<number>('offset'))
              .as('page'),
          )
          .innerJoin('tools', 'tools.id', 'page.id')
          .selectAll('tools')
          .select((eb) => statusOf(eb, param<string>('now')))
          .select(listedTools(db, window, under).select(countAll).as('total'))
          .orderBy('tools.id');
      },
      {
        now: this.nowKey(),
        limit: perPage,
        offset: (page - 1) * perPage,
        ...freeWindow,
        ...(ruled ? freeRulesValues(rules) : {}),
      },
    );
    // Past the last page there is no row to carry the total.
    const first = rows[0];
    const total =
      first === undefined ? await this.count(freeWindow, rules) : toCount(first.total ?? 0);
    return { rows: rows as ToolWithStatus[], total };
  }

  private async count(freeWindow?: DateWindow, rules: FreeRules = NO_FREE_RULES) {
    if (freeWindow === undefined || !hasRules(rules)) {
      const row = await listedTools(this.db, freeWindow).select(countAll).executeTakeFirst();
      return toCount(row?.total);
    }
    const [row] = await this.precompiled.run(
      `tools.count.free.rules:${freeRulesKey(rules)}`,
      (db, param) =>
        listedTools(
          db,
          { fromKey: param<string>('fromKey'), toKey: param<string>('toKey') },
          { param, rules },
        ).select(countAll),
      { ...freeWindow, ...freeRulesValues(rules) },
    );
    return toCount(row?.total);
  }

  async findById(id: number, db: Executor = this.db): Promise<ToolWithStatus | undefined> {
    const rows = await this.precompiled.run(
      'tools.byId',
      (db, param) =>
        withStatus(db, param<string>('now')).where('tools.id', '=', param<number>('id')),
      { now: this.nowKey(), id },
      db,
    );
    return rows[0];
  }

  /**
   * Up to `limit` other tools of the type free for the whole window, those of `libraryId`
   * first, then the rest by library and id.
   */
  async alternatives(
    toolId: number,
    type: string,
    window: DateWindow,
    libraryId: number,
    limit: number,
    rules: FreeRules = NO_FREE_RULES,
  ): Promise<ToolWithStatus[]> {
    const ruled = hasRules(rules);
    const rows = await this.precompiled.run(
      ruled ? `tools.alternatives.rules:${freeRulesKey(rules)}` : 'tools.alternatives',
      (db, param) =>
        db
          .selectFrom(
            db
              .selectFrom('tools')
              .select(['tools.id', 'tools.library_id'])
              .where('tools.type', '=', param<string>('type'))
              .where('tools.id', '!=', param<number>('toolId'))
              .where((eb) =>
                freeDuringEach(eb, {
                  fromKey: param<string>('fromKey'),
                  toKey: param<string>('toKey'),
                }),
              )
              .$if(ruled, (qb) => qb.where((eb) => freeUnderRules(eb, param, rules, true)))
              .orderBy((eb) =>
                eb
                  .case()
                  .when('tools.library_id', '=', param<number>('libraryId'))
                  .then(0)
                  .else(1)
                  .end(),
              )
              .orderBy('tools.library_id')
              .orderBy('tools.id')
              .limit(param<number>('limit'))
              .as('found'),
          )
          .innerJoin('tools', 'tools.id', 'found.id')
          .selectAll('tools')
          .select((eb) => statusOf(eb, param<string>('now')))
          .orderBy((eb) =>
            eb
              .case()
              .when('tools.library_id', '=', param<number>('libraryId'))
              .then(0)
              .else(1)
              .end(),
          )
          .orderBy('tools.library_id')
          .orderBy('tools.id'),
      {
        now: this.nowKey(),
        type,
        toolId,
        libraryId,
        limit,
        ...window,
        ...(ruled ? freeRulesValues(rules) : {}),
      },
    );
    return rows as ToolWithStatus[];
  }

  async findByIds(ids: number[]): Promise<ToolWithStatus[]> {
    if (ids.length === 0) return [];
    return this.precompiled.run(
      'tools.byIds',
      (db, param) => withStatus(db, param<string>('now')).where(param.oneOf('tools.id', 'ids')),
      { now: this.nowKey(), ids },
    );
  }

  listByLibrary(libraryId: number): Promise<ToolWithStatus[]> {
    return withStatus(this.db, this.nowKey())
      .where('tools.library_id', '=', libraryId)
      .where('tools.retired_at', 'is', null)
      .orderBy('tools.id')
      .execute();
  }

  async retire(id: number): Promise<void> {
    await this.db
      .updateTable('tools')
      .set({ retired_at: stamp(), updated_at: stamp() })
      .where('id', '=', id)
      .execute();
  }

  /** The catalogue for the operator, by library and type when given, in id order. */
  listForOperator(filter: { libraryId?: number; type?: string }) {
    let query = withStatus(this.db, this.nowKey())
      .innerJoin('libraries', 'libraries.id', 'tools.library_id')
      .select('libraries.name as library_name')
      .where('tools.retired_at', 'is', null)
      .orderBy('tools.id');
    if (filter.libraryId !== undefined)
      query = query.where('tools.library_id', '=', filter.libraryId);
    if (filter.type !== undefined) query = query.where('tools.type', '=', filter.type);
    return query.execute();
  }

  async setHeldStatus(id: number, held: string | null): Promise<void> {
    await this.db
      .updateTable('tools')
      .set({ held_status: held, updated_at: stamp() })
      .where('id', '=', id)
      .execute();
  }

  /** Every tool with its library's name, in id order, for export. */
  listWithLibraryNames() {
    return this.db
      .selectFrom('tools')
      .innerJoin('libraries', 'libraries.id', 'tools.library_id')
      .selectAll('tools')
      .select('libraries.name as library_name')
      .orderBy('tools.id')
      .execute();
  }

  listBySerialNumbers(serialNumbers: string[]) {
    if (serialNumbers.length === 0) return Promise.resolve([]);
    return this.db
      .selectFrom('tools')
      .selectAll()
      .where('serial_number', 'in', serialNumbers)
      .execute();
  }

  async create(fields: ToolFields): Promise<number> {
    const now = stamp();
    const { id } = await this.db
      .insertInto('tools')
      .values({ ...fields, held_status: null, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }

  async update(id: number, fields: ToolFields): Promise<void> {
    await this.db
      .updateTable('tools')
      .set({ ...fields, updated_at: stamp() })
      .where('id', '=', id)
      .execute();
  }
}
