// What is wired into an Image node's image slots and whether a video feeds it, folded into one record that
// compares by value, so graph edits elsewhere do not redraw the panel.
import { resolveRoutedNode } from '../../../graph/routing';
import type { FlowEdge, FlowNode } from '../../../types';
import { nodeMapOf } from '../../../values/textReadings';
import { attemptItemId, recognizeImageSource, resultItemAssetUrl, type LibraryItemLike } from '../../kit/imageSources';

/**
 * Folds the edges entering one node into a flat record of slot states. Each slot is resolved by
 * slotLookup, which follows routing nodes back to a source and asks whether that source offers an
 * image. The reference slots travel as JSON text so that sameSlotState can compare the record with
 * plain equality, and readReferenceSlots turns that text back into slots.
 */
export const REFERENCE_SLOT_COUNT = 14;
/**
 * Takes a zero-based index but names handles from one: index 0 gives image-reference-1 and index
 * 13 gives image-reference-14.
 */
export const referenceHandle = (index: number): string => `image-reference-${index + 1}`;
const REFERENCE_HANDLES: readonly string[] = Array.from({ length: REFERENCE_SLOT_COUNT }, (_, index) => referenceHandle(index));

export interface ImageSlotState {
  hasVideoSourceConnection: boolean;
  hasEditSourceConnection: boolean;
  editSourcePreviewUrl?: string;
  hasMaskConnection: boolean;
  maskPreviewUrl?: string;
  referenceStateJson: string;
}

export interface ReferenceSlot {
  handleId: string;
  imageUrl?: string;
  isConnected: boolean;
}

export interface SlotLibrary {
  items: readonly LibraryItemLike[];
  servedWindow: boolean;
}

const NO_LIBRARY: SlotLibrary = { items: [], servedWindow: false };

// A generating image or crop node shows its result through the Source Library item that holds it, as its own
// panel does: the node's `result` may be a display address that has since been given up.
function offeredImage(source: FlowNode, assetUrl: string | undefined, library: SlotLibrary): string | undefined {
  // Other node types, and nodes in import mode, keep the address already recognized; only
  // generated results are looked up in the library.
  if ((source.type !== 'imageGen' && source.type !== 'cropImageNode') || source.data.mediaMode === 'import') return assetUrl;
  return resultItemAssetUrl(library.items, source.id, true, attemptItemId(source.data), library.servedWindow) ?? assetUrl;
}

/**
 * The first edge in edge order whose routed source is recognized decides the slot. Edges with
 * unrecognized sources are passed over, so a later edge can still fill it.
 */
function slotLookup(nodeId: string, handles: readonly string[], nodes: readonly FlowNode[], edges: readonly FlowEdge[], map: ReturnType<typeof nodeMapOf>, library: SlotLibrary) {
  for (const edge of edges) {
    if (edge.target !== nodeId || !handles.includes(edge.targetHandle ?? '')) continue;
    const source = resolveRoutedNode(edge.source, map, edges, edge.sourceHandle);
    const check = recognizeImageSource(source, nodes, edges, edge.sourceHandle);
    // A recognized source may have no image yet, so a slot can be connected without a url.
    if (check.recognized && source) return { connected: true, url: offeredImage(source, check.assetUrl, library) };
  }
  return { connected: false, url: undefined };
}

export function imageSlotState(nodeId: string, nodes: readonly FlowNode[], edges: readonly FlowEdge[], library: SlotLibrary = NO_LIBRARY): ImageSlotState {
  const map = nodeMapOf(nodes);
  const incoming = edges.filter((edge) => edge.target === nodeId);
  // Looks at every edge into the node, whatever handle it enters, unlike the slot lookups below.
  const hasVideoSourceConnection = incoming.some((edge) => {
    const source = resolveRoutedNode(edge.source, map, edges, edge.sourceHandle);
    return source?.type === 'videoGen' || source?.type === 'composition';
  });
  const edit = slotLookup(nodeId, ['image-edit-source'], nodes, edges, map, library);
  const mask = slotLookup(nodeId, ['image-mask'], nodes, edges, map, library);
  // One entry per reference handle, connected or not, in fixed order. Equal slots therefore always
  // give equal text, which the comparison by string relies on.
  const references: ReferenceSlot[] = REFERENCE_HANDLES.map((handleId) => {
    const slot = slotLookup(nodeId, [handleId], nodes, edges, map, library);
    return slot.url ? { handleId, imageUrl: slot.url, isConnected: slot.connected } : { handleId, isConnected: slot.connected };
  });
  const state: ImageSlotState = {
    hasVideoSourceConnection,
    hasEditSourceConnection: edit.connected,
    hasMaskConnection: mask.connected,
    referenceStateJson: JSON.stringify(references),
  };
  if (edit.url) state.editSourcePreviewUrl = edit.url;
  if (mask.url) state.maskPreviewUrl = mask.url;
  return state;
}

/**
 * A field added to ImageSlotState must be compared here as well, or a change in it alone would
 * count as no change.
 */
export const sameSlotState = (a: ImageSlotState, b: ImageSlotState): boolean =>
  a.hasVideoSourceConnection === b.hasVideoSourceConnection && a.hasEditSourceConnection === b.hasEditSourceConnection
  && a.editSourcePreviewUrl === b.editSourcePreviewUrl && a.hasMaskConnection === b.hasMaskConnection
  && a.maskPreviewUrl === b.maskPreviewUrl && a.referenceStateJson === b.referenceStateJson;

/** The reference slots read back from their text; malformed entries are dropped, unreadable text gives none. */
export function readReferenceSlots(json: string): ReferenceSlot[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.flatMap((entry): ReferenceSlot[] => {
    if (typeof entry !== 'object' || entry === null) return [];
    const { handleId, imageUrl, isConnected } = entry as Record<string, unknown>;
    // An id outside the known handles, such as image-reference-15, drops the entry.
    if (typeof handleId !== 'string' || !REFERENCE_HANDLES.includes(handleId) || typeof isConnected !== 'boolean') return [];
    // An imageUrl of the wrong type drops the whole entry rather than just the url.
    if (imageUrl !== undefined && typeof imageUrl !== 'string') return [];
    return [imageUrl === undefined ? { handleId, isConnected } : { handleId, imageUrl, isConnected }];
  });
}
