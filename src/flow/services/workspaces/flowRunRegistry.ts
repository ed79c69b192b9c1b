// Which run owns which node, per workspace. Every result a run writes is checked against this first, so a run
// whose node was edited, deleted, replaced or handed to a newer run can no longer write.

export interface FlowRunDescriptor {
  workspaceId: string;
  workspaceName?: string;
  nodeId: string;
  nodeInstanceId?: string;
  inputRevision?: string;
  runId: string;
}

export interface FlowRunNodeOwner {
  nodeId: string;
  nodeInstanceId?: string;
  inputRevision?: string;
}

export interface FlowRunEntry {
  owner: FlowRunDescriptor;
  nodeOwners: Map<string, FlowRunNodeOwner>;
  abort?: () => void;
}

export const flowRunRegistry = new Map<string, FlowRunEntry>();

export const runKey = (workspaceId: string, nodeId: string): string => `${workspaceId}:${nodeId}`;

export function abortEntry(entry: FlowRunEntry): void {
  for (const [key, value] of [...flowRunRegistry]) if (value === entry) flowRunRegistry.delete(key);
  entry.abort?.();
}

export function abortAllRuns(): void {
  const entries = new Set(flowRunRegistry.values());
  flowRunRegistry.clear();
  for (const entry of entries) entry.abort?.();
}
