// Provider runs handed to the user's backend proxy: the node, its resolved inputs and a filtered copy of the
// settings (never an API key, never a credential or token setting) go to one endpoint of the service, and
// only a reply that passes the envelope checks and fits the node type is used.

import {
  BACKEND_PROXY_BINARY_RESULT_TYPES, backendProxyResponseByteLimit, parseProxyResultEnvelope, type ProxyExecutionResult,
} from '../../../providers/proxy/backendProxyEnvelope';
import { HttpStatusError, NonRetryableError } from '../../../lib/model/providerErrors/providerErrors';
import type { FlowSettingsSnapshot } from '../../model/cost/estimateNodeUsage';
import type { ExecutionContext } from '../engine/executionContext';
import type { NodeExecutionResult, NodeExecutor, StatusCallback } from '../engine/executeNode';
import { validateReferenceGroups } from '../../model/guidance/referenceGroups';
import type { FlowNode } from '../../model/types';
import { readBoundedResponseText } from './apiRequester';
import { autoUpscaleResult } from './autoUpscale';
import { fetchResultMedia } from './resultMedia';

/**
 * Besides naming the providers, this table shapes the request: its kinds become the keys of the
 * forwarded `defaultModels`, and a provider missing from a kind has its model dropped. An
 * `elevenlabs` entry under `audio` is copied, while one under `text` is not.
 */
export const BACKEND_PROXY_ALLOWED_PROVIDERS: Readonly<Record<'text' | 'image' | 'video' | 'audio', readonly string[]>> = {
  text: ['gemini', 'openai', 'huggingface'],
  image: ['gemini', 'openai', 'huggingface', 'bfl', 'stability', 'localOpen', 'android', 'atlas', 'byteplus'],
  video: ['gemini', 'huggingface', 'atlas'],
  audio: ['gemini', 'elevenlabs', 'huggingface'],
};

/**
 * Kept apart from `FORWARD` because these values are rewritten by `proxyEndpoint` before they are
 * sent, not copied as they stand.
 */
const FORWARD_ENDPOINT = new Set(['openaiBaseUrl', 'localOpenImageEndpointUrl', 'atlasBaseUrl', 'bytePlusBaseUrl']);
/**
 * A setting whose name is in neither set is left out of the request, so a new setting stays local
 * until it is added here on purpose.
 */
const FORWARD = new Set(['elevenlabsVoiceId', 'geminiCredentialMode', 'vertexProjectId', 'vertexLocation', 'localOpenImageDefaultModel']);

export const PROXY_REQUEST_FAILED = 'Backend proxy request failed';
export const PROXY_MALFORMED_JSON = 'Backend proxy completed the request but returned malformed JSON.';
export const PROXY_INVALID_PAYLOAD = 'Backend proxy completed the request but returned an invalid execution payload.';
export const proxyResponseTooLarge = (limit: number): string =>
  `Backend proxy completed the request but its response exceeds the ${limit}-byte safety limit.`;

/**
 * Vision Verify nodes are absent because `runThroughBackendProxy` handles them with their own
 * check before this table is consulted.
 */
const REQUIRED_RESULT: Readonly<Record<string, string>> = { textNode: 'text', imageGen: 'image', videoGen: 'video', audioGen: 'audio' };

/** An endpoint setting reduced to origin and path; nothing when it is not a plain http(s) address. */
function proxyEndpoint(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  let address: URL;
  try {
    // The `URL` constructor throws on relative or malformed text, so a half-typed setting is
    // dropped instead of failing the run.
    address = new URL(value.trim());
  } catch {
    return undefined;
  }
  // An address with a user name or password in it is refused whole rather than stripped, so the
  // setting is then missing from the request.
  if ((address.protocol !== 'http:' && address.protocol !== 'https:') || address.username !== '' || address.password !== '') return undefined;
  // Query and fragment fall away here. A bare root path gives the origin without its slash, while
  // a longer path such as `/v1/` keeps its trailing slash.
  return address.pathname === '/' ? address.origin : `${address.origin}${address.pathname}`;
}

export function filterProxyProviderSettings(settings: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(settings)) {
    if (FORWARD_ENDPOINT.has(key)) {
      const endpoint = proxyEndpoint(value);
      if (endpoint !== undefined) out[key] = endpoint;
    } else if (FORWARD.has(key) && (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')) {
      // Objects, arrays and null do not pass, since nothing has looked at what is nested in them.
      // An empty string, 0 and false are kept.
      out[key] = value;
    }
  }
  return out;
}

function filterDefaultModels(defaultModels: FlowSettingsSnapshot['defaultModels']): Record<string, Record<string, string>> {
  const out: Record<string, Record<string, string>> = {};
  for (const [kind, providers] of Object.entries(BACKEND_PROXY_ALLOWED_PROVIDERS)) {
    // The cast admits that stored settings may lack the kind or hold another shape than the type
    // promises; the test below deals with both.
    const entry = (defaultModels as Record<string, unknown> | undefined)?.[kind];
    const models: Record<string, string> = {};
    if (typeof entry === 'object' && entry !== null && !Array.isArray(entry)) {
      for (const provider of providers) {
        const value = (entry as Record<string, unknown>)[provider];
        if (typeof value === 'string') models[provider] = value;
      }
    }
    // Each kind is written even when no model was found, so the proxy gets an empty object for it
    // rather than a missing key.
    out[kind] = models;
  }
  return out;
}

export function buildBackendProxyExecuteRequest(input: {
  baseUrl: string; node: FlowNode; context: ExecutionContext; settings: Pick<FlowSettingsSnapshot, 'defaultModels' | 'providerSettings'>;
}): { url: string; body: Record<string, unknown> } {
  // The shallow copy lets `referenceGroups` be deleted or replaced below without changing the
  // context the caller still holds.
  const context: Record<string, unknown> = { ...input.context };
  if (Object.hasOwn(context, 'referenceGroups')) {
    // A null would survive `JSON.stringify` and reach the proxy as an explicit value, so an empty
    // setting is removed as a key; anything else must come through `validateReferenceGroups`.
    if (context.referenceGroups === null || context.referenceGroups === undefined) delete context.referenceGroups;
    else context.referenceGroups = validateReferenceGroups(context.referenceGroups);
  }
  // Trailing slashes are cut so that the join yields a single one: a base ending in `/proxy//`
  // gives `/proxy/api/flow/execute-node`.
  return {
    url: `${input.baseUrl.trim().replace(/\/+$/, '')}/api/flow/execute-node`,
    body: {
      node: input.node, context,
      settings: { version: 1, defaultModels: filterDefaultModels(input.settings.defaultModels), providerSettings: filterProxyProviderSettings(input.settings.providerSettings ?? {}) },
    },
  };
}

export async function readBackendProxyPayload(response: Response, signal?: AbortSignal): Promise<Record<string, unknown>> {
  // The body is read as text under a byte limit before parsing, because `response.json()` would
  // take in a reply of any size.
  const text = await readBoundedResponseText(response, backendProxyResponseByteLimit, proxyResponseTooLarge(backendProxyResponseByteLimit), signal);
  let payload: unknown;
  try {
    payload = JSON.parse(text);
  } catch (error) {
    // The proxy has already answered by now, so the error is marked as not to be retried; the
    // parser's own error stays reachable as the cause.
    throw new NonRetryableError(PROXY_MALFORMED_JSON, { cause: error });
  }
  // Null and arrays are valid JSON and both have the `typeof` "object", so each needs its own test
  // before the cast below holds.
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) throw new NonRetryableError(PROXY_INVALID_PAYLOAD);
  return payload as Record<string, unknown>;
}

export function checkProxyResultMatchesNode(nodeType: string, resultType: string): void {
  const required = REQUIRED_RESULT[nodeType];
  // An unlisted node type is reported before the types are compared; otherwise the next message
  // would name `undefined` as the required type.
  if (!required) throw new NonRetryableError(`Backend proxy returned a result for an unsupported node type: ${nodeType}.`);
  if (resultType !== required) throw new NonRetryableError(`Backend proxy returned a ${resultType} result for a ${nodeType} node, which requires ${required}.`);
}

export const VISION_NOT_BOOLEAN = 'Backend proxy returned a Vision Verify result that is not a literal Boolean.';
export const VISION_NO_METADATA = 'Backend proxy returned Vision Verify without required Boolean decision metadata.';
export const VISION_INCOMPLETE_METADATA = 'Backend proxy returned incomplete Vision Verify Boolean decision metadata.';
export const VISION_CONTRADICTORY_METADATA = 'Backend proxy returned contradictory Vision Verify Boolean decisions.';

export function checkVisionVerifyProxyResult(result: ProxyExecutionResult): { value: boolean; outputMetadata: Record<string, unknown> } {
  if (result.resultType !== 'boolean' || typeof result.result !== 'boolean') throw new NonRetryableError(VISION_NOT_BOOLEAN);
  const metadata = result.outputMetadata;
  if (typeof metadata !== 'object' || metadata === null || Array.isArray(metadata)) throw new NonRetryableError(VISION_NO_METADATA);
  // The metadata must state the Boolean type itself as well as carry the decision; a string such
  // as "true" fails here and is not converted.
  if (typeof metadata.decision !== 'boolean' || metadata.resultType !== 'boolean') throw new NonRetryableError(VISION_INCOMPLETE_METADATA);
  // The verdict arrives twice and both copies must agree: a result of true with a decision of
  // false is rejected, and neither is preferred.
  if (metadata.decision !== result.result) throw new NonRetryableError(VISION_CONTRADICTORY_METADATA);
  return { value: result.result, outputMetadata: metadata };
}

export async function runThroughBackendProxy(
  node: FlowNode, context: ExecutionContext, settings: FlowSettingsSnapshot, onStatus?: StatusCallback, signal?: AbortSignal,
): Promise<NodeExecutionResult> {
  const baseUrl = String((settings.providerSettings ?? {}).backendProxyBaseUrl ?? '').trim();
  const request = buildBackendProxyExecuteRequest({ baseUrl, node, context, settings });
  onStatus?.('Submitting provider run through backend proxy…');
  const response = await fetch(request.url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(request.body), signal });
  if (response.status < 200 || response.status > 299) {
    // The unread body is cancelled to let go of the connection. A failure to cancel is swallowed
    // so that it cannot replace the status error thrown next.
    await response.body?.cancel().catch(() => undefined);
    throw new HttpStatusError(response.status, PROXY_REQUEST_FAILED);
  }
  const payload = await readBackendProxyPayload(response, signal);
  const envelope = parseProxyResultEnvelope(payload);
  if (node.type === 'visionVerifyNode') {
    const { value, outputMetadata } = checkVisionVerifyProxyResult(envelope);
    // The raw payload decides whether the proxy sent a status of its own; if it is missing, empty
    // or not a string, the text is built from the verdict, for example "Verified: TRUE".
    const status = typeof payload.statusMessage === 'string' && payload.statusMessage !== '' ? envelope.statusMessage : `Verified: ${value ? 'TRUE' : 'FALSE'}`;
    return {
      result: value, resultType: 'boolean', statusMessage: status, outputMetadata,
      usage: envelope.usage ? { ...envelope.usage, notes: envelope.usage.notes ?? [] } : { source: 'actual', confidence: 'unknown', notes: [] },
    };
  }
  // This comes before any download, so a reply of the wrong type costs no media request.
  checkProxyResultMatchesNode(node.type, envelope.resultType);
  // `blob` is taken out so that it does not travel on with the result; the media are represented
  // by the `result` string alone.
  const { blob: _blob, ...result } = envelope;
  // Results that are not media, or whose value is not a string, are complete already and skip the
  // download.
  if (!BACKEND_PROXY_BINARY_RESULT_TYPES.includes(envelope.resultType) || typeof envelope.result !== 'string') return result;
  // Media are kept as the bytes themselves with the type they carry; a proxy's result link may not last.
  const media = await fetchResultMedia(envelope.result, 'Backend proxy result download failed', envelope.mimeType, signal);
  // The spread comes first so that the type and extension found with the fetched media win over
  // those the envelope claimed.
  const primary = { ...result, result: media.result, mimeType: media.mimeType, extension: media.extension };
  // Upscaling runs after the download and so works on the fetched media, not on the proxy's link.
  // Other node types return the media unchanged.
  return node.type === 'imageGen' ? autoUpscaleResult({ node, settings, context, result: primary, onStatus, abortToken: signal }) : primary;
}

export const backendProxyExecutor: NodeExecutor = (node, context, settings, onStatus, options) =>
  runThroughBackendProxy(node, context, settings, onStatus, options.abortToken);
