/*
 * Checks PSD export and import from both sides. Documents built here are exported and read by
 * psd-tools, or read back by importPsd, and files made by GIMP and ImageMagick are opened as well.
 * Pixels and structure travel as ordinary PSD nodes, while ids, types and records the format does
 * not hold travel in a base64 JSON block inside the XMP metadata. Several tests therefore reopen
 * an export with ag-psd, change the nodes or that block, write it again and import the result. The
 * last group feeds in damaged, oversized and very deep files and checks the refusal messages.
 */
import { readPsd, writePsdUint8Array } from 'ag-psd';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { canvasFromPixels, installNodeOffscreenCanvas, pixelsOfCanvas } from '../../support/nodeCanvas';
import { readWithPsdTools } from '../../support/newcomer/psdTools';
import type { ImageDocument, ImageLayer } from '../../../src/image/model/imageDocument';
import { flattenImageDocument } from '../../../src/image/model/layerCompositor';
import type { PixelData } from '../../../src/image/model/pixelData';
import {
  buildPsdDocument, exportDocumentAsPsd, importPsd, PSD_DAMAGED_REASON, PSD_TOO_DEEP_REASON, psdDocumentTitle, psdImportBlockedMessage, psdUnreadableLayersWarning,
} from '../../../src/image/services/psdInterchange';

// Runs while the module loads and stays in place for the whole file, so the helpers below can make
// canvases at any time.
installNodeOffscreenCanvas();

const FIXTURES = join(import.meta.dirname, '../../fixtures/psd');

/**
 * Fills by byte index: i % 4 picks red, green, blue or alpha, so every pixel gets the same four
 * values.
 */
const solid = (w: number, h: number, rgba: number[]): PixelData => ({ width: w, height: h, data: new Uint8ClampedArray(w * h * 4).map((_, i) => rgba[i % 4]!) });

/**
 * Gives a visible, opaque, unmasked image layer at the origin. Passing null for the pixels leaves
 * the bitmap out, as groups and adjustment layers need.
 */
function layer(id: string, pixels: PixelData | null, fields: Partial<ImageLayer> = {}): ImageLayer {
  return {
    id, name: id, type: 'image', visible: true, locked: false, opacity: 1, blendMode: 'normal', x: 0, y: 0,
    bitmap: pixels ? canvasFromPixels(pixels) : null, mask: null, bitmapVersion: 0, ...fields,
  };
}

/**
 * Layers are listed from the bottom up, so the last one is the topmost and becomes the active
 * layer. An empty list gives no active layer.
 */
function document(layers: ImageLayer[], width = 8, height = 6): ImageDocument {
  return {
    id: 'doc', title: 'Doc', width, height, layers, activeLayerId: layers.at(-1)?.id ?? null, hasSelection: false, selectionVersion: 0,
    viewport: { zoom: 1, panX: 0, panY: 0 }, dirty: false, savedSelectionChannels: [], spotChannels: [], snapshots: [],
  };
}

/** A mask of the bitmap's size that hides its left half. */
function leftHiddenMask(width: number, height: number): OffscreenCanvas {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < width * height; i += 1) {
    // Only alpha does the hiding; the colour is white everywhere. With an odd width the middle
    // column is hidden too: at width 5 the test is column < 2.5, so columns 0, 1 and 2 disappear.
    data.set([255, 255, 255, i % width < width / 2 ? 0 : 255], i * 4);
  }
  return canvasFromPixels({ width, height, data });
}

/** Three layers over a backdrop: a group that isolates, a masked layer and a rasterised text layer in it. */
function sampleDocument(): ImageDocument {
  // The group stands before its members in the flat list, and members point to it through groupId.
  // Panel has no pixels of its own; its opacity of 0.6 acts on Masked and Caption together.
  return document([
    layer('paper', solid(8, 6, [200, 180, 160, 255]), { name: 'Paper' }),
    layer('panel', null, { name: 'Panel', type: 'group', opacity: 0.6, groupExpanded: true }),
    layer('masked', solid(5, 4, [220, 40, 40, 255]), { name: 'Masked', x: 1, y: 1, groupId: 'panel', blendMode: 'multiply', mask: leftHiddenMask(5, 4) }),
    layer('caption', solid(3, 2, [30, 60, 200, 255]), {
      name: 'Caption', type: 'text', x: 4, y: 3, groupId: 'panel', opacity: 0.7, blendMode: 'screen',
      text: { content: 'Hi', fontFamily: 'Inter', fontSize: 12 },
    }),
    layer('mark', solid(3, 3, [40, 200, 90, 255]), { name: 'Mark', x: 5, y: 0, opacity: 0.5, blendMode: 'overlay' }),
  ]);
}

const bytesOf = async (blob: Blob): Promise<Uint8Array> => new Uint8Array(await blob.arrayBuffer());

describe('PSD written here, read by psd-tools', () => {
  it('keeps layer names, order, bounds, opacity and blend modes, and composites as the studio flattens', async () => {
    const doc = sampleDocument();
    const bytes = await bytesOf(await exportDocumentAsPsd(doc));
    const reading = readWithPsdTools(bytes);
    expect([reading.width, reading.height]).toEqual([8, 6]);
    // psd-tools lists from the top down, the reverse of the document's order, with a group ahead
    // of its members. Opacity is held in one byte: 0.5 × 255 rounds to 128, 0.6 gives 153 and 0.7
    // rounds to 179. Caption comes back as a pixel layer because its text is written as a raster.
    expect(reading.layers.map((entry) => [entry.name, entry.kind, entry.depth, entry.blendMode, entry.opacity, entry.visible])).toEqual([
      ['Mark', 'pixel', 0, 'OVERLAY', 128, true],
      ['Panel', 'group', 0, 'NORMAL', 153, true],
      ['Caption', 'pixel', 1, 'SCREEN', 179, true],
      ['Masked', 'pixel', 1, 'MULTIPLY', 255, true],
      ['Paper', 'pixel', 0, 'NORMAL', 255, true],
    ]);
    const bounds = Object.fromEntries(reading.layers.map((entry) => [entry.name, entry.bounds]));
    // Bounds are left, top, right, bottom, with the far edges exclusive: a 3 by 3 layer at x 5, y
    // 0 ends at 8 and 3. Masked keeps its full 5 by 4 size although its mask hides three columns.
    expect(bounds.Mark).toEqual([5, 0, 8, 3]);
    expect(bounds.Caption).toEqual([4, 3, 7, 5]);
    expect(bounds.Masked).toEqual([1, 1, 6, 5]);
    const studio = pixelsOfCanvas(flattenImageDocument(doc)).data;
    // Finds the largest difference in any channel of any pixel. Exact equality cannot be asked
    // for, since rounding opacity to a byte already shifts values: 0.5 is stored as 128/255, about
    // 0.502.
    const worst = studio.reduce((max, value, i) => Math.max(max, Math.abs(value - reading.composite[i]!)), 0);
    expect(worst).toBeLessThanOrEqual(3);
  });

  it('writes a neutral group as pass-through, so members blend with what lies below it as in the studio', async () => {
    const doc = document([
      layer('paper', solid(4, 4, [200, 180, 160, 255])),
      layer('g', null, { type: 'group' }),
      layer('ink', solid(4, 4, [100, 150, 250, 255]), { groupId: 'g', blendMode: 'multiply' }),
    ], 4, 4);
    const reading = readWithPsdTools(await bytesOf(await exportDocumentAsPsd(doc)));
    expect(reading.layers.find((entry) => entry.name === 'g')!.blendMode).toBe('PASS_THROUGH');
    const studio = pixelsOfCanvas(flattenImageDocument(doc)).data;
    // All layers are one solid colour, so the first pixel speaks for the picture. Multiplying
    // gives about 78, 106, 157. Had the group been isolated, the ink would have nothing to
    // multiply with and would show as 100, 150, 250.
    expect(Array.from(reading.composite.subarray(0, 3)).map((v, i) => Math.abs(v - studio[i]!) <= 2)).toEqual([true, true, true]);
  });

  it('exports layers under a missing or cyclic parent at the top level instead of dropping them', async () => {
    // "stray" names a parent that does not exist, and "ga" and "gb" are each other's parent, so a
    // walk down from the top level would reach none of them, nor "inside". The check asks only
    // that all four names are present, not for their order or depth.
    const doc = document([
      layer('stray', solid(2, 2, [10, 20, 30, 255]), { groupId: 'gone' }),
      layer('ga', null, { type: 'group', groupId: 'gb' }),
      layer('gb', null, { type: 'group', groupId: 'ga' }),
      layer('inside', solid(2, 2, [90, 90, 90, 255]), { groupId: 'gb' }),
    ], 4, 4);
    const names = readWithPsdTools(await bytesOf(await exportDocumentAsPsd(doc))).layers.map((entry) => entry.name);
    expect(names).toEqual(expect.arrayContaining(['stray', 'inside', 'ga', 'gb']));
  });
});

describe('PSD written here, read back here', () => {
  it('restores ids, types and records onto the layers they came from, effects and filters switched off', async () => {
    const doc = sampleDocument();
    const withEffect = doc.layers.map((entry) => (entry.id === 'mark'
      ? { ...entry, effects: [{ id: 'fx1', kind: 'stroke', enabled: true, size: 1, color: '#000000' }], filters: [{ id: 'f1', kind: 'invert', enabled: true, amount: 100 }] } as ImageLayer
      : entry));
    // The id given here is for the new document. The layers keep the ids stored in the block, so
    // none of them is derived from "psd-1".
    const back = importPsd(await bytesOf(await exportDocumentAsPsd({ ...doc, layers: withEffect })), { id: 'psd-1', title: 'Back' });
    expect(back.layers.map((entry) => [entry.id, entry.type, entry.groupId ?? null])).toEqual([
      ['paper', 'image', null], ['panel', 'group', null], ['masked', 'image', 'panel'], ['caption', 'text', 'panel'], ['mark', 'image', null],
    ]);
    const caption = back.layers.find((entry) => entry.id === 'caption')!;
    // The text record comes from the metadata block, since the PSD node itself holds only the
    // drawn pixels.
    expect(caption.text).toEqual({ content: 'Hi', fontFamily: 'Inter', fontSize: 12 });
    const mark = back.layers.find((entry) => entry.id === 'mark')!;
    // Baked into the pixels already: drawn again they would apply twice.
    expect(mark.effects?.map((effect) => effect.enabled)).toEqual([false]);
    expect(mark.filters?.map((filter) => filter.enabled)).toEqual([false]);
    // The mask was already applied to the pixels on export. Returning it as a live mask would
    // apply it a second time.
    expect(back.layers.find((entry) => entry.id === 'masked')!.mask).toBeNull();
    expect(back.activeLayerId).toBe('mark');
  });

  it('attaches records by the stored layer id when another editor reorders layers of the same name', async () => {
    // The two layers share a name, so after the reorder only the stored id can tell them apart.
    // The text type and the x offset reveal which record landed on which pixels.
    const doc = document([
      layer('first', solid(2, 2, [10, 10, 10, 255]), { name: 'Same', type: 'text', text: { content: 'one' } }),
      layer('second', solid(2, 2, [250, 250, 250, 255]), { name: 'Same', x: 2 }),
    ], 4, 2);
    const psd = readPsd(await bytesOf(await exportDocumentAsPsd(doc)), { useImageData: true, skipThumbnail: true });
    // Reversing the nodes leaves the metadata block in its old order. Matching records by
    // position, or by the shared name, could put the text record on the wrong pixels.
    psd.children = [...psd.children!].reverse();
    const reordered = writePsdUint8Array(psd, { noBackground: true });
    const back = importPsd(reordered, { id: 'psd-2', title: 'Reordered' });
    const text = back.layers.find((entry) => entry.type === 'text')!;
    expect(text.id).toBe('first');
    expect(text.x).toBe(0);
    expect(back.layers.find((entry) => entry.id === 'second')!.x).toBe(2);
  });

  it('keeps ids unique and the group tree sound when the block is forged', async () => {
    const doc = document([
      layer('g', null, { type: 'group' }),
      layer('a', solid(1, 1, [1, 2, 3, 255]), { groupId: 'g' }),
      layer('b', solid(1, 1, [1, 2, 3, 255])),
    ], 2, 2);
    const psd = readPsd(await bytesOf(await exportDocumentAsPsd(doc)), { useImageData: true, skipThumbnail: true });
    const xmp = psd.imageResources!.xmpMetadata!;
    // The block is the value of one XMP attribute: base64 text around JSON. It has to be decoded
    // before it can be changed and encoded again before it is put back.
    const encoded = /quarn:imageMetadata="([^"]*)"/.exec(xmp)![1]!;
    const block = JSON.parse(Buffer.from(encoded, 'base64').toString('utf8')) as { layers: Array<Record<string, unknown>> };
    // Every record claims the same id, and a pixel layer claims to be a group.
    block.layers.forEach((record) => Object.assign(record, { id: 'dup' }));
    // Index 2 is "b", a plain pixel layer, so its record now contradicts the node it belongs to.
    block.layers[2]!.type = 'group';
    const forged = JSON.stringify(block);
    const manifest = (block as unknown as { exportManifest: { layers: Array<Record<string, unknown>> } }).exportManifest;
    manifest.layers.forEach((entry) => Object.assign(entry, { id: 'dup' }));
    // The ids are changed both in the layer records and in the manifest, so neither can serve to
    // correct the other. The spread restores the forged block and the edited manifest then
    // replaces the one inside it. Base64 has no dollar sign, so replace inserts the text
    // literally.
    psd.imageResources!.xmpMetadata = xmp.replace(encoded, Buffer.from(JSON.stringify({ ...JSON.parse(forged), exportManifest: manifest })).toString('base64'));
    const back = importPsd(writePsdUint8Array(psd, { noBackground: true }), { id: 'psd-3', title: 'Forged' });
    const ids = back.layers.map((entry) => entry.id);
    expect(new Set(ids).size).toBe(ids.length);
    // The node decides whether a layer is a group, not the record: "b" stays an image. The member
    // is checked against whatever id the group received, so the test does not depend on how
    // duplicate ids are renamed.
    expect(back.layers.map((entry) => entry.type)).toEqual(['group', 'image', 'image']);
    expect(back.layers[1]!.groupId).toBe(back.layers[0]!.id);
  });

  it('records in the file how far a source link can be trusted', async () => {
    // The link is marked missing and has one relink behind it. The layer's own bitmap is 4 by 2
    // while the link records a 40 by 20 source, which keeps the two sizes apart in the checks
    // below.
    const linked = layer('sky', solid(4, 2, [90, 140, 220, 255]), {
      name: 'Sky', x: 1, filters: [{ id: 'f1', kind: 'blur', enabled: true, amount: 2 }],
      metadata: { smartLinkedSourceId: 'item-a', sourceLabel: 'Sky.png', sourceLink: { id: 'item-a', label: 'Sky.png', width: 40, height: 20, status: 'missing', relinkHistory: [{ sourceId: 'item-0', at: 7 }] } },
    });
    const psd = readPsd(await bytesOf(await exportDocumentAsPsd(document([linked], 4, 2))), { useImageData: true, skipThumbnail: true });
    const encoded = /quarn:imageMetadata="([^"]*)"/.exec(psd.imageResources!.xmpMetadata!)![1]!;
    const block = JSON.parse(Buffer.from(encoded, 'base64').toString('utf8')) as { exportManifest: { layers: Array<{ sourceLink: Record<string, unknown> }> } };
    const entry = block.exportManifest.layers[0]!.sourceLink;
    // relinkCount is the length of the history, here 1, and the last relink repeats that entry's
    // time and source. layerBounds combines the layer's offset with its bitmap size;
    // sourceDimensions comes from the link. The descriptor's final part counts the layer's
    // filters.
    expect(entry).toMatchObject({
      id: 'item-a', status: 'missing', relinkCount: 1,
      statusSummary: { state: 'missing', missing: true, repairRequired: true },
      historySummary: { relinkCount: 1, lastRelinkAt: 7, lastSourceId: 'item-0' },
      preview: { layerBounds: { x: 1, y: 0, width: 4, height: 2 }, sourceDimensions: { width: 40, height: 20 } },
      roundtripSummary: { sourceId: 'item-a', status: 'missing', metadataOnlyPsdSmartObject: true },
      roundtripStrategy: { descriptorId: 'psd-smart-object-roundtrip:v1|layer=sky|source=item-a|status=missing|filters=1' },
    });
    // Compared as a whole list, so both the set of codes and their order are fixed.
    expect((entry.warnings as Array<{ code: string }>).map((warning) => warning.code)).toEqual(['missing-source-asset', 'repair-required', 'metadata-only-psd-smart-object']);
    expect((entry.smartFilters as { metadataOnlyCaveats: Array<{ descriptorId: string }> }).metadataOnlyCaveats.map((caveat) => caveat.descriptorId)).toEqual([
      'psd-smart-filter-caveat:v1|layer=sky|code=metadata-only-smart-filters', 'psd-smart-filter-caveat:v1|layer=sky|code=smart-filter-mask-unsupported',
    ]);
    // Only the start of the signature is pinned, including the order of its first JSON keys. What
    // follows sourceExists may vary.
    expect(String(entry.previewSignature)).toMatch(/^image-smart-source-linked-layer:v1:\{"layerId":"sky","sourceId":"item-a","status":"missing","sourceExists":false/);
  });

  it('describes every layer in the export manifest: how it was written, where it stands among the PSD nodes, what was flattened', async () => {
    const sample = sampleDocument();
    // The adjustment layer is added on top and has no pixels, so it is the one layer here that can
    // be kept as metadata only.
    const doc = { ...sample, layers: [...sample.layers, layer('levels', null, { name: 'Levels', type: 'adjustment', adjustment: { kind: 'levels' } as never })] };
    const psd = readPsd(await bytesOf(await exportDocumentAsPsd(doc)), { useImageData: true, skipThumbnail: true });
    const encoded = /quarn:imageMetadata="([^"]*)"/.exec(psd.imageResources!.xmpMetadata!)![1]!;
    const manifest = (JSON.parse(Buffer.from(encoded, 'base64').toString('utf8')) as { exportManifest: { summary: Record<string, number>; layers: Array<Record<string, unknown>> } }).exportManifest;
    // The two numbers count in opposite directions. order follows the document from the bottom up;
    // psdChildIndex follows the nodes from the top down, with a group before its members: Mark 0,
    // Panel 1, Caption 2, Masked 3, Paper 4. Levels has no node, hence null.
    expect(manifest.layers.map((entry) => [entry.id, entry.order, entry.psdChildIndex, entry.exportMode, entry.warningCodes])).toEqual([
      ['paper', 0, 4, 'native-raster', []],
      ['panel', 1, 1, 'native-group', []],
      ['masked', 2, 3, 'flattened-raster', ['layer-mask']],
      ['caption', 3, 2, 'flattened-raster', ['editable-text-layer']],
      ['mark', 4, 0, 'native-raster', []],
      ['levels', 5, null, 'metadata-only', ['adjustment-layer']],
    ]);
    expect(manifest.layers[1]!.group).toEqual({ childLayerIds: ['masked', 'caption'], expanded: true, metadataOnly: false, nativePsdGroup: true });
    expect(manifest.layers[2]!.mask).toMatchObject({ width: 5, height: 4, flattened: true, nativePsdLayerMask: false });
    expect(manifest.layers[3]!.text).toEqual({ contentLength: 2, fontFamily: 'Inter', fontSize: 12, metadataOnly: true, nativePsdTextLayer: false });
    // The four pixel layers are paper, masked, caption and mark. Two of them, masked and caption,
    // are flattened. The three warnings are the mask, the editable text and the adjustment layer.
    expect(manifest.summary).toMatchObject({
      layerCount: 6, exportedPixelLayerCount: 4, groupCount: 1, textLayerCount: 1, adjustmentLayerCount: 1, maskLayerCount: 1,
      metadataOnlyLayerCount: 1, flattenedLayerCount: 2, warningCount: 3,
    });
    // The adjustment layer has no node, and is gone once the file is opened again.
    expect(importPsd(await bytesOf(await exportDocumentAsPsd(doc)), { id: 'back', title: 'Back' }).layers.map((entry) => entry.id)).toEqual(['paper', 'panel', 'masked', 'caption', 'mark']);
  });

  it('imports a PSD without the block with generated ids and plain types', async () => {
    const psd = buildPsdDocument(sampleDocument());
    // The metadata block lives in the image resources, so deleting them leaves an ordinary PSD
    // with nothing of the studio's own records.
    delete psd.imageResources;
    const back = importPsd(writePsdUint8Array(psd, { noBackground: true }), { id: 'p', title: 'Plain' });
    // Generated ids share one running number across layers and groups, so the group takes 1 and
    // the next layer 2. Caption comes back as an image, because its text type was recorded only in
    // the block.
    expect(back.layers.map((entry) => [entry.id, entry.type])).toEqual([
      ['p-layer-0', 'image'], ['p-group-1', 'group'], ['p-layer-2', 'image'], ['p-layer-3', 'image'], ['p-layer-4', 'image'],
    ]);
  });
});

describe('PSD files made outside', () => {
  it('opens the GIMP-made file with its group, layers, offsets, opacity and blend mode', () => {
    // Made by test/fixtures/psd/make-gimp-layers.scm, which says how.
    const bytes = new Uint8Array(readFileSync(join(FIXTURES, 'gimp-layers.psd')));
    const back = importPsd(bytes, { id: 'outside', title: 'Outside' });
    // Opacity is compared in whole percent, as the file stores it in a byte and not as a decimal
    // fraction. A group has no bitmap, so its width is null and its position 0, 0.
    expect(back.layers.map((entry) => [entry.name, entry.type, entry.groupId ?? null, entry.x, entry.y, entry.bitmap?.width ?? null, entry.blendMode, Math.round(entry.opacity * 100)])).toEqual([
      ['Red', 'image', null, 0, 0, 6, 'normal', 100],
      ['Inks', 'group', null, 0, 0, null, 'normal', 100],
      ['Blue', 'image', 'outside-group-1', 3, 1, 2, 'multiply', 60],
    ]);
    const blue = pixelsOfCanvas(back.layers[2]!.bitmap!).data;
    expect(Array.from(blue.subarray(0, 4))).toEqual([0, 0, 255, 255]);
  });

  it('opens the ImageMagick-made file with its two layers, offsets and colours, its reversed blend keys read as normal', () => {
    // Made by test/fixtures/psd/make-magick-layers.sh, which says how.
    const bytes = new Uint8Array(readFileSync(join(FIXTURES, 'magick-layers.psd')));
    const back = importPsd(bytes, { id: 'magick', title: 'Magick' });
    expect([back.width, back.height]).toEqual([8, 6]);
    expect(back.layers.map((entry) => [entry.name, entry.type, entry.x, entry.y, entry.bitmap?.width, entry.bitmap?.height, entry.blendMode, entry.opacity])).toEqual([
      ['Sky', 'image', 0, 0, 8, 6, 'normal', 1],
      ['Sun', 'image', 4, 1, 3, 2, 'normal', 1],
    ]);
    // Takes the first four bytes of each bitmap, its top left pixel, to show that the colours
    // arrive in red, green, blue, alpha order and fully opaque.
    expect(back.layers.map((entry) => Array.from(pixelsOfCanvas(entry.bitmap!).data.subarray(0, 4)))).toEqual([[0x20, 0x40, 0x80, 255], [0xe0, 0xc0, 0x20, 255]]);
    // The studio's own flatten shows the sun over the sky where ImageMagick put it.
    const flat = pixelsOfCanvas(flattenImageDocument(back));
    // Turns a position into a byte offset using this file's width of 8: for (5, 2) that is (2 × 8
    // + 5) × 4 = 84. The sun covers x 4 to 6 and y 1 to 2, so the first point lies on it and the
    // second on bare sky.
    const at = (x: number, y: number) => Array.from(flat.data.subarray((y * 8 + x) * 4, (y * 8 + x) * 4 + 4));
    expect([at(5, 2), at(1, 4)]).toEqual([[0xe0, 0xc0, 0x20, 255], [0x20, 0x40, 0x80, 255]]);
  });
});

describe('PSD reader safety', () => {
  // Builds just the 26-byte file header with no body behind it. DataView writes big-endian unless
  // told otherwise, which is the byte order PSD uses, and the height comes before the width.
  const header = (version: number, width: number, height: number): Uint8Array => {
    const bytes = new Uint8Array(26);
    const view = new DataView(bytes.buffer);
    bytes.set([0x38, 0x42, 0x50, 0x53]);
    view.setUint16(4, version);
    view.setUint16(12, 3);
    view.setUint32(14, height);
    view.setUint32(18, width);
    view.setUint16(22, 8);
    view.setUint16(24, 3);
    return bytes;
  };

  it.each([
    [header(1, 40000, 100), 'PSD header dimensions 40000 x 100 exceed the 30,000 px PSD limit'],
    [header(2, 10, 10), 'PSB large-document files are detected'],
  ])('refuses an oversized or PSB header before reading', (bytes, text) => {
    // The standalone check and the import must give the same reason. With only a header to go on,
    // that reason cannot come from reading layers.
    expect(psdImportBlockedMessage(bytes)).toContain(text);
    expect(() => importPsd(bytes, { id: 'x', title: 'x' })).toThrow(text);
  });

  it('refuses a truncated or malformed file with a readable error', async () => {
    const good = await bytesOf(await exportDocumentAsPsd(sampleDocument()));
    // Three kinds of damage: a file cut off after 40 bytes, a header with no body, and a
    // full-length file in which every seventh byte from index 42 on is 0xff. The last keeps its
    // header intact, so the failure comes later, in the body.
    for (const bytes of [good.subarray(0, 40), header(1, 10, 10), good.map((value, i) => (i > 40 && i % 7 === 0 ? 0xff : value))]) {
      expect(() => importPsd(bytes, { id: 'x', title: 'x' })).toThrow(/PSD|image|pixels/);
    }
  });

  it('tells a file the reader cannot make sense of in the user\'s words, with the reader\'s own text as the detail', async () => {
    const good = await bytesOf(await exportDocumentAsPsd(sampleDocument()));
    const broken = good.map((value, i) => (i > 40 && i % 7 === 0 ? 0xff : value));
    // The error is caught and returned because its detail has to be checked along with its
    // message. If nothing is thrown the result is undefined, and the message comparison fails.
    const failure = (() => {
      try {
        importPsd(broken, { id: 'x', title: 'x' });
      } catch (error) {
        return error as Error & { detail?: string };
      }
      return undefined;
    })();
    expect(failure?.message).toBe(`This PSD file could not be read: ${PSD_DAMAGED_REASON}`);
    expect(failure?.detail).toMatch(/\S/);
    // The detail must add something: it may be neither blank nor a repeat of the message shown to
    // the user.
    expect(failure?.detail).not.toBe(failure?.message);
  });

  it('refuses layer groups nested deeper than any editor makes them, before walking them', () => {
    // Written with ag-psd's own writer in a child with a larger stack, as a hostile file would be made by hand.
    const script = `
      const { writePsdBuffer } = require('ag-psd');
      let node = { name: 'leaf', imageData: { width: 1, height: 1, data: new Uint8ClampedArray(4).fill(255) }, left: 0, top: 0, right: 1, bottom: 1 };
      for (let i = 0; i < 10000; i += 1) node = { name: 'g' + i, children: [node] };
      process.stdout.write(Buffer.from(writePsdBuffer({ width: 4, height: 4, children: [node] }, { noBackground: true })).toString('base64'));`;
    // The file travels as base64 because the child's output is read as text, which would spoil raw
    // bytes, and maxBuffer is raised to hold it. The larger stack belongs to the child alone. The
    // import runs on the ordinary one, so the depth has to be refused before a recursive walk
    // could run out of stack.
    const deep = new Uint8Array(Buffer.from(execFileSync(process.execPath, ['--stack-size=7000', '-e', script], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 }), 'base64'));
    expect(() => importPsd(deep, { id: 'x', title: 'x' })).toThrow(`This PSD file could not be read: ${PSD_TOO_DEEP_REASON}`);
  });

  it('names a layer whose compressed pixels are junk, and opens the rest of the document', async () => {
    const doc = document([
      layer('good', solid(8, 6, [10, 20, 30, 255]), { name: 'Good' }),
      layer('broken', solid(8, 6, [128, 128, 128, 128]), { name: 'Broken' }),
    ]);
    const bytes = Buffer.from(await bytesOf(await exportDocumentAsPsd(doc)));
    // The broken layer's first channel: its run-length rows of 8 × 128 follow a compression field and the
    // row byte counts; claiming ZIP makes the reader meet data it cannot inflate.
    const rows = bytes.indexOf(Buffer.from([0xf9, 0x80, 0xf9, 0x80]));
    // indexOf returns -1 when the pattern is absent. Checking here reports that directly, before
    // an offset is worked out from it.
    expect(rows).toBeGreaterThan(0);
    // Steps back over the row byte counts, 6 rows of 2 bytes each, and the 2-byte compression
    // field before them: 14 bytes in all. Only that field changes; the packed rows stay as they
    // were.
    bytes.writeUInt16BE(2, rows - 6 * 2 - 2);
    const opened = importPsd(new Uint8Array(bytes), { id: 'x', title: 'x' });
    expect(opened.layers.map((entry) => entry.name)).toEqual(['Good']);
    expect(opened.metadata?.warnings).toEqual([psdUnreadableLayersWarning(['Broken'])]);
    // The assertion above builds its expected text with the same helper, so the wording itself is
    // pinned here.
    expect(psdUnreadableLayersWarning(['Broken'])).toBe('The layer “Broken” could not be read (its pixel data is damaged) and was left out; the other layers opened.');
  });

  // Covers an upper-case extension, surrounding spaces with the other extension, and a name that
  // is nothing but an extension, which leaves no title and gets the fallback.
  it.each([['Poster.PSD', 'Poster'], ['  big.psb ', 'big'], ['.psd', 'Untitled PSD']])('titles %s as %s', (name, title) => {
    expect(psdDocumentTitle(name)).toBe(title);
  });
});
