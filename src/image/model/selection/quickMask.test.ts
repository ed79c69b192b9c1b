/*
 * Exercises dab stamping, the paint value, the overlay mask, and the magic wand's fill and fringe
 * on masks small enough to check by hand. Stamps, fill and fringe change a mask in place, so a
 * test creates a mask, runs one or more of them and reads the bytes back. Within a test, later
 * stamps start from the bytes earlier ones left, so the order of the calls is part of what is
 * asserted.
 */
import { describe, expect, it } from 'vitest';
import { parseHexRgb } from '../colorText';
import { createSelectionMask, type SelectionMask } from '../selectionMask';
import { fillMaskColorRangeRgba, magicWandEdgeFringe } from './magicWand';
import { buildQuickMaskSelection, quickMaskPaintValue, stampDabsIntoMask, stampMaskDab, type MaskDab } from './quickMask';

/**
 * A full-strength hard round dab of diameter 6. Its centre (10, 10) is a pixel corner, so the
 * nearest pixel centres lie half a pixel away on both axes.
 */
const dab = (patch: Partial<MaskDab> = {}): MaskDab => ({ x: 10, y: 10, size: 6, roundness: 1, angleDeg: 0, hardness: 1, tipShape: 'round', opacity: 1, flow: 1, ...patch });
const at = (mask: SelectionMask, x: number, y: number) => mask.data[y * mask.width + x]!;
/**
 * Counts distinct columns and rows holding a nonzero byte, so a gap inside a shape would lower the
 * result.
 */
const covered = (mask: SelectionMask) => {
  const xs = new Set<number>();
  const ys = new Set<number>();
  mask.data.forEach((v, i) => {
    if (v > 0) {
      xs.add(i % mask.width);
      ys.add(Math.floor(i / mask.width));
    }
  });
  return { width: xs.size, height: ys.size };
};

describe('the quick-mask stamp', () => {
  it('moves bytes a share of the way to the target and never overshoots', () => {
    const mask = createSelectionMask(20, 20);
    // From 0 half the way to 255 is 127.5, stored as 128; from 128 the next half step gives 191.5,
    // stored as 192.
    stampMaskDab(mask, dab({ opacity: 0.5 }), 255);
    expect(at(mask, 10, 10)).toBe(128);
    stampMaskDab(mask, dab({ opacity: 0.5 }), 255);
    expect(at(mask, 10, 10)).toBe(192);
    // At full strength the byte lands exactly on the target, and the same footprint clears every
    // pixel the earlier dabs raised.
    stampMaskDab(mask, dab(), 0);
    expect(at(mask, 10, 10)).toBe(0);
    stampMaskDab(mask, dab(), 0);
    expect(mask.data.every((v) => v === 0)).toBe(true);
  });

  it('changes nothing at a flow too small to move a byte, however often', () => {
    const mask = createSelectionMask(20, 20);
    // One dab adds 255 × 0.001 = 0.255, which rounds back to 0, so repeats have nothing to build
    // on.
    for (let i = 0; i < 50; i += 1) stampDabsIntoMask(mask, [dab({ flow: 0.001 })], 255);
    expect(mask.data.every((v) => v === 0)).toBe(true);
    stampDabsIntoMask(mask, [dab({ opacity: Number.NaN })], 255);
    expect(mask.data.every((v) => v === 0)).toBe(true);
  });

  it('turns a flat tip with the angle', () => {
    const mask = createSelectionMask(20, 20);
    // The half-axes are 5 and 1.25. Turned by 90 degrees the long one runs down the mask: columns
    // 1.5 from the centre fall outside, while rows 4.5 away still fit.
    stampMaskDab(mask, dab({ size: 10, roundness: 0.25, angleDeg: 90 }), 255);
    expect(covered(mask)).toEqual({ width: 2, height: 10 });
  });

  it('fills a hard square and ramps a soft one', () => {
    const hard = createSelectionMask(20, 20);
    // Half a side is 4 and the outermost pixel centres are 3.5 away, giving columns and rows 6 to
    // 13, corners included.
    stampMaskDab(hard, dab({ size: 8, tipShape: 'square', angleDeg: 0 }), 255);
    expect(covered(hard)).toEqual({ width: 8, height: 8 });
    expect(at(hard, 6, 6)).toBe(255);
    const soft = createSelectionMask(20, 20);
    stampMaskDab(soft, dab({ size: 8, tipShape: 'square', hardness: 0 }), 255);
    // Hardness 0 falls off linearly from the centre: offset 0.5 of 4 gives 223, offset 3.5 of 4
    // gives 32.
    expect(at(soft, 9, 9)).toBe(Math.floor(255 * (1 - 0.5 / 4) + 0.5));
    expect(at(soft, 6, 9)).toBe(Math.floor(255 * (1 - 3.5 / 4) + 0.5));
  });

  it('reads the paint value and the colour text', () => {
    expect(quickMaskPaintValue('#808080', false)).toBe(128);
    expect(quickMaskPaintValue('#000000', true)).toBe(255);
    expect(quickMaskPaintValue('teal', false)).toBe(255);
    expect(parseHexRgb(' #ABC ')).toEqual({ r: 170, g: 187, b: 204 });
    expect(parseHexRgb('#abcd')).toBeNull();
    expect(parseHexRgb('rgb(0,0,0)')).toBeNull();
    expect(parseHexRgb('White')).toEqual({ r: 255, g: 255, b: 255 });
  });

  it('shows the mask or its inverse', () => {
    const mask = createSelectionMask(2, 1);
    mask.data[0] = 200;
    expect(Array.from(buildQuickMaskSelection(mask, 2, 1, 'selectedAreas').data)).toEqual([200, 0]);
    expect(Array.from(buildQuickMaskSelection(mask, 2, 1, 'maskedAreas').data)).toEqual([55, 255]);
    // Without a selection the source bytes count as 0, so the inverse is 255 everywhere.
    expect(Array.from(buildQuickMaskSelection(null, 2, 1, 'maskedAreas').data)).toEqual([255, 255]);
  });
});

describe('the magic wand fill', () => {
  // Builds a one-row image from a list of RGBA pixels.
  const image = (pixels: number[][]) => ({ width: pixels.length, height: 1, data: new Uint8ClampedArray(pixels.flat()) });

  // The click is on the first pixel in each case. In the last one 3 × 147² = 64827 stays within
  // 255² = 65025, while white is at three times that limit.
  it.each<[string, number[][], number, boolean, number[]]>([
    ['tolerance 0 takes the exact colour only', [[10, 10, 10, 255], [10, 10, 11, 255], [10, 10, 10, 255]], 0, false, [255, 0, 255]],
    ['contiguous stops at a gap', [[10, 10, 10, 255], [200, 0, 0, 255], [10, 10, 10, 255]], 5, true, [255, 0, 0]],
    ['not contiguous takes islands', [[10, 10, 10, 255], [200, 0, 0, 255], [10, 10, 10, 255]], 5, false, [255, 0, 255]],
    ['transparency does not take opaque black', [[0, 0, 0, 0], [0, 0, 0, 255], [0, 0, 0, 0]], 32, false, [255, 0, 255]],
    ['tolerance 255 from black does not reach white', [[0, 0, 0, 255], [255, 255, 255, 255], [147, 147, 147, 255]], 255, false, [255, 0, 255]],
  ])('%s', (_name, pixels, tolerance, contiguous, expected) => {
    const mask = createSelectionMask(pixels.length, 1);
    fillMaskColorRangeRgba(mask, image(pixels), 0, 0, tolerance, contiguous);
    expect(Array.from(mask.data)).toEqual(expected);
  });

  it('grows a fringe of 48 per edge and 32 per diagonal neighbour', () => {
    const mask = createSelectionMask(5, 5);
    // Index 12 is the centre of the 5 × 5 mask; the slice compared below is rows 1 to 3.
    mask.data[12] = 255;
    magicWandEdgeFringe(mask);
    expect(Array.from(mask.data.subarray(5, 20))).toEqual([0, 32, 48, 32, 0, 0, 48, 255, 48, 0, 0, 32, 48, 32, 0]);
    // The centre, index 4, has selected neighbours above and to the left and one diagonal at the
    // lower right, so it gets 128.
    const corner = createSelectionMask(3, 3);
    corner.data[1] = 255;
    corner.data[3] = 255;
    corner.data[8] = 255;
    magicWandEdgeFringe(corner);
    expect(corner.data[4]).toBe(min192(48 * 2 + 32 * 1));
  });
});

function min192(v: number) {
  return Math.min(192, v);
}
