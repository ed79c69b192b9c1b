import { normalizeHandleId } from '../ports/portBuilders';
import type { FlowEdge, FlowGraph, FlowNode } from '../types';
import { offersChanged } from './contractChange';
import { attachCompositionAudioWarnings, edgeStructureSettled, edgeStructureSettledAfter, withPortalSyntheticEdges, type CompositionEdgeRemoval } from './edgeNormalization';
import { edgesIntoNode } from './edgeLookup';
import { derivedChanges, derivedGraphRecord, forEachTypeFollower, forEachTypeLeader, graphIndex, graphRecordOf, isPortalSyntheticEdge, leadsTo, reachesCycle } from './graphIndex';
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
function recomputesCycle(before: FlowGraph, after: FlowGraph, changed: string | readonly string[], targets: ReadonlySet<string>): boolean {
  const seeds = typeof changed === 'string' ? [changed] : changed;
  const downstream = derivedChanges(after);
  if (!downstream) return seeds.some((seed) => reachesCycle(before, after, seed));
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
  return seeds.some((seed) => reachesCycle(before, after, seed, region));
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
  const normalized = retype
    ? structure.map((edge, i) => (edge === edges[i] && !retype.has(edge.target) ? edge : withFlowContract(edge, after)))
    : typeFlowEdges(structure, nodesAfter);
  // Slotting reads the changed node by its type alone here, so a settled list stays settled.
  if (structure === edges && settledLists.get(edges) === nodesBefore) settledLists.set(normalized, nodesAfter);
  return normalized;
}

/** The changed nodes and the followers of every node whose ports or output types differ, as far as they do. */
function retypedFrom(before: FlowGraph, after: FlowGraph, seeds: readonly string[]): Set<string> {
  const retype = new Set<string>(seeds);
  const changed = new Set<string>(seeds);
  const queue = [...seeds];
  const visit = (follower: string) => {
    retype.add(follower);
    if (changed.has(follower) || !offersChanged(follower, before, after)) return;
    changed.add(follower);
    queue.push(follower);
  };
  while (queue.length > 0) forEachTypeFollower(before, after, queue.pop()!, visit);
  return retype;
}

/**
 * The nodes whose incoming edges may be checked differently after one node's data changed: that node and the
 * followers of every node whose ports or output types differ, followed downstream only as far as they do.
 * Nothing when the change reaches a cycle, whose types only a full pass gives.
 */
export function retypedTargets(before: FlowGraph, after: FlowGraph, changedNodeId: string): Set<string> | undefined {
  const retype = retypedFrom(before, after, [changedNodeId]);
  return recomputesCycle(before, after, changedNodeId, retype) ? undefined : retype;
}

/**
 * The nodes whose incoming edges may be checked differently after the edges into `targets` changed, the nodes
 * staying the same (`after` derived from `before` with those targets). A port resolver reads the edges into its
 * node only, so ports and output types change first at the targets. Nothing when a cycle is reachable from
 * one of them in either graph.
 */
export function retypedTargetsAfterEdgeChange(before: FlowGraph, after: FlowGraph, changed: ChangedConnections): Set<string> | undefined {
  // A changed edge on a cycle joins or splits cycles, which changes what list slots read past their own edge.
  if (changed.removed.some((edge) => onCycle(before, edge)) || changed.added.some((edge) => onCycle(after, edge))) return undefined;
  const retype = retypedFrom(before, after, changed.targets);
  return recomputesCycle(before, after, changed.targets, retype) ? undefined : retype;
}

/** Whether the edge's source is reachable from its target, so that the edge closes a cycle. */
function onCycle(graph: FlowGraph, edge: FlowEdge): boolean {
  return edge.source === edge.target || leadsTo(graph, edge.target, edge.source);
}

/** At most this many changed edges are followed one by one; a larger change is checked in one full pass. */
const MAX_CHANGED_EDGES = 64;

/** The connections that differ between two edge lists, and their ends. */
export interface ChangedConnections {
  /** The edges of the first list that the second lacks or holds with other ends or handles. */
  removed: FlowEdge[];
  /** The edges of the second list that the first lacks or holds with other ends or handles. */
  added: FlowEdge[];
  targets: string[];
  sources: string[];
  /** For each edge of the second list, the place of the same connection in the first, or -1. */
  previousIndex: Int32Array;
}

/**
 * The connections that differ between two edge lists (added, removed, or moved to other ends or handles), both
 * versions of a moved one included; edges that only carry other records (a contract, a selection) count as the
 * same. The lists are compared in place from both ends first, as an edit leaves most of a list where it was.
 * Nothing when ids repeat where the lists differ, or too much changed for one-by-one checks to pay.
 */
export function changedConnections(before: readonly FlowEdge[], after: readonly FlowEdge[]): ChangedConnections | undefined {
  if (Math.abs(before.length - after.length) > MAX_CHANGED_EDGES) return undefined;
  const previousIndex = new Int32Array(after.length).fill(-1);
  let start = 0;
  while (start < before.length && start < after.length && before[start] === after[start]) {
    previousIndex[start] = start;
    start += 1;
  }
  let endBefore = before.length;
  let endAfter = after.length;
  while (endBefore > start && endAfter > start && before[endBefore - 1] === after[endAfter - 1]) {
    endBefore -= 1;
    endAfter -= 1;
    previousIndex[endAfter] = endBefore;
  }
  const byId = new Map<string, number>();
  for (let i = start; i < endBefore; i += 1) {
    if (byId.has(before[i]!.id)) return undefined;
    byId.set(before[i]!.id, i);
  }
  const removed: FlowEdge[] = [];
  const added: FlowEdge[] = [];
  const seen = new Set<string>();
  for (let j = start; j < endAfter; j += 1) {
    const edge = after[j]!;
    if (seen.has(edge.id)) return undefined;
    seen.add(edge.id);
    const at = byId.get(edge.id);
    const old = at === undefined ? undefined : before[at]!;
    if (old && sameConnection(old, edge)) {
      previousIndex[j] = at!;
      continue;
    }
    added.push(edge);
    if (old) removed.push(old);
  }
  for (let i = start; i < endBefore; i += 1) if (!seen.has(before[i]!.id)) removed.push(before[i]!);
  if (added.length + removed.length > MAX_CHANGED_EDGES) return undefined;
  const ends = [...removed, ...added];
  return {
    removed,
    added,
    targets: [...new Set(ends.map((edge) => edge.target))],
    sources: [...new Set(ends.map((edge) => edge.source))],
    previousIndex,
  };
}

/**
 * The normalised edges after connections were added, removed or moved, the nodes staying the same. Slotting and
 * portal edges are worked out as a whole, as a full pass does; only the contracts of edges into nodes whose
 * inputs may see the change are worked out again, and the other edges keep their records. The result equals
 * `normalizeFlowEdges(nodes, edges)` when `before` is normalised for `nodes`.
 */
export function normalizeEdgesAfterEdgeChange(
  nodes: readonly FlowNode[],
  before: readonly FlowEdge[],
  edges: readonly FlowEdge[],
  onRemovals?: (removals: CompositionEdgeRemoval[]) => void,
): FlowEdge[] {
  const { structure, settled } = structureAfterEdgeChange(nodes, before, edges, onRemovals);
  const normalized = retypeAfterEdgeChange(nodes, before, structure);
  if (settled) settledLists.set(normalized, nodes);
  return normalized;
}

// Edge lists known to be settled for a node list: slotting them changes nothing but the portal edges.
const settledLists = new WeakMap<readonly FlowEdge[], readonly FlowNode[]>();

/**
 * Slotting after an edge edit. Where the list before was settled for these nodes, only the edges into the
 * targets of the changed connections are looked at; where the list after is settled, only the portal edges are
 * built again, as a full pass would. Otherwise the edges are slotted as a whole.
 */
function structureAfterEdgeChange(
  nodes: readonly FlowNode[],
  before: readonly FlowEdge[],
  edges: readonly FlowEdge[],
  onRemovals?: (removals: CompositionEdgeRemoval[]) => void,
): { structure: FlowEdge[]; settled: boolean } {
  const real = edges.filter((edge) => !isPortalSyntheticEdge(edge));
  const changed = settledLists.get(before) === nodes ? changedConnections(before, edges) : undefined;
  const settled = (changed && edgeStructureSettledAfter(nodes, real, (id) => edgesIntoNode(before, id), changed.removed, changed.added))
    ?? edgeStructureSettled(nodes, real);
  if (settled) return { structure: withPortalSyntheticEdges(nodes, real), settled };
  return { structure: normalizeFlowEdgeStructure(nodes, edges, onRemovals), settled };
}

function retypeAfterEdgeChange(nodes: readonly FlowNode[], before: readonly FlowEdge[], structure: FlowEdge[]): FlowEdge[] {
  const changed = changedConnections(before, structure);
  if (!changed) return typeFlowEdges(structure, nodes);
  const previous = graphRecordOf(nodes, before);
  const after = derivedGraphRecord(previous, nodes, changed.targets, structure);
  const retype = retypedTargetsAfterEdgeChange(previous, after, changed);
  if (!retype) return typeFlowEdges(structure, nodes);
  return structure.map((edge, i) => {
    const at = changed.previousIndex[i]!;
    return at !== -1 && before[at] === edge && !retype.has(edge.target) ? edge : withFlowContract(edge, after);
  });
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

/** `normalizeCanvasGraph` after connections were added, removed or moved, with the edges re-typed incrementally. */
export function normalizeCanvasGraphAfterEdgeChange<N extends FlowNode>(
  nodes: N[],
  before: readonly FlowEdge[],
  edges: readonly FlowEdge[],
): { nodes: N[]; edges: FlowEdge[] } {
  let removals: CompositionEdgeRemoval[] = [];
  const normalized = normalizeEdgesAfterEdgeChange(nodes, before, edges, (records) => { removals = records; });
  return { nodes: attachCompositionAudioWarnings(nodes, removals), edges: normalized };
}
