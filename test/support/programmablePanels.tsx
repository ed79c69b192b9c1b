// Renders one node panel the way the canvas does, over the real Flow store: the panel gets the node's
// current data on every store change.
import { ReactFlowProvider } from '@xyflow/react';
import { render } from '@testing-library/react';
import type { ComponentType } from 'react';
import { useFlowStore } from '../../src/flow/services/store/flowStore';
import type { FlowEdge, FlowNode, FlowNodeData } from '../../src/flow/model/types';
import type { NodePanelProps } from '../../src/flow/workbench/nodes/PlainNode';

export const storedNode = (id: string): FlowNode => useFlowStore.getState().nodes.find((node) => node.id === id)!;

export function renderPanel(Panel: ComponentType<NodePanelProps>, node: { id: string; type: string; data?: FlowNodeData }, others: FlowNode[] = [], edges: FlowEdge[] = []) {
  const full: FlowNode = { id: node.id, type: node.type, position: { x: 0, y: 0 }, data: { ...(node.data ?? {}) } };
  useFlowStore.getState().replaceFlowSnapshot({ version: 3, nodes: [full, ...others], edges });
  function Live() {
    const data = useFlowStore((state) => state.nodes.find((candidate) => candidate.id === node.id)?.data);
    return data ? <Panel id={node.id} data={data} /> : null;
  }
  return render(<ReactFlowProvider><Live /></ReactFlowProvider>);
}
