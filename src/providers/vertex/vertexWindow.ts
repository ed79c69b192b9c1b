// Vertex AI from the window. In the desktop app the host bridge makes the request and can be told to stop
// it by id; without a bridge, a window with an imported credential JSON makes the same request itself with
// a token it derives from that credential. Both ways give the same result record.

import { loadableUrl } from '../../lib/base/nativeApp/loadableUrl';
import { isRecord } from '../../../shared/base/isRecord';
import type { HttpClient } from '../../../shared/base/httpTypes';
import type { TarrowinNative } from '../../../shared/nativeBridge';
import type { VertexGenerationRequest, VertexMediaResult, VertexTextResult } from '../../../shared/serviceBridgeRecords';
import {
  createAccessTokenCache, getAdcCredentialAccessToken, webCryptoRsaSigner, type RsaSha256Signer, type SubtleSigning,
} from '../../../shared/vertex/adcCredential';
import {
  runVertexGeneration, VERTEX_FALLBACK_FAILURE, WINDOW_VERTEX_FLAVOUR, type VertexGenerationKind,
} from '../../../shared/vertex/vertexGeneration';
import { googleOrigin, sanitizeVertexPathSegment, type VertexOriginResolver } from '../../../shared/vertex/vertexPaths';
import { getNativeBridge } from '../../lib/base/nativeApp/windowBridge';
import type { ProviderSettings } from '../../lib/model/providerSettings/providerSettings';
import { resolveVertexAuthSettings, resolveVertexProjectSettings } from '../../lib/model/providerSettings/vertexSettings';
import { blobToDataUrl } from '../imageBodies';
import { abortableDelay, createAbortError, isAbortError, NonRetryableError, raceWithAbort, throwIfAborted } from '../../lib/model/providerErrors/providerErrors';
import { WINDOW_CREDENTIAL_REQUIRED } from '../../../shared/vertex/vertexSetupFailures';
import { vertexReplyError } from './vertexReplyError';
import { IMAGEN_UPSCALE_MODEL_ID, imagenUpscaleRequestBody, parseVertexImageDataUrl } from './vertexBodies';

export {
  parseAdcCredential, parseServiceAccountKey, exchangeServiceAccountJwt, GOOGLE_OAUTH_TOKEN_URL, VERTEX_SCOPE,
} from '../../../shared/vertex/adcCredential';

export { WINDOW_CREDENTIAL_REQUIRED } from '../../../shared/vertex/vertexSetupFailures';
/**
 * The wording thrown when no project ID is set or no generator can be resolved, before any source
 * is loaded.
 */
export const IMAGEN_UPSCALE_UNCONFIGURED =
  'Vertex Imagen upscaling requires a configured project plus the desktop Vertex bridge or a service-account key (Settings > Providers > Vertex AI).';
export const IMAGEN_UPSCALE_NO_PAYLOAD = 'Vertex Imagen did not return an upscaled image payload.';

/**
 * Every field is optional because callers pass whatever part of the provider settings they hold,
 * so each reader here must cope with a missing value.
 */
type VertexSettings = Partial<Pick<ProviderSettings,
  'vertexProjectId' | 'vertexLocation' | 'vertexQuotaProjectId' | 'vertexEnvironmentVariables' | 'vertexServiceAccountJson' | 'vertexAuthMode' | 'geminiCredentialMode'>>;

export type VertexGenerationResult = VertexMediaResult | VertexTextResult;
/**
 * One generation, whichever way it is made. A failure normally arrives as a result holding
 * `error`, while a cancel rejects, so callers must handle both.
 */
export type VertexGenerator = (request: VertexGenerationRequest, signal?: AbortSignal) => Promise<VertexGenerationResult>;

/** Replacements for the platform's own facilities, for tests and runtimes without them. */
export interface WindowVertexOptions {
  signal?: AbortSignal;
  http?: HttpClient;
  /**
   * Takes no signal, so the generation races it against the abort; a cancel need not wait for the
   * delay to end.
   */
  delay?: (ms: number) => Promise<void>;
  signer?: RsaSha256Signer;
  now?: () => number;
  origin?: VertexOriginResolver;
}

/** One window-wide cache: a service account's token under its e-mail, a user's under its refresh grant. */
const accessTokenCache = createAccessTokenCache();

/**
 * The arrow looks up `fetch` at each call, so a replacement installed on the global after this
 * module loads is still used.
 */
const platformHttp: HttpClient = (url, init) => fetch(url, init as RequestInit);
/**
 * A function and not a constant, so the platform's crypto is looked up when a token is needed;
 * where `crypto` does not exist, the optional chaining passes undefined on without throwing.
 */
const platformSigner = (): RsaSha256Signer | undefined => webCryptoRsaSigner(globalThis.crypto?.subtle as SubtleSigning | undefined);

export function hasServiceAccountJson(settings: VertexSettings): boolean {
  return typeof settings.vertexServiceAccountJson === 'string' && settings.vertexServiceAccountJson.trim() !== '';
}

/**
 * Rejects when the settings hold no credential; otherwise the shared cache is handed to the token
 * helper, so separate calls in this window work from the same cache.
 */
export async function getWindowVertexAccessToken(settings: VertexSettings, options: WindowVertexOptions = {}): Promise<string> {
  if (!hasServiceAccountJson(settings)) throw new NonRetryableError(WINDOW_CREDENTIAL_REQUIRED);
  // The `?? ''` is there for the type checker only: the check above has already ruled out a
  // missing value, but it returns a plain boolean and so narrows nothing.
  const token = await getAdcCredentialAccessToken((settings.vertexServiceAccountJson ?? '').trim(), {
    http: options.http ?? platformHttp,
    signer: options.signer ?? platformSigner(),
    now: options.now,
    origin: options.origin ?? googleOrigin,
    cache: accessTokenCache,
  });
  return token.accessToken;
}

/** The quota project: the auth's, checked like a path segment, else the endpoint's project. */
export function resolveWindowQuotaProjectId(auth: VertexGenerationRequest['auth'], endpointProjectId: string): string {
  const quota = auth?.quotaProjectId;
  // A quota project of only spaces counts as none and gives the endpoint's project. Any other
  // value goes through the path segment check, which has the final say on its form.
  return typeof quota === 'string' && quota.trim() !== '' ? sanitizeVertexPathSegment(quota, 'Vertex quota project ID') : endpointProjectId;
}

const textField = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** A result record as it came back over the bridge or from the window's own client, read field by field. */
export function normalizeVertexGenerationResult(value: unknown, kind: VertexGenerationKind): VertexGenerationResult {
  // Anything that is not a record is read as an empty one, so a null reply ends as the fallback
  // failure of its kind and does not throw.
  const record = isRecord(value) ? value : {};
  const error = textField(record.error);
  // The mere presence of a string `error` marks a failure, even beside a result. An empty one
  // still fails, but with the fallback wording, so callers never get a blank message.
  if (error !== undefined) return { error: error || VERTEX_FALLBACK_FAILURE[kind] };
  const statusMessage = textField(record.statusMessage) ?? '';
  if (kind === 'text') {
    const text = textField(record.text);
    // Empty text is a failure, since there would be nothing to show; text of only spaces is passed
    // on as it is.
    return text !== undefined && text !== '' ? { text, statusMessage } : { error: VERTEX_FALLBACK_FAILURE.text };
  }
  const result = textField(record.result);
  // Media must come inline as a data URL. A record whose `result` is a web address is therefore
  // reported as a failure, not handed on.
  if (result === undefined || !result.startsWith('data:')) return { error: VERTEX_FALLBACK_FAILURE[kind] };
  // Uses `||` so that an empty type falls back too: a video with `mimeType: ''` becomes
  // `video/mp4`, an image `image/png`.
  const mimeType = textField(record.mimeType) || (kind === 'video' ? 'video/mp4' : 'image/png');
  return { result, resultType: kind, mimeType, statusMessage };
}

/**
 * Makes the request from the window itself. Every failure becomes an `error` record, including a
 * missing credential; the only rejections are cancels, which lets callers tell a stopped request
 * from a failed one.
 */
async function windowGeneration(kind: VertexGenerationKind, request: VertexGenerationRequest, settings: VertexSettings, options: WindowVertexOptions): Promise<VertexGenerationResult> {
  const { signal } = options;
  try {
    const success = await runVertexGeneration(kind, request, signal, {
      http: options.http ?? platformHttp,
      // Passed as a function so the token is fetched inside the run, where a failing credential
      // lands in the catch below like any other failure.
      getAccessToken: () => getWindowVertexAccessToken(settings, options),
      resolveQuotaProjectId: resolveWindowQuotaProjectId,
      // A replaced delay knows nothing of the signal, so it is raced against it; the default delay
      // takes the signal directly.
      sleep: (ms, wait) => (options.delay ? raceWithAbort(options.delay(ms), wait as AbortSignal | undefined) : abortableDelay(ms, wait as AbortSignal | undefined)),
      abortError: () => createAbortError(),
      flavour: WINDOW_VERTEX_FLAVOUR,
      origin: options.origin,
      // Lets the run stop at its own checkpoints after a cancel, even when no request or delay is
      // pending to notice it.
      checkpoint: () => throwIfAborted(signal),
    });
    return normalizeVertexGenerationResult(success, kind);
  } catch (error) {
    // A cancel that lands while a request is in flight surfaces as the fetch's own abort: word it as every cancel is.
    if (signal?.aborted) throw createAbortError();
    // An abort raised without this signal being set is still a cancel and must not be turned into
    // an `error` record.
    if (isAbortError(error)) throw error;
    // Only the message survives here; the error's class, such as `NonRetryableError`, is lost to
    // the caller. A thrown value that is no `Error`, or one without a message, gets the fallback.
    return { error: (error instanceof Error ? error.message : '') || VERTEX_FALLBACK_FAILURE[kind] };
  }
}

export const generateVertexImageWithServiceAccount = (request: VertexGenerationRequest, settings: VertexSettings, options: WindowVertexOptions = {}) =>
  windowGeneration('image', request, settings, options);
export const generateVertexTextWithServiceAccount = (request: VertexGenerationRequest, settings: VertexSettings, options: WindowVertexOptions = {}) =>
  windowGeneration('text', request, settings, options);
export const generateVertexVideoWithServiceAccount = (request: VertexGenerationRequest, settings: VertexSettings, options: WindowVertexOptions = {}) =>
  windowGeneration('video', request, settings, options);

let cancellationCounter = 0;

/**
 * The counter keeps ids distinct within one millisecond: two calls at 1000 on a fresh counter give
 * `flow-vertex-1000-1` and `flow-vertex-1000-2`.
 */
export function nextVertexCancellationId(now: number = Date.now()): string {
  cancellationCounter += 1;
  return `flow-vertex-${now}-${cancellationCounter}`;
}

type BridgeOperation = (request: VertexGenerationRequest) => Promise<unknown>;

/**
 * Runs one bridge operation and ties the caller's signal to the host's cancel by id. Unlike the
 * window's own way, a rejection from the bridge is passed on and not turned into an `error`
 * record.
 */
export async function callVertexBridgeCancellable(
  request: VertexGenerationRequest,
  operation: BridgeOperation,
  cancel: ((id: string) => Promise<unknown>) | undefined,
  kind: VertexGenerationKind,
  signal?: AbortSignal,
): Promise<VertexGenerationResult> {
  throwIfAborted(signal);
  // Without a signal or a cancel call no id is sent. If only the cancel call is missing, an abort
  // ends the waiting here, but the host is not told to stop.
  if (!signal || !cancel) return normalizeVertexGenerationResult(await raceWithAbort(operation(request), signal), kind);
  const cancellationId = nextVertexCancellationId();
  let sent = false;
  const onAbort = () => {
    if (sent) return;
    sent = true;
    // Nobody waits for the cancel, so its failure is swallowed; otherwise it would surface as an
    // unhandled rejection.
    void cancel(cancellationId).catch(() => undefined);
  };
  // Registered before the operation starts, and with no `await` since the abort check above, so an
  // abort cannot slip in between unseen.
  signal.addEventListener('abort', onAbort, { once: true });
  try {
    // The id goes into a copy, leaving the caller's request unchanged; it must be the same id that
    // `onAbort` sends.
    return normalizeVertexGenerationResult(await raceWithAbort(operation({ ...request, cancellationId }), signal), kind);
  } finally {
    // A signal may outlive this request. Without the removal, a later abort would send a cancel
    // for an operation already finished.
    signal.removeEventListener('abort', onAbort);
  }
}

const BRIDGE_OPERATION = { image: 'generateVertexImage', text: 'generateVertexText', video: 'generateVertexVideo' } as const;

/**
 * The bridge wins over a stored credential, and the choice is made once, when the generator is
 * resolved. Undefined means that neither way is available, which callers must check.
 */
function resolveGenerator(kind: VertexGenerationKind, settings: VertexSettings, options: WindowVertexOptions = {}): VertexGenerator | undefined {
  const bridge = getNativeBridge();
  const operation = bridge?.[BRIDGE_OPERATION[kind]] as TarrowinNative['generateVertexImage'] | undefined;
  if (typeof operation === 'function') {
    // Bound to the bridge because it is later called as a bare function and would otherwise lose
    // its `this`.
    const cancel = typeof bridge?.cancelVertexGeneration === 'function' ? bridge.cancelVertexGeneration.bind(bridge) : undefined;
    return (request, signal) => callVertexBridgeCancellable(request, (value) => operation.call(bridge, value), cancel, kind, signal);
  }
  // The signal of each call replaces the one in `options`, even when the call passes none.
  if (hasServiceAccountJson(settings)) return (request, signal) => windowGeneration(kind, request, settings, { ...options, signal });
  return undefined;
}

/** The host's Vertex text generation under the desktop's Application Default Credentials, when the host offers it. */
export const hostVertexTextGeneration = (): TarrowinNative['generateVertexText'] | undefined => getNativeBridge()?.generateVertexText;

export const resolveVertexImageGenerator = (settings: VertexSettings, options?: WindowVertexOptions) => resolveGenerator('image', settings, options);
export const resolveVertexTextGenerator = (settings: VertexSettings, options?: WindowVertexOptions) => resolveGenerator('text', settings, options);
export const resolveVertexVideoGenerator = (settings: VertexSettings, options?: WindowVertexOptions) => resolveGenerator('video', settings, options);

async function toUpscaleSourceDataUrl(source: string, signal?: AbortSignal): Promise<string> {
  // A source that is already a data URL needs no request; anything else is loaded and converted.
  if (source.startsWith('data:')) return source;
  const reply = await fetch(loadableUrl(source), { signal });
  return blobToDataUrl(await reply.blob());
}

/**
 * Upscales one image through the image generator. Unlike the generators, it throws on an `error`
 * reply, so a returned value always holds a non-empty result.
 */
export async function vertexImagenUpscale(input: {
  source: string;
  settings: VertexSettings;
  outputFormat?: string;
  upscaleFactor?: string;
  generator?: VertexGenerator;
  normalizeSource?: (source: string, signal?: AbortSignal) => Promise<string>;
  signal?: AbortSignal;
}): Promise<{ result: string; mimeType: string }> {
  const project = resolveVertexProjectSettings(input.settings);
  const generator = input.generator ?? resolveVertexImageGenerator(input.settings);
  // Checked before the source is touched, so an unconfigured project costs no download.
  if (!project.projectId || !generator) throw new NonRetryableError(IMAGEN_UPSCALE_UNCONFIGURED);
  const dataUrl = await (input.normalizeSource ?? toUpscaleSourceDataUrl)(input.source, input.signal);
  const image = parseVertexImageDataUrl(dataUrl);
  // Only the exact format `jpeg` asks for JPEG output; any other value, or none, asks for PNG. The
  // factor defaults to `x2`.
  const answer = await generator({
    projectId: project.projectId,
    location: project.location,
    auth: resolveVertexAuthSettings(input.settings),
    modelId: IMAGEN_UPSCALE_MODEL_ID,
    route: 'imagen-predict',
    body: imagenUpscaleRequestBody({ image, outputMimeType: input.outputFormat === 'jpeg' ? 'image/jpeg' : 'image/png', upscaleFactor: input.upscaleFactor ?? 'x2' }),
  }, input.signal);
  if ('error' in answer) throw vertexReplyError(answer.error);
  // A text answer has no `result` field, so this check also narrows the type to the media result
  // read below.
  if (!('result' in answer) || !answer.result) throw new Error(IMAGEN_UPSCALE_NO_PAYLOAD);
  return { result: answer.result, mimeType: answer.mimeType };
}
