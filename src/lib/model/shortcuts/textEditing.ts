// Whether a key press belongs to a text field rather than to the keymap.

const NON_TEXT_INPUT_TYPES = new Set(['range', 'checkbox', 'radio', 'button', 'submit', 'reset', 'color', 'file', 'image']);

/** What the test reads of an element; a DOM element has all of it. */
export interface EditableProbe {
  tagName?: string;
  type?: string;
  isContentEditable?: boolean;
  getAttribute?: (name: string) => string | null;
  closest?: (selector: string) => unknown;
}

export function isTextEditingElement(element: unknown): boolean {
  if (typeof element !== 'object' || element === null) return false;
  const probe = element as EditableProbe;
  const tag = typeof probe.tagName === 'string' ? probe.tagName.toLowerCase() : '';
  if (tag === 'textarea' || tag === 'select') return true;
  if (tag === 'input') {
    const type = (typeof probe.type === 'string' && probe.type !== '' ? probe.type : 'text').toLowerCase();
    return !NON_TEXT_INPUT_TYPES.has(type);
  }
  if (typeof probe.closest === 'function') {
    return probe.closest('[contenteditable="true"], [contenteditable="plaintext-only"], [contenteditable=""]') != null;
  }
  return probe.isContentEditable === true;
}

export function isEditableEventTarget(event: { target?: unknown }): boolean {
  if (isTextEditingElement(event.target)) return true;
  return typeof document !== 'undefined' && isTextEditingElement(document.activeElement);
}
