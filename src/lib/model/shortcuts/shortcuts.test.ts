/*
 * Checks the keymap helpers that these modules re-export: accelerator text is brought to one
 * spelling, and a command is tested against the workspace it is pressed in. Bad input yields an
 * empty string or a dropped binding, not an exception.
 */
import { describe, expect, it } from 'vitest';
import { normalizeAccelerator, normalizeShortcutBindings } from './acceleratorNames';
import { isCommandInScope } from './commandScope';

describe('normalizeAccelerator', () => {
  // Modifiers keep their typed order and repeats go, so shift+ctrl+shift+r becomes Shift+Ctrl+R.
  // Of two plain keys the last one stays, and modifiers without a key give nothing.
  it.each<[unknown, string]>([
    ['cmdorctrl + shift + z', 'Ctrl+Shift+Z'],
    ['CommandOrControl+Alt+s', 'Ctrl+Alt+S'],
    ['shift+ctrl+shift+r', 'Shift+Ctrl+R'],
    ['option+cmd+del', 'Alt+Meta+Del'],
    ['esc', 'Esc'],
    ['f1', 'F1'],
    ['Ctrl+space', 'Ctrl+Space'],
    ['a+b', 'B'],
    ['ctrl+shift', ''],
    ['  ', ''],
    ['ctrl++', ''],
    [null, ''],
    [12, ''],
  ])('%j gives %j', (input, expected) => {
    expect(normalizeAccelerator(input)).toBe(expected);
  });

  it('drops bindings whose accelerator normalises to nothing', () => {
    expect(normalizeShortcutBindings({ 'file:save': 'ctrl+s', 'edit:undo': '', 'edit:redo': 3 })).toEqual({ 'file:save': 'Ctrl+S' });
    expect(normalizeShortcutBindings(['ctrl+s'])).toEqual({});
  });
});

describe('isCommandInScope', () => {
  // The workspace argument is an id, not a label: "video" matches nothing, even for file:save,
  // while timeline:cut belongs to editor.
  it.each<[string, string, boolean]>([
    ['file:save', 'paper', true],
    ['settings:gamepad-bindings', 'editor', true],
    ['edit:undo', 'flow', true],
    ['image:tool-brush', 'image', true],
    ['image:tool-brush', 'flow', false],
    ['paper:tool-text', 'image', false],
    ['timeline:cut', 'editor', true],
    ['timeline:cut', 'image', false],
    ['flow:add-source-bin', 'flow', true],
    ['editor:reset-panels', 'editor', false],
    ['file:save', 'video', false],
  ])('%s in %s: %s', (command, workspace, expected) => {
    expect(isCommandInScope(command, workspace)).toBe(expected);
  });
});
