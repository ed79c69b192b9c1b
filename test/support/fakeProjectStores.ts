// Small stores with the shape the replacement reads and writes, each able to fail at a chosen moment.
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { FlowSnapshot } from '../../src/flow/model/types';
import type { FlowWorkspace } from '../../src/lib/model/projectDocument/flowSections';
import type { UsageLedgerSnapshot } from '../../shared/project/usageLedger';
import { getNativeSourceLibraryVersion } from '../../src/lib/services/workspaceCommands/nativeSourceLibraryVersion';
import type { ProjectStorePorts } from '../../src/lib/services/projectModel/replacement/projectStorePorts';
import { partialProjectDocument } from './projectDocumentFixture';
import type { ProjectDocument } from '../../src/lib/model/projectDocument/projectDocument';

/**
 * Builds in-memory stores seeded with an old project, plus ports that read and replace their state
 * the way a project replacement would. Whole-state commits pass through one helper that can throw
 * just before or just after the change, while prepare steps can reject without touching a store.
 * Paper and image ports also append to a shared event list, so a test can check what happened and
 * in which order. Paper edits are guarded by a signature of the open tabs, and an image commit
 * hands back its own rollback and finalize. A test dumps the state before and after a run to
 * compare the two texts.
 */
type Json = Record<string, unknown>;

export type StoreName = 'sourceLibrary' | 'flowWorkspaces' | 'flow' | 'editor' | 'usageLedger' | 'paper' | 'image';
/**
 * The dump walks this list, which gives its text a fixed key order. A store left out here would
 * vanish from the dump without a type error, since the array type does not demand every name.
 */
export const COMMIT_ORDER: StoreName[] = ['sourceLibrary', 'flowWorkspaces', 'flow', 'editor', 'usageLedger', 'paper', 'image'];

/**
 * The ports read these switches at the moment they are called, so a test can set or clear one
 * after the stores have been created.
 */
export interface FakeFailures {
  /** Throw from the store's commit-time apply, before or after it changed its state. */
  apply?: { store: StoreName; when: 'before' | 'after' };
  /**
   * Makes finalize throw, at a point where the new image state is already installed.
   */
  imageFinalize?: boolean;
  /**
   * Rejects while the library snapshot is being prepared, so the library store still holds its old
   * bins.
   */
  sourcePrepare?: boolean;
  relink?: boolean;
  imagePrepare?: boolean;
}

export interface FakePaperTab {
  id: string;
  title: string;
  dirty: boolean;
  document: Json;
  /**
   * Tells apart two tabs that reuse the same id. When it is absent, the authorization falls back
   * to the tab's id.
   */
  instance?: string;
}

export interface FakeImageDocument {
  id: string;
  title?: unknown;
  dirty: boolean;
  layers?: Json[];
}

export interface FakeStores {
  ports: ProjectStorePorts;
  /**
   * Direct access for tests: a setState made here skips the failure switches and records no event.
   */
  stores: Record<StoreName, StoreApi<Json>>;
  failures: FakeFailures;
  /**
   * Filled by paper and image actions such as saves, closes, recoveries and finalizing. Plain
   * store commits leave no entry, so their effect has to be read from the state.
   */
  events: string[];
  /** Every store's state and the native version, as one text. */
  dump(): string;
  leasesHeld(): number;
}

/**
 * Throws when both the store and the moment match. With { store: 'flow', when: 'after' } the
 * message is "flow failed after changing", and the flow store already holds the new nodes.
 */
const fail = (failures: FakeFailures, store: StoreName, when: 'before' | 'after') => {
  if (failures.apply?.store === store && failures.apply.when === when) throw new Error(`${store} failed ${when} changing`);
};

export function createFakeStores(): FakeStores {
  const failures: FakeFailures = {};
  const events: string[] = [];
  let leases = 0;
  const stores: Record<StoreName, StoreApi<Json>> = {
    sourceLibrary: createStore<Json>(() => ({
      bins: [{ id: 'default', name: 'Source Library', collapsed: false, createdAt: 1, items: [{ id: 'old-item', kind: 'image', assetUrl: 'blob:old' }] }],
      dismissedSourceKeys: ['old-key'],
      nativeSyncStatus: { state: 'synced', lastAckVersion: 7 },
    })),
    flowWorkspaces: createStore<Json>(() => ({ workspaces: [{ id: 'main', name: 'Main Flow', flow: { version: 3, nodes: [], edges: [] } }], activeWorkspaceId: 'main' })),
    flow: createStore<Json>(() => ({ nodes: [{ id: 'old-node', type: 'textNode', data: {} }], edges: [] })),
    editor: createStore<Json>(() => ({ view: 'flow', panelWidth: 300 })),
    usageLedger: createStore<Json>(() => ({ ledger: { entries: [{ id: 'old-cost' }] } })),
    paper: createStore<Json>(() => ({
      documents: [{ id: 'layout-1', title: 'Old Layout', dirty: false, document: { title: 'Old Layout', pages: [] } }],
      document: { title: 'Old Layout', pages: [] },
    })),
    image: createStore<Json>(() => ({ documents: [{ id: 'img-1', title: 'Old Image', dirty: false }], activeDocId: 'img-1', quickActionMacros: [] })),
  };
  // The true flag replaces the whole state instead of merging, so a caller must pass every field
  // it wants to keep. A failure set to 'after' leaves the new state in place, and undoing it is up
  // to the caller.
  const set = (store: StoreName, next: Json) => {
    fail(failures, store, 'before');
    stores[store].setState(next, true);
    fail(failures, store, 'after');
  };
  const paperTabs = () => stores.paper.getState().documents as FakePaperTab[];
  // Merges, so the separate top-level document field stays as it was, and the failure switches do
  // not apply to tab edits.
  const setPaperTabs = (tabs: FakePaperTab[]) => stores.paper.setState({ documents: tabs });
  // Covers id, dirty flag and content in tab order. An edit, a save that clears the dirty flag, or
  // a reorder makes an earlier authorization stale, while a change to the tab's title field or
  // instance alone does not.
  const paperSignature = () => JSON.stringify(paperTabs().map((tab) => [tab.id, tab.dirty, tab.document]));

  const ports: ProjectStorePorts = {
    sourceLibrary: {
      getState: () => stores.sourceLibrary.getState() as never,
      exportProjectSnapshot: () => Promise.resolve({ bins: stores.sourceLibrary.getState().bins as never, dismissedSourceKeys: stores.sourceLibrary.getState().dismissedSourceKeys as string[] }),
      prepareProjectSnapshot: (snapshot) => {
        if (failures.sourcePrepare) return Promise.reject(new Error('media could not be stored'));
        const record = (snapshot ?? {}) as Json;
        return Promise.resolve({ bins: (record.bins ?? []) as never, dismissedSourceKeys: (record.dismissedSourceKeys ?? []) as string[] });
      },
      // Spreads the current state first because the commit replaces everything; without it
      // nativeSyncStatus would be lost.
      commitPreparedProjectSnapshot: (prepared) => set('sourceLibrary', { ...stores.sourceLibrary.getState(), bins: prepared.bins, dismissedSourceKeys: prepared.dismissedSourceKeys }),
      setNativeSyncStatus: (status) => stores.sourceLibrary.setState({ nativeSyncStatus: status }),
      // Each lease counts once however often its release is called. Without the released flag, a
      // second call would push the count too low and hide another lease still held.
      leaseSnapshotAssetUrls: () => {
        leases += 1;
        let released = false;
        return () => {
          if (released) return;
          released = true;
          leases -= 1;
        };
      },
    },
    flow: {
      getState: () => stores.flow.getState() as never,
      exportProjectFlowSnapshot: () => ({ version: 3, nodes: stores.flow.getState().nodes as FlowSnapshot['nodes'], edges: stores.flow.getState().edges as FlowSnapshot['edges'] }),
      replaceFlowSnapshot: (snapshot) => set('flow', { nodes: snapshot.nodes, edges: snapshot.edges }),
    },
    flowWorkspaces: {
      getState: () => stores.flowWorkspaces.getState() as never,
      // The active workspace's stored flow may lag behind the canvas, so the canvas passed in
      // takes its place; the other workspaces keep their stored flow.
      exportProjectSnapshot: (canvas) => {
        const state = stores.flowWorkspaces.getState();
        return (state.workspaces as FlowWorkspace[]).map((workspace) => (workspace.id === state.activeWorkspaceId ? { ...workspace, flow: canvas } : workspace));
      },
      // Without an active id the first workspace is chosen, and with no workspaces at all the id
      // becomes 'main'.
      hydrateProjectSnapshot: ({ workspaces, activeWorkspaceId }) =>
        set('flowWorkspaces', { workspaces, activeWorkspaceId: activeWorkspaceId ?? (workspaces[0]?.id as string | undefined) ?? 'main' }),
      relinkSnapshotAssets: (flow) => (failures.relink ? Promise.reject(new Error('relink failed')) : Promise.resolve(flow)),
    },
    editor: {
      getState: () => stores.editor.getState(),
      exportWorkspaceSnapshot: () => ({ ...stores.editor.getState() }),
      // Starts from the defaults, not from the current state: a snapshot of { view: 'paper' }
      // gives panelWidth 300 even if the panel was 400 before.
      restoreWorkspaceSnapshot: (snapshot) => set('editor', { view: 'flow', panelWidth: 300, ...(snapshot as Json | undefined) }),
    },
    usageLedger: {
      getState: () => stores.usageLedger.getState() as never,
      exportSnapshot: () => stores.usageLedger.getState().ledger as UsageLedgerSnapshot,
      restoreSnapshot: (snapshot) => set('usageLedger', { ledger: snapshot ?? { entries: [] } }),
    },
    paper: {
      getState: () => stores.paper.getState() as never,
      exportSnapshot: () => ({ documents: stores.paper.getState().documents, document: stores.paper.getState().document }),
      // A missing section empties the tab list and clears the document, so nothing of the old
      // project stays behind.
      restoreSnapshot: (section) => {
        const record = (section ?? {}) as Json;
        set('paper', { documents: record.documents ?? [], document: record.document });
      },
      listDocuments: () => paperTabs().map((tab) => ({ id: tab.id, title: tab.title })),
      getLayout: (id) => paperTabs().find((tab) => tab.id === id),
      tabInstanceIdOf: (authorization, id) =>
        (authorization.documents as { id: string; tabInstanceId: string }[]).find((entry) => entry.id === id)?.tabInstanceId,
      paperDocumentFingerprint: (document) => JSON.stringify(document),
      serializeVemla: (document) => Promise.resolve(new TextEncoder().encode(JSON.stringify(document))),
      // The dirty flag is worked out by comparing the content with the saved fingerprint, so an
      // edit made while saving keeps the tab dirty. A new title is written into the document
      // before the comparison, so the fingerprint must already include that title.
      markDocumentSaved: (id, persistence, title) => {
        events.push(`paper-saved:${id}:${persistence.kind}:${persistence.path ?? ''}`);
        setPaperTabs(paperTabs().map((tab) => {
          if (tab.id !== id) return tab;
          const document = title === undefined ? tab.document : { ...(tab.document as object), title };
          return { ...tab, ...(title === undefined ? {} : { title }), document, dirty: JSON.stringify(document) !== persistence.savedFingerprint };
        }));
      },
      // Refuses with false, and without an event, when the authorization is stale, the tab is
      // gone, or it is dirty and discard was not given. For a dirty tab the recovery event comes
      // before the close event. Without an authorization the signature check is skipped.
      closeDocument: (id, options) => {
        if (options.authorization && options.authorization.signature !== paperSignature()) return false;
        const tab = paperTabs().find((entry) => entry.id === id);
        if (!tab || (tab.dirty && !options.discard)) return false;
        if (tab.dirty) events.push(`paper-recovery:${options.recoveryReason ?? 'discard'}:${id}`);
        events.push(`paper-closed:${id}`);
        setPaperTabs(paperTabs().filter((entry) => entry.id !== id));
        return true;
      },
      // Needs a current signature and an open tab. The new content arrives clean, which usually
      // changes the signature, so a second replacement needs a fresh authorization.
      replaceDocument: (id, document, options) => {
        if (options.authorization.signature !== paperSignature() || !paperTabs().some((tab) => tab.id === id)) return false;
        if (options.recoveryReason) events.push(`paper-recovery:${options.recoveryReason}:${id}`);
        setPaperTabs(paperTabs().map((tab) => (tab.id === id ? { ...tab, document: document as Json, dirty: false } : tab)));
        return true;
      },
      // Saving changes the saved tab's own entry, so comparing whole signatures would fail here.
      // That tab is left out on both sides, the others must match in content and order, and the
      // saved tab must still be open and clean.
      isPaperWorkspaceUnchangedAfterSave: (authorization, id) => {
        const others = (tabs: FakePaperTab[]) => JSON.stringify(tabs.filter((tab) => tab.id !== id).map((tab) => [tab.id, tab.dirty, tab.document]));
        const before = JSON.parse(authorization.signature) as [string, boolean, unknown][];
        const expected = JSON.stringify(before.filter(([tabId]) => tabId !== id));
        return others(paperTabs()) === expected && paperTabs().some((tab) => tab.id === id && !tab.dirty);
      },
      markAllDocumentsProjectSaved: () => setPaperTabs(paperTabs().map((tab) => ({ ...tab, dirty: false }))),
      isDocumentDirty: (id) => paperTabs().find((tab) => tab.id === id)?.dirty === true,
      // Logs one event for the whole batch and returns one made-up id per document, so 'layout-1'
      // gives 'recovery-layout-1'.
      captureDocumentRecovery: (ids, reason) => {
        events.push(`paper-recovery:${reason}:${ids.join(',')}`);
        return ids.map((id) => `recovery-${id}`);
      },
      capturePaperWorkspaceAuthorization: () => ({
        documents: paperTabs().map((tab) => ({ id: tab.id, tabInstanceId: tab.instance ?? tab.id })),
        signature: paperSignature(),
      }),
      isPaperWorkspaceAuthorizationCurrent: (authorization) => authorization.signature === paperSignature(),
    },
    image: {
      getState: () => stores.image.getState() as never,
      exportProjectSnapshotWithPixels: () => Promise.resolve({ documents: stores.image.getState().documents }),
      // Leaves the store alone and wraps the section in a frozen token, which the commit later
      // unwraps.
      prepareProjectSnapshotWithPixels: (section) => {
        if (failures.imagePrepare) return Promise.reject(new Error('pixels could not be decoded'));
        events.push('image-prepared');
        return Promise.resolve(Object.freeze({ kind: 'prepared-image-editor-project-snapshot', section }));
      },
      commitPreparedProjectSnapshotWithPixels: (token) => {
        // Taken before the change, because both the catch below and a later rollback put this same
        // object back.
        const previous = stores.image.getState();
        const section = ((token as Json).section ?? {}) as Json;
        try {
          set('image', { documents: section.documents ?? [], activeDocId: section.activeDocId, quickActionMacros: section.quickActionMacros ?? [] });
        } catch (error) {
          // The Image store installs all or nothing.
          stores.image.setState(previous, true);
          throw error;
        }
        // Kept by reference, so that rollback can tell whether the state is still the one this
        // commit installed.
        const installed = stores.image.getState();
        return {
          rollback: () => {
            // A later change to the image store produces a new state object, and rollback then
            // does nothing instead of wiping out that newer work.
            if (stores.image.getState() === installed) stores.image.setState(previous, true);
          },
          finalize: () => {
            // Throws before the event is pushed, so 'image-finalized' appears in the list only for
            // a finalize that succeeded.
            if (failures.imageFinalize) throw new Error('image finalize failed');
            events.push('image-finalized');
          },
        };
      },
      disposePreparedProjectSnapshotWithPixels: () => events.push('image-disposed'),
      getDocumentSelection: () => undefined,
      getFloatingSelection: () => undefined,
      imageDocumentWithoutPixels: (document) => ({ ...(document as Json) }),
      prepareDocumentRecovery: (ids, reason) => Promise.resolve(ids.map((id) => ({ id, reason }))),
      commitPreparedDocumentRecovery: (records) => {
        events.push(`image-recovery:${records.length}`);
        return records.length;
      },
      disposePreparedDocumentRecovery: () => undefined,
    },
  };

  return {
    ports,
    stores,
    failures,
    events,
    // Includes the native version, which is kept outside these stores, so a rollback that restores
    // the stores but not the version still shows up as a difference. Leases and events are not
    // part of the text.
    dump: () => JSON.stringify({ ...Object.fromEntries(COMMIT_ORDER.map((name) => [name, stores[name].getState()])), nativeVersion: getNativeSourceLibraryVersion() }),
    // A function, because returning the number itself would fix it at its starting value of 0.
    leasesHeld: () => leases,
  };
}

/**
 * Its values differ from the seeded ones, such as 'layout-9' against 'layout-1' and a panelWidth
 * of 400 against 300, so a dump shows which project each store holds. The image section has no
 * quickActionMacros, which the image commit fills with an empty list.
 */
export function newProjectDocument(): ProjectDocument {
  return partialProjectDocument({
    schemaVersion: 1,
    id: 'new-project',
    name: 'New',
    flow: { version: 3, nodes: [{ id: 'new-node', type: 'textNode', data: {} }], edges: [] },
    editor: { view: 'paper', panelWidth: 400 },
    sourceBin: { bins: [{ id: 'default', name: 'Source Library', collapsed: false, createdAt: 2, items: [] }], dismissedSourceKeys: [] },
    usageLedger: { entries: [] },
    paper: { documents: [{ id: 'layout-9', title: 'New Layout', dirty: false, document: { title: 'New Layout', pages: [] } }], document: { title: 'New Layout', pages: [] } },
    imageEditor: { documents: [{ id: 'img-9', title: 'New Image', dirty: false, width: 64, height: 64 }], activeDocId: 'img-9' },
  });
}
