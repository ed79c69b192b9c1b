// The paint bucket (one click fills the matching region of the active layer, one history step when a pixel
// changed) and the gradient tool (a drag paints a gradient over the whole active layer, re-rendered from
// the layer's pre-drag pixels at every move and recorded once at release).

import { blendModeCompositeOperation } from '../../model/blendModes';
import { computeBucketFill, type BucketFillOptions } from '../../model/fill/bucketFill';
import { buildGradientRequest, renderGradient } from '../../model/fill/gradientFill';
import { canEditLayerPixels, type ImageLayer } from '../../model/imageDocument';
import {
  cloneLayerBitmap, createLayerCanvas, readLayerBitmapPixels, writableLayerBitmapContext, writeLayerBitmapPixels, type LayerCanvas,
} from '../../model/layerCanvas';
import type { PixelData } from '../../model/pixelData';
import type { ImageToolContext, ImageToolHandler } from '../canvas/toolContract';
import type { Point } from '../canvas/viewport';

const pixelsOf = (canvas: LayerCanvas): PixelData => {
  const image = readLayerBitmapPixels(canvas);
  return { width: image.width, height: image.height, data: image.data };
};

/** The active layer when its pixels may change, given a transparent document-sized canvas when it has none. */
function ensureLayerBitmap(context: ImageToolContext): (ImageLayer & { bitmap: LayerCanvas }) | null {
  const layer = context.activeLayer;
  if (!layer || !canEditLayerPixels(layer)) return null;
  if (layer.bitmap) return layer as ImageLayer & { bitmap: LayerCanvas };
  const bitmap = createLayerCanvas(context.doc.width, context.doc.height);
  context.store.updateLayer(context.doc.id, layer.id, { bitmap });
  return { ...layer, bitmap };
}

/** The pixels the bucket matches on: the active layer's own, or what the visible layers show over it. */
export function bucketMatchSource(context: ImageToolContext, layer: ImageLayer, canvas: LayerCanvas): PixelData {
  if (context.store.selectionToolSettings.sampleAllLayers !== true) return pixelsOf(canvas);
  let surface: LayerCanvas;
  try {
    surface = createLayerCanvas(canvas.width, canvas.height);
    const ctx = writableLayerBitmapContext(surface);
    for (const other of context.doc.layers) {
      const bitmap = other.id === layer.id ? canvas : other.bitmap;
      if (!other.visible || !bitmap) continue;
      ctx.save();
      ctx.globalAlpha = Math.min(1, Math.max(0, other.opacity));
      ctx.globalCompositeOperation = blendModeCompositeOperation(other.blendMode);
      ctx.drawImage(bitmap, other.x - layer.x, other.y - layer.y);
      ctx.restore();
    }
  } catch {
    return { width: canvas.width, height: canvas.height, data: new Uint8ClampedArray(canvas.width * canvas.height * 4) };
  }
  return pixelsOf(surface);
}

const samePixels = (a: Uint8ClampedArray, b: Uint8ClampedArray): boolean => {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
};

/** Fills the canvas; true when a pixel changed (only then is the canvas written). */
export function applyBucketFill(canvas: LayerCanvas, options: BucketFillOptions): boolean {
  const before = pixelsOf(canvas);
  const after = computeBucketFill(before, options);
  if (samePixels(before.data, after.data)) return false;
  writeLayerBitmapPixels(canvas, after);
  return true;
}

export const paintBucketToolHandler: ImageToolHandler = {
  onPointerDown(context, point) {
    const layer = ensureLayerBitmap(context);
    if (!layer) return;
    const settings = context.store.selectionToolSettings;
    const before = cloneLayerBitmap(layer.bitmap);
    const changed = applyBucketFill(layer.bitmap, {
      seed: { x: point.x - layer.x, y: point.y - layer.y },
      color: context.store.brushSettings.color,
      opacity: context.store.brushSettings.opacity,
      blendMode: typeof settings.paintBucketBlendMode === 'string' ? settings.paintBucketBlendMode : 'normal',
      preserveTransparency: settings.paintBucketPreserveTransparency === true,
      tolerance: settings.magicWandTolerance,
      contiguous: settings.contiguous !== false,
      antiAlias: settings.antiAlias === true,
      matchSource: bucketMatchSource(context, layer, layer.bitmap),
    });
    // A click that changed no pixel (outside the layer, or a fill of the colour already there) is no edit.
    if (!changed) return;
    context.pushOperation({ kind: 'paint', docId: context.doc.id, layerId: layer.id, before, after: cloneLayerBitmap(layer.bitmap) });
    context.store.bumpLayerBitmapVersion(context.doc.id, layer.id);
    context.store.markDocumentDirty(context.doc.id);
    context.requestRender({ invalidateBitmapCache: true });
  },
};

interface GradientDrag {
  docId: string;
  layerId: string;
  before: LayerCanvas;
  start: Point;
  last: Point;
}

let drag: GradientDrag | null = null;

const dragLayer = (context: ImageToolContext, state: GradientDrag): ImageLayer | undefined =>
  (context.readStore?.() ?? context.store).documents.find((document) => document.id === state.docId)?.layers.find((layer) => layer.id === state.layerId);

/** Renders the drag's layer for the line from the drag's start to `point`, over its pre-drag pixels. */
export function updateGradientPreview(context: ImageToolContext, point: Point): void {
  const state = drag;
  if (!state) return;
  const layer = dragLayer(context, state);
  if (!layer?.bitmap) return;
  const store = context.readStore?.() ?? context.store;
  const request = buildGradientRequest(
    store.gradientToolSettings, store.brushSettings.color, store.backgroundColor || '#000000', store.brushSettings.opacity,
    { x: state.start.x - layer.x, y: state.start.y - layer.y }, { x: point.x - layer.x, y: point.y - layer.y },
  );
  writeLayerBitmapPixels(layer.bitmap, renderGradient(pixelsOf(state.before), request));
  context.requestRender({ invalidateBitmapCache: true });
}

export const gradientToolHandler: ImageToolHandler = {
  onPointerDown(context, point) {
    const layer = ensureLayerBitmap(context);
    if (!layer) return;
    drag = { docId: context.doc.id, layerId: layer.id, before: cloneLayerBitmap(layer.bitmap), start: point, last: point };
    updateGradientPreview(context, point);
  },

  onPointerMove(context, point) {
    if (!drag) return;
    drag.last = point;
    updateGradientPreview(context, point);
  },

  onPointerUp(context, point) {
    const state = drag;
    if (!state) return;
    state.last = point;
    updateGradientPreview(context, point);
    drag = null;
    const layer = dragLayer(context, state);
    if (!layer?.bitmap) return;
    if (samePixels(pixelsOf(state.before).data, pixelsOf(layer.bitmap).data)) return;
    context.pushOperation({ kind: 'paint', docId: state.docId, layerId: layer.id, before: state.before, after: cloneLayerBitmap(layer.bitmap) });
    context.store.bumpLayerBitmapVersion(state.docId, layer.id);
    context.store.markDocumentDirty(state.docId);
  },

  onCancel(context) {
    const state = drag;
    drag = null;
    if (!state) return;
    const layer = dragLayer(context, state);
    if (layer?.bitmap) writeLayerBitmapPixels(layer.bitmap, readLayerBitmapPixels(state.before));
    context.requestRender({ invalidateBitmapCache: true });
  },
};

/** Test seam: forgets a drag left open. */
export function resetFillToolState(): void {
  drag = null;
}
