/*
 * Works on the selected part of the canvas: copying, cutting, pasting, deleting, grouping and
 * collapsing into a function. Copied content is kept in `canvasModuleState`, outside the store,
 * and pasting reads it from there. Actions that change edges end in `storeGraph` with normalised
 * edges, while selection marks and new groups go straight through `set`. Nodes created here get a
 * fresh identity. Deleting waits for the asset cleanup confirmation, and cutting waits with it.
 */
import type { FlowState } from './flowState';
import type { FlowStoreContext } from './flowStoreContext';
import { syncCompositionAudioTrackCounts } from '../../../lib/model/projectDocument/compositionAudio';
import { normalizeCanvasGraph, normalizeFlowEdges } from '../../model/graph/normalizeFlowEdges';
import { releaseNodeLease } from '../persistence/assetRelink';
import { freshIdentity } from '../persistence/migrateFlowNode';
import { buildClipboardSnapshot, buildPastedNodes, createGroupConfig } from '../../model/selection/clipboard';
import { buildFunctionFromGraph } from '../../model/selection/functionCollapse';
import type { FlowEdge, FlowNode } from '../../model/types';
import { canvasModuleState } from './canvasModuleState';
import { prefixedId, invalidateNodeRuns } from './flowStoreContext';

/** Builds a selection into a reusable function node: the new node and the next lists, or nothing. */
export type FunctionCollapseBuilder = (
  nodes: FlowNode[],
  edges: FlowEdge[],
  createId: (prefix: string) => string,
  title?: string,
) => { functionNode: FlowNode; nodes: FlowNode[]; edges: FlowEdge[] } | undefined;

/**
 * Held by the module, so a replacement applies to each set of actions created here, including
 * those made earlier.
 */
let functionCollapseBuilder: FunctionCollapseBuilder = buildFunctionFromGraph;

export function setFunctionCollapseBuilder(builder: FunctionCollapseBuilder | undefined): void {
  // Passing undefined brings the default builder back.
  functionCollapseBuilder = builder ?? buildFunctionFromGraph;
}

/** The clipboard, selection, groups and function collapse. */
export function createSelectionActions({ get, set, wire, wireAll, storeGraph, confirmGeneratedAssetCleanup }: FlowStoreContext): Pick<FlowState, 'copySelection' | 'cutSelection' | 'pasteClipboard' | 'deleteSelection' | 'selectAllNodes' | 'deselectAll' | 'createGroupFromSelection' | 'collapseSelectionToFunction'> {
  return {
    copySelection() {
      const clipboard = buildClipboardSnapshot(get().nodes, get().edges);
      // With nothing to copy, the earlier clipboard stays as it was.
      if (!clipboard) return false;
      canvasModuleState.flowClipboard = clipboard;
      return true;
    },

    async cutSelection() {
      // The copy must come first, while the nodes are still there. If it fails, nothing is
      // deleted.
      return get().copySelection() ? get().deleteSelection() : false;
    },

    pasteClipboard(position) {
      const pasted = buildPastedNodes(canvasModuleState.flowClipboard, get().nodes, get().edges, position, prefixedId);
      if (pasted.pastedNodes.length === 0) return false;
      // Marks which nodes of the combined list are new. Those get a fresh identity, while the
      // nodes already on the canvas keep theirs, and with it their link to running work.
      const pastedIds = new Set(pasted.pastedNodes.map((node) => node.id));
      const withIdentity = pasted.nodes.map((node) => (pastedIds.has(node.id) ? { ...node, data: { ...node.data, ...freshIdentity() } } : node));
      const graph = normalizeCanvasGraph(withIdentity, pasted.edges);
      const wired = wireAll(graph.nodes);
      // The track counts depend on the edges, so they are synced after normalising the graph.
      storeGraph(syncCompositionAudioTrackCounts(wired, graph.edges), graph.edges);
      return true;
    },

    async deleteSelection() {
      // The ids are fixed before the wait, so a selection made while the confirmation is pending
      // does not change what is deleted.
      const nodeIds = get().nodes.filter((node) => node.selected === true).map((node) => node.id);
      const edgeIds = get().edges.filter((edge) => edge.selected === true).map((edge) => edge.id);
      if (nodeIds.length === 0 && edgeIds.length === 0) return false;
      invalidateNodeRuns(nodeIds);
      await confirmGeneratedAssetCleanup(nodeIds);
      const deletedNodes = new Set(nodeIds);
      const deletedEdges = new Set(edgeIds);
      for (const id of nodeIds) releaseNodeLease(id);
      // The lists are read again after the wait, which keeps nodes and edits that arrived in the
      // meantime.
      const nodes = wireAll(get().nodes.filter((node) => !deletedNodes.has(node.id)));
      // An edge goes if it was selected or if either end is deleted. With a to b and b to c,
      // deleting b removes both edges.
      const edges = get().edges.filter((edge) => !deletedEdges.has(edge.id) && !deletedNodes.has(edge.source) && !deletedNodes.has(edge.target));
      storeGraph(nodes, normalizeFlowEdges(nodes, edges));
      return true;
    },

    selectAllNodes() {
      // Items already selected keep their object, and a list without changes is returned as it is.
      // Selecting all a second time therefore writes nothing.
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
        // An item whose `selected` was never set counts as deselected and is not copied.
        const next = items.map((item) => (item.selected ? { ...item, selected: false } : item));
        return next.some((item, i) => item !== items[i]) ? next : items;
      };
      const nodes = clear(get().nodes);
      const edges = clear(get().edges);
      if (nodes !== get().nodes || edges !== get().edges) set({ nodes, edges });
    },

    createGroupFromSelection(title = 'Group') {
      // Reuses the clipboard's reading of the selection for members and bounds, without touching
      // the stored clipboard.
      const selection = buildClipboardSnapshot(get().nodes, get().edges);
      if (!selection) return undefined;
      const config = createGroupConfig(title, selection.nodes.map((node) => node.id), selection.edges.map((edge) => edge.id), selection.bounds);
      // The group starts 24 to the left of the bounds and 64 above them: bounds at (100, 200) put
      // it at (76, 136). The config receives the bounds without this shift.
      const group = wire({
        id: prefixedId('groupNode'),
        type: 'groupNode',
        position: { x: selection.bounds.x - 24, y: selection.bounds.y - 64 },
        selected: true,
        data: { groupNode: config, ...freshIdentity() },
      });
      // The members are deselected so that the new group is the one selected node.
      const others = get().nodes.map((node) => (node.selected ? { ...node, selected: false } : node));
      set({ nodes: [...others, group] });
      return group.id;
    },

    collapseSelectionToFunction(title) {
      // The builder may decline by returning nothing, and the store is then left untouched.
      const built = functionCollapseBuilder(get().nodes, get().edges, prefixedId, title);
      if (!built) return undefined;
      const id = built.functionNode.id;
      // The builder returns the complete next list, so the new node is picked out by id to receive
      // its identity; the others keep their data.
      const nodes = wireAll(built.nodes.map((node) => (node.id === id ? { ...node, data: { ...node.data, ...freshIdentity() } } : node)));
      storeGraph(nodes, normalizeFlowEdges(nodes, built.edges));
      return id;
    },
  };
}
