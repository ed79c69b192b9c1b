// The element of the application topbar that the Paper workspace draws its control strip into. The topbar
// may draw it after the workspace mounts, so the watcher looks again after every change of the page's tree
// until it finds it, and then stops looking.
import { PAPER_TOPBAR_SLOT_ID } from '../../../lib/workbench/topbarSlots/topbarSlotIds';

export { PAPER_TOPBAR_SLOT_ID };

export function watchPaperTopbarSlot(document: Document, callback: (slot: HTMLElement | undefined) => void): () => void {
  const find = (): HTMLElement | undefined => document.getElementById(PAPER_TOPBAR_SLOT_ID) ?? undefined;
  const first = find();
  callback(first);
  const root = document.documentElement;
  if (first !== undefined || typeof MutationObserver === 'undefined' || root === null) return () => undefined;
  const observer = new MutationObserver(() => {
    const slot = find();
    callback(slot);
    if (slot !== undefined) observer.disconnect();
  });
  observer.observe(root, { childList: true, subtree: true });
  return () => observer.disconnect();
}
