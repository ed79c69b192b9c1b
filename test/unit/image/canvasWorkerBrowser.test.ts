// The Image canvas's composite worker in a real Chromium: the renderer's idle frames show the real worker's
// full-resolution composite, made once, equal to this thread's flatten, with no further flattening here.
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openModulePage, type ModulePage } from '../../support/browserModules';

let harness: ModulePage;

beforeAll(async () => {
  harness = await openModulePage({
    'page.js': resolve(import.meta.dirname, '../../support/pages/canvasWorkerPage.ts'),
    'worker.js': resolve(import.meta.dirname, '../../../src/image/services/canvas/compositeWorker.ts'),
  });
}, 90000);

afterAll(async () => {
  await harness?.close();
});

describe('the canvas composite worker in Chromium', () => {
  it('composites the document once off the page thread and the canvas shows that picture', async () => {
    const result = await harness.page.evaluate(() => (window as unknown as { canvasWorkerHarness: { workerComposite(): Promise<Record<string, number | boolean>> } }).canvasWorkerHarness.workerComposite());
    expect(result).toMatchObject({ shown: true, workers: 1, passes: 1, failures: 0, flattensAfterResult: 0 });
    expect(result.compared as number).toBeGreaterThan(100);
    expect(result.max as number).toBeLessThanOrEqual(2);
  });
});
