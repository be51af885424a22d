import type { JsonObject } from '../../core/json';
import {
  mapObjects,
  readInt,
  readList,
  readObject,
  readOptionalInt,
  readOptionalObject,
  readOptionalString,
  readString,
} from '../../core/json_reader';

/** The weekdays, Monday first, as the rules' keys. */
export const WEEKDAYS = [
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
  'sunday',
] as const;

export type Weekday = (typeof WEEKDAYS)[number];

/** Hours the library is open, "HH:mm" texts; "24:00" closes at midnight. */
export interface OpeningInterval {
  opens: string;
  closes: string;
}

export interface ClosedDate {
  /** "yyyy-MM-dd". */
  date: string;
  reason: string | null;
}

/** A library's lending rules; null limits mean "no limit". */
export interface LibraryRules {
  /** An IANA zone, or null for the service's default zone. */
  timeZone: string | null;
  /** Every weekday; an empty list means closed that day. */
  openingHours: Record<Weekday, OpeningInterval[]>;
  closedDates: ClosedDate[];
  /** Whole days a tool stays busy after each loan's return day. */
  turnaroundDays: number;
  longestLoanDays: { default: number | null; byType: Record<string, number | null> };
  maxActiveLoans: number | null;
  maxActiveRequests: number | null;
  /** How many days ahead of today a request may start. */
  maxLeadDays: number | null;
}

function readInterval(json: JsonObject): OpeningInterval {
  return { opens: readString(json, 'opens'), closes: readString(json, 'closes') };
}

function readClosedDate(json: JsonObject): ClosedDate {
  return { date: readString(json, 'date'), reason: readOptionalString(json, 'reason') };
}

export function readLibraryRules(json: JsonObject): LibraryRules {
  const hours = readObject(json, 'opening_hours');
  const longest = readObject(json, 'longest_loan_days');
  const byTypeJson = readOptionalObject(longest, 'by_type') ?? {};
  const byType: Record<string, number | null> = {};
  for (const type of Object.keys(byTypeJson)) byType[type] = readOptionalInt(byTypeJson, type);
  return {
    timeZone: readOptionalString(json, 'time_zone'),
    openingHours: Object.fromEntries(
      WEEKDAYS.map((day) => [day, mapObjects(readList(hours, day), day, readInterval)]),
    ) as Record<Weekday, OpeningInterval[]>,
    closedDates: mapObjects(readList(json, 'closed_dates'), 'closed_dates', readClosedDate),
    turnaroundDays: readInt(json, 'turnaround_days'),
    longestLoanDays: { default: readOptionalInt(longest, 'default'), byType },
    maxActiveLoans: readOptionalInt(json, 'max_active_loans'),
    maxActiveRequests: readOptionalInt(json, 'max_active_requests'),
    maxLeadDays: readOptionalInt(json, 'max_lead_days'),
  };
}

export function libraryRulesJson(rules: LibraryRules): JsonObject {
  return {
    time_zone: rules.timeZone,
    opening_hours: Object.fromEntries(
      WEEKDAYS.map((day) => [
        day,
        rules.openingHours[day].map(({ opens, closes }) => ({ opens, closes })),
      ]),
    ),
    closed_dates: rules.closedDates.map(({ date, reason }) => ({ date, reason })),
    turnaround_days: rules.turnaroundDays,
    longest_loan_days: {
      default: rules.longestLoanDays.default,
      by_type: { ...rules.longestLoanDays.byType },
    },
    max_active_loans: rules.maxActiveLoans,
    max_active_requests: rules.maxActiveRequests,
    max_lead_days: rules.maxLeadDays,
  };
}
