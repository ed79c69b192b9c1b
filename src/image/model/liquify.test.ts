/*
 * Checks the liquify brush in two parts: the warp of the pixels, and the records that describe a
 * brush, its preview and whether it can be applied. The warp tests run on an image whose colours
 * encode their own coordinates, so reading a pixel of the result tells where its colour was taken
 * from. The record tests compare exact signatures, codes and labels, so the order of entries
 * matters there as well as their content.
 */
import { describe, expect, it } from 'vitest';
import {
  applyLiquifyDab, describeLiquifyBrush, describeLiquifyPreview, describeLiquifyWorkspace, formatLiquifyNumber, listLiquifyUnsupportedControls,
  planLiquifyApply, type LiquifyBrush,
} from './liquify';
import type { PixelData } from './pixelData';

/** Each pixel's red is its column × 10 and green its row × 10, so a read position shows in the colour. */
function grid(size = 21): PixelData {
  // At the default size the largest value is 20 × 10 = 200. Beyond 26 columns or rows the clamped
  // bytes would stop at 255 and positions could no longer be told apart.
  const data = new Uint8ClampedArray(size * size * 4);
  for (let y = 0; y < size; y += 1) for (let x = 0; x < size; x += 1) data.set([x * 10, y * 10, 0, 255], (y * size + x) * 4);
  return { width: size, height: size, data };
}
/**
 * Undoes the encoding of grid, giving the source position in tenths of a pixel.
 */
const readAt = (p: PixelData, x: number, y: number) => {
  const i = (y * p.width + x) * 4;
  return { x: p.data[i]! / 10, y: p.data[i + 1]! / 10 };
};
/**
 * The disc spans 2 to 18 in both directions, so by default it lies wholly inside the 21 pixel grid
 * and no edge handling takes part.
 */
const brush = (fields: Partial<LiquifyBrush>): LiquifyBrush => ({ mode: 'push', center: { x: 10, y: 10 }, radius: 8, strength: 1, falloff: 'quadratic', ...fields });

// The expected positions follow from the falloff. For the quadratic row at (14, 10) the distance
// is 4 of 8, the weight (1 - 0.5)² = 0.25, and a push of one pixel reads 14 - 0.25 = 13.75. In the
// pucker row an offset of 4 shrinks to 1, and in the bloat row an offset of 2 grows to 3.5.
describe('liquify warp', () => {
  // Where each pixel reads its colour from; the grid makes that position visible in the pixel.
  it.each([
    ['push, quadratic: the centre reads one pixel to its left', brush({}), [10, 10], { x: 9, y: 10 }],
    ['push, quadratic: half the radius reads a quarter pixel left', brush({}), [14, 10], { x: 13.75, y: 10 }],
    ['push, quadratic: the rim does not move', brush({}), [18, 10], { x: 18, y: 10 }],
    ['push, constant: strictly inside gets the full amount', brush({ falloff: 'constant' }), [17, 10], { x: 16, y: 10 }],
    ['push, constant: exactly at the radius gets none', brush({ falloff: 'constant' }), [18, 10], { x: 18, y: 10 }],
    ['twirl 0.5, constant: a quarter turn counter-clockwise on screen', brush({ mode: 'twirl', strength: 0.5, falloff: 'constant' }), [13, 10], { x: 10, y: 7 }],
    ['pucker 1 reads a quarter of the way from the centre', brush({ mode: 'pucker', falloff: 'constant', radius: 9 }), [14, 10], { x: 11, y: 10 }],
    ['bloat 1 reads 1.75 times as far out', brush({ mode: 'bloat', falloff: 'constant', radius: 9 }), [12, 10], { x: 13.5, y: 10 }],
    ['a negative strength turns push around', brush({ strength: -1 }), [10, 10], { x: 11, y: 10 }],
  ] as const)('%s', (_name, dab, [x, y], from) => {
    const out = applyLiquifyDab(grid(), dab);
    // For 13.75 the exact red is 137.5, so the stored byte is half a step off whichever way it
    // rounds. That is 0.05 of a pixel, and the limit leaves a little room for floating point.
    const read = readAt(out, x, y);
    // Colours are whole bytes, so a read position shows to within a twentieth of a pixel.
    expect(Math.abs(read.x - from.x)).toBeLessThanOrEqual(0.051);
    expect(Math.abs(read.y - from.y)).toBeLessThanOrEqual(0.051);
  });

  // A strength that is not a number must not turn into a full backwards warp.
  it.each([
    ['strength 0', brush({ strength: 0 })],
    ['NaN strength', brush({ strength: Number.NaN })],
    ['infinite strength', brush({ strength: -Infinity })],
    ['radius 0', brush({ radius: 0 })],
    ['negative radius', brush({ radius: -5 })],
    ['a disc that misses the bitmap', brush({ center: { x: 400, y: 10 } })],
  ])('%s leaves every pixel as it was', (_name, dab) => {
    const input = grid();
    expect(Array.from(applyLiquifyDab(input, dab).data)).toEqual(Array.from(input.data));
  });

  it('clips the visited square at the edge and reads edge pixels beyond it; the input stays unchanged', () => {
    const input = grid();
    // A copy of the values, because comparing the input with itself could not show a change made
    // in place.
    const before = Array.from(input.data);
    // Centred on the corner, so most of the disc lies outside the bitmap.
    const out = applyLiquifyDab(input, brush({ center: { x: 0, y: 0 }, radius: 4 }));
    expect(readAt(out, 0, 0)).toEqual({ x: 0, y: 0 });
    // The distance is 1 of 4, so the weight is 0.75² = 0.5625 and the read lands at 1 - 0.5625.
    // The red of 4.375 is stored as 4.
    expect(readAt(out, 1, 0).x).toBe(0.4); // reads x = 0.4375
    expect(Array.from(input.data)).toEqual(before);
  });

  it('frozen pixels stay and thawed ones win', () => {
    // The masks are flat lists with one entry per pixel, row by row, so (10, 10) sits at 10 × 21 +
    // 10 = 220.
    const size = 21;
    const freeze = new Array(size * size).fill(0);
    const thaw = new Array(size * size).fill(0);
    freeze[10 * size + 10] = 1;
    freeze[10 * size + 12] = 1;
    // Pixel (12, 10) is both frozen and thawed, which is what shows the precedence.
    thaw[10 * size + 12] = 1;
    const out = applyLiquifyDab(grid(), brush({ mask: { width: size, height: size, freeze, thaw } }));
    expect(readAt(out, 10, 10)).toEqual({ x: 10, y: 10 });
    expect(readAt(out, 11, 10).x).toBe(11); // it would read from the frozen (10, 10)
    // Only the direction is checked: at distance 2 of 8 the weight is 0.5625, so the read lands
    // near 11.44.
    expect(readAt(out, 12, 10).x).toBeLessThan(12);
  });
});

describe('liquify records', () => {
  it('formats numbers to two decimals in the shortest form', () => {
    // Two cases are easy to break: -0.001 must give "0" without a minus sign, and 2.675 gives
    // "2.67" because the stored double lies slightly below it.
    expect([32, 0.5, 1 / 3, -0.001, 2.675, -1.5].map(formatLiquifyNumber)).toEqual(['32', '0.5', '0.33', '0', '2.67', '-1.5']);
  });

  it('signs the preview with the document, layer and the clamped brush', () => {
    const record = describeLiquifyBrush({ mode: 'push', center: { x: 50, y: 40 }, radius: 32, strength: 0.5, falloff: 'quadratic', previewScale: 1 });
    expect(describeLiquifyPreview(record, 'd1', 'l1').signature).toBe('liquify:d1:l1:push:50,40:32:0.5:quadratic:1:no-mask:0:0');
    // Leaves out falloff and previewScale to show their defaults, quadratic and 1, and goes out of
    // range on purpose: radius -3 is signed as 0 and strength 2 as 1.
    const loud = describeLiquifyBrush({ mode: 'twirl', center: { x: 1, y: 2 }, radius: -3, strength: 2 });
    expect(describeLiquifyPreview(loud, 'd', 'l').signature).toBe('liquify:d:l:twirl:1,2:0:1:quadratic:1:no-mask:0:0');
  });

  it('blocks Apply without a pixel layer and names the unsupported controls, Smart Filter for a linked source', () => {
    const dab = brush({});
    // "push" is among the requested modes but missing from the expected labels, so a supported
    // mode must not be reported.
    const request = { documentId: 'd', layerId: 'l', requestedModes: ['push', 'reconstruct', 'smooth'], requestedFaceAware: true, requestedNonDestructiveMesh: true };
    // Both reasons are expected together, so the first one found must not hide the second.
    expect(planLiquifyApply(dab, { ...request, hasActivePixelLayer: false, hasPreviewSession: false }).apply.blockedBy.map((b) => b.code))
      .toEqual(['missing-active-pixel-layer', 'missing-liquify-preview-session']);
    expect(listLiquifyUnsupportedControls(request).map((c) => c.label)).toEqual(['Face-Aware', 'Reconstruct', 'Smooth', 'Reopenable Mesh']);
    // The same request, now with a linked source whose smart object is to be preserved; that adds
    // Smart Filter to the list.
    const linked = describeLiquifyWorkspace(dab, { ...request, sourceKind: 'source-linked-layer', preserveSmartObjects: true, hasActivePixelLayer: true, hasPreviewSession: true });
    expect(linked.unsupportedControls.map((c) => c.label)).toContain('Smart Filter');
    // Unsupported controls are listed in the signature and still leave it at "apply-ready", so
    // they do not block Apply by themselves.
    expect(linked.signature).toContain(':source-linked-layer:preview-ready:apply-ready:freeze=0:unsupported=face-aware|reconstruct|smooth|non-destructive-mesh|smart-filter');
    expect(linked.sourceSafety.commitTarget).toBe('derived-bitmap-layer');
  });
});
