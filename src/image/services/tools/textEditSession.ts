// The on-canvas text edit: which text layer is being edited and the draft typed so far, with opening,
// committing and cancelling. At most one layer is edited at a time; opening another commits the open draft
// first, so nothing typed is lost. The first commit of a freshly placed layer records the layer's arrival
// together with its text (the step's before side is the list without it), so one undo takes it away again.

import type { ImageDocument, ImageLayer } from '../../model/imageDocument';
import { updateTextLayer } from '../../model/text/textLayout';
import { hasTextRecord, isEditableTextLayer } from '../../model/text/textRecord';
import type { ImageHistoryOperation } from '../imageHistory';
import { historyLayers } from '../imageEditorStore';
import { documentRectToScreen, type Point } from '../canvas/viewport';
import { getLayerTransformOrigin } from '../../model/layerTransform';

export interface TextEditState {
  layerId: string | null;
  draft: string;
}

/** What an edit reads and changes of the Image store. */
export interface TextEditHost {
  activeDocument(): ImageDocument | undefined;
  updateLayer(docId: string, layerId: string, patch: Partial<ImageLayer>): void;
  removeLayer(docId: string, layerId: string): void;
  pushOperation(operation: ImageHistoryOperation): void;
  requestRender(): void;
}

export type TextCommitResult = { ok: true; committed: boolean } | { ok: false; message: string };

const CLOSED: TextEditState = Object.freeze({ layerId: null, draft: '' });

const isFreshlyPlaced = (layer: ImageLayer): boolean => layer.metadata?.freshlyPlaced === true;
const textContent = (layer: ImageLayer): string => (typeof layer.text?.content === 'string' ? layer.text.content : '');

export interface TextEditSession {
  getState(): TextEditState;
  subscribe(listener: () => void): () => void;
  /**
   * Opens the editor on a text layer that is not locked. An edit open on another layer is committed first;
   * when that commit fails, its edit stays open and this one does not open.
   */
  start(layer: ImageLayer): boolean;
  change(draft: string): void;
  commit(): TextCommitResult;
  /** Writes the draft into the layer and keeps the edit open (a save or a quit reads the document meanwhile). */
  takeIn(): TextCommitResult;
  /** Closes the edit; a placed layer still blank is taken away again. */
  cancel(): void;
}

export function createTextEditSession(host: TextEditHost): TextEditSession {
  let state: TextEditState = CLOSED;
  const listeners = new Set<() => void>();
  const set = (next: TextEditState): void => {
    if (next.layerId === state.layerId && next.draft === state.draft) return;
    state = next;
    for (const listener of listeners) listener();
  };
  const findLayer = (layerId: string): { document: ImageDocument; layer: ImageLayer } | undefined => {
    const document = host.activeDocument();
    const layer = document?.layers.find((entry) => entry.id === layerId);
    return document && layer ? { document, layer } : undefined;
  };

  const cancel = (): void => {
    const { layerId } = state;
    set(CLOSED);
    if (layerId === null) return;
    const found = findLayer(layerId);
    if (found && isFreshlyPlaced(found.layer) && textContent(found.layer).trim() === '') {
      host.removeLayer(found.document.id, layerId);
      host.requestRender();
    }
  };

  /** Writes the draft into its layer as one undo step; `committed` is false when there was nothing to write. */
  const write = (): TextCommitResult => {
    const { layerId, draft } = state;
    if (layerId === null) return { ok: true, committed: false };
    const found = findLayer(layerId);
    if (!found || !hasTextRecord(found.layer) || found.layer.locked || draft === textContent(found.layer)) return { ok: true, committed: false };
    const { document, layer } = found;
    let next: ImageLayer;
    try {
      next = updateTextLayer(layer, { content: draft });
    } catch (error) {
      return { ok: false, message: error instanceof Error ? error.message : String(error) };
    }
    const placed = isFreshlyPlaced(layer);
    if (placed) next = { ...next, metadata: { ...next.metadata, freshlyPlaced: false } };
    const before = placed ? document.layers.filter((entry) => entry.id !== layer.id) : document.layers;
    const after = document.layers.map((entry) => (entry.id === layer.id ? next : entry));
    host.pushOperation({ kind: 'layerOp', docId: document.id, before: historyLayers(before), after: historyLayers(after) });
    host.updateLayer(document.id, layer.id, next);
    host.requestRender();
    return { ok: true, committed: true };
  };

  const commit = (): TextCommitResult => {
    const result = write();
    if (result.ok) cancel();
    return result;
  };

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    start(layer) {
      if (!hasTextRecord(layer) || layer.locked) return false;
      if (state.layerId !== null && state.layerId !== layer.id && !commit().ok) return false;
      if (state.layerId !== layer.id) set({ layerId: layer.id, draft: textContent(layer) });
      return true;
    },
    change(draft) {
      if (state.layerId !== null) set({ layerId: state.layerId, draft });
    },
    commit,
    takeIn: write,
    cancel,
  };
}

// ---- finding and framing text layers on the canvas ----

export function isPointInTextLayer(layer: ImageLayer, point: Point): boolean {
  if (!hasTextRecord(layer) || !layer.bitmap) return false;
  return point.x >= layer.x && point.x <= layer.x + layer.bitmap.width && point.y >= layer.y && point.y <= layer.y + layer.bitmap.height;
}

/** The topmost visible, unlocked, editable text layer under a document point. */
export function textLayerAtPoint(document: ImageDocument, point: Point): ImageLayer | undefined {
  for (let index = document.layers.length - 1; index >= 0; index -= 1) {
    const layer = document.layers[index]!;
    if (layer.visible && !layer.locked && hasTextRecord(layer) && layer.metadata?.editableText !== false && isPointInTextLayer(layer, point)) return layer;
  }
  return undefined;
}

export interface TextEditOverlayBounds {
  x: number;
  y: number;
  width: number;
  height: number;
  rotationDeg: number;
  transformOriginX: number;
  transformOriginY: number;
}

export function textEditOverlayBounds(layer: ImageLayer, viewport: ImageDocument['viewport']): TextEditOverlayBounds | null {
  if (!hasTextRecord(layer) || !layer.bitmap) return null;
  const rect = documentRectToScreen({ x: layer.x, y: layer.y, width: layer.bitmap.width, height: layer.bitmap.height }, viewport);
  const origin = getLayerTransformOrigin(layer);
  const rotation = (layer as ImageLayer & { rotationDeg?: number }).rotationDeg;
  return {
    x: rect.x, y: rect.y, width: Math.max(36, rect.width), height: Math.max(24, rect.height),
    rotationDeg: typeof rotation === 'number' && Number.isFinite(rotation) ? rotation : 0,
    transformOriginX: origin.x, transformOriginY: origin.y,
  };
}

/** Whether the "Edit Text" button shows over the active layer. */
export function canOfferTextEdit(layer: ImageLayer | null | undefined): layer is ImageLayer {
  return !!layer && hasTextRecord(layer) && layer.metadata?.editableText !== false && !layer.locked && isEditableTextLayer(layer);
}
