/*
 * Handles requests to lengthen a loan: an ask becomes a pending row, and a later decision rejects
 * it or moves the reservation's end. Both steps take the same path inside one gated transaction:
 * find the tool, pass it to lockTool, read the rows again, check state and range, write, then
 * store the notices. The range is checked at both moments because other bookings may arrive while
 * an extension waits. Refusals come back as values with a kind, and notices to send live are
 * handed to the caller with the result. The other methods are reads for lookups and lists.
 */
import type { Kysely } from 'kysely';
import type { Database, ExtensionRow, NotificationRow, ReservationRow } from '../db/schema';
import type { WriteGate } from '../db/write_gate';
import { DEFAULT_TIME_ZONE, LibraryDays } from '../domain/library_days';
import { extensionAskedNotice, extensionDecidedNotice } from '../domain/waitlist_notices';
import { checkBookable, lockTool, type BookingRefusal } from './bookability';
import type { Paging } from './loans_repository';
import type { NotificationsRepository } from './notifications_repository';
import { noticeParties } from './reservations_repository';
import { toCount, type Executor } from './types';

/**
 * The asked end comes in two forms: toKey is the one compared and checked, requestedTo is stored
 * beside it and becomes the loan's reserved_to on approval. Both must describe the same end.
 */
export interface ExtensionAsk {
  reservationId: number;
  requestedTo: string;
  toKey: string;
}

type Refusal =
  | { kind: 'not-found' }
  | { kind: 'not-extendable'; reason: 'not-approved' | 'returned' | 'not-later' }
  | { kind: 'already-pending'; extension: ExtensionRow }
  | BookingRefusal;

export type AskResult =
  | {
      kind: 'asked' | 'repeated';
      extension: ExtensionRow;
      reservation: ReservationRow;
      /** The notices stored with it that go out live (none for a repeat). */
      live: NotificationRow[];
    }
  | Refusal;

/**
 * An approval without an end grants the one asked. To grant an earlier end, give toKey and
 * requestedTo together, since each falls back to the asked value on its own.
 */
export type ExtensionDecision =
  | { status: 'approved'; deciderId: number; toKey?: string; requestedTo?: string }
  | { status: 'rejected'; deciderId: number; reason: string | null };

export type DecideExtensionResult =
  | {
      kind: 'decided';
      extension: ExtensionRow;
      reservation: ReservationRow;
      /** The borrower's notice, stored with the decision, when it goes out live. */
      live: NotificationRow[];
    }
  | { kind: 'not-found' }
  | { kind: 'already-decided'; status: string }
  | { kind: 'bad-end' }
  | BookingRefusal;

/** Asks to keep an approved loan longer, and their decisions. */
export class ExtensionsRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly writeGate: WriteGate,
    private readonly notifications: NotificationsRepository,
    private readonly days = new LibraryDays(DEFAULT_TIME_ZONE),
  ) {}

  /**
   * Used by ask and decide for their whole work, reads included. A refusal is a normal return and
   * does not roll back, so it has to be returned before the first insert or update; a thrown error
   * undoes the lot.
   */
  private transaction<T>(work: (trx: Executor) => Promise<T>): Promise<T> {
    return this.writeGate.run(() => this.db.transaction().execute(work));
  }

  /**
   * Stores a pending extension of an approved loan not yet back to a later end, unless the
   * longer range meets another booking, a hold or an offer; the tool's senior librarians are
   * told in the same transaction. The same end asked again answers the pending extension.
   */
  ask(input: ExtensionAsk, stamp: string): Promise<AskResult> {
    return this.transaction(async (trx): Promise<AskResult> => {
      // This read just finds which tool to lock. The reservation is read in full after lockTool,
      // because its status or end may have changed in between.
      const before = await trx
        .selectFrom('reservations')
        .select('tool_id')
        .where('id', '=', input.reservationId)
        .executeTakeFirst();
      if (!before) return { kind: 'not-found' };
      const tool = await lockTool(trx, before.tool_id);
      const reservation = await trx
        .selectFrom('reservations')
        .selectAll()
        .where('id', '=', input.reservationId)
        .executeTakeFirstOrThrow();
      if (reservation.status !== 'approved') {
        return { kind: 'not-extendable', reason: 'not-approved' };
      }
      if (reservation.returned_at !== null) return { kind: 'not-extendable', reason: 'returned' };
      // Looked up before the range is checked, so repeating a request returns the stored extension
      // even if the tool's bookings have changed since. With an ask for the 14th pending, the 14th
      // again is repeated and the 15th is already-pending.
      const pending = await trx
        .selectFrom('reservation_extensions')
        .selectAll()
        .where('reservation_id', '=', reservation.id)
        .where('status', '=', 'pending')
        .executeTakeFirst();
      if (pending) {
        return pending.to_key === input.toKey
          ? { kind: 'repeated', extension: pending, reservation, live: [] }
          : { kind: 'already-pending', extension: pending };
      }
      // Keys are compared as strings, which works as long as they sort in time order. An end equal
      // to the current one is refused too.
      if (input.toKey <= reservation.to_key) {
        return { kind: 'not-extendable', reason: 'not-later' };
      }
      // The range passed is the added stretch, with the loan's own start given separately. A loan
      // from the 3rd to the 10th asked to the 14th passes the 10th as fromKey, the 14th as toKey
      // and the 3rd as loanFromKey. The loan's id goes along as the reservation to except.
      const verdict = await checkBookable(
        trx,
        tool?.heldStatus ?? null,
        {
          purpose: 'extension',
          toolId: reservation.tool_id,
          userId: reservation.user_id,
          fromKey: reservation.to_key,
          toKey: input.toKey,
          exceptReservationId: reservation.id,
          loanFromKey: reservation.from_key,
        },
        this.days,
      );
      if (verdict.kind !== 'free') return verdict;
      // from_key keeps the loan's end as it was when asked, so the row still shows where the
      // extension began after the reservation has moved.
      const extension = await trx
        .insertInto('reservation_extensions')
        .values({
          reservation_id: reservation.id,
          tool_id: reservation.tool_id,
          from_key: reservation.to_key,
          requested_to: input.requestedTo,
          to_key: input.toKey,
          status: 'pending',
          rejection_reason: null,
          decided_by: null,
          created_at: stamp,
          updated_at: stamp,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      const parties = await noticeParties(trx, reservation.tool_id, reservation.user_id);
      // One notice per librarian, built from the stored extension. The live ones are returned, so
      // the caller has them once the transaction has finished.
      const { live } = await this.notifications.store(
        trx,
        parties.librarianIds.map((librarianId) =>
          extensionAskedNotice(librarianId, extension, reservation, parties),
        ),
      );
      return { kind: 'asked', extension, reservation, live };
    });
  }

  /** The extension with the library of its tool. */
  findById(id: number) {
    // The user_id selected here is the borrower's, taken from the reservation, since it is not
    // among the values stored with an extension.
    return this.db
      .selectFrom('reservation_extensions')
      .innerJoin('tools', 'tools.id', 'reservation_extensions.tool_id')
      .innerJoin('reservations', 'reservations.id', 'reservation_extensions.reservation_id')
      .selectAll('reservation_extensions')
      .select(['tools.library_id', 'reservations.user_id'])
      .where('reservation_extensions.id', '=', id)
      .executeTakeFirst();
  }

  /** The latest extension asked for each of the reservations. */
  async latestOf(reservationIds: number[]): Promise<Map<number, ExtensionRow>> {
    if (reservationIds.length === 0) return new Map();
    const rows = await this.db
      .selectFrom('reservation_extensions')
      .selectAll()
      .where('reservation_id', 'in', reservationIds)
      .orderBy('id')
      .execute();
    // Rows arrive in ascending id order and a later entry replaces an earlier one under the same
    // key. Extensions 5 and 8 of one reservation leave 8. A reservation never extended has no
    // entry.
    return new Map(rows.map((row) => [row.reservation_id, row]));
  }

  /** The reservations with the given ids. */
  reservationsOf(ids: number[]): Promise<ReservationRow[]> {
    // The result has no set order and leaves out unknown ids, so match rows by id and not by
    // position.
    if (ids.length === 0) return Promise.resolve([]);
    return this.db.selectFrom('reservations').selectAll().where('id', 'in', ids).execute();
  }

  /** The library's pending extensions, oldest first. */
  async pendingOfLibrary(libraryId: number, paging: Paging) {
    const query = this.db
      .selectFrom('reservation_extensions')
      .innerJoin('tools', 'tools.id', 'reservation_extensions.tool_id')
      .where('tools.library_id', '=', libraryId)
      .where('reservation_extensions.status', '=', 'pending');
    // The id breaks ties between equal created_at values, so that rows do not shift between pages.
    const [rows, total] = await Promise.all([
      query
        .selectAll('reservation_extensions')
        .orderBy('reservation_extensions.created_at')
        .orderBy('reservation_extensions.id')
        .limit(paging.perPage)
        .offset((paging.page - 1) * paging.perPage)
        .execute(),
      query.select((eb) => eb.fn.countAll<number | string>().as('total')).executeTakeFirst(),
    ]);
    return { rows, total: toCount(total?.total) };
  }

  /**
   * Approves a pending extension, moving the loan's end (to the end asked, or an earlier one
   * the librarian gives), after checking the longer range again; or rejects it with a reason.
   * The borrower is told in the same transaction.
   */
  decide(id: number, decision: ExtensionDecision, stamp: string): Promise<DecideExtensionResult> {
    return this.transaction(async (trx): Promise<DecideExtensionResult> => {
      const before = await trx
        .selectFrom('reservation_extensions')
        .select('tool_id')
        .where('id', '=', id)
        .executeTakeFirst();
      if (!before) return { kind: 'not-found' };
      const tool = await lockTool(trx, before.tool_id);
      // Read again after lockTool, so that of two decisions on one extension the later sees the
      // status the earlier one left and gets already-decided.
      const extension = await trx
        .selectFrom('reservation_extensions')
        .selectAll()
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      if (extension.status !== 'pending') {
        return { kind: 'already-decided', status: extension.status };
      }
      const reservation = await trx
        .selectFrom('reservations')
        .selectAll()
        .where('id', '=', extension.reservation_id)
        .executeTakeFirstOrThrow();
      // A rejection needs no range check and leaves the reservation as it was.
      if (decision.status === 'rejected') {
        const rejected = await trx
          .updateTable('reservation_extensions')
          .set({
            status: 'rejected',
            rejection_reason: decision.reason,
            decided_by: decision.deciderId,
            updated_at: stamp,
          })
          .where('id', '=', id)
          .returningAll()
          .executeTakeFirstOrThrow();
        return this.decided(trx, rejected, reservation);
      }
      const toKey = decision.toKey ?? extension.to_key;
      const requestedTo = decision.requestedTo ?? extension.requested_to;
      // The end must lie after the loan's current end and no later than the one asked. With a loan
      // to the 10th and an ask for the 14th, the 12th and 14th pass, while the 10th and 15th give
      // bad-end.
      if (toKey <= reservation.to_key || toKey > extension.to_key) return { kind: 'bad-end' };
      const verdict = await checkBookable(
        trx,
        tool?.heldStatus ?? null,
        {
          purpose: 'extension',
          toolId: reservation.tool_id,
          userId: reservation.user_id,
          fromKey: reservation.to_key,
          toKey,
          exceptReservationId: reservation.id,
          loanFromKey: reservation.from_key,
        },
        this.days,
      );
      // Returned before any update, so the extension stays pending and can be decided again, for
      // example with an earlier end.
      if (verdict.kind !== 'free') return verdict;
      // Both forms of the end move together, in the same transaction as the extension's status, so
      // an approved extension and its loan cannot disagree.
      const moved = await trx
        .updateTable('reservations')
        .set({ reserved_to: requestedTo, to_key: toKey, updated_at: stamp })
        .where('id', '=', reservation.id)
        .returningAll()
        .executeTakeFirstOrThrow();
      // The granted end replaces the asked one, so after approval the row no longer tells whether
      // the librarian shortened it.
      const approved = await trx
        .updateTable('reservation_extensions')
        .set({
          status: 'approved',
          requested_to: requestedTo,
          to_key: toKey,
          decided_by: decision.deciderId,
          updated_at: stamp,
        })
        .where('id', '=', id)
        .returningAll()
        .executeTakeFirstOrThrow();
      return this.decided(trx, approved, moved);
    });
  }

  /**
   * Common last step of approval and rejection. It expects the rows as returned by the updates, so
   * that the notice carries the new status and end, and it stores that notice in the caller's
   * transaction.
   */
  private async decided(
    trx: Executor,
    extension: ExtensionRow,
    reservation: ReservationRow,
  ): Promise<DecideExtensionResult> {
    const tool = await trx
      .selectFrom('tools')
      .select('name')
      .where('id', '=', reservation.tool_id)
      .executeTakeFirst();
    const { live } = await this.notifications.store(trx, [
      extensionDecidedNotice(extension, reservation, tool?.name ?? 'your tool'),
    ]);
    return { kind: 'decided', extension, reservation, live };
  }
}
