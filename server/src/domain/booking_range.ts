import { MAX_WINDOW_DAYS } from './date_window';

// Whether a range a member asks to wait for or extend to can be had at all, before any look at
// the tool's bookings.

const DAY_MILLIS = 86_400_000;

/** Midnight at the start of the instant's day, as a key. */
export function startOfDayKey(instant: Date): string {
  return new Date(
    Date.UTC(instant.getUTCFullYear(), instant.getUTCMonth(), instant.getUTCDate()),
  ).toISOString();
}

/** The last instant the availability window reaches, as a key: its last day's end. */
export function windowEndKey(now: Date): string {
  return new Date(
    Date.parse(startOfDayKey(now)) + (MAX_WINDOW_DAYS + 1) * DAY_MILLIS,
  ).toISOString();
}

export interface RangeProblem {
  field: 'from' | 'to';
  message: string;
}

/** What is wrong with the range as keys, or null: reversed, begun before today, or too far. */
export function rangeProblem(fromKey: string, toKey: string, now: Date): RangeProblem | null {
  if (fromKey >= toKey) return { field: 'to', message: 'The end must be after the start.' };
  if (fromKey < startOfDayKey(now)) {
    return { field: 'from', message: 'The start must not be in the past.' };
  }
  if (toKey > windowEndKey(now)) {
    return {
      field: 'to',
      message: `The dates must lie within ${MAX_WINDOW_DAYS} days from today.`,
    };
  }
  return null;
}
