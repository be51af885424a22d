import type { ExpressionBuilder, Kysely } from 'kysely';
import { PrecompiledQueries, type Param } from '../db/precompiled_queries';
import type { Database, ReservationRow } from '../db/schema';
import type { WriteGate } from '../db/write_gate';
import { NoticeAction } from '../domain/notice_kinds';
import { DEFAULT_TIME_ZONE, LibraryDays } from '../domain/library_days';
import { SENIOR_LIBRARIAN_ROLE_ID } from '../domain/roles';
import { checkBookable, lockTool, type BookingRefusal } from './bookability';
import type { NotificationsRepository, StoredNotifications } from './notifications_repository';
import { toolStatusOf, type ToolWithStatus } from './tools_repository';
import { stamp, toCount, type Executor } from './types';
import { PREFIXED_USER_COLUMNS, prefixedUser, type PublicUser } from './users_repository';

export interface ReservationFilter {
  id?: number;
  userId?: number;
  toolId?: number;
  status?: string;
}

/** A page of a list: numbered from 1, `perPage` rows each. */
export interface Paging {
  page: number;
  perPage: number;
}

const FILTER_COLUMNS = {
  id: 'reservations.id',
  userId: 'reservations.user_id',
  toolId: 'reservations.tool_id',
  status: 'reservations.status',
} as const;

type FilterKey = keyof typeof FILTER_COLUMNS;

/** What decides a list's statement: the filters given, and whether a library's are seen too. */
interface ListShape {
  key: string;
  filters: FilterKey[];
  ofLibrary: boolean;
}

function shapeOf(filter: ReservationFilter, visibility: Visibility): ListShape {
  const filters = (Object.keys(FILTER_COLUMNS) as FilterKey[]).filter(
    (key) => filter[key] !== undefined,
  );
  const ofLibrary = visibility.libraryId !== null;
  return { key: `${filters.join(',')}:${ofLibrary ? 'library' : 'own'}`, filters, ofLibrary };
}

function valuesOf(filter: ReservationFilter, visibility: Visibility) {
  return { ...filter, caller: visibility.userId, library: visibility.libraryId };
}

function matching(eb: ExpressionBuilder<Database, 'reservations'>, shape: ListShape, param: Param) {
  return eb.and(shape.filters.map((key) => eb(FILTER_COLUMNS[key], '=', param<never>(key))));
}

/**
 * The caller's own reservations, and for a senior librarian the others of their library's tools
 * (the library each reservation keeps), as two branches that each follow an index; one OR of
 * both would read every row.
 */
function branches(db: Executor, shape: ListShape, param: Param) {
  const own = db
    .selectFrom('reservations')
    .where('reservations.user_id', '=', param<number>('caller'))
    .where((eb) => matching(eb, shape, param));
  const ofLibrary = shape.ofLibrary
    ? db
        .selectFrom('reservations')
        .where('reservations.library_id', '=', param<number>('library'))
        .where('reservations.user_id', '!=', param<number>('caller'))
        .where((eb) => matching(eb, shape, param))
    : undefined;
  return { own, ofLibrary };
}

function visible(db: Executor, shape: ListShape, param: Param) {
  const { own, ofLibrary } = branches(db, shape, param);
  const rows = own.selectAll('reservations');
  return ofLibrary ? rows.unionAll(ofLibrary.selectAll('reservations')) : rows;
}

/** The ids alone, so counting them reads the indexes only. */
function visibleIds(db: Executor, shape: ListShape, param: Param) {
  const { own, ofLibrary } = branches(db, shape, param);
  const ids = own.select('reservations.id');
  return ofLibrary ? ids.unionAll(ofLibrary.select('reservations.id')) : ids;
}

/** What a list brings along with each reservation, read in the same statement. */
export interface ListIncludes {
  tool?: boolean;
  user?: boolean;
}

export interface ListedReservation {
  reservation: ReservationRow;
  tool?: ToolWithStatus;
  user?: PublicUser;
}

const TOOL_COLUMNS = [
  'tools.id as tool__id',
  'tools.name as tool__name',
  'tools.description as tool__description',
  'tools.type as tool__type',
  'tools.serial_number as tool__serial_number',
  'tools.library_id as tool__library_id',
  'tools.held_status as tool__held_status',
  'tools.retired_at as tool__retired_at',
  'tools.photo_id as tool__photo_id',
  'tools.created_at as tool__created_at',
  'tools.updated_at as tool__updated_at',
] as const;

/** Every key of the tool is spelled out: a column added to tools fails to compile here. */
function prefixedTool(row: Record<string, unknown>): ToolWithStatus | undefined {
  if (row.tool__id == null) return undefined;
  const tool = {
    id: row.tool__id,
    name: row.tool__name,
    description: row.tool__description,
    type: row.tool__type,
    serial_number: row.tool__serial_number,
    library_id: row.tool__library_id,
    held_status: row.tool__held_status,
    retired_at: row.tool__retired_at,
    photo_id: row.tool__photo_id,
    created_at: row.tool__created_at,
    updated_at: row.tool__updated_at,
    status: row.tool__status,
  } satisfies Record<keyof ToolWithStatus, unknown>;
  return tool as ToolWithStatus;
}

/** The reservation is the joined row itself: records read its own columns by name. */
function toListed(row: Record<string, unknown>): ListedReservation {
  return {
    reservation: row as unknown as ReservationRow,
    tool: prefixedTool(row),
    user: prefixedUser(row),
  };
}

/** Whose reservations a caller may see: their own, and a senior librarian's library's tools. */
export interface Visibility {
  userId: number;
  libraryId: number | null;
}

export interface NewReservationInput {
  userId: number;
  toolId: number;
  programId: number | null;
  reservedFrom: string;
  reservedTo: string;
  fromKey: string;
  toKey: string;
  reason: string | null;
}

export type CreateResult =
  | { kind: 'created'; reservation: ReservationRow; notices: StoredNotifications }
  | { kind: 'repeated'; reservation: ReservationRow }
  | { kind: 'no-tool' }
  | BookingRefusal;

export type Decision = 'approved' | 'rejected';

export type DecideResult =
  | { kind: 'decided'; reservation: ReservationRow; notices: StoredNotifications }
  | { kind: 'unchanged'; reservation: ReservationRow }
  | { kind: 'not-found' }
  | { kind: 'already-decided'; status: string }
  | BookingRefusal;

/** Stores a pending request; the caller has checked its dates under the tool's lock. */
export function insertPending(trx: Executor, input: NewReservationInput): Promise<ReservationRow> {
  const now = stamp();
  return trx
    .insertInto('reservations')
    .values({
      user_id: input.userId,
      tool_id: input.toolId,
      program_id: input.programId,
      reserved_from: input.reservedFrom,
      reserved_to: input.reservedTo,
      from_key: input.fromKey,
      to_key: input.toKey,
      status: 'pending',
      reason: input.reason,
      rejection_reason: null,
      approved_by: null,
      rejected_by: null,
      created_at: now,
      updated_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** The tool's name and library, its library's senior librarians who may sign in, a user's first name. */
export async function noticeParties(trx: Executor, toolId: number, userId: number) {
  const tool = await trx
    .selectFrom('tools')
    .select(['name', 'library_id'])
    .where('id', '=', toolId)
    .executeTakeFirstOrThrow();
  const [librarians, user] = await Promise.all([
    trx
      .selectFrom('users')
      .select('id')
      .where('role_id', '=', SENIOR_LIBRARIAN_ROLE_ID)
      .where('library_id', '=', tool.library_id)
      .where('disabled_at', 'is', null)
      .orderBy('id')
      .execute(),
    trx.selectFrom('users').select('first_name').where('id', '=', userId).executeTakeFirst(),
  ]);
  return {
    toolName: tool.name,
    librarianIds: librarians.map((row) => row.id),
    firstName: user?.first_name ?? '',
  };
}

/**
 * Tells the senior librarians of the tool's library of a new request, in the transaction that
 * stored it.
 */
export async function noticeRequest(
  trx: Executor,
  notifications: NotificationsRepository,
  reservation: ReservationRow,
): Promise<StoredNotifications> {
  const { toolName, librarianIds, firstName } = await noticeParties(
    trx,
    reservation.tool_id,
    reservation.user_id,
  );
  return notifications.store(
    trx,
    librarianIds.map((userId) => ({
      userId,
      toolId: reservation.tool_id,
      senderId: reservation.user_id,
      message: `New reservation request for ${toolName} from ${firstName}`,
      action: NoticeAction.request,
      metadata: { reservationId: reservation.id, toolName, requestedBy: firstName },
      reservationId: reservation.id,
    })),
  );
}

export class ReservationsRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly writeGate: WriteGate,
    private readonly notifications: NotificationsRepository,
    private readonly precompiled = new PrecompiledQueries(db),
    private readonly days = new LibraryDays(DEFAULT_TIME_ZONE),
  ) {}

  private transaction<T>(work: (trx: Executor) => Promise<T>): Promise<T> {
    return this.writeGate.run(() => this.db.transaction().execute(work));
  }

  /** The caller's visible reservations that match the filter, newest first. */
  list(
    filter: ReservationFilter,
    visibility: Visibility,
    paging?: Paging,
  ): Promise<ReservationRow[]> {
    const shape = shapeOf(filter, visibility);
    return this.precompiled.run(
      `reservations.list:${shape.key}:${paging ? 'paged' : 'all'}`,
      (db, param) => {
        const query = db
          .selectFrom(visible(db, shape, param).as('visible'))
          .selectAll()
          .orderBy('visible.id', 'desc');
        return paging ? query.limit(param<number>('limit')).offset(param<number>('offset')) : query;
      },
      {
        ...valuesOf(filter, visibility),
        limit: paging?.perPage,
        offset: paging ? (paging.page - 1) * paging.perPage : undefined,
      },
    );
  }

  /**
   * The caller's visible reservations that match the filter, newest first, each with its tool
   * and user when asked, in one statement; paged, the list's total comes in the same statement.
   */
  async listWith(
    filter: ReservationFilter,
    visibility: Visibility,
    includes: ListIncludes,
    paging?: Paging,
  ): Promise<{ rows: ListedReservation[]; total?: number }> {
    const shape = shapeOf(filter, visibility);
    const tool = includes.tool === true;
    const user = includes.user === true;
    const rows = await this.precompiled.run(
      `reservations.listWith:${shape.key}:${paging ? 'paged' : 'all'}:${tool}:${user}`,
      (db, param) => {
        const matched = db.selectFrom(visible(db, shape, param).as('visible')).selectAll();
        const page = paging
          ? matched
              .orderBy('visible.id', 'desc')
              .limit(param<number>('limit'))
              .offset(param<number>('offset'))
          : matched;
        return db
          .selectFrom(page.as('page'))
          .selectAll('page')
          .$if(tool, (query) =>
            query
              .leftJoin('tools', 'tools.id', 'page.tool_id')
              .select(TOOL_COLUMNS)
              .select((eb) => toolStatusOf(eb, param<string>('now')).as('tool__status')),
          )
          .$if(user, (query) =>
            query.leftJoin('users', 'users.id', 'page.user_id').select(PREFIXED_USER_COLUMNS),
          )
          .$if(paging !== undefined, (query) =>
            query.select(
              db
                .selectFrom(visibleIds(db, shape, param).as('counted'))
                .select((eb) => eb.fn.countAll<number | string>().as('total'))
                .as('total'),
            ),
          )
          .orderBy('page.id', 'desc');
      },
      {
        ...valuesOf(filter, visibility),
        now: tool ? this.days.nowKey() : undefined,
        limit: paging?.perPage,
        offset: paging ? (paging.page - 1) * paging.perPage : undefined,
      },
    );
    const listed = rows.map((row) => toListed(row as Record<string, unknown>));
    if (!paging) return { rows: listed };
    // Past the last page there is no row to carry the total.
    const first = rows[0] as { total?: number | string } | undefined;
    const total =
      first === undefined ? await this.count(filter, visibility) : toCount(first.total ?? 0);
    return { rows: listed, total };
  }

  private async count(filter: ReservationFilter, visibility: Visibility): Promise<number> {
    const shape = shapeOf(filter, visibility);
    const [row] = await this.precompiled.run(
      `reservations.count:${shape.key}`,
      (db, param) =>
        db
          .selectFrom(visibleIds(db, shape, param).as('visible'))
          .select((eb) => eb.fn.countAll<number | string>().as('total')),
      valuesOf(filter, visibility),
    );
    return toCount(row?.total);
  }

  /** The reservation with the library of its tool. */
  findById(id: number) {
    return this.db
      .selectFrom('reservations')
      .innerJoin('tools', 'tools.id', 'reservations.tool_id')
      .selectAll('reservations')
      .select('tools.library_id')
      .where('reservations.id', '=', id)
      .executeTakeFirst();
  }

  /** The statuses of the user's reservations of the tool, each once. */
  async statusesOfUsersReservations(userId: number, toolId: number): Promise<string[]> {
    const rows = await this.db
      .selectFrom('reservations')
      .select('status')
      .distinct()
      .where('user_id', '=', userId)
      .where('tool_id', '=', toolId)
      .execute();
    return rows.map((row) => row.status);
  }

  /**
   * Stores a pending request unless it overlaps an approved reservation of the tool (one that
   * has come back no longer counts) or one of the requester's pending requests for it. A
   * request for exactly the dates of one of the requester's pending requests answers that
   * request, so a client may safely send it again.
   */
  create(input: NewReservationInput): Promise<CreateResult> {
    return this.transaction(async (trx): Promise<CreateResult> => {
      const tool = await lockTool(trx, input.toolId);
      if (!tool || tool.retired) return { kind: 'no-tool' };
      const repeated = await trx
        .selectFrom('reservations')
        .selectAll()
        .where('tool_id', '=', input.toolId)
        .where('user_id', '=', input.userId)
        .where('status', '=', 'pending')
        .where('from_key', '=', input.fromKey)
        .where('to_key', '=', input.toKey)
        .orderBy('id')
        .executeTakeFirst();
      if (repeated) return { kind: 'repeated', reservation: repeated };
      const verdict = await checkBookable(
        trx,
        tool.heldStatus,
        {
          purpose: 'request',
          toolId: input.toolId,
          userId: input.userId,
          fromKey: input.fromKey,
          toKey: input.toKey,
        },
        this.days,
      );
      if (verdict.kind !== 'free') return verdict;
      const reservation = await insertPending(trx, input);
      const notices = await noticeRequest(trx, this.notifications, reservation);
      return { kind: 'created', reservation, notices };
    });
  }

  /**
   * Approves or rejects a pending reservation. Repeating the decision already taken leaves it
   * unchanged; approval re-checks overlaps under the tool's lock, so of two concurrent decisions
   * exactly one is stored.
   */
  decide(
    id: number,
    toolId: number,
    decision: Decision,
    deciderId: number,
    rejectionReason: string | null,
  ): Promise<DecideResult> {
    return this.transaction(async (trx): Promise<DecideResult> => {
      const tool = await lockTool(trx, toolId);
      const current = await trx
        .selectFrom('reservations')
        .selectAll()
        .where('id', '=', id)
        .executeTakeFirst();
      if (!current) return { kind: 'not-found' };
      if (current.status === decision) return { kind: 'unchanged', reservation: current };
      if (current.status !== 'pending') return { kind: 'already-decided', status: current.status };

      if (decision === 'approved') {
        const verdict = await checkBookable(
          trx,
          tool?.heldStatus ?? null,
          {
            purpose: 'approval',
            toolId,
            userId: current.user_id,
            fromKey: current.from_key,
            toKey: current.to_key,
            exceptReservationId: id,
          },
          this.days,
        );
        if (verdict.kind !== 'free') return verdict;
      }
      const reservation = await trx
        .updateTable('reservations')
        .set(
          decision === 'approved'
            ? { status: 'approved', approved_by: deciderId, updated_at: stamp() }
            : {
                status: 'rejected',
                rejected_by: deciderId,
                rejection_reason: rejectionReason,
                updated_at: stamp(),
              },
        )
        .where('id', '=', id)
        .returningAll()
        .executeTakeFirstOrThrow();
      const { toolName } = await noticeParties(trx, toolId, reservation.user_id);
      const notices = await this.notifications.store(trx, [
        {
          userId: reservation.user_id,
          toolId: reservation.tool_id,
          senderId: deciderId,
          message:
            decision === 'approved'
              ? `Your reservation for ${toolName} has been approved`
              : `Your reservation for ${toolName} was rejected`,
          action: decision === 'approved' ? NoticeAction.approved : NoticeAction.rejected,
          metadata: { reservationId: reservation.id, toolName },
          reservationId: reservation.id,
        },
      ]);
      return { kind: 'decided', reservation, notices };
    });
  }

  /**
   * Removes a pending or approved reservation whose tool has not been handed over and tells the
   * senior librarians of the tool's library (but the one who cancelled); null when it is gone or
   * in another state.
   */
  cancel(id: number, cancelledBy: number): Promise<StoredNotifications | null> {
    return this.transaction(async (trx) => {
      const removed = await trx
        .deleteFrom('reservations')
        .where('id', '=', id)
        .where('status', 'in', ['pending', 'approved'])
        .where('collected_at', 'is', null)
        .returning(['tool_id', 'status'])
        .executeTakeFirst();
      if (!removed) return null;
      const { toolName, librarianIds, firstName } = await noticeParties(
        trx,
        removed.tool_id,
        cancelledBy,
      );
      const what = removed.status === 'approved' ? 'reservation' : 'reservation request';
      return this.notifications.store(
        trx,
        librarianIds
          .filter((userId) => userId !== cancelledBy)
          .map((userId) => ({
            userId,
            toolId: removed.tool_id,
            senderId: cancelledBy,
            message: `${firstName} cancelled the ${what} for ${toolName}`,
            action: NoticeAction.cancelled,
            metadata: { reservationId: id, toolName, cancelledBy: firstName },
            reservationId: id,
          })),
      );
    });
  }
}
