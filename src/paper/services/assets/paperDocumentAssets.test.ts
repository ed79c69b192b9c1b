/*
 * Runs the font and reference helpers against in-memory repositories and a catalogue of one
 * made-up face. One fixture builds bytes, licence, catalogue and raw record that agree with each
 * other, and the provenance cases then alter one part and look at what becomes of the claim. The
 * catalogue loader is passed in, so a case can choose between a working library and one that
 * rejects. Order matters in the first group: remembered provenance lasts beyond a single test, so
 * the case that remembers the face has to run after those that expect it to be unproven.
 */
import { describe, expect, it } from 'vitest';
import { createManagedAssetRecord, createMemoryPaperAssetRepository, sha256Hex } from '../../../../shared/paper/managedAssets';
import { parseBundledFontInventory, type BundledFontCatalog } from '../../model/fonts/bundledFontInventory';
import { PaperExactManagedFontError, resolveManagedFont } from '../../model/fonts/exactManagedFont';
import type { ImportedFont } from '../../model/fonts/paperManagedFonts';
import { rememberBundledProvenance, verifyBundledProvenance } from './bundledFontLibrary';
import { collectManagedAssetRefs, isShippedFontSource, migratePaperDocumentAssets, normalizeImportedFont } from './paperDocumentAssets';

const FACE_URL = 'tarrowin-font://library/fonts/testsans/TestSans-Regular.ttf';

/**
 * The stored records, the catalogue entry and the raw font record describe the same eight bytes
 * and the same licence text, so a failed proof in a test comes from the one value that test
 * changed.
 */
async function shippedFace() {
  const fontBytes = new Uint8Array([0, 1, 0, 0, 4, 5, 6, 7]);
  const licenseBytes = new TextEncoder().encode('Test licence text');
  const font = await createManagedAssetRecord(fontBytes, { mimeType: 'font/ttf', fileName: 'TestSans-Regular.ttf' });
  const license = await createManagedAssetRecord(licenseBytes, { mimeType: 'text/plain', fileName: 'LICENSE.txt' });
  // The same hash goes into the catalogue face and, cut to its first 12 hex digits, into the raw
  // record's id. Change the font bytes and both follow.
  const sha = await sha256Hex(fontBytes);
  const catalog = parseBundledFontInventory({
    schemaVersion: 1, criticalErrorCount: 0, catalogFamilyCount: 1, faceCount: 1, families: [{
      collection: 'base', family: 'Test Sans', slug: 'testsans', source: { url: 'https://example.org/testsans', commit: 'fonts-test 1.0-1' },
      licenses: [{ spdx: 'OFL-1.1', file: 'fonts/testsans/LICENSE.txt', sha256: license.ref.sha256, byteLength: licenseBytes.byteLength }],
      faces: [{ file: 'fonts/testsans/TestSans-Regular.ttf', postscriptName: 'TestSans-Regular', sha256: sha, collectionIndex: 0, byteLength: fontBytes.byteLength,
        family: 'Test Sans', subfamily: 'Regular', fullName: 'Test Sans Regular', version: 'Version 1.0', weight: 400, glyphCount: 3, stretchPercent: 100 }],
    }],
  });
  // The record has to line up with the catalogue: its source version repeats the family's commit,
  // and its licence attribution repeats the family's source address. Editing one side alone makes
  // the proof fail.
  const raw = {
    id: `bundled-testsans:TestSans-Regular:${sha.slice(0, 12)}`, familyName: 'Test Sans', postscriptName: 'TestSans-Regular', weight: 400, style: 'normal',
    stretchPercent: 100, collectionIndex: 0, variableAxes: {}, format: 'truetype', fontAsset: font.ref, embeddability: 'installable', canSubset: true,
    source: { kind: 'bundled', url: FACE_URL, version: 'fonts-test 1.0-1' },
    license: { id: 'OFL-1.1', textAsset: license.ref, attribution: 'https://example.org/testsans' },
  };
  return { font, license, catalog, raw, loadCatalog: async (): Promise<BundledFontCatalog> => catalog };
}

/**
 * Being async, this gives a rejected promise instead of throwing at the call, just as a failed
 * catalogue load would.
 */
const unavailable = async (): Promise<BundledFontCatalog> => { throw new Error('The bundled font library requires the desktop app.'); };

describe('shipped-face provenance', () => {
  it('proves a face against the catalogue and its stored bytes, and nothing less', async () => {
    const { font, license, raw, loadCatalog } = await shippedFace();
    const repository = createMemoryPaperAssetRepository([font, license]);
    const face = await normalizeImportedFont(raw, font.ref, repository, { loadCatalog });
    expect(face.source).toEqual({ kind: 'bundled', url: FACE_URL, version: 'fonts-test 1.0-1' });
    expect(await verifyBundledProvenance(face, repository, loadCatalog)).toBe(true);
    // Each row differs from the proven face in one respect. The replaced bytes are eight zeros,
    // the same length as the real ones and under an unchanged reference, so neither the length nor
    // the recorded hash gives them away; the content itself must be looked at.
    const cases: Array<[string, ImportedFont, typeof repository]> = [
      ['another attribution', { ...face, license: { ...face.license, attribution: 'https://example.org/other' } }, repository],
      ['a newer library version', { ...face, source: { ...face.source, version: 'fonts-test 2.0-1' } }, repository],
      ['another stored file name', face, createMemoryPaperAssetRepository([{ ...font, ref: { ...font.ref, fileName: 'renamed.ttf' } }, license])],
      ['replaced bytes under the same id', face, createMemoryPaperAssetRepository([{ ...font, bytes: new Uint8Array(8) }, license])],
      ['a user import', { ...face, source: { kind: 'user-import' } }, repository],
    ];
    // The row's name sits inside the compared pair, so a failure shows which case broke and not
    // just true against false.
    for (const [name, candidate, store] of cases) expect([name, await verifyBundledProvenance(candidate, store, loadCatalog)]).toEqual([name, false]);
  });

  it('never saves an unproven shipped face as a plain user import: the claim stays and comes back where it can be proven', async () => {
    const { font, license, raw, loadCatalog } = await shippedFace();
    const repository = createMemoryPaperAssetRepository([font, license]);
    // The changed address still has the shape of a shipped one, so the claim is kept although no
    // such face is in the catalogue. A badly shaped address would have lost the claim altogether.
    const unproven = await normalizeImportedFont({ ...raw, source: { ...raw.source, url: FACE_URL.replace('Regular', 'Regular2') } }, font.ref, repository, { loadCatalog: unavailable });
    expect(unproven.source).toEqual({ kind: 'user-import', unprovenBundledSource: { url: FACE_URL.replace('Regular', 'Regular2'), version: 'fonts-test 1.0-1' } });
    // With the library unavailable, this ends as a user import only while the face has not been
    // remembered in this window.
    const elsewhere = await normalizeImportedFont({ ...raw, source: { kind: 'bundled', url: FACE_URL, version: 'fonts-test 1.0-1' }, id: raw.id }, font.ref, repository, { loadCatalog: unavailable });
    // The JSON round trip stands in for saving and reopening, and shows that the kept claim
    // survives as plain data.
    const saved = JSON.parse(JSON.stringify(elsewhere)) as unknown;
    expect((saved as ImportedFont).source.kind).toBe('user-import');
    const reopened = await normalizeImportedFont(saved, font.ref, repository, { loadCatalog });
    // The exact match also shows that the unproven claim is gone once the face is proven again.
    expect(reopened.source).toEqual({ kind: 'bundled', url: FACE_URL, version: 'fonts-test 1.0-1' });
  });

  // Last of the provenance cases: it leaves the face remembered for the rest of this window.
  it('proves a face imported in this window even when the library is gone later', async () => {
    const { font, license, raw, catalog } = await shippedFace();
    const { bundledProvenanceRecord } = await import('../../model/fonts/bundledFontInventory');
    // The loader passed below rejects, so what is remembered here is the only thing that can prove
    // the face.
    rememberBundledProvenance(bundledProvenanceRecord(catalog.families[0]!, catalog.families[0]!.faces[0]!));
    const face = await normalizeImportedFont(raw, font.ref, createMemoryPaperAssetRepository([font, license]), { loadCatalog: unavailable });
    expect(face.source.kind).toBe('bundled');
  });

  // Each refused row breaks a different rule: a file with no folder, an encoded parent folder that
  // the URL parser folds away so the address no longer matches its parsed form, a query, a wrong
  // extension and another host.
  it.each([
    [FACE_URL, true],
    ['tarrowin-font://library/TestSans-Regular.ttf', false],
    ['tarrowin-font://library/fonts/%2e%2e/x.ttf', false],
    [`${FACE_URL}?v=1`, false],
    ['tarrowin-font://library/fonts/testsans/TestSans-Regular.woff2', false],
    ['tarrowin-font://other/fonts/testsans/TestSans-Regular.ttf', false],
  ])('a shipped source address %s is %s', (url, accepted) => {
    expect(isShippedFontSource({ kind: 'bundled', url, version: '1' })).toBe(accepted);
  });
});

describe('imported fonts of a layout', () => {
  it('rebuilds legacy records field by field', async () => {
    const repository = createMemoryPaperAssetRepository();
    // None of the legacy fields is copied blindly. The bold flag gives weight 700, the capitalised
    // style is not an accepted name and the italic flag is false, so the style is normal, and the
    // embeddable flag set to false gives restricted. With no id, the file name falls back to
    // font.ttc.
    const migrated = await migratePaperDocumentAssets({
      id: 'doc', pages: [], importedFonts: [{ dataBase64: 'AAEAAA==', format: 'collection', bold: true, style: 'Italic', italic: false, embeddable: false }],
    }, repository, { loadCatalog: unavailable });
    const [font] = migrated.importedFonts as ImportedFont[];
    expect(font).toMatchObject({ weight: 700, style: 'normal', embeddability: 'restricted', familyName: 'Imported Font', familyId: 'imported font', format: 'collection' });
    expect(font?.id).toBe(`imported-font-${font?.fontAsset.sha256.slice(0, 12)}`);
    expect(font?.fontAsset).toMatchObject({ mimeType: 'font/sfnt', fileName: 'font.ttc' });
    expect(await repository.has(font!.fontAsset.id)).toBe(true);
  });

  it('blocks a layout whose imported face is missing from the repository with the exact-face code', async () => {
    const { font, raw } = await shippedFace();
    const layout = {
      id: 'doc', pages: [{ id: 'p', frames: [{ id: 'f', kind: 'text', text: 'Hello', typography: { fontFamily: '"Test Sans", sans-serif', fontWeight: '400', fontStyle: 'normal' } }] }],
      importedFonts: [{ ...raw, source: { kind: 'user-import' } }],
    };
    const empty = createMemoryPaperAssetRepository();
    // Migration succeeds with an empty repository because the font already carries a managed
    // reference, which is taken without looking for its bytes. The gap shows up when the face is
    // resolved.
    const migrated = await migratePaperDocumentAssets(layout, empty, { loadCatalog: unavailable });
    expect(collectManagedAssetRefs(migrated).map((ref) => ref.id)).toContain(font.ref.id);
    const frame = ((migrated.pages as Array<{ frames: Array<{ typography: Record<string, string> }> }>)[0]!.frames[0]!);
    // Turning the rejection into a value lets both the class and the code be checked; an
    // unexpected success would fail the class check.
    const blocked = await resolveManagedFont(frame.typography, migrated.importedFonts as ImportedFont[], empty).catch((error: unknown) => error);
    expect(blocked).toBeInstanceOf(PaperExactManagedFontError);
    expect(blocked).toMatchObject({ code: 'PAPER_EXACT_MANAGED_FONT_UNAVAILABLE' });
  });

  it('collects one reference per id and refuses one id with two lengths', () => {
    const sha = 'e'.repeat(64);
    const ref = { id: `sha256:${sha}`, sha256: sha, mimeType: 'image/png', byteLength: 3 };
    const frame = (r: unknown) => ({ kind: 'image', asset: { locator: { kind: 'managed', ref: r } } });
    // The second reference differs only in its file name, which is not compared, so the first one
    // is kept and the result has no file name.
    expect(collectManagedAssetRefs({ pages: [{ frames: [frame(ref), frame({ ...ref, fileName: 'b.png' })] }] })).toEqual([ref]);
    expect(() => collectManagedAssetRefs({ pages: [{ frames: [frame(ref), frame({ ...ref, byteLength: 4 })] }] })).toThrow(`Paper asset ${ref.id} has conflicting managed metadata.`);
    expect(collectManagedAssetRefs({})).toEqual([]);
  });
});
