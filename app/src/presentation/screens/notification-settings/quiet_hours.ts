import type { QuietHours } from '../../../data/models/notification_settings_model';

const timeOfDay = /^([01]\d|2[0-3]):[0-5]\d$/;

/** A time as typed: "7:30" reads as "07:30"; null when it is no time of day. */
export function readTimeOfDay(text: string): string | null {
  const trimmed = text.trim();
  const padded = /^\d:\d\d$/.test(trimmed) ? `0${trimmed}` : trimmed;
  return timeOfDay.test(padded) ? padded : null;
}

export type QuietHoursReading =
  { ok: true; quietHours: QuietHours | null } | { ok: false; message: string };

/** The quiet hours the fields describe, or why they describe none. */
export function readQuietHours(on: boolean, from: string, to: string): QuietHoursReading {
  if (!on) return { ok: true, quietHours: null };
  const start = readTimeOfDay(from);
  const end = readTimeOfDay(to);
  if (start === null || end === null) {
    return { ok: false, message: 'Enter the quiet hours as HH:MM, for example 22:00 and 07:00' };
  }
  if (start === end)
    return { ok: false, message: 'Quiet hours must end at another time than they start' };
  return { ok: true, quietHours: { from: start, to: end } };
}
