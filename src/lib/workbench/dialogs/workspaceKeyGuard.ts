// Whose key press it is: the workspace's, or an open dialog's and the text field the user types in. Every
// listener of workspace keys and tool keys asks here first, so a name typed into a dialog keeps its letters
// and a Backspace there deletes a character, never a layer.
import { DRAWN_DIALOG_TAG } from '../../../../shared/drawnChrome';
import { isTextEditingElement } from '../../model/shortcuts/textEditing';
import { hasModalLayer } from './escapeLayers';

/** A dialog the page shows over everything: a modal card, a modal dock dialog, the host's drawn file dialog. */
const MODAL_SELECTOR = `[aria-modal="true"], ${DRAWN_DIALOG_TAG}`;
/** A dialog of any kind, modal or not, that a key press may come from. */
const DIALOG_SELECTOR = `[role="dialog"], [role="alertdialog"], ${DRAWN_DIALOG_TAG}`;

interface NodeProbe {
  closest?: (selector: string) => unknown;
  shadowRoot?: { activeElement?: unknown } | null;
}

/** The focused element, looked for inside the open shadow roots it lies in. */
export function deepActiveElement(doc: Document | undefined = typeof document === 'undefined' ? undefined : document): Element | null {
  let active: unknown = doc?.activeElement ?? null;
  for (let depth = 0; depth < 16; depth += 1) {
    const inner = (active as NodeProbe | null)?.shadowRoot?.activeElement;
    if (!inner) break;
    active = inner;
  }
  return (active as Element | null) ?? null;
}

/** The element the press happened on: inside an open shadow root its own element, not the root's host. */
function pressTarget(event: { target?: EventTarget | null; composedPath?: () => EventTarget[] }): unknown {
  const path = typeof event.composedPath === 'function' ? event.composedPath() : [];
  return path[0] ?? event.target ?? null;
}

/** Whether the host has drawn one of its dialogs over the page. */
export function isDrawnDialogOpen(doc: Document | undefined = typeof document === 'undefined' ? undefined : document): boolean {
  return doc?.querySelector(DRAWN_DIALOG_TAG) != null;
}

/** Whether a dialog is open that owns the keyboard while it is shown. */
export function isModalDialogOpen(doc: Document | undefined = typeof document === 'undefined' ? undefined : document): boolean {
  if (hasModalLayer()) return true;
  return doc?.querySelector(MODAL_SELECTOR) != null;
}

function insideDialog(element: unknown): boolean {
  const probe = element as NodeProbe | null;
  return typeof probe?.closest === 'function' && probe.closest(DIALOG_SELECTOR) != null;
}

/** Whether the press is typed into a text field (a field in an open shadow root or a portal included). */
export function isKeyForTextField(event: { target?: EventTarget | null; composedPath?: () => EventTarget[] }): boolean {
  if (isTextEditingElement(pressTarget(event))) return true;
  return isTextEditingElement(deepActiveElement());
}

/**
 * Whether the workspace and its tools must leave this press alone: a dialog is open that owns the keyboard,
 * the press comes from inside a dialog, or it is typed into a text field.
 */
export function isKeyForDialogOrField(event: { target?: EventTarget | null; composedPath?: () => EventTarget[] }): boolean {
  if (isModalDialogOpen()) return true;
  if (insideDialog(pressTarget(event)) || insideDialog(deepActiveElement())) return true;
  return isKeyForTextField(event);
}
