/*
 * Exercises the import of a library face into a layout, from the fetched bytes to the stored
 * records, and its later reopening from saved data. A helper builds a one-face catalogue and a
 * matching in-memory fetch, so each case can alter either the served bytes or what the catalogue
 * states. The first group covers a successful import and its refusals. The second carries the
 * saved font and the same repository across module resets, which separates what is stored from
 * what is merely remembered.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryPaperAssetRepository, sha256Hex } from '../../../../shared/paper/managedAssets';
import { systemFont } from '../../../../test/support/newcomer/systemFonts';
import { parseBundledFontInventory, type BundledFontCatalog } from '../../model/fonts/bundledFontInventory';
import type { FetchLike } from './bundledFontLibrary';
import { importBundledFaceIntoDocument } from './bundledFaceImport';

const LICENSE = new TextEncoder().encode('Bitstream Vera licence text');

/** A one-face library of DejaVu Serif Condensed (width class 4) whose inventory may leave the stretch unstated. */
async function library(options: { stateStretch?: boolean; licenseBytes?: Uint8Array; fontBytes?: Uint8Array } = {}) {
  const font = systemFont('DejaVu Serif Condensed', 'Condensed').bytes;
  // Only the served bytes take the overrides. The catalogue below always hashes the unaltered font
  // and licence, so an override produces a mismatch between the two.
  const files: Record<string, Uint8Array> = {
    'fonts/dejavuserif/DejaVuSerifCondensed.ttf': options.fontBytes ?? font,
    'fonts/dejavuserif/LICENSE.txt': options.licenseBytes ?? LICENSE,
  };
  const catalog = parseBundledFontInventory({
    schemaVersion: 1, criticalErrorCount: 0, catalogFamilyCount: 1, faceCount: 1, families: [{
      collection: 'base', family: 'DejaVu Serif Condensed', slug: 'dejavuserif', source: { url: 'https://dejavu-fonts.github.io', commit: 'fonts-dejavu 2.37-1' },
      licenses: [{ spdx: 'Bitstream-Vera', file: 'fonts/dejavuserif/LICENSE.txt', sha256: await sha256Hex(LICENSE), byteLength: LICENSE.byteLength }],
      faces: [{
        file: 'fonts/dejavuserif/DejaVuSerifCondensed.ttf', postscriptName: 'DejaVuSerifCondensed', sha256: await sha256Hex(font), collectionIndex: 0,
        byteLength: font.byteLength, family: 'DejaVu Serif Condensed', subfamily: 'Condensed', fullName: 'DejaVu Serif Condensed', version: 'Version 2.37',
        weight: 400, glyphCount: 100, ...(options.stateStretch ? { stretchPercent: 87.5 } : {}),
      }],
    }],
  });
  // Everything up to "/library/" is cut off and the rest decoded, which gives the keys of the file
  // table whichever address form is requested. An unknown path answers 404 with an empty body.
  const fetchImpl: FetchLike = async (url) => {
    const path = decodeURIComponent(url.replace(/^.*\/library\//, ''));
    const bytes = files[path];
    return { ok: bytes !== undefined, status: bytes ? 200 : 404, arrayBuffer: async () => new Uint8Array(bytes ?? []).buffer, text: async () => '' };
  };
  const family = catalog.families[0]!;
  return { catalog, family, face: family.faces[0]!, fetchImpl, loadCatalog: async (): Promise<BundledFontCatalog> => catalog };
}

describe('pinning a shipped face to a layout', () => {
  it('stores the face and its licence and gives a shipped imported font with the catalogue\'s names', async () => {
    const { family, face, fetchImpl } = await library({ stateStretch: true });
    const repository = createMemoryPaperAssetRepository();
    const font = await importBundledFaceIntoDocument({ family, face, repository, fetchImpl });
    // A partial match: fields not listed here may hold anything. The family id is the lower-cased
    // family name, and the MIME type follows from the .ttf ending.
    expect(font).toMatchObject({
      id: `bundled-${face.id}`, familyName: 'DejaVu Serif Condensed', familyId: 'dejavu serif condensed', postscriptName: 'DejaVuSerifCondensed',
      weight: 400, style: 'normal', stretchPercent: 87.5, source: { kind: 'bundled', url: 'tarrowin-font://library/fonts/dejavuserif/DejaVuSerifCondensed.ttf', version: 'fonts-dejavu 2.37-1' },
      license: { id: 'Bitstream-Vera', attribution: 'https://dejavu-fonts.github.io' }, fontAsset: { mimeType: 'font/ttf', fileName: 'DejaVuSerifCondensed.ttf' },
    });
    expect(await repository.get(font.fontAsset.id)).toBeDefined();
    expect((await repository.get(font.license.textAsset!.id))?.ref.mimeType).toBe('text/plain');
  });

  it.each([
    ['an altered licence', { licenseBytes: new TextEncoder().encode('Bitstream Vera licence text, edited') }, 'DejaVu Serif Condensed license does not match the audited bundled license hash.'],
    ['altered font bytes', { fontBytes: systemFont('DejaVu Sans', 'Book').bytes }, 'DejaVu Serif Condensed does not match the audited bundled font hash.'],
  ])('refuses %s and stores nothing', async (_name, options, message) => {
    // The substituted font is a real, readable one, so the expected message shows that the hash
    // comparison rejects it and not the parser.
    const { family, face, fetchImpl } = await library({ stateStretch: true, ...options });
    const repository = createMemoryPaperAssetRepository();
    await expect(importBundledFaceIntoDocument({ family, face, repository, fetchImpl })).rejects.toThrow(message);
    // Both hashes are compared before the first put, so a bad licence leaves no orphaned font
    // behind, nor a bad font an orphaned licence.
    expect(repository.ids()).toEqual([]);
  });

  it('refuses a face its family does not list', async () => {
    const { family, face, fetchImpl } = await library({ stateStretch: true });
    // Ownership is checked before anything is fetched. The copy differs from the listed face only
    // in its weight, 700 instead of 400.
    await expect(importBundledFaceIntoDocument({ family, face: { ...face, weight: 700 }, repository: createMemoryPaperAssetRepository(), fetchImpl }))
      .rejects.toThrow('The selected face does not belong to the bundled family.');
  });
});

describe('a pinned shipped face in a fresh window', () => {
  it('is proven against the library even where the catalogue does not state its stretch, and is kept shipped', async () => {
    const { family, face, fetchImpl, loadCatalog } = await library({ stateStretch: false });
    const repository = createMemoryPaperAssetRepository();
    const pinned = await importBundledFaceIntoDocument({ family, face, repository, fetchImpl });
    // The catalogue states no stretch here, so 87.5 can only have come from the font bytes, whose
    // width class is 4.
    expect(pinned.stretchPercent).toBe(87.5);
    // The round trip through JSON leaves plain data, as a saved layout would hold, sharing no
    // objects with the pinned font.
    const saved = JSON.parse(JSON.stringify(pinned)) as unknown;
    // Another window: nothing remembered of the pinning, only the library and the stored bytes.
    vi.resetModules();
    // Imported dynamically after the reset to get a new module instance; a static import would
    // keep the one loaded before it. The repository object lives outside the modules, so the
    // stored bytes carry over.
    const { normalizeImportedFont } = await import('./paperDocumentAssets');
    const reopened = await normalizeImportedFont(saved, pinned.fontAsset, repository, { loadCatalog });
    expect(reopened.source).toEqual(pinned.source);
    expect(reopened.stretchPercent).toBe(87.5);
    // A stretch the bytes do not give is still refused, and the claim kept for a window that can prove it.
    vi.resetModules();
    const fresh = await import('./paperDocumentAssets');
    // Only the stretch is changed, to 100 against the 87.5 in the bytes. The font still opens, but
    // as a user import with its library address and version set aside as unproven.
    const widened = await fresh.normalizeImportedFont({ ...(saved as object), stretchPercent: 100 }, pinned.fontAsset, repository, { loadCatalog });
    expect(widened.source).toEqual({ kind: 'user-import', unprovenBundledSource: { url: pinned.source.url, version: pinned.source.version } });
  });
});
