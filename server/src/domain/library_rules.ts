// A library's own rules for lending: when it is open, how long a tool rests between loans, how
// long and how far ahead a loan may be, and how much one member may hold at once.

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

/** "HH:MM" to "HH:MM" (closes may be "24:00"), opens before closes. */
export interface OpeningSpan {
  opens: string;
  closes: string;
}

export interface ClosedDate {
  /** yyyy-MM-dd */
  date: string;
  reason: string | null;
}

export interface LibraryRules {
  /** The library's zone; null for the service's. */
  time_zone: string | null;
  /** Every weekday; an empty list is a closed day. */
  opening_hours: Record<Weekday, OpeningSpan[]>;
  closed_dates: ClosedDate[];
  /** Whole days a tool stays busy after each loan's return day. */
  turnaround_days: number;
  /** Null is no limit; a type's own entry (null too) wins over the default. */
  longest_loan_days: { default: number | null; by_type: Record<string, number | null> };
  max_active_loans: number | null;
  max_active_requests: number | null;
  max_lead_days: number | null;
}

/** The rules of a library that has set none: today's behaviour. */
export function defaultRules(): LibraryRules {
  const allDay = (): OpeningSpan[] => [{ opens: '00:00', closes: '24:00' }];
  return {
    time_zone: null,
    opening_hours: Object.fromEntries(WEEKDAYS.map((day) => [day, allDay()])) as Record<
      Weekday,
      OpeningSpan[]
    >,
    closed_dates: [],
    turnaround_days: 0,
    longest_loan_days: { default: null, by_type: {} },
    max_active_loans: null,
    max_active_requests: null,
    max_lead_days: null,
  };
}

/** The weekday of a yyyy-MM-dd day. */
export function weekdayOf(day: string): Weekday {
  // 1970-01-01 was a Thursday.
  const index = Math.floor(Date.parse(`${day}T00:00:00Z`) / 86_400_000);
  return WEEKDAYS[(((index + 3) % 7) + 7) % 7] as Weekday;
}

/** Why the library is closed on the day (a closed date's reason may be null), or undefined. */
export function closure(
  rules: LibraryRules,
  day: string,
): { weekday: Weekday; reason: string | null } | undefined {
  const weekday = weekdayOf(day);
  const closedDate = rules.closed_dates.find((closed) => closed.date === day);
  if (closedDate) return { weekday, reason: closedDate.reason };
  if (rules.opening_hours[weekday].length === 0) return { weekday, reason: null };
  return undefined;
}

export function isOpenOn(rules: LibraryRules, day: string): boolean {
  return closure(rules, day) === undefined;
}

/** Whether any day of the library is closed at all: the rules change nothing about days then. */
export function closesAnyDay(rules: LibraryRules): boolean {
  return rules.closed_dates.length > 0 || WEEKDAYS.some((day) => !rules.opening_hours[day].length);
}

/** The longest loan of a tool type, in days; null for no limit. */
export function longestLoanOf(rules: LibraryRules, toolType: string): number | null {
  const { by_type: byType } = rules.longest_loan_days;
  return Object.hasOwn(byType, toolType)
    ? (byType[toolType] ?? null)
    : rules.longest_loan_days.default;
}
