// Loaded only by a page opened with `e2e=source-library` in a host with automation paths on: adopts the
// host's project, starts the Source Library's mirroring and reception the way the window shell does, and
// puts a few functions on `window.__sourceLibraryE2E` for the browser journeys to drive the real store.
import type { SourceLibrarySnapshotRecord } from '../../../shared/nativeBridge';
import { acquireProjectAuthorityLease, getNativeBridge, isAutomationEnabled, setProjectAuthorityClaim } from '../../../src/lib/base/nativeApp';
import { getNativeSourceLibraryVersion } from '../../../src/lib/services/workspaceCommands/nativeSourceLibraryVersion';
import type { WorkspaceId } from '../../../src/lib/services/workspaceCommands/workspaceIds';
import { readSourceItemAsDataUrl } from '../../../src/lib/services/sourceLibrary/sourceItemReadBack';
import { useSourceBinStore } from '../../../src/lib/services/sourceLibrary/sourceBinStore';
import { whenNativeChangesSettled } from '../../../src/lib/services/sourceLibrary/sourceLibraryMirroring';
import { startSourceLibraryReception } from '../../../src/lib/services/sourceLibrary/sourceLibraryReception';
import type { StoreMeasurement } from './storeBenchmark';

export interface SourceLibraryE2EItem {
  id: string;
  label: string;
  binId: string;
  durability?: string;
}

declare global {
  interface Window {
    /** Where browser journeys find the Source Library driver. */
    __sourceLibraryE2E?: SourceLibraryE2E;
  }
}

export interface SourceLibraryE2E {
  add(input: { id: string; label: string; mimeType: string; base64: string }): Promise<SourceLibraryE2EItem>;
  rename(itemId: string, label: string): Promise<void>;
  remove(itemId: string): Promise<void>;
  state(): { items: SourceLibraryE2EItem[]; durabilityStatus: unknown; nativeSyncStatus: unknown; nativeVersion: number };
  /** The bytes of an item as this page reads them back, base64. */
  bytes(itemId: string): Promise<string | undefined>;
  /** The library as a saved project document carries it, bytes inline. */
  projectSnapshot(): Promise<unknown>;
  /** The host's mirror as this window's claim sees it. */
  hostSnapshot(): Promise<{ version: number; items: Array<{ id: string; label?: string }> }>;
  /** The claim this window holds, for saves through the bridge. */
  claim(): unknown;
  /** Stores `count` items of `itemBytes` bytes and reads them back, beside plain IndexedDB (the benchmark's). */
  measureStore(count: number, itemBytes: number): Promise<StoreMeasurement>;
}

const flatItems = (bins: ReadonlyArray<{ id: string; items: ReadonlyArray<{ id: string; label: string; durability?: string }> }>) =>
  bins.flatMap((bin) =>
    bin.items.map((item) => {
      const seen: SourceLibraryE2EItem = { id: item.id, label: item.label, binId: bin.id };
      if (item.durability !== undefined) seen.durability = item.durability;
      return seen;
    }),
  );

async function adoptHostProject(): Promise<void> {
  const bridge = getNativeBridge();
  if (!bridge?.adoptProject || !bridge.confirmProjectAdoption) throw new Error('The host bridge cannot adopt a project.');
  const adopted = await bridge.adoptProject();
  const claim = { authorityId: adopted.authority.authorityId, version: adopted.authority.version };
  const confirmed = await bridge.confirmProjectAdoption(claim);
  if (!confirmed.ok) throw new Error('The host moved on while this window adopted its project.');
  setProjectAuthorityClaim(claim);
}

export async function installSourceLibraryE2E(workspace: WorkspaceId): Promise<void> {
  if (!isAutomationEnabled()) return;
  const store = useSourceBinStore;
  if (!store.persist.hasHydrated()) await new Promise<void>((done) => store.persist.onFinishHydration(() => done()));
  await adoptHostProject();
  startSourceLibraryReception(store, { workspace });
  void store.getState().hydrateAssets().catch(() => undefined);

  const find = (itemId: string) => store.getState().getAllItems().find((item) => item.id === itemId);
  const api: SourceLibraryE2E = {
    async add({ id, label, mimeType, base64 }) {
      const kind = mimeType.startsWith('image/') ? 'image' : mimeType.startsWith('audio/') ? 'audio' : mimeType.startsWith('video/') ? 'video' : 'text';
      const item = await store.getState().addAssetItem({ id, label, kind, mimeType, dataUrl: `data:${mimeType};base64,${base64}` });
      await whenNativeChangesSettled();
      return flatItems([{ id: '', items: [item] }])[0]!;
    },
    async rename(itemId, label) {
      store.getState().renameItem(itemId, label);
      await whenNativeChangesSettled();
    },
    async remove(itemId) {
      store.getState().removeItem(itemId);
      await whenNativeChangesSettled();
    },
    state() {
      const { bins, durabilityStatus, nativeSyncStatus } = store.getState();
      return { items: flatItems(bins), durabilityStatus, nativeSyncStatus, nativeVersion: getNativeSourceLibraryVersion() };
    },
    async bytes(itemId) {
      const item = find(itemId);
      const url = item ? await readSourceItemAsDataUrl(item, store.getState().scratchDirectoryHandle) : undefined;
      return url?.slice(url.indexOf(',') + 1);
    },
    projectSnapshot: () => store.getState().exportProjectSnapshot({ includeAssetData: true }),
    async hostSnapshot() {
      const lease = acquireProjectAuthorityLease();
      const read = getNativeBridge()?.getSourceLibrarySnapshot;
      if (!lease || !read) throw new Error('No claim or no host mirror.');
      const answer: { version?: unknown; snapshot?: SourceLibrarySnapshotRecord; error?: string } = await read({ claim: lease.claim });
      if (typeof answer.version !== 'number') throw new Error(answer.error ?? 'The host answered no version.');
      const bins = answer.snapshot?.bins ?? [];
      return { version: answer.version, items: bins.flatMap((bin) => bin.items.map(({ id, label }) => ({ id, label }))) };
    },
    claim: () => acquireProjectAuthorityLease()?.claim ?? null,
    measureStore: async (count, itemBytes) => (await import('./storeBenchmark')).measureSourceLibraryStore(count, itemBytes),
  };
  window.__sourceLibraryE2E = api;
}
