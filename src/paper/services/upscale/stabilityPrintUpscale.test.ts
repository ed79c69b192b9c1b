import { createCanvas } from '@napi-rs/canvas';
import { nodeStabilityCodec as nodeCodec } from '../../../../test/support/nodeImageCodec';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bytesToBase64 } from '../../../../shared/base/base64';
import { createManagedAssetRecord, createMemoryPaperAssetRepository, type ManagedAssetRecord } from '../../../../shared/paper/managedAssets';
import { startStabilityUpscaleStandin, stabilityErrorReply, type StabilityStandin } from '../../../../test/standins/stabilityUpscaleStandin';
import { status } from '../../../../test/standins/standinServer';
import {
  createStabilityUpscaleRunner, fitToProviderLimits, measureEffectivePpi, normalizeStabilityUpscaleOptions, planStabilityUpscale, resolveUpscaleSourceAsset,
  runStabilityPrintUpscale, STABILITY_INPUT_LIMITS, type StabilityPrintUpscaleInput,
} from './stabilityPrintUpscale';

/**
 * Encodes a real PNG in the process, with one quadrant in a second colour, so that the declared
 * dimensions and the decodable bytes agree.
 */
function png(width: number, height: number): Uint8Array {
  const canvas = createCanvas(width, height);
  const context = canvas.getContext('2d');
  context.fillStyle = '#c0392b';
  context.fillRect(0, 0, width, height);
  context.fillStyle = '#1f2937';
  context.fillRect(0, 0, width / 2, height / 2);
  return new Uint8Array(canvas.toBuffer('image/png'));
}

/**
 * The explicit `requiredPixels` take precedence over the 1 in placement at 300 PPI, so each row
 * sets the needed output directly. The prompt is there for conservative mode; fast mode discards
 * it.
 */
const plan = (mode: string, widthPx: number, heightPx: number, required: { width: number; height: number }) =>
  planStabilityUpscale({ mode, prompt: 'keep it', source: { widthPx, heightPx, mimeType: 'image/png' }, placement: { requiredPpi: 300, placedWidthIn: 1, placedHeightIn: 1, requiredPixels: required } });

describe('planning a Stability upscale within the service limits', () => {
  // Row by row: 3000 / 4 / 1000 gives scale 0.75; a wanted scale of 2 is capped at 1.024 by the
  // pixel limit; a wanted 1.25 is raised to 1.6 by the 32 px minimum side; 4000 / 4 / 20 gives 50,
  // which fits under the cap of 51.2. Conservative ignores the needed size and keeps 640 x 480,
  // while 4000 x 3000 is 12,000,000 px and shrinks by about 0.887 to 3547 x 2660.
  it.each([
    ['fast', 1000, 1500, { width: 3000, height: 4500 }, [750, 1125]],
    ['fast', 1000, 1000, { width: 8000, height: 8000 }, [1024, 1024]],
    ['fast', 20, 20, { width: 100, height: 100 }, [32, 32]],
    ['fast', 20, 20, { width: 4000, height: 4000 }, [1000, 1000]],
    ['conservative', 640, 480, { width: 1, height: 1 }, [640, 480]],
    ['conservative', 4000, 3000, { width: 1, height: 1 }, [3547, 2660]],
  ] as const)('%s %ix%i needing %j is sent at %j', (mode, w, h, required, [rw, rh]) => {
    const result = plan(mode, w, h, required);
    expect([result.request.widthPx, result.request.heightPx]).toEqual([rw, rh]);
    // Fast output is predicted as four times the sent side, so the prediction must follow the
    // fitted size and not the size the placement asked for.
    if (mode === 'fast') expect(result.expectedOutputPixels).toEqual({ width: rw * 4, height: rh * 4 });
    expect(result.estimatedCostUsd).toBe(mode === 'fast' ? 0.02 : 0.4);
  });

  // In fast mode 5000 x 100 needs at least scale 0.32 to reach 32 px in height but at most 0.3072
  // to stay within 1536 px in width, so no scale fits. Conservative refuses the same shape
  // earlier, because its ratio of 50 exceeds 2.5.
  it.each([
    ['fast', 5000, 100, 'UNSUPPORTED_ASPECT'], ['conservative', 5000, 100, 'UNSUPPORTED_ASPECT'], ['slow', 100, 100, 'INVALID_MODE'],
  ])('refuses %s for %ix%i with %s', (mode, w, h, code) => {
    expect(() => plan(mode, w, h, { width: 100, height: 100 })).toThrow(expect.objectContaining({ code, name: 'PaperStabilityUpscaleError' }));
  });

  // The two creativity values sit just outside the inclusive range 0.2 to 0.5. The blank prompt
  // shows that trimming happens before the emptiness check.
  it.each([
    [{ mode: 'conservative', prompt: 'x', creativity: 0.19 }, 'INVALID_CREATIVITY'],
    [{ mode: 'conservative', prompt: 'x', creativity: 0.51 }, 'INVALID_CREATIVITY'],
    [{ mode: 'conservative', prompt: '   ' }, 'MISSING_PROMPT'],
    [{ mode: 'conservative', prompt: 'p'.repeat(10_001) }, 'PROMPT_TOO_LONG'],
  ])('refuses the options %#', (options, code) => {
    expect(() => normalizeStabilityUpscaleOptions(options)).toThrow(expect.objectContaining({ code }));
  });

  it('accepts a 10,000-character prompt and gives a missing creativity 0.35', () => {
    // The surrounding spaces make the raw string 10,002 characters long, so this passes only if
    // the length is checked after trimming.
    expect(normalizeStabilityUpscaleOptions({ mode: 'conservative', prompt: ` ${'p'.repeat(10_000)} ` })).toEqual({ mode: 'conservative', prompt: 'p'.repeat(10_000), creativity: 0.35 });
    // A creativity of 9 would be refused in conservative mode; fast mode drops prompt and
    // creativity unchecked.
    expect(normalizeStabilityUpscaleOptions({ mode: 'fast', prompt: 'ignored', creativity: 9 })).toEqual({ mode: 'fast', prompt: '', creativity: 0 });
  });

  it('measures effective PPI at the placement, flooring without losing an exact fit', () => {
    expect(measureEffectivePpi({ outputWidthPx: 3000, outputHeightPx: 4500, placedWidthIn: 10, placedHeightIn: 15, requiredPpi: 300 })).toEqual({ effectivePpi: 300, requiredPpi: 300, printReady: true });
    // The required value is rounded up and the measured one down: 299.5 becomes 300, and 2999 / 10
    // = 299.9 becomes 299, so the result is not ready.
    expect(measureEffectivePpi({ outputWidthPx: 2999, outputHeightPx: 4500, placedWidthIn: 10, placedHeightIn: 15, requiredPpi: 299.5 })).toEqual({ effectivePpi: 299, requiredPpi: 300, printReady: false });
    // 1800 px across exactly 6 in is 300 PPI, however the division rounds.
    expect(measureEffectivePpi({ outputWidthPx: 1800, outputHeightPx: 1800, placedWidthIn: 152.4 / 25.4, placedHeightIn: 152.4 / 25.4, requiredPpi: 300 }).printReady).toBe(true);
  });

  it('keeps every fitted size within the limits', () => {
    // The wanted scale of 10 forces clamping in every row. For 3000 x 1000 the first rounding
    // gives 5321 x 1774 = 9,439,454 px, just over the limit, so the fit needs a second pass. For 1
    // x 1 the minimum side raises the scale to 64 instead.
    for (const [w, h] of [[31, 4000], [1, 1], [3000, 1000], [1537, 1537]]) {
      const size = fitToProviderLimits({ widthPx: w as number, heightPx: h as number }, 10, STABILITY_INPUT_LIMITS.conservative);
      expect(size.widthPx * size.heightPx).toBeLessThanOrEqual(9_437_184);
      expect(Math.min(size.widthPx, size.heightPx)).toBeGreaterThanOrEqual(64);
    }
  });
});

describe('the Stability print upscale against the service on loopback', () => {
  let standin: StabilityStandin;
  let source: ManagedAssetRecord;
  const repository = createMemoryPaperAssetRepository();
  // Built by a function because `standin.url` exists only after `beforeAll` has run. `extra` is
  // spread last, so a test can replace any field. At 300 PPI the 2 x 3 in placement needs 600 x
  // 900 px, and the spaces around the key check that it is trimmed.
  const input = (extra: Partial<StabilityPrintUpscaleInput> = {}): StabilityPrintUpscaleInput => ({
    apiKey: '  sk-test-stability ', source, sourceDimensions: { widthPx: 200, heightPx: 300, mimeType: 'image/png' },
    placement: { requiredPpi: 300, placedWidthIn: 2, placedHeightIn: 3 }, options: { mode: 'fast' }, codec: nodeCodec, repository, baseUrl: standin.url, ...extra,
  });

  beforeAll(async () => {
    standin = await startStabilityUpscaleStandin();
    source = await createManagedAssetRecord(png(200, 300), { mimeType: 'image/png', fileName: 'panel-3.png' });
  });
  afterAll(() => standin.dispose());
  beforeEach(() => {
    standin.calls.length = 0;
    delete standin.refuse;
    standin.widthShortfallPx = 0;
  });

  it('sends one multipart request with the bearer key and stores the measured answer', async () => {
    const result = await runStabilityPrintUpscale(input());
    expect(standin.calls).toHaveLength(1);
    const call = standin.calls[0]!;
    expect(call).toMatchObject({ mode: 'fast', authorization: 'Bearer sk-test-stability', accept: 'image/*', fieldNames: ['image', 'output_format'], fields: { output_format: 'png' } });
    // 600 x 900 px needed: a 4x answer of 150 x 225 px.
    expect(call.image).toMatchObject({ type: 'image/png', fileName: 'panel-3.png', widthPx: 150, heightPx: 225 });
    // The provider size is measured from the returned bytes: 600 px over 2 in and 900 px over 3 in
    // both give 300 PPI.
    expect(result).toMatchObject({ providerWidthPx: 600, providerHeightPx: 900, effectivePpi: 300, requiredPpi: 300, printReady: true, mode: 'fast', estimatedCostUsd: 0.02 });
    expect(result.asset.fileName).toBe('paper-stability-fast.png');
    expect((await repository.get(result.asset.id))?.bytes.length).toBe(result.asset.byteLength);
  });

  it('sends the conservative prompt and creativity after the image and measures what comes back', async () => {
    const result = await runStabilityPrintUpscale(input({ options: { mode: 'conservative', prompt: '  keep the line art  ' } }));
    // The field names are compared as an ordered list, so moving the image behind the text fields
    // would fail here. The creativity was not given, so the default arrives as the text 0.35.
    expect(standin.calls[0]).toMatchObject({ fieldNames: ['image', 'output_format', 'prompt', 'creativity'], fields: { prompt: 'keep the line art', creativity: '0.35' } });
    expect(standin.calls[0]!.image).toMatchObject({ widthPx: 200, heightPx: 300 });
    expect(result.printReady).toBe(true);
    expect(result.estimatedCostUsd).toBe(0.4);
  });

  it('reports an answer short of the placement as not print ready', async () => {
    // One missing pixel column leaves 599 px over 2 in, or 299.5 PPI, which is floored to 299 and
    // misses the required 300.
    standin.widthShortfallPx = 1;
    expect(await runStabilityPrintUpscale(input())).toMatchObject({ providerWidthPx: 599, effectivePpi: 299, printReady: false });
  });

  // Listed error texts are joined with semicolons after the sentence for the status. A 402 has no
  // sentence of its own and falls back to the generic one. The last two rows answer 200, so the
  // failure carries no HTTP status; the final one also shows that a parameter after the MIME type
  // is ignored before the empty body is noticed.
  it.each([
    [stabilityErrorReply(400, 'bad_request', ['image: width must be at least 32px', 'output_format: unknown']),
      'Stability rejected the image or request parameters. Stability said: image: width must be at least 32px; output_format: unknown', 400],
    [stabilityErrorReply(403, 'content_moderation', ['Your request was flagged by our content moderation system.']),
      'Stability rejected this image through provider moderation. Stability said: Your request was flagged by our content moderation system.', 403],
    [status(402, 'payment required'), 'Stability upscale failed with HTTP 402.', 402],
    [status(429), 'Stability rate-limited this request. Wait before trying again.', 429],
    [{ status: 200, headers: { 'content-type': 'application/json' }, body: '{}' }, 'Stability returned an unsupported output format.', undefined],
    [{ status: 200, headers: { 'content-type': 'image/png; charset=binary' }, body: '' }, 'Stability returned an empty image response.', undefined],
  ])('shows the refusal %#', async (reply, message, httpStatus) => {
    standin.refuse = reply;
    const failure = await runStabilityPrintUpscale(input()).catch((error: unknown) => error) as { message: string; status?: number };
    expect(failure.message).toBe(message);
    expect(failure.status).toBe(httpStatus);
  });

  it('refuses a wrong key with the service\'s own texts', async () => {
    const failure = await runStabilityPrintUpscale(input({ apiKey: 'sk-wrong' })).catch((error: unknown) => error) as Error;
    expect(failure.message).toBe('Stability upscale failed with HTTP 401. Stability said: authorization: invalid or missing API key');
  });

  it('sends nothing without a key, with bytes that do not match their record, or for a refused plan', async () => {
    // Flipping one bit leaves the length and the record's reference as they were, so a check of
    // the contents is what has to notice it.
    const tampered = { ...source, bytes: source.bytes.map((b, i) => (i === 40 ? b ^ 1 : b)) };
    const cases: Array<[Partial<StabilityPrintUpscaleInput>, string]> = [
      [{ apiKey: '  ' }, 'MISSING_API_KEY'],
      [{ source: tampered }, 'SOURCE_INTEGRITY'],
      [{ sourceDimensions: { widthPx: 5000, heightPx: 100, mimeType: 'image/png' } }, 'UNSUPPORTED_ASPECT'],
      [{ sourceDimensions: { widthPx: 200, heightPx: 300, mimeType: 'image/gif' } }, 'UNSUPPORTED_SOURCE_MIME'],
    ];
    for (const [extra, code] of cases) await expect(runStabilityPrintUpscale(input(extra))).rejects.toMatchObject({ code });
    // An empty call list shows that all four refusals happen before the request goes out.
    expect(standin.calls).toHaveLength(0);
  });

  it('gives CANCELED for an abort and NETWORK_FAILED when nothing answers', async () => {
    const controller = new AbortController();
    // The signal is aborted before the run starts, so the rejection comes from the request step,
    // where the signal is handed to `fetch`.
    controller.abort();
    await expect(runStabilityPrintUpscale(input({ signal: controller.signal }))).rejects.toMatchObject({ code: 'CANCELED', message: 'Stability upscale was canceled.' });
    await expect(runStabilityPrintUpscale(input({ baseUrl: 'http://127.0.0.1:9' }))).rejects.toMatchObject({ code: 'NETWORK_FAILED', message: 'Could not reach Stability for this upscale.' });
  });

  it('shares one request among identical runs of a runner and tries again after a failure', async () => {
    const runner = createStabilityUpscaleRunner();
    const [a, b] = await Promise.all([runner.run(input()), runner.run(input())]);
    // Both callers receive the very same result object, which shows that the second call joined
    // the first run instead of repeating it.
    expect(a).toBe(b);
    expect(standin.calls).toHaveLength(1);
    // A new runner starts with no remembered runs; the first one would answer this input from its
    // finished run and never meet the forced 500.
    const failing = createStabilityUpscaleRunner();
    standin.refuse = status(500);
    await expect(failing.run(input())).rejects.toMatchObject({ code: 'PROVIDER_REJECTED', status: 500 });
    delete standin.refuse;
    await expect(failing.run(input())).resolves.toMatchObject({ printReady: true });
    // One call came from the first runner and two from this one: the refused attempt and the
    // retry.
    expect(standin.calls).toHaveLength(3);
  });
});

describe('the source of a placed image', () => {
  it('reads a managed asset through the repository and a linked item through its URL', async () => {
    const record = await createManagedAssetRecord(png(20, 10), { mimeType: 'image/png' });
    const repository = createMemoryPaperAssetRepository([record]);
    const managed = await resolveUpscaleSourceAsset({ asset: { kind: 'image', label: 'A', locator: { kind: 'managed', ref: record.ref }, pixelWidth: 20, pixelHeight: 10 }, repository });
    expect(managed.sourceDimensions).toEqual({ widthPx: 20, heightPx: 10, mimeType: 'image/png' });
    // The fractional sizes 20.4 and 9.6 are rounded to 20 and 10. Equal bytes give an equal id, so
    // the linked image resolves to the same id as the managed record.
    const linked = await resolveUpscaleSourceAsset({
      asset: { kind: 'image', label: 'B', sourceBinItemId: 'i1' }, repository,
      sourceItem: { id: 'i1', assetUrl: `data:image/png;base64,${bytesToBase64(record.bytes)}`, pixelWidth: 20.4, pixelHeight: 9.6 },
    });
    expect(linked.source.ref.id).toBe(record.ref.id);
    expect(linked.sourceDimensions).toEqual({ widthPx: 20, heightPx: 10, mimeType: 'image/png' });
  });

  // The rows follow the order of the checks: wrong kind, no link to read, a link without pixel
  // dimensions, and a managed reference that the empty repository does not hold.
  it.each([
    [{ kind: 'document' }, undefined, 'Stability print upscale requires a placed image frame.'],
    [{ kind: 'image', label: 'C', sourceBinItemId: 'none' }, undefined, 'Paper image "C" has no readable source bytes for Stability upscale.'],
    [{ kind: 'image', label: 'D', sourceBinItemId: 'i1' }, { id: 'i1', assetUrl: 'data:image/png;base64,AA==' }, 'Paper image "D" needs known pixel dimensions before Stability upscale.'],
    [{ kind: 'image', label: 'E', locator: { kind: 'managed', ref: { id: 'sha256:'.padEnd(71, '0'), sha256: '0'.repeat(64), mimeType: 'image/png', byteLength: 1 } } }, undefined,
      `Paper managed asset ${'sha256:'.padEnd(71, '0')} is unavailable.`],
  ])('refuses %j', async (asset, sourceItem, message) => {
    await expect(resolveUpscaleSourceAsset({ asset, repository: createMemoryPaperAssetRepository(), ...(sourceItem ? { sourceItem } : {}) })).rejects.toThrow(message);
  });
});
