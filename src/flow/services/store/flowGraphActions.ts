/*
 * Turns canvas events and insert requests into the next node and edge lists and writes them to the
 * store. Actions that touch edges normalise the graph before `storeGraph`, while `addNode` appends
 * through `set` because a new node has no edges yet. Connecting runs through slotting, a list
 * check and validation, and a refusal puts an error on the target node instead of adding an edge.
 * Removing nodes waits for the asset cleanup confirmation, so the store may change during that
 * action.
 */
import type { FlowState } from './flowState';
import type { FlowStoreContext } from './flowStoreContext';
import { addEdge, applyEdgeChanges, applyNodeChanges, type Connection } from '@xyflow/react';
import { syncCompositionAudioTrackCounts } from '../../../lib/model/projectDocument/compositionAudio';
import { autoSlotImageInputEdge } from '../../model/graph/imageInputHandles';
import { cascadePortalEdgeRemoval } from '../../model/graph/portalHelpers';
import { autoSlotVideoInputEdge, normalizeCompositionEdge, replaceVideoInputEdge } from '../../model/graph/edgeNormalization';
import { normalizeCanvasGraph, normalizeFlowEdges } from '../../model/graph/normalizeFlowEdges';
import { normalizeCanvasGraphAfterEdgeChange, normalizeEdgesAfterEdgeChange } from '../../model/graph/patchRetyping';
import { validateConnection } from '../../model/graph/validateConnection';
import { checkListConnection } from '../../model/lists/listConnection';
import { releaseNodeLease } from '../persistence/assetRelink';
import { createDefaultNodeData } from '../persistence/defaultNodeData';
import { freshIdentity } from '../persistence/migrateFlowNode';
import { flowServices } from '../../model/servicePorts/flowServices';
import type { FlowConnection, FlowEdge, FlowNode } from '../../model/types';
import { createRandomId } from '../../../../shared/base/ids';
import { prefixedId, invalidateNodeRuns } from './flowStoreContext';

/** Node and edge changes from the canvas, connections, new nodes and templates. */
export function createGraphEditingActions({ get, set, wire, wireAll, storeNodes, storeGraph, setNodeError, confirmGeneratedAssetCleanup, makeNode, makePortalPair }: FlowStoreContext): Pick<FlowState, 'onNodesChange' | 'onEdgesChange' | 'onConnect' | 'addNode' | 'addConnectedNode' | 'insertTemplate'> {
  return {
    async onNodesChange(changes) {
      const removed = changes.filter((change) => change.type === 'remove').map((change) => (change as { id: string }).id);
      // A change list without removals skips the await, so moves and selections reach the store
      // before the call returns.
      if (removed.length > 0) {
        invalidateNodeRuns(removed);
        await confirmGeneratedAssetCleanup(removed);
        for (const id of removed) releaseNodeLease(id);
      }
      // The nodes are read after the wait. A list taken before it would undo edits made while the
      // confirmation was pending.
      const applied = applyNodeChanges<FlowNode>(changes, get().nodes);
      storeNodes(wireAll(applied));
    },

    onEdgesChange(changes) {
      const before = get().edges;
      const applied = applyEdgeChanges<FlowEdge>(changes, before);
      const removed = changes.filter((change) => change.type === 'remove').map((change) => (change as { id: string }).id);
      // Removing one portal edge can take others with it, so the cascade gets the list from before
      // the change as well as the result and the removed ids.
      const cascaded = cascadePortalEdgeRemoval(get().nodes, before, applied, removed);
      const graph = normalizeCanvasGraphAfterEdgeChange(get().nodes, before, cascaded);
      storeGraph(graph.nodes, graph.edges);
    },

    onConnect(input) {
      const { nodes, edges } = get();
      // Each step works on the connection the step before returned, so the handle chosen for an
      // image or video input is the one the later checks see.
      let connection: FlowConnection = { ...input };
      connection = autoSlotImageInputEdge(connection, nodes, edges);
      connection = autoSlotVideoInputEdge(connection, nodes, edges);
      connection = normalizeCompositionEdge(connection, nodes, edges);
      const listCheck = checkListConnection(connection, nodes, edges);
      if (!listCheck.ok) {
        if (connection.target) setNodeError(connection.target, listCheck.message);
        return;
      }
      // Starts from the edges the list check returned, not from those read at the top, so its
      // changes are kept.
      const withoutReplaced = replaceVideoInputEdge(connection, nodes, listCheck.edges);
      // This edge exists for validation alone and is judged as part of the graph it would join.
      // The stored edge is made by `addEdge` from the connection, so the temporary id never
      // reaches the store.
      const candidate: FlowEdge = { ...connection, id: `candidate-${createRandomId()}` };
      const check = validateConnection(candidate, { nodes, edges: [...withoutReplaced, candidate] });
      if (!check.valid) {
        setNodeError(connection.target, check.reason ?? 'These ports carry incompatible value types.');
        return;
      }
      // Clears an earlier refusal from the target. This writes to the store, so the nodes are read
      // again below; storing the list from the top would bring the old message back.
      get().patchNodeData(connection.target, { error: undefined, statusMessage: undefined });
      const current = get().nodes;
      // `addEdge` gives the edge its id, and returns the list unchanged if the same source, target
      // and handles are already connected.
      const added = addEdge<FlowEdge>(connection as Connection, withoutReplaced);
      const normalized = normalizeEdgesAfterEdgeChange(current, get().edges, added);
      storeGraph(syncCompositionAudioTrackCounts(current, normalized), normalized);
    },

    addNode(type, position, data) {
      if (type === 'portal') {
        // A portal is two nodes placed 420 apart: asked for at x 100, the exit lands at x 520. The
        // caller gets the id of the entry.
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
      // The pair keeps the 420 gap used by `addNode`, since 740 - 320 = 420. With the source at x
      // 100, the entry is at 420 and the exit at 840.
      if (type === 'portal') added = makePortalPair({ x: x + 320, y: y + 24 }, { x: x + 740, y: y + 24 });
      else added = [makeNode(type, { x: x + (type === 'composition' ? 420 : 320), y: y + 24 })];
      const nodes = [...get().nodes, ...added];
      // For a portal the first added node is the entry, so the source is connected to that and the
      // exit stays unconnected.
      const connection: Connection = { source: sourceId, sourceHandle: null, target: added[0]!.id, targetHandle: targetHandle ?? null };
      const edges = addEdge<FlowEdge>(connection, get().edges);
      storeGraph(nodes, normalizeFlowEdges(nodes, edges));
    },

    insertTemplate(template, position) {
      // Maps template ids to the new ones, so a template can be inserted repeatedly and its edges
      // join the nodes of this insertion.
      const idMap = new Map<string, string>();
      const settings = flowServices().getSettings();
      const added = template.nodes.map((templateNode) => {
        const id = prefixedId(templateNode.type);
        idMap.set(templateNode.id, id);
        // Later spreads win in `data`: template values override the defaults, and the fresh
        // identity comes last so that one saved in the template is not reused.
        return wire({
          id,
          type: templateNode.type,
          position: { x: position.x + (templateNode.position?.x ?? 0), y: position.y + (templateNode.position?.y ?? 0) },
          data: { ...createDefaultNodeData(templateNode.type, settings), ...(templateNode.data ?? {}), ...freshIdentity() },
        });
      });
      // The nodes must be mapped first, as this reads the finished id map. An end that names no
      // template node keeps its id.
      const addedEdges: FlowEdge[] = template.edges.map((edge) => ({
        ...edge,
        id: prefixedId('e'),
        source: idMap.get(edge.source) ?? edge.source,
        target: idMap.get(edge.target) ?? edge.target,
      }));
      const graph = normalizeCanvasGraph([...get().nodes, ...added], [...get().edges, ...addedEdges]);
      storeGraph(syncCompositionAudioTrackCounts(graph.nodes, graph.edges), graph.edges);
    },
  };
}
