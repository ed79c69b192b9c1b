// What generator panels show of media: whether an upstream node can feed an image slot and which image it
// offers, and the Source Library item that holds a node's shown result. A served window shows only `data:`
// addresses; every check here that is told it runs in one refuses other addresses.
import { normalizeMediaReference } from '../../../lib/model/projectDocument/mediaReference';
import { collectEnvelopeItems } from '../../model/lists/envelopeItems';
import { resolveExpanderValue } from '../../model/lists/listItems';
import { resolvePackageValue } from '../../model/lists/packageValue';
import { edgesIntoNode } from '../../model/graph/edgeLookup';
import { resolveRoutedNode } from '../../model/graph/routing';
import type { FlowEdge, FlowNode } from '../../model/types';
import { nodeMapOf } from '../../model/values/textReadings';

export interface ImageSourceCheck {
  recognized: boolean;
  assetUrl?: string;
}

/** A non-empty text that, in a served window, begins with "data:". */
export const isUsableUrl = (value: unknown, servedWindow: boolean): value is string =>
  typeof value === 'string' && value.trim() !== '' && (!servedWindow || value.startsWith('data:'));

const textValue = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);
const offered = (assetUrl: string | undefined): ImageSourceCheck => (assetUrl ? { recognized: true, assetUrl } : { recognized: true });

export function recognizeImageSource(node: FlowNode | undefined, nodes: readonly FlowNode[], edges: readonly FlowEdge[], sourceHandle?: string | null): ImageSourceCheck {
  if (!node) return { recognized: false };
  const data = node.data;
  switch (node.type) {
    case 'imageGen':
    case 'cropImageNode':
      return offered(data.mediaMode === 'import'
        ? normalizeMediaReference(data.sourceAssetUrl) ?? normalizeMediaReference(data.result)
        : normalizeMediaReference(data.result));
    case 'tavexNode':
      return offered(textValue(data.result));
    case 'advancedImageEditor':
      return offered(textValue(sourceHandle === 'maskOutput' ? data.maskOutput : data.result));
    case 'functionNode':
      return data.resultType === 'image' ? offered(textValue(data.result)) : { recognized: false };
    case 'packageNode':
      return offered(textValue(resolvePackageValue(node.id, nodes, edges).image));
    case 'doodleNode':
      return offered(textValue(data.doodleSketch));
    case 'expander': {
      const item = resolveExpanderValue(node, nodes, edges);
      return item && (item.kind === 'image' || item.kind === 'package') ? offered(textValue(item.value)) : { recognized: false };
    }
    case 'envelope': {
      const item = collectEnvelopeItems(node.id, nodes, edges).find((entry) => entry.kind === 'image' || entry.kind === 'package');
      return offered(textValue(item?.value));
    }
    default:
      return { recognized: false };
  }
}

export interface LibraryItemLike {
  id: string;
  assetUrl?: string;
  originNodeId?: string;
  createdAt: number;
}

const fromNode = (item: LibraryItemLike, nodeId: string): boolean =>
  item.originNodeId === nodeId || (typeof item.originNodeId === 'string' && item.originNodeId.startsWith(`${nodeId}:`));

/**
 * The Source Library item that holds a node's shown result: the given item when it exists, else the newest item
 * that came from the node (batch items carry the node id, a colon and their index); nothing when not `enabled`.
 */
export function resultLibraryItem<T extends LibraryItemLike>(
  items: readonly T[], nodeId: string, enabled: boolean, resultSourceBinItemId: string | undefined,
): T | undefined {
  if (!enabled) return undefined;
  let candidate = resultSourceBinItemId ? items.find((item) => item.id === resultSourceBinItemId) : undefined;
  if (!candidate) {
    for (const item of items) {
      if (fromNode(item, nodeId) && (!candidate || item.createdAt > candidate.createdAt)) candidate = item;
    }
  }
  return candidate;
}

/** The asset address of the Source Library item that holds a node's shown result, or nothing. */
export function resultItemAssetUrl(
  items: readonly LibraryItemLike[], nodeId: string, enabled: boolean, resultSourceBinItemId: string | undefined, servedWindow: boolean,
): string | undefined {
  const candidate = resultLibraryItem(items, nodeId, enabled, resultSourceBinItemId);
  return candidate && isUsableUrl(candidate.assetUrl, servedWindow) ? candidate.assetUrl : undefined;
}

/** The item id of the shown attempt: the selected attempt's, else the last attempt's, else the node's own. */
export function attemptItemId(data: Record<string, unknown>): string | undefined {
  const history = Array.isArray(data.resultHistory) ? data.resultHistory as { id?: unknown; sourceBinItemId?: unknown }[] : [];
  const selected = history.find((attempt) => attempt.id === data.selectedResultId) ?? history[history.length - 1];
  return textValue(selected?.sourceBinItemId) ?? textValue(data.sourceBinItemId);
}

export interface SlotLibrary {
  items: readonly LibraryItemLike[];
  servedWindow: boolean;
}

export const NO_SLOT_LIBRARY: SlotLibrary = { items: [], servedWindow: false };

// A generating image or crop node shows its result through the Source Library item that holds it, as its own
// panel does: the node's `result` may be a display address that has since been given up.
function offeredImage(source: FlowNode, assetUrl: string | undefined, library: SlotLibrary): string | undefined {
  if ((source.type !== 'imageGen' && source.type !== 'cropImageNode') || source.data.mediaMode === 'import') return assetUrl;
  return resultItemAssetUrl(library.items, source.id, true, attemptItemId(source.data), library.servedWindow) ?? assetUrl;
}

/** The first edge into one of the handles, in edge order, whose routed source is an image source decides the slot. */
export function imageSlotSource(
  nodeId: string, handles: readonly string[], nodes: readonly FlowNode[], edges: readonly FlowEdge[],
  library: SlotLibrary = NO_SLOT_LIBRARY, map: ReadonlyMap<string, FlowNode> = nodeMapOf(nodes),
): { connected: boolean; url?: string } {
  for (const edge of edgesIntoNode(edges, nodeId)) {
    if (!handles.includes(edge.targetHandle ?? '')) continue;
    const source = resolveRoutedNode(edge.source, map, edges, edge.sourceHandle);
    const check = recognizeImageSource(source, nodes, edges, edge.sourceHandle);
    if (!check.recognized || !source) continue;
    const url = offeredImage(source, check.assetUrl, library);
    return url ? { connected: true, url } : { connected: true };
  }
  return { connected: false };
}
