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
});
