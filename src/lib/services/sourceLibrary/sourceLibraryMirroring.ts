// Keeping the other copies of the Source Library in step: the other windows, the host's mirror and the
// LAN host. This side only sends, and pulls when it repairs.
import {
  acquireProjectAuthorityLease,
  getNativeBridge,
  isProjectAuthorityLeaseCurrent,
  type ProjectAuthorityLease,
} from '../../base/nativeApp';
import { applySourceLibraryEvent, type SourceLibraryState } from '../projectSync/applySourceLibraryEvent';
import {
  getLanSourceLibraryVersion,
  publishLanSourceLibraryChange,
  registerSourceLibraryProvider,
  type SourceLibraryProvider,
} from '../projectSync/lanHostService';
import { broadcastWorkspaceCommand, type WorkspaceCommand } from '../workspaceCommands/workspaceWindowCommands';
import { reconcileItemUrlLeases } from './itemObjectUrls';
import { sourceItemAddBurstPaused } from './sourceItemAddBurst';
import { normalizeSourceLibraryState } from './normalizeSourceLibrary';
import type { SourceBinStoreApi } from './sourceBinStoreTypes';
import {
  createNativeSyncStatus,
  type SourceBin,
  type SourceBinItem,
  type SourceLibraryChange,
  type SourceLibrarySnapshot,
} from '../../model/sourceLibrary/sourceLibraryRecords';

export const MESSAGES = {
  sendingChange: 'Sending Source Library change to native windows.',
  changeAcknowledged: 'Source Library change acknowledged by native windows.',
  changeNotAcknowledged: 'Native Source Library change was not acknowledged.',
  bridgeUnavailable: 'Native Source Library bridge is unavailable.',
  repairing: 'Repairing native Source Library sync from the current project snapshot.',
  repairRejected: 'Native Source Library snapshot repair was rejected.',
  repaired: 'Source Library sync repaired from the current project snapshot.',
  syncingSnapshot: 'Syncing Source Library snapshot with native windows.',
  snapshotRejected: 'Native Source Library snapshot sync was rejected.',
  snapshotSynced: 'Source Library snapshot synced with native windows.',
  retryUnavailable: 'Native Source Library snapshot retry is unavailable.',
  retryStale: 'Native Source Library snapshot retry returned a stale or empty snapshot.',
  retryRepaired: 'Source Library repaired from native snapshot retry.',
} as const;

type BridgeAnswer = { ok?: unknown; version?: unknown; error?: unknown; snapshot?: unknown; authority?: unknown } | null | undefined;

export const isSyncResultFailed = (answer: unknown): boolean =>
  !answer || typeof answer !== 'object' || (answer as { ok?: unknown }).ok !== true;

const errorText = (answer: BridgeAnswer, fallback: string): string =>
  typeof answer?.error === 'string' && answer.error.trim() !== '' ? answer.error : fallback;
const versionOf = (answer: BridgeAnswer): number | undefined =>
  typeof answer?.version === 'number' ? answer.version : undefined;

/** Page-local URLs mean nothing elsewhere, and bytes that live in a durable place need not travel inline. */
export function toPublishedSourceItem(item: SourceBinItem): SourceBinItem {
  const url = item.assetUrl;
  if (!url) return item;
  const backed = Boolean(item.assetId || item.scratchFileName || item.nativeFilePath);
  if (url.startsWith('blob:') || (url.slice(0, 5).toLowerCase() === 'data:' && backed)) {
    const { assetUrl: _local, ...rest } = item;
    return rest;
  }
  return item;
}

/**
 * Versions the host gave this page's own changes. The host tells every window of each change, this one
 * too; the page already holds what it sent, and the host's copy of an item lacks what only the page keeps.
 */
const ownNativeVersions = new Set<number>();
const OWN_VERSIONS_KEPT = 200;

function rememberOwnNativeVersion(version: number): void {
  ownNativeVersions.add(version);
  if (ownNativeVersions.size > OWN_VERSIONS_KEPT) ownNativeVersions.delete(ownNativeVersions.values().next().value as number);
}

/** True once for a version the host gave a change this page sent itself. */
export function takeOwnNativeVersion(version: unknown): boolean {
  return typeof version === 'number' && ownNativeVersions.delete(version);
}

/** Item ids removed in this page, so a repair never brings back what this window deleted. */
export const removedItemIds = new Set<string>();

type ItemChange = Exclude<SourceLibraryChange, { type: 'source-library-snapshot' }>;

function publish(store: SourceBinStoreApi, change: ItemChange): void {
  broadcastWorkspaceCommand(change as WorkspaceCommand);
  publishNativeSourceLibraryChange(store, change);
  publishLanSourceLibraryChange(change);
}

export function publishItemsAdded(store: SourceBinStoreApi, items: readonly SourceBinItem[], targetBinId?: string): void {
  if (items.length === 0) return;
  const change: SourceLibraryChange = { type: 'source-bin-items-added', items: items.map(toPublishedSourceItem) };
  if (targetBinId !== undefined) change.targetBinId = targetBinId;
  publish(store, change);
}

export function publishItemRenamed(store: SourceBinStoreApi, itemId: string, label: string): void {
  const trimmed = label.trim();
  if (itemId.trim() === '' || trimmed === '') return;
  publish(store, { type: 'source-bin-item-renamed', itemId, label: trimmed });
}

export function publishItemRemoved(store: SourceBinStoreApi, item: SourceBinItem): void {
  removedItemIds.add(item.id);
  const change: SourceLibraryChange = { type: 'source-bin-item-removed', itemId: item.id };
  if (item.sourceKey !== undefined) change.sourceKey = item.sourceKey;
  publish(store, change);
}

const STATUS_FIELDS = ['state', 'repairDirection', 'message', 'lastAckVersion', 'expectedNativeVersion'] as const;

/**
 * A status the store already shows is not set again: every add of a burst says it is sending, and each
 * of those changes would wake every view and subscriber of the store. `updatedAt` stays that of the change.
 */
function setStatus(store: SourceBinStoreApi, ...args: Parameters<typeof createNativeSyncStatus>): void {
  const next = createNativeSyncStatus(...args);
  const { nativeSyncStatus: current, setNativeSyncStatus } = store.getState();
  if (STATUS_FIELDS.every((field) => current[field] === next[field])) return;
  setNativeSyncStatus(next);
}

// The host prepares each change asynchronously, so two changes sent at once could land in either order;
// one page's changes go one after another.
let hostQueue: Promise<void> = Promise.resolve();

type ItemsAdded = Extract<SourceLibraryChange, { type: 'source-bin-items-added' }>;

/** The last queued change while it waits for its turn, if it adds items: later adds join it. */
let waitingAdd: { change: ItemsAdded; claim: ProjectAuthorityLease['claim'] } | undefined;

/**
 * Joins the added items to the queued addition of the same claim and bin, newest first as the host puts
 * them in its bin; true when they joined it. A burst of adds then reaches the host as one change.
 */
function joinWaitingAdd(change: SourceLibraryChange, lease: ProjectAuthorityLease): boolean {
  const waiting = waitingAdd;
  if (change.type !== 'source-bin-items-added' || !waiting || waiting.change.targetBinId !== change.targetBinId) return false;
  if (waiting.claim.authorityId !== lease.claim.authorityId || waiting.claim.version !== lease.claim.version) return false;
  const added = new Set(change.items.map((item) => item.id));
  waiting.change.items = [...change.items, ...waiting.change.items.filter((item) => !added.has(item.id))];
  return true;
}

/** How long an addition waits at most for the rest of its burst before it goes to the host. */
export const MIRROR_BATCH_MS = 250;

export function publishNativeSourceLibraryChange(store: SourceBinStoreApi, change: SourceLibraryChange): void {
  const bridge = getNativeBridge();
  const lease = acquireProjectAuthorityLease();
  if (!bridge?.applySourceLibraryChange || !lease) return;
  const apply = bridge.applySourceLibraryChange;
  setStatus(store, 'syncing', { message: MESSAGES.sendingChange });
  if (joinWaitingAdd(change, lease)) return;
  const queued = change.type === 'source-bin-items-added' ? { change: { ...change, items: [...change.items] }, claim: lease.claim } : undefined;
  if (queued) change = queued.change;
  waitingAdd = queued;
  const queuedAt = Date.now();
  const send = async () => {
    // An addition waits while the next add of its burst is under way, so the burst reaches the host as one.
    if (queued) await sourceItemAddBurstPaused(queuedAt + MIRROR_BATCH_MS);
    if (waitingAdd === queued) waitingAdd = undefined;
    let answer: BridgeAnswer;
    try {
      answer = await apply({ change, claim: lease.claim });
    } catch (error) {
      if (isProjectAuthorityLeaseCurrent(lease)) await repairNativeSourceLibrarySync(store, error, lease);
      return;
    }
    if (!isProjectAuthorityLeaseCurrent(lease)) return;
    if (isSyncResultFailed(answer)) {
      await repairNativeSourceLibrarySync(store, errorText(answer, MESSAGES.changeNotAcknowledged), lease);
      return;
    }
    const version = versionOf(answer);
    if (version !== undefined) rememberOwnNativeVersion(version);
    setStatus(store, 'synced', { lastAckVersion: version, message: MESSAGES.changeAcknowledged });
  };
  hostQueue = hostQueue.then(send, send).catch(() => undefined);
}

/** Waits until every change sent so far has been answered; for callers that need the host in step. */
export const whenNativeChangesSettled = (): Promise<void> => hostQueue;

function itemIds(bins: readonly SourceBin[]): Set<string> {
  const ids = new Set<string>();
  for (const bin of bins) for (const item of bin.items) ids.add(item.id);
  return ids;
}

/**
 * The local library plus what only the host holds: items other windows added that this window neither
 * knows nor removed. A repair pushes this instead of the bare local library, so it cannot erase them.
 */
export function mergeHostOnlyItems(
  local: SourceLibraryState,
  host: unknown,
  removed: ReadonlySet<string> = removedItemIds,
): SourceLibraryState {
  const remote = normalizeSourceLibraryState(host);
  const hostBins = remote.bins ?? (remote.legacyItems ? [{ id: local.bins[0]?.id ?? 'default', items: remote.legacyItems }] : []);
  const known = itemIds(local.bins);
  const dismissed = new Set([...local.dismissedSourceKeys, ...remote.dismissedSourceKeys]);
  const heldKeys = new Set<string>();
  for (const bin of local.bins) for (const item of bin.items) if (item.sourceKey) heldKeys.add(item.sourceKey);

  let bins = local.bins;
  for (const hostBin of hostBins) {
    const extra = hostBin.items.filter(
      (item) => !known.has(item.id) && !removed.has(item.id) && !(item.sourceKey && (dismissed.has(item.sourceKey) || heldKeys.has(item.sourceKey))),
    );
    if (extra.length === 0) continue;
    for (const item of extra) {
      known.add(item.id);
      if (item.sourceKey) heldKeys.add(item.sourceKey);
    }
    const index = bins.findIndex((bin) => bin.id === hostBin.id);
    if (index >= 0) bins = bins.map((bin, at) => (at === index ? { ...bin, items: [...bin.items, ...extra] } : bin));
    else if ('name' in hostBin) bins = [...bins, { ...(hostBin as SourceBin), items: extra }];
    else bins = bins.map((bin, at) => (at === 0 ? { ...bin, items: [...bin.items, ...extra] } : bin));
  }
  const newKeys = remote.dismissedSourceKeys.filter((key) => !local.dismissedSourceKeys.includes(key));
  const dismissedSourceKeys = newKeys.length > 0 ? [...local.dismissedSourceKeys, ...newKeys] : local.dismissedSourceKeys;
  if (bins === local.bins && dismissedSourceKeys === local.dismissedSourceKeys) return local;
  return { bins, dismissedSourceKeys };
}

async function readHostLibrary(lease: ProjectAuthorityLease): Promise<unknown> {
  const read = getNativeBridge()?.getSourceLibrarySnapshot;
  if (!read) return undefined;
  try {
    const answer: BridgeAnswer = await read({ claim: lease.claim });
    return answer?.snapshot && sameAuthority(answer, lease) ? answer.snapshot : undefined;
  } catch {
    return undefined;
  }
}

/** Takes what only the host held into this window too, so the pushed library and the window agree. */
function adoptMergedLibrary(store: SourceBinStoreApi, host: unknown): boolean {
  const before = store.getState();
  const merged = mergeHostOnlyItems({ bins: before.bins, dismissedSourceKeys: before.dismissedSourceKeys }, host);
  if (merged.bins === before.bins && merged.dismissedSourceKeys === before.dismissedSourceKeys) return false;
  store.setState({ bins: merged.bins, dismissedSourceKeys: merged.dismissedSourceKeys });
  reconcileItemUrlLeases(before.bins, merged.bins);
  return true;
}

export async function repairNativeSourceLibrarySync(
  store: SourceBinStoreApi,
  reason: unknown,
  lease: ProjectAuthorityLease | null = acquireProjectAuthorityLease(),
): Promise<void> {
  void reason;
  const bridge = getNativeBridge();
  const sync = bridge?.syncSourceLibrarySnapshot;
  if (!sync) {
    setStatus(store, 'degraded', { message: MESSAGES.bridgeUnavailable });
    return;
  }
  if (!lease || !isProjectAuthorityLeaseCurrent(lease)) return;
  const direction = 'push-renderer-snapshot' as const;
  setStatus(store, 'repairing', { repairDirection: direction, message: MESSAGES.repairing });
  try {
    const host = await readHostLibrary(lease);
    if (!isProjectAuthorityLeaseCurrent(lease)) return;
    const adopted = host !== undefined && adoptMergedLibrary(store, host);
    const snapshot = await store.getState().exportProjectSnapshot();
    if (!isProjectAuthorityLeaseCurrent(lease)) return;
    const answer: BridgeAnswer = await sync({ snapshot, claim: lease.claim });
    if (!isProjectAuthorityLeaseCurrent(lease)) return;
    if (isSyncResultFailed(answer)) {
      setStatus(store, 'degraded', { repairDirection: direction, message: errorText(answer, MESSAGES.repairRejected) });
    } else {
      setStatus(store, 'synced', { lastAckVersion: versionOf(answer), message: MESSAGES.repaired });
    }
    if (adopted) void store.getState().hydrateAssets().catch(() => undefined);
  } catch (error) {
    if (isProjectAuthorityLeaseCurrent(lease)) setStatus(store, 'degraded', { error });
  }
}

export async function syncNativeSourceLibrarySnapshot(store: SourceBinStoreApi, library: SourceLibraryState): Promise<void> {
  const sync = getNativeBridge()?.syncSourceLibrarySnapshot;
  const lease = acquireProjectAuthorityLease();
  if (!sync || !lease) return;
  setStatus(store, 'syncing', { message: MESSAGES.syncingSnapshot });
  try {
    const answer: BridgeAnswer = await sync({ snapshot: library, claim: lease.claim });
    if (!isProjectAuthorityLeaseCurrent(lease)) return;
    if (isSyncResultFailed(answer)) {
      setStatus(store, 'degraded', { repairDirection: 'push-renderer-snapshot', message: errorText(answer, MESSAGES.snapshotRejected) });
    } else {
      setStatus(store, 'synced', { lastAckVersion: versionOf(answer), message: MESSAGES.snapshotSynced });
    }
  } catch (error) {
    if (isProjectAuthorityLeaseCurrent(lease)) setStatus(store, 'degraded', { error });
  }
}

const sameAuthority = (answer: BridgeAnswer, lease: ProjectAuthorityLease): boolean => {
  const authority = answer?.authority as { authorityId?: unknown; version?: unknown } | undefined;
  return Boolean(authority) && authority?.authorityId === lease.claim.authorityId && authority?.version === lease.claim.version;
};

/** Applies the host's library inside one state update; true when the library changed. */
function applyHostSnapshot(store: SourceBinStoreApi, snapshot: unknown, extra: Record<string, unknown> = {}): boolean {
  const before = store.getState();
  const next = applySourceLibraryEvent(
    { bins: before.bins, dismissedSourceKeys: before.dismissedSourceKeys },
    { type: 'source-library-snapshot', snapshot },
  );
  const changed = next.bins !== before.bins || next.dismissedSourceKeys !== before.dismissedSourceKeys;
  const update: Record<string, unknown> = { ...extra };
  if (changed) {
    update.bins = next.bins;
    update.dismissedSourceKeys = next.dismissedSourceKeys;
  }
  if (Object.keys(update).length > 0) store.setState(update);
  if (changed) reconcileItemUrlLeases(before.bins, next.bins);
  return changed;
}

export async function retryNativeSourceLibrarySync(store: SourceBinStoreApi): Promise<void> {
  const status = store.getState().nativeSyncStatus;
  if (status.repairDirection !== 'pull-native-snapshot') {
    await repairNativeSourceLibrarySync(store, 'retry');
    return;
  }
  const direction = 'pull-native-snapshot' as const;
  const expected = status.expectedNativeVersion;
  const read = getNativeBridge()?.getSourceLibrarySnapshot;
  const lease = acquireProjectAuthorityLease();
  if (!read || !lease) {
    setStatus(store, 'degraded', { repairDirection: direction, expectedNativeVersion: expected, message: MESSAGES.retryUnavailable });
    return;
  }
  try {
    const answer: BridgeAnswer = await read({ claim: lease.claim });
    const version = versionOf(answer);
    if (
      !answer?.snapshot || !isProjectAuthorityLeaseCurrent(lease) || !sameAuthority(answer, lease) ||
      (expected !== undefined && (version === undefined || version < expected))
    ) {
      throw new Error(MESSAGES.retryStale);
    }
    const changed = applyHostSnapshot(store, answer.snapshot, {
      nativeSyncStatus: createNativeSyncStatus('synced', { repairDirection: direction, lastAckVersion: version, message: MESSAGES.retryRepaired }),
    });
    if (changed) void store.getState().hydrateAssets().catch(() => undefined);
  } catch (error) {
    if (isProjectAuthorityLeaseCurrent(lease)) {
      setStatus(store, 'degraded', { repairDirection: direction, expectedNativeVersion: expected, error });
    }
  }
}

export async function reconcileWithNativeSourceLibrarySnapshot(store: SourceBinStoreApi): Promise<void> {
  const read = getNativeBridge()?.getSourceLibrarySnapshot;
  const lease = acquireProjectAuthorityLease();
  if (!read || !lease) return;
  let answer: BridgeAnswer;
  try {
    answer = await read({ claim: lease.claim });
  } catch {
    return;
  }
  const version = versionOf(answer);
  if (!answer?.snapshot || version === undefined || version <= 0) return;
  if (!isProjectAuthorityLeaseCurrent(lease) || !sameAuthority(answer, lease)) return;
  if (applyHostSnapshot(store, answer.snapshot)) await store.getState().hydrateAssets().catch(() => undefined);
}

export function createSourceLibraryProvider(store: SourceBinStoreApi): SourceLibraryProvider {
  return {
    getSourceLibrary: async () => ({
      version: getLanSourceLibraryVersion(),
      snapshot: (await store.getState().exportProjectSnapshot()) as SourceLibrarySnapshot,
    }),
    applySourceLibraryMutation: (change: unknown) => {
      const before = store.getState();
      const next = applySourceLibraryEvent({ bins: before.bins, dismissedSourceKeys: before.dismissedSourceKeys }, change);
      if (next.bins === before.bins && next.dismissedSourceKeys === before.dismissedSourceKeys) return false;
      store.setState({ bins: next.bins, dismissedSourceKeys: next.dismissedSourceKeys });
      reconcileItemUrlLeases(before.bins, next.bins);
      publishLanSourceLibraryChange(change as SourceLibraryChange);
      void store.getState().hydrateAssets().catch(() => undefined);
      return true;
    },
  };
}

/** Serves the store's library to paired devices once a LAN host service runs; returns the undo. */
export function registerSourceLibraryProviderFor(store: SourceBinStoreApi): () => void {
  return registerSourceLibraryProvider(createSourceLibraryProvider(store));
}
