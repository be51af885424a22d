import type { Kysely } from 'kysely';
import type { Database, NotificationRow, ReservationRow, WaitlistEntryRow } from '../db/schema';
import type { WriteGate } from '../db/write_gate';
import { DEFAULT_TIME_ZONE, LibraryDays } from '../domain/library_days';
import { startOfDayKey } from '../domain/booking_range';
import { rangeRefusal, type RuleRefusal } from '../domain/booking_rules';
import { keyAfterDays } from '../domain/rule_days';
import { offerNotice } from '../domain/waitlist_notices';
import {
  bookingRulesOf,
  bookingsBetween,
  checkBookable,
  judgeBooking,
  limitsVerdict,
  lockTool,
  type Booking,
  type BookingRefusal,
} from './bookability';
import type { NotificationsRepository } from './notifications_repository';
import { insertPending, noticeRequest } from './reservations_repository';
import { toCount, type Executor } from './types';

/** Statuses of entries still in the line. */
export const ACTIVE_STATUSES = ['waiting', 'offered'] as const;

export interface NewEntry {
  userId: number;
  toolId: number;
  reservedFrom: string;
  reservedTo: string;
  fromKey: string;
  toKey: string;
}

export type JoinResult =
  { kind: 'joined' | 'repeated'; entry: WaitlistEntryRow } | { kind: 'no-tool' } | RuleRefusal;

/** An entry with its place in its tool's line (1 is next). */
export type PlacedEntry = WaitlistEntryRow & { place: number };

/** Offers made on a line, their notices that go out live, and every entry the look changed. */
export interface MadeOffers {
  offers: WaitlistEntryRow[];
  live: NotificationRow[];
  /** Entries that left the line (passed), offers that ran out, and the offers made. */
  changed: WaitlistEntryRow[];
}

export type AnswerResult =
  | {
      kind: 'accepted';
      entry: WaitlistEntryRow;
      reservation: ReservationRow;
      /** The librarians' notices of the new request that go out live. */
      live: NotificationRow[];
    }
  | { kind: 'declined'; entry: WaitlistEntryRow }
  | { kind: 'not-found' }
  | { kind: 'not-offered'; status: string }
  | { kind: 'expired' }
  | BookingRefusal;

/** One tool's line at the desk. */
export interface ToolLine {
  toolId: number;
  toolName: string;
  toolType: string;
  waiting: number;
  offered: number;
  oldest: string;
}

/** Whether the booking comes within `turnaround` days of the entry's range. */
const nearEntry = (booking: Booking, entry: WaitlistEntryRow, turnaround: number) =>
  booking.fromKey < keyAfterDays(entry.to_key, turnaround) &&
  keyAfterDays(booking.toKey, turnaround) > entry.from_key;

/**
 * The waiting entries of the tool, in the order of joining, that an offer is due to: each whose
 * whole range can be booked under the library's rules, the offers chosen before it counting as
 * booked.
 */
async function dueOffers(
  db: Executor,
  toolId: number,
  days: LibraryDays,
): Promise<WaitlistEntryRow[]> {
  const waiting = await db
    .selectFrom('waitlist_entries')
    .selectAll()
    .where('tool_id', '=', toolId)
    .where('status', '=', 'waiting')
    .orderBy('id')
    .execute();
  const first = waiting[0];
  if (first === undefined) return [];
  const rules = await bookingRulesOf(db, toolId, days);
  const turnaround = rules?.rules.turnaround_days ?? 0;
  const from = waiting.reduce((min, e) => (e.from_key < min ? e.from_key : min), first.from_key);
  const to = waiting.reduce((max, e) => (e.to_key > max ? e.to_key : max), first.to_key);
  const bookings = await bookingsBetween(
    db,
    toolId,
    keyAfterDays(from, -turnaround),
    keyAfterDays(to, turnaround),
  );
  const due: WaitlistEntryRow[] = [];
  for (const entry of waiting) {
    const check = {
      purpose: 'offer' as const,
      toolId,
      userId: entry.user_id,
      fromKey: entry.from_key,
      toKey: entry.to_key,
      exceptEntryId: entry.id,
    };
    if (rules && rangeRefusal(rules, 'offer', entry.from_key, entry.to_key)) continue;
    const verdict = judgeBooking(
      null,
      bookings.filter((booking) => nearEntry(booking, entry, turnaround)),
      check,
      turnaround,
    );
    if (verdict.kind !== 'free') continue;
    if (rules && (await limitsVerdict(db, rules, check))) continue;
    due.push(entry);
    bookings.push({
      kind: 'offered',
      fromKey: entry.from_key,
      toKey: entry.to_key,
      userId: entry.user_id,
      reservationId: null,
      entryId: entry.id,
    });
  }
  return due;
}

/** Members waiting for a tool's dates, in the order they joined, and the offers made to them. */
export class WaitlistRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly writeGate: WriteGate,
    private readonly notifications: NotificationsRepository,
    private readonly days = new LibraryDays(DEFAULT_TIME_ZONE),
  ) {}

  private transaction<T>(work: (trx: Executor) => Promise<T>): Promise<T> {
    return this.writeGate.run(() => this.db.transaction().execute(work));
  }

  /** Adds the member to the tool's line; the same dates again answer the entry already there. */
  join(input: NewEntry, stamp: string): Promise<JoinResult> {
    return this.transaction(async (trx): Promise<JoinResult> => {
      if (!(await lockTool(trx, input.toolId))) return { kind: 'no-tool' };
      // Dates the library's rules refuse would never be offered.
      const rules = await bookingRulesOf(trx, input.toolId, this.days);
      const refused = rules && rangeRefusal(rules, 'request', input.fromKey, input.toKey);
      if (refused) return refused;
      const existing = await trx
        .selectFrom('waitlist_entries')
        .selectAll()
        .where('tool_id', '=', input.toolId)
        .where('user_id', '=', input.userId)
        .where('status', 'in', [...ACTIVE_STATUSES])
        .where('from_key', '=', input.fromKey)
        .where('to_key', '=', input.toKey)
        .executeTakeFirst();
      if (existing) return { kind: 'repeated', entry: existing };
      const entry = await trx
        .insertInto('waitlist_entries')
        .values({
          user_id: input.userId,
          tool_id: input.toolId,
          reserved_from: input.reservedFrom,
          reserved_to: input.reservedTo,
          from_key: input.fromKey,
          to_key: input.toKey,
          status: 'waiting',
          offered_at: null,
          offer_expires_at: null,
          reservation_id: null,
          created_at: stamp,
          updated_at: stamp,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      return { kind: 'joined', entry };
    });
  }

  findById(id: number) {
    return this.db
      .selectFrom('waitlist_entries')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
  }

  /** The member's entries still in a line, each with its place, soonest dates first. */
  async listOfMember(userId: number): Promise<PlacedEntry[]> {
    const rows = await this.db
      .selectFrom('waitlist_entries as mine')
      .selectAll('mine')
      .select((eb) =>
        eb
          .selectFrom('waitlist_entries as ahead')
          .select((inner) => inner.fn.countAll<number | string>().as('ahead'))
          .whereRef('ahead.tool_id', '=', 'mine.tool_id')
          .where('ahead.status', 'in', [...ACTIVE_STATUSES])
          .whereRef('ahead.id', '<', 'mine.id')
          .as('ahead'),
      )
      .where('mine.user_id', '=', userId)
      .where('mine.status', 'in', [...ACTIVE_STATUSES])
      .orderBy('mine.from_key')
      .orderBy('mine.id')
      .execute();
    return rows.map(({ ahead, ...row }) => ({ ...row, place: toCount(ahead ?? 0) + 1 }));
  }

  /** Takes the member's entry out of its line; false when it was no longer in one. */
  async leave(id: number, stamp: string): Promise<WaitlistEntryRow | undefined> {
    return this.db
      .updateTable('waitlist_entries')
      .set({ status: 'left', updated_at: stamp })
      .where('id', '=', id)
      .where('status', 'in', [...ACTIVE_STATUSES])
      .returningAll()
      .executeTakeFirst();
  }

  /**
   * Under the tool's lock: entries whose first day has passed leave, offers past their time
   * expire, then each waiting entry in the order of joining gets an offer when its whole range
   * can be booked, the offers just made counting as booked for the entries behind; each member
   * offered is told in the same transaction. Gives the offers made. Run as often as wanted, on
   * any instance: the lock makes each offer once.
   */
  makeOffers(toolId: number, now: Date, offerHours: number): Promise<MadeOffers> {
    return this.transaction(async (trx): Promise<MadeOffers> => {
      const tool = await lockTool(trx, toolId);
      if (!tool) return { offers: [], live: [], changed: [] };
      const stamp = now.toISOString();
      const passed = await trx
        .updateTable('waitlist_entries')
        .set({ status: 'passed', updated_at: stamp })
        .where('tool_id', '=', toolId)
        .where('status', 'in', [...ACTIVE_STATUSES])
        .where('from_key', '<', startOfDayKey(now))
        .returningAll()
        .execute();
      const expired = await trx
        .updateTable('waitlist_entries')
        .set({ status: 'expired', updated_at: stamp })
        .where('tool_id', '=', toolId)
        .where('status', '=', 'offered')
        .where('offer_expires_at', '<=', stamp)
        .returningAll()
        .execute();
      if (tool.heldStatus !== null)
        return { offers: [], live: [], changed: [...passed, ...expired] };
      const expires = new Date(now.getTime() + offerHours * 3_600_000).toISOString();
      const offered: WaitlistEntryRow[] = [];
      for (const entry of await dueOffers(trx, toolId, this.days)) {
        offered.push(
          await trx
            .updateTable('waitlist_entries')
            .set({
              status: 'offered',
              offered_at: stamp,
              offer_expires_at: expires,
              updated_at: stamp,
            })
            .where('id', '=', entry.id)
            .returningAll()
            .executeTakeFirstOrThrow(),
        );
      }
      const changed = [...passed, ...expired, ...offered];
      if (offered.length === 0) return { offers: [], live: [], changed };
      const named = await trx
        .selectFrom('tools')
        .select('name')
        .where('id', '=', toolId)
        .executeTakeFirstOrThrow();
      const { live } = await this.notifications.store(
        trx,
        offered.map((offer) => offerNotice(offer, named.name, offerHours)),
      );
      return { offers: offered, live, changed };
    });
  }

  /**
   * Whether `makeOffers` would change anything on the tool's line now, read without its lock:
   * lets the regular look at every line skip the lines where nothing is due.
   */
  async needsLook(toolId: number, now: Date): Promise<boolean> {
    const stamp = now.toISOString();
    const due = await this.db
      .selectFrom('waitlist_entries')
      .select('id')
      .where('tool_id', '=', toolId)
      .where((eb) =>
        eb.or([
          eb.and([
            eb('status', 'in', [...ACTIVE_STATUSES]),
            eb('from_key', '<', startOfDayKey(now)),
          ]),
          eb.and([eb('status', '=', 'offered'), eb('offer_expires_at', '<=', stamp)]),
        ]),
      )
      .limit(1)
      .executeTakeFirst();
    if (due) return true;
    const tool = await this.db
      .selectFrom('tools')
      .select('held_status')
      .where('id', '=', toolId)
      .executeTakeFirst();
    if (!tool || tool.held_status !== null) return false;
    return (await dueOffers(this.db, toolId, this.days)).length > 0;
  }

  /**
   * The member takes up their offer: it becomes a pending request for the entry's dates, or
   * declines it, which passes the dates on.
   */
  answer(
    id: number,
    accept: boolean,
    now: Date,
    programId: number | null = null,
  ): Promise<AnswerResult> {
    return this.transaction(async (trx): Promise<AnswerResult> => {
      const before = await trx
        .selectFrom('waitlist_entries')
        .select('tool_id')
        .where('id', '=', id)
        .executeTakeFirst();
      if (!before) return { kind: 'not-found' };
      const tool = await lockTool(trx, before.tool_id);
      const entry = await trx
        .selectFrom('waitlist_entries')
        .selectAll()
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      const stamp = now.toISOString();
      if (entry.status !== 'offered') return { kind: 'not-offered', status: entry.status };
      if ((entry.offer_expires_at ?? '') <= stamp) return { kind: 'expired' };
      if (!accept) {
        const declined = await trx
          .updateTable('waitlist_entries')
          .set({ status: 'declined', updated_at: stamp })
          .where('id', '=', id)
          .returningAll()
          .executeTakeFirstOrThrow();
        return { kind: 'declined', entry: declined };
      }
      const verdict = await checkBookable(
        trx,
        tool?.heldStatus ?? null,
        {
          purpose: 'request',
          toolId: entry.tool_id,
          userId: entry.user_id,
          fromKey: entry.from_key,
          toKey: entry.to_key,
          exceptEntryId: entry.id,
        },
        this.days,
      );
      if (verdict.kind !== 'free') return verdict;
      const reservation = await insertPending(trx, {
        userId: entry.user_id,
        toolId: entry.tool_id,
        programId,
        reservedFrom: entry.reserved_from,
        reservedTo: entry.reserved_to,
        fromKey: entry.from_key,
        toKey: entry.to_key,
        reason: null,
      });
      const accepted = await trx
        .updateTable('waitlist_entries')
        .set({ status: 'accepted', reservation_id: reservation.id, updated_at: stamp })
        .where('id', '=', id)
        .returningAll()
        .executeTakeFirstOrThrow();
      const { live } = await noticeRequest(trx, this.notifications, reservation);
      return { kind: 'accepted', entry: accepted, reservation, live };
    });
  }

  /** The members with an entry still in the tool's line. */
  async membersInLine(toolId: number): Promise<number[]> {
    const rows = await this.db
      .selectFrom('waitlist_entries')
      .select('user_id')
      .distinct()
      .where('tool_id', '=', toolId)
      .where('status', 'in', [...ACTIVE_STATUSES])
      .execute();
    return rows.map((row) => row.user_id);
  }

  /** Tools whose line may need a look: someone waits, or an offer's time is up. */
  async toolsToLookAt(now: Date): Promise<number[]> {
    const rows = await this.db
      .selectFrom('waitlist_entries')
      .select('tool_id')
      .distinct()
      .where((eb) =>
        eb.or([
          eb('status', '=', 'waiting'),
          eb.and([eb('status', '=', 'offered'), eb('offer_expires_at', '<=', now.toISOString())]),
        ]),
      )
      .orderBy('tool_id')
      .execute();
    return rows.map((row) => row.tool_id);
  }

  /** Each of the library's tools with a line: its length, its offers and its oldest entry. */
  async linesOfLibrary(libraryId: number): Promise<ToolLine[]> {
    const rows = await this.db
      .selectFrom('waitlist_entries')
      .innerJoin('tools', 'tools.id', 'waitlist_entries.tool_id')
      .where('tools.library_id', '=', libraryId)
      .where('waitlist_entries.status', 'in', [...ACTIVE_STATUSES])
      .groupBy(['tools.id', 'tools.name', 'tools.type'])
      .select((eb) => [
        'tools.id as toolId',
        'tools.name as toolName',
        'tools.type as toolType',
        eb.fn.countAll<number | string>().as('entries'),
        eb.fn
          .sum<number | string>(
            eb.case().when('waitlist_entries.status', '=', 'offered').then(1).else(0).end(),
          )
          .as('offered'),
        eb.fn.min('waitlist_entries.created_at').as('oldest'),
      ])
      .orderBy('oldest')
      .orderBy('tools.id')
      .execute();
    return rows.map((row) => ({
      toolId: row.toolId,
      toolName: row.toolName,
      toolType: row.toolType,
      waiting: toCount(row.entries) - toCount(row.offered),
      offered: toCount(row.offered),
      oldest: String(row.oldest),
    }));
  }
}
