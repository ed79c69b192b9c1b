// A 500-event pen path replayed on the Image canvas in a real headless Chromium, one pointer event a frame:
// the brush paints its segment, the renderer composites the layers from the active one up inside the dirty
// rectangle over its cached backdrop and draws the canvas. Prints paint plus composite milliseconds per
// pointer frame (median, 95th percentile, worst) and the frames that missed 16.7 ms, for 4096 × 4096 with
// 20 layers and for 8000 × 4000.
// Run with `npm run bench:imageStroke`. QUARN_BENCH_SIDE makes a quicker look at a smaller square document.

import { resolve } from 'node:path';
import { openModulePage } from '../test/support/browserModules';

const SIDE = Math.max(256, Number(process.env.QUARN_BENCH_SIDE ?? 4096));
const WIDE_LAYERS = Math.max(2, Number(process.env.QUARN_BENCH_WIDE_LAYERS ?? 6));

interface Figures {
  frames: number; medianMs: number; p95Ms: number; maxMs: number; missed: number; paintMedianMs: number; incrementalFrames: number;
  compositeMedianMs: number; blitMedianMs: number; releaseMs: number;
}

const harness = await openModulePage({ 'page.js': resolve(import.meta.dirname, 'fixtures/imageStrokePage.ts') }, ['--js-flags=--max-old-space-size=8192']);
try {
  const run = async (width: number, height: number, layers: number): Promise<Figures> => {
    await harness.page.evaluate(([w, h, n]) => (window as unknown as { strokeBench: { build(w: number, h: number, n: number): void } }).strokeBench.build(w!, h!, n!), [width, height, layers]);
    return harness.page.evaluate(([w, h]) => (window as unknown as { strokeBench: { measure(w: number, h: number): Figures } }).strokeBench.measure(w!, h!), [width, height]);
  };
  const line = (label: string, f: Figures) => console.log(
    `${label}: paint + composite per pointer frame median ${f.medianMs.toFixed(2)} ms, p95 ${f.p95Ms.toFixed(2)} ms, worst ${f.maxMs.toFixed(1)} ms; `
    + `${f.missed} of ${f.frames} frames over 16.7 ms; medians of the parts: paint ${f.paintMedianMs.toFixed(2)} ms, composite ${f.compositeMedianMs.toFixed(2)} ms, `
    + `blit ${f.blitMedianMs.toFixed(2)} ms (last 120 frames); ${f.incrementalFrames} incremental frames; first frame at rest after the release ${f.releaseMs.toFixed(1)} ms`,
  );
  console.log('imageStroke: 500 pen events, brush 48 px, one event a frame, headless Chromium (software raster)');
  line(`${SIDE} x ${SIDE}, 20 layers`, await run(SIDE, SIDE, 20));
  if (process.env.QUARN_BENCH_SKIP_WIDE !== '1') line(`8000 x 4000, ${WIDE_LAYERS} layers`, await run(8000, 4000, WIDE_LAYERS));
} finally {
  await harness.close();
}
