/*
 * Checks how executors read their inputs: model ids, keys and numbers from node data, media turned
 * into base64 or files, and failed provider replies turned into errors. The media tests share one
 * local server, started before the tests and disposed after them, on which each test registers the
 * routes it needs. The other groups use plain values and constructed `Response` objects.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandinServer, type StandinServer } from '../../../../test/standins/standinServer';
import { HttpStatusError, NonRetryableError } from '../../../lib/model/providerErrors/providerErrors';
import { resolveNodeModelId } from '../../model/cost/estimateNodeUsage';
import { finiteNumber, nonNegativeNumber, requireApiKey, trimmedOrUndefined } from './executorInputs';
import { isTextModelMediaInput, mediaKindForMime } from '../../model/values/mediaKinds';
import { blobToBase64, materializeImageBase64, materializeImageFile, materializeMediaBase64, materializeVeoVideo } from './materializeMedia';
import { errorFromReply } from './replyErrors';

let server: StandinServer;
beforeAll(async () => { server = await startStandinServer(); });
afterAll(() => server.dispose());

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7, 7]);
const pngDataUrl = `data:image/png;base64,${Buffer.from(png).toString('base64')}`;

describe('node data readings', () => {
  it('resolves the node model, else the provider default, else nothing', () => {
    const settings = { defaultModels: { image: { gemini: 'gemini-image' } } };
    // The node's own model is trimmed and wins. A blank one counts as absent and falls back to the
    // provider's default, and a provider without a default gives the empty text.
    expect(resolveNodeModelId(settings, 'image', 'gemini', ' own-model ')).toBe('own-model');
    expect(resolveNodeModelId(settings, 'image', 'gemini', '   ')).toBe('gemini-image');
    expect(resolveNodeModelId(settings, 'image', 'openai', undefined)).toBe('');
  });

  it('requires a key, naming the provider', () => {
    expect(requireApiKey('  k-1 ', 'OpenAI')).toBe('k-1');
    for (const missing of [undefined, '', '   ']) {
      // The error is caught and returned so that its class and its message can both be checked on
      // the same object. If nothing were thrown, `failure` would be undefined and the class check
      // would fail.
      const failure = (() => { try { requireApiKey(missing, 'Black Forest Labs'); } catch (error) { return error; } })();
      expect(failure).toBeInstanceOf(NonRetryableError);
      expect((failure as Error).message).toBe('Black Forest Labs API key is missing. Add it in Settings.');
    }
  });

  // Null and true matter here because plain `Number` would turn them into 0 and 1. The text '12px'
  // shows that a numeric beginning is not enough.
  it.each([
    [12, 12], ['12', 12], [' -1.5e2 ', -150], ['0x10', 16], ['', undefined], ['   ', undefined], ['12px', undefined],
    ['abc', undefined], [null, undefined], [Number.NaN, undefined], ['Infinity', undefined], [true, undefined],
  ])('finiteNumber(%j) is %j; a cleared field is absent, never 0', (value, expected) => {
    expect(finiteNumber(value)).toBe(expected);
  });

  it('takes only real non-negative numbers, and blank texts as absent', () => {
    // The text '4' is refused here, although `finiteNumber` would read it as 4.
    expect([nonNegativeNumber(0), nonNegativeNumber(3.5), nonNegativeNumber(-1), nonNegativeNumber('4')]).toEqual([0, 3.5, undefined, undefined]);
    expect([trimmedOrUndefined(' a '), trimmedOrUndefined('  '), trimmedOrUndefined(3)]).toEqual(['a', undefined, undefined]);
  });

  // The MIME type is not simply overridden by the kind: a zip stays refused although its kind is
  // document, whereas the unspecific octet-stream is accepted with the kind audio. Letter case and
  // parameters such as a charset do not matter.
  it.each([
    [{ mimeType: 'text/markdown; charset=utf-8' }, true],
    [{ mimeType: 'application/zip', kind: 'document' }, false],
    [{ kind: 'video' }, true],
    [{ mimeType: 'IMAGE/WEBP' }, true],
    [{ mimeType: 'application/octet-stream', kind: 'audio' }, true],
  ])('a text model takes %j: %s', (input, expected) => {
    expect(isTextModelMediaInput(input)).toBe(expected);
  });

  it('maps MIME types to materialisation kinds', () => {
    // Parameters and letter case are ignored here as well, and an empty type falls to document.
    expect(['image/png', 'Video/MP4; codecs=x', 'audio/wav', 'application/pdf', ''].map(mediaKindForMime)).toEqual(['image', 'video', 'audio', 'document', 'document']);
  });
});

describe('media materialisation', () => {
  it('turns a data URL or a served image into base64 with the type the download reports', async () => {
    // Both sources carry the same bytes, so the two different types in the results come from the
    // data URL's label and from the response header.
    server.route('GET /shot.webp', { status: 200, headers: { 'content-type': 'image/webp' }, body: png });
    await expect(materializeImageBase64(pngDataUrl)).resolves.toEqual({ mimeType: 'image/png', data: Buffer.from(png).toString('base64') });
    await expect(materializeImageBase64(`${server.url}/shot.webp`)).resolves.toEqual({ mimeType: 'image/webp', data: Buffer.from(png).toString('base64') });
    const file = await materializeImageFile(`${server.url}/shot.webp`, 'edit.webp');
    expect([file.name, file.type, file.size]).toEqual(['edit.webp', 'image/webp', png.length]);
    await expect(blobToBase64(new Blob([png]))).resolves.toBe(Buffer.from(png).toString('base64'));
  });

  it('labels failures by the data-URL message (without its full stop) or the downstream kind', async () => {
    server.route('GET /page.html', { status: 200, headers: { 'content-type': 'text/html' }, body: '<html></html>' });
    // The payload is not valid base64. The patterns expect the bracket directly after the word
    // "format", which pins that the message's full stop is dropped before the cause is appended.
    await expect(materializeImageBase64('data:image/png;base64,@@@')).rejects.toThrow(/^Unsupported image data URL format \(/);
    await expect(materializeMediaBase64('data:image/png;base64,@@@', 'image/png')).rejects.toThrow(/^Unsupported media data URL format \(/);
    // The request itself succeeds with status 200; the failure comes from the content type, which
    // is not an image.
    await expect(materializeImageBase64(`${server.url}/page.html`)).rejects.toThrow(/^Downstream image reference could not be materialized \(.*expected image media/);
    // This data URL is well formed and fails only because it holds an image where a video is
    // wanted.
    await expect(materializeVeoVideo(pngDataUrl)).rejects.toThrow(/^Unsupported video data URL format \(.*expected video media/);
  });

  it('stops at a cancelled run before reading', async () => {
    // The signal is aborted before the call. The rejection must keep the name `AbortError` instead
    // of being wrapped in one of the format messages above, or callers could not tell a
    // cancellation from a bad source.
    const controller = new AbortController();
    controller.abort();
    await expect(materializeImageBase64(pngDataUrl, controller.signal)).rejects.toMatchObject({ name: 'AbortError' });
  });
});

describe('errorFromReply', () => {
  // Three bodies, three origins of the message: the provider's own error text, the fallback for an
  // empty body, and the raw text when a body labelled as JSON cannot be parsed. The status is
  // appended each time.
  it.each([
    [new Response(JSON.stringify({ error: { message: 'Slow down' } }), { status: 429, headers: { 'content-type': 'application/json' } }), 429, 'Slow down (HTTP 429)'],
    [new Response('', { status: 500 }), 500, 'Provider failed (HTTP 500)'],
    [new Response('not json at all', { status: 502, headers: { 'content-type': 'application/json' } }), 502, 'not json at all (HTTP 502)'],
  ])('reads the reply into a status error', async (reply, status, message) => {
    const error = await errorFromReply(reply, 'Provider failed');
    expect(error).toBeInstanceOf(HttpStatusError);
    expect([error.status, error.message]).toEqual([status, message]);
  });
});
