import type { Expression, Kysely } from 'kysely';
import type { Database, ReservationRow } from '../db/schema';
import { addDays, startOfDayKey } from '../domain/library_days';
import { toCount } from './types';

/** The stages of a loan on the desk. */
export type LoanStage = 'handover' | 'tomorrow' | 'due_today' | 'out' | 'late';

export const LOAN_STAGES: readonly LoanStage[] = [
  'handover',
  'tomorrow',
  'due_today',
  'out',
  'late',
];

export type HandOverResult =
  | { kind: 'done'; reservation: ReservationRow }
  | { kind: 'not-found' }
  | { kind: 'refused'; reason: HandOverRefusal };

export type HandOverRefusal =
  | 'not-approved'
  | 'not-started'
  | 'ended'
  | 'already-collected'
  | 'held'
  | 'tool-out'
  | 'not-collected'
  | 'already-returned';

/** Instants a hand-over is checked against, as date-time keys. */
export interface HandOverClock {
  /** Now on the libraries' wall clock, as a reservation key. */
  now: string;
  /** Midnight after today at the libraries: a reservation starting before it starts today or earlier. */
  tomorrow: string;
  /** The same instant as a time stamp to store (UTC). */
  stamp: string;
}

export interface Paging {
  page: number;
  perPage: number;
}

/** Collecting and returning lent tools, and the loans of a library at each stage. */
export class LoansRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * Records that the borrower took the tool: only an approved reservation that starts today or
   * earlier, has not ended, was not collected yet and whose tool is neither held nor still out on
   * another loan. One statement, so of two librarians marking the same loan exactly one succeeds.
   */
  async collect(id: number, librarianId: number, clock: HandOverClock): Promise<HandOverResult> {
    const updated = await this.db
      .updateTable('reservations')
      .set({ collected_at: clock.stamp, collected_by: librarianId, updated_at: clock.stamp })
      .where('id', '=', id)
      .where('status', '=', 'approved')
      .where('collected_at', 'is', null)
      .where('from_key', '<', clock.tomorrow)
      .where('to_key', '>', clock.now)
      .where('tool_id', 'in', (eb) =>
        eb.selectFrom('tools').select('tools.id').where('tools.held_status', 'is', null),
      )
      .where((eb) => eb.not(eb.exists(this.loanOut(eb.ref('reservations.tool_id')))))
      .returningAll()
      .executeTakeFirst();
    if (updated) return { kind: 'done', reservation: updated };
    const current = await this.find(id);
    if (!current) return { kind: 'not-found' };
    if (current.status !== 'approved') return { kind: 'refused', reason: 'not-approved' };
    if (current.collected_at !== null) return { kind: 'refused', reason: 'already-collected' };
    if (await this.isToolHeld(current.tool_id)) return { kind: 'refused', reason: 'held' };
    const out = await this.loanOut(current.tool_id).executeTakeFirst();
    if (out) return { kind: 'refused', reason: 'tool-out' };
    if (current.from_key >= clock.tomorrow) return { kind: 'refused', reason: 'not-started' };
    return { kind: 'refused', reason: 'ended' };
  }

  /** A loan of the tool collected and not back. */
  private loanOut(toolId: number | Expression<number>) {
    return this.db
      .selectFrom('reservations as other')
      .select('other.id')
      .where('other.tool_id', '=', toolId)
      .where('other.collected_at', 'is not', null)
      .where('other.returned_at', 'is', null)
      .limit(1);
  }

  private async isToolHeld(toolId: number): Promise<boolean> {
    const tool = await this.db
      .selectFrom('tools')
      .select('held_status')
      .where('id', '=', toolId)
      .executeTakeFirst();
    return (tool?.held_status ?? null) !== null;
  }

  /** Records that the tool came back, with an optional note on its condition. */
  async return(
    id: number,
    librarianId: number,
    note: string | null,
    clock: HandOverClock,
  ): Promise<HandOverResult> {
    const updated = await this.db
      .updateTable('reservations')
      .set({
        returned_at: clock.stamp,
        returned_by: librarianId,
        return_note: note,
        updated_at: clock.stamp,
      })
      .where('id', '=', id)
      .where('collected_at', 'is not', null)
      .where('returned_at', 'is', null)
      .returningAll()
      .executeTakeFirst();
    if (updated) return { kind: 'done', reservation: updated };
    const current = await this.find(id);
    if (!current) return { kind: 'not-found' };
    if (current.collected_at === null) return { kind: 'refused', reason: 'not-collected' };
    return { kind: 'refused', reason: 'already-returned' };
  }

  /**
   * The library's loans at one stage: "handover" approved, starting today or earlier, not
   * ended and not collected (earliest start first); "tomorrow" approved and starting tomorrow;
   * "out" collected and not due yet; "due_today" out and due back by the end of today; "late"
   * collected and past its end (longest overdue first).
   */
  async list(libraryId: number, stage: LoanStage, clock: HandOverClock, paging: Paging) {
    let query = this.db
      .selectFrom('reservations')
      .where('reservations.library_id', '=', libraryId)
      .where('reservations.status', '=', 'approved');
    if (stage === 'handover') {
      query = query
        .where('reservations.collected_at', 'is', null)
        .where('reservations.from_key', '<', clock.tomorrow)
        .where('reservations.to_key', '>', clock.now);
    } else if (stage === 'tomorrow') {
      query = query
        .where('reservations.collected_at', 'is', null)
        .where('reservations.from_key', '>=', clock.tomorrow)
        .where(
          'reservations.from_key',
          '<',
          startOfDayKey(addDays(clock.tomorrow.slice(0, 10), 1)),
        );
    } else if (stage === 'due_today') {
      query = query
        .where('reservations.collected_at', 'is not', null)
        .where('reservations.returned_at', 'is', null)
        .where('reservations.to_key', '>', clock.now)
        .where('reservations.to_key', '<=', clock.tomorrow);
    } else {
      query = query
        .where('reservations.collected_at', 'is not', null)
        .where('reservations.returned_at', 'is', null)
        .where('reservations.to_key', stage === 'out' ? '>' : '<=', clock.now);
    }
    const order =
      stage === 'handover' || stage === 'tomorrow'
        ? 'reservations.from_key'
        : 'reservations.to_key';
    const [rows, total] = await Promise.all([
      query
        .selectAll('reservations')
        .orderBy(order)
        .orderBy('reservations.id')
        .limit(paging.perPage)
        .offset((paging.page - 1) * paging.perPage)
        .execute(),
      query.select((eb) => eb.fn.countAll<number | string>().as('total')).executeTakeFirst(),
    ]);
    return { rows, total: toCount(total?.total) };
  }

  private find(id: number) {
    return this.db.selectFrom('reservations').selectAll().where('id', '=', id).executeTakeFirst();
  }
}
