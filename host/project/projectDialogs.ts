// How the project steps reach the platform's open and save dialogs, and the file types those dialogs offer.

import type { BridgeSender } from '../bridge/handlerRegistry';
import type { DialogResult, OpenDialogOptions } from '../platform/hostPlatform';

export const PROJECT_FILE_FILTER_NAME = 'Quarn Studio Project';

/** How a request reaches the platform's dialogs: parented to the sender's window. */
export interface ProjectDialogs {
  showOpenDialog(sender: BridgeSender, options: OpenDialogOptions): Promise<DialogResult<string[]>>;
  showSaveDialog(sender: BridgeSender, options: { title: string; defaultPath?: string; filters?: { name: string; extensions: string[] }[] }): Promise<DialogResult<string>>;
}

export function getProjectDialogFilters(): { name: string; extensions: string[] }[] {
  return [{ name: PROJECT_FILE_FILTER_NAME, extensions: ['quarn'] }, { name: 'All Files', extensions: ['*'] }];
}
