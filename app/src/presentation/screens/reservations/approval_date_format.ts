import type { DateTimeValue } from '../../../core/date_time';

/** Day/month/year hour:minute from the value's own fields; only the minute is padded. */
export function formatDate(dateTime: DateTimeValue): string {
  const minute = String(dateTime.minute).padStart(2, '0');
  return `${dateTime.day}/${dateTime.month}/${dateTime.year} ${dateTime.hour}:${minute}`;
}
