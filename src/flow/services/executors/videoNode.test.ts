/*
 * Runs video nodes against a local test server that plays the Gemini, Atlas, Hugging Face and Hub
 * endpoints, and checks both what is sent and what comes back. Some tests go through the flow
 * harness from a prompt node to a video node and look at the stored node data; others call
 * runVideoNode directly to supply inputs or observe errors. The server and the module's endpoint
 * settings are shared by the whole file, so the endpoints must be configured before the first run.
 * Request records are emptied before each test, while routes are registered by the tests that need
 * them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { flowNode, useFlowRunHarness } from '../../../../test/support/flowRunHarness';
import { bytes, json, sequence, startStandinServer, status, type StandinServer } from '../../../../test/standins/standinServer';
import type { FlowNode } from '../../model/types';
import { useUsageLedgerStore } from '../../../lib/services/usage/usageLedgerStore';
import { referenceWithoutImage } from './imageRequest';
import {
  HUGGINGFACE_VIDEO_TEXT_ONLY, VEO_URI_REFUSED, VIDEO_GUIDANCE_ROUTE_REFUSED, VIDEO_PROMPT_MISSING, apiVideoIdInVertexMode, atlasFirstOutputUrl,
  configureVideoNodeEndpoints, operationErrorMessage, runVideoNode, vertexVideoIdInApiMode, videoModelUnavailable,
} from './videoNode';

// An MP4 begins with its ftyp box: the MIME type of the result is read from it.
const MP4 = new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d, 0, 0, 2, 0]);

let server: StandinServer;
/**
 * The settings come from a callback because server is still undefined when this line runs; its URL
 * exists only after beforeAll.
 */
const h = useFlowRunHarness(() => ({
  apiKeys: { gemini: 'gem-key', huggingface: 'hf-key', atlas: 'atlas-key' },
  providerSettings: { geminiCredentialMode: 'api-key', atlasBaseUrl: `${server.url}/atlas`, batchRetryBaseDelayMs: 1 },
}));

const videoNode = (id: string, data: Record<string, unknown>): FlowNode => flowNode(id, 'videoGen', data);
const promptNode = flowNode('p', 'textNode', { mode: 'prompt', prompt: 'waves at dusk' });
/**
 * Wires the prompt node into the 'video-prompt' handle and runs the flow for node 'v'. Failures of
 * the node show up as an error field in the returned data, not as a rejected promise.
 */
const runVideo = (data: Record<string, unknown>) =>
  h.run([promptNode, videoNode('v', data)], [{ id: 'e', source: 'p', target: 'v', sourceHandle: null, targetHandle: 'video-prompt' }], 'v');

// The server must be up first, since every base URL is built from its address. The 1 ms poll
// interval and the instant atlasSleep keep the polling tests from waiting in real time.
beforeAll(async () => {
  server = await startStandinServer();
  configureVideoNodeEndpoints({
    geminiBaseUrl: server.url, huggingfaceBaseUrl: `${server.url}/hf`, huggingfaceHubBaseUrl: `${server.url}/hub`, veoPollIntervalMs: 1, atlasSleep: async () => undefined,
  });
});
afterAll(async () => {
  // The endpoints live in the video node module, not in this file, so the overrides are replaced
  // with an empty set before the server they point to goes away.
  configureVideoNodeEndpoints({});
  await server.dispose();
});

beforeEach(() => {
  // Setting the length to 0 empties the same array in place, so that counts and positions such as
  // requests[0] refer to the current test alone.
  server.requests.length = 0;
});

/**
 * The finished form of a Veo operation. It serves as the last poll reply in one test and as the
 * immediate reply to the submission in another.
 */
const veoDone = (uri: string) => json({ name: 'operations/op1', done: true, response: { generateVideoResponse: { generatedSamples: [{ video: { uri } }] } } });

describe('a video node run', () => {
  it('submits one Veo job, polls it through a failed poll to done, and stores the video with its usage', async () => {
    server.route('POST /v1beta/models/veo-3.1-generate-preview:predictLongRunning', json({ name: 'operations/op1' }));
    // Three polls are expected: one still pending, one answered with 503, and one done. The 503
    // must lead to another poll, not to a failed run, which the count of 3 further down confirms.
    server.route('GET /v1beta/operations/op1', sequence(json({ name: 'operations/op1' }), status(503, 'busy'), veoDone(`${server.url}/files/v1`)));
    // The file is served with a generic content type, yet the result must be video/mp4, which
    // proves that the type comes from the bytes and not from the header.
    server.route('GET /files/v1', bytes(MP4, 'application/octet-stream'));
    // The short id 'veo-3.1' has to resolve to veo-3.1-generate-preview, the id in the route
    // above, and the padded ' rain ' has to arrive trimmed as 'rain'.
    const data = await runVideo({ provider: 'gemini', modelId: 'veo-3.1', videoSeed: '42', videoNegativePrompt: ' rain ' });
    expect(data.error).toBeUndefined();
    expect(data).toMatchObject({ resultType: 'video', resultMimeType: 'video/mp4', resultExtension: 'mp4' });
    expect(String(data.statusMessage)).toMatch(/^Generated \d+s \w+ video with veo-3\.1-generate-preview$/);
    expect(h.library[0]).toMatchObject({ kind: 'video', mimeType: 'video/mp4' });
    const submissions = server.requests.filter((r) => r.path.endsWith(':predictLongRunning'));
    // A failed poll must never trigger a second submission, because that would start another
    // generation job.
    expect(submissions).toHaveLength(1);
    expect(submissions[0]!.headers['x-goog-api-key']).toBe('gem-key');
    expect(submissions[0]!.json).toMatchObject({ instances: [{ prompt: 'waves at dusk' }], parameters: { negativePrompt: 'rain' } });
    // The Gemini API refuses a Veo request with a seed; only Vertex AI takes one.
    expect((submissions[0]!.json as { parameters: Record<string, unknown> }).parameters).not.toHaveProperty('seed');
    expect(server.requests.filter((r) => r.path === '/v1beta/operations/op1').length).toBe(3);
    // Takes the newest ledger entry for node 'v', so entries recorded earlier for the same node
    // don't matter.
    const entry = useUsageLedgerStore.getState().ledger.entries.filter((candidate) => candidate.nodeId === 'v').at(-1);
    expect(entry).toMatchObject({ provider: 'gemini', modelId: 'veo-3.1-generate-preview', source: 'actual' });
  });

  it('polls an Atlas prediction, downloads its first output and sends an http start frame without uploading it', async () => {
    server.route('POST /atlas/model/generateVideo', json({ data: { id: 'pred-1' } }));
    // One 'processing' reply before 'completed' is what produces the "1 check so far" status
    // expected at the end.
    server.route('GET /atlas/model/prediction/pred-1', sequence(json({ data: { status: 'processing' } }), json({ data: { status: 'completed', outputs: [`${server.url}/cdn/a.mp4`] } })));
    server.route('GET /cdn/a.mp4', bytes(MP4, 'video/mp4'));
    const statuses: string[] = [];
    // Called directly, without the harness, so that the start image and the config can be passed
    // in and the status texts collected.
    const result = await runVideoNode(
      videoNode('a', { provider: 'atlas', modelId: 'google/veo3.1/image-to-video', videoGenerateAudio: false }),
      { prompt: 'waves', startImageInput: 'https://images.example/start.png', config: { durationSeconds: 8, videoResolution: '720p', aspectRatio: '16:9' } } as never,
      { apiKeys: h.settings.apiKeys, providerSettings: h.settings.providerSettings, defaultModels: {} }, (text) => statuses.push(text),
    );
    expect(result).toMatchObject({ resultType: 'video', mimeType: 'video/mp4', statusMessage: 'Generated 8s 720p video with google/veo3.1/image-to-video' });
    expect(server.requests.some((r) => r.path === '/atlas/model/uploadMedia')).toBe(false);
    // toEqual compares the whole body, so an extra or missing field fails the test. The start
    // image appears as the URL it was given, in line with the check that nothing was uploaded.
    expect(server.requests[0]!.json).toEqual({
      model: 'google/veo3.1/image-to-video', prompt: 'waves', duration: 8, resolution: '720p', aspect_ratio: '16:9', generate_audio: false,
      image: 'https://images.example/start.png',
    });
    expect(statuses).toContain('Atlas video is still in progress... 1 check so far');
  });

  it('routes Hugging Face text-to-video through the inference provider the Hub names, fal.ai by its queue', async () => {
    // Both entries are live and offer text-to-video, but hf-inference comes first and must still
    // be passed over for fal-ai.
    server.route('GET /hub/api/models/Wan-AI/Wan2.2-T2V-A14B', json({
      id: 'Wan-AI/Wan2.2-T2V-A14B',
      inferenceProviderMapping: [
        { provider: 'hf-inference', providerId: 'Wan-AI/Wan2.2-T2V-A14B', status: 'live', task: 'text-to-video' },
        { provider: 'fal-ai', providerId: 'fal-ai/wan/v2.2-a14b/text-to-video', status: 'live', task: 'text-to-video' },
      ],
    }));
    // The reply names queue.fal.run addresses, but the follow-up requests must stay on the router.
    // The path /fal-ai/wan/requests/req-1/status is appended to /hf/fal-ai, and the queue host
    // turns into the query _subdomain=queue.
    server.route('POST /hf/fal-ai/fal-ai/wan/v2.2-a14b/text-to-video', json({
      request_id: 'req-1', status: 'IN_QUEUE', response_url: 'https://queue.fal.run/fal-ai/wan/requests/req-1', status_url: 'https://queue.fal.run/fal-ai/wan/requests/req-1/status',
    }));
    // The result is fetched from the response address once the status says COMPLETED, here on the
    // second check.
    server.route('GET /hf/fal-ai/fal-ai/wan/requests/req-1/status', sequence(json({ status: 'IN_PROGRESS' }), json({ status: 'COMPLETED' })));
    server.route('GET /hf/fal-ai/fal-ai/wan/requests/req-1', json({ video: { url: `${server.url}/cdn/wan.mp4` } }));
    server.route('GET /cdn/wan.mp4', bytes(MP4, 'video/mp4'));
    const data = await runVideo({ provider: 'huggingface', modelId: 'Wan-AI/Wan2.2-T2V-A14B' });
    expect(data.error).toBeUndefined();
    expect(data).toMatchObject({ resultType: 'video', resultMimeType: 'video/mp4', statusMessage: 'Generated with Wan-AI/Wan2.2-T2V-A14B' });
    const lookup = server.requests.find((r) => r.path.startsWith('/hub/'))!;
    expect([lookup.query.get('expand[]'), lookup.headers.authorization]).toEqual(['inferenceProviderMapping', 'Bearer hf-key']);
    const submit = server.requests.find((r) => r.method === 'POST')!;
    expect([submit.query.get('_subdomain'), submit.headers.authorization, submit.json]).toEqual(['queue', 'Bearer hf-key', { prompt: 'waves at dusk' }]);
    expect(server.requests.filter((r) => r.path.endsWith('/status')).map((r) => r.query.get('_subdomain'))).toEqual(['queue', 'queue']);
    expect(server.requests.some((r) => r.path.includes('/hf-inference/'))).toBe(false);
    // The video file lies outside the router, so the Hugging Face token must not go along with its
    // download.
    expect(server.requests.find((r) => r.path === '/cdn/wan.mp4')!.headers.authorization).toBeUndefined();
  });

  it('asks Replicate for a prediction when it is the provider serving the model, and refuses a model no provider serves', async () => {
    // Here the Hub's mapping is an object keyed by provider name, whereas the previous test uses
    // an array; both forms have to be understood.
    server.route('GET /hub/api/models/Lightricks/LTX-2.3', json({
      inferenceProviderMapping: { replicate: { providerId: 'lightricks/ltx-2.3', status: 'live', task: 'text-to-video' } },
    }));
    // The prediction has already succeeded in the first reply, as the 'prefer: wait' header asks
    // for, so no polling route is needed.
    server.route('POST /hf/replicate/v1/models/lightricks/ltx-2.3/predictions', json({ id: 'p1', status: 'succeeded', output: `${server.url}/cdn/ltx.mp4` }));
    server.route('GET /cdn/ltx.mp4', bytes(MP4, 'video/mp4'));
    const data = await runVideo({ provider: 'huggingface', modelId: 'Lightricks/LTX-2.3' });
    expect(data.error).toBeUndefined();
    const submit = server.requests.find((r) => r.method === 'POST')!;
    expect([submit.headers.prefer, submit.json]).toEqual(['wait', { input: { prompt: 'waves at dusk' } }]);

    // hf-inference is the sole entry, and although it is live for the right task it doesn't count
    // as serving video, so the run ends with an error.
    server.route('GET /hub/api/models/Wan-AI/Wan2.2-TI2V-5B', json({ inferenceProviderMapping: [{ provider: 'hf-inference', providerId: 'x', status: 'live', task: 'text-to-video' }] }));
    const refused = await runVideo({ provider: 'huggingface', modelId: 'Wan-AI/Wan2.2-TI2V-5B' });
    expect(refused.error).toBe('No Hugging Face inference provider serves text-to-video for Wan-AI/Wan2.2-TI2V-5B. Choose another video model.');
  });

  it('fails a finished Veo job whose video lies outside the Gemini API without sending the key there', async () => {
    // The submission is answered with a finished operation, so the run goes straight to checking
    // the video address. Its host differs from the configured Gemini base URL, which leads to the
    // refusal.
    server.route('POST /v1beta/models/veo-3.1-generate-preview:predictLongRunning', veoDone('https://elsewhere.example/v.mp4'));
    const data = await runVideo({ provider: 'gemini', modelId: 'veo-3.1-generate-preview' });
    expect(data.error).toBe(VEO_URI_REFUSED);
    expect(h.library).toHaveLength(0);
  });
});

describe('video node rules', () => {
  // The mode is written after the spread so that it overrides the harness's credential mode;
  // without an argument it is 'api-key'.
  const settingsOf = (mode = 'api-key') => ({ apiKeys: h.settings.apiKeys, providerSettings: { ...h.settings.providerSettings, geminiCredentialMode: mode }, defaultModels: {} });
  const config = { durationSeconds: 8, videoResolution: '720p', aspectRatio: '16:9' };
  // Guidance for slot 2 without an image. One case below uses it as it is and expects the
  // missing-image error; the next adds an imageUrl to get past that check and reach the route
  // refusal.
  const guided = [{ slot: 2, descriptions: ['the boat'], jsonGuidance: [] }];

  // Each row holds the case name, provider, model id, credential mode, input overrides and
  // expected message. The model rows leave the overrides empty, so the id and mode alone must
  // cause the refusal.
  it.each([
    ['no prompt and only an end frame', 'gemini', 'veo-3.1-generate-preview', 'api-key', { prompt: '', endImageInput: 'data:image/png;base64,AA==' }, VIDEO_PROMPT_MISSING],
    ['guidance without an image', 'atlas', 'google/veo3.1/text-to-video', 'api-key', { referenceGroups: guided }, referenceWithoutImage(2)],
    ['guidance on a route that cannot carry it', 'atlas', 'google/veo3.1/text-to-video', 'api-key',
      { referenceGroups: [{ ...guided[0], imageUrl: 'data:image/png;base64,AA==' }] }, VIDEO_GUIDANCE_ROUTE_REFUSED],
    ['a start frame on Hugging Face', 'huggingface', 'any/model', 'api-key', { prompt: '', startImageInput: 'data:image/png;base64,AA==' }, HUGGINGFACE_VIDEO_TEXT_ONLY],
    ['a Vertex id in API-key mode', 'gemini', 'veo-3.1-generate-001', 'api-key', {}, vertexVideoIdInApiMode('Veo 3.1 (Vertex GA)')],
    ['a Developer API id in Vertex mode', 'gemini', 'veo-3.1-generate-preview', 'vertex-adc', {}, apiVideoIdInVertexMode('Veo 3.1 Preview (Gemini API)')],
    ['a shut-down model', 'gemini', 'veo-3.0-generate-001', 'api-key', {}, videoModelUnavailable('Veo 3 (shut down)', 'veo-3.1-generate-preview')],
  ])('refuses %s before any request', async (_name, provider, modelId, mode, extra, message) => {
    const before = server.requests.length;
    // The overrides are spread last, so a row with prompt: '' really replaces 'waves'. The string
    // given to toThrow needs only to occur within the error's message.
    await expect(runVideoNode(videoNode('x', { provider, modelId }), { prompt: 'waves', config, ...extra } as never, settingsOf(mode))).rejects.toThrow(message);
    // An unchanged request count shows that the refusal came before anything reached the test
    // server.
    expect(server.requests.length).toBe(before);
  });

  it('reads operation errors and Atlas outputs in their documented shapes', () => {
    expect(operationErrorMessage({ message: 'quota' })).toBe('quota');
    // Without a message the whole error is written out as JSON, so the code isn't lost.
    expect(operationErrorMessage({ code: 7 })).toBe('{"code":7}');
    // An output may be an object with a url, and surrounding spaces are trimmed.
    expect(atlasFirstOutputUrl({ data: { outputs: [{ url: ' https://a/v.mp4 ' }] } })).toBe('https://a/v.mp4');
    // The empty output under data is skipped and the search moves on to result.video. When nothing
    // usable turns up, as in the last case, the answer is undefined.
    expect(atlasFirstOutputUrl({ data: { output: '' }, result: { video: 'https://b/v.mp4' } })).toBe('https://b/v.mp4');
    expect(atlasFirstOutputUrl({ data: {} })).toBeUndefined();
  });
});
