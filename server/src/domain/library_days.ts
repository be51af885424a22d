// The libraries' days. Reservation keys are the libraries' wall-clock time written as UTC ISO
// texts ("2025-03-05T00:00:00.000Z" is midnight at the library), so that "now" must be read on
// the same wall clock before it is compared with them.

import { dateTimeKey } from './date_times';

const DAY_MILLIS = 86_400_000;
const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;
const HAS_ZONE = /(?:Z|[+-]\d{2}(?::?\d{2})?)$/;

/** The libraries' zone when none is set. */
export const DEFAULT_TIME_ZONE = 'UTC';

const formats = new Map<string, Intl.DateTimeFormat>();

function formatIn(zone: string): Intl.DateTimeFormat {
  let format = formats.get(zone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formats.set(zone, format);
  }
  return format;
}

/** The instant as the zone's wall clock reads it, as a key. */
export function wallClockKey(instant: Date, zone: string): string {
  const parts: Record<string, number> = {};
  for (const part of formatIn(zone).formatToParts(instant)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  const millis = Date.UTC(
    parts.year ?? 1970,
    (parts.month ?? 1) - 1,
    parts.day ?? 1,
    parts.hour ?? 0,
    parts.minute ?? 0,
    parts.second ?? 0,
    instant.getUTCMilliseconds(),
  );
  return new Date(millis).toISOString();
}

/** Midnight at the start of the day ("yyyy-MM-dd"), as a key. */
export function startOfDayKey(day: string): string {
  return `${day}T00:00:00.000Z`;
}

/** The day ("yyyy-MM-dd") `days` after the given one. */
export function addDays(day: string, days: number): string {
  return new Date(Date.parse(startOfDayKey(day)) + days * DAY_MILLIS).toISOString().slice(0, 10);
}

/**
 * The library day a client's date-time text names: the date as written when the text carries
 * no zone (the device's wall clock, taken for the library's), else the day in the library's zone
 * of the instant it names. Null for a text that is not an ISO-8601 date-time.
 */
export function libraryDayOf(text: string, zone: string): string | null {
  const key = dateTimeKey(text);
  if (key === null) return null;
  if (DATE_ONLY.test(text) || !HAS_ZONE.test(text)) return key.slice(0, 10);
  return wallClockKey(new Date(key), zone).slice(0, 10);
}

/** A loan's keys: from the start of its first day to the end of its return day. */
export interface LoanKeys {
  fromKey: string;
  toKey: string;
}

/**
 * The keys of a loan from `fromText` to `toText` as the client sent them: a loan runs from the
 * start of its first day and is due at the end of its return day, both library days.
 */
export function loanKeys(fromText: string, toText: string, zone: string): LoanKeys | null {
  const first = libraryDayOf(fromText, zone);
  const last = libraryDayOf(toText, zone);
  if (first === null || last === null) return null;
  return { fromKey: startOfDayKey(first), toKey: startOfDayKey(addDays(last, 1)) };
}

/** The return day ("yyyy-MM-dd") of a loan that ends at `toKey`. */
export function returnDayOf(toKey: string): string {
  return new Date(Date.parse(toKey) - 1).toISOString().slice(0, 10);
}

/** Whether a loan ending at `toKey` is late at `nowKey`: its return day is over. */
export function isLate(toKey: string, nowKey: string): boolean {
  return nowKey >= toKey;
}

/** Whether a range covers the moment `nowKey`. */
export function coversNow(range: LoanKeys, nowKey: string): boolean {
  return range.fromKey <= nowKey && nowKey < range.toKey;
}

/** The instant at which the zone's wall clock reads the key (within an hour across a clock change). */
export function instantOfKey(key: string, zone: string): Date {
  const wanted = Date.parse(key);
  let guess = wanted;
  for (let step = 0; step < 2; step += 1) {
    guess = wanted - (Date.parse(wallClockKey(new Date(guess), zone)) - guess);
  }
  return new Date(guess);
}

/**
 * "Today", "now" and "tomorrow" at the libraries, by the service's clock. `zone` is the service's;
 * a library that sets its own reads its days through `forZone`. Keys stay wall-clock keys, so a
 * library that changes its zone keeps the days of its reservations; only "now" moves.
 */
export class LibraryDays {
  private readonly zones = new Map<string, LibraryDays>();

  constructor(
    readonly zone: string,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  /** The same days in a library's own zone; null (none set) keeps the service's. */
  forZone(zone: string | null): LibraryDays {
    if (zone === null || zone === this.zone) return this;
    let days = this.zones.get(zone);
    if (days === undefined) {
      days = new LibraryDays(zone, this.clock);
      this.zones.set(zone, days);
    }
    return days;
  }

  /** The libraries' wall-clock time now, as a key. */
  nowKey(now = this.clock()): string {
    return wallClockKey(now, this.zone);
  }

  /** The libraries' wall-clock time now as a Date whose UTC fields read it, like the keys. */
  wallClockNow(now = this.clock()): Date {
    return new Date(this.nowKey(now));
  }

  /** Today at the libraries, "yyyy-MM-dd". */
  today(now = this.clock()): string {
    return this.nowKey(now).slice(0, 10);
  }

  /** The start of tomorrow at the libraries: what starts before it starts today or earlier. */
  tomorrowKey(now = this.clock()): string {
    return startOfDayKey(addDays(this.today(now), 1));
  }

  /** The instant today ends at the libraries: when loans due today turn late. */
  todayEndsAt(now = this.clock()): Date {
    return instantOfKey(this.tomorrowKey(now), this.zone);
  }

  /** The keys of a loan between two client texts, in these libraries' days. */
  loanKeys(fromText: string, toText: string): LoanKeys | null {
    return loanKeys(fromText, toText, this.zone);
  }
}
