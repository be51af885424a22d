// Windows of whole days, as the availability and free-tool queries take them.

import { FIRST_YEAR, isSupportedYear, LAST_YEAR } from './date_times';

const DAY_MILLIS = 86_400_000;
const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The longest window a caller may ask for, in days. */
export const MAX_WINDOW_DAYS = 366;

/** The window when the caller names no dates: today and the 90 days after it. */
export const DEFAULT_WINDOW_DAYS = 90;

/** Whole days from the first day's midnight to the midnight after the last day, as keys. */
export interface DateWindow {
  fromKey: string;
  toKey: string;
}

export class WindowError extends Error {}

function dayMillis(field: string, text: string): number {
  const match = DATE_ONLY.exec(text);
  const millis = match ? Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : NaN;
  if (!match || new Date(millis).toISOString().slice(0, 10) !== text) {
    throw new WindowError(`The ${field} field must be a date written YYYY-MM-DD.`);
  }
  if (!isSupportedYear(Number(match[1]))) {
    throw new WindowError(
      `The ${field} date must fall in the years ${FIRST_YEAR} to ${LAST_YEAR}.`,
    );
  }
  return millis;
}

const keyOf = (millis: number) => new Date(millis).toISOString();

/**
 * The window from `fromText` to `toText`, both days included. Either may be left out: the
 * first day defaults to today (at the libraries), the last to `DEFAULT_WINDOW_DAYS` after the first.
 */
export function parseWindow(
  fields: { from: string; to: string },
  fromText: string | undefined,
  toText: string | undefined,
  today: string,
): DateWindow {
  const first = dayMillis(fields.from, fromText ?? today);
  const last =
    toText === undefined ? first + DEFAULT_WINDOW_DAYS * DAY_MILLIS : dayMillis(fields.to, toText);
  if (last < first) {
    throw new WindowError(`The ${fields.to} date must not be before the ${fields.from} date.`);
  }
  const days = (last - first) / DAY_MILLIS + 1;
  if (days > MAX_WINDOW_DAYS) {
    throw new WindowError(`A window may span at most ${MAX_WINDOW_DAYS} days.`);
  }
  return { fromKey: keyOf(first), toKey: keyOf(last + DAY_MILLIS) };
}
