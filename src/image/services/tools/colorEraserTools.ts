// The background eraser (dragged: each pointer event clears, inside the brush circle, the pixels close to
// the sampled colour) and the magic eraser (one click clears the matching region or every matching pixel).
// Both work on the active layer's bitmap only and record one paint step when something was cleared.

import { smoothedFollowPoint } from '../../model/brush/brushSettings';
import { backgroundEraseAt, magicEraseAt, type EraseLimits, type EraseSampling, type Rgba } from '../../model/fill/colorErase';
import { canEditLayerPixels, type ImageLayer } from '../../model/imageDocument';
import { cloneLayerBitmap, writeLayerBitmapPixels, readLayerBitmapPixels, type LayerCanvas } from '../../model/layerCanvas';
import type { ImageToolContext, ImageToolHandler } from '../canvas/toolContract';
import type { Point } from '../canvas/viewport';

/**
 * What one drag must remember. Document and layer are held by id and looked up again at each
 * event, and bitmapBefore serves both the undo step and a cancel.
 */
interface BackgroundEraserStroke {
  docId: string;
  layerId: string;
  bitmapBefore: LayerCanvas;
  lastPoint: Point;
  sampleColor: Rgba | null;
  erasedPixels: number;
}

/**
 * One stroke at a time for the whole module; null means no drag is under way, and moves and
 * releases then do nothing.
 */
let stroke: BackgroundEraserStroke | null = null;

/** The active layer when a colour eraser may work on it: its bitmap, not a mask, quick mask or one channel. */
function erasableLayer(context: ImageToolContext): ImageLayer | null {
  const { doc } = context;
  if (context.store.quickMaskSettings.enabled) return null;
  // An unset edit target counts as the layer itself.
  if ((doc.activeLayerEditTarget ?? 'layer') !== 'layer') return null;
  const channel = doc.activeColorChannel;
  if (channel === 'red' || channel === 'green' || channel === 'blue') return null;
  const layer = context.activeLayer;
  if (!layer || !canEditLayerPixels(layer) || !layer.bitmap) return null;
  return layer;
}

/**
 * Prefers the store's current state to the one held by the context. Gives undefined when the
 * document or layer has gone since the press, and the handlers then leave the pixels alone.
 */
const currentLayer = (context: ImageToolContext, docId: string, layerId: string): ImageLayer | undefined =>
  (context.readStore?.() ?? context.store).documents.find((document) => document.id === docId)?.layers.find((layer) => layer.id === layerId);

/**
 * Erases once at the given document point, changing the layer's bitmap in place, and updates the
 * stroke's colour and count. Settings are read at each event, with a default for any that is
 * unset: tolerance 32, contiguous limits, sampling once.
 */
function eraseStep(context: ImageToolContext, state: BackgroundEraserStroke, layer: ImageLayer, point: Point): void {
  const bitmap = layer.bitmap!;
  const settings = context.store.selectionToolSettings;
  const sampling: EraseSampling = settings.backgroundEraserSampling === 'continuous' ? 'continuous' : 'once';
  // From document to layer pixels: with the layer at x 30, a point at x 38 becomes 8, and one at x
  // 10 becomes -20, which is outside.
  const local = { x: point.x - layer.x, y: point.y - layer.y };
  const result = backgroundEraseAt(bitmap, local, {
    brushSize: context.store.brushSettings.size,
    tolerance: typeof settings.backgroundEraserTolerance === 'number' ? settings.backgroundEraserTolerance : 32,
    sampling,
    limits: (settings.backgroundEraserLimits === 'discontiguous' ? 'discontiguous' : 'contiguous') as EraseLimits,
    contiguous: settings.backgroundEraserContiguous !== false,
    protectForeground: settings.backgroundEraserProtectForeground === true,
    foregroundColor: context.store.brushSettings.color,
    backgroundColor: context.store.backgroundColor,
    useBackgroundSwatch: settings.backgroundEraserUseBackgroundSwatch === true,
    edgeCleanup: settings.antiAlias === true,
    ...(sampling === 'once' && state.sampleColor ? { sampleColor: state.sampleColor } : {}),
  });
  // A stroke that starts outside the layer takes its colour at the first event that lands on it, never the
  // transparent black read outside, which would then clear near-black pixels.
  const inside = Math.floor(local.x) >= 0 && Math.floor(local.y) >= 0 && Math.floor(local.x) < bitmap.width && Math.floor(local.y) < bitmap.height;
  // Only the first colour taken inside the bitmap is kept. In continuous sampling it is stored too
  // but not passed on, so each event samples afresh.
  if (!state.sampleColor && inside) state.sampleColor = result.sampleColor;
  // The total over the whole stroke decides at release whether there is anything to undo.
  state.erasedPixels += result.removedPixels;
}

export const backgroundEraserToolHandler: ImageToolHandler = {
  onPointerDown(context, point) {
    const layer = erasableLayer(context);
    if (!layer) return;
    // The copy must be taken before the first eraseStep, or undo and cancel would bring back a
    // layer already partly erased.
    stroke = { docId: context.doc.id, layerId: layer.id, bitmapBefore: cloneLayerBitmap(layer.bitmap!), lastPoint: point, sampleColor: null, erasedPixels: 0 };
    eraseStep(context, stroke, layer, point);
    context.requestRender({ invalidateBitmapCache: true });
  },

  onPointerMove(context, point) {
    const state = stroke;
    if (!state) return;
    const layer = currentLayer(context, state.docId, state.layerId);
    if (!layer?.bitmap) return;
    // The eraser trails the pointer according to the smoothing setting. The smoothed point, not
    // the pointer's, becomes lastPoint, so each step continues from where the last one erased.
    const next = smoothedFollowPoint(state.lastPoint, point, context.store.brushSettings.smoothing);
    eraseStep(context, state, layer, next);
    state.lastPoint = next;
    context.requestRender({ invalidateBitmapCache: true });
  },

  onPointerUp(context) {
    const state = stroke;
    // Forgotten before the early returns, so no exit below can leave the stroke open for later
    // moves.
    stroke = null;
    if (!state || state.erasedPixels <= 0) return;
    const layer = currentLayer(context, state.docId, state.layerId);
    if (!layer?.bitmap) return;
    // The after image is a copy because the live bitmap goes on changing with later strokes.
    // bitmapBefore needs none, as the stroke that held it has just been dropped.
    context.pushOperation({ kind: 'paint', docId: state.docId, layerId: layer.id, before: state.bitmapBefore, after: cloneLayerBitmap(layer.bitmap) });
    context.store.bumpLayerBitmapVersion(state.docId, layer.id);
    context.store.markDocumentDirty(state.docId);
  },

  onCancel(context) {
    const state = stroke;
    stroke = null;
    if (!state) return;
    const layer = currentLayer(context, state.docId, state.layerId);
    // The saved pixels are written back into the same bitmap, so whatever refers to that bitmap
    // sees the restored layer.
    if (layer?.bitmap) writeLayerBitmapPixels(layer.bitmap, readLayerBitmapPixels(state.bitmapBefore));
    context.requestRender({ invalidateBitmapCache: true });
  },
};

/**
 * Works wholly on the press and holds no stroke, so there is nothing to cancel or reset.
 */
export const magicEraserToolHandler: ImageToolHandler = {
  onPointerDown(context, point) {
    const layer = erasableLayer(context);
    if (!layer) return;
    const bitmap = layer.bitmap!;
    const settings = context.store.selectionToolSettings;
    // Taken before magicEraseAt, which changes the bitmap itself; by the time the count is known
    // it would be too late.
    const before = cloneLayerBitmap(bitmap);
    const result = magicEraseAt(bitmap, { x: point.x - layer.x, y: point.y - layer.y }, {
      tolerance: settings.magicWandTolerance, contiguous: settings.contiguous !== false, edgeCleanup: settings.antiAlias === true,
    });
    // A click outside the layer or on cleared pixels stops here, with no undo step, no dirty mark
    // and no redraw.
    if (result.removedPixels <= 0) return;
    context.pushOperation({ kind: 'paint', docId: context.doc.id, layerId: layer.id, before, after: cloneLayerBitmap(bitmap) });
    context.store.bumpLayerBitmapVersion(context.doc.id, layer.id);
    context.store.markDocumentDirty(context.doc.id);
    context.requestRender({ invalidateBitmapCache: true });
  },
};

/** Test seam: forgets a stroke left open. */
export function resetColorEraserState(): void {
  // Drops the stroke without restoring its pixels, unlike onCancel.
  stroke = null;
}
