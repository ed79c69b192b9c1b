// The API Requester node: one HTTP request the user configures, its reply as text or JSON. Around that job:
// only absolute HTTP(S) URLs without credentials in them; credential headers go only to the origin of the URL
// configured on the node (an upstream URL override to another origin is sent without them); this computer and
// its local network are reached only when the node allows it; saved redaction markers are never sent; and at
// most 5 MB of reply is read. Redirects are followed by hand, each hop judged as the first: credential headers
// only ever reach the configured origin, and a body is never sent again to another origin. In the desktop app
// the host makes each hop and connects only to the addresses it checked.

import { HttpStatusError, NonRetryableError, createAbortError, isAbortError, raceWithAbort } from '../../../lib/model/providerErrors/providerErrors';
import type { NodeExecutor } from '../engine/executeNode';
import { apiRequesterRedactionMarker, holdsRedactedCredentials, isCredentialHeader, isCredentialKey, REDACTED_CREDENTIALS_MESSAGE } from '../persistence/credentialRedaction';
import type { FlowNode } from '../../model/types';
import type { UsageRecord } from '../../../lib/model/usage/usageRecords';
import { getNativeBridge } from '../../../lib/base/nativeApp/windowBridge';
import { isLocalNetworkHost, resolveRequestDestination } from './requestAddress';

export const API_REQUESTER_MAX_RESPONSE_BYTES = 5_242_880;
export const NEEDS_URL_MESSAGE = 'API Requester node needs a valid URL to run.';
export const NOT_ABSOLUTE_MESSAGE = 'API Requester node needs an absolute HTTP or HTTPS URL.';
export const NOT_HTTP_MESSAGE = 'API Requester only permits HTTP and HTTPS URLs.';
export const CREDENTIALS_IN_URL_MESSAGE = 'Put API credentials in request headers, not the URL.';
export const LOCAL_NETWORK_MESSAGE =
  'API Requester does not send requests to this computer or its local network unless Allow local network is turned on for this node.';
export const RESPONSE_TOO_LARGE_MESSAGE = 'API response exceeds the 5 MB safety limit.';
export const INVALID_JSON_MESSAGE =
  'API Requester declared JSON output, but the response body is not valid JSON. Change Output type to Text or fix the endpoint response.';
export const CREDENTIALS_WITHHELD_NOTE = 'Credential headers withheld: the URL override points to another origin than the configured URL.';
export const REDIRECT_BODY_MESSAGE = 'API Requester does not send the request body again to another origin on a redirect.';
export const TOO_MANY_REDIRECTS_MESSAGE = 'API Requester stopped after 5 redirects.';
export const UNREADABLE_REDIRECT_MESSAGE = 'The endpoint answered with a redirect that this page cannot follow safely; use the final URL.';
export const unacceptedTypeMessage = (type: string) => `API Requester only accepts text or JSON responses; received ${type}.`;
export const API_REQUESTER_PRICE_NOTE = 'External API Requester pricing is not known to Quarn Studio.';

const URL_CREDENTIAL_PARAMETER = /^(?:api[_-]?key|access[_-]?token|auth|authorization|password|secret|token)$/i;

export function checkApiRequesterUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new NonRetryableError(NOT_ABSOLUTE_MESSAGE);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new NonRetryableError(NOT_HTTP_MESSAGE);
  // One credential set for the URL and for saving: a name the save would redact is refused here too, so a
  // redaction marker can never travel in its place.
  const credentialParameter = [...url.searchParams.keys()].some((name) => URL_CREDENTIAL_PARAMETER.test(name) || isCredentialKey(name));
  if (url.username !== '' || url.password !== '' || credentialParameter) throw new NonRetryableError(CREDENTIALS_IN_URL_MESSAGE);
  return url.href;
}

export const isJsonContentType = (type: string): boolean => type === 'application/json' || type === 'application/problem+json' || type.endsWith('+json');
export const isTextOrJsonContentType = (type: string): boolean => isJsonContentType(type) || type.startsWith('text/');

export function redactNetworkErrorSecrets(text: string): string {
  return text
    .replace(/(bearer\s+)[^\s,;]+/gi, '$1[redacted]')
    .replace(/((?:api_key|api-key|apikey|access_token|access-token|accesstoken|token|password|secret)=)[^\s&]+/gi, '$1[redacted]');
}

export async function readBoundedResponseText(response: Response, maxBytes: number, overflowMessage: string, signal?: AbortSignal): Promise<string> {
  const declared = Number(response.headers.get('content-length') ?? Number.NaN);
  if (Number.isFinite(declared) && declared > maxBytes) {
    await response.body?.cancel().catch(() => undefined);
    throw new NonRetryableError(overflowMessage);
  }
  if (!response.body) return '';
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      if (signal?.aborted) throw createAbortError();
      const read = await new Promise<ReadableStreamReadResult<Uint8Array>>((resolve, reject) => {
        const onAbort = () => reject(createAbortError());
        signal?.addEventListener('abort', onAbort, { once: true });
        reader.read().then(resolve, reject).finally(() => signal?.removeEventListener('abort', onAbort));
      });
      if (read.done) break;
      total += read.value.byteLength;
      if (total > maxBytes) throw new NonRetryableError(overflowMessage);
      chunks.push(read.value);
    }
  } catch (error) {
    await reader.cancel().catch(() => undefined);
    throw error;
  } finally {
    reader.releaseLock();
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return new TextDecoder('utf-8').decode(bytes);
}

const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

function originOf(value: string): string | undefined {
  try {
    return new URL(value).origin;
  } catch {
    return undefined;
  }
}

/** The header lines a request carries, in order: split at the first ":", names and values trimmed, nameless lines skipped. */
export function readHeaderLines(headerText: string): { name: string; value: string }[] {
  const lines: { name: string; value: string }[] = [];
  for (const line of headerText.split('\n')) {
    const colon = line.indexOf(':');
    if (colon < 0) continue;
    const name = line.slice(0, colon).trim();
    if (name !== '') lines.push({ name, value: line.slice(colon + 1).trim() });
  }
  return lines;
}

function buildHeaders(headerText: string, sendCredentials: boolean): Headers {
  const headers = new Headers({ 'Content-Type': 'application/json' });
  for (const { name, value } of readHeaderLines(headerText)) {
    if (!sendCredentials && isCredentialHeader(name)) continue;
    try {
      headers.set(name, value);
    } catch (error) {
      throw new Error(`Failed to parse custom headers: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  return headers;
}

/** The URL a run sends to: a non-empty text at the URL override input, else the configured URL, trimmed. */
export const effectiveRequestUrl = (prompt: string, configured: string): string => (prompt !== '' ? prompt.trim() : configured.trim());

export interface ApiRequestPreview {
  url: string;
  /** Why a run would refuse before sending anything, when it would. */
  refusal?: string;
  /** The header names that go out with the request, the default content type included. */
  sentHeaders: string[];
  /** Credential headers left out because the URL override points to another origin. */
  withheldHeaders: string[];
  /** Credential headers that still hold the redaction marker and must be typed again. */
  redactedHeaders: string[];
}

/** What a run of the node would send, by the same rules as the run, without sending anything. */
export function previewApiRequest(data: FlowNode['data'], prompt: string): ApiRequestPreview {
  const configured = text(data.url).trim();
  const url = effectiveRequestUrl(text(prompt), configured);
  const lines = readHeaderLines(text(data.headers).trim());
  const sendCredentials = originOf(url) === originOf(configured);
  const redactedHeaders = lines.filter((line) => isCredentialHeader(line.name) && line.value === apiRequesterRedactionMarker).map((line) => line.name);
  const withheldHeaders = sendCredentials ? [] : lines.filter((line) => isCredentialHeader(line.name)).map((line) => line.name);
  const sent = new Map([['content-type', 'Content-Type']]);
  for (const { name } of lines) if (sendCredentials || !isCredentialHeader(name)) sent.set(name.toLowerCase(), name);
  const sentHeaders = [...sent.values()];
  const preview: ApiRequestPreview = { url, sentHeaders, withheldHeaders, redactedHeaders };
  try {
    if (url === '') throw new NonRetryableError(NEEDS_URL_MESSAGE);
    const checked = checkApiRequesterUrl(url);
    if (holdsRedactedCredentials({ headers: text(data.headers).trim(), body: text(data.body).trim(), url: checked })) throw new NonRetryableError(REDACTED_CREDENTIALS_MESSAGE);
    if (data.allowLocalNetwork !== true && isLocalNetworkHost(new URL(checked).hostname)) throw new NonRetryableError(LOCAL_NETWORK_MESSAGE);
  } catch (error) {
    preview.refusal = error instanceof Error ? error.message : String(error);
  }
  return preview;
}

export const apiRequesterUsage = (): UsageRecord =>
  ({ source: 'actual', confidence: 'unknown', provider: 'api-requester', notes: [API_REQUESTER_PRICE_NOTE] });

/** One request, sent without following redirects; `allowLocalNetwork` tells the host what it may connect to. */
export type FetchLike = (url: string, init: RequestInit & { allowLocalNetwork?: boolean }) => Promise<Response>;

const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/** Through the host where there is one: it connects only to the addresses it checked. Else the page's fetch. */
const defaultFetch: FetchLike = async (url, init) => {
  const hop = getNativeBridge()?.sendApiRequestHop;
  if (!hop) return fetch(url, init);
  const headers: [string, string][] = [];
  new Headers(init.headers).forEach((value, name) => headers.push([name, value]));
  const answer = await raceWithAbort(hop({
    url, method: init.method ?? 'GET', headers, maxBytes: API_REQUESTER_MAX_RESPONSE_BYTES, allowLocalNetwork: init.allowLocalNetwork === true,
    ...(typeof init.body === 'string' ? { body: init.body } : {}),
  }), init.signal ?? undefined);
  if ('error' in answer) {
    if (answer.localNetwork) throw new NonRetryableError(LOCAL_NETWORK_MESSAGE);
    if (answer.tooLarge) throw new NonRetryableError(RESPONSE_TOO_LARGE_MESSAGE);
    throw new Error(answer.error);
  }
  const replyHeaders = new Headers();
  if (answer.contentType !== '') replyHeaders.set('content-type', answer.contentType);
  if (answer.location !== '') replyHeaders.set('location', answer.location);
  return new Response(answer.body === '' ? null : answer.body, { status: answer.status, headers: replyHeaders });
};

let fetchImpl: FetchLike = defaultFetch;

/** Tests point the node at another transport; the window uses the host's, or its own HTTP client. */
export function setApiRequesterFetch(next: FetchLike | undefined): void {
  fetchImpl = next ?? defaultFetch;
}

class UnresolvedDestination extends Error {}

/** The window's own reading of the name, then the host's resolution of it; nothing is sent when either says local. */
async function refuseLocalDestination(hostname: string, signal?: AbortSignal): Promise<void> {
  if (isLocalNetworkHost(hostname)) throw new NonRetryableError(LOCAL_NETWORK_MESSAGE);
  const destination = await resolveRequestDestination(hostname, signal);
  if (destination.outcome === 'local') throw new NonRetryableError(LOCAL_NETWORK_MESSAGE);
  if (destination.outcome === 'unresolved') throw new UnresolvedDestination(destination.message);
}


interface Hop {
  url: string;
  method: string;
  body: string | undefined;
  headers: Headers;
}

/**
 * The next hop of a redirect, judged as a first request: its URL passes the same checks, credential headers
 * stay only while it points at the configured origin, a 303 (or a 301 or 302 after a POST) turns into a GET
 * without a body, and a 307 or 308 that would carry the body to another origin is refused.
 */
function redirectedHop(hop: Hop, status: number, location: string, configuredOrigin: string | undefined): Hop {
  let target: string;
  try {
    target = checkApiRequesterUrl(new URL(location, hop.url).href);
  } catch (error) {
    if (error instanceof NonRetryableError) throw error;
    throw new NonRetryableError(NOT_ABSOLUTE_MESSAGE);
  }
  const headers = new Headers(hop.headers);
  if (originOf(target) !== configuredOrigin) for (const name of [...headers.keys()]) if (isCredentialHeader(name)) headers.delete(name);
  const toGet = status === 303 || ((status === 301 || status === 302) && hop.method === 'POST');
  if (toGet) return { url: target, method: hop.method === 'HEAD' ? 'HEAD' : 'GET', body: undefined, headers };
  if (hop.body !== undefined && originOf(target) !== originOf(hop.url)) throw new NonRetryableError(REDIRECT_BODY_MESSAGE);
  return { url: target, method: hop.method, body: hop.body, headers };
}

export async function runApiRequester(node: FlowNode, prompt: string, onStatus?: (status: string) => void, signal?: AbortSignal) {
  onStatus?.('Preparing API Web Request...');
  const data = node.data;
  const configured = text(data.url).trim();
  const chosen = effectiveRequestUrl(text(prompt), configured);
  const method = (text(data.method) || 'GET').toUpperCase();
  const headerText = text(data.headers).trim();
  const body = text(data.body).trim();
  if (chosen === '') throw new NonRetryableError(NEEDS_URL_MESSAGE);
  const url = checkApiRequesterUrl(chosen);
  if (holdsRedactedCredentials({ headers: headerText, body, url })) throw new NonRetryableError(REDACTED_CREDENTIALS_MESSAGE);
  const allowLocalNetwork = data.allowLocalNetwork === true;
  if (!allowLocalNetwork) {
    try {
      await refuseLocalDestination(new URL(url).hostname, signal);
    } catch (error) {
      if (error instanceof UnresolvedDestination) throw new Error(`Network request failed: ${error.message}`);
      throw error;
    }
  }
  const sendCredentials = originOf(url) === originOf(configured);
  const headers = buildHeaders(headerText, sendCredentials);
  onStatus?.(`Sending ${method} request\u2026${sendCredentials ? '' : ` ${CREDENTIALS_WITHHELD_NOTE}`}`);
  try {
    let hop: Hop = { url, method, headers, body: method === 'GET' || body === '' ? undefined : body };
    let response: Response;
    for (let redirects = 0; ; redirects += 1) {
      if (!allowLocalNetwork && redirects > 0) await refuseLocalDestination(new URL(hop.url).hostname, signal);
      response = await fetchImpl(hop.url, { method: hop.method, headers: hop.headers, body: hop.body, signal, redirect: 'manual', allowLocalNetwork });
      if (response.type === 'opaqueredirect') throw new NonRetryableError(UNREADABLE_REDIRECT_MESSAGE);
      const location = response.headers.get('location');
      if (!REDIRECT_STATUSES.has(response.status) || location === null || location === '') break;
      await response.body?.cancel().catch(() => undefined);
      if (redirects >= MAX_REDIRECTS) throw new NonRetryableError(TOO_MANY_REDIRECTS_MESSAGE);
      hop = redirectedHop(hop, response.status, location, originOf(configured));
    }
    onStatus?.('Parsing API Response...');
    const bodyText = await readBoundedResponseText(response, API_REQUESTER_MAX_RESPONSE_BYTES, RESPONSE_TOO_LARGE_MESSAGE, signal);
    if (response.status < 200 || response.status > 299) throw new HttpStatusError(response.status, 'API request failed');
    const type = (response.headers.get('content-type') ?? '').split(';', 1)[0]!.trim().toLowerCase();
    if (type !== '' && !isTextOrJsonContentType(type)) throw new NonRetryableError(unacceptedTypeMessage(type));
    let result = bodyText;
    let resultType: 'text' | 'json' = 'text';
    if (data.declaredOutputType === 'json') {
      try {
        result = JSON.stringify(JSON.parse(bodyText));
      } catch (error) {
        throw new NonRetryableError(INVALID_JSON_MESSAGE, { cause: error });
      }
      resultType = 'json';
    } else if (data.declaredOutputType !== 'text' && isJsonContentType(type)) {
      try {
        result = JSON.stringify(JSON.parse(bodyText));
        resultType = 'json';
      } catch {
        // typed as JSON but not JSON: kept as text
      }
    }
    return {
      result, resultType, statusMessage: `Completed with status ${response.status}`,
      mimeType: type || (resultType === 'json' ? 'application/json' : 'text/plain'), usage: apiRequesterUsage(),
    };
  } catch (error) {
    if (isAbortError(error)) throw error;
    if (signal?.aborted) throw createAbortError();
    if (error instanceof NonRetryableError || error instanceof HttpStatusError) throw error;
    const message = error instanceof Error ? error.message : String(error);
    throw new Error(`Network request failed: ${redactNetworkErrorSecrets(message)}`);
  }
}

export const apiRequesterExecutor: NodeExecutor = (node, context, _settings, onStatus, options) =>
  runApiRequester(node, context.prompt, onStatus, options.abortToken);
