/*
 * Exercises how a stored font face reference is read, compared with its text, turned into CSS axis
 * settings and authored from a catalogue face. The first two groups share one valid fixture,
 * deliberately untidy so that normalising shows; the authoring group builds its own catalogue face
 * and feeds the result back through the reader. The last group pins down how much of a rejected
 * value an issue may carry. The functions are called directly, with no font files or page
 * involved.
 */
import { describe, expect, it } from 'vitest';
import {
  checkManagedFaceTypography, createBundledFaceReference, FACE_NOT_IN_FAMILY_MESSAGE, faceCssVariationSettings, INVALID_REFERENCE_MESSAGE, LEGACY_REFERENCE_MESSAGE, managedFaceReferenceKey, ORIGINAL_TOO_DEEP, resolveManagedFace,
  sanitizeIssueOriginal, type CatalogFaceIdentity,
} from './managedFaces';

/**
 * The blanks around faceId and after family, and wght standing before opsz, are there on purpose:
 * reading must trim the names and reorder the axes.
 */
const face = {
  kind: 'bundled', schemaVersion: 2, faceId: ' inter-400 ', family: 'Inter ', weight: 400, style: 'normal', stretchPercent: 100,
  variationSettings: { wght: 400, opsz: 14 }, collectionIndex: 0, sha256: 'a'.repeat(64), byteLength: 1000,
};

describe('resolveManagedFace', () => {
  it('trims a valid reference and sorts its axes', () => {
    const resolved = resolveManagedFace(face, undefined).managedFace!;
    expect([resolved.faceId, resolved.family, Object.keys(resolved.variationSettings!)]).toEqual(['inter-400', 'Inter', ['opsz', 'wght']]);
  });

  it.each([
    ['no reference', undefined, {}],
    ['an older reference', { kind: 'bundled', faceId: 'f', family: 'F', weight: 400, style: 'normal', stretchPercent: 100 }, { reason: 'legacy-reference', message: LEGACY_REFERENCE_MESSAGE }],
    ['a malformed reference', { kind: 'bundled', schemaVersion: 2 }, { reason: 'invalid-reference', message: INVALID_REFERENCE_MESSAGE }],
  ])('%s', (_, reference, expected) => {
    const resolved = resolveManagedFace(reference, undefined);
    // No reference must give neither a face nor an issue, so the whole resolution is compared with
    // an empty object; the other rows look only at the issue.
    if (Object.keys(expected).length === 0) expect(resolved).toEqual({});
    else expect(resolved.managedFaceIssue).toMatchObject({ kind: 'bundled-font-issue', ...expected });
  });

  it('reports a face that no longer matches the text', () => {
    // The text's values arrive loosely typed: ' Inter ' is trimmed and '400' is parsed to 400
    // before they are compared with the face.
    expect(checkManagedFaceTypography(face, undefined, ' Inter ', '400', 'normal').managedFace).toBeDefined();
    expect(checkManagedFaceTypography(face, undefined, 'Inter', '700', 'normal').managedFaceIssue?.reason).toBe('typography-mismatch');
  });
});

describe('faceCssVariationSettings', () => {
  // In the left-out row 'wd' fails on length, while the tag with an a-umlaut has four characters
  // and fails because it lies outside printable ASCII.
  it.each<[string, Record<string, number> | undefined, string | undefined]>([
    ['axes in tag order', { wght: 650, opsz: 14.5 }, '"opsz" 14.5, "wght" 650'],
    ['no axes', undefined, undefined],
    ['an empty map', {}, undefined],
    ['tags that are not four printable characters, and values that are not finite, left out', { wght: 500, wd: 90, 'sl\u00e4n': 3, slnt: Number.NaN, GRAD: Infinity }, '"wght" 500'],
    ['nothing left', { wd: 90 }, undefined],
  ])('%s', (_name, variationSettings, expected) => {
    expect(faceCssVariationSettings(variationSettings ? { variationSettings } : {})).toBe(expected);
  });
});

describe('createBundledFaceReference', () => {
  const catalogFace: CatalogFaceIdentity = {
    id: 'demo-oblique', family: 'Demo', fullName: 'Demo Oblique', weight: 400, style: 'oblique', stretchPercent: 100, stretchVerified: true,
    variable: true, axes: { wght: { default: 400 }, opsz: { default: 12 } }, collectionIndex: 0, sha256: 'a'.repeat(64), byteLength: 1234,
  };
  const family = { family: 'Demo', faces: [catalogFace] };

  it('names the exact face, with the oblique angle and every axis at its default, and survives being read back', () => {
    const reference = createBundledFaceReference(family, catalogFace);
    // The catalogue face carries no angle; 14 is what authoring writes for an oblique style. The
    // axis values come from the catalogue defaults.
    expect(reference).toMatchObject({ faceId: 'demo-oblique', family: 'Demo', obliqueAngleDeg: 14, variationSettings: { opsz: 12, wght: 400 } });
    // The key holds the identity fields with axes sorted, so equal keys show that reading back
    // changed none of them.
    expect(managedFaceReferenceKey(resolveManagedFace(reference, undefined).managedFace!)).toBe(managedFaceReferenceKey(reference));
  });

  // The first row differs from the chosen face by its hash alone, which is enough to lose
  // ownership. In the second, both sides are unverified, so ownership passes and the stretch check
  // is the one that throws.
  it.each([
    ['a face of another family', { family: 'Demo', faces: [{ ...catalogFace, sha256: 'b'.repeat(64) }] }, catalogFace, FACE_NOT_IN_FAMILY_MESSAGE],
    ['a face whose stretch was never verified', { family: 'Demo', faces: [{ ...catalogFace, stretchVerified: false }] }, { ...catalogFace, stretchVerified: false },
      'Demo Oblique must be registered from its audited bytes before its exact managed identity can be authored.'],
  ])('refuses %s', (_case, owner, chosen, message) => {
    expect(() => createBundledFaceReference(owner, chosen)).toThrow(message);
  });
});

describe('the offending value an issue keeps', () => {
  // Builds that many objects around a leaf: nested(2) is { inner: { inner: 'leaf' } }, for which
  // depthOf gives 2.
  const nested = (levels: number): unknown => (levels === 0 ? 'leaf' : { inner: nested(levels - 1) });
  const depthOf = (value: unknown): number => (typeof value === 'object' && value !== null ? 1 + depthOf((value as { inner: unknown }).inner) : 0);
  const cyclic: Record<string, unknown> = { name: 'loop' };
  // The loop has to be closed after creation, since the object cannot refer to itself inside its
  // own literal.
  cyclic.self = cyclic;

  it.each([
    ['plain values unchanged', { a: null, b: true, c: 'x', d: 1.5 }, { a: null, b: true, c: 'x', d: 1.5 }],
    ['numbers that are not finite as their text', [Number.NaN, Number.POSITIVE_INFINITY], ['NaN', 'Infinity']],
    ['an undefined member as its text', { gone: undefined }, { gone: 'undefined' }],
  ])('keeps %s', (_what, value, expected) => {
    expect(sanitizeIssueOriginal(value)).toEqual(expected);
  });

  it('keeps 200 entries a level and 12 levels, and marks what lies deeper', () => {
    expect((sanitizeIssueOriginal(Array.from({ length: 500 }, (_, i) => i)) as unknown[]).length).toBe(200);
    expect(Object.keys(sanitizeIssueOriginal(Object.fromEntries(Array.from({ length: 300 }, (_, i) => [`k${i}`, i]))) as object)).toHaveLength(200);
    const kept = sanitizeIssueOriginal(nested(30));
    expect(depthOf(kept)).toBe(12);
    let at: unknown = kept;
    // Twelve steps pass the objects kept at depths 0 to 11 and arrive at depth 12, where the
    // marker stands in place of the next object.
    for (let level = 0; level < 12; level += 1) at = (at as { inner: unknown }).inner;
    expect(at).toBe(ORIGINAL_TOO_DEEP);
    // JSON.stringify throws on a cycle, so this also shows that the copy is a finite tree.
    expect(JSON.stringify(sanitizeIssueOriginal(cyclic))).toContain(ORIGINAL_TOO_DEEP);
  });
});
