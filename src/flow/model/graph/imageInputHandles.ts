/*
 * Gives image connections into imageGen nodes a free input handle, and thins edge lists where
 * several edges compete for one input. For imageGen, an edge counts as an image edge by the node
 * that resolveSwitchRoute gives for its source, so the full node and edge lists are needed. Both
 * dedupe functions share one helper in which the last edge per target and handle wins.
 */
import type { FlowConnection, FlowEdge, FlowNode } from '../types';
import { resolveSwitchRoute } from './routing';
import { isCompositionAudioHandle } from '../../../lib/model/projectDocument/compositionAudio';
import type { NodeMap } from './portalHelpers';

/**
 * Order matters: autoSlotImageInputEdge takes the first unused entry, so the edit source fills
 * before the references.
 */
export const IMAGE_INPUT_HANDLES: readonly string[] = [
  'image-edit-source',
  ...Array.from({ length: 14 }, (_, i) => `image-reference-${i + 1}`),
];

/**
 * The mask is accepted as an image input but is not in the list above, so auto-slotting never
 * picks it.
 */
const IMAGE_INPUT_HANDLE_SET: ReadonlySet<string> = new Set([...IMAGE_INPUT_HANDLES, 'image-mask']);

export function isImageInputHandle(handle: unknown): boolean {
  return typeof handle === 'string' && IMAGE_INPUT_HANDLE_SET.has(handle);
}

export function isImageProducerNode(node: FlowNode | undefined): boolean {
  return node?.type === 'imageGen' || node?.type === 'cropImageNode';
}

export function effectiveSource(edge: { source: string; sourceHandle?: string | null }, nodes: NodeMap, edges: readonly FlowEdge[]): FlowNode | undefined {
  const source = nodes.get(edge.source);
  return source ? resolveSwitchRoute(source, nodes, edges, edge.sourceHandle ?? undefined) : undefined;
}

export function autoSlotImageInputEdge<C extends FlowConnection>(connection: C, nodes: readonly FlowNode[], edges: readonly FlowEdge[]): C {
  const nodeMap = new Map(nodes.map((node) => [node.id, node]));
  if (nodes.find((node) => node.id === connection.target)?.type !== 'imageGen') return connection;
  if (isImageInputHandle(connection.targetHandle)) return connection;
  if (!isImageProducerNode(effectiveSource(connection, nodeMap, edges))) return connection;
  // Any edge into the target occupies its handle, whatever its source. With image-edit-source and
  // image-reference-1 taken, the connection gets image-reference-2; with all 15 taken it comes
  // back unchanged.
  const used = new Set(edges.filter((edge) => edge.target === connection.target).map((edge) => edge.targetHandle));
  const free = IMAGE_INPUT_HANDLES.find((handle) => !used.has(handle));
  return free ? { ...connection, targetHandle: free } : connection;
}

function dedupeLastPerHandle(edges: FlowEdge[], applies: (edge: FlowEdge) => boolean): FlowEdge[] {
  // Later edges overwrite earlier ones: with matches at 0 and 2 on one handle, the map holds 2 and
  // edge 0 is dropped.
  const lastIndex = new Map<string, number>();
  edges.forEach((edge, i) => {
    if (applies(edge)) lastIndex.set(`${edge.target}\u0000${edge.targetHandle}`, i);
  });
  const kept = edges.filter((edge, i) => !applies(edge) || lastIndex.get(`${edge.target}\u0000${edge.targetHandle}`) === i);
  // The same array comes back when nothing was dropped, so caches keyed by the edge list stay
  // valid.
  return kept.length === edges.length ? edges : kept;
}

export function dedupeImageInputEdges(nodes: NodeMap, edges: FlowEdge[]): FlowEdge[] {
  return dedupeLastPerHandle(edges, (edge) =>
    nodes.get(edge.target)?.type === 'imageGen'
    && isImageInputHandle(edge.targetHandle)
    && isImageProducerNode(effectiveSource(edge, nodes, edges)));
}

export function dedupeCompositionEdges(nodes: NodeMap, edges: FlowEdge[]): FlowEdge[] {
  return dedupeLastPerHandle(edges, (edge) =>
    nodes.get(edge.target)?.type === 'composition'
    && (edge.targetHandle === 'composition-video' || isCompositionAudioHandle(edge.targetHandle)));
}
