/*
 * Tells whether one node's outward contract differs between two node lists that share an edge
 * list. The cheap answers come first: a node missing from either list, a node with no edges, a
 * change in one of three data fields. Only then are the ports, and after them the carried type of
 * each output, compared as JSON text between the two graphs.
 */
import type { FlowEdge, FlowGraph, FlowNode } from '../types';
import { carriedTypeOf } from './carriedTypes';
import { derivedGraphRecord, graphIndex, graphRecordOf, portsOf } from './graphIndex';

export function hasContractChanged(
  nodeId: string,
  nodesBefore: readonly FlowNode[],
  nodesAfter: readonly FlowNode[],
  edges: readonly FlowEdge[],
): boolean {
  const before = graphIndex(graphRecordOf(nodesBefore, edges)).nodesById.get(nodeId);
  const after = graphIndex(graphRecordOf(nodesAfter, edges)).nodesById.get(nodeId);
  if (!before || !after) return false;
  const graphBefore: FlowGraph = graphRecordOf(nodesBefore, edges);
  const { incoming, outgoing } = graphIndex(graphBefore);
  const touched = (incoming.get(nodeId)?.length ?? 0) > 0 || (outgoing.get(nodeId)?.length ?? 0) > 0;
  // A portal is compared even without edges, because an entry reaches its exits through a shared
  // portalPairId.
  if (!touched && before.type !== 'portal' && after.type !== 'portal') return false;
  if (after.type === 'composition' && !Object.is(before.data.compositionAudioTrackCount, after.data.compositionAudioTrackCount)) return true;
  if (after.type === 'portal' && !Object.is(before.data.portalPairId, after.data.portalPairId)) return true;
  if (after.type === 'functionNode' && !Object.is(before.data.resultType, after.data.resultType)) return true;
  // This expects nodeId to be the only node whose data differs, since the affected nodes are
  // worked out from it alone.
  const graphAfter: FlowGraph = derivedGraphRecord(graphBefore, nodesAfter, nodeId);
  const portsBefore = portsOf(graphBefore, before);
  const portsAfter = portsOf(graphAfter, after);
  if (JSON.stringify(portsBefore) !== JSON.stringify(portsAfter)) return true;
  const outputIds = new Set([...portsBefore, ...portsAfter].filter((port) => port.direction === 'output').map((port) => port.id));
  for (const id of outputIds) {
    const a = JSON.stringify(carriedTypeOf(nodeId, id, graphBefore));
    const b = JSON.stringify(carriedTypeOf(nodeId, id, graphAfter));
    if (a !== b) return true;
  }
  return false;
}
