// The names the keyboard settings give a command: the label its menu item shows, and where the menus offer it.
// A command no menu offers goes by its id, read as words, with the id itself as its place.
import { WORKSPACE_IDS, WORKSPACE_LABELS } from '../../../../shared/nativeBridge';
import type { MenuCommandPlace } from '../../../../shared/workspaceMenus';
import { humanizeCommandId } from './humanizeCommandId';

export interface CommandTitle {
  /** "Save As" for the item "Save As...": the dots only say that the item opens a dialog. */
  title: string;
  /** "Project", "Image: File", "Video, Image, Paper: Edit"; the id for a command no menu offers. */
  place: string;
  /** Whether `place` is the command id. */
  placeIsId: boolean;
}

export function commandTitle(command: string, places: ReadonlyMap<string, MenuCommandPlace>): CommandTitle {
  const place = places.get(command);
  const title = place?.label.replace(/(\.\.\.|\u2026)$/, '').trim();
  if (!place || !title) return { title: humanizeCommandId(command), place: command, placeIsId: true };
  const menus = place.menus.join(' \u203a ');
  const everywhere = WORKSPACE_IDS.every((workspace) => place.workspaces.includes(workspace));
  return { title, place: everywhere ? menus : `${place.workspaces.map((workspace) => WORKSPACE_LABELS[workspace]).join(', ')}: ${menus}`, placeIsId: false };
}
