// Layered documents built the same way in a page and in a worker, for the compositor's browser checks
// and its benchmark. Content is drawn with 2D fills so large documents are quick to make.
import { defaultAdjustmentSettings } from '../../../src/image/model/adjustments';
import { BLEND_MODES, type BlendMode } from '../../../src/image/model/blendModes';
import type { ImageLayer } from '../../../src/image/model/imageDocument';
import type { LayerEffect } from '../../../src/image/model/layerEffects';

export interface FixtureDocument { width: number; height: number; layers: ImageLayer[] }

/**
 * Everything drawn follows from the size, `index` and `holes`, with no randomness, so a page and a
 * worker that build the same layer get the same drawing to compare. `holes` starts the gradient at
 * alpha 0 instead of 0.9, leaving see-through areas in the layer.
 */
function paintedCanvas(width: number, height: number, index: number, holes: boolean): OffscreenCanvas {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  const hue = (index * 47) % 360;
  const gradient = ctx.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, `hsla(${hue}, 70%, 45%, ${holes ? 0 : 0.9})`);
  gradient.addColorStop(1, `hsla(${(hue + 140) % 360}, 60%, 60%, 0.85)`);
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = `hsla(${(hue + 60) % 360}, 80%, 50%, 1)`;
  for (let k = 0; k < 6; k += 1) {
    // The remainders spread the centres while keeping them inside the canvas, though a disc may
    // cross its edge. For index 1, k 0 and width 96: 131 % 97 = 34, and 34 / 97 * 96 is about
    // 33.6.
    const x = ((index * 131 + k * 977) % 97) / 97 * width;
    const y = ((index * 71 + k * 613) % 89) / 89 * height;
    ctx.beginPath();
    ctx.arc(x, y, Math.min(width, height) * (0.05 + ((k + index) % 4) * 0.03), 0, Math.PI * 2);
    ctx.fill();
  }
  return canvas;
}

function maskCanvas(width: number, height: number): OffscreenCanvas {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  // Coverage falls to zero at half the longer side. On 96 by 64 the radius is 48, so the middle of
  // the top edge, 32 away, keeps about a third and the corners, beyond 48, get none.
  const gradient = ctx.createRadialGradient(width / 2, height / 2, 0, width / 2, height / 2, Math.max(width, height) / 2);
  gradient.addColorStop(0, 'rgba(255,255,255,1)');
  gradient.addColorStop(1, 'rgba(255,255,255,0)');
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, width, height);
  return canvas;
}

/**
 * `fields` is spread last, so a caller can override any default, `type` and position included. The
 * id comes from `index` alone, which lets a layer name its group as `fixture-1`.
 */
const base = (index: number, bitmap: OffscreenCanvas | null, fields: Partial<ImageLayer> = {}): ImageLayer => ({
  id: `fixture-${index}`, name: `Layer ${index + 1}`, type: 'image', visible: true, locked: false, opacity: 1, blendMode: 'normal',
  x: 0, y: 0, bitmap, mask: null, bitmapVersion: 0, ...fields,
});

export const SHADOW: LayerEffect = { id: 'shadow', kind: 'dropShadow', enabled: true, color: '#000000', opacity: 0.65, angle: 45, distance: 12, size: 12 };

/** `count` full-size layers cycling through the blend modes; `masked` of them with masks, one optionally with a drop shadow. */
export function blendDocument(width: number, height: number, count: number, options: { masked?: number; shadow?: boolean } = {}): FixtureDocument {
  // Layer 0 is always normal and fully opaque in its settings; later ones cycle, so index 4 gets
  // opacity 0.8 (4 % 3 = 1). With `shadow`, layer 5 is painted with holes, as it is the one given
  // the effect below.
  const layers = Array.from({ length: count }, (_, index) => base(index, paintedCanvas(width, height, index, options.shadow === true && index === 5), {
    blendMode: (index === 0 ? 'normal' : BLEND_MODES[index % BLEND_MODES.length]!) as BlendMode,
    opacity: index === 0 ? 1 : [1, 0.8, 0.6][index % 3]!,
  }));
  for (let m = 0; m < (options.masked ?? 0); m += 1) {
    // Masks go to layers 3, 10, 17 and so on, so `count` must be greater than 3 + 7 * (masked -
    // 1). Likewise `shadow` needs at least six layers, since it rewrites layer 5.
    const index = 3 + m * 7;
    layers[index] = { ...layers[index]!, mask: maskCanvas(width, height) };
  }
  if (options.shadow) layers[5] = { ...layers[5]!, effects: [SHADOW] };
  return { width, height, layers };
}

/** A small document that touches every compositing rule: groups, clipping, adjustments, masks, effects, filters, transforms. */
export function rulesDocument(): FixtureDocument {
  const w = 96;
  const h = 64;
  // Each position matches the index passed to `base`: the `groupId` values point at the group in
  // position 1, and the adjustment is picked up again below as `layers[7]`. Inserting a layer
  // means renumbering both.
  const layers: ImageLayer[] = [
    base(0, paintedCanvas(w, h, 0, false)),
    base(1, null, { type: 'group', opacity: 0.6, blendMode: 'screen', groupExpanded: true }),
    base(2, paintedCanvas(w, h, 2, true), { groupId: 'fixture-1', rotationDeg: 12, x: 4, y: -3 }),
    base(3, paintedCanvas(w, h, 3, false), { groupId: 'fixture-1', blendMode: 'multiply', mask: maskCanvas(w, h), maskFeather: 2, maskDensity: 0.7 }),
    base(4, paintedCanvas(40, 30, 4, false), { clippingMask: true, x: 20, y: 10 }),
    base(5, paintedCanvas(w, h, 5, true), { effects: [SHADOW, { id: 'glow', kind: 'outerGlow', enabled: true, color: '#60a5fa', opacity: 0.7, size: 6 }] }),
    base(6, paintedCanvas(w, h, 6, false), {
      blendMode: 'overlay', opacity: 0.5, filters: [{ id: 'f', kind: 'blur', enabled: true, amount: 2, opacity: 1, blendMode: 'normal' }],
      metadata: { vectorMask: { enabled: true, path: { closed: true, points: [{ x: 10, y: 5 }, { x: 80, y: 12 }, { x: 60, y: 58 }, { x: 6, y: 40 }] } } },
    }),
    base(7, null, { type: 'adjustment', adjustment: defaultAdjustmentSettings('hueSaturation'), opacity: 0.8 }),
    base(8, paintedCanvas(w, h, 8, true), { perspectiveX: 0.3, blendMode: 'hue', warp: { top: 0.2, right: 0, bottom: 0, left: 0.1 } }),
  ];
  // The kind check narrows the settings type so `hue` and `saturation` can be set. Fixed values of
  // 40 and 20 keep these two independent of the defaults.
  const adjustment = layers[7]!;
  if (adjustment.adjustment?.kind === 'hueSaturation') layers[7] = { ...adjustment, adjustment: { ...adjustment.adjustment, hue: 40, saturation: 20 } };
  return { width: w, height: h, layers };
}

/**
 * Four bytes per pixel in RGBA order, row by row, so pixel (x, y) starts at (y * width + x) * 4
 * and its alpha is three bytes on. A 96 by 64 canvas gives 24576 bytes.
 */
export function canvasBytes(canvas: OffscreenCanvas): Uint8ClampedArray {
  return canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
}
