/*
 * Checks the two guards for managed references and open font entries by starting from one valid
 * value and spoiling a single aspect per row. A row that expects false therefore points at the
 * rule it breaks.
 */
import { describe, expect, it } from 'vitest';
import { isManagedAssetRef, isOpenFontLibraryEntry } from './openFontLibraryEntry';

const hex = 'a'.repeat(64);
const ref = { id: `sha256:${hex}`, sha256: hex, mimeType: 'font/ttf', byteLength: 10 };
const validOpenFontEntry = {
  face: {
    id: 'f1', familyId: 'fam', familyName: 'Fam', postscriptName: 'Fam-Regular',
    source: { kind: 'open-catalog', url: 'https://fonts.example/fam', version: '1.0' },
    license: { id: 'OFL-1.1', textAsset: { ...ref, mimeType: 'text/plain' } },
    fontAsset: ref,
  },
  subset: 'latin',
  retrievedAt: 1700000000000,
};

/**
 * The patch replaces whole top-level fields of the face, so a row that changes the licence or
 * source must supply the complete object.
 */
const withFace = (patch: Record<string, unknown>) => ({ ...validOpenFontEntry, face: { ...validOpenFontEntry.face, ...patch } });

describe('managed asset references', () => {
  // The upper-case row changes id and sha256 together, so they still agree and only the lower-case
  // rule can refuse it.
  it.each<[string, unknown, boolean]>([
    ['a valid ref', ref, true],
    ['with a file name', { ...ref, fileName: 'a.ttf' }, true],
    ['upper-case digest', { ...ref, sha256: hex.toUpperCase(), id: `sha256:${hex.toUpperCase()}` }, false],
    ['id not matching', { ...ref, id: `sha256:${'b'.repeat(64)}` }, false],
    ['fractional length', { ...ref, byteLength: 1.5 }, false],
    ['empty type', { ...ref, mimeType: '' }, false],
    ['numeric file name', { ...ref, fileName: 3 }, false],
  ])('%s: %s', (_name, value, expected) => {
    expect(isManagedAssetRef(value)).toBe(expected);
  });
});

describe('isOpenFontLibraryEntry', () => {
  // The GPL row keeps a valid text asset, which leaves the licence id as the sole reason for
  // refusal.
  it.each<[string, unknown, boolean]>([
    ['a valid entry', validOpenFontEntry, true],
    ['another licence', withFace({ license: { id: 'GPL-3.0', textAsset: ref } }), false],
    ['a bundled source', withFace({ source: { kind: 'bundled', url: '', version: '1' } }), false],
    ['a bad font asset', withFace({ fontAsset: { ...ref, byteLength: -1 } }), false],
    ['a missing name', withFace({ postscriptName: undefined }), false],
    ['no subset', { ...validOpenFontEntry, subset: undefined }, false],
    ['an infinite time', { ...validOpenFontEntry, retrievedAt: Infinity }, false],
  ])('%s: %s', (_name, value, expected) => {
    expect(isOpenFontLibraryEntry(value)).toBe(expected);
  });
});
