import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { flowNode, useFlowRunHarness } from '../../../../test/support/flowRunHarness';
import { base64ToBytes, bytesToBase64 } from '../../../../shared/base/base64';
import { bytes, json, startStandinServer, type StandinServer } from '../../../../test/standins/standinServer';
import type { FlowNode } from '../../model/types';
import { useUsageLedgerStore } from '../../../lib/services/usage/usageLedgerStore';
import {
  AUDIO_PROMPT_MISSING, GEMINI_TTS_KEY_MISSING, MUSIC_PROMPT_TOO_LONG, audioOperationUnsupported, configureAudioNodeEndpoints, elevenLabsVoiceSettings,
  runAudioNode, ttsDirectorPrompt,
} from './audioNode';
import { ELEVENLABS_EMPTY_AUDIO } from '../../../providers/audio/audioFiles';

let server: StandinServer;
/**
 * The retry delay of 1 ms keeps a run that does retry from slowing the tests. The direct calls
 * below borrow their keys and provider settings from here too.
 */
const h = useFlowRunHarness(() => ({
  apiKeys: { gemini: 'gem-key', huggingface: 'hf-key', elevenlabs: 'el-key' },
  providerSettings: { geminiCredentialMode: 'api-key', elevenlabsVoiceId: 'voice-default', batchRetryBaseDelayMs: 1 },
}));

const audioNode = (id: string, data: Record<string, unknown>): FlowNode => flowNode(id, 'audioGen', data);
const promptNode = flowNode('p', 'textNode', { mode: 'prompt', prompt: 'Hello there.' });
/**
 * Node p feeds its prompt into node s, and s is the node being run. The usage test looks up its
 * ledger entry by that same ID.
 */
const runAudio = (data: Record<string, unknown>) =>
  h.run([promptNode, audioNode('s', data)], [{ id: 'e', source: 'p', target: 's', sourceHandle: null, targetHandle: null }], 's');

beforeAll(async () => {
  server = await startStandinServer();
  // ElevenLabs and Hugging Face get their own path prefixes on the one server, so a recorded path
  // tells which provider was called.
  configureAudioNodeEndpoints({ geminiBaseUrl: server.url, elevenlabsBaseUrl: `${server.url}/el`, huggingfaceBaseUrl: `${server.url}/hf` });
});
afterAll(async () => {
  // The endpoints are module state of the executor; an empty object brings back the built-in
  // addresses.
  configureAudioNodeEndpoints({});
  await server.dispose();
});

beforeEach(() => {
  // The array is emptied in place, because the server goes on recording into the same one.
  server.requests.length = 0;
});


// One second of a 440 Hz tone as 16-bit little-endian mono PCM, the form Gemini speech arrives in.
function tonePcm(rate = 24000): Uint8Array {
  // One sample per tick of the rate makes one second: 24,000 samples of 2 bytes are 48,000 bytes.
  const samples = new Int16Array(rate);
  // The peak of 8000 stays well inside the 16-bit limit of 32,767, so no sample wraps around.
  for (let i = 0; i < rate; i += 1) samples[i] = Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 8000);
  return new Uint8Array(samples.buffer);
}

describe('an audio node run', () => {
  it('turns Gemini speech into a 24 kHz WAV file in the Source Library, with the voice and director notes sent', async () => {
    server.route('POST /v1beta/models/gemini-2.5-flash-preview-tts:generateContent', json({
      candidates: [{ content: { parts: [{ inlineData: { mimeType: 'audio/L16;rate=24000', data: bytesToBase64(tonePcm()) } }] } }],
    }));
    // The style is given with spaces around it and expected without them further down. No voice is
    // set, so the request must carry the default Kore.
    const data = await runAudio({ provider: 'gemini', modelId: 'gemini-2.5-flash-preview-tts', audioStyleDescription: ' warm ' });
    expect(data.error).toBeUndefined();
    expect(data).toMatchObject({ resultType: 'audio', resultMimeType: 'audio/wav', resultExtension: 'wav', statusMessage: 'Generated with gemini-2.5-flash-preview-tts' });
    const stored = String(h.library[0]!.dataUrl);
    const wav = base64ToBytes(stored.slice(stored.indexOf(',') + 1));
    // 48,044 bytes are the 44-byte WAV header plus 48,000 bytes of samples. The sample rate is a
    // little-endian 32-bit number at offset 24, and byteOffset is passed because the array may not
    // begin at the start of its buffer.
    expect([wav.byteLength, new TextDecoder().decode(wav.subarray(0, 4)), new DataView(wav.buffer, wav.byteOffset).getUint32(24, true)]).toEqual([48_044, 'RIFF', 24_000]);
    expect(server.requests[0]!.json).toMatchObject({
      contents: [{ parts: [{ text: ttsDirectorPrompt('Hello there.', 'warm') }] }],
      generationConfig: { responseModalities: ['AUDIO'], speechConfig: { voiceConfig: { prebuiltVoiceConfig: { voiceName: 'Kore' } } } },
    });
  });

  // The inputs lie outside the allowed ranges on purpose: speed 2 becomes 1.2, stability -0.5
  // becomes 0, seed 5,000,000,000 becomes 4294967295, 45 seconds become 30, and 1 second of music
  // becomes 3000 ms.
  it.each([
    ['speech as PCM', { audioGenerationMode: 'speech', modelId: 'eleven_multilingual_v2', audioSpeed: 2, audioStability: -0.5, audioSeed: 5_000_000_000 },
      '/el/v1/text-to-speech/voice-default', { text: 'Hello there.', model_id: 'eleven_multilingual_v2', seed: 4294967295, voice_settings: { stability: 0, speed: 1.2 } },
      'pcm_44100', 'audio/wav', { container: 'wav', sampleRateHz: 44100, channels: 1 }],
    ['a sound effect', { audioGenerationMode: 'soundEffect', modelId: 'eleven_text_to_sound_v2', audioDurationSeconds: 45, audioLoop: true },
      '/el/v1/sound-generation', { text: 'Hello there.', loop: true, duration_seconds: 30 }, 'mp3_44100_128', 'audio/mpeg', { container: 'mp3', bitRateKbps: 128 }],
    ['music', { audioGenerationMode: 'music', modelId: 'music_v2', audioDurationSeconds: 1 },
      '/el/v1/music', { prompt: 'Hello there.', music_length_ms: 3000, force_instrumental: false }, 'mp3_48000_192', 'audio/mpeg', { sampleRateHz: 48000, bitRateKbps: 192 }],
  ])('runs ElevenLabs %s and decodes the reply', async (_name, nodeFields, path, body, format, mimeType, metadata) => {
    // Non-PCM formats get the first bytes of an ID3 tag, as an MP3 file may begin. The content
    // type is a generic one, so the expected MIME type cannot have come from the reply header.
    server.route(`POST ${path}`, bytes(format.startsWith('pcm') ? tonePcm(44100) : new Uint8Array([0x49, 0x44, 0x33, 4, 0, 0]), 'application/octet-stream'));
    // The context holds only the fields the executor reads on this path, hence the cast.
    const result = await runAudioNode(audioNode('x', { provider: 'elevenlabs', ...nodeFields }), { prompt: 'Hello there.', config: { audioOutputFormat: format } } as never,
      { apiKeys: h.settings.apiKeys, providerSettings: h.settings.providerSettings, defaultModels: {} });
    const request = server.requests.at(-1)!;
    expect([request.path, request.query.get('output_format'), request.headers['xi-api-key']]).toEqual([path, format, 'el-key']);
    expect(request.json).toMatchObject(body);
    expect(result).toMatchObject({ resultType: 'audio', mimeType, outputMetadata: { providerOutputFormat: format, ...metadata } });
  });

  // The first case puts mp3_44100_128 into the config and still expects mp3_48000_192, which shows
  // that music mode ignores the general setting until the node stores a format itself.
  it.each([
    ['no format of its own, whatever the generation defaults hold', {}, 'mp3_48000_192'],
    ['its own format', { audioOutputFormat: 'mp3_44100_64' }, 'mp3_44100_64'],
  ])('runs music mode with the format its panel shows: %s', async (_name, own, format) => {
    server.route('POST /el/v1/music', bytes(new Uint8Array([0x49, 0x44, 0x33, 4, 0, 0]), 'application/octet-stream'));
    await runAudioNode(audioNode('x', { provider: 'elevenlabs', modelId: 'music_v2', audioGenerationMode: 'music', ...own }),
      { prompt: 'A calm piano.', config: { audioOutputFormat: (own as { audioOutputFormat?: string }).audioOutputFormat ?? 'mp3_44100_128' } } as never,
      { apiKeys: h.settings.apiKeys, providerSettings: h.settings.providerSettings, defaultModels: {} });
    expect(server.requests.at(-1)!.query.get('output_format')).toBe(format);
  });

  it('changes a voice from an upstream recording as a multipart form', async () => {
    server.route('POST /el/v1/speech-to-speech/v9', bytes(new Uint8Array([0x49, 0x44, 0x33, 4]), 'audio/mpeg'));
    // The bytes spell RIFF, a zero size and WAVE, the start of a WAV file. The prompt is empty
    // because voice change is the one mode that runs without one.
    const result = await runAudioNode(audioNode('x', { provider: 'elevenlabs', modelId: 'eleven_multilingual_sts_v2', audioGenerationMode: 'voiceChange', voiceId: 'v9', audioRemoveBackgroundNoise: true }),
      { prompt: '', audioSourceInput: `data:audio/wav;base64,${bytesToBase64(new Uint8Array([0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x41, 0x56, 0x45]))}`, config: {} } as never,
      { apiKeys: h.settings.apiKeys, providerSettings: h.settings.providerSettings, defaultModels: {} });
    expect(result).toMatchObject({ statusMessage: 'Changed voice with eleven_multilingual_sts_v2', mimeType: 'audio/mpeg' });
    // Latin-1 turns each byte into one character, so the text parts of the form can be searched
    // even though the body also holds binary audio.
    const body = server.requests.at(-1)!.body.toString('latin1');
    expect(body).toContain('filename="flow-audio-input.wav"');
    expect(body).toContain('remove_background_noise');
  });

  it('books the usage of an accepted ElevenLabs reply that cannot be decoded, without retrying it', async () => {
    // The reply succeeds but has no bytes, so the failure happens after the provider has accepted
    // the request.
    server.route('POST /el/v1/text-to-speech/voice-default', bytes(new Uint8Array(0), 'audio/mpeg'));
    // Whether the harness rejects or resolves for a failed node, the check below gets node data to
    // read the error from.
    const data = await runAudio({ provider: 'elevenlabs', modelId: 'eleven_multilingual_v2', audioGenerationMode: 'speech' }).catch(() => h.nodeData('s'));
    expect(data.error).toBe(ELEVENLABS_EMPTY_AUDIO);
    // A single request shows that the decoding failure was not treated as something to retry.
    expect(server.requests.filter((r) => r.path.startsWith('/el/'))).toHaveLength(1);
    // The entry can exist only if the usage travelled with the error, since the node produced no
    // result to carry it.
    const entry = useUsageLedgerStore.getState().ledger.entries.filter((candidate) => candidate.nodeId === 's').at(-1);
    expect(entry).toMatchObject({ provider: 'elevenlabs', modelId: 'eleven_multilingual_v2' });
  });
});

describe('audio node rules', () => {
  // Only the keys differ between the two variants, so a refusal under "none" is due to the missing
  // key.
  const settingsOf = (keys: 'all' | 'none') => ({ apiKeys: keys === 'all' ? h.settings.apiKeys : {}, providerSettings: h.settings.providerSettings, defaultModels: {} });

  // The long prompt has 4,101 characters, one more than the limit, which tests the boundary
  // itself.
  it.each([
    ['an empty prompt', 'elevenlabs', 'eleven_multilingual_v2', 'speech', '', 'all', AUDIO_PROMPT_MISSING],
    ['a Gemini model in sound-effect mode', 'gemini', 'gemini-2.5-flash-preview-tts', 'soundEffect', 'boom', 'all',
      audioOperationUnsupported('Gemini 2.5 Flash Preview TTS', 'text-to-sound-effect')],
    ['Gemini speech without a Gemini key', 'gemini', 'gemini-2.5-flash-preview-tts', 'speech', 'hi', 'none', GEMINI_TTS_KEY_MISSING],
    ['a music prompt of 4,101 characters', 'elevenlabs', 'music_v2', 'music', 'x'.repeat(4101), 'all', MUSIC_PROMPT_TOO_LONG],
  ])('refuses %s before any request', async (_name, provider, modelId, audioGenerationMode, prompt, keys, message) => {
    // Comparing the count before and after proves that the refusal came without any network call.
    const before = server.requests.length;
    await expect(runAudioNode(audioNode('x', { provider, modelId, audioGenerationMode }), { prompt, config: {} } as never, settingsOf(keys as 'all' | 'none'))).rejects.toThrow(message);
    expect(server.requests.length).toBe(before);
  });

  it('sends voice settings only for the fields that are set, clamped', () => {
    expect(elevenLabsVoiceSettings({})).toBeUndefined();
    // The speed 0.1 is raised to the lower limit 0.7, and the text '0.4' is read as a number.
    // Fields that were not given must be absent, which toEqual checks on the whole object.
    expect(elevenLabsVoiceSettings({ audioSpeed: 0.1, audioStyleExaggeration: '0.4' })).toEqual({ style: 0.4, speed: 0.7 });
  });
});
