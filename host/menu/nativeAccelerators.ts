// Exports: toNativeAccelerator, acceleratorHasCommandModifier, resolveCommandAccelerator, primaryModifier.
//
// Accelerators are written once in a neutral form ("Ctrl" = the platform's primary command key) and
// converted per platform. Only accelerators holding a command modifier are registered with the menu:
// everything else is a hint, so a plain letter, Tab or Delete typed into a text field reaches the page.

const COMMAND_MODIFIERS = new Set(['commandorcontrol', 'cmdorctrl', 'command', 'control', 'ctrl', 'cmd', 'meta', 'super']);

/** "Command" on macOS, "Ctrl" elsewhere. */
export function primaryModifier(isMac: boolean): string {
  return isMac ? 'Command' : 'Ctrl';
}

export function toNativeAccelerator(accelerator: string, isMac = false): string {
  return accelerator
    .split('+')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map((part) => {
      const lower = part.toLowerCase();
      if (lower === 'ctrl' || lower === 'control') return primaryModifier(isMac);
      if (lower === 'del') return 'Delete';
      if (lower === 'esc') return 'Escape';
      return part;
    })
    .join('+');
}

export function acceleratorHasCommandModifier(accelerator: string, isMac = false): boolean {
  const primary = primaryModifier(isMac).toLowerCase();
  return accelerator.split('+').some((part) => {
    const lower = part.trim().toLowerCase();
    return lower === primary || COMMAND_MODIFIERS.has(lower);
  });
}

export interface ResolvedAccelerator {
  accelerator: string;
  registerAccelerator: boolean;
}

/**
 * The accelerator of one command entry: the user's non-blank shortcut for the id, else the descriptor's
 * default, converted; undefined when neither gives one.
 */
export function resolveCommandAccelerator(
  commandId: string,
  defaultAccelerator: unknown,
  keyboardShortcuts: Readonly<Record<string, string>>,
  isMac = false,
): ResolvedAccelerator | undefined {
  const own = Object.hasOwn(keyboardShortcuts, commandId) ? keyboardShortcuts[commandId] : undefined;
  const source = typeof own === 'string' && own.trim() !== '' ? own : typeof defaultAccelerator === 'string' ? defaultAccelerator : '';
  const accelerator = toNativeAccelerator(source, isMac);
  if (accelerator === '') return undefined;
  return { accelerator, registerAccelerator: acceleratorHasCommandModifier(accelerator, isMac) };
}
