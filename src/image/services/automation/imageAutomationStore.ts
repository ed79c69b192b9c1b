// The Image automation graph: its nodes and edges, kept in this window's page storage only (not in the
// project, not mirrored to other windows). Connections are taken as drawn; the graph is a plan, never run.

import { addEdge, applyEdgeChanges, applyNodeChanges, type Connection, type Edge, type EdgeChange, type Node, type NodeChange } from '@xyflow/react';
import { create } from 'zustand';
import { createJSONStorage, persist } from 'zustand/middleware';
import { createGuardedLocalStorage, type KeyValueStorageAdapter } from '../../../lib/services/storage/guardedLocalStorage';
import { windowStoreHook } from '../../../lib/services/windowStores/windowStores';
import {
  buildStarterAutomationEdges, buildStarterAutomationNodes, getAutomationNodeDefinition,
} from '../../model/automationCatalogue';

/**
 * Graphs are saved under this key; changing it leaves those already stored unread.
 */
export const IMAGE_AUTOMATION_STORAGE_KEY = 'tarrowin-image-automation-flow';

export interface ImageAutomationState {
  nodes: Node[];
  edges: Edge[];
  addAutomationNode: (type: string, position: { x: number; y: number }, data?: Record<string, unknown>) => string;
  seedStarterFlow: () => void;
  resetAutomationFlow: () => void;
  onNodesChange: (changes: NodeChange[]) => void;
  onEdgesChange: (changes: EdgeChange[]) => void;
  onConnect: (connection: Connection) => void;
}

/**
 * Up to six base-36 characters after the leading "0.". Short fractions are padded: 0.5 gives
 * "0.i", so the result is "i00000".
 */
const randomPart = (): string => Math.random().toString(36).slice(2, 8).padEnd(6, '0');

/**
 * Takes the storage as a parameter so that stores can share one or be given a failing one.
 */
export function createImageAutomationStore(storage: KeyValueStorageAdapter = createGuardedLocalStorage()) {
  return create<ImageAutomationState>()(persist((set, get) => ({
    nodes: [],
    edges: [],
    addAutomationNode: (type, position, data = {}) => {
      // Looked up first: an unknown type throws here, before the graph is touched.
      const definition = getAutomationNodeDefinition(type);
      const id = `image-automation-${type}-${Date.now()}-${randomPart()}`;
      // A deep copy through JSON, so nodes of one type share no nested objects with the catalogue
      // or each other. The caller's data is then laid over it key by key at the top level only: a
      // given config replaces the whole default config.
      const initial = JSON.parse(JSON.stringify(definition.initialData)) as Record<string, unknown>;
      set({ nodes: [...get().nodes, { id, type, position: { ...position }, data: { ...initial, ...data } }] });
      return id;
    },
    seedStarterFlow: () => {
      const nodes = buildStarterAutomationNodes();
      // The edges are built from these same nodes, and both lists are replaced in one update, so
      // subscribers do not see new nodes with old edges.
      set({ nodes, edges: buildStarterAutomationEdges(nodes) });
    },
    resetAutomationFlow: () => set({ nodes: [], edges: [] }),
    onNodesChange: (changes) => set({ nodes: applyNodeChanges(changes, get().nodes) }),
    onEdgesChange: (changes) => set({ edges: applyEdgeChanges(changes, get().edges) }),
    // addEdge returns the list without a second copy when the same connection is already there.
    onConnect: (connection) => set({ edges: addEdge({ ...connection, type: 'smoothstep' }, get().edges) }),
  }), {
    name: IMAGE_AUTOMATION_STORAGE_KEY,
    storage: createJSONStorage(() => storage),
    partialize: (state) => ({ nodes: state.nodes, edges: state.edges }),
    // Runs when the stored graph is loaded. The actions come from the current state, and a missing
    // or non-array list becomes an empty one, so code that maps over nodes or edges does not fail
    // on it.
    merge: (stored, current) => {
      const record = (stored ?? {}) as { nodes?: unknown; edges?: unknown };
      return { ...current, nodes: Array.isArray(record.nodes) ? record.nodes as Node[] : [], edges: Array.isArray(record.edges) ? record.edges as Edge[] : [] };
    },
  }));
}

export const useImageAutomationStore = windowStoreHook('image-automation', () => createImageAutomationStore(), { passOn: ['persist'] });
