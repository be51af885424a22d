import { DateTimeValue } from '../../../core/date_time';

const minuteMs = 60_000;
const hourMs = 60 * minuteMs;
const dayMs = 24 * hourMs;

/**
 * How long ago an instant was, in whole days, else hours, else minutes, each truncated
 * toward zero; under a minute, and any instant in the future, is "Just now".
 */
export function relativeAgeText(instant: DateTimeValue, now = DateTimeValue.now()): string {
  const elapsed = now.differenceMillis(instant);
  const days = Math.trunc(elapsed / dayMs);
  if (days > 0) return `${days}d ago`;
  const hours = Math.trunc(elapsed / hourMs);
  if (hours > 0) return `${hours}h ago`;
  const minutes = Math.trunc(elapsed / minuteMs);
  if (minutes > 0) return `${minutes}m ago`;
  return 'Just now';
}
