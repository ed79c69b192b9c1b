// Page for the browser test of layer effects: renders fixtures on the WebGL2 path and on the CPU path and
// reports how far the two lie apart.
import {
  effectOffset, effectOpacity, effectSize, layerEffectMargins, parseEffectColor, renderEffectPixels, shadowBlurRadius, type RgbaPixels,
} from '../../../src/image/model/effectPixels';
import { renderLayerEffectsOnGpu } from '../../../src/image/model/layerEffectGpu';
import type { LayerEffect } from '../../../src/image/model/layerEffects';

/** A soft-edged disc on a transparent ground, plus a half-transparent bar, so every edge kind appears. */
function fixture(width: number, height: number): RgbaPixels {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const d = Math.hypot(x + 0.5 - width * 0.4, y + 0.5 - height / 2);
      const disc = Math.max(0, Math.min(1, (height * 0.35 - d) / 1.5));
      const bar = x > width * 0.7 && x < width * 0.9 && y > 4 && y < height - 4 ? 0.5 : 0;
      const a = Math.max(disc, bar);
      data.set([200, 40 + (x * 3) % 200, 90, Math.round(a * 255)], (y * width + x) * 4);
    }
  }
  return { width, height, data };
}

const fx = (kind: string, fields: Record<string, unknown>): LayerEffect => ({ id: kind, kind, enabled: true, ...fields }) as LayerEffect;

const CASES: Record<string, LayerEffect[]> = {
  'outside stroke and colour overlay': [
    fx('stroke', { color: '#1040ff', opacity: 1, size: 4, position: 'outside' }), fx('colorOverlay', { color: '#ffcc00', opacity: 0.5 }),
  ],
  'center stroke': [fx('stroke', { color: '#00ff80', opacity: 0.8, size: 3, position: 'center' })],
  'inside stroke': [fx('stroke', { color: '#ffffff', opacity: 1, size: 3, position: 'inside' })],
  'hard drop shadow under a stroke': [
    fx('dropShadow', { color: '#000000', opacity: 0.65, angle: 45, distance: 6, size: 0 }), fx('stroke', { color: '#ff0000', opacity: 1, size: 2, position: 'outside' }),
  ],
  'soft drop shadow': [fx('dropShadow', { color: '#202040', opacity: 0.8, angle: 120, distance: 5, size: 10 })],
};

function compare(name: string, width = 64, height = 40) {
  const effects = CASES[name]!;
  const source = fixture(width, height);
  const margins = layerEffectMargins(source, effects);
  const gpu = renderLayerEffectsOnGpu(source, effects, margins);
  const cpu = renderEffectPixels(source, effects, margins);
  if (!gpu) return { rendered: false };
  let total = 0;
  let max = 0;
  let pixelsOff = 0;
  for (let i = 0; i < cpu.pixels.data.length; i += 4) {
    let worst = 0;
    // Compared as seen: colour weighted by alpha, so the colour of a pixel that is all but transparent counts little.
    const a = cpu.pixels.data[i + 3]! / 255;
    const b = gpu.pixels.data[i + 3]! / 255;
    for (let c = 0; c < 4; c += 1) {
      const diff = c === 3
        ? Math.abs(cpu.pixels.data[i + 3]! - gpu.pixels.data[i + 3]!)
        : Math.abs(cpu.pixels.data[i + c]! * a - gpu.pixels.data[i + c]! * b);
      total += diff;
      worst = Math.max(worst, diff);
    }
    max = Math.max(max, worst);
    if (worst > 2) pixelsOff += 1;
  }
  const count = cpu.pixels.data.length / 4;
  return {
    rendered: true, sameSize: gpu.pixels.width === cpu.pixels.width && gpu.pixels.height === cpu.pixels.height,
    sameOffsets: gpu.offsetX === cpu.offsetX && gpu.offsetY === cpu.offsetY,
    meanDifference: total / (count * 4), maxDifference: max, fractionOff: pixelsOff / count,
  };
}

/**
 * The drop shadow as the GPU defines it, worked out in whole numbers: one box pass along the rows over the
 * moved alpha, one down the columns, each rounded to a byte, then the layer laid over the shadow. Reports the
 * largest difference from the GPU's picture in any channel. With `columns`, only every so many columns are
 * opaque, so a blur that taps every so many pixels shows which of them it read.
 */
function shadowAgainstReference(fields: Record<string, unknown>, width: number, height: number, columns?: number) {
  const effect = fx('dropShadow', fields);
  const source = fixture(width, height);
  if (columns) for (let i = 0; i < width * height; i += 1) source.data[i * 4 + 3] = (i % width) % columns === 0 ? 255 : 0;
  const margins = layerEffectMargins(source, [effect]);
  const gpu = renderLayerEffectsOnGpu(source, [effect], margins);
  if (!gpu) return { rendered: false };
  const W = width + margins.left + margins.right;
  const H = height + margins.top + margins.bottom;
  const alpha = new Uint8Array(W * H);
  for (let y = 0; y < height; y += 1) for (let x = 0; x < width; x += 1) alpha[(y + margins.top) * W + x + margins.left] = source.data[(y * width + x) * 4 + 3]!;
  const radius = shadowBlurRadius(effectSize(fields.size));
  const step = Math.max(1, Math.ceil(radius / 128));
  const reach = Math.min(128, Math.floor(radius / step));
  const { dx, dy } = effectOffset(effect);
  const clamp = (v: number, n: number) => Math.min(n - 1, Math.max(0, v));
  const rows = new Uint8Array(W * H);
  const shadow = new Uint8Array(W * H);
  for (let y = 0; y < H; y += 1) {
    for (let x = 0; x < W; x += 1) {
      let sum = 0;
      for (let k = -reach; k <= reach; k += 1) {
        const qx = clamp(x + k * step, W) - dx;
        const qy = y - dy;
        if (qx >= 0 && qy >= 0 && qx < W && qy < H) sum += alpha[qy * W + qx]!;
      }
      rows[y * W + x] = Math.round(sum / (2 * reach + 1));
    }
  }
  for (let y = 0; y < H; y += 1) {
    for (let x = 0; x < W; x += 1) {
      let sum = 0;
      for (let k = -reach; k <= reach; k += 1) sum += rows[clamp(y + k * step, H) * W + x]!;
      shadow[y * W + x] = radius === 0 ? rows[y * W + x]! : Math.round(sum / (2 * reach + 1));
    }
  }
  const color = parseEffectColor(fields.color);
  const opacity = effectOpacity(fields.opacity);
  let max = 0;
  for (let y = 0; y < H; y += 1) {
    for (let x = 0; x < W; x += 1) {
      const sx = x - margins.left;
      const sy = y - margins.top;
      const at = sx >= 0 && sy >= 0 && sx < width && sy < height ? (sy * width + sx) * 4 : -1;
      const ca = at < 0 ? 0 : source.data[at + 3]! / 255;
      const sa = (shadow[y * W + x]! / 255) * opacity;
      const outAlpha = ca + sa * (1 - ca);
      const i = (y * W + x) * 4;
      for (let c = 0; c < 3; c += 1) {
        const content = at < 0 ? 0 : source.data[at + c]!;
        const expected = outAlpha > 0 ? (content * ca + color[c]! * sa * (1 - ca)) / outAlpha : 0;
        // Compared as seen, colour weighted by alpha.
        max = Math.max(max, Math.abs(expected * outAlpha - gpu.pixels.data[i + c]! * (gpu.pixels.data[i + 3]! / 255)));
      }
      max = Math.max(max, Math.abs(outAlpha * 255 - gpu.pixels.data[i + 3]!));
    }
  }
  return { rendered: true, sameSize: gpu.pixels.width === W && gpu.pixels.height === H, maxDifference: max };
}

Object.assign(window, { effectHarness: { cases: () => Object.keys(CASES), compare, shadowAgainstReference }, harnessReady: true });
