// The desktop's own file dialog for a document to import into Paper, as the host offers it to the import
// command: absent outside the desktop app, where the page's own picker is used.
import type { TarrowinNative } from '../../../shared/nativeBridge';
import { getNativeBridge } from '../../lib/base/nativeApp/windowBridge';

/** Asks the host to pick a document in the studio's file dialog; undefined when the host offers none. */
export const hostPaperImportFileOpener = (): TarrowinNative['openPaperImportFile'] | undefined =>
  getNativeBridge()?.openPaperImportFile;
