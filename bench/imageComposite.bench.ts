// Flattening a 4096 × 4096 document of 20 layers in a real headless Chromium: mixed blend modes alone, then
// with two masked layers and one drop shadow. Prints milliseconds per flatten (the first one, which fills
// the render caches, and the median of the following ones) and the ratio to the floor: the same 20 bitmaps
// drawn with plain drawImage and globalCompositeOperation in the same page (with masks and a shadow, the floor
// does the same masks with destination-in and the same shadow with shadowBlur). Then the first flatten of the
// document with masks and a shadow, every render cache cleared before each one, against a floor doing the
// same masks (destination-in) and the same shadow (shadowBlur) with plain canvas calls.
// Then the canvas at rest on the same 20-layer document: the worker path (bitmaps made and transferred, the
// picture composited off the page's thread and sent back) beside the fallback flatten on the page's thread.
// Run with `npm run bench:imageComposite`. QUARN_BENCH_SIDE and QUARN_BENCH_REPEATS make a quicker look.

import { resolve } from 'node:path';
import { openModulePage } from '../test/support/browserModules';

const SIDE = Math.max(64, Number(process.env.QUARN_BENCH_SIDE ?? 4096));
const LAYERS = 20;
const REPEATS = Math.max(1, Number(process.env.QUARN_BENCH_REPEATS ?? 5));

interface Figures { firstFlattenMs: number; flattenMs: number; floorMs: number }

const harness = await openModulePage({
  'page.js': resolve(import.meta.dirname, 'fixtures/imageCompositePage.ts'),
  'worker.js': resolve(import.meta.dirname, '../src/image/services/canvas/compositeWorker.ts'),
}, ['--js-flags=--max-old-space-size=8192']);
try {
  const run = async (withEffects: boolean): Promise<Figures> => {
    await harness.page.evaluate(([side, count, effects]) => (window as unknown as { compositeBench: { build(s: number, c: number, e: boolean): void } })
      .compositeBench.build(side as number, count as number, effects as boolean), [SIDE, LAYERS, withEffects] as const);
    return harness.page.evaluate((repeats) => (window as unknown as { compositeBench: { measure(r: number): Figures } }).compositeBench.measure(repeats), REPEATS);
  };
  const line = (label: string, f: Figures) => {
    console.log(`${label}: flatten ${f.flattenMs.toFixed(0)} ms (first ${f.firstFlattenMs.toFixed(0)} ms), floor ${f.floorMs.toFixed(0)} ms, ratio ${(f.flattenMs / f.floorMs).toFixed(2)}x (first ${(f.firstFlattenMs / f.floorMs).toFixed(2)}x)`);
  };
  console.log(`imageComposite: ${SIDE} x ${SIDE}, ${LAYERS} layers, median of ${REPEATS}`);
  const plain = await run(false);
  line('blend modes only', plain);
  // The canvas at rest: the worker path, and the fallback it takes on this thread after three worker failures
  // (the flatten figure above, the same document).
  const passes = await harness.page.evaluate((repeats) => (window as unknown as { compositeBench: { measureWorker(r: number): Promise<{ workerMs: number; pageMs: number }> } })
    .compositeBench.measureWorker(repeats), REPEATS);
  console.log(`worker path, blend modes only: picture back in ${passes.workerMs.toFixed(0)} ms, of which ${passes.pageMs.toFixed(0)} ms on the page's thread making bitmaps`);
  console.log(`fallback path, blend modes only: ${plain.flattenMs.toFixed(0)} ms on the page's thread`);
  line('with 2 masks and a drop shadow', await run(true));
  const first = await harness.page.evaluate((repeats) => (window as unknown as { compositeBench: { measureFirst(r: number): { flattenMs: number; floorMs: number } } })
    .compositeBench.measureFirst(repeats), REPEATS);
  console.log(
    `first flatten with 2 masks and a drop shadow, caches cleared: ${first.flattenMs.toFixed(0)} ms, floor with the same masks and shadow `
    + `${first.floorMs.toFixed(0)} ms, ratio ${(first.flattenMs / first.floorMs).toFixed(2)}x`,
  );
} finally {
  await harness.close();
}
