// The flow workspaces of a document, the legacy single flow, and which workspace is active.

import { DEFAULT_FLOW_WORKSPACE_ID, DEFAULT_FLOW_WORKSPACE_NAME } from '../../../shared/project/flowGraph';
import type { FlowSnapshot, FlowWorkspace } from '../flowShape';
import { hydrateFlowSnapshotFromSourceBin } from '../restoreFlowResults';
import { sanitizeFlowSnapshot } from './flowSnapshot';
import { finiteOr, holdsValue, stringOr, type JsonRecord, type SanitizeContext } from './primitives';
import { notAProject } from './refusal';
import { isRecord } from '../../../shared/base/isRecord';

export interface FlowWorkspaceState {
  flow: FlowSnapshot;
  flowWorkspaces: FlowWorkspace[];
  activeFlowWorkspaceId: string;
}

function restoredFlow(value: unknown, sourceBin: unknown): FlowSnapshot {
  return hydrateFlowSnapshotFromSourceBin(sanitizeFlowSnapshot(value), sourceBin);
}

/** The stored workspace at position n, or undefined when it has no flow; a malformed flow refuses the document. */
export function sanitizeFlowWorkspaceSnapshot(value: unknown, n: number, sourceBin: unknown, context: SanitizeContext): FlowWorkspace | undefined {
  if (!isRecord(value) || !holdsValue(value.flow)) return undefined;
  const id = stringOr(value.id, n === 0 ? DEFAULT_FLOW_WORKSPACE_ID : `flow-workspace-${n + 1}`);
  const name = stringOr(value.name, n === 0 ? DEFAULT_FLOW_WORKSPACE_NAME : `Flow Workspace ${n + 1}`);
  const createdAt = finiteOr(value.createdAt, undefined) ?? context.now();
  const updatedAt = finiteOr(value.updatedAt, createdAt);
  return { id, name, createdAt, updatedAt, flow: restoredFlow(value.flow, sourceBin) };
}

export function buildDefaultFlowWorkspace(flow: FlowSnapshot, context: SanitizeContext): FlowWorkspace {
  const now = context.now();
  return { id: DEFAULT_FLOW_WORKSPACE_ID, name: DEFAULT_FLOW_WORKSPACE_NAME, createdAt: now, updatedAt: now, flow };
}

export function findActiveFlowWorkspace(workspaces: readonly FlowWorkspace[], activeId: unknown): FlowWorkspace | undefined {
  const match = typeof activeId === 'string' ? workspaces.find((workspace) => workspace.id === activeId) : undefined;
  return match ?? workspaces[0];
}

export function sanitizeFlowWorkspaceState(document: JsonRecord, sourceBin: unknown, context: SanitizeContext): FlowWorkspaceState {
  const legacyFlow = holdsValue(document.flow) ? restoredFlow(document.flow, sourceBin) : undefined;
  const workspaces: FlowWorkspace[] = [];
  if (Array.isArray(document.flowWorkspaces)) {
    document.flowWorkspaces.forEach((entry: unknown, n: number) => {
      const workspace = sanitizeFlowWorkspaceSnapshot(entry, n, sourceBin, context);
      if (workspace) workspaces.push(workspace);
    });
  }
  if (workspaces.length === 0 && legacyFlow) workspaces.push(buildDefaultFlowWorkspace(legacyFlow, context));
  const active = findActiveFlowWorkspace(workspaces, document.activeFlowWorkspaceId);
  if (!active) throw notAProject();
  return { flow: active.flow, flowWorkspaces: workspaces, activeFlowWorkspaceId: active.id };
}
