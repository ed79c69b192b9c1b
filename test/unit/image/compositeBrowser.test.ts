// The compositor in a real Chromium: the same document flattened on the page and in a module worker, an
// SVG layer drawn once its text has loaded, and effects the GPU draws while the layers below are composited.
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openModulePage, type ModulePage } from '../../support/browserModules';

let harness: ModulePage;

beforeAll(async () => {
  harness = await openModulePage({
    'page.js': resolve(import.meta.dirname, '../../support/pages/compositePage.ts'),
    'worker.js': resolve(import.meta.dirname, '../../support/pages/compositeWorker.ts'),
  });
}, 90000);

afterAll(async () => {
  // If openModulePage rejects, harness is never assigned and this hook still runs; the optional
  // call keeps a second error from joining the first.
  await harness?.close();
});

/**
 * The callback runs inside the page and cannot see this module's variables, so the function name
 * and its arguments travel as one serialised tuple. evaluate awaits the promise the page function
 * returns, and T is a cast that nothing checks, so a test must name the shape its page function
 * really gives.
 */
const call = <T>(name: string, ...args: unknown[]) =>
  harness.page.evaluate(([n, rest]) => (window as unknown as { compositeHarness: Record<string, (...a: unknown[]) => Promise<unknown>> }).compositeHarness[n as string]!(...(rest as unknown[])), [name, args] as const) as Promise<T>;

describe('the compositor in Chromium', () => {
  it('flattens a document to the same pixels with and without a worker', async () => {
    const result = await call<{ sameLength: boolean; maxDifference: number; coveredPixels: number }>('workerAgreement');
    expect(result.sameLength).toBe(true);
    // Two blank pictures would agree perfectly, so this count shows that something was drawn
    // before the difference below means anything.
    expect(result.coveredPixels).toBeGreaterThan(1000);
    expect(result.maxDifference).toBeLessThanOrEqual(1);
  });

  it('flattens effects the GPU drew ahead to the same pixels as effects rendered beforehand', async () => {
    const result = await call<{ differing: number; shadowed: number }>('effectsAhead');
    // Guards the zero below: without shadowed pixels the two ways would match for want of any
    // effect.
    expect(result.shadowed).toBeGreaterThan(1000);
    expect(result.differing).toBe(0);
  });

  it('leaves an SVG layer out until its text has loaded, then draws it at its place', async () => {
    const result = await call<{ before: number[]; after: number[]; outside: number[] }>('svgLayer');
    expect(result).toEqual({ before: [0, 0, 0, 0], after: [255, 0, 0, 255], outside: [0, 0, 0, 0] });
  });

  it('leaves out an SVG layer holding web page content, so the composite stays readable', async () => {
    const result = await call<{ before: number[]; after: number[]; outside: number[] }>('svgLayer', true);
    expect(result).toEqual({ before: [0, 0, 0, 0], after: [255, 0, 0, 255], outside: [0, 0, 0, 0] });
  });
});
