/*
 * Checks how stored picture bytes become addresses that a view or an export can use. The first
 * group covers object URLs shared between leases, the second the replacement of asset references
 * across a whole layout, and the last the data URL of a single frame. Each works on an in-memory
 * repository, filled with a matching record, left empty, or given altered bytes under a genuine
 * reference. In that way the refusals are tested beside the successes.
 */
import { describe, expect, it } from 'vitest';
import { createManagedAssetRecord, createMemoryPaperAssetRepository } from '../../../../shared/paper/managedAssets';
import { createPaperAssetUrlRegistry, framePictureDataUrl, managedAssetDataUrl, materializePaperDocumentAssetUrls } from './paperAssetUrls';
import { normalizePaperLayout } from '../../model/paperDocument';

/**
 * Stands in for the browser's object URL functions and keeps the set of URLs not yet revoked.
 * Numbers are never reused (blob:test/1, then blob:test/2), so a repeated URL can only mean a
 * shared one.
 */
function fakeUrls() {
  let next = 0;
  const live = new Set<string>();
  return {
    live,
    create: () => { const url = `blob:test/${(next += 1)}`; live.add(url); return url; },
    revoke: (url: string) => { live.delete(url); },
  };
}

const png = () => createManagedAssetRecord(new Uint8Array([137, 80, 78, 71, 1, 2, 3]), { mimeType: 'image/png', fileName: 'a.png' });

describe('leased object URLs', () => {
  it('gives two views one URL, keeps it while one lease is held, and revokes it after the last', async () => {
    const picture = await png();
    const urls = fakeUrls();
    const registry = createPaperAssetUrlRegistry(createMemoryPaperAssetRepository([picture]), urls);
    // Both leases are requested before either is ready, so the registry has to share work still in
    // progress. The differing file name must not split them, as the bytes and media type are the
    // same.
    const [a, b] = await Promise.all([registry.acquire(picture.ref), registry.acquire({ ...picture.ref, fileName: 'other.png' })]);
    expect(a.url).toBe(b.url);
    expect(urls.live.size).toBe(1);
    a.release();
    // A second release of the same lease must count for nothing. If it lowered the count again,
    // two leases would drop to zero here and b's URL would be revoked while still in use.
    a.release();
    expect(urls.live.has(b.url)).toBe(true);
    b.release();
    expect(urls.live.size).toBe(0);
    // Once the last lease is gone its URL is dead, so a later acquire must create a new one
    // instead of handing out the remembered one.
    const again = await registry.acquire(picture.ref);
    expect(again.url).not.toBe(a.url);
  });

  it('refuses an absent asset and a reference whose media type differs from what is stored', async () => {
    const picture = await png();
    const registry = createPaperAssetUrlRegistry(createMemoryPaperAssetRepository([picture]), fakeUrls());
    // The id exists in the repository, but the reference claims another media type, which is
    // reported as a mismatch and not as an absent asset.
    await expect(registry.acquire({ ...picture.ref, mimeType: 'image/jpeg' })).rejects.toThrow(`Paper asset ${picture.ref.id} does not match its document reference.`);
    // Other bytes give another id, one this repository does not hold.
    const other = await createManagedAssetRecord(new Uint8Array([1]), { mimeType: 'image/png' });
    await expect(registry.acquire(other.ref)).rejects.toThrow(`Paper asset not found: ${other.ref.id}`);
  });
});

describe('materialising a layout for export', () => {
  // Wraps the frames in a one-page layout and normalises it, so the tests start from the shape the
  // exporter is given.
  const layout = (frames: unknown[]) => normalizePaperLayout({ id: 'doc', pages: [{ id: 'p1', frames }], parentPages: [] });

  it('carries stored images as data URLs and linked items with their own URL and type', async () => {
    const picture = await png();
    const repository = createMemoryPaperAssetRepository([picture]);
    const document = layout([
      { id: 'f1', kind: 'image', label: 'Stored', asset: { kind: 'image', locator: { kind: 'managed', ref: picture.ref } } },
      { id: 'f2', kind: 'image', label: 'Linked', asset: { kind: 'image', sourceBinItemId: 'item-1', mimeType: 'image/png', locator: { kind: 'managed', ref: picture.ref } } },
      { id: 'f3', kind: 'text', label: 'Caption', asset: { kind: 'image' } },
    ]);
    const out = await materializePaperDocumentAssetUrls(document, [{ id: 'item-1', assetUrl: 'tarrowin-asset://item-1', mimeType: 'image/webp' }], repository);
    const [stored, linked, caption] = out.pages[0]!.frames as Array<{ asset: Record<string, unknown> }>;
    expect(stored!.asset.locator).toEqual({ kind: 'external', url: managedAssetDataUrl(picture.bytes, 'image/png') });
    expect(managedAssetDataUrl(picture.bytes, 'image/png')).toBe(`data:image/png;base64,${Buffer.from(picture.bytes).toString('base64')}`);
    expect(linked!.asset).toMatchObject({ mimeType: 'image/webp', locator: { kind: 'external', url: 'tarrowin-asset://item-1' } });
    // A frame that needs no change is passed on as the same object, not as an equal copy.
    expect(caption).toBe(document.pages[0]!.frames[2]);
    // The input layout must keep its managed locator; the replaced addresses belong to the
    // returned layout only.
    expect(document.pages[0]!.frames[0]).toMatchObject({ asset: { locator: { kind: 'managed' } } });
  });

  it('returns the layout itself when nothing needed it, and blocks on missing, altered or unresolvable assets', async () => {
    const picture = await png();
    const untouched = layout([{ id: 't', kind: 'text', asset: { kind: 'image' } }]);
    // With nothing to replace, even the layout object is the same one, so a caller can detect "no
    // change" by identity.
    expect(await materializePaperDocumentAssetUrls(untouched, [], createMemoryPaperAssetRepository())).toBe(untouched);
    const stored = layout([{ id: 'f', kind: 'image', label: 'Cover', asset: { kind: 'image', locator: { kind: 'managed', ref: picture.ref } } }]);
    await expect(materializePaperDocumentAssetUrls(stored, [], createMemoryPaperAssetRepository())).rejects.toThrow(`Paper asset ${picture.ref.id} is unavailable for export.`);
    // The reference is genuine but the first byte is 0 instead of 137, so the record is found and
    // only the check of its content can reject it.
    const altered = createMemoryPaperAssetRepository([{ ref: picture.ref, bytes: new Uint8Array([0, 80, 78, 71, 1, 2, 3]) }]);
    await expect(materializePaperDocumentAssetUrls(stored, [], altered)).rejects.toThrow(`Paper asset ${picture.ref.id} fails its content hash verification.`);
    // Neither a locator nor a library link is present, so nothing can be resolved. The message
    // names the frame's kind and label, which lets a user find it.
    const bare = layout([{ id: 'f', kind: 'document', label: 'Insert', asset: { kind: 'document' } }]);
    await expect(materializePaperDocumentAssetUrls(bare, [], createMemoryPaperAssetRepository())).rejects.toThrow('Paper document frame "Insert" has no resolvable asset reference.');
  });

  it('lets a sound-effect decal through: its picture is drawn from its design, not from an asset', async () => {
    // Like the frame above, this one has no locator or link; the comicSfxDesign is what exempts it
    // from the error.
    const decal = layout([{ id: 'fx', kind: 'image', label: 'BANG! Comic SFX', asset: { kind: 'image', mimeType: 'image/svg+xml' }, comicSfxDesign: { presetId: 'bang', text: 'BANG!' } }]);
    expect(await materializePaperDocumentAssetUrls(decal, [], createMemoryPaperAssetRepository())).toBe(decal);
  });
});

describe('a frame\'s own picture as a data address', () => {
  const frameWith = (asset: unknown) => normalizePaperLayout({ id: 'doc', pages: [{ id: 'p1', frames: [{ id: 'f', kind: 'image', label: 'Pic', asset }] }], parentPages: [] }).pages[0]!.frames[0]!;
  // Rejects with the URL it was given, so a case that should not go to the network fails visibly
  // if it does.
  const noFetch = async (url: string): Promise<string> => { throw new Error(`fetched ${url}`); };

  it('reads stored bytes, fetches an outside address, and has none for a library link or no picture', async () => {
    const picture = await png();
    const repository = createMemoryPaperAssetRepository([picture]);
    expect(await framePictureDataUrl(frameWith({ kind: 'image', locator: { kind: 'managed', ref: picture.ref } }), noFetch, repository))
      .toEqual({ dataUrl: managedAssetDataUrl(picture.bytes, 'image/png'), mimeType: 'image/png' });
    // The fetched data URL is returned unchanged. The frame itself states no media type, yet the
    // result must carry image/webp.
    expect(await framePictureDataUrl(frameWith({ kind: 'image', locator: { kind: 'external', url: 'https://example.test/a.webp' } }), async () => 'data:image/webp;base64,UklG', repository))
      .toEqual({ dataUrl: 'data:image/webp;base64,UklG', mimeType: 'image/webp' });
    // A library link alone gives undefined instead of an error, and so does a frame without an
    // asset; neither may trigger a fetch.
    expect(await framePictureDataUrl(frameWith({ kind: 'image', sourceBinItemId: 'item-1' }), noFetch, repository)).toBeUndefined();
    expect(await framePictureDataUrl(frameWith(undefined), noFetch, repository)).toBeUndefined();
  });

  it('refuses stored bytes that are gone or altered', async () => {
    const picture = await png();
    const stored = frameWith({ kind: 'image', locator: { kind: 'managed', ref: picture.ref } });
    // A stored picture that cannot be delivered must reject. Returning undefined would make it
    // look like a frame that has no picture.
    await expect(framePictureDataUrl(stored, noFetch, createMemoryPaperAssetRepository())).rejects.toThrow(`Paper asset ${picture.ref.id} is unavailable for export.`);
    const altered = createMemoryPaperAssetRepository([{ ref: picture.ref, bytes: new Uint8Array([0, 80, 78, 71, 1, 2, 3]) }]);
    await expect(framePictureDataUrl(stored, noFetch, altered)).rejects.toThrow('fails its content hash verification');
  });
});
