// The change records that turn one state of a graph into another. Nodes and edges are matched by id only;
// a node's data counts as changed only when its canonical text differs, so key order never makes a record.

import type { FlowEdge, FlowNode } from '../../model/types';
import { canonicalJsonText } from '../../../../shared/base/canonicalJson';
import type { FlowGraphChange } from './graphChange';

export interface FlowGraphState {
  nodes: readonly FlowNode[];
  edges: readonly FlowEdge[];
}

export function diffFlowGraphs(before: FlowGraphState, after: FlowGraphState): FlowGraphChange[] {
  const records: FlowGraphChange[] = [];
  const beforeNodes = new Map(before.nodes.map((node) => [node.id, node]));
  const afterNodeIds = new Set(after.nodes.map((node) => node.id));
  for (const node of before.nodes) {
    if (!afterNodeIds.has(node.id)) records.push({ type: 'flow-node-removed', nodeId: node.id });
  }
  for (const node of after.nodes) {
    const earlier = beforeNodes.get(node.id);
    if (!earlier) {
      records.push({ type: 'flow-node-added', node });
      continue;
    }
    if (earlier.position?.x !== node.position?.x || earlier.position?.y !== node.position?.y) {
      records.push({ type: 'flow-node-moved', nodeId: node.id, position: { x: node.position.x, y: node.position.y } });
    }
    if (canonicalJsonText(earlier.data) !== canonicalJsonText(node.data)) {
      records.push({ type: 'flow-node-data-updated', nodeId: node.id, patch: node.data });
    }
  }
  const beforeEdgeIds = new Set(before.edges.map((edge) => edge.id));
  const afterEdgeIds = new Set(after.edges.map((edge) => edge.id));
  for (const edge of before.edges) {
    if (!afterEdgeIds.has(edge.id)) records.push({ type: 'flow-edge-removed', edgeId: edge.id });
  }
  for (const edge of after.edges) {
    if (!beforeEdgeIds.has(edge.id)) records.push({ type: 'flow-edge-added', edge });
  }
  return records;
}
