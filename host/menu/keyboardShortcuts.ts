// Exports: sanitizeKeyboardShortcutsForMenu, the record a set-keyboard-shortcuts request leaves in force.

/**
 * Anything but a plain record clears every override; of a record, only entries whose value is a non-blank
 * text survive, trimmed. Keys are kept as own properties, so a key such as "__proto__" stays inert data.
 */
export function sanitizeKeyboardShortcutsForMenu(shortcuts: unknown): Record<string, string> {
  if (typeof shortcuts !== 'object' || shortcuts === null || Array.isArray(shortcuts)) return {};
  const kept: Array<[string, string]> = [];
  for (const [commandId, value] of Object.entries(shortcuts)) {
    if (typeof value === 'string' && value.trim() !== '') kept.push([commandId, value.trim()]);
  }
  return Object.fromEntries(kept);
}
