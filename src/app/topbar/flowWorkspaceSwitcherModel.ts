// Creating and picking the project's named flows from the topbar.
import { requestTextInput } from '../../lib/services/textInputPrompt/textInputPromptStore';

export const NEW_FLOW_WORKSPACE_TITLE = 'New Flow workspace';
export const NEW_FLOW_WORKSPACE_MESSAGE = 'Create a separate Flow canvas for a focused workstream.';

export const defaultFlowWorkspaceName = (existing: number): string => `Flow ${existing + 1}`;

/** Asks for a name; a cancelled prompt creates nothing, a blank answer takes the default name. */
export async function promptNewFlowWorkspace(existing: number, create: (name: string) => unknown): Promise<void> {
  const fallback = defaultFlowWorkspaceName(existing);
  const answer = await requestTextInput({
    title: NEW_FLOW_WORKSPACE_TITLE,
    message: NEW_FLOW_WORKSPACE_MESSAGE,
    label: 'Workspace name',
    initialValue: fallback,
    placeholder: fallback,
    confirmLabel: 'Create',
    cancelLabel: 'Cancel',
  });
  if (answer === null) return;
  create(answer.trim() || fallback);
}

export function shownFlowWorkspaceId(workspaces: ReadonlyArray<{ id: string }>, activeWorkspaceId: string | undefined): string {
  return workspaces.find((workspace) => workspace.id === activeWorkspaceId)?.id ?? workspaces[0]?.id ?? '';
}
