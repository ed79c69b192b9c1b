// Quick actions on a large document, computed as the canvas menu runs them (the result only; pushing it to
// the history copies the canvases once more): the widest selection morphology (a 33 × 33 window), a pixel
// edit of a whole layer, a quarter turn and a half-size resample. Each is printed in milliseconds (median of
// five) and as a ratio to reading and writing the same layer's pixels once, the least any pixel edit costs.
// Run with `npm run bench:imageQuickActions`; QUARN_BENCH_SIDE sets the square document's side (default 2048).

import { installNodeOffscreenCanvas } from '../test/support/nodeOffscreenCanvas';
import { createLayerCanvas, readLayerBitmapPixels, writeLayerBitmapPixels } from '../src/image/model/layerCanvas';
import { createSelectionMask } from '../src/image/model/selectionMask';
import type { ImageDocument, ImageLayer } from '../src/image/model/imageDocument';
import { evaluateQuickAction } from '../src/image/services/quickActions/quickActionCompute';

installNodeOffscreenCanvas();
const SIDE = Math.max(256, Number(process.env.QUARN_BENCH_SIDE ?? 2048));
const RUNS = 5;

const bitmap = createLayerCanvas(SIDE, SIDE);
const data = new Uint8ClampedArray(SIDE * SIDE * 4);
for (let i = 0; i < data.length; i += 4) data.set([(i >> 4) & 255, (i >> 10) & 255, 128, 255], i);
writeLayerBitmapPixels(bitmap, { width: SIDE, height: SIDE, data });
const layer: ImageLayer = { id: 'l', name: 'Layer', type: 'image', visible: true, locked: false, opacity: 1, blendMode: 'normal', x: 0, y: 0, bitmap, mask: null, bitmapVersion: 1 };
const doc = { id: 'd', title: 'Bench', width: SIDE, height: SIDE, layers: [layer], activeLayerId: 'l' } as unknown as ImageDocument;
const selection = createSelectionMask(SIDE, SIDE);
for (let y = SIDE / 4; y < (3 * SIDE) / 4; y += 1) selection.data.fill(255, y * SIDE + SIDE / 4, y * SIDE + (3 * SIDE) / 4);

const median = (run: () => void): number => {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[Math.floor(RUNS / 2)]!;
};

const baseline = median(() => {
  const block = readLayerBitmapPixels(bitmap);
  const copy = createLayerCanvas(SIDE, SIDE);
  writeLayerBitmapPixels(copy, { width: SIDE, height: SIDE, data: new Uint8ClampedArray(block.data) });
});

console.log(`quick actions on ${SIDE} x ${SIDE}, Node with the Skia canvas stand-in; one pixel read and write: ${baseline.toFixed(1)} ms`);
for (const actionId of ['growSelection16px', 'featherSelection16px', 'borderSelection16px', 'adjustBrightnessPlus10', 'rotateLayer90Clockwise', 'scaleLayer50Percent']) {
  const ms = median(() => {
    const outcome = evaluateQuickAction({ actionId, doc, layer, selection, createLayerId: () => 'new' });
    if (typeof outcome === 'string') throw new Error(`${actionId}: ${outcome}`);
  });
  console.log(`${actionId}: ${ms.toFixed(1)} ms, ${(ms / baseline).toFixed(2)} x one read and write`);
}
