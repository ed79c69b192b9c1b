/*
 * Follows the words of a title clip until they are a narration clip on the timeline: first the
 * choice of provider, the speech node and the label on their own, then whole runs. The whole runs
 * use the installed provider executors against a local server, while settings, store, placement
 * and alerts are recorded ports. A good result is stored and then placed by the id the store
 * returned; a refused or failed run ends in one alert with nothing stored. The server and the
 * executors are shared by the whole group, so its request log is emptied before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { bytes, json, startStandinServer, type StandinServer } from '../../../test/standins/standinServer';
import { createVisualClip, textAssetDefaults } from '../../../shared/video/compositionRecord';
import { configureAudioNodeEndpoints } from '../../flow/services/executors/audioNode';
import { installProviderExecutors } from '../../flow/services/executors/installProviderExecutors';
import type { FlowSettingsSnapshot } from '../../flow/model/cost/estimateNodeUsage';
import { windowDerivedMediaPorts } from './derivedMediaHandlers';
import {
  NARRATION_REMOTE_URL, NARRATION_UNAVAILABLE, chooseNarrationProvider, createNarrationNode, generateNarrationFromText, narrationLabel, type NarrationPorts,
} from '../services/narration';

describe('the narration provider', () => {
  // A proxy with an address wins over the keys and means Gemini, here even beside an ElevenLabs
  // key. An address of blanks does not count, so the keys decide again. A blank key is passed over
  // as if absent, and with no usable key the choice falls to ElevenLabs.
  it.each([
    ['the backend proxy', { backendProxyEnabled: true, backendProxyBaseUrl: 'http://127.0.0.1:9' }, { elevenlabs: 'k' }, 'gemini'],
    ['a proxy switched on without an address', { backendProxyEnabled: true, backendProxyBaseUrl: ' ' }, { huggingface: 'k' }, 'huggingface'],
    ['the first key that is not blank', {}, { elevenlabs: '  ', gemini: 'k', huggingface: 'k' }, 'gemini'],
    ['no key at all', {}, {}, 'elevenlabs'],
  ] as const)('with %s', (_case, providerSettings, apiKeys, provider) => {
    expect(chooseNarrationProvider({ providerSettings, apiKeys })).toBe(provider);
  });

  // The third argument is the time and becomes part of the node id, so a set value makes the id
  // predictable. The node carries the Gemini voice 'Kore' even though its provider is ElevenLabs.
  it('runs a transient speech node with the default model and voice of the settings', () => {
    expect(createNarrationNode('elevenlabs', {
      defaultModels: { audio: { elevenlabs: 'eleven_multilingual_v2' } }, providerSettings: { elevenlabsVoiceId: 'voice-7' },
    }, 1700000000000)).toEqual({
      id: 'editor-narration-1700000000000', type: 'audioGen', position: { x: 0, y: 0 },
      data: { mediaMode: 'generate', provider: 'elevenlabs', modelId: 'eleven_multilingual_v2', voiceId: 'voice-7', geminiVoiceName: 'Kore', audioGenerationMode: 'speech' },
    });
  });

  // White space of any sort shrinks to single spaces in the label. The second text is cut after
  // exactly 40 characters, and the 40th is a space, so the expected label ends in one: the cut
  // text is not trimmed again. An empty text is labelled 'Text'.
  it.each([
    ['Hello   there,\n\tfriend', 'Narration - Hello there, friend'],
    ['A line that runs on well past the forty characters', 'Narration - A line that runs on well past the forty '],
    ['', 'Narration - Text'],
  ])('labels %j as %j', (text, label) => expect(narrationLabel(text)).toBe(label));
});

describe('narration generated from a title clip', () => {
  let server: StandinServer;
  let uninstall: () => void;
  beforeAll(async () => {
    // The server has to be running first, because its address goes into the endpoint set two steps
    // later.
    server = await startStandinServer();
    uninstall = installProviderExecutors();
    configureAudioNodeEndpoints({ elevenlabsBaseUrl: `${server.url}/el` });
  });
  afterAll(async () => {
    // The endpoint and the executors are withdrawn before the server they lead to is closed, so
    // code that runs later does not call a dead address.
    configureAudioNodeEndpoints({});
    uninstall();
    await server.dispose();
  });
  beforeEach(() => {
    // Setting the length empties the server's own array in place, so requests.at(-1) below cannot
    // pick up a call of an earlier test.
    server.requests.length = 0;
  });

  // Blanks at both ends and a run of three inside let the tests tell trimming, done for the spoken
  // words, from collapsing, done for the label.
  const clip = createVisualClip('asset-text-1', 'text', { id: 'title-1', textContent: '  Welcome to the   harbour  ' });
  // By default the run port is the one the window uses, which reaches the local server. Only the
  // test of a remote address passes its own.
  function ports(settings: FlowSettingsSnapshot, run: NarrationPorts['run'] = windowDerivedMediaPorts.narration.run) {
    const stored: Parameters<NarrationPorts['store']>[0][] = [];
    const alerts: unknown[] = [];
    const placed: string[] = [];
    return {
      stored, alerts, placed,
      ports: {
        settings: () => settings, run, now: () => 42,
        store: async (input: Parameters<NarrationPorts['store']>[0]) => {
          stored.push(input);
          return { id: 'narration-item' };
        },
        // push returns the new length, which is at least 1, so the placement records the id and
        // reports success in one expression.
        place: (id: string) => placed.push(id) > 0,
        alert: (request: unknown) => void alerts.push(request),
      } satisfies NarrationPorts,
    };
  }

  it('speaks the trimmed words through ElevenLabs and appends the MP3 as an audio clip', async () => {
    // The voice id is part of the route, so a request made with another voice would not find this
    // answer.
    server.route('POST /el/v1/text-to-speech/voice-9', bytes(new Uint8Array([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, 0]), 'audio/mpeg'));
    const used = ports({ apiKeys: { elevenlabs: 'el-key' }, defaultModels: { audio: { elevenlabs: 'eleven_multilingual_v2' } }, providerSettings: { elevenlabsVoiceId: 'voice-9' } });
    expect(await generateNarrationFromText({ clip }, used.ports)).toBe('narration-item');
    // Only the ends are trimmed: the provider still gets the three inner spaces, which the label
    // below has as one.
    expect(server.requests.at(-1)!.json).toMatchObject({ text: 'Welcome to the   harbour', model_id: 'eleven_multilingual_v2' });
    // The source key joins the clip id and the trimmed words, so other words give another key. The
    // origin is the clip's text asset, 'asset-text-1', not the clip 'title-1'.
    expect(used.stored).toEqual([expect.objectContaining({
      label: 'Narration - Welcome to the harbour', kind: 'audio', mimeType: 'audio/mpeg', sourceKey: 'editor-narration:title-1:Welcome to the   harbour', originNodeId: 'asset-text-1',
    })]);
    expect(used.stored[0]!.dataUrl).toMatch(/^data:audio\/mpeg;base64,/);
    expect(used.placed).toEqual(['narration-item']);
    expect(used.alerts).toEqual([]);
  });

  it('goes through the backend proxy with Gemini and keeps a WAV as WAV', async () => {
    const wav = `data:audio/wav;base64,${Buffer.from('RIFF\x24\x00\x00\x00WAVEfmt ').toString('base64')}`;
    server.route('POST /proxy/api/flow/execute-node', json({ resultType: 'audio', result: wav, mimeType: 'audio/wav' }));
    // There is no API key at all, so the proxy alone leads to Gemini. Its address has a path,
    // '/proxy', and the request must be added behind that path to meet the route above.
    const used = ports({ apiKeys: {}, defaultModels: { audio: { gemini: 'gemini-3.1-flash-tts-preview' } }, providerSettings: { backendProxyEnabled: true, backendProxyBaseUrl: `${server.url}/proxy` } });
    expect(await generateNarrationFromText({ clip }, used.ports)).toBe('narration-item');
    const sent = server.requests.at(-1)!.json as { node: { type: string; data: Record<string, unknown> }; context: { prompt: string } };
    expect(sent.node).toMatchObject({ type: 'audioGen', data: { provider: 'gemini', modelId: 'gemini-3.1-flash-tts-preview', geminiVoiceName: 'Kore' } });
    expect(sent.context.prompt).toBe('Welcome to the   harbour');
    // The type follows the provider's reply; a fixed MP3 type would mislabel these bytes.
    expect(used.stored[0]).toMatchObject({ mimeType: 'audio/wav' });
  });

  it('refuses an empty clip, and stores nothing for a remote address or a failed provider', async () => {
    const empty = ports({});
    // The clip's own empty text wins over its asset's words.
    expect(await generateNarrationFromText({ clip: { ...clip, textContent: '   ' }, asset: { textDefaults: { ...textAssetDefaults(), text: 'Asset words' } } }, empty.ports)).toBeUndefined();
    // The exact notice for unavailable text, not the one for a failed generation, shows that the
    // clip was refused for its words.
    expect(empty.alerts).toEqual([NARRATION_UNAVAILABLE]);

    // The run succeeds but returns an address instead of audio data. That counts as a failure,
    // with a message of its own.
    const remote = ports({}, vi.fn(async () => ({ result: 'https://cdn.example.test/voice.mp3' })));
    expect(await generateNarrationFromText({ clip }, remote.ports)).toBeUndefined();
    expect(remote.alerts).toEqual([{ title: 'Narration Generation Failed', message: NARRATION_REMOTE_URL, tone: 'danger' }]);

    // An earlier test answered this same route with audio. On the shared server the 401 has to
    // take the place of that answer.
    server.route('POST /el/v1/text-to-speech/voice-9', json({ detail: { message: 'quota exceeded' } }, 401));
    const refused = ports({ apiKeys: { elevenlabs: 'el-key' }, providerSettings: { elevenlabsVoiceId: 'voice-9', batchRetryBaseDelayMs: 1 } });
    expect(await generateNarrationFromText({ clip }, refused.ports)).toBeUndefined();
    expect(refused.alerts).toEqual([expect.objectContaining({ title: 'Narration Generation Failed', tone: 'danger' })]);
    // After a failure neither a library item nor a timeline clip may remain, so both records are
    // checked for both cases.
    for (const used of [remote, refused]) expect([used.stored, used.placed]).toEqual([[], []]);
  });
});
