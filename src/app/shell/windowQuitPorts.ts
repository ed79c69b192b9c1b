// What this window answers when the host asks about a quit: the unsaved work of the workspace it shows (a
// window without one of its own answers for every workspace), the project save, and its guards let go.
import type { WorkspaceView } from '../../lib/services/layout/editorWorkspaceStore';
import { requestAppAlert } from '../../lib/services/sourceLibrary/alertRequestStore';
import { getProjectStorePorts } from '../../lib/services/projectModel/replacement/projectStorePorts';
import { flowHasUnsavedWork } from '../flowSavedState';
import { getWindowProjectOperations } from './project/windowProjectOperations';
import type { QuitRequestPorts } from './quitRequests';
import { imageHasUnsavedWork } from '../imageSavedState';
import { letUnloadGuardsGo } from './unloadGuards';
import { keepDirtyImageDocuments } from '../../image/services/imageShutdownRecovery';

export const QUIT_SAVE_FAILED_TITLE = 'Project Not Saved';
export const QUIT_SAVE_FAILED_DETAIL = 'Quarn Studio is still open, with every window as it was.';

function hasDirtyPaperLayouts(): boolean {
  const paper = getProjectStorePorts().paper;
  return paper.listDocuments().some((tab) => paper.isDocumentDirty(tab.id));
}

/** Whether the window holds unsaved work of its own workspace. The Video window's edits live in the Flow
 * window's canvas, which answers for them. */
export function workspaceHasUnsavedWork(workspace: WorkspaceView | undefined): boolean {
  switch (workspace) {
    case 'flow':
      return flowHasUnsavedWork();
    case 'image':
      return imageHasUnsavedWork();
    case 'paper':
      return hasDirtyPaperLayouts();
    case undefined:
      return flowHasUnsavedWork() || imageHasUnsavedWork() || hasDirtyPaperLayouts();
    default:
      return false;
  }
}

export function windowQuitPorts(workspace: WorkspaceView | undefined): QuitRequestPorts {
  return {
    hasUnsavedWork: () => workspaceHasUnsavedWork(workspace),
    async saveProject() {
      const result = await getWindowProjectOperations().saveProjectForReplacement();
      if (result.status === 'success') return true;
      if (result.status !== 'canceled') {
        void requestAppAlert({ title: QUIT_SAVE_FAILED_TITLE, message: `${result.error ?? ''}\n\n${QUIT_SAVE_FAILED_DETAIL}`.trim(), tone: 'danger' });
      }
      return false;
    },
    async letGo() {
      // Image documents live only in this window: work no project holds is kept for the next start, where it
      // is offered back as the Flow canvas and the Paper layouts are.
      try {
        if ((workspace === 'image' || workspace === undefined) && imageHasUnsavedWork()) await keepDirtyImageDocuments();
      } catch (error) {
        console.error('[image-sync] Unsaved Image documents could not be kept for the next start.', error);
      } finally {
        letUnloadGuardsGo();
      }
    },
  };
}
