// The Video, Image and Paper roots are fetched the first time their workspace is shown and kept after;
// each draws inside its own recovery boundary with its loading text until it is ready.
import { Suspense, lazy } from 'react';
import { RecoveryBoundary } from '../../../lib/services/projectModel/recovery/RecoveryBoundary';
import type { WorkspaceView } from '../../../lib/services/layout/editorWorkspaceStore';

/**
 * These are created once at module level because React ties the loaded module to the lazy object.
 * Created during a render, each would be a new component type, and the editor would remount and
 * lose its state.
 */
const ManualEditorWorkspace = lazy(() => import('../../../video/workbench/ManualEditorWorkspace'));
const ImageWorkspaceRoot = lazy(() => import('./ImageWorkspaceRoot'));
const PaperWorkspaceRoot = lazy(() => import('./PaperWorkspaceRoot'));

/**
 * The keys are the workspace values a lazy root accepts, so the lookup by workspace finds a text
 * for each of them.
 */
export const WORKSPACE_LOADING_TEXTS = {
  editor: 'Loading video workspace…',
  image: 'Loading image editor…',
  paper: 'Loading paper workspace…',
} as const;


const BOUNDARY_TITLES = { editor: 'Video Workspace', image: 'Image Workspace', paper: 'Paper Workspace' } as const;

export interface LazyWorkspaceRootProps {
  /**
   * Flow is excluded because it has no lazy root, loading text or boundary title here.
   */
  workspace: Exclude<WorkspaceView, 'flow'>;
  resetKeys: readonly unknown[];
  getNewFlowNodePosition: () => { x: number; y: number };
}

function Loading({ text }: { text: string }) {
  return <div className="tr-workspace-loading" role="status"><span className="tr-spinner" aria-hidden="true" />{text}</div>;
}

/**
 * The boundary sits outside Suspense because a failed import is thrown while rendering, just like
 * an error in the editor itself, so both arise inside it. Paper gets no position getter, as its
 * root works out the place from the nodes on the canvas.
 */
export function LazyWorkspaceRoot({ workspace, resetKeys, getNewFlowNodePosition }: LazyWorkspaceRootProps) {
  return (
    <RecoveryBoundary level="workspace" title={BOUNDARY_TITLES[workspace]} resetKeys={resetKeys} className="tr-workspace-root">
      <Suspense fallback={<Loading text={WORKSPACE_LOADING_TEXTS[workspace]} />}>
        <div className="tr-workspace-root" data-workspace-root={workspace}>
          {workspace === 'editor' && <ManualEditorWorkspace getNewFlowNodePosition={getNewFlowNodePosition} />}
          {workspace === 'image' && <ImageWorkspaceRoot getNewFlowNodePosition={getNewFlowNodePosition} />}
          {workspace === 'paper' && <PaperWorkspaceRoot />}
        </div>
      </Suspense>
    </RecoveryBoundary>
  );
}
