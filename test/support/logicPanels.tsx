// Renders value, routing and logic panels over a real Flow store graph, the way the canvas does: each
// panel receives its node's current data and re-renders when the store changes.
import { render, type RenderResult } from '@testing-library/react';
import { ReactFlowProvider } from '@xyflow/react';
import { useFlowStore } from '../../src/flow/services/store/flowStore';
import type { FlowEdge, FlowNode } from '../../src/flow/model/types';
import { logicPanels } from '../../src/flow/workbench/nodes/logic/index';

export const store = () => useFlowStore.getState();
export const dataOf = (id: string) => store().nodes.find((node) => node.id === id)?.data ?? {};

export function node(id: string, type: string, data: Record<string, unknown> = {}, position = { x: 0, y: 0 }): FlowNode {
  return { id, type, position, data: { nodeInstanceId: `${id}-i`, inputRevision: `${id}-r`, ...data } };
}

export function edge(source: string, target: string, targetHandle?: string, sourceHandle?: string): FlowEdge {
  return { id: `e-${source}-${sourceHandle ?? ''}-${target}-${targetHandle ?? ''}`, source, target, type: 'typed', ...(targetHandle ? { targetHandle } : {}), ...(sourceHandle ? { sourceHandle } : {}) } as FlowEdge;
}

export function loadGraph(nodes: FlowNode[], edges: FlowEdge[] = []): void {
  store().replaceFlowSnapshot({ version: 3, nodes, edges });
}

function LivePanel({ id }: { id: string }) {
  const current = useFlowStore((state) => state.nodes.find((candidate) => candidate.id === id));
  if (!current) return null;
  const Panel = logicPanels[current.type];
  if (!Panel) throw new Error(`No panel for ${current.type}`);
  return <Panel id={id} data={current.data} />;
}

/** Loads the graph and renders the panel of one node in it. */
export function renderPanel(id: string, nodes: FlowNode[], edges: FlowEdge[] = []): RenderResult {
  loadGraph(nodes, edges);
  return render(<ReactFlowProvider><LivePanel id={id} /></ReactFlowProvider>);
}
