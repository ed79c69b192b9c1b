/*
 * Runs the registration of bundled faces against an in-memory catalogue, file source and font set,
 * so that what was fetched and what was added can be compared without a real FontFace. The
 * fixture's catalogue and reference agree by default; its options bend the library's side, while a
 * case's own change bends the reference. Each fixture has a new dependencies object, and because
 * the registration cache is keyed by that object, a face registered in one test does not count as
 * registered in another. The last test passes no dependencies and so works on the library held in
 * module state, which it has to put back.
 */
import { describe, expect, it } from 'vitest';
import { sha256Hex } from '../../../../shared/paper/managedAssets';
import { managedFaceFamilyName, type BundledFaceReference } from '../../../../shared/paper/managedFaces';
import {
  BUNDLED_FACES_UNAVAILABLE_MESSAGE, ensureManagedFacesReady, installBundledFaceLibrary, MALFORMED_BUNDLED_REFERENCE_MESSAGE, type BundledFaceCatalog, type BundledFaceRegistrationDependencies,
} from './bundledFaceRegistration';

/**
 * These need not form a real font, since addFace is replaced and only the length and hash are
 * checked. Keep the length at eight, or change the served bytes of the hash case with it;
 * otherwise that case stops at the length comparison and never reaches the hash.
 */
const bytes = new Uint8Array([0, 1, 0, 0, 0, 7, 7, 7]);

async function fixture(options: { served?: Uint8Array; catalogFails?: boolean; fetchFails?: boolean; twice?: boolean; collection?: boolean } = {}) {
  const sha256 = await sha256Hex(bytes);
  // The collection option changes the catalogue's index only. The reference below stays at 0, so
  // the collection case must also change the reference to 1, or it would be refused as a mismatch
  // first.
  const face = { id: 'sans:Sans:abc', file: 'fonts/sans/Sans.ttf', collectionIndex: options.collection ? 1 : 0, sha256, byteLength: bytes.length, family: 'Sans', fullName: 'Sans', weight: 400, style: 'normal' };
  // The copy is a separate object with equal fields, so both entries match the reference and the
  // lookup counts two.
  const catalog: BundledFaceCatalog = { families: [{ family: 'Sans', faces: options.twice ? [face, { ...face }] : [face] }] };
  const reference: BundledFaceReference = { kind: 'bundled', schemaVersion: 2, faceId: face.id, family: 'Sans', weight: 400, style: 'normal', stretchPercent: 100, collectionIndex: 0, sha256, byteLength: bytes.length };
  const added: Array<{ family: string; bytes: number[]; descriptors: unknown }> = [];
  const fetched: string[] = [];
  const dependencies: BundledFaceRegistrationDependencies = {
    loadCatalog: () => (options.catalogFails ? Promise.reject(new Error('no library')) : Promise.resolve(catalog)),
    fetchFaceBytes: async (file) => {
      fetched.push(file);
      // The empty message is deliberate input: it makes faceTransportMessage use its own 'byte
      // transport failed' text, which the matching case expects.
      if (options.fetchFails) throw new Error('');
      return options.served ?? bytes;
    },
    // The bytes are spread into a plain array for toEqual, and void drops the number that push
    // returns so the promise resolves to undefined.
    addFace: async (family, faceBytes, descriptors) => void added.push({ family, bytes: [...faceBytes], descriptors }),
  };
  return { reference, added, fetched, dependencies };
}

describe('registering shipped faces for drawing', () => {
  it('adds a referenced face once, from its verified bytes, under its exact managed family name', async () => {
    const { reference, added, fetched, dependencies } = await fixture();
    // The same reference twice in one call tests the second cache check, made inside the
    // registration loop: both entries are pending when the loop starts. The next call tests the
    // first check, where nothing is pending any more.
    await ensureManagedFacesReady([{ reference }, { reference }], dependencies);
    await ensureManagedFacesReady([{ reference }], dependencies);
    expect(fetched).toEqual(['fonts/sans/Sans.ttf']);
    expect(added).toEqual([{ family: managedFaceFamilyName(reference), bytes: [...bytes], descriptors: { weight: '400', style: 'normal', stretch: '100%' } }]);
  });

  it.each([
    ['bytes that do not hash to the reference', { served: new Uint8Array([9, 9, 9, 9, 9, 9, 9, 9]) }, {}, 'Sans failed bundled-font integrity verification. Reinstall the audited font library before rendering.'],
    ['a face whose file cannot be fetched', { fetchFails: true }, {}, 'Sans (Sans) is unavailable or unauthorized. Reinstall or enable the audited bundled font library, then retry. byte transport failed'],
    ['a reference whose hash the library does not list', {}, { sha256: 'b'.repeat(64) }, 'Sans face sans:Sans:abc no longer matches its saved family/weight/style/stretch/collection/content identity. Reinstall the matching bundled font library before rendering.'],
    ['a reference to a face the library does not have', {}, { faceId: 'sans:Gone:abc' }, 'Sans face sans:Gone:abc is unavailable or unauthorized. Reinstall or enable the audited bundled font library, then reopen the project.'],
    ['a face listed twice with one identity', { twice: true }, {}, 'Sans face sans:Sans:abc has a duplicate complete identity in the bundled catalog. Exact rendering is blocked until the catalog collision is repaired.'],
    ['a face inside a collection file', { collection: true }, { collectionIndex: 1 }, 'Sans is stored in a TrueType/OpenType Collection that Chromium cannot authenticate. Install a standalone .ttf/.otf build before rendering.'],
    ['a library whose catalogue cannot be read', { catalogFails: true }, {}, `${BUNDLED_FACES_UNAVAILABLE_MESSAGE} no library`],
  ])('refuses %s and adds nothing', async (_case, options, change, message) => {
    const { reference, added, dependencies } = await fixture(options);
    // Given a string, toThrow looks for it as a part of the error's message.
    await expect(ensureManagedFacesReady([{ reference: { ...reference, ...change } }], dependencies)).rejects.toThrow(message);
    expect(added).toEqual([]);
  });

  it('refuses a malformed reference and blocks on a face issue with its own text', async () => {
    const { reference, dependencies } = await fixture();
    await expect(ensureManagedFacesReady([{ reference: { ...reference, sha256: 'short' } }], dependencies)).rejects.toThrow(MALFORMED_BUNDLED_REFERENCE_MESSAGE);
    const issue = { kind: 'bundled-font-issue' as const, reason: 'legacy-reference' as const, message: 'Upgrade it.' };
    // The sound reference stands first, yet the issue still blocks, because all entries are
    // searched for an issue before any face is registered.
    await expect(ensureManagedFacesReady([{ reference }, { issue }], dependencies)).rejects.toThrow('Upgrade it. Exact managed typography is blocked until the reference is repaired.');
  });

  it('reads the window\'s installed library, and says the faces are unavailable in a window without one', async () => {
    const { reference } = await fixture();
    // Must run before the install below. The failure happens while the catalogue is loading,
    // before anything enters the registration cache, so the same reference can be asked for again
    // afterwards.
    await expect(ensureManagedFacesReady([{ reference }])).rejects.toThrow(`${BUNDLED_FACES_UNAVAILABLE_MESSAGE} No bundled font library is installed in this window.`);
    const asked: string[] = [];
    const undo = installBundledFaceLibrary({
      loadCatalog: async () => {
        asked.push('catalogue');
        return { families: [] };
      },
      fetchFaceBytes: async () => bytes,
    });
    try {
      // The empty catalogue has no candidate with this face id, which gives the missing-face text
      // rather than the mismatch one.
      await expect(ensureManagedFacesReady([{ reference }])).rejects.toThrow('is unavailable or unauthorized. Reinstall or enable the audited bundled font library, then reopen the project.');
      expect(asked).toEqual(['catalogue']);
    } finally {
      // Runs even when an expectation fails, so the module does not keep this library for later
      // tests.
      undo();
    }
  });
});
