// Changing a document's pixel size (every layer scaled) and its canvas size (every layer moved about an
// anchor, pixels untouched).

import { createLayerCanvas } from './layerCanvas';
import { MAX_DOCUMENT_SIDE } from './perspectiveWarp';

export const RESIZED_LAYER_CONTEXT_MESSAGE = 'Failed to acquire 2D context for resized image layer';

export type CanvasAnchor =
  | 'top-left' | 'top' | 'top-right' | 'left' | 'center' | 'right' | 'bottom-left' | 'bottom' | 'bottom-right';

export const CANVAS_ANCHORS: readonly CanvasAnchor[] = [
  'top-left', 'top', 'top-right', 'left', 'center', 'right', 'bottom-left', 'bottom', 'bottom-right',
];

/**
 * Sizes are typed unknown because they may be null or absent; scaling touches numbers and passes
 * other values through.
 */
interface ResizableText { fontSize?: unknown; boxWidth?: unknown; boxHeight?: unknown; [field: string]: unknown }

export interface ResizableLayer {
  type: string;
  x: number;
  y: number;
  bitmap: OffscreenCanvas | null;
  mask: OffscreenCanvas | null;
  /**
   * Raised by one when a resize replaces the bitmap or mask, and left alone when the layer is
   * merely moved.
   */
  bitmapVersion: number;
  text?: ResizableText;
}

export interface ResizableDocument<L extends ResizableLayer = ResizableLayer> {
  width: number;
  height: number;
  layers: readonly L[];
  dirty: boolean;
}

const roundTo = (value: number, decimals: number): number => {
  const scale = 10 ** decimals;
  const rounded = Math.round(value * scale) / scale;
  // Turns -0 into 0, since a tiny negative position such as -0.0001 rounds to -0.
  return rounded === 0 ? 0 : rounded;
};

export function clampDocumentSide(value: number): number {
  const n = Math.round(value);
  // Infinity becomes the largest side; NaN and -Infinity become 1.
  if (!Number.isFinite(n)) return n > 0 ? MAX_DOCUMENT_SIDE : 1;
  return Math.min(MAX_DOCUMENT_SIDE, Math.max(1, n));
}

export function documentSizeFromPercent(document: { width: number; height: number }, percent: number): { width: number; height: number } {
  // Percentages below 1, and non-finite ones, count as 1 percent.
  const factor = Math.max(1, Number.isFinite(percent) ? percent : 1) / 100;
  return { width: clampDocumentSide(document.width * factor), height: clampDocumentSide(document.height * factor) };
}

export function canvasAnchorOffset(oldWidth: number, oldHeight: number, newWidth: number, newHeight: number, anchor: CanvasAnchor | string): { x: number; y: number } {
  const dx = newWidth - oldWidth;
  const dy = newHeight - oldHeight;
  // The corner names are caught by endsWith and startsWith, while the plain names are compared
  // whole. 'top' therefore halves dx and leaves y at 0, and an unknown anchor gives no shift, like
  // 'top-left'. Growing 10 to 14 with 'right' shifts x by 4.
  const x = anchor.endsWith('right') ? dx : anchor === 'center' || anchor === 'top' || anchor === 'bottom' ? dx / 2 : 0;
  const y = anchor.startsWith('bottom') ? dy : anchor === 'center' || anchor === 'left' || anchor === 'right' ? dy / 2 : 0;
  return { x, y };
}

export function extendDocumentCanvas<D extends ResizableDocument>(document: D, width: number, height: number, anchor: CanvasAnchor | string = 'center'): D {
  const newWidth = clampDocumentSide(width);
  const newHeight = clampDocumentSide(height);
  // Handing back the same object lets a caller see that nothing changed, and keeps the dirty flag
  // as it was.
  if (newWidth === document.width && newHeight === document.height) return document;
  const shift = canvasAnchorOffset(document.width, document.height, newWidth, newHeight, anchor);
  // Groups keep their position, and the moved layers go on sharing their canvases with the input
  // document.
  const layers = document.layers.map((layer) => (layer.type === 'group'
    ? layer
    : { ...layer, x: roundTo(layer.x + shift.x, 3), y: roundTo(layer.y + shift.y, 3) }));
  return { ...document, width: newWidth, height: newHeight, layers, dirty: true };
}

/** A new canvas holding the given one scaled by the factors in one step, with the platform's default smoothing. */
export function resampleLayerCanvas(canvas: OffscreenCanvas, factorX: number, factorY: number): OffscreenCanvas {
  // Each canvas rounds its own size and keeps at least one pixel a side, so a thin layer does not
  // vanish when scaled down.
  const width = clampDocumentSide(canvas.width * factorX);
  const height = clampDocumentSide(canvas.height * factorY);
  const target = createLayerCanvas(width, height);
  const ctx = target.getContext('2d');
  if (!ctx) throw new Error(RESIZED_LAYER_CONTEXT_MESSAGE);
  ctx.drawImage(canvas, 0, 0, width, height);
  return target;
}

/**
 * Returns a new layer and leaves the given one with its old canvases, so the input document stays
 * usable. Bitmap and mask are scaled by the same factors, which keeps them matched.
 */
export function scaleLayerForResize<L extends ResizableLayer>(layer: L, factorX: number, factorY: number): L {
  if (layer.type === 'group') return layer;
  const bitmap = layer.bitmap ? resampleLayerCanvas(layer.bitmap, factorX, factorY) : layer.bitmap;
  const mask = layer.mask ? resampleLayerCanvas(layer.mask, factorX, factorY) : layer.mask;
  const next: L = {
    ...layer,
    bitmap,
    mask,
    bitmapVersion: layer.bitmap || layer.mask ? layer.bitmapVersion + 1 : layer.bitmapVersion,
    x: roundTo(layer.x * factorX, 3),
    y: roundTo(layer.y * factorY, 3),
  };
  if (layer.text) {
    // Copied before its sizes change, because the spread above still shares the text object with
    // the input layer.
    const text = { ...layer.text };
    const scaled = (value: unknown, factor: number): unknown => (typeof value === 'number' ? roundTo(value * factor, 2) : value);
    // One font size cannot follow two factors, so it takes the larger; the box's width and height
    // each follow their own axis. The 'in' checks avoid adding fields the text did not have.
    if ('fontSize' in text) text.fontSize = scaled(text.fontSize, Math.max(factorX, factorY));
    if ('boxWidth' in text) text.boxWidth = scaled(text.boxWidth, factorX);
    if ('boxHeight' in text) text.boxHeight = scaled(text.boxHeight, factorY);
    next.text = text;
  }
  return next;
}

export function scaleDocumentLayers<D extends ResizableDocument>(document: D, width: number, height: number): D {
  const newWidth = clampDocumentSide(width);
  const newHeight = clampDocumentSide(height);
  if (newWidth === document.width && newHeight === document.height) return document;
  // Computed from the rounded and clamped size, so the layers match the document actually
  // produced. The current sides must be above zero, or the division gives no usable factor.
  const factorX = newWidth / document.width;
  const factorY = newHeight / document.height;
  const layers = document.layers.map((layer) => scaleLayerForResize(layer, factorX, factorY));
  return { ...document, width: newWidth, height: newHeight, layers, dirty: true };
}
