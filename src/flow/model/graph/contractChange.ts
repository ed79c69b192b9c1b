/*
 * Decides whether an edit to one node changes what its neighbours rely on. Quick checks on the
 * node's own record settle the simple cases, and the rest goes to a comparison of its ports and
 * output types in the graphs before and after the edit. The edges are taken to be the same on both
 * sides.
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
  // A node that was just added or removed counts as unchanged here, while offersChanged reports it
  // as changed.
  if (!before || !after) return false;
  const graphBefore: FlowGraph = graphRecordOf(nodesBefore, edges);
  const { incoming, outgoing } = graphIndex(graphBefore);
  const touched = (incoming.get(nodeId)?.length ?? 0) > 0 || (outgoing.get(nodeId)?.length ?? 0) > 0;
  // Portals go on even without edges, since they are also tied together by portalPairId.
  if (!touched && before.type !== 'portal' && after.type !== 'portal') return false;
  if (after.type === 'composition' && !Object.is(before.data.compositionAudioTrackCount, after.data.compositionAudioTrackCount)) return true;
  if (after.type === 'portal' && !Object.is(before.data.portalPairId, after.data.portalPairId)) return true;
  if (after.type === 'functionNode' && !Object.is(before.data.resultType, after.data.resultType)) return true;
  return offersChanged(nodeId, graphBefore, derivedGraphRecord(graphBefore, nodesAfter, nodeId));
}

/** Whether what a node offers to its neighbours (its ports and the types on its outputs) differs between two graphs. */
export function offersChanged(nodeId: string, before: FlowGraph, after: FlowGraph): boolean {
  const old = graphIndex(before).nodesById.get(nodeId);
  const now = graphIndex(after).nodesById.get(nodeId);
  if (!old || !now) return old !== now;
  if (old.type !== now.type) return true;
  const portsBefore = portsOf(before, old);
  const portsAfter = portsOf(after, now);
  // Identity is tried first to spare the serialising. The text comparison depends on order, so the
  // same ports listed in another order count as a change.
  if (portsBefore !== portsAfter && JSON.stringify(portsBefore) !== JSON.stringify(portsAfter)) return true;
  const outputs = new Set([...portsBefore, ...portsAfter].filter((port) => port.direction === 'output').map((port) => port.id));
  // The default output is read even by nodes that declare none.
  outputs.add(null);
  for (const id of outputs) {
    const typeBefore = carriedTypeOf(nodeId, id, before);
    const typeAfter = carriedTypeOf(nodeId, id, after);
    if (typeBefore !== typeAfter && JSON.stringify(typeBefore) !== JSON.stringify(typeAfter)) return true;
  }
  return false;
}

