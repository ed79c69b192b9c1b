/*
 * Runs `localAiUpscale` against an HTTP server on this machine, so that the request it really
 * sends and its reading of real replies are both checked. A test sets the reply of the upscale
 * route, calls the client, then compares the recorded request, the result or the error text. The
 * server in `upscaler` is started anew before each test and disposed after it, so recorded
 * requests do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { json, startStandinServer, type StandinServer } from '../../../test/standins/standinServer';
import { localAiUpscale } from './localUpscalerClient';

let upscaler: StandinServer;
beforeEach(async () => {
  upscaler = await startStandinServer();
});
afterEach(async () => {
  await upscaler.dispose();
});

describe('the local AI upscaler', () => {
  // A header goes out as written, with no scheme added; a blank one is not sent.
  it.each([['Bearer t0k', 'Bearer t0k'], ['raw-token', 'raw-token'], ['  ', undefined]])('sends the header %j as %j', async (header, sent) => {
    upscaler.route('POST /v1/upscale', { status: 200, headers: { 'content-type': 'image/png' }, body: Buffer.from('PNG') });
    // The address already ends in the service path, which must not appear twice in the request.
    // The other inputs exercise the clean-up: width 100.4 is sent as 100, the blank model as the
    // default, and quality 2 as 1.
    const result = await localAiUpscale({ baseUrl: `${upscaler.url}/v1/upscale`, authHeader: header, sourceDataUrl: 'data:image/png;base64,AA==', targetWidthPx: 100.4, targetHeightPx: 50, model: ' ', quality: 2 });
    expect(result).toEqual({ dataUrl: `data:image/png;base64,${Buffer.from('PNG').toString('base64')}`, mimeType: 'image/png' });
    expect(upscaler.requests.map((r) => r.path)).toEqual(['/v1/upscale']);
    expect([upscaler.requests[0]!.headers.authorization, upscaler.requests[0]!.json]).toEqual([sent, {
      image: 'data:image/png;base64,AA==', targetWidthPx: 100, targetHeightPx: 50, model: 'realesrgan-4x', outputFormat: 'png', quality: 1,
    }]);
  });

  it('reads a JSON reply, its own wording of failures, and a bare port', async () => {
    // With both image fields present `dataUrl` wins over `image`, and `seed` and `accelerator`
    // must be missing from the result.
    upscaler.route('POST /v1/upscale', json({ dataUrl: 'data:image/webp;base64,V0VC', image: 'QUJD', modelUsed: 'x4plus', width: 200, seed: 3, accelerator: 'vk' }));
    expect(await localAiUpscale({ baseUrl: upscaler.url, sourceDataUrl: 'data:,', targetWidthPx: 1, targetHeightPx: 1 }))
      .toEqual({ dataUrl: 'data:image/webp;base64,V0VC', mimeType: 'image/png', modelUsed: 'x4plus', width: 200 });
    upscaler.route('POST /v1/upscale', json({}));
    await expect(localAiUpscale({ baseUrl: upscaler.url, sourceDataUrl: 'data:,', targetWidthPx: 1, targetHeightPx: 1 })).rejects.toThrow('Local AI upscaler response missing image data.');
    upscaler.route('POST /v1/upscale', { status: 500, body: 'GPU lost' });
    await expect(localAiUpscale({ baseUrl: upscaler.url, sourceDataUrl: 'data:,', targetWidthPx: 1, targetHeightPx: 1 })).rejects.toThrow('Local AI upscaler request failed (500): GPU lost');
    const port = new URL(upscaler.url).port;
    upscaler.route('POST /v1/upscale', json({ image: 'QUJD' }));
    expect((await localAiUpscale({ baseUrl: port, sourceDataUrl: 'data:,', targetWidthPx: 1, targetHeightPx: 1 })).dataUrl).toBe('data:image/png;base64,QUJD');
    for (const baseUrl of ['http://upscaler.example.com:8788', 'http://8.8.8.8', 'http://172.32.0.1']) {
      await expect(localAiUpscale({ baseUrl, authHeader: 'Bearer secret', sourceDataUrl: 'data:,', targetWidthPx: 1, targetHeightPx: 1 })).rejects.toThrow('uses plain http outside this machine');
    }
    await expect(localAiUpscale({ baseUrl: 'ftp://x', sourceDataUrl: 'data:,', targetWidthPx: 1, targetHeightPx: 1 })).rejects.toThrow('Local AI upscaler URL is not usable: "ftp://x".');
  });
});
