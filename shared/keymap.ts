// The keymap: accelerator text in one normal form, the default bindings, which commands apply in which
// workspace, and the resolver that turns one key press into at most one command. Pure, so the window's key
// listener and the host's menus decide with the same rules which accelerator belongs to which command.
import { isRecord } from './base/isRecord';

export type KeymapWorkspace = 'flow' | 'editor' | 'image' | 'paper';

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

/** The key value of an event or the key token of an accelerator, in the one spelling both compare in. */
export function normalizeKeyName(key: unknown): string {
  if (typeof key !== 'string') return '';
  // The space bar's key value is a single blank, which trimming would lose; it is the key "Space".
  if (key === ' ') return 'Space';
  const trimmed = key.trim();
  if (trimmed === '') return '';
  const named = KEY_NAMES[trimmed.toLowerCase()];
  if (named) return named;
  if (/^f\d{1,2}$/i.test(trimmed)) return trimmed.toUpperCase();
  if ([...trimmed].length === 1) return trimmed.toUpperCase();
  return trimmed;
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
      if (!modifiers.includes(modifier)) modifiers.push(modifier);
    } else {
      key = normalizeKeyName(part);
    }
  }
  if (!key) return '';
  return [...modifiers, key].join('+');
}

export function normalizeShortcutBindings(bindings: unknown): Record<string, string> {
  const result: Record<string, string> = {};
  if (!isRecord(bindings) || Array.isArray(bindings)) return result;
  for (const [command, accelerator] of Object.entries(bindings)) {
    const normalized = normalizeAccelerator(accelerator);
    if (normalized) result[command] = normalized;
  }
  return result;
}

/** The default accelerators; their order decides which command a shared key resolves to. */
export const DEFAULT_KEYBOARD_SHORTCUTS: Readonly<Record<string, string>> = Object.freeze({
  'file:new': 'Ctrl+N',
  'file:open': 'Ctrl+O',
  'file:save': 'Ctrl+S',
  'file:save-as': 'Ctrl+Shift+S',
  'file:import-media': 'Ctrl+I',
  'settings:gamepad-bindings': 'Ctrl+Alt+G',
  'edit:undo': 'Ctrl+Z',
  'edit:redo': 'Ctrl+Shift+Z',
  'edit:cut': 'Ctrl+X',
  'edit:copy': 'Ctrl+C',
  'edit:paste': 'Ctrl+V',
  'edit:delete': 'Del',
  'edit:select-all': 'Ctrl+A',
  'edit:deselect': 'Ctrl+D',
  'edit:invert-selection': 'Ctrl+Shift+I',
  'view:flow': 'Ctrl+1',
  'view:editor': 'Ctrl+2',
  'view:image': 'Ctrl+3',
  'view:paper': 'Ctrl+4',
  'view:toggle-interface': 'Tab',
  'view:command-palette': 'Ctrl+K',
  'image:tool-hand': 'H',
  'image:tool-move': 'V',
  'image:tool-marquee': 'M',
  'image:tool-lasso': 'L',
  'image:tool-magic-wand': 'W',
  'image:tool-brush': 'B',
  'image:tool-pen': 'Shift+B',
  'image:tool-eraser': 'E',
  'image:tool-background-eraser': 'Alt+E',
  'image:tool-magic-eraser': 'Shift+E',
  'image:tool-clone-stamp': 'S',
  'image:tool-spot-heal': 'J',
  'image:tool-blur-brush': 'R',
  'image:tool-sharpen-brush': 'Shift+R',
  'image:tool-smudge-brush': 'U',
  'image:tool-dodge-brush': 'O',
  'image:tool-burn-brush': 'Shift+O',
  'image:tool-sponge-saturate': 'P',
  'image:tool-sponge-desaturate': 'Shift+P',
  'image:tool-paint-bucket': 'G',
  'image:tool-gradient': 'Shift+G',
  'image:tool-rectangle-shape': 'X',
  'image:tool-ellipse-shape': 'Shift+X',
  'image:tool-crop': 'C',
  'image:tool-text': 'T',
  'image:tool-eyedropper': 'I',
  'timeline:select': 'V',
  'timeline:cut': 'C',
  'timeline:slip': 'S',
  'timeline:hand': 'H',
  'timeline:snap': 'M',
  'timeline:add-keyframe': 'K',
  'timeline:previous-keyframe': '[',
  'timeline:next-keyframe': ']',
  'paper:tool-select': 'V',
  'paper:tool-hand': 'H',
  'paper:tool-text': 'T',
  'paper:tool-image': 'I',
  'paper:new-document': 'Ctrl+Alt+N',
  'paper:add-page': 'Ctrl+Alt+P',
  'paper:export-pdf': 'Ctrl+P',
  'help:keyboard-shortcuts': 'F1',
});

/**
 * Keys a workspace gives its own commands ahead of the defaults every window shares: in the Image window
 * Ctrl+N, Ctrl+O and Ctrl+Shift+S are its File menu's New, Open and Save As, not the project's.
 */
export const WORKSPACE_KEYBOARD_SHORTCUTS: Readonly<Partial<Record<KeymapWorkspace, Readonly<Record<string, string>>>>> = Object.freeze({
  image: Object.freeze({ 'image:file-new': 'Ctrl+N', 'image:file-open': 'Ctrl+O', 'image:file-save-as': 'Ctrl+Shift+S' }),
});

function workspaceDefaults(workspace: unknown): Readonly<Record<string, string>> {
  return isKeymapWorkspace(workspace) ? WORKSPACE_KEYBOARD_SHORTCUTS[workspace] ?? {} : {};
}

const EVERYWHERE = ['file:', 'view:', 'help:', 'settings:'];
const ONLY_IN: ReadonlyArray<readonly [prefix: string, workspace: KeymapWorkspace]> = [
  ['image:', 'image'],
  ['paper:', 'paper'],
  ['timeline:', 'editor'],
  ['flow:', 'flow'],
];

export function isKeymapWorkspace(value: unknown): value is KeymapWorkspace {
  return value === 'flow' || value === 'editor' || value === 'image' || value === 'paper';
}

export function isCommandInScope(command: unknown, workspace: unknown): boolean {
  if (typeof command !== 'string' || !isKeymapWorkspace(workspace)) return false;
  if (EVERYWHERE.some((prefix) => command.startsWith(prefix))) return true;
  if (command.startsWith('edit:')) return true;
  const scoped = ONLY_IN.find(([prefix]) => command.startsWith(prefix));
  return scoped !== undefined && scoped[1] === workspace;
}

export function resolveShortcutBindings(userBindings: unknown): Record<string, string> {
  return { ...DEFAULT_KEYBOARD_SHORTCUTS, ...normalizeShortcutBindings(userBindings) };
}

/** The accelerator of a command: the user's binding, else the workspace's own default, else the shared one. */
export function getShortcut(command: string, userBindings: unknown, workspace?: unknown): string | undefined {
  const own = normalizeShortcutBindings(userBindings);
  if (Object.hasOwn(own, command)) return own[command];
  const local = workspaceDefaults(workspace);
  if (Object.hasOwn(local, command)) return local[command];
  return Object.hasOwn(DEFAULT_KEYBOARD_SHORTCUTS, command) ? DEFAULT_KEYBOARD_SHORTCUTS[command] : undefined;
}

/** What the resolver reads of a key press; a DOM KeyboardEvent has all of it. */
export interface KeyPress {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
}

export function matchesAccelerator(event: KeyPress, accelerator: unknown): boolean {
  const normalized = normalizeAccelerator(accelerator);
  if (!normalized) return false;
  const parts = normalized.split('+');
  const key = parts[parts.length - 1] ?? '';
  const modifiers = new Set(parts.slice(0, -1));
  const ctrl = modifiers.has('Ctrl');
  const meta = modifiers.has('Meta');
  // "Ctrl" is the primary command key: Control elsewhere, Command on macOS, so either satisfies it.
  if (ctrl && !meta) {
    if (!event.ctrlKey && !event.metaKey) return false;
  } else if (event.ctrlKey !== ctrl || event.metaKey !== meta) {
    return false;
  }
  if (event.shiftKey !== modifiers.has('Shift') || event.altKey !== modifiers.has('Alt')) return false;
  return normalizeKeyName(event.key) === key;
}

function firstMatch(event: KeyPress, workspace: unknown, entries: Iterable<[string, string]>, skip?: Record<string, string>): string | null {
  for (const [command, accelerator] of entries) {
    if (skip && Object.hasOwn(skip, command)) continue;
    if (isCommandInScope(command, workspace) && matchesAccelerator(event, accelerator)) return command;
  }
  return null;
}

/**
 * One key press to at most one command. A press inside a text field belongs to the field, except the
 * command palette's key, which opens the palette from anywhere; Tab stays with the field, where it moves
 * the focus to the next one, and a typed letter reaches the field.
 */
export function resolveShortcutCommand(event: KeyPress, workspace: unknown, userBindings: unknown, inTextField: boolean): string | null {
  const own = normalizeShortcutBindings(userBindings);
  const palette = getShortcut('view:command-palette', own);
  if (palette && isCommandInScope('view:command-palette', workspace) && matchesAccelerator(event, palette)) return 'view:command-palette';
  if (inTextField) return null;
  const toggle = getShortcut('view:toggle-interface', own);
  if (toggle && matchesAccelerator(event, toggle)) return 'view:toggle-interface';
  const fromUser = firstMatch(event, workspace, Object.entries(own));
  if (fromUser) return fromUser;
  if (isKeymapWorkspace(workspace)) {
    const primary = event.ctrlKey || event.metaKey;
    if (primary && !event.shiftKey && !event.altKey && event.key.toLowerCase() === 'y') return 'edit:redo';
    if (!primary && !event.shiftKey && !event.altKey && event.key === 'Backspace') return 'edit:delete';
  }
  return firstMatch(event, workspace, Object.entries(workspaceDefaults(workspace)), own)
    ?? firstMatch(event, workspace, Object.entries(DEFAULT_KEYBOARD_SHORTCUTS), own);
}

/** The key press an accelerator describes (Ctrl as the Control key), or null for text without a key. */
export function keyPressOfAccelerator(accelerator: unknown): KeyPress | null {
  const normalized = normalizeAccelerator(accelerator);
  if (!normalized) return null;
  const parts = normalized.split('+');
  const name = parts[parts.length - 1] ?? '';
  const key = name === 'Del' ? 'Delete' : name === 'Esc' ? 'Escape' : name === 'Space' ? ' ' : name;
  const modifiers = new Set(parts.slice(0, -1));
  return { key, ctrlKey: modifiers.has('Ctrl'), metaKey: modifiers.has('Meta'), shiftKey: modifiers.has('Shift'), altKey: modifiers.has('Alt') };
}

/**
 * The accelerator a menu may show for a command: its effective binding, else the descriptor's own
 * accelerator, and either only when pressing it in that workspace does not run another command. A hint
 * that runs something else (Ctrl+N on an item that is not `file:new`) is worse than none; a key the keymap
 * leaves free stays on the item, whose native menu entry then answers it.
 */
export function shownShortcut(command: string, descriptorAccelerator: unknown, workspace: unknown, userBindings: unknown): string | undefined {
  const candidate = getShortcut(command, userBindings, workspace) ?? normalizeAccelerator(descriptorAccelerator);
  const press = keyPressOfAccelerator(candidate);
  if (!press) return undefined;
  const resolved = resolveShortcutCommand(press, workspace, userBindings, false);
  return resolved === null || resolved === command ? candidate : undefined;
}
