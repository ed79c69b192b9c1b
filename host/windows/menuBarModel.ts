// A menu template as the window draws it: role entries get their label in the interface language and the
// `role:` id that brings them back to the host. Quit answers Ctrl+Q from every window, as desktop programs do.

import { roleLabel, type MenuTemplate, type MenuTemplateEntry } from '../../shared/menuTemplate';
import type { InterfaceLocale } from '../../shared/nativeBridge';
import type { MenuBarEntry, MenuBarModel } from '../platform/hostPlatform';

export const QUIT_ACCELERATOR = 'Ctrl+Q';

function convertEntries(entries: readonly MenuTemplateEntry[], locale: InterfaceLocale): MenuBarEntry[] {
  const out: MenuBarEntry[] = [];
  for (const entry of entries) {
    switch (entry.type) {
      case 'separator':
        if (out.length > 0 && out[out.length - 1]?.type !== 'separator') out.push({ type: 'separator' });
        break;
      case 'role':
        out.push(entry.role === 'quit'
          ? { type: 'item', id: 'role:quit', label: roleLabel('quit', locale), accelerator: QUIT_ACCELERATOR, registerAccelerator: true }
          : { type: 'item', id: `role:${entry.role}`, label: roleLabel(entry.role, locale), registerAccelerator: false });
        break;
      case 'submenu':
        out.push({ type: 'submenu', label: entry.label, entries: convertEntries(entry.submenu, locale) });
        break;
      case 'command':
        out.push({
          type: 'item',
          id: entry.commandId,
          label: entry.label,
          ...(entry.accelerator ? { accelerator: entry.accelerator } : {}),
          registerAccelerator: entry.registerAccelerator,
        });
        break;
    }
  }
  while (out[out.length - 1]?.type === 'separator') out.pop();
  return out;
}

export function toMenuBarModel(template: MenuTemplate | null | undefined, locale: InterfaceLocale): MenuBarModel {
  return { menus: (template ?? []).map((menu) => ({ label: menu.label, entries: convertEntries(menu.submenu, locale) })) };
}
