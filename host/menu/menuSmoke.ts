// Exports: getInstalledApplicationMenuLabels, formatMenuSmokeLine — the one line the menu smoke run prints.
import type { MenuTemplate } from '../../shared/menuTemplate';

export const MENU_SMOKE_PREFIX = 'Quarn Studio application menu: ';

/** Top-level labels of the installed application menu, empty ones left out; none installed gives []. */
export function getInstalledApplicationMenuLabels(applicationMenu: MenuTemplate | null | undefined): string[] {
  if (!applicationMenu) return [];
  return applicationMenu.map((menu) => menu.label).filter((label) => label !== '');
}

export function formatMenuSmokeLine(applicationMenu: MenuTemplate | null | undefined): string {
  return MENU_SMOKE_PREFIX + getInstalledApplicationMenuLabels(applicationMenu).join(', ');
}
