/*
 * These cases pin how neutral shortcut text becomes a menu accelerator, as tables of inputs and
 * expected results. Conversion and the command-modifier check are tested alone first, then
 * together through the resolver, which picks the user's shortcut or the default before applying
 * both.
 */
import { describe, expect, it } from 'vitest';
import { acceleratorHasCommandModifier, resolveCommandAccelerator, toNativeAccelerator } from './nativeAccelerators';

describe('toNativeAccelerator', () => {
  // Empty parts vanish when the text is split on "+": "Ctrl++S+" gives "Ctrl", "", "S", "" and
  // ends as "Ctrl+S". Only known names are rewritten, so "shift" and "k" keep their case.
  it.each([
    ['Ctrl+Shift+S', false, 'Ctrl+Shift+S'],
    ['Ctrl+Shift+S', true, 'Command+Shift+S'],
    [' control + k ', false, 'Ctrl+k'],
    ['CTRL+Alt+N', true, 'Command+Alt+N'],
    ['Del', false, 'Delete'],
    ['shift+del', false, 'shift+Delete'],
    ['ESC', true, 'Escape'],
    ['Ctrl++S+', false, 'Ctrl+S'],
    ['Tab', false, 'Tab'],
    ['[', true, '['],
    ['', false, ''],
  ])('%j on mac=%s becomes %j', (input, isMac, expected) => {
    expect(toNativeAccelerator(input, isMac)).toBe(expected);
  });
});

describe('acceleratorHasCommandModifier', () => {
  // A whole part has to match, which is why "Controls" is refused. Alt and Shift alone do not
  // count as command modifiers.
  it.each([
    ['Ctrl+K', false, true],
    ['Command+K', true, true],
    ['CommandOrControl+1', false, true],
    ['cmdorctrl+1', true, true],
    ['Meta+K', false, true],
    ['Super+X', false, true],
    ['Cmd+X', false, true],
    ['Control+X', true, true],
    ['Tab', false, false],
    ['F1', false, false],
    ['Shift+B', false, false],
    ['Alt+E', true, false],
    ['Delete', false, false],
    [']', false, false],
    ['Controls', false, false],
  ])('%j on mac=%s is registered: %s', (accelerator, isMac, expected) => {
    expect(acceleratorHasCommandModifier(accelerator, isMac)).toBe(expected);
  });
});

describe('resolveCommandAccelerator', () => {
  // A blank override falls back to the default rather than clearing it. The "toString" row would
  // find a function inherited by the empty shortcuts object if the lookup accepted more than own
  // keys.
  it.each([
    ['default with a command key', 'view:command-palette', 'Ctrl+K', {}, { accelerator: 'Ctrl+K', registerAccelerator: true }],
    ['default hint', 'view:toggle-interface', 'Tab', {}, { accelerator: 'Tab', registerAccelerator: false }],
    ['override replaces the default', 'view:command-palette', 'Ctrl+K', { 'view:command-palette': 'Ctrl+Shift+K' }, { accelerator: 'Ctrl+Shift+K', registerAccelerator: true }],
    ['single-letter override turns it into a hint', 'file:save', 'Ctrl+S', { 'file:save': 'S' }, { accelerator: 'S', registerAccelerator: false }],
    ['blank override keeps the default', 'file:save', 'Ctrl+S', { 'file:save': '  ' }, { accelerator: 'Ctrl+S', registerAccelerator: true }],
    ['override gives an accelerator to a command without one', 'help:tutorial', undefined, { 'help:tutorial': 'Alt+T' }, { accelerator: 'Alt+T', registerAccelerator: false }],
    ['inherited names are not overrides', 'toString', undefined, {}, undefined],
    ['no accelerator at all', 'help:tutorial', undefined, {}, undefined],
  ])('%s', (_name, id, fallback, shortcuts, expected) => {
    expect(resolveCommandAccelerator(id, fallback, shortcuts)).toEqual(expected);
  });
});
