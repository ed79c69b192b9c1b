// The perspective crop: a four-cornered area of the flattened picture straightened into a rectangle that
// becomes the document's one layer.

import { plainLayerRecord, type ImageDocument, type ImageLayer } from './imageDocument';
import { createLayerCanvas, readLayerBitmapPixels, writeLayerBitmapPixels } from './layerCanvas';
import { flattenImageDocument } from './layerCompositor';
import { assertPerspectiveCropSize, perspectiveCropSize, warpQuadToRect, type QuadPoint } from './perspectiveWarp';

export interface PerspectiveCropResult {
  width: number;
  height: number;
  layers: ImageLayer[];
  activeLayerId: string;
}

const newCropLayerId = (): string =>
  (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function' ? crypto.randomUUID() : `layer-perspective-${Date.now()}`);

/**
 * Null when the quad is not four points, the document has no layer or the projective map is singular.
 * An output beyond the side or area limit is refused with a message before anything is allocated.
 */
export function computePerspectiveCrop(document: Pick<ImageDocument, 'width' | 'height' | 'layers'>, quad: readonly QuadPoint[]): PerspectiveCropResult | null {
  if (quad.length !== 4 || document.layers.length === 0) return null;
  const { width, height } = perspectiveCropSize(quad);
  assertPerspectiveCropSize(width, height);
  let bitmap: OffscreenCanvas;
  try {
    const warped = warpQuadToRect(readLayerBitmapPixels(flattenImageDocument(document)), quad, width, height);
    if (!warped) return null;
    bitmap = createLayerCanvas(warped.width, warped.height);
    writeLayerBitmapPixels(bitmap, warped);
  } catch (error) {
    if (error instanceof Error && error.message.startsWith('Failed to acquire')) return null;
    throw error;
  }
  // A fresh plain image layer: the flattened pixels already hold every effect, filter, mask, clip and group
  // of the document, so none of the top layer's own drawing settings may come along a second time.
  const layer = plainLayerRecord(newCropLayerId(), 'Perspective Crop', 'image', bitmap);
  return { width, height, layers: [layer], activeLayerId: layer.id };
}
