/*
 * Exercises `migrateDocumentAssets` against an in-memory repository: image frames and imported
 * fonts go in with inline bytes, and references come out. Each successful case looks at two sides,
 * the migrated document and what the repository holds. The refused inputs are told apart by their
 * messages, so rewording an error in the migration breaks these tests as well.
 */
import { describe, expect, it } from 'vitest';
import { createManagedAssetRecord, createMemoryPaperAssetRepository } from '../../../../shared/paper/managedAssets';
import { migrateDocumentAssets } from './documentAssets';

/**
 * One page with one frame is enough, because the migration looks for assets in the `frames` array
 * of each page.
 */
const withAsset = (asset: unknown) => ({ pages: [{ id: 'p', frames: [{ id: 'f', kind: 'image', asset }] }] });
const assetOf = (document: Record<string, unknown>) => (document.pages as Array<{ frames: Array<{ asset: Record<string, unknown> }> }>)[0]!.frames[0]!.asset;

describe('moving legacy assets into managed assets', () => {
  it.each([
    ['a percent-encoded data address', 'data:text/plain,a%20b', 'text/plain', [97, 32, 98]],
    ['a base64 marker in capitals', 'data:image/png;BASE64,AQID', 'image/png', [1, 2, 3]],
  ])('stores the bytes of %s', async (_case, src, mimeType, bytes) => {
    const repository = createMemoryPaperAssetRepository();
    const document = withAsset({ label: 'A', src });
    const migrated = await migrateDocumentAssets(document, repository);
    const asset = assetOf(migrated);
    expect(asset).toMatchObject({ label: 'A', mimeType, locator: { kind: 'managed', ref: { mimeType, byteLength: bytes.length } } });
    expect(asset.src).toBeUndefined();
    // The id comes from the repository and not from the migrated reference, so the next line
    // compares the bytes that were really stored.
    const [id] = repository.ids();
    expect(Array.from((await repository.get(id!))!.bytes)).toEqual(bytes);
    // The input keeps its source because the migration works on a clone; `migrateFrameAsset`
    // itself deletes `src` from the object it is given.
    expect(assetOf(document).src).toBe(src);
  });

  it('turns a web address into an external locator and keeps a managed one, storing nothing', async () => {
    // This record is built but not put into the repository, so its reference is well formed while
    // the repository stays empty for the last check.
    const record = await createManagedAssetRecord(new Uint8Array([1]), { mimeType: 'image/png' });
    const repository = createMemoryPaperAssetRepository();
    expect(assetOf(await migrateDocumentAssets(withAsset({ label: 'W', src: 'https://example.test/w.png' }), repository)).locator)
      .toEqual({ kind: 'external', url: 'https://example.test/w.png' });
    // The source here would decode to one byte, yet nothing is stored: a managed locator is
    // recognised before `src` is read.
    const managed = { label: 'M', src: 'data:image/png;base64,AA==', locator: { kind: 'managed', ref: record.ref } };
    expect(assetOf(await migrateDocumentAssets(withAsset(managed), repository))).toEqual({ label: 'M', locator: { kind: 'managed', ref: record.ref } });
    expect(repository.ids()).toEqual([]);
  });

  it.each([
    ['a data address without a MIME type', { label: 'A', src: 'data:;base64,AAAA' }, 'Paper asset data URL must declare a MIME type.'],
    ['a data address without a comma', { label: 'A', src: 'data:image/png;base64' }, 'Malformed Paper asset data URL.'],
    ['an empty source', { label: 'A', src: '' }, 'Paper asset A has an unsupported legacy source.'],
    ['an object address', { label: 'A', src: 'blob:abc' }, 'Paper asset A uses an expired legacy object URL.'],
    ['a marker of the first file version with no file to take it from', { src: { $vemlaAsset: 'x.png', mime: 'image/png' } }, 'Paper document is missing legacy asset x.png.'],
  ])('refuses %s', async (_case, asset, message) => {
    // The messages name the asset by its label, `A`, except where the data address itself is
    // malformed or the first-version entry is absent.
    await expect(migrateDocumentAssets(withAsset(asset), createMemoryPaperAssetRepository())).rejects.toThrow(message);
  });

  it('stores a base64 font under its format, and refuses one with no bytes at all', async () => {
    const repository = createMemoryPaperAssetRepository();
    const migrated = await migrateDocumentAssets({ pages: [], importedFonts: [{ id: 'face', format: 'collection', dataBase64: 'AAEAAA==' }] }, repository);
    // The eight base64 characters end in two padding signs, so 6 - 2 = 4 bytes are stored. A
    // leftover `dataBase64` would fail the comparison.
    expect(migrated.importedFonts).toEqual([{ id: 'face', format: 'collection', fontAsset: expect.objectContaining({ mimeType: 'font/sfnt', fileName: 'face.ttc', byteLength: 4 }) }]);
    await expect(migrateDocumentAssets({ pages: [], importedFonts: [{ format: 'truetype' }] }, repository)).rejects.toThrow('Paper imported font <unknown> has no managed bytes.');
  });
});
