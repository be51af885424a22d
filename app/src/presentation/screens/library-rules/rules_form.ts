import {
  type LibraryRules,
  type OpeningInterval,
  type Weekday,
  WEEKDAYS,
} from '../../../data/models/library_rules_model';

/** A limit as edited: "no limit", or a number typed as text. */
export interface LimitInput {
  unlimited: boolean;
  text: string;
}

/** A tool type's longest loan: the library's default, no limit, or its own number of days. */
export type TypeLimitInput =
  { kind: 'default' } | { kind: 'unlimited' } | { kind: 'days'; text: string };

export interface ClosedDateInput {
  date: string;
  reason: string;
}

/** The rules as the librarian edits them: texts where they type, kept as typed until saved. */
export interface RulesForm {
  /** Empty for the service's default zone. */
  timeZone: string;
  hours: Record<Weekday, OpeningInterval[]>;
  closedDates: ClosedDateInput[];
  turnaroundDays: string;
  longestDefault: LimitInput;
  /** Tool type to its limit, the app's known types first. */
  byType: [string, TypeLimitInput][];
  maxActiveLoans: LimitInput;
  maxActiveRequests: LimitInput;
  maxLeadDays: LimitInput;
}

/** The tool types every library is offered a loan limit for. */
export const KNOWN_TOOL_TYPES = ['laptop', 'tablet', 'pc', 'projector', 'xbox', 'other'];

/** The hours a day gets when it is opened. */
export const NEW_DAY_HOURS: OpeningInterval = { opens: '09:00', closes: '17:00' };

const limitOf = (value: number | null): LimitInput =>
  value === null ? { unlimited: true, text: '' } : { unlimited: false, text: String(value) };

export function formOf(rules: LibraryRules): RulesForm {
  const { byType } = rules.longestLoanDays;
  const types = [
    ...KNOWN_TOOL_TYPES,
    ...Object.keys(byType).filter((type) => !KNOWN_TOOL_TYPES.includes(type)),
  ];
  return {
    timeZone: rules.timeZone ?? '',
    hours: Object.fromEntries(
      WEEKDAYS.map((day) => [day, rules.openingHours[day].map((interval) => ({ ...interval }))]),
    ) as Record<Weekday, OpeningInterval[]>,
    closedDates: rules.closedDates.map(({ date, reason }) => ({ date, reason: reason ?? '' })),
    turnaroundDays: String(rules.turnaroundDays),
    longestDefault: limitOf(rules.longestLoanDays.default),
    byType: types.map((type): [string, TypeLimitInput] => {
      if (!(type in byType)) return [type, { kind: 'default' }];
      const days = byType[type] ?? null;
      return [type, days === null ? { kind: 'unlimited' } : { kind: 'days', text: String(days) }];
    }),
    maxActiveLoans: limitOf(rules.maxActiveLoans),
    maxActiveRequests: limitOf(rules.maxActiveRequests),
    maxLeadDays: limitOf(rules.maxLeadDays),
  };
}

/** Whether the text names a time zone this device knows, such as "Europe/Madrid". */
export function isTimeZoneName(text: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: text });
    return true;
  } catch {
    return false;
  }
}

export type FormReading =
  { ok: true; rules: LibraryRules } | { ok: false; errors: Record<string, string> };

const wholeNumber = /^\d{1,6}$/;

/**
 * The rules to send, or what must be mended first under each field's path. Only what the
 * service could not read is checked here; the service judges the rest.
 */
export function readForm(form: RulesForm): FormReading {
  const errors: Record<string, string> = {};
  const number = (path: string, text: string): number => {
    const trimmed = text.trim();
    if (!wholeNumber.test(trimmed)) {
      errors[path] = 'Write a whole number.';
      return 0;
    }
    return parseInt(trimmed, 10);
  };
  const limit = (path: string, input: LimitInput): number | null =>
    input.unlimited ? null : number(path, input.text);

  const timeZone = form.timeZone.trim();
  if (timeZone !== '' && !isTimeZoneName(timeZone)) {
    errors.time_zone = `"${timeZone}" is not a time zone name such as Europe/Madrid.`;
  }
  const byType: Record<string, number | null> = {};
  for (const [type, input] of form.byType) {
    if (input.kind === 'unlimited') byType[type] = null;
    if (input.kind === 'days')
      byType[type] = number(`longest_loan_days.by_type.${type}`, input.text);
  }
  const rules: LibraryRules = {
    timeZone: timeZone === '' ? null : timeZone,
    openingHours: Object.fromEntries(
      WEEKDAYS.map((day) => [
        day,
        form.hours[day].map(({ opens, closes }) => ({
          opens: opens.trim(),
          closes: closes.trim(),
        })),
      ]),
    ) as Record<Weekday, OpeningInterval[]>,
    closedDates: form.closedDates.map(({ date, reason }) => ({
      date: date.trim(),
      reason: reason.trim() === '' ? null : reason.trim(),
    })),
    turnaroundDays: number('turnaround_days', form.turnaroundDays),
    longestLoanDays: { default: limit('longest_loan_days.default', form.longestDefault), byType },
    maxActiveLoans: limit('max_active_loans', form.maxActiveLoans),
    maxActiveRequests: limit('max_active_requests', form.maxActiveRequests),
    maxLeadDays: limit('max_lead_days', form.maxLeadDays),
  };
  return Object.keys(errors).length === 0 ? { ok: true, rules } : { ok: false, errors };
}

/** The field paths the form shows problems under, from the most general to single fields. */
export function anchorsOf(form: RulesForm): string[] {
  const anchors = [
    'time_zone',
    'opening_hours',
    'closed_dates',
    'turnaround_days',
    'longest_loan_days.default',
    'longest_loan_days.by_type',
    'max_active_loans',
    'max_active_requests',
    'max_lead_days',
  ];
  for (const day of WEEKDAYS) {
    anchors.push(`opening_hours.${day}`);
    form.hours[day].forEach((_, index) => {
      anchors.push(`opening_hours.${day}.${index}.opens`, `opening_hours.${day}.${index}.closes`);
    });
  }
  form.closedDates.forEach((_, index) => {
    anchors.push(`closed_dates.${index}.date`, `closed_dates.${index}.reason`);
  });
  for (const [type] of form.byType) anchors.push(`longest_loan_days.by_type.${type}`);
  return anchors;
}

export interface PlacedErrors {
  /** Each shown field's problems, by its path. */
  byField: Record<string, string>;
  /** Problems no shown field takes, shown above the form. */
  elsewhere: string[];
}

/**
 * Puts each problem under the field of its path, or of the nearest enclosing path the form
 * shows ("opening_hours.monday.3" under "opening_hours.monday"); the rest go above the form.
 */
export function placeErrors(
  errors: Readonly<Record<string, string>>,
  anchors: readonly string[],
): PlacedErrors {
  const shown = new Set(anchors);
  const byField: Record<string, string> = {};
  const elsewhere: string[] = [];
  for (const [path, why] of Object.entries(errors)) {
    const parts = path.replace(/\[(\d+)\]/g, '.$1').split('.');
    let anchor: string | null = null;
    for (let length = parts.length; length > 0 && anchor === null; length--) {
      const candidate = parts.slice(0, length).join('.');
      if (shown.has(candidate)) anchor = candidate;
    }
    if (anchor === null) elsewhere.push(why);
    else byField[anchor] = byField[anchor] === undefined ? why : `${byField[anchor]} ${why}`;
  }
  return { byField, elsewhere };
}
