/*
 * Bridges a bare tool id to the details screen, which needs the full tool. RecordLinkScreen awaits
 * load and passes the tool on to open.
 */
import { type RouteProp, useRoute } from '@react-navigation/native';
import { useCallback } from 'react';

import { useRead } from '../../../core/provider_scope';
import type { Tool } from '../../../data/models/tool_model';
import { ToolProvider } from '../../../data/providers/tool_provider';
import { useNavigator } from '../../../routes/navigator';
import type { RootStackParamList } from '../../../routes/route_params';
import { RecordLinkScreen } from './record_link_screen';

/** A link to a tool by id: fetches the tool, then shows its details. */
export function ToolLinkScreen() {
  const { toolId } = useRoute<RouteProp<RootStackParamList, 'ToolLink'>>().params;
  const toolProvider = useRead(ToolProvider);
  const navigator = useNavigator();
  const load = useCallback(() => toolProvider.findTool(toolId), [toolProvider, toolId]);
  // With a push, going back would land on this screen still showing its spinner, since its load is
  // already done.
  const open = useCallback((tool: Tool) => navigator.replace('ToolDetails', { tool }), [navigator]);
  return <RecordLinkScreen title="Tool Details" load={load} open={open} />;
}
