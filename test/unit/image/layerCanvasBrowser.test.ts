// Layer canvases in a real Chromium: sealing the platform's own off-screen canvases, the PNG round trip
// through its encoder and decoder, and the CPU layer compositing against its compositing operations.
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openModulePage, type ModulePage } from '../../support/browserModules';

let harness: ModulePage;

beforeAll(async () => {
  harness = await openModulePage({ 'page.js': resolve(import.meta.dirname, '../../support/pages/layerCanvasPage.ts') });
}, 90000);

afterAll(async () => {
  await harness?.close();
});

const run = <T>(name: 'sealing' | 'pngRoundTrip' | 'compositing') =>
  harness.page.evaluate((n) => (window as unknown as { layerCanvasHarness: Record<string, () => unknown> }).layerCanvasHarness[n]!(), name) as Promise<T>;

describe('layer canvases in Chromium', () => {
  it('seals an off-screen canvas against writes, resizing and transfer, and unseals it whole', async () => {
    const { sealed, unsealed } = await run<{ sealed: Record<string, unknown>; unsealed: Record<string, unknown> }>('sealing');
    expect(sealed).toEqual({
      sealed: true,
      fill: 'Verified Image snapshot bitmaps are immutable.',
      write: 'Verified Image snapshot bitmaps are immutable.',
      setWidth: 'Verified Image snapshot bitmaps are immutable.',
      transfer: 'Verified Image snapshot bitmaps cannot be transferred.',
      context: true,
      size: [3, 2],
      ownKeys: [],
      read: [255, 128, 0, 255],
      clone: [255, 128, 0, 255],
      encoded: true,
    });
    expect(unsealed).toEqual({ sealed: false, fill: 'ok', context: true, ownKeys: [], transfer: 'ok', setWidth: 'ok', width: 5 });
  });

  it('round-trips pixels through a proven PNG data URL and refuses a decoded size that differs from the proof', async () => {
    const result = await run<{ same: boolean; size: number[]; wrongProof: string; tinted: number[] }>('pngRoundTrip');
    expect(result.same).toBe(true);
    expect(result.size).toEqual([4, 3]);
    expect(result.wrongProof).toBe('Image snapshot PNG dimensions do not match its integrity proof.');
    expect(result.tinted).toEqual([0, 0, 0, 0, 10, 20, 30, 255]);
  });

  // The surface's exclusion lies up to 2 levels from the formula, which the CPU side follows (and agrees
  // with ImageMagick there); every other mode agrees within 1.
  it('composes every blend mode on the CPU as the surface does', async () => {
    const worst = await run<Record<string, number>>('compositing');
    expect(Object.keys(worst)).toHaveLength(16);
    for (const [mode, difference] of Object.entries(worst)) {
      expect({ mode, within: difference <= (mode === 'exclusion' ? 2 : 1) }).toEqual({ mode, within: true });
    }
  });
});
