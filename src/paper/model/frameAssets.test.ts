/*
 * Covers both halves of the frame asset model with plain object literals: the reference a frame
 * keeps to a library item, with its address and pixel size, and the classification of placed
 * documents. Lookups for item types and missing items are passed in as small functions, so no
 * library is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  classifyPlacedDocument, createFrameAssetFromSourceItem, createSourceItemMimeResolver, hasFrameAssetSource, imageAssetPixelSizePatch,
  resolveFrameAssetUrl,
} from './frameAssets';

/**
 * Stands in as a well-formed hash of 64 hex digits, from which the managed ref below also builds
 * its id.
 */
const sha = 'a'.repeat(64);

describe('frame references to Source Library media', () => {
  // The third column is the locator expected on the frame, undefined where the address must not be
  // kept. The scheme test ignores case, as BLOB: shows.
  it.each([
    ['a data address', 'data:image/png;base64,AA', undefined],
    ['a page-lived address', 'BLOB:abc', undefined],
    ['a local file', 'file:///home/me/a.png', undefined],
    ['a stored asset', 'tarrowin-asset://item/a.png', { kind: 'external', url: 'tarrowin-asset://item/a.png' }],
    ['a web address', 'https://example.org/a.png', { kind: 'external', url: 'https://example.org/a.png' }],
  ])('keeps a locator for %s only when it is a kept scheme', (_case, assetUrl, locator) => {
    const asset = createFrameAssetFromSourceItem({ id: 'i1', label: 'A', kind: 'image', assetUrl, mimeType: 'image/png', text: '', pixelWidth: 4 });
    // The item's empty text is not carried over, and the missing locator leaves the frame with the
    // item id alone to find its media.
    expect(asset).toEqual({ sourceBinItemId: 'i1', label: 'A', kind: 'image', ...(locator ? { locator } : {}), mimeType: 'image/png', pixelWidth: 4 });
  });

  it('finds the address to draw from the item, else the external locator', () => {
    const asset = { sourceBinItemId: 'i1', locator: { kind: 'external', url: 'https://example.org/b.png' } };
    expect(resolveFrameAssetUrl(asset, { id: 'i1', assetUrl: 'tarrowin-asset://x' })).toBe('tarrowin-asset://x');
    // An item with another id is ignored even though it has an address, so the external locator
    // answers.
    expect(resolveFrameAssetUrl(asset, { id: 'other', assetUrl: 'tarrowin-asset://x' })).toBe('https://example.org/b.png');
    expect(resolveFrameAssetUrl({ sourceBinItemId: 'i1' }, undefined)).toBeUndefined();
    // A locator counts as a source as soon as it is a record, even an empty one; a label alone
    // does not.
    expect([hasFrameAssetSource({ sourceBinItemId: 'i1' }), hasFrameAssetSource({ locator: {} }), hasFrameAssetSource({ label: 'x' })]).toEqual([true, true, false]);
  });

  it('records the natural pixel size of an image only when it changed', () => {
    const frame = { asset: { kind: 'image', pixelWidth: 1920, pixelHeight: 1080 } };
    // 1919.6 by 1080.2 rounds to the stored 1920 by 1080, so there is nothing to record.
    expect(imageAssetPixelSizePatch(frame, 1919.6, 1080.2)).toBeUndefined();
    expect(imageAssetPixelSizePatch(frame, 800, 600)).toEqual({ asset: { kind: 'image', pixelWidth: 800, pixelHeight: 600 } });
    expect(imageAssetPixelSizePatch({ asset: { kind: 'document' } }, 800, 600)).toBeUndefined();
    // A width of 0 is no usable size, so the stored one is left as it is.
    expect(imageAssetPixelSizePatch(frame, 0, 600)).toBeUndefined();
  });
});

describe('classifying placed documents', () => {
  // Each row gives a frame, the lookups and the expected part of the class. In report.pdfx the
  // .pdf is followed by a letter, so it does not count as an ending. The MIME text in capitals is
  // trimmed, cut at the semicolon and lowercased to application/pdf.
  it.each([
    ['a label ending in .pdf', { kind: 'document', label: 'report.pdf', asset: {} }, {}, { isPdf: true, blocksRasterization: true }],
    ['a label ending in .pdfx', { kind: 'document', label: 'report.pdfx', asset: {} }, {}, { isPdf: false, blocksRasterization: false }],
    ['a MIME text in capitals with a parameter', { kind: 'document', asset: { mimeType: ' Application/PDF; charset=binary' } }, {}, { isPdf: true, mimeType: 'application/pdf' }],
    ['a PDF data address', { kind: 'document', asset: { locator: { kind: 'external', url: 'data:application/pdf;base64,JVBE' } } }, {}, { isPdf: true, canEmbedForLivePrint: true }],
    ['a PDF known only by its item', { kind: 'document', asset: { sourceBinItemId: 'i1' } }, { resolveSourceItemMimeType: () => 'application/pdf' }, { isPdf: true, canEmbedForLivePrint: false }],
    ['a PDF at a local file address', { kind: 'document', asset: { format: 'pdf', locator: { kind: 'external', url: 'file:///etc/x.pdf' } } }, {}, { isPdf: true, canEmbedForLivePrint: false }],
    ['a managed image', { kind: 'image', asset: { locator: { kind: 'managed', ref: { id: `sha256:${sha}`, sha256: sha, mimeType: 'image/png', byteLength: 1 } } } }, {}, { isImage: true, isPdf: false, mimeType: 'image/png' }],
    ['an image whose item is missing', { kind: 'image', asset: { sourceBinItemId: 'gone', mimeType: 'image/png' } }, { isSourceItemMissing: () => true }, { isImage: true, sourceItemMissing: true, blocksRasterization: true }],
    ['a text frame', { kind: 'text', label: 'a.pdf' }, {}, { isPdf: false, isImage: false, blocksRasterization: false }],
  ])('classifies %s', (_case, frame, options, expected) => {
    // Compares only the keys a row names, so the rest of the class is free to differ.
    expect(classifyPlacedDocument(frame, options)).toMatchObject(expected);
  });

  it('writes the class in its fixed key order and looks item types up from data addresses first', () => {
    // Object comparison ignores the order of keys, so the order is checked on the key list;
    // mimeType sits before canEmbedForLivePrint when it is present.
    expect(Object.keys(classifyPlacedDocument({ kind: 'image', asset: { mimeType: 'image/jpeg' } }))).toEqual(
      ['isPdf', 'isImage', 'sourceItemMissing', 'blocksRasterization', 'mimeType', 'canEmbedForLivePrint'],
    );
    // Item a has two types and the one in its data address wins over image/png. The text/plain of
    // b is neither an image nor a PDF, and c is not in the list, so both give undefined.
    const resolve = createSourceItemMimeResolver([{ id: 'a', assetUrl: 'data:image/webp;base64,AA', mimeType: 'image/png' }, { id: 'b', mimeType: 'text/plain' }]);
    expect([resolve('a'), resolve('b'), resolve('c')]).toEqual(['image/webp', undefined, undefined]);
  });
});
