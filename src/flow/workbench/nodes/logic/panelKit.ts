// What the value, routing and logic panels share: reading the graph from the Flow store and writing a
// node's data through the store's patch action.
import { useFlowStore } from '../../../services/store/flowStore';
import type { FlowEdge, FlowNode } from '../../../model/types';

export function patchNode(nodeId: string, patch: Record<string, unknown>): void {
  useFlowStore.getState().patchNodeData(nodeId, patch);
}

export function useGraph(): { nodes: readonly FlowNode[]; edges: readonly FlowEdge[] } {
  const nodes = useFlowStore((state) => state.nodes);
  const edges = useFlowStore((state) => state.edges);
  return { nodes, edges };
}

export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
