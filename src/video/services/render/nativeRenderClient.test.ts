/*
 * Drives the native render client end to end with a fake fetch, so no service or FFmpeg is needed,
 * and checks the pure helpers directly. A stub answers the health probe, the input reads and the
 * render POST by URL, and records each call. The tests then assert on both the returned result and
 * the recorded traffic, since much of the contract is about requests that must not happen. The
 * client keeps its health probe in module state, which outlives a single test and has to be
 * cleared between them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getExportPreset } from '../../model/exportPresets';
import {
  appendCreatorComment, nativeRender, nativeRenderWithSegments, normalizeNativeSegmentArtifacts, readNativeRenderError, resetNativeRenderHealthCache,
  resolveNativeRenderTarget,
} from './nativeRenderClient';
import { chooseNativeBackend, presetUnavailableMessage } from './renderBackendArgs';

interface Call {
  url: string;
  init?: RequestInit;
}

/**
 * `render` is a factory because a Response body can be read once, and one test may reach it twice:
 * for an input that is fetched inline and for the POST itself. A plain `health` value is likewise
 * serialized afresh per probe, while a ready Response is handed back as is and suits a single
 * probe.
 */
function stubService(health: unknown, render: () => Response = () => new Response('ok', { headers: { 'Content-Type': 'video/mp4' } })) {
  const calls: Call[] = [];
  const fetcher = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    calls.push({ url, ...(init ? { init } : {}) });
    if (url.endsWith('/health')) return health instanceof Response ? health : new Response(JSON.stringify(health));
    // The empty content type leaves the blob without a type, so the client has to derive the MIME
    // type from the input's name.
    if (url.startsWith('blob:fixture')) return new Response(new Uint8Array([1, 2, 3]), { headers: { 'Content-Type': '' } });
    // Any URL not matched above lands here, so an unexpected read gets a render reply instead of
    // an error. Tests that forbid a read must therefore check `calls`.
    return render();
  }) as typeof fetch;
  return { calls, fetcher };
}

// A successful probe is cached for 15 seconds per endpoint, and these tests share one endpoint.
// Without the reset, a test could get the health of an earlier stub and its own stub would never
// see a probe.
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
    // The URL is trimmed, then loses one trailing slash. Of `cpu` and `metal` only `cpu` survives
    // parsing, so `auto`, which looks for the GPU first, ends on the CPU.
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
    // A string given to `toThrow` matches as a substring, so the row holds just the start of the
    // message; the advice that follows it is not pinned.
    if (failure) await expect(attempt).rejects.toThrow(failure);
    else expect(await attempt).toBeUndefined();
    // `auto` is used for the second call in both rows because it resolves to undefined without a
    // service, where a forced preference would reject and end the test.
    await resolveNativeRenderTarget({ renderBackendPreference: 'auto' }, undefined, fetcher);
    // Only a health reply that parses is stored, so a failed probe leaves the cache empty and a
    // service started later is found at once.
    expect(calls).toHaveLength(2);
  });

  it('takes, under auto, the first backend of GPU then CPU that can render the preset', () => {
    const health = { ok: true, availableBackends: ['amd-vaapi' as const, 'cpu' as const], recommendedBackend: 'amd-vaapi' as const };
    expect(chooseNativeBackend('auto', health, getExportPreset('review-h264-1080p'))).toBe('amd-vaapi');
    // The preset rules out the GPU although it is listed and recommended, so the search moves on
    // to the CPU. With the GPU alone, as in the next check, nothing is left and the browser
    // renders.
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
    // An expected undefined means the header is absent, not sent empty; the padded row shows that
    // the token is trimmed.
    expect((post?.init?.headers as Record<string, string>)['X-Tarrowin-Render-Token']).toBe(expected);
    const body = JSON.parse(await (post?.init?.body as Blob).text()) as Record<string, unknown>;
    // The client writes the body's JSON by hand in fragments, so key order is fixed. The exact
    // list also proves that the optional manifest, segment and file-reply fields are left out of a
    // plain render.
    expect(Object.keys(body)).toEqual(['outputName', 'command', 'backend', 'inputs']);
    // Bytes 1, 2, 3 are the bits 000000 010000 001000 000011, which Base64 writes as AQID.
    expect(body.inputs).toEqual([{ name: 'in.png', mimeType: 'image/png', base64: 'AQID' }]);
    expect(body.command).toEqual(['-y', '-i', 'in.png', '-metadata', 'comment=Quarn Studio 0.9.9', 'out.mp4']);
  });

  // The metadata pair is inserted just before the last argument, which is correct only if that
  // argument is the output. Here the last one is `-an`, so the list is returned as a plain copy.
  it('sends a command that does not end with its output unchanged', () => {
    expect(appendCreatorComment(['-y', 'out.mp4', '-an'], 'out.mp4')).toEqual(['-y', 'out.mp4', '-an']);
  });

  it.each([
    ['{"error":"FFmpeg failed"}', 'FFmpeg failed'],
    ['plain failure', 'plain failure'],
    ['  ', 'The local native render service returned an empty error response.'],
    ['{"error":""}', '{"error":""}'],
  ])('reads the error reply %j', async (body, message) => {
    // Blank text gets the fixed message, and text that is not JSON is returned as it came. An
    // empty `error` string does not count as a message, so the raw body is shown instead.
    expect(await readNativeRenderError(new Response(body, { status: 500 }))).toBe(message);
  });
});

describe('a render by reference, with the studio\'s own service', () => {
  const film = 'tarrowin-asset://asset/film';
  const segment = 'tarrowin-asset://asset/render-segment-0-1000';
  const manifest = {
    segments: [
      { key: '0-1000', startMs: 0, endMs: 1000, signature: 's', action: 'reuse-cached-segment', cachedUrl: segment },
      { key: '1000-2000', startMs: 1000, endMs: 2000, signature: 't', action: 'render-dirty-span' },
    ],
  };
  // One input is a studio address and the other a blob URL, so a single request exercises both
  // ways of encoding an input.
  const request = (fetcher: typeof fetch) => ({
    providerSettings: {}, outputName: 'out.mp4', command: ['-y', '-i', 'clip.mp4', '-i', 'card.png', 'out.mp4'],
    inputs: [{ name: 'clip.mp4', url: film }, { name: 'card.png', url: 'blob:fixture' }], fetcher,
  });
  // Reading the Blob as text and parsing it also proves that the separately written fragments join
  // into valid JSON.
  const bodyOf = async (calls: Call[]) => JSON.parse(await (calls.find((call) => call.url.endsWith('/render'))?.init?.body as Blob).text()) as Record<string, unknown>;
  // Passed as the cached segment reader, this makes the render fail if the client reads a segment
  // it should send by address.
  const unread = (url: string) => {
    throw new Error(`read ${url}`);
  };

  it('sends a film the host holds by its address, any other input inline, and reads the kept film', async () => {
    const kept = { outputAssetUrl: 'tarrowin-asset://asset/remote-media-1', byteLength: 2048, mimeType: 'video/mp4' };
    // `fileReferences` in the health reply is the switch: it travels through the resolved target
    // and decides how inputs are encoded, whether files are asked for and how the reply is read.
    const { calls, fetcher } = stubService({ availableBackends: ['cpu'], fileReferences: true }, () => Response.json(kept));
    const result = await nativeRender(request(fetcher));
    expect(result).toEqual({ file: { assetUrl: kept.outputAssetUrl, byteLength: 2048 }, backend: 'cpu' });
    const body = await bodyOf(calls);
    expect(body.inputs).toEqual([{ name: 'clip.mp4', mimeType: 'video/mp4', assetUrl: film }, { name: 'card.png', mimeType: 'image/png', base64: 'AQID' }]);
    expect(body.replyWithFiles).toBe(true);
    // The stub would have answered a read of the film without complaint, so its absence from the
    // recorded calls is the actual proof.
    expect(calls.some((call) => call.url.includes('film'))).toBe(false);
  });

  it('sends a cached segment by its address and reads the segments kept as files', async () => {
    const reply = {
      outputAssetUrl: 'tarrowin-asset://asset/remote-media-2', byteLength: 10, mimeType: 'video/mp4', assembledFromSegments: true,
      segmentArtifacts: [
        { key: '0-1000', signature: 's', startMs: 0, endMs: 1000, fileName: '0-1000.mp4', mimeType: 'video/mp4', assetUrl: 'tarrowin-asset://asset/remote-media-3', byteLength: 4 },
        { key: '1000-2000', signature: 't', startMs: 1000, endMs: 2000, fileName: '1000-2000.mp4', assetUrl: 'https://example.com/x.mp4', byteLength: 4 },
        { key: '2000-3000', signature: 'u', startMs: 2000, endMs: 3000, fileName: '2000-3000.mp4', assetUrl: 'tarrowin-asset://asset/remote-media-4', byteLength: -1 },
      ],
    };
    const { calls, fetcher } = stubService({ availableBackends: ['cpu'], fileReferences: true }, () => Response.json(reply));
    const result = await nativeRenderWithSegments({ ...request(fetcher), assemblyManifest: manifest, readCachedSegment: unread });
    expect(result?.file).toEqual({ assetUrl: reply.outputAssetUrl, byteLength: 10 });
    expect(result?.blob).toBeUndefined();
    // An address that is not the studio's, or a size that is not one, drops the entry.
    expect(result?.segmentArtifacts).toEqual([{ ...reply.segmentArtifacts[0], file: { assetUrl: 'tarrowin-asset://asset/remote-media-3', byteLength: 4 }, assetUrl: undefined, byteLength: undefined }]
      .map(({ assetUrl: _a, byteLength: _b, ...rest }) => rest));
    expect(result?.assemblyResult).toEqual({ assembledFromSegments: true });
    expect((await bodyOf(calls)).assemblyManifest).toEqual(manifest);
  });

  it('sends everything inline, without asking for files, to a service that does not read them', async () => {
    const { calls, fetcher } = stubService({ availableBackends: ['cpu'] }, () => new Response(new Uint8Array([9]), { headers: { 'Content-Type': 'video/mp4' } }));
    // Without file references the film is fetched too and takes a reply from the same factory as
    // the POST. The segment's three bytes of 7 become BwcH in the data URL checked below.
    const read = await nativeRender({ ...request(fetcher), assemblyManifest: manifest, readCachedSegment: async () => new Blob([new Uint8Array([7, 7, 7])]) });
    // The fallback of -1 can never equal a blob size, so a missing result or a file result fails
    // the check.
    expect(read && 'blob' in read ? read.blob.size : -1).toBe(1);
    const body = await bodyOf(calls);
    expect(body.replyWithFiles).toBeUndefined();
    expect((body.inputs as Array<Record<string, unknown>>).map((input) => Object.keys(input))).toEqual([['name', 'mimeType', 'base64'], ['name', 'mimeType', 'base64']]);
    expect((body.assemblyManifest as typeof manifest).segments[0]?.cachedUrl).toBe('data:video/mp4;base64,BwcH');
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
    // The decoder is a stub, as only the keys matter here. A rejected entry is left out of the
    // list rather than throwing, so one bad segment does not cost the others.
    expect(normalizeNativeSegmentArtifacts([entry], () => new Blob(['AAAA'])).map((found) => found.key)).toEqual(kept ? [entry.key] : []);
  });
});
