// A picture picked for the Image window through the studio's own file dialog: one file of any image type the
// studio imports, read whole and handed to the window with its file name.

import { basename } from 'node:path';
import type { BridgeHandlerRegistry, BridgeRequestContext } from '../bridge/handlerRegistry';
import type { HostPlatform } from '../platform/hostPlatform';
import { readRegularFileBytes, type RegularFileRefusals } from '../project/projectFileRead';
import { MEDIA_FORMAT_REGISTRY } from '../../shared/mediaFormats';
import type { IpcWindowLookup } from './handlerSupport';

export const OPEN_PICTURE_TITLE = 'Open Image';
/** The most a picked picture may hold: more than any canvas the Image window can decode. */
export const MAX_PICTURE_BYTES = 1024 * 1024 * 1024;

const PICTURE_REFUSALS: RegularFileRefusals = {
  folder: 'The selected image is a folder, so it cannot be opened.',
  notRegular: 'The selected image is not a regular file (it is a device, a pipe or a socket), so it cannot be opened.',
  empty: 'The selected image is empty, so it cannot be opened.',
  tooLarge: () => 'The selected image is too large to open.',
};

export const pictureExtensions = (): string[] => MEDIA_FORMAT_REGISTRY.filter((format) => format.kind === 'image').flatMap((format) => [...format.extensions]);

export interface PictureOpenDeps {
  platform: Pick<HostPlatform, 'showOpenDialog'>;
  getIpcWindow: IpcWindowLookup;
}

export function installPictureOpenHandler(registry: BridgeHandlerRegistry, deps: PictureOpenDeps): () => void {
  return registry.registerBridgeHandler('openImagePictureFile', async (context: BridgeRequestContext) => {
    const answer = await deps.platform.showOpenDialog(deps.getIpcWindow(context.sender), {
      title: OPEN_PICTURE_TITLE,
      filters: [{ name: 'Images', extensions: pictureExtensions() }, { name: 'All Files', extensions: ['*'] }],
    });
    if (answer.canceled) return { canceled: true as const };
    if ('error' in answer) throw new Error(answer.error);
    const filePath = answer.value[0];
    if (!filePath) return { canceled: true as const };
    const bytes = await readRegularFileBytes(filePath, PICTURE_REFUSALS, { maxBytes: MAX_PICTURE_BYTES });
    return { canceled: false as const, bytes, name: basename(filePath) };
  });
}
