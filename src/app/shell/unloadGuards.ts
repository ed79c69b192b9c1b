// Leaving or reloading a window must not lose open documents silently: with a dirty Image document the
// page asks to stay, and dirty Paper layouts are first kept as recovery copies, then the page asks too.
// The Image and Paper windows guard their own documents only: the layouts an Image window holds are copies
// of the Paper window's, which guards and keeps them itself (and the reverse).
import { imageEditorStore } from '../../image/services/imageEditorStore';
import type { WorkspaceView } from '../../lib/services/layout/editorWorkspaceStore';
import { getProjectStorePorts } from '../../lib/services/projectModel/replacement/projectStorePorts';
import { SHUTDOWN_RECOVERY_REASON } from '../../paper/services/paperWorkspacePersistence';

export { SHUTDOWN_RECOVERY_REASON };

export function hasDirtyImageDocuments(): boolean {
  const documents = imageEditorStore.getState().documents as readonly { dirty?: boolean }[];
  return documents.some((document) => document.dirty === true);
}

/** Captures recovery copies of the dirty Paper layouts; true when there were any. */
export function captureDirtyPaperForShutdown(): boolean {
  const paper = getProjectStorePorts().paper;
  const dirty = paper.listDocuments().filter((tab) => paper.isDocumentDirty(tab.id)).map((tab) => tab.id);
  if (dirty.length === 0) return false;
  try {
    paper.captureDocumentRecovery(dirty, SHUTDOWN_RECOVERY_REASON);
  } catch (error) {
    console.error('[paper-sync] Recovery copies could not be kept before leaving.', error);
  }
  return true;
}

// Set once a quit went on after its question was answered: the window then closes without asking again (its
// dirty Paper layouts are still kept as recovery copies).
let letGoForQuit = false;

/** The guards no longer ask before this window unloads; a quit's question was answered for every window. */
export function letUnloadGuardsGo(): void {
  letGoForQuit = true;
}

const askToStay = (event: BeforeUnloadEvent) => {
  if (letGoForQuit) return;
  event.preventDefault();
  // Older engines show the dialog only when a value is returned.
  event.returnValue = '';
};

/** Installs the guards the window's workspace needs (both for any window but the Image and Paper ones);
 * returns the remover. */
export function installUnloadGuards(target: Window = window, workspace?: WorkspaceView): () => void {
  const onImage = (event: BeforeUnloadEvent) => {
    if (hasDirtyImageDocuments()) askToStay(event);
  };
  const onPaper = (event: BeforeUnloadEvent) => {
    if (captureDirtyPaperForShutdown()) askToStay(event);
  };
  const guards = workspace === 'image' ? [onImage] : workspace === 'paper' ? [onPaper] : [onImage, onPaper];
  for (const guard of guards) target.addEventListener('beforeunload', guard);
  return () => {
    for (const guard of guards) target.removeEventListener('beforeunload', guard);
  };
}
