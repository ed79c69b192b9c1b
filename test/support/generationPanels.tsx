// Component tests draw a panel the way the canvas does: inside the canvas kit's provider, with the node's data
// read from the Flow store on every change, so a control's write shows up in the next render.
import { render, type RenderResult } from '@testing-library/react';
import { ReactFlowProvider } from '@xyflow/react';
import type { ComponentType } from 'react';
import { useFlowStore } from '../../src/flow/services/store/flowStore';
import type { FlowEdge, FlowNode } from '../../src/flow/model/types';
import { flowWorkspaceStore } from '../../src/flow/services/workspaces/flowWorkspaceStore';
import { canvasModuleState } from '../../src/flow/services/store/canvasModuleState';
import type { NodePanelProps } from '../../src/flow/workbench/nodes/PlainNode';

export const testNode = (id: string, type: string, data: Record<string, unknown> = {}, position = { x: 0, y: 0 }): FlowNode => ({
  id, type, position, data: { nodeInstanceId: `${id}-i`, inputRevision: `${id}-r`, ...data },
});

export function placeGraph(nodes: FlowNode[], edges: FlowEdge[] = []): void {
  flowWorkspaceStore.getState().hydrateProjectSnapshot({});
  canvasModuleState.canvasWorkspaceId = 'main';
  useFlowStore.getState().replaceFlowSnapshot({ version: 3, nodes, edges });
}

export const nodeData = (id: string): Record<string, unknown> => useFlowStore.getState().nodes.find((node) => node.id === id)!.data;

function Live({ panel: Panel, id }: { panel: ComponentType<NodePanelProps>; id: string }) {
  const data = useFlowStore((state) => state.nodes.find((node) => node.id === id)?.data);
  return data ? <Panel id={id} data={data} /> : null;
}

export function renderPanel(panel: ComponentType<NodePanelProps>, id: string): RenderResult {
  return render(<ReactFlowProvider><Live panel={panel} id={id} /></ReactFlowProvider>);
}
