/*
 * Fixes where a menu command or role goes, given only a list of window records and the active
 * workspace. The routing functions return a plain description of the action, so the cases compare
 * values and need no real windows.
 */
import { describe, expect, it } from 'vitest';
import type { WorkspaceId } from '../../shared/nativeBridge';
import { applicationMenuWorkspace, resolveMenuCommandRoute, resolveMenuRoleRoute, type MenuWindowRecord } from './menuRouting';

/**
 * Defaults to a live, unfocused window; a null workspace stands for a floating panel.
 */
const win = (id: string, workspace: WorkspaceId | null, extra: Partial<MenuWindowRecord> = {}): MenuWindowRecord => ({
  id,
  workspace,
  focused: false,
  destroyed: false,
  ...extra,
});

describe('resolveMenuCommandRoute', () => {
  // Together the rows set the order of choice: the focused live window, then the active
  // workspace's window, then Flow's, then drop. The "constructor" row guards the lookup of window
  // commands against names found on Object.prototype.
  it.each<[string, string, MenuWindowRecord[], WorkspaceId, unknown]>([
    ['a window command opens its workspace', 'view:editor', [win('f', 'flow', { focused: true })], 'flow', { action: 'open-workspace', workspace: 'editor' }],
    ['the focused window wins', 'file:save', [win('f', 'flow'), win('i', 'image', { focused: true })], 'flow', { action: 'send', windowId: 'i', commandId: 'file:save' }],
    ['a focused floating panel still counts as the focused window', 'edit:undo', [win('p', null, { focused: true }), win('f', 'flow')], 'flow', { action: 'send', windowId: 'p', commandId: 'edit:undo' }],
    ['without focus, the active workspace window', 'file:save', [win('f', 'flow'), win('e', 'editor')], 'editor', { action: 'send', windowId: 'e', commandId: 'file:save' }],
    ['without the active window, the Flow window', 'file:save', [win('f', 'flow'), win('i', 'image')], 'paper', { action: 'send', windowId: 'f', commandId: 'file:save' }],
    ['a destroyed focused window is passed over', 'file:save', [win('i', 'image', { focused: true, destroyed: true }), win('f', 'flow')], 'image', { action: 'send', windowId: 'f', commandId: 'file:save' }],
    ['no window: dropped', 'file:save', [win('f', 'flow', { destroyed: true })], 'flow', { action: 'drop' }],
    ['inherited names are not window commands', 'constructor', [], 'flow', { action: 'drop' }],
  ])('%s', (_name, command, windows, activeWorkspace, expected) => {
    expect(resolveMenuCommandRoute(command, { windows, activeWorkspace })).toEqual(expected);
  });
});

describe('resolveMenuRoleRoute', () => {
  const windows = [win('f', 'flow'), win('p', 'paper', { focused: true })];
  // With flow active and only an unfocused editor window open, reload is dropped rather than
  // applied to an unrelated window. A role without an action of its own, such as minimize, is sent
  // to the window as a command.
  it.each([
    ['role:quit', windows, { action: 'quit' }],
    ['role:reload', windows, { action: 'reload', windowId: 'p' }],
    ['role:togglefullscreen', [win('e', 'editor'), win('f', 'flow')], { action: 'togglefullscreen', windowId: 'f' }],
    ['role:reload', [win('e', 'editor')], { action: 'drop' }],
    ['role:minimize', windows, { action: 'send', windowId: 'p', commandId: 'role:minimize' }],
    ['view:image', windows, { action: 'open-workspace', workspace: 'image' }],
  ])('%s', (command, list, expected) => {
    expect(resolveMenuRoleRoute(command, { windows: list, activeWorkspace: 'flow' })).toEqual(expected);
  });
});

describe('applicationMenuWorkspace', () => {
  // A focused panel has no workspace to offer, so the active one decides, even when no window of
  // that workspace is listed.
  it.each<[MenuWindowRecord[], WorkspaceId, WorkspaceId]>([
    [[win('i', 'image', { focused: true })], 'flow', 'image'],
    [[win('p', null, { focused: true }), win('i', 'image')], 'paper', 'paper'],
    [[win('i', 'image')], 'editor', 'editor'],
  ])('%# follows the focused workspace window, else the active workspace', (windows, activeWorkspace, expected) => {
    expect(applicationMenuWorkspace({ windows, activeWorkspace })).toBe(expected);
  });
});
