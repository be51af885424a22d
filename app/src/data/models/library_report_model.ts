/*
 * Turns the service's report JSON into a typed report and builds the query words that choose its
 * period. The reader takes the four nested sections out first, then reads their fields and maps
 * each list entry by entry. Figures are kept as sent: dates stay texts, and no share, total or
 * average is worked out here.
 */
import type { JsonObject } from '../../core/json';
import {
  mapObjects,
  readInt,
  readList,
  readNumber,
  readObject,
  readOptionalNumber,
  readString,
} from '../../core/json_reader';

/** The periods a report can be asked for by name. */
export type NamedReportPeriod = 'this-month' | 'last-3-months' | 'last-12-months';

/** A period by name, or its first and last day ("yyyy-MM-dd"). */
export type ReportPeriodChoice = { period: NamedReportPeriod } | { from: string; to: string };

export interface UsedTool {
  id: number;
  name: string;
  serialNumber: string;
  type: string;
  daysOut: number;
  /** The share of the period's days it was out, 0 to 1. */
  share: number;
}

export interface LateLoan {
  reservationId: number;
  memberName: string;
  toolName: string;
  serialNumber: string;
  dueOn: string;
  daysLate: number;
}

/** A library's figures over whole days of a period. */
export interface LibraryReport {
  /**
   * The service sends days itself; it is not counted from the two dates here.
   */
  period: { from: string; to: string; days: number };
  loansPerWeek: { weekStart: string; loans: number }[];
  requests: { made: number; approved: number; rejected: number; cancelled: number };
  utilisation: {
    byType: { type: string; tools: number; daysOut: number; share: number }[];
    mostUsed: UsedTool[];
    leastUsed: UsedTool[];
  };
  /**
   * averageDaysLate is the one figure in the report that may be null, so code that shows it must
   * handle null apart from an average of 0.
   */
  returns: { onTime: number; late: number; averageDaysLate: number | null; lateNow: LateLoan[] };
  unmetDemand: { type: string; refused: number; waitlisted: number; emptySearches: number }[];
  /**
   * Here returns is a count for one weekday, unlike the section of the same name above.
   */
  weekdays: { weekday: string; pickUps: number; returns: number }[];
}

/**
 * Reads an entry of both mostUsed and leastUsed, so the two lists share one shape. daysOut is read
 * as an integer, but share as a number, since it can be a fraction such as 0.25.
 */
function usedTool(json: JsonObject): UsedTool {
  return {
    id: readInt(json, 'id'),
    name: readString(json, 'name'),
    serialNumber: readString(json, 'serialNumber'),
    type: readString(json, 'type'),
    daysOut: readInt(json, 'daysOut'),
    share: readNumber(json, 'share'),
  };
}

export function readLibraryReport(json: JsonObject): LibraryReport {
  // The readers below look up a key in the section they are given, so passing json in place of a
  // section would look for late or made at the top level.
  const period = readObject(json, 'period');
  const requests = readObject(json, 'requests');
  const utilisation = readObject(json, 'utilisation');
  const returns = readObject(json, 'returns');
  // The literal is evaluated from top to bottom, so the first value that fails to read ends the
  // call and no partial report is returned.
  return {
    period: {
      from: readString(period, 'from'),
      to: readString(period, 'to'),
      days: readInt(period, 'days'),
    },
    loansPerWeek: mapObjects(readList(json, 'loansPerWeek'), 'loansPerWeek', (week) => ({
      weekStart: readString(week, 'weekStart'),
      loans: readInt(week, 'loans'),
    })),
    requests: {
      made: readInt(requests, 'made'),
      approved: readInt(requests, 'approved'),
      rejected: readInt(requests, 'rejected'),
      cancelled: readInt(requests, 'cancelled'),
    },
    utilisation: {
      byType: mapObjects(readList(utilisation, 'byType'), 'byType', (type) => ({
        type: readString(type, 'type'),
        tools: readInt(type, 'tools'),
        daysOut: readInt(type, 'daysOut'),
        share: readNumber(type, 'share'),
      })),
      mostUsed: mapObjects(readList(utilisation, 'mostUsed'), 'mostUsed', usedTool),
      leastUsed: mapObjects(readList(utilisation, 'leastUsed'), 'leastUsed', usedTool),
    },
    returns: {
      onTime: readInt(returns, 'onTime'),
      late: readInt(returns, 'late'),
      averageDaysLate: readOptionalNumber(returns, 'averageDaysLate'),
      lateNow: mapObjects(readList(returns, 'lateNow'), 'lateNow', (loan) => ({
        reservationId: readInt(loan, 'reservationId'),
        memberName: readString(loan, 'memberName'),
        toolName: readString(loan, 'toolName'),
        serialNumber: readString(loan, 'serialNumber'),
        dueOn: readString(loan, 'dueOn'),
        daysLate: readInt(loan, 'daysLate'),
      })),
    },
    unmetDemand: mapObjects(readList(json, 'unmetDemand'), 'unmetDemand', (type) => ({
      type: readString(type, 'type'),
      refused: readInt(type, 'refused'),
      waitlisted: readInt(type, 'waitlisted'),
      emptySearches: readInt(type, 'emptySearches'),
    })),
    weekdays: mapObjects(readList(json, 'weekdays'), 'weekdays', (day) => ({
      weekday: readString(day, 'weekday'),
      pickUps: readInt(day, 'pickUps'),
      returns: readInt(day, 'returns'),
    })),
  };
}

/** The query words of a period. */
export function periodQuery(choice: ReportPeriodChoice): string {
  // The key's presence picks the form: { period: 'this-month' } gives "period=this-month", and a
  // pair of dates gives "from=2031-03-01&to=2031-03-31". There is no leading "?". The named
  // periods hold only letters, digits and hyphens and need no encoding, while from and to may be
  // any string as far as their type goes.
  return 'period' in choice
    ? `period=${choice.period}`
    : `from=${encodeURIComponent(choice.from)}&to=${encodeURIComponent(choice.to)}`;
}
