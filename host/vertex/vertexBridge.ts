// The host's Vertex AI bridge: seven operations over the window's finished requests. The host checks the
// path segments, obtains a token, posts the body unchanged, polls video operations, downloads video
// references and answers a result record; nothing throws across the bridge, and a generation started with
// a cancellation id can be stopped from the window.

import { homedir } from 'node:os';
import type { BridgeHandlerRegistry } from '../bridge/handlerRegistry';
import { createCancellationRegistry, type CancellationRegistry } from '../handlers/remoteMedia';
import { readJsonOrEmpty, type AbortSignalLike, type HttpClient } from '../../shared/base/httpTypes';
import { isRecord } from '../../shared/base/isRecord';
import type {
  VertexAdcAnswer, VertexAuthSettings, VertexGenerationRequest, VertexLoginAnswer, VertexMediaResult, VertexProjectsAnswer, VertexTextResult,
} from '../../shared/serviceBridgeRecords';
import { webCryptoRsaSigner, type SubtleSigning } from '../../shared/vertex/adcCredential';
import {
  HOST_VERTEX_FLAVOUR, runVertexGeneration, VERTEX_FALLBACK_FAILURE, type VertexGenerationKind,
} from '../../shared/vertex/vertexGeneration';
import {
  buildVertexErrorMessage, CLOUD_RESOURCE_MANAGER_HOST, googleOrigin, isPlainObject, sanitizeVertexPathSegment, type VertexOriginResolver,
} from '../../shared/vertex/vertexPaths';
import {
  acceptedVertexVariables, buildVertexAuthEnvironment, buildVertexLoginCommand, GCLOUD_LOGIN_TIMEOUT_MS, GCLOUD_OUTPUT_LIMIT_BYTES, runTool,
} from './gcloudTool';
import { getGcloudAccessToken, getVertexAccessToken, type VertexHostDeps } from './vertexAuth';

/**
 * This text reaches the window: abortError uses it as its message, and generateVertex answers that
 * message as the error of a cancelled generation.
 */
export const OPERATION_ABORTED = 'Operation aborted';

const INVALID_REQUEST: Readonly<Record<VertexGenerationKind, string>> = Object.freeze({
  image: 'Invalid Vertex image request.',
  text: 'Invalid Vertex text request.',
  video: 'Invalid Vertex video request.',
});

/**
 * The name is the one fetch uses when it is aborted, so a stopped wait and a stopped request look
 * alike to code that checks it.
 */
function abortError(): Error {
  const error = new Error(OPERATION_ABORTED);
  error.name = 'AbortError';
  return error;
}

/** Resolves after the delay; rejects at once, or as soon as the signal fires, with an abort error. */
export function sleep(ms: number, signal?: AbortSignalLike): Promise<void> {
  return new Promise((resolve, reject) => {
    // A signal that has already fired sends no further event, so without this check the wait would
    // run its full length.
    if (signal?.aborted) {
      reject(abortError());
      return;
    }
    // Refers to the timer declared below, which is fine because the listener is added only after
    // the timer exists.
    const onAbort = () => {
      clearTimeout(timer);
      reject(abortError());
    };
    const timer = setTimeout(() => {
      // One signal serves all the waits of a generation, so a listener left behind after each wait
      // would pile up over a long poll.
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

/**
 * Looks at the explicit setting, then the environment text, then the endpoint's project. A blank
 * value counts as not set, but a filled one with bad characters throws instead of falling through:
 * "bad quota" is refused, not replaced by the project.
 */
export function resolveVertexQuotaProjectId(auth: VertexAuthSettings | undefined, endpointProjectId: string): string {
  if (typeof auth?.quotaProjectId === 'string' && auth.quotaProjectId.trim() !== '') {
    return sanitizeVertexPathSegment(auth.quotaProjectId, 'Vertex quota project ID');
  }
  const fromText = acceptedVertexVariables(auth).GOOGLE_CLOUD_QUOTA_PROJECT;
  if (fromText && fromText.trim() !== '') return sanitizeVertexPathSegment(fromText, 'Vertex quota project ID');
  return endpointProjectId;
}

/**
 * Gives undefined for an empty message or an unknown thrown value, so that callers can supply
 * their own text with ??.
 */
const failureText = (error: unknown): string | undefined =>
  error instanceof Error ? error.message || undefined : typeof error === 'string' && error !== '' ? error : undefined;

/**
 * Turns whatever the shared run throws, aborts included, into an error record, so the handler's
 * promise resolves either way.
 */
export async function generateVertex(
  kind: VertexGenerationKind,
  request: unknown,
  signal: AbortSignalLike | undefined,
  deps: VertexHostDeps,
): Promise<VertexMediaResult | VertexTextResult> {
  // Checks the shape alone. The project, model and route are checked inside the run, whose errors
  // come back through the catch.
  if (!isPlainObject(request) || !isPlainObject(request.body)) return { error: INVALID_REQUEST[kind] };
  try {
    return await runVertexGeneration(kind, request as VertexGenerationRequest, signal, {
      http: deps.http,
      getAccessToken: (auth) => getGcloudAccessToken(auth, deps),
      resolveQuotaProjectId: resolveVertexQuotaProjectId,
      sleep: deps.sleep ?? sleep,
      abortError,
      flavour: HOST_VERTEX_FLAVOUR,
      origin: deps.origin,
    }) as VertexMediaResult | VertexTextResult;
  } catch (error) {
    return { error: failureText(error) ?? VERTEX_FALLBACK_FAILURE[kind] };
  }
}

/** Runs a generation under its own abort controller, registered by the request's cancellation id. */
export async function runCancelableVertexGeneration<T>(
  request: unknown,
  generate: (request: unknown, signal: AbortSignal) => Promise<T>,
  controllers: CancellationRegistry,
): Promise<T> {
  // Each run has its own controller, so cancelling one id leaves other generations running.
  const controller = new AbortController();
  // A request that is not a record has no id but is still passed on, so that generate can answer
  // it as invalid.
  const id = isRecord(request) ? request.cancellationId : undefined;
  // Registered before the work starts, so a cancel that arrives while the token is still being
  // fetched finds it.
  controllers.register(id, controller);
  try {
    // The await matters: returning the bare promise would run the finally block at once and
    // release the id while the generation is still going.
    return await generate(request, controller.signal);
  } finally {
    controllers.release(id, controller);
  }
}

/**
 * Follows nextPageToken until a page has none. A failed page throws away what was gathered, so
 * callers get the whole list or an error.
 */
export async function listVertexProjectsWithToken(token: string, deps: Pick<VertexHostDeps, 'http' | 'origin'>): Promise<Array<{ projectId: string; name: string }>> {
  const projects: Array<{ projectId: string; name: string }> = [];
  const base = `${(deps.origin ?? googleOrigin)(CLOUD_RESOURCE_MANAGER_HOST)}/v1/projects`;
  let pageToken: string | undefined;
  do {
    const query = new URLSearchParams({ filter: 'lifecycleState:ACTIVE', pageSize: '100' });
    if (pageToken) query.set('pageToken', pageToken);
    const reply = await deps.http(`${base}?${query.toString()}`, { method: 'GET', headers: { Authorization: `Bearer ${token}` } });
    // Read before the status check because the error message is built from the body as well.
    const payload = await readJsonOrEmpty(reply);
    if (!reply.ok) throw new Error(buildVertexErrorMessage(reply.status, payload, 'project listing'));
    // A body of another shape counts as an empty page without a successor, which ends the loop.
    const page = isRecord(payload) ? payload : {};
    for (const entry of Array.isArray(page.projects) ? page.projects : []) {
      if (!isRecord(entry) || typeof entry.projectId !== 'string' || entry.projectId.trim() === '') continue;
      projects.push({ projectId: entry.projectId.trim(), name: typeof entry.name === 'string' ? entry.name : '' });
    }
    pageToken = typeof page.nextPageToken === 'string' && page.nextPageToken !== '' ? page.nextPageToken : undefined;
  } while (pageToken);
  // Sorted only once all pages are in, because an id on a later page may belong before those on
  // the first.
  return projects.sort((a, b) => a.projectId.localeCompare(b.projectId));
}

/**
 * Malformed settings become an empty record, so the request runs with the defaults. The fields are
 * cast, not checked, which is why users of auth test typeof first.
 */
const authOf = (request: unknown): VertexAuthSettings => {
  const auth = isRecord(request) ? request.auth : undefined;
  return isRecord(auth) ? (auth as VertexAuthSettings) : {};
};

export async function loginVertex(request: unknown, deps: VertexHostDeps): Promise<VertexLoginAnswer> {
  const auth = authOf(request);
  try {
    // An imported credential needs no sign-in of its own: obtaining a token proves that it works,
    // and the tool is not run on this path.
    if (typeof auth.credentialJson === 'string' && auth.credentialJson.trim() !== '') {
      const record = await getVertexAccessToken(auth, deps);
      const answer: VertexLoginAnswer = { ok: true };
      if (record.account) answer.account = record.account;
      if (record.projectId) answer.projectId = record.projectId;
      return answer;
    }
    // The output is not used; a run that does not throw counts as signed in.
    await deps.runTool(buildVertexLoginCommand(auth, deps), {
      env: buildVertexAuthEnvironment(auth, deps.env),
      timeoutMs: GCLOUD_LOGIN_TIMEOUT_MS,
      maxBytes: GCLOUD_OUTPUT_LIMIT_BYTES,
    });
    return { ok: true };
  } catch (error) {
    // String(error) covers what failureText leaves undefined, so a failed answer has text even for
    // an Error without a message.
    return { ok: false, error: failureText(error) ?? String(error) };
  }
}

export async function detectVertexAdc(request: unknown, deps: VertexHostDeps): Promise<VertexAdcAnswer> {
  try {
    const record = await getVertexAccessToken(authOf(request), deps);
    // The window learns whether there is a token and where it came from; the token itself is not
    // put in the answer.
    const answer: VertexAdcAnswer = { ok: true, hasToken: record.token !== '', source: record.source };
    if (record.account) answer.account = record.account;
    if (record.projectId) answer.projectId = record.projectId;
    if (record.quotaProjectId) answer.quotaProjectId = record.quotaProjectId;
    return answer;
  } catch (error) {
    return { ok: false, hasToken: false, error: failureText(error) ?? String(error) };
  }
}

export async function listVertexProjects(request: unknown, deps: VertexHostDeps): Promise<VertexProjectsAnswer> {
  try {
    const record = await getVertexAccessToken(authOf(request), deps);
    return { ok: true, projects: await listVertexProjectsWithToken(record.token, deps) };
  } catch (error) {
    // The empty list lets the window read projects without first checking ok.
    return { ok: false, projects: [], error: failureText(error) ?? String(error) };
  }
}

const nodeHttp: HttpClient = (url, init) => fetch(url, init as RequestInit);

/** The host's own machine: its environment, home folder, HTTP client, the tool runner and WebCrypto. */
/** Names a loopback server that answers for Google's hosts, for browser journeys against a stand-in. Only a
 * loopback http origin is taken, so the variable can never send a user's token anywhere else. */
export const GOOGLE_STANDIN_ORIGIN_VARIABLE = 'TARROWIN_GOOGLE_STANDIN_ORIGIN';

export function loopbackStandinOrigin(value: string | undefined): VertexOriginResolver | undefined {
  if (!value) return undefined;
  try {
    const url = new URL(value);
    // The parsed host is compared whole, so 127.0.0.1.evil.example does not match. URL keeps the
    // brackets around an IPv6 address.
    const loopback = url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]';
    if (url.protocol !== 'http:' || !loopback || url.pathname !== '/' || url.search !== '' || url.username !== '') return undefined;
    return () => url.origin;
  } catch {
    // Text that URL cannot parse is treated as if the variable were not set.
    return undefined;
  }
}

export function hostVertexDeps(env: Readonly<Record<string, string | undefined>>): VertexHostDeps {
  const origin = loopbackStandinOrigin(env[GOOGLE_STANDIN_ORIGIN_VARIABLE]);
  return {
    ...(origin ? { origin } : {}),
    env,
    homeDir: homedir(),
    windows: process.platform === 'win32',
    http: nodeHttp,
    runTool,
    signer: webCryptoRsaSigner(globalThis.crypto?.subtle as SubtleSigning | undefined),
  };
}

export interface VertexBridgeHandlerDeps {
  deps: VertexHostDeps;
  controllers?: CancellationRegistry;
}

export function installVertexBridgeHandlers(registry: BridgeHandlerRegistry, options: VertexBridgeHandlerDeps): () => void {
  const { deps } = options;
  // The three generation handlers and the cancel handler must share one registry, or a cancel
  // would not find the id that a generation registered.
  const controllers = options.controllers ?? createCancellationRegistry();
  const generation = <T>(kind: VertexGenerationKind) => (request: unknown) =>
    runCancelableVertexGeneration(request, (value, signal) => generateVertex(kind, value, signal, deps) as Promise<T>, controllers);
  const removers = [
    registry.registerBridgeHandler('generateVertexImage', (_context, request) => generation<VertexMediaResult>('image')(request)),
    registry.registerBridgeHandler('generateVertexText', (_context, request) => generation<VertexTextResult>('text')(request)),
    registry.registerBridgeHandler('generateVertexVideo', (_context, request) => generation<VertexMediaResult>('video')(request)),
    registry.registerBridgeHandler('cancelVertexGeneration', (_context, id) => ({ cancelled: controllers.cancel(id) })),
    registry.registerBridgeHandler('loginVertex', (_context, request) => loginVertex(request, deps)),
    registry.registerBridgeHandler('detectVertexAdc', (_context, request) => detectVertexAdc(request, deps)),
    registry.registerBridgeHandler('listVertexProjects', (_context, request) => listVertexProjects(request, deps)),
  ];
  // Takes the handlers out of the bridge; generations already running are not aborted by this.
  return () => {
    for (const remove of removers) remove();
  };
}
