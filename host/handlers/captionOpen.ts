// Caption files picked for the Video window through the studio's own file dialog: one or more SRT or
// WebVTT files, each read whole (they are small text files) and handed to the window with its file name.

import { basename } from 'node:path';
import type { BridgeHandlerRegistry, BridgeRequestContext } from '../bridge/handlerRegistry';
import type { HostPlatform } from '../platform/hostPlatform';
import { readRegularFileBytes, type RegularFileRefusals } from '../project/projectFileRead';
import { MEDIA_FORMAT_REGISTRY } from '../../shared/mediaFormats';
import type { IpcWindowLookup } from './handlerSupport';

export const OPEN_CAPTIONS_TITLE = 'Import Captions';
/** The most one caption file may hold: far more than hours of cues. */
export const MAX_CAPTION_BYTES = 16 * 1024 * 1024;

const CAPTION_REFUSALS: RegularFileRefusals = {
  folder: 'The selected caption file is a folder, so it cannot be imported.',
  notRegular: 'The selected caption file is not a regular file (it is a device, a pipe or a socket), so it cannot be imported.',
  empty: 'The selected caption file is empty, so it cannot be imported.',
  tooLarge: () => 'The selected caption file is larger than 16 MB, so it cannot be imported.',
};

const captionExtensions = (): string[] => MEDIA_FORMAT_REGISTRY.filter((format) => format.kind === 'subtitle').flatMap((format) => [...format.extensions]);

export interface CaptionOpenDeps {
  platform: Pick<HostPlatform, 'showOpenDialog'>;
  getIpcWindow: IpcWindowLookup;
}

export function installCaptionOpenHandler(registry: BridgeHandlerRegistry, deps: CaptionOpenDeps): () => void {
  return registry.registerBridgeHandler('openCaptionFiles', async (context: BridgeRequestContext) => {
    const answer = await deps.platform.showOpenDialog(deps.getIpcWindow(context.sender), {
      title: OPEN_CAPTIONS_TITLE,
      multiple: true,
      filters: [{ name: 'Captions', extensions: captionExtensions() }, { name: 'All Files', extensions: ['*'] }],
    });
    if (answer.canceled) return { canceled: true as const };
    if ('error' in answer) throw new Error(answer.error);
    if (answer.value.length === 0) return { canceled: true as const };
    const files: Array<{ bytes: Uint8Array; name: string }> = [];
    for (const filePath of answer.value) {
      files.push({ bytes: await readRegularFileBytes(filePath, CAPTION_REFUSALS, { maxBytes: MAX_CAPTION_BYTES }), name: basename(filePath) });
    }
    return { canceled: false as const, files };
  });
}
