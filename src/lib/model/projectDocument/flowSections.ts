// The Flow side of a project as a window holds it: the shared flow graph and workspace normaliser (a stored
// graph is a canvas graph the canvas has not drawn yet), and node results restored from the Source Library.

import {
  normalizeFlowGraph as normalizeStoredFlowGraph,
  normalizeFlowWorkspaceState as normalizeStoredFlowWorkspaceState,
  type FlowGraphOptions,
  type FlowWorkspace as StoredFlowWorkspace,
  type FlowWorkspaceState as StoredFlowWorkspaceState,
} from '../../../../shared/project/flowGraph';
import type { FlowSnapshot } from '../../../../shared/project/flowGraph';
import { type JsonRecord } from '../../../../shared/base/fieldRules';
import { restoreFlowFromSourceLibrary } from '../../../../shared/project/nodeResults';

export { longValueSignature } from '../../../../shared/project/flowNode';
export {
  DEFAULT_FLOW_WORKSPACE_ID, DEFAULT_FLOW_WORKSPACE_NAME, INVALID_FLOW_MESSAGE, buildDefaultFlowWorkspace, findActiveFlowWorkspace,
} from '../../../../shared/project/flowGraph';

export type FlowWorkspace = StoredFlowWorkspace<FlowSnapshot>;
export type FlowWorkspaceState = StoredFlowWorkspaceState<FlowSnapshot>;

export interface FlowSectionContext {
  now?: () => number;
}

export function normalizeFlowGraph(value: unknown, options: FlowGraphOptions = {}): FlowSnapshot {
  return normalizeStoredFlowGraph(value, options);
}

export function normalizeFlowWorkspaceState(
  document: JsonRecord, sourceLibrary: unknown, context: FlowSectionContext = {},
): FlowWorkspaceState {
  return normalizeStoredFlowWorkspaceState(document, {
    now: context.now,
    restore: (flow) => restoreFlowFromSourceLibrary(flow, sourceLibrary),
  });
}
