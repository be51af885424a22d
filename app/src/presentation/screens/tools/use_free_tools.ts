/*
 * Turns a chosen window of days into a load state that a screen can render directly. A new window
 * gives reload a new identity, which makes the effect run it again; callers can also run the same
 * reload to retry after a failure.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { failureText } from '../../../core/failure';
import { useRead } from '../../../core/provider_scope';
import { useMountedRef } from '../../../core/use_mounted_ref';
import type { DayWindow } from '../../../data/models/busy_range_model';
import type { Tool } from '../../../data/models/tool_model';
import { ToolProvider } from '../../../data/providers/tool_provider';

export type FreeToolsLoad =
  | { state: 'all' }
  | { state: 'loading' }
  | { state: 'loaded'; tools: Tool[] }
  | { state: 'failed'; text: string };

/** The tools free on every day of the window, asked of the service; every tool without one. */
export function useFreeTools(window: DayWindow | null) {
  const toolProvider = useRead(ToolProvider);
  const mounted = useMountedRef();
  const [load, setLoad] = useState<FreeToolsLoad>({ state: 'all' });
  // Only the answer for the window asked last is shown.
  const latest = useRef(0);

  const reload = useCallback(async () => {
    // The ticket is taken before the null check, so clearing the window outdates a running request
    // too. If request 1 is pending when the window becomes null, the counter moves to 2 and answer
    // 1 is dropped.
    const ticket = ++latest.current;
    const current = () => mounted.current && ticket === latest.current;
    if (window === null) {
      setLoad({ state: 'all' });
      return;
    }
    setLoad({ state: 'loading' });
    try {
      const tools = await toolProvider.fetchFreeTools(window);
      if (current()) setLoad({ state: 'loaded', tools });
    } catch (error) {
      if (current()) setLoad({ state: 'failed', text: failureText(error) });
    }
  }, [toolProvider, window, mounted]);

  useEffect(() => {
    void reload();
  }, [reload]);

  return { load, reload };
}
