// A 200-point smudge stroke (processor and WebGL2 engines) and a 200-point clone stamp stroke (processor: the
// clone stamp has no graphics-card path) on a 4096 × 4096 layer in a real headless Chromium: milliseconds per pointer frame (the move's dabs and the preview of
// the changed rectangle), median, 95th percentile and worst. The aim is a median under 8 ms and a 95th
// percentile under 16.7 ms.
// Run with `npm run bench:retouch`. QUARN_BENCH_SIDE makes a quicker look at a smaller square layer.

import { resolve } from 'node:path';
import { openModulePage } from '../test/support/browserModules';

const SIDE = Math.max(256, Number(process.env.QUARN_BENCH_SIDE ?? 4096));

interface Figures { frames: number; medianMs: number; p95Ms: number; maxMs: number; engine?: string }

const harness = await openModulePage({ 'page.js': resolve(import.meta.dirname, 'fixtures/retouchPage.ts') }, ['--js-flags=--max-old-space-size=8192']);
try {
  const result = await harness.page.evaluate((side) => (window as unknown as { retouchBench: { run(side: number): Record<string, Figures | null> } }).retouchBench.run(side), SIDE);
  console.log(`retouch: 200 pointer frames, brush 48 px, ${SIDE} x ${SIDE}, headless Chromium (software raster where no GPU is)`);
  for (const [label, f] of Object.entries(result)) {
    if (!f) console.log(`${label}: not available here`);
    else console.log(`${label}${f.engine ? ` (${f.engine})` : ''}: per pointer frame median ${f.medianMs.toFixed(2)} ms, p95 ${f.p95Ms.toFixed(2)} ms, worst ${f.maxMs.toFixed(1)} ms over ${f.frames} frames`);
  }
} finally {
  await harness.close();
}
