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

// The library beside it: describing every built-in preset (what the Brushes panel's tiles ask for) and
// reading back an exported pack of the most presets one import takes.
const { BUILT_IN_BRUSH_PRESETS } = await import('../src/image/model/brush/brushPresetLibrary');
const { describeBrushPreset, exportUserBrushPresetPack, makeUserBrushPreset, MAX_BRUSH_PRESET_PACK_ENTRIES, readBrushPresetPack } = await import('../src/image/model/brush/brushPresetRecords');
let started = performance.now();
for (const preset of BUILT_IN_BRUSH_PRESETS) describeBrushPreset(preset);
console.log(`${BUILT_IN_BRUSH_PRESETS.length} built-in presets described: ${(performance.now() - started).toFixed(1)} ms`);
const mine = Array.from({ length: MAX_BRUSH_PRESET_PACK_ENTRIES }, (_, i) => makeUserBrushPreset(`Brush ${i}`, BUILT_IN_BRUSH_PRESETS[i % BUILT_IN_BRUSH_PRESETS.length]!.settings, []));
const text = exportUserBrushPresetPack(mine);
started = performance.now();
const read = readBrushPresetPack(text);
console.log(`pack of ${mine.length} presets (${(text.length / 1e6).toFixed(1)} MB) read back: ${(performance.now() - started).toFixed(1)} ms, ${read.ok ? 'accepted' : read.message}`);
