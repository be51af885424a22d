/*
 * Builds a library report by running nine repository queries side by side and shaping their rows
 * in memory. The helpers fill the gaps the queries leave, such as weeks or weekdays without loans,
 * and turn days out into shares. Everything is counted over the given period except the loans late
 * now, which are measured against today. Rankings break ties by name so that equal figures keep a
 * steady order.
 */
import { addDays, daysFrom, mondayOf, weekdayIndex, WEEKDAYS } from '../domain/calendar_days';
import type {
  DayCount,
  ReportScope,
  ReportsRepository,
  ToolUsage,
} from '../repositories/reports_repository';
import type { ReportPeriod } from './report_period';

/** How many tools the most and least used lists hold. */
export const TOOL_RANKING_SIZE = 10;

export interface UsedTool extends ToolUsage {
  /** The share of the period's days it was out, 0 to 1. */
  share: number;
}

export interface LibraryReport {
  period: { from: string; to: string; days: number; timeZone: string };
  loansPerWeek: { weekStart: string; loans: number }[];
  requests: { made: number; approved: number; rejected: number; cancelled: number };
  /**
   * Shares here are fractions from the same formula, days out over days available, rounded to four
   * places.
   */
  utilisation: {
    byType: { type: string; tools: number; daysOut: number; share: number }[];
    mostUsed: UsedTool[];
    leastUsed: UsedTool[];
  };
  returns: {
    onTime: number;
    late: number;
    /**
     * Null is passed through as it came, so a missing average is not mistaken for zero days.
     */
    averageDaysLate: number | null;
    lateNow: {
      reservationId: number;
      userId: number;
      memberName: string;
      toolId: number;
      toolName: string;
      serialNumber: string;
      dueOn: string;
      daysLate: number;
    }[];
  };
  unmetDemand: { type: string; refused: number; waitlisted: number; emptySearches: number }[];
  weekdays: { weekday: string; pickUps: number; returns: number }[];
}

const rounded = (value: number, places: number) => Number(value.toFixed(places));

/**
 * Weeks start on Monday and the first may begin before the period: 14 days from a Wednesday touch
 * three weeks, so three rows come back.
 */
function loansPerWeek(period: ReportPeriod, starts: DayCount[]) {
  const weeks = new Map<string, number>();
  // Days are YYYY-MM-DD texts, so comparing them as strings compares them as dates. Filling zeros
  // first keeps quiet weeks in the result and fixes their order.
  for (let week = mondayOf(period.from); week <= period.to; week = addDays(week, 7)) {
    weeks.set(week, 0);
  }
  for (const { day, count } of starts) {
    const week = mondayOf(day);
    weeks.set(week, (weeks.get(week) ?? 0) + count);
  }
  return [...weeks].map(([weekStart, loans]) => ({ weekStart, loans }));
}

/**
 * Adds up counts by weekday, in the order of WEEKDAYS; a weekday without any stays 0.
 */
function perWeekday(days: DayCount[]): number[] {
  const counts = WEEKDAYS.map(() => 0);
  for (const { day, count } of days) {
    const index = weekdayIndex(day);
    counts[index] = (counts[index] ?? 0) + count;
  }
  return counts;
}

/**
 * Relies on `period.days` being at least 1, which reportPeriod enforces, because it divides by it.
 */
function utilisation(period: ReportPeriod, usage: ToolUsage[]) {
  const types = new Map<string, { tools: number; daysOut: number }>();
  for (const tool of usage) {
    const type = types.get(tool.type) ?? { tools: 0, daysOut: 0 };
    type.tools += 1;
    type.daysOut += tool.daysOut;
    types.set(tool.type, type);
  }
  // A tool out 7 days of a 30-day period gets 0.2333.
  const used = usage.map((tool) => ({ ...tool, share: rounded(tool.daysOut / period.days, 4) }));
  // The id settles tools of the same name, so the ranking doesn't depend on the order of the rows.
  const byName = (a: UsedTool, b: UsedTool) => a.name.localeCompare(b.name) || a.id - b.id;
  // A type's share is over all its tools: two tools out 10 and 5 days in 30 give 15 / 60 = 0.25.
  // The rankings sort copies, since sort works in place. With ten tools or fewer, both lists hold
  // every tool.
  return {
    byType: [...types]
      .map(([type, { tools, daysOut }]) => ({
        type,
        tools,
        daysOut,
        share: rounded(daysOut / (tools * period.days), 4),
      }))
      .sort((a, b) => b.share - a.share || a.type.localeCompare(b.type)),
    mostUsed: [...used]
      .sort((a, b) => b.daysOut - a.daysOut || byName(a, b))
      .slice(0, TOOL_RANKING_SIZE),
    leastUsed: [...used]
      .sort((a, b) => a.daysOut - b.daysOut || byName(a, b))
      .slice(0, TOOL_RANKING_SIZE),
  };
}

/** Every figure of a report, for one library or all of them, over whole days of a period. */
export async function libraryReport(
  reports: ReportsRepository,
  scope: ReportScope,
  period: ReportPeriod,
): Promise<LibraryReport> {
  // Results are matched to names by position, so a query added or moved must change both lists.
  // One failed query rejects the whole report.
  const [starts, events, usage, returns, lateNow, misses, waitlisted, pickUps, backs] =
    await Promise.all([
      reports.loanStartsPerDay(scope, period),
      reports.requestEvents(scope, period),
      reports.toolUsage(scope, period),
      reports.returns(scope, period),
      reports.lateNow(scope, period.today),
      reports.misses(scope, period),
      reports.waitlistedPerType(scope, period),
      reports.handOversPerDay(scope, period, 'collected_at'),
      reports.handOversPerDay(scope, period, 'returned_at'),
    ]);

  const demand = new Map<string, { refused: number; waitlisted: number; emptySearches: number }>();
  // For a type not yet in the map this makes a fresh object, so callers must store it back with
  // `set`.
  const demandOf = (type: string) =>
    demand.get(type) ?? { refused: 0, waitlisted: 0, emptySearches: 0 };
  for (const [toolType, count] of waitlisted) {
    demand.set(toolType, { ...demandOf(toolType), waitlisted: count });
  }
  for (const miss of misses) {
    const type = demandOf(miss.toolType);
    // Every kind other than 'refused' counts as an empty search.
    if (miss.kind === 'refused') type.refused += miss.count;
    else type.emptySearches += miss.count;
    demand.set(miss.toolType, type);
  }
  const pickUpDays = perWeekday(pickUps);
  const returnDays = perWeekday(backs);

  // Event kinds without a row become 0. The rounded average must follow the spread of `returns`,
  // or the raw value would replace it. Unmet demand is sorted by the sum of its three counts,
  // largest first: 2 refused, 1 waitlisted and 3 searches rank as 6.
  return {
    period: { from: period.from, to: period.to, days: period.days, timeZone: period.timeZone },
    loansPerWeek: loansPerWeek(period, starts),
    requests: {
      made: events.get('requested') ?? 0,
      approved: events.get('approved') ?? 0,
      rejected: events.get('rejected') ?? 0,
      cancelled: events.get('cancelled') ?? 0,
    },
    utilisation: utilisation(period, usage),
    returns: {
      ...returns,
      averageDaysLate:
        returns.averageDaysLate === null ? null : rounded(returns.averageDaysLate, 1),
      lateNow: lateNow.map((loan) => ({ ...loan, daysLate: daysFrom(loan.dueOn, period.today) })),
    },
    unmetDemand: [...demand]
      .map(([type, counts]) => ({ type, ...counts }))
      .sort(
        (a, b) =>
          b.refused +
            b.waitlisted +
            b.emptySearches -
            (a.refused + a.waitlisted + a.emptySearches) || a.type.localeCompare(b.type),
      ),
    weekdays: WEEKDAYS.map((weekday, index) => ({
      weekday,
      pickUps: pickUpDays[index] ?? 0,
      returns: returnDays[index] ?? 0,
    })),
  };
}
