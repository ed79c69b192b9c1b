// The refusals a run can tell before it asks the user to approve its spend: a node that will refuse to run
// without calling anyone (an API Requester without an address, with a saved credential marker, or aimed at
// the local network it may not reach) stops the run before the confirmation, not after it was approved.
// Only a node whose inputs are all known now is judged; one that waits on another node's result runs.

import { previewApiRequest } from '../executors/apiRequester';
import type { FlowEdge, FlowNode } from '../../model/types';
import { buildNodeInputContext } from './executionContext';
import { getRunDependencies } from './runSubgraph';

export interface PlannedRefusal {
  nodeId: string;
  message: string;
}

export function refusalBeforeSpend(nodeIds: readonly string[], nodes: readonly FlowNode[], edges: readonly FlowEdge[]): PlannedRefusal | undefined {
  const byId = new Map(nodes.map((node) => [node.id, node]));
  for (const id of nodeIds) {
    const node = byId.get(id);
    if (node?.type !== 'apiFetchNode' || getRunDependencies(node, edges, byId).length > 0) continue;
    const { refusal } = previewApiRequest(node.data, buildNodeInputContext(node, nodes, edges).prompt);
    if (refusal) return { nodeId: id, message: refusal };
  }
  return undefined;
}
