import { resetClock } from '../core/clock';
import { resetConnectivity } from '../core/connectivity';
import { restoreDebugPrint } from '../core/debug_print';
import { OfflineStore, replaceOfflineStore } from '../core/offline_store';
import { restoreSessionStore } from '../core/session_store';

/**
 * Puts back what tests swap in: the clock, the session store, the debug-print sink, the connectivity state and the offline store. Runs
 * after every test, so a test that fails half-way cannot leave its fakes to the next one.
 */
export function restoreSwappedGlobals(): void {
  resetClock();
  restoreSessionStore();
  restoreDebugPrint();
  resetConnectivity();
  replaceOfflineStore(new OfflineStore());
}
