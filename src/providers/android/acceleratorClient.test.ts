import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { json, sequence, startStandinServer, status, type StandinServer } from '../../../test/standins/standinServer';
import {
  acceleratorFetch, acceleratorGenerate, acceleratorUpscale, acceleratorUpscaleWithRetry, describeAcceleratorStatus,
  normalizeAcceleratorBaseUrl, normalizeAcceleratorCapabilities,
} from './acceleratorClient';
import { responseToBlob } from '../imageBodies';

/**
 * Reassigned before each test, and once inside the connection-failure test, so read phone.url when
 * it is needed and not earlier.
 */
let phone: StandinServer;
beforeEach(async () => {
  // A new server starts with an empty request list, which the index and count checks below depend
  // on.
  phone = await startStandinServer();
});
afterEach(async () => {
  await phone.dispose();
});

/**
 * The reply's content-type header marks this as an image; the client passes the bytes through
 * without looking at them.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
/**
 * The default model list holds the client's default model id, so a test has to override it to meet
 * a missing model. The warning is there to show up at the end of an unavailability message.
 */
const capabilities = (upscalers: unknown[], models: unknown[] = [{ id: 'local-dream-active' }]) =>
  json({ ok: true, deviceName: 'Pixel', port: 8788, accelerator: 'qnn', models, upscalers, warnings: ['Charge the phone.'] });

describe('Android accelerator addresses', () => {
  // The rows cover port-only input, a missing scheme, pasted endpoint paths in either case and
  // unusable text. Six digits are too many for the port rule, so 878800 goes on as a host, and the
  // URL parser reads it as one IPv4 number: 13 × 65536 + 104 × 256 + 208 gives 0.13.104.208.
  it.each([
    ['8788', 'http://127.0.0.1:8788'],
    [':8788', 'http://127.0.0.1:8788'],
    ['//192.168.1.9:8788/', 'http://192.168.1.9:8788'],
    ['https://10.0.0.2:8788/v1/capabilities', 'https://10.0.0.2:8788'],
    ['http://10.0.0.2/api/v1', 'http://10.0.0.2/api'],
    ['192.168.1.9:8788/v1/UPSCALE?x=1', 'http://192.168.1.9:8788'],
    ['ftp://10.0.0.2', ''],
    ['http://', ''],
    ['878800', 'http://0.13.104.208'],
    ['  ', ''],
  ])('normalises %j to %j', (input, expected) => {
    expect(normalizeAcceleratorBaseUrl(input)).toBe(expected);
  });

  // Both hosts fail the local-network check, which runs before the headers are built. The second
  // shows that a dotted name without a local suffix counts as public.
  it('refuses a public address before sending the token anywhere', async () => {
    await expect(acceleratorFetch({ baseUrl: 'http://203.0.113.5:8788', authToken: 'secret' }, '/v1/capabilities'))
      .rejects.toThrow('is not on this machine or the local network');
    await expect(acceleratorFetch({ baseUrl: 'http://phone.example.com:8788' }, '/v1/capabilities')).rejects.toThrow('not on this machine');
  });
});

describe('Android accelerator requests', () => {
  // The columns are the setting, the expected Authorization and the expected second header. A
  // blank token adds neither header, so the caller's own Authorization survives.
  it.each([
    ['Bearer abc', 'Bearer abc', 'Bearer abc'],
    ['  abc ', 'Bearer abc', 'abc'],
    ['   ', 'caller', undefined],
  ])('sends the token %j as both headers, over the caller\'s', async (token, authorization, own) => {
    phone.route('GET /v1/capabilities', capabilities([]));
    // The path has no leading slash here, and still has to reach the same route.
    await acceleratorFetch({ baseUrl: phone.url, authToken: token }, 'v1/capabilities', { headers: { Authorization: 'caller' } });
    const [request] = phone.requests;
    expect([request!.headers.authorization, request!.headers['x-tarrowin-auth']]).toEqual([authorization, own]);
  });

  // The base address carries a pasted endpoint path, which has to be stripped before either
  // request can find its route.
  it('checks the upscaler, posts the upscale body and reads an image reply with its size headers', async () => {
    phone.route('GET /v1/capabilities', capabilities([{ id: 'upscaler_realistic', downloaded: true }]));
    phone.route('POST /v1/upscale', { status: 200, headers: { 'content-type': 'image/png', 'x-output-width': '2048', 'x-output-height': 'wide', 'x-accelerator': 'npu' }, body: PNG });
    const result = await acceleratorUpscale({ baseUrl: `${phone.url}/v1/upscale`, sourceDataUrl: 'data:image/png;base64,AA==', targetWidthPx: 2047.6, targetHeightPx: 0.2, quality: 3 });
    // Height is absent because "wide" is not a number, and a size header that cannot be read is
    // dropped without failing the reply.
    expect(result).toEqual({ dataUrl: `data:image/png;base64,${Buffer.from(PNG).toString('base64')}`, mimeType: 'image/png', width: 2048, accelerator: 'npu' });
    // The sizes are rounded and then held to at least 1, so 2047.6 becomes 2048 and 0.2 becomes 0,
    // then 1. Quality 3 is cut to the upper limit of 1.
    expect(phone.requests[1]!.json).toEqual({ image: 'data:image/png;base64,AA==', targetWidthPx: 2048, targetHeightPx: 1, upscalerId: 'upscaler_realistic', outputFormat: 'png', quality: 1 });
  });

  it('still upscales when the capabilities call fails or does not list the upscaler, and refuses a listed one not downloaded', async () => {
    phone.route('GET /v1/capabilities', status(500, 'busy'));
    phone.route('POST /v1/upscale', json({ image: 'QUJD', dataUrl: 'data:image/webp;base64,WFla', modelUsed: 'x4' }));
    // The reply carries both image fields with different content, which proves that dataUrl wins
    // over image.
    expect((await acceleratorUpscale({ baseUrl: phone.url, sourceDataUrl: 'data:,', targetWidthPx: 2, targetHeightPx: 2, upscalerId: 'custom' })).dataUrl).toBe('data:image/webp;base64,WFla');
    phone.route('GET /v1/capabilities', capabilities([{ id: 'upscaler_anime', downloaded: false }]));
    await expect(acceleratorUpscale({ baseUrl: phone.url, sourceDataUrl: 'data:,', targetWidthPx: 2, targetHeightPx: 2, upscalerId: 'upscaler_anime' }))
      .rejects.toThrow('Android upscaler "upscaler_anime" is not available. Open Local Dream on the phone, choose/download the upscaler or model it uses, and wait for the bridge status to become reachable before retrying. Charge the phone.');
    // The single post belongs to the first call; the refused upscaler is stopped after the
    // capabilities answer, before any job is sent.
    expect(phone.requests.filter((r) => r.path === '/v1/upscale')).toHaveLength(1);
  });

  it('retries a busy device with the same delay, but not a refused token', async () => {
    phone.route('GET /v1/capabilities', capabilities([]));
    // Two busy replies and one success use up exactly the default of three attempts.
    phone.route('POST /v1/upscale', sequence(status(503, 'warming'), status(503, 'warming'), json({ image: 'QUJD' })));
    const retries: number[] = [];
    const result = await acceleratorUpscaleWithRetry({ baseUrl: phone.url, sourceDataUrl: 'data:,', targetWidthPx: 4, targetHeightPx: 4 }, {
      delayMs: 1, onRetry: (retry) => retries.push(retry.nextAttempt),
    });
    // onRetry reports the attempt about to start, hence 2 and 3 and no entry for the first.
    expect([result.dataUrl, retries]).toEqual(['data:image/png;base64,QUJD', [2, 3]]);
    phone.route('POST /v1/upscale', status(401, 'bad token'));
    await expect(acceleratorUpscaleWithRetry({ baseUrl: phone.url, sourceDataUrl: 'data:,', targetWidthPx: 4, targetHeightPx: 4 }, { delayMs: 1 }))
      .rejects.toThrow('Android accelerator request failed (401): bad token');
    // Three posts from the retried call plus one from the 401, which shows the refused token was
    // not tried again.
    expect(phone.requests.filter((r) => r.path === '/v1/upscale')).toHaveLength(4);
  });

  it('ends a connection failure at once with the connection message', async () => {
    const closed = phone.url;
    await phone.dispose();
    // The old address now has nobody listening, while afterEach still gets a live server to
    // dispose.
    phone = await startStandinServer();
    await expect(acceleratorUpscaleWithRetry({ baseUrl: closed, sourceDataUrl: 'data:,', targetWidthPx: 4, targetHeightPx: 4 }, { delayMs: 1 }))
      .rejects.toThrow(`Could not connect to Android accelerator at "${closed}".`);
  });

  it('generates with only the fields given and words a missing model and a JSON error', async () => {
    phone.route('GET /v1/capabilities', capabilities([], [{ id: 'sd15-npu' }]));
    phone.route('POST /v1/generate', json({ image: 'QUJD', mimeType: 'image/jpeg', seed: 7, warnings: ['cooled down'] }));
    const result = await acceleratorGenerate({ baseUrl: phone.url, modelId: 'sd15-npu', prompt: 'a fox', width: 10, height: 512.4, seed: 0 });
    expect(result).toEqual({ dataUrl: 'data:image/jpeg;base64,QUJD', mimeType: 'image/jpeg', seed: 7, warnings: ['cooled down'] });
    // Width 10 is raised to the minimum of 64 and 512.4 is rounded to 512. Seed 0 stays because
    // only undefined fields are removed.
    expect(phone.requests[1]!.json).toEqual({ modelId: 'sd15-npu', prompt: 'a fox', width: 64, height: 512, seed: 0, outputFormat: 'png' });
    // Without a modelId the default id is looked up, and the list above holds just sd15-npu.
    await expect(acceleratorGenerate({ baseUrl: phone.url, prompt: 'x', width: 64, height: 64 })).rejects.toThrow('Android image model "local-dream-active" is not available.');
    phone.route('POST /v1/generate', json({ error: 'Model is still loading.' }));
    // The anchored pattern proves the device's own error text arrives with no prefix, even though
    // the HTTP status was 200.
    await expect(acceleratorGenerate({ baseUrl: phone.url, modelId: 'sd15-npu', prompt: 'x', width: 64, height: 64 })).rejects.toThrow(/^Model is still loading\.$/);
    phone.route('POST /v1/generate', { status: 200, headers: { 'content-type': 'application/json' }, body: '{oops' });
    await expect(acceleratorGenerate({ baseUrl: phone.url, modelId: 'sd15-npu', prompt: 'x', width: 64, height: 64 })).rejects.toThrow(/^Android accelerator returned invalid JSON: /);
  });
});

describe('Android accelerator status and bodies', () => {
  it('describes the device for the settings dialog', () => {
    // Listing the default model id is what makes this a bridge, and bridgeModeAvailable alone is
    // enough for upscaling to count as ready.
    const status = describeAcceleratorStatus(normalizeAcceleratorCapabilities({ ok: 1, deviceName: 'Pixel', port: 8788, models: [{ id: 'local-dream-active' }], upscalers: [{ id: 'u', bridgeModeAvailable: true }] }));
    expect(status).toEqual({
      mode: 'bridge', title: 'Pixel online via standalone companion bridge (8788)',
      detail: '1 model, 1 upscaler (accelerator unknown). Upscaling is available. Generation is available. Listening at Pixel:8788.',
      readyForGeneration: true, readyForUpscale: true, warnings: [],
    });
    // The version text alone selects integrated mode. A models value that is not an array is read
    // as an empty list, so both the model and the upscaler warning appear.
    const empty = describeAcceleratorStatus(normalizeAcceleratorCapabilities({ version: '2.0-localdream', models: 'none' }));
    expect([empty.mode, empty.title, empty.warnings.length]).toEqual(['integrated', 'Android device online via one-app Quarn Studio Android', 2]);
  });

  it('decodes a body written as base64 text only from 16 characters on', async () => {
    // Fifteen characters stay plain text, even though they are all valid base64 letters.
    const short = await responseToBlob(new Response('QUJDREVGR0hJSktM'.slice(0, 15)));
    expect(await short.text()).toBe('QUJDREVGR0hJSktM'.slice(0, 15));
    // Twenty base64 characters decode to fifteen bytes, and the parameter after the semicolon is
    // dropped from the blob's type.
    const long = await responseToBlob(new Response('QUJDREVGR0hJSktMTU5P', { headers: { 'content-type': 'image/png; x=1' } }));
    expect([await long.text(), long.type]).toEqual(['ABCDEFGHIJKLMNO', 'image/png']);
  });
});
