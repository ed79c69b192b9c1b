import { addEdge, applyEdgeChanges, applyNodeChanges, type Connection, type EdgeChange, type NodeChange } from '@xyflow/react';
import { createStore } from 'zustand/vanilla';
import { windowStoreHook } from '../../../lib/services/windowStores/windowStores';
import { persist, type PersistStorage, type StorageValue } from 'zustand/middleware';
import { normalizeFlowGraph } from '../../../lib/services/projectModel/flowGraphNormaliser';
import { replacementRequestCount } from '../../../lib/services/projectModel/replacement/replacementGuards';
import { sourceBinItemBelongsToFlowNode } from '../../../../shared/project/flowNode';
import { syncCompositionAudioTrackCounts } from '../../../lib/model/projectDocument/compositionAudio';
import { bookmarkTitlePatch } from '../../model/graph/bookmarks';
import { autoSlotImageInputEdge } from '../../model/graph/imageInputHandles';
import { cascadePortalEdgeRemoval } from '../../model/graph/portalHelpers';
import { normalizeAudioClips, normalizeVisualClips } from '../../../../shared/project/compositionRecords';
import { runNode as engineRunNode } from '../engine/runNode';
import {
  buildRunKey,
  planningControllersByKey,
  runControllersById,
  runsAwaitingCostConfirmation,
  runsBeforeProviderRequests,
} from '../engine/runState';
import { hasContractChanged } from '../../model/graph/contractChange';
import { autoSlotVideoInputEdge, normalizeCompositionEdge, replaceVideoInputEdge } from '../../model/graph/edgeNormalization';
import { normalizeCanvasGraph, normalizeFlowEdges, reuseUnchangedEdges } from '../../model/graph/normalizeFlowEdges';
import { normalizeCanvasGraphAfterDataChange, normalizeCanvasGraphAfterEdgeChange, normalizeEdgesAfterEdgeChange } from '../../model/graph/patchRetyping';
import { validateConnection } from '../../model/graph/validateConnection';
import { checkListConnection } from '../../model/lists/listConnection';
import { adoptRelinkLease, relinkNodeAssets, releaseNodeLease, releaseRelinkLease } from '../persistence/assetRelink';
import { createDebouncedLocalStorage, type DebouncedStorage } from '../persistence/debouncedStorage';
import { createDefaultNodeData } from '../persistence/defaultNodeData';
import { freshIdentity } from '../persistence/migrateFlowNode';
import { normalizePersistedFlowState } from '../persistence/persistedState';
import { buildClipboardSnapshot, buildPastedNodes, createGroupConfig } from '../../model/selection/clipboard';
import { buildFunctionFromGraph } from '../../model/selection/functionCollapse';
import { flowServices, type SourceLibraryItemView } from '../../model/servicePorts/flowServices';
import { applyFlowGraphChange } from '../sync/graphChange';
import type { FlowConnection, FlowEdge, FlowNode, FlowNodeData, FlowSnapshot } from '../../model/types';
import type { NodeResultAttempt } from '../../../../shared/project/flowNode';
import { flowWorkspaceStore } from '../workspaces/flowWorkspaceStore';
import { canvasModuleState } from './canvasModuleState';
import { buildExportedFlowText, buildPersistedCanvasText, buildProjectFlowSnapshot } from './flowExports';
import { mergeNodeData, patchChangesData } from './nodeData';
import { clearRemovedSourceItem } from './sourceItemCleanup';
import { attachNodeCallbacks, resetRunStateAndWire, touchesInputData, wireAllNodeCallbacks, type WiringActions } from './wiring';
import { isRecord } from '../../../../shared/base/isRecord';
import { createRandomId } from '../../../../shared/base/ids';

export const FLOW_CANVAS_STORAGE_KEY = 'flow-canvas-storage';
export const GENERATED_ASSET_CLEANUP_TITLE = 'Generated Asset Cleanup';
export const CANCELLING_RUN_MESSAGE = 'Cancelling run…';
export const RUN_CANCELLED_MESSAGE = 'Run cancelled.';
export const RUN_CANCELLED_BEFORE_REQUESTS_MESSAGE = 'Run cancelled before sending any provider requests.';

export interface FlowTemplate {
  nodes: { id: string; type: string; position?: { x?: number; y?: number }; data?: FlowNodeData }[];
  edges: { source: string; target: string; sourceHandle?: string | null; targetHandle?: string | null; [field: string]: unknown }[];
}

export interface FlowState {
  nodes: FlowNode[];
  edges: FlowEdge[];
  bookmarkSidebarOpen: boolean;
  onNodesChange(changes: NodeChange<FlowNode>[]): Promise<void>;
  onEdgesChange(changes: EdgeChange<FlowEdge>[]): void;
  onConnect(connection: FlowConnection): void;
  addNode(type: string, position: { x: number; y: number }, data?: FlowNodeData): string;
  addConnectedNode(sourceId: string, type: string, targetHandle?: string | null): void;
  insertTemplate(template: FlowTemplate, position: { x: number; y: number }): void;
  copySelection(): boolean;
  cutSelection(): Promise<boolean>;
  pasteClipboard(position: { x: number; y: number }): boolean;
  deleteSelection(): Promise<boolean>;
  selectAllNodes(): void;
  deselectAll(): void;
  createGroupFromSelection(title?: string): string | undefined;
  collapseSelectionToFunction(title?: string): string | undefined;
  updateNodeData(nodeId: string, key: string, value: unknown): void;
  patchNodeData(nodeId: string, patch: FlowNodeData): void;
  /** Several nodes' data patches, in order, stored in one write. */
  patchNodesData(patches: ReadonlyArray<{ nodeId: string; patch: FlowNodeData }>): void;
  renameNodeBookmark(nodeId: string, title: string | null): void;
  clearNodeBookmark(nodeId: string): void;
  setBookmarkSidebarOpen(open: boolean): void;
  removeEditorSourceReferences(sourceNodeId: string): void;
  selectNodeAttempt(nodeId: string, attemptId: string): void;
  runNode(nodeId: string): Promise<void>;
  cancelNodeRun(nodeId: string): void;
  onSourceBinItemRemoved(itemId: string, item?: SourceLibraryItemView): void;
  hydratePersistedState(): void;
  restoreImportedAssets(): Promise<void>;
  exportFlow(): string;
  exportProjectFlowSnapshot(): FlowSnapshot;
  replaceFlowSnapshot(snapshot: FlowSnapshot): void;
  applyRemoteFlowGraphChange(record: unknown): boolean;
  centerOnNode(nodeId: string): unknown;
  registerCenterOnNodeCallback(callback: ((nodeId: string) => unknown) | undefined): void;
}

/** Builds a selection into a reusable function node: the new node and the next lists, or nothing. */
export type FunctionCollapseBuilder = (
  nodes: FlowNode[],
  edges: FlowEdge[],
  createId: (prefix: string) => string,
  title?: string,
) => { functionNode: FlowNode; nodes: FlowNode[]; edges: FlowEdge[] } | undefined;

let functionCollapseBuilder: FunctionCollapseBuilder = buildFunctionFromGraph;

export function setFunctionCollapseBuilder(builder: FunctionCollapseBuilder | undefined): void {
  functionCollapseBuilder = builder ?? buildFunctionFromGraph;
}

const prefixedId = (prefix: string) => `${prefix}-${createRandomId()}`;
const hydratedWorkspaceId = () => flowWorkspaceStore.getState().hydratedWorkspaceId;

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

// The persist layer hands over the state object on every change; the text is made only when the debounced
// write happens, so a burst of edits costs one serialisation.
const canvasPersistStorage: PersistStorage<Pick<FlowState, 'nodes' | 'edges' | 'bookmarkSidebarOpen'>> = {
  getItem(name) {
    const text = flowCanvasStorage.getItem(name);
    if (text === null) return null;
    try {
      const parsed = JSON.parse(text) as unknown;
      // zustand's storage must answer its state type; the store's merge normalises what was read.
      return isRecord(parsed) ? (parsed as unknown as StorageValue<Pick<FlowState, 'nodes' | 'edges' | 'bookmarkSidebarOpen'>>) : null;
    } catch {
      return null;
    }
  },
  setItem(name, value) {
    if (readingStoredCanvas || canvasWritesHeld > 0) return;
    flowCanvasStorage.setItemLazily(name, () => buildPersistedCanvasText(value.state, value.version));
  },
  removeItem(name) {
    flowCanvasStorage.removeItem(name);
  },
};

export function invalidateNodeRuns(nodeIds: readonly string[]): void {
  const workspaces = flowWorkspaceStore.getState();
  for (const id of nodeIds) workspaces.invalidateFlowRunForNode(workspaces.hydratedWorkspaceId, id);
}

/** A Flow canvas store kept in page storage; the window's own is `useFlowStore`. */
export const createFlowStore = () => createStore<FlowState>()(persist((set, get) => {
  const actions = (): WiringActions => get();
  const wire = (node: FlowNode) => attachNodeCallbacks(node, actions);
  const wireAll = (nodes: FlowNode[]) => wireAllNodeCallbacks(nodes, actions);
  const storeNodes = (nodes: FlowNode[]) => {
    if (nodes !== get().nodes) set({ nodes });
  };
  const storeGraph = (nodes: FlowNode[], edges: FlowEdge[]) => {
    const next: Partial<FlowState> = {};
    if (nodes !== get().nodes) next.nodes = nodes;
    const reused = reuseUnchangedEdges(get().edges, edges);
    if (reused !== get().edges) next.edges = reused;
    if (Object.keys(next).length > 0) set(next);
  };
  const setNodeError = (nodeId: string, message: string) => get().patchNodeData(nodeId, { error: message, statusMessage: undefined });

  async function confirmGeneratedAssetCleanup(nodeIds: readonly string[]): Promise<void> {
    if (nodeIds.length === 0) return;
    const ids = new Set(nodeIds);
    const services = flowServices();
    await services.loadSourceLibrary();
    const items = services.getSourceLibraryItems().filter((item) => typeof item.originNodeId === 'string' && ids.has(item.originNodeId));
    if (items.length === 0) return;
    const message = `Deleting these nodes will orphan ${items.length} generated asset(s) in your Source Library.\n\n`
      + 'Continue to delete these generated assets as well, or cancel to keep them in the Source Library.';
    let confirmed = false;
    try {
      confirmed = await services.requestConfirmation(message, GENERATED_ASSET_CLEANUP_TITLE);
    } catch {
      confirmed = false;
    }
    if (confirmed) for (const item of items) services.removeSourceLibraryItem(item.id);
  }

  function makeNode(type: string, position: { x: number; y: number }, data?: FlowNodeData): FlowNode {
    const defaults = createDefaultNodeData(type, flowServices().getSettings());
    return wire({ id: prefixedId(type), type, position, data: { ...defaults, ...(data ?? {}), ...freshIdentity() } });
  }

  function makePortalPair(entryAt: { x: number; y: number }, exitAt: { x: number; y: number }): [FlowNode, FlowNode] {
    const pairId = `portal-pair-${createRandomId()}`;
    const base = createDefaultNodeData('portal', flowServices().getSettings());
    const portal = (id: string, role: 'entry' | 'exit', position: { x: number; y: number }): FlowNode =>
      wire({ id, type: 'portal', position, data: { ...base, ...freshIdentity(), portalRole: role, portalPairId: pairId, portalLabel: 'Portal pair' } });
    return [
      portal(`portal-entry-${createRandomId()}`, 'entry', entryAt),
      portal(`portal-exit-${createRandomId()}`, 'exit', exitAt),
    ];
  }

  /** The graph after one node's data patch, without storing it; nothing when the patch changes nothing. */
  function patchedGraph(graph: { nodes: FlowNode[]; edges: FlowEdge[] }, nodeId: string, input: FlowNodeData): { nodes: FlowNode[]; edges: FlowEdge[] } | undefined {
    const before = graph.nodes;
    const index = before.findIndex((node) => node.id === nodeId);
    const node = before[index];
    if (!node || !patchChangesData(node.data, input)) return undefined;
    const workspaces = flowWorkspaceStore.getState();
    const workspaceId = workspaces.hydratedWorkspaceId;
    const runId = workspaces.getActiveFlowRunId(workspaceId, nodeId);
    const inputChange = touchesInputData(input, node.type);
    const invalidates = inputChange && runId !== undefined
      && !(runsBeforeProviderRequests.has(runId) && runsAwaitingCostConfirmation.has(runId));
    const patch = inputChange ? { ...input, inputRevision: createRandomId() } : input;
    const merged = wire({ ...node, data: mergeNodeData(node.data, patch) });
    if (merged === node) return undefined;
    if (invalidates) workspaces.invalidateFlowRunForNode(workspaceId, nodeId);
    const after = [...before];
    after[index] = merged;
    if (!hasContractChanged(nodeId, before, after, graph.edges)) return { nodes: after, edges: graph.edges };
    const normalized = normalizeCanvasGraphAfterDataChange(before, after, graph.edges, nodeId);
    return { nodes: syncCompositionAudioTrackCounts(normalized.nodes, normalized.edges), edges: normalized.edges };
  }

  function replaceSnapshot(snapshot: FlowSnapshot): void {
    // The snapshot is read before anything is aborted or counted, so a snapshot that is no graph changes nothing.
    const normalized = normalizeFlowGraph(snapshot, { preserveRuntimeRunState: true });
    const target = hydratedWorkspaceId();
    const switching = target !== canvasModuleState.canvasWorkspaceId;
    if (!switching) invalidateNodeRuns(get().nodes.map((node) => node.id));
    canvasModuleState.flowSnapshotGeneration += 1;
    const nodes = switching ? wireAll(normalized.nodes) : normalized.nodes.map((node) => resetRunStateAndWire(node, actions));
    const graph = normalizeCanvasGraph(nodes, normalized.edges);
    const synced = syncCompositionAudioTrackCounts(graph.nodes, graph.edges);
    set({ nodes: synced, edges: graph.edges });
    canvasModuleState.canvasWorkspaceId = target;
  }

  return {
    nodes: [],
    edges: [],
    bookmarkSidebarOpen: true,

    async onNodesChange(changes) {
      const removed = changes.filter((change) => change.type === 'remove').map((change) => (change as { id: string }).id);
      if (removed.length > 0) {
        invalidateNodeRuns(removed);
        await confirmGeneratedAssetCleanup(removed);
        for (const id of removed) releaseNodeLease(id);
      }
      const applied = applyNodeChanges<FlowNode>(changes, get().nodes);
      storeNodes(wireAll(applied));
    },

    onEdgesChange(changes) {
      const before = get().edges;
      const applied = applyEdgeChanges<FlowEdge>(changes, before);
      const removed = changes.filter((change) => change.type === 'remove').map((change) => (change as { id: string }).id);
      const cascaded = cascadePortalEdgeRemoval(get().nodes, before, applied, removed);
      const graph = normalizeCanvasGraphAfterEdgeChange(get().nodes, before, cascaded);
      storeGraph(graph.nodes, graph.edges);
    },

    onConnect(input) {
      const { nodes, edges } = get();
      let connection: FlowConnection = { ...input };
      connection = autoSlotImageInputEdge(connection, nodes, edges);
      connection = autoSlotVideoInputEdge(connection, nodes, edges);
      connection = normalizeCompositionEdge(connection, nodes, edges);
      const listCheck = checkListConnection(connection, nodes, edges);
      if (!listCheck.ok) {
        if (connection.target) setNodeError(connection.target, listCheck.message);
        return;
      }
      const withoutReplaced = replaceVideoInputEdge(connection, nodes, listCheck.edges);
      const candidate: FlowEdge = { ...connection, id: `candidate-${createRandomId()}` };
      const check = validateConnection(candidate, { nodes, edges: [...withoutReplaced, candidate] });
      if (!check.valid) {
        setNodeError(connection.target, check.reason ?? 'These ports carry incompatible value types.');
        return;
      }
      get().patchNodeData(connection.target, { error: undefined, statusMessage: undefined });
      const current = get().nodes;
      const added = addEdge<FlowEdge>(connection as Connection, withoutReplaced);
      const normalized = normalizeEdgesAfterEdgeChange(current, get().edges, added);
      storeGraph(syncCompositionAudioTrackCounts(current, normalized), normalized);
    },

    addNode(type, position, data) {
      if (type === 'portal') {
        const [entry, exit] = makePortalPair(position, { x: position.x + 420, y: position.y });
        set({ nodes: [...get().nodes, entry, exit] });
        return entry.id;
      }
      const node = makeNode(type, position, data);
      set({ nodes: [...get().nodes, node] });
      return node.id;
    },

    addConnectedNode(sourceId, type, targetHandle) {
      const source = get().nodes.find((node) => node.id === sourceId);
      if (!source) return;
      const { x, y } = source.position;
      let added: FlowNode[];
      if (type === 'portal') added = makePortalPair({ x: x + 320, y: y + 24 }, { x: x + 740, y: y + 24 });
      else added = [makeNode(type, { x: x + (type === 'composition' ? 420 : 320), y: y + 24 })];
      const nodes = [...get().nodes, ...added];
      const connection: Connection = { source: sourceId, sourceHandle: null, target: added[0]!.id, targetHandle: targetHandle ?? null };
      const edges = addEdge<FlowEdge>(connection, get().edges);
      storeGraph(nodes, normalizeFlowEdges(nodes, edges));
    },

    insertTemplate(template, position) {
      const idMap = new Map<string, string>();
      const settings = flowServices().getSettings();
      const added = template.nodes.map((templateNode) => {
        const id = prefixedId(templateNode.type);
        idMap.set(templateNode.id, id);
        return wire({
          id,
          type: templateNode.type,
          position: { x: position.x + (templateNode.position?.x ?? 0), y: position.y + (templateNode.position?.y ?? 0) },
          data: { ...createDefaultNodeData(templateNode.type, settings), ...(templateNode.data ?? {}), ...freshIdentity() },
        });
      });
      const addedEdges: FlowEdge[] = template.edges.map((edge) => ({
        ...edge,
        id: prefixedId('e'),
        source: idMap.get(edge.source) ?? edge.source,
        target: idMap.get(edge.target) ?? edge.target,
      }));
      const graph = normalizeCanvasGraph([...get().nodes, ...added], [...get().edges, ...addedEdges]);
      storeGraph(syncCompositionAudioTrackCounts(graph.nodes, graph.edges), graph.edges);
    },

    copySelection() {
      const clipboard = buildClipboardSnapshot(get().nodes, get().edges);
      if (!clipboard) return false;
      canvasModuleState.flowClipboard = clipboard;
      return true;
    },

    async cutSelection() {
      return get().copySelection() ? get().deleteSelection() : false;
    },

    pasteClipboard(position) {
      const pasted = buildPastedNodes(canvasModuleState.flowClipboard, get().nodes, get().edges, position, prefixedId);
      if (pasted.pastedNodes.length === 0) return false;
      const pastedIds = new Set(pasted.pastedNodes.map((node) => node.id));
      const withIdentity = pasted.nodes.map((node) => (pastedIds.has(node.id) ? { ...node, data: { ...node.data, ...freshIdentity() } } : node));
      const graph = normalizeCanvasGraph(withIdentity, pasted.edges);
      const wired = wireAll(graph.nodes);
      storeGraph(syncCompositionAudioTrackCounts(wired, graph.edges), graph.edges);
      return true;
    },

    async deleteSelection() {
      const nodeIds = get().nodes.filter((node) => node.selected === true).map((node) => node.id);
      const edgeIds = get().edges.filter((edge) => edge.selected === true).map((edge) => edge.id);
      if (nodeIds.length === 0 && edgeIds.length === 0) return false;
      invalidateNodeRuns(nodeIds);
      await confirmGeneratedAssetCleanup(nodeIds);
      const deletedNodes = new Set(nodeIds);
      const deletedEdges = new Set(edgeIds);
      for (const id of nodeIds) releaseNodeLease(id);
      const nodes = wireAll(get().nodes.filter((node) => !deletedNodes.has(node.id)));
      const edges = get().edges.filter((edge) => !deletedEdges.has(edge.id) && !deletedNodes.has(edge.source) && !deletedNodes.has(edge.target));
      storeGraph(nodes, normalizeFlowEdges(nodes, edges));
      return true;
    },

    selectAllNodes() {
      const mark = <T extends { selected?: boolean }>(items: T[]) => {
        const next = items.map((item) => (item.selected === true ? item : { ...item, selected: true }));
        return next.some((item, i) => item !== items[i]) ? next : items;
      };
      const nodes = mark(get().nodes);
      const edges = mark(get().edges);
      if (nodes !== get().nodes || edges !== get().edges) set({ nodes, edges });
    },

    deselectAll() {
      const clear = <T extends { selected?: boolean }>(items: T[]) => {
        const next = items.map((item) => (item.selected ? { ...item, selected: false } : item));
        return next.some((item, i) => item !== items[i]) ? next : items;
      };
      const nodes = clear(get().nodes);
      const edges = clear(get().edges);
      if (nodes !== get().nodes || edges !== get().edges) set({ nodes, edges });
    },

    createGroupFromSelection(title = 'Group') {
      const selection = buildClipboardSnapshot(get().nodes, get().edges);
      if (!selection) return undefined;
      const config = createGroupConfig(title, selection.nodes.map((node) => node.id), selection.edges.map((edge) => edge.id), selection.bounds);
      const group = wire({
        id: prefixedId('groupNode'),
        type: 'groupNode',
        position: { x: selection.bounds.x - 24, y: selection.bounds.y - 64 },
        selected: true,
        data: { groupNode: config, ...freshIdentity() },
      });
      const others = get().nodes.map((node) => (node.selected ? { ...node, selected: false } : node));
      set({ nodes: [...others, group] });
      return group.id;
    },

    collapseSelectionToFunction(title) {
      const built = functionCollapseBuilder(get().nodes, get().edges, prefixedId, title);
      if (!built) return undefined;
      const id = built.functionNode.id;
      const nodes = wireAll(built.nodes.map((node) => (node.id === id ? { ...node, data: { ...node.data, ...freshIdentity() } } : node)));
      storeGraph(nodes, normalizeFlowEdges(nodes, built.edges));
      return id;
    },

    updateNodeData(nodeId, key, value) {
      get().patchNodeData(nodeId, { [key]: value });
    },

    patchNodeData(nodeId, input) {
      const next = patchedGraph({ nodes: get().nodes, edges: get().edges }, nodeId, input);
      if (next) storeGraph(next.nodes, next.edges);
    },

    patchNodesData(patches) {
      // Every patch applies to the graph the one before it left; the store takes the result in one write.
      let graph: { nodes: FlowNode[]; edges: FlowEdge[] } = { nodes: get().nodes, edges: get().edges };
      for (const { nodeId, patch } of patches) graph = patchedGraph(graph, nodeId, patch) ?? graph;
      storeGraph(graph.nodes, graph.edges);
    },

    renameNodeBookmark(nodeId, title) {
      const result = bookmarkTitlePatch(title);
      if (!result) return;
      const nodes = get().nodes;
      const index = nodes.findIndex((node) => node.id === nodeId);
      const node = nodes[index];
      if (!node) return;
      const data = { ...node.data };
      if (result.patch.customTitle !== undefined) data.customTitle = result.patch.customTitle;
      else delete data.customTitle;
      const next = [...nodes];
      next[index] = wire({ ...node, data });
      set(result.shouldOpenBookmarkSidebar ? { nodes: next, bookmarkSidebarOpen: true } : { nodes: next });
    },

    clearNodeBookmark(nodeId) {
      get().renameNodeBookmark(nodeId, '');
    },

    setBookmarkSidebarOpen(open) {
      if (get().bookmarkSidebarOpen !== open) set({ bookmarkSidebarOpen: open });
    },

    removeEditorSourceReferences(sourceNodeId) {
      for (const node of get().nodes) {
        if (node.type !== 'composition') continue;
        const visual = normalizeVisualClips(node.data);
        const audio = normalizeAudioClips(node.data);
        const keptVisual = visual.filter((clip) => clip.sourceNodeId !== sourceNodeId);
        const keptAudio = audio.filter((clip) => clip.sourceNodeId !== sourceNodeId);
        if (keptVisual.length === visual.length && keptAudio.length === audio.length) continue;
        get().patchNodeData(node.id, { editorVisualClips: keptVisual, editorAudioClips: keptAudio });
      }
    },

    selectNodeAttempt(nodeId, attemptId) {
      const node = get().nodes.find((candidate) => candidate.id === nodeId);
      const history = Array.isArray(node?.data.resultHistory) ? node.data.resultHistory : [];
      const attempt = history.find((entry): entry is NodeResultAttempt => isRecord(entry) && entry.id === attemptId);
      if (!attempt) return;
      get().patchNodeData(nodeId, {
        selectedResultId: attempt.id,
        result: attempt.result,
        resultType: attempt.resultType,
        usage: attempt.usage,
        resultMimeType: attempt.mimeType,
        resultExtension: attempt.extension,
        resultFileName: attempt.fileName,
        resultOutputMetadata: attempt.outputMetadata,
        statusMessage: attempt.statusMessage,
        error: undefined,
      });
    },

    runNode(nodeId) {
      return engineRunNode(nodeId, {
        getNodes: () => get().nodes,
        getEdges: () => get().edges,
        generation: () => canvasModuleState.flowSnapshotGeneration,
        getHydratedNodeData: (id) => get().nodes.find((node) => node.id === id)?.data,
        applyToHydratedCanvas: (id, patch) => get().patchNodeData(id, patch),
      });
    },

    cancelNodeRun(nodeId) {
      const workspaces = flowWorkspaceStore.getState();
      const workspaceId = workspaces.hydratedWorkspaceId;
      const runId = workspaces.getActiveFlowRunId(workspaceId, nodeId);
      const node = get().nodes.find((candidate) => candidate.id === nodeId);
      const controller = runId !== undefined
        ? runControllersById.get(runId)
        : planningControllersByKey.get(buildRunKey(workspaceId, nodeId, node, canvasModuleState.flowSnapshotGeneration));
      if (!controller) return;
      const beforeRequests = runId !== undefined && runsBeforeProviderRequests.has(runId);
      controller.abort();
      const affected = runId !== undefined ? workspaces.invalidateFlowRunForNode(workspaceId, nodeId) : [nodeId];
      const identities = new Map<string, { nodeInstanceId: unknown; inputRevision: unknown }>();
      for (const id of affected) {
        const current = get().nodes.find((candidate) => candidate.id === id);
        if (current) identities.set(id, { nodeInstanceId: current.data.nodeInstanceId, inputRevision: current.data.inputRevision });
        get().patchNodeData(id, { isRunning: false, statusMessage: CANCELLING_RUN_MESSAGE, error: undefined });
      }
      queueMicrotask(() => {
        const now = flowWorkspaceStore.getState();
        if (now.hydratedWorkspaceId !== workspaceId) return;
        for (const [id, identity] of identities) {
          const current = get().nodes.find((candidate) => candidate.id === id);
          if (!current || now.getActiveFlowRunId(workspaceId, id) !== undefined) continue;
          if (current.data.nodeInstanceId !== identity.nodeInstanceId || current.data.inputRevision !== identity.inputRevision) continue;
          get().patchNodeData(id, {
            isRunning: false,
            error: undefined,
            statusMessage: beforeRequests ? RUN_CANCELLED_BEFORE_REQUESTS_MESSAGE : RUN_CANCELLED_MESSAGE,
          });
        }
      });
    },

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
