// The WebGL2 retouch engine against the processor engine, in a real Chromium (SwiftShader where no GPU is).
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openModulePage, type ModulePage } from '../../support/browserModules';
import type { RetouchDab } from '../../../src/image/model/retouch/retouchEngines';

let harness: ModulePage;

beforeAll(async () => {
  harness = await openModulePage({ 'page.js': resolve(import.meta.dirname, '../../support/pages/retouchGpuPage.ts') });
}, 90000);

afterAll(async () => {
  await harness?.close();
});

type Harness = {
  gpuAvailable(): boolean;
  selfTestDifference(): number | null;
  resolved(request: string): { id: string; downgradedFrom: string | null };
  compare(dabs: RetouchDab[], width: number, height: number): { max: number; changed: number } | null;
};
const call = <T>(fn: (h: Harness, arg: unknown) => T, arg?: unknown) =>
  harness.page.evaluate(([source, a]) => (new Function('h', 'a', `return (${source})(h, a)`))((window as unknown as { retouchHarness: unknown }).retouchHarness, a), [fn.toString(), arg] as const) as Promise<T>;

const line = (op: RetouchDab['op'], size: number, strength: number): RetouchDab[] =>
  [0, 1, 2, 3, 4, 5].map((k) => ({ op, from: { x: 20 + (k - 1) * 3, y: 24 }, to: { x: 20 + k * 3, y: 24 }, size, strength }));

describe('WebGL2 retouch engine', () => {
  it('exists here, passes its self-test and is what the resolver grants', async () => {
    expect(await call((h) => h.gpuAvailable())).toBe(true);
    expect(await call((h) => h.selfTestDifference())).toBeLessThanOrEqual(16);
    expect(await call((h) => h.resolved('auto'))).toEqual({ id: 'webgl2', downgradedFrom: null });
    expect(await call((h) => h.resolved('webgpu'))).toEqual({ id: 'webgl2', downgradedFrom: 'webgpu' });
  });

  // Smudge is the same arithmetic on both. Blur and sharpen average a disc on the GPU and a square on the
  // processor; on a smooth surface away from the edges the two means lie within a few levels.
  it.each([
    ['smudge', line('smudge', 9, 0.8), 1],
    ['blur', line('blur', 5, 0.7), 3],
    ['sharpen', line('sharpen', 5, 0.5), 3],
  ] as const)('a %s stroke agrees with the processor engine', async (_op, dabs, tolerance) => {
    const result = await call((h, a) => { const [d, w, hh] = a as [RetouchDab[], number, number]; return h.compare(d, w, hh); }, [dabs, 48, 40]);
    expect(result).not.toBeNull();
    expect(result!.changed).toBeGreaterThan(0);
    expect(result!.max).toBeLessThanOrEqual(tolerance);
  });
});
