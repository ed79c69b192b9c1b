// The Flow side of a project as a window holds it: the shared flow graph and workspace normaliser, typed
// with the window's node records, and node results restored from the Source Library.

import {
  normalizeFlowGraph as normalizeStoredFlowGraph,
  normalizeFlowWorkspaceState as normalizeStoredFlowWorkspaceState,
  type FlowGraphOptions,
  type FlowWorkspace as StoredFlowWorkspace,
  type FlowWorkspaceState as StoredFlowWorkspaceState,
} from '../../../shared/project/flowGraph';
import type { FlowSnapshot } from '../../flow/types';
import { type JsonRecord } from '../../../shared/base/fieldRules';
import { restoreFlowFromSourceLibrary } from '../../../shared/project/nodeResults';

export {
  DEFAULT_FLOW_WORKSPACE_ID, DEFAULT_FLOW_WORKSPACE_NAME, INVALID_FLOW_MESSAGE, buildDefaultFlowWorkspace, findActiveFlowWorkspace,
} from '../../../shared/project/flowGraph';

export type FlowWorkspace = StoredFlowWorkspace<FlowSnapshot>;
export type FlowWorkspaceState = StoredFlowWorkspaceState<FlowSnapshot>;

export interface FlowSectionContext {
  now?: () => number;
}

export function normalizeFlowGraph(value: unknown, options: FlowGraphOptions = {}): FlowSnapshot {
  // The shared graph types the nodes with the stored node types; the window's records name its richer node data.
  return normalizeStoredFlowGraph(value, options) as unknown as FlowSnapshot;
}

export function normalizeFlowWorkspaceState(
  document: JsonRecord, sourceLibrary: unknown, context: FlowSectionContext = {},
): FlowWorkspaceState {
  const state = normalizeStoredFlowWorkspaceState(document, {
    now: context.now,
    restore: (flow) => restoreFlowFromSourceLibrary(flow, sourceLibrary),
  });
  // As in normalizeFlowGraph: the same records, typed with the window's node records.
  return state as unknown as FlowWorkspaceState;
}
