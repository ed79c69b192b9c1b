/*
 * Exercises the window's Vertex code from end to end: credentials, the video run, the bridge to
 * the desktop host, and the image bodies. The direct client makes real HTTP calls to a simulated
 * Google Cloud server, with the origin option turning each Google host into a local address. Clock
 * and delay are passed in, so expiry, polling and time-outs need no real waiting. The bridge cases
 * replace the host with a stubbed window object or a plain function, and the body cases call pure
 * builders.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpClient } from '../../../shared/base/httpTypes';
import { startGoogleCloudStandin, makeServiceAccount, formFields, type GoogleCloudStandin } from '../../../test/standins/googleCloud';
import { json, sequence } from '../../../test/standins/standinServer';
import {
  geminiImageRequestBody, imagenUpscaleRequestBody, isImagenModel, vertexImageRouteFor,
} from './vertexBodies';
import {
  callVertexBridgeCancellable, generateVertexTextWithServiceAccount, generateVertexVideoWithServiceAccount, getWindowVertexAccessToken,
  parseAdcCredential, resolveVertexImageGenerator, vertexImagenUpscale,
} from './vertexWindow';

const http: HttpClient = (url, init) => fetch(url, init as RequestInit);
let google: GoogleCloudStandin;
// A new server for each test keeps routes and recorded requests apart; the checks on the number of
// requests rely on starting from zero.
beforeEach(async () => {
  google = await startGoogleCloudStandin();
});
// The globals are restored before the server is closed, so a stubbed window cannot leak into the
// next test even if closing fails.
afterEach(async () => {
  vi.unstubAllGlobals();
  await google.dispose();
});

describe('credentials in the window', () => {
  it('reuses a token with 61 seconds left and fetches a new one at 60', async () => {
    // Tokens outlive a single call, so the random address gives the test an account that no other
    // test has fetched a token for.
    const account = makeServiceAccount({ client_email: `cache-${Math.random()}@p.iam.gserviceaccount.com`, token_uri: '' });
    google.server.route('POST /token', sequence(json({ access_token: 'first', expires_in: 120 }), json({ access_token: 'second' })));
    // The clock counts milliseconds. The first token lasts 120 s and so expires at 1,120,000. At
    // 1,059,000 there are 61 s left and it is reused; at 1,060,000 exactly 60 s are left, which
    // already counts as too few.
    let clock = 1_000_000;
    const options = { http, now: () => clock, origin: (host: string) => google.origin(host) };
    const settings = { vertexServiceAccountJson: account.json };
    expect(await getWindowVertexAccessToken(settings, options)).toBe('first');
    clock += 59_000; // 61 s left
    expect(await getWindowVertexAccessToken(settings, options)).toBe('first');
    clock += 1_000; // 60 s left
    expect(await getWindowVertexAccessToken(settings, options)).toBe('second');
    // Three calls but two requests: the middle one was answered from the cache.
    expect(google.server.requests).toHaveLength(2);
    // A blank token_uri sends the grant to Google's token endpoint, which is also the audience.
    const claims = JSON.parse(Buffer.from(formFields(google.server.requests[0]!.body).assertion!.split('.')[1]!, 'base64url').toString());
    expect([google.hostsAsked[0], claims.aud]).toEqual(['oauth2.googleapis.com', 'https://oauth2.googleapis.com/token']);
  });

  // The rows follow the order of the checks: readable JSON, then a type, then a known type, then
  // that type's own fields. "[]" is valid JSON but has no type, and a client_secret of one space
  // counts as missing.
  it.each([
    ['not json', 'Could not parse ADC credential JSON. Choose or paste the full JSON file.'],
    ['[]', 'Unsupported ADC credential type: missing type.'],
    ['{"type":"api_key"}', 'Unsupported ADC credential type: api_key.'],
    ['{"type":"authorized_user","client_id":"a","client_secret":" "}', 'Authorized-user ADC credentials are missing client_secret.'],
    ['{"type":"service_account","client_email":"e","private_key":"x"}', 'Service-account key is missing a valid private_key (PEM).'],
  ])('reports the first problem of %s', (text, error) => {
    expect(parseAdcCredential(text)).toEqual({ ok: false, error });
  });

  it('accepts an external account for the desktop but cannot use it in the window', async () => {
    const text = JSON.stringify({ type: 'external_account', audience: 'x' });
    expect(parseAdcCredential(text)).toMatchObject({ ok: true, type: 'external_account' });
    // The credential parses, so the refusal comes only when it is used. It arrives as an answer
    // with an error field, not as a rejected promise.
    const answer = await generateVertexTextWithServiceAccount({ projectId: 'p', modelId: 'm', body: {} }, { vertexServiceAccountJson: text }, { http });
    expect(answer).toEqual({ error: 'external_account credentials require the Quarn Studio desktop ADC broker.' });
  });
});

describe('the window\'s own Vertex client', () => {
  // Besides making the settings, this registers the token route, so it has to be called before the
  // client sends its first request. As an argument of the call under test it is evaluated in time.
  const key = () => {
    const account = makeServiceAccount({ client_email: `w-${Math.random()}@p.iam.gserviceaccount.com` });
    google.server.route('POST /token', json({ access_token: 'window-token' }));
    return { vertexServiceAccountJson: account.json };
  };

  // The two rows stop the run at different points. In the first the operation starts and the run
  // then hangs in its delay; in the second the start request never gets an answer.
  it.each([
    ['while waiting between polls', () => json({ name: 'op' })],
    ['while its request is still in flight', () => new Promise<never>(() => undefined)],
  ])('ends with the run-cancelled abort error when cancelled %s', async (_, answer) => {
    const veo = '/v1/projects/p/locations/us-central1/publishers/google/models/veo-3';
    google.server.route(`POST ${veo}:predictLongRunning`, answer);
    const controller = new AbortController();
    // The delay never resolves, so only the abort signal can end the wait between polls.
    const running = generateVertexVideoWithServiceAccount({ projectId: 'p', modelId: 'veo-3', route: 'veo-predict-long-running', body: {} }, key(), {
      http, origin: (host) => google.origin(host), signal: controller.signal, delay: () => new Promise(() => undefined),
    });
    // The two requests are the token and the start of the operation. Waiting for both makes sure
    // that the abort meets a run under way and not one that has yet to begin.
    await expect.poll(() => google.server.requests.length).toBe(2);
    controller.abort();
    // Cancelling rejects, whereas the failures in the next test resolve to an object with an
    // error, so callers can tell the two apart.
    await expect(running).rejects.toMatchObject({ name: 'AbortError', message: 'The run was cancelled.' });
  });

  it('words a failed poll and a time-out in its own way and decodes a base64 download', async () => {
    const veo = '/v1/projects/p/locations/us-central1/publishers/google/models/veo-3';
    google.server.route(`POST ${veo}:predictLongRunning`, json({ name: 'op' }));
    google.server.route(`POST ${veo}:fetchPredictOperation`, json({ error: { message: 'quota' } }, 429));
    const settings = key();
    const request = { projectId: 'p', modelId: 'veo-3', route: 'veo-predict-long-running' as const, body: {} };
    // A delay that resolves at once lets the polls follow each other directly, so the time-out
    // case finishes quickly.
    const options = { http, origin: (host: string) => google.origin(host), delay: async () => undefined };
    expect(await generateVertexVideoWithServiceAccount(request, settings, options)).toEqual({ error: 'Vertex AI video operation poll failed (429): quota' });
    // Registering the route again replaces the 429 answer. This operation never reports done, so
    // the client polls until it gives up.
    google.server.route(`POST ${veo}:fetchPredictOperation`, json({ name: 'op' }));
    expect(await generateVertexVideoWithServiceAccount(request, settings, options)).toEqual({ error: 'Vertex AI video generation timed out while polling the operation.' });
    google.server.route(`POST ${veo}:fetchPredictOperation`, json({ name: 'op', done: true, response: { videos: [{ gcsUri: 'gs://b/v.mp4' }] } }));
    // The finished operation names only a storage location, so the client has to fetch the object
    // itself: bucket b, object v.mp4. The body is base64 text, not raw bytes, and must end up in
    // the data URL as it is instead of being encoded a second time. The codecs parameter must be
    // gone from the type.
    google.server.route('GET /storage/v1/b/b/o/v.mp4', { status: 200, headers: { 'content-type': 'video/mp4; codecs=x' }, body: Buffer.from('AAAAGGZ0eXBtcDQy').toString() });
    expect(await generateVertexVideoWithServiceAccount(request, settings, options)).toMatchObject({ result: 'data:video/mp4;base64,AAAAGGZ0eXBtcDQy', mimeType: 'video/mp4' });
  });
});

describe('the bridge path', () => {
  it('prefers the bridge over an imported key and cancels the host work by its id once', async () => {
    const sent: unknown[] = [];
    const cancelled: string[] = [];
    // Keeps the resolver of the host's promise, so the test decides when the host answers.
    let finish: (value: unknown) => void = () => undefined;
    vi.stubGlobal('window', {
      tarrowinNative: {
        generateVertexImage: (request: unknown) => {
          sent.push(request);
          return new Promise((resolve) => { finish = resolve; });
        },
        cancelVertexGeneration: async (id: string) => {
          cancelled.push(id);
          return { cancelled: true };
        },
      },
    });
    // The settings hold a service account too, so reaching the stubbed host proves that the bridge
    // comes first.
    const generator = resolveVertexImageGenerator({ vertexServiceAccountJson: '{"type":"service_account"}' });
    const controller = new AbortController();
    const running = generator!({ projectId: 'p', modelId: 'imagen-4', route: 'imagen-predict', body: {} }, controller.signal);
    controller.abort();
    // The repeated abort must not lead to a second cancel call to the host.
    controller.abort();
    // The caller is released while the host's promise is still open; it does not wait for the host
    // to confirm.
    await expect(running).rejects.toMatchObject({ name: 'AbortError' });
    // The host answers late, after the caller has already been rejected. This must neither change
    // the outcome nor send another cancel.
    finish({ error: 'Operation aborted' });
    // The id travels inside the request, and the same id must come back in the cancel call, or the
    // host could not tell which work to stop.
    const id = (sent[0] as { cancellationId: string }).cancellationId;
    expect(id).toMatch(/^flow-vertex-\d+-\d+$/);
    expect(cancelled).toEqual([id]);
  });

  it('reads what the host answers through one normaliser', async () => {
    // Runs without a signal, so only the reading of the answer is tested. The last argument sets
    // the result type and the wording of the failure.
    const answer = (value: unknown) => callVertexBridgeCancellable({}, async () => value, undefined, 'image');
    // A type that is not a string is replaced by image/png, and a missing status message becomes
    // an empty string.
    expect(await answer({ result: 'data:image/png;base64,QQ', mimeType: 5 })).toEqual({ result: 'data:image/png;base64,QQ', resultType: 'image', mimeType: 'image/png', statusMessage: '' });
    // A result that is not an image data URL is not passed on; it ends in the same general failure
    // as an answer of null.
    expect(await answer({ result: 'javascript:alert(1)' })).toEqual({ error: 'Vertex AI image generation failed.' });
    expect(await answer(null)).toEqual({ error: 'Vertex AI image generation failed.' });
  });

  it('upscales through the generator with the Imagen upscale body', async () => {
    const requests: unknown[] = [];
    // The generator is passed in, so neither a bridge nor a key is needed. The format 'jpeg' has
    // to become image/jpeg in the body, and with no factor given the request asks for x2.
    const result = await vertexImagenUpscale({
      source: 'data:image/png;base64,SU1H', settings: { vertexProjectId: 'p', vertexLocation: 'us-east5' }, outputFormat: 'jpeg',
      generator: async (request) => {
        requests.push(request);
        return { result: 'data:image/jpeg;base64,QklH', resultType: 'image', mimeType: 'image/jpeg', statusMessage: '' };
      },
    });
    // Only the image and its type are handed back; the result type and status message are dropped.
    expect(result).toEqual({ result: 'data:image/jpeg;base64,QklH', mimeType: 'image/jpeg' });
    expect(requests[0]).toMatchObject({
      projectId: 'p', location: 'us-east5', modelId: 'imagen-4.0-upscale-preview', route: 'imagen-predict',
      body: { instances: [{ prompt: 'Upscale the image', image: { bytesBase64Encoded: 'SU1H' } }], parameters: { mode: 'upscale', outputOptions: { mimeType: 'image/jpeg' }, upscaleConfig: { upscaleFactor: 'x2' } } },
    });
    // The source is unusable as well, but the error has to name the missing project.
    await expect(vertexImagenUpscale({ source: 'data:,', settings: {} })).rejects.toThrow('Vertex Imagen upscaling requires a configured project');
  });
});

describe('Vertex image bodies', () => {
  it('orders the Gemini parts text, image, then each reference\'s instruction and image', () => {
    const part = (data: string) => ({ inlineData: { mimeType: 'image/png', data } });
    const body = geminiImageRequestBody({ prompt: 'p', sourceImage: part('s'), references: [{ image: part('r1'), instruction: 'style' }, { image: part('r2') }], aspectRatio: '1:1' });
    const parts = (body as { contents: Array<{ parts: Array<Record<string, unknown>> }> }).contents[0]!.parts;
    // The second reference has no instruction, so the list ends with two images in a row and no
    // empty text between them.
    expect(parts.map((p) => ('text' in p ? 'text' : 'image'))).toEqual(['text', 'image', 'text', 'image', 'image']);
    expect((body as { generationConfig: unknown }).generationConfig).toEqual({ responseModalities: ['TEXT', 'IMAGE'], imageConfig: { aspectRatio: '1:1' } });
  });

  // 120.4 is rounded to 120 and then held at 100, and -3 is raised to 0. Without a quality the key
  // is left out, so reading it gives undefined.
  it.each([[120.4, 100], [-3, 0], [undefined, undefined]])('clamps a compression quality of %s to %s', (quality, sent) => {
    const body = imagenUpscaleRequestBody({ image: { inlineData: { mimeType: 'image/png', data: 'x' } }, compressionQuality: quality, upscaleFactor: 'x4' });
    expect((body as { parameters: { outputOptions: Record<string, unknown> } }).parameters.outputOptions.compressionQuality).toBe(sent);
  });

  it('routes Imagen ids however they are written', () => {
    // The Imagen id has outer spaces and a capital letter, and both must be ignored.
    expect([isImagenModel(' Imagen-4.0-generate-001 '), vertexImageRouteFor('gemini-3-pro-image')]).toEqual([true, 'gemini-generate-content']);
  });
});
