/**
 * Holds the closed list of workspace names, from which both the type and the runtime checks
 * derive, so a new name added here reaches them together.
 */
export const WORKSPACE_IDS = ['flow', 'editor', 'image', 'paper'] as const;
export type WorkspaceId = (typeof WORKSPACE_IDS)[number];

export function isWorkspaceId(value: unknown): value is WorkspaceId {
  // The `typeof` test comes first, so non-strings never reach the list lookup.
  return typeof value === 'string' && (WORKSPACE_IDS as readonly string[]).includes(value);
}

/** The page address names its workspace in the `workspace` query parameter. */
export function workspaceFromQuery(query: string): WorkspaceId | undefined {
  const params = new URLSearchParams(query.startsWith('?') ? query.slice(1) : query);
  const value = params.get('workspace');
  return isWorkspaceId(value) ? value : undefined;
}

export function isFlowWorkspace(value: unknown): boolean {
  return value === 'flow';
}
