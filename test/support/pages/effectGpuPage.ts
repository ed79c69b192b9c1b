// Page for the browser test of layer effects: renders fixtures on the WebGL2 path and on the CPU path and
// reports how far the two lie apart.
import { layerEffectMargins, renderEffectPixels, type RgbaPixels } from '../../../src/image/model/effectPixels';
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

Object.assign(window, { effectHarness: { cases: () => Object.keys(CASES), compare }, harnessReady: true });
