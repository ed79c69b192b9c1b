// One Vertex AI generation, step for step the same in the host bridge and in the window's own client: build
// the endpoint, obtain a token, post the body unchanged, poll a long-running video operation, download a
// video reference and read the result. The two differ only in what `VertexGenerationDeps` hands in (token
// source, quota project, wait, abort error) and in the few texts and reads of `VertexClientFlavour`.

import { bytesToBase64 } from '../base/base64';
import { decodeBase64BodyIfText } from '../base/base64Body';
import { readJsonOrEmpty, type AbortSignalLike, type HttpClient } from '../base/httpTypes';
import { isRecord } from '../base/isRecord';
import type { VertexAuthSettings, VertexGenerationRequest } from '../serviceBridgeRecords';
import {
  extractVertexGeneratedImage, extractVertexGeneratedText, extractVertexGeneratedVideo, type VertexVideoPayload,
} from './vertexExtract';
import {
  buildVertexErrorMessage, buildVertexImageEndpoint, buildVertexTextEndpoint, buildVertexVideoEndpoint, googleOrigin,
  routeGoogleUrl, vertexGcsUriToDownloadUrl, type VertexEndpoint, type VertexErrorLabel, type VertexOriginResolver,
  type VertexVideoEndpoint,
} from './vertexPaths';

export type VertexGenerationKind = 'image' | 'text' | 'video';

export const VERTEX_POLL_ATTEMPTS = 45;
export const VERTEX_POLL_INTERVAL_MS = 10_000;
/** A generated clip is a few tens of megabytes; a reference far larger than that is not a result. */
export const VERTEX_VIDEO_MAX_BYTES = 256 * 1024 * 1024;

export const VERTEX_NO_IMAGE = 'Vertex AI returned no image data.';
export const VERTEX_NO_TEXT = 'Vertex AI returned no text content.';
export const VERTEX_NO_VIDEO = 'Vertex AI returned no video data.';
export const VERTEX_OPERATION_FAILED = 'Vertex AI video operation failed.';
export const VERTEX_NO_OPERATION_NAME = 'Vertex AI video generation started without an operation name.';
export const VERTEX_UNDOWNLOADABLE_VIDEO = 'Vertex AI returned a video reference that Quarn Studio could not download.';
export const vertexVideoDownloadFailed = (status: number): string => `Vertex AI video download failed (${status}).`;
export const vertexVideoTooLarge = (limitBytes: number): string =>
  `Vertex AI returned a video larger than ${Math.floor(limitBytes / (1024 * 1024))} MiB, which Quarn Studio does not download.`;

export const VERTEX_FALLBACK_FAILURE: Readonly<Record<VertexGenerationKind, string>> = Object.freeze({
  image: 'Vertex AI image generation failed.',
  text: 'Vertex AI text generation failed.',
  video: 'Vertex AI video generation failed.',
});

const OPERATION_LABEL: Readonly<Record<VertexGenerationKind, VertexErrorLabel>> = Object.freeze({
  image: 'image generation', text: 'text generation', video: 'video generation',
});

/** Where the host bridge and the window's client word or read a step differently. */
export interface VertexClientFlavour {
  pollFailureLabel: 'video operation polling' | 'video operation poll';
  pollTimeoutMessage: string;
  /** The window decodes a download that is itself base64 text and cuts the content type at its ";". */
  decodeTextualDownload: boolean;
}

export const HOST_VERTEX_FLAVOUR: VertexClientFlavour = Object.freeze({
  pollFailureLabel: 'video operation polling',
  pollTimeoutMessage: 'Vertex AI video generation timed out after waiting 7.5 minutes.',
  decodeTextualDownload: false,
});

export const WINDOW_VERTEX_FLAVOUR: VertexClientFlavour = Object.freeze({
  pollFailureLabel: 'video operation poll',
  pollTimeoutMessage: 'Vertex AI video generation timed out while polling the operation.',
  decodeTextualDownload: true,
});

export interface VertexGenerationDeps {
  http: HttpClient;
  getAccessToken(auth: VertexAuthSettings | undefined): Promise<string>;
  resolveQuotaProjectId(auth: VertexAuthSettings | undefined, endpointProjectId: string): string;
  /** Waits between polls; rejects with an abort error when the signal fires. */
  sleep(ms: number, signal: AbortSignalLike | undefined): Promise<void>;
  /** The error a generation ends with when it was cancelled while no request was in flight. */
  abortError(): Error;
  flavour: VertexClientFlavour;
  origin?: VertexOriginResolver;
  /** Called once the endpoint is built and once the token is in hand: the window checks its abort token. */
  checkpoint?: () => void;
}

export type VertexGenerationSuccess =
  | { result: string; resultType: 'image' | 'video'; mimeType: string; statusMessage: string }
  | { text: string; statusMessage: string };

function endpointFor(kind: VertexGenerationKind, request: VertexGenerationRequest, origin: VertexOriginResolver): VertexEndpoint | VertexVideoEndpoint {
  if (kind === 'image') return buildVertexImageEndpoint(request, origin);
  if (kind === 'text') return buildVertexTextEndpoint(request, origin);
  return buildVertexVideoEndpoint(request, origin);
}

function authHeaders(token: string, quotaProjectId: string): Record<string, string> {
  return { Authorization: `Bearer ${token}`, 'x-goog-user-project': quotaProjectId };
}

/** Runs one generation; throws on any failure with the text the caller shows. */
export async function runVertexGeneration(
  kind: VertexGenerationKind,
  request: VertexGenerationRequest,
  signal: AbortSignalLike | undefined,
  deps: VertexGenerationDeps,
): Promise<VertexGenerationSuccess> {
  const origin = deps.origin ?? googleOrigin;
  deps.checkpoint?.();
  const endpoint = endpointFor(kind, request, origin);
  const token = await deps.getAccessToken(request.auth);
  if (signal?.aborted) throw deps.abortError();
  deps.checkpoint?.();
  const quotaProjectId = deps.resolveQuotaProjectId(request.auth, endpoint.projectId);
  const headers = authHeaders(token, quotaProjectId);
  const reply = await deps.http(endpoint.url, {
    method: 'POST',
    headers: { ...headers, 'Content-Type': 'application/json' },
    body: JSON.stringify(request.body ?? {}),
    signal,
  });
  const payload = await readJsonOrEmpty(reply);
  if (!reply.ok) throw new Error(buildVertexErrorMessage(reply.status, payload, OPERATION_LABEL[kind]));
  const statusMessage = `Generated with ${endpoint.modelId}`;

  if (kind === 'image') {
    const image = extractVertexGeneratedImage(payload);
    if (!image) throw new Error(VERTEX_NO_IMAGE);
    return { result: `data:${image.mimeType};base64,${image.data}`, resultType: 'image', mimeType: image.mimeType, statusMessage };
  }
  if (kind === 'text') {
    const text = extractVertexGeneratedText(payload);
    if (!text) throw new Error(VERTEX_NO_TEXT);
    return { text, statusMessage };
  }
  const video = endpoint as VertexVideoEndpoint;
  const final = video.route === 'veo-predict-long-running'
    ? await pollVertexVideoOperation(payload, video.fetchOperationUrl, headers, signal, deps)
    : payload;
  const entry = extractVertexGeneratedVideo(final);
  if (!entry) throw new Error(VERTEX_NO_VIDEO);
  const media = await materializeVertexVideo(entry, headers, signal, deps, origin);
  return { result: media.dataUrl, resultType: 'video', mimeType: media.mimeType, statusMessage };
}

export async function pollVertexVideoOperation(
  first: unknown,
  fetchOperationUrl: string,
  headers: Record<string, string>,
  signal: AbortSignalLike | undefined,
  deps: VertexGenerationDeps,
): Promise<Record<string, unknown>> {
  let operation: Record<string, unknown> = isRecord(first) ? first : {};
  for (let poll = 0; ; poll += 1) {
    if (operation.error !== undefined && operation.error !== null) {
      const message = isRecord(operation.error) ? operation.error.message : undefined;
      throw new Error(typeof message === 'string' && message.trim() !== '' ? message : VERTEX_OPERATION_FAILED);
    }
    if (operation.done === true) return operation;
    if (typeof operation.name !== 'string' || operation.name === '') throw new Error(VERTEX_NO_OPERATION_NAME);
    if (poll >= VERTEX_POLL_ATTEMPTS) throw new Error(deps.flavour.pollTimeoutMessage);
    await deps.sleep(VERTEX_POLL_INTERVAL_MS, signal);
    const reply = await deps.http(fetchOperationUrl, {
      method: 'POST',
      headers: { ...headers, 'Content-Type': 'application/json' },
      body: JSON.stringify({ operationName: operation.name }),
      signal,
    });
    const payload = await readJsonOrEmpty(reply);
    if (!reply.ok) throw new Error(buildVertexErrorMessage(reply.status, payload, deps.flavour.pollFailureLabel));
    operation = isRecord(payload) ? payload : {};
  }
}

export async function materializeVertexVideo(
  entry: VertexVideoPayload,
  headers: Record<string, string>,
  signal: AbortSignalLike | undefined,
  deps: VertexGenerationDeps,
  origin: VertexOriginResolver = googleOrigin,
): Promise<{ dataUrl: string; mimeType: string }> {
  if (entry.data) return { dataUrl: `data:${entry.mimeType};base64,${entry.data}`, mimeType: entry.mimeType };
  // The token goes only to Google's own hosts; a link the reply names elsewhere is fetched without it.
  const google = entry.gcsUri !== undefined ? vertexGcsUriToDownloadUrl(entry.gcsUri, origin) : routeGoogleUrl(entry.uri, origin);
  const url = google ?? (entry.gcsUri === undefined && entry.uri && /^https?:\/\//i.test(entry.uri) ? entry.uri : undefined);
  if (!url) throw new Error(VERTEX_UNDOWNLOADABLE_VIDEO);
  const reply = await deps.http(url, { method: 'GET', headers: google ? headers : {}, signal });
  if (!reply.ok) {
    const text = (await reply.text().catch(() => '')).trim();
    throw new Error(text || vertexVideoDownloadFailed(reply.status));
  }
  const declared = Number(reply.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > VERTEX_VIDEO_MAX_BYTES) throw new Error(vertexVideoTooLarge(VERTEX_VIDEO_MAX_BYTES));
  let bytes: Uint8Array = new Uint8Array(await reply.arrayBuffer());
  if (bytes.length > VERTEX_VIDEO_MAX_BYTES) throw new Error(vertexVideoTooLarge(VERTEX_VIDEO_MAX_BYTES));
  const contentType = reply.headers.get('content-type') ?? '';
  let mimeType: string;
  if (deps.flavour.decodeTextualDownload) {
    bytes = decodeBase64BodyIfText(bytes);
    mimeType = contentType.split(';')[0]?.trim() || entry.mimeType || 'video/mp4';
  } else {
    mimeType = contentType || entry.mimeType || 'video/mp4';
  }
  return { dataUrl: `data:${mimeType};base64,${bytesToBase64(bytes)}`, mimeType };
}
