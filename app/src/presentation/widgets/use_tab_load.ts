import { useCallback, useEffect, useRef, useState } from 'react';

import { connectivity } from '../../core/connectivity';
import { debugPrint } from '../../core/debug_print';
import { failureText } from '../../core/failure';
import { useMountedRef } from '../../core/use_mounted_ref';
import { useLiveReload } from './use_live_reload';

/** Whether a failed load is shown to the user ("Failed to load data: …") or only logged. */
export type TabLoadFailure = 'shown' | 'logged';

export interface TabLoad {
  isLoading: boolean;
  /** The shown failure of a load; empty while there is none. */
  errorMessage: string;
  /** Loads again behind the spinner, as a pull to refresh does. */
  reload: () => Promise<void>;
}

/**
 * Runs a tab's `load` when it opens (and whenever `load` changes), with a spinner until done, and
 * again once the live channel is back if it showed data kept on the device.
 */
export function useTabLoad(load: () => Promise<void>, failure: TabLoadFailure): TabLoad {
  const mounted = useMountedRef();
  const [isLoading, setIsLoading] = useState(true);
  const [errorMessage, setErrorMessage] = useState('');
  const showsKeptData = useRef(false);

  const run = useCallback(async () => {
    try {
      await load();
      showsKeptData.current = connectivity().shownAsOf !== null;
      if (mounted.current) setErrorMessage('');
    } catch (error) {
      if (failure === 'logged') debugPrint(`Error loading data: ${failureText(error)}`);
      else if (mounted.current) setErrorMessage(`Failed to load data: ${failureText(error)}`);
    }
    if (mounted.current) setIsLoading(false);
  }, [load, failure, mounted]);

  const reload = useCallback(async () => {
    setIsLoading(true);
    await run();
  }, [run]);

  useEffect(() => {
    void run();
  }, [run]);

  // Back online: a tab that showed what the device kept loads afresh.
  useLiveReload(() => {
    if (showsKeptData.current) void run();
  });

  return { isLoading, errorMessage, reload };
}
