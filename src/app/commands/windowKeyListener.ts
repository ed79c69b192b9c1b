// The window's key listener: before anything else sees a key press, it is resolved against the keymap and,
// when it names a command, consumed and handed to the dispatcher.
import { resolveShortcutCommand } from '../../../shared/keymap';
import { hasModalLayer } from '../dialogs/escapeLayers';
import { isTextEditingElement } from '../shortcuts/textEditing';

const DIALOG_SELECTOR = '[role="dialog"], [role="alertdialog"], [role="menu"], [role="menubar"]';

function insideDialog(target: EventTarget | null): boolean {
  const element = target as { closest?: (selector: string) => unknown } | null;
  return typeof element?.closest === 'function' && element.closest(DIALOG_SELECTOR) != null;
}

/** The command a key press runs in this window, or null when the press belongs to the page. */
export function commandForKeyPress(event: KeyboardEvent, workspace: string, userBindings: Record<string, string>): string | null {
  // An open modal owns the keyboard; Tab inside any dialog or menu moves between its controls.
  if (hasModalLayer()) return null;
  if (event.key === 'Tab' && insideDialog(event.target)) return null;
  return resolveShortcutCommand(event, workspace, userBindings, isTextEditingElement(event.target));
}

export function installWindowKeyListener(
  target: Window,
  current: () => { workspace: string; userBindings: Record<string, string> },
  dispatch: (command: string) => void,
): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.defaultPrevented || event.isComposing) return;
    const { workspace, userBindings } = current();
    const command = commandForKeyPress(event, workspace, userBindings);
    if (!command) return;
    event.preventDefault();
    event.stopPropagation();
    dispatch(command);
  };
  target.addEventListener('keydown', onKeyDown, { capture: true });
  return () => target.removeEventListener('keydown', onKeyDown, { capture: true });
}
