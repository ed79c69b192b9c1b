/*
 * Checks the XCF writer from two sides. Whole documents are written, opened by GIMP and compared
 * with the studio's own flattening, layer by layer and pixel by pixel. The layout tests read the
 * bytes, the layer list and the mode numbers directly, so they need no outside program.
 */
import { describe, expect, it } from 'vitest';
import { magickDecodeRgba } from '../../../test/support/imageMagick';
import { readWithGimp } from '../../../test/support/newcomer/gimpTools';
import { canvasFromPixels, installNodeOffscreenCanvas, pixelsOfCanvas } from '../../../test/support/nodeCanvas';
import type { ImageDocument, ImageLayer } from '../model/imageDocument';
import { flattenImageDocument } from '../model/layerCompositor';
import type { PixelData } from '../model/pixelData';
import { ByteWriter, toXcfLayerMode, writeXcf, xcfLayers } from './xcfWriter';

// Runs at load, since the layer helper below draws its pixels into canvases.
installNodeOffscreenCanvas();

/**
 * Repeats the four channel values over the whole buffer, as index modulo 4 picks the channel.
 */
const solid = (w: number, h: number, rgba: number[]): PixelData => ({ width: w, height: h, data: new Uint8ClampedArray(w * h * 4).map((_, i) => rgba[i % 4]!) });

/**
 * The given fields are spread last and so override any default; null pixels make a layer without a
 * bitmap, as groups need.
 */
function layer(id: string, pixels: PixelData | null, fields: Partial<ImageLayer> = {}): ImageLayer {
  return {
    id, name: id, type: 'image', visible: true, locked: false, opacity: 1, blendMode: 'normal', x: 0, y: 0,
    bitmap: pixels ? canvasFromPixels(pixels) : null, mask: null, bitmapVersion: 0, ...fields,
  };
}

function document(layers: ImageLayer[], width: number, height: number, title = 'Doc'): ImageDocument {
  // Layers are listed bottom first, so the active one is the topmost, or null for an empty list.
  return {
    id: 'doc', title, width, height, layers, activeLayerId: layers.at(-1)?.id ?? null, hasSelection: false, selectionVersion: 0,
    viewport: { zoom: 1, panX: 0, panY: 0 }, dirty: false, savedSelectionChannels: [], spotChannels: [], snapshots: [],
  };
}

describe('XCF written here, opened by GIMP', () => {
  it('lists the layers with their offsets, sizes, opacity, modes and visibility, and flattens as the studio does', () => {
    const doc = document([
      layer('Paper', solid(100, 70, [200, 180, 160, 255])),
      layer('g', null, { type: 'group', visible: false }),
      layer('Hidden member', solid(10, 10, [0, 0, 0, 255]), { groupId: 'g' }),
      layer('Ink', solid(30, 20, [40, 90, 220, 255]), { x: 50, y: 40, opacity: 0.5, blendMode: 'multiply' }),
      layer('Edge', solid(20, 20, [250, 40, 40, 255]), { x: -5, y: -3 }),
    ], 100, 70);
    const reading = readWithGimp(writeXcf(doc));
    expect([reading.width, reading.height]).toEqual([100, 70]);
    // GIMP lists layers top first, the reverse of the document. The group has no row of its own;
    // its hidden state is passed to its member, which would otherwise appear in GIMP. Edge keeps
    // its negative offset and full size instead of being cropped to the canvas.
    expect(reading.layers.map((entry) => [entry.name, entry.x, entry.y, entry.width, entry.height, Math.round(entry.opacity), entry.visible])).toEqual([
      ['Edge', -5, -3, 20, 20, 100, true],
      ['Ink', 50, 40, 30, 20, 50, true],
      ['Hidden member', 0, 0, 10, 10, 100, false],
      ['Paper', 0, 0, 100, 70, 100, true],
    ]);
    const gimp = magickDecodeRgba(reading.flattenedPng).data;
    const studio = pixelsOfCanvas(flattenImageDocument(doc)).data;
    // The largest difference in any channel of any pixel. Up to 3 of 255 is accepted, as the two
    // programs may round blends differently. If GIMP's buffer were too short, the result would be
    // NaN and the check would fail.
    const worst = studio.reduce((max, value, i) => Math.max(max, Math.abs(value - gimp[i]!)), 0);
    expect(worst).toBeLessThanOrEqual(3);
  });
});

describe('XCF written here, opened by GIMP: groups', () => {
  it('writes a group that composites on its own as one layer with its opacity and mode, so GIMP flattens as the studio does', () => {
    const doc = document([
      layer('Paper', solid(40, 30, [200, 180, 160, 255])),
      layer('Panel', null, { type: 'group', opacity: 0.5, blendMode: 'multiply' }),
      layer('Sky', solid(30, 20, [40, 90, 220, 255]), { groupId: 'Panel', x: 5, y: 5 }),
      layer('Sun', solid(10, 10, [250, 220, 40, 255]), { groupId: 'Panel', x: 20, y: 2, blendMode: 'screen' }),
      layer('Loose', null, { type: 'group' }),
      layer('Mark', solid(6, 6, [20, 160, 60, 255]), { groupId: 'Loose', x: 30, y: 20, opacity: 0.8 }),
    ], 40, 30);
    const reading = readWithGimp(writeXcf(doc));
    // The neutral group passes its member through; the isolating one stands as one layer of the document's size.
    expect(reading.layers.map((entry) => [entry.name, entry.x, entry.y, entry.width, entry.height, Math.round(entry.opacity)])).toEqual([
      ['Mark', 30, 20, 6, 6, 80],
      ['Panel', 0, 0, 40, 30, 50],
      ['Paper', 0, 0, 40, 30, 100],
    ]);
    const gimp = magickDecodeRgba(reading.flattenedPng).data;
    const studio = pixelsOfCanvas(flattenImageDocument(doc)).data;
    const worst = studio.reduce((max, value, i) => Math.max(max, Math.abs(value - gimp[i]!)), 0);
    expect(worst).toBeLessThanOrEqual(3);
  });
});

describe('XCF layout', () => {
  it('cuts a 100 × 70 layer into 2 × 2 tiles of 64 × 64, 36 × 64, 64 × 6 and 36 × 6 pixels', () => {
    const bytes = writeXcf(document([layer('only', solid(100, 70, [1, 2, 3, 255]))], 100, 70));
    // Header 26 bytes, compression and end properties 17, one layer slot and three zero words.
    expect(new TextDecoder().decode(bytes.subarray(0, 13))).toBe('gimp xcf v003');
    // Offsets count from the start of the underlying buffer, so this needs the returned array to
    // begin there. DataView reads big-endian by default, the byte order of XCF.
    const view = new DataView(bytes.buffer);
    const layerAt = view.getUint32(26 + 17);
    expect([view.getUint32(layerAt), view.getUint32(layerAt + 4)]).toEqual([100, 70]);
    // The hierarchy: width, height, 4 bytes a pixel, then the level's offset.
    let hierarchy = layerAt;
    // Searched byte by byte, so the test does not depend on the length of the layer's name and
    // properties. The layer record also begins with 100 and 70, and the third word, 4, tells the
    // hierarchy apart. Without a match the read runs off the end and throws.
    while (!(view.getUint32(hierarchy) === 100 && view.getUint32(hierarchy + 4) === 70 && view.getUint32(hierarchy + 8) === 4)) hierarchy += 1;
    const level = view.getUint32(hierarchy + 12);
    // After the level's width and height come four tile offsets, 4 bytes each, and then the zero
    // that ends the list.
    expect([view.getUint32(level), view.getUint32(level + 4), view.getUint32(level + 8 + 4 * 4)]).toEqual([100, 70, 0]);
    const tiles = [0, 1, 2, 3].map((i) => view.getUint32(level + 8 + i * 4));
    // A tile's size is the gap to the next offset, and the last one runs to the end of the file.
    // This holds because the tiles are uncompressed and stored back to back, with nothing after
    // them. The first is 64 × 64 × 4 = 16384 bytes.
    const sizes = tiles.map((at, i) => (tiles[i + 1] ?? bytes.length) - at);
    expect(sizes).toEqual([64 * 64 * 4, 36 * 64 * 4, 64 * 6 * 4, 36 * 6 * 4]);
  });

  it('writes one composite layer, named after the title, when no layer has pixels', () => {
    // Neither a group nor an adjustment has a bitmap of its own, so the list would be empty
    // without this fallback, which takes the document's size.
    const only = xcfLayers(document([layer('g', null, { type: 'group' }), layer('adj', null, { type: 'adjustment' })], 4, 3, 'Poster'));
    expect(only.map((entry) => [entry.name, entry.width, entry.height, entry.active])).toEqual([['Poster', 4, 3, true]]);
    expect(xcfLayers(document([], 2, 2, ''))[0]!.name).toBe('Visible Composite');
  });

  it('writes negative offsets as two\'s complement words', () => {
    const out = new ByteWriter();
    out.writeI32(-5);
    out.writeI32(-3);
    // Minus 5 is stored as 2^32 - 5, or fffffffb, with the high byte first.
    expect(Array.from(out.toBytes())).toEqual([0xff, 0xff, 0xff, 0xfb, 0xff, 0xff, 0xff, 0xfd]);
  });

  // Exclusion gets the same 0 as normal, so that layer opens as a normal one.
  it.each([['multiply', 3], ['soft-light', 19], ['exclusion', 0], ['normal', 0], ['luminosity', 14]])('maps %s to XCF mode %i', (mode, number) => {
    expect(toXcfLayerMode(mode)).toBe(number);
  });
});
