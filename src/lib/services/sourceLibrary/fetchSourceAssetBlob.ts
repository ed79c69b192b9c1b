// Reading any item URL as bytes, bounded: data URLs decode within the limit, every other URL must answer
// with a declared length within it.
import { loadableUrl } from '../../base/nativeApp/loadableUrl';
import { ASSET_BYTE_LIMIT } from '../projectSync/lanHostService';
import { decodeBase64DataUrlStreaming } from './base64DataUrl';
import { DEFAULT_BODY_PIECE_TIMEOUT_MS, discardResponseBody, readBoundedBytesResponse } from './boundedBody';

export const SOURCE_DATA_URL_MALFORMED_MESSAGE =
  'The source asset data URL is malformed or exceeds the decoded byte limit.';
export const SOURCE_RESPONSE_UNBOUNDED_MESSAGE = 'The source asset response is missing a bounded fixed-length body.';
export const RESPONSE_TIMEOUT_MS = 15_000;
const RESPONSE_TIMEOUT_MESSAGE = 'The source asset did not answer in time.';
export const GENERATED_ASSET_STATUS_MESSAGE = (status: number): string => `Generated asset fetch failed with status ${String(status)}.`;
export const ASSET_STATUS_MESSAGE = (status: number): string => `Asset fetch failed with status ${String(status)}.`;

/**
 * `failedStatus` names the message of an answer without a success status; without it such an answer is
 * refused like any other body that cannot be read bounded.
 */
export async function fetchSourceAssetBlob(
  url: string,
  mimeType?: string,
  limit: number = ASSET_BYTE_LIMIT,
  signal?: AbortSignal,
  failedStatus?: (status: number) => string,
): Promise<Blob> {
  if (url.slice(0, 5).toLowerCase() === 'data:') {
    const pieces: Uint8Array[] = [];
    // Each piece is copied before it is kept, so the finished Blob does not depend on what the
    // decoder does with its buffer afterwards. A falsy result covers both a malformed URL and one
    // that decodes past `limit`, which is why one message names both causes.
    const info = decodeBase64DataUrlStreaming(url, limit, (piece) => pieces.push(piece.slice()));
    if (!info) throw new Error(SOURCE_DATA_URL_MALFORMED_MESSAGE);
    // The type written in the data URL wins over the caller's `mimeType`; with neither, the Blob
    // has no type.
    return new Blob(pieces as BlobPart[], { type: info.mimeType || mimeType || '' });
  }
  // Two things can end the request, the caller's signal and the timer below, and `fetch` takes one
  // signal, so both are routed through this controller.
  const controller = new AbortController();
  const onAbort = () => controller.abort(signal?.reason);
  signal?.addEventListener('abort', onAbort, { once: true });
  // This limit covers only the wait for the response itself. It is cleared as soon as `fetch`
  // settles, so a long body is not cut off at 15 seconds; the body read has its own timeout per
  // piece.
  const timer = setTimeout(() => controller.abort(new Error(RESPONSE_TIMEOUT_MESSAGE)), RESPONSE_TIMEOUT_MS);
  let response: Response;
  try {
    response = await fetch(loadableUrl(url), { signal: controller.signal });
  } catch (error) {
    // When the controller ended the request with an Error, that Error is what the caller gets, so
    // a timeout shows its own message. An abort reason that is not an Error falls back to what
    // `fetch` threw.
    throw controller.signal.aborted && controller.signal.reason instanceof Error ? controller.signal.reason : error;
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', onAbort);
  }
  // The unread body is discarded before throwing, since nobody will read it once the status has
  // decided the outcome.
  if (!response.ok && failedStatus) {
    discardResponseBody(response);
    throw new Error(failedStatus(response.status));
  }
  const bytes = await readBoundedBytesResponse(response, limit, signal, DEFAULT_BODY_PIECE_TIMEOUT_MS);
  if (!bytes) throw new Error(SOURCE_RESPONSE_UNBOUNDED_MESSAGE);
  // Parameters are cut from the header: `image/png; charset=binary` gives `image/png`. An absent
  // or empty header falls back to the caller's type, then to the generic binary one.
  const type = (response.headers.get('content-type') ?? '').split(';')[0]?.trim() || mimeType || 'application/octet-stream';
  return new Blob([bytes as BlobPart], { type });
}
