/*
 * Runs decodeElevenLabsAudio and pcmBase64ToWav on small in-memory byte arrays and checks what
 * they return. Each reply is a real `Response` built by `reply`, so the content type passes
 * through the platform's own header and Blob handling. WAV results are checked by reading the
 * first 44 bytes back through `header`, other results by MIME type, extension and container.
 */
import { describe, expect, it } from 'vitest';
import { bytesToBase64 } from '../../../shared/base/base64';
import { ELEVENLABS_EMPTY_AUDIO, decodeElevenLabsAudio, pcmBase64ToWav, truncatedPcm } from './audioFiles';

/**
 * With an empty `type` no header is set, and a byte-array body adds none of its own, so the reply
 * declares no type.
 */
const reply = (bytes: Uint8Array, type = '') => new Response(bytes as Uint8Array<ArrayBuffer>, { headers: type ? { 'content-type': type } : {} });
const header = async (blob: Blob) => new DataView(await blob.slice(0, 44).arrayBuffer());

describe('ElevenLabs audio decoding', () => {
  it('wraps pcm_44100 in a WAV header with the sizes and rates of the samples', async () => {
    const decoded = await decodeElevenLabsAudio(reply(new Uint8Array(88_200)), 'pcm_44100');
    expect(decoded.blob.size).toBe(88_244);
    const view = await header(decoded.blob);
    // For 88,200 sample bytes: RIFF size 36 + 88,200 = 88,236, rate 44,100, byte rate 44,100 × 2 =
    // 88,200, two bytes per frame, then the data size itself.
    expect([view.getUint32(4, true), view.getUint32(24, true), view.getUint32(28, true), view.getUint16(32, true), view.getUint32(40, true)])
      .toEqual([88_236, 44_100, 88_200, 2, 88_200]);
    expect(decoded).toMatchObject({ mimeType: 'audio/wav', extension: 'wav', outputMetadata: { container: 'wav', codec: 'pcm_s16le', bitsPerSample: 16 } });
  });

  // 88,201 bytes leave half a sample over; the empty body is refused although its type and format
  // are valid.
  it.each([
    ['an odd PCM payload', new Uint8Array(88_201), '', 'pcm_44100', truncatedPcm('pcm_44100', 88_201)],
    ['an empty body', new Uint8Array(0), 'audio/mpeg', 'mp3_44100_128', ELEVENLABS_EMPTY_AUDIO],
  ])('refuses %s', async (_name, bytes, type, format, message) => {
    await expect(decodeElevenLabsAudio(reply(bytes, type), format)).rejects.toThrow(message);
  });

  // `constructor` is a property every plain object inherits, so that row fails if the extension
  // lookup ever reaches the prototype.
  it.each([
    ['an unsupported PCM rate keeps the declared type', 'pcm_32000', 'audio/L16', 'audio/l16', undefined, 'provider'],
    ['MP3 is labelled whatever the reply said', 'mp3_44100_128', 'application/octet-stream', 'audio/mpeg', 'mp3', 'mp3'],
    ['an unknown format keeps its declared type without parameters', 'opus_48000', 'Audio/OGG; codecs=opus', 'audio/ogg', 'ogg', 'provider'],
    ['an undeclared unknown format is octet-stream without extension', 'opus_48000', '', 'application/octet-stream', undefined, 'provider'],
    ['a declared type that names no audio gets no extension', 'opus_48000', 'constructor', 'constructor', undefined, 'provider'],
  ])('%s', async (_name, format, type, mimeType, extension, container) => {
    const decoded = await decodeElevenLabsAudio(reply(new Uint8Array([1, 2, 3, 4]), type), format);
    expect([decoded.mimeType, decoded.extension, decoded.outputMetadata.container]).toEqual([mimeType, extension, container]);
  });

  // Four bytes are two samples; the byte rate is 24,000 × 2 = 48,000.
  it('writes Gemini PCM at 24 kHz unless told otherwise', async () => {
    const view = await header(pcmBase64ToWav(bytesToBase64(new Uint8Array(4))));
    expect([view.getUint32(24, true), view.getUint32(28, true)]).toEqual([24_000, 48_000]);
  });
});
