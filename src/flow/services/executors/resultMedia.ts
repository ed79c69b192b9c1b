// Media a provider hands back, turned into bytes the run owns: a data URL with the MIME type its bytes really
// carry and the file extension that goes with it. A provider's result address is short-lived, so a result
// whose download fails is an error rather than a stored link that stops working later.

import { base64ToBytes, bytesToBase64 } from '../../../../shared/base/base64';
import {
  downloadMediaNatively, downloadMediaToScratchFile, downloadMediaWithLimits, type NativeDownloadRuntime, type ScratchDownloadBridge,
} from '../../../providers/mediaDownload';
import { isAbortError, raceWithAbort, throwIfAborted, createAbortError } from '../../../lib/model/providerErrors/providerErrors';
import { mediaKindForMime } from '../../model/values/mediaKinds';

export interface ResultMedia {
  /** A data URL of the bytes, or the asset URL of the scratch file the host streamed a large result into. */
  result: string;
  mimeType: string;
  extension: string;
}

/** Provider replies above this size are refused rather than read whole. */
export const RESULT_MEDIA_BYTE_LIMIT = 256 * 1024 * 1024;

export const resultDownloadFailed = (label: string, detail: string): string =>
  `${label}: ${detail}. The provider's result link is temporary, so it was not saved in its place.`;
export const resultTooLarge = (label: string): string => `${label}: the result is larger than ${RESULT_MEDIA_BYTE_LIMIT / (1024 * 1024)} MiB.`;

const startsWith = (bytes: Uint8Array, prefix: readonly number[], offset = 0): boolean =>
  bytes.length >= offset + prefix.length && prefix.every((byte, index) => bytes[offset + index] === byte);

/** The type the bytes themselves declare, for the formats providers return. */
export function sniffMediaType(bytes: Uint8Array): string | undefined {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47])) return 'image/png';
  if (startsWith(bytes, [0x47, 0x49, 0x46, 0x38])) return 'image/gif';
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8)) return 'image/webp';
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x41, 0x56, 0x45], 8)) return 'audio/wav';
  if (startsWith(bytes, [0x66, 0x74, 0x79, 0x70], 4)) return startsWith(bytes, [0x71, 0x74], 8) ? 'video/quicktime' : 'video/mp4';
  if (startsWith(bytes, [0x1a, 0x45, 0xdf, 0xa3])) return 'video/webm';
  if (startsWith(bytes, [0x49, 0x44, 0x33]) || startsWith(bytes, [0xff, 0xfb]) || startsWith(bytes, [0xff, 0xf3])) return 'audio/mpeg';
  if (startsWith(bytes, [0x4f, 0x67, 0x67, 0x53])) return 'audio/ogg';
  return undefined;
}

const EXTENSIONS: Readonly<Record<string, string>> = {
  'image/png': 'png', 'image/jpeg': 'jpg', 'image/jpg': 'jpg', 'image/webp': 'webp', 'image/gif': 'gif', 'audio/wav': 'wav', 'audio/x-wav': 'wav',
  'audio/mpeg': 'mp3', 'audio/ogg': 'ogg', 'video/mp4': 'mp4', 'video/webm': 'webm', 'video/quicktime': 'mov',
};

export function extensionForMimeType(mimeType: string): string {
  return EXTENSIONS[mimeType.toLowerCase()] ?? ((mimeType.split('/')[1] ?? '').replace(/[^a-z0-9]/gi, '').slice(0, 8) || 'bin');
}

const declaredType = (value: string | null | undefined): string => (value ?? '').split(';')[0]!.trim().toLowerCase();

/** The bytes' own type first; a declared type only when the bytes name none; then the fallback. */
export function mediaOfBytes(bytes: Uint8Array, declared?: string | null, fallbackMime = 'application/octet-stream'): ResultMedia {
  const stated = declaredType(declared);
  const generic = stated === '' || stated === 'application/octet-stream' || stated === 'binary/octet-stream';
  const mimeType = sniffMediaType(bytes) ?? (generic ? fallbackMime : stated);
  return { result: `data:${mimeType};base64,${bytesToBase64(bytes)}`, mimeType, extension: extensionForMimeType(mimeType) };
}

/** A base64 payload (bare or as a data URL) as result media. */
export function mediaOfBase64(payload: string, declared?: string, fallbackMime?: string): ResultMedia {
  const inline = /^data:([^;,]*)(?:;[^,]*)?,(.*)$/s.exec(payload);
  return mediaOfBytes(base64ToBytes(inline ? inline[2]! : payload), inline ? inline[1] : declared, fallbackMime);
}

class ResultTooLargeError extends Error {}

async function readLimited(reply: Response, label: string, limit = RESULT_MEDIA_BYTE_LIMIT): Promise<Uint8Array> {
  const length = Number(reply.headers.get('content-length'));
  if (Number.isFinite(length) && length > limit) {
    await reply.body?.cancel().catch(() => undefined);
    throw new ResultTooLargeError(resultTooLarge(label));
  }
  const bytes = new Uint8Array(await reply.arrayBuffer());
  if (bytes.byteLength > limit) throw new ResultTooLargeError(resultTooLarge(label));
  return bytes;
}

const MIB = 1024 * 1024;
export const resultDownloadProgress = (receivedBytes: number, totalBytes: number | undefined): string =>
  (totalBytes === undefined
    ? `Downloading the result: ${Math.floor(receivedBytes / MIB)} MiB…`
    : `Downloading the result: ${Math.floor(receivedBytes / MIB)} of ${Math.ceil(totalBytes / MIB)} MiB…`);

/** A reply body as result media. */
export async function mediaOfReply(reply: Response, label: string, fallbackMime?: string): Promise<ResultMedia> {
  return mediaOfBytes(await readLimited(reply, label), reply.headers.get('content-type'), fallbackMime);
}

/**
 * Downloads a provider's result. A data URL is taken as it is; an http(s) address is fetched; a failed
 * download is an error naming the label, never the address itself handed on as if it were the media. A result
 * too large to hold in the window (a long video) is streamed by the host into the project's scratch folder,
 * with its progress reported, and the result is that file's asset URL.
 */
export interface ResultDownloadOptions {
  /** Reports the progress of a download the host streams to a file. */
  onStatus?: (message: string) => void;
  /** Bytes held in the window before a result goes to a file instead; the result limit by default. */
  inMemoryLimit?: number;
  scratchBridge?: ScratchDownloadBridge | null;
  /** The host's download, used when the window may not read the address itself; detected when absent. */
  nativeRuntime?: NativeDownloadRuntime;
}

/** The host's download of an address the window could not read (cross-origin rules, a refused reply), or none. */
async function nativeResultMedia(url: string, label: string, fallbackMime: string | undefined, signal: AbortSignal | undefined, runtime?: NativeDownloadRuntime): Promise<ResultMedia | undefined> {
  const media = await downloadMediaNatively(url, runtime, signal);
  throwIfAborted(signal);
  if (!media) return undefined;
  const inline = media.dataUrl.indexOf(',');
  if (Math.floor(((media.dataUrl.length - inline - 1) * 3) / 4) > RESULT_MEDIA_BYTE_LIMIT) throw new Error(resultTooLarge(label));
  return mediaOfBase64(media.dataUrl, media.mimeType, fallbackMime);
}

export async function fetchResultMedia(
  url: string, label: string, fallbackMime?: string, signal?: AbortSignal, options: ResultDownloadOptions = {},
): Promise<ResultMedia> {
  throwIfAborted(signal);
  if (/^data:/i.test(url)) return mediaOfBase64(url, undefined, fallbackMime);
  if (!/^https?:/i.test(url)) throw new Error(resultDownloadFailed(label, 'the provider named no downloadable address'));
  let reply: Response;
  try {
    reply = await fetch(url, { signal });
  } catch (error) {
    if (isAbortError(error) || signal?.aborted) throw createAbortError();
    const native = await nativeResultMedia(url, label, fallbackMime, signal, options.nativeRuntime);
    if (native) return native;
    throw new Error(resultDownloadFailed(label, error instanceof Error ? error.message : String(error)));
  }
  if (!reply.ok) {
    await reply.body?.cancel().catch(() => undefined);
    const native = await nativeResultMedia(url, label, fallbackMime, signal, options.nativeRuntime);
    if (native) return native;
    throw new Error(resultDownloadFailed(label, `HTTP ${reply.status}`));
  }
  try {
    return mediaOfBytes(await readLimited(reply, label, options.inMemoryLimit), reply.headers.get('content-type'), fallbackMime);
  } catch (error) {
    if (!(error instanceof ResultTooLargeError)) throw error;
  }
  const kind = mediaKindForMime(declaredType(reply.headers.get('content-type')) || fallbackMime || '');
  const { onStatus } = options;
  const file = await downloadMediaToScratchFile(url, {
    kind, errorLabel: label, label: `${kind}-result`,
    ...(options.scratchBridge !== undefined ? { bridge: options.scratchBridge } : {}),
    ...(onStatus ? { onProgress: (received: number, total: number | undefined) => onStatus(resultDownloadProgress(received, total)) } : {}),
  }, signal);
  return { result: file.assetUrl, mimeType: file.mimeType, extension: extensionForMimeType(file.mimeType) };
}

/**
 * A connected input (a data URL, a Source Library address or a remote URL) as media, read by the bounded
 * download with its kind check (the kind the fallback type names) and the host's fallback.
 */
export async function readMediaInput(url: string, label: string, fallbackMime = 'application/octet-stream', signal?: AbortSignal): Promise<ResultMedia> {
  throwIfAborted(signal);
  const media = await downloadMediaWithLimits(url, { kind: mediaKindForMime(fallbackMime), errorLabel: label }, signal);
  return mediaOfBytes(new Uint8Array(await raceWithAbort(media.blob.arrayBuffer(), signal)), media.mimeType, fallbackMime);
}

export const base64Of = (media: ResultMedia): string => media.result.slice(media.result.indexOf(',') + 1);

/** A file the run decoded itself, as a data URL of its own type. */
export async function dataUrlOfBlob(blob: Blob, mimeType = blob.type || 'application/octet-stream'): Promise<string> {
  return `data:${mimeType};base64,${bytesToBase64(new Uint8Array(await blob.arrayBuffer()))}`;
}
