// Whole-layer utilities the Image panels call: merging a layer onto the one below it and flattening the
// document to one layer. Each returns a new raster layer; the caller stores it and records the step.

import { plainLayerRecord, type ImageDocument, type ImageLayer } from './imageDocument';
import { flattenImageDocument } from './layerCompositor';
import { transformedLayerBounds } from './layerTransform';

interface Extent { left: number; top: number; right: number; bottom: number }

function layerExtent(layer: ImageLayer): Extent | undefined {
  if (!layer.bitmap) return undefined;
  const bounds = transformedLayerBounds(layer.bitmap, layer);
  return { left: bounds.left, top: bounds.top, right: bounds.left + bounds.width, bottom: bounds.top + bounds.height };
}

/**
 * The lower and then the upper layer composited into one image layer, named and shown like the lower one. It covers the document and everything either layer reaches beyond it, so a hidden
 * lower layer keeps its pixels and nothing outside the canvas is cut away.
 */
export function mergeLayerDown(document: Pick<ImageDocument, 'width' | 'height'>, upper: ImageLayer, lower: ImageLayer, now: number = Date.now()): ImageLayer {
  let extent: Extent = { left: 0, top: 0, right: document.width, bottom: document.height };
  for (const layer of [lower, upper]) {
    const own = layerExtent(layer);
    if (own) extent = { left: Math.min(extent.left, own.left), top: Math.min(extent.top, own.top), right: Math.max(extent.right, own.right), bottom: Math.max(extent.bottom, own.bottom) };
  }
  const shifted = (layer: ImageLayer, visible: boolean): ImageLayer => ({ ...layer, visible, x: layer.x - extent.left, y: layer.y - extent.top });
  // The lower layer's pixels are what the merge keeps, shown or not; a hidden upper layer adds nothing.
  const layers = [shifted(lower, true), shifted(upper, upper.visible !== false)];
  const bitmap = flattenImageDocument({ width: extent.right - extent.left, height: extent.bottom - extent.top, layers });
  return { ...plainLayerRecord(`layer-merged-${now}`, String(lower.name ?? ''), 'image', bitmap), visible: lower.visible !== false, x: extent.left, y: extent.top };
}

/** The whole document composited into one layer "Background". */
export function flattenToSingleLayer(document: Pick<ImageDocument, 'width' | 'height' | 'layers'>, now: number = Date.now()): ImageLayer {
  return plainLayerRecord(`layer-flat-${now}`, 'Background', 'image', flattenImageDocument(document));
}
