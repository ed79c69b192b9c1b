// The browser's own context menu never opens in a studio window: its Back and Reload would leave the page
// and lose unsaved work, and its page tools are not for users. A panel with a menu of its own opens that one
// from its handler; a right-click anywhere else does nothing, except in a text field or editable text, where
// the browser's Cut, Copy and Paste are what a user expects.
import { DRAWN_DIALOG_TAG } from '../../../../shared/drawnChrome';

/** Input types whose value is typed text, and so keep the browser's edit menu. */
const TEXT_INPUT_TYPES: ReadonlySet<string> = new Set(['', 'text', 'search', 'email', 'url', 'tel', 'password', 'number']);

interface GuardedNode {
  nodeType: number;
  tagName?: string;
  type?: string;
  isContentEditable?: boolean;
  parentElement?: GuardedNode | null;
}

const ELEMENT_NODE = 1;
const TEXT_NODE = 3;

/**
 * Whether a right-click on `target` (the innermost node it reached) keeps the browser's menu: text fields,
 * editable text, and a dialog the host draws, which decides inside itself. Judged by names, not classes, so
 * that it holds for nodes of a floating panel's own window too.
 */
export function keepsBrowserContextMenu(target: unknown): boolean {
  if (typeof target !== 'object' || target === null) return false;
  let node = target as GuardedNode;
  if (node.nodeType === TEXT_NODE) {
    if (!node.parentElement) return false;
    node = node.parentElement;
  }
  if (node.nodeType !== ELEMENT_NODE) return false;
  const tag = (node.tagName ?? '').toLowerCase();
  if (tag === 'textarea' || tag === DRAWN_DIALOG_TAG) return true;
  if (tag === 'input') return TEXT_INPUT_TYPES.has((node.type ?? '').toLowerCase());
  return node.isContentEditable === true;
}

/** Keeps the browser's menu out of one window; returns the remover. */
export function installContextMenuGuard(target: Window = window): () => void {
  const guard = (event: MouseEvent) => {
    // The innermost node, also inside an open shadow root; a closed one shows only its host.
    const [innermost] = event.composedPath();
    if (!keepsBrowserContextMenu(innermost ?? event.target)) event.preventDefault();
  };
  // In the capture phase, so that a handler that stops the event cannot let the browser's menu through.
  target.addEventListener('contextmenu', guard, true);
  return () => target.removeEventListener('contextmenu', guard, true);
}
