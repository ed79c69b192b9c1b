/*
 * Pins down what survives of a shortcut record that may hold anything. Fixed examples cover the
 * known shapes, and a fast-check property repeats the output rules on arbitrary values, where a
 * throw also fails the run.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { sanitizeKeyboardShortcutsForMenu } from './keyboardShortcuts';

describe('sanitizeKeyboardShortcutsForMenu', () => {
  // The array matters because its entries would otherwise pass as a record, giving the key "0" the
  // value "Ctrl+S".
  it.each([null, undefined, 'Ctrl+S', 5, ['Ctrl+S'], true])('clears every override for %j', (input) => {
    expect(sanitizeKeyboardShortcutsForMenu(input)).toEqual({});
  });

  it('keeps non-blank texts trimmed and drops everything else', () => {
    const input = { 'file:save': '  Ctrl+S ', 'file:open': '', 'file:new': '   ', 'edit:undo': 3, 'edit:redo': null, 'view:flow': 'Ctrl+9' };
    expect(sanitizeKeyboardShortcutsForMenu(input)).toEqual({ 'file:save': 'Ctrl+S', 'view:flow': 'Ctrl+9' });
  });

  it('keeps a "__proto__" key as plain data', () => {
    // JSON.parse creates "__proto__" as an own key, whereas an object literal would treat it as
    // the prototype setter.
    const sanitized = sanitizeKeyboardShortcutsForMenu(JSON.parse('{"__proto__": "Ctrl+P", "file:save": "Ctrl+S"}'));
    expect(Object.getPrototypeOf(sanitized)).toBe(Object.prototype);
    expect(Object.keys(sanitized)).toEqual(['__proto__', 'file:save']);
  });
});

describe('sanitizeKeyboardShortcutsForMenu on any input', () => {
  it('keeps only trimmed, non-blank texts and never throws', () => {
    fc.assert(
      fc.property(fc.anything(), (input) => {
        const sanitized = sanitizeKeyboardShortcutsForMenu(input);
        for (const value of Object.values(sanitized)) {
          expect(typeof value).toBe('string');
          expect(value).toBe(value.trim());
          expect(value).not.toBe('');
        }
      }),
    );
  });
});
