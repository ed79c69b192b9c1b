/*
 * Checks whole-mask operations on small grids whose results can be worked out by hand, and
 * compares the windowed ones with slow loops written straight from their definitions. Helpers
 * build masks from nested rows and turn results back into rows, columns or counts. The layer tests
 * need a canvas, which is installed before any test runs and undone after the last.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { installNodeOffscreenCanvas } from '../../../../test/support/nodeOffscreenCanvas';
import { createLayerCanvas, writeLayerBitmapPixels } from '../layerCanvas';
import { createSelectionMask, type SelectionMask } from '../selectionMask';
import {
  applySelectAndMask, borderSelectionMask, contrastSelectionMask, featherSelectionMask, growSelectionMask,
  kebabToPascalCase, kebabToTitleWords, offsetSelectionMask, selectAllMask, selectAndMaskPreviewMask, selectBorderFrame,
  selectCenteredSquare, selectEdgeBand, selectGridCell, selectHalfRegion, selectInsetRect, selectionBoundsMask,
  selectionFromLayerBounds, selectionMaskFromLayerAlpha, selectMiddleThird, selectTransparentLayerArea,
  shrinkSelectionMask, smoothSelectionMask,
} from './selectionOps';

/**
 * Runs while the module loads, so layer canvases can be created inside the tests; the returned
 * function undoes it.
 */
const restore = installNodeOffscreenCanvas();
afterAll(restore);

const doc = (width: number, height: number) => ({ width, height });
/**
 * Cuts the flat bytes into one plain array a row, so expectations can be written as pictures of
 * the mask.
 */
const grid = (mask: SelectionMask) => Array.from({ length: mask.height }, (_, y) => Array.from(mask.data.subarray(y * mask.width, (y + 1) * mask.width)));
const selectedRows = (mask: SelectionMask) => grid(mask).flatMap((row, y) => (row.some((v) => v > 0) ? [y] : []));
const selectedColumns = (mask: SelectionMask) => Array.from({ length: mask.width }, (_, x) => x).filter((x) => grid(mask).some((row) => row[x]! > 0));
/**
 * Counts pixels with any selection at all, however faint.
 */
const count = (mask: SelectionMask) => mask.data.reduce((n, v) => n + (v > 0 ? 1 : 0), 0);
/**
 * Takes the width from the first row, so the rows must be of equal length and at least one must
 * exist.
 */
const maskOf = (rows: number[][]): SelectionMask => ({ width: rows[0]!.length, height: rows.length, data: new Uint8ClampedArray(rows.flat()) });

describe('preset masks', () => {
  it('rounds partly covered pixels into the rectangle', () => {
    // Half of 5 rows is 2.5, so the middle row is partly covered by both halves and appears in
    // both.
    expect(selectedRows(selectHalfRegion(doc(4, 5), 'top'))).toEqual([0, 1, 2]);
    expect(selectedRows(selectHalfRegion(doc(4, 5), 'bottom'))).toEqual([2, 3, 4]);
    // The square has side 5 and runs from 2.5 to 7.5, touching six columns over five rows: 30
    // pixels.
    const square = selectCenteredSquare(doc(10, 5));
    expect(selectedColumns(square)).toEqual([2, 3, 4, 5, 6, 7]);
    expect(count(square)).toBe(30);
    expect(selectedRows(selectMiddleThird(doc(4, 9), 'horizontal'))).toEqual([3, 4, 5]);
    // A third of 10 is rounded up to 4, which centred starts at column 3.
    expect(selectedColumns(selectMiddleThird(doc(10, 2), 'vertical'))).toEqual([3, 4, 5, 6]);
  });

  // Null for the rows means that no mask is returned, whereas empty lists mean a mask with nothing
  // selected. The 60 % inset is held at 0.49 and leaves 49 to 51 of 100; the 25 % bottom band
  // starts at 5 - 1.25 = 3.75 and so touches row 3.
  it.each<[string, () => SelectionMask | undefined, number[] | null, number[] | null]>([
    ['inset 60 % is held at 49 %', () => selectInsetRect(doc(100, 100), 60), [49, 50], [49, 50]],
    ['inset -5 % selects everything', () => selectInsetRect(doc(10, 10), -5), [...Array(10).keys()], [...Array(10).keys()]],
    ['inset of a non-finite percent selects everything', () => selectInsetRect(doc(10, 10), Number.NaN), [...Array(10).keys()], [...Array(10).keys()]],
    ['inset 20 % of 100', () => selectInsetRect(doc(100, 100), 20), Array.from({ length: 60 }, (_, i) => i + 20), Array.from({ length: 60 }, (_, i) => i + 20)],
    ['edge band of 0 %', () => selectEdgeBand(doc(5, 5), 'top', 0), [], []],
    ['bottom band of 25 % of height 5', () => selectEdgeBand(doc(3, 5), 'bottom', 25), [3, 4], [0, 1, 2]],
    ['an unknown edge gives no mask', () => selectEdgeBand(doc(3, 5), 'middle', 25), null, null],
  ])('%s', (_name, make, rows, columns) => {
    const mask = make();
    if (rows === null) {
      expect(mask).toBeUndefined();
      return;
    }
    expect(selectedRows(mask!)).toEqual(rows);
    expect(selectedColumns(mask!)).toEqual(columns);
  });

  it('makes the border frame the ring around the inset', () => {
    const frame = selectBorderFrame(doc(100, 100), 20);
    const inset = selectInsetRect(doc(100, 100), 20);
    expect(count(frame)).toBe(100 * 100 - 60 * 60);
    // A sum of 255 at each pixel shows that frame and inset neither overlap nor leave a gap.
    for (let i = 0; i < frame.data.length; i += 1) expect(frame.data[i]! + inset.data[i]!).toBe(255);
  });

  it('tiles the document with grid cells', () => {
    // Sixteen bits are needed to see an overlap, which would add up to 510; a gap would leave 0.
    const sum = new Uint16Array(10 * 7);
    for (let cell = 1; cell <= 9; cell += 1) selectGridCell(doc(10, 7), 3, 3, cell).data.forEach((v, i) => (sum[i]! += v));
    expect([...sum].every((v) => v === 255)).toBe(true);
    expect(selectedColumns(selectGridCell(doc(10, 7), 3, 3, 1))).toEqual([0, 1, 2]);
    // The grid has nine cells, so number 10 selects nothing.
    expect(count(selectGridCell(doc(10, 7), 3, 3, 10))).toBe(0);
  });

  it('selects from a layer\'s bounds and alpha at its placement', () => {
    const bitmap = createLayerCanvas(2, 2);
    // Only the alpha bytes are set below, and the mask is expected to carry that 128 rather than a
    // full 255.
    const pixels = new Uint8ClampedArray(16);
    for (let i = 0; i < 4; i += 1) pixels[i * 4 + 3] = 128;
    writeLayerBitmapPixels(bitmap, { width: 2, height: 2, data: pixels });
    expect(grid(selectionMaskFromLayerAlpha(doc(4, 3), { x: 1, y: 1, bitmap }))).toEqual([[0, 0, 0, 0], [0, 128, 128, 0], [0, 128, 128, 0]]);
    const opaque = createLayerCanvas(2, 2);
    writeLayerBitmapPixels(opaque, { width: 2, height: 2, data: new Uint8ClampedArray(16).fill(255) });
    // The layer is opaque over its whole bounds, so no transparent area remains.
    expect(count(selectTransparentLayerArea(doc(4, 4), { x: 1, y: 1, bitmap: opaque }))).toBe(0);
    // At half a pixel the opaque pixels map (halves upward) to columns and rows 2 and 3; the first of the bounds stays.
    expect(grid(selectTransparentLayerArea(doc(4, 4), { x: 0.5, y: 0.5, bitmap: opaque }))).toEqual([
      [255, 255, 255, 0], [255, 0, 0, 0], [255, 0, 0, 0], [0, 0, 0, 0],
    ]);
    // Without a bitmap the layer counts as document-sized; moved right by 1, it leaves three
    // columns of four rows, with no pixels to clear.
    expect(count(selectTransparentLayerArea(doc(4, 4), { x: 1, y: 0 }))).toBe(12);
    // Starting at column -1, the layer has only its second column inside the document, over rows 2
    // and 3.
    expect(count(selectionFromLayerBounds(doc(4, 4), { x: -1, y: 2, bitmap: opaque }))).toBe(2);
    // The box around both marks is filled with 255 whatever their own values, 9 and 4, were.
    expect(grid(selectionBoundsMask(maskOf([[0, 0, 0], [0, 9, 0], [0, 0, 4]])))).toEqual([[0, 0, 0], [0, 255, 255], [0, 255, 255]]);
  });

  it('selects everything', () => {
    expect(selectAllMask(doc(3, 2)).data.every((v) => v === 255)).toBe(true);
  });
});

describe('morphology', () => {
  const full = (w: number, h: number) => maskOf(Array.from({ length: h }, () => Array(w).fill(255)));

  it('treats radii below 1 as 1 and floors the rest', () => {
    const dot = maskOf([[0, 0, 0, 0, 0, 0, 0], [0, 0, 0, 0, 0, 0, 0], [0, 0, 0, 0, 0, 0, 0], [0, 0, 0, 255, 0, 0, 0], [0, 0, 0, 0, 0, 0, 0], [0, 0, 0, 0, 0, 0, 0], [0, 0, 0, 0, 0, 0, 0]]);
    // Radius 0 acts as 1, a 3 × 3 window, so one dot becomes 9 pixels; 2.9 acts as 2 and gives 5 ×
    // 5.
    expect(count(growSelectionMask(dot, 0))).toBe(9);
    expect(count(growSelectionMask(dot, 0.4))).toBe(9);
    expect(count(growSelectionMask(dot, 2.9))).toBe(25);
    // Positions outside count as 0, so a full mask loses its outer ring and 5 × 5 remain.
    expect(count(shrinkSelectionMask(full(7, 7), 0))).toBe(25);
  });

  it('feathers a full mask against the canvas border', () => {
    // A corner window holds 4 selected pixels of 9, 1020 / 9 = 113; an edge window holds 6 of 9,
    // 170.
    expect(grid(featherSelectionMask(full(4, 3), 1))).toEqual([[113, 170, 170, 113], [170, 255, 255, 170], [113, 170, 170, 113]]);
  });

  it('feathers equal to a slow reference for large radii', () => {
    const w = 23;
    const h = 17;
    const data = new Uint8ClampedArray(w * h).map((_, i) => (i * 37) % 251);
    const mask = { width: w, height: h, data };
    const r = 5;
    const fast = featherSelectionMask(mask, r);
    for (let y = 0; y < h; y += 1) {
      for (let x = 0; x < w; x += 1) {
        let sum = 0;
        // Skips positions outside the mask, yet the sum is still divided by the full window of 11
        // × 11 = 121, so they weigh in as zeros.
        for (let yy = y - r; yy <= y + r; yy += 1) for (let xx = x - r; xx <= x + r; xx += 1) if (xx >= 0 && yy >= 0 && xx < w && yy < h) sum += data[yy * w + xx]!;
        expect(fast.data[y * w + x]).toBe(Math.floor(sum / 121 + 0.5));
      }
    }
  });

  it('smooths away isolated pixels and softens a small block', () => {
    const single = maskOf([[0, 0, 0], [0, 255, 0], [0, 0, 0]]);
    // The mean of one full pixel over nine is 28, below the cutoff of 32, so even the centre goes.
    expect(count(smoothSelectionMask(single))).toBe(0);
    const block = createSelectionMask(6, 6);
    // A 2 × 2 block: pixel (2, 2) sees all four, 1020 / 9 = 113; the one above sees two, 57; the
    // diagonal one sees a single pixel, 28, and is cut to 0.
    for (const [x, y] of [[2, 2], [3, 2], [2, 3], [3, 3]]) block.data[y! * 6 + x!] = 255;
    const smooth = grid(smoothSelectionMask(block));
    expect(smooth[2]![2]).toBe(113);
    expect(smooth[1]![2]).toBe(57);
    expect(smooth[1]![1]).toBe(0);
  });

  it('borders and offsets', () => {
    expect(count(borderSelectionMask(createSelectionMask(5, 5), 1))).toBe(0);
    // Grow cannot spread past the canvas, so along the canvas edges the ring is r wide (inside the canvas, 2r).
    expect(grid(borderSelectionMask(full(5, 5), 1))).toEqual([
      [255, 255, 255, 255, 255], [255, 0, 0, 0, 255], [255, 0, 0, 0, 255], [255, 0, 0, 0, 255], [255, 255, 255, 255, 255],
    ]);
    const inner = maskOf(Array.from({ length: 9 }, (_, y) => Array.from({ length: 9 }, (_, x) => (x >= 3 && x < 6 && y >= 3 && y < 6 ? 255 : 0))));
    // Grown, the block spans columns 2 to 6; shrunk, only column 4 is left. The difference is two
    // columns on either side.
    expect(grid(borderSelectionMask(inner, 1))[4]).toEqual([0, 0, 255, 255, 0, 255, 255, 0, 0]);
    // The shift 0.6 rounds to 1 and -1.4 to -1, so the 7 moves one right and one up with its value
    // kept.
    const moved = offsetSelectionMask(maskOf([[0, 0, 0], [0, 0, 0], [0, 7, 0]]), 0.6, -1.4);
    expect(grid(moved)).toEqual([[0, 0, 0], [0, 0, 7], [0, 0, 0]]);
  });
});

describe('select and mask', () => {
  it('refines by smoothing, feathering, contrast and a shifted edge, in that order', () => {
    const mask = maskOf(Array.from({ length: 9 }, (_, y) => Array.from({ length: 9 }, (_, x) => (x > 1 && y > 1 && x < 7 && y < 7 ? 255 : 0))));
    expect(applySelectAndMask(mask, { shiftEdge: -3 }).data).toEqual(shrinkSelectionMask(mask, 3).data);
    expect(applySelectAndMask(mask, {}).data).toEqual(mask.data);
    // Amount 100 multiplies the distance from 128 by 6: 150 becomes 260 and is held at 255, 106
    // becomes -4 and is held at 0, and 128 stays.
    expect(Array.from(contrastSelectionMask(maskOf([[150, 106, 128]]), 100).data)).toEqual([255, 0, 128]);
    // The nesting of the expected calls states the order: the feather runs first, the shifted edge
    // works on its result.
    expect(applySelectAndMask(mask, { feather: 1, shiftEdge: 1 }).data).toEqual(growSelectionMask(featherSelectionMask(mask, 1), 1).data);
  });

  it('previews the mask or its inverse', () => {
    // A null mask counts as unselected at the requested size, so the inverted view is full and the
    // plain one empty.
    expect(selectAndMaskPreviewMask(null, 2, 2, 'maskedAreas').data.every((v) => v === 255)).toBe(true);
    expect(selectAndMaskPreviewMask(null, 2, 2, 'selectedAreas').data.every((v) => v === 0)).toBe(true);
    // Modes other than 'selectedAreas' and 'blackWhite' show the inverse, 255 - 10.
    expect(Array.from(selectAndMaskPreviewMask(maskOf([[10]]), 1, 1, 'onBlack').data)).toEqual([245]);
  });

  it('spells quick-action names', () => {
    expect(kebabToPascalCase('color-dodge')).toBe('ColorDodge');
    expect(kebabToTitleWords('color-dodge')).toBe('Color Dodge');
  });
});

describe('the morphology windows against their definition', () => {
  /** The square-window max or min straight from its definition, positions outside the mask counting 0. */
  const brute = (mask: SelectionMask, r: number, reduction: 'max' | 'min'): number[] => {
    const out: number[] = [];
    for (let y = 0; y < mask.height; y += 1) {
      for (let x = 0; x < mask.width; x += 1) {
        // Starts from the value that cannot win: 0 for a maximum, 255 for a minimum.
        let value = reduction === 'max' ? 0 : 255;
        for (let dy = -r; dy <= r; dy += 1) {
          for (let dx = -r; dx <= r; dx += 1) {
            const inside = x + dx >= 0 && y + dy >= 0 && x + dx < mask.width && y + dy < mask.height;
            const v = inside ? mask.data[(y + dy) * mask.width + x + dx]! : 0;
            value = reduction === 'max' ? Math.max(value, v) : Math.min(value, v);
          }
        }
        out.push(value);
      }
    }
    return out;
  };

  // At radius 16 the window is 33 wide, more than either side of the mask, so windows reach past
  // the borders everywhere.
  it.each([1, 2, 4, 7, 16])('grows and shrinks a scattered mask exactly at radius %i', (r) => {
    const mask = createSelectionMask(23, 17);
    // A fixed start makes the scattered mask the same on each run.
    let seed = 7;
    for (let i = 0; i < mask.data.length; i += 1) {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      // Multiples of 5 become 0 so that the mask has holes; other pixels take eight of the middle
      // bits as a grey level.
      mask.data[i] = seed % 5 === 0 ? 0 : (seed >> 8) & 255;
    }
    expect([...growSelectionMask(mask, r).data]).toEqual(brute(mask, r, 'max'));
    expect([...shrinkSelectionMask(mask, r).data]).toEqual(brute(mask, r, 'min'));
  });
});
