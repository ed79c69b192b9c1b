// The window's key listener: before anything else sees a key press, it is resolved against the keymap and,
// when it names a command, consumed and handed to the dispatcher.
import { resolveShortcutCommand } from '../../../shared/keymap';
import { isDrawnDialogOpen, isKeyForTextField, isModalDialogOpen } from '../../lib/workbench/dialogs/workspaceKeyGuard';

const DIALOG_SELECTOR = '[role="dialog"], [role="alertdialog"]';
const MENU_SELECTOR = '[role="menu"], [role="menubar"]';

function inside(target: EventTarget | null, selector: string): boolean {
  const element = target as { closest?: (selector: string) => unknown } | null;
  return typeof element?.closest === 'function' && element.closest(selector) != null;
}

/** The command a key press runs in this window, or null when the press belongs to the page. */
export function commandForKeyPress(event: KeyboardEvent, workspace: string, userBindings: Record<string, string>): string | null {
  // An open modal (the host's drawn file dialogs among them) owns the keyboard, and so does any dialog the
  // press comes from; Tab inside a menu moves between its entries.
  if (isModalDialogOpen()) return null;
  if (inside(event.target, DIALOG_SELECTOR)) return null;
  if (event.key === 'Tab' && inside(event.target, MENU_SELECTOR)) return null;
  return resolveShortcutCommand(event, workspace, userBindings, isKeyForTextField(event));
}

export function installWindowKeyListener(
  target: Window,
  current: () => { workspace: string; userBindings: Record<string, string> },
  dispatch: (command: string) => void,
): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    // A dialog the host draws takes its keys at the window; none of the page's listeners below it (the
    // canvases', the workspaces', the graph's Backspace) may see them, while the dialog's own still do.
    if (isDrawnDialogOpen()) {
      event.stopPropagation();
      return;
    }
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
