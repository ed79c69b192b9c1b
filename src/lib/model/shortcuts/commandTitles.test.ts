/*
 * Checks the title and place shown for a command. Menu definitions are first turned into a map
 * from command id to label, menus and workspaces, and commandTitle then reads that map. A small
 * hand-made menu set pins the wording case by case, and the studio's real menus are then walked to
 * show that their commands all have usable labels.
 */
import { describe, expect, it } from 'vitest';
import { menuCommandPlaces } from '../../../../shared/workspaceMenus';
import { commandTitle } from './commandTitles';

// Two workspaces with a Project list of their own, two with the shared one, and a File menu with a submenu in Image.
const FILE = {
  $shared: { project: [{ command: 'file:save-as', label: 'Save As...', labelJa: '名前を付けて保存...' }] },
  flow: [{ id: 'project', label: 'Project', items: [{ command: 'file:save-as', label: 'Save As...', labelJa: '名前を付けて保存...' }] }],
  editor: [{ id: 'project', label: 'Project', items: '$project' }, { id: 'edit', label: 'Edit', items: [{ command: 'edit:undo', label: 'Undo' }] }],
  image: [
    { id: 'project', label: 'Project', items: '$project' },
    { id: 'file', label: 'File', labelJa: 'ファイル', items: [{ label: 'Export', labelJa: '書き出し', items: [{ command: 'image:export-psd', label: 'Export PSD\u2026', labelJa: 'PSDを書き出し\u2026' }] }] },
    { id: 'edit', label: 'Edit', items: [{ command: 'edit:undo', label: 'Undo' }] },
  ],
  paper: [{ id: 'project', label: 'Project', items: [{ command: 'file:save-as', label: 'Save As...' }] }, { id: 'edit', label: 'Edit', items: [{ command: 'edit:undo', label: 'Undo' }] }],
};

describe('the name and place the keyboard settings give a command', () => {
  // edit:undo is missing from the flow bar, so its place lists the three workspaces that have it,
  // with editor shown as Video. file:save-as is in all four bars, so the workspace names drop out
  // and only "Project" remains.
  it.each([
    ['a command in every bar goes by its menu alone', 'file:save-as', 'en', { title: 'Save As', place: 'Project', placeIsId: false }],
    ['a command of some bars names them', 'edit:undo', 'en', { title: 'Undo', place: 'Video, Image, Paper: Edit', placeIsId: false }],
    ['a submenu item names its menus in order, its ellipsis dropped', 'image:export-psd', 'en', { title: 'Export PSD', place: 'Image: File \u203a Export', placeIsId: false }],
    ['labels in the interface language', 'image:export-psd', 'ja', { title: 'PSDを書き出し', place: 'Image: ファイル \u203a 書き出し', placeIsId: false }],
    ['a command no menu offers goes by its id', 'paper:tool-frame', 'en', { title: 'Tool Frame', place: 'paper:tool-frame', placeIsId: true }],
  ])('%s', (_label, command, locale, expected) => {
    // The locale matters only while the map is built; commandTitle copies whatever label and menu
    // names it finds there.
    expect(commandTitle(command, menuCommandPlaces(locale, FILE))).toEqual(expected);
  });

  it('names every command of the studio\'s own menus by a label, never by its id', () => {
    const places = menuCommandPlaces();
    expect(commandTitle('file:new', places)).toEqual({ title: 'New Project', place: 'Project', placeIsId: false });
    expect(commandTitle('settings:keyboard-shortcuts', places).title).toBe('Keyboard Shortcuts');
    // placeIsId also turns true when a label is empty once its trailing dots are removed, so this
    // loop catches blank labels as well. The second argument to expect names the failing command.
    for (const command of places.keys()) {
      const named = commandTitle(command, places);
      expect(named.placeIsId, command).toBe(false);
      expect(named.title, command).not.toContain(':');
    }
  });
});
