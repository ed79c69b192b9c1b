import { createStore } from 'zustand/vanilla';
import { windowStoreHook } from '../../../lib/services/windowStores/windowStores';
import { persist, type PersistStorage, type StorageValue } from 'zustand/middleware';
import { replacementRequestCount } from '../../../lib/services/projectModel/replacement/replacementGuards';
import { sourceBinItemBelongsToFlowNode } from '../../../../shared/project/flowNode';
import { syncCompositionAudioTrackCounts } from '../../../lib/model/projectDocument/compositionAudio';
import { normalizeCanvasGraph } from '../../model/graph/normalizeFlowEdges';
import { adoptRelinkLease, relinkNodeAssets, releaseRelinkLease } from '../persistence/assetRelink';
import { createDebouncedLocalStorage, type DebouncedStorage } from '../persistence/debouncedStorage';
import { normalizePersistedFlowState } from '../persistence/persistedState';
import { flowServices } from '../../model/servicePorts/flowServices';
import { applyFlowGraphChange } from '../sync/graphChange';
import type { FlowNodeData, FlowSnapshot } from '../../model/types';
import { canvasModuleState } from './canvasModuleState';
import { buildExportedFlowText, buildPersistedCanvasText, buildProjectFlowSnapshot } from './flowExports';
import { mergeNodeData } from './nodeData';
import { clearRemovedSourceItem } from './sourceItemCleanup';
import { resetRunStateAndWire } from './wiring';
import { isRecord } from '../../../../shared/base/isRecord';
import type { FlowState } from './flowState';
import { createFlowStoreContext, hydratedWorkspaceId, invalidateNodeRuns, type FlowStoreContext } from './flowStoreContext';
import { createGraphEditingActions } from './flowGraphActions';
import { createSelectionActions } from './flowSelectionActions';
import { createNodeDataActions } from './flowNodeDataActions';
import { createRunActions } from './flowRunActions';

export type { FlowState, FlowTemplate } from './flowState';
export { GENERATED_ASSET_CLEANUP_TITLE, invalidateNodeRuns } from './flowStoreContext';
export { CANCELLING_RUN_MESSAGE, RUN_CANCELLED_MESSAGE, RUN_CANCELLED_BEFORE_REQUESTS_MESSAGE } from './flowRunActions';
export { setFunctionCollapseBuilder, type FunctionCollapseBuilder } from './flowSelectionActions';

export const FLOW_CANVAS_STORAGE_KEY = 'flow-canvas-storage';

export const flowCanvasStorage: DebouncedStorage = createDebouncedLocalStorage(400);

// While the window takes in the canvas it read from page storage, nothing is written back: every window of the
// studio shares that storage, and a window that read it just before another window wrote its newer canvas
// would otherwise put the older one back (a Video window opened right after an edit in the Flow window).
let readingStoredCanvas = false;
let canvasWritesHeld = 0;

/** Runs `replace` without writing the canvas to page storage: for a window that is not the Flow window and
 * takes in a project at start-up, where the shared storage already holds the Flow window's canvas. */
export async function withoutCanvasStorageWrites<T>(replace: () => Promise<T>): Promise<T> {
  canvasWritesHeld += 1;
  try {
    return await replace();
  } finally {
    canvasWritesHeld -= 1;
  }
}

// When the canvas this window first read from page storage was written there (unknown for a canvas stored
// before the time was kept). The browser writes page storage to disk on its own schedule, and a studio that
// quits can leave it holding an older canvas than its pages last wrote: one written before the remembered
// project was saved is no work of its own.
let firstReadCanvasWrittenAt: number | undefined | null = null;

/** Whether the canvas this window read from page storage at its start was written no later than `time`: true
 * when none was stored, or one was stored before the time was kept; false before the first read. */
export function storedCanvasWrittenBy(time: number): boolean {
  return firstReadCanvasWrittenAt !== null && (firstReadCanvasWrittenAt === undefined || firstReadCanvasWrittenAt <= time);
}

// Once a window lets go for a quit, it writes no canvas any more: a window other than the Flow window holds a
// copy that may be older than the Flow window's (it stops following the stored canvas once the user works in
// it), and its last write as it closes would put that older copy over the canvas the Flow window kept.
let canvasWritesStopped = false;

/** Stops this window's canvas writes for good: `flush` writes the pending one first (the Flow window, whose
 * canvas is the one kept), else it is dropped. */
export function stopCanvasStorageWrites(options: { flush: boolean }): void {
  if (options.flush) flowCanvasStorage.flush();
  else flowCanvasStorage.discardPending();
  canvasWritesStopped = true;
}

/** Whether the canvas this window read from page storage at its start was written before `savedAt`. */
export function storedCanvasPredates(savedAt: unknown): boolean {
  return typeof savedAt === 'number' && typeof firstReadCanvasWrittenAt === 'number' && firstReadCanvasWrittenAt < savedAt;
}

// The persist layer hands over the state object on every change; the text is made only when the debounced
// write happens, so a burst of edits costs one serialisation.
const canvasPersistStorage: PersistStorage<Pick<FlowState, 'nodes' | 'edges' | 'bookmarkSidebarOpen'>> = {
  getItem(name) {
    const text = flowCanvasStorage.getItem(name);
    const firstRead = firstReadCanvasWrittenAt === null;
    if (firstRead) firstReadCanvasWrittenAt = undefined;
    if (text === null) return null;
    try {
      const parsed = JSON.parse(text) as unknown;
      const writtenAt = isRecord(parsed) ? parsed.writtenAt : undefined;
      if (firstRead && typeof writtenAt === 'number' && Number.isFinite(writtenAt)) firstReadCanvasWrittenAt = writtenAt;
      // zustand's storage must answer its state type; the store's merge normalises what was read.
      return isRecord(parsed) ? (parsed as unknown as StorageValue<Pick<FlowState, 'nodes' | 'edges' | 'bookmarkSidebarOpen'>>) : null;
    } catch {
      return null;
    }
  },
  setItem(name, value) {
    if (readingStoredCanvas || canvasWritesHeld > 0 || canvasWritesStopped) return;
    flowCanvasStorage.setItemLazily(name, () => buildPersistedCanvasText(value.state, value.version, Date.now()));
  },
  removeItem(name) {
    flowCanvasStorage.removeItem(name);
  },
};

/** A Flow canvas store kept in page storage; the window's own is `useFlowStore`. */
/** Taking in the canvas from page storage, the project, a peer or the Source Library, and giving it out. */
function createCanvasSyncActions({ get, set, actions, wire, wireAll, storeNodes, replaceSnapshot }: FlowStoreContext): Pick<FlowState, 'onSourceBinItemRemoved' | 'hydratePersistedState' | 'restoreImportedAssets' | 'exportFlow' | 'exportProjectFlowSnapshot' | 'replaceFlowSnapshot' | 'applyRemoteFlowGraphChange' | 'centerOnNode' | 'registerCenterOnNodeCallback'> {
  return {
    onSourceBinItemRemoved(itemId, item) {
      const nodes = get().nodes;
      let changed = false;
      const next = nodes.map((node) => {
        const data = clearRemovedSourceItem(node.data, itemId, item);
        if (data === node.data) return node;
        changed = true;
        return { ...node, data };
      });
      const wired = wireAll(changed ? next : nodes);
      storeNodes(wired);
    },

    hydratePersistedState() {
      const state = normalizePersistedFlowState({ nodes: get().nodes, edges: get().edges, bookmarkSidebarOpen: get().bookmarkSidebarOpen });
      const nodes = state.nodes.map((node) => resetRunStateAndWire(node, actions));
      canvasModuleState.canvasWorkspaceId = hydratedWorkspaceId();
      const graph = normalizeCanvasGraph(nodes, state.edges);
      readingStoredCanvas = true;
      try {
        set({ nodes: syncCompositionAudioTrackCounts(graph.nodes, graph.edges), edges: graph.edges, bookmarkSidebarOpen: state.bookmarkSidebarOpen });
      } finally {
        readingStoredCanvas = false;
      }
    },

    async restoreImportedAssets() {
      // A project replacement requested meanwhile relinks its own snapshot; writing the canvas under it
      // would change the workspace the replacement is preparing for and make it refuse the project.
      const replacements = replacementRequestCount();
      await flowServices().loadSourceLibrary();
      const generation = canvasModuleState.flowSnapshotGeneration;
      const workspaceId = canvasModuleState.canvasWorkspaceId;
      const items = flowServices().getSourceLibraryItems();
      const selected = get().nodes.filter((node) => {
        const d = node.data;
        if (d.sourceAssetId || d.sourceAssetUrl || d.sourceAssetName || d.sourceBinItemId || d.textVisionSourceItemId) return true;
        return items.some((item) => sourceBinItemBelongsToFlowNode(item, node.id));
      });
      const patches = await Promise.all(selected.map(async (node) => [node.id, await relinkNodeAssets(node, items)] as const));
      const found = patches.filter((entry): entry is readonly [string, FlowNodeData] => entry[1] !== undefined);
      if (found.length === 0) return;
      const stale = canvasModuleState.flowSnapshotGeneration !== generation
        || replacementRequestCount() !== replacements
        || canvasModuleState.canvasWorkspaceId !== workspaceId
        || hydratedWorkspaceId() !== workspaceId;
      if (stale) {
        for (const [, patch] of found) releaseRelinkLease(patch);
        return;
      }
      const byId = new Map(found);
      const nodes = get().nodes.map((node) => {
        const patch = byId.get(node.id);
        if (!patch) return node;
        adoptRelinkLease(node.id, patch);
        return wire({ ...node, data: mergeNodeData(node.data, patch) });
      });
      storeNodes(nodes);
    },

    exportFlow() {
      return buildExportedFlowText(get().nodes, get().edges);
    },

    exportProjectFlowSnapshot() {
      return buildProjectFlowSnapshot(get().nodes, get().edges);
    },

    replaceFlowSnapshot(snapshot) {
      replaceSnapshot(snapshot);
    },

    applyRemoteFlowGraphChange(record) {
      if (isRecord(record) && record.type === 'flow-graph-snapshot') {
        // A peer's snapshot that is no graph changes nothing here and must not break the channel.
        try {
          replaceSnapshot(record.snapshot as FlowSnapshot);
        } catch {
          return false;
        }
        return true;
      }
      if (isRecord(record) && record.type === 'flow-node-removed' && typeof record.nodeId === 'string') invalidateNodeRuns([record.nodeId]);
      const { nodes, edges } = get();
      const applied = applyFlowGraphChange({ nodes, edges }, record);
      if (applied.nodes === nodes && applied.edges === edges) return false;
      let nextNodes = applied.nodes === nodes ? nodes : wireAll(applied.nodes);
      let nextEdges = applied.edges;
      if (applied.edges !== edges) {
        const graph = normalizeCanvasGraph(nextNodes, applied.edges);
        nextNodes = syncCompositionAudioTrackCounts(graph.nodes, graph.edges);
        nextEdges = graph.edges;
      }
      set({ nodes: nextNodes, edges: nextEdges });
      return true;
    },

    centerOnNode(nodeId) {
      return canvasModuleState.centerOnNodeCallback?.(nodeId);
    },

    registerCenterOnNodeCallback(callback) {
      canvasModuleState.centerOnNodeCallback = callback;
    },
  };
}

/** A Flow canvas store kept in page storage; the window's own is `useFlowStore`. */
export const createFlowStore = () => createStore<FlowState>()(persist((set, get) => {
  const context = createFlowStoreContext(set, get);
  return {
    nodes: [],
    edges: [],
    bookmarkSidebarOpen: true,
    ...createGraphEditingActions(context),
    ...createSelectionActions(context),
    ...createNodeDataActions(context),
    ...createRunActions(context),
    ...createCanvasSyncActions(context),
  };
}, {
  name: FLOW_CANVAS_STORAGE_KEY,
  storage: canvasPersistStorage,
  partialize: (state) => ({ nodes: state.nodes, edges: state.edges, bookmarkSidebarOpen: state.bookmarkSidebarOpen }),
  merge: (persisted, current) => ({ ...current, ...normalizePersistedFlowState(persisted) }),
  onRehydrateStorage: () => (state) => state?.hydratePersistedState(),
}));

/** The window's Flow canvas, read from page storage when the composition root makes it. */
export const useFlowStore = windowStoreHook('flow', createFlowStore, { passOn: ['persist'] });

/** The canvas holds the named flow the workspaces store has hydrated, as the window starts. */
export function adoptHydratedFlowWorkspace(): () => void {
  canvasModuleState.canvasWorkspaceId = hydratedWorkspaceId();
  return () => undefined;
}

/** Lets removals in the Source Library clear what the canvas holds of them; returns the unsubscribe function. */
export function connectFlowCanvasToSourceLibrary(): () => void {
  return flowServices().onSourceLibraryItemRemoved((itemId, item) => useFlowStore.getState().onSourceBinItemRemoved(itemId, item));
}
