// Page for the browser tests of Image documents: pictures opened through the import decoder of the window
// (the platform's own decoders and SVG renderer), and a layered document with canvases, named snapshots and
// a selection written as a .tavex and read back.
import { bytesToBase64, base64ToBytes } from '../../../shared/base/base64';
import { createEmptyImageDocument, imageLayerFromRecord } from '../../../src/image/model/imageDocument';
import { addSnapshot, createSnapshot, verifySnapshotCached } from '../../../src/image/model/imageSnapshots';
import { createLayerCanvas, isLayerBitmapSealed, readLayerBitmapPixels, writeLayerBitmapPixels, type LayerCanvas } from '../../../src/image/model/layerCanvas';
import * as selectionRegistry from '../../../src/image/model/selectionRegistry';
import { openTavexAsDocument, saveDocumentAsTavex } from '../../../src/image/services/imageDocumentFile';
import type { ImageDocument, ImageLayer } from '../../../src/image/services/imageEditorStore';
import { decodeImageImport } from '../../../src/image/services/imageHandOff';
import { rasterizeSvgAtSize } from '../../../src/image/services/svgRaster';

/**
 * Gives a canvas as one string, its size and then its bytes, so that two pictures are equal
 * exactly when their strings are. The byte offset and length are passed on because the pixel array
 * may be a view into a larger buffer. A missing canvas gives null, which keeps a layer with no
 * bitmap or mask comparable.
 */
const pixelsOf = (canvas: LayerCanvas | null | undefined): string | null => {
  if (!canvas) return null;
  const pixels = readLayerBitmapPixels(canvas);
  return `${pixels.width}x${pixels.height}:${bytesToBase64(new Uint8Array(pixels.data.buffer, pixels.data.byteOffset, pixels.data.byteLength))}`;
};

/**
 * Opens one picture and hands back plain values, since a canvas can't travel out of the page as
 * JSON.
 */
async function decode(base64: string, name: string, mimeType: string): Promise<{ width: number; height: number; rgba: string; warning?: string } | { error: string }> {
  try {
    const picture = await decodeImageImport(base64ToBytes(base64), name, mimeType);
    // The size is reported in its own fields, so the part of the string before the colon is
    // dropped. Base64 has no colon, so the second piece is the whole pixel data. A warning or an
    // SVG source appears as a key only when the decoder gave one.
    return {
      width: picture.width, height: picture.height, rgba: pixelsOf(picture.canvas)!.split(':')[1]!, ...(picture.warning ? { warning: picture.warning } : {}),
      ...(picture.svgSource !== undefined ? { svgSource: picture.svgSource } : {}),
    };
  } catch (error) {
    // A refused picture comes back as a value holding the message, so the caller can check the
    // wording without catching anything.
    return { error: error instanceof Error ? error.message : String(error) };
  }
}

/**
 * Paints a canvas by asking for each pixel's RGBA, row by row. The index (y * width + x) * 4 finds
 * the pixel's first byte: in an 8 wide picture, x 2 and y 1 start at byte 40.
 */
function picture(width: number, height: number, at: (x: number, y: number) => [number, number, number, number]): LayerCanvas {
  const canvas = createLayerCanvas(width, height);
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y += 1) for (let x = 0; x < width; x += 1) data.set(at(x, y), (y * width + x) * 4);
  writeLayerBitmapPixels(canvas, { width, height, data });
  return canvas;
}

/**
 * Reduces a document to plain data that can be compared before and after saving. Bitmaps and masks
 * are taken out and put back as pixel strings, and the JSON pass drops undefined fields. The
 * shared flag tests object identity, not equal pixels, and needs at least five layers, with the
 * pair at indexes 1 and 4.
 */
const facts = (document: ImageDocument) => ({
  layers: document.layers.map(({ bitmap, mask, ...fields }) => ({ ...JSON.parse(JSON.stringify(fields)), bitmap: pixelsOf(bitmap), mask: pixelsOf(mask) })),
  shared: document.layers[1]!.bitmap === document.layers[4]!.bitmap,
  snapshots: (document.snapshots ?? []).map((snapshot) => ({
    name: snapshot.name, complete: verifySnapshotCached(snapshot).complete,
    sealed: (snapshot.layers as ImageLayer[]).every((layer) => !layer.bitmap || isLayerBitmapSealed(layer.bitmap)),
    layers: (snapshot.layers as ImageLayer[]).map((layer) => pixelsOf(layer.bitmap)),
    hasSelection: snapshot.hasSelection,
  })),
  hasSelection: document.hasSelection,
  selection: document.selectionMask ? bytesToBase64(new Uint8Array((document.selectionMask as { data: Uint8ClampedArray }).data)) : null,
});

/** Six layers (a mask, a group, effects, one picture shared by two layers), two snapshots and a selection. */
async function tavexRoundTrip() {
  // Fields common to the records; each record spreads this first, so its own values win.
  const base = { visible: true, locked: false, opacity: 1, blendMode: 'normal', x: 0, y: 0, mask: null, bitmapVersion: 1 };
  // One canvas object used by both the figure and the echo layer. Its colours differ at each pixel
  // (x 7, y 5 gives 210, 200, 200), so a shifted or flipped picture would show.
  const shared = picture(8, 6, (x, y) => [x * 30, y * 40, 200, 255]);
  // Written as a saved file's records are, and read the way the store reads them.
  const records: Record<string, unknown>[] = [
    { ...base, id: 'ground', name: 'Ground', type: 'image', bitmap: picture(12, 8, (x, y) => [250, 240 - y, 230 - x, 255]) },
    { ...base, id: 'figure', name: 'Figure', type: 'image', groupId: 'grp', bitmap: shared, mask: picture(8, 6, (x) => (x < 4 ? [255, 255, 255, 255] : [0, 0, 0, 0])) },
    { ...base, id: 'grp', name: 'Group', type: 'group', bitmap: null, groupExpanded: true },
    { ...base, id: 'glow', name: 'Glow', type: 'image', x: 2, y: 1, opacity: 0.6, blendMode: 'screen', bitmap: picture(5, 5, (x, y) => [255, 220, 40 + x * y, 128]), effects: [{ id: 'fx', type: 'dropShadow', enabled: true, distance: 3 }] },
    { ...base, id: 'echo', name: 'Echo', type: 'image', x: 4, bitmap: shared },
    { ...base, id: 'tone', name: 'Tone', type: 'adjustment', bitmap: null, adjustment: { kind: 'brightnessContrast', brightness: 10, contrast: 5 } },
  ];
  // The order of the records is kept, which puts figure at index 1 and echo at index 4, where
  // facts looks for the shared bitmap.
  const layers = records.map(imageLayerFromRecord);
  let document: ImageDocument = { ...createEmptyImageDocument({ id: 'doc-tavex', title: 'Layered', width: 12, height: 8 }), layers, activeLayerId: 'echo' };
  // One byte per pixel, 12 by 8. Indexes 10 to 39 are filled, from x 10 in the first row to x 3 in
  // the fourth, so the selection crosses row ends.
  const selection = new Uint8ClampedArray(96);
  for (let i = 10; i < 40; i += 1) selection[i] = 200;
  // The mask is registered under the document's id, and the document itself gets only the flag.
  // Both are done before the loop, so the snapshots are made from a document marked as having a
  // selection.
  selectionRegistry.setDocumentSelection('doc-tavex', { width: 12, height: 8, data: selection });
  document = { ...document, hasSelection: true };
  // Each turn starts from the document the last one returned, so both snapshots are kept.
  for (const name of ['First', 'Second']) {
    document = addSnapshot(document, createSnapshot(document, name));
  }
  // The mask was put in the registry and not on the document, so the selection facts are filled in
  // here from the source array.
  const before = { ...facts(document), hasSelection: true, selection: bytesToBase64(new Uint8Array(selection)) };
  const bytes = await saveDocumentAsTavex(document);
  const opened = await openTavexAsDocument(bytes);
  // A snapshot whose picture was swapped no longer proves its pixels: it is written as unavailable.
  const swapped = (opened.snapshots ?? []).map((snapshot, index) => (index === 0
    ? { ...snapshot, layers: (snapshot.layers as ImageLayer[]).map((layer) => (layer.id === 'ground' ? { ...layer, bitmap: picture(12, 8, () => [0, 0, 0, 255]) } : layer)) }
    : snapshot));
  // Only the first snapshot was altered; the second goes through the same save as a control, and
  // the two pixel states come back in that order.
  const reopened = await openTavexAsDocument(await saveDocumentAsTavex({ ...opened, snapshots: swapped }));
  return { before, after: facts(opened), bytes: bytes.length, swapped: (reopened.snapshots ?? []).map((snapshot) => snapshot.pixelState) };
}

/** The SVG drawn again at another size, as a vector layer is after a pixel resize. */
async function svgAtSize(text: string, width: number, height: number): Promise<string> {
  // The size prefix is kept here, so the caller sees the size that was really drawn.
  return pixelsOf(await rasterizeSvgAtSize(text, width, height))!;
}

// The harness is assigned ahead of the ready flag, so whoever waits for the flag finds the
// functions in place.
Object.assign(window, { imageDocumentsHarness: { decode, tavexRoundTrip, svgAtSize }, harnessReady: true });
