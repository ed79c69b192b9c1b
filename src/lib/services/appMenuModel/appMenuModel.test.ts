/*
 * Checks the menus built for each workspace: which menus and items appear, in which language, and
 * which shortcut each item shows. Most cases build the full model from the real menu data, so a
 * change to that data can break them as well as a change to the code. The last cases feed
 * malformed input to the small helpers and cover the choice between in-window and native menus.
 */
import { describe, expect, it } from 'vitest';
import { buildWorkspaceMenus, flattenMenuCommands, localisedMenuLabel, resolveMenuItems, usesInWindowAppMenu } from './appMenuModel';

/**
 * Gives undefined when the workspace has no menu with that id, hence the optional chaining in the
 * tests.
 */
const menu = (workspace: string, id: string, locale = 'en', bindings = {}) =>
  buildWorkspaceMenus(workspace, bindings, locale).find((m) => m.id === id);

describe('the workspace menu model', () => {
  it('flattens the Image menu: Crop, the eight adjustments, the two downloads, no submenu label', () => {
    // Eleven labels in order: Crop, eight adjustments, two downloads. Submenu entries stand
    // directly in the list, and the submenu's own label must not appear.
    expect(menu('image', 'image')?.items.map((item) => item.label)).toEqual([
      'Crop', 'Brightness/Contrast...', 'Levels...', 'Curves...', 'Hue/Saturation...', 'Exposure...',
      'Color Temperature...', 'Black & White...', 'Invert', 'Download Image File...', 'Download PSD...',
    ]);
  });

  it.each<[string, string, string, string]>([
    ['an unknown workspace gives the Flow menus', 'settings', 'en', 'Project,Flow,View,Window,Help'],
    ['Japanese labels, with the Flow menu in English in both', 'flow', 'ja', 'プロジェクト,Flow,表示,ウィンドウ,ヘルプ'],
    ['the Paper menus', 'paper', 'en', 'Project,File,Edit,Layout,Insert,Tools,View,Window,Help'],
  ])('%s', (_name, workspace, locale, labels) => {
    expect(buildWorkspaceMenus(workspace, {}, locale).map((m) => m.label).join(',')).toBe(labels);
  });

  it('leaves out role items and separators everywhere', () => {
    // An item without a command would show up here as undefined and fail the string check below.
    const commands = buildWorkspaceMenus('paper').flatMap((m) => m.items.map((item) => item.command));
    expect(commands.every((command) => typeof command === 'string' && command.includes(':'))).toBe(true);
    // Export being last shows that no separator or role item trails behind it.
    expect(menu('flow', 'project')?.items.map((item) => item.command).at(-1)).toBe('file:export-assets');
  });

  it('shows only shortcuts that run the item: Paper Image Tool I, Eyedropper none, Image New... Ctrl+N and New Project none there', () => {
    const tools = menu('paper', 'tools')?.items ?? [];
    expect(tools.find((item) => item.command === 'paper:tool-image')?.shortcut).toBe('I');
    expect(tools.find((item) => item.command === 'paper:tool-eyedropper')?.shortcut).toBeUndefined();
    expect(menu('image', 'file')?.items.find((item) => item.command === 'image:file-new')?.shortcut).toBe('Ctrl+N');
    // In the Image workspace Ctrl+N runs image:file-new, so New Project shows no shortcut there,
    // while in Flow, checked next, the same keys belong to file:new.
    expect(menu('image', 'project')?.items.find((item) => item.command === 'file:new')?.shortcut).toBeUndefined();
    expect(menu('flow', 'project')?.items.find((item) => item.command === 'file:new')?.shortcut).toBe('Ctrl+N');
  });

  it('shows the user binding in every menu that lists the command', () => {
    // The binding is written in lower case and displayed as Ctrl+Alt+E.
    const bindings = { 'file:export-assets': 'ctrl+alt+e' };
    expect(menu('flow', 'project', 'en', bindings)?.items.find((item) => item.command === 'file:export-assets')?.shortcut).toBe('Ctrl+Alt+E');
    const flowMenu = menu('flow', 'flow', 'en', bindings)?.items.find((item) => item.command === 'file:export-assets');
    // The Flow menu lists the same command under a label of its own; the binding follows the
    // command, not the label.
    expect(flowMenu).toEqual({ label: 'Export Flow Assets...', command: 'file:export-assets', shortcut: 'Ctrl+Alt+E' });
  });

  it('reads labels and references defensively', () => {
    // An empty Japanese label falls back to the English one, a missing label to the command id,
    // and null to an empty string.
    expect(localisedMenuLabel({ label: 'Save', labelJa: '' }, 'ja')).toBe('Save');
    expect(localisedMenuLabel({ command: 'file:save' }, 'en')).toBe('file:save');
    expect(localisedMenuLabel(null, 'en')).toBe('');
    expect(resolveMenuItems('$missing')).toEqual([]);
    expect(resolveMenuItems(7)).toEqual([]);
    // The submenu's label and the '$help' reference add no entry of their own; just the item with
    // a command remains.
    expect(flattenMenuCommands([{ label: 'Sub', items: ['$help', { command: 'a:b', label: 'B' }] }], 'en')).toEqual([{ label: 'B', command: 'a:b' }]);
  });

  // Without the bridge the menus are in the window even on darwin. With it, linux still draws them
  // there, while darwin and win32 do not.
  it.each<[boolean, string, boolean]>([
    [false, 'darwin', true],
    [true, 'linux', true],
    [true, 'darwin', false],
    [true, 'win32', false],
  ])('bridge %s on %s: in-window menus %s', (bridge, platform, expected) => {
    expect(usesInWindowAppMenu(bridge, platform)).toBe(expected);
  });
});
