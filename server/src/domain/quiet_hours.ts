import { addDays, instantAt, minutesOf, wallClockOf } from './library_clock';

export interface QuietHours {
  /** "HH:MM"; the window may run past midnight ("22:00" to "07:00"). */
  from: string;
  to: string;
}

/** When a push may go out: `now`, or the end of the quiet hours `now` falls in. */
export function pushMayGoAt(now: Date, quiet: QuietHours | null, zone: string): Date {
  if (quiet === null) return now;
  const from = minutesOf(quiet.from);
  const to = minutesOf(quiet.to);
  if (from === null || to === null || from === to) return now;
  const { day, minutes } = wallClockOf(now, zone);
  if (from < to) {
    return minutes >= from && minutes < to ? instantAt(day, to, zone) : now;
  }
  if (minutes >= from) return instantAt(addDays(day, 1), to, zone);
  if (minutes < to) return instantAt(day, to, zone);
  return now;
}
