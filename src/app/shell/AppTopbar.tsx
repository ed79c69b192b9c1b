// The bar above every workspace: the studio mark, the in-window menus when the window has them, the four
// workspace tabs and the project this window shows.
import type { ComponentType } from 'react';
import { APP_UNTITLED_PROJECT_NAME } from '../../../shared/appIdentity';
import type { WorkspaceView } from '../layout/editorWorkspaceStore';
import { projectBaseName } from './openedFiles';
import { getShellSlots } from './shellSlots';

export const WORKSPACE_TAB_LABELS: Readonly<Record<WorkspaceView, string>> = { flow: 'Flow', editor: 'Video', image: 'Image', paper: 'Paper' };
const TAB_ORDER: readonly WorkspaceView[] = ['flow', 'editor', 'image', 'paper'];

interface Props {
  workspace: WorkspaceView;
  projectFilePath?: string;
  stale: boolean;
  compact: boolean;
  MenuBar?: ComponentType<{ workspace: WorkspaceView }>;
  onSwitchWorkspace(view: WorkspaceView): void;
}

export function AppTopbar({ workspace, projectFilePath, stale, compact, MenuBar, onSwitchWorkspace }: Props) {
  const projectName = projectBaseName(projectFilePath) ?? APP_UNTITLED_PROJECT_NAME;
  const { FlowTopbarControls } = getShellSlots();
  return (
    <header className={`tr-topbar${compact ? ' tr-topbar-compact' : ''}`} data-topbar-workspace={workspace}>
      <div className="tr-topbar-brand">
        <span className="tr-logo-mark" aria-hidden="true" />
        <span className="tr-topbar-name">Quarn Studio</span>
      </div>
      {MenuBar && <div className="tr-topbar-menus"><MenuBar workspace={workspace} /></div>}
      <nav className="tr-workspace-tabs" aria-label="Workspaces">
        {TAB_ORDER.map((view) => (
          <button
            key={view}
            type="button"
            className="tr-workspace-tab"
            aria-current={view === workspace ? 'page' : undefined}
            data-workspace-tab={view}
            onClick={() => onSwitchWorkspace(view)}
          >
            {WORKSPACE_TAB_LABELS[view]}
          </button>
        ))}
      </nav>
      {workspace === 'flow' && FlowTopbarControls && <div className="tr-topbar-flow-controls"><FlowTopbarControls /></div>}
      <div className="tr-topbar-project" title={projectFilePath ?? projectName}>
        <span className={`tr-project-dot${stale ? ' tr-project-dot-stale' : ''}`} aria-hidden="true" />
        <span className="tr-topbar-project-name" data-project-name>{projectName}</span>
        {stale && <span className="tr-topbar-project-state">Out of date</span>}
      </div>
    </header>
  );
}
