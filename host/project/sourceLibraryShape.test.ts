/*
 * Pins the layout of source keys, whose last part depends on the kind of item, and the set of
 * names accepted as item kinds.
 */
import { describe, expect, it } from 'vitest';
import { buildMediaAssetSignaturePart, extractRecoverableMediaSignatureFromSourceKey } from './mediaSignature';
import { buildSourceBinItemSourceKey, isSourceBinItemKind } from './sourceLibraryShape';

describe('buildSourceBinItemSourceKey', () => {
  it('ends a media key with the signature of the asset URL, which the host can find again', () => {
    const url = `data:image/png;base64,${'Q'.repeat(400)}`;
    const key = buildSourceBinItemSourceKey('image', 'node-3', url);
    // The expected value calls the signature function itself, so the test fixes where the
    // signature stands, not what it looks like.
    expect(key).toBe(`image:node-3:${buildMediaAssetSignaturePart(url)}`);
    expect(extractRecoverableMediaSignatureFromSourceKey(key)).toBe(buildMediaAssetSignaturePart(url));
  });

  it('ends a text key with the text itself, however long', () => {
    const text = 'x'.repeat(500);
    expect(buildSourceBinItemSourceKey('text', 'n', text)).toBe(`text:n:${text}`);
  });

  // The number 3 shows that a non-string is answered with false.
  it.each([['image', true], ['text', true], ['composition', true], ['folder', false], [3, false]])('%j is an item kind: %s', (kind, expected) => {
    expect(isSourceBinItemKind(kind)).toBe(expected);
  });
});
