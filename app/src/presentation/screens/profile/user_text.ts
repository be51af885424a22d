import type { JsonObject } from '../../../core/json';

/** A text of the signed-in user's map; missing, null or not a text gives "". */
export function userText(user: JsonObject | null, key: string): string {
  const value = user?.[key];
  return typeof value === 'string' ? value : '';
}
