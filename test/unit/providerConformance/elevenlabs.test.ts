// The studio's ElevenLabs requests beside the official ElevenLabs client's requests for the same call, recorded
// on one stand-in.

import { ElevenLabsClient } from '@elevenlabs/elevenlabs-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bytesToBase64 } from '../../../shared/base/base64';
import { configureAudioNodeEndpoints, runAudioNode } from '../../../src/flow/services/executors/audioNode';
import { bytes, startStandinServer, type StandinServer } from '../../standins/standinServer';
import { formFieldsByName, recordedDuring, requestShape, type FormPart } from '../../support/requestShapes';

const WAV = new Uint8Array([0x52, 0x49, 0x46, 0x46, 4, 0, 0, 0, 0x57, 0x41, 0x56, 0x45]);
const MP3 = new Uint8Array([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, 0]);

let server: StandinServer;
/**
 * Runs one call and returns the shape of the single request it made. A retry or an extra lookup
 * would fail the length check instead of slipping past the comparison.
 */
const formShapeOf = async (work: () => Promise<unknown>) => {
  const recorded = await recordedDuring(server.requests, work);
  expect(recorded).toHaveLength(1);
  const shape = requestShape(recorded[0]!, ['xi-api-key']);
  return { ...shape, body: formFieldsByName(shape.body as FormPart[]) };
};

beforeAll(async () => {
  server = await startStandinServer();
  // The address is known only once the server has started, so this cannot be set at module level.
  configureAudioNodeEndpoints({ elevenlabsBaseUrl: server.url });
});
afterAll(async () => {
  configureAudioNodeEndpoints({});
  await server.dispose();
});
// Empties the array in place, because the server keeps recording into that same array.
beforeEach(() => { server.requests.length = 0; });

describe('ElevenLabs voice changer', () => {
  const node = (data: Record<string, unknown>) => ({
    id: 'a', type: 'audioGen', position: { x: 0, y: 0 },
    data: { provider: 'elevenlabs', modelId: 'eleven_multilingual_sts_v2', audioGenerationMode: 'voiceChange', voiceId: 'v9', ...data },
  });
  const recording = { prompt: '', audioSourceInput: `data:audio/wav;base64,${bytesToBase64(WAV)}`, config: { audioOutputFormat: 'mp3_44100_128' } } as never;
  const settings = { apiKeys: { elevenlabs: 'el-key' }, providerSettings: {}, defaultModels: {} };
  // Without retries a failed call surfaces at once and cannot add a second recorded request.
  const client = () => new ElevenLabsClient({ apiKey: 'el-key', baseUrl: server.url, maxRetries: 0 });
  // The same bytes as in `recording`, under the file name and type that the comparison expects
  // from the studio's upload.
  const audio = () => new File([WAV], 'flow-audio-input.wav', { type: 'audio/wav' });

  // The seed 7.9 must reach the service as 7. It is cut off and not rounded, which would give 8.
  it.each([
    ['noise removal and a seed', { audioRemoveBackgroundNoise: true, audioSeed: 7.9 }, { removeBackgroundNoise: true, seed: 7 }],
    ['neither', {}, {}],
  ])('sends the form the official client sends, with %s', async (_name, nodeData, sdkOptions) => {
    server.route('POST /v1/speech-to-speech/v9', bytes(MP3, 'audio/mpeg'));
    server.route('POST /v1/voice-changer/v9', bytes(MP3, 'audio/mpeg'));
    // `formShapeOf` returns only the request, so the call's own result is carried out through this
    // variable.
    let studioResult: Awaited<ReturnType<typeof runAudioNode>> | undefined;
    const studio = await formShapeOf(async () => { studioResult = await runAudioNode(node(nodeData) as never, recording, settings); });
    let sdkAudio: Uint8Array | undefined;
    const official = await formShapeOf(async () => {
      const stream = await client().speechToSpeech.convert('v9', { audio: audio(), modelId: 'eleven_multilingual_sts_v2', outputFormat: 'mp3_44100_128', ...sdkOptions });
      // The client answers with a stream, which is read to its end here to get the bytes for the
      // last check.
      sdkAudio = new Uint8Array(await new Response(stream).arrayBuffer());
    });
    // The same operation at two addresses: the studio calls the voice changer where the service's API
    // reference has long published it, the official client at its newer name.
    expect(studio.path).toBe('/v1/speech-to-speech/v9');
    expect(official.path).toBe('/v1/voice-changer/v9');
    // Only the path is replaced. Everything else in the two shapes, including the form fields,
    // must match.
    expect({ ...studio, path: official.path }).toEqual(official);

    expect(studioResult).toMatchObject({ resultType: 'audio', mimeType: 'audio/mpeg' });
    // The studio's result is an address, so it is fetched back and its bytes are compared with
    // those the client received.
    const stored = new Uint8Array(await (await fetch(String(studioResult!.result))).arrayBuffer());
    expect(stored).toEqual(sdkAudio);
  });
});
