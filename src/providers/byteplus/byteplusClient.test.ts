import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { json, startStandinServer, status, type StandinServer } from '../../../test/standins/standinServer';
import { byteplusBaseUrl, byteplusGenerateImage, byteplusTextToImage } from './byteplusClient';

let ark: StandinServer;
beforeEach(async () => {
  ark = await startStandinServer();
});
afterEach(async () => {
  await ark.dispose();
});

describe('BytePlus image generation', () => {
  it('posts the body with the bearer key and prefers inline bytes over a link', async () => {
    ark.route('POST /api/v3/images/generations', json({ data: [{ b64_json: 'QUJD', url: 'https://cdn/x.png' }] }));
    // The slash at the end of the base address must be stripped for the route above to match. Seed
    // 0 proves that a falsy seed is still sent.
    const answer = await byteplusGenerateImage({ apiKey: 'bp', baseUrl: byteplusBaseUrl(`${ark.url}/api/v3/`), modelId: 'seedream-5', prompt: 'a lamp', size: { width: 2048, height: 1024 }, seed: 0 });
    expect(answer).toBe('data:image/png;base64,QUJD');
    expect([ark.requests[0]!.headers.authorization, ark.requests[0]!.json]).toEqual(['Bearer bp', {
      model: 'seedream-5', prompt: 'a lamp', response_format: 'url', watermark: false, size: '2048x1024', seed: 0,
    }]);
    // A blank setting falls back to the default address, which ends without a slash.
    expect(byteplusBaseUrl('  ')).toMatch(/^https:\/\/.+\/api\/v3$/);
  });

  it.each([
    [json({ error: { message: 'quota' } }), 'quota'],
    [json({ error: {} }), 'BytePlus image generation failed.'],
    [json({ data: [] }), 'BytePlus returned no image data.'],
    [status(401, 'bad key'), 'BytePlus image generation failed (401): bad key'],
  ])('words the reply %#', async (reply, message) => {
    ark.route('POST /images/generations', reply);
    await expect(byteplusGenerateImage({ apiKey: 'bp', baseUrl: ark.url, modelId: 'm', prompt: 'p' })).rejects.toThrow(message);
  });

  it('lets the fill adapter take only an image, and stops at a reference before any request', async () => {
    ark.route('POST /images/generations', json({ data: [{ url: `${ark.url}/out.png` }] }));
    ark.route('GET /out.png', { status: 200, headers: { 'content-type': 'image/png' }, body: Buffer.from('PNG') });
    const fill = await byteplusTextToImage({ prompt: 'sky' }, { apiKey: 'bp', bytePlusBaseUrl: ark.url });
    expect([await fill.png.text(), fill.modelUsed]).toEqual(['PNG', 'seedream-5-0-260128']);
    // Request 0 is the generation post and request 1 the image download, which must not carry the
    // key.
    expect(ark.requests[1]!.headers.authorization).toBeUndefined();
    // Only the download route is registered anew; the generation route keeps answering with the
    // same link.
    ark.route('GET /out.png', status(404, '<html>gone</html>'));
    await expect(byteplusTextToImage({ prompt: 'sky' }, { apiKey: 'bp', bytePlusBaseUrl: ark.url })).rejects.toThrow('BytePlus image download failed (404).');
    ark.route('GET /out.png', { status: 200, headers: { 'content-type': 'text/html' }, body: '<html>login</html>' });
    await expect(byteplusTextToImage({ prompt: 'sky' }, { apiKey: 'bp', bytePlusBaseUrl: ark.url })).rejects.toThrow('BytePlus returned text/html where an image was expected.');
    // Both refusals below must come before any request, so this count may not move.
    const before = ark.requests.length;
    await expect(byteplusTextToImage({ prompt: 'sky', references: [{}] }, { apiKey: 'bp', bytePlusBaseUrl: ark.url })).rejects.toThrow('no confirmed reference-image endpoint');
    await expect(byteplusTextToImage({ prompt: 'sky' }, { apiKey: ' ', bytePlusBaseUrl: ark.url })).rejects.toThrow('BytePlus API key not configured.');
    expect(ark.requests.length).toBe(before);
  });
});
