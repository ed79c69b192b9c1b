import { resolveNodePorts } from '../ports/nodePorts';
import type { FlowEdge, FlowGraph, FlowNode } from '../types';
import { carriedTypeOf } from './carriedTypes';

export function hasContractChanged(
  nodeId: string,
  nodesBefore: readonly FlowNode[],
  nodesAfter: readonly FlowNode[],
  edges: readonly FlowEdge[],
): boolean {
  const before = nodesBefore.find((node) => node.id === nodeId);
  const after = nodesAfter.find((node) => node.id === nodeId);
  if (!before || !after) return false;
  const touched = edges.some((edge) => edge.source === nodeId || edge.target === nodeId);
  if (!touched && before.type !== 'portal' && after.type !== 'portal') return false;
  if (after.type === 'composition' && !Object.is(before.data.compositionAudioTrackCount, after.data.compositionAudioTrackCount)) return true;
  if (after.type === 'portal' && !Object.is(before.data.portalPairId, after.data.portalPairId)) return true;
  if (after.type === 'functionNode' && !Object.is(before.data.resultType, after.data.resultType)) return true;
  const portsBefore = resolveNodePorts({ node: before, nodes: nodesBefore, edges });
  const portsAfter = resolveNodePorts({ node: after, nodes: nodesAfter, edges });
  if (JSON.stringify(portsBefore) !== JSON.stringify(portsAfter)) return true;
  const graphBefore: FlowGraph = { nodes: nodesBefore, edges };
  const graphAfter: FlowGraph = { nodes: nodesAfter, edges };
  const outputIds = new Set([...portsBefore, ...portsAfter].filter((port) => port.direction === 'output').map((port) => port.id));
  for (const id of outputIds) {
    const a = JSON.stringify(carriedTypeOf(nodeId, id, graphBefore));
    const b = JSON.stringify(carriedTypeOf(nodeId, id, graphAfter));
    if (a !== b) return true;
  }
  return false;
}
