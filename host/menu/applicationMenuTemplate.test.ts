/*
 * Checks the plain menu data that buildApplicationMenuTemplate returns, with no window or native
 * menu involved. Most cases build a bar from the default menu file; one passes a small file of its
 * own to pin down which entries are dropped. Two helpers flatten a bar to its command entries, so
 * assertions can go by command id and ignore nesting. The second group covers the frozen launch
 * records and the rule that a key is registered for one item per bar.
 */
import { describe, expect, it } from 'vitest';
import type { MenuTemplate, MenuTemplateCommand, MenuTemplateEntry } from '../../shared/menuTemplate';
import { buildApplicationMenuTemplate, DESKTOP_WORKSPACE_MENU_DESCRIPTORS } from './applicationMenuTemplate';

/**
 * Walks depth first in menu order, so the first match for an id is the one nearest the start of
 * the bar. Separators and roles carry no command id and are left out.
 */
function commands(template: MenuTemplate): MenuTemplateCommand[] {
  const out: MenuTemplateCommand[] = [];
  const walk = (entries: MenuTemplateEntry[]) => {
    for (const entry of entries) {
      if (entry.type === 'submenu') walk(entry.submenu);
      else if (entry.type === 'command') out.push(entry);
    }
  };
  for (const menu of template) walk(menu.submenu);
  return out;
}

/**
 * Returns every match rather than the first, because one id may appear more than once in a bar, as
 * file:export-assets does in the Flow bar.
 */
const find = (template: MenuTemplate, id: string) => commands(template).filter((entry) => entry.commandId === id);

describe('buildApplicationMenuTemplate', () => {
  it.each([
    [false, ['Project', 'Flow', 'View', 'Window', 'Help']],
    [true, ['Quarn Studio', 'Project', 'Flow', 'View', 'Window', 'Help']],
  ])('gives the Flow bar on mac=%s the titles %j', (isMac, labels) => {
    expect(buildApplicationMenuTemplate({ isMac }).map((menu) => menu.label)).toEqual(labels);
  });

  it.each([
    [false, [{ type: 'separator' }, { type: 'role', role: 'quit' }]],
    [true, [{ type: 'separator' }, { type: 'role', role: 'close' }]],
  ])('ends the Project menu on mac=%s with the platform entry', (isMac, tail) => {
    const project = buildApplicationMenuTemplate({ isMac }).find((menu) => menu.id === 'project')!;
    expect(project.submenu.slice(-2)).toEqual(tail);
    // The tail alone would not reveal a stray Close or Quit higher up, so the role count shows
    // that the other platform's entry was skipped.
    const roles = project.submenu.filter((entry) => entry.type === 'role');
    expect(roles).toHaveLength(1);
  });

  it('puts the standard application items first on macOS', () => {
    const [app] = buildApplicationMenuTemplate({ isMac: true, appName: 'Quarn Studio' });
    expect(app!.submenu.map((entry) => (entry.type === 'role' ? entry.role : '|'))).toEqual([
      'about', '|', 'services', '|', 'hide', 'hideOthers', 'unhide', '|', 'quit',
    ]);
  });

  it('shows Tab as a hint and registers Ctrl+K', () => {
    const template = buildApplicationMenuTemplate({ activeWorkspace: 'editor' });
    // Comparing the whole list also requires that the id occurs once. Tab has no primary modifier,
    // so it is shown but left unregistered.
    expect(find(template, 'view:toggle-interface')).toEqual([
      { type: 'command', label: 'Toggle Interface', commandId: 'view:toggle-interface', accelerator: 'Tab', registerAccelerator: false },
    ]);
    expect(find(template, 'view:command-palette')[0]).toMatchObject({ accelerator: 'Ctrl+K', registerAccelerator: true });
    expect(find(template, 'edit:delete')[0]).toMatchObject({ accelerator: 'Delete', registerAccelerator: false });
  });

  it.each(['flow', 'editor', 'image', 'paper'])('registers exactly the primary-key accelerators of the %s bar', (workspace) => {
    for (const isMac of [false, true]) {
      for (const entry of commands(buildApplicationMenuTemplate({ activeWorkspace: workspace, isMac }))) {
        if (entry.accelerator === undefined) {
          expect(entry.registerAccelerator).toBe(false);
          continue;
        }
        // commandItem shows a repeated key with registerAccelerator false, so a primary key used
        // by two items of one bar would fail here too.
        expect(entry.registerAccelerator, `${entry.commandId} ${entry.accelerator}`).toBe(entry.accelerator.startsWith(isMac ? 'Command+' : 'Ctrl+'));
      }
    }
  });

  it('converts the primary key for macOS', () => {
    const template = buildApplicationMenuTemplate({ activeWorkspace: 'paper', isMac: true });
    expect(find(template, 'paper:new-document')[0]!.accelerator).toBe('Command+Alt+N');
  });

  it('applies overrides to every entry of the id in the bar, and only to the build that was given them', () => {
    // Three kinds of override: a normal one, a padded one that is trimmed to "S" and has no
    // primary modifier to register, and an empty one that the sanitizer drops, so Ctrl+O stays in
    // force for opening.
    const shortcuts = { 'view:command-palette': 'Ctrl+Shift+K', 'file:save': ' S ', 'file:open': '' };
    for (const workspace of ['flow', 'editor', 'image', 'paper']) {
      const template = buildApplicationMenuTemplate({ activeWorkspace: workspace, keyboardShortcuts: shortcuts });
      expect(find(template, 'view:command-palette')[0]).toMatchObject({ accelerator: 'Ctrl+Shift+K', registerAccelerator: true });
      expect(find(template, 'file:save')[0]).toMatchObject({ accelerator: 'S', registerAccelerator: false });
      // In the Image window Ctrl+O opens an image, so its File menu's Open... carries the key.
      const opener = workspace === 'image' ? 'image:file-open' : 'file:open';
      expect(find(template, opener)[0]).toMatchObject({ accelerator: 'Ctrl+O', registerAccelerator: true });
    }
    const flowWithExport = buildApplicationMenuTemplate({ keyboardShortcuts: { 'file:export-assets': 'Ctrl+E' } });
    // Both entries show the overridden key. Once a key is in the bar's registered set, commandItem
    // still returns the accelerator for a later entry but leaves registerAccelerator false.
    expect(find(flowWithExport, 'file:export-assets').map((entry) => entry.accelerator)).toEqual(['Ctrl+E', 'Ctrl+E']);
    // Built after the overridden bars, so Ctrl+K here shows that no override outlives its own
    // build.
    expect(find(buildApplicationMenuTemplate(), 'view:command-palette')[0]!.accelerator).toBe('Ctrl+K');
    // A bare string is not a record, so it sanitizes to no overrides and the default key remains.
    expect(find(buildApplicationMenuTemplate({ keyboardShortcuts: 'Ctrl+S' }), 'file:save')[0]!.accelerator).toBe('Ctrl+S');
  });

  it('reads Japanese labels, keeping the Flow menu title', () => {
    const template = buildApplicationMenuTemplate({ locale: 'ja' });
    expect(template.map((menu) => menu.label)).toEqual(['プロジェクト', 'Flow', '表示', 'ウィンドウ', 'ヘルプ']);
    expect(find(template, 'view:flow')[0]!.label).toBe('Flow ウィンドウを開く／前面へ');
    // Index 2 is the View menu only because this bar is built without isMac; on macOS the
    // application menu would shift it to 3.
    const layout = template[2]!.submenu.find((entry) => entry.type === 'submenu');
    expect(layout).toMatchObject({ label: 'ワークスペースレイアウト初期設定' });
  });

  it('falls back to the Flow bar and skips malformed entries', () => {
    expect(buildApplicationMenuTemplate({ activeWorkspace: 'video' }).map((menu) => menu.id)).toEqual(['project', 'flow', 'view', 'window', 'help']);
    // Of the four items only the last survives: minimize is not among the roles
    // buildNativeMenuItems passes on, and the next two have no usable kind. The bar comes wholly
    // from this file, so no default menus are added.
    const file = { flow: [{ id: 'x', label: 'X', items: [{ role: 'minimize' }, { label: 'no kind' }, 7, { command: 'a:b', label: 'A' }] }], $shared: {} };
    expect(buildApplicationMenuTemplate({ file })).toEqual([
      { id: 'x', label: 'X', submenu: [{ type: 'command', label: 'A', commandId: 'a:b', registerAccelerator: false }] },
    ]);
  });
});

describe('DESKTOP_WORKSPACE_MENU_DESCRIPTORS', () => {
  it('lists the four launch records with one surface tag', () => {
    // The records keep the neutral CommandOrControl form; conversion to a platform key happens
    // only while a template is built.
    expect(DESKTOP_WORKSPACE_MENU_DESCRIPTORS.map((row) => [row.workspace, row.menuLabel, row.launchCommand, row.accelerator])).toEqual([
      ['flow', 'Flow', 'view:flow', 'CommandOrControl+1'],
      ['editor', 'Video', 'view:editor', 'CommandOrControl+2'],
      ['image', 'Image', 'view:image', 'CommandOrControl+3'],
      ['paper', 'Paper', 'view:paper', 'CommandOrControl+4'],
    ]);
    expect(new Set(DESKTOP_WORKSPACE_MENU_DESCRIPTORS.map((row) => row.launchSurface)).size).toBe(1);
    expect(Object.isFrozen(DESKTOP_WORKSPACE_MENU_DESCRIPTORS[0])).toBe(true);
  });

  it('registers each accelerator once, only on the item it runs', () => {
    const image = buildApplicationMenuTemplate({ activeWorkspace: 'image' });
    // Each row pairs an Image command with the project command that would otherwise compete for
    // the same key. The Image item takes it, and the project item shows no key at all, not even as
    // a hint.
    for (const [own, project, key] of [['image:file-new', 'file:new', 'Ctrl+N'], ['image:file-open', 'file:open', 'Ctrl+O'], ['image:file-save-as', 'file:save-as', 'Ctrl+Shift+S']]) {
      expect(find(image, own!)[0]).toMatchObject({ accelerator: key, registerAccelerator: true });
      expect(find(image, project!)[0]).toMatchObject({ registerAccelerator: false });
      expect(find(image, project!)[0]?.accelerator).toBeUndefined();
    }
    expect(find(image, 'file:save')[0]).toMatchObject({ accelerator: 'Ctrl+S', registerAccelerator: true });
    const paper = buildApplicationMenuTemplate({ activeWorkspace: 'paper' });
    expect(find(paper, 'paper:file-save')[0]?.accelerator).toBeUndefined();
    expect(find(paper, 'paper:tool-eyedropper')[0]?.accelerator).toBeUndefined();
    expect(find(paper, 'paper:tool-image')[0]?.accelerator).toBe('I');
    // Lower-casing matches how commandItem records keys, so "Ctrl+S" and "ctrl+s" would count as
    // one duplicate.
    const registered = commands(paper).filter((entry) => entry.registerAccelerator).map((entry) => entry.accelerator?.toLowerCase());
    expect(new Set(registered).size).toBe(registered.length);
  });
});
