// A live transform drag on the Image canvas in a real headless Chromium: the top 4096 × 4096 layer of a
// three-layer document turned by its rotate handle, pulled in perspective by a corner and resized from a
// corner, one pointer move a frame. Prints the milliseconds of each pointer frame (write through the store,
// redraw of the canvas) as median, 95th percentile and worst, and the frames over 16.7 ms; the goals are a
// median under 8 ms and a 95th percentile under 16.7 ms. A resize shows the new size while the pointer
// moves and resamples the pixels once when it lets go: that release (and the frame drawn then, for every
// kind) is printed on its own.
// Run with `npm run bench:imageTransform`. QUARN_BENCH_SIDE makes a quicker look at a smaller layer.

import { loadavg } from 'node:os';
import { resolve } from 'node:path';
import { openModulePage } from '../test/support/browserModules';

const SIDE = Math.max(256, Number(process.env.QUARN_BENCH_SIDE ?? 4096));
const MOVES = Math.max(30, Number(process.env.QUARN_BENCH_MOVES ?? 240));
type Kind = 'rotate' | 'perspective' | 'resize';

const harness = await openModulePage({ 'page.js': resolve(import.meta.dirname, 'fixtures/imageTransformPage.ts') }, ['--js-flags=--max-old-space-size=8192']);
try {
  await harness.page.evaluate((side) => (window as unknown as { transformBench: { build(side: number): void } }).transformBench.build(side), SIDE);
  console.log(`imageTransform: ${SIDE} x ${SIDE} layer over two more, 1280 x 800 canvas, ${MOVES} pointer moves a drag, headless Chromium (software raster), load average ${loadavg()[0]!.toFixed(1)}`);
  for (const kind of ['rotate', 'perspective', 'resize'] as const) {
    type Run = { frames: number[]; releaseMs: number; previewed: boolean };
    const { frames, releaseMs, previewed } = await harness.page.evaluate(([k, n]) => (window as unknown as { transformBench: { measure(kind: Kind, moves: number): Run } }).transformBench.measure(k as Kind, n as number), [kind, MOVES] as const);
    const sorted = [...frames].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)]!;
    const p95 = sorted[Math.floor(sorted.length * 0.95)]!;
    const verdict = median < 8 && p95 < 16.7 ? 'within the goal' : 'OVER the goal';
    console.log(`${kind}: per pointer frame median ${median.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms, worst ${sorted.at(-1)!.toFixed(1)} ms; `
      + `${frames.filter((ms) => ms > 16.7).length} of ${frames.length} frames over 16.7 ms (${verdict}: median < 8, p95 < 16.7)`
      + (kind === 'resize' ? `; ${previewed ? 'shown scaled while dragged' : 'RESAMPLED ON EVERY MOVE'}, release (resample and its frame) ${releaseMs.toFixed(1)} ms` : `; release frame ${releaseMs.toFixed(1)} ms`));
  }
} finally {
  await harness.close();
}
