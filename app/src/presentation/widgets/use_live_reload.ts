import { useEffect, useRef } from 'react';

import { useRead } from '../../core/provider_scope';
import { LiveProvider } from '../../data/providers/live_provider';

/**
 * Runs `reload` each time the live channel is signed in again while the screen is open, so what
 * it shows catches up with anything sent while the channel was down.
 */
export function useLiveReload(reload: () => unknown): void {
  const live = useRead(LiveProvider);
  const latest = useRef(reload);
  useEffect(() => {
    latest.current = reload;
  });
  useEffect(() => live.addReloader(() => void latest.current()), [live]);
}
