// The client of the local AI upscaler: an HTTP service on this machine (the one the host runs, or any that
// answers the same call) that enlarges an image on the graphics card. One POST to "/v1/upscale"; the
// reply is read as the Android accelerator's is.

import { isLocalNetworkHost, normalizeAcceleratorBaseUrl, readImageServiceReply, type AcceleratorImageResult } from '../android/acceleratorClient';
import type { FetchLike } from '../imageBodies';

export const DEFAULT_LOCAL_AI_MODEL = 'realesrgan-4x';
export const EXAMPLE_LOCAL_URL = 'http://127.0.0.1:8788';
export const localAiUrlUnusable = (setting: string): string =>
  `Local AI upscaler URL is not usable: "${setting}". Use a LAN URL like "${EXAMPLE_LOCAL_URL}" or a port-only fallback ":8788".`;
export const localAiPlainHttpRefused = (baseUrl: string): string =>
  `Local AI upscaler URL "${baseUrl}" uses plain http outside this machine and the local network. Use https for a remote upscaler.`;
export const localAiConnectionFailed = (baseUrl: string): string =>
  `Could not connect to Local AI upscaler at "${baseUrl}". Confirm the local upscaler service is running and reachable.`;

/**
 * These settings adapt the shared reply reader: `service` is the name for its error messages, and
 * the flag keeps accelerator fields such as `seed` out of the result.
 */
const LOCAL_AI_WORDING = { service: 'Local AI upscaler', keepsAcceleratorFields: false } as const;

export interface LocalAiUpscaleRequest {
  baseUrl: string;
  authHeader?: string;
  sourceDataUrl: string;
  targetWidthPx: number;
  targetHeightPx: number;
  model?: string;
  outputFormat?: string;
  quality?: number;
  fetchImpl?: FetchLike;
  signal?: AbortSignal;
}

/**
 * Tells only that the setting normalizes to an address; nothing is contacted. A public http
 * address counts as configured here, though `localAiUpscale` refuses it.
 */
export function isLocalAiUpscalerConfigured(settings: { localAiCpuEndpointUrl?: unknown }): boolean {
  return normalizeAcceleratorBaseUrl(settings.localAiCpuEndpointUrl) !== '';
}

export function readLocalAiUpscaleResponse(reply: Response): Promise<AcceleratorImageResult> {
  return readImageServiceReply(reply, LOCAL_AI_WORDING);
}

/**
 * Both address checks come before the body is built, so a refused address is never sent the image
 * or the auth header. Sizes are rounded to whole pixels and kept at 1 or more.
 */
export async function localAiUpscale(request: LocalAiUpscaleRequest): Promise<AcceleratorImageResult> {
  const base = normalizeAcceleratorBaseUrl(request.baseUrl);
  if (base === '') throw new Error(localAiUrlUnusable(typeof request.baseUrl === 'string' ? request.baseUrl.trim() : ''));
  // The image and the auth header travel in the clear over http: only on loopback and private ranges.
  const url = new URL(base);
  if (url.protocol === 'http:' && !isLocalNetworkHost(url.hostname)) throw new Error(localAiPlainHttpRefused(base));
  const body: Record<string, unknown> = {
    image: request.sourceDataUrl,
    targetWidthPx: Math.max(1, Math.round(request.targetWidthPx)),
    targetHeightPx: Math.max(1, Math.round(request.targetHeightPx)),
    model: request.model?.trim() || DEFAULT_LOCAL_AI_MODEL,
    outputFormat: request.outputFormat || 'png',
  };
  // A finite quality is held between 0.05 and 1, so 0 is sent as 0.05 and 2 as 1; NaN, infinity or
  // no value leaves the field out.
  if (typeof request.quality === 'number' && Number.isFinite(request.quality)) body.quality = Math.min(1, Math.max(0.05, request.quality));
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  const auth = request.authHeader?.trim() ?? '';
  // The value is sent as it stands, so the setting must include its scheme, such as "Bearer",
  // where the service wants one.
  if (auth !== '') headers.Authorization = auth;
  let reply: Response;
  try {
    reply = await (request.fetchImpl ?? fetch)(`${base}/v1/upscale`, { method: 'POST', headers, body: JSON.stringify(body), signal: request.signal });
  } catch (error) {
    // Chromium browsers say "Failed to fetch" and Node says "fetch failed" when no connection is
    // made. Other errors, an abort among them, are passed on unchanged so that callers can still
    // tell them apart.
    if (error instanceof Error && /failed to fetch|fetch failed/i.test(error.message)) throw new Error(localAiConnectionFailed(base));
    throw error;
  }
  // An unreadable error body leaves the message ending after the status instead of hiding the
  // status behind a second error.
  if (!reply.ok) throw new Error(`Local AI upscaler request failed (${reply.status}): ${await reply.text().catch(() => '')}`);
  return readLocalAiUpscaleResponse(reply);
}
