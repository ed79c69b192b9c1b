/*
 * Exercises the font rules from rights bits through to the face an export uses. Rights bits or
 * named flags become an embeddability, which the embedding and packaging decisions weigh together
 * with any attestation tied to the font's bytes. Normalised family, weight, style and variation
 * values then drive the choice of one exact face. The closing cases join both halves: an imported
 * face is used only if it is selected and may be embedded, otherwise a Liberation face takes its
 * place. Faces come from the shared fixture, and each case overrides just the fields it depends
 * on.
 */
import { describe, expect, it } from 'vitest';
import { importedFont } from '../../../../test/support/importedFontFixture';
import {
  decideFontEmbedding, decideFontPackaging, embeddabilityFromFsType, normalizeFontFamilyKey, normalizeFontWeight,
  normalizeObliqueAngle, normalizeStretchPercent, normalizeVariationSettings, sameVariationSettings, selectManagedFontFace,
} from './paperManagedFonts';
import { liberationFallbackFace, primaryFontFamily, resolveExportFont } from './paperFontLibrary';

describe('embedding rights from fsType', () => {
  // Several rows combine bits to fix precedence. 0x0202 contains 0x0002, which alone is
  // restricted, yet bitmap-only wins; 0x000c sets both 0x0004 and 0x0008 and yields the more
  // permissive editable. 0x0100 takes away subsetting without touching embedding.
  it.each([
    [0x0000, 'installable', true, true],
    [0x0100, 'installable', true, false],
    [0x0202, 'bitmap-only', false, false],
    [0x0002, 'restricted', false, false],
    [0x000c, 'editable', true, true],
    [0x0104, 'print-preview', true, false],
  ] as const)('fsType %s is %s', (bits, embeddability, embeddable, canSubset) => {
    expect(embeddabilityFromFsType(bits)).toMatchObject({ embeddability, embeddable, canSubset });
  });

  it('reads named flags and treats a font without OS/2 as unknown but embeddable', () => {
    expect(embeddabilityFromFsType({ bitmapOnly: true, noEmbedding: true }).embeddability).toBe('bitmap-only');
    expect(embeddabilityFromFsType(undefined)).toEqual({ embeddability: 'unknown', embeddable: true, canSubset: true, reason: 'rights-unknown' });
  });
});

describe('embedding and packaging decisions', () => {
  const sha = 'b'.repeat(64);
  const asset = { id: `sha256:${sha}`, sha256: sha, mimeType: 'font/ttf', byteLength: 10 };
  // Overrides are spread last so they win over the defaults. The default hash equals the asset's,
  // so an attestation matches unless a case swaps the hash.
  const attestation = (overrides = {}) => ({ acceptedAt: 1, assetSha256: sha, mayEmbedOutput: true, mayPackageEditableProject: false, statementVersion: 1 as const, ...overrides });

  // An unknown face needs an attestation that both names the asset's own hash and grants output. A
  // hash of c's against the asset's b's is a mismatch, while a matching hash without the output
  // right counts as no attestation. Print-preview needs none here, unlike in packaging.
  it.each([
    ['an unknown face without attestation', importedFont({ embeddability: 'unknown' }), { allowed: false, reason: 'attestation-required' }],
    ['an unknown face attested for other bytes', importedFont({ embeddability: 'unknown', fontAsset: asset, attestation: attestation({ assetSha256: 'c'.repeat(64) }) }), { allowed: false, reason: 'attestation-mismatch' }],
    ['an unknown face attested without output rights', importedFont({ embeddability: 'unknown', fontAsset: asset, attestation: attestation({ mayEmbedOutput: false }) }), { allowed: false, reason: 'attestation-required' }],
    ['an attested unknown face', importedFont({ embeddability: 'unknown', fontAsset: asset, attestation: attestation() }), { allowed: true }],
    ['a print-preview face', importedFont({ embeddability: 'print-preview' }), { allowed: true }],
    ['a restricted face', importedFont({ embeddability: 'restricted' }), { allowed: false, reason: 'restricted' }],
  ])('output: %s', (_name, font, decision) => {
    expect(decideFontEmbedding(font)).toEqual(decision);
  });

  it('refuses packaging by the rights bits before the source, and asks attestation for print-preview faces', () => {
    expect(decideFontPackaging(importedFont({ embeddability: 'restricted', source: { kind: 'bundled', url: 'x', version: '1' } }))).toMatchObject({ allowed: false, reason: 'restricted' });
    const preview = decideFontPackaging(importedFont({ embeddability: 'print-preview' }));
    expect(preview).toMatchObject({ allowed: false, reason: 'attestation-required' });
    // The allowed check narrows the union so that detail can be read; were packaging allowed, the
    // expression would be false and the assertion would fail.
    expect(preview.allowed === false && preview.detail).toContain('"Test Sans" (TestSans-Regular) permits print/preview embedding only.');
    // This attestation also lacks the packaging right, so the expected reason shows that the hash
    // mismatch is reported first.
    expect(decideFontPackaging(importedFont({ embeddability: 'unknown', fontAsset: asset, attestation: attestation({ assetSha256: 'd'.repeat(64) }) })))
      .toMatchObject({ allowed: false, reason: 'attestation-mismatch' });
  });
});

describe('descriptor normalisers', () => {
  it('keys families by NFKC, trimmed, lower-cased words', () => {
    expect(normalizeFontFamilyKey('  Noto \t  Sans   JP ')).toBe('noto sans jp');
    expect(normalizeFontFamilyKey('ＡＢＣ Mincho')).toBe('abc mincho');
    // Blank names all share this key, which is why resolveExportFont skips the imported fonts when
    // the stack has no primary family.
    expect(normalizeFontFamilyKey('   ')).toBe('unnamed-font');
  });

  it('clamps and rounds weights, stretches and oblique angles', () => {
    // A numeric string is not parsed: '700' becomes 400. Callers holding CSS text must convert it
    // first, as exportCssWeight does.
    expect([normalizeFontWeight(401.6), normalizeFontWeight(0), normalizeFontWeight(5000), normalizeFontWeight('700')]).toEqual([402, 1, 1000, 400]);
    expect([normalizeStretchPercent(undefined), normalizeStretchPercent(87.499), normalizeStretchPercent(10), normalizeStretchPercent(Number.NaN)]).toEqual([100, 87.5, 50, 100]);
    expect([normalizeObliqueAngle('italic', 10), normalizeObliqueAngle('oblique'), normalizeObliqueAngle('oblique', -100), normalizeObliqueAngle('oblique', Number.NaN)]).toEqual([undefined, 14, -90, 14]);
  });

  it('keeps variation settings only when every entry fits an axis, in tag order', () => {
    const axes = { wght: { min: 100, default: 400, max: 900 }, wdth: { min: 75, default: 100, max: 125 } };
    // Key order is checked through Object.keys because toEqual ignores it.
    expect(Object.keys(normalizeVariationSettings({ wght: 512.34567, wdth: 90 }, axes) ?? {})).toEqual(['wdth', 'wght']);
    expect(normalizeVariationSettings({ wght: 512.34567 }, axes)).toEqual({ wght: 512.346 });
    // An out-of-range value is not clamped to 900, and one unknown axis discards the valid wght
    // beside it.
    expect(normalizeVariationSettings({ wght: 950 }, axes)).toBeUndefined();
    expect(normalizeVariationSettings({ wght: 500, slnt: -5 }, axes)).toBeUndefined();
    expect(normalizeVariationSettings({}, axes)).toBeUndefined();
    expect(sameVariationSettings(undefined, {})).toBe(true);
  });
});

describe('exact face selection', () => {
  const regular = importedFont();
  const bold = importedFont({ id: 'face-bold', weight: 700, postscriptName: 'TestSans-Bold' });
  const axes = { wght: { min: 100, default: 400, max: 900 } };

  it('selects the one face of the descriptor and reports what is missing otherwise', () => {
    expect(selectManagedFontFace([regular, bold], { familyId: ' TEST  Sans', weight: 700, style: 'normal' })).toEqual({ status: 'selected', face: bold });
    expect(selectManagedFontFace([regular, bold], { familyId: 'Other', weight: 400, style: 'normal' })).toEqual({ status: 'missing-family', familyId: 'other' });
    // The report carries normalised values, not the raw request: 401.6 appears as 402, and the
    // missing angle as 14.
    expect(selectManagedFontFace([regular, bold], { familyId: 'test sans', weight: 401.6, style: 'oblique' })).toEqual({
      status: 'missing-face', familyId: 'test sans', requestedWeight: 402, requestedStyle: 'oblique', requestedObliqueAngleDeg: 14, requestedStretchPercent: 100,
    });
  });

  it('calls two faces that differ only in variation settings ambiguous', () => {
    const a = importedFont({ id: 'var-b', variableAxes: axes, variationSettings: { wght: 400 } });
    const b = importedFont({ id: 'var-a', variableAxes: axes, variationSettings: { wght: 500 } });
    // The requested 450 equals neither face's setting, yet the result is ambiguous rather than
    // missing. The ids come back sorted, although var-b was passed first.
    expect(selectManagedFontFace([a, b], { familyId: 'test sans', weight: 400, style: 'normal', variationSettings: { wght: 450 } }))
      .toEqual({ status: 'ambiguous-face', faceIds: ['var-a', 'var-b'] });
    expect(selectManagedFontFace([a], { familyId: 'test sans', weight: 400, style: 'normal', variationSettings: { wght: 1000 } }).status).toBe('missing-face');
  });
});

describe('export font resolution', () => {
  // 'sans-serif' also matches the serif pattern after its hyphen, so only the check for 'sans'
  // keeps it out of Serif. Bold starts at 600, leaving 500 regular, and only an exact 'italic'
  // slants the fallback, so 'oblique 14deg' stays upright.
  it.each([
    ['Source Code Pro, monospace', '600', 'italic', 'LiberationMono-BoldItalic'],
    ['sans-serif', 'normal', 'normal', 'LiberationSans-Regular'],
    ['"Playfair Display", serif', 'bold', 'normal', 'LiberationSerif-Bold'],
    ['Noto Serif JP', '500', 'oblique 14deg', 'LiberationSerif-Regular'],
    ['Helvetica', 'bolder', 'italic', 'LiberationSans-BoldItalic'],
    ['JetBrainsMono', '400', 'normal', 'LiberationMono-Regular'],
  ])('%s %s %s falls back to %s', (fontFamily, fontWeight, fontStyle, id) => {
    expect(liberationFallbackFace({ fontFamily, fontWeight, fontStyle })).toBe(id);
    expect(resolveExportFont({ fontFamily, fontWeight, fontStyle }, [])).toEqual({ id, url: `/fonts/liberation/${id}.ttf`, familyName: id, embeddedReal: false });
  });

  it('uses an allowed imported face and falls back for one production may not embed', () => {
    const face = importedFont({ canSubset: false });
    expect(resolveExportFont({ fontFamily: "'Test Sans', sans-serif", fontWeight: '400', fontStyle: 'normal' }, [face]))
      .toEqual({ id: 'imported-face-regular', assetRef: face.fontAsset, familyName: 'Test Sans', embeddedReal: true, noSubsetting: true });
    // The face matches the request, but its rights refuse embedding, so the family name alone
    // decides the fallback.
    expect(resolveExportFont({ fontFamily: 'Test Sans', fontWeight: '400', fontStyle: 'normal' }, [importedFont({ embeddability: 'restricted' })]).id)
      .toBe('LiberationSans-Regular');
    // Outer spaces must go before the quotes, since the quote patterns are anchored to the ends of
    // the text.
    expect(primaryFontFamily(' "Noto Sans JP" , sans-serif')).toBe('noto sans jp');
  });
});
