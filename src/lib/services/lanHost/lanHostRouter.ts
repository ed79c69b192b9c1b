// The LAN host's HTTP interface below `/__harth/api`, free of any transport: a request record in, a
// response record out. The phone app's server plugin and the loopback test server both mount it.
//
// Every request but the health probe and pairing needs a paired device's bearer token; the device is the
// token's. Requests must name one of the host's own addresses (so a rebound DNS name reaches nothing), a
// page of another origin is refused, and no CORS header is ever sent. Only the baton holder changes the
// project, the Source Library or the stored assets.
import { inspectBase64DataUrl } from '../sourceLibrary/base64DataUrl';
import { assetContentDigest, normalizeAssetRecord } from '../sourceLibrary/assetBytes';
import { ASSET_BYTE_LIMIT, type SourceLibraryProvider, type SyncChannelParticipant } from '../projectSync/lanHostService';
import {
  createLanPairing,
  deviceForAuthorization,
  pairDevice,
  revokeDevice,
  type LanPairing,
  type PairedDevice,
} from './lanHostPairing';
import {
  applyEditBatonAction,
  EDIT_BATON_CHANNEL_ID,
  type EditBatonAction,
  type EditBatonDevice,
  type EditBatonLock,
} from './editBatonLock';
import { appendVersionedEvent, createVersionedEventLog, pollVersionedEvents, releaseVersionedWaiters, type VersionedEventLog } from './versionedEventLog';
import { normalizeIncomingSourceLibraryChange } from './incomingSourceLibraryChange';
import { isRecord } from '../../../../shared/base/isRecord';

export const LAN_API_BASE = '/__harth/api';
export const LAN_HOST_PORT = 8723;
export const LAN_HOST_NAME = 'Quarn Studio';
/** The largest data URL a device may upload, in characters. */
export const LAN_UPLOAD_LIMIT_CHARS = 12 * 1024 * 1024;
/** The largest request body the host reads: an upload with its JSON around it. */
export const LAN_REQUEST_BODY_LIMIT = LAN_UPLOAD_LIMIT_CHARS + 64 * 1024;
/** The largest body a request without a token may send: a pairing request. */
export const LAN_UNAUTHENTICATED_BODY_LIMIT = 4 * 1024;
/** How long the host holds a long poll open; the devices give up after 35 s. */
export const LAN_POLL_WAIT_MS = 25_000;

/**
 * The body is handed over as complete text, already read by the transport; the routes that need it
 * parse it as JSON.
 */
export interface LanHostRequest {
  method: string;
  /** Path and query, as the request line gives them. */
  url: string;
  /** Header names in lower case. */
  headers: Record<string, string | undefined>;
  body?: string;
  /** The address the request came from, as the server saw it. */
  remoteAddress?: string;
  /** Fires when the device went away. */
  signal?: AbortSignal;
}

/** A request before its body is read: what the server knows from the request line and headers. */
export type LanHostRequestHead = Omit<LanHostRequest, 'body' | 'signal'>;

/** Whether the server may read a request's body, and how much of it; else the answer to send at once. */
export type LanHostAdmission = { refused: LanHostResponse } | { bodyLimit: number };

/**
 * `Content-Length` is computed from `body` as UTF-8, so a transport must send the text unchanged
 * in that encoding.
 */
export interface LanHostResponse {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/**
 * Each provider is optional and may answer directly or with a promise. A provider that is not set,
 * or that answers null or undefined, turns into a 404. They are called as bare functions, so an
 * implementation must not rely on `this`.
 */
export interface LanHostAssetProviders {
  getAsset?: (id: string, request: unknown) => Promise<unknown> | unknown;
  getAssetSample?: (id: string, request: unknown) => Promise<unknown> | unknown;
  getAssetMetadata?: (id: string) => Promise<unknown> | unknown;
  putAsset?: (id: string, record: { name: string; mimeType: string; dataUrl: string; createdAt: number }) => Promise<unknown> | unknown;
  getSourceAssetMetadata?: (id: string) => Promise<unknown> | unknown;
  getSourceAssetSample?: (id: string, request: unknown) => Promise<unknown> | unknown;
  getSourceAsset?: (id: string, request: unknown) => Promise<unknown> | unknown;
  getProjects?: () => Promise<unknown> | unknown;
  getProject?: (id: string) => Promise<unknown> | unknown;
}

export interface LanHostOptions {
  pin: string;
  /**
   * Its id is refused to pairing devices, so no token can speak for the host when the baton holder
   * is checked.
   */
  hostDevice: EditBatonDevice;
  /** The `host:port` names this host answers to: its LAN address and loopback. */
  allowedHosts: () => readonly string[];
  /**
   * One clock for token expiry, the wrong-PIN window, the baton and the creation time of uploads;
   * `Date.now` when left out.
   */
  now?: () => number;
  pollWaitMs?: number;
}

/**
 * The two parts are independent: an id may be listed in `inventory` before its data URL reaches
 * `assets`, and reading an asset does not look at the inventory.
 */
interface ChannelAssets {
  assets: Map<string, string>;
  inventory: Set<string>;
}

export interface LanHost {
  readonly pin: string;
  /** The checks that need no body (address, origin, path, token), for the server to run before reading one. */
  admit: (head: LanHostRequestHead) => LanHostAdmission;
  handle: (request: LanHostRequest) => Promise<LanHostResponse>;
  registerSyncChannel: (participant: SyncChannelParticipant) => void;
  getSyncChannel: (id: string) => SyncChannelParticipant | undefined;
  listSyncChannelIds: () => string[];
  publishSyncChange: (channelId: string, change: unknown) => number;
  publishSourceLibraryChange: (change: unknown) => number;
  getSourceLibraryVersion: () => number;
  setSourceLibraryProvider: (provider: SourceLibraryProvider | undefined) => void;
  registerProviders: (providers: LanHostAssetProviders) => void;
  getBatonLock: () => EditBatonLock;
  applyBaton: (action: EditBatonAction, device: EditBatonDevice) => EditBatonLock;
  setHostAssetInventory: (channelId: string, assetIds: readonly string[]) => void;
  commitHostAssetInventory: (channelId: string, assetIds: readonly string[]) => void;
  putHostAsset: (channelId: string, assetId: string, dataUrl: string) => void;
  getHostAsset: (channelId: string, assetId: string) => string | undefined;
  unpairDevice: (deviceId: string) => void;
  stop: () => void;
}

/**
 * Tested on segments that are already decoded, so a slash sent as `%2F` fails here as a plain
 * slash would.
 */
const SAFE_ID = /^[A-Za-z0-9._:-]{1,200}$/;
/** A plain id, never one made only of dots: `.` and `..` (also sent as `%2e%2e`) name folders in a path. */
const isSafeId = (value: unknown): value is string => typeof value === 'string' && SAFE_ID.test(value) && !/^\.+$/.test(value);
/** A channel's pixel asset is named by its layer and revision, "<layer>@<revision>" (":mask" for the mask). */
const CHANNEL_ASSET_ID = /^[A-Za-z0-9._:@-]{1,200}$/;
const isChannelAssetId = (value: unknown): value is string => typeof value === 'string' && CHANNEL_ASSET_ID.test(value) && !/^\.+$/.test(value);

/** The key of an asset's ownership: the channel and the id kept apart, so no pair of them writes another's. */
const ownershipKey = (channelId: string, assetId: string): string => JSON.stringify([channelId, assetId]);
const SOURCE_LIBRARY_STORE = '';

const encoder = new TextEncoder();

/**
 * An undefined value is sent as `null`, because `JSON.stringify(undefined)` gives no string at
 * all. The length is counted in encoded bytes, not characters: an "é" is one character but two
 * bytes.
 */
function json(status: number, value: unknown): LanHostResponse {
  const body = JSON.stringify(value ?? null);
  return {
    status,
    headers: {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': String(encoder.encode(body).byteLength),
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
    },
    body,
  };
}

const fail = (status: number, error: string) => json(status, { error });

/**
 * A missing body and malformed JSON both give undefined, which callers treat as invalid input. The
 * JSON literal `null` comes through as null and is not the same case.
 */
function parseJsonBody(request: LanHostRequest): unknown {
  if (!request.body) return undefined;
  try {
    return JSON.parse(request.body) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * Splits first and decodes afterwards, so an encoded slash stays inside its segment:
 * `/__harth/api/project/a%2Fb/events?since=4` gives `project`, `a/b` and `events`, and the id
 * check then refuses `a/b`. Empty segments are dropped, so doubled or trailing slashes make no
 * difference.
 */
function splitPath(url: string): { segments: string[]; query: URLSearchParams } | undefined {
  const at = url.indexOf('?');
  const path = at >= 0 ? url.slice(0, at) : url;
  // The slash in the second test keeps out paths that merely begin alike, such as `/__harth/apix`.
  if (path !== LAN_API_BASE && !path.startsWith(`${LAN_API_BASE}/`)) return undefined;
  try {
    const segments = path.slice(LAN_API_BASE.length).split('/').filter(Boolean).map(decodeURIComponent);
    return { segments, query: new URLSearchParams(at >= 0 ? url.slice(at + 1) : '') };
  } catch {
    // `decodeURIComponent` throws on a malformed escape such as `%zz`; the request then ends as a
    // 404 instead of an exception.
    return undefined;
  }
}

/**
 * A missing, negative, fractional or non-numeric cursor becomes 0, so a device with a bad cursor
 * polls from the beginning instead of getting an error.
 */
const sinceOf = (query: URLSearchParams): number => {
  const since = Number(query.get('since'));
  return Number.isSafeInteger(since) && since >= 0 ? since : 0;
};

/** The read request of a sample or data query, as the transport's providers take it. */
function readRequestOf(query: URLSearchParams): Record<string, unknown> {
  // A missing size reaches the provider as 0 and a non-numeric one as NaN; no range is applied at
  // this point.
  return { maxBytes: Number(query.get('maxBytes')), sampleBytes: Number(query.get('sampleBytes')), transportIdentity: query.get('transportIdentity') ?? '' };
}

/** What one LAN host keeps between requests; each part of the host below reads and changes it. */
interface LanHostState {
  readonly options: LanHostOptions;
  readonly now: () => number;
  readonly pollWaitMs: number;
  readonly pairing: LanPairing;
  readonly channels: Map<string, SyncChannelParticipant>;
  /**
   * Made on first use by `logOf`, so a channel can have a log without having a participant.
   */
  readonly channelLogs: Map<string, VersionedEventLog>;
  readonly channelAssets: Map<string, ChannelAssets>;
  readonly sourceLibraryLog: VersionedEventLog;
  /** Asset ids a device uploaded, by channel (`''` for the Source Library's store), with their device. */
  readonly assetCreators: Map<string, string>;
  /**
   * Ends the long polls whose request brought no signal of its own.
   */
  readonly stopSignal: AbortController;
  sourceProvider: SourceLibraryProvider | undefined;
  providers: LanHostAssetProviders;
  /**
   * Replaced as a whole and not edited in place, because `applyBaton` detects a change by
   * comparing object identity. It starts without a holder, so devices can change nothing until one
   * of them has the baton.
   */
  lock: EditBatonLock;
  stopped: boolean;
}

function createLanHostState(options: LanHostOptions): LanHostState {
  return {
    options,
    now: options.now ?? Date.now,
    pollWaitMs: options.pollWaitMs ?? LAN_POLL_WAIT_MS,
    pairing: createLanPairing(options.pin),
    channels: new Map(),
    channelLogs: new Map(),
    channelAssets: new Map(),
    sourceLibraryLog: createVersionedEventLog(),
    assetCreators: new Map(),
    stopSignal: new AbortController(),
    sourceProvider: undefined,
    providers: {},
    lock: {},
    stopped: false,
  };
}

/**
 * Creating the log on demand lets a device poll a channel before anything was published there: the
 * poll waits on the same log that later events are added to.
 */
function logOf(state: LanHostState, channelId: string): VersionedEventLog {
  let log = state.channelLogs.get(channelId);
  if (!log) state.channelLogs.set(channelId, (log = createVersionedEventLog()));
  return log;
}

function assetsOf(state: LanHostState, channelId: string): ChannelAssets {
  let entry = state.channelAssets.get(channelId);
  if (!entry) state.channelAssets.set(channelId, (entry = { assets: new Map(), inventory: new Set() }));
  return entry;
}

/**
 * The one place that changes the lock, used both by the device requests and by the host itself, so
 * both go through the same rules and publish to the same channel.
 */
function applyBaton(state: LanHostState, action: EditBatonAction, device: EditBatonDevice): EditBatonLock {
  const next = applyEditBatonAction(state.lock, action, device, state.now());
  if (next !== state.lock) {
    // Only a new holder or a new pending device is published. Any other difference in the lock is
    // stored, but adds no event to the baton channel.
    const moved = next.holder?.id !== state.lock.holder?.id || next.pending?.id !== state.lock.pending?.id;
    state.lock = next;
    if (moved) appendVersionedEvent(logOf(state, EDIT_BATON_CHANNEL_ID), state.lock);
  }
  return state.lock;
}

/**
 * With no holder the left side is undefined and matches no device id, so the answer is false.
 */
const holdsBaton = (state: LanHostState, device: PairedDevice) => state.lock.holder?.id === device.id;

/** A device may write an id that is new, or one it wrote itself. */
function mayWriteAsset(state: LanHostState, key: string, exists: boolean, device: PairedDevice): boolean {
  // A recorded creator decides alone. Without one, an id that already exists belongs to the host
  // and is closed to devices, while an unused id is open: if `tablet` uploaded `a` and the host
  // stored `b`, `laptop` may write neither but may write a new `c`.
  const creator = state.assetCreators.get(key);
  return creator ? creator === device.id : !exists;
}

/**
 * Returns the refusal, or undefined when the request may go on. The allowed names are asked for on
 * each request, so a change of the host's address takes effect without a restart.
 */
function checkOrigin(state: LanHostState, request: LanHostRequestHead & { body?: string }): LanHostResponse | undefined {
  const host = (request.headers.host ?? '').toLowerCase();
  const allowed = state.options.allowedHosts().map((name) => name.toLowerCase());
  if (!allowed.includes(host)) return fail(421, 'unknown-host');
  const origin = request.headers.origin;
  // A request without an `Origin` header passes, since browsers leave it out of many same-origin
  // reads and other clients need not send it. When present it must be plain `http` with the very
  // host and port of the `Host` header.
  if (origin !== undefined && origin.toLowerCase() !== `http://${host}`) return fail(403, 'cross-origin');
  // Browsers send `OPTIONS` as the CORS preflight, so refusing it also stops cross-origin requests
  // that need one.
  if (request.method === 'OPTIONS') return fail(405, 'method-not-allowed');
  // When `admit` runs on the head alone there is no body and this counts as 0; it matters when
  // `handle` passes the full request.
  if ((request.body?.length ?? 0) > LAN_REQUEST_BODY_LIMIT) return fail(413, 'too-large');
  return undefined;
}

/**
 * Goes from the cheapest general refusal to the token check, and changes nothing but lapsed
 * tokens. `handle` runs it again on the full request, so routing does not depend on the server
 * having called it.
 */
function admit(state: LanHostState, head: LanHostRequestHead): LanHostAdmission {
  if (state.stopped) return { refused: fail(503, 'stopped') };
  const refused = checkOrigin(state, head);
  if (refused) return { refused };
  const parts = splitPath(head.url);
  if (!parts) return { refused: fail(404, 'not-found') };
  const [first] = parts.segments;
  // Only the path is looked at, not the method. A `GET` of `pair` therefore passes here, matches
  // nothing in `routeOpen` and is then held to the token check like any other request.
  const open = parts.segments.length === 1 && (first === 'health' || first === 'pair');
  if (!open && !deviceForAuthorization(state.pairing, head.headers.authorization, state.now())) return { refused: fail(401, 'unauthorized') };
  const bodyLimit = open ? LAN_UNAUTHENTICATED_BODY_LIMIT : LAN_REQUEST_BODY_LIMIT;
  const declared = Number(head.headers['content-length'] ?? 0);
  // Written as a negated comparison so that a malformed length, which is NaN, is refused;
  // `declared > bodyLimit` would be false for NaN and let it through. A missing header counts as
  // 0, which is why `handle` measures the body that arrived as well.
  if (!(declared <= bodyLimit)) return { refused: fail(413, 'too-large') };
  return { bodyLimit };
}

async function putSourceAsset(state: LanHostState, id: string, body: unknown, device: PairedDevice): Promise<LanHostResponse> {
  if (!isRecord(body) || typeof body.dataUrl !== 'string') return fail(400, 'invalid-asset');
  // Tested before the normaliser runs, so an oversized string costs no further work.
  if (body.dataUrl.length > LAN_UPLOAD_LIMIT_CHARS) return fail(413, 'too-large');
  // The name is cut to 255 characters, or replaced by the id when it is no text. The creation time
  // is the host's, whatever the device sent.
  const record = normalizeAssetRecord(
    { id, name: typeof body.name === 'string' ? body.name.slice(0, 255) : id, mimeType: typeof body.mimeType === 'string' ? body.mimeType : '', dataUrl: body.dataUrl, createdAt: state.now() },
    ASSET_BYTE_LIMIT,
  );
  if (!record?.dataUrl) return fail(400, 'invalid-asset');
  // The digest is optional. It is computed from the normalised record, so it vouches for what will
  // be stored and not for the raw request.
  if (body.contentDigest !== undefined && body.contentDigest !== (await assetContentDigest(record))) return fail(400, 'digest-mismatch');
  const { providers } = state;
  if (!providers.putAsset) return fail(404, 'not-found');
  // Without a metadata reader the id counts as new, and only a recorded creator can then refuse
  // the write.
  const exists = providers.getAssetMetadata ? Boolean(await providers.getAssetMetadata(id)) : false;
  if (!mayWriteAsset(state, ownershipKey(SOURCE_LIBRARY_STORE, id), exists, device)) return fail(403, 'asset-owned-elsewhere');
  await providers.putAsset(id, { name: record.name, mimeType: record.mimeType, dataUrl: record.dataUrl, createdAt: record.createdAt });
  // Recorded after the store has taken the asset: if `putAsset` rejects, `handle` answers 500 and
  // the ownership stays as it was.
  state.assetCreators.set(ownershipKey(SOURCE_LIBRARY_STORE, id), device.id);
  return json(200, { ok: true });
}

/**
 * Keeps the data URL in memory, in the channel's own map. It runs without an await, so no other
 * request can come between the ownership check and the write. The id need not be in the inventory.
 */
function putChannelAsset(state: LanHostState, channelId: string, assetId: string, body: unknown, device: PairedDevice): LanHostResponse {
  const dataUrl = isRecord(body) ? body.asset : undefined;
  if (typeof dataUrl !== 'string') return fail(400, 'invalid-asset');
  if (dataUrl.length > LAN_UPLOAD_LIMIT_CHARS) return fail(413, 'too-large');
  if (!inspectBase64DataUrl(dataUrl, ASSET_BYTE_LIMIT)) return fail(400, 'invalid-asset');
  const store = assetsOf(state, channelId);
  if (!mayWriteAsset(state, ownershipKey(channelId, assetId), store.assets.has(assetId), device)) return fail(403, 'asset-owned-elsewhere');
  store.assets.set(assetId, dataUrl);
  state.assetCreators.set(ownershipKey(channelId, assetId), device.id);
  return json(200, { ok: true });
}

/**
 * Only null and undefined mean "not found"; other falsy answers such as `false` or 0 are sent with
 * status 200. A provider that throws is left to the catch in `handle`.
 */
async function answerProvider(read: ((...args: never[]) => unknown) | undefined, ...args: unknown[]): Promise<LanHostResponse> {
  if (!read) return fail(404, 'not-found');
  const answer = await (read as (...values: unknown[]) => unknown)(...args);
  return answer === null || answer === undefined ? fail(404, 'not-found') : json(200, answer);
}

/** The open requests: the health probe and pairing. Undefined when the request is neither. */
function routeOpen(state: LanHostState, request: LanHostRequest, segments: string[]): LanHostResponse | undefined {
  const { method } = request;
  const [head] = segments;
  if (method === 'GET' && head === 'health' && segments.length === 1) return json(200, { name: LAN_HOST_NAME, authRequired: true });
  if (method === 'POST' && head === 'pair' && segments.length === 1) {
    const body = parseJsonBody(request);
    // A missing or malformed body leaves the PIN undefined, which `pairDevice` records as a wrong
    // PIN for this source. The authorization header is passed on so that a device can prove it
    // already holds the id it asks for.
    const result = pairDevice(state.pairing, {
      pin: isRecord(body) ? body.pin : undefined,
      device: isRecord(body) ? body.device : undefined,
      source: request.remoteAddress ?? '',
      authorization: request.headers.authorization,
    }, state.options.hostDevice.id, state.now());
    // `locked` and `invalid-pin` share status 401, so a client has to tell them apart by the error
    // code.
    if (!result.ok) return fail(result.error === 'invalid-device' ? 400 : result.error === 'device-in-use' ? 409 : 401, result.error);
    return json(200, { token: result.token, device: result.device });
  }
  return undefined;
}

/** The paired device's own requests: unpairing and the edit baton. */
function routeDevice(state: LanHostState, method: string, segments: string[], device: PairedDevice): LanHostResponse | undefined {
  const [head, second] = segments;
  if (method === 'POST' && head === 'unpair' && segments.length === 1) {
    // All tokens issued under this device id go, including the one this request came with.
    revokeDevice(state.pairing, device.id);
    return json(200, { ok: true });
  }
  if (head === 'lock' && method === 'POST' && segments.length === 2) {
    const action = second as EditBatonAction;
    // This list is what makes the cast above true at run time; a new baton action must be added
    // here before devices can use it.
    if (!['claim', 'force', 'yield', 'release', 'heartbeat'].includes(action)) return fail(404, 'not-found');
    // The status is 200 whatever the action achieved. A device learns whether it has the baton
    // from the holder in the returned lock.
    return json(200, { state: applyBaton(state, action, device) });
  }
  return undefined;
}

/** Requests below `source-library`: its snapshot, its events and a mutation from the baton holder. */
async function routeSourceLibrary(state: LanHostState, request: LanHostRequest, segments: string[], query: URLSearchParams, device: PairedDevice): Promise<LanHostResponse> {
  const { method } = request;
  const [, second] = segments;
  const provider = state.sourceProvider;
  // Without a provider even the events are 404, although the log itself exists from the start.
  if (!provider) return fail(404, 'not-found');
  if (method === 'GET' && segments.length === 1) {
    const { snapshot } = await provider.getSourceLibrary();
    return json(200, { snapshot, version: state.sourceLibraryLog.version });
  }
  if (method === 'GET' && second === 'events' && segments.length === 2) {
    return json(200, await pollVersionedEvents(state.sourceLibraryLog, sinceOf(query), state.pollWaitMs, request.signal ?? state.stopSignal.signal));
  }
  if (method === 'POST' && second === 'mutate' && segments.length === 2) {
    if (!holdsBaton(state, device)) return fail(403, 'not-baton-holder');
    const change = normalizeIncomingSourceLibraryChange(parseJsonBody(request));
    if (!change) return fail(400, 'invalid-change');
    // Nothing is added to the log here, unlike for a project channel. `sourceLibraryLog` grows
    // only through `publishSourceLibraryChange`, so polling devices see the change once the host
    // publishes it.
    await provider.applySourceLibraryMutation(change);
    return json(200, { ok: true });
  }
  return fail(404, 'not-found');
}

/** The stored assets and projects, read through the providers (and an asset written by the baton holder). */
function routeAssets(state: LanHostState, request: LanHostRequest, segments: string[], query: URLSearchParams, device: PairedDevice): Promise<LanHostResponse> | undefined {
  // Undefined means that no route here matched and the caller may try others; a matched route
  // gives a promise, even for a refusal.
  const { method } = request;
  const [head, second] = segments;
  const { providers, sourceProvider } = state;
  if (head === 'asset' && second !== undefined && isSafeId(second) && segments.length === 2) {
    if (method === 'PUT') {
      if (!holdsBaton(state, device)) return Promise.resolve(fail(403, 'not-baton-holder'));
      return putSourceAsset(state, second, parseJsonBody(request), device);
    }
    if (method === 'GET') return answerProvider(providers.getAsset, second, readRequestOf(query));
  }
  if (method === 'GET' && second !== undefined && isSafeId(second) && segments.length === 2) {
    if (head === 'asset-metadata') return answerProvider(providers.getAssetMetadata, second);
    if (head === 'asset-sample') return answerProvider(providers.getAssetSample, second, readRequestOf(query));
    // For the three `source-asset` reads a registered provider comes first, and the Source Library
    // provider's own reader stands in when there is none.
    if (head === 'source-asset-metadata') return answerProvider(providers.getSourceAssetMetadata ?? sourceProvider?.getSourceAssetMetadata, second);
    if (head === 'source-asset-sample') return answerProvider(providers.getSourceAssetSample ?? sourceProvider?.getSourceAssetSample, second, readRequestOf(query));
    if (head === 'source-asset') return answerProvider(providers.getSourceAsset ?? sourceProvider?.getSourceAsset, second, readRequestOf(query));
  }
  if (head === 'projects' && method === 'GET') {
    if (segments.length === 1) return answerProvider(providers.getProjects);
    if (segments.length === 2 && isSafeId(second)) return answerProvider(providers.getProject, second);
  }
  return undefined;
}

/** Requests below `project/<channel>`: a sync channel's snapshot, events, mutations and pixel assets. */
async function routeProjectChannel(state: LanHostState, request: LanHostRequest, channelId: string, segments: string[], query: URLSearchParams, device: PairedDevice): Promise<LanHostResponse> {
  const { method } = request;
  const [, , third, fourth] = segments;
  // May be undefined. Snapshot, events and assets still work for such a channel; only a mutation
  // needs a participant.
  const participant = state.channels.get(channelId);
  if (method === 'GET' && third === 'snapshot' && segments.length === 3) {
    // The baton channel's snapshot is the lock itself, whether or not a participant is registered
    // under that id. An unknown channel gives a null snapshot, not a 404.
    const snapshot = channelId === EDIT_BATON_CHANNEL_ID ? state.lock : participant ? await participant.snapshot() : undefined;
    return json(200, { snapshot: snapshot ?? null, version: logOf(state, channelId).version });
  }
  if (method === 'GET' && third === 'events' && segments.length === 3) {
    return json(200, await pollVersionedEvents(logOf(state, channelId), sinceOf(query), state.pollWaitMs, request.signal ?? state.stopSignal.signal));
  }
  if (method === 'POST' && third === 'mutate' && segments.length === 3) {
    // The device is the token's; a `device` in the query is only what the device says of itself.
    if (channelId === EDIT_BATON_CHANNEL_ID) return fail(403, 'use-lock-requests');
    if (!holdsBaton(state, device)) return fail(403, 'not-baton-holder');
    if (!participant) return fail(404, 'not-found');
    const received = parseJsonBody(request);
    // Undefined is the mark for an invalid change, from the parser as well as from `normalize`. A
    // participant without `normalize` gets the parsed JSON as it came.
    const change = received === undefined ? undefined : participant.normalize ? participant.normalize(received) : received;
    if (change === undefined) return fail(400, 'invalid-change');
    const applied = await participant.applyRemote(change);
    // The log gets the normalised change, the same one the participant applied. A change it turns
    // down is not logged and is answered with status 200 and `ok: false`.
    if (applied) appendVersionedEvent(logOf(state, channelId), change);
    return json(200, { ok: Boolean(applied) });
  }
  if (method === 'PUT' && third === 'assets' && segments.length === 3) {
    if (!holdsBaton(state, device)) return fail(403, 'not-baton-holder');
    const body = parseJsonBody(request);
    const ids = isRecord(body) && Array.isArray(body.assetIds) ? body.assetIds : undefined;
    // One bad id refuses the whole list. An empty list is valid and empties the inventory.
    if (!ids || !ids.every(isChannelAssetId)) return fail(400, 'invalid-inventory');
    // Stored pixels stay even when their id is no longer listed; pruning them is left to
    // `commitHostAssetInventory`.
    assetsOf(state, channelId).inventory = new Set(ids);
    return json(200, { ok: true });
  }
  if (third === 'asset' && fourth !== undefined && isChannelAssetId(fourth) && segments.length === 4) {
    if (method === 'GET') {
      const asset = assetsOf(state, channelId).assets.get(fourth);
      return asset ? json(200, { asset }) : fail(404, 'not-found');
    }
    if (method === 'PUT') {
      if (!holdsBaton(state, device)) return fail(403, 'not-baton-holder');
      return putChannelAsset(state, channelId, fourth, parseJsonBody(request), device);
    }
  }
  return fail(404, 'not-found');
}

/**
 * The open requests come first because they need no token; everything after them gets the device
 * from its token. Each step returns on a match, and what nobody claims ends as a 404.
 */
async function route(state: LanHostState, request: LanHostRequest, segments: string[], query: URLSearchParams): Promise<LanHostResponse> {
  const opened = routeOpen(state, request, segments);
  if (opened) return opened;

  // `admit` checked the token but handed back only a body limit, so the device is looked up here.
  const device = deviceForAuthorization(state.pairing, request.headers.authorization, state.now());
  if (!device) return fail(401, 'unauthorized');

  const own = routeDevice(state, request.method, segments, device);
  if (own) return own;
  const [head, second] = segments;
  if (head === 'source-library') return routeSourceLibrary(state, request, segments, query, device);
  const asset = routeAssets(state, request, segments, query, device);
  // `asset` is a promise, so this tests whether a route matched and not how it turned out; a
  // rejection travels on to `handle`.
  if (asset) return asset;
  if (head === 'project' && second !== undefined && isSafeId(second)) return routeProjectChannel(state, request, second, segments, query, device);
  return fail(404, 'not-found');
}

async function handle(state: LanHostState, request: LanHostRequest): Promise<LanHostResponse> {
  const admission = admit(state, request);
  if ('refused' in admission) return admission.refused;
  // Measures the text that arrived, whatever length the header declared.
  if ((request.body?.length ?? 0) > admission.bodyLimit) return fail(413, 'too-large');
  const parts = splitPath(request.url);
  if (!parts) return fail(404, 'not-found');
  try {
    // The `await` is needed: returning the bare promise would leave this block before a rejection,
    // and the catch would not see it.
    return await route(state, request, parts.segments, parts.query);
  } catch (error) {
    console.warn('[lan-host] request failed:', error instanceof Error ? error.message : error);
    // The device learns only that the request failed; the message stays in the host's console.
    return fail(500, 'failed');
  }
}

/** The host's own side of the asset stores: the inventory and pixels the studio publishes on a channel. */
function commitHostAssetInventory(state: LanHostState, channelId: string, assetIds: readonly string[]): void {
  // Makes the inventory final and drops what it no longer names. With `a` and `b` stored,
  // committing `b` and `c` deletes `a`, keeps `b` and lists `c` although its pixels are not there
  // yet.
  const store = assetsOf(state, channelId);
  store.inventory = new Set(assetIds);
  for (const id of [...store.assets.keys()]) {
    if (!store.inventory.has(id)) {
      store.assets.delete(id);
      // Forgetting the creator along with the pixels makes the id new again, so another device
      // holding the baton may write it later.
      state.assetCreators.delete(ownershipKey(channelId, id));
    }
  }
}

function stopLanHost(state: LanHostState): void {
  // Set first, so that requests arriving from now on get a 503. Nothing resets it: a stopped host
  // stays stopped, and starting again takes a new `createLanHost`.
  state.stopped = true;
  state.stopSignal.abort();
  state.pairing.tokens.clear();
  // Polls that carry their own request signal do not hear `stopSignal`, so the waiters of each log
  // are released as well.
  releaseVersionedWaiters(state.sourceLibraryLog);
  for (const log of state.channelLogs.values()) releaseVersionedWaiters(log);
}

/**
 * All the methods close over one state object, so requests from devices and calls from the host
 * see the same lock, logs and assets. Two hosts share nothing.
 */
export function createLanHost(options: LanHostOptions): LanHost {
  const state = createLanHostState(options);
  return {
    pin: options.pin,
    admit: (head) => admit(state, head),
    handle: (request) => handle(state, request),
    registerSyncChannel: (participant) => {
      // Registering an id again replaces the participant, while the channel's log and assets,
      // keyed by the id, carry on.
      state.channels.set(participant.id, participant);
    },
    getSyncChannel: (id) => state.channels.get(id),
    listSyncChannelIds: () => [...state.channels.keys()],
    // Only adds the event for polling devices: the participant is not asked to apply it, and no
    // baton is checked for the host's own changes.
    publishSyncChange: (channelId, change) => appendVersionedEvent(logOf(state, channelId), change),
    publishSourceLibraryChange: (change) => appendVersionedEvent(state.sourceLibraryLog, change),
    getSourceLibraryVersion: () => state.sourceLibraryLog.version,
    setSourceLibraryProvider: (provider) => {
      state.sourceProvider = provider;
    },
    registerProviders: (next) => {
      // Merged key by key, so several callers can each add some providers. A later one wins, and a
      // key given explicitly as undefined clears the earlier provider.
      state.providers = { ...state.providers, ...next };
    },
    getBatonLock: () => state.lock,
    applyBaton: (action, device) => applyBaton(state, action, device),
    setHostAssetInventory: (channelId, assetIds) => {
      assetsOf(state, channelId).inventory = new Set(assetIds);
    },
    commitHostAssetInventory: (channelId, assetIds) => commitHostAssetInventory(state, channelId, assetIds),
    putHostAsset: (channelId, assetId, dataUrl) => {
      // No creator is recorded, so `mayWriteAsset` treats the id as the host's and refuses
      // devices, except one already recorded as having uploaded it.
      assetsOf(state, channelId).assets.set(assetId, dataUrl);
    },
    // Reads the map directly and not through `assetsOf`, so asking about an unknown channel does
    // not create an entry for it.
    getHostAsset: (channelId, assetId) => state.channelAssets.get(channelId)?.assets.get(assetId),
    unpairDevice: (deviceId) => revokeDevice(state.pairing, deviceId),
    stop: () => stopLanHost(state),
  };
}
