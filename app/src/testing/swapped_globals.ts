import { resetClock } from '../core/clock';
import { restoreDebugPrint } from '../core/debug_print';
import { restoreSessionStore } from '../core/session_store';

/**
 * Puts back what tests swap in: the clock, the session store and the debug-print sink. Runs
 * after every test, so a test that fails half-way cannot leave its fakes to the next one.
 */
export function restoreSwappedGlobals(): void {
  resetClock();
  restoreSessionStore();
  restoreDebugPrint();
}
