/*
 * Changes what nodes hold: data patches, bookmark titles and the chosen result attempt.
 * `patchNodeData` is the common path: it asks `patchedGraph` for the next graph and stores nodes
 * and edges together, and single-key updates, source removal and attempt selection go through it.
 * Bookmark titles are the exception, written to the node directly with `set`.
 */
import type { FlowState } from './flowState';
import type { FlowStoreContext } from './flowStoreContext';
import { bookmarkTitlePatch } from '../../model/graph/bookmarks';
import { normalizeAudioClips, normalizeVisualClips } from '../../../../shared/project/compositionRecords';
import type { FlowEdge, FlowNode } from '../../model/types';
import type { NodeResultAttempt } from '../../../../shared/project/flowNode';
import { isRecord } from '../../../../shared/base/isRecord';

/** Node data patches, bookmarks and result attempts. */
export function createNodeDataActions({ get, set, wire, storeGraph, patchedGraph }: FlowStoreContext): Pick<FlowState, 'updateNodeData' | 'patchNodeData' | 'patchNodesData' | 'renameNodeBookmark' | 'clearNodeBookmark' | 'setBookmarkSidebarOpen' | 'removeEditorSourceReferences' | 'selectNodeAttempt'> {
  return {
    updateNodeData(nodeId, key, value) {
      get().patchNodeData(nodeId, { [key]: value });
    },

    patchNodeData(nodeId, input) {
      const next = patchedGraph({ nodes: get().nodes, edges: get().edges }, nodeId, input);
      // When the patch yields no graph, nothing is written and the store keeps its lists.
      if (next) storeGraph(next.nodes, next.edges);
    },

    patchNodesData(patches) {
      // Every patch applies to the graph the one before it left; the store takes the result in one write.
      let graph: { nodes: FlowNode[]; edges: FlowEdge[] } = { nodes: get().nodes, edges: get().edges };
      // A patch that yields nothing passes the current graph on. With three patches and the second
      // yielding nothing, the third still applies on top of the first.
      for (const { nodeId, patch } of patches) graph = patchedGraph(graph, nodeId, patch) ?? graph;
      storeGraph(graph.nodes, graph.edges);
    },

    renameNodeBookmark(nodeId, title) {
      const result = bookmarkTitlePatch(title);
      if (!result) return;
      const nodes = get().nodes;
      const index = nodes.findIndex((node) => node.id === nodeId);
      // For an unknown id the index is -1, which reads as undefined and ends the action below.
      const node = nodes[index];
      if (!node) return;
      // The data is copied because the title may be deleted from it, and the object in the store
      // must not change in place. Without a title the key itself goes, rather than staying with an
      // undefined value.
      const data = { ...node.data };
      if (result.patch.customTitle !== undefined) data.customTitle = result.patch.customTitle;
      else delete data.customTitle;
      const next = [...nodes];
      next[index] = wire({ ...node, data });
      // The title and the sidebar go in one write. A rename can open the sidebar but does not
      // close it.
      set(result.shouldOpenBookmarkSidebar ? { nodes: next, bookmarkSidebarOpen: true } : { nodes: next });
    },

    clearNodeBookmark(nodeId) {
      get().renameNodeBookmark(nodeId, '');
    },

    setBookmarkSidebarOpen(open) {
      // Setting the same value again would still notify the store's subscribers, so it is skipped.
      if (get().bookmarkSidebarOpen !== open) set({ bookmarkSidebarOpen: open });
    },

    removeEditorSourceReferences(sourceNodeId) {
      // The loop walks the list as it was at the start. Patches made on the way replace the
      // store's list, not this one.
      for (const node of get().nodes) {
        if (node.type !== 'composition') continue;
        const visual = normalizeVisualClips(node.data);
        const audio = normalizeAudioClips(node.data);
        const keptVisual = visual.filter((clip) => clip.sourceNodeId !== sourceNodeId);
        const keptAudio = audio.filter((clip) => clip.sourceNodeId !== sourceNodeId);
        // Filtering can just remove clips, so equal lengths mean that none referred to the source.
        // Such a node is not patched, which avoids a needless write.
        if (keptVisual.length === visual.length && keptAudio.length === audio.length) continue;
        get().patchNodeData(node.id, { editorVisualClips: keptVisual, editorAudioClips: keptAudio });
      }
    },

    selectNodeAttempt(nodeId, attemptId) {
      const node = get().nodes.find((candidate) => candidate.id === nodeId);
      const history = Array.isArray(node?.data.resultHistory) ? node.data.resultHistory : [];
      // The history is checked entry by entry, so one that is not a record is passed over instead
      // of throwing.
      const attempt = history.find((entry): entry is NodeResultAttempt => isRecord(entry) && entry.id === attemptId);
      if (!attempt) return;
      // Fields the attempt lacks are passed as undefined rather than left out, so the patch also
      // covers values that came from the attempt shown before.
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
  };
}
