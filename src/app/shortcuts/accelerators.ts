/**
 * Brings keyboard shortcuts written in different ways to one spelling, so that "control+s" and
 * "Ctrl+S" become the same text. A shortcut is split at its plus signs, modifier words are looked
 * up in the first table, and what is left becomes the key, which goes last. A whole map of
 * bindings takes the same path, entry by entry.
 */
const MODIFIER_NAMES: Readonly<Record<string, string>> = {
  ctrl: 'Ctrl',
  control: 'Ctrl',
  cmdorctrl: 'Ctrl',
  commandorcontrol: 'Ctrl',
  cmd: 'Meta',
  command: 'Meta',
  meta: 'Meta',
  shift: 'Shift',
  alt: 'Alt',
  option: 'Alt',
};

const KEY_NAMES: Readonly<Record<string, string>> = {
  del: 'Del',
  delete: 'Del',
  esc: 'Esc',
  escape: 'Esc',
  space: 'Space',
  backspace: 'Backspace',
};

/**
 * F1 to F24 and single characters are put in upper case; other names stay as typed, so "f12" gives
 * "F12" but "f25" stays "f25".
 */
function normalizeKey(key: string): string {
  const named = KEY_NAMES[key.toLowerCase()];
  if (named) return named;
  if (/^f([1-9]|1[0-9]|2[0-4])$/i.test(key)) return key.toUpperCase();
  if ([...key].length === 1) return key.toUpperCase();
  return key;
}

/** "cmdorctrl + shift + z" gives "Ctrl+Shift+Z"; text without a key gives the empty text. */
export function normalizeAccelerator(value: unknown): string {
  if (typeof value !== 'string') return '';
  const parts = value.split('+').map((part) => part.trim()).filter(Boolean);
  const modifiers: string[] = [];
  let key = '';
  for (const part of parts) {
    const modifier = MODIFIER_NAMES[part.toLowerCase()];
    if (modifier) {
      // Modifiers keep their typed order and drop repeats: "ctrl+control+s" gives "Ctrl+S".
      if (!modifiers.includes(modifier)) modifiers.push(modifier);
    } else {
      // The last part that is no modifier wins: "a+b" gives "B".
      key = part;
    }
  }
  if (!key) return '';
  return [...modifiers, normalizeKey(key)].join('+');
}

export function normalizeShortcutBindings(bindings: unknown): Record<string, string> {
  const result: Record<string, string> = {};
  if (typeof bindings !== 'object' || bindings === null || Array.isArray(bindings)) return result;
  for (const [command, accelerator] of Object.entries(bindings)) {
    // An accelerator without a key gives the empty text, and its command is left out of the
    // result.
    const normalized = normalizeAccelerator(accelerator);
    if (normalized) result[command] = normalized;
  }
  return result;
}
