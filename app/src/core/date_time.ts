import { UTCDate } from '@date-fns/utc';
// One module per function: Metro keeps all that the date-fns index imports.
import { addDays } from 'date-fns/addDays';
import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';
import { startOfDay } from 'date-fns/startOfDay';

import { currentTimeMillis } from './clock';

const zoneDesignator = /(?:[zZ]|[+-]\d{2}(?::?\d{2})?)$/;
const dateOnly = /^[+-]?\d{4,6}-\d{2}-\d{2}$/;

/** A Date for a local value, a UTCDate for a UTC one; date-fns works in the value's own zone. */
const atMillis = (millis: number, utc: boolean): Date =>
  utc ? new UTCDate(millis) : new Date(millis);

/** The failure of reading a text that is not an ISO-8601 date-time. */
export class DateTimeFormatError extends Error {
  constructor(readonly source: string) {
    super(`Invalid date format ${source}`);
    this.name = 'FormatException';
  }
}

/**
 * A date-time that remembers whether it is a UTC instant or a local wall-clock time.
 * Texts without a zone designator read as local; "Z" or an offset read as UTC.
 */
export class DateTimeValue {
  private constructor(
    private readonly value: Date,
    readonly isUtc: boolean,
  ) {}

  static parse(text: string): DateTimeValue {
    const parsed = DateTimeValue.tryParse(text);
    if (!parsed) throw new DateTimeFormatError(text);
    return parsed;
  }

  static tryParse(text: string): DateTimeValue | null {
    const trimmed = text.trim();
    const iso = trimmed.replace(/^(\d{4,6}-\d{2}-\d{2})[ ]/, '$1T');
    if (!dateOnly.test(iso) && !/T/.test(iso)) return null;
    const hasZone = !dateOnly.test(iso) && zoneDesignator.test(iso);
    const parsed = parseISO(iso);
    if (!isValid(parsed)) return null;
    return new DateTimeValue(atMillis(parsed.getTime(), hasZone), hasZone);
  }

  /** The device's local time now. */
  static now(): DateTimeValue {
    return DateTimeValue.fromMillis(currentTimeMillis());
  }

  static fromMillis(millis: number, utc = false): DateTimeValue {
    return new DateTimeValue(atMillis(millis, utc), utc);
  }

  /** A local wall-clock time; months count from 1. */
  static local(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, ms = 0) {
    // setFullYear, unlike the Date constructor, keeps the years 0 to 99 as given.
    const value = new Date(0);
    value.setFullYear(year, month - 1, day);
    value.setHours(hour, minute, second, ms);
    return new DateTimeValue(value, false);
  }

  get millisecondsSinceEpoch(): number {
    return this.value.getTime();
  }

  get year(): number {
    return this.value.getFullYear();
  }

  get month(): number {
    return this.value.getMonth() + 1;
  }

  get day(): number {
    return this.value.getDate();
  }

  get hour(): number {
    return this.value.getHours();
  }

  get minute(): number {
    return this.value.getMinutes();
  }

  toLocal(): DateTimeValue {
    return DateTimeValue.fromMillis(this.millisecondsSinceEpoch, false);
  }

  toUtc(): DateTimeValue {
    return DateTimeValue.fromMillis(this.millisecondsSinceEpoch, true);
  }

  /** Midnight at the start of this value's calendar day, in the same zone. */
  startOfDay(): DateTimeValue {
    return new DateTimeValue(startOfDay(this.value), this.isUtc);
  }

  addDays(days: number): DateTimeValue {
    return new DateTimeValue(addDays(this.value, days), this.isUtc);
  }

  /** This value minus the other, in milliseconds. */
  differenceMillis(other: DateTimeValue): number {
    return this.millisecondsSinceEpoch - other.millisecondsSinceEpoch;
  }

  isBefore(other: DateTimeValue): boolean {
    return this.millisecondsSinceEpoch < other.millisecondsSinceEpoch;
  }

  isAfter(other: DateTimeValue): boolean {
    return this.millisecondsSinceEpoch > other.millisecondsSinceEpoch;
  }

  isAtSameMomentAs(other: DateTimeValue): boolean {
    return this.millisecondsSinceEpoch === other.millisecondsSinceEpoch;
  }

  /** ISO-8601 extended with milliseconds; "Z" only for UTC values. */
  toIso8601String(): string {
    return format(this.value, "yyyy-MM-dd'T'HH:mm:ss.SSS") + (this.isUtc ? 'Z' : '');
  }

  /** Formats with an LDML pattern such as "MMM d, y - h:mm a", in en_US (date-fns' default). */
  format(pattern: string): string {
    return format(this.value, pattern);
  }

  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  toString(): string {
    return this.toIso8601String();
  }
}
