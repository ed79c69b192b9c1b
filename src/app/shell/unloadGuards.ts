// Leaving or reloading a window must not lose open documents silently: with a dirty Image document the
// page asks to stay, and dirty Paper layouts are first kept as recovery copies, then the page asks too.
import { imageEditorStore } from '../../image/store/imageEditorStore';
import { getProjectStorePorts } from '../../lib/projectModel/replacement/projectStorePorts';

export const SHUTDOWN_RECOVERY_REASON = 'shutdown';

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

/** Installs both guards on the window; returns the remover. */
export function installUnloadGuards(target: Window = window): () => void {
  const onImage = (event: BeforeUnloadEvent) => {
    if (hasDirtyImageDocuments()) askToStay(event);
  };
  const onPaper = (event: BeforeUnloadEvent) => {
    if (captureDirtyPaperForShutdown()) askToStay(event);
  };
  target.addEventListener('beforeunload', onImage);
  target.addEventListener('beforeunload', onPaper);
  return () => {
    target.removeEventListener('beforeunload', onImage);
    target.removeEventListener('beforeunload', onPaper);
  };
}
