// The desktop's own file dialog for a picture, as the host offers it to the Image workspace's Open Image…:
// absent outside the desktop app.
import type { TarrowinNative } from '../../../shared/nativeBridge';
import { getNativeBridge } from '../../lib/base/nativeApp/windowBridge';

/** Asks the host to pick a picture in the studio's file dialog; undefined when the host offers none. */
export const hostPictureFileOpener = (): TarrowinNative['openImagePictureFile'] | undefined =>
  getNativeBridge()?.openImagePictureFile;
