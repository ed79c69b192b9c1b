// The client side of a page served by a phone's LAN host: the start-up probe, pairing by the phone's
// PIN, the bearer token, one authenticated request function for everything else, the Source Library
// mirror (one pull, then a long poll of events) and this page's own Source Library changes sent to the
// host, one after another so an add and a later remove arrive in that order.
//
// The token is kept sealed with the settings cipher where the page can encrypt; a page that cannot (a
// served page over plain HTTP has no WebCrypto) keeps it for the tab's session only.
import { createSerialTaskChain } from '../../../../shared/base/serialTaskChain';
import { isRecord } from '../../../../shared/base/isRecord';
import { isNewerNativeVersion } from '../workspaceCommands/nativeSourceLibraryVersion';
import { EVENT_POLL_TIMEOUT_MS, followVersionedEvents } from './followVersionedEvents';
import type { SourceLibraryChange } from '../../model/sourceLibrary/sourceLibraryRecords';
import type { DeviceIdentity } from './deviceIdentity';

export const REMOTE_HOST_API_BASE = '/__harth/api';
export const REMOTE_HOST_TOKEN_KEY = 'tarrowin-remote-host-token';
/**
 * Counts characters of the whole data URL, not bytes of the file: 12 * 1024 * 1024 is 12,582,912.
 * Base64 spends four characters on three bytes, so this admits a file of roughly 9 MiB.
 */
export const REMOTE_UPLOAD_LIMIT_CHARS = 12 * 1024 * 1024;
export const HEALTH_TIMEOUT_MS = 1_500;
export const SOURCE_LIBRARY_TIMEOUT_MS = 5_000;
const POLL_TIMEOUT_MS = EVENT_POLL_TIMEOUT_MS;

export const PAIRING_MESSAGES = {
  empty: 'Enter the code shown on your phone.',
  unreachable: 'Could not reach the phone host.',
  locked: 'Too many attempts — wait a moment, then try again.',
  mismatch: 'That code didn’t match. Check the phone and retry.',
  failed: 'Pairing failed — please try again.',
} as const;

/**
 * Stays unknown until a host is recognised, and for good on a page whose probe finds none and that
 * never pairs.
 */
export type RemoteHostPairingState = 'unknown' | 'paired' | 'unpaired';

export interface RemoteFetchOptions {
  method?: string;
  headers?: Record<string, string>;
  /**
   * A string is sent as it stands and other values as JSON; both get a JSON content type unless
   * the headers name one.
   */
  body?: unknown;
  signal?: AbortSignal;
  timeoutMs?: number;
}

/** Where the client keeps the token: sealed text in local storage, or the tab's session. */
export interface TokenVault {
  /**
   * A failed read counts as no token. A failed write leaves the token in memory, so the running
   * page stays paired.
   */
  read: () => Promise<string | undefined>;
  write: (token: string | undefined) => Promise<void>;
}

export interface SourceLibraryMirror {
  restoreSnapshot: (snapshot: unknown) => Promise<void>;
  applyChange: (change: unknown) => void;
  hydrate: () => Promise<void>;
  loadAssetDataUrl: (assetId: string) => Promise<{ name: string; mimeType: string; dataUrl: string } | undefined>;
}

export interface RemoteHostEnvironment {
  /** The page's origin (the LAN host that served it). */
  origin: string;
  fetch: typeof fetch;
  vault: TokenVault;
  device: () => DeviceIdentity;
  /** The probe is skipped in the desktop app and on the hosting phone. */
  mayBeServed: () => boolean;
  sourceLibrary: SourceLibraryMirror;
  /** Called after every pull: the project channels start (or restart). */
  onPulled?: () => void;
  wait?: (ms: number) => Promise<void>;
}

export interface RemoteHostClient {
  probeRemoteHost: () => Promise<void>;
  isServedLanSession: () => boolean;
  getRemoteHostPairingState: () => RemoteHostPairingState;
  subscribeRemoteHostPairing: (listener: (state: RemoteHostPairingState) => void) => () => void;
  pairWithRemoteHost: (pin: string) => Promise<{ ok: boolean; error?: string }>;
  unpairRemoteHost: () => Promise<void>;
  remoteHostFetch: (path: string, options?: RemoteFetchOptions) => Promise<Response | null>;
  sendSourceLibraryMutation: (change: SourceLibraryChange) => Promise<void>;
  /** Settles once every Source Library mutation sent so far has been answered. */
  whenSourceLibraryMutationsSent: () => Promise<void>;
  /** Ends the event loop (the page goes away; for tests). */
  dispose: () => void;
}

const defaultWait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Gives an empty object for an unusable body, so callers just check the type of the field they
 * need.
 */
async function readJson(response: Response): Promise<Record<string, unknown>> {
  try {
    const value: unknown = await response.json();
    return isRecord(value) ? value : {};
  } catch {
    return {};
  }
}

/**
 * Web servers often answer an unknown path with the app's HTML page and status 200, so the status
 * alone doesn't prove that a host answered.
 */
const isJsonAnswer = (response: Response) => (response.headers.get('content-type') ?? '').includes('application/json');

export function createRemoteHostClient(env: RemoteHostEnvironment): RemoteHostClient {
  const wait = env.wait ?? defaultWait;
  const listeners = new Set<(state: RemoteHostPairingState) => void>();
  const sendInOrder = createSerialTaskChain();
  // Set by a successful probe or pairing and never reset. Unpairing clears only the token, so the
  // page still counts as served and can pair again.
  let served = false;
  let probed = false;
  let token: string | undefined;
  let pairingState: RemoteHostPairingState = 'unknown';
  let loopRunning = false;
  let disposed = false;
  // Aborts whatever authenticated requests are open when the client is disposed. An
  // AbortController can't be reset, so a disposed client stays stopped.
  const stop = new AbortController();

  const setPairingState = (next: RemoteHostPairingState) => {
    if (next === pairingState) return;
    pairingState = next;
    // Loops over a copy, so listeners added or removed during the round don't change who is called
    // in it.
    for (const listener of [...listeners]) listener(next);
  };

  // Clears the token in memory first, so the event loop's keepGoing check and the next
  // remoteHostFetch see it gone without waiting for the vault.
  const dropToken = () => {
    token = undefined;
    void env.vault.write(undefined).catch(() => undefined);
    setPairingState('unpaired');
  };

  // Resolves to null, sending nothing, when the page is unserved, has no token or is disposed.
  // Error statuses come back as responses, while network failures and aborts reject, so callers
  // must handle all three.
  async function remoteHostFetch(path: string, options: RemoteFetchOptions = {}): Promise<Response | null> {
    if (!served || !token || disposed) return null;
    // Authorization comes after the spread, so the client's token replaces a caller's header of
    // that name.
    const headers: Record<string, string> = { ...(options.headers ?? {}), Authorization: `Bearer ${token}` };
    const hasBody = options.body !== undefined;
    if (hasBody && !Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) headers['Content-Type'] = 'application/json';
    const controller = new AbortController();
    const abort = () => controller.abort();
    // A signal that has already aborted fires no further event, so the listener below would miss
    // it.
    if (options.signal?.aborted) controller.abort();
    options.signal?.addEventListener('abort', abort, { once: true });
    stop.signal.addEventListener('abort', abort, { once: true });
    const timer = options.timeoutMs !== undefined ? setTimeout(abort, options.timeoutMs) : undefined;
    try {
      const response = await env.fetch(`${env.origin}${REMOTE_HOST_API_BASE}${path}`, {
        method: options.method ?? 'GET',
        headers,
        body: hasBody ? (typeof options.body === 'string' ? options.body : JSON.stringify(options.body)) : undefined,
        cache: 'no-store',
        signal: controller.signal,
      });
      // The one place where a rejected token is noticed: a 401 on any authenticated request
      // unpairs the page, and the caller still gets the response.
      if (response.status === 401) dropToken();
      return response;
    } finally {
      // Fetch resolves when the headers arrive, so the time limit doesn't cover reading the body.
      // Removing the listeners keeps them from piling up on stop, which lives as long as the
      // client.
      if (timer !== undefined) clearTimeout(timer);
      options.signal?.removeEventListener('abort', abort);
      stop.signal.removeEventListener('abort', abort);
    }
  }

  async function runEventLoop(fromVersion: number): Promise<void> {
    // A second pull, such as one after pairing again, leaves a loop that is still running to carry
    // on from its own version.
    if (loopRunning) return;
    loopRunning = true;
    try {
      await followVersionedEvents({
        fromVersion,
        keepGoing: () => served && Boolean(token) && !disposed,
        request: (since) => remoteHostFetch(`/source-library/events?since=${since}`, { timeoutMs: POLL_TIMEOUT_MS }),
        isNewer: isNewerNativeVersion,
        apply: (change) => env.sourceLibrary.applyChange(change),
        wait,
      });
    } finally {
      loopRunning = false;
    }
  }

  async function pullSourceLibrary(): Promise<void> {
    const response = await remoteHostFetch('/source-library', { timeoutMs: SOURCE_LIBRARY_TIMEOUT_MS });
    // Leaves without a loop or an onPulled call. After a 401, remoteHostFetch has already dropped
    // the token.
    if (!response?.ok) return;
    const body = await readJson(response);
    if (body.snapshot !== undefined) {
      // Must finish before the loop starts, so events land on the restored snapshot. If it
      // rejects, the pull ends here and no loop starts; a failed hydrate is tolerated.
      await env.sourceLibrary.restoreSnapshot(body.snapshot);
      await env.sourceLibrary.hydrate().catch(() => undefined);
    }
    void runEventLoop(typeof body.version === 'number' ? body.version : 0);
    try {
      env.onPulled?.();
    } catch {
      // A channel that fails to start is started again by a later pull.
    }
  }

  // A missing, unreadable or oversized asset is skipped silently, and a failed upload is
  // swallowed, so the change that names it is still posted.
  async function uploadAsset(assetId: string): Promise<void> {
    const asset = await env.sourceLibrary.loadAssetDataUrl(assetId).catch(() => undefined);
    if (!asset || asset.dataUrl.length > REMOTE_UPLOAD_LIMIT_CHARS) return;
    await remoteHostFetch(`/asset/${encodeURIComponent(assetId)}`, {
      method: 'PUT',
      body: { id: assetId, name: asset.name, mimeType: asset.mimeType, dataUrl: asset.dataUrl, createdAt: Date.now() },
    }).catch(() => undefined);
  }

  return {
    async probeRemoteHost() {
      if (probed) return;
      // Set before the first await, so the probe runs at most once per client, even if it fails or
      // is called twice at the same moment.
      probed = true;
      if (!env.mayBeServed()) return;
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), HEALTH_TIMEOUT_MS);
      try {
        const response = await env.fetch(`${env.origin}${REMOTE_HOST_API_BASE}/health`, { cache: 'no-store', signal: controller.signal });
        if (!response.ok || !isJsonAnswer(response)) return;
        const body = await readJson(response);
        if (body.name !== 'Quarn Studio') return;
      } catch {
        return;
      } finally {
        clearTimeout(timer);
      }
      // The host always requires pairing; one that says otherwise is still asked for a token.
      served = true;
      token = await env.vault.read().catch(() => undefined);
      if (!token) {
        setPairingState('unpaired');
        return;
      }
      await pullSourceLibrary().catch(() => undefined);
      // The pull decides this through the token. A 401 has dropped it and set unpaired, while a
      // 500 or a timeout leaves it, and the page counts as paired.
      if (token) setPairingState('paired');
    },
    isServedLanSession: () => served,
    getRemoteHostPairingState: () => pairingState,
    subscribeRemoteHostPairing(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async pairWithRemoteHost(pin) {
      const code = pin.trim();
      if (!code) return { ok: false, error: PAIRING_MESSAGES.empty };
      let response: Response;
      try {
        // Calls env.fetch directly, because remoteHostFetch sends nothing without a token. A 401
        // here refuses the PIN and must not drop a token already held.
        response = await env.fetch(`${env.origin}${REMOTE_HOST_API_BASE}/pair`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ pin: code, device: env.device() }),
          cache: 'no-store',
        });
      } catch {
        return { ok: false, error: PAIRING_MESSAGES.unreachable };
      }
      if (response.status === 401) {
        const body = await readJson(response);
        return { ok: false, error: body.error === 'locked' ? PAIRING_MESSAGES.locked : PAIRING_MESSAGES.mismatch };
      }
      if (!response.ok) return { ok: false, error: PAIRING_MESSAGES.unreachable };
      const body = await readJson(response);
      if (typeof body.token !== 'string' || body.token === '') return { ok: false, error: PAIRING_MESSAGES.failed };
      // Set here too, since remoteHostFetch would otherwise refuse the pull below if the probe had
      // not recognised the host.
      served = true;
      token = body.token;
      await env.vault.write(token).catch(() => undefined);
      setPairingState('paired');
      // A failed pull doesn't undo the pairing: the token is already held and the answer is still
      // ok.
      await pullSourceLibrary().catch(() => undefined);
      return { ok: true };
    },
    async unpairRemoteHost() {
      // The host is told while the token is still held, as dropping it first would make this
      // request return null. The page unpairs itself even if the host can't be reached.
      await remoteHostFetch('/unpair', { method: 'POST', body: {} }).catch(() => undefined);
      dropToken();
    },
    remoteHostFetch,
    sendSourceLibraryMutation(change) {
      // A change made without a token is dropped, not queued for a later pairing.
      if (!served || !token) return Promise.resolve();
      return sendInOrder(async () => {
        if (change.type === 'source-bin-items-added') {
          // Uploads run one by one before the change is posted, so the host has been offered the
          // media by the time it learns of the items.
          for (const item of change.items) if (item.assetId) await uploadAsset(item.assetId);
        }
        await remoteHostFetch('/source-library/mutate', { method: 'POST', body: change }).catch(() => undefined);
      });
    },
    // Queues an empty task behind those already sent; its turn comes only when they are done.
    whenSourceLibraryMutationsSent: () => sendInOrder(async () => undefined),
    dispose() {
      // Set before the abort, so that a loop woken by its cancelled poll finds keepGoing false.
      disposed = true;
      stop.abort();
    },
  };
}
