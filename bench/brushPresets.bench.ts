// Reading stored brush presets that all share one id, beside the same number of distinct presets, in
// one run: de-duplication should keep the two within a small factor (linear), not grow with the square
// of the count. Run with `node --import tsx bench/brushPresets.bench.ts`; QUARN_BENCH_PRESETS sets the count.

import { normalizeUserBrushPresets } from '../src/lib/model/brushPresets/userBrushPresets';

const COUNT = Number(process.env.QUARN_BENCH_PRESETS ?? 16_000);

function time(stored: unknown[]): number {
  const started = performance.now();
  normalizeUserBrushPresets(stored);
  return performance.now() - started;
}

const distinct = Array.from({ length: COUNT }, (_, i) => ({ id: `user-brush-${i}`, label: `Brush ${i}`, settings: { size: 4 } }));
const duplicates = Array.from({ length: COUNT }, () => ({ id: 'user-custom-brush', label: 'Custom Brush', settings: { size: 4 } }));

time(distinct);
time(duplicates);
const reference = time(distinct);
const duplicated = time(duplicates);
console.log(`${COUNT} distinct presets: ${reference.toFixed(1)} ms`);
console.log(`${COUNT} presets of one id: ${duplicated.toFixed(1)} ms (${(duplicated / reference).toFixed(2)}x)`);
