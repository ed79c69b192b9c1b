// What the renderer sends the composite worker and what comes back, and the composite itself, which the
// worker runs on an off-screen canvas of the document's size.

import { applyAdjustmentToImageData, type LayerAdjustment } from '../../model/adjustments';
import { blendModeCompositeOperation } from '../../model/blendModes';
import { drawTransformedLayer, type TransformedLayerFields } from '../../model/layerTransform';

/**
 * Position and bitmap are taken out of the transform fields and declared again as optional, so an
 * entry without pixels, such as a group or an adjustment, can still be sent.
 */
export interface CompositeWorkerLayer extends Omit<TransformedLayerFields, 'x' | 'y' | 'bitmap'> {
  visible: boolean;
  type?: string;
  opacity?: number;
  blendMode?: string;
  x?: number;
  y?: number;
  adjustment?: LayerAdjustment;
  /**
   * The worker closes this and the entry's bitmap after replying, on failure too, so each request
   * needs bitmaps of its own.
   */
  maskBitmap?: ImageBitmap | null;
  offsetX?: number;
  offsetY?: number;
  baseWidth?: number;
  baseHeight?: number;
  bitmap?: ImageBitmap | null;
}

export interface CompositeWorkerRequest {
  docWidth: number;
  docHeight: number;
  layers: CompositeWorkerLayer[];
}

export type CompositeWorkerReply = { result: ImageBitmap } | { error: string };

export const WORKER_CONTEXT_MESSAGE = 'The composite worker has no 2D context.';

type Surface = OffscreenCanvas;
type SurfaceContext = OffscreenCanvasRenderingContext2D;

/**
 * A missing or non-finite opacity counts as fully opaque; numbers are clamped, so 1.4 gives 1 and
 * -0.2 gives 0.
 */
const unitOpacity = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 1);

/**
 * An ImageBitmap has no way to read its pixels, so it is drawn on a scratch surface of its own
 * size and read back from there.
 */
function bitmapPixels(bitmap: CanvasImageSource & { width: number; height: number }, makeCanvas: (w: number, h: number) => Surface) {
  const canvas = makeCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d') as SurfaceContext | null;
  if (!ctx) throw new Error(WORKER_CONTEXT_MESSAGE);
  ctx.drawImage(bitmap, 0, 0);
  return ctx.getImageData(0, 0, bitmap.width, bitmap.height);
}

/** Composites the entries in order on a new surface; throws with a message when there is no 2D context. */
export function compositeWorkerLayers(request: CompositeWorkerRequest, makeCanvas: (w: number, h: number) => Surface): Surface {
  // Sides become whole numbers of at least 1: 300.7 gives 300, and 0 gives 1.
  const width = Math.max(1, Math.floor(request.docWidth));
  const height = Math.max(1, Math.floor(request.docHeight));
  const canvas = makeCanvas(width, height);
  const ctx = canvas.getContext('2d') as SurfaceContext | null;
  if (!ctx) throw new Error(WORKER_CONTEXT_MESSAGE);
  for (const entry of request.layers) {
    if (!entry.visible || entry.type === 'group') continue;
    if (entry.type === 'adjustment') {
      if (!entry.adjustment) continue;
      // Reads what the earlier entries have drawn so far, so an adjustment recolours only what
      // lies below it.
      const pixels = ctx.getImageData(0, 0, width, height);
      const mask = entry.maskBitmap ? bitmapPixels(entry.maskBitmap, makeCanvas) : undefined;
      const adjusted = applyAdjustmentToImageData(pixels, entry.adjustment, { opacity: entry.opacity, mask });
      pixels.data.set(adjusted.data);
      // putImageData overwrites pixels and ignores globalAlpha and blending, which is why opacity
      // and mask go into the adjustment call instead.
      ctx.putImageData(pixels, 0, 0);
      continue;
    }
    if (!entry.bitmap) continue;
    // Save and restore keep this entry's opacity and blend mode from leaking into the next one.
    ctx.save();
    ctx.globalAlpha = unitOpacity(entry.opacity);
    ctx.globalCompositeOperation = blendModeCompositeOperation(entry.blendMode);
    const { bitmap, ...fields } = entry;
    const layer: TransformedLayerFields = { ...fields, x: entry.x ?? 0, y: entry.y ?? 0, bitmap };
    drawTransformedLayer(ctx, bitmap, layer, entry.offsetX ?? 0, entry.offsetY ?? 0);
    ctx.restore();
  }
  return canvas;
}
