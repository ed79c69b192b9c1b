/*
 * Checks the menu command table against the ids that the workspace menus list. One predicate
 * splits those ids, and the table must hold exactly the ones it doesn't match, under keys computed
 * from the ids themselves.
 */
import { describe, expect, it } from 'vitest';
import { TARROWIN_MENU_COMMANDS } from './menuTemplate';
import { listMenuCommandIds } from './workspaceMenus';

const LEFT_OUT = (id: string) =>
  id.startsWith('editor:') ||
  id.startsWith('image:adjust-') ||
  id.startsWith('image:toggle-') ||
  id.startsWith('paper:export-stories-') ||
  ['image:file-new', 'image:tool-background-eraser', 'image:reset-panels', 'paper:export-cbz', 'paper:export-idml'].includes(id);

describe('TARROWIN_MENU_COMMANDS', () => {
  it('holds every menu command id but the 35 dispatched elsewhere, each once', () => {
    const all = listMenuCommandIds();
    const values = Object.values(TARROWIN_MENU_COMMANDS);
    // Pinning the excluded count makes a new id that happens to match a prefix fail here instead
    // of dropping out unnoticed.
    expect(all.filter(LEFT_OUT)).toHaveLength(35);
    expect(values).toHaveLength(115);
    expect(new Set(values).size).toBe(115);
    expect([...values].sort()).toEqual(all.filter((id) => !LEFT_OUT(id)).sort());
    expect(Object.isFrozen(TARROWIN_MENU_COMMANDS)).toBe(true);
  });

  it.each([
    ['fileSaveAs', 'file:save-as'],
    ['imageToolMagicWand', 'image:tool-magic-wand'],
    ['helpAbout', 'help:about'],
    ['viewLayoutAllPanels', 'view:layout-all-panels'],
  ])('names %s after the words of %s', (key, id) => {
    expect((TARROWIN_MENU_COMMANDS as Record<string, string>)[key]).toBe(id);
  });

  it('derives every key from its id', () => {
    for (const [key, id] of Object.entries(TARROWIN_MENU_COMMANDS)) {
      // Only the first word keeps its lower case: 'file:save-as' splits into file, save, as and
      // joins to fileSaveAs.
      expect(key).toBe(id.split(/[:-]/).map((w, i) => (i === 0 ? w : w[0]!.toUpperCase() + w.slice(1))).join(''));
    }
  });
});
