import { buildWorkspaceMenus } from '../appMenuModel';

/** The English label of the first menu item that carries the command in the workspace, else the id. */
export function commandMenuLabel(command: string, workspace: unknown, userBindings: unknown): string {
  for (const menu of buildWorkspaceMenus(workspace, userBindings, 'en')) {
    if (!menu.enabled) continue;
    const item = menu.items.find((entry) => entry.command === command);
    if (item) return item.label;
  }
  return command;
}
