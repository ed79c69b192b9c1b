/*
 * Checks foreground selection on tiny pictures written as text, then its placement in a document.
 * Rows become RGBA pixels through picture, and drawn turns the resulting mask back into rows, so
 * expectations can be compared as pictures. The hole and clean-up helpers change their mask in
 * place, so those tests draw the same mask after the call. The document tests supply pixels
 * through readLayerImageData, so no real canvas is read.
 */
import { describe, expect, it } from 'vitest';
import type { ImageLayer } from '../imageDocument';
import { createSelectionMask, selectionMaskBounds } from '../selectionMask';
import { cleanupMaskPass, documentLocalObjectMask, fillMaskHoles, localObjectMask, pickLocalObjectSourceLayer } from './localObjectMask';

// A picture drawn from text: '#' white, 'r' red, 'k' opaque black, '.' transparent.
function picture(rows: string[]) {
  // The first row sets the width, so rows must be equally long; a longer one would write into the
  // next row's pixels.
  const width = rows[0]!.length;
  // The buffer starts at zero, so '.' needs no branch below: its alpha is already 0.
  const data = new Uint8ClampedArray(width * rows.length * 4);
  rows.forEach((row, y) => [...row].forEach((cell, x) => {
    const at = (y * width + x) * 4;
    if (cell === '#') data.set([255, 255, 255, 255], at);
    // Opaque with luminance 0, so this cell passes the alpha test and is rejected on brightness
    // alone.
    if (cell === 'k') data.set([0, 0, 0, 255], at);
    // Luminance is about 44.2 + 22.9 + 3.5 = 70.6, well above the default threshold of 8.
    if (cell === 'r') data.set([208, 32, 48, 255], at);
  }));
  return { width, height: rows.length, data };
}

const drawn = (mask: { width: number; data: Uint8ClampedArray }): string[] => {
  const rows: string[] = [];
  // Spreading into a plain array matters: map on a typed array would turn the characters back into
  // numbers.
  for (let at = 0; at < mask.data.length; at += mask.width) rows.push([...mask.data.slice(at, at + mask.width)].map((value) => (value ? '#' : '.')).join(''));
  return rows;
};

describe('the local object mask', () => {
  // Equal sizes go to the component met first in row order, since only a strictly larger one
  // replaces the best so far.
  it.each([
    ['the larger of two objects', ['##..#', '##...', '.....'], {}, ['##...', '##...', '.....']],
    ['the first-started of two equal ones', ['#..#', '....', '....'], {}, ['#...', '....', '....']],
    ['nothing from opaque black', ['kk', 'kk'], {}, ['..', '..']],
    ['every island of the least size', ['##.#', '##..', '....'], { includeDisconnectedIslands: true, minComponentArea: 2 }, ['##..', '##..', '....']],
    ['a ring without its hole', ['###', '#.#', '###'], {}, ['###', '#.#', '###']],
    ['a ring with its hole filled', ['###', '#.#', '###'], { fillHoles: true }, ['###', '###', '###']],
    ['nothing smaller than the least size', ['#...', '....'], { minComponentArea: 2 }, ['....', '....']],
    // Only transparency and darkness are ground: a disc on white is one foreground with the white around it.
    ['a red disc on transparency', ['.....', '.rrr.', '.rrr.', '.....'], {}, ['.....', '.###.', '.###.', '.....']],
    ['a red disc on opaque black', ['kkkkk', 'krrrk', 'krrrk', 'kkkkk'], {}, ['.....', '.###.', '.###.', '.....']],
    ['a red disc on white together with the white', ['#####', '#rrr#', '#####'], {}, ['#####', '#####', '#####']],
  ])('selects %s', (_label, rows, options, expected) => {
    expect(drawn(localObjectMask(picture(rows), options))).toEqual(expected);
  });

  it('counts a pixel at the thresholds as background', () => {
    // Both pixels are white, so alpha decides: 8 is not above the default threshold of 8, but 9
    // is.
    const pixels = { width: 2, height: 1, data: new Uint8ClampedArray([255, 255, 255, 8, 255, 255, 255, 9]) };
    expect(drawn(localObjectMask(pixels))).toEqual(['.#']);
  });

  it('fills only holes closed off from the border, and one clean-up pass drops a spur and fills a notch', () => {
    const open = createSelectionMask(3, 3);
    // The gap in the middle row reaches the right border, so the centre byte counts as outside and
    // stays unset.
    open.data.set([255, 255, 255, 255, 0, 0, 255, 255, 255]);
    fillMaskHoles(open);
    expect(drawn(open)).toEqual(['###', '#..', '###']);
    const shape = createSelectionMask(5, 4);
    // Keeping each fourth byte takes the alpha channel, which gives the one byte per pixel a mask
    // holds: 255 for '#', 0 for '.'.
    shape.data.set(picture(['.###.', '.#.#.', '.###.', '..#..']).data.filter((_, index) => index % 4 === 3));
    // The spur in the bottom row has one set neighbour and is cleared; the gap in the second row
    // has four and is set. The corners have two and stay.
    cleanupMaskPass(shape);
    expect(drawn(shape)).toEqual(['.###.', '.###.', '.###.', '.....']);
  });
});

describe('the document mask', () => {
  // An empty object can stand for the bitmap because picking a layer only tests it for null or
  // undefined. Fields in extra are spread last and so override the defaults.
  const layer = (id: string, extra: Partial<ImageLayer> = {}): ImageLayer => ({
    id, name: id, type: 'image', visible: true, locked: false, opacity: 1, blendMode: 'normal', x: 0, y: 0, bitmap: {} as OffscreenCanvas, mask: null, bitmapVersion: 0, ...extra,
  });

  it('takes the active layer when usable, else the topmost visible one with pixels', () => {
    // The active layer is last, hence topmost; when it is unusable the downward search passes it
    // and meets 'top' before 'low'.
    const doc = (active: ImageLayer) => ({ activeLayerId: active.id, layers: [layer('low'), layer('top'), active] });
    expect(pickLocalObjectSourceLayer(doc(layer('mine')))?.id).toBe('mine');
    expect(pickLocalObjectSourceLayer(doc(layer('hidden', { visible: false })))?.id).toBe('top');
    expect(pickLocalObjectSourceLayer(doc(layer('group', { type: 'group' })))?.id).toBe('top');
    expect(pickLocalObjectSourceLayer({ activeLayerId: null, layers: [layer('empty', { bitmap: null })] })).toBeNull();
  });

  it('places the object at the rounded layer offset and drops what falls outside', () => {
    const pixels = picture(['####', '####']);
    // The offset -2.4 rounds to -2, so source columns 2 and 3 land on 0 and 1 while the first two
    // fall outside.
    const doc = { width: 4, height: 2, activeLayerId: 'a', layers: [layer('a', { x: -2.4, y: 0 })] };
    const mask = documentLocalObjectMask(doc, { readLayerImageData: () => pixels })!;
    expect(selectionMaskBounds(mask)).toEqual({ x: 0, y: 0, width: 2, height: 2 });
    // At -9 the four columns land on -9 to -6, so nothing is written and the result is null, not
    // an empty mask.
    expect(documentLocalObjectMask({ ...doc, layers: [layer('a', { x: -9 })] }, { readLayerImageData: () => pixels })).toBeNull();
  });
});
