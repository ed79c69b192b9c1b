/*
 * Brings a graph's edges into their normal form: real edges are slotted, portal edges are built
 * again, and the result is typed. Each step reads the list the step before it returned, so their
 * order matters. Edges removed by the composition step are reported through a callback, which the
 * canvas variant turns into warnings on nodes.
 */
import { isPortalSyntheticEdge } from './portalHelpers';
import type { FlowEdge, FlowNode } from '../types';
import {
  assignImageReferenceHandles,
  attachCompositionAudioWarnings,
  normalizeCompositionEdges,
  normalizeVideoInputEdges,
  withPortalSyntheticEdges,
  type CompositionEdgeRemoval,
} from './edgeNormalization';
import { typeFlowEdges } from './validateConnection';

/** Slotting, composition handles and portal edges: everything normalisation does except typing the edges. */
export function normalizeFlowEdgeStructure(
  nodes: readonly FlowNode[],
  edges: readonly FlowEdge[],
  onRemovals?: (removals: CompositionEdgeRemoval[]) => void,
): FlowEdge[] {
  // Portal edges left by an earlier pass go first, so that slotting sees real connections alone
  // and the last step builds the portal ones afresh.
  const real = edges.filter((edge) => !isPortalSyntheticEdge(edge));
  const withImages = assignImageReferenceHandles(nodes, real);
  const withVideo = normalizeVideoInputEdges(nodes, withImages);
  const composed = normalizeCompositionEdges(nodes, withVideo);
  if (onRemovals && composed.removals.length > 0) onRemovals(composed.removals);
  return withPortalSyntheticEdges(nodes, composed.edges);
}

export function normalizeFlowEdges(
  nodes: readonly FlowNode[],
  edges: readonly FlowEdge[],
  onRemovals?: (removals: CompositionEdgeRemoval[]) => void,
): FlowEdge[] {
  return typeFlowEdges(normalizeFlowEdgeStructure(nodes, edges, onRemovals), nodes);
}

export function normalizeCanvasGraph<N extends FlowNode>(nodes: N[], edges: readonly FlowEdge[]): { nodes: N[]; edges: FlowEdge[] } {
  let removals: CompositionEdgeRemoval[] = [];
  // The callback runs during this call, so the removals are complete before warnings are attached.
  // Without removals it is not called and the list stays empty.
  const normalized = normalizeFlowEdges(nodes, edges, (records) => { removals = records; });
  return { nodes: attachCompositionAudioWarnings(nodes, removals), edges: normalized };
}

/** Keeps the previous edge objects whose JSON form did not change, and the previous list when none did. */
export function reuseUnchangedEdges(previous: readonly FlowEdge[], next: FlowEdge[]): FlowEdge[] {
  const byId = new Map<string, FlowEdge>();
  for (const edge of previous) byId.set(edge.id, edge);
  let same = previous.length === next.length;
  const merged = next.map((edge, i) => {
    const old = byId.get(edge.id);
    if (old && old !== edge && JSON.stringify(old) === JSON.stringify(edge)) {
      // An unchanged edge that moved still makes the list new: [a, b] becoming [b, a] keeps both
      // objects but returns another array.
      if (previous[i] !== old) same = false;
      return old;
    }
    if (previous[i] !== edge) same = false;
    return edge;
  });
  return same ? (previous as FlowEdge[]) : merged;
}
