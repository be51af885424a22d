import { useEffect, useState } from 'react';

import type { JsonObject } from '../../../core/json';
import { useRead } from '../../../core/provider_scope';
import type { Tool } from '../../../data/models/tool_model';
import { ConditionReportProvider } from '../../../data/providers/condition_report_provider';

/** Whether the user may report a problem with the tool; false until that is known. */
export function useMayReport(user: JsonObject | null, tool: Tool): boolean {
  const reports = useRead(ConditionReportProvider);
  const [may, setMay] = useState(false);
  useEffect(() => {
    let shown = true;
    void reports.mayReport(user, tool).then((answer) => {
      if (shown) setMay(answer);
    });
    return () => {
      shown = false;
    };
  }, [reports, user, tool]);
  return may;
}
