// Small helpers the provider clients share for image bodies: reference images, replies read as blobs (a
// body that is itself base64 text is decoded), blobs and data URLs.

import { loadableUrl } from '../lib/base/nativeApp/loadableUrl';
import { base64ToBytes, bytesToBase64 } from '../../shared/base/base64';
import { decodeBase64BodyIfText } from '../../shared/base/base64Body';

export const UNSUPPORTED_IMAGE_DATA_URL = 'Unsupported image data URL.';
export const REFERENCE_EMPTY = 'Reference image resolved to empty data.';
export const referenceLoadFailed = (status: number): string => `Reference image could not be loaded (${status}).`;

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export interface ReferenceImageInput {
  image?: Blob;
  imageUrl?: string;
}

/**
 * A blob wins over a URL, and null means that there is no reference at all. An http(s) URL is
 * handed back unloaded unless `fetchHttp` is set, so callers must handle both result shapes; any
 * other URL is loaded here.
 */
export async function loadReferenceImage(
  reference: ReferenceImageInput,
  options: { fetchHttp?: boolean; fetchImpl?: FetchLike; signal?: AbortSignal } = {},
): Promise<{ blob: Blob } | { httpUrl: string } | null> {
  if (reference.image) return { blob: reference.image };
  const url = typeof reference.imageUrl === 'string' ? reference.imageUrl.trim() : '';
  if (url === '') return null;
  if (/^https?:/i.test(url) && !options.fetchHttp) return { httpUrl: url };
  const reply = await (options.fetchImpl ?? fetch)(loadableUrl(url), { signal: options.signal });
  if (!reply.ok) throw new Error(referenceLoadFailed(reply.status));
  const blob = await reply.blob();
  // A successful status with an empty body is refused here, before an empty image can reach a
  // provider.
  if (blob.size === 0) throw new Error(REFERENCE_EMPTY);
  return { blob };
}

export function contentTypeOf(reply: Pick<Response, 'headers'>, fallback: string): string {
  // Parameters are cut off, so "image/png; charset=utf-8" gives "image/png"; a missing or blank
  // header gives the fallback.
  return reply.headers.get('content-type')?.split(';')[0]?.trim() || fallback;
}

export async function responseToBlob(reply: Response, defaultType = 'image/png'): Promise<Blob> {
  const type = contentTypeOf(reply, defaultType);
  // Only the bytes may change here; the type still comes from the reply's header, even when the
  // body was base64 text.
  const bytes = decodeBase64BodyIfText(new Uint8Array(await reply.arrayBuffer()));
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type });
}

export function blobToFile(blob: Blob, fileName: string): File {
  return new File([blob], fileName, { type: blob.type || 'image/png' });
}

export function base64ToBlob(base64: string, type = 'image/png'): Blob {
  return new Blob([base64ToBytes(base64) as Uint8Array<ArrayBuffer>], { type });
}

export function dataUrlToBlob(dataUrl: string, defaultType = 'image/png'): Blob {
  // "base64" must directly follow the type, so a URL with a further parameter such as a charset is
  // refused, as is an empty payload. The `s` flag lets the payload contain line breaks.
  const match = /^data:([^;,]*);base64,(.+)$/s.exec(dataUrl);
  if (!match) throw new Error(UNSUPPORTED_IMAGE_DATA_URL);
  return base64ToBlob(match[2] ?? '', match[1] || defaultType);
}

export async function blobToDataUrl(blob: Blob): Promise<string> {
  return `data:${blob.type || 'application/octet-stream'};base64,${bytesToBase64(new Uint8Array(await blob.arrayBuffer()))}`;
}
