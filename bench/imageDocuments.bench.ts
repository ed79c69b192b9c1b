// Image documents in a real headless Chromium: a 4096 × 4096 document of 10 layers saved as a .tavex and
// opened again (PNG encoding and decoding of every layer included), each against the floor of fflate zipping
// and unzipping the very PNG files the .tavex holds, printed as ratios; then the memory its history holds
// after 60 paint operations, which stays under 768 MiB by releasing the oldest steps, and after 40 steps that
// each change one layer's opacity, against one copy of the document's pixels (what they would hold at the least);
// and, for 60 strokes of 64 × 64, 512 × 512 and the whole layer, the steps kept and the bytes they hold against
// the pixels the strokes changed.
// Run with `npm run bench:imageDocuments`. QUARN_BENCH_SIDE and QUARN_BENCH_REPEATS make a quicker look.

import { resolve } from 'node:path';
import { openModulePage } from '../test/support/browserModules';

const SIDE = Math.max(64, Number(process.env.QUARN_BENCH_SIDE ?? 4096));
const LAYERS = 10;
const REPEATS = Math.max(1, Number(process.env.QUARN_BENCH_REPEATS ?? 3));
const OPERATIONS = 60;
const LAYER_STEPS = 40;

interface Bench {
  build(side: number, count: number): void;
  tavex(repeats: number): Promise<{ bytes: number; pngBytes: number; pngCount: number; saveMs: number; openMs: number; zipMs: number; unzipMs: number }>;
  history(operations: number): { kept: number; heldMiB: number; limitMiB: number; releasedOldest: boolean };
  strokeHistory(operations: number, size: number): { kept: number; heldMiB: number; changedMiB: number; limitMiB: number };
  layerSteps(steps: number): { kept: number; heldMiB: number; documentMiB: number; limitMiB: number };
}

const harness = await openModulePage({ 'page.js': resolve(import.meta.dirname, 'fixtures/imageDocumentsPage.ts') }, ['--js-flags=--max-old-space-size=8192']);
try {
  const bench = <K extends keyof Bench>(name: K, ...args: Parameters<Bench[K]>) => harness.page.evaluate(
    ([method, values]) => (window as unknown as { imageDocumentsBench: Record<string, (...a: unknown[]) => unknown> }).imageDocumentsBench[method as string]!(...(values as unknown[])),
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<Bench[K]>>>;
  console.log(`imageDocuments: ${SIDE} x ${SIDE}, ${LAYERS} layers, median of ${REPEATS}`);
  await bench('build', SIDE, LAYERS);
  const t = await bench('tavex', REPEATS);
  const mib = (bytes: number) => (bytes / 1048576).toFixed(1);
  console.log(`.tavex ${mib(t.bytes)} MiB (${t.pngCount} PNG files, ${mib(t.pngBytes)} MiB)`);
  console.log(`save ${t.saveMs.toFixed(0)} ms against fflate zip ${t.zipMs.toFixed(0)} ms: ratio ${(t.saveMs / t.zipMs).toFixed(1)}x`);
  console.log(`open ${t.openMs.toFixed(0)} ms against fflate unzip ${t.unzipMs.toFixed(0)} ms: ratio ${(t.openMs / t.unzipMs).toFixed(1)}x`);
  const h = await bench('history', OPERATIONS);
  console.log(`history after ${OPERATIONS} paint operations: ${h.kept} steps kept, ${h.heldMiB.toFixed(0)} MiB held of ${h.limitMiB.toFixed(0)} MiB (ratio ${(h.heldMiB / h.limitMiB).toFixed(2)}), oldest released: ${h.releasedOldest ? 'yes' : 'no'}`);
  for (const size of [64, 512, SIDE]) {
    const r = await bench('strokeHistory', OPERATIONS, size);
    console.log(
      `history after ${OPERATIONS} strokes of ${size} x ${size}: ${r.kept} steps kept, ${r.heldMiB.toFixed(1)} MiB held of ${r.limitMiB.toFixed(0)} MiB; `
      + `the kept steps' changed pixels before and after are ${r.changedMiB.toFixed(1)} MiB: ratio ${(r.heldMiB / r.changedMiB).toFixed(2)}`,
    );
  }
  const l = await bench('layerSteps', LAYER_STEPS);
  console.log(
    `history after ${LAYER_STEPS} layer steps (one opacity each): ${l.kept} steps kept, ${l.heldMiB.toFixed(0)} MiB held of ${l.limitMiB.toFixed(0)} MiB; `
    + `one copy of the document's layers is ${l.documentMiB.toFixed(0)} MiB: ratio ${(l.heldMiB / l.documentMiB).toFixed(2)}`,
  );
} finally {
  await harness.close();
}
