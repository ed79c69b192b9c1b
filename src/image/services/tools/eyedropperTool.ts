// The eyedropper: one pixel of what the document shows (or, with Alt, of the active layer alone) becomes
// the brush colour. No pixels change and nothing enters the history.

import type { ImageToolContext, ImageToolHandler, PointerModifiers } from '../canvas/toolContract';
import type { Point } from '../canvas/viewport';
import { flattenImageDocument } from '../../model/layerCompositor';
import { renderLayerWithEffects } from '../../model/layerEffectRender';

type Drawable = CanvasImageSource & { width: number; height: number };

/**
 * Copies the one wanted pixel onto a 1x1 canvas and reads back its four bytes. Fractions are
 * floored, so x 3.9 reads column 3. A pixel that can't be read comes back as a `reason` instead of
 * a throw, and so does a fully transparent one; partial alpha is dropped from the colour.
 */
export function samplePixelColor(input: { bitmap: Drawable; x: number; y: number }): { color: string } | { reason: string } {
  const x = Math.floor(input.x);
  const y = Math.floor(input.y);
  if (x < 0 || y < 0 || x >= input.bitmap.width || y >= input.bitmap.height) return { reason: 'Sample point is outside the available pixel source.' };
  const surface = typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(1, 1) : null;
  const ctx = surface?.getContext('2d') as OffscreenCanvasRenderingContext2D | null | undefined;
  if (!ctx) return { reason: 'Unable to read pixel data because no 2D canvas context is available.' };
  ctx.drawImage(input.bitmap, x, y, 1, 1, 0, 0, 1, 1);
  const [r, g, b, a] = ctx.getImageData(0, 0, 1, 1).data;
  if (a === 0) return { reason: 'Sampled pixel is fully transparent.' };
  // The padding keeps two digits per channel: 5 becomes `05`, without which the colour string
  // would be too short.
  const hex = (v: number | undefined) => (v ?? 0).toString(16).padStart(2, '0');
  return { color: `#${hex(r)}${hex(g)}${hex(b)}` };
}

export function pickEyedropperColor(context: ImageToolContext, point: Point, modifiers: PointerModifiers): void {
  const x = Math.floor(point.x);
  const y = Math.floor(point.y);
  const { doc } = context;
  // Applies with Alt too, so parts of a layer that hang outside the document can't be picked.
  if (x < 0 || y < 0 || x >= doc.width || y >= doc.height) return;
  let source: Drawable;
  let sx = x;
  let sy = y;
  const layer = context.activeLayer;
  if (modifiers.alt && layer) {
    const rendered = renderLayerWithEffects(layer);
    if (!rendered) return;
    source = rendered.bitmap as Drawable;
    // Moves the document pixel into the rendered bitmap, whose origin can differ from the layer's.
    // With the layer at x 10 and an offset of -4, document x 12 reads column 6.
    sx = x - layer.x - rendered.offsetX;
    sy = y - layer.y - rendered.offsetY;
  } else {
    source = flattenImageDocument(doc);
  }
  if (sx < 0 || sy < 0 || sx >= source.width || sy >= source.height) return;
  const sample = samplePixelColor({ bitmap: source, x: sx, y: sy });
  if ('color' in sample) context.store.setBrushSettings({ color: sample.color });
}

export const eyedropperToolHandler: ImageToolHandler = {
  onPointerDown(context, point, modifiers) {
    pickEyedropperColor(context, point, modifiers);
  },
  onPointerMove(context, point, modifiers, event) {
    // Exactly 1 means the primary button alone is held, so hovering picks nothing.
    if (event.buttons === 1) pickEyedropperColor(context, point, modifiers);
  },
};
