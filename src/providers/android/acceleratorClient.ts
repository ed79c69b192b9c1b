// The client of the Android accelerator, a companion app on a phone or tablet that upscales and generates
// images on the device. It speaks the companion's plain-HTTP interface on the local network: capabilities,
// upscale and generate, with the pairing token in two headers. Only loopback and private-network addresses
// are used, since the token travels unencrypted, and the token is never written to a log or a message.

import { isRecord } from '../../../shared/base/isRecord';
import { NonRetryableError } from '../../lib/model/providerErrors/providerErrors';
import { blobToDataUrl, contentTypeOf, type FetchLike } from '../imageBodies';

/**
 * Used when an upscale request gives no upscaler id or a blank one.
 */
export const DEFAULT_ACCELERATOR_UPSCALER = 'upscaler_realistic';
/**
 * Besides being the fallback for generation, this id is what describeAcceleratorStatus looks for
 * to recognise the standalone bridge.
 */
export const DEFAULT_ACCELERATOR_MODEL = 'local-dream-active';
export const EXAMPLE_LAN_URL = 'http://192.168.1.20:8788';
export const ACCELERATOR_MISSING_IMAGE = 'Android accelerator response missing image data.';

export const acceleratorUrlUnusable = (setting: string): string =>
  `Android accelerator URL is not usable: "${setting}". Use a LAN URL like "${EXAMPLE_LAN_URL}" or a port-only fallback ":8788" for local loopback.`;
export const acceleratorUrlPublic = (baseUrl: string): string =>
  `Android accelerator URL "${baseUrl}" is not on this machine or the local network. The pairing token travels unencrypted, so only loopback and private network addresses are used.`;
/**
 * The words "pairing token" match the first pattern in isRetryableAcceleratorError, so a failed
 * connection ends the retry loop at once. Rewording this message can change that.
 */
export const acceleratorConnectionFailed = (baseUrl: string): string =>
  `Could not connect to Android accelerator at "${baseUrl}". Confirm the phone server is running, the device is on the same LAN, and the pairing token is current.`;
/**
 * isRetryableAcceleratorError reads the status back out of this text, so "request failed (503)"
 * must keep its wording and brackets or busy replies stop being retried.
 */
export const acceleratorRequestFailed = (status: number, body: string): string => `Android accelerator request failed (${status}): ${body}`;
export const acceleratorInvalidJson = (message: string): string => `Android accelerator returned invalid JSON: ${message}`;
export const upscalerUnavailable = (id: string): string =>
  `Android upscaler "${id}" is not available. Open Local Dream on the phone, choose/download the upscaler or model it uses, and wait for the bridge status to become reachable before retrying.`;
export const modelUnavailable = (id: string): string =>
  `Android image model "${id}" is not available. Open Local Dream on the phone, tap a downloaded NPU model, and wait for the Quarn Studio companion bridge status to become reachable before retrying.`;

/**
 * The request types extend this one, so a whole request can be handed to acceleratorFetch as its
 * connection. The base address is kept as the user typed it and normalised on each call.
 */
export interface AcceleratorConnection {
  baseUrl: string;
  authToken?: string;
  signal?: AbortSignal;
  /**
   * Takes the place of the global fetch when given.
   */
  fetchImpl?: FetchLike;
}

export interface AcceleratorUpscaleRequest extends AcceleratorConnection {
  sourceDataUrl: string;
  /**
   * Fractions are accepted; both target sizes are rounded and raised to at least 1 when the body
   * is built.
   */
  targetWidthPx: number;
  targetHeightPx: number;
  upscalerId?: string;
  outputFormat?: string;
  /**
   * Held between 0.05 and 1, and left out of the body when it is missing or not finite.
   */
  quality?: number;
}

export interface AcceleratorGenerateRequest extends AcceleratorConnection {
  modelId?: string;
  prompt: string;
  negativePrompt?: string;
  width: number;
  height: number;
  steps?: number;
  cfgScale?: number;
  seed?: number;
  outputFormat?: string;
}

/**
 * After normalising, id is a string even if the device sent a number or nothing. Fields not named
 * here are carried along unchanged.
 */
export interface AcceleratorListEntry {
  id: string;
  downloaded?: boolean;
  bridgeModeAvailable?: boolean;
  [field: string]: unknown;
}

/**
 * Built by normalizeAcceleratorCapabilities: the two lists are always arrays, and an optional
 * field is absent when the device sent it with the wrong type.
 */
export interface AcceleratorCapabilities {
  ok: boolean;
  deviceName?: string;
  port?: number;
  accelerator?: string;
  mode?: string;
  models: AcceleratorListEntry[];
  upscalers: AcceleratorListEntry[];
  jobStatus?: Record<string, unknown>;
  version?: string;
  warnings?: string[];
}

export interface AcceleratorStatus {
  mode: 'integrated' | 'bridge' | 'unknown';
  title: string;
  detail: string;
  readyForGeneration: boolean;
  readyForUpscale: boolean;
  warnings: string[];
}

/**
 * Check available first; the reason exists only on the refusing branch.
 */
export type AcceleratorAvailability = { available: true } | { available: false; reason: string };

/**
 * The optional fields depend on how the reply came: an image body can give sizes and accelerator
 * through headers, while modelUsed, seed and warnings come from a JSON reply.
 */
export interface AcceleratorImageResult {
  dataUrl: string;
  mimeType: string;
  width?: number;
  height?: number;
  accelerator?: string;
  modelUsed?: string;
  seed?: number;
  warnings?: string[];
}

export function normalizeAcceleratorBaseUrl(value: unknown): string {
  if (typeof value !== 'string') return '';
  // A scheme with nothing after it names no host.
  if (/^[A-Za-z][A-Za-z0-9+.-]*:\/*$/.test(value.trim())) return '';
  // The second trim removes a space that stood before the trailing slashes.
  let text = value.trim().replace(/\/+$/, '').trim();
  if (text === '') return '';
  // An address that starts with two slashes already names its host and lacks only the scheme.
  if (text.startsWith('//')) text = `http:${text}`;
  else if (!/^[A-Za-z][A-Za-z0-9+.-]*:\/\//.test(text)) {
    // A bare port means this machine. The digits-only form below stops at five digits, the longest
    // a port can be; longer numbers go to the URL parser as a host.
    if (text.startsWith(':')) text = `127.0.0.1${text}`;
    else if (/^\d{1,5}$/.test(text)) text = `127.0.0.1:${text}`;
    text = `http://${text}`;
  }
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return '';
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') return '';
  // Dropping empty segments makes doubled slashes inside the path collapse when it is joined
  // again.
  const segments = url.pathname.split('/').map((segment) => segment.trim()).filter((segment) => segment !== '');
  const last = segments.at(-1)?.toLowerCase();
  // Someone may paste a full endpoint address. The last segment is cut only when v1 stands before
  // it, so "/api/v1/upscale" becomes "/api" while a prefix that merely ends in "/upscale" is kept.
  if (segments.length >= 2 && segments.at(-2)?.toLowerCase() === 'v1' && (last === 'capabilities' || last === 'upscale' || last === 'generate')) {
    segments.splice(-2);
  } else if (last === 'v1') {
    segments.pop();
  }
  // Rebuilding from these parts leaves out a query, a fragment and any user name or password in
  // the address.
  return `${url.protocol}//${url.host}${segments.length > 0 ? `/${segments.join('/')}` : ''}`;
}

/**
 * Tests only that the address can be parsed. A public address counts as configured here and is
 * refused later by acceleratorFetch.
 */
export function isAcceleratorConfigured(settings: { androidAcceleratorBaseUrl?: unknown }): boolean {
  return normalizeAcceleratorBaseUrl(settings.androidAcceleratorBaseUrl) !== '';
}

/** Loopback, private (RFC 1918, unique-local IPv6), link-local and `.local` or single-label LAN names. */
export function isLocalNetworkHost(hostName: string): boolean {
  // URL.hostname gives an IPv6 address in square brackets, which the patterns below do not expect.
  const host = hostName.replace(/^\[|\]$/g, '').toLowerCase();
  if (host === 'localhost' || host.endsWith('.localhost') || host.endsWith('.local') || host.endsWith('.lan')) return true;
  const v4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  if (v4) {
    const [a, b] = [Number(v4[1]), Number(v4[2])];
    return a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254);
  }
  // The prefixes are tested only on text with a colon, so a host name that happens to begin with
  // "fd" is not taken for an IPv6 address.
  if (host.includes(':')) return host === '::1' || /^f[cd]/.test(host) || /^fe[89ab]/.test(host);
  // What remains is a name. "phone" is accepted as a LAN name, "phone.example.com" is refused.
  return !host.includes('.');
}

/**
 * A token typed with its "Bearer" prefix is not given a second one, in whatever case it was
 * written. The other header carries the trimmed token as typed. A blank token yields no headers,
 * so the spread in acceleratorFetch adds nothing.
 */
function tokenHeaders(authToken: string | undefined): Record<string, string> {
  const token = typeof authToken === 'string' ? authToken.trim() : '';
  if (token === '') return {};
  return { Authorization: /^bearer /i.test(token) ? token : `Bearer ${token}`, 'X-Tarrowin-Auth': token };
}

/**
 * Brings the three forms fetch accepts down to a plain object, because spreading a Headers
 * instance directly would copy none of its entries.
 */
function headerRecord(headers: HeadersInit | undefined): Record<string, string> {
  if (!headers) return {};
  if (headers instanceof Headers) return Object.fromEntries(headers.entries());
  if (Array.isArray(headers)) return Object.fromEntries(headers);
  return { ...headers };
}

/**
 * Capabilities, upscale and generate all go through here. The order matters: the address is
 * normalised, then checked to be local, and only then are the token headers built. It returns
 * successful replies only; other statuses are thrown as errors carrying the status and body text.
 */
export async function acceleratorFetch(connection: AcceleratorConnection, path: string, init: RequestInit = {}): Promise<Response> {
  const base = normalizeAcceleratorBaseUrl(connection.baseUrl);
  // A setting no retry can mend: the run reports it at once.
  if (base === '') throw new NonRetryableError(acceleratorUrlUnusable(typeof connection.baseUrl === 'string' ? connection.baseUrl.trim() : ''));
  // The check runs on the same normalised address the request is built from, so the host tested is
  // the host called.
  if (!isLocalNetworkHost(new URL(base).hostname)) throw new NonRetryableError(acceleratorUrlPublic(base));
  const trimmedPath = path.trim().replace(/^\/+/, '');
  const url = (trimmedPath === '' ? base : `${base.replace(/\/+$/, '')}/${trimmedPath}`).replace(/\/v1\/v1\//i, '/v1/');
  // The token headers are spread last so that the pairing token's Authorization replaces one the
  // caller passed under the same key.
  const headers = { ...headerRecord(init.headers), ...tokenHeaders(connection.authToken) };
  let reply: Response;
  try {
    // The connection's signal stands after the init spread, so it takes the place of a signal
    // given in init.
    reply = await (connection.fetchImpl ?? fetch)(url, { ...init, headers, signal: connection.signal });
  } catch (error) {
    // Browsers and Node word a failed connection differently, and both wordings are matched. Other
    // errors, an abort among them, pass through unchanged so callers can still recognise them.
    if (error instanceof Error && /failed to fetch|fetch failed/i.test(error.message)) throw new Error(acceleratorConnectionFailed(base));
    throw error;
  }
  // If the body cannot be read, the error still reports the status, with empty text after it.
  if (!reply.ok) throw new Error(acceleratorRequestFailed(reply.status, await reply.text().catch(() => '')));
  return reply;
}

/**
 * A value that is not an array gives an empty list, and items that are not objects are dropped. A
 * numeric id 7 becomes "7" and a missing one an empty string, so later comparisons can rely on
 * strings.
 */
const entries = (value: unknown): AcceleratorListEntry[] =>
  Array.isArray(value) ? value.filter(isRecord).map((entry) => ({ ...entry, id: typeof entry.id === 'string' ? entry.id : String(entry.id ?? '') })) : [];

/**
 * Accepts whatever the device sent without throwing; a reply that is not an object gives ok false
 * and two empty lists.
 */
export function normalizeAcceleratorCapabilities(reply: unknown): AcceleratorCapabilities {
  const record = isRecord(reply) ? reply : {};
  const capabilities: AcceleratorCapabilities = { ok: Boolean(record.ok), models: entries(record.models), upscalers: entries(record.upscalers) };
  if (typeof record.deviceName === 'string') capabilities.deviceName = record.deviceName;
  // JSON can hold a number too large to represent, which parses to Infinity; that is dropped like
  // a wrong type.
  if (typeof record.port === 'number' && Number.isFinite(record.port)) capabilities.port = record.port;
  if (typeof record.accelerator === 'string') capabilities.accelerator = record.accelerator;
  if (typeof record.mode === 'string') capabilities.mode = record.mode;
  if (isRecord(record.jobStatus)) capabilities.jobStatus = record.jobStatus;
  if (typeof record.version === 'string') capabilities.version = record.version;
  if (Array.isArray(record.warnings)) capabilities.warnings = record.warnings.filter((warning): warning is string => typeof warning === 'string');
  return capabilities;
}

/**
 * Takes the body as text first so that a parse failure gets its own wording, apart from a failure
 * to read the body.
 */
async function readJson(reply: Response): Promise<unknown> {
  const text = await reply.text();
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new Error(acceleratorInvalidJson(error instanceof Error ? error.message : String(error)));
  }
}

export async function fetchAcceleratorCapabilities(connection: AcceleratorConnection): Promise<AcceleratorCapabilities> {
  return normalizeAcceleratorCapabilities(await readJson(await acceleratorFetch(connection, '/v1/capabilities', { method: 'GET' })));
}

const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? '' : 's'}`;

/**
 * Derives the settings text and the two readiness flags from one capabilities answer, without a
 * further request.
 */
export function describeAcceleratorStatus(capabilities: AcceleratorCapabilities): AcceleratorStatus {
  const integrated = capabilities.mode === 'local-dream-integrated' || (capabilities.version ?? '').includes('localdream');
  // Integrated wins even when the default model is also listed; the bridge is recognised by that
  // model id alone.
  const mode = integrated ? 'integrated' : capabilities.models.some((model) => model.id === DEFAULT_ACCELERATOR_MODEL) ? 'bridge' : 'unknown';
  // One listed model is enough here, whatever its downloaded field says, whereas an upscaler must
  // be marked as downloaded or reachable through the bridge.
  const readyForGeneration = capabilities.models.length > 0;
  const readyForUpscale = capabilities.upscalers.some((upscaler) => upscaler.downloaded === true || upscaler.bridgeModeAvailable === true);
  // Copied so that the pushes below do not add to the caller's capabilities object.
  const warnings = [...(capabilities.warnings ?? [])];
  if (!readyForGeneration) {
    warnings.push(integrated
      ? 'The one-app Quarn Studio Android build needs at least one downloaded model inside that app before generation or backend-started upscaling can run.'
      : 'No Android image model is currently available.');
  }
  if (!readyForUpscale) warnings.push('No Android upscaler is currently available. Download an upscaler on the phone before selecting Android print upscaling.');
  const route = mode === 'integrated' ? 'one-app Quarn Studio Android' : mode === 'bridge' ? 'standalone companion bridge' : 'Android accelerator';
  const port = capabilities.port !== undefined ? ` (${capabilities.port})` : '';
  const title = `${capabilities.deviceName || 'Android device'} online via ${route}${port}`;
  let detail = `${plural(capabilities.models.length, 'model')}, ${plural(capabilities.upscalers.length, 'upscaler')} (${capabilities.accelerator || 'accelerator unknown'}). `
    + `${readyForUpscale ? 'Upscaling is available.' : 'Upscaling is not ready.'} ${readyForGeneration ? 'Generation is available.' : 'Generation is not ready.'}`;
  if (capabilities.port !== undefined) detail += ` Listening at ${capabilities.deviceName || 'device'}:${capabilities.port}.`;
  return { mode, title, detail, readyForGeneration, readyForUpscale, warnings };
}

const withWarnings = (reason: string, capabilities: AcceleratorCapabilities) =>
  capabilities.warnings && capabilities.warnings.length > 0 ? `${reason} ${capabilities.warnings.join(' ')}` : reason;

/**
 * Refuses only an upscaler that is listed without either ready flag. With no capabilities, or an
 * id the list does not mention, the job goes ahead and the device decides.
 */
export function acceleratorUpscalerAvailability(capabilities: AcceleratorCapabilities | undefined, upscalerId: string): AcceleratorAvailability {
  if (!capabilities) return { available: true };
  const listed = capabilities.upscalers.find((upscaler) => upscaler.id === upscalerId);
  if (!listed || listed.downloaded === true || listed.bridgeModeAvailable === true) return { available: true };
  return { available: false, reason: withWarnings(upscalerUnavailable(upscalerId), capabilities) };
}

/**
 * Stricter than the upscaler check: once capabilities are known, an unlisted model is refused.
 * Only missing capabilities let it through.
 */
export function acceleratorModelAvailability(capabilities: AcceleratorCapabilities | undefined, modelId: string): AcceleratorAvailability {
  if (!capabilities) return { available: true };
  const id = modelId.trim() || DEFAULT_ACCELERATOR_MODEL;
  if (capabilities.models.some((model) => model.id === id)) return { available: true };
  return { available: false, reason: withWarnings(modelUnavailable(id), capabilities) };
}

/**
 * Address errors are swallowed here too, but nothing is lost: the job request runs the same checks
 * and throws them again.
 */
async function capabilitiesOrNothing(connection: AcceleratorConnection): Promise<AcceleratorCapabilities | undefined> {
  try {
    return await fetchAcceleratorCapabilities(connection);
  } catch (error) {
    // A cancelled job stops here; any other failure of this call is left for the job request to meet.
    if (connection.signal?.aborted) throw error;
    return undefined;
  }
}

/**
 * Blank text is excluded first because Number would turn it into 0. "2048" gives 2048, and "wide"
 * gives undefined.
 */
function numericHeader(reply: Response, name: string): number | undefined {
  const text = reply.headers.get(name);
  if (text === null || text.trim() === '') return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

/** How a reply is worded for the service that sent it; the local upscaler reads the same replies. */
export interface ImageServiceWording {
  service: string;
  /** The accelerator's own fields (`accelerator`, `seed`, `warnings`) are kept only for the accelerator. */
  keepsAcceleratorFields: boolean;
}

const ACCELERATOR_WORDING: ImageServiceWording = { service: 'Android accelerator', keepsAcceleratorFields: true };

/**
 * The content type picks the path: an image body becomes a data URL with sizes from the headers,
 * and anything else is parsed as JSON. Both paths end in the same result shape, and the wording
 * names the service in error texts.
 */
export async function readImageServiceReply(reply: Response, wording: ImageServiceWording): Promise<AcceleratorImageResult> {
  const contentType = reply.headers.get('content-type') ?? '';
  if (/^image\//i.test(contentType)) {
    const blob = await reply.blob();
    const mimeType = blob.type || contentTypeOf(reply, 'image/png');
    // A blob without a type is wrapped again so that the data URL and mimeType agree.
    const typed = blob.type ? blob : new Blob([blob], { type: mimeType });
    const result: AcceleratorImageResult = { dataUrl: await blobToDataUrl(typed), mimeType };
    const width = numericHeader(reply, 'x-output-width');
    const height = numericHeader(reply, 'x-output-height');
    const accelerator = reply.headers.get('x-accelerator');
    if (width !== undefined) result.width = width;
    if (height !== undefined) result.height = height;
    if (accelerator && wording.keepsAcceleratorFields) result.accelerator = accelerator;
    return result;
  }
  const text = await reply.text();
  let payload: unknown;
  try {
    payload = JSON.parse(text) as unknown;
  } catch (error) {
    throw new Error(`${wording.service} returned invalid JSON: ${error instanceof Error ? error.message : String(error)}`);
  }
  const record = isRecord(payload) ? payload : {};
  // Checked before the image fields, so a reply with status 200 and an error text fails even if it
  // also holds an image. The device's text is passed on as it stands.
  if (typeof record.error === 'string' && record.error !== '') throw new Error(record.error);
  const mimeType = typeof record.mimeType === 'string' && record.mimeType !== '' ? record.mimeType : 'image/png';
  // A complete dataUrl is used unchanged. Otherwise bare base64 is wrapped: "QUJD" with image/jpeg
  // becomes "data:image/jpeg;base64,QUJD". Empty strings count as missing.
  const dataUrl = typeof record.dataUrl === 'string' && record.dataUrl !== ''
    ? record.dataUrl
    : typeof record.image === 'string' && record.image !== '' ? `data:${mimeType};base64,${record.image}` : undefined;
  if (!dataUrl) throw new Error(`${wording.service} response missing image data.`);
  const result: AcceleratorImageResult = { dataUrl, mimeType };
  if (typeof record.modelUsed === 'string') result.modelUsed = record.modelUsed;
  if (typeof record.width === 'number') result.width = record.width;
  if (typeof record.height === 'number') result.height = record.height;
  if (wording.keepsAcceleratorFields) {
    if (typeof record.seed === 'number') result.seed = record.seed;
    if (typeof record.accelerator === 'string') result.accelerator = record.accelerator;
    if (Array.isArray(record.warnings)) result.warnings = record.warnings.filter((warning): warning is string => typeof warning === 'string');
  }
  return result;
}

export function readAcceleratorImageResponse(reply: Response): Promise<AcceleratorImageResult> {
  return readImageServiceReply(reply, ACCELERATOR_WORDING);
}

const postJson = (body: Record<string, unknown>): RequestInit => ({
  method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body),
});

/**
 * Makes two requests per call: capabilities, to refuse early with a helpful reason, then the job
 * itself.
 */
export async function acceleratorUpscale(request: AcceleratorUpscaleRequest): Promise<AcceleratorImageResult> {
  const upscalerId = request.upscalerId?.trim() || DEFAULT_ACCELERATOR_UPSCALER;
  const availability = acceleratorUpscalerAvailability(await capabilitiesOrNothing(request), upscalerId);
  if (!availability.available) throw new Error(availability.reason || `Android upscaler "${upscalerId}" is not available.`);
  const body: Record<string, unknown> = {
    image: request.sourceDataUrl,
    targetWidthPx: Math.max(1, Math.round(request.targetWidthPx)),
    targetHeightPx: Math.max(1, Math.round(request.targetHeightPx)),
    upscalerId,
    outputFormat: request.outputFormat || 'png',
  };
  // Quality 3 is sent as 1 and 0 as 0.05; NaN leaves the field out.
  if (typeof request.quality === 'number' && Number.isFinite(request.quality)) body.quality = Math.min(1, Math.max(0.05, request.quality));
  return readAcceleratorImageResponse(await acceleratorFetch(request, '/v1/upscale', postJson(body)));
}

export async function acceleratorGenerate(request: AcceleratorGenerateRequest): Promise<AcceleratorImageResult> {
  const modelId = request.modelId?.trim() || DEFAULT_ACCELERATOR_MODEL;
  const availability = acceleratorModelAvailability(await capabilitiesOrNothing(request), modelId);
  if (!availability.available) throw new Error(availability.reason || `Android image model "${modelId}" is not available.`);
  // Sizes are rounded and raised to at least 64, so 10 is sent as 64 and 512.4 as 512. Options the
  // caller left out are undefined here and removed below.
  const body: Record<string, unknown> = {
    modelId,
    prompt: request.prompt,
    negativePrompt: request.negativePrompt,
    width: Math.max(64, Math.round(request.width)),
    height: Math.max(64, Math.round(request.height)),
    steps: request.steps,
    cfgScale: request.cfgScale,
    seed: request.seed,
    outputFormat: request.outputFormat || 'png',
  };
  // Tests for undefined and not for falsy values, so seed 0 or an empty prompt still reaches the
  // device.
  for (const key of Object.keys(body)) if (body[key] === undefined) delete body[key];
  return readAcceleratorImageResponse(await acceleratorFetch(request, '/v1/generate', postJson(body)));
}

/**
 * Decides from the message text, which ties it to the wordings at the top. The order matters:
 * refusals are tested first, so a text matching both a refusal and a temporary failure is not
 * retried.
 */
export function isRetryableAcceleratorError(error: unknown): boolean {
  const message = (error instanceof Error ? error.message : String(error)).toLowerCase();
  // "request failed (401): bad token" stops here, as do 400 and 403, because repeating the same
  // request would meet the same refusal.
  if (/not configured|pairing token|unauthorized|forbidden|\b40[013]\b|not downloaded|no downloaded|missing json image|invalid upscale json|response missing image data/.test(message)) return false;
  if (/request failed \((408|409|425|429|500|502|503|504)\)/.test(message)) return true;
  return /failed to fetch|network|timeout|timed out|connection|empty reply|backend.*not.*ready|not reachable|temporarily|socket|econnreset|econnrefused/.test(message);
}

/**
 * onRetry is called after a failed attempt and before the wait, and is not called for the final
 * failure.
 */
export interface AcceleratorRetryOptions {
  /**
   * Counts the first try too: the default of 3 means at most two retries.
   */
  maxAttempts?: number;
  delayMs?: number;
  onRetry?: (retry: { attempt: number; nextAttempt: number; maxAttempts: number; delayMs: number; error: unknown }) => void;
}

/**
 * Repeats the whole upscale, so capabilities are asked for again on each attempt and an upscaler
 * found not to be ready is noticed between tries.
 */
export async function acceleratorUpscaleWithRetry(request: AcceleratorUpscaleRequest, options: AcceleratorRetryOptions = {}): Promise<AcceleratorImageResult> {
  const maxAttempts = Math.max(1, Math.round(options.maxAttempts ?? 3));
  const delayMs = Math.max(0, Math.round(options.delayMs ?? 1500));
  // The loop has no end condition of its own; it leaves by returning a result or by throwing the
  // last error.
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await acceleratorUpscale(request);
    } catch (error) {
      // The error is rethrown as it was, so the caller sees the device's message and not a summary
      // of the attempts.
      if (attempt >= maxAttempts || !isRetryableAcceleratorError(error)) throw error;
      options.onRetry?.({ attempt, nextAttempt: attempt + 1, maxAttempts, delayMs, error });
      // The pause has the same length each time, and 0 skips the timer altogether.
      if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
    }
  }
}
