// The Image workspace's side of a picture handed over by another workspace (see the port in the library).
import type { ImageHandOffPort } from '../../lib/services/workspaceCommands/imageHandOffPort';
import { newImageDocument, openDocument, openSourceItemAsDocument } from './imageHandOff';
import { handDocumentToImageWindow } from './imageWindowHandOff';

export const imageWorkspaceHandOff: ImageHandOffPort = {
  openItemHere: async (item, linkedEdit) => {
    const document = await openSourceItemAsDocument(item);
    openDocument(linkedEdit ? { ...document, linkedEdit } : document);
  },
  openShellHere: (title, width, height, linkedEdit) => {
    const shell = newImageDocument({ title, width, height });
    openDocument(linkedEdit ? { ...shell, linkedEdit } : shell);
  },
  handItemToWindow: async (item, linkedEdit) => handDocumentToImageWindow(await openSourceItemAsDocument(item), linkedEdit),
};
