import { addDays, addMonths, daysFrom, startOfDayIn } from '../domain/calendar_days';

export const NAMED_PERIODS = ['this-month', 'last-3-months', 'last-12-months'] as const;

export type NamedPeriod = (typeof NAMED_PERIODS)[number];

/** The longest period a report covers, in days. */
export const MAX_PERIOD_DAYS = 3_660;

/** Whole calendar days of a library's time zone, first and last included. */
export interface ReportPeriod {
  from: string;
  to: string;
  timeZone: string;
  days: number;
  /** Where the period begins and ends as date-time keys (wall-clock texts read as UTC). */
  fromKey: string;
  toKey: string;
  /** Where the period begins and ends as instants in the zone. */
  fromInstant: string;
  toInstant: string;
  /** Today in the zone, for loans that are out now. */
  today: string;
}

export class PeriodError extends Error {}

/** A period by name, or by its first and last day. */
export interface PeriodChoice {
  period?: NamedPeriod;
  from?: string;
  to?: string;
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;

function isDay(text: string): boolean {
  return DAY.test(text) && new Date(`${text}T00:00:00Z`).toISOString().startsWith(text);
}

/** The days a named period covers, ending today. */
function namedRange(name: NamedPeriod, today: string): { from: string; to: string } {
  switch (name) {
    case 'this-month':
      return { from: `${today.slice(0, 8)}01`, to: today };
    case 'last-3-months':
      return { from: addDays(addMonths(today, -3), 1), to: today };
    case 'last-12-months':
      return { from: addDays(addMonths(today, -12), 1), to: today };
  }
}

/** A period given by name or by its first and last day; throws PeriodError with the reason. */
export function reportPeriod(choice: PeriodChoice, today: string, timeZone: string): ReportPeriod {
  let range: { from: string; to: string };
  if (choice.period !== undefined) {
    if (choice.from !== undefined || choice.to !== undefined) {
      throw new PeriodError('Give either a period or from and to, not both.');
    }
    range = namedRange(choice.period, today);
  } else {
    if (choice.from === undefined || choice.to === undefined) {
      throw new PeriodError('Give a period, or both from and to.');
    }
    for (const [name, value] of [
      ['from', choice.from],
      ['to', choice.to],
    ] as const) {
      if (!isDay(value)) throw new PeriodError(`${name} must be a date written YYYY-MM-DD.`);
    }
    range = { from: choice.from, to: choice.to };
  }
  const days = daysFrom(range.from, range.to) + 1;
  if (days < 1) throw new PeriodError('The period must not end before it starts.');
  if (days > MAX_PERIOD_DAYS) {
    throw new PeriodError(`A report covers at most ${MAX_PERIOD_DAYS} days.`);
  }
  const after = addDays(range.to, 1);
  return {
    ...range,
    timeZone,
    days,
    fromKey: `${range.from}T00:00:00.000Z`,
    toKey: `${after}T00:00:00.000Z`,
    fromInstant: startOfDayIn(range.from, timeZone),
    toInstant: startOfDayIn(after, timeZone),
    today,
  };
}
