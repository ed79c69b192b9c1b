/*
 * Checks the colour proof rules through plain object literals, with no canvas involved. The cases
 * feed partial, padded, unknown and absent input to the normaliser, then use the setter's object
 * identity to tell a real change from a repeat. The description is checked last, from a stored
 * proof that names a mode but no intent.
 */
import { describe, expect, it } from 'vitest';
import { describeColorProof, normalizeColorProof, setDocumentColorProof } from './colorProof';

describe('colour proof', () => {
  it.each([
    [{ mode: 'cmyk-soft-proof', intent: 'screen-rgb' }, { mode: 'cmyk-soft-proof', intent: 'relative-colorimetric' }],
    [{ mode: 'cmyk-soft-proof', intent: 'perceptual', profileLabel: ' FOGRA39 ' }, { mode: 'cmyk-soft-proof', intent: 'perceptual', profileLabel: 'FOGRA39' }],
    [{ mode: 'rgb', intent: 'perceptual', profileLabel: '  ' }, { mode: 'rgb', intent: 'screen-rgb' }],
    [{ mode: 'sepia' }, { mode: 'rgb', intent: 'screen-rgb' }],
    [undefined, { mode: 'rgb', intent: 'screen-rgb' }],
  ])('normalises %j', (value, expected) => {
    expect(normalizeColorProof(value)).toEqual(expected);
  });

  it('leaves the document untouched when the proof does not change, and marks it dirty when it does', () => {
    const document = { metadata: undefined, dirty: false };
    // Absent metadata normalises to rgb with screen-rgb, the same as the proof passed in, so the
    // identical object comes back.
    expect(setDocumentColorProof(document, { mode: 'rgb' })).toBe(document);
    const proofed = setDocumentColorProof(document, { mode: 'grayscale-soft-proof' });
    expect(proofed).toEqual({ metadata: { colorProof: { mode: 'grayscale-soft-proof', intent: 'grayscale-luminance' } }, dirty: true });
    // Grayscale mode forces the grayscale-luminance intent, so the perceptual request normalises
    // to the proof already stored and nothing is copied.
    expect(setDocumentColorProof(proofed, { mode: 'grayscale-soft-proof', intent: 'perceptual' })).toBe(proofed);
  });

  it('describes what the proof does to pixels: nothing', () => {
    expect(describeColorProof({ metadata: { colorProof: { mode: 'cmyk-soft-proof' } } })).toMatchObject({
      modeLabel: 'CMYK Soft Proof', proofLabel: 'Relative colorimetric CMYK proof', canExportNativeCmyk: false,
      warnings: ['Image currently composites and exports pixels through the RGB renderer.', 'CMYK proof is metadata/status only; no CMYK separations or native CMYK export are generated.'],
    });
  });
});
