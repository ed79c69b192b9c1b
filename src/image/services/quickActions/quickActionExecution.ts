// Runs a quick action on the active Image document: the computed result becomes exactly one history entry,
// pushed and then applied; a layer the action made becomes active; vector layers whose bitmap size changed
// are drawn again from their SVG source afterwards; and a running recording gains the action id.

import { isRecord } from '../../../../shared/base/isRecord';
import { nextBitmapVersion } from '../../model/bitmapVersions';
import type { ImageLayer } from '../../model/imageDocument';
import { releaseLayerCanvas, type LayerCanvas } from '../../model/layerCanvas';
import * as selectionRegistry from '../../model/selectionRegistry';
import { cloneSelectionMask, type SelectionMask } from '../../model/selectionMask';
import { clearImageRenderCaches } from '../../model/imageRenderCaches';
import {
  appendQuickActionRecordingStep, applyHistoryOperation, imageEditorStore, pushOperation, setActiveLayer, setHasSelection, setLayers,
} from '../imageEditorStore';
import { rasterizeSvgAtSize } from '../svgRaster';
import { evaluateQuickAction, quickActionBlocker, type QuickActionResult } from './quickActionCompute';

export const VECTOR_REFRESH_FAILED = 'Failed to regenerate vector layer bitmap in quick action:';

export type SvgRasterizer = (svgText: string, width: number, height: number) => Promise<LayerCanvas>;

export interface ExecuteQuickActionOptions {
  skipRecording?: boolean;
  createLayerId?: () => string;
  /** Draws a vector layer's SVG at a size; the page's own renderer by default. */
  rasterize?: SvgRasterizer;
}

type Sizes = ReadonlyMap<string, { width: number; height: number }>;

const activeState = () => {
  const state = imageEditorStore.getState();
  const doc = state.documents.find((entry) => entry.id === state.activeDocId) ?? null;
  const layer = doc?.layers.find((entry) => entry.id === doc.activeLayerId) ?? null;
  const held = doc ? selectionRegistry.getDocumentSelection(doc.id) : undefined;
  // A mask left over from another size is no selection of this document.
  const selection = doc && held && held.width === doc.width && held.height === doc.height ? held : null;
  return { doc, layer, selection };
};

/**
 * Ids from the clock, kept distinct within the document: two layers made in the same millisecond (a macro
 * played step after step) get "-2", "-3" and so on.
 */
function clockLayerId(layers: readonly ImageLayer[]): () => string {
  return () => {
    const base = `quick-action-layer-${Date.now()}`;
    const taken = new Set(layers.map((layer) => layer.id));
    if (!taken.has(base)) return base;
    let n = 2;
    while (taken.has(`${base}-${n}`)) n += 1;
    return `${base}-${n}`;
  };
}

/** Why the quick action cannot run on the active document now, or null when it can be tried. */
export function quickActionUnavailableReason(actionId: string): string | null {
  return quickActionBlocker(actionId, activeState());
}

const svgSourceOf = (layer: ImageLayer): string | undefined => {
  if (typeof layer.vectorRecipe === 'string' && layer.vectorRecipe !== '') return layer.vectorRecipe;
  const original = isRecord(layer.metadata) ? layer.metadata.originalSvgSource : undefined;
  return typeof original === 'string' && original !== '' ? original : undefined;
};

const vectorSizes = (layers: readonly ImageLayer[]): Map<string, { width: number; height: number }> =>
  new Map(layers.filter((layer) => layer.type === 'vector' && layer.bitmap).map((layer) => [layer.id, { width: layer.bitmap!.width, height: layer.bitmap!.height }]));

/**
 * Draws again, from its SVG recipe, every vector layer of the document whose bitmap size is not the one noted
 * before the action (or that the action made). A drawing lands only on a layer that still holds the bitmap
 * the action left, so an edit made while it was drawn is never overwritten; it adds no history entry.
 */
export function refreshResizedVectorLayers(docId: string, sizesBefore: Sizes, rasterize: SvgRasterizer = rasterizeSvgAtSize): Promise<void> {
  const doc = imageEditorStore.getState().documents.find((entry) => entry.id === docId);
  if (!doc) return Promise.resolve();
  const work = doc.layers.filter((layer) => {
    if (layer.type !== 'vector' || !layer.bitmap || svgSourceOf(layer) === undefined) return false;
    const noted = sizesBefore.get(layer.id);
    return !noted || noted.width !== layer.bitmap.width || noted.height !== layer.bitmap.height;
  });
  return Promise.all(work.map(async (layer) => {
    const started = layer.bitmap!;
    const { width, height } = started;
    const source = svgSourceOf(layer)!;
    let bitmap: LayerCanvas;
    try {
      bitmap = await rasterize(source, width, height);
    } catch (error) {
      console.error(VECTOR_REFRESH_FAILED, error);
      return;
    }
    const current = imageEditorStore.getState().documents.find((entry) => entry.id === docId);
    const now = current?.layers.find((entry) => entry.id === layer.id);
    if (!current || !now || now.bitmap !== started || now.bitmapVersion !== layer.bitmapVersion) {
      releaseLayerCanvas(bitmap);
      return;
    }
    const metadata = isRecord(now.metadata) ? now.metadata : {};
    const link = isRecord(metadata.sourceLink) ? metadata.sourceLink : { id: now.id, status: 'linked', relinkHistory: [] };
    const redrawn: ImageLayer = {
      ...now, bitmap, bitmapVersion: nextBitmapVersion(now.bitmapVersion),
      vectorRecipe: typeof now.vectorRecipe === 'string' && now.vectorRecipe !== '' ? now.vectorRecipe : source,
      metadata: {
        ...metadata, originalSvgSource: typeof metadata.originalSvgSource === 'string' && metadata.originalSvgSource !== '' ? metadata.originalSvgSource : source,
        sourceLink: { ...link, width, height },
      },
    };
    setLayers(docId, current.layers.map((entry) => (entry === now ? redrawn : entry)), current.activeLayerId ?? null);
    clearImageRenderCaches();
  })).then(() => undefined);
}

/** Appends the action to the running recording, unless told to skip. */
export function recordQuickActionStep(actionId: string, skipRecording = false): void {
  if (!skipRecording) appendQuickActionRecordingStep(actionId);
}

function applyResult(docId: string, result: QuickActionResult, currentSelection: SelectionMask | null): void {
  if (result.kind === 'selection') {
    const after = result.hasSelection ? cloneSelectionMask(result.selection) : null;
    pushOperation({ kind: 'selection', docId, before: currentSelection ? cloneSelectionMask(currentSelection) : null, after });
    selectionRegistry.clearDocumentSelection(docId);
    if (after) selectionRegistry.setDocumentSelection(docId, after);
    setHasSelection(docId, result.hasSelection);
    return;
  }
  pushOperation(result.operation);
  applyHistoryOperation(result.operation, 'redo');
  if (result.kind === 'layerOp' && result.activeLayerId !== undefined) setActiveLayer(docId, result.activeLayerId);
  clearImageRenderCaches();
}

/** Whether the quick action was applied to the active document (one history entry pushed). */
export function executeQuickAction(actionId: string, options: ExecuteQuickActionOptions = {}): boolean {
  const { doc, layer, selection } = activeState();
  if (!doc) return false;
  const sizes = vectorSizes(doc.layers);
  const outcome = evaluateQuickAction({ actionId, doc, layer, selection, createLayerId: options.createLayerId ?? clockLayerId(doc.layers) });
  if (typeof outcome === 'string') return false;
  applyResult(doc.id, outcome, selection);
  if (outcome.kind !== 'selection') void refreshResizedVectorLayers(doc.id, sizes, options.rasterize);
  recordQuickActionStep(actionId, options.skipRecording === true);
  return true;
}
