// What this window answers when the host asks about a quit: the unsaved work it answers for, named (a window
// without a workspace of its own answers for every workspace), the project save, and its guards let go.
import type { WorkspaceView } from '../../lib/services/layout/editorWorkspaceStore';
import { requestAppAlert } from '../../lib/services/sourceLibrary/alertRequestStore';
import { getProjectStorePorts } from '../../lib/services/projectModel/replacement/projectStorePorts';
import type { UnsavedWorkItem } from '../../../shared/nativeBridge';
import { imageEditorStore } from '../../image/services/imageEditorStore';
import { flowUnsavedWork, leaveFlowCanvasAsKept, noteFlowClosing, noteFlowReported } from '../flowSavedState';
import { getWindowProjectOperations } from './project/windowProjectOperations';
import type { QuitRequestPorts } from './quitRequests';
import { imageHasUnsavedWork } from '../imageSavedState';
import { letUnloadGuardsGo } from './unloadGuards';
import { keepDirtyImageDocuments } from '../../image/services/imageShutdownRecovery';
import { currentKeptWorkProject } from '../../lib/services/projectModel/keptWork/keptWorkProject';

const UNTITLED_IMAGE = 'Untitled Image';
const UNTITLED_PAPER_LAYOUT = 'Untitled Paper Layout';

/** How long a window waits, as it lets go, for a save made elsewhere to be taken in. */
const SAVE_TAKE_IN_LIMIT_MS = 5000;

/** How long a window waits, before it reports, for a save made elsewhere to be taken in: well inside the time
 * the host gives a report, after which the window counts as holding unsaved work anyway. */
const REPORT_TAKE_IN_LIMIT_MS = 1500;

/** Waits for `work` to settle, or at most `limitMs`; its failure is no failure of the wait. */
function settledWithin(work: Promise<unknown>, limitMs: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => { timer = setTimeout(resolve, limitMs); });
  return Promise.race([work.then(() => undefined, () => undefined), limit]).finally(() => clearTimeout(timer));
}

export const QUIT_SAVE_FAILED_TITLE = 'Project Not Saved';
export const QUIT_SAVE_FAILED_DETAIL = 'Quarn Studio is still open, with every window as it was.';

function dirtyPaperLayouts(): UnsavedWorkItem[] {
  const paper = getProjectStorePorts().paper;
  return paper.listDocuments().filter((tab) => paper.isDocumentDirty(tab.id))
    .map((tab) => ({ kind: 'paper', id: tab.id, name: tab.title.trim() === '' ? UNTITLED_PAPER_LAYOUT : tab.title }));
}

function unsavedImageDocuments(): UnsavedWorkItem[] {
  if (!imageHasUnsavedWork()) return [];
  return imageEditorStore.getState().documents.filter((document) => document.dirty)
    .map((document) => ({ kind: 'image', id: document.id, name: document.title.trim() === '' ? UNTITLED_IMAGE : document.title }));
}

/** The unsaved work the window answers for, each piece named: every workspace it owns. The Flow window owns
 * the graph and the Video cuts in it; the Video window names the cuts it edited too (the Flow window takes its
 * edits in, and a cut named by both is asked about once). The Image and Paper documents other windows show are
 * copies of the Image and Paper windows' own. A window without a workspace of its own answers for all. */
export function workspaceUnsavedWork(workspace: WorkspaceView | undefined): UnsavedWorkItem[] {
  switch (workspace) {
    case 'flow':
      return flowUnsavedWork();
    case 'editor':
      return flowUnsavedWork().filter((item) => item.kind === 'video');
    case 'image':
      return unsavedImageDocuments();
    case 'paper':
      return dirtyPaperLayouts();
    case undefined:
      return [...flowUnsavedWork(), ...unsavedImageDocuments(), ...dirtyPaperLayouts()];
    default:
      return [];
  }
}

export function windowQuitPorts(workspace: WorkspaceView | undefined): QuitRequestPorts {
  return {
    // A quit right after a save made in another window may come before this window took that save in: what
    // it wrote is counted saved once it has, so the report waits a moment for it.
    async unsavedWork() {
      await settledWithin(Promise.resolve().then(() => getWindowProjectOperations().controller.settled()), REPORT_TAKE_IN_LIMIT_MS);
      const work = workspaceUnsavedWork(workspace);
      if (workspace === 'flow' || workspace === undefined) noteFlowReported(work.some((item) => item.kind === 'flow' || item.kind === 'video'));
      return work;
    },
    async saveProject() {
      const result = await getWindowProjectOperations().saveProjectForReplacement();
      if (result.status === 'success') return true;
      if (result.status !== 'canceled') {
        void requestAppAlert({ title: QUIT_SAVE_FAILED_TITLE, message: `${result.error ?? ''}\n\n${QUIT_SAVE_FAILED_DETAIL}`.trim(), tone: 'danger' });
      }
      return false;
    },
    async letGo(saved) {
      // Image documents live only in this window: work no project holds is kept for the next start, where it
      // is offered back as the Flow canvas and the Paper layouts are. A Save the quit ran in another window
      // reaches this one as a change of the project: it is taken in first, so work it wrote counts as saved.
      try {
        await settledWithin(getWindowProjectOperations().controller.settled(), SAVE_TAKE_IN_LIMIT_MS);
        // The Flow window keeps the canvas (and says whether it was saved); the other windows' copies stay out.
        if (workspace === 'flow' || workspace === undefined) noteFlowClosing(currentKeptWorkProject() ?? undefined, saved);
        else leaveFlowCanvasAsKept();
        if ((workspace === 'image' || workspace === undefined) && imageHasUnsavedWork()) await keepDirtyImageDocuments();
      } catch (error) {
        console.error('[image-sync] Unsaved Image documents could not be kept for the next start.', error);
      } finally {
        letUnloadGuardsGo();
      }
    },
  };
}
