/*
 * Builds a library's rules for tests, first as JSON and then, through the app's own reader, as the
 * model.
 */
import type { JsonObject } from '../core/json';
import {
  type LibraryRules,
  readLibraryRules,
  type Weekday,
  WEEKDAYS,
} from '../data/models/library_rules_model';

/**
 * One list serves all days that are not given, so it must not be changed in place.
 */
const allDay = [{ opens: '00:00', closes: '24:00' }];

/** The service's answer for a library that keeps the defaults, with the given keys replaced. */
export function libraryRulesJson(
  overrides: JsonObject = {},
  hours: Partial<Record<Weekday, { opens: string; closes: string }[]>> = {},
): JsonObject {
  // A day given an empty list keeps it, as only a missing day falls back.
  return {
    time_zone: null,
    opening_hours: Object.fromEntries(WEEKDAYS.map((day) => [day, hours[day] ?? allDay])),
    closed_dates: [],
    turnaround_days: 0,
    longest_loan_days: { default: null, by_type: {} },
    max_active_loans: null,
    max_active_requests: null,
    max_lead_days: null,
    ...overrides,
  };
}

export function libraryRules(
  overrides: JsonObject = {},
  hours: Partial<Record<Weekday, { opens: string; closes: string }[]>> = {},
): LibraryRules {
  return readLibraryRules(libraryRulesJson(overrides, hours));
}
