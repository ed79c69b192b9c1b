/*
 * Pins the byte results of drawing into selection masks, of the colour fill, of combining,
 * inverting and measuring, of sealing, and of the hand-over between registry and document record.
 * The mask tests work on masks of a few pixels, so each expected byte can be worked out by hand,
 * and read the result through two small helpers or straight from the data. The registry tests
 * instead share stored state under one document id, which is cleared after each of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  cloneSelectionMask, combineSelectionMasks, createSelectionMask, disposeSealedSelectionMask, fillMaskColorRange, fillMaskEllipse, fillMaskPolygon,
  fillMaskRect, fillSelectionMask, invertSelectionMask, isSelectionMaskEmpty, isUsableSelection, sealSelectionMask, selectionMaskBounds,
  selectionMaskBytes, type SelectionMask,
} from './selectionMask';
import {
  attachRegistrySelection, clearDocumentSelection, clearSelectionRegistries, detachRegistrySelection, getDocumentSelection, getFloatingSelection,
  setDocumentSelection, setFloatingSelection,
} from './selectionRegistry';
import type { PixelData } from './pixelData';

/** The mask's bytes as rows of text, one digit-ish cell per byte, for readable expectations. */
const rows = (mask: SelectionMask): number[][] => Array.from({ length: mask.height }, (_, y) => Array.from(mask.data.slice(y * mask.width, (y + 1) * mask.width)));
/**
 * Lists the selected pixels as [x, y, value] in row order, so expectations must follow that order
 * too. In a mask 4 wide, index 5 becomes x = 5 % 4 = 1 and y = floor(5 / 4) = 1.
 */
const nonZero = (mask: SelectionMask): Array<[number, number, number]> => {
  const out: Array<[number, number, number]> = [];
  mask.data.forEach((v, i) => { if (v !== 0) out.push([i % mask.width, Math.floor(i / mask.width), v]); });
  return out;
};

describe('drawing into a selection mask', () => {
  it('anti-aliases a rectangle by its overlap with each pixel square', () => {
    const soft = createSelectionMask(4, 4);
    // The rectangle spans x 0.5 to 1.5 and so covers half of pixels 0 and 1: 255 × 0.5 = 127.5,
    // which rounds up to 128. Without anti-aliasing every pixel it touches gets the full value.
    fillMaskRect(soft, 0.5, 0, 1, 1);
    expect(nonZero(soft)).toEqual([[0, 0, 128], [1, 0, 128]]);
    const hard = createSelectionMask(4, 4);
    fillMaskRect(hard, 0.5, 0, 1, 1, 255, false);
    expect(nonZero(hard)).toEqual([[0, 0, 255], [1, 0, 255]]);
  });

  it('flips negative sizes and clips to the mask', () => {
    const a = createSelectionMask(6, 2);
    const b = createSelectionMask(6, 2);
    // A width of -3 from x = 5 is turned into left = 2 and width 3, the same rectangle as the one
    // below.
    fillMaskRect(a, 5, 0, -3, 2);
    fillMaskRect(b, 2, 0, 3, 2);
    expect(a.data).toEqual(b.data);
    const clipped = createSelectionMask(3, 3);
    fillMaskRect(clipped, -10, 1, 100, 1);
    expect(rows(clipped)).toEqual([[0, 0, 0], [255, 255, 255], [0, 0, 0]]);
  });

  it('draws an ellipse sampled at pixel centres, soft inside its rim', () => {
    const soft = createSelectionMask(4, 4);
    // The four pixel centres lie 0.5 from the centre on both axes, so d = 0.25 + 0.25 = 0.5. With
    // radius 1 the soft band runs from 0 to 1, smoothStep gives 0.5, and half of 255 rounds to
    // 128.
    fillMaskEllipse(soft, 2, 2, 1, 1);
    expect(nonZero(soft)).toEqual([[1, 1, 128], [2, 1, 128], [1, 2, 128], [2, 2, 128]]);
    const hard = createSelectionMask(4, 4);
    fillMaskEllipse(hard, 2, 2, -1, 1, 255, false);
    expect(nonZero(hard)).toEqual([[1, 1, 255], [2, 1, 255], [1, 2, 255], [2, 2, 255]]);
    const none = createSelectionMask(4, 4);
    // A zero radius returns before anything is divided by it; the negative radius above is taken
    // by its absolute value.
    fillMaskEllipse(none, 2, 2, 0, 3);
    expect(isSelectionMaskEmpty(none)).toBe(true);
    const big = createSelectionMask(9, 9);
    fillMaskEllipse(big, 4.5, 4.5, 4, 4);
    expect(big.data[4 * 9 + 4]).toBe(255);
    expect(big.data[0]).toBe(0);
  });

  it('fills polygons by the even-odd rule at row centres', () => {
    const square = createSelectionMask(5, 5);
    // Row 1 is sampled at y = 1.5, where the edges cross at x = 1 and 3. The right end is
    // exclusive, so columns 1 and 2 are filled.
    fillMaskPolygon(square, [{ x: 1, y: 1 }, { x: 3, y: 1 }, { x: 3, y: 3 }, { x: 1, y: 3 }]);
    expect(nonZero(square).map(([x, y]) => [x, y])).toEqual([[1, 1], [2, 1], [1, 2], [2, 2]]);
    const line = createSelectionMask(5, 5);
    // Fewer than three points enclose nothing and return at once.
    fillMaskPolygon(line, [{ x: 0, y: 0 }, { x: 4, y: 4 }]);
    expect(isSelectionMaskEmpty(line)).toBe(true);
    // Two nested squares traced as one path: the inner one is a hole.
    const ring = createSelectionMask(6, 6);
    // Row 2 is sampled at y = 2.5 and crosses at 0, 2, 4 and 6, which pair into columns 0 to 1 and
    // 4 to 5 and leave the hole. The bridge between the squares is walked both ways, so its two
    // crossings coincide and open no gap.
    fillMaskPolygon(ring, [
      { x: 0, y: 0 }, { x: 6, y: 0 }, { x: 6, y: 6 }, { x: 0, y: 6 }, { x: 0, y: 0 },
      { x: 2, y: 2 }, { x: 4, y: 2 }, { x: 4, y: 4 }, { x: 2, y: 4 }, { x: 2, y: 2 },
    ]);
    expect(ring.data[2 * 6 + 2]).toBe(0);
    expect(ring.data[2 * 6 + 1]).toBe(255);
    expect(ring.data[0]).toBe(255);
  });

  it('only raises bytes, for every shape and the colour range', () => {
    const image: PixelData = { width: 2, height: 2, data: new Uint8ClampedArray(16) };
    const draws: Array<(mask: SelectionMask) => void> = [
      (m) => fillMaskRect(m, 0, 0, 2, 2, 100),
      (m) => fillMaskEllipse(m, 1, 1, 2, 2, 100),
      (m) => fillMaskPolygon(m, [{ x: 0, y: 0 }, { x: 2, y: 0 }, { x: 2, y: 2 }, { x: 0, y: 2 }], 100),
      (m) => fillMaskColorRange(m, image, 0, 0, 0, 100),
    ];
    for (const draw of draws) {
      const mask = createSelectionMask(2, 2);
      // The mask starts above the value 100 that each shape draws, so a plain write in place of a
      // raise would show up as 100.
      fillSelectionMask(mask, 200);
      draw(mask);
      expect(Array.from(mask.data)).toEqual([200, 200, 200, 200]);
    }
  });
});

describe('the magic wand', () => {
  // A 4 × 3 image: a red region on the left joined at one edge, and an unconnected red pixel on the right.
  const R = [250, 0, 0, 255];
  // Differs from R by 10, 10 and 5, a squared distance of 225: inside tolerance 20 (limit 400),
  // outside tolerance 0. Its zero alpha shows that alpha is not compared.
  const r = [240, 10, 5, 0];
  const B = [0, 0, 255, 255];
  const image: PixelData = {
    width: 4,
    height: 3,
    data: new Uint8ClampedArray([...R, ...R, ...B, ...R, ...B, ...r, ...B, ...B, ...R, ...B, ...B, ...B]),
  };

  it('takes the 4-connected region of matching colour that holds the seed, whatever the alpha', () => {
    const mask = createSelectionMask(4, 3);
    // The red pixel at (0, 2) touches the region only diagonally, at (1, 1), and the one at (3, 0)
    // is cut off by blue, so a 4-connected fill reaches neither.
    fillMaskColorRange(mask, image, 0, 0, 20);
    expect(rows(mask)).toEqual([[255, 255, 0, 0], [0, 255, 0, 0], [0, 0, 0, 0]]);
  });

  it('takes exact colours only at tolerance 0, and every match anywhere when not contiguous', () => {
    const exact = createSelectionMask(4, 3);
    fillMaskColorRange(exact, image, 0, 0, 0);
    expect(rows(exact)).toEqual([[255, 255, 0, 0], [0, 0, 0, 0], [0, 0, 0, 0]]);
    const anywhere = createSelectionMask(4, 3);
    // A boolean in sixth place is the contiguous flag and the value stays 255; below, a number
    // there is the value and the flag moves to seventh place.
    fillMaskColorRange(anywhere, image, 0, 0, 32, false);
    expect(rows(anywhere)).toEqual([[255, 255, 0, 255], [0, 255, 0, 0], [255, 0, 0, 0]]);
    const valued = createSelectionMask(4, 3);
    fillMaskColorRange(valued, image, 2, 0, 0, 90, false);
    expect(valued.data.filter((v) => v === 90)).toHaveLength(7);
  });

  it('does nothing for an image of another size or a seed outside it', () => {
    const mask = createSelectionMask(4, 3);
    // Each of the three calls must return before filling, because a seed always matches its own
    // colour and would leave at least one byte set.
    fillMaskColorRange(mask, { ...image, width: 3 }, 0, 0, 255);
    fillMaskColorRange(mask, image, 4, 0, 255);
    fillMaskColorRange(mask, image, -1, 0, 255);
    expect(isSelectionMaskEmpty(mask)).toBe(true);
  });
});

describe('combining, inverting and measuring masks', () => {
  const of = (bytes: number[]): SelectionMask => ({ width: bytes.length, height: 1, data: new Uint8ClampedArray(bytes) });

  // Expected bytes for target [100, 10, 50, 30] and source [9, 200, 0, 30]. Subtract stops at
  // zero, as in 10 - 200. There is no case for xor, so an unknown mode leaves the target as it
  // was.
  it.each([
    ['replace', [9, 200, 0, 30]],
    ['add', [100, 200, 50, 30]],
    ['subtract', [91, 0, 50, 0]],
    ['intersect', [9, 10, 0, 30]],
    ['xor', [100, 10, 50, 30]],
  ])('%s', (mode, expected) => {
    const target = of([100, 10, 50, 30]);
    combineSelectionMasks(target, of([9, 200, 0, 30]), mode);
    expect(Array.from(target.data)).toEqual(expected);
  });

  it('refuses masks of different sizes and leaves the target', () => {
    const target = of([1, 2]);
    // The size check comes before the first write, so a refused combine cannot leave the target
    // half changed.
    expect(() => combineSelectionMasks(target, of([1, 2, 3]), 'add')).toThrow('SelectionMask dimensions must match for combine');
    expect(Array.from(target.data)).toEqual([1, 2]);
  });

  it('inverts back to itself and bounds the non-zero bytes', () => {
    const mask = createSelectionMask(5, 9);
    // A value of 1 is enough to count: bounds look for non-zero bytes, not for a threshold.
    mask.data[7 * 5 + 3] = 1;
    expect(selectionMaskBounds(mask)).toEqual({ x: 3, y: 7, width: 1, height: 1 });
    const copy = cloneSelectionMask(mask);
    invertSelectionMask(copy);
    expect(copy.data[0]).toBe(255);
    invertSelectionMask(copy);
    expect(copy.data).toEqual(mask.data);
    expect(selectionMaskBounds(createSelectionMask(3, 3))).toBeUndefined();
    // Adds (1, 1) and (1, 2) to the byte at (3, 7), so the box runs over x 1 to 3 and y 1 to 7,
    // both ends included: 3 by 7.
    fillMaskRect(mask, 1, 1, 1, 2);
    expect(selectionMaskBounds(mask)).toEqual({ x: 1, y: 1, width: 3, height: 7 });
  });

  it('clamps stored values to bytes', () => {
    const mask = createSelectionMask(3, 1);
    // Direct writes are clamped by the Uint8ClampedArray itself; the 999 passed to the rectangle
    // is clamped before it is stored.
    mask.data[0] = 300;
    mask.data[1] = -4;
    fillMaskRect(mask, 2, 0, 1, 1, 999);
    expect(Array.from(mask.data)).toEqual([255, 0, 255]);
  });
});

describe('a sealed selection mask', () => {
  it('reads as fresh copies of fixed bytes and refuses every change', () => {
    const mask = createSelectionMask(2, 1);
    mask.data.set([7, 9]);
    sealSelectionMask(mask);
    // Sealing again must return early, since redefining the non-configurable data property with a
    // new getter would throw.
    sealSelectionMask(mask);
    const first = mask.data;
    const second = mask.data;
    expect(first).not.toBe(second);
    expect(Array.from(first)).toEqual([7, 9]);
    first[0] = 0;
    expect(Array.from(mask.data)).toEqual([7, 9]);
    expect(() => { (mask as { data: Uint8ClampedArray }).data = new Uint8ClampedArray(2); }).toThrow('Verified Image snapshot selections are immutable.');
    // The setter of data throws its own message, while width is a read-only property whose
    // assignment throws in strict module code, so no text is expected here.
    expect(() => { (mask as { width: number }).width = 5; }).toThrow();
    expect(Object.isFrozen(mask)).toBe(true);
    // Internal readers get the one private array without a copy, unlike data, so callers must not
    // write to it.
    expect(selectionMaskBytes(mask)).toBe(selectionMaskBytes(mask));
    const clone = cloneSelectionMask(mask);
    clone.data[0] = 1;
    expect(clone.data[0]).toBe(1);
    expect(isUsableSelection(mask, 2, 1)).toBe(true);
    // Disposal drops the private bytes but the record stays frozen. Its data then reads as empty,
    // and the length check, 0 against 2, makes it unusable.
    disposeSealedSelectionMask(mask);
    expect(mask.data).toHaveLength(0);
    expect(isUsableSelection(mask, 2, 1)).toBe(false);
  });
});

describe('moving a selection between registry and record', () => {
  afterEach(() => clearSelectionRegistries());
  const record = (patch: { hasSelection?: boolean; selectionMask?: SelectionMask; selectionMaskData?: string } = {}): { id: string; width: number; height: number; hasSelection: boolean; title: string; selectionMask?: SelectionMask; selectionMaskData?: string } => ({ id: 'doc-1', width: 2, height: 2, hasSelection: true, title: 'T', ...patch });
  // One selected byte is the least a usable mask needs, and the default size fits the 2 × 2
  // record.
  const selected = (width = 2, height = 2): SelectionMask => {
    const mask = createSelectionMask(width, height);
    mask.data[0] = 255;
    return mask;
  };

  it('gives nothing for an empty id', () => {
    setDocumentSelection('', selected());
    setFloatingSelection('', { layerId: 'x' });
    expect(getDocumentSelection('')).toBeUndefined();
    expect(getFloatingSelection('')).toBeUndefined();
  });

  it('attaches a clone of a usable registry selection, and nothing otherwise', () => {
    const live = selected();
    setDocumentSelection('doc-1', live);
    const attached = attachRegistrySelection(record({ selectionMaskData: 'AAAA' }));
    expect(attached.hasSelection).toBe(true);
    expect(attached.selectionMask).not.toBe(live);
    expect(attached.selectionMask?.data).toEqual(live.data);
    // Tested with `in` because toEqual treats a key holding undefined as absent; the key itself
    // must be gone.
    expect('selectionMaskData' in attached).toBe(false);
    expect(getDocumentSelection('doc-1')).toBe(live);
    // Three ways to end up without a selection follow: a mask of the wrong size, a mask with no
    // selected byte, and a good mask on a record whose hasSelection is false.
    setDocumentSelection('doc-1', selected(3, 2));
    expect(attachRegistrySelection(record())).toEqual({ id: 'doc-1', width: 2, height: 2, hasSelection: false, title: 'T' });
    setDocumentSelection('doc-1', createSelectionMask(2, 2));
    expect(attachRegistrySelection(record()).hasSelection).toBe(false);
    setDocumentSelection('doc-1', selected());
    expect(attachRegistrySelection(record({ hasSelection: false })).hasSelection).toBe(false);
  });

  it('detaches a usable selection into the registry and always drops the floating record', () => {
    setFloatingSelection('doc-1', { layerId: 'float' });
    const carried = selected();
    const detached = detachRegistrySelection(record({ selectionMask: carried }));
    expect(detached).toEqual({ id: 'doc-1', width: 2, height: 2, hasSelection: true, title: 'T' });
    expect(getDocumentSelection('doc-1')?.data).toEqual(carried.data);
    expect(getDocumentSelection('doc-1')).not.toBe(carried);
    expect(getFloatingSelection('doc-1')).toBeUndefined();
    setFloatingSelection('doc-1', { layerId: 'float' });
    // With hasSelection false the carried mask is ignored, and the entry stored by the first
    // detach is removed rather than left behind.
    expect(detachRegistrySelection(record({ hasSelection: false, selectionMask: carried })).hasSelection).toBe(false);
    expect(getDocumentSelection('doc-1')).toBeUndefined();
    expect(getFloatingSelection('doc-1')).toBeUndefined();
    // Clearing an id that no longer has a selection must not throw.
    clearDocumentSelection('doc-1');
  });
});
