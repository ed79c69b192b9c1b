/*
 * Holds a project's named flows, tracks which one is active and which one is on the canvas, and
 * guards the writes of flow runs. Picking or creating a workspace changes the active id;
 * consumePendingWorkspaceSwitch later saves the canvas into the hydrated workspace and hands back
 * the graph to load. Until then the stored flow of the hydrated workspace may be older than the
 * canvas. Runs are registered by workspace and node in a registry outside the store, and
 * commitFlowRunPatch checks ownership there before a result lands on the canvas or in a stored
 * flow.
 */
import { createStore } from 'zustand/vanilla';
import { windowStore } from '../../../lib/services/windowStores/windowStores';
import { useStore } from 'zustand';
import { buildDefaultFlowWorkspace, DEFAULT_FLOW_WORKSPACE_ID, type FlowWorkspace } from '../../../lib/model/projectDocument/flowSections';
import { createEmptyFlowSnapshot } from '../../../../shared/project/flowGraph';
import type { FlowNodeData, FlowSnapshot } from '../../model/types';
import { mergeNodeData } from '../store/nodeData';
import {
  abortAllRuns,
  abortEntry,
  flowRunRegistry,
  runKey,
  type FlowRunDescriptor,
  type FlowRunNodeOwner,
} from './flowRunRegistry';
import { createRandomId } from '../../../../shared/base/ids';

export type { FlowWorkspace };

/**
 * Connects the live canvas. The callbacks are used only for the hydrated workspace; otherwise, or
 * when one is left out, the stored flow is read or written.
 */
export interface RunOwnershipOptions {
  getHydratedNodeData?: (nodeId: string) => FlowNodeData | undefined;
  applyToHydratedCanvas?: (nodeId: string, patch: FlowNodeData) => void;
}

export interface FlowWorkspaceState {
  workspaces: FlowWorkspace[];
  activeWorkspaceId: string;
  hydratedWorkspaceId: string;
  createWorkspace(name?: string): string;
  setActiveWorkspaceId(id: string): void;
  consumePendingWorkspaceSwitch(canvas: FlowSnapshot): FlowSnapshot | undefined;
  hydrateProjectSnapshot(input: { workspaces?: readonly FlowWorkspace[]; activeWorkspaceId?: string }): void;
  exportProjectSnapshot(canvas: FlowSnapshot): FlowWorkspace[];
  getWorkspace(id: string): FlowWorkspace | undefined;
  registerFlowRun(owner: FlowRunDescriptor, options?: { abort?: () => void }): void;
  registerFlowRunNode(owner: FlowRunDescriptor, nodeOwner: FlowRunNodeOwner): void;
  unregisterFlowRun(owner: FlowRunDescriptor): void;
  getActiveFlowRunId(workspaceId: string, nodeId: string): string | undefined;
  invalidateFlowRunForNode(workspaceId: string, nodeId: string): string[];
  isFlowRunOwnerValid(owner: FlowRunDescriptor, nodeId: string, options?: RunOwnershipOptions): boolean;
  commitFlowRunPatch(owner: FlowRunDescriptor, nodeId: string, patch: FlowNodeData, options?: RunOwnershipOptions): boolean;
}

/**
 * Kept at module level, so all stores made here share one count.
 */
let hydrationGeneration = 0;

/** +1 on every project hydration; runs remember it at start and stop writing when it moved. */
export function workspaceHydrationGeneration(): number {
  return hydrationGeneration;
}

/**
 * The JSON fallback drops functions and undefined fields, and throws on a value that contains
 * itself.
 */
export function deepCopy<T>(value: T): T {
  if (typeof structuredClone === 'function') {
    try {
      return structuredClone(value);
    } catch {
      // functions and other uncloneable values: fall back to JSON
    }
  }
  return JSON.parse(JSON.stringify(value)) as T;
}

/**
 * With only p in the list, 'nope' gives p. An empty list gives the default id, although no such
 * workspace is there.
 */
export function pickWorkspaceId(list: readonly FlowWorkspace[], id: string | undefined): string {
  if (id !== undefined && list.some((workspace) => workspace.id === id)) return id;
  return list[0]?.id ?? DEFAULT_FLOW_WORKSPACE_ID;
}

const initialWorkspaces = (): FlowWorkspace[] => [buildDefaultFlowWorkspace(createEmptyFlowSnapshot())];

/** A store of the named flows, read from page storage; the window's own is `flowWorkspaceStore`. */
export const createFlowWorkspaceStore = () => createStore<FlowWorkspaceState>()((set, get) => ({
  workspaces: initialWorkspaces(),
  activeWorkspaceId: DEFAULT_FLOW_WORKSPACE_ID,
  hydratedWorkspaceId: DEFAULT_FLOW_WORKSPACE_ID,

  createWorkspace(name = 'Untitled Flow') {
    const now = Date.now();
    const workspace: FlowWorkspace = {
      id: createRandomId(),
      name: name.trim() || 'Untitled Flow',
      createdAt: now,
      updatedAt: now,
      flow: createEmptyFlowSnapshot(),
    };
    // hydratedWorkspaceId is left alone, so the canvas keeps its graph and a switch is now
    // pending.
    set({ workspaces: [...get().workspaces, workspace], activeWorkspaceId: workspace.id });
    return workspace.id;
  },

  setActiveWorkspaceId(id) {
    set({ activeWorkspaceId: pickWorkspaceId(get().workspaces, id) });
  },

  consumePendingWorkspaceSwitch(canvas) {
    const { activeWorkspaceId, hydratedWorkspaceId, workspaces } = get();
    if (activeWorkspaceId === hydratedWorkspaceId) return undefined;
    const now = Date.now();
    // The canvas goes back under the hydrated id. Saving it under the active id would overwrite
    // the very flow that is about to be loaded.
    const next = workspaces.map((workspace) =>
      workspace.id === hydratedWorkspaceId ? { ...workspace, flow: deepCopy(canvas), updatedAt: now } : workspace);
    // Searched in the new list, because the fallback to the first workspace may pick the one just
    // saved, whose previous flow is out of date.
    const target = next.find((workspace) => workspace.id === activeWorkspaceId) ?? next[0];
    if (!target) return undefined;
    set({ workspaces: next, hydratedWorkspaceId: target.id, activeWorkspaceId: target.id });
    // A copy, so that edits on the canvas cannot reach into the stored flow.
    return deepCopy(target.flow);
  },

  hydrateProjectSnapshot({ workspaces, activeWorkspaceId }) {
    hydrationGeneration += 1;
    abortAllRuns();
    const list = workspaces && workspaces.length > 0
      ? workspaces.map((workspace) => ({ ...workspace, flow: deepCopy(workspace.flow) }))
      : initialWorkspaces();
    const id = pickWorkspaceId(list, activeWorkspaceId);
    // Both ids are set alike, so no switch is pending and the old canvas is not saved into the new
    // project. Putting the flow on the canvas is left to the caller.
    set({ workspaces: list, activeWorkspaceId: id, hydratedWorkspaceId: id });
  },

  exportProjectSnapshot(canvas) {
    const { workspaces, hydratedWorkspaceId } = get();
    const list = workspaces.length > 0 ? workspaces : initialWorkspaces();
    return list.map((workspace) => ({
      ...workspace,
      flow: deepCopy(workspace.id === hydratedWorkspaceId ? canvas : workspace.flow),
    }));
  },

  getWorkspace(id) {
    return get().workspaces.find((workspace) => workspace.id === id);
  },

  registerFlowRun(owner, options = {}) {
    const key = runKey(owner.workspaceId, owner.nodeId);
    const existing = flowRunRegistry.get(key);
    // Whichever run holds this node is aborted as a whole, even one that started at another node.
    // This comes before the set below, so the abort's clean-up of the registry does not meet the
    // new entry.
    if (existing) abortEntry(existing);
    const nodeOwner: FlowRunNodeOwner = { nodeId: owner.nodeId, nodeInstanceId: owner.nodeInstanceId, inputRevision: owner.inputRevision };
    flowRunRegistry.set(key, { owner, nodeOwners: new Map([[owner.nodeId, nodeOwner]]), abort: options.abort });
  },

  // One entry object ends up under a key for each node the run takes. The run is found through its
  // start node; the call is ignored if another run holds that node, or if this run already has the
  // added node, so the first instance id and revision stand.
  registerFlowRunNode(owner, nodeOwner) {
    const entry = flowRunRegistry.get(runKey(owner.workspaceId, owner.nodeId));
    if (!entry || entry.owner.runId !== owner.runId || entry.nodeOwners.has(nodeOwner.nodeId)) return;
    entry.nodeOwners.set(nodeOwner.nodeId, nodeOwner);
    // A newer run takes the node over; the older run simply can no longer write to it.
    flowRunRegistry.set(runKey(owner.workspaceId, nodeOwner.nodeId), entry);
  },

  unregisterFlowRun(owner) {
    const entry = flowRunRegistry.get(runKey(owner.workspaceId, owner.nodeId));
    if (!entry || entry.owner.runId !== owner.runId) return;
    // Entries are compared by identity, so a node since taken over by a newer run keeps the newer
    // entry.
    for (const [key, value] of [...flowRunRegistry]) if (value === entry) flowRunRegistry.delete(key);
  },

  getActiveFlowRunId(workspaceId, nodeId) {
    return flowRunRegistry.get(runKey(workspaceId, nodeId))?.owner.runId;
  },

  invalidateFlowRunForNode(workspaceId, nodeId) {
    const entry = flowRunRegistry.get(runKey(workspaceId, nodeId));
    if (!entry) return [];
    // Listed before the abort, so the answer does not depend on what the abort does to the entry.
    const owned = [...entry.nodeOwners.keys()];
    abortEntry(entry);
    return owned;
  },

  isFlowRunOwnerValid(owner, nodeId, options = {}) {
    const entry = flowRunRegistry.get(runKey(owner.workspaceId, nodeId));
    if (!entry || entry.owner.runId !== owner.runId) return false;
    const registered = entry.nodeOwners.get(nodeId);
    if (!registered) return false;
    const workspace = get().getWorkspace(owner.workspaceId);
    if (!workspace) return false;
    let current: FlowNodeData | undefined;
    // The stored flow may lag behind the canvas while its workspace is hydrated, so the canvas is
    // asked for the node's present data.
    if (owner.workspaceId === get().hydratedWorkspaceId && options.getHydratedNodeData) current = options.getHydratedNodeData(nodeId);
    else current = workspace.flow.nodes.find((node) => node.id === nodeId)?.data;
    if (!current) return false;
    // Null or undefined on either side passes, for data without these fields: 'x-r' against
    // undefined matches, 'x-r' against 'other' does not.
    const same = (a: unknown, b: unknown) => a === undefined || a === null || b === undefined || b === null || a === b;
    return same(registered.nodeInstanceId, current.nodeInstanceId) && same(registered.inputRevision, current.inputRevision);
  },

  commitFlowRunPatch(owner, nodeId, patch, options = {}) {
    if (!get().isFlowRunOwnerValid(owner, nodeId, options)) return false;
    const workspace = get().getWorkspace(owner.workspaceId);
    if (!workspace) return false;
    // Only the canvas is patched here; the stored flow receives the result when the next switch
    // saves the canvas.
    if (owner.workspaceId === get().hydratedWorkspaceId && options.applyToHydratedCanvas) {
      options.applyToHydratedCanvas(nodeId, patch);
      return true;
    }
    const now = Date.now();
    set({
      workspaces: get().workspaces.map((candidate) => candidate.id !== owner.workspaceId ? candidate : {
        ...candidate,
        updatedAt: now,
        flow: {
          ...candidate.flow,
          nodes: candidate.flow.nodes.map((node) => (node.id === nodeId ? { ...node, data: mergeNodeData(node.data, patch) } : node)),
        },
      }),
    });
    return true;
  },
}));

/** The window's named flows. */
export const flowWorkspaceStore = windowStore('flow-workspaces', createFlowWorkspaceStore);

export function useFlowWorkspaceStore<T>(selector: (state: FlowWorkspaceState) => T): T {
  return useStore(flowWorkspaceStore, selector);
}
