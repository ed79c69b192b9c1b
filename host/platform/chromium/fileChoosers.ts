// A page's own file inputs are answered through the studio's open dialog (the desktop portal, a dialog tool,
// or the dialog drawn in the window), as every other open in the studio is, instead of a chooser the browser
// would draw on its own: the file a user picks there is handed to the input as chosen.

import type { FileChooser } from 'playwright-core';
import type { DialogResult, FileFilter, OpenDialogOptions } from '../hostPlatform';

/**
 * The filters an input's `accept` gives: the extensions it names (`.ttf,.otf,font/ttf` → ttf, otf), then all
 * files, since the page checks what it gets. An `accept` of types alone gives no filter.
 */
export function acceptFilters(accept: string | null | undefined): FileFilter[] {
  const extensions = [...new Set((accept ?? '').split(',').map((entry) => entry.trim().toLowerCase())
    .filter((entry) => /^\.[a-z0-9][a-z0-9._-]*$/.test(entry)).map((entry) => entry.slice(1)))];
  return extensions.length === 0 ? [] : [{ name: 'Accepted files', extensions }, { name: 'All files', extensions: ['*'] }];
}

export type OpenFiles = (options: OpenDialogOptions) => Promise<DialogResult<string[]>>;

/** Asks for the file (or files) of one opened chooser and sets them on its input; a cancel leaves the input as it was. */
export async function answerFileChooser(chooser: Pick<FileChooser, 'element' | 'isMultiple' | 'setFiles'>, open: OpenFiles): Promise<void> {
  const multiple = chooser.isMultiple();
  const accept = await chooser.element().getAttribute('accept').catch(() => null);
  const filters = acceptFilters(accept);
  const answer = await open({ title: multiple ? 'Choose Files' : 'Choose a File', multiple, ...(filters.length > 0 ? { filters } : {}) });
  if ('error' in answer) throw new Error(answer.error);
  if (answer.canceled || answer.value.length === 0) return;
  await chooser.setFiles(multiple ? answer.value : answer.value.slice(0, 1));
}
