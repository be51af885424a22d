import { DateTime } from 'luxon';

import { currentTimeMillis } from './clock';

const zoneDesignator = /(?:[zZ]|[+-]\d{2}(?::?\d{2})?)$/;
const dateOnly = /^[+-]?\d{4,6}-\d{2}-\d{2}$/;
const locale = 'en-US';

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
    private readonly value: DateTime,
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
    const parsed = hasZone
      ? DateTime.fromISO(iso, { setZone: true }).toUTC()
      : DateTime.fromISO(iso, { zone: 'local' });
    if (!parsed.isValid) return null;
    return new DateTimeValue(parsed, hasZone);
  }

  /** The device's local time now. */
  static now(): DateTimeValue {
    return DateTimeValue.fromMillis(currentTimeMillis());
  }

  static fromMillis(millis: number, utc = false): DateTimeValue {
    const value = DateTime.fromMillis(millis, { zone: utc ? 'utc' : 'local' });
    return new DateTimeValue(value, utc);
  }

  /** A local wall-clock time; months count from 1. */
  static local(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, ms = 0) {
    const value = DateTime.fromObject(
      { year, month, day, hour, minute, second, millisecond: ms },
      { zone: 'local' },
    );
    return new DateTimeValue(value, false);
  }

  get millisecondsSinceEpoch(): number {
    return this.value.toMillis();
  }

  get year(): number {
    return this.value.year;
  }

  get month(): number {
    return this.value.month;
  }

  get day(): number {
    return this.value.day;
  }

  get hour(): number {
    return this.value.hour;
  }

  get minute(): number {
    return this.value.minute;
  }

  toLocal(): DateTimeValue {
    return new DateTimeValue(this.value.setZone('local'), false);
  }

  toUtc(): DateTimeValue {
    return new DateTimeValue(this.value.toUTC(), true);
  }

  /** Midnight at the start of this value's calendar day, in the same zone. */
  startOfDay(): DateTimeValue {
    return new DateTimeValue(this.value.startOf('day'), this.isUtc);
  }

  addDays(days: number): DateTimeValue {
    return new DateTimeValue(this.value.plus({ days }), this.isUtc);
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
    return this.value.toFormat("yyyy-MM-dd'T'HH:mm:ss.SSS") + (this.isUtc ? 'Z' : '');
  }

  /** Formats with an LDML pattern such as "MMM d, y - h:mm a", in en_US. */
  format(pattern: string): string {
    return this.value.setLocale(locale).toFormat(pattern);
  }

  toDate(): Date {
    return this.value.toJSDate();
  }

  toString(): string {
    return this.toIso8601String();
  }
}
