/*
 * Runs tables of key presses and accelerator texts through the keymap's pure functions, from the
 * lowest layer up: matching and normalising first, then resolving a press to a command, then
 * deciding which shortcut a menu shows. Presses are plain objects, so no DOM or key listener is
 * needed. Every call gets its workspace and bindings as arguments and the tests share no changing
 * state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { getShortcut, matchesAccelerator, normalizeAccelerator, resolveShortcutCommand, shownShortcut, type KeyPress } from './keymap';

/**
 * Modifiers start as false and `mods` is spread last, so a row names only the ones held down. The
 * key is passed on as given: a row with Shift has to supply the shifted character itself.
 */
const press = (key: string, mods: Partial<Omit<KeyPress, 'key'>> = {}): KeyPress => ({
  key,
  ctrlKey: false,
  metaKey: false,
  shiftKey: false,
  altKey: false,
  ...mods,
});

describe('accelerator matching', () => {
  // "Ctrl" without "Meta" accepts either Control or Command, while "Meta" demands Command alone.
  // Shift and Alt must match exactly, so Ctrl+Shift+S does not satisfy "Ctrl+S". Modifiers are
  // compared as a set, which makes their written order irrelevant. "tab" fails because longer key
  // names outside the alias table and the F keys keep their case.
  it.each<[string, KeyPress, string, boolean]>([
    ['Ctrl matches Control', press('s', { ctrlKey: true }), 'Ctrl+S', true],
    ['Ctrl matches Command', press('s', { metaKey: true }), 'Ctrl+S', true],
    ['Meta needs Command', press('s', { ctrlKey: true }), 'Meta+S', false],
    ['Meta with Command', press('s', { metaKey: true }), 'Meta+S', true],
    ['extra Shift refuses', press('S', { ctrlKey: true, shiftKey: true }), 'Ctrl+S', false],
    ['shifted letter', press('B', { shiftKey: true }), 'Shift+B', true],
    ['written in another order', press('Z', { ctrlKey: true, shiftKey: true }), 'shift+ctrl+z', true],
    ['Delete key is Del', press('Delete'), 'Del', true],
    ['F1', press('F1'), 'f1', true],
    ['space bar', press(' ', { ctrlKey: true }), 'Ctrl+Space', true],
    ['lower-case tab stays a different key', press('Tab'), 'tab', false],
    ['empty never matches', press('a'), '', false],
  ])('%s', (_name, event, accelerator, expected) => {
    expect(matchesAccelerator(event, accelerator)).toBe(expected);
  });

  // Modifiers keep the order they were written in, and the last key wins, so "A+B" becomes "B".
  // "Ctrl+" leaves no key once the blank part is dropped, and therefore gives the empty text.
  it.each<[string, string]>([
    ['shift+ctrl+z', 'Shift+Ctrl+Z'],
    ['A+B', 'B'],
    ['Ctrl+', ''],
    ['tab', 'tab'],
  ])('%j normalises to %j', (text, expected) => {
    expect(normalizeAccelerator(text)).toBe(expected);
  });
});

describe('resolving a key press', () => {
  // The columns are press, workspace, user bindings and expected command. User bindings are tried
  // before the built-in Ctrl+Y and Backspace, then come the workspace's defaults, then the shared
  // ones. Rebinding `image:file-new` to Ctrl+Alt+N makes the default passes skip that command, so
  // Ctrl+N falls through to `file:new`. "settings" is not a keymap workspace, so nothing is in
  // scope there.
  it.each<[string, KeyPress, string, Record<string, string>, string | null]>([
    ['V in Image', press('v'), 'image', {}, 'image:tool-move'],
    ['V in Video', press('v'), 'editor', {}, 'timeline:select'],
    ['V in Paper', press('v'), 'paper', {}, 'paper:tool-select'],
    ['I in Paper', press('i'), 'paper', {}, 'paper:tool-image'],
    ['V in Flow', press('v'), 'flow', {}, null],
    ['Command+S', press('s', { metaKey: true }), 'flow', {}, 'file:save'],
    ['Ctrl+Y', press('y', { ctrlKey: true }), 'image', {}, 'edit:redo'],
    ['Backspace', press('Backspace'), 'paper', {}, 'edit:delete'],
    ['F1', press('F1'), 'editor', {}, 'help:keyboard-shortcuts'],
    ['Ctrl+K', press('k', { ctrlKey: true }), 'image', {}, 'view:command-palette'],
    ['user binding beats the default', press('b'), 'image', { 'file:save': 'B' }, 'file:save'],
    ['user binding to Ctrl+K loses to the palette', press('k', { ctrlKey: true }), 'flow', { 'file:save': 'Ctrl+K' }, 'view:command-palette'],
    ['user binding out of scope is ignored', press('q'), 'flow', { 'image:tool-brush': 'Q' }, null],
    ['a rebound default no longer answers its old key', press('b'), 'image', { 'image:tool-brush': 'Q' }, null],
    ['Ctrl+Y outside the workspaces', press('y', { ctrlKey: true }), 'settings', {}, null],
    ['Ctrl+N in Image is its File New', press('n', { ctrlKey: true }), 'image', {}, 'image:file-new'],
    ['Ctrl+O in Image is its File Open', press('o', { ctrlKey: true }), 'image', {}, 'image:file-open'],
    ['Ctrl+Shift+S in Image is its File Save As', press('S', { ctrlKey: true, shiftKey: true }), 'image', {}, 'image:file-save-as'],
    ['Ctrl+S in Image still saves the project', press('s', { ctrlKey: true }), 'image', {}, 'file:save'],
    ['Ctrl+N elsewhere is New Project', press('n', { ctrlKey: true }), 'paper', {}, 'file:new'],
    ['Image File New rebound: Ctrl+N is New Project again', press('n', { ctrlKey: true }), 'image', { 'image:file-new': 'Ctrl+Alt+N' }, 'file:new'],
    ['a user binding of the project key beats the Image default', press('n', { ctrlKey: true }), 'image', { 'file:new': 'Ctrl+N' }, 'file:new'],
  ])('%s', (_name, event, workspace, bindings, expected) => {
    expect(resolveShortcutCommand(event, workspace, bindings, false)).toBe(expected);
  });

  // Outside a field each of these presses would run a command in Image; Tab, for one, would toggle
  // the interface.
  it.each<[string, KeyPress]>([
    ['Tab', press('Tab')],
    ['B', press('b')],
    ['Backspace', press('Backspace')],
    ['Ctrl+Z', press('z', { ctrlKey: true })],
  ])('%s inside a text field belongs to the field', (_name, event) => {
    expect(resolveShortcutCommand(event, 'image', {}, true)).toBeNull();
  });

  // The palette key is checked before the text field flag, so a rebound key has to work there as
  // well.
  it.each<[string, KeyPress, Record<string, string>, string]>([
    ['Ctrl+K', press('k', { ctrlKey: true }), {}, 'view:command-palette'],
    ['Meta+K', press('k', { metaKey: true }), {}, 'view:command-palette'],
    ['a rebound palette key', press('p', { ctrlKey: true, shiftKey: true }), { 'view:command-palette': 'Ctrl+Shift+P' }, 'view:command-palette'],
  ])('%s opens the command palette from inside a text field too', (_name, event, bindings, expected) => {
    expect(resolveShortcutCommand(event, 'image', bindings, true)).toBe(expected);
    expect(resolveShortcutCommand(event, 'paper', bindings, false)).toBe(expected);
  });

  // The event reports a single blank and the binding says "Space"; both must normalise to the same
  // name, or the press would never match.
  it('lets a Space binding fire from the space bar', () => {
    expect(resolveShortcutCommand(press(' '), 'image', { 'image:tool-hand': 'Space' }, false)).toBe('image:tool-hand');
  });

  it('reads a user binding in place of the default and keeps defaults of other commands', () => {
    expect(getShortcut('file:save', { 'file:save': 'ctrl+alt+s' })).toBe('Ctrl+Alt+S');
    expect(getShortcut('file:open', { 'file:save': 'B' })).toBe('Ctrl+O');
    // A command with neither a user binding nor a default gives undefined, which lets
    // `shownShortcut` fall back to the descriptor's accelerator.
    expect(getShortcut('view:layout-focus', {})).toBeUndefined();
  });
});

describe('the shortcut a menu shows', () => {
  // The candidate key is turned back into a press and resolved, and it is shown only if the result
  // is this command or null. Eyedropper's "I" resolves to `paper:tool-image` in Paper, so it is
  // hidden; Ctrl+L resolves to nothing in Image, so Levels keeps it.
  it.each<[string, string, string, string | undefined, Record<string, string>, string | undefined]>([
    ['Paper Image Tool shows its binding', 'paper:tool-image', 'paper', 'Shift+I', {}, 'I'],
    ['Paper Eyedropper does not show the Image Tool key', 'paper:tool-eyedropper', 'paper', 'I', {}, undefined],
    ['Image New... shows the key that runs it', 'image:file-new', 'image', 'Ctrl+N', {}, 'Ctrl+N'],
    ['Image Save As... shows the key that runs it', 'image:file-save-as', 'image', 'Ctrl+Shift+S', {}, 'Ctrl+Shift+S'],
    ['New Project in Image shows no key, Image New... has it', 'file:new', 'image', 'Ctrl+N', {}, undefined],
    ['New Project in Flow shows its key', 'file:new', 'flow', 'Ctrl+N', {}, 'Ctrl+N'],
    ['Paper Save does not show the project Save key', 'paper:file-save', 'paper', 'Ctrl+S', {}, undefined],
    ['Image Levels keeps its own accelerator', 'image:adjust-levels', 'image', 'Ctrl+L', {}, 'Ctrl+L'],
    ['a user binding replaces the shown key', 'file:save', 'flow', 'Ctrl+S', { 'file:save': 'Ctrl+Alt+S' }, 'Ctrl+Alt+S'],
    ['a binding shadowed by another user binding is hidden', 'image:tool-brush', 'image', 'B', { 'file:save': 'B' }, undefined],
  ])('%s', (_name, command, workspace, descriptor, bindings, expected) => {
    // The descriptor goes before the workspace here, the reverse of the row order. Both parameters
    // are `unknown`, so the type checker would not catch a swap.
    expect(shownShortcut(command, descriptor, workspace, bindings)).toBe(expected);
  });
});
