/*
 * Checks how an old managed-face reference without a content hash is upgraded to a full one,
 * singly and across a project's tree. `library` builds a fake catalogue and font set around one
 * byte array, and `legacyIssue` passes an old reference through the project's own reader to get
 * the issue the upgrade starts from. A single upgrade may reject, while a migration swallows
 * failures and leaves the issue in its record.
 */
import { describe, expect, it } from 'vitest';
import { sha256Hex } from '../../../../shared/paper/managedAssets';
import { LEGACY_REFERENCE_MESSAGE, managedFaceFamilyName, resolveManagedFace } from '../../../../shared/paper/managedFaces';
import type { BundledFaceCatalog, BundledFaceEntry, BundledFaceRegistrationDependencies } from './bundledFaceRegistration';
import { migrateManagedFaceReferences, upgradeLegacyFaceReference } from './legacyFaceReferences';

/**
 * The content of the face's file. The catalogue's hash and length are computed from it, so serving
 * these bytes passes the integrity check.
 */
const bytes = new Uint8Array([0, 1, 0, 0, 0, 4, 2, 1]);
/** A reference as it was written before references carried the face's content identity. */
const LEGACY = { kind: 'bundled', faceId: 'harbour:Harbour-Bold:abc', family: 'Harbour Sans', weight: 700, style: 'normal', stretchPercent: 100 };
/** The issue a project's reader turns that reference into. */
const legacyIssue = (original: Record<string, unknown> = LEGACY) => resolveManagedFace(original, undefined).managedFaceIssue!;

/**
 * By default the family lists a regular and a bold face, and only the bold one matches `LEGACY`.
 * `faces` replaces that list, `catalogFails` makes its reading reject, and `served` changes the
 * fetched bytes while the catalogue keeps the hash of `bytes`.
 */
async function library(options: { faces?: (face: BundledFaceEntry) => BundledFaceEntry[]; catalogFails?: boolean; served?: Uint8Array } = {}) {
  const face: BundledFaceEntry = {
    id: LEGACY.faceId, file: 'fonts/harbour/HarbourSans-Bold.ttf', collectionIndex: 0, sha256: await sha256Hex(bytes), byteLength: bytes.length,
    fullName: 'Harbour Sans Bold', weight: 700, style: 'normal', stretchPercent: 100,
  };
  const regular: BundledFaceEntry = { ...face, id: 'harbour:Harbour-Regular:abc', file: 'fonts/harbour/HarbourSans-Regular.ttf', fullName: 'Harbour Sans', weight: 400 };
  const catalog: BundledFaceCatalog = { families: [{ family: 'Harbour Sans', faces: options.faces ? options.faces(face) : [regular, face] }] };
  const added: string[] = [];
  let catalogReads = 0;
  const dependencies: BundledFaceRegistrationDependencies = {
    loadCatalog: () => {
      // Counted before the outcome is chosen, so a failed reading counts as well.
      catalogReads += 1;
      return options.catalogFails ? Promise.reject(new Error('no library')) : Promise.resolve(catalog);
    },
    fetchFaceBytes: async () => options.served ?? bytes,
    addFace: async (family) => void added.push(family),
  };
  return { face, dependencies, added, catalogReads: () => catalogReads };
}

describe('upgrading a legacy managed-face reference', () => {
  it('gives the full reference of the one face it means, registered from its verified bytes', async () => {
    const { face, dependencies, added } = await library();
    const reference = await upgradeLegacyFaceReference(legacyIssue(), { dependencies });
    expect(reference).toEqual({
      kind: 'bundled', schemaVersion: 2, faceId: face.id, family: 'Harbour Sans', weight: 700, style: 'normal', stretchPercent: 100,
      collectionIndex: 0, sha256: face.sha256, byteLength: bytes.length,
    });
    // Reading the result back yields a face and no issue, so the upgraded form is one the
    // project's reader accepts.
    expect(resolveManagedFace(reference, undefined).managedFace).toEqual(reference);
    expect(added).toEqual([managedFaceFamilyName(reference!)]);
  });

  // Each row breaks one condition. The first two are turned down before the catalogue is looked
  // at; width 87.5 finds no face, as the listed one is 100 wide; the doubled face gives two
  // matches where exactly one is required, even though only the hashes differ.
  it.each<[string, Parameters<typeof library>[0], unknown]>([
    ['an issue of another reason', {}, { ...legacyIssue(), reason: 'invalid-reference' }],
    ['a legacy reference with no weight', {}, legacyIssue({ ...LEGACY, weight: 'bold' })],
    ['a face the library no longer lists at that width', {}, legacyIssue({ ...LEGACY, stretchPercent: 87.5 })],
    ['a face listed twice with the same family, weight, style and width', { faces: (face) => [face, { ...face, sha256: 'c'.repeat(64) }] }, legacyIssue()],
  ])('upgrades nothing for %s', async (_name, options, issue) => {
    const { dependencies, added } = await library(options);
    expect(await upgradeLegacyFaceReference(issue, { dependencies })).toBeUndefined();
    // Registration comes after the match, so a refused upgrade leaves the font set untouched.
    expect(added).toEqual([]);
  });

  it('rejects when the catalogue cannot be read or the face fails its check', async () => {
    await expect(upgradeLegacyFaceReference(legacyIssue(), { dependencies: (await library({ catalogFails: true })).dependencies })).rejects.toThrow('no library');
    // Three served bytes fit neither the listed length of 8 nor the listed hash. That is an error
    // and not a missing match, so the upgrade rejects instead of giving undefined.
    await expect(upgradeLegacyFaceReference(legacyIssue(), { dependencies: (await library({ served: new Uint8Array([1, 2, 3]) })).dependencies }))
      .rejects.toThrow('failed bundled-font integrity verification. Reinstall the audited font library before rendering.');
  });
});

describe('migrating the managed-face references of a tree', () => {
  it('upgrades every legacy issue in place, wherever it sits, and leaves the rest as it was', async () => {
    const { dependencies, catalogReads } = await library();
    // One object placed under two layers below, so the walk reaches it by two paths but must
    // upgrade it once.
    const shared = { fontFamily: 'Harbour Sans', managedFaceIssue: legacyIssue() };
    // Claims the current schema version but lacks the other fields, so its issue has another
    // reason and the migration passes it by.
    const malformed = { managedFaceIssue: resolveManagedFace({ kind: 'bundled', schemaVersion: 2 }, undefined).managedFaceIssue };
    // A well-formed legacy issue whose face id the library does not list: it is tried, finds no
    // match and stays.
    const unknownFace = { managedFaceIssue: legacyIssue({ ...LEGACY, faceId: 'harbour:Gone:abc' }) };
    const tree = {
      imageEditor: { documents: [{ layers: [{ id: 'title', text: shared }, { id: 'again', text: shared }, { id: 'bad', text: malformed }] }] },
      video: { clips: [{ id: 'card', textStyle: { nested: [[unknownFace]] } }] },
      pixels: new Uint8Array(4),
    };
    await migrateManagedFaceReferences(tree, { dependencies });
    expect(shared).toEqual({ fontFamily: 'Harbour Sans', managedFace: expect.objectContaining({ schemaVersion: 2, faceId: LEGACY.faceId }) });
    expect(malformed.managedFaceIssue?.reason).toBe('invalid-reference');
    expect(unknownFace.managedFaceIssue).toMatchObject({ reason: 'legacy-reference', message: LEGACY_REFERENCE_MESSAGE });
    // Two records are tried, `shared` and `unknownFace`, and both use the same reading of the
    // catalogue.
    expect(catalogReads()).toBe(1);
  });

  it('leaves every issue in place when the library cannot be read, and does not fail', async () => {
    const { dependencies } = await library({ catalogFails: true });
    const record = { managedFaceIssue: legacyIssue() };
    // The failed reading is caught for each record, so opening a project does not depend on the
    // library being readable.
    await expect(migrateManagedFaceReferences({ layers: [record] }, { dependencies })).resolves.toBeUndefined();
    expect(record).toEqual({ managedFaceIssue: legacyIssue() });
  });
});
