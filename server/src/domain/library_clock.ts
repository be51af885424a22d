// Wall-clock days and times of the libraries, in their time zone.

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterOf(zone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-CA', {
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

export interface WallClock {
  /** yyyy-MM-dd */
  day: string;
  /** Minutes since the day's midnight. */
  minutes: number;
}

/** True for a zone name the platform knows ("Europe/Berlin", "UTC"). */
export function isTimeZone(zone: string): boolean {
  try {
    formatterOf(zone);
    return true;
  } catch {
    return false;
  }
}

function partsOf(instant: Date, zone: string): Record<string, number> {
  const parts: Record<string, number> = {};
  for (const part of formatterOf(zone).formatToParts(instant)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return parts;
}

export function wallClockOf(instant: Date, zone: string): WallClock {
  const p = partsOf(instant, zone);
  const pad = (value: number | undefined) => String(value ?? 0).padStart(2, '0');
  return {
    day: `${p.year}-${pad(p.month)}-${pad(p.day)}`,
    minutes: (p.hour ?? 0) * 60 + (p.minute ?? 0),
  };
}

/** The day `count` days after (or before) a yyyy-MM-dd day. */
export function addDays(day: string, count: number): string {
  const date = new Date(`${day}T00:00:00.000Z`);
  date.setUTCDate(date.getUTCDate() + count);
  return date.toISOString().slice(0, 10);
}

/** Whole days from one yyyy-MM-dd day to another. */
export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);
}

/** "HH:MM" as minutes since midnight, or null when it is not such a time. */
export function minutesOf(time: string): number | null {
  const match = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(time);
  return match ? Number(match[1]) * 60 + Number(match[2]) : null;
}

/** The instant at which the zone's clock shows `minutes` past midnight of `day`. */
export function instantAt(day: string, minutes: number, zone: string): Date {
  const wanted = Date.parse(`${day}T00:00:00Z`) + minutes * 60_000;
  let guess = wanted;
  // Two rounds settle the zone's offset, also next to a change of summer time.
  for (let round = 0; round < 2; round++) {
    const p = partsOf(new Date(guess), zone);
    const shown = Date.UTC(p.year ?? 0, (p.month ?? 1) - 1, p.day, p.hour, p.minute, p.second);
    guess += wanted - shown;
  }
  return new Date(guess);
}
