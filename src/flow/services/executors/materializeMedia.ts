// Media a node receives (a data URL, a Source Library address or a remote URL) turned into what a provider
// request carries: base64 with its MIME type, a data URL or a named file. Every read goes through the bounded
// download with its kind check and the host's fallback, and stops at the run's cancellation.

import { bytesToBase64 } from '../../../../shared/base/base64';
import { base64ToBlob } from '../../../providers/imageBodies';
import { downloadMediaWithLimits } from '../../../providers/mediaDownload';
import { raceWithAbort, throwIfAborted } from '../../../lib/model/providerErrors/providerErrors';
import { mediaKindForMime } from '../../model/values/mediaKinds';

export { base64ToBlob };

export interface MaterializedMedia {
  mimeType: string;
  /** The bytes as base64, without a data-URL prefix. */
  data: string;
}

export const UNSUPPORTED_MEDIA_DATA_URL = 'Unsupported media data URL format.';
export const UNSUPPORTED_IMAGE_DATA_URL_FORMAT = 'Unsupported image data URL format.';
export const UNSUPPORTED_VIDEO_DATA_URL_FORMAT = 'Unsupported video data URL format.';
export const downstreamReferenceLabel = (kind: string): string => `Downstream ${kind} reference could not be materialized`;
export const UNABLE_TO_READ_BLOB = 'Unable to read blob.';

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
    reader.onerror = () => reject(reader.error ?? new Error(UNABLE_TO_READ_BLOB));
    reader.readAsDataURL(blob);
  });
}

export async function blobToBase64(blob: Blob, signal?: AbortSignal): Promise<string> {
  throwIfAborted(signal);
  if (typeof FileReader === 'undefined') return bytesToBase64(new Uint8Array(await raceWithAbort(blob.arrayBuffer(), signal)));
  const dataUrl = await raceWithAbort(readAsDataUrl(blob), signal);
  const comma = dataUrl.indexOf(',');
  return comma >= 0 ? dataUrl.slice(comma + 1) : '';
}

/** A text stays as it is; a blob gets an object URL, which its receiver owns from then on. */
export const blobToResultUrl = async (value: string | Blob): Promise<string> => (typeof value === 'string' ? value : URL.createObjectURL(value));

/**
 * The media as base64. The fallback type chooses only the kind the download must be; the MIME type reported is
 * the download's own.
 */
export async function materializeMediaBase64(url: string, fallbackMime: string, message = UNSUPPORTED_MEDIA_DATA_URL, signal?: AbortSignal): Promise<MaterializedMedia> {
  throwIfAborted(signal);
  const kind = mediaKindForMime(fallbackMime);
  const errorLabel = /^data:/i.test(url) ? message.replace(/\.$/, '') : downstreamReferenceLabel(kind);
  const media = await downloadMediaWithLimits(url, { kind, errorLabel }, signal);
  return { mimeType: media.mimeType, data: await blobToBase64(media.blob, signal) };
}

export const materializeImageBase64 = (url: string, signal?: AbortSignal): Promise<MaterializedMedia> =>
  materializeMediaBase64(url, 'image/png', UNSUPPORTED_IMAGE_DATA_URL_FORMAT, signal);

export async function materializeImageDataUrl(url: string, signal?: AbortSignal): Promise<string> {
  const media = await materializeMediaBase64(url, 'image/png', undefined, signal);
  return `data:${media.mimeType};base64,${media.data}`;
}

export const materializeImageBase64Data = async (url: string, signal?: AbortSignal): Promise<string> =>
  (await materializeMediaBase64(url, 'image/png', undefined, signal)).data;

export async function materializeVeoImage(url: string, signal?: AbortSignal): Promise<{ mimeType: string; imageBytes: string }> {
  const media = await materializeImageBase64(url, signal);
  return { mimeType: media.mimeType, imageBytes: media.data };
}

export async function materializeVeoVideo(url: string, signal?: AbortSignal): Promise<{ mimeType: string; videoBytes: string }> {
  const media = await materializeMediaBase64(url, 'video/mp4', UNSUPPORTED_VIDEO_DATA_URL_FORMAT, signal);
  return { mimeType: media.mimeType, videoBytes: media.data };
}

export async function materializeImageFile(url: string, fileName: string, signal?: AbortSignal): Promise<File> {
  throwIfAborted(signal);
  const media = await downloadMediaWithLimits(url, { kind: 'image', errorLabel: downstreamReferenceLabel('image') }, signal);
  throwIfAborted(signal);
  return new File([media.blob], fileName, { type: media.blob.type || 'image/png' });
}
