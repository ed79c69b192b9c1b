import { describe, expect, it } from 'vitest';
import { buildMediaAssetSignaturePart, extractRecoverableMediaSignatureFromSourceKey } from './mediaSignature';
import { buildSourceBinItemSourceKey, collectSourceBinItems, isSourceBinItemKind } from './sourceLibraryShape';

describe('collectSourceBinItems', () => {
  const a = { id: 'a' };
  const b = { id: 'b' };
  const c = { id: 'c' };

  it.each([
    ['bins in order, then the flat list', { bins: [{ items: [a] }, { items: [b] }], items: [c] }, [a, b, c]],
    ['entries that are not item objects are skipped', { bins: [null, { items: [1, 'x', null, [a], b] }, { items: 'no' }], items: [c, false] }, [b, c]],
    ['a legacy flat list alone', { items: [a, b] }, [a, b]],
    ['a snapshot that is not an object', [a], []],
    ['nothing at all', undefined, []],
  ])('%s', (_label, snapshot, expected) => {
    expect(collectSourceBinItems(snapshot)).toEqual(expected);
  });
});

describe('buildSourceBinItemSourceKey', () => {
  it('ends a media key with the signature of the asset URL, which the host can find again', () => {
    const url = `data:image/png;base64,${'Q'.repeat(400)}`;
    const key = buildSourceBinItemSourceKey('image', 'node-3', url);
    expect(key).toBe(`image:node-3:${buildMediaAssetSignaturePart(url)}`);
    expect(extractRecoverableMediaSignatureFromSourceKey(key)).toBe(buildMediaAssetSignaturePart(url));
  });

  it('ends a text key with the text itself, however long', () => {
    const text = 'x'.repeat(500);
    expect(buildSourceBinItemSourceKey('text', 'n', text)).toBe(`text:n:${text}`);
  });

  it.each([['image', true], ['text', true], ['composition', true], ['folder', false], [3, false]])('%j is an item kind: %s', (kind, expected) => {
    expect(isSourceBinItemKind(kind)).toBe(expected);
  });
});
