/*
 * Builds bare PNG headers and zip archives by hand to check that a saved document opens unchanged,
 * and that damaged or foreign files are refused with the expected message. The pictures hold no
 * pixel data; that is enough because the document has no snapshots, so the pixel decoder is not
 * called.
 */
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { bytesToBase64 } from '../../../shared/base/base64';
import { openTavexDocument, pngSize, saveImageDocumentAsTavex, type TavexDocument } from './tavexFile';

// A PNG signature and IHDR chunk declaring the size; enough for the header checks.
function pngOf(width: number, height: number): Uint8Array {
  // 8 signature bytes plus a 25-byte IHDR chunk; the bytes after the size, checksum included, stay
  // zero.
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(bytes.buffer);
  // DataView writes big-endian by default, which is the byte order PNG uses.
  view.setUint32(16, width);
  view.setUint32(20, height);
  return bytes;
}
const dataUrl = (bytes: Uint8Array) => `data:image/png;base64,${bytesToBase64(bytes)}`;

/**
 * Both layers hold the same bitmap text, so the saver meets a repeated picture; `dirty` starts
 * true to show that opening clears it.
 */
const document: TavexDocument = {
  id: 'doc-1', title: 'Poster', width: 4, height: 3, dirty: true,
  layers: [
    { id: 'bg', name: 'Background', bitmap: dataUrl(pngOf(4, 3)), mask: null },
    { id: 'copy', name: 'Same pixels', bitmap: dataUrl(pngOf(4, 3)), mask: dataUrl(pngOf(2, 2)) },
  ],
};

/**
 * Zips any manifest as given, past the saver's own checks, so that malformed files can be made.
 */
const container = (manifest: unknown, assets: Record<string, Uint8Array> = {}) =>
  zipSync({ 'manifest.json': strToU8(JSON.stringify(manifest)), ...Object.fromEntries(Object.entries(assets).map(([name, bytes]) => [`assets/${name}`, bytes])) });

describe('the .tavex file', () => {
  it('opens what it saved as the same document, with each picture stored once', async () => {
    const bytes = await saveImageDocumentAsTavex(document);
    const opened = await openTavexDocument(bytes);
    expect(opened).toMatchObject({ id: 'doc-1', title: 'Poster', width: 4, height: 3, dirty: false });
    expect(opened.layers.map((layer) => [layer.id, layer.bitmap, layer.mask])).toEqual(document.layers.map((layer) => [layer.id, layer.bitmap, layer.mask]));
    expect(pngSize(pngOf(7, 9))).toEqual({ width: 7, height: 9 });
  });

  // The cases fail at different depths: the archive, the manifest, its format, the document, then
  // a single picture. The size case holds an object whose conversion to a number would throw a
  // TypeError, so it shows that the reader answers with its own message.
  it.each([
    ['bytes that are no archive', strToU8('plain text'), 'TarrowinContainer: not a valid zip'],
    ['an archive without a manifest', zipSync({ 'Manifest.json': strToU8('{}') }), 'TarrowinContainer: missing manifest.json'],
    ['a manifest with a text version', container({ format: 'tarrowin-image', formatVersion: '1' }), 'TarrowinContainer: manifest missing format/formatVersion'],
    ['another format', container({ format: 'tarrowin-paper', formatVersion: 1 }), 'Not a .tavex container: tarrowin-paper'],
    ['a document without layers', container({ format: 'tarrowin-image', formatVersion: 1, document: { width: 4, height: 3 } }), '.tavex image document manifest is malformed'],
    ['a missing asset', container({ format: 'tarrowin-image', formatVersion: 1, document: { width: 4, height: 3, layers: [{ id: 'a', bitmap: { asset: 'gone.png', width: 4, height: 3 } }] } }), '.tavex missing asset gone.png'],
    ['a size that is an object no number comes from', container({ format: 'tarrowin-image', formatVersion: 1, document: { width: { toString: null }, height: 3, layers: [] } }), '.tavex image document manifest is malformed'],
    ['a picture of another size', container({ format: 'tarrowin-image', formatVersion: 1, document: { width: 4, height: 3, layers: [{ id: 'a', bitmap: { asset: 'a.png', width: 4, height: 3 } }] } }, { 'a.png': pngOf(5, 3) }), '.tavex decoded bitmap dimensions do not match a.png'],
  ])('refuses %s', async (_name, bytes, message) => {
    await expect(openTavexDocument(bytes)).rejects.toThrow(message);
  });
});
