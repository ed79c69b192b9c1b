// Changes that reach this window's Source Library: from the host's mirror, with a version, and from the
// other windows of the project, without one. The window shell starts the reception once it holds a claim
// and starts it again when the claim changes.
import { acquireProjectAuthorityLease, getNativeBridge, getProjectAuthorityClaim, isProjectAuthorityLeaseCurrent, subscribeProjectAuthorityClaim } from '../../base/nativeApp';
import type { ProjectAuthorityClaim } from '../../base/nativeApp';
import { applySourceLibraryEvent } from '../projectSync/applySourceLibraryEvent';
import {
  getNativeSourceLibraryVersion,
  hasNativeVersionGap,
  isNewerNativeVersion,
  setNativeSourceLibraryVersion,
} from '../workspaceCommands/nativeSourceLibraryVersion';
import { listenForWorkspaceCommands } from '../workspaceCommands/workspaceWindowCommands';
import type { WorkspaceId } from '../workspaceCommands/workspaceIds';
import { reconcileItemUrlLeases } from './itemObjectUrls';
import { takeOwnNativeVersion, whenNativeChangesSettled } from './sourceLibraryMirroring';
import type { SourceBinStoreApi } from './sourceBinStoreTypes';
import { createNativeSyncStatus } from '../../model/sourceLibrary/sourceLibraryRecords';
import { asRecord } from '../../../../shared/base/isRecord';
import type { SourceBin, SourceBinItem } from '../../../../shared/project/sourceLibrary';

export const RECEPTION_MESSAGES = {
  gapRepairUnavailable: 'Native Source Library version gap detected, but snapshot repair is unavailable.',
  gapRepairing: 'Repairing Source Library after missed native updates.',
  gapRepairStale: 'Native Source Library snapshot repair returned a stale or empty snapshot.',
  gapRepaired: 'Source Library repaired from a native snapshot.',
} as const;

const SOURCE_LIBRARY_COMMANDS = new Set(['source-bin-items-added', 'source-bin-item-renamed', 'source-bin-item-removed']);

export interface SourceLibraryUpdateOptions {
  version?: number;
  repairGap?: boolean;
  /** Hears every removal that reached the store, whether or not the bins held the item. */
  onItemRemoved?: (itemId: string) => void;
}

function sameClaim(authority: unknown, claim: ProjectAuthorityClaim | null | undefined): boolean {
  const record = asRecord(authority);
  return Boolean(record && claim) && record?.authorityId === claim?.authorityId && record?.version === claim?.version;
}

const refreshesUrls = (type: unknown) => type === 'source-bin-items-added' || type === 'source-library-snapshot';

/**
 * Snapshots and added items carry no page-local addresses (they were left out when published, also when
 * the host hands this window's own change back), so an item this page already shows from the same stored
 * bytes keeps its address: it neither goes blank nor has its object address let go while still shown.
 */
function keepLocalAddresses(before: readonly SourceBin[], next: SourceBin[]): SourceBin[] {
  const held = new Map(before.flatMap((bin) => bin.items).filter((item) => item.assetUrl).map((item) => [item.id, item]));
  const sameBytes = (a: SourceBinItem, b: SourceBinItem) =>
    a.assetId === b.assetId && a.scratchFileName === b.scratchFileName && a.nativeFilePath === b.nativeFilePath && a.kind === b.kind;
  return next.map((bin) => {
    if (!bin.items.some((item) => !item.assetUrl && held.has(item.id))) return bin;
    return {
      ...bin,
      items: bin.items.map((item) => {
        const local = item.assetUrl ? undefined : held.get(item.id);
        return local && sameBytes(local, item) ? { ...item, assetUrl: local.assetUrl as string } : item;
      }),
    };
  });
}

/** Applies the change inside one state update; true when the library changed. */
function applyToStore(store: SourceBinStoreApi, change: unknown): boolean {
  const before = store.getState();
  const next = applySourceLibraryEvent({ bins: before.bins, dismissedSourceKeys: before.dismissedSourceKeys }, change);
  if (next.bins === before.bins && next.dismissedSourceKeys === before.dismissedSourceKeys) return false;
  if (refreshesUrls(asRecord(change)?.type)) next.bins = keepLocalAddresses(before.bins, next.bins);
  store.setState({ bins: next.bins, dismissedSourceKeys: next.dismissedSourceKeys });
  reconcileItemUrlLeases(before.bins, next.bins);
  return true;
}


async function repairVersionGap(store: SourceBinStoreApi, expected: number): Promise<void> {
  const direction = 'pull-native-snapshot' as const;
  const setStatus = (...args: Parameters<typeof createNativeSyncStatus>) => store.getState().setNativeSyncStatus(createNativeSyncStatus(...args));
  const read = getNativeBridge()?.getSourceLibrarySnapshot;
  const lease = acquireProjectAuthorityLease();
  if (!read || !lease) {
    setStatus('degraded', { expectedNativeVersion: expected, repairDirection: direction, message: RECEPTION_MESSAGES.gapRepairUnavailable });
    return;
  }
  setStatus('repairing', { expectedNativeVersion: expected, repairDirection: direction, message: RECEPTION_MESSAGES.gapRepairing });
  try {
    const answer = asRecord(await read({ claim: lease.claim }));
    const version = answer?.version;
    if (
      !answer?.snapshot || !isProjectAuthorityLeaseCurrent(lease) || !sameClaim(answer.authority, lease.claim) ||
      typeof version !== 'number' || version < expected || !isNewerNativeVersion(getNativeSourceLibraryVersion(), version)
    ) {
      throw new Error(RECEPTION_MESSAGES.gapRepairStale);
    }
    setNativeSourceLibraryVersion(version);
    if (applyToStore(store, { type: 'source-library-snapshot', snapshot: answer.snapshot })) {
      void store.getState().hydrateAssets().catch(() => undefined);
    }
    setStatus('synced', { lastAckVersion: version, repairDirection: direction, message: RECEPTION_MESSAGES.gapRepaired });
  } catch (error) {
    setStatus('degraded', { error, expectedNativeVersion: expected, repairDirection: direction });
  }
}

/** One change from the host (with its version) or from another window (without). */
export async function applySourceLibraryUpdate(store: SourceBinStoreApi, change: unknown, options: SourceLibraryUpdateOptions = {}): Promise<void> {
  const { version, repairGap = false } = options;
  if (version !== undefined) {
    const known = getNativeSourceLibraryVersion();
    if (!isNewerNativeVersion(known, version)) return;
    if (repairGap && hasNativeVersionGap(known, version)) {
      await repairVersionGap(store, version);
      return;
    }
    setNativeSourceLibraryVersion(version);
  }
  const type = asRecord(change)?.type;
  if (applyToStore(store, change) && refreshesUrls(type)) await store.getState().hydrateAssets().catch(() => undefined);
  if (type === 'source-bin-item-removed') {
    const itemId = asRecord(change)?.itemId;
    if (typeof itemId === 'string') options.onItemRemoved?.(itemId);
  }
}

export interface SourceLibraryReceptionOptions {
  /** The workspace this window shows; commands aimed at another one are not for it. */
  workspace?: WorkspaceId;
  onItemRemoved?: (itemId: string) => void;
}

/**
 * Listens to the host's mirror and to the other windows, and takes the host's library when the host holds
 * one, at start and again whenever the window's claim changes. Returns the clean-up, after which nothing
 * that arrives is applied.
 */
export function startSourceLibraryReception(store: SourceBinStoreApi, options: SourceLibraryReceptionOptions = {}): () => void {
  let live = true;
  const stops: Array<() => void> = [];
  const bridge = getNativeBridge();
  const { onItemRemoved } = options;

  if (bridge?.getSourceLibrarySnapshot) {
    const subscribe = bridge.onSourceLibraryChanged;
    if (typeof subscribe === 'function') {
      // Events wait for this page's own changes in flight, so an echo of one is known as such.
      let order: Promise<void> = Promise.resolve();
      const stop = subscribe((event) => {
        if (!live || !event?.change || !event.authority || !sameClaim(event.authority, getProjectAuthorityClaim())) return;
        order = order.then(whenNativeChangesSettled).then(async () => {
          if (!live) return;
          if (takeOwnNativeVersion(event.version)) {
            if (isNewerNativeVersion(getNativeSourceLibraryVersion(), event.version)) setNativeSourceLibraryVersion(event.version);
            return;
          }
          await applySourceLibraryUpdate(store, event.change, { version: event.version, repairGap: true, onItemRemoved });
        }).catch(() => undefined);
      });
      if (typeof stop === 'function') stops.push(stop);
    }
    // The host's library under the window's claim as it stands: the claim is set again (and suspended and
    // resumed) while the window adopts and replaces its project, which makes an answer asked for a moment
    // before stale, so every change of it asks again; a snapshot no newer than the one taken is no change.
    const read = bridge.getSourceLibrarySnapshot;
    const takeSnapshot = () => {
      const lease = acquireProjectAuthorityLease();
      if (!lease || !live) return;
      read({ claim: lease.claim }).then(
        (answer) => {
          const record = asRecord(answer);
          const version = record?.version;
          if (!live || !record?.snapshot || typeof version !== 'number' || version <= 0) return;
          if (!isProjectAuthorityLeaseCurrent(lease) || !sameClaim(record.authority, lease.claim)) return;
          void applySourceLibraryUpdate(store, { type: 'source-library-snapshot', snapshot: record.snapshot }, { version, onItemRemoved });
        },
        () => undefined,
      );
    };
    stops.push(subscribeProjectAuthorityClaim(takeSnapshot));
    takeSnapshot();
  }

  stops.push(
    listenForWorkspaceCommands(options.workspace, (command) => {
      if (live && SOURCE_LIBRARY_COMMANDS.has(command.type)) void applySourceLibraryUpdate(store, command, { onItemRemoved });
    }),
  );

  return () => {
    if (!live) return;
    live = false;
    for (const stop of stops) stop();
  };
}
