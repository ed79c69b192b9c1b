/*
 * Compares the colour transforms with transicc, the command line tool of Little CMS, and tests how
 * native resources are released. The same colours go through the tool and through the module, and
 * the results may differ by one step per channel. Transforms hold native handles, so the tests
 * dispose of them in a finally block, and use after dispose must fail with a fixed message. The
 * last group checks which error survives when both the work and the clean-up fail.
 */
import { describe, expect, it } from 'vitest';
import { builtProfileBytes, builtProfiles, builtProfilePath, transicc } from '../../../../test/support/shippedData';
import { DISPOSED_TRANSFORM_MESSAGE, createCmykTransform, createSoftProofTransform } from './iccTransforms';
import { PaperResourceCleanupError, PaperResourcePrimaryAndCleanupError, disposeOwnedResources, withOwnedResource } from './ownedResources';

const SRGB_COLOURS = [
  [255, 255, 255], [0, 0, 0], [255, 0, 0], [0, 255, 0], [0, 0, 255], [0, 255, 255], [255, 0, 255], [255, 255, 0],
  [128, 128, 128], [200, 120, 40], [30, 90, 160], [250, 235, 215], [12, 34, 56], [180, 20, 90],
];
// D50 Lab colours (paper white, a skin tone, deep blue, olive, a dark neutral), turned into sRGB by Little CMS itself.
const LAB_COLOURS = [[95, 0, -2], [70, 15, 20], [30, 20, -50], [55, -10, 40], [20, 0, 0]];

/**
 * A missing channel becomes NaN, and comparisons with NaN are false, so a result that is too short
 * counts as a mismatch.
 */
const within = (actual: ArrayLike<number>, expected: readonly number[], tolerance: number) =>
  expected.every((value, index) => Math.abs((actual[index] ?? Number.NaN) - value) <= tolerance);

describe('sRGB to CMYK through each built profile', () => {
  // Runs while the tests are being collected, because the colour list is needed by the cases
  // below. The values are rounded to whole numbers, since the transform takes a byte buffer.
  const labAsRgb = transicc(['-i', '*Lab', '-o', '*sRGB', '-t', '1'], LAB_COLOURS).map((rgb) => rgb.map((v) => Math.round(v)));
  const colours = [...SRGB_COLOURS, ...labAsRgb];
  // Makes sure the tool's output was split into three channels per colour; otherwise the
  // comparisons below would run on malformed input.
  expect(labAsRgb.map((row) => row.length)).toEqual(LAB_COLOURS.map(() => 3));

  it.each(builtProfiles().map((profile) => [profile.id, profile.file] as const))('%s agrees with transicc within one step per channel', async (_id, file) => {
    const expected = transicc(['-i', '*sRGB', '-o', builtProfilePath(file), '-t', '1', '-b'], colours);
    expect(expected.map((row) => row.length)).toEqual(colours.map(() => 4));
    const transform = await createCmykTransform(builtProfileBytes(file));
    try {
      const out = transform.transformRgbBuffer(new Uint8Array(colours.flat()), colours.length);
      // Four output bytes belong to each colour, so the third colour is read from bytes 8 to 11.
      // Filtering the colours instead of asserting in a loop makes a failure list the ones that
      // are off.
      const mismatches = colours.filter((_rgb, index) => !within(out.subarray(index * 4, index * 4 + 4), expected[index] ?? [], 1));
      expect(mismatches).toEqual([]);
      // 255.4 and -3 have to be treated as 255 and 0, which makes this the pure red at index 2 of
      // the list.
      const red = transform.rgbToCmyk({ r: 255.4, g: -3, b: 0 });
      const [c, m, y, k] = expected[2] ?? [];
      // The tool gives bytes and rgbToCmyk whole percentages: a byte of 128 becomes 128 / 255 *
      // 100 = 50.2, rounded to 50.
      expect(red).toEqual({ c: Math.round(((c ?? 0) / 255) * 100), m: Math.round(((m ?? 0) / 255) * 100), y: Math.round(((y ?? 0) / 255) * 100), k: Math.round(((k ?? 0) / 255) * 100) });
    } finally {
      transform.dispose();
    }
  });
});

describe('soft proof', () => {
  // Prefers fogra39 and falls back to the first built profile when that id is absent.
  const profile = builtProfiles().find((entry) => entry.id === 'fogra39') ?? builtProfiles()[0];

  it('shows what the press does to sRGB colours, as Little CMS proofs them', async () => {
    const file = profile?.file ?? '';
    const proof = await createSoftProofTransform(builtProfileBytes(file));
    try {
      // transicc's proof: sRGB -> sRGB through the CMYK profile, relative colorimetric with black point compensation.
      const expected = transicc(['-i', '*sRGB', '-o', '*sRGB', '-p', builtProfilePath(file), '-t', '1', '-m', '1', '-b'], SRGB_COLOURS);
      expect(expected.map((row) => row.length)).toEqual(SRGB_COLOURS.map(() => 3));
      const out = proof.proofRgbBuffer(new Uint8Array(SRGB_COLOURS.flat()), SRGB_COLOURS.length);
      expect(SRGB_COLOURS.filter((_rgb, index) => !within(out.subarray(index * 3, index * 3 + 3), expected[index] ?? [], 1))).toEqual([]);
      // A colour inside the press gamut comes back close to itself; saturated sRGB blue does not.
      const grey = proof.proofRgb({ r: 128, g: 128, b: 128 });
      // The largest deviation of a single channel may be 6 steps, since a mid grey can be printed.
      expect(Math.max(Math.abs(grey.r - 128), Math.abs(grey.g - 128), Math.abs(grey.b - 128))).toBeLessThanOrEqual(6);
      const blue = proof.proofRgb({ r: 0, g: 0, b: 255 });
      // Here the deviations of the three channels are added up. More than 30 shows that the colour
      // really passed through the press profile; a plain sRGB to sRGB conversion would return it
      // almost unchanged.
      expect(Math.abs(blue.r - 0) + Math.abs(blue.g - 0) + Math.abs(blue.b - 255)).toBeGreaterThan(30);
    } finally {
      proof.dispose();
    }
    // The name must still be readable after dispose, so it cannot depend on an open handle.
    expect(proof.profileName).toBe(profile?.description);
  });

  it('refuses use after dispose, and a second dispose releases nothing again', async () => {
    const transform = await createCmykTransform(builtProfileBytes(profile?.file ?? ''), { intent: 'perceptual', blackPointCompensation: false });
    transform.dispose();
    // The second call must return quietly; releasing a native handle twice could damage the memory
    // of the WASM module.
    transform.dispose();
    expect(() => transform.rgbToCmyk({ r: 1, g: 2, b: 3 })).toThrow(DISPOSED_TRANSFORM_MESSAGE);
    expect(() => transform.transformRgbBuffer(new Uint8Array(3), 1)).toThrow(DISPOSED_TRANSFORM_MESSAGE);
  });

  it('refuses a profile that is not CMYK', async () => {
    // Two hundred zero bytes are no ICC profile at all, so the refusal comes from opening it,
    // before its colour space matters.
    await expect(createCmykTransform(new Uint8Array(200))).rejects.toThrow('Could not open the CMYK ICC profile.');
  });
});

describe('owned resources', () => {
  const failing = (message: string) => ({ dispose: () => { throw new Error(message); } });

  it('reports clean-up failures, without hiding the work that failed', async () => {
    await expect(withOwnedResource({ dispose() {} }, () => 5)).resolves.toBe(5);
    // The work succeeded, so the failed release is the error to report, and the result 1 is lost.
    const cleanup = await withOwnedResource(failing('a'), () => 1).catch((error: unknown) => error);
    expect(cleanup).toBeInstanceOf(PaperResourceCleanupError);
    expect((cleanup as Error).message).toBe('Failed to release 1 Paper native/WASM resource.');
    const primary = new Error('work failed');
    // Work and release both fail, and the caller must get the very same error object that the work
    // threw.
    await expect(withOwnedResource(failing('b'), () => { throw primary; })).rejects.toBe(primary);
    // With a string as the primary failure, the result is an error that carries both sides. The
    // undefined entry is skipped, and the second release is still tried after the first fails,
    // which gives a count of 2.
    const wrapped = await disposeOwnedResources([failing('c'), undefined, failing('d')], 'not an object', true).catch((error: unknown) => error);
    expect(wrapped).toBeInstanceOf(PaperResourcePrimaryAndCleanupError);
    expect((wrapped as PaperResourcePrimaryAndCleanupError).cleanupError.message).toBe('Failed to release 2 Paper native/WASM resources.');
    // Passing the combined error in again as the primary must extend it: two earlier failures and
    // one new one make three.
    const merged = await disposeOwnedResources([failing('e')], wrapped, true).catch((error: unknown) => error);
    expect((merged as PaperResourcePrimaryAndCleanupError).cleanupError.failures).toHaveLength(3);
  });
});
