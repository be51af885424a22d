/*
 * Subscribes a component to the shared connectivity object for as long as it is mounted.
 */
import { useCallback, useSyncExternalStore } from 'react';

import { type Connectivity, connectivity } from '../../core/connectivity';

/** The app's connectivity; the component rebuilds when it changes. */
export function useConnectivity(): Connectivity {
  const state = connectivity();
  const subscribe = useCallback(
    (onChange: () => void) => {
      state.addListener(onChange);
      return () => state.removeListener(onChange);
    },
    [state],
  );
  // The object itself keeps its identity, so the change count is the snapshot React compares.
  useSyncExternalStore(
    subscribe,
    () => state.changeCount,
    () => state.changeCount,
  );
  return state;
}
