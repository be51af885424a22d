/*
 * Checks a library's lending rules field by field and gathers each problem instead of stopping at
 * the first, so a caller can show them together. The checks share one error record, filled through
 * a small helper that files messages under a field's path. Opening hours and closed dates are
 * rebuilt in sorted form along the way, and that form is handed back only when the record is still
 * empty at the end. The input object itself is left unchanged.
 */
import { isSupportedYear } from './date_times';
import { MAX_WINDOW_DAYS } from './date_window';
import { isTimeZone } from './library_clock';
import { WEEKDAYS, type LibraryRules, type OpeningSpan } from './library_rules';

// Whether a library's rules can stand: well-formed, and not contradicting themselves.

const MAX_SPANS_PER_DAY = 6;
const MAX_CLOSED_DATES = 1000;
const MAX_REASON_LENGTH = 200;
const MAX_TYPE_LIMITS = 50;
const MAX_TYPE_LENGTH = 50;
/** The most loans or requests a limit may allow. */
const MAX_COUNT_LIMIT = 1000;

/**
 * One path can gather several messages, such as two overlaps on the same weekday.
 */
export type RulesErrors = Record<string, string[]>;

export type RulesCheck =
  { kind: 'valid'; rules: LibraryRules } | { kind: 'invalid'; errors: RulesErrors };

/**
 * Stops at 23:59, so "24:00" needs its own case in minutesOf.
 */
const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Minutes since midnight of "HH:MM" ("24:00" only where `endOfDay`), or null. */
function minutesOf(text: string, endOfDay: boolean): number | null {
  // 1440 is above every time the pattern accepts (23:59 is 1439), so a span up to midnight
  // compares like the others.
  if (endOfDay && text === '24:00') return 24 * 60;
  const match = TIME.exec(text);
  return match ? Number(match[1]) * 60 + Number(match[2]) : null;
}

function isDay(text: string): boolean {
  const match = DAY.exec(text);
  if (!match || !isSupportedYear(Number(match[1]))) return false;
  // The pattern checks only the shape. A day its month lacks, such as 2025-02-30, fails here as
  // NaN or because the date reads back as another text. NaN has to be ruled out first, since
  // toISOString throws on it.
  const millis = Date.parse(`${text}T00:00:00Z`);
  return !Number.isNaN(millis) && new Date(millis).toISOString().slice(0, 10) === text;
}

/**
 * Checks the rules and gives them back in order (each day's hours and the closed dates sorted),
 * or every problem under its field's dotted path.
 */
export function checkRules(input: LibraryRules): RulesCheck {
  const errors: RulesErrors = {};
  const problem = (field: string, message: string) => {
    (errors[field] ??= []).push(message);
  };

  if (input.time_zone !== null && !isTimeZone(input.time_zone)) {
    problem('time_zone', `"${input.time_zone}" is not a time zone name such as Europe/Madrid.`);
  }

  const hours = {} as LibraryRules['opening_hours'];
  for (const day of WEEKDAYS) {
    const spans = input.opening_hours[day];
    const path = `opening_hours.${day}`;
    // Too many spans is reported, but they are still read below so that their own faults show too.
    if (spans.length > MAX_SPANS_PER_DAY) {
      problem(path, `A day may have at most ${MAX_SPANS_PER_DAY} opening spans.`);
    }
    const read: { span: OpeningSpan; opens: number; closes: number }[] = [];
    spans.forEach((span, index) => {
      const opens = minutesOf(span.opens, false);
      const closes = minutesOf(span.closes, true);
      if (opens === null)
        problem(`${path}.${index}.opens`, 'Write the time as HH:MM, 00:00 to 23:59.');
      if (closes === null) {
        problem(`${path}.${index}.closes`, 'Write the time as HH:MM, 00:01 to 24:00.');
      }
      // Leaves only this span; the rest of the day is still checked.
      if (opens === null || closes === null) return;
      // A span cannot run past midnight: 22:00 to 02:00 gives 1320 and 120 and is refused.
      if (closes <= opens) {
        problem(`${path}.${index}.closes`, 'The library must close after it opens.');
        return;
      }
      read.push({ span: { opens: span.opens, closes: span.closes }, opens, closes });
    });
    // In order of opening, comparing neighbours is enough: if no neighbours overlap, no two spans
    // of the day do.
    read.sort((a, b) => a.opens - b.opens);
    for (let i = 1; i < read.length; i++) {
      const before = read[i - 1] as (typeof read)[number];
      const after = read[i] as (typeof read)[number];
      // Spans may touch: 08:00–12:00 and 12:00–16:00 compare 720 with 720 and pass, while
      // 09:00–13:00 and 12:00–17:00 compare 720 with 780 and overlap.
      if (after.opens < before.closes) {
        problem(
          path,
          `The hours ${before.span.opens}–${before.span.closes} and ${after.span.opens}–${after.span.closes} overlap.`,
        );
      }
    }
    hours[day] = read.map((entry) => entry.span);
  }
  // Counts the spans as sent, not those that could be read, so a mistyped time does not also bring
  // up this message.
  if (WEEKDAYS.every((day) => input.opening_hours[day].length === 0)) {
    problem('opening_hours', 'The library must be open on at least one day of the week.');
  }

  if (input.closed_dates.length > MAX_CLOSED_DATES) {
    problem('closed_dates', `At most ${MAX_CLOSED_DATES} closed dates.`);
  }
  const seen = new Set<string>();
  input.closed_dates.forEach((closed, index) => {
    if (!isDay(closed.date)) {
      problem(`closed_dates.${index}.date`, 'Write the date as YYYY-MM-DD.');
    } else if (seen.has(closed.date)) {
      problem(`closed_dates.${index}.date`, `${closed.date} is listed twice.`);
    }
    seen.add(closed.date);
    if (closed.reason !== null && closed.reason.trim().length > MAX_REASON_LENGTH) {
      problem(
        `closed_dates.${index}.reason`,
        `A reason may be at most ${MAX_REASON_LENGTH} characters.`,
      );
    }
  });
  // A blank reason becomes null. The map makes a new array, so sorting leaves the caller's order
  // alone, and yyyy-MM-dd texts sort by date as they are.
  const closedDates = input.closed_dates
    .map((closed) => ({ date: closed.date, reason: closed.reason?.trim() || null }))
    .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));

  if (!Number.isInteger(input.turnaround_days) || input.turnaround_days < 0) {
    problem('turnaround_days', 'The turnaround must be a whole number of days, 0 or more.');
  } else if (input.turnaround_days >= MAX_WINDOW_DAYS) {
    problem(
      'turnaround_days',
      `A turnaround of ${input.turnaround_days} days is longer than the ${MAX_WINDOW_DAYS} days a calendar shows.`,
    );
  }

  // Shared by the default and the per-type limits. Null passes as no limit, and MAX_WINDOW_DAYS
  // itself is still allowed.
  const dayLimit = (field: string, value: number | null, what: string) => {
    if (value === null) return;
    if (!Number.isInteger(value) || value < 1) {
      problem(field, `${what} must be at least 1 day; leave it empty for no limit.`);
    } else if (value > MAX_WINDOW_DAYS) {
      problem(
        field,
        `${what} can be at most ${MAX_WINDOW_DAYS} days, as far as a request may reach.`,
      );
    }
  };
  dayLimit('longest_loan_days.default', input.longest_loan_days.default, 'The longest loan');
  const byType = Object.entries(input.longest_loan_days.by_type);
  if (byType.length > MAX_TYPE_LIMITS) {
    problem('longest_loan_days.by_type', `At most ${MAX_TYPE_LIMITS} tool types.`);
  }
  for (const [type, days] of byType) {
    // The empty name needs its own test, because trimming leaves it unchanged.
    if (type.trim() !== type || type === '' || type.length > MAX_TYPE_LENGTH) {
      problem(
        'longest_loan_days.by_type',
        `A tool type is 1 to ${MAX_TYPE_LENGTH} characters, without spaces around it.`,
      );
    }
    dayLimit(`longest_loan_days.by_type.${type}`, days, 'The longest loan');
  }

  const countLimit = (field: string, value: number | null, what: string) => {
    if (value === null) return;
    if (!Number.isInteger(value) || value < 1) {
      problem(
        field,
        `${what} must be at least 1; 0 would refuse everyone. Leave it empty for no limit.`,
      );
    } else if (value > MAX_COUNT_LIMIT) {
      problem(field, `${what} can be at most ${MAX_COUNT_LIMIT}.`);
    }
  };
  countLimit('max_active_loans', input.max_active_loans, 'The most active loans');
  countLimit('max_active_requests', input.max_active_requests, 'The most waiting requests');

  // Kept apart from dayLimit because 0 is valid here.
  if (input.max_lead_days !== null) {
    if (!Number.isInteger(input.max_lead_days) || input.max_lead_days < 0) {
      problem('max_lead_days', 'How far ahead is a whole number of days, 0 (today only) or more.');
    } else if (input.max_lead_days > MAX_WINDOW_DAYS) {
      problem('max_lead_days', `A request can reach at most ${MAX_WINDOW_DAYS} days ahead anyway.`);
    }
  }

  if (Object.keys(errors).length > 0) return { kind: 'invalid', errors };
  // Built field by field, so extra properties on the input are not carried along. A type's null
  // limit is kept, since longestLoanOf lets it override the default.
  return {
    kind: 'valid',
    rules: {
      time_zone: input.time_zone,
      opening_hours: hours,
      closed_dates: closedDates,
      turnaround_days: input.turnaround_days,
      longest_loan_days: {
        default: input.longest_loan_days.default,
        by_type: Object.fromEntries(byType),
      },
      max_active_loans: input.max_active_loans,
      max_active_requests: input.max_active_requests,
      max_lead_days: input.max_lead_days,
    },
  };
}
