import { afterEach, describe, expect, it } from 'vitest';
import { getExportPreset } from '../../model/exportPresets';
import {
  appendCreatorComment, nativeRender, normalizeNativeSegmentArtifacts, readNativeRenderError, resetNativeRenderHealthCache, resolveNativeRenderTarget,
} from './nativeRenderClient';
import { chooseNativeBackend, presetUnavailableMessage } from './renderBackendArgs';

interface Call {
  url: string;
  init?: RequestInit;
}

function stubService(health: unknown, render: () => Response = () => new Response('ok', { headers: { 'Content-Type': 'video/mp4' } })) {
  const calls: Call[] = [];
  const fetcher = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    calls.push({ url, ...(init ? { init } : {}) });
    if (url.endsWith('/health')) return health instanceof Response ? health : new Response(JSON.stringify(health));
    if (url.startsWith('blob:fixture')) return new Response(new Uint8Array([1, 2, 3]), { headers: { 'Content-Type': '' } });
    return render();
  }) as typeof fetch;
  return { calls, fetcher };
}

afterEach(() => resetNativeRenderHealthCache());

describe('resolving the native target', () => {
  it('sends no request at all for the browser preference', async () => {
    const { calls, fetcher } = stubService({ availableBackends: ['cpu'] });
    expect(await resolveNativeRenderTarget({ renderBackendPreference: 'browser' }, undefined, fetcher)).toBeUndefined();
    expect(calls).toEqual([]);
  });

  it('probes the URL without its trailing slash, counts only known backends and caches the probe', async () => {
    const { calls, fetcher } = stubService({ ok: true, availableBackends: ['cpu', 'metal'] });
    const settings = { renderBackendPreference: 'auto', localNativeRenderUrl: ' http://127.0.0.1:41736/ ' };
    expect(await resolveNativeRenderTarget(settings, undefined, fetcher)).toEqual({ endpoint: 'http://127.0.0.1:41736', backend: 'cpu' });
    await resolveNativeRenderTarget(settings, undefined, fetcher);
    expect(calls.map((call) => call.url)).toEqual(['http://127.0.0.1:41736/health']);
  });

  it.each([
    ['auto', undefined],
    ['native-cpu', 'The local native render service is unavailable at http://127.0.0.1:41736.'],
  ])('treats a health reply without a known backend as no service (%s), and probes again next time', async (preference, failure) => {
    const { calls, fetcher } = stubService({ availableBackends: ['metal'] });
    const attempt = resolveNativeRenderTarget({ renderBackendPreference: preference }, undefined, fetcher);
    if (failure) await expect(attempt).rejects.toThrow(failure);
    else expect(await attempt).toBeUndefined();
    await resolveNativeRenderTarget({ renderBackendPreference: 'auto' }, undefined, fetcher);
    expect(calls).toHaveLength(2);
  });

  it('takes, under auto, the first backend of GPU then CPU that can render the preset', () => {
    const health = { ok: true, availableBackends: ['amd-vaapi' as const, 'cpu' as const], recommendedBackend: 'amd-vaapi' as const };
    expect(chooseNativeBackend('auto', health, getExportPreset('review-h264-1080p'))).toBe('amd-vaapi');
    expect(chooseNativeBackend('auto', health, getExportPreset('webm-vp9-opus'))).toBe('cpu');
    expect(chooseNativeBackend('auto', { ...health, availableBackends: ['amd-vaapi'] }, getExportPreset('webm-vp9-opus'))).toBeUndefined();
    expect(() => chooseNativeBackend('native-amd-vaapi', { ...health, availableBackends: ['cpu'] })).toThrow('AMD VAAPI rendering is not available on this machine.');
    expect(presetUnavailableMessage(getExportPreset('webm-vp9-opus'), 'native-amd-vaapi')).toBe('WebM VP9 + Opus is unavailable for AMD VAAPI render. VP9/Opus is not mapped to AMD VAAPI output.');
  });
});

describe('the render request', () => {
  it.each([
    ['', undefined],
    ['   ', undefined],
    [' secret-token ', 'secret-token'],
  ])('sends the token %j only when set', async (token, expected) => {
    const { calls, fetcher } = stubService({ availableBackends: ['cpu'] });
    const result = await nativeRender({
      providerSettings: { localNativeRenderToken: token }, outputName: 'out.mp4', command: ['-y', '-i', 'in.png', 'out.mp4'],
      inputs: [{ name: 'in.png', url: 'blob:fixture' }], fetcher,
    });
    expect(result?.backend).toBe('cpu');
    const post = calls.find((call) => call.url.endsWith('/render'));
    expect((post?.init?.headers as Record<string, string>)['X-Tarrowin-Render-Token']).toBe(expected);
    const body = JSON.parse(await (post?.init?.body as Blob).text()) as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['outputName', 'command', 'backend', 'inputs']);
    expect(body.inputs).toEqual([{ name: 'in.png', mimeType: 'image/png', base64: 'AQID' }]);
    expect(body.command).toEqual(['-y', '-i', 'in.png', '-metadata', 'comment=Quarn Studio 0.9.9', 'out.mp4']);
  });

  it('sends a command that does not end with its output unchanged', () => {
    expect(appendCreatorComment(['-y', 'out.mp4', '-an'], 'out.mp4')).toEqual(['-y', 'out.mp4', '-an']);
  });

  it.each([
    ['{"error":"FFmpeg failed"}', 'FFmpeg failed'],
    ['plain failure', 'plain failure'],
    ['  ', 'The local native render service returned an empty error response.'],
    ['{"error":""}', '{"error":""}'],
  ])('reads the error reply %j', async (body, message) => {
    expect(await readNativeRenderError(new Response(body, { status: 500 }))).toBe(message);
  });
});

describe('segment artifacts of a reply', () => {
  // Keys and file names go on to name stored files: only the plan's own "<start>-<end>" of a span is kept.
  const artifact = (key: string, fileName = `${key}.mp4`) => ({ key, signature: 'sig', startMs: 0, endMs: 1000, fileName, base64: 'AAAA' });
  it.each([
    ['a span key', artifact('0-1000'), true],
    ['a key that climbs out of a folder', artifact('../../../../escape'), false],
    ['a key that is a path', artifact('/tmp/x'), false],
    ['a key with a leading zero', artifact('00-1000'), false],
    ['a key whose end is not after its start', artifact('1000-1000'), false],
    ['a span key with another file name', artifact('0-1000', '../../../../escape.mp4'), false],
    ['a span key with a file name of another type', artifact('0-1000', '0-1000.sh'), false],
  ])('%s', (_name, entry, kept) => {
    expect(normalizeNativeSegmentArtifacts([entry], () => new Blob(['AAAA'])).map((found) => found.key)).toEqual(kept ? [entry.key] : []);
  });
});
