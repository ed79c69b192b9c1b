// Gemini speech run through the audio executor against a stand-in, and the WAV it makes opened by ffprobe:
// the file must be one a player reads as 16-bit mono at 24 kHz, of the length the samples give.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from '../../../shared/base/base64';
import { configureAudioNodeEndpoints, runAudioNode } from '../../../src/flow/services/executors/audioNode';
import { json, startStandinServer, type StandinServer } from '../../standins/standinServer';

let server: StandinServer;
beforeAll(async () => {
  server = await startStandinServer();
  configureAudioNodeEndpoints({ geminiBaseUrl: server.url });
});
afterAll(async () => {
  // The endpoint setting outlives a single call, so it is replaced with an empty one before the
  // server closes.
  configureAudioNodeEndpoints({});
  await server.dispose();
});

/**
 * Two seconds at the default rate are 48,000 samples of two bytes, 96,000 bytes in all. The peak
 * of 8,000 stays well inside the 16-bit range, so no sample wraps around.
 */
function tonePcm(seconds: number, rate = 24000): Uint8Array {
  const samples = new Int16Array(rate * seconds);
  for (let i = 0; i < samples.length; i += 1) samples[i] = Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 8000);
  return new Uint8Array(samples.buffer);
}

it('gives a WAV file that ffprobe reads as 24 kHz mono 16-bit PCM of the right length', async () => {
  // The model name in the route must equal `modelId` in the node below, or the request finds no
  // answer.
  server.route('POST /v1beta/models/gemini-2.5-pro-preview-tts:generateContent', json({
    candidates: [{ content: { parts: [{ inlineData: { mimeType: 'audio/L16;rate=24000', data: bytesToBase64(tonePcm(2)) } }] } }],
  }));
  const result = await runAudioNode(
    { id: 'a', type: 'audioGen', position: { x: 0, y: 0 }, data: { provider: 'gemini', modelId: 'gemini-2.5-pro-preview-tts', geminiVoiceName: 'Puck' } },
    { prompt: 'Hello there.', config: {} } as never, { apiKeys: { gemini: 'gem-key' }, providerSettings: {}, defaultModels: {} },
  );
  const url = String(result.result);
  const folder = mkdtempSync(join(tmpdir(), 'gemini-speech-'));
  try {
    const file = join(folder, `speech.${result.extension}`);
    // The result is a data URL, and only the part after its first comma is base64.
    writeFileSync(file, base64ToBytes(url.slice(url.indexOf(',') + 1)));
    const probe = JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-show_streams', '-show_format', '-of', 'json', file], { encoding: 'utf8' })) as {
      streams: Record<string, unknown>[]; format: Record<string, unknown>;
    };
    expect(probe.streams[0]).toMatchObject({ codec_type: 'audio', codec_name: 'pcm_s16le', sample_rate: '24000', channels: 1 });
    // 96,000 bytes divided by 24,000 samples of two bytes per second give exactly 2.
    expect(Number(probe.format.duration)).toBe(2);
  } finally {
    // The folder goes even when ffprobe or an assertion throws.
    rmSync(folder, { recursive: true, force: true });
  }
});
