// Zooming and panning the Image canvas in a real Chromium page: a 4096 × 4096 document of 20 layers on a
// 1280 × 800 canvas, one step of a wheel-zoom and drag path each animation frame. Prints the frames per
// second over the run, the worst frame interval and the draw time per frame (median, 95th percentile).
// Run with `npm run bench:imageCanvas`. QUARN_BENCH_SIDE makes a quicker look at a smaller document.

import { resolve } from 'node:path';
import { openModulePage } from '../test/support/browserModules';

const SIDE = Math.max(256, Number(process.env.QUARN_BENCH_SIDE ?? 4096));
const STEPS = Math.max(60, Number(process.env.QUARN_BENCH_STEPS ?? 360));

interface Run { intervals: number[]; draws: number[]; uiFlattens: number }

const harness = await openModulePage({ 'page.js': resolve(import.meta.dirname, 'fixtures/imageCanvasPage.ts') }, ['--js-flags=--max-old-space-size=8192']);
try {
  await harness.page.evaluate(([side]) => (window as unknown as { canvasBench: { build(w: number, h: number, n: number): void } }).canvasBench.build(side!, side!, 20), [SIDE]);
  const run = await harness.page.evaluate((steps) => (window as unknown as { canvasBench: { measure(steps: number): Promise<Run> } }).canvasBench.measure(steps), STEPS);
  const sorted = [...run.draws].sort((a, b) => a - b);
  const total = run.intervals.reduce((sum, value) => sum + value, 0);
  const fps = total > 0 ? (run.intervals.length * 1000) / total : 0;
  const worst = Math.max(...run.intervals);
  console.log(`imageCanvas: ${SIDE} x ${SIDE}, 20 layers, 1280 x 800 canvas, ${STEPS} frames of wheel zoom and drag, headless Chromium`);
  console.log(`${fps.toFixed(1)} fps (goal 55), worst frame ${worst.toFixed(1)} ms; draw per frame median ${sorted[Math.floor(sorted.length / 2)]!.toFixed(2)} ms, `
    + `p95 ${sorted[Math.floor(sorted.length * 0.95)]!.toFixed(2)} ms, worst ${sorted.at(-1)!.toFixed(1)} ms; ${run.uiFlattens} full composites on the page thread`);
} finally {
  await harness.close();
}
