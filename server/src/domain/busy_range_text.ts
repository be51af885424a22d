// How busy ranges read in answers and in the words of a refusal.

import { returnDayOf } from './library_days';

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

export interface BusyRange {
  fromKey: string;
  toKey: string;
  status: string;
}

/** A key as the wall-clock text the client writes: no zone designator. */
export function wallClockText(key: string): string {
  return key.endsWith('Z') ? key.slice(0, -1) : key;
}

/** "3 May", or "3 May 2027" with the year. */
export function dayWords(key: string, withYear: boolean): string {
  const day = Number(key.slice(8, 10));
  const month = MONTHS[Number(key.slice(5, 7)) - 1] ?? '';
  return withYear ? `${day} ${month} ${key.slice(0, 4)}` : `${day} ${month}`;
}

/** "from 3 May to 5 May", with the years when the range is not within the current one. */
export function rangeWords(range: BusyRange, currentYear = new Date().getUTCFullYear()): string {
  const year = String(currentYear);
  // A range ends when its return day does: at the midnight after it.
  const returnDay = returnDayOf(range.toKey);
  const withYear = !range.fromKey.startsWith(year) || !returnDay.startsWith(year);
  return `from ${dayWords(range.fromKey, withYear)} to ${dayWords(returnDay, withYear)}`;
}

/** The ranges in words, joined: "from 3 May to 5 May and from 8 May to 9 May". */
export function rangesWords(ranges: BusyRange[], currentYear?: number): string {
  return ranges.map((range) => rangeWords(range, currentYear)).join(' and ');
}

/** The shape of a range in answers. */
export function rangeRecord(range: BusyRange) {
  return {
    from: wallClockText(range.fromKey),
    to: wallClockText(range.toKey),
    status: range.status,
  };
}
