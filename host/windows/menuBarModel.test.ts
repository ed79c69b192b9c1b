/*
 * Converts one shared menu template to the model a window draws. The first case compares the whole
 * model, so an extra or lost entry fails it as surely as a wrong label; the others look at the
 * role label per locale and at a null template.
 */
import { describe, expect, it } from 'vitest';
import type { MenuTemplate } from '../../shared/menuTemplate';
import { toMenuBarModel } from './menuBarModel';

/**
 * Of the four top-level separators one survives: the first has nothing before it, the third
 * follows another separator, and the last is popped because no entry comes after it.
 */
const template: MenuTemplate = [{
  id: 'project',
  label: 'Project',
  submenu: [
    { type: 'separator' },
    { type: 'command', label: 'Save', commandId: 'file:save', accelerator: 'Control+S', registerAccelerator: true },
    { type: 'command', label: 'Toggle Interface', commandId: 'view:toggle-ui', accelerator: 'Tab', registerAccelerator: false },
    { type: 'separator' },
    { type: 'separator' },
    { type: 'submenu', label: 'Recent', submenu: [{ type: 'command', label: 'None', commandId: 'x:none', registerAccelerator: false }] },
    { type: 'role', role: 'quit' },
    { type: 'separator' },
  ],
}];

describe('toMenuBarModel', () => {
  it('keeps commands with their accelerators, turns roles into role ids with labels (Quit by Ctrl+Q), and tidies separators', () => {
    expect(toMenuBarModel(template, 'en')).toEqual({ menus: [{ label: 'Project', entries: [
      { type: 'item', id: 'file:save', label: 'Save', accelerator: 'Control+S', registerAccelerator: true },
      { type: 'item', id: 'view:toggle-ui', label: 'Toggle Interface', accelerator: 'Tab', registerAccelerator: false },
      { type: 'separator' },
      { type: 'submenu', label: 'Recent', entries: [{ type: 'item', id: 'x:none', label: 'None', registerAccelerator: false }] },
      { type: 'item', id: 'role:quit', label: 'Quit', accelerator: 'Ctrl+Q', registerAccelerator: true },
    ] }] });
  });

  it.each([['en', 'Quit'], ['ja', '終了']] as const)('labels roles in %s', (locale, label) => {
    const entries = toMenuBarModel(template, locale).menus[0]?.entries ?? [];
    // If the quit entry were missing, find would give undefined and the match would fail, so the
    // empty fallback above cannot hide a lost menu.
    expect(entries.find((e) => e.type === 'item' && e.id === 'role:quit')).toMatchObject({ label });
  });

  it('draws nothing for no template', () => {
    expect(toMenuBarModel(null, 'en')).toEqual({ menus: [] });
  });
});
