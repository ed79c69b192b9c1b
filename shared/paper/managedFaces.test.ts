import { describe, expect, it } from 'vitest';
import { checkManagedFaceTypography, INVALID_REFERENCE_MESSAGE, LEGACY_REFERENCE_MESSAGE, resolveManagedFace } from './managedFaces';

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
    if (Object.keys(expected).length === 0) expect(resolved).toEqual({});
    else expect(resolved.managedFaceIssue).toMatchObject({ kind: 'bundled-font-issue', ...expected });
  });

  it('reports a face that no longer matches the text', () => {
    expect(checkManagedFaceTypography(face, undefined, ' Inter ', '400', 'normal').managedFace).toBeDefined();
    expect(checkManagedFaceTypography(face, undefined, 'Inter', '700', 'normal').managedFaceIssue?.reason).toBe('typography-mismatch');
  });
});
