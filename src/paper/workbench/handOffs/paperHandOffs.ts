// A frame's picture handed to the Image workspace to be edited, and the edited picture coming back into the
// same frame. In the desktop app the Image window is opened and sent the document until it answers; the
// status says the picture opened only once that window took it, and says so plainly when it did not. A page
// without the desktop bridge opens the picture in its own Image workspace.
import type { PaperFrame } from '../../../../shared/paper/paperLayout';
import type { SourceBinItem } from '../../../../shared/project/sourceLibrary';
import { imageHandOff, type ImageHandOffItem } from '../../../lib/services/workspaceCommands/imageHandOffPort';
import { useEditorWorkspaceStore } from '../../../lib/services/layout/editorWorkspaceStore';
import { useSourceBinStore } from '../../../lib/services/sourceLibrary/sourceBinStore';
import { isItemLike, listenForWorkspaceCommands, type LinkedEditTarget } from '../../../lib/services/workspaceCommands/workspaceWindowCommands';
import { placeSourceAssetAt } from '../../services/paperEditActions';
import { recordWorkspaceActivity } from '../../../lib/services/activityTrail';
import { paperStore } from '../../services/paperStore';
import { canOpenWorkspaceWindows } from '../../services/paperWindowBridge';

export interface PaperHandOffPorts {
  sourceItems(): readonly ImageHandOffItem[];
  /** True when the desktop app can open the Image window. */
  hasImageWindow(): boolean;
  /** Opens the Image window and hands it the picture; throws when it cannot be read or that window did not take it. */
  handToImageWindow(item: ImageHandOffItem, linkedEdit: LinkedEditTarget): Promise<void>;
  /** Opens the picture in this window's Image workspace; throws when it cannot be read. */
  openHere(item: ImageHandOffItem, linkedEdit: LinkedEditTarget): Promise<void>;
  openShellHere(title: string, width: number, height: number, linkedEdit: LinkedEditTarget): void;
  showImageWorkspace(): void;
  status(message: string): void;
}

/** A library item as a hand-off reads it; an item without an address fails its fetch with a message. */
export function handedItem(item: SourceBinItem): ImageHandOffItem {
  return {
    id: item.id, label: item.label, kind: item.kind, assetUrl: item.assetUrl ?? '', mimeType: item.mimeType ?? '', createdAt: item.createdAt,
  };
}

export function windowHandOffPorts(status: (message: string) => void): PaperHandOffPorts {
  return {
    // The bin's items as the hand-off reads them; an item without an address fails its fetch with a message.
    sourceItems: () => useSourceBinStore.getState().getAllItems().map(handedItem),
    hasImageWindow: canOpenWorkspaceWindows,
    handToImageWindow: imageHandOff.handItemToWindow,
    openHere: imageHandOff.openItemHere,
    openShellHere: imageHandOff.openShellHere,
    showImageWorkspace: () => useEditorWorkspaceStore.getState().setWorkspaceView('image'),
    status,
  };
}

/** The Source Library picture a frame shows, or none when the frame holds no library image. */
export function frameSourceImage(frame: PaperFrame | undefined, items: readonly ImageHandOffItem[]): ImageHandOffItem | undefined {
  const id = frame?.asset?.sourceBinItemId;
  if (typeof id !== 'string' || id === '') return undefined;
  const item = items.find((entry) => entry.id === id);
  return item?.kind === 'image' ? item : undefined;
}

export const NOT_A_LIBRARY_IMAGE_STATUS = 'Select an image frame that shows a Source Library picture to edit it in Image.';

/** Opens the frame's picture in Image, linked to the frame, so the edit comes back into it. */
export async function openImageFrameInImage(pageId: string, frameId: string, frame: PaperFrame | undefined, ports: PaperHandOffPorts): Promise<void> {
  const item = frameSourceImage(frame, ports.sourceItems());
  if (!item) {
    ports.status(NOT_A_LIBRARY_IMAGE_STATUS);
    return;
  }
  const label = item.label;
  const linkedEdit: LinkedEditTarget = { kind: 'paper-frame', pageId, frameId, sourceLabel: label };
  ports.status(`Opening "${label}" in the Image workspace...`);
  if (ports.hasImageWindow()) {
    try {
      await ports.handToImageWindow(item, linkedEdit);
      ports.status(`Opened "${label}" in the Image workspace.`);
    } catch (error) {
      ports.status(error instanceof Error && error.message !== '' ? error.message : 'The Image window did not take the picture.');
    }
    return;
  }
  try {
    await ports.openHere(item, linkedEdit);
    ports.status(`Opened "${label}" as an editable image document.`);
  } catch (error) {
    // An empty page the size of a usual picture, still linked, so the frame can be filled from Image.
    ports.openShellHere(label, 800, 600, linkedEdit);
    const reason = error instanceof Error && error.message !== '' ? `: ${error.message}` : '.';
    ports.status(`Opened "${label}" as a linked image shell; bitmap load failed${reason}`);
  } finally {
    ports.showImageWorkspace();
  }
}

/**
 * Takes the edited pictures the Image window sends back for a frame of this window's layout: the item goes
 * into that frame as one undo step, and the sender hears whether it was placed.
 */
export function startPaperPlacementListener(status: (message: string) => void): () => void {
  return listenForWorkspaceCommands('paper', (command) => {
    if (command.type !== 'paper-place-source-asset') return undefined;
    if (!isItemLike(command.item)) return false;
    const page = paperStore.getState().document.pages.find((entry) => entry.id === command.pageId);
    if (!page || !page.frames.some((frame) => frame.id === command.frameId)) {
      status('The edited picture came back for a frame this layout no longer has; it is kept in the Source Library.');
      return false;
    }
    const placed = placeSourceAssetAt({ item: command.item, pageId: command.pageId, targetFrameId: command.frameId });
    if (placed === undefined) return false;
    const label = typeof command.item.label === 'string' ? command.item.label : 'the edited picture';
    recordWorkspaceActivity('paper', 'Applied linked image edit to frame', typeof command.item.label === 'string' ? command.item.label : undefined, 'system');
    status(`Placed "${label}" into the frame.`);
    return true;
  });
}
