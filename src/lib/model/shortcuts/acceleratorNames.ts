export { normalizeAccelerator, normalizeKeyName, normalizeShortcutBindings } from '../../../../shared/keymap';
