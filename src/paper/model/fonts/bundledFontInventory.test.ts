/*
 * Feeds inventories to parseBundledFontInventory and checks the catalogue or the error message
 * that comes back, then takes faces from such catalogues to test face choice and provenance. The
 * shipped inventory is parsed once as a whole; the other cases use small ones built by three
 * nested helpers, where inventory holds families and family holds faces. Each helper spreads its
 * overrides last, so a case states just the field it changes and the rest stays valid.
 */
import { describe, expect, it } from 'vitest';
import { fontInventory } from '../../../../test/support/shippedData';
import { bestFaceForTypography, bundledFontResourceUrl, bundledProvenanceRecord, parseBundledFontInventory } from './bundledFontInventory';

/**
 * Two hex digits repeated 32 times give the 64 characters that the digest check demands.
 */
const SHA = 'ab'.repeat(32);
const face = (overrides: Record<string, unknown> = {}) => ({
  file: 'fonts/test/Test-Regular.ttf', postscriptName: 'Test-Regular', sha256: SHA, collectionIndex: 0, byteLength: 1000,
  family: 'Test', subfamily: 'Regular', fullName: 'Test Regular', version: 'Version 1.0', weight: 400, glyphCount: 10, ...overrides,
});
const family = (overrides: Record<string, unknown> = {}) => ({
  collection: 'base', family: 'Test Sans', slug: 'testsans', source: { url: 'https://example.org/test', commit: 'fonts-test 1.0-1' },
  licenses: [{ spdx: 'OFL-1.1', file: 'fonts/test/LICENSE.txt', sha256: 'CD'.repeat(32), byteLength: 120 }], faces: [face()], ...overrides,
});
/**
 * The face count is summed from the families passed in, so a case that adds faces still passes the
 * count check. Passing undefined for the families selects the default single family, which lets a
 * case override top-level fields alone.
 */
const inventory = (families: unknown[] = [family()], overrides: Record<string, unknown> = {}) => ({
  schemaVersion: 1, criticalErrorCount: 0, catalogFamilyCount: families.length,
  faceCount: families.reduce((count: number, entry) => count + ((entry as { faces?: unknown[] }).faces?.length ?? 0), 0), families, ...overrides,
});

describe('the shipped font inventory', () => {
  it('of this build parses, with the Japanese face able to set vertical text', () => {
    const catalog = parseBundledFontInventory(fontInventory());
    // A lower bound, so adding faces to the library does not break the test.
    expect(catalog.faceCount).toBeGreaterThanOrEqual(19);
    const ipa = catalog.families.find((entry) => entry.slug === 'ipaexgothic');
    expect(ipa?.faces[0]).toMatchObject({ postscriptName: 'IPAexGothic', hasVerticalSubstitution: true, stretchVerified: true, style: 'normal' });
    expect(catalog.families.find((entry) => entry.slug === 'liberationmono')?.role).toBe('mono');
    // This slug is in none of the role lists, so the serif role has to come from a word in the
    // family name.
    expect(catalog.families.find((entry) => entry.slug === 'dejavuserif')?.role).toBe('serif');
  });

  // Each row breaks one rule and expects the message of that rule. Faces are parsed before the
  // licence fields, so the row without a licence id needs a valid face to get as far as its own
  // error.
  it.each([
    ['critical audit errors', inventory(undefined, { criticalErrorCount: 1 }), 'Bundled font inventory contains critical audit errors.'],
    ['a dot-dot face path', inventory([family({ faces: [face({ file: 'fonts/../x.ttf' })] })]), 'Test Sans font path contains an unsafe path.'],
    ['a leading slash', inventory([family({ faces: [face({ file: '/abs.ttf' })] })]), 'Test Sans font path contains an unsafe path.'],
    ['an empty segment', inventory([family({ faces: [face({ file: 'a//b.ttf' })] })]), 'Test Sans font path contains an unsafe path.'],
    ['a short digest', inventory([family({ faces: [face({ sha256: 'a'.repeat(63) })] })]), 'Test-Regular SHA-256 is invalid.'],
    ['wrong counts', inventory(undefined, { catalogFamilyCount: 2 }), 'Bundled font inventory counts do not match its contents.'],
    ['a licence without id', inventory([family({ licenses: [{ file: 'a/LICENSE', sha256: 'x', byteLength: 1 }] })]), 'Test Sans license id is missing.'],
    ['a fractional collection index', inventory([family({ faces: [face({ collectionIndex: 0.5 })] })]), 'Test-Regular collection index must be a non-negative integer.'],
  ])('refuses %s', (_name, value, message) => {
    expect(() => parseBundledFontInventory(value)).toThrow(message);
  });

  it('reads backslashes as slashes, lower-cases digests and derives style, stretch and role', () => {
    // The second face of the first family keeps the subfamily "Regular", so its italic style has
    // to come from the other two names.
    const catalog = parseBundledFontInventory(inventory([
      family({ faces: [face({ file: 'fonts\\test\\Test-Regular.ttf', sha256: SHA.toUpperCase() }), face({ postscriptName: 'Test-Italic', fullName: 'Noto Sans Italic', weight: 400 })] }),
      family({ family: 'Obliquely Bold', slug: 'yomogi', faces: [face({ fullName: 'Obliquely Bold', axes: [{ tag: 'wdth', minimum: 75, default: 87.5, maximum: 100 }] })] }),
    ]));
    // Families come back sorted by name, so "Obliquely Bold" precedes "Test Sans" although it was
    // passed second.
    const [obliquely, test] = catalog.families;
    // Both faces weigh 400, so the style breaks the tie and "italic" sorts before "normal",
    // reversing the input order.
    expect(test?.faces.map((entry) => [entry.file, entry.sha256, entry.style])).toEqual([['fonts/test/Test-Regular.ttf', SHA, 'italic'], ['fonts/test/Test-Regular.ttf', SHA, 'normal']]);
    expect(test?.faces[1]).toMatchObject({ stretchPercent: 100, stretchVerified: false, id: `testsans:Test-Regular:${SHA.slice(0, 12)}` });
    expect(test?.licenseSha256).toBe('cd'.repeat(32));
    // "Obliquely" must not count as the whole word "oblique", so the style stays normal. The slug
    // is listed under both Japanese and handwriting, and Japanese wins. The stretch is the default
    // of the width axis.
    expect(obliquely).toMatchObject({ role: 'japanese', faces: [{ style: 'normal', stretchPercent: 87.5, stretchVerified: true }] });
  });

  it('chooses the face of the style first, then the nearest weight, static before variable', () => {
    const catalog = parseBundledFontInventory(inventory([family({ faces: [
      face({ postscriptName: 'T-Regular' }), face({ postscriptName: 'T-Italic', subfamily: 'Italic' }),
      face({ postscriptName: 'T-BoldItalic', subfamily: 'Bold Italic', weight: 700 }),
    ] })]));
    // The regular and the italic face are both 100 away from weight 500, so the style decides
    // between them; the bold italic is 200 away.
    expect(bestFaceForTypography(catalog.families[0]!, 500, 'italic')?.postscriptName).toBe('T-Italic');
    // A weight that is not a number must still yield a face, here the one whose style is normal.
    expect(bestFaceForTypography(catalog.families[0]!, Number.NaN, 'normal')?.postscriptName).toBe('T-Regular');
  });

  it('addresses library files by percent-encoded segments and refuses unsafe paths', () => {
    // The space and the "#" are encoded while the slashes between segments stay as they are.
    expect(bundledFontResourceUrl('fonts/Test Sans/A#1.ttf')).toBe('tarrowin-font://library/fonts/Test%20Sans/A%231.ttf');
    expect(() => bundledFontResourceUrl(' ')).toThrow('Bundled font resource is missing.');
    expect(() => bundledFontResourceUrl('a/../b.ttf')).toThrow('Bundled font resource contains an unsafe path.');
    const catalog = parseBundledFontInventory(inventory());
    // The source version is the commit rather than the face's "Version 1.0", and the attribution
    // is the family's web source, while sourceUrl points into the library.
    expect(bundledProvenanceRecord(catalog.families[0]!, catalog.families[0]!.faces[0]!)).toMatchObject({
      sourceUrl: 'tarrowin-font://library/fonts/test/Test-Regular.ttf', sourceVersion: 'fonts-test 1.0-1', fontMimeType: 'font/ttf', familyId: 'test sans',
      licenseAttribution: 'https://example.org/test',
    });
  });
});
