export {
  DEFAULT_KEYBOARD_SHORTCUTS,
  getShortcut,
  isCommandInScope,
  matchesAccelerator,
  normalizeAccelerator,
  normalizeKeyName,
  normalizeShortcutBindings,
  resolveShortcutBindings,
  resolveShortcutCommand,
  shownShortcut,
  type KeyPress,
} from '../../../../shared/keymap';
export { isEditableEventTarget, isTextEditingElement } from './textEditing';
export { humanizeCommandId } from './humanizeCommandId';
