// The window's client of the local native render service: which backend serves a render (the preference
// and the service's health, probed with a short limit and cached), and the whole-render request. The
// studio's own service reads the project's files itself: an input the host holds as a file goes by its
// studio address and the film comes back as a file of the scratch folder, so no film passes through the
// window. Any other input goes inline, as a Blob of Base64 pieces made one piece at a time, so no input ever
// becomes one string. Every request can be aborted, and the render request is bounded in time: a service
// that stalls never holds the window.

import { loadableUrl } from '../../../lib/base/nativeApp/loadableUrl';
import { bytesToBase64 } from '../../../../shared/base/base64';
import { creatorSoftwareText } from '../../../../shared/media/creatorMetadata';
import {
  DEFAULT_LOCAL_RENDER_URL, isRenderFileReference, RENDER_HEALTH_TIMEOUT_MS, RENDER_SERVICE_PATHS, renderTokenHeaders, type RenderKeptFile,
} from '../../../../shared/video/renderServiceContract';
import type { ExportPreset } from '../../model/exportPresets';
import { chooseNativeBackend, parseNativeRenderHealth, type NativeBackendId, type NativeRenderHealth } from './renderBackendArgs';
import { assemblyManifestBody, type ReadCachedSegment } from './renderSegmentStore';
import { readRenderFileReply, readSegmentArtifactReply, type NativeAssemblyResult, type NativeSegmentArtifact } from './segmentArtifactReply';

export {
  INVALID_ARTIFACT_REPLY, normalizeNativeSegmentArtifacts, readSegmentArtifactReply, type NativeAssemblyResult, type NativeSegmentArtifact, type SegmentArtifactReply,
} from './segmentArtifactReply';

export interface RenderProviderSettings {
  renderBackendPreference?: unknown;
  exportCompositorPreference?: unknown;
  localNativeRenderUrl?: unknown;
  localNativeRenderToken?: unknown;
}

export interface NativeRenderTarget {
  endpoint: string;
  backend: NativeBackendId;
  /** The service reads the project's files by reference and keeps its replies there. */
  fileReferences?: true;
}

export const HEALTH_CACHE_MS = 15_000;
/** The longest a whole render request may run before the window gives up on it. */
export const NATIVE_RENDER_TIMEOUT_MS = 65 * 60 * 1000;
export const EMPTY_ERROR_REPLY = 'The local native render service returned an empty error response.';
export const serviceUnavailable = (endpoint: string): string =>
  `The local native render service is unavailable at ${endpoint}. Switch the render backend to Browser or start the Quarn Studio native render service.`;
export const inputUnavailable = (name: string): string => `Unable to prepare local native render input "${name}".`;

let healthCache: { endpoint: string; expiresAt: number; health: NativeRenderHealth } | undefined;

/** Forgets the cached probe (tests, and a host that moved its service). */
export function resetNativeRenderHealthCache(): void {
  healthCache = undefined;
}

export function normalizeNativeRenderUrl(value: unknown): string {
  const text = (typeof value === 'string' ? value : DEFAULT_LOCAL_RENDER_URL).trim();
  return text.endsWith('/') ? text.slice(0, -1) : text;
}

/** The service's health, or nothing when no service answers in time; never fails. */
export async function nativeRenderHealth(endpoint: string, fetcher: typeof fetch = fetch, now: () => number = Date.now): Promise<NativeRenderHealth | undefined> {
  if (healthCache && healthCache.endpoint === endpoint && healthCache.expiresAt > now()) return healthCache.health;
  const startedAt = now();
  try {
    const reply = await fetcher(`${endpoint}${RENDER_SERVICE_PATHS.health}`, { method: 'GET', signal: AbortSignal.timeout(RENDER_HEALTH_TIMEOUT_MS), cache: 'no-store' });
    if (!reply.ok) return undefined;
    const health = parseNativeRenderHealth(await reply.json());
    if (!health) return undefined;
    healthCache = { endpoint, expiresAt: startedAt + HEALTH_CACHE_MS, health };
    return health;
  } catch {
    return undefined;
  }
}

/**
 * The native target of a render: nothing for the browser preference (no probe at all) and for `auto`
 * without a service; a forced native preference without a service fails. With a preset, `auto` takes
 * only a backend that can render it.
 */
export async function resolveNativeRenderTarget(
  settings: RenderProviderSettings, preset?: ExportPreset, fetcher: typeof fetch = fetch,
): Promise<NativeRenderTarget | undefined> {
  const preference = settings.renderBackendPreference ?? 'auto';
  if (preference === 'browser') return undefined;
  const endpoint = normalizeNativeRenderUrl(settings.localNativeRenderUrl);
  const health = await nativeRenderHealth(endpoint, fetcher);
  if (!health) {
    if (preference === 'auto') return undefined;
    throw new Error(serviceUnavailable(endpoint));
  }
  const backend = chooseNativeBackend(preference, health, preset);
  return backend ? { endpoint, backend, ...(health.fileReferences ? { fileReferences: true as const } : {}) } : undefined;
}

export async function resolveNativeBackend(settings: RenderProviderSettings, preset?: ExportPreset, fetcher: typeof fetch = fetch): Promise<NativeBackendId | undefined> {
  return (await resolveNativeRenderTarget(settings, preset, fetcher))?.backend;
}

/** The command with the creator comment just before the output, when the output ends it. */
export function appendCreatorComment(command: readonly string[], outputName: string): string[] {
  if (command[command.length - 1] !== outputName) return [...command];
  return [...command.slice(0, -1), '-metadata', `comment=${creatorSoftwareText()}`, outputName];
}

export function renderInputMimeType(name: string): string {
  const lower = name.toLowerCase();
  if (lower.endsWith('.png')) return 'image/png';
  if (lower.endsWith('.jpg') || lower.endsWith('.jpeg')) return 'image/jpeg';
  if (lower.endsWith('.webp')) return 'image/webp';
  if (lower.endsWith('.mp4')) return 'video/mp4';
  if (lower.endsWith('.mp3')) return 'audio/mpeg';
  return 'application/octet-stream';
}

/** Three MiB of bytes per piece: a multiple of three, so the pieces join into one Base64 text. */
const BASE64_PIECE_BYTES = 3 * 1024 * 1024;

/**
 * The Base64 text of a blob as pieces of a Blob: each piece is made into a Blob part of its own as soon as it is
 * encoded, so the window's heap holds one piece at a time however large the blob is.
 */
export async function blobToBase64Pieces(blob: Blob): Promise<Blob[]> {
  const pieces: Blob[] = [];
  for (let offset = 0; offset < blob.size; offset += BASE64_PIECE_BYTES) {
    pieces.push(new Blob([bytesToBase64(new Uint8Array(await blob.slice(offset, offset + BASE64_PIECE_BYTES).arrayBuffer()))]));
  }
  return pieces;
}

export interface NativeRenderInputSource {
  name: string;
  url: string;
}

/** An input as a request body holds it: its Base64 pieces, or the studio address of the file the host reads. */
interface EncodedInput {
  name: string;
  mimeType: string;
  pieces?: Blob[];
  assetUrl?: string;
}

async function encodeNativeRenderInput(
  input: NativeRenderInputSource, fetcher: typeof fetch, signal: AbortSignal | undefined, byReference: boolean,
): Promise<EncodedInput> {
  if (byReference && isRenderFileReference(input.url)) return { name: input.name, mimeType: renderInputMimeType(input.name), assetUrl: input.url };
  const reply = await fetcher(loadableUrl(input.url), signal ? { signal } : {});
  if (!reply.ok) throw new Error(inputUnavailable(input.name));
  const blob = await reply.blob();
  return { name: input.name, mimeType: blob.type || renderInputMimeType(input.name), pieces: await blobToBase64Pieces(blob) };
}

/** The JSON of one input in pieces of a request body. */
export function encodedInputParts(input: EncodedInput): BlobPart[] {
  const head = `{"name":${JSON.stringify(input.name)},"mimeType":${JSON.stringify(input.mimeType)}`;
  if (input.assetUrl !== undefined) return [`${head},"assetUrl":${JSON.stringify(input.assetUrl)}}`];
  return [`${head},"base64":"`, ...(input.pieces ?? []), '"}'];
}

/** Encodes the inputs of one request: by reference where the service takes it, else inline. */
export function encodeNativeRenderInputs(
  inputs: readonly NativeRenderInputSource[], fetcher: typeof fetch, signal: AbortSignal | undefined, byReference: boolean,
): Promise<EncodedInput[]> {
  return Promise.all(inputs.map((input) => encodeNativeRenderInput(input, fetcher, signal, byReference)));
}

export async function readNativeRenderError(reply: Response): Promise<string> {
  const text = await reply.text().catch(() => '');
  if (text.trim() === '') return EMPTY_ERROR_REPLY;
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed === 'object' && parsed !== null && typeof (parsed as { error?: unknown }).error === 'string' && (parsed as { error: string }).error !== '') {
      return (parsed as { error: string }).error;
    }
  } catch {
    // A plain-text error.
  }
  return text;
}

export interface NativeRenderRequest {
  providerSettings: RenderProviderSettings;
  outputName: string;
  command: readonly string[];
  inputs: readonly NativeRenderInputSource[];
  assemblyManifest?: unknown;
  /** Reads the bytes of a reused span's cached segment (the project's store by default). */
  readCachedSegment?: ReadCachedSegment;
  exportPreset?: ExportPreset;
  signal?: AbortSignal;
  fetcher?: typeof fetch;
  timeoutMs?: number;
}

function requestSignal(request: NativeRenderRequest): AbortSignal {
  const bound = AbortSignal.timeout(request.timeoutMs ?? NATIVE_RENDER_TIMEOUT_MS);
  return request.signal ? AbortSignal.any([request.signal, bound]) : bound;
}

async function postRender(
  request: NativeRenderRequest, withSegments: boolean,
): Promise<{ reply: Response; backend: NativeBackendId; asFiles: boolean } | undefined> {
  const fetcher = request.fetcher ?? fetch;
  const command = appendCreatorComment(request.command, request.outputName);
  const target = await resolveNativeRenderTarget(request.providerSettings, request.exportPreset, fetcher);
  if (!target) return undefined;
  const signal = requestSignal(request);
  const asFiles = target.fileReferences === true;
  const inputs = await encodeNativeRenderInputs(request.inputs, fetcher, signal, asFiles);
  const parts: BlobPart[] = [`{"outputName":${JSON.stringify(request.outputName)},"command":${JSON.stringify(command)},"backend":${JSON.stringify(target.backend)},"inputs":[`];
  inputs.forEach((input, index) => {
    parts.push(...(index > 0 ? [','] : []), ...encodedInputParts(input));
  });
  parts.push(']');
  if (request.assemblyManifest !== undefined) {
    parts.push(',"assemblyManifest":', ...(await assemblyManifestBody(request.assemblyManifest, request.readCachedSegment, asFiles)));
  }
  if (withSegments) parts.push(',"returnSegmentArtifacts":true');
  if (asFiles) parts.push(',"replyWithFiles":true');
  parts.push('}');
  const reply = await fetcher(`${target.endpoint}${RENDER_SERVICE_PATHS.render}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...renderTokenHeaders(request.providerSettings.localNativeRenderToken) },
    body: new Blob(parts, { type: 'application/json' }),
    signal,
  });
  if (!reply.ok) throw new Error(await readNativeRenderError(reply));
  return { reply, backend: target.backend, asFiles };
}

/**
 * The rendered file, or nothing when no native target resolves (the browser renders then): its bytes, or the
 * file the studio's own service kept in the project's scratch folder.
 */
export async function nativeRender(request: NativeRenderRequest): Promise<({ blob: Blob } | { file: RenderKeptFile }) & { backend: NativeBackendId } | undefined> {
  const answer = await postRender(request, false);
  if (!answer) return undefined;
  const film = answer.asFiles ? await readRenderFileReply(answer.reply) : { blob: await answer.reply.blob() };
  return { ...film, backend: answer.backend };
}

export async function nativeRenderWithSegments(request: NativeRenderRequest): Promise<{
  blob?: Blob; file?: RenderKeptFile; backend: NativeBackendId; segmentArtifacts: NativeSegmentArtifact[]; assemblyResult?: NativeAssemblyResult;
} | undefined> {
  const answer = await postRender(request, true);
  if (!answer) return undefined;
  return { ...(await readSegmentArtifactReply(answer.reply)), backend: answer.backend };
}
