import { useCallback, useEffect, useState } from 'react';

import { DateTimeValue } from '../../core/date_time';
import { failureText } from '../../core/failure';
import { useRead } from '../../core/provider_scope';
import { useMountedRef } from '../../core/use_mounted_ref';
import type { BusyRange } from '../../data/models/busy_range_model';
import { ToolProvider } from '../../data/providers/tool_provider';

/** The longest window the service answers, in days after today. */
export const AVAILABILITY_DAYS = 365;

export type AvailabilityLoad =
  | { state: 'loading' }
  | { state: 'loaded'; ranges: BusyRange[] }
  | { state: 'failed'; text: string };

export interface ToolAvailability {
  /** Local midnight of the day the screen opened. */
  today: DateTimeValue;
  /** The last day the ranges are known for. */
  lastDay: DateTimeValue;
  load: AvailabilityLoad;
  reload: () => Promise<void>;
}

/** The tool's busy ranges from today on, loaded when the screen opens and on `reload`. */
export function useToolAvailability(toolId: number): ToolAvailability {
  const toolProvider = useRead(ToolProvider);
  const mounted = useMountedRef();
  const [today] = useState(() => DateTimeValue.now().startOfDay());
  const lastDay = today.addDays(AVAILABILITY_DAYS);
  const [load, setLoad] = useState<AvailabilityLoad>({ state: 'loading' });

  const reload = useCallback(async () => {
    setLoad({ state: 'loading' });
    try {
      const ranges = await toolProvider.fetchAvailability(toolId, {
        first: today,
        last: today.addDays(AVAILABILITY_DAYS),
      });
      if (mounted.current) setLoad({ state: 'loaded', ranges });
    } catch (error) {
      if (mounted.current) setLoad({ state: 'failed', text: failureText(error) });
    }
  }, [toolProvider, toolId, today, mounted]);

  useEffect(() => {
    void reload();
  }, [reload]);

  return { today, lastDay, load, reload };
}
