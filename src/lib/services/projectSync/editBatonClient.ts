// The page's side of the edit baton: its requests (claim, force, yield, release), a heartbeat while it
// holds the baton, and the baton channel through which a served page learns the host's lock. On the
// hosting phone the requests go straight to the service; elsewhere (the desktop app, a page nobody serves)
// they do nothing.
import {
  EDIT_BATON_CHANNEL_ID,
  EDIT_BATON_HEARTBEAT_MS,
  normalizeEditBatonLock,
  useEditBatonStore,
  type EditBatonAction,
  type EditBatonLock,
} from '../lanHost/editBatonLock';
import { isRecord } from '../../../../shared/base/isRecord';
import type { SyncChannelParticipant } from './lanHostService';
import type { RemoteFetchOptions } from './remoteHostClient';
import type { DeviceIdentity } from './deviceIdentity';

export const BATON_REQUEST_TIMEOUT_MS = 8_000;

export interface EditBatonEnvironment {
  isHost: () => boolean;
  isServed: () => boolean;
  fetch: (path: string, options?: RemoteFetchOptions) => Promise<Response | null>;
  device: () => DeviceIdentity;
  registerSyncChannel: (participant: SyncChannelParticipant) => void;
  startProjectChannel: (channelId: string) => Promise<void> | void;
  onHost: (action: EditBatonAction, device: DeviceIdentity) => void;
  snapshot: () => EditBatonLock | null;
  setLock?: (lock: EditBatonLock | null) => void;
  getLock?: () => EditBatonLock | null;
  setInterval?: (run: () => void, ms: number) => unknown;
  /**
   * Runs before this device yields or releases the baton it holds, while the host still takes its
   * changes; `afterLeaving` follows once the request is answered, whatever the answer.
   */
  beforeLeaving?: () => Promise<void>;
  afterLeaving?: () => void;
}

export interface EditBatonClient {
  startEditBaton: () => void;
  claimEditBaton: () => Promise<void>;
  forceEditBaton: () => Promise<void>;
  yieldEditBaton: () => Promise<void>;
  releaseEditBaton: () => Promise<void>;
  heartbeat: () => Promise<void>;
}

export function createEditBatonClient(env: EditBatonEnvironment): EditBatonClient {
  const setLock = env.setLock ?? ((lock: EditBatonLock | null) => useEditBatonStore.getState().setLock(lock));
  const getLock = env.getLock ?? (() => useEditBatonStore.getState().lock);
  let started = false;

  async function request(action: EditBatonAction): Promise<void> {
    const device = env.device();
    if (env.isHost()) {
      env.onHost(action, device);
      return;
    }
    if (!env.isServed()) return;
    const leaving = (action === 'yield' || action === 'release') && getLock()?.holder?.id === device.id;
    try {
      if (leaving) await env.beforeLeaving?.().catch(() => undefined);
      const response = await env.fetch(`/lock/${action}`, { method: 'POST', body: { device }, timeoutMs: BATON_REQUEST_TIMEOUT_MS });
      if (!response?.ok) return;
      const body: unknown = await response.json();
      if (isRecord(body) && body.state !== undefined) setLock(normalizeEditBatonLock(body.state));
    } catch {
      // A failed request changes nothing; the controls keep showing the stored lock.
    } finally {
      if (leaving) env.afterLeaving?.();
    }
  }

  const heartbeat = async () => {
    if (getLock()?.holder?.id === env.device().id) await request('heartbeat');
  };

  return {
    startEditBaton() {
      if (started) return;
      started = true;
      env.registerSyncChannel({
        id: EDIT_BATON_CHANNEL_ID,
        applyRemote: (lock) => (setLock(normalizeEditBatonLock(lock)), true),
        snapshot: () => env.snapshot(),
      });
      if (env.isHost()) env.onHost('claim', env.device());
      else if (env.isServed()) void env.startProjectChannel(EDIT_BATON_CHANNEL_ID);
      (env.setInterval ?? setInterval)(() => void heartbeat(), EDIT_BATON_HEARTBEAT_MS);
    },
    claimEditBaton: () => request('claim'),
    forceEditBaton: () => request('force'),
    yieldEditBaton: () => request('yield'),
    releaseEditBaton: () => request('release'),
    heartbeat,
  };
}
