// The host's file and message dialogs, in three tiers tried in order: the desktop portal where one answers,
// then zenity or kdialog, then a dialog drawn in the window itself from the host's own folder listing. A
// user on a fresh desktop without either can therefore still save, open and import. Whichever tier answers,
// a file dialog whose caller names no folder starts where that dialog was last answered (`dialogFolders.ts`).

import type { DialogResult, HostWindow, MessageBoxOptions, OpenDialogOptions, SaveDialogOptions } from './hostPlatform';
import type { DrawnDialogs } from './drawnDialogs';
import type { PortalDialogs } from './portalDialogs';
import { NO_DIALOG_TOOL_MESSAGE } from './dialogs';
import { createDialogFolderMemory, type DialogFolderMemory } from './dialogFolders';

export interface ToolDialogs {
  available(): boolean;
  showOpen(options: OpenDialogOptions): Promise<DialogResult<string[]>>;
  showSave(options: SaveDialogOptions): Promise<DialogResult<string>>;
  showMessage(options: MessageBoxOptions): Promise<number>;
}

export interface DialogTierDeps {
  portal?: Pick<PortalDialogs, 'available' | 'showOpen' | 'showSave'>;
  tool: ToolDialogs;
  drawn?: Pick<DrawnDialogs, 'showOpen' | 'showSave' | 'showMessage'>;
  /** The window a drawn dialog goes in: the parent, else the focused window; none when no page can draw one
   * now (a page held by its own leave-or-stay question cannot). */
  drawingWindow(parent: HostWindow | undefined): HostWindow | undefined;
  warn?(message: string): void;
  /** Where file dialogs were last answered; one of the tiers' own unless a caller hands one. */
  folders?: DialogFolderMemory;
}

export interface DialogTiers {
  showOpenDialog(parent: HostWindow | undefined, options: OpenDialogOptions): Promise<DialogResult<string[]>>;
  showSaveDialog(parent: HostWindow | undefined, options: SaveDialogOptions): Promise<DialogResult<string>>;
  showMessageBox(parent: HostWindow | undefined, options: MessageBoxOptions): Promise<number>;
}

export function createDialogTiers(deps: DialogTierDeps): DialogTiers {
  // A portal that fails to show its dialog hands the request on, so the user still gets one.
  const viaPortal = async <T>(show: () => Promise<DialogResult<T>>): Promise<DialogResult<T> | undefined> => {
    if (!deps.portal || !(await deps.portal.available().catch(() => false))) return undefined;
    const answer = await show();
    return 'error' in answer ? undefined : answer;
  };

  const folders = deps.folders ?? createDialogFolderMemory();

  async function showOpen(parent: HostWindow | undefined, options: OpenDialogOptions): Promise<DialogResult<string[]>> {
    const portal = await viaPortal(() => deps.portal!.showOpen(options));
    if (portal) return portal;
    if (deps.tool.available()) return deps.tool.showOpen(options);
    if (deps.drawn) return deps.drawn.showOpen(deps.drawingWindow(parent), options);
    return { canceled: false, error: NO_DIALOG_TOOL_MESSAGE };
  }

  async function showSave(parent: HostWindow | undefined, options: SaveDialogOptions): Promise<DialogResult<string>> {
    const portal = await viaPortal(() => deps.portal!.showSave(options));
    if (portal) return portal;
    if (deps.tool.available()) return deps.tool.showSave(options);
    if (deps.drawn) return deps.drawn.showSave(deps.drawingWindow(parent), options);
    return { canceled: false, error: NO_DIALOG_TOOL_MESSAGE };
  }

  return {
    async showOpenDialog(parent, options) {
      const answer = await showOpen(parent, folders.startOptions(options));
      if (!answer.canceled && 'value' in answer) folders.remember(options, answer.value);
      return answer;
    },
    async showSaveDialog(parent, options) {
      const answer = await showSave(parent, folders.startOptions(options));
      if (!answer.canceled && 'value' in answer) folders.remember(options, [answer.value]);
      return answer;
    },
    // The portal has no message box, so a question starts with the tools.
    async showMessageBox(parent, options) {
      if (deps.tool.available()) return deps.tool.showMessage(options);
      const window = deps.drawingWindow(parent);
      if (deps.drawn && window) return deps.drawn.showMessage(window, options);
      const text = options.detail ? `${options.message}\n\n${options.detail}` : options.message;
      deps.warn?.(`[dialog] ${options.title}: ${text} (no dialog could be shown; answered "${options.buttons[options.cancelId] ?? 'Cancel'}")`);
      return options.cancelId;
    },
  };
}
