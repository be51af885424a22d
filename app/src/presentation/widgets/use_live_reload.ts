import { useEffect, useRef } from 'react';

import { connectivity } from '../../core/connectivity';
import { useRead } from '../../core/provider_scope';
import { LiveProvider } from '../../data/providers/live_provider';

/**
 * Runs `reload` each time the live channel is signed in again, or the service answers again after
 * the app was offline, while the screen is open, so what it shows catches up with anything sent
 * meanwhile.
 */
export function useLiveReload(reload: () => unknown): void {
  const live = useRead(LiveProvider);
  const latest = useRef(reload);
  useEffect(() => {
    latest.current = reload;
  });
  useEffect(() => live.addReloader(() => void latest.current()), [live]);
  // The service answering again after the app was offline counts as a reconnect too.
  useEffect(() => {
    const state = connectivity();
    let wasOffline = state.offline;
    const follow = () => {
      if (wasOffline && !state.offline) void latest.current();
      wasOffline = state.offline;
    };
    state.addListener(follow);
    return () => state.removeListener(follow);
  }, []);
}
