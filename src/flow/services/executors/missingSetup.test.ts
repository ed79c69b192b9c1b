/*
 * Runs single nodes, fed by one prompt node, through the flow harness and checks the error they
 * end with and how often the provider was tried. HTTP providers are pointed at a local test
 * server, and the desktop Vertex route at a stubbed window bridge. Three shared records tell the
 * tests apart: scheduler starts, bridge calls and server requests, all emptied before each test.
 * The last group needs no run and checks directly which error texts count as a setup failure.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flowNode, useFlowRunHarness } from '../../../../test/support/flowRunHarness';
import { startStandinServer, status, type StandinServer } from '../../../../test/standins/standinServer';
import { isVertexSetupFailure } from '../../../../shared/vertex/vertexSetupFailures';
import { getProviderScheduler } from '../engine/providerScheduler';
import type { FlowNode } from '../../model/types';
import { configureAudioNodeEndpoints } from './audioNode';
import { configureImageNodeEndpoints } from './imageNode';
import { configureTextNodeEndpoints } from './textNode';
import { VERTEX_IMAGE_NO_PROJECT } from './vertexImage';

// A run whose model has no key, no project or a malformed setting ends after one attempt with the sentence that
// says what to set; a provider that is only busy is still tried again. Retries here wait a millisecond, and the
// start pacing is taken out, so what is counted is attempts, not time.

let server: StandinServer;
/**
 * Starts without keys or settings. Each run below puts what its case needs on h.settings before it
 * starts the node.
 */
const h = useFlowRunHarness(() => ({ apiKeys: {}, providerSettings: {} }));
/**
 * Two retries on top of the first attempt make three attempts, the number the busy cases expect.
 * The setup cases use the same values, so their single attempt shows a decision not to retry and
 * not a lack of retries.
 */
const retries = { batchMaxRetries: 2, batchRetryBaseDelayMs: 1 };
/**
 * One message of several sentences with a spawn error in the middle. The classifier has to
 * recognise it as a whole, as the last group checks.
 */
const HOST_TOKEN_FAILURE = 'Quarn Studio could not obtain a Vertex access token. No imported or system ADC file was usable. '
  + 'Google Cloud SDK fallback (gcloud auth print-access-token): spawn gcloud ENOENT. '
  + 'Use Settings > Providers > Vertex AI to import an ADC/service-account JSON file or start browser sign-in; no terminal command is required.';

const prompt = flowNode('p', 'textNode', { mode: 'prompt', prompt: 'a lighthouse at dusk' });
/**
 * Wires the prompt node into the node under test and runs that node. The target handle stays null
 * except for the Veo cases, which connect the prompt to "video-prompt".
 */
function runNode(type: string, data: Record<string, unknown>, targetHandle: string | null = null) {
  const node: FlowNode = flowNode('n', type, data);
  return h.run([prompt, node], [{ id: 'e', source: 'p', target: 'n', sourceHandle: null, targetHandle }], 'n');
}

// Every attempt of a provider call starts through its scheduler: counting the starts counts the attempts.
let attempts = 0;
/**
 * Emptied through its length and never replaced, since it is a constant that the bridge functions
 * push into.
 */
const bridgeCalls: unknown[] = [];
/**
 * The bridge resolves with its answer even when that is an error, so a host failure arrives as
 * data and not as a rejected promise. Image and video calls land in the same list.
 */
function desktopBridge(answer: unknown) {
  vi.stubGlobal('window', { tarrowinNative: {
    generateVertexImage: async (request: unknown) => { bridgeCalls.push(request); return answer; },
    generateVertexVideo: async (request: unknown) => { bridgeCalls.push(request); return answer; },
  } });
}

beforeAll(async () => {
  // The server has to be running first, because its URL is known only then and the endpoint
  // settings below are built from it.
  server = await startStandinServer();
  configureImageNodeEndpoints({ geminiBaseUrl: server.url });
  configureTextNodeEndpoints({ geminiBaseUrl: server.url });
  configureAudioNodeEndpoints({ elevenlabsBaseUrl: `${server.url}/el` });
});
// The endpoint settings belong to the node modules and not to a test, so they are cleared before
// the server they point to is shut down.
afterAll(async () => {
  configureImageNodeEndpoints({});
  configureTextNodeEndpoints({});
  configureAudioNodeEndpoints({});
  await server.dispose();
});
beforeEach(() => {
  attempts = 0;
  bridgeCalls.length = 0;
  server.requests.length = 0;
  // The spy sits on the scheduler object of each listed key. A provider that is not listed would
  // keep its pacing and leave attempts at 0, so a case for a new provider needs its key here.
  for (const key of ['gemini', 'openai', 'elevenlabs', 'android']) {
    vi.spyOn(getProviderScheduler(key), 'acquire').mockImplementation((operation) => { attempts += 1; return operation(); });
  }
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('a run whose provider is not set up', () => {
  // A complete Vertex setup with a project, so that a case built on it fails for the one thing it
  // changes, such as the unreadable credential below.
  const vertex = { ...retries, geminiCredentialMode: 'vertex-adc', vertexProjectId: 'proj' };
  // Each row leaves out or spoils one setting. A string has to equal the whole error, while the
  // pattern in the Android row matches only part of a longer message.
  it.each([
    ['an image node on the Gemini API without a key', 'imageGen', { provider: 'gemini', modelId: 'gemini-3.1-flash-image' },
      { ...retries, geminiCredentialMode: 'api-key' }, 'Google Gemini API key is missing. Add it in Settings.'],
    ['an OpenAI image node without a key', 'imageGen', { provider: 'openai', modelId: 'gpt-image-2' }, retries, 'OpenAI API key is missing. Add it in Settings.'],
    ['a text node on the Gemini API without a key', 'textNode', { mode: 'generate', provider: 'gemini', modelId: 'gemini-3.5-flash' },
      { ...retries, geminiCredentialMode: 'api-key' }, 'Google Gemini API key is missing. Add it in Settings.'],
    ['an ElevenLabs audio node without a key', 'audioGen', { provider: 'elevenlabs', modelId: 'eleven_multilingual_v2', audioGenerationMode: 'speech' },
      retries, 'ElevenLabs API key is missing. Add it in Settings.'],
    ['a Vertex image node without a project', 'imageGen', { provider: 'gemini', modelId: 'gemini-3.1-flash-image' },
      { ...retries, geminiCredentialMode: 'vertex-adc' }, VERTEX_IMAGE_NO_PROJECT],
    ['a Vertex image node whose imported credential is not JSON', 'imageGen', { provider: 'gemini', modelId: 'imagen-4.0-generate-001' },
      { ...vertex, vertexServiceAccountJson: '{ not json' }, 'Could not parse ADC credential JSON. Choose or paste the full JSON file.'],
    ['an Android image node aimed at a public address', 'imageGen', { provider: 'android' },
      { ...retries, androidAcceleratorBaseUrl: 'https://accelerator.example.com' }, /is not on this machine or the local network/],
  ])('%s fails after one attempt with what to set', async (_name, type, data, providerSettings, message) => {
    h.settings.providerSettings = providerSettings;
    const result = await runNode(type, data);
    expect(result.error).toEqual(typeof message === 'string' ? message : expect.stringMatching(message));
    expect(result.isRunning).toBe(false);
    // The count is 1 and not 0 because the run passes the scheduler before the setting is found
    // wanting. The empty request list shows that it stopped before calling the server.
    expect(attempts).toBe(1);
    expect(server.requests).toEqual([]);
  });

  // Here the settings on this side are complete and the host reports the problem, so the error
  // text is the only sign that a retry is pointless.
  it.each([
    ['an image node', 'imageGen', { provider: 'gemini', modelId: 'gemini-3.1-flash-image' }, null, HOST_TOKEN_FAILURE],
    ['an Imagen node whose location the host refuses', 'imageGen', { provider: 'gemini', modelId: 'imagen-4.0-generate-001' }, null, 'Vertex location is required.'],
    ['a Veo video node', 'videoGen', { provider: 'gemini', modelId: 'veo-3.1-generate-001' }, 'video-prompt', HOST_TOKEN_FAILURE],
  ])('%s on the desktop Vertex bridge ends at once when the host names a missing setup', async (_name, type, data, handle, answer) => {
    h.settings.providerSettings = vertex;
    desktopBridge({ error: answer });
    const result = await runNode(type, data, handle);
    expect(result.error).toBe(answer);
    // Counted at the bridge: the host was asked once, although two retries were allowed.
    expect(bridgeCalls).toHaveLength(1);
  });
});

describe('a run whose provider is busy', () => {
  it('retries a 503 of the Gemini API until the retries are used up', async () => {
    h.settings = { apiKeys: { gemini: 'gem-key' }, providerSettings: { ...retries, geminiCredentialMode: 'api-key' } };
    // The route keeps answering 503, so the run can end only by using up its retries: 1 first
    // attempt plus 2 retries.
    server.route('POST /v1beta/models/gemini-3.1-flash-image:generateContent', status(503, 'overloaded'));
    const result = await runNode('imageGen', { provider: 'gemini', modelId: 'gemini-3.1-flash-image' });
    expect(result.error).toMatch(/503/);
    expect(attempts).toBe(3);
    // Agrees with the scheduler count, so each attempt really sent a request.
    expect(server.requests).toHaveLength(3);
  });

  it.each([
    ['image', 'imageGen', { provider: 'gemini', modelId: 'gemini-3.1-flash-image' }, null],
    ['video', 'videoGen', { provider: 'gemini', modelId: 'veo-3.1-generate-001' }, 'video-prompt'],
  ])('retries a Vertex %s generation the host answers with a 503', async (_kind, type, data, handle) => {
    h.settings.providerSettings = { ...retries, geminiCredentialMode: 'vertex-adc', vertexProjectId: 'proj' };
    // The status appears only inside the text, as "(503)", because the bridge passes on no HTTP
    // status. The retry decision has to be read from the message, and the same message has to come
    // back after the last attempt.
    const busy = 'Vertex AI image generation failed (503): The service is currently unavailable.';
    desktopBridge({ error: busy });
    const result = await runNode(type, data, handle);
    expect(result.error).toBe(busy);
    expect(bridgeCalls).toHaveLength(3);
  });
});

describe('the Vertex setup failures', () => {
  // The rows marked false guard against reading too much into a text: quota, a busy token service
  // and a network failure may pass and must stay retryable. The last row begins with a complete
  // setup sentence but goes on, so matching the beginning is not enough.
  it.each([
    [HOST_TOKEN_FAILURE, true],
    ['Vertex model ID contains unsupported characters.', true],
    ['Vertex quota project ID is required.', true],
    ['Unsupported ADC credential type: missing type.', true],
    ['Authorized-user ADC credentials are missing refresh_token.', true],
    ['external_account credentials require the Quarn Studio desktop ADC broker.', true],
    ['Vertex AI image generation failed (429): Quota exceeded.', false],
    ['Vertex token exchange failed (503).', false],
    ['fetch failed', false],
    ['Vertex project ID is required. Or is it?', false],
  ])('"%s" is a setup failure: %s', (text, expected) => {
    expect(isVertexSetupFailure(text)).toBe(expected);
  });
});
