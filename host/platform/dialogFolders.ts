// Where a file dialog starts when its caller names no folder of its own (only a file name, or nothing): in the
// folder that dialog was last answered in, else in the folder any file dialog was last answered in, as the
// desktop's own file chooser does; before any answer, wherever the dialog starts by itself (the home folder).
// A caller's absolute default path always wins. A dialog is told apart by its title and the kinds of file it
// offers, so the one save dialog for media remembers a folder for comic books apart from one for pictures. A
// default path that ends in a separator names a folder only: the dialog starts there with an empty name.

import { statSync } from 'node:fs';
import path from 'node:path';

/** What a dialog is told apart by. */
export interface DialogIdentity {
  title: string;
  filters?: readonly { extensions: readonly string[] }[];
}

export interface DialogFolderMemory {
  /** The options with the start folder filled in where the caller gave only a name, or nothing. */
  startOptions<T extends DialogIdentity & { defaultPath?: string }>(options: T): T;
  /** Notes the folder of the first path an answered dialog gave. */
  remember(dialog: DialogIdentity, chosen: readonly string[]): void;
}

const keyOf = (dialog: DialogIdentity): string =>
  JSON.stringify([dialog.title, (dialog.filters ?? []).map((filter) => filter.extensions.join(','))]);

function existingFolder(candidate: string): boolean {
  try {
    return statSync(candidate).isDirectory();
  } catch {
    return false;
  }
}

/** Whether a default path names only a folder. */
export const namesFolderOnly = (defaultPath: string): boolean => /[\\/]$/.test(defaultPath);

const asFolderPath = (folder: string): string => (namesFolderOnly(folder) ? folder : `${folder}${path.sep}`);

export function createDialogFolderMemory(isFolder: (candidate: string) => boolean = existingFolder): DialogFolderMemory {
  const byDialog = new Map<string, string>();
  let lastAny: string | undefined;

  return {
    startOptions(options) {
      const given = options.defaultPath?.trim() ? options.defaultPath : undefined;
      if (given && path.isAbsolute(given)) return options;
      const folder = [byDialog.get(keyOf(options)), lastAny].find((candidate): candidate is string => candidate !== undefined && isFolder(candidate));
      if (!folder) return options;
      return { ...options, defaultPath: given ? path.join(folder, given) : asFolderPath(folder) };
    },
    remember(dialog, chosen) {
      const first = chosen[0];
      if (typeof first !== 'string' || !path.isAbsolute(first)) return;
      const folder = path.dirname(path.resolve(first));
      byDialog.set(keyOf(dialog), folder);
      lastAny = folder;
    },
  };
}
