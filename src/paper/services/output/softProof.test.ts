/*
 * Tests the soft proof at the level of pixels and of the layout record, without rendering a page.
 * The pixel test sends three colours through a real transform built from a profile on disk and
 * compares the result with the `transicc` command line tool. The recording tests pass plain
 * layouts through recordManagedOutputProfile and compare the merged profile list and print
 * settings. The last group covers the order of the preflight overview rows.
 */
import { describe, expect, it } from 'vitest';
import { builtProfileBytes, builtProfilePath, builtProfiles, transicc } from '../../../../test/support/shippedData';
import { createSoftProofTransform } from '../color/iccTransforms';
import type { PaperManagedIccProfile } from '../../../../shared/paper/paperLayout';
import { createPaperDocument } from '../../model/paperDocument';
import { proofRgbaPixels, recordManagedOutputProfile } from './softProof';
import { sortParityRows } from './preflight/parityRows';

describe('soft proof pixels', () => {
  // Prefers the FOGRA39 profile and falls back to the first one built, so the test is not tied to
  // one profile being present.
  const fogra = builtProfiles().find((entry) => entry.id === 'fogra39') ?? builtProfiles()[0]!;

  it('proofs every pixel as Little CMS does, keeps each alpha, and moves an out-of-gamut colour', async () => {
    const transform = await createSoftProofTransform(builtProfileBytes(fogra.file));
    try {
      // Pure RGB green and blue lie outside the press gamut; white stays close to white.
      const rgba = new Uint8ClampedArray([0, 255, 0, 255, 0, 0, 255, 0, 255, 255, 255, 128]);
      const out = proofRgbaPixels(rgba, transform);
      // The three input alphas differ, so an alpha taken from the wrong pixel or sent through the
      // transform would show.
      expect([out[3], out[7], out[11]]).toEqual([255, 0, 128]);
      const expected = transicc(['-i', '*sRGB', '-o', '*sRGB', '-p', builtProfilePath(fogra.file), '-t', '1', '-m', '1', '-b'], [[0, 255, 0], [0, 0, 255], [255, 255, 255]]);
      // The expected rows hold three channels and the output four, hence `index * 4`. A difference
      // of one step is allowed for rounding.
      expected.forEach((rgb, index) => rgb.forEach((value, channel) => expect(Math.abs(out[index * 4 + channel]! - value)).toBeLessThanOrEqual(1)));
      const green = [out[0]!, out[1]!, out[2]!];
      // Adds up the distance over the three channels: a shift of 30, 8 and 3 gives 41 and passes.
      // An untouched green would give 0.
      expect(Math.abs(green[0]! - 0) + Math.abs(green[1]! - 255) + Math.abs(green[2]! - 0)).toBeGreaterThan(40);
      expect(Math.abs(out[8]! - 255) + Math.abs(out[9]! - 255) + Math.abs(out[10]! - 255)).toBeLessThan(30);
    } finally {
      // Runs after a failed expectation too, so the transform is released either way.
      transform.dispose();
    }
  });
});

describe('recording the output profile', () => {
  // The asset digest is the id without its prefix: 'sha256:aa' gives 'aa'.
  const managedProfile = (id: string, outputConditionId: string): PaperManagedIccProfile => ({
    id, asset: { id, sha256: id.slice('sha256:'.length), mimeType: 'application/vnd.iccprofile', byteLength: 1 }, description: 'Coated',
    deviceClass: 'prtr', colorSpace: 'CMYK', pcs: 'Lab ', outputConditionId, source: { kind: 'bundled' },
  });

  it('replaces an earlier record of the same profile and selects the press intent of its condition', () => {
    const profile = managedProfile('sha256:aa', 'FOGRA39');
    const layout = createPaperDocument();
    const production = { ...layout.printProduction, pdfStandard: 'pdf-x-4', outputIntentProfileId: 'srgb' } as const;
    const once = recordManagedOutputProfile({ ...layout, printProduction: production }, profile);
    const twice = recordManagedOutputProfile(once, profile);
    expect(twice.managedIccProfiles).toEqual([profile]);
    expect(twice.printProduction).toEqual({ ...production, outputIntentProfileId: 'fogra39', outputIntentProfileAssetId: 'sha256:aa' });
    // No listed intent has this condition and the new layout's intent is not a CMYK one, so the
    // profile is recorded as a custom intent named after its condition.
    expect(recordManagedOutputProfile(layout, managedProfile('sha256:bb', 'FOGRA51')).printProduction)
      .toEqual({ ...layout.printProduction, outputIntentProfileAssetId: 'sha256:bb', outputIntentProfileId: 'custom', customOutputIntentName: 'FOGRA51' });
  });
});

describe('print production overview', () => {
  it('lists the highest rows first, keeping the stored order inside a priority', () => {
    const rows = sortParityRows();
    expect(rows.map((row) => row.id)).toEqual([
      'linked-flow-assets', 'facing-pages', 'print-preflight', 'color-management', 'master-pages', 'styles', 'multi-column-text', 'text-threading', 'text-wrap', 'packaging',
    ]);
    // Rows that offer an action are expected in the first four places.
    expect(rows.filter((row) => row.actionTarget !== undefined).map((row) => rows.indexOf(row))).toEqual([0, 1, 2, 3]);
  });
});
