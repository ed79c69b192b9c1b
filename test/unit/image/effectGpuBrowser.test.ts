// The WebGL2 path of layer effects against the CPU path, in a real Chromium (SwiftShader where no GPU is).
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openModulePage, type ModulePage } from '../../support/browserModules';

interface Comparison {
  rendered: boolean;
  sameSize?: boolean;
  sameOffsets?: boolean;
  meanDifference?: number;
  maxDifference?: number;
  fractionOff?: number;
}

let harness: ModulePage;

beforeAll(async () => {
  harness = await openModulePage({ 'page.js': resolve(import.meta.dirname, '../../support/pages/effectGpuPage.ts') });
}, 90000);

afterAll(async () => {
  await harness?.close();
});

const compare = (name: string, size?: readonly [number, number]) =>
  harness.page.evaluate(([n, s]) => (window as unknown as { effectHarness: { compare(n: string, w?: number, h?: number): Comparison } })
    .effectHarness.compare(n, s?.[0], s?.[1]), [name, size] as const);

describe('layer effects on WebGL2 and on the CPU', () => {
  // Pixels are compared as seen (colour weighted by alpha). Strokes come from jump flooding on the GPU and from an exact distance field on the CPU, which may
  // pick a different nearest pixel at a few places; without blur everything else agrees to rounding.
  it.each(['outside stroke and colour overlay', 'center stroke', 'inside stroke', 'hard drop shadow under a stroke'])(
    '%s: at most 1% of pixels more than 2 apart', async (name) => {
      const result = await compare(name);
      expect(result.rendered).toBe(true);
      expect(result).toMatchObject({ sameSize: true, sameOffsets: true });
      expect(result.fractionOff!).toBeLessThanOrEqual(0.01);
      expect(result.meanDifference!).toBeLessThan(0.5);
    },
  );

  // The GPU blurs a shadow with one box pass each way, the CPU with two, so soft shadows differ in profile.
  // The larger picture is read back from the GPU in several bands of rows, the last one short.
  it.each([[64, 40], [1200, 1000]] as const)('soft drop shadow at %i × %i: mean difference under 3 per channel, none above 40', async (width, height) => {
    const result = await compare('soft drop shadow', [width, height]);
    expect(result.rendered).toBe(true);
    expect(result).toMatchObject({ sameSize: true, sameOffsets: true });
    expect(result.meanDifference!).toBeLessThan(3);
    expect(result.maxDifference!).toBeLessThanOrEqual(40);
  });

  // Texels of the shadow's coverage hold four pixels of a row each: widths that are not a multiple of four,
  // wide blurs that tap every second or third pixel (over a layer opaque only on every second or third
  // column, and tall enough that the column pass keeps what the row pass found, so a tap one pixel off
  // shows), a hard shadow and one pointing up and left.
  it.each([
    ['soft, width not a multiple of four', { size: 10, angle: 45, distance: 6 }, 61, 37],
    ['hard, up and to the left', { size: 0, angle: 225, distance: 7 }, 63, 41],
    ['one pixel of blur', { size: 1, angle: 90, distance: 2 }, 5, 3],
    ['blur tapping every second pixel', { size: 300, angle: 30, distance: 20 }, 57, 300, 2],
    ['blur tapping every third pixel', { size: 514, angle: 300, distance: 4 }, 20, 520, 3],
  ] as const)('drop shadow %s: the GPU picture is the two box passes it defines, within rounding', async (_name, fields, width, height, columns?: number) => {
    const result = await harness.page.evaluate(([f, w, h, c]) => (window as unknown as {
      effectHarness: { shadowAgainstReference(f: Record<string, unknown>, w: number, h: number, c?: number): { rendered: boolean; sameSize?: boolean; maxDifference?: number } };
    }).effectHarness.shadowAgainstReference(f, w, h, c), [{ color: '#203040', opacity: 0.7, ...fields }, width, height, columns] as const);
    expect(result.rendered).toBe(true);
    expect(result.sameSize).toBe(true);
    expect(result.maxDifference!).toBeLessThanOrEqual(1);
  });
});
