/*
 * Looks up a tool by the id in the route and passes the whole tool, not its id, to the reserve
 * form. RecordLinkScreen awaits load and calls open with the result, or shows the error when load
 * rejects.
 */
import { type RouteProp, useRoute } from '@react-navigation/native';
import { useCallback } from 'react';

import { useRead } from '../../../core/provider_scope';
import type { Tool } from '../../../data/models/tool_model';
import { ToolProvider } from '../../../data/providers/tool_provider';
import { useNavigator } from '../../../routes/navigator';
import type { RootStackParamList } from '../../../routes/route_params';
import { RecordLinkScreen } from './record_link_screen';

/** The reserve screen's address: fetches the tool, then shows the form for it. */
export function ReserveToolLinkScreen() {
  const { toolId } = useRoute<RouteProp<RootStackParamList, 'ReserveToolLink'>>().params;
  const toolProvider = useRead(ToolProvider);
  const navigator = useNavigator();
  // A changed toolId gives a new load function, which makes RecordLinkScreen fetch the other tool.
  const load = useCallback(() => toolProvider.findTool(toolId), [toolProvider, toolId]);
  const open = useCallback(
    (tool: Tool) => navigator.replace('/reserve-tool', { tool }),
    [navigator],
  );
  return <RecordLinkScreen title="Reserve Tool" load={load} open={open} />;
}
