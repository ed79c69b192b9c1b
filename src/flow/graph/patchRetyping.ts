import { normalizeHandleId } from '../ports/portBuilders';
import type { FlowEdge, FlowGraph, FlowNode } from '../types';
import { offersChanged } from './contractChange';
import { attachCompositionAudioWarnings, type CompositionEdgeRemoval } from './edgeNormalization';
import { derivedChanges, derivedGraphRecord, forEachTypeFollower, forEachTypeLeader, graphIndex, graphRecordOf, isPortalSyntheticEdge, reachesCycle } from './graphIndex';
import { normalizeFlowEdgeStructure } from './normalizeFlowEdges';
import { typeFlowEdges, withFlowContract } from './validateConnection';

function sameConnection(a: FlowEdge, b: FlowEdge): boolean {
  return a === b || (a.id === b.id && a.source === b.source && a.target === b.target
    && normalizeHandleId(a.sourceHandle) === normalizeHandleId(b.sourceHandle)
    && normalizeHandleId(a.targetHandle) === normalizeHandleId(b.targetHandle)
    && isPortalSyntheticEdge(a) === isPortalSyntheticEdge(b));
}

function sameConnections(a: readonly FlowEdge[], b: readonly FlowEdge[]): boolean {
  return a.length === b.length && a.every((edge, i) => sameConnection(edge, b[i]!));
}

// Slotting and portal edges read the data of routing nodes, of portals and of what feeds a condition input
// (directly or through virtual nodes and portals); every other node is seen by its type alone.
const SHAPING_TYPES = new Set(['switchNode', 'forkSwitchNode', 'portal', 'virtual']);

function mayReshapeEdges(nodesBefore: readonly FlowNode[], nodesAfter: readonly FlowNode[], edges: readonly FlowEdge[], nodeId: string): boolean {
  const old = graphIndex(graphRecordOf(nodesBefore, edges)).nodesById.get(nodeId);
  const now = graphIndex(graphRecordOf(nodesAfter, edges)).nodesById.get(nodeId);
  if (!old || !now || old.type !== now.type || SHAPING_TYPES.has(now.type)) return true;
  const nodesById = graphIndex(graphRecordOf(nodesAfter, edges)).nodesById;
  return (graphIndex(graphRecordOf(nodesAfter, edges)).outgoing.get(nodeId) ?? []).some((edge) =>
    edge.targetHandle === 'condition' || SHAPING_TYPES.has(nodesById.get(edge.target)?.type ?? ''));
}

/**
 * Whether re-typing the edges into these targets works out the types of a cycle again. Inside a cycle a carried
 * type depends on where the walk entered it, so only a full pass gives the answer a full pass gives. What is
 * worked out again lies downstream of the changed node and upstream of the targets (or is one of their sources).
 */
function recomputesCycle(before: FlowGraph, after: FlowGraph, changedNodeId: string, targets: ReadonlySet<string>): boolean {
  const downstream = derivedChanges(after);
  if (!downstream) return reachesCycle(before, after, changedNodeId);
  const region = new Set<string>();
  const queue: string[] = [];
  const visit = (id: string) => {
    if (region.has(id) || !downstream.has(id)) return;
    region.add(id);
    queue.push(id);
  };
  for (const target of targets) {
    visit(target);
    forEachTypeLeader(before, after, target, visit);
  }
  while (queue.length > 0) forEachTypeLeader(before, after, queue.pop()!, visit);
  return reachesCycle(before, after, changedNodeId, region);
}

/**
 * The normalised edges after one node's data changed. The connections are normalised as a whole, as a full pass
 * does; when they come out the same, only the contracts of edges into nodes whose inputs may see the change are
 * worked out again. The change is followed downstream only as far as some node's ports or output types differ.
 * The result equals `normalizeFlowEdges(nodesAfter, edges)` when `edges` are already normalised for `nodesBefore`.
 */
export function normalizeEdgesAfterDataChange(
  nodesBefore: readonly FlowNode[],
  nodesAfter: readonly FlowNode[],
  edges: readonly FlowEdge[],
  changedNodeId: string,
  onRemovals?: (removals: CompositionEdgeRemoval[]) => void,
): FlowEdge[] {
  let structure: readonly FlowEdge[] = edges;
  if (mayReshapeEdges(nodesBefore, nodesAfter, edges, changedNodeId)) {
    let removals: CompositionEdgeRemoval[] = [];
    const reshaped = normalizeFlowEdgeStructure(nodesAfter, edges, (records) => { removals = records; });
    if (removals.length > 0 || !sameConnections(reshaped, edges)) {
      if (onRemovals && removals.length > 0) onRemovals(removals);
      return typeFlowEdges(reshaped, nodesAfter);
    }
    structure = reshaped;
  }
  const before = graphRecordOf(nodesBefore, edges);
  const after = derivedGraphRecord(before, nodesAfter, changedNodeId, structure);
  const retype = retypedTargets(before, after, changedNodeId);
  if (!retype) return typeFlowEdges(structure, nodesAfter);
  return structure.map((edge, i) => (edge === edges[i] && !retype.has(edge.target) ? edge : withFlowContract(edge, after)));
}

/**
 * The nodes whose incoming edges may be checked differently after one node's data changed: that node and the
 * followers of every node whose ports or output types differ, followed downstream only as far as they do.
 * Nothing when the change reaches a cycle, whose types only a full pass gives.
 */
export function retypedTargets(before: FlowGraph, after: FlowGraph, changedNodeId: string): Set<string> | undefined {
  const retype = new Set<string>([changedNodeId]);
  const changed = new Set<string>([changedNodeId]);
  const queue = [changedNodeId];
  const visit = (follower: string) => {
    retype.add(follower);
    if (changed.has(follower) || !offersChanged(follower, before, after)) return;
    changed.add(follower);
    queue.push(follower);
  };
  while (queue.length > 0) forEachTypeFollower(before, after, queue.pop()!, visit);
  return recomputesCycle(before, after, changedNodeId, retype) ? undefined : retype;
}

/** `normalizeCanvasGraph` after one node's data changed, with the edges re-typed incrementally. */
export function normalizeCanvasGraphAfterDataChange<N extends FlowNode>(
  nodesBefore: readonly FlowNode[],
  nodesAfter: N[],
  edges: readonly FlowEdge[],
  changedNodeId: string,
): { nodes: N[]; edges: FlowEdge[] } {
  let removals: CompositionEdgeRemoval[] = [];
  const normalized = normalizeEdgesAfterDataChange(nodesBefore, nodesAfter, edges, changedNodeId, (records) => { removals = records; });
  return { nodes: attachCompositionAudioWarnings(nodesAfter, removals), edges: normalized };
}
