// Where a Vertex AI request goes: the checked path segments, the method URLs of image, text and video
// generation, the Cloud Storage download of a video reference and the text of a refused request. The host
// bridge and the window's own client both build their requests here, so the two send the same thing.

import { isRecord } from '../base/isRecord';

export const VERTEX_GLOBAL_HOST = 'aiplatform.googleapis.com';
export const CLOUD_STORAGE_HOST = 'storage.googleapis.com';
export const CLOUD_RESOURCE_MANAGER_HOST = 'cloudresourcemanager.googleapis.com';

export const UNSUPPORTED_IMAGE_ROUTE = 'Unsupported Vertex image route.';
export const UNSUPPORTED_VIDEO_ROUTE = 'Unsupported Vertex video route.';

export type VertexSegmentLabel = 'Vertex project ID' | 'Vertex location' | 'Vertex model ID' | 'Vertex quota project ID';

/**
 * Turns a Google host name into the origin a request is sent to. The real one is HTTPS to the host itself;
 * tests map every host onto a loopback stand-in and can still see which host was asked for.
 */
export type VertexOriginResolver = (hostName: string) => string;
export const googleOrigin: VertexOriginResolver = (hostName) => `https://${hostName}`;

/** Thrown for a request that cannot be built; the window's client turns it into a non-retryable error. */
export class VertexRequestError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VertexRequestError';
  }
}

export function sanitizeVertexPathSegment(value: unknown, label: VertexSegmentLabel): string {
  if (typeof value !== 'string' || value.trim() === '') throw new VertexRequestError(`${label} is required.`);
  const trimmed = value.trim();
  if (!/^[A-Za-z0-9._-]+$/.test(trimmed)) throw new VertexRequestError(`${label} contains unsupported characters.`);
  return trimmed;
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return isRecord(value);
}

/** The value itself, untrimmed, when it is a text with at least one character that is not white space. */
export function stringOrUndefined(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

export type VertexApiVersion = 'v1' | 'v1beta1' | 'v1alpha';

export function sanitizeVertexApiVersion(value: unknown): VertexApiVersion {
  return value === 'v1' || value === 'v1beta1' || value === 'v1alpha' ? value : 'v1';
}

export function buildVertexRegionalHost(location: string): string {
  return location === 'global' ? VERTEX_GLOBAL_HOST : `${location}-${VERTEX_GLOBAL_HOST}`;
}

export interface VertexEndpoint {
  url: string;
  projectId: string;
  modelId: string;
  /** The location the path names. */
  location: string;
}

export interface VertexVideoEndpoint extends VertexEndpoint {
  fetchOperationUrl: string;
  route: 'gemini-generate-content' | 'veo-predict-long-running';
}

interface EndpointInput {
  projectId?: unknown;
  location?: unknown;
  modelId?: unknown;
  route?: unknown;
  apiVersion?: unknown;
}

function segments(input: EndpointInput, defaultLocation: string) {
  const projectId = sanitizeVertexPathSegment(input.projectId, 'Vertex project ID');
  const locationText = typeof input.location === 'string' && input.location.trim() !== '' ? input.location : defaultLocation;
  const location = sanitizeVertexPathSegment(locationText, 'Vertex location');
  const modelId = sanitizeVertexPathSegment(input.modelId, 'Vertex model ID');
  return { projectId, location, modelId };
}

function methodPath(version: string, projectId: string, location: string, modelId: string, method: string): string {
  return `/${version}/projects/${projectId}/locations/${location}/publishers/google/models/${modelId}:${method}`;
}

export function buildVertexImageEndpoint(input: EndpointInput, origin: VertexOriginResolver = googleOrigin): VertexEndpoint {
  const { projectId, location, modelId } = segments(input, 'global');
  const method = input.route === 'imagen-predict' ? 'predict' : input.route === 'gemini-generate-content' ? 'generateContent' : undefined;
  if (!method) throw new VertexRequestError(UNSUPPORTED_IMAGE_ROUTE);
  return { url: origin(VERTEX_GLOBAL_HOST) + methodPath('v1', projectId, location, modelId, method), projectId, modelId, location };
}

export function buildVertexTextEndpoint(input: EndpointInput, origin: VertexOriginResolver = googleOrigin): VertexEndpoint {
  const { projectId, location, modelId } = segments(input, 'global');
  return { url: origin(VERTEX_GLOBAL_HOST) + methodPath('v1', projectId, location, modelId, 'generateContent'), projectId, modelId, location };
}

export function buildVertexVideoEndpoint(input: EndpointInput, origin: VertexOriginResolver = googleOrigin): VertexVideoEndpoint {
  const { projectId, location, modelId } = segments(input, 'us-central1');
  const route = input.route;
  if (route !== 'gemini-generate-content' && route !== 'veo-predict-long-running') throw new VertexRequestError(UNSUPPORTED_VIDEO_ROUTE);
  const version = route === 'veo-predict-long-running'
    ? 'v1'
    : sanitizeVertexApiVersion(typeof input.apiVersion === 'string' && input.apiVersion.trim() !== '' ? input.apiVersion : 'v1beta1');
  const base = origin(buildVertexRegionalHost(location));
  const method = route === 'veo-predict-long-running' ? 'predictLongRunning' : 'generateContent';
  return {
    url: base + methodPath(version, projectId, location, modelId, method),
    fetchOperationUrl: base + methodPath(version, projectId, location, modelId, 'fetchPredictOperation'),
    projectId,
    modelId,
    location,
    route,
  };
}

export type VertexErrorLabel =
  | 'image generation' | 'text generation' | 'video generation' | 'video operation polling' | 'video operation poll'
  | 'project listing' | 'generation';

export function buildVertexErrorMessage(status: number, payload: unknown, label: VertexErrorLabel = 'generation'): string {
  const error = isRecord(payload) ? payload.error : undefined;
  const message = isRecord(error) ? error.message : undefined;
  return typeof message === 'string' && message.trim() !== ''
    ? `Vertex AI ${label} failed (${status}): ${message}`
    : `Vertex AI ${label} failed (${status}).`;
}

/** The Cloud Storage JSON API media download of "gs://<bucket>/<object>", or undefined for any other text. */
export function vertexGcsUriToDownloadUrl(gcsUri: unknown, origin: VertexOriginResolver = googleOrigin): string | undefined {
  if (typeof gcsUri !== 'string') return undefined;
  const match = /^gs:\/\/([^/]+)\/(.+)$/s.exec(gcsUri);
  if (!match) return undefined;
  const [, bucket = '', object = ''] = match;
  return `${origin(CLOUD_STORAGE_HOST)}/storage/v1/b/${encodeURIComponent(bucket)}/o/${encodeURIComponent(object)}?alt=media`;
}

/**
 * The address to request for a Google URL named by a credential or a reply (a token endpoint, a video
 * link): HTTPS on one of Google's own hosts, sent through the origin resolver. Any other address gives
 * undefined, and Google credentials are never sent to it.
 */
export function routeGoogleUrl(url: unknown, origin: VertexOriginResolver = googleOrigin): string | undefined {
  if (typeof url !== 'string') return undefined;
  const match = /^https:\/\/([a-z0-9.-]+)(\/[^#]*)?$/i.exec(url.trim());
  const hostName = match?.[1]?.toLowerCase();
  if (!match || !hostName) return undefined;
  const google = ['googleapis.com', 'google.com'].some((domain) => hostName === domain || hostName.endsWith(`.${domain}`));
  return google ? origin(hostName) + (match[2] ?? '') : undefined;
}
