// Calendar days as "yyyy-MM-dd" texts, and the instants where they begin in a time zone.

import { addDays } from './library_days';

export { addDays } from './library_days';
/** Days from one calendar day to another (0 for the same day). */
export { daysBetween as daysFrom } from './library_clock';

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(zone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(zone, formatter);
  }
  return formatter;
}

/** The wall-clock fields of an instant in a zone, as a UTC time value. */
function wallClockTime(time: number, zone: string): number {
  const parts = Object.fromEntries(
    formatterFor(zone)
      .formatToParts(time)
      .map((part) => [part.type, Number(part.value)]),
  ) as Record<string, number>;
  return Date.UTC(
    parts.year ?? 0,
    (parts.month ?? 1) - 1,
    parts.day ?? 1,
    parts.hour ?? 0,
    parts.minute ?? 0,
    parts.second ?? 0,
  );
}

/** The calendar day of an instant in a zone. */
export function dayIn(instant: Date | number, zone: string): string {
  const time = typeof instant === 'number' ? instant : instant.getTime();
  return new Date(wallClockTime(time, zone)).toISOString().slice(0, 10);
}

/** The instant a calendar day begins in a zone, as an ISO text. */
export function startOfDayIn(day: string, zone: string): string {
  const wall = Date.parse(`${day}T00:00:00.000Z`);
  // Two rounds settle the offset, also on the days the clocks change.
  let time = wall - (wallClockTime(wall, zone) - wall);
  time = wall - (wallClockTime(time, zone) - time);
  return new Date(time).toISOString();
}

/** The same day of the month some months away, or the month's last day when it has fewer. */
export function addMonths(day: string, months: number): string {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  const target = new Date(Date.UTC(year, month - 1 + months, 1));
  const lastDay = new Date(
    Date.UTC(target.getUTCFullYear(), target.getUTCMonth() + 1, 0),
  ).getUTCDate();
  target.setUTCDate(Math.min(date, lastDay));
  return target.toISOString().slice(0, 10);
}

export const WEEKDAYS = [
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
  'Sunday',
] as const;

export type Weekday = (typeof WEEKDAYS)[number];

/** 0 for Monday … 6 for Sunday. */
export function weekdayIndex(day: string): number {
  return (new Date(`${day}T00:00:00Z`).getUTCDay() + 6) % 7;
}

/** The Monday of the day's week. */
export function mondayOf(day: string): string {
  return addDays(day, -weekdayIndex(day));
}
