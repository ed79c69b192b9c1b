import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { json, sequence, startStandinServer, status, type StandinServer } from '../../../test/standins/standinServer';
import {
  atlasGenerateImage, atlasUpscale, downloadAtlasResult, extractAtlasOutput, isAtlasNativeImageModel, normalizeAtlasBaseUrl, pollAtlasImage, responseErrorText,
} from './atlasClient';

let atlas: StandinServer;
beforeEach(async () => {
  // Starting afresh empties the recorded requests, which the first-request and length checks rely
  // on.
  atlas = await startStandinServer();
});
afterEach(async () => {
  await atlas.dispose();
});

/**
 * Replaces the pause between polls, so a job that stays queued reaches its timeout without real
 * waiting.
 */
const noWait = { sleep: async () => undefined };
/**
 * The content is plain text labelled as PNG, which is enough because these tests compare text,
 * names and types but decode no picture.
 */
const png = (text: string) => new Blob([text], { type: 'image/png' });

describe('Atlas addresses and readers', () => {
  // A missing or blank setting gives the default, and the bare official host gains the API path. A
  // proxy address keeps its own path and loses only spaces and the trailing slash, while the
  // upper-case spelling comes back as typed.
  it.each([
    [undefined, 'https://api.atlascloud.ai/api/v1'], ['  ', 'https://api.atlascloud.ai/api/v1'], ['https://api.atlascloud.ai//', 'https://api.atlascloud.ai/api/v1'],
    [' https://proxy.example/atlas/ ', 'https://proxy.example/atlas'], ['HTTPS://API.ATLASCLOUD.AI', 'HTTPS://API.ATLASCLOUD.AI'],
  ])('normalises the base %j to %j', (setting, expected) => {
    expect(normalizeAtlasBaseUrl(setting)).toBe(expected);
  });

  it('tells vendor paths and finds one output text', () => {
    // A slash alone does not make a model native: the openai path is still false. Case and
    // surrounding spaces do not matter for the Google one.
    expect([isAtlasNativeImageModel('gpt-image-2'), isAtlasNativeImageModel('openai/gpt-image-1/edit'), isAtlasNativeImageModel(' Google/Imagen4 ')]).toEqual([false, false, true]);
    // The search goes into nested arrays, skips the blank entry and takes the text under data
    // before the one in output.
    expect(extractAtlasOutput({ data: { outputs: [[' ', ['https://cdn/a.png']]] }, output: 'https://cdn/b.png' })).toBe('https://cdn/a.png');
    // Outputs are expected as text, so an object with a url field yields nothing.
    expect(extractAtlasOutput({ data: { outputs: [{ url: 'https://cdn/a.png' }] } })).toBeUndefined();
  });
});

describe('Atlas image generation', () => {
  it('uploads the inputs, sends the mask only to a model that takes it, and downloads the result without the key', async () => {
    // Numbers the uploaded addresses, so the start request shows which upload ended up in which
    // field.
    let uploads = 0;
    // Both address fields are present to prove that download_url is preferred to url.
    atlas.route('POST /model/uploadMedia', () => json({ data: { download_url: `https://files.example/${++uploads}`, url: 'ignored' } }));
    atlas.route('POST /model/generateImage', json({ data: { id: 'pred-1' } }));
    // The first poll already names an output while the job is processing, and using it would fetch
    // the wrong address. The second shows that an upper-case status is understood.
    atlas.route('GET /model/prediction/pred-1', sequence(
      json({ data: { status: 'processing', outputs: ['https://cdn/early.png'] } }),
      json({ data: { status: 'SUCCEEDED', outputs: [`${atlas.url}/result.png`] } }),
    ));
    atlas.route('GET /result.png', { status: 200, headers: { 'content-type': 'image/png' }, body: Buffer.from('RESULT') });
    // The three references are a blank address, a remote address and a blob; of these only the
    // blob needs uploading.
    const blob = await atlasGenerateImage({
      apiKey: 'atlas-key', baseUrl: atlas.url, modelId: 'black-forest-labs/flux-dev', prompt: 'a boat', source: png('SRC'), mask: png('MASK'),
      references: [{ imageUrl: ' ' }, { imageUrl: 'https://refs.example/r.png' }, { image: png('REF') }], ...noWait,
    });
    expect(await blob.text()).toBe('RESULT');
    // Latin-1 maps each byte to one character, so the file name can be found in a multipart body
    // that may hold binary data.
    const uploadNames = atlas.requests.filter((r) => r.path === '/model/uploadMedia').map((r) => /filename="([^"]+)"/.exec(r.body.toString('latin1'))?.[1]);
    // The reference is numbered 3 after its place in the list, not after how many were uploaded.
    expect(uploadNames).toEqual(['fill-source.png', 'fill-mask.png', 'fill-reference-3.png']);
    const start = atlas.requests.find((r) => r.path === '/model/generateImage')!;
    // Address 1 is the source and address 2 the mask. This model's body has no field for the
    // references, although one was uploaded.
    expect(start.json).toEqual({ model: 'black-forest-labs/flux-dev', prompt: 'a boat', output_format: 'png', enable_safety_checker: true, image: 'https://files.example/1', mask_image: 'https://files.example/2' });
    expect(start.headers.authorization).toBe('Bearer atlas-key');
    // The last request is the download. A result link may point to another host, so the API key
    // must not travel with it.
    expect(atlas.requests.at(-1)!.headers.authorization).toBeUndefined();
  });

  it('fails at once when a finished job names no output, and on a failed status', async () => {
    atlas.route('GET /model/prediction/done-empty', json({ data: { status: 'completed' } }));
    await expect(pollAtlasImage(atlas.url, 'k', 'done-empty', undefined, noWait)).rejects.toThrow('Atlas completed the image job without an output URL.');
    // One request proves that a finished job without an output is not polled again.
    expect(atlas.requests).toHaveLength(1);
    // Here status and outputs stand at the top level instead of under data, and the failed status
    // wins over the output that is present.
    atlas.route('GET /model/prediction/bad', json({ status: 'failed', outputs: ['https://cdn/x.png'] }));
    await expect(pollAtlasImage(atlas.url, 'k', 'bad', undefined, noWait)).rejects.toThrow('Atlas image generation failed.');
    // The status never changes, so only the polling limit can end this call.
    atlas.route('GET /model/prediction/slow', json({ status: 'queued' }));
    await expect(pollAtlasImage(atlas.url, 'k', 'slow', undefined, noWait)).rejects.toThrow('Atlas image generation timed out.');
  });

  it('takes a base64 output as a data address and passes a numeric id over on the image path', async () => {
    atlas.route('POST /model/uploadMedia', json({ url: 'https://files.example/s' }));
    // The output is bare base64 and the status is unknown, yet the image is taken without polling.
    // "QUJD" decodes to "ABC", and its type comes from the requested webp format.
    atlas.route('POST /model/generateImage', json({ data: { outputs: ['QUJD'], status: 'weird' } }));
    const blob = await atlasGenerateImage({ apiKey: 'k', baseUrl: atlas.url, modelId: 'google/nano-banana/edit', prompt: 'p', source: png('S'), outputFormat: 'webp' });
    expect([await blob.text(), blob.type]).toEqual(['ABC', 'image/webp']);
    // A numeric id is not followed when generating an image, so the reply counts as having no
    // output; the upscaler below does poll the same id.
    atlas.route('POST /model/generateImage', json({ data: { id: 42 } }));
    await expect(atlasGenerateImage({ apiKey: 'k', baseUrl: atlas.url, modelId: 'google/nano-banana/edit', prompt: 'p', source: png('S') })).rejects.toThrow('Atlas did not return an image output.');
  });

  it('refuses a result that says it is larger than any image, and a failed result link', async () => {
    atlas.route('POST /model/uploadMedia', json({ url: 'https://files.example/s' }));
    atlas.route('POST /model/generateImage', json({ outputs: [`${atlas.url}/huge.png`] }));
    // The header announces 65 MiB, which is 68,157,440 bytes, while the body holds 16. The refusal
    // therefore rests on the announced length.
    atlas.route('GET /huge.png', { status: 200, headers: { 'content-type': 'image/png', 'content-length': String(65 * 1024 * 1024) }, body: Buffer.alloc(16) });
    const request = { apiKey: 'k', baseUrl: atlas.url, modelId: 'google/nano-banana/edit', prompt: 'p', source: png('S') };
    await expect(atlasGenerateImage(request)).rejects.toThrow('Atlas result download failed: the result is larger than 64 MiB.');
    atlas.route('GET /huge.png', status(410, 'expired'));
    await expect(atlasGenerateImage(request)).rejects.toThrow('Atlas result download failed (410).');
  });
});

describe('the Atlas upscaler', () => {
  // Scales are held between 1 and 4, so 7 is sent as 4 and 0.5 as 1, while 2.5 passes unchanged.
  // NaN falls back to 2.
  it.each([[7, 4], [0.5, 1], [2.5, 2.5], [Number.NaN, 2]])('sends outscale %s as %s, polling a numeric id', async (outscale, sent) => {
    atlas.route('POST /model/generateImage', json({ data: { id: 42 } }));
    atlas.route('GET /model/prediction/42', json({ data: { status: 'done', outputs: [`${atlas.url}/up.png`] } }));
    atlas.route('GET /up.png', { status: 200, headers: { 'content-type': 'image/png' }, body: Buffer.from('UP') });
    const answer = await atlasUpscale({ apiKey: ' k ', baseUrl: atlas.url, sourceImage: 'https://src.example/a.png', outscale, outputFormat: 'png', ...noWait });
    expect(answer.mimeType).toBe('image/png');
    expect(answer.result).toMatch(/^blob:/);
    // An object URL keeps its blob in memory until it is revoked, and whoever receives the result
    // has to do that.
    URL.revokeObjectURL(answer.result);
    // The start request comes first, which shows that a source already on the web is passed on by
    // address without an upload.
    expect(atlas.requests[0]!.json).toEqual({ model: 'atlascloud/image-upscaler', image: 'https://src.example/a.png', outscale: sent, output_format: 'png' });
  });

  it('uploads a data source first and words refusals from the reply', async () => {
    atlas.route('POST /model/uploadMedia', json({ data: { url: 'https://files.example/u' } }));
    atlas.route('POST /model/generateImage', json({ error: { message: 'Insufficient balance.' } }, 402));
    // The anchored pattern proves the service's own message is used alone, with neither a prefix
    // nor the 402.
    await expect(atlasUpscale({ apiKey: 'k', baseUrl: atlas.url, sourceImage: 'data:image/png;base64,QUJD', outputFormat: 'png' })).rejects.toThrow(/^Insufficient balance\.$/);
    // The data source was uploaded before the job started, so the upload is the first request even
    // though the job was then refused.
    expect(/filename="image-upscale-source.png"/.test(atlas.requests[0]!.body.toString('latin1'))).toBe(true);
    // With an empty body there is nothing to quote, so the given fallback text and the status are
    // used.
    expect(await responseErrorText(new Response('', { status: 503 }), 'Atlas image upscale failed')).toBe('Atlas image upscale failed (503)');
    await expect(atlasUpscale({ apiKey: ' ', sourceImage: 'x', outputFormat: 'png' })).rejects.toThrow('Atlas API key is missing. Add it in Settings.');
    atlas.route('POST /model/generateImage', status(500, ''));
    await expect(atlasUpscale({ apiKey: 'k', baseUrl: atlas.url, sourceImage: 'https://s/a.png', outputFormat: 'png' })).rejects.toThrow('Atlas image upscale failed (500)');
  });
});

describe('an Atlas result link the window may not read', () => {
  it('is downloaded by the host, and a refusal both ways is told with the status', async () => {
    // The direct download is refused with 403, which is what sends the client to the host's own
    // download.
    atlas.route('GET /out.png', { status: 403, body: 'denied' });
    const calls: string[] = [];
    const runtime = {
      // Stands in for the desktop host, which returns the file as base64 with its type, and
      // records the address it was asked for.
      desktopDownload: async (url: string) => {
        calls.push(url);
        return { base64: Buffer.from('png-bytes').toString('base64'), mimeType: 'image/png' };
      },
    };
    const blob = await downloadAtlasResult(`${atlas.url}/out.png`, 'Atlas result download failed', undefined, undefined, runtime);
    // The single recorded call carries the unchanged link, and the base64 has been decoded back to
    // the original bytes.
    expect([blob.type, await blob.text(), calls]).toEqual(['image/png', 'png-bytes', [`${atlas.url}/out.png`]]);
    // With no desktopDownload in the runtime there is no second way, so the 403 from the direct
    // attempt is reported.
    await expect(downloadAtlasResult(`${atlas.url}/out.png`, 'Atlas result download failed', undefined, undefined, {}))
      .rejects.toThrow('Atlas result download failed (403).');
  });
});
