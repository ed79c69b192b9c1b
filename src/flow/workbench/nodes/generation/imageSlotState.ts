// What is wired into an Image node's image slots and whether a video feeds it, folded into one record that
// compares by value, so graph edits elsewhere do not redraw the panel.
import { resolveRoutedNode } from '../../../model/graph/routing';
import type { FlowEdge, FlowNode } from '../../../model/types';
import { nodeMapOf } from '../../../model/values/textReadings';
import { imageSlotSource, NO_SLOT_LIBRARY, type SlotLibrary } from '../../kit/imageSources';

export type { SlotLibrary } from '../../kit/imageSources';

export const REFERENCE_SLOT_COUNT = 14;
/**
 * Handle ids count from 1 while indexes count from 0, so index 0 gives image-reference-1 and index
 * 13, the last of the 14 slots, gives image-reference-14.
 */
export const referenceHandle = (index: number): string => `image-reference-${index + 1}`;
/**
 * Its order is the order of the entries in referenceStateJson, and it is also the list of handle
 * ids that readReferenceSlots accepts.
 */
const REFERENCE_HANDLES: readonly string[] = Array.from({ length: REFERENCE_SLOT_COUNT }, (_, index) => referenceHandle(index));

export interface ImageSlotState {
  hasVideoSourceConnection: boolean;
  hasEditSourceConnection: boolean;
  editSourcePreviewUrl?: string;
  hasMaskConnection: boolean;
  maskPreviewUrl?: string;
  /**
   * The reference slots as JSON text rather than an array, so that === compares their contents;
   * readReferenceSlots turns it back.
   */
  referenceStateJson: string;
}

export interface ReferenceSlot {
  handleId: string;
  imageUrl?: string;
  isConnected: boolean;
}

/**
 * Looks up each slot separately against one node map built here, then packs the answers into
 * primitive fields that sameSlotState can compare.
 */
export function imageSlotState(nodeId: string, nodes: readonly FlowNode[], edges: readonly FlowEdge[], library: SlotLibrary = NO_SLOT_LIBRARY): ImageSlotState {
  const map = nodeMapOf(nodes);
  const incoming = edges.filter((edge) => edge.target === nodeId);
  // The type tested is that of the node the edge resolves to through routing, which need not be
  // the node at its other end; an unresolved source counts as no video.
  const hasVideoSourceConnection = incoming.some((edge) => {
    const source = resolveRoutedNode(edge.source, map, edges, edge.sourceHandle);
    return source?.type === 'videoGen' || source?.type === 'composition';
  });
  const edit = imageSlotSource(nodeId, ['image-edit-source'], nodes, edges, library, map);
  const mask = imageSlotSource(nodeId, ['image-mask'], nodes, edges, library, map);
  const references: ReferenceSlot[] = REFERENCE_HANDLES.map((handleId) => {
    const slot = imageSlotSource(nodeId, [handleId], nodes, edges, library, map);
    // A slot can be connected and still have no URL, so the two facts are kept apart. The keys are
    // written in a fixed order because the serialised text is compared as a string.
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
 * Compares each field of ImageSlotState by hand, so a field added there must be added here too, or
 * a change in it alone would pass as equal.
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
    // An unknown handle id or a non-boolean flag drops just this entry; the others are still
    // returned.
    if (typeof handleId !== 'string' || !REFERENCE_HANDLES.includes(handleId) || typeof isConnected !== 'boolean') return [];
    if (imageUrl !== undefined && typeof imageUrl !== 'string') return [];
    return [imageUrl === undefined ? { handleId, isConnected } : { handleId, imageUrl, isConnected }];
  });
}
