// A frame's text edit outlives the dialogs a key opens over it (Save, Save As, a question): the focus the
// dialog takes is no end of the edit. When the dialog has gone and nothing else took the focus, the editor
// takes it back with the caret where it was; when the person moved on to another control, the edit ends
// as any other blur ends it.
import { DRAWN_DIALOG_TAG } from '../../../../shared/drawnChrome';

/** Dialogs of the page and of the host, drawn over the workspace. */
export const DIALOG_SELECTOR = `[role="dialog"], [role="alertdialog"], [aria-modal="true"], ${DRAWN_DIALOG_TAG}`;
const OPEN_DIALOG_SELECTOR = `[aria-modal="true"], ${DRAWN_DIALOG_TAG}`;
const WATCH_MS = 80;

const dialogOf = (node: unknown): Element | null => (node instanceof Element ? node.closest(DIALOG_SELECTOR) : null);

/** Whether a blur hands the focus to a dialog of the page or to the one the host draws into it. */
export function blurGoesToDialog(event: Pick<FocusEvent, 'relatedTarget'>, page: Document): boolean {
  if (dialogOf(event.relatedTarget) !== null) return true;
  return event.relatedTarget === null && page.querySelector(OPEN_DIALOG_SELECTOR) !== null;
}

/**
 * Whether the blur is the window's own (a desktop dialog or another window took the focus): the editor is
 * still the page's focused element then, and the browser gives it the focus back when the window has it.
 */
export const blurLeavesWindow = (node: Element): boolean => node.ownerDocument.activeElement === node;

/**
 * Keeps the edit of `node` through the dialog that took its focus: the caret is kept, and once no dialog is
 * open, the editor is focused with that caret, or, when another control
 * holds the focus by then, `end` is called. Returns the stop, for an editor that closes meanwhile.
 */
export function holdEditThroughDialog(node: HTMLElement, end: () => void): () => void {
  const page = node.ownerDocument;
  const caret = caretOffset(node);
  const view = page.defaultView ?? globalThis;
  const timer = view.setInterval(() => {
    if (!node.isConnected) { view.clearInterval(timer); return; }
    if (page.querySelector(OPEN_DIALOG_SELECTOR) !== null) return;
    view.clearInterval(timer);
    const active = page.activeElement;
    if (active !== null && active !== page.body && active !== node && !node.contains(active)) { end(); return; }
    node.focus({ preventScroll: true });
    if (caret !== undefined) placeCaret(node, caret);
  }, WATCH_MS);
  return () => view.clearInterval(timer);
}

/**
 * How an editor's blur ends its edit: not at all when the window itself lost the focus, held through a dialog
 * that took it (the hold kept in `held`, replacing an earlier one), else at once through `commit`.
 */
export function endEditOnBlur(node: HTMLElement, event: Pick<FocusEvent, 'relatedTarget'>, held: { current: (() => void) | undefined }, commit: () => void): void {
  if (blurLeavesWindow(node)) return;
  if (blurGoesToDialog(event, node.ownerDocument)) {
    held.current?.();
    held.current = holdEditThroughDialog(node, commit);
    return;
  }
  commit();
}

// The caret is kept as a count of characters from the editor's start: the words taken in while the dialog is
// open may redraw the editor's nodes, and a kept range would fall back to the start.
function caretOffset(node: HTMLElement): number | undefined {
  const selection = node.ownerDocument.getSelection();
  if (selection === null || selection.rangeCount === 0) return undefined;
  const range = selection.getRangeAt(0);
  if (!node.contains(range.startContainer)) return undefined;
  const before = node.ownerDocument.createRange();
  before.selectNodeContents(node);
  before.setEnd(range.startContainer, range.startOffset);
  return before.toString().length;
}

function placeCaret(node: HTMLElement, offset: number): void {
  const page = node.ownerDocument;
  const walker = page.createTreeWalker(node, 4 /* NodeFilter.SHOW_TEXT */);
  let left = offset;
  let at: { container: Node; offset: number } = { container: node, offset: node.childNodes.length };
  for (let text = walker.nextNode(); text !== null; text = walker.nextNode()) {
    const length = text.textContent?.length ?? 0;
    if (left <= length) { at = { container: text, offset: left }; break; }
    left -= length;
  }
  const range = page.createRange();
  range.setStart(at.container, at.offset);
  range.collapse(true);
  const selection = page.getSelection();
  selection?.removeAllRanges();
  selection?.addRange(range);
}
