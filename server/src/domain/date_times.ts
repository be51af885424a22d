// Reservation dates are kept as the client sent them; this turns them into comparable keys.

/**
 * The years a date may fall in. Keys are compared as texts, which holds only while every key has
 * a four-digit year, even a day past the last one (a window's end) or shifted by a zone.
 */
export const FIRST_YEAR = 1000;
export const LAST_YEAR = 9998;

/** Whether a calendar year is one the service takes. */
export function isSupportedYear(year: number): boolean {
  return year >= FIRST_YEAR && year <= LAST_YEAR;
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Parses an ISO-8601 date or date-time into a UTC ISO text ("2025-03-05T09:05:00.000Z").
 * A text without a zone designator is wall-clock time and is read as if it were UTC, so that
 * such texts order among themselves as written. Returns null for anything else.
 */
export function dateTimeKey(text: string): string | null {
  const match = ISO_DATE_TIME.exec(text);
  if (!match) return null;
  const [, y, mo, d, h = '00', mi = '00', s = '00', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || hour > 24 || minute > 59 || second > 59) return null;
  if (hour === 24 && (minute > 0 || second > 0 || Number(fraction || '0') > 0)) return null;
  const millis = Number((fraction + '000').slice(0, 3));
  let time = Date.UTC(year, month - 1, day, hour, minute, second, millis);
  const check = new Date(Date.UTC(year, month - 1, day));
  if (!isSupportedYear(year) || check.getUTCDate() !== day || check.getUTCMonth() !== month - 1) {
    return null;
  }
  if (zone && zone !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offsetHours = Number(digits.slice(0, 2));
    const offsetMinutes = Number(digits.slice(2) || '0');
    if (offsetHours > 23 || offsetMinutes > 59) return null;
    time -= sign * (offsetHours * 60 + offsetMinutes) * 60_000;
  }
  const date = new Date(time);
  if (Number.isNaN(date.getTime())) return null;
  return date.toISOString();
}
