// The context menu of a frame on the canvas: titled with the frame's label, it offers the actions on the
// frame's placed image. The workspace keeps the click that opened it; any press outside the menu, another
// context click or Escape closes it, and so does every entry.
import { AppContextMenu } from '../../lib/workbench/contextMenu/AppContextMenu';
import type { AppContextMenuItem } from '../../lib/workbench/contextMenu/contextMenuPlacement';
import { useContextMenuDismissal } from '../../lib/workbench/contextMenu/useContextMenuDismissal';
import { useTranslation } from '../../lib/workbench/i18n/useTranslation';
import type { PaperFrame } from '../../../shared/paper/paperLayout';

/** Where a context click landed: its window position, the page, and the frame when it was on one. */
export interface PaperContextMenuTarget {
  x: number;
  y: number;
  pageId: string;
  frameId?: string;
  /** The event that opened the menu, which must not close it again. */
  openedBy?: Event;
}

export interface PaperFrameMenuActions {
  onUpscaleFrameForPrint(pageId: string, frame: PaperFrame | undefined): void;
  /** Opens the frame's Source Library picture in Image, linked so the edit comes back into the frame. */
  onOpenImageFrame?(pageId: string, frameId: string, frame: PaperFrame): void;
}


/** The entries of a frame's menu; none for a frame that offers no action here. */
export function paperFrameMenuItems(pageId: string, frame: PaperFrame, t: (key: string) => string, actions: PaperFrameMenuActions): AppContextMenuItem[] {
  const items: AppContextMenuItem[] = [];
  // A sound-effect decal is edited in its designer, not as a picture.
  if (frame.asset?.kind === 'image' && frame.comicSfxDesign === undefined) {
    if (actions.onOpenImageFrame && typeof frame.asset.sourceBinItemId === 'string') {
      const open = actions.onOpenImageFrame;
      items.push({ id: 'edit-in-image', label: t('paper.ctx.editInImage'), action: () => open(pageId, frame.id, frame) });
    }
    items.push({ id: 'upscale-for-print', label: t('paper.ctx.upscale'), action: () => actions.onUpscaleFrameForPrint(pageId, frame) });
  }
  return items;
}

export function PaperContextMenu({ target, frame, onClose, actions }: { target: PaperContextMenuTarget; frame: PaperFrame | undefined; onClose(): void; actions: PaperFrameMenuActions }) {
  const { t } = useTranslation();
  useContextMenuDismissal(target.openedBy, onClose);
  if (!frame) return null;
  const label = frame.label.trim() !== '' ? frame.label : 'Frame';
  return (
    <AppContextMenu
      x={target.x} y={target.y} title={label} ariaLabel="Paper frame menu"
      items={paperFrameMenuItems(target.pageId, frame, t, actions)} onClose={onClose}
    />
  );
}
