// Audio replies turned into files every part of the studio can play and store: raw 16-bit PCM (ElevenLabs
// `pcm_*` formats, Gemini speech) becomes a RIFF/WAVE file, MP3 is labelled audio/mpeg, anything else keeps the
// type its reply declares. Each decoded ElevenLabs file carries a record of what it holds.

import { base64ToBytes } from '../../../shared/base/base64';
import { NonRetryableError, raceWithAbort, throwIfAborted } from '../../lib/model/providerErrors/providerErrors';

/**
 * A rate missing here is not wrapped as WAV: `pcm_32000` falls through to the type its reply
 * declares.
 */
export const PCM_SAMPLE_RATES: readonly number[] = [8000, 16000, 22050, 24000, 44100, 48000];
/**
 * The largest 32-bit value, 4,294,967,295, less the 36 header bytes that the RIFF size field
 * counts besides the samples.
 */
export const WAV_MAX_SAMPLE_BYTES = 4294967259;
export const ELEVENLABS_EMPTY_AUDIO = 'ElevenLabs completed the request but returned an empty audio payload.';
export const WAV_TOO_LARGE = 'ElevenLabs PCM output is too large for a standard RIFF/WAVE container.';
export const truncatedPcm = (format: string, bytes: number): string =>
  `ElevenLabs returned a truncated ${format} payload (${bytes} bytes cannot contain complete 16-bit samples).`;

/**
 * `mimeType` equals the blob's own type. `extension` is left out when the type is not in
 * AUDIO_EXTENSIONS.
 */
export interface DecodedAudio {
  blob: Blob;
  mimeType: string;
  extension?: string;
  outputMetadata: Record<string, unknown>;
}

/**
 * Gives the rate of a supported `pcm_<rate>` name, else undefined. A name that does not match
 * becomes NaN, which is not in the list, so both refusals share one test.
 */
export function parsePcmFormat(name: string): number | undefined {
  const match = /^pcm_(\d+)$/.exec(name);
  const rate = match ? Number(match[1]) : Number.NaN;
  return PCM_SAMPLE_RATES.includes(rate) ? rate : undefined;
}

/**
 * Drops parameters and case so the result can serve as a lookup key: `Audio/OGG; codecs=opus`
 * becomes `audio/ogg`. Null, empty or blank text ends as `application/octet-stream`.
 */
export function normalizeContentType(text: string | null | undefined): string {
  return (text ?? '').split(';')[0]!.trim().toLowerCase() || 'application/octet-stream';
}

const AUDIO_EXTENSIONS: Readonly<Record<string, string>> = {
  'audio/mpeg': 'mp3', 'audio/mp3': 'mp3', 'audio/wav': 'wav', 'audio/wave': 'wav', 'audio/x-wav': 'wav', 'audio/flac': 'flac',
  'audio/x-flac': 'flac', 'audio/ogg': 'ogg', 'audio/webm': 'webm', 'audio/aac': 'aac', 'audio/mp4': 'm4a',
};

export function audioExtensionForMime(mimeType: string): string | undefined {
  // The own-property check keeps inherited names such as `constructor` from returning a function
  // instead of an extension. Keys are lower case without parameters, so normalize the type first.
  return Object.hasOwn(AUDIO_EXTENSIONS, mimeType) ? AUDIO_EXTENSIONS[mimeType] : undefined;
}

/**
 * Writes one byte per character, so the text must be ASCII; a higher character code would lose its
 * upper bits.
 */
export function writeAsciiToView(view: DataView, offset: number, text: string): void {
  for (let index = 0; index < text.length; index += 1) view.setUint8(offset + index, text.charCodeAt(index));
}

/**
 * Builds the fixed 44-byte header for mono 16-bit PCM. Tags are written as ASCII and numbers
 * little-endian, hence the `true` on each setter; DataView would otherwise write big-endian.
 */
function wavHeader(sampleBytes: number, sampleRateHz: number): Uint8Array<ArrayBuffer> {
  const header = new Uint8Array(44);
  const view = new DataView(header.buffer);
  writeAsciiToView(view, 0, 'RIFF');
  // The RIFF size leaves out its own tag and size field: 44 - 8 = 36 header bytes plus the
  // samples.
  view.setUint32(4, 36 + sampleBytes, true);
  writeAsciiToView(view, 8, 'WAVE');
  writeAsciiToView(view, 12, 'fmt ');
  // The format chunk is 16 bytes long: format 1 is uncompressed PCM, followed by one channel, the
  // rate, bytes per second, bytes per frame and bits per sample.
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, sampleRateHz, true);
  view.setUint32(28, sampleRateHz * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  writeAsciiToView(view, 36, 'data');
  view.setUint32(40, sampleBytes, true);
  return header;
}

/**
 * Expects whole little-endian 16-bit mono samples and checks only their size;
 * decodeElevenLabsAudio rejects odd lengths before it calls this.
 */
export function buildWavFile(samples: Uint8Array, sampleRateHz: number): Blob {
  // One byte more would make the RIFF size 4,294,967,296, which setUint32 would store as 0.
  if (samples.byteLength > WAV_MAX_SAMPLE_BYTES) throw new NonRetryableError(WAV_TOO_LARGE);
  return new Blob([wavHeader(samples.byteLength, sampleRateHz), samples.slice() as Uint8Array<ArrayBuffer>], { type: 'audio/wav' });
}

/** Gemini speech: base64 16-bit mono PCM, 24 kHz unless said otherwise; refused like any PCM beyond the 32-bit sizes. */
export function pcmBase64ToWav(base64: string, sampleRateHz = 24000): Blob {
  return buildWavFile(base64ToBytes(base64), sampleRateHz);
}

/**
 * A Blob's type cannot be changed, so a differing type needs a new Blob over the bytes already
 * read.
 */
export function ensureBlobType(blob: Blob, bytes: Uint8Array, mimeType: string): Blob {
  return blob.type === mimeType ? blob : new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType });
}

/**
 * Reads the body once, since a Response body cannot be read twice, and works from that blob and
 * its bytes. The requested format decides first (supported PCM, then MP3); the declared type
 * counts only when neither matches.
 */
export async function decodeElevenLabsAudio(reply: Response, outputFormat: string, signal?: AbortSignal): Promise<DecodedAudio> {
  throwIfAborted(signal);
  const blob = await raceWithAbort(reply.blob(), signal);
  const bytes = new Uint8Array(await raceWithAbort(blob.arrayBuffer(), signal));
  throwIfAborted(signal);
  if (bytes.byteLength === 0) throw new NonRetryableError(ELEVENLABS_EMPTY_AUDIO);
  const rate = parsePcmFormat(outputFormat);
  if (rate !== undefined) {
    // Each sample takes two bytes, so an odd count such as 88,201 means the last one is cut off.
    if (bytes.byteLength % 2 !== 0) throw new NonRetryableError(truncatedPcm(outputFormat, bytes.byteLength));
    return {
      blob: buildWavFile(bytes, rate), mimeType: 'audio/wav', extension: 'wav',
      outputMetadata: { providerOutputFormat: outputFormat, container: 'wav', codec: 'pcm_s16le', sampleRateHz: rate, channels: 1, bitsPerSample: 16, endianness: 'little' },
    };
  }
  // `mp3_44100_128` yields a sample rate of 44,100 Hz and a bit rate of 128 kbps for the metadata.
  const mp3 = /^mp3_(\d+)_(\d+)$/.exec(outputFormat);
  if (mp3) {
    return {
      blob: ensureBlobType(blob, bytes, 'audio/mpeg'), mimeType: 'audio/mpeg', extension: 'mp3',
      outputMetadata: { providerOutputFormat: outputFormat, container: 'mp3', codec: 'mp3', sampleRateHz: Number(mp3[1]), bitRateKbps: Number(mp3[2]) },
    };
  }
  // An empty blob type falls back to the header, and a missing header to
  // `application/octet-stream`.
  const mimeType = normalizeContentType(blob.type || reply.headers.get('content-type'));
  const extension = audioExtensionForMime(mimeType);
  // The spread leaves the `extension` key out altogether when there is none, rather than setting
  // it to undefined.
  return {
    blob: ensureBlobType(blob, bytes, mimeType), mimeType, ...(extension ? { extension } : {}),
    outputMetadata: { providerOutputFormat: outputFormat, container: 'provider', codec: 'unknown' },
  };
}
