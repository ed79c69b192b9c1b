// Words typed into an editor that is still open (a frame's text, a text layer's box, a title's dialog) live in
// the editor until it closes. Anything that reads a document for someone (Save, Save As, a quit's question,
// an export, a hand-off, another window asking for this one's work, a recovery copy) first asks every open
// editor to take its words in, so what is read is what the person sees. An editor that takes its words in
// stays open with the caret where it was.
import { windowRecord } from '../windowParts/windowParts';

/** Writes an open editor's words into its document; it leaves the editor open. */
export type PendingEditTakeIn = () => void;

const openEditors = windowRecord('pending-edits', () => new Set<{ takeIn: PendingEditTakeIn }>());

/** Names an open editor until the returned release; an editor calls it as it opens and releases it as it closes. */
export function holdPendingEdit(takeIn: PendingEditTakeIn): () => void {
  const entry = { takeIn };
  const editors = openEditors();
  editors.add(entry);
  return () => { editors.delete(entry); };
}

/**
 * Takes the words of every open editor into their documents, at once; every reader of a document calls it
 * first. An editor that fails to take its words in is logged and keeps them; the others still take theirs.
 */
export function commitPendingEdits(): void {
  const editors = openEditors();
  // The editors open as the read began; one that closed meanwhile has nothing more to hand over.
  for (const entry of [...editors]) {
    if (!editors.has(entry)) continue;
    try {
      entry.takeIn();
    } catch (error) {
      console.error('[pending-edits] An open editor could not take its words in.', error);
    }
  }
}

/**
 * Takes the open editors' words in whenever the window may be read or left without a command: it loses the
 * focus to another window, is hidden, or is about to unload. Listeners are added first, so the unload guards
 * and recovery copies that follow see the words. Returns the remover.
 */
export function takeInPendingEditsOnLeave(target: Window = window): () => void {
  const takeIn = () => commitPendingEdits();
  const onHidden = () => { if (target.document.visibilityState === 'hidden') commitPendingEdits(); };
  target.addEventListener('blur', takeIn);
  target.addEventListener('pagehide', takeIn);
  target.addEventListener('beforeunload', takeIn);
  target.document.addEventListener('visibilitychange', onHidden);
  return () => {
    target.removeEventListener('blur', takeIn);
    target.removeEventListener('pagehide', takeIn);
    target.removeEventListener('beforeunload', takeIn);
    target.document.removeEventListener('visibilitychange', onHidden);
  };
}
