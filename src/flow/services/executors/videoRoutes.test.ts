import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bytesToBase64 } from '../../../../shared/base/base64';
import { flowNode, useFlowRunHarness } from '../../../../test/support/flowRunHarness';
import { makeServiceAccount, startGoogleCloudStandin, type GoogleCloudStandin } from '../../../../test/standins/googleCloud';
import { bytes, json, sequence } from '../../../../test/standins/standinServer';
import { useUsageLedgerStore } from '../../../lib/services/usage/usageLedgerStore';
import { configureVertexGeneratorOptions } from './vertexAccess';
import { checkOmniInputs, configureOmniEndpoints, extractOmniVideoOutput, OMNI_NO_END_FRAME, vertexVideoLocation } from './vertexOmniVideo';

const MP4 = new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d, 0, 0, 2, 0]);
const WEBM = new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 1, 2, 3, 4]);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

let google: GoogleCloudStandin;
/**
 * The random part gives each load of this module an account address of its own.
 */
const account = makeServiceAccount({ client_email: `flow-video-${Math.random()}@p.iam.gserviceaccount.com` });
/**
 * Vertex mode with the location "global" is the starting point, which the Veo test needs to show
 * the move to us-central1. A Gemini key is present as well, but the credential mode decides the
 * route. Batch retries are set to zero.
 */
const h = useFlowRunHarness(() => ({
  apiKeys: { gemini: 'gem-key' },
  providerSettings: { geminiCredentialMode: 'vertex-adc', vertexProjectId: 'proj', vertexLocation: 'global', vertexServiceAccountJson: account.json, batchMaxRetries: 0 },
}));
/**
 * A function, because google is assigned only in beforeAll; reading it while the module loads
 * would fail.
 */
const server = () => google.server;
const promptNode = flowNode('p', 'textNode', { mode: 'prompt', prompt: 'waves at dusk' });
const startNode = flowNode('s', 'imageGen', { mediaMode: 'import', result: `data:image/png;base64,${bytesToBase64(PNG)}`, resultType: 'image' });
/**
 * Both source nodes are on the canvas in every run, but the image is wired to the start frame only
 * when withStart is true.
 */
const runVideo = (data: Record<string, unknown>, withStart = false) => h.run(
  [promptNode, startNode, flowNode('v', 'videoGen', data)],
  [{ id: 'e', source: 'p', target: 'v', sourceHandle: null, targetHandle: 'video-prompt' },
    ...(withStart ? [{ id: 's', source: 's', target: 'v', sourceHandle: null, targetHandle: 'video-start-frame' }] : [])], 'v');
const ledgerOf = (nodeId: string) => useUsageLedgerStore.getState().ledger.entries.filter((entry) => entry.nodeId === nodeId);
/**
 * Names us-central1 although the settings say global. A request sent to the global location would
 * not match a route built from this path.
 */
const REGIONAL = '/v1/projects/proj/locations/us-central1/publishers/google/models';

beforeAll(async () => {
  google = await startGoogleCloudStandin();
  configureVertexGeneratorOptions({ origin: (host) => google.origin(host), delay: async () => undefined });
  configureOmniEndpoints({ geminiBaseUrl: google.server.url, interactionPollIntervalMs: 1 });
});
// Both configurations are module state, so they are reset before the server they point to goes
// away.
afterAll(async () => {
  configureVertexGeneratorOptions({});
  configureOmniEndpoints({});
  await google.dispose();
});
beforeEach(() => {
  // Setting the length empties the same array the server writes to; a test that counts requests
  // relies on this.
  server().requests.length = 0;
  google.hostsAsked.length = 0;
  server().route('POST /token', json({ access_token: 'vertex-token', expires_in: 3600 }));
});

describe('Vertex AI video', () => {
  it('runs Veo through the long-running operation in us-central1 when the location is global, and books its usage', async () => {
    server().route(`POST ${REGIONAL}/veo-3.1-generate-001:predictLongRunning`, json({ name: 'op-1' }));
    // Vertex is polled with a POST to the model's own path, and the finished reply carries the
    // video inline as base64, so no download route is needed.
    server().route(`POST ${REGIONAL}/veo-3.1-generate-001:fetchPredictOperation`, json({
      name: 'op-1', done: true, response: { videos: [{ bytesBase64Encoded: bytesToBase64(MP4), mimeType: 'video/mp4' }] },
    }));
    const data = await runVideo({ provider: 'gemini', modelId: 'veo-3.1-generate-001', videoSeed: 3 });
    // Comes first because a failed run leaves its message in the node data; the output then shows
    // that message instead of a missing field.
    expect(data.error).toBeUndefined();
    expect(data).toMatchObject({ resultType: 'video', resultMimeType: 'video/mp4', resultExtension: 'mp4' });
    const submit = server().requests.find((request) => request.path.endsWith(':predictLongRunning'))!;
    expect(submit.headers.authorization).toBe('Bearer vertex-token');
    expect(submit.json).toMatchObject({ instances: [{ prompt: 'waves at dusk' }], parameters: { seed: 3 } });
    // The path alone shows only the location in the address; this also checks the regional host
    // that was asked for.
    expect(google.hostsAsked).toContain('us-central1-aiplatform.googleapis.com');
    expect(ledgerOf('v').at(-1)).toMatchObject({ provider: 'gemini', modelId: 'veo-3.1-generate-001' });
  });

  it('sends Veo a reference image of the canvas with its type, and refuses guidance on a slot without an image before any request', async () => {
    server().route(`POST ${REGIONAL}/veo-3.1-generate-001:predictLongRunning`, json({ name: 'op-2' }));
    server().route(`POST ${REGIONAL}/veo-3.1-generate-001:fetchPredictOperation`, json({
      name: 'op-2', done: true, response: { videos: [{ bytesBase64Encoded: bytesToBase64(MP4), mimeType: 'video/mp4' }] },
    }));
    const look = flowNode('d', 'textNode', { mode: 'prompt', prompt: 'paint it like this' });
    // The type is set on the video node itself, under the number of the slot, and must reach the
    // request together with the image wired to that slot.
    const video = flowNode('v', 'videoGen', { provider: 'gemini', modelId: 'veo-3.1-generate-001', videoReference1Type: 'style', durationSeconds: 8 });
    const wire = (id: string, source: string, targetHandle: string) => ({ id, source, target: 'v', sourceHandle: null, targetHandle });
    const data = await h.run([promptNode, startNode, video], [wire('e', 'p', 'video-prompt'), wire('r', 's', 'video-reference-1')], 'v');
    expect(data.error).toBeUndefined();
    const submit = server().requests.find((request) => request.path.endsWith(':predictLongRunning'))!;
    const [instance] = (submit.json as { instances: { prompt: string; referenceImages?: { referenceType: string }[] }[] }).instances;
    expect(instance!.prompt).toBe('waves at dusk');
    // The exact list also proves that a single reference was sent.
    expect(instance!.referenceImages?.map((reference) => reference.referenceType)).toEqual(['style']);

    // Drops the requests of the first run, so the last check sees only what the refused run sent.
    server().requests.length = 0;
    // Slot 2 receives text but no image, while slot 1 is complete, so the refusal must name
    // Reference 2.
    const refused = await h.run([promptNode, startNode, look, video], [wire('e', 'p', 'video-prompt'), wire('r', 's', 'video-reference-1'), wire('g', 'd', 'video-reference-2')], 'v');
    expect(refused.error).toBe('Reference 2 has text/JSON guidance but no image. Connect an image to Reference 2 or move the guidance to the prompt input.');
    // Filters on the model name in the path, so a token request would not count as a video
    // request.
    expect(server().requests.filter((request) => request.path.includes('veo'))).toEqual([]);
  });

  it('runs Vertex Gemini Omni through generateContent on v1beta1 with the start frame inline and no aspect ratio', async () => {
    server().route(`POST /v1beta1/projects/proj/locations/us-central1/publishers/google/models/gemini-omni-flash-preview:generateContent`, json({
      candidates: [{ content: { parts: [{ inlineData: { mimeType: 'video/webm', data: bytesToBase64(WEBM) } }] } }],
    }));
    const data = await runVideo({ provider: 'gemini', modelId: 'gemini-omni-flash-preview' }, true);
    expect(data.error).toBeUndefined();
    expect(data).toMatchObject({ resultMimeType: 'video/webm', resultExtension: 'webm' });
    const call = server().requests.find((request) => request.path.endsWith(':generateContent'))!;
    // Compared exactly, unlike the partial matches elsewhere: an aspect ratio or any other extra
    // field in the body would fail here.
    expect(call.json).toEqual({
      contents: [{ role: 'user', parts: [
        { text: 'waves at dusk' }, { text: 'Use this as the starting visual reference.' }, { inlineData: { mimeType: 'image/png', data: bytesToBase64(PNG) } },
      ] }],
      generationConfig: { responseModalities: ['VIDEO'] },
    });
  });
});

describe('Gemini API Omni', () => {
  beforeEach(() => {
    // Replaces the provider settings as a whole, so the Vertex project and service account are
    // gone too and a run cannot fall back on them.
    h.settings.providerSettings = { geminiCredentialMode: 'api-key' };
  });

  it('creates an interaction with the image-to-video task and downloads a video named by address', async () => {
    // A text output stands before the video, so the result has to be picked by type and not by
    // position.
    server().route('POST /v1beta/interactions', json({ outputs: [{ type: 'text', text: 'ok' }, { type: 'video', uri: `${server().url}/files/omni` }] }));
    // Served with a generic content type, while the test expects video/mp4 with the extension mp4:
    // the generic type must not end up in the result.
    server().route('GET /files/omni', bytes(MP4, 'application/octet-stream'));
    const data = await runVideo({ provider: 'gemini', modelId: 'gemini-omni-flash-preview' }, true);
    expect(data.error).toBeUndefined();
    expect(data).toMatchObject({ resultMimeType: 'video/mp4', resultExtension: 'mp4', statusMessage: 'Generated video with gemini-omni-flash-preview' });
    const call = server().requests.find((request) => request.path === '/v1beta/interactions')!;
    expect(call.headers['x-goog-api-key']).toBe('gem-key');
    // A partial match: the number and order of the input items are fixed, but the image bytes are
    // not compared.
    expect(call.json).toMatchObject({
      model: 'gemini-omni-flash-preview',
      input: [{ type: 'text', text: 'waves at dusk' }, { type: 'text', text: 'Use this as the starting visual reference.' }, { type: 'image', mime_type: 'image/png' }],
      generation_config: { video_config: { task: 'image_to_video' } },
    });
    // The download of the address a reply names carries no key.
    expect(server().requests.find((request) => request.path === '/files/omni')!.headers['x-goog-api-key']).toBeUndefined();
  });

  it('polls an interaction answered in progress or queued at its own address until it completes', async () => {
    server().route('POST /v1beta/interactions', json({ id: 'int-7', status: 'queued' }));
    // Answers the first poll with a running job and the second with the finished one, so together
    // with the queued creation reply both waiting states are covered.
    server().route('GET /v1beta/interactions/int-7', sequence(
      json({ id: 'int-7', status: 'in_progress' }),
      json({ id: 'int-7', status: 'completed', outputs: [{ type: 'video', data: bytesToBase64(MP4), mime_type: 'video/mp4' }] }),
    ));
    const data = await runVideo({ provider: 'gemini', modelId: 'gemini-omni-flash-preview' });
    expect(data.error).toBeUndefined();
    expect(data).toMatchObject({ resultMimeType: 'video/mp4', statusMessage: 'Generated video with gemini-omni-flash-preview' });
    const polls = server().requests.filter((request) => request.path === '/v1beta/interactions/int-7');
    // Exactly two polls, each a GET with the key: polling must go on after in_progress and stop at
    // completed.
    expect(polls.map((request) => [request.method, request.headers['x-goog-api-key']])).toEqual([['GET', 'gem-key'], ['GET', 'gem-key']]);

    // A second job, under a new ID, ends in failure on its first poll. The provider's message has
    // to appear after the route's own prefix.
    server().route('POST /v1beta/interactions', json({ id: 'int-8', status: 'in_progress' }));
    server().route('GET /v1beta/interactions/int-8', json({ id: 'int-8', status: 'failed', error: { message: 'Safety filter.' } }));
    expect((await runVideo({ provider: 'gemini', modelId: 'gemini-omni-flash-preview' })).error).toBe('Gemini Omni video generation failed: Safety filter.');
  });

  it('reads the video item of a reply, its type defaulting to mp4, and refuses an end frame before any request', () => {
    // Three reply shapes are read: content nested in steps, a single output_video, and an outputs
    // list. A video item with neither data nor address counts as no output.
    expect(extractOmniVideoOutput({ steps: [{ content: [{ type: 'video', data: 'AAAA' }] }] })).toEqual({ data: 'AAAA', mimeType: 'video/mp4' });
    expect(extractOmniVideoOutput({ output_video: { uri: 'https://x/v', mime_type: 'video/webm' } })).toEqual({ uri: 'https://x/v', mimeType: 'video/webm' });
    expect(extractOmniVideoOutput({ outputs: [{ type: 'video' }] })).toBeUndefined();
    expect(() => checkOmniInputs({ prompt: 'p', references: [], end: 'data:image/png;base64,AA==' })).toThrow(OMNI_NO_END_FRAME);
    // Surrounding spaces are ignored, and global, us-west2 and an empty location all become
    // us-central1, while europe-west4 is kept.
    expect([vertexVideoLocation(' global '), vertexVideoLocation('us-west2'), vertexVideoLocation(''), vertexVideoLocation('europe-west4')])
      .toEqual(['us-central1', 'us-central1', 'us-central1', 'europe-west4']);
  });
});
