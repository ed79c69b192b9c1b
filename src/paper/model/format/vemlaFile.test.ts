/*
 * Follows page-layout documents through serializeVemla and openVemlaIntoRepository, using
 * in-memory repositories as the source and target of assets. The current format is also inspected
 * one level down with the validated container reader, while first-version files are made with the
 * general document container. Besides the round trip, the tests fix which reader handles which
 * format version, and that the refused files leave the target repository empty.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { writeTarrowinContainer } from '../../../../shared/documentContainer';
import { bytesToBase64 } from '../../../../shared/base/base64';
import { createManagedAssetRecord, createMemoryPaperAssetRepository, type ManagedAssetRecord } from '../../../../shared/paper/managedAssets';
import { openVemlaIntoRepository, serializeVemla } from './vemlaFile';
import { readValidatedAssetContainer, writeValidatedAssetContainer } from './validatedAssetContainer';

let hero: ManagedAssetRecord;
let fontFile: ManagedAssetRecord;

/**
 * The smallest layout these tests need: one page holding the given frames. Extra fields are spread
 * last and would replace a default of the same name.
 */
const layout = (frames: unknown[], extra: Record<string, unknown> = {}) => ({
  id: 'paper-1', title: 'Issue 1', page: { preset: 'a4', widthMm: 210, heightMm: 297, bleedMm: 3, dpi: 300 }, pages: [{ id: 'page-1', pageNumber: 1, frames, guides: [] }], ...extra,
});
/**
 * Points at the asset by its full reference and holds no bytes, so the repository has to supply
 * them when the document is written.
 */
const managedFrame = (record: ManagedAssetRecord) => ({ id: 'f1', kind: 'image', asset: { label: 'Hero', locator: { kind: 'managed', ref: record.ref } } });

beforeAll(async () => {
  hero = await createManagedAssetRecord(new Uint8Array([137, 80, 78, 71, 1, 2, 3, 4]), { mimeType: 'image/png', fileName: 'hero.png' });
  fontFile = await createManagedAssetRecord(new Uint8Array([0, 1, 0, 0, 7, 7]), { mimeType: 'font/ttf', fileName: 'Face.ttf' });
});

describe('page-layout files', () => {
  it('carry a document with its assets and open into another repository as they were written', async () => {
    // Holds the two managed assets only; the bytes of the inline image exist nowhere but in its
    // data URL.
    const source = createMemoryPaperAssetRepository([hero, fontFile]);
    const inline = `data:image/png;base64,${bytesToBase64(new Uint8Array([9, 9, 9]))}`;
    // The three places an asset can come from here are a managed frame, an inline data URL and an
    // imported font, and writing has to collect all of them.
    const document = layout([managedFrame(hero), { id: 'f2', kind: 'image', asset: { label: 'Inline', src: inline } }], {
      importedFonts: [{ id: 'face', familyName: 'Face', fontAsset: fontFile.ref }],
    });
    const bytes = await serializeVemla(document, source);

    const read = await readValidatedAssetContainer(bytes);
    expect(read.manifest).toMatchObject({ format: 'tarrowin-paper', formatVersion: 2, kind: 'paper' });
    // The keys come back in manifest order, so comparing them with their sorted copy shows that
    // the writer lists assets sorted by id.
    expect(read.manifest.assets.map((ref) => ref.id)).toEqual([...read.assets.keys()].sort());
    // The hero image, the font and the inline image, which has become an asset of its own.
    expect(read.manifest.assets).toHaveLength(3);

    const target = createMemoryPaperAssetRepository();
    const opened = await openVemlaIntoRepository(bytes, target);
    // Compared with the document in the manifest, not the one passed in, because writing replaced
    // the inline source with a managed locator.
    expect(opened).toEqual(read.manifest.document);
    const frames = (opened.pages as Array<{ frames: Array<{ asset: Record<string, unknown> }> }>)[0]!.frames;
    expect(frames[0]!.asset).toEqual(managedFrame(hero).asset);
    expect(frames[1]!.asset).toMatchObject({ label: 'Inline', locator: { kind: 'managed' }, mimeType: 'image/png' });
    // If the data URL stayed beside the locator, the image would be carried twice.
    expect(frames[1]!.asset.src).toBeUndefined();
    expect(target.ids()).toEqual([...read.assets.keys()].sort());
    expect((await target.get(hero.ref.id))?.bytes).toEqual(hero.bytes);
  });

  it('are not written while an asset the document lists is missing', async () => {
    // The repository is empty, so the reference in the frame cannot be resolved and the write
    // fails instead of producing a layout with a gap.
    await expect(serializeVemla(layout([managedFrame(hero)]), createMemoryPaperAssetRepository())).rejects.toThrow(
      `Paper document is missing required asset ${hero.ref.id}.`,
    );
  });

  it('of the first version open through the document container, their marked assets becoming managed', async () => {
    // First-version documents mark an asset with an object in place of the source string. Its name
    // has to match a key of the map passed to the container writer below.
    const document = layout([{ id: 'f1', kind: 'image', asset: { label: 'Old', src: { $vemlaAsset: 'old.png', mime: 'image/png' } } }]);
    const bytes = writeTarrowinContainer({ format: 'tarrowin-paper', formatVersion: 1, kind: 'paper', document }, new Map([['old.png', hero.bytes]]));
    const repository = createMemoryPaperAssetRepository();
    const opened = await openVemlaIntoRepository(bytes, repository);
    const asset = (opened.pages as Array<{ frames: Array<{ asset: { locator: { ref: { id: string } } } }> }>)[0]!.frames[0]!.asset;
    // The id matches although this asset was called old.png and the fixture hero.png: it follows
    // from the bytes, not the name.
    expect(asset.locator.ref.id).toBe(hero.ref.id);
    expect(repository.ids()).toEqual([hero.ref.id]);
  });

  // The version 2 row is readable by the document container but lacks what the strict reader
  // demands. Expecting the strict reader's prefix shows that such a file is not retried through
  // the older path.
  it.each([
    ['another version in the document container', () => writeTarrowinContainer({ format: 'tarrowin-paper', formatVersion: 3, kind: 'paper', document: layout([]) }, new Map()),
      'Unsupported .vemla format version 3.'],
    ['a damaged current-version file the document container still reads', () => writeTarrowinContainer({ format: 'tarrowin-paper', formatVersion: 2, kind: 'paper', document: layout([]) }, new Map()),
      'ValidatedAssetContainer: '],
    ['a file that is no ZIP at all', () => new TextEncoder().encode('just some text, long enough to be looked at'),
      'ValidatedAssetContainer: missing or invalid end-of-central-directory record.'],
    ['an image file', () => writeTarrowinContainer({ format: 'tarrowin-paper', formatVersion: 1, kind: 'image', document: {} }, new Map()),
      'Not a .vemla container: tarrowin-paper'],
    ['a first-version marker naming no entry', () => writeTarrowinContainer({ format: 'tarrowin-paper', formatVersion: 1, kind: 'paper', document: layout([
      { id: 'f1', kind: 'image', asset: { label: 'Gone', src: { $vemlaAsset: 'gone.png', mime: 'image/png' } } }]) }, new Map()),
      'Paper document is missing legacy asset gone.png.'],
  ])('refuse %s', async (_case, build, message) => {
    const repository = createMemoryPaperAssetRepository();
    await expect(openVemlaIntoRepository(build(), repository)).rejects.toThrow(message);
    // A refused file must leave nothing behind, so no asset may be stored before the whole file
    // has been accepted.
    expect(repository.ids()).toEqual([]);
  });

  it('open a current-version file that leaves out an asset only where the repository holds it already', async () => {
    // The container is valid by itself, since its empty asset list matches its entries. That the
    // document uses an asset missing from the list can be noticed only when the document is
    // opened.
    const manifest = { format: 'tarrowin-paper', formatVersion: 2, kind: 'paper', document: layout([managedFrame(hero)]), assets: [] };
    const bytes = await writeValidatedAssetContainer(manifest, []);
    await expect(openVemlaIntoRepository(bytes, createMemoryPaperAssetRepository())).rejects.toThrow(`Paper document is missing required asset ${hero.ref.id}.`);
    // The same bytes open once the repository already holds the asset, so the requirement is met
    // by the file and the repository together.
    await expect(openVemlaIntoRepository(bytes, createMemoryPaperAssetRepository([hero]))).resolves.toEqual(manifest.document);
  });

  it('of the first version whose entries declare more than the limits allow are refused before anything is inflated', async () => {
    const bytes = writeTarrowinContainer({ format: 'tarrowin-paper', formatVersion: 1, kind: 'paper', document: layout([]) }, new Map([['big.bin', new Uint8Array(64)]]));
    // Offsets are used directly on the underlying buffer, which relies on the array starting at
    // its first byte.
    const view = new DataView(bytes.buffer);
    // Every central header of the second entry claims three gibibytes once inflated.
    for (let at = bytes.length - 22; at >= 0; at -= 1) {
      // A central header starts with this signature, keeps its name length at byte 28 and its name
      // from byte 46. Comparing the name leaves the manifest's header alone.
      if (view.getUint32(at, true) === 0x02014b50 && new TextDecoder().decode(bytes.subarray(at + 46, at + 46 + view.getUint16(at + 28, true))) === 'assets/big.bin') {
        // Byte 24 holds the uncompressed size. 3 * 1024 ** 3 is 3,221,225,472, which still fits an
        // unsigned 32-bit field, while the real content stays at 64 bytes.
        view.setUint32(at + 24, 3 * 1024 ** 3, true);
      }
    }
    await expect(openVemlaIntoRepository(bytes, createMemoryPaperAssetRepository())).rejects.toThrow('ValidatedAssetContainer: ');
  });
});
