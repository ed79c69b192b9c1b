import type { FlowState } from './flowState';
import { normalizeFlowGraph } from '../../../lib/services/projectModel/flowGraphNormaliser';
import { syncCompositionAudioTrackCounts } from '../../../lib/model/projectDocument/compositionAudio';
import { runsAwaitingCostConfirmation, runsBeforeProviderRequests } from '../engine/runState';
import { hasContractChanged } from '../../model/graph/contractChange';
import { normalizeCanvasGraph, reuseUnchangedEdges } from '../../model/graph/normalizeFlowEdges';
import { normalizeCanvasGraphAfterDataChange } from '../../model/graph/patchRetyping';
import { createDefaultNodeData } from '../persistence/defaultNodeData';
import { freshIdentity } from '../persistence/migrateFlowNode';
import { flowServices } from '../../model/servicePorts/flowServices';
import type { FlowEdge, FlowNode, FlowNodeData, FlowSnapshot } from '../../model/types';
import { flowWorkspaceStore } from '../workspaces/flowWorkspaceStore';
import { canvasModuleState } from './canvasModuleState';
import { mergeNodeData, patchChangesData } from './nodeData';
import { attachNodeCallbacks, resetRunStateAndWire, touchesInputData, wireAllNodeCallbacks, type WiringActions } from './wiring';
import { createRandomId } from '../../../../shared/base/ids';

export const GENERATED_ASSET_CLEANUP_TITLE = 'Generated Asset Cleanup';

/** Writes a part of the canvas state; the store's own `set`. */
export type SetFlowState = (partial: Partial<FlowState>) => void;

export const prefixedId = (prefix: string) => `${prefix}-${createRandomId()}`;
export const hydratedWorkspaceId = () => flowWorkspaceStore.getState().hydratedWorkspaceId;

export function invalidateNodeRuns(nodeIds: readonly string[]): void {
  const workspaces = flowWorkspaceStore.getState();
  for (const id of nodeIds) workspaces.invalidateFlowRunForNode(workspaces.hydratedWorkspaceId, id);
}

/** What every group of canvas actions shares: the store's reads and writes, node wiring and the graph steps
 * more than one action takes. */
export type FlowStoreContext = ReturnType<typeof createFlowStoreContext>;

export function createFlowStoreContext(set: SetFlowState, get: () => FlowState) {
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
    get, set, actions, wire, wireAll, storeNodes, storeGraph, setNodeError,
    confirmGeneratedAssetCleanup, makeNode, makePortalPair, patchedGraph, replaceSnapshot,
  };
}
