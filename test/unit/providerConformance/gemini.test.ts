// The studio's Gemini requests beside the official Gemini client's requests for the same call, recorded on one
// stand-in, and the studio's reading of replies of the published shape beside the client's.

import { GoogleGenAI, ThinkingLevel } from '@google/genai';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bytesToBase64 } from '../../../shared/base/base64';
import { generateVertexTextWithServiceAccount } from '../../../src/providers/vertex/vertexWindow';
import { configureTextNodeEndpoints, geminiGenerationConfig, runTextNode, vertexGenerateContentBody } from '../../../src/flow/services/executors/textNode';
import { configureOmniEndpoints, runGeminiOmni } from '../../../src/flow/services/executors/vertexOmniVideo';
import { makeServiceAccount } from '../../standins/googleCloud';
import { json, startStandinServer, type StandinServer } from '../../standins/standinServer';
import { recordedDuring, requestShape } from '../../support/requestShapes';

const MP4 = new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d, 0, 0, 2, 0]);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const MODEL = 'gemini-3.5-flash';
const VERTEX_PATH = `/v1/projects/proj/locations/global/publishers/google/models/${MODEL}:generateContent`;

/**
 * Assigned in beforeAll, so nothing may read its address while the module loads. The two client
 * factories below are functions for that reason: they look up server.url when a test calls them.
 */
let server: StandinServer;
const sdk = () => new GoogleGenAI({ apiKey: 'gem-key', httpOptions: { baseUrl: server.url } });
/**
 * The stubbed auth client hands over a ready bearer header, so the official client needs no Google
 * credentials. Its token has to be the same text as the access_token that the /token route gives
 * the studio, or the authorization headers could not match.
 */
const vertexSdk = () => new GoogleGenAI({
  vertexai: true, project: 'proj', location: 'global', httpOptions: { baseUrl: server.url, apiVersion: 'v1' },
  googleAuthOptions: { authClient: { getRequestHeaders: async () => new Headers({ authorization: 'Bearer vertex-token' }) } as never },
});
/**
 * Runs one call and reduces the single request it made to a comparable shape with the named
 * headers. Requests to /token are dropped first, because the studio trades its service account for
 * a token over HTTP while the stubbed client makes no such exchange.
 */
const shapeOf = async (work: () => Promise<unknown>, headers: readonly string[]) => {
  const recorded = (await recordedDuring(server.requests, work)).filter((request) => request.path !== '/token');
  // A repeated or additional request fails here instead of going unnoticed behind the first one.
  expect(recorded).toHaveLength(1);
  return requestShape(recorded[0]!, headers);
};

beforeAll(async () => {
  server = await startStandinServer();
  configureTextNodeEndpoints({ geminiBaseUrl: server.url });
  // The interval of 1 ms keeps a polled interaction from slowing the run.
  configureOmniEndpoints({ geminiBaseUrl: server.url, interactionPollIntervalMs: 1 });
});
afterAll(async () => {
  configureTextNodeEndpoints({});
  configureOmniEndpoints({});
  await server.dispose();
});
// Emptied in place, so the array object that recordedDuring is given stays the same one.
beforeEach(() => { server.requests.length = 0; });

describe('Gemini Omni video through the Interactions API', () => {
  it('sends the interaction the official client sends, and reads its video output as the client does', async () => {
    // The status is already completed, and the text output stands before the video. A reader that
    // took the first output instead of looking for the video type would fail.
    const reply = { id: 'int-1', status: 'completed', outputs: [{ type: 'text', text: 'Here it is.' }, { type: 'video', data: bytesToBase64(MP4), mime_type: 'video/mp4' }] };
    server.route('POST /v1beta/interactions', json(reply));
    const start = `data:image/png;base64,${bytesToBase64(PNG)}`;
    let studioResult: Awaited<ReturnType<typeof runGeminiOmni>> | undefined;
    // shapeOf returns only the request shape, so the result is carried out through the outer
    // variable. The same pattern serves every call in this file.
    const studio = await shapeOf(async () => {
      studioResult = await runGeminiOmni('gem-key', {
        modelId: 'gemini-omni-flash-preview', prompt: 'waves at dusk', data: {}, settings: { apiKeys: { gemini: 'gem-key' } },
        context: { prompt: 'waves at dusk', config: { aspectRatio: '16:9', durationSeconds: 8, videoResolution: '720p' } } as never,
      }, { prompt: 'waves at dusk', start, references: [] }, undefined);
    }, ['x-goog-api-key', 'content-type']);
    let sdkReply: unknown;
    // The expected translation of the studio's input: the start picture becomes a guiding text
    // plus an image part without the data URL prefix, and durationSeconds 8 becomes '8s'. The 720p
    // setting has no counterpart in this call, so the shapes agree only if the studio's body does
    // not carry it.
    const official = await shapeOf(async () => {
      sdkReply = await sdk().interactions.create({
        model: 'gemini-omni-flash-preview',
        input: [
          { type: 'text', text: 'waves at dusk' }, { type: 'text', text: 'Use this as the starting visual reference.' },
          { type: 'image', data: bytesToBase64(PNG), mime_type: 'image/png' },
        ],
        response_format: { type: 'video', aspect_ratio: '16:9', duration: '8s' },
        generation_config: { video_config: { task: 'image_to_video' } },
      });
    }, ['x-goog-api-key', 'content-type']);
    expect(studio).toEqual(official);
    // Pins two values by name, since equality alone would also hold if both sides left them out.
    expect(studio.body).toMatchObject({ response_format: { duration: '8s' }, generation_config: { video_config: { task: 'image_to_video' } } });

    const video = (sdkReply as { outputs: { type: string; data?: string; mime_type?: string }[] }).outputs.find((output) => output.type === 'video')!;
    expect(studioResult).toMatchObject({ resultType: 'video', mimeType: video.mime_type });
    // The studio's result is an address that fetch can read. Its bytes are encoded again and held
    // against the base64 the client received, which shows the video survived storing unchanged.
    const stored = new Uint8Array(await (await fetch(String(studioResult!.result))).arrayBuffer());
    expect(bytesToBase64(stored)).toBe(video.data);
  });
});

describe('Gemini text with the model\'s thoughts in the reply', () => {
  // A reply of the published shape when thoughts are included: the thought summary comes first, marked.
  const reply = {
    candidates: [{ content: { role: 'model', parts: [{ text: 'Weighing a few openings first.', thought: true }, { text: 'Autumn wind at dusk.' }] }, finishReason: 'STOP', index: 0 }],
    usageMetadata: { promptTokenCount: 5, candidatesTokenCount: 6, thoughtsTokenCount: 20, totalTokenCount: 31 },
  };
  // The level 'high' here has to come out as ThinkingLevel.HIGH in the official call. The prompt
  // lives in the node's own data, because the context passed to runTextNode has an empty one.
  const node = { id: 't', type: 'textNode', position: { x: 0, y: 0 }, data: { mode: 'generate', provider: 'gemini', modelId: MODEL, prompt: 'Write a haiku.', geminiThinkingLevel: 'high' } };

  it('asks the Gemini API as the official client does and takes the answer, not the thought, on the Gemini API and on Vertex AI', async () => {
    server.route(`POST /v1beta/models/${MODEL}:generateContent`, json(reply));
    // Both services answer with the same reply, so a difference between the texts can only come
    // from how each path reads it.
    server.route(`POST ${VERTEX_PATH}`, json(reply));
    server.route('POST /token', json({ access_token: 'vertex-token', expires_in: 3600 }));
    let studioText = '';
    const studio = await shapeOf(async () => {
      studioText = (await runTextNode(node as never, { prompt: '', config: {} } as never, { apiKeys: { gemini: 'gem-key' }, providerSettings: { geminiCredentialMode: 'api-key' } })).result as string;
    }, ['x-goog-api-key', 'content-type']);
    let sdkText: string | undefined;
    const official = await shapeOf(async () => {
      sdkText = (await sdk().models.generateContent({
        model: MODEL, contents: [{ role: 'user', parts: [{ text: 'Write a haiku.' }] }], config: { thinkingConfig: { thinkingLevel: ThinkingLevel.HIGH } },
      })).text;
    }, ['x-goog-api-key', 'content-type']);
    expect(studio).toEqual(official);

    // The address differs from run to run, so nothing kept under an earlier account's address
    // applies to this one.
    const account = makeServiceAccount({ client_email: `conformance-${Math.random()}@p.iam.gserviceaccount.com` });
    let vertexText = '';
    const vertexStudio = await shapeOf(async () => {
      const answer = await generateVertexTextWithServiceAccount({
        projectId: 'proj', location: 'global', modelId: MODEL,
        body: vertexGenerateContentBody({ parts: [{ text: 'Write a haiku.' }], config: geminiGenerationConfig(node.data, MODEL) }),
      }, { vertexServiceAccountJson: account.json }, { origin: () => server.url });
      // An answer without text turns into an empty string, which then fails the comparison at the
      // end of the test.
      vertexText = 'text' in answer ? answer.text : '';
    }, ['authorization', 'content-type']);
    let vertexSdkText: string | undefined;
    const vertexOfficial = await shapeOf(async () => {
      vertexSdkText = (await vertexSdk().models.generateContent({
        model: MODEL, contents: [{ role: 'user', parts: [{ text: 'Write a haiku.' }] }], config: { thinkingConfig: { thinkingLevel: ThinkingLevel.HIGH } },
      })).text;
    }, ['authorization', 'content-type']);
    expect(vertexStudio).toEqual(vertexOfficial);

    // The literal check comes first because the next line only proves that the four readings
    // agree. Without it, all of them could include the thought and still pass.
    expect(sdkText).toBe('Autumn wind at dusk.');
    expect([studioText, vertexText, vertexSdkText]).toEqual([sdkText, sdkText, sdkText]);
  });
});
