import type { Settings } from '../config';

/** The zone whose calendar days a report counts: the service's days are UTC days. */
export function reportTimeZone(_settings: Settings): string {
  return 'UTC';
}
