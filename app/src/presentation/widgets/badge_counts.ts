import { debugPrint } from '../../core/debug_print';
import { failureText } from '../../core/failure';
import type { JsonObject } from '../../core/json';
import { readInt } from '../../core/json_reader';

/** A loader of one badge count for a user id. */
export type BadgeCountLoader = (userId: number) => Promise<void>;

/**
 * Runs the badge loaders together for the signed-in user's id. Nothing runs without a user
 * id or once the tab is gone; a failure (a non-integer id included) is only logged.
 */
export async function loadBadgeCounts(
  user: JsonObject | null,
  isShown: () => boolean,
  loaders: readonly BadgeCountLoader[],
): Promise<void> {
  if (user === null || user.id === undefined || user.id === null || !isShown()) return;
  try {
    const userId = readInt(user, 'id');
    await Promise.all(loaders.map((load) => load(userId)));
  } catch (error) {
    debugPrint(`Error loading counts: ${failureText(error)}`);
  }
}
