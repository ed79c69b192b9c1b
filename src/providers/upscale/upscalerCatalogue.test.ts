/*
 * Checks the path from settings and keys to a plan, then the costs, usage records and catalogue
 * copies built around it. The resolution cases go through one small helper that always passes the
 * Android flag, so the result never depends on the platform running the tests. The expected prices
 * and notes are written out as literals, so a change to a price or a note in the catalogue has to
 * be repeated here.
 */
import { describe, expect, it } from 'vitest';
import { estimateAutoUpscaleCost, getUpscalerMethod, prefersVertexImagenUpscale, printUpscaleCostUsd, printUpscaleUsageRecord, resolveUpscaleMethod, UPSCALER_METHODS } from './upscalerCatalogue';

const vertex = { geminiCredentialMode: 'vertex-adc' as const, vertexProjectId: 'p' };
const plan = (providerSettings: Record<string, unknown>, apiKeys: Record<string, string> = {}, androidNativeAvailable = false) =>
  resolveUpscaleMethod({ providerSettings, apiKeys, androidNativeAvailable });

describe('upscale method resolution', () => {
  // Each row gives settings, keys, the native flag and the expected provider. The rows walk down
  // the automatic order: a blank accelerator address gives way to the native upscaler, an unusable
  // local address gives way to the Stability key, and with nothing configured the browser is left.
  it.each<[Record<string, unknown>, Record<string, string>, boolean, string]>([
    [{ androidAcceleratorBaseUrl: '8788', localAiCpuEndpointUrl: '41797' }, {}, true, 'android-accelerator'],
    [{ androidAcceleratorBaseUrl: ' ', localAiCpuEndpointUrl: '41797' }, {}, true, 'android-native'],
    [{ localAiCpuEndpointUrl: '41797' }, { stability: 'sk' }, false, 'local-ai-cpu'],
    [{ localAiCpuEndpointUrl: 'ftp://not usable' }, { stability: 'sk' }, false, 'stability-fast'],
    [{ ...vertex }, { stability: ' sk ' }, false, 'stability-fast'],
    [{ ...vertex }, {}, false, 'vertex-imagen'],
    [{ localAiCpuEndpointUrl: '   ' }, {}, false, 'browser'],
  ])('auto with %j and keys %j picks the first that can run', (settings, keys, native, provider) => {
    const resolved = plan(settings, keys, native);
    expect([resolved.provider, resolved.canRun, resolved.unavailableReason]).toEqual([provider, true, undefined]);
  });

  it('prices and explains each plan', () => {
    // The empty notes are expected because the cloud providers have no entry in the plan notes,
    // although their catalogue rows do carry a note.
    expect(plan({}, { stability: 'sk' })).toMatchObject({ provider: 'stability-fast', costUsd: 0.02, costLabel: '$0.02', notes: [] });
    expect(plan({ ...vertex })).toMatchObject({ costLabel: 'cost unknown', label: 'Vertex Imagen Upscale' });
    // An explicit choice without its key keeps its provider and price and only becomes unable to
    // run.
    expect(plan({ paperPrintUpscaleMethod: 'stability-conservative' })).toMatchObject({ canRun: false, unavailableReason: 'Stability AI key is not configured.', costLabel: '$0.40' });
    expect(plan({ paperPrintUpscaleMethod: 'local-browser' })).toEqual({
      method: 'local-browser', provider: 'browser', canRun: true, costUsd: 0, label: 'Local browser upscale', costLabel: 'free',
      notes: ['Runs as local browser scaling with no provider spend.'],
    });
    expect(plan({ paperPrintUpscaleMethod: 'local-ai-cpu', localAiCpuEndpointUrl: 'ftp://x' })).toMatchObject({ canRun: false, unavailableReason: 'Local Vulkan AI upscaler runtime is not configured.' });
  });

  it('adds the upscale to a run estimate and to print costs', () => {
    expect(estimateAutoUpscaleCost({ enabled: true, baseCostUsd: 0.039, providerSettings: {}, apiKeys: { stability: 'sk' }, androidNativeAvailable: false }))
      .toEqual({ costUsd: 0.059, notes: ['Auto-upscale: Stability Fast Upscale ($0.02).'] });
    // Without a base cost there is no total, but the note still tells which upscaler would run.
    expect(estimateAutoUpscaleCost({ enabled: true, providerSettings: {}, apiKeys: { stability: 'sk' }, androidNativeAvailable: false }))
      .toEqual({ notes: ['Auto-upscale: Stability Fast Upscale ($0.02).'] });
    // A count of 0 is billed as one image and 2.7 is cut to 2, hence 0.02 and 0.04.
    expect([printUpscaleCostUsd('stability-fast', 3), printUpscaleCostUsd('stability-fast', 0), printUpscaleCostUsd('stability-fast', 2.7), printUpscaleCostUsd('auto')])
      .toEqual([0.06, 0.02, 0.04, undefined]);
    expect(printUpscaleUsageRecord({ provider: 'vertex-imagen' })).toEqual({ source: 'actual', confidence: 'unknown', provider: 'vertex', modelId: 'imagen-4.0-upscale-preview', imageCount: 1 });
    expect([prefersVertexImagenUpscale('local-ai-cpu', true), prefersVertexImagenUpscale(undefined, true), prefersVertexImagenUpscale('auto', false)]).toEqual([false, true, false]);
  });

  it('hands out copies of the catalogue rows, the browser row for an unknown id', () => {
    // An unknown id yields the browser row, and changing the nested arrays of that copy must leave
    // the shared catalogue as it was.
    const copy = getUpscalerMethod('nope');
    copy.notes.push('changed');
    copy.capabilities.fixedScaleFactors.push('x9');
    expect(copy.provider).toBe('browser');
    expect(UPSCALER_METHODS.at(-1)!.notes).toEqual(['Runs as local browser scaling with no provider spend.']);
    expect(getUpscalerMethod('vertex-imagen').capabilities.fixedScaleFactors).toEqual(['x2', 'x3', 'x4']);
    // Of the eight rows, only the browser one has no flattening warning.
    expect(UPSCALER_METHODS.filter((row) => row.warnings.length === 1).length).toBe(7);
  });
});
