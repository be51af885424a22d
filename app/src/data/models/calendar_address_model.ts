import type { JsonObject } from '../../core/json';
import { readObject, readOptionalObject, readString } from '../../core/json_reader';

/** "member": the user's reservations; "library": a senior librarian's desk. */
export type CalendarKind = 'member' | 'library';

/** When each of the user's private calendar addresses was made, or null for none. */
export type CalendarAddresses = Record<CalendarKind, string | null>;

export function readCalendarAddresses(json: JsonObject): CalendarAddresses {
  const createdAt = (kind: CalendarKind) => {
    const feed = readOptionalObject(json, kind);
    return feed === null ? null : readString(feed, 'createdAt');
  };
  return { member: createdAt('member'), library: createdAt('library') };
}

/** A new address: shown this once. */
export function readNewAddress(json: JsonObject): string {
  return readString(readObject(json, 'data'), 'url');
}
