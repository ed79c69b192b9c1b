// Whether a press of a pixel tool can reach the active layer, and, when it cannot, the line the status bar
// shows so the press never fails in silence. Text and shape layers are drawn again from their own records on
// every edit, so paint on their pixels would be lost, and an adjustment layer's pixels are never drawn at all:
// the tools leave them alone, record nothing, and say what to do instead.

import type { ImageDocument, ImageLayer } from '../../model/imageDocument';
import { hasTextRecord } from '../../model/text/textRecord';
import { isVectorShapeLayer } from '../../model/vector/vectorShape';
import { PAINTING_STROKE_TOOLS } from './toolContract';

/** The tools that change the active layer's pixels. */
export const PIXEL_TOOLS: ReadonlySet<string> = new Set([...PAINTING_STROKE_TOOLS, 'magicEraser', 'paintBucket', 'gradientTool']);

export interface PixelToolRefusal {
  message: string;
  /** True when the press must not reach the tool at all (the tool itself would paint pixels that are redrawn). */
  block: boolean;
}

const ADD_IMAGE_LAYER = 'add an Image layer with the Layers panel\u2019s + button';

function layerName(layer: ImageLayer): string {
  const name = typeof layer.name === 'string' ? layer.name.trim() : '';
  return name === '' ? 'The active layer' : `\u201c${name}\u201d`;
}

/**
 * Why the tool cannot paint on the document's active layer, or null when it can (or when the press goes to
 * the quick mask or the layer mask, which any layer may have).
 */
export function pixelToolRefusal(tool: string, doc: ImageDocument, layer: ImageLayer | null, quickMask: boolean): PixelToolRefusal | null {
  if (!PIXEL_TOOLS.has(tool) || quickMask || (doc.activeLayerEditTarget ?? 'layer') !== 'layer') return null;
  if (!layer) return { message: `There is no active layer to paint on: ${ADD_IMAGE_LAYER}.`, block: false };
  const name = layerName(layer);
  if (layer.type === 'group') return { message: `${name} is a group; select a layer inside it, or ${ADD_IMAGE_LAYER}.`, block: false };
  if (layer.locked || layer.locks?.pixels === true) return { message: `${name} is locked; unlock its pixels in the Layers panel to paint on it.`, block: false };
  if (layer.type === 'text' || hasTextRecord(layer)) {
    return { message: `${name} is a text layer and cannot be painted on. Right-click it in the Layers panel and choose Rasterize Layer, or ${ADD_IMAGE_LAYER}.`, block: true };
  }
  // The compositor draws an adjustment layer as its recolouring of what lies below; pixels on it would never show.
  if (layer.type === 'adjustment' && layer.adjustment) {
    return { message: `${name} is an adjustment layer and has no pixels to paint on. Select a pixel layer in the Layers panel, or ${ADD_IMAGE_LAYER}.`, block: true };
  }
  if (isVectorShapeLayer(layer)) {
    return { message: `${name} is a shape layer and cannot be painted on. Right-click it in the Layers panel and choose Rasterize Layer, or ${ADD_IMAGE_LAYER}.`, block: true };
  }
  return null;
}
