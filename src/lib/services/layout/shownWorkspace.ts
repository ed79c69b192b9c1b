// A window shows the workspace its page address names, fixed for its life; without one, the view kept
// in its editor workspace store.
import { WORKSPACE_VIEWS, type WorkspaceView } from './editorWorkspaceStore';

export function workspaceFromPageQuery(search: string): WorkspaceView | undefined {
  const value = new URLSearchParams(search).get('workspace');
  return (WORKSPACE_VIEWS as readonly (string | null)[]).includes(value) ? (value as WorkspaceView) : undefined;
}

export function resolveShownWorkspace(pageWorkspace: WorkspaceView | undefined, storedView: WorkspaceView): WorkspaceView {
  return pageWorkspace ?? storedView;
}

/** The workspace whose dockable panels the shared Flow panels belong to. */
export function sharedPanelWorkspace(shown: WorkspaceView): 'flow' | 'image' | 'paper' {
  return shown === 'image' || shown === 'paper' ? shown : 'flow';
}

export function shouldShowSharedPanels(shown: WorkspaceView, chromeMode: string, phoneInterface: boolean): boolean {
  if (shown === 'editor' || chromeMode === 'hidden') return false;
  return !(phoneInterface && (shown === 'image' || shown === 'paper'));
}
