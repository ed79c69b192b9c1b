// A document picked for the Paper window's import through the studio's own file dialog: a Word, Markdown,
// RTF, HTML or text file, a Paper JSON file or a PDF to place, read whole and handed to the window with its
// file name. The window decides what the file becomes.

import { basename } from 'node:path';
import type { BridgeHandlerRegistry, BridgeRequestContext } from '../bridge/handlerRegistry';
import type { HostPlatform } from '../platform/hostPlatform';
import { readRegularFileBytes, type RegularFileRefusals } from '../project/projectFileRead';
import type { IpcWindowLookup } from './handlerSupport';

export const IMPORT_INTO_PAPER_TITLE = 'Import into Paper';
/** The most a picked document may hold: far above any real document, below what would exhaust the window. */
export const MAX_PAPER_IMPORT_BYTES = 512 * 1024 * 1024;

export const PAPER_IMPORT_EXTENSIONS = ['docx', 'md', 'markdown', 'rtf', 'html', 'htm', 'txt', 'json', 'pdf', 'idml'];

const IMPORT_REFUSALS: RegularFileRefusals = {
  folder: 'The selected document is a folder, so it cannot be imported.',
  notRegular: 'The selected document is not a regular file (it is a device, a pipe or a socket), so it cannot be imported.',
  empty: 'The selected document is empty, so there is nothing to import.',
  tooLarge: () => 'The selected document is larger than 512 MB, so it cannot be imported.',
};

export interface PaperImportOpenDeps {
  platform: Pick<HostPlatform, 'showOpenDialog'>;
  getIpcWindow: IpcWindowLookup;
}

export function installPaperImportOpenHandler(registry: BridgeHandlerRegistry, deps: PaperImportOpenDeps): () => void {
  return registry.registerBridgeHandler('openPaperImportFile', async (context: BridgeRequestContext) => {
    const answer = await deps.platform.showOpenDialog(deps.getIpcWindow(context.sender), {
      title: IMPORT_INTO_PAPER_TITLE,
      filters: [{ name: 'Documents', extensions: PAPER_IMPORT_EXTENSIONS }, { name: 'All Files', extensions: ['*'] }],
    });
    if (answer.canceled) return { canceled: true as const };
    if ('error' in answer) throw new Error(answer.error);
    const filePath = answer.value[0];
    if (!filePath) return { canceled: true as const };
    const bytes = await readRegularFileBytes(filePath, IMPORT_REFUSALS, { maxBytes: MAX_PAPER_IMPORT_BYTES });
    return { canceled: false as const, bytes, name: basename(filePath) };
  });
}
