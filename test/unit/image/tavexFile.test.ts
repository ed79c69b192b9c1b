/*
 * Checks the .tavex container mainly by round trip: small documents are saved to zip bytes,
 * sometimes unpacked and altered, then opened again and compared. The same Skia codec serves
 * saving and opening, and the snapshot fixtures compute their proofs over the pixels that codec
 * yields, so a proof fails only where a test makes pixels and proof disagree. Hand-built
 * containers drive the refusals, each tied to its message, and a counting codec shows that
 * oversized claims are turned down before a decode. The basic pictures are all 4 × 3, so a
 * selection over them is 12 bytes.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Canvas, ImageData as SkiaImageData, loadImage } from '@napi-rs/canvas';
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from '../../../shared/base/base64';
import { canvasProofOf, selectionProofOf } from '../../../src/image/model/snapshotIntegrity';
import {
  openTavexDocument, pngSize, saveImageDocumentAsTavex, TAVEX_INTEGRITY_FAILED, TAVEX_MANIFEST_TOO_LARGE, TAVEX_MAX_DOCUMENT_PIXELS, TAVEX_MAX_MANIFEST_BYTES,
  TAVEX_PROOF_FAILED, TAVEX_TOO_DEEP, tavexNewerVersionMessage, tavexPixelsMessage, tavexSideMessage, type TavexDocument, type TavexPixelCodec,
} from '../../../src/image/model/tavexFile';
import { claimedSizeBomb, deepTavex, pngHeader, sharedPngBomb, tavexContainer } from '../../fixtures/tavexBombs';

// Real PNGs through Skia, so that digests are over decoded pixels as in the window.
function png(width: number, height: number, fill: (x: number, y: number) => [number, number, number, number]): { bytes: Uint8Array; rgba: Uint8ClampedArray } {
  const rgba = new Uint8ClampedArray(width * height * 4);
  // The offset is in pixels times four bytes: in a picture 4 wide, pixel (1, 2) starts at (2 * 4 +
  // 1) * 4 = 36.
  for (let y = 0; y < height; y += 1) for (let x = 0; x < width; x += 1) rgba.set(fill(x, y), (y * width + x) * 4);
  const canvas = new Canvas(width, height);
  canvas.getContext('2d').putImageData(new SkiaImageData(rgba, width, height), 0, 0);
  // The returned rgba is the source array, not a read-back of the PNG. The two agree because the
  // fills here have alpha 255; a half-transparent colour could come back rounded from the canvas's
  // premultiplied storage, and proofs over rgba would then miss.
  return { bytes: new Uint8Array(canvas.toBuffer('image/png')), rgba };
}
const nodeCodec: TavexPixelCodec = {
  async decodeRgba(bytes, width, height) {
    const image = await loadImage(Buffer.from(bytes));
    const canvas = new Canvas(width, height);
    const context = canvas.getContext('2d');
    // Drawn unscaled from the top left corner, so a picture of another size would be cropped or
    // padded with transparent pixels, not stretched to fit.
    context.drawImage(image, 0, 0);
    return new Uint8ClampedArray(context.getImageData(0, 0, width, height).data);
  },
};
const dataUrl = (bytes: Uint8Array) => `data:image/png;base64,${bytesToBase64(bytes)}`;

/**
 * Red varies along both axes, for example [200, 30, 20, 255] at (3, 2), so a flipped or shifted
 * picture would give other pixels.
 */
const red = png(4, 3, (x, y) => [200, 10 * x, 10 * y, 255]);
const blue = png(4, 3, (x) => [0, 0, 100 + x, 255]);
const maskPng = png(4, 3, (x) => (x < 2 ? [255, 255, 255, 255] : [0, 0, 0, 255]));
/**
 * One byte per pixel and no PNG: indexes 0, 3, 6 and 9 are 255, the other eight are 0.
 */
const selectionBytes = Uint8Array.from({ length: 12 }, (_, i) => (i % 3 === 0 ? 255 : 0));

/** A snapshot in the project form the store carries, its manifest built from the decoded pixels. */
function snapshot(id: string, layers: Array<{ id: string; bitmap?: { bytes: Uint8Array; rgba: Uint8ClampedArray }; mask?: { bytes: Uint8Array; rgba: Uint8ClampedArray } }>, selection?: Uint8Array) {
  // Needs at least one layer, as the first becomes the active one. The data keys are left out when
  // a layer has no picture, while its proof is still made, from null, so the integrity block has
  // an entry for each layer's bitmap and mask.
  return {
    id, name: `Shot ${id}`, createdAt: 1, width: 4, height: 3, activeLayerId: layers[0]!.id, selectionVersion: 2,
    layers: layers.map((layer) => ({ id: layer.id, name: layer.id, bitmap: null, mask: null, ...(layer.bitmap ? { bitmapData: dataUrl(layer.bitmap.bytes) } : {}), ...(layer.mask ? { maskData: dataUrl(layer.mask.bytes) } : {}) })),
    hasSelection: selection !== undefined,
    ...(selection ? { selectionMaskData: bytesToBase64(selection) } : {}),
    pixelState: 'complete',
    integrity: {
      version: 2,
      layers: layers.map((layer) => ({
        layerId: layer.id,
        bitmap: canvasProofOf('bitmap-rgba8', layer.id, layer.bitmap ? { width: 4, height: 3, data: layer.bitmap.rgba } : null),
        mask: canvasProofOf('mask-rgba8', layer.id, layer.mask ? { width: 4, height: 3, data: layer.mask.rgba } : null),
      })),
      selection: selectionProofOf(selection ? { width: 4, height: 3, data: selection } : null),
    },
  };
}

/**
 * A function, so that a test may replace fields without touching another test's document. Two
 * layers use the same red PNG, and the snapshots reuse red, blue and the mask, which gives the
 * writer duplicates to merge. The group has neither bitmap nor mask key.
 */
const poster = (): TavexDocument => ({
  id: 'doc-1', title: 'Poster', width: 4, height: 3, dirty: true, activeLayerId: 'bg',
  hasSelection: true, selectionMaskData: bytesToBase64(selectionBytes),
  layers: [
    { id: 'bg', name: 'Background', bitmap: dataUrl(red.bytes), mask: null },
    { id: 'copy', name: 'Same pixels', bitmap: dataUrl(red.bytes), mask: dataUrl(maskPng.bytes), blendMode: 'multiply', effects: [{ kind: 'dropShadow', enabled: true }] },
    { id: 'group', name: 'Group', type: 'group' },
    { id: 'top', name: 'Top', groupId: 'group', bitmap: dataUrl(blue.bytes), mask: null },
  ],
  snapshots: [
    snapshot('a', [{ id: 'bg', bitmap: red }, { id: 'top', bitmap: blue, mask: maskPng }], selectionBytes),
    snapshot('b', [{ id: 'bg', bitmap: blue }]),
  ],
});

/**
 * Asset names are given bare, as the manifest refers to them; the folder prefix is added here. The
 * bytes are not checked, so a container can contradict its own manifest.
 */
const container = (manifest: unknown, assets: Record<string, Uint8Array> = {}) =>
  zipSync({ 'manifest.json': strToU8(JSON.stringify(manifest)), ...Object.fromEntries(Object.entries(assets).map(([name, bytes]) => [`assets/${name}`, bytes])) });
const entriesOf = (bytes: Uint8Array) => unzipSync(bytes);

describe('the .tavex file', () => {
  it('opens what it saved as the same document: layers, pixels, selection and snapshots with their proofs', async () => {
    const document = poster();
    const bytes = await saveImageDocumentAsTavex(document, { codec: nodeCodec });
    // Sorted, so the order inside the archive does not matter. The expected numbers run on across
    // all kinds: red 0, mask 1, blue 2, the selection of snapshot 'a' 3, the document's selection
    // 4. Red and blue are each used three times and still appear once.
    const names = Object.keys(entriesOf(bytes)).sort();
    // One PNG per distinct picture, shared by the document and the snapshots; selections as raw bytes.
    expect(names).toEqual(['assets/document-selection-4.alpha', 'assets/layer-bmp-0.png', 'assets/layer-bmp-2.png', 'assets/layer-mask-1.png', 'assets/snapshot-selection-3.alpha', 'manifest.json']);
    const opened = await openTavexDocument(bytes, nodeCodec);
    expect(opened).toMatchObject({ id: 'doc-1', title: 'Poster', dirty: false, hasSelection: true, activeLayerId: 'bg' });
    // The defaults stand before the spread, so only the group, which lacks both keys, gains nulls.
    // Data URLs must match character for character, which means the PNG bytes come back without
    // being encoded anew.
    expect(opened.layers).toEqual(document.layers.map((layer) => ({ bitmap: null, mask: null, ...layer })));
    expect(base64ToBytes(opened.selectionMaskData as string)).toEqual(selectionBytes);
    expect(opened.snapshots).toEqual((document.snapshots as unknown[]).map((entry) => ({ ...(entry as object), selectionMask: null })));
  });

  it('stores a snapshot that cannot prove its pixels as unavailable and opens it so, without error', async () => {
    const document = poster();
    const forged = snapshot('c', [{ id: 'bg', bitmap: red }]);
    // The proof was computed over red and the picture is now blue. Layer id and size still fit, so
    // only the pixels contradict the proof. Snapshot 'd' beside it shows that one bad snapshot
    // leaves its neighbour complete.
    forged.layers[0]!.bitmapData = dataUrl(blue.bytes);
    document.snapshots = [forged, snapshot('d', [{ id: 'bg', bitmap: red }])];
    const opened = await openTavexDocument(await saveImageDocumentAsTavex(document, { codec: nodeCodec }), nodeCodec);
    const [c, d] = opened.snapshots as Array<Record<string, unknown>>;
    expect(c).toMatchObject({ id: 'c', pixelState: 'unavailable', hasSelection: false, layers: [{ id: 'bg', bitmap: null, mask: null }] });
    // The asymmetric matcher rules out a bitmapData with a value, and the array around it also
    // fixes the layer count at one.
    expect(c!.layers).toEqual([expect.not.objectContaining({ bitmapData: expect.anything() })]);
    expect(d).toMatchObject({ id: 'd', pixelState: 'complete' });
  });

  it('refuses a whole file in which a snapshot PNG was changed', async () => {
    const entries = entriesOf(await saveImageDocumentAsTavex(poster(), { codec: nodeCodec }));
    const manifest = JSON.parse(strFromU8(entries['manifest.json']!));
    const asset = manifest.document.snapshots[1].layers[0].bitmap.asset as string;
    // The asset held blue. Its replacement is a valid PNG of the same 4 × 3 size, so the header
    // check cannot catch it and the proof has to. The same mismatch at saving only makes the
    // snapshot unavailable; at opening it rejects the file.
    entries[`assets/${asset}`] = new Uint8Array(red.bytes);
    // Catching turns the rejection into a value, so message and cause can both be examined. Had
    // the file opened, the value would be a document and the instance check would fail.
    const error = await openTavexDocument(zipSync(entries), nodeCodec).catch((caught: Error) => caught);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe(TAVEX_INTEGRITY_FAILED);
    expect(((error as Error).cause as Error).message).toBe(TAVEX_PROOF_FAILED);
  });

  it('opens a snapshot with an old manifest as unavailable, and names a snapshot without id by its place', async () => {
    const entries = entriesOf(await saveImageDocumentAsTavex(poster(), { codec: nodeCodec }));
    const manifest = JSON.parse(strFromU8(entries['manifest.json']!));
    manifest.document.snapshots[0].integrity = { version: 1 };
    // Proofs are made from layer ids, not from the snapshot's id, so this snapshot stays complete
    // without one. The name it gets counts from zero: index 1 becomes image-snapshot-1.
    delete manifest.document.snapshots[1].id;
    entries['manifest.json'] = strToU8(JSON.stringify(manifest));
    const opened = await openTavexDocument(zipSync(entries), nodeCodec);
    expect((opened.snapshots as Array<Record<string, unknown>>).map((entry) => [entry.id, entry.pixelState])).toEqual([['a', 'unavailable'], ['image-snapshot-1', 'complete']]);
  });

  it('saves an all-zero selection as no selection', async () => {
    // hasSelection is still true here, so the writer has to look at the 12 bytes to find that
    // nothing is selected.
    const document = { ...poster(), selectionMaskData: bytesToBase64(new Uint8Array(12)), snapshots: [] };
    const opened = await openTavexDocument(await saveImageDocumentAsTavex(document, { codec: nodeCodec }), nodeCodec);
    expect(opened.hasSelection).toBe(false);
    expect(opened).not.toHaveProperty('selectionMaskData');
  });

  it('writes an archive and PNGs that outside tools read', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'tavex-'));
    const file = join(folder, 'poster.tavex');
    writeFileSync(file, await saveImageDocumentAsTavex(poster(), { codec: nodeCodec }));
    // execFileSync throws on a non-zero exit or a missing program, so this test needs both unzip
    // and identify installed.
    expect(execFileSync('unzip', ['-tq', file]).toString()).toContain('No errors');
    execFileSync('unzip', ['-q', file, 'assets/layer-bmp-0.png', '-d', folder]);
    expect(execFileSync('identify', ['-format', '%w %h %m', join(folder, 'assets/layer-bmp-0.png')]).toString()).toBe('4 3 PNG');
    expect(readFileSync(join(folder, 'assets/layer-bmp-0.png'))).toEqual(Buffer.from(red.bytes));
    // Two different sides, so that swapped width and height would show.
    expect(pngSize(pngHeader(7, 9))).toEqual({ width: 7, height: 9 });
  });

  const header = { format: 'tarrowin-image', formatVersion: 1 };
  // Rows change one thing in an otherwise plausible container, so the expected message names that
  // fault. Entry names are case-sensitive, hence the capital M counts as missing. An own toString
  // of null survives JSON and makes number conversion throw a TypeError; the row wants the
  // format's message instead. Counts sit one past the limit: 13 snapshots against 12, 16385
  // against 16384, while the selection has 11 bytes where 4 * 3 = 12 are due.
  it.each([
    ['bytes that are no archive', strToU8('plain text'), 'TarrowinContainer: not a valid zip'],
    ['an archive without a manifest', zipSync({ 'Manifest.json': strToU8('{}') }), 'TarrowinContainer: missing manifest.json'],
    ['a manifest with a text version', container({ format: 'tarrowin-image', formatVersion: '1' }), 'TarrowinContainer: manifest missing format/formatVersion'],
    ['another format', container({ format: 'tarrowin-paper', formatVersion: 1 }), 'Not a .tavex container: tarrowin-paper'],
    ['a newer format version', container({ ...header, formatVersion: 2, document: { width: 4, height: 3, layers: [] } }), tavexNewerVersionMessage(2)],
    ['a document without layers', container({ ...header, document: { width: 4, height: 3 } }), '.tavex image document manifest is malformed'],
    ['a size that is an object no number comes from', container({ ...header, document: { width: { toString: null }, height: 3, layers: [] } }), '.tavex image document manifest is malformed'],
    ['13 snapshots', container({ ...header, document: { width: 4, height: 3, layers: [], snapshots: Array.from({ length: 13 }, () => ({ width: 4, height: 3, layers: [] })) } }), 'Image snapshot count exceeds 12.'],
    ['a snapshot 16385 wide', container({ ...header, document: { width: 4, height: 3, layers: [], snapshots: [{ width: 16385, height: 3, layers: [] }] } }), 'snapshot 0 width must be an integer between 1 and 16384.'],
    ['a missing asset', container({ ...header, document: { width: 4, height: 3, layers: [{ id: 'a', bitmap: { asset: 'gone.png', width: 4, height: 3 } }] } }), '.tavex missing asset gone.png'],
    ['a reference that is no reference', container({ ...header, document: { width: 4, height: 3, layers: [{ id: 'a', mask: 'a.png' }] } }), '.tavex invalid mask asset reference'],
    ['a PNG whose header says another size', container({ ...header, document: { width: 4, height: 3, layers: [{ id: 'a', bitmap: { asset: 'a.png', width: 4, height: 3 } }] } }, { 'a.png': pngHeader(5, 3) }), 'Image snapshot PNG dimensions do not match its integrity proof.'],
    ['a selection one byte short', container({ ...header, document: { width: 4, height: 3, layers: [], hasSelection: true, selectionMask: { asset: 's.alpha', width: 4, height: 3 } } }, { 's.alpha': new Uint8Array(11) }), '.tavex selection dimensions do not match s.alpha'],
  ])('refuses %s', async (_name, bytes, message) => {
    // With a string, toThrow looks for it inside the message, so longer messages pass too.
    await expect(openTavexDocument(bytes, nodeCodec)).rejects.toThrow(message);
  });

  describe('a file that claims more than the window can hold', () => {
    const counting = (): TavexPixelCodec & { decoded: number } => {
      // The count rises before the real decode starts, so an attempt that fails is counted as
      // well. It is kept on the codec by name rather than through this, and so works even if the
      // method is called detached.
      const codec = { decoded: 0, async decodeRgba(bytes: Uint8Array, width: number, height: number) { codec.decoded += 1; return nodeCodec.decodeRgba(bytes, width, height); } };
      return codec;
    };

    // The pixel total has one area more than there are layers: four layers of 16,384² are reported
    // as 5 * 268,435,456 = 1,342,177,280. The 64-pixel document shows that the side cap also
    // applies to the pictures a layer names.
    it.each([
      ['a document of 1e9 × 1e9', claimedSizeBomb(1e9, 1e9), tavexSideMessage(1e9, 1e9)],
      ['a document of 100000 × 100000', claimedSizeBomb(100_000, 100_000), tavexSideMessage(100_000, 100_000)],
      ['four layers on one 16384² PNG', sharedPngBomb(4, 16_384), tavexPixelsMessage(5 * 16_384 ** 2)],
      ['a small document whose layer names a PNG past the side cap', sharedPngBomb(1, 40_000, 64), tavexSideMessage(40_000, 40_000)],
      ['lists nested 100,000 deep', deepTavex(100_000), TAVEX_TOO_DEEP],
    ])('refuses %s before decoding anything', async (_case, bytes, message) => {
      // Keeps the cases honest: the files are tiny, so it is their claims, not their length, that
      // must cause the refusal.
      expect(bytes.length).toBeLessThan(8 * 1024);
      const codec = counting();
      await expect(openTavexDocument(bytes, codec)).rejects.toThrow(message);
      expect(codec.decoded).toBe(0);
    });

    it('opens a document at the caps, and refuses a manifest past its own size cap', async () => {
      // One layer counts as two areas, so this side gives 2 * side² = the cap itself, which must
      // still open. It works while half the cap is a perfect square, since a side has to be a
      // whole number.
      const side = Math.sqrt(TAVEX_MAX_DOCUMENT_PIXELS / 2);
      await expect(openTavexDocument(sharedPngBomb(1, side), counting())).resolves.toMatchObject({ width: side, height: side });
      // The padding alone fills the cap, and the JSON around it takes the manifest over. The
      // document inside is otherwise ordinary.
      const padded = `{"format":"tarrowin-image","formatVersion":1,"document":{"width":4,"height":3,"layers":[]},"pad":"${' '.repeat(TAVEX_MAX_MANIFEST_BYTES)}"}`;
      await expect(openTavexDocument(tavexContainer(padded), counting())).rejects.toThrow(TAVEX_MANIFEST_TOO_LARGE);
    });

    it('is never written: the writer refuses a document past the same caps', async () => {
      // Only a header that claims the size; two layers of it are counted as 3 * 16,384² =
      // 805,306,368 pixels.
      const huge = `data:image/png;base64,${bytesToBase64(pngHeader(16_384, 16_384))}`;
      const layered = { ...poster(), width: 16_384, height: 16_384, snapshots: [], layers: Array.from({ length: 2 }, (_, index) => ({ id: `l${index}`, bitmap: huge, mask: null })) };
      await expect(saveImageDocumentAsTavex(layered, { codec: nodeCodec })).rejects.toThrow(tavexPixelsMessage(3 * 16_384 ** 2));
      expect(3 * 16_384 ** 2).toBeGreaterThan(TAVEX_MAX_DOCUMENT_PIXELS);
      let deep: unknown = [];
      // A thousand wraps round the first empty list, placed in a field of its own to show that
      // depth is limited there too.
      for (let level = 0; level < 1000; level += 1) deep = [deep];
      await expect(saveImageDocumentAsTavex({ ...poster(), snapshots: [], extra: deep }, { codec: nodeCodec })).rejects.toThrow(TAVEX_TOO_DEEP);
    });
  });
});
