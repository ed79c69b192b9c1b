// The media a text node's model reads beside its prompt: the node's own asset, the Source Library item
// dropped on it, and the media of the nodes wired into it. Each entry carries its MIME type (its kind's
// default when the source names none); the same media reached twice is listed once.

import { normalizeMediaReference } from '../../../lib/model/projectDocument/mediaReference';
import { defaultMimeForMediaKind, isTextModelMediaInput } from '../../model/values/mediaKinds';
import { resolveSwitchRoute } from '../../model/graph/routing';
import { flowServices } from '../../model/servicePorts/flowServices';
import { resolveNodeMediaUrl } from '../../model/sourceItems/flowSourceItems';
import type { FlowEdge, FlowNode } from '../../model/types';
import { resolveExpanderValue } from '../../model/values/graphReading';

/**
 * Only `url` is certain. The builders below leave a key out when they have no value for it, rather
 * than setting it to undefined.
 */
export interface MediaInputDescriptor {
  url: string;
  mimeType?: string;
  kind?: string;
  label?: string;
}

/**
 * Types a wired node must have, after switch routing, to count as a media source. 'expander' is
 * missing from DESCRIBED_TYPES because resolveMediaDescriptor handles it in a branch of its own
 * before consulting that list.
 */
const MEDIA_SOURCE_TYPES: readonly string[] = [
  'imageGen', 'cropImageNode', 'tavexNode', 'advancedImageEditor', 'audioGen', 'videoGen', 'composition', 'functionNode', 'expander',
];
const DESCRIBED_TYPES: readonly string[] = [
  'imageGen', 'cropImageNode', 'tavexNode', 'advancedImageEditor', 'audioGen', 'videoGen', 'composition', 'functionNode',
];

const dataOf = (node: FlowNode): Record<string, unknown> => (node.data ?? {}) as Record<string, unknown>;
/**
 * Blank strings become undefined so that `??` chains move on to the next source. Other text comes
 * back untrimmed, which is why the library item id is trimmed again where it is read.
 */
const textOf = (value: unknown): string | undefined => (typeof value === 'string' && value.trim() !== '' ? value : undefined);
const isImportMode = (node: FlowNode): boolean => dataOf(node).mediaMode === 'import';

export function mediaKindFromMime(mimeType: unknown): string | undefined {
  const mime = typeof mimeType === 'string' ? mimeType.toLowerCase() : '';
  if (mime.startsWith('image/')) return 'image';
  if (mime.startsWith('audio/')) return 'audio';
  if (mime.startsWith('video/')) return 'video';
  // The prefix test lets parameters through: 'text/plain; charset=utf-8' gives 'document', while
  // 'application/json' gives undefined.
  if (mime === 'application/pdf' || mime.startsWith('text/')) return 'document';
  return undefined;
}

export function mediaKindOfNode(node: FlowNode): string | undefined {
  const data = dataOf(node);
  switch (node.type) {
    case 'imageGen': case 'cropImageNode': case 'tavexNode': case 'advancedImageEditor': return 'image';
    case 'audioGen': return 'audio';
    case 'videoGen': return 'video';
    // A composition that is not a package keeps the kind 'composition', not 'video', although
    // mediaMimeOfNode falls back to 'video/mp4' for it.
    case 'composition': return data.resultType === 'package' ? 'package' : 'composition';
    case 'functionNode':
      // Results such as 'text' or 'json' get no kind, so their descriptor is told apart by its
      // MIME type alone.
      return typeof data.resultType === 'string' && ['image', 'audio', 'video', 'package'].includes(data.resultType) ? data.resultType : undefined;
    default: return undefined;
  }
}

const FUNCTION_RESULT_MIME: Readonly<Record<string, string>> = {
  image: 'image/png', video: 'video/mp4', audio: 'audio/mpeg', package: 'application/zip',
  text: 'text/plain', number: 'text/plain', boolean: 'text/plain', json: 'application/json', list: 'application/json', envelope: 'application/json',
};

export function mediaMimeOfNode(node: FlowNode): string | undefined {
  const data = dataOf(node);
  switch (node.type) {
    case 'imageGen': case 'cropImageNode': case 'audioGen': case 'videoGen': {
      // The asset's type counts only in import mode, where it outranks the result's. With
      // sourceAssetMimeType 'image/webp' and resultMimeType 'image/png', an importing node gives
      // 'image/webp' and any other gives 'image/png'.
      const own = isImportMode(node) ? textOf(data.sourceAssetMimeType) : undefined;
      return own ?? textOf(data.resultMimeType) ?? defaultMimeForMediaKind(mediaKindOfNode(node) ?? '');
    }
    case 'composition':
      return textOf(data.resultMimeType) ?? (data.resultType === 'package' ? 'application/zip' : 'video/mp4');
    case 'functionNode':
      return textOf(data.resultMimeType) ?? (typeof data.resultType === 'string' ? FUNCTION_RESULT_MIME[data.resultType] : undefined);
    case 'tavexNode': case 'advancedImageEditor':
      return textOf(data.resultMimeType) ?? 'image/png';
    default: return undefined;
  }
}

/** The media a node offers a text model, reading through settings and virtual nodes. */
export function resolveMediaDescriptor(
  nodeId: string, nodes: readonly FlowNode[], edges: readonly FlowEdge[], visited = new Set<string>(),
): MediaInputDescriptor | undefined {
  // The set is shared by the whole recursion, so a cycle of settings or virtual nodes ends here.
  // Skipping a node seen before loses nothing: it either gave no media the first time or is still
  // being searched further up.
  if (visited.has(nodeId)) return undefined;
  visited.add(nodeId);
  const node = nodes.find((candidate) => candidate.id === nodeId);
  if (!node) return undefined;
  if (node.type === 'settings' || node.type === 'virtual') {
    // Incoming edges are tried in array order and the first that leads to media wins; later ones
    // are not looked at.
    for (const edge of edges) {
      if (edge.target !== node.id) continue;
      const found = resolveMediaDescriptor(edge.source, nodes, edges, visited);
      if (found) return found;
    }
    return undefined;
  }
  if (node.type === 'expander') {
    const item = resolveExpanderValue(node, nodes, edges);
    if (!item?.value) return undefined;
    // The MIME type decides first, and the item's own kind helps only for image, audio and video.
    // An item of kind 'json' with type 'application/json' therefore has no kind and is dropped,
    // while 'application/pdf' passes as 'document'.
    const kind = mediaKindFromMime(item.mimeType) ?? (['image', 'audio', 'video'].includes(item.kind) ? item.kind : undefined);
    return kind ? { url: item.value, kind, ...(item.mimeType ? { mimeType: item.mimeType } : {}), ...(item.label ? { label: item.label } : {}) } : undefined;
  }
  if (!DESCRIBED_TYPES.includes(node.type)) return undefined;
  const url = resolveNodeMediaUrl(node);
  if (!url) return undefined;
  const data = dataOf(node);
  const kind = mediaKindOfNode(node);
  const mimeType = mediaMimeOfNode(node);
  const label = textOf(data.sourceAssetName) ?? textOf(data.modelId);
  return { url, ...(kind ? { kind } : {}), ...(mimeType ? { mimeType } : {}), ...(label ? { label } : {}) };
}

/** The media inputs of a text node, in the order its model is given them. */
export function collectTextMediaInputs(node: FlowNode, nodes: readonly FlowNode[], edges: readonly FlowEdge[]): MediaInputDescriptor[] {
  const data = dataOf(node);
  const candidates: MediaInputDescriptor[] = [];
  const ownUrl = textOf(data.sourceAssetUrl);
  if (ownUrl) {
    const mimeType = textOf(data.sourceAssetMimeType);
    const kind = mediaKindFromMime(mimeType);
    const label = textOf(data.sourceAssetName);
    candidates.push({ url: ownUrl, ...(mimeType ? { mimeType } : {}), ...(kind ? { kind } : {}), ...(label ? { label } : {}) });
  }
  const itemId = textOf(data.textVisionSourceItemId)?.trim();
  const item = itemId ? flowServices().getSourceLibraryItems().find((candidate) => candidate.id === itemId) : undefined;
  const itemUrl = normalizeMediaReference(item?.assetUrl);
  if (item && itemUrl) {
    candidates.push({
      url: itemUrl, ...(item.mimeType ? { mimeType: item.mimeType } : {}), ...(item.kind ? { kind: item.kind } : {}), ...(item.label ? { label: item.label } : {}),
    });
  }
  const byId = new Map(nodes.map((candidate) => [candidate.id, candidate]));
  for (const edge of edges) {
    if (edge.target !== node.id) continue;
    const source = byId.get(edge.source);
    // Routing can lead to a node other than the one wired in, so the type test and the descriptor
    // both use the resolved node.
    const resolved = source ? resolveSwitchRoute(source, byId, edges, edge.sourceHandle ?? undefined) : undefined;
    if (!resolved || !MEDIA_SOURCE_TYPES.includes(resolved.type)) continue;
    // No visited set is passed, so each edge starts afresh. Two edges to one node both yield a
    // descriptor, and the keyed map below merges them.
    const descriptor = resolveMediaDescriptor(resolved.id, nodes, edges);
    if (descriptor) candidates.push(descriptor);
  }
  const keyed = new Map<string, MediaInputDescriptor>();
  for (const candidate of candidates) {
    // The default is filled in before the filter and the key are computed, so an entry that names
    // its type and one that relies on the same default count as equal.
    const mimeType = candidate.mimeType ?? (candidate.kind ? defaultMimeForMediaKind(candidate.kind) : undefined);
    const entry = mimeType ? { ...candidate, mimeType } : candidate;
    if (!entry.url || !isTextModelMediaInput(entry)) continue;
    // Setting an existing key keeps its first position but takes the later entry. If the node's
    // own asset and a wired node share URL and type, one entry remains, in the asset's place with
    // the wired node's label. The same URL under two types stays as two entries.
    keyed.set(`${entry.url}:${entry.mimeType ?? ''}`, entry);
  }
  return [...keyed.values()];
}
