// A page's own file inputs are answered through the studio's open dialog (the desktop portal, a dialog tool,
// or the dialog drawn in the window), as every other open in the studio is, instead of a chooser the browser
// would draw on its own: the file a user picks there is handed to the input as chosen.

import { stat } from 'node:fs/promises';
import type { FileChooser } from 'playwright-core';
import { acceptFilters } from '../../../shared/fileAcceptFilters';
import type { DialogResult, OpenDialogOptions } from '../hostPlatform';

export type OpenFiles = (options: OpenDialogOptions) => Promise<DialogResult<string[]>>;

export const CHOSEN_FOLDER = 'The selected item is a folder, so it cannot be opened.';
export const CHOSEN_NOT_REGULAR_FILE = 'The selected file is not a regular file (it is a device, a pipe or a socket), so it cannot be opened.';

/**
 * Why a chosen path cannot go to the page, judged by what it names (a link is followed): a pipe would hold the
 * page's read until a writer came, and a device such as /dev/zero would never end. Undefined for a regular
 * file, and for a path that cannot be looked at, which the page reports as it reports any unreadable file.
 */
export async function chosenFileRefusal(filePath: string): Promise<string | undefined> {
  const info = await stat(filePath).catch(() => undefined);
  if (info === undefined || info.isFile()) return undefined;
  return info.isDirectory() ? CHOSEN_FOLDER : CHOSEN_NOT_REGULAR_FILE;
}

export interface FileChooserAnswers {
  open: OpenFiles;
  /** Tells the user why what they chose was not given to the page. */
  refuse(message: string): Promise<unknown>;
  /** Why a chosen path cannot be given to the page; `chosenFileRefusal` unless a test stands in. */
  refusalOf?: (filePath: string) => Promise<string | undefined>;
}

/**
 * Asks for the file (or files) of one opened chooser and sets them on its input; a cancel leaves the input as
 * it was, and so does a choice holding anything but regular files, which the user is told of at once.
 */
export async function answerFileChooser(chooser: Pick<FileChooser, 'element' | 'isMultiple' | 'setFiles'>, answers: FileChooserAnswers): Promise<void> {
  const { open, refuse, refusalOf = chosenFileRefusal } = answers;
  const multiple = chooser.isMultiple();
  const accept = await chooser.element().getAttribute('accept').catch(() => null);
  const filters = acceptFilters(accept);
  const answer = await open({ title: multiple ? 'Choose Files' : 'Choose a File', multiple, ...(filters.length > 0 ? { filters } : {}) });
  if ('error' in answer) throw new Error(answer.error);
  if (answer.canceled || answer.value.length === 0) return;
  const chosen = multiple ? answer.value : answer.value.slice(0, 1);
  for (const filePath of chosen) {
    const refusal = await refusalOf(filePath);
    if (refusal !== undefined) {
      await refuse(refusal);
      return;
    }
  }
  await chooser.setFiles(chosen);
}
