import { type ExpressionBuilder, sql, type Kysely, type SelectQueryBuilder } from 'kysely';
import type { Database } from '../db/schema';
import type { DateWindow } from '../domain/date_window';
import type { ReportPeriod } from '../reports/report_period';
import { freeDuring } from './busy_ranges';
import { reportSqlFor, type ReportSql } from './report_sql';
import { toCount } from './types';

/** One library, or every library together. */
export type ReportScope = { libraryId: number } | { libraryId: null };

export type MissKind = 'refused' | 'no-free-tool';

export interface DayCount {
  day: string;
  count: number;
}

export interface ToolUsage {
  id: number;
  name: string;
  serialNumber: string;
  type: string;
  daysOut: number;
}

export interface ReturnFigures {
  onTime: number;
  late: number;
  /** Days late on average over the late returns; null without any. */
  averageDaysLate: number | null;
}

export interface LateLoan {
  reservationId: number;
  userId: number;
  memberName: string;
  toolId: number;
  toolName: string;
  serialNumber: string;
  dueOn: string;
}

export interface Miss {
  toolType: string;
  kind: MissKind;
  count: number;
}

export interface LoanLine {
  reservationId: number;
  toolName: string;
  serialNumber: string;
  toolType: string;
  memberName: string;
  reservedFrom: string;
  reservedTo: string;
  dueOn: string;
  collectedAt: string | null;
  returnedAt: string | null;
  /** The day it came back, in the period's zone. */
  returnedOn: string | null;
  returnNote: string | null;
}

// Keys are wall-clock midnights of the libraries' days: a loan starts at its first day's and
// ends at the midnight after its return day.
const dayOfKey = (column: string) => sql<string>`substr(${sql.ref(column)}, 1, 10)`;

type DaysQuery = SelectQueryBuilder<Database, 'tools' | 'reservations', { day: string }>;

const memberName = sql<string>`users.first_name || ' ' || users.last_name`;

/**
 * The figures behind the reports, counted in the database. Every query is bounded by the
 * period through an index (starts, ends, hand-overs, returns or events inside it), so a
 * report costs what its period holds, not what the whole history holds.
 */
export class ReportsRepository {
  private readonly dialect: ReportSql;

  constructor(private readonly db: Kysely<Database>) {
    this.dialect = reportSqlFor(db);
  }

  /** The day a loan is due back by its end. */
  private returnDay() {
    return this.dialect.dayBefore(dayOfKey('reservations.to_key'));
  }

  private loansOf(scope: ReportScope) {
    const loans = this.db
      .selectFrom('reservations')
      .innerJoin('tools', 'tools.id', 'reservations.tool_id');
    return scope.libraryId === null ? loans : loans.where('tools.library_id', '=', scope.libraryId);
  }

  private async countPerDay(days: DaysQuery): Promise<DayCount[]> {
    const rows = await this.db
      .selectFrom(days.as('days'))
      .select(['days.day', (eb) => eb.fn.countAll<number | string>().as('count')])
      .groupBy('days.day')
      .orderBy('days.day')
      .execute();
    return rows.map((row) => ({ day: row.day, count: toCount(row.count) }));
  }

  /** Approved loans by the day they start. */
  loanStartsPerDay(scope: ReportScope, period: ReportPeriod): Promise<DayCount[]> {
    return this.countPerDay(
      this.loansOf(scope)
        .where('reservations.status', '=', 'approved')
        // Implied by the start; lets the scan begin at the period.
        .where('reservations.to_key', '>=', period.fromKey)
        .where('reservations.from_key', '>=', period.fromKey)
        .where('reservations.from_key', '<', period.toKey)
        .select(dayOfKey('reservations.from_key').as('day')),
    );
  }

  /** Hand-overs or returns by the day they happened, in the period's zone. */
  handOversPerDay(
    scope: ReportScope,
    period: ReportPeriod,
    column: 'collected_at' | 'returned_at',
  ): Promise<DayCount[]> {
    const at = sql.ref<string>(`reservations.${column}`);
    return this.countPerDay(
      this.loansOf(scope)
        .where(`reservations.${column}`, '>=', period.fromInstant)
        .where(`reservations.${column}`, '<', period.toInstant)
        .select(this.dialect.localDay(at, period.timeZone).as('day')),
    );
  }

  /** Requests made, approved, rejected and cancelled in the period, by kind. */
  async requestEvents(scope: ReportScope, period: ReportPeriod): Promise<Map<string, number>> {
    let events = this.db
      .selectFrom('reservation_events')
      .innerJoin('tools', 'tools.id', 'reservation_events.tool_id')
      .where('reservation_events.at', '>=', period.fromInstant)
      .where('reservation_events.at', '<', period.toInstant);
    if (scope.libraryId !== null) events = events.where('tools.library_id', '=', scope.libraryId);
    const rows = await events
      .select(['reservation_events.kind', (eb) => eb.fn.countAll<number | string>().as('count')])
      .groupBy('reservation_events.kind')
      .execute();
    return new Map(rows.map((row) => [row.kind, toCount(row.count)]));
  }

  /** The tools in scope, each with the days of the period it was out on a loan. */
  async toolUsage(scope: ReportScope, period: ReportPeriod): Promise<ToolUsage[]> {
    const { later, earlier, daysBetween, localDay } = this.dialect;
    // A loan is out from its first day to the day it came back; while not back, to its last
    // day, or to today once it is late.
    const lastDay = (eb: ExpressionBuilder<Database, 'reservations' | 'tools'>) =>
      eb
        .case()
        .when('reservations.returned_at', 'is not', null)
        .then(localDay(sql.ref('reservations.returned_at'), period.timeZone))
        .when('reservations.collected_at', 'is not', null)
        .then(later(this.returnDay(), period.today))
        .else(this.returnDay())
        .end();
    const loans = () =>
      this.loansOf(scope)
        .where('reservations.status', '=', 'approved')
        .where('reservations.from_key', '<', period.toKey)
        .select((eb) => [
          'reservations.tool_id',
          dayOfKey('reservations.from_key').as('first_day'),
          lastDay(eb).as('last_day'),
        ]);
    // Three index ranges instead of one scan: loans ending in or after the period, and those
    // ended before it that came back late within it or are still out.
    const spans = loans()
      .where('reservations.to_key', '>=', period.fromKey)
      .unionAll(
        loans()
          .where('reservations.to_key', '<', period.fromKey)
          .where('reservations.returned_at', '>=', period.fromInstant),
      )
      .unionAll(
        loans()
          .where('reservations.to_key', '<', period.fromKey)
          .where('reservations.returned_at', 'is', null)
          .where('reservations.collected_at', 'is not', null),
      );
    const clipped = this.db
      .selectFrom(spans.as('spans'))
      .select([
        'spans.tool_id',
        daysBetween(
          later(sql.ref('spans.first_day'), period.from),
          earlier(sql.ref('spans.last_day'), period.to),
        ).as('span'),
      ]);
    const [tools, usage] = await Promise.all([
      (scope.libraryId === null
        ? this.db.selectFrom('tools')
        : this.db.selectFrom('tools').where('tools.library_id', '=', scope.libraryId)
      )
        .select(['id', 'name', 'serial_number', 'type'])
        .orderBy('id')
        .execute(),
      this.db
        .selectFrom(clipped.as('clipped'))
        .where('clipped.span', '>=', 0)
        .select([
          'clipped.tool_id',
          (eb) => eb.fn.sum<number | string>(eb('clipped.span', '+', 1)).as('days'),
        ])
        .groupBy('clipped.tool_id')
        .execute(),
    ]);
    const daysByTool = new Map(usage.map((row) => [row.tool_id, toCount(row.days)]));
    return tools.map((tool) => ({
      id: tool.id,
      name: tool.name,
      serialNumber: tool.serial_number,
      type: tool.type,
      daysOut: daysByTool.get(tool.id) ?? 0,
    }));
  }

  /** Loans that came back in the period: on time (by the end of their last day) or late. */
  async returns(scope: ReportScope, period: ReportPeriod): Promise<ReturnFigures> {
    const returned = this.loansOf(scope)
      .where('reservations.returned_at', '>=', period.fromInstant)
      .where('reservations.returned_at', '<', period.toInstant)
      .select([
        this.returnDay().as('due_day'),
        this.dialect
          .localDay(sql.ref('reservations.returned_at'), period.timeZone)
          .as('returned_day'),
      ]);
    const lateness = this.db
      .selectFrom(returned.as('returned'))
      .select(
        this.dialect
          .daysBetween(sql.ref('returned.due_day'), sql.ref('returned.returned_day'))
          .as('days_late'),
      );
    const row = await this.db
      .selectFrom(lateness.as('lateness'))
      .select((eb) => [
        eb.fn
          .count<number | string>(eb.case().when('lateness.days_late', '<=', 0).then(1).end())
          .as('on_time'),
        eb.fn
          .count<number | string>(eb.case().when('lateness.days_late', '>', 0).then(1).end())
          .as('late'),
        eb.fn
          .avg<number | string | null>(
            eb.case().when('lateness.days_late', '>', 0).then(eb.ref('lateness.days_late')).end(),
          )
          .as('average_late'),
      ])
      .executeTakeFirst();
    const average = row?.average_late;
    return {
      onTime: toCount(row?.on_time),
      late: toCount(row?.late),
      averageDaysLate: average === null || average === undefined ? null : Number(average),
    };
  }

  /** Loans out now whose last day has passed, longest overdue first. */
  lateNow(scope: ReportScope, today: string): Promise<LateLoan[]> {
    return this.loansOf(scope)
      .innerJoin('users', 'users.id', 'reservations.user_id')
      .where('reservations.status', '=', 'approved')
      .where('reservations.collected_at', 'is not', null)
      .where('reservations.returned_at', 'is', null)
      .where('reservations.to_key', '<=', `${today}T00:00:00.000Z`)
      .select([
        'reservations.id as reservationId',
        'reservations.user_id as userId',
        memberName.as('memberName'),
        'tools.id as toolId',
        'tools.name as toolName',
        'tools.serial_number as serialNumber',
        this.returnDay().as('dueOn'),
      ])
      .orderBy('reservations.to_key')
      .orderBy('reservations.id')
      .execute();
  }

  /** Demand that found no tool in the period, by type and kind. */
  async misses(scope: ReportScope, period: ReportPeriod): Promise<Miss[]> {
    let misses = this.db
      .selectFrom('demand_misses')
      .where('demand_misses.day', '>=', period.from)
      .where('demand_misses.day', '<=', period.to);
    if (scope.libraryId !== null) {
      misses = misses.where('demand_misses.library_id', '=', scope.libraryId);
    }
    const rows = await misses
      .select([
        'demand_misses.tool_type',
        'demand_misses.kind',
        (eb) => eb.fn.sum<number | string>('demand_misses.count').as('count'),
      ])
      .groupBy(['demand_misses.tool_type', 'demand_misses.kind'])
      .execute();
    return rows.map((row) => ({
      toolType: row.tool_type,
      kind: row.kind as MissKind,
      count: toCount(row.count),
    }));
  }

  /** Waitlist entries made in the period, by the type of their tool. */
  async waitlistedPerType(scope: ReportScope, period: ReportPeriod): Promise<Map<string, number>> {
    let entries = this.db
      .selectFrom('waitlist_entries')
      .innerJoin('tools', 'tools.id', 'waitlist_entries.tool_id')
      .where('waitlist_entries.created_at', '>=', period.fromInstant)
      .where('waitlist_entries.created_at', '<', period.toInstant);
    if (scope.libraryId !== null) entries = entries.where('tools.library_id', '=', scope.libraryId);
    const rows = await entries
      .select(['tools.type', (eb) => eb.fn.countAll<number | string>().as('count')])
      .groupBy('tools.type')
      .execute();
    return new Map(rows.map((row) => [row.type, toCount(row.count)]));
  }

  /** Every approved loan that overlaps the period, in the order they start. */
  async loanLines(scope: ReportScope, period: ReportPeriod): Promise<LoanLine[]> {
    const rows = await this.loansOf(scope)
      .innerJoin('users', 'users.id', 'reservations.user_id')
      .where('reservations.status', '=', 'approved')
      .where('reservations.from_key', '<', period.toKey)
      .where('reservations.to_key', '>', period.fromKey)
      .select([
        'reservations.id as reservationId',
        'tools.name as toolName',
        'tools.serial_number as serialNumber',
        'tools.type as toolType',
        memberName.as('memberName'),
        'reservations.reserved_from as reservedFrom',
        'reservations.reserved_to as reservedTo',
        this.returnDay().as('dueOn'),
        'reservations.collected_at as collectedAt',
        'reservations.returned_at as returnedAt',
        this.dialect
          .localDay(sql.ref('reservations.returned_at'), period.timeZone)
          .as('returnedOn'),
        'reservations.return_note as returnNote',
      ])
      .orderBy('reservations.from_key')
      .orderBy('reservations.id')
      .execute();
    return rows;
  }

  /** Counts a request refused because its dates were taken, against the tool's library. */
  async recordRefusal(toolId: number, day: string): Promise<void> {
    await this.db
      .insertInto('demand_misses')
      .columns(['library_id', 'tool_type', 'kind', 'day', 'count'])
      .expression(
        this.db
          .selectFrom('tools')
          .where('tools.id', '=', toolId)
          .select([
            'tools.library_id',
            'tools.type',
            sql<string>`cast(${'refused'} as text)`.as('kind'),
            sql<string>`cast(${day} as text)`.as('day'),
            sql<number>`1`.as('count'),
          ]),
      )
      .onConflict((oc) =>
        oc
          .columns(['library_id', 'day', 'tool_type', 'kind'])
          .doUpdateSet((eb) => ({ count: eb('demand_misses.count', '+', 1) })),
      )
      .execute();
  }

  /**
   * Counts, against the searcher's library, each tool type of which no tool is free in the
   * window a free-tools search asked for.
   */
  async recordEmptySearch(libraryId: number, window: DateWindow, day: string): Promise<void> {
    await this.db
      .insertInto('demand_misses')
      .columns(['library_id', 'tool_type', 'kind', 'day', 'count'])
      .expression(
        this.db
          .selectFrom('tools')
          .select([
            sql<number>`cast(${libraryId} as integer)`.as('library_id'),
            'tools.type',
            sql<string>`cast(${'no-free-tool'} as text)`.as('kind'),
            sql<string>`cast(${day} as text)`.as('day'),
            sql<number>`1`.as('count'),
          ])
          .groupBy('tools.type')
          .having(
            (eb) => eb.fn.max(eb.case().when(freeDuring(eb, window)).then(1).else(0).end()),
            '=',
            0,
          ),
      )
      .onConflict((oc) =>
        oc
          .columns(['library_id', 'day', 'tool_type', 'kind'])
          .doUpdateSet((eb) => ({ count: eb('demand_misses.count', '+', 1) })),
      )
      .execute();
  }
}
