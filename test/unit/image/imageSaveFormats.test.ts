/*
 * Checks the formats an image document can be saved in, from the remembered choice to the written
 * bytes and the labels given to exports. A small document is built afresh for each call, encoded
 * on an OffscreenCanvas installed for Node, and judged largely by what ImageMagick or the leading
 * bytes say, not by the blob's declared type alone. The canvas must be installed and the AVIF
 * codec compiled before the tests run. Some tests replace the canvas encoder on its shared
 * prototype, and a hook puts it back afterwards.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { init as initAvif } from '@jsquash/avif/encode.js';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { identifyFacts } from '../../support/imageMagick';
import { canvasFromPixels, installNodeOffscreenCanvas } from '../../support/nodeCanvas';
import type { ImageDocument, ImageLayer } from '../../../src/image/model/imageDocument';
import { encodeCanvasImage, encoderUnavailableMessage, IMAGE_EXPORT_FORMATS, uniqueExportLabel } from '../../../src/image/services/imageExportEncoding';
import { exportImageDocument, IMAGE_SAVE_FORMATS, listVisibleSaveFormats, readSavedImageMimeType, SAVE_MIME_TYPE_KEY, saveFormatForMime, storeSavedImageMimeType } from '../../../src/image/services/imageSaveFormats';

installNodeOffscreenCanvas();

beforeAll(async () => {
  // The page fetches the codec's module by URL; under Node it is handed over compiled.
  const path = createRequire(import.meta.url).resolve('@jsquash/avif/codec/enc/avif_enc.wasm');
  await initAvif(await WebAssembly.compile(readFileSync(path)));
});

function document(title = 'Poster'): ImageDocument {
  // Gives 96 bytes for 6 × 4 pixels, every fourth one 255 so that the picture is opaque. The first
  // pixel is 0, 37, 74, 255; the modulo keeps the colours varied where large products would
  // otherwise clamp to 255.
  const data = new Uint8ClampedArray(6 * 4 * 4).map((_, i) => (i % 4 === 3 ? 255 : (i * 37) % 256));
  const layer: ImageLayer = {
    id: 'l', name: 'L', type: 'image', visible: true, locked: false, opacity: 1, blendMode: 'normal', x: 0, y: 0,
    bitmap: canvasFromPixels({ width: 6, height: 4, data }), mask: null, bitmapVersion: 0,
  };
  return {
    id: 'doc', title, width: 6, height: 4, layers: [layer], activeLayerId: 'l', hasSelection: false, selectionVersion: 0,
    viewport: { zoom: 1, panX: 0, panY: 0 }, dirty: false, savedSelectionChannels: [], spotChannels: [], snapshots: [],
  };
}

const bytesOf = async (blob: Blob): Promise<Uint8Array> => new Uint8Array(await blob.arrayBuffer());

/** The page canvas of a browser without the encoder: it hands back PNG whatever it is asked for. */
function withCanvasEncoderGivingPng(): () => void {
  // The Node canvas hands out native objects, so the encoder is replaced on their own prototype.
  const proto = Object.getPrototypeOf(new OffscreenCanvas(1, 1)) as OffscreenCanvas;
  const original = proto.convertToBlob;
  // An ordinary function, not an arrow, so that this is the canvas being encoded. The caller's
  // options are dropped, and the original runs with PNG.
  proto.convertToBlob = function convertToBlob(this: OffscreenCanvas) {
    return original.call(this, { type: 'image/png' });
  };
  // The change reaches every canvas sharing the prototype, so the caller must run this function or
  // later tests get PNG as well.
  return () => {
    proto.convertToBlob = original;
  };
}

describe('save formats', () => {
  it('lists the eight visible formats, then PSD and XCF', () => {
    expect(IMAGE_SAVE_FORMATS.map((format) => `${format.kind}:${format.label}:${format.mimeType}:${format.extension}`)).toEqual([
      'visible:PNG:image/png:png', 'visible:JPEG:image/jpeg:jpg', 'visible:WEBP:image/webp:webp', 'visible:AVIF:image/avif:avif',
      'visible:BMP:image/bmp:bmp', 'visible:GIF:image/gif:gif', 'visible:TIFF:image/tiff:tif', 'visible:SVG:image/svg+xml:svg',
      'layered:PSD:image/vnd.adobe.photoshop:psd', 'layered:XCF:image/x-xcf:xcf',
    ]);
    expect(listVisibleSaveFormats()).toHaveLength(8);
    expect(IMAGE_EXPORT_FORMATS).toHaveLength(8);
  });

  it.each([
    ['image/x-xcf', 'image/x-xcf'], ['image/jpg', 'image/png'], ['', 'image/png'], [null, 'image/png'],
  ])('a stored %j reads back as %s', (stored, expected) => {
    // A null case means nothing was stored and leaves the map empty, while the empty string is
    // really stored. image/jpg falls back as well, since the list spells the type image/jpeg.
    const memory = new Map<string, string>(stored === null ? [] : [[SAVE_MIME_TYPE_KEY, stored]]);
    expect(readSavedImageMimeType({ getItem: (key) => memory.get(key) ?? null, setItem: () => undefined })).toBe(expected);
  });

  it('stores PNG for an empty choice and survives a storage that throws', () => {
    const memory = new Map<string, string>();
    const storage = { getItem: (key: string) => memory.get(key) ?? null, setItem: (key: string, value: string) => void memory.set(key, value) };
    storeSavedImageMimeType('', storage);
    expect(memory.get(SAVE_MIME_TYPE_KEY)).toBe('image/png');
    // Browser storage can throw on reading when it is blocked and on writing when it is full.
    // Storing must then give up quietly, and reading must fall back to PNG.
    const broken = { getItem: () => { throw new Error('blocked'); }, setItem: () => { throw new Error('full'); } };
    expect(() => storeSavedImageMimeType('image/gif', broken)).not.toThrow();
    expect(readSavedImageMimeType(broken)).toBe('image/png');
  });

  it('treats a type outside the list as PNG', async () => {
    expect(saveFormatForMime('image/x-foo')).toEqual({ kind: 'visible', label: 'PNG', mimeType: 'image/png', extension: 'png' });
    // The fallback must reach both the returned format and the bytes, or a file could be named for
    // one type and hold another.
    const { blob, format } = await exportImageDocument(document(), 'image/x-foo');
    expect(format.label).toBe('PNG');
    expect(identifyFacts(await bytesOf(blob)).format).toBe('PNG');
  });
});

describe('every written format, judged by ImageMagick', () => {
  let restore: (() => void) | undefined;
  // Runs after a failed test too, which a call at the end of the test body would not. Clearing
  // restore keeps a later test from running an old one.
  afterEach(() => {
    restore?.();
    restore = undefined;
  });

  it.each([
    ['image/png', 'PNG'], ['image/bmp', 'BMP'], ['image/gif', 'GIF'], ['image/tiff', 'TIFF'], ['image/avif', 'AVIF'], ['image/svg+xml', 'SVG'],
  ])('%s is a %s file of the document size', async (mimeType, format) => {
    const { blob } = await exportImageDocument(document(), mimeType);
    expect(blob.type).toBe(mimeType);
    const facts = identifyFacts(await bytesOf(blob), mimeType === 'image/svg+xml' ? 'svg' : '');
    // ImageMagick reads AVIF through its HEIC coder, and names an SVG by the picture it draws; either may show.
    const names: Record<string, string[]> = { AVIF: ['AVIF', 'HEIC'], SVG: ['SVG', 'MSVG', 'PNG'] };
    // ImageMagick may call a BMP by its version, so BMP3 counts as BMP; a format without an entry
    // in names has to match its own name.
    expect(names[format] ?? [format]).toContain(facts.format.replace(/^BMP3$/, 'BMP'));
    expect([facts.width, facts.height, facts.frames]).toEqual([6, 4, 1]);
    if (format !== 'SVG') expect(facts.depth).toBe(8);
  });

  it('never labels PNG bytes as AVIF when the page has no AVIF encoder: the bundled codec writes it', async () => {
    restore = withCanvasEncoderGivingPng();
    const blob = await encodeCanvasImage(document(), 'image/avif');
    const bytes = await bytesOf(blob);
    // An AVIF opens with a box whose first four bytes are its length; the next eight are the box
    // type ftyp and the brand avif.
    expect(String.fromCharCode(...bytes.subarray(4, 12))).toBe('ftypavif');
    expect(['AVIF', 'HEIC']).toContain(identifyFacts(bytes).format);
  });

  it.each([['image/jpeg', 'JPEG'], ['image/webp', 'WEBP']])('fails plainly when the page encodes %s as another type', async (mimeType, label) => {
    restore = withCanvasEncoderGivingPng();
    // Unlike AVIF, these two have no bundled codec to turn to here, so a returned type other than
    // the one asked for must reject, with a message built from the label and the type that came
    // back.
    await expect(encodeCanvasImage(document(), mimeType)).rejects.toThrow(encoderUnavailableMessage(label, 'image/png'));
  });

  it('escapes the title in the SVG wrapper', async () => {
    const text = await (await encodeCanvasImage(document('Tom & "Jerry" <1>'), 'image/svg+xml')).text();
    expect(text).toContain('<title>Tom &amp; &quot;Jerry&quot; &lt;1&gt;</title>');
    expect(text).toContain('viewBox="0 0 6 4"');
    expect(text).toContain('href="data:image/png;base64,');
  });

  it.each([['image/vnd.adobe.photoshop', 'PSD'], ['image/x-xcf', 'XCF']])('%s writes a layered %s file', async (mimeType, label) => {
    const { blob, format } = await exportImageDocument(document(), mimeType);
    expect([format.label, format.kind, blob.type]).toEqual([label, 'layered', mimeType]);
    const bytes = await bytesOf(blob);
    // GIMP judges the XCF writer in its own test; ImageMagick's XCF reader lags behind GIMP's format.
    if (label === 'XCF') expect(new TextDecoder().decode(bytes.subarray(0, 13))).toBe('gimp xcf v003');
    else expect(identifyFacts(bytes)).toMatchObject({ format: 'PSD', width: 6, height: 4 });
  });
});

describe('export labels in the Source Library', () => {
  it('strips the picture extension and counts up past labels already taken, in any case', () => {
    const doc = { title: 'photo.JPG' };
    expect(uniqueExportLabel({ doc, existingItems: [], suffix: 'edit' })).toBe('photo edit');
    // The first label takes the plain name and the second takes number 2 despite its capitals and
    // trailing space, so 3 is the next free one.
    expect(uniqueExportLabel({ doc, existingItems: [{ label: 'photo edit' }, { label: 'Photo Edit 2 ' }], suffix: 'edit' })).toBe('photo edit 3');
    // Stripping the extension from .png leaves nothing, so the name falls back to Image.
    expect(uniqueExportLabel({ sourceLabel: '.png', existingItems: [], suffix: 'mask' })).toBe('Image mask');
  });
});
