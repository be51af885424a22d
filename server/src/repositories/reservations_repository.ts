import type { Kysely } from 'kysely';
import type { Database, ReservationRow } from '../db/schema';
import type { WriteGate } from '../db/write_gate';
import { stamp, type Executor } from './types';

export interface ReservationFilter {
  id?: number;
  userId?: number;
  toolId?: number;
  status?: string;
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
  | { kind: 'created' | 'repeated'; reservation: ReservationRow }
  | { kind: 'no-tool' }
  | { kind: 'clash'; with: 'approved' | 'pending' };

export type Decision = 'approved' | 'rejected';

export type DecideResult =
  | { kind: 'decided' | 'unchanged'; reservation: ReservationRow }
  | { kind: 'not-found' }
  | { kind: 'already-decided'; status: string }
  | { kind: 'clash' };

/**
 * Takes the tool's row lock for the rest of the transaction. Starting with a write also makes
 * SQLite take its write lock before reading, so concurrent processes queue instead of racing.
 */
async function lockTool(trx: Executor, toolId: number): Promise<boolean> {
  const result = await trx
    .updateTable('tools')
    // Not a key column: rewriting a key would make SQLite check every referencing row.
    .set((eb) => ({ updated_at: eb.ref('updated_at') }))
    .where('id', '=', toolId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** An approved reservation of the tool whose dates overlap the given ones. */
function overlappingApproved(
  trx: Executor,
  toolId: number,
  fromKey: string,
  toKey: string,
  exceptId?: number,
) {
  let query = trx
    .selectFrom('reservations')
    .select('id')
    .where('tool_id', '=', toolId)
    .where('status', '=', 'approved')
    .where('from_key', '<', toKey)
    .where('to_key', '>', fromKey);
  if (exceptId !== undefined) query = query.where('id', '!=', exceptId);
  return query.executeTakeFirst();
}

export class ReservationsRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly writeGate: WriteGate,
  ) {}

  private transaction<T>(work: (trx: Executor) => Promise<T>): Promise<T> {
    return this.writeGate.run(() => this.db.transaction().execute(work));
  }

  list(filter: ReservationFilter, visibility: Visibility): Promise<ReservationRow[]> {
    let query = this.db
      .selectFrom('reservations')
      .selectAll('reservations')
      .where((eb) => {
        const own = eb('reservations.user_id', '=', visibility.userId);
        if (visibility.libraryId === null) return own;
        return eb.or([
          own,
          eb(
            'reservations.tool_id',
            'in',
            eb
              .selectFrom('tools')
              .select('tools.id')
              .where('tools.library_id', '=', visibility.libraryId),
          ),
        ]);
      })
      .orderBy('reservations.id', 'desc');
    if (filter.id !== undefined) query = query.where('reservations.id', '=', filter.id);
    if (filter.userId !== undefined)
      query = query.where('reservations.user_id', '=', filter.userId);
    if (filter.toolId !== undefined)
      query = query.where('reservations.tool_id', '=', filter.toolId);
    if (filter.status !== undefined) query = query.where('reservations.status', '=', filter.status);
    return query.execute();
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

  async userHoldsReservationOfTool(userId: number, toolId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('reservations')
      .select('id')
      .where('user_id', '=', userId)
      .where('tool_id', '=', toolId)
      .executeTakeFirst();
    return row !== undefined;
  }

  /**
   * Stores a pending request unless it overlaps an approved reservation of the tool or one of
   * the requester's pending requests for it. A request for exactly the dates of one of the
   * requester's pending requests answers that request, so a client may safely send it again.
   */
  create(input: NewReservationInput): Promise<CreateResult> {
    return this.transaction(async (trx): Promise<CreateResult> => {
      if (!(await lockTool(trx, input.toolId))) return { kind: 'no-tool' };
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
      const clash = await trx
        .selectFrom('reservations')
        .select('status')
        .where('tool_id', '=', input.toolId)
        .where('from_key', '<', input.toKey)
        .where('to_key', '>', input.fromKey)
        .where((eb) =>
          eb.or([
            eb('status', '=', 'approved'),
            eb.and([eb('status', '=', 'pending'), eb('user_id', '=', input.userId)]),
          ]),
        )
        .orderBy('status')
        .executeTakeFirst();
      if (clash)
        return { kind: 'clash', with: clash.status === 'approved' ? 'approved' : 'pending' };

      const now = stamp();
      const reservation = await trx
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
      return { kind: 'created', reservation };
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
      await lockTool(trx, toolId);
      const current = await trx
        .selectFrom('reservations')
        .selectAll()
        .where('id', '=', id)
        .executeTakeFirst();
      if (!current) return { kind: 'not-found' };
      if (current.status === decision) return { kind: 'unchanged', reservation: current };
      if (current.status !== 'pending') return { kind: 'already-decided', status: current.status };

      if (decision === 'approved') {
        if (await overlappingApproved(trx, toolId, current.from_key, current.to_key, id)) {
          return { kind: 'clash' };
        }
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
      return { kind: 'decided', reservation };
    });
  }

  /** Removes a pending or approved reservation; false when it is gone or in another state. */
  async cancel(id: number): Promise<boolean> {
    const result = await this.db
      .deleteFrom('reservations')
      .where('id', '=', id)
      .where('status', 'in', ['pending', 'approved'])
      .executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }
}
