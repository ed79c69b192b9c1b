// The context menu of the canvas. Over a frame, titled with the frame's label, it offers the actions on the
// frame's placed image, the frame commands by group, the style clipboard, bubble chains, text threads,
// alignment of the selection and Source Library items to place into the frame; over an empty spot of a page
// it offers the page commands and Source Library items to place at the spot. Labels follow the interface
// language. The workspace keeps the click that opened it; any press outside the menu, another
// context click or Escape closes it, and so does every entry.
import { AppContextMenu } from '../../lib/workbench/contextMenu/AppContextMenu';
import {
  contextCommandGroupLabel, contextCommandLabel, groupContextCommands, PAPER_FRAME_CONTEXT_COMMANDS, PAPER_PAGE_CONTEXT_COMMANDS,
  type PaperContextCommand,
} from '../model/contextCommands';
import type { FrameAlignment } from '../services/paperArrangeActions';
import type { AppContextMenuItem, MenuViewport } from '../../lib/workbench/contextMenu/contextMenuPlacement';
import { useContextMenuDismissal } from '../../lib/workbench/contextMenu/useContextMenuDismissal';
import { useTranslation } from '../../lib/workbench/i18n/useTranslation';
import { COMIC_SFX_PRESET_IDS, comicSfxPreset } from '../../lib/model/comics/comicSfx';
import type { PaperFrame } from '../../../shared/paper/paperLayout';
import type { SourceItemLike } from '../model/frameAssets';

/** Where a context click landed: its window position, the page, and the frame when it was on one. */
export interface PaperContextMenuTarget {
  x: number;
  y: number;
  pageId: string;
  frameId?: string;
  /** The clicked spot in page millimetres, for a click on the page. */
  point?: { xMm: number; yMm: number };
  /** The event that opened the menu, which must not close it again. */
  openedBy?: Event;
}

export interface PaperFrameMenuActions {
  onUpscaleFrameForPrint(pageId: string, frame: PaperFrame | undefined): void;
  /** Opens the frame's Source Library picture in Image, linked so the edit comes back into the frame. */
  onOpenImageFrame?(pageId: string, frameId: string, frame: PaperFrame): void;
  onQuickEditImageFrame?(pageId: string, frameId: string): void;
  onAiFixImageFrame?(pageId: string, frameId: string): void;
  /** Grows a text or caption frame to hold its laid-out text. */
  onFitFrameToText?(pageId: string, frameId: string): void;
  /** Opens the sound-effect designer on a placed decal. */
  onEditComicSfxFrame?(pageId: string, frame: PaperFrame): void;
  onSendFrameSourceToFlow?(frame: PaperFrame): void;
  onLocateFrameSourceInFlow?(frame: PaperFrame): void;
  onSendFrameSourceToVideo?(frame: PaperFrame): void;
}

/** What the page menu's hand-off and sound-effect entries reach in the workspace. */
export interface PaperPageMenuActions {
  onSendPageToSourceLibrary(pageId: string): void;
  onSendAllPagesToSourceLibrary(): void;
  onAddComicSfx(presetId: string, pageId: string, point: { xMm: number; yMm: number } | undefined): void;
}

/** What the catalogue, clipboard, chain, thread and alignment entries reach in the workspace. */
export interface PaperCommandMenuActions {
  onApplyFrameAction(pageId: string, frameId: string, commandId: string, label: string): void;
  /** A page command at the spot; with a Source Library item, the new frame carries it. */
  onApplyPageAction(pageId: string, commandId: string, point: { xMm: number; yMm: number } | undefined, label: string, sourceItem?: SourceItemLike): void;
  /** A Source Library item placed into a frame of the page. */
  onPlaceSourceInFrame(pageId: string, frameId: string, item: SourceItemLike): void;
  onCopyFrameStyle(): void;
  onPasteFrameStyle(): void;
  onChainSelectedBubbles(style: NonNullable<PaperFrame['bubbleConnectorStyle']>): void;
  onUnchainSelectedBubbles(): void;
  onThreadSelectedFrames(): void;
  onUnthreadSelectedFrames(): void;
  /** The frame's story is to continue in the frame chosen next, on this page or another. */
  onStartThreadLink(pageId: string, frameId: string): void;
  onContinueThreadHere(pageId: string, frameId: string): void;
  onCancelThreadLink(): void;
  onAlignSelectedFrames(edge: FrameAlignment): void;
  onDistributeSelectedFrames(axis: 'horizontal' | 'vertical'): void;
}

/** How many frames of each sort are selected, and whether a frame style was copied. */
export interface PaperMenuSelection {
  hasStyleClipboard: boolean;
  selectedBubbleCount: number;
  selectedTextFrameCount: number;
  selectedFrameCount: number;
  /** The frame chosen to continue its story in another frame, while one is. */
  threadLinkSourceId?: string;
}

export interface PaperMenuLabels {
  locale: string;
  t(key: string): string;
  tf(key: string, values: Readonly<Record<string, string | number>>): string;
}

/** The canvas menu's width in pixels. */
export const PAPER_CONTEXT_MENU_WIDTH = 288;

/**
 * The part of the window the canvas menu may use: the whole window below the top of the page scroller, so
 * that the menu never covers the workspace's bars above it.
 */
export function paperContextMenuViewport(win: Window | null | undefined = typeof window === 'undefined' ? undefined : window): MenuViewport {
  if (!win) return { width: 1024, height: 768, top: 0 };
  const scroller = win.document.querySelector('[data-paper-scroll-container="true"]');
  const top = scroller ? Math.max(0, Math.round(scroller.getBoundingClientRect().top)) : 0;
  return { width: win.innerWidth, height: win.innerHeight, top };
}

/** How many items of each kind the menu offers to place. */
const SOURCE_LIST_LENGTH = 8;

/** The first pictures and the first texts of the Source Library, in library order. */
export function contextMenuSourceLists(items: readonly SourceItemLike[]): { images: SourceItemLike[]; texts: SourceItemLike[] } {
  return {
    images: items.filter((item) => item.kind === 'image').slice(0, SOURCE_LIST_LENGTH),
    texts: items.filter((item) => item.kind === 'text').slice(0, SOURCE_LIST_LENGTH),
  };
}

const itemLabel = (item: SourceItemLike): string => (typeof item.label === 'string' ? item.label : '');

const catalogueGroups = (prefix: string, commands: readonly PaperContextCommand[], locale: string, run: (command: PaperContextCommand, label: string) => void): AppContextMenuItem[] =>
  groupContextCommands(commands).map(({ group, commands: members }) => ({
    id: `${prefix}-${group.toLowerCase()}`,
    label: contextCommandGroupLabel(group, locale),
    children: members.map((command) => {
      const label = contextCommandLabel(command, locale);
      return { id: command.id, label, action: () => run(command, label) };
    }),
  }));

const isBubble = (frame: PaperFrame): boolean => frame.kind === 'speechBubble' || frame.kind === 'thoughtBubble';

/** The frame menu's entries after the image actions: commands by group, clipboard, chains, threads, alignment. */
export function paperFrameCommandItems(
  pageId: string, frame: PaperFrame, selection: PaperMenuSelection, labels: PaperMenuLabels, actions: PaperCommandMenuActions, sourceItems: readonly SourceItemLike[] = [],
): AppContextMenuItem[] {
  const { t, tf, locale } = labels;
  const items = catalogueGroups('frame', PAPER_FRAME_CONTEXT_COMMANDS, locale, (command, label) => actions.onApplyFrameAction(pageId, frame.id, command.id, label));
  items.push({ id: 'style-clipboard', label: t('paper.ctx.styleClipboard'), children: [
    { id: 'copy-style', label: t('paper.ctx.copyStyle'), action: actions.onCopyFrameStyle },
    { id: 'paste-style', label: t('paper.ctx.pasteStyle'), action: actions.onPasteFrameStyle, disabled: !selection.hasStyleClipboard },
  ] });
  if (selection.selectedBubbleCount >= 2) {
    items.push({ id: 'bubble-chain', label: t('paper.ctx.bubbleChain'), children: [
      { id: 'merge-bubbles', label: tf('paper.ctx.mergeBubbles', { count: selection.selectedBubbleCount }), action: () => actions.onChainSelectedBubbles('bridge') },
      { id: 'link-line', label: t('paper.ctx.linkLine'), action: () => actions.onChainSelectedBubbles('line') },
      { id: 'link-tail', label: t('paper.ctx.linkTail'), action: () => actions.onChainSelectedBubbles('tail') },
      { id: 'link-thought', label: t('paper.ctx.linkThought'), action: () => actions.onChainSelectedBubbles('thought-dots') },
      { id: 'unchain-selected', label: t('paper.ctx.unchainSelected'), action: actions.onUnchainSelectedBubbles },
    ] });
  } else if (isBubble(frame)) {
    items.push({ id: 'bubble-chain', label: t('paper.ctx.bubbleChain'), children: [{ id: 'unchain-this', label: t('paper.ctx.unchainThis'), action: actions.onUnchainSelectedBubbles }] });
  }
  if (selection.selectedTextFrameCount >= 2) {
    items.push({ id: 'text-thread', label: t('paper.ctx.textThread'), children: [
      { id: 'thread-frames', label: tf('paper.ctx.threadFrames', { count: selection.selectedTextFrameCount }), action: actions.onThreadSelectedFrames },
      { id: 'unthread-selected', label: t('paper.ctx.unthreadSelected'), action: actions.onUnthreadSelectedFrames },
    ] });
  } else if (frame.kind === 'text') {
    const linking = selection.threadLinkSourceId !== undefined && selection.threadLinkSourceId !== frame.id;
    const children: AppContextMenuItem[] = linking
      ? [
        { id: 'thread-link-here', label: t('paper.ctx.continueThreadHere'), action: () => actions.onContinueThreadHere(pageId, frame.id) },
        { id: 'thread-link-cancel', label: t('paper.ctx.cancelThreadLink'), action: actions.onCancelThreadLink },
      ]
      : [{ id: 'thread-link-start', label: t('paper.ctx.linkNextFrame'), action: () => actions.onStartThreadLink(pageId, frame.id) }];
    if (frame.threadId !== undefined) children.push({ id: 'unthread-this', label: t('paper.ctx.unthreadThis'), action: actions.onUnthreadSelectedFrames });
    items.push({ id: 'text-thread', label: t('paper.ctx.textThread'), children });
  }
  if (selection.selectedFrameCount >= 2) {
    const edges: Array<[FrameAlignment, string]> = [['left', 'left'], ['centerX', 'center'], ['right', 'right'], ['top', 'top'], ['centerY', 'middle'], ['bottom', 'bottom']];
    // Six columns: the alignments stand three to a row, the two distributions side by side below them.
    const children: AppContextMenuItem[] = edges.map(([edge, key]) => ({ id: `align-${edge}`, label: t(`paper.ctx.align.${key}`), gridSpan: 2, action: () => actions.onAlignSelectedFrames(edge) }));
    if (selection.selectedFrameCount >= 3) {
      children.push({ id: 'distribute-h', label: t('paper.ctx.distributeH'), gridSpan: 3, action: () => actions.onDistributeSelectedFrames('horizontal') });
      children.push({ id: 'distribute-v', label: t('paper.ctx.distributeV'), gridSpan: 3, action: () => actions.onDistributeSelectedFrames('vertical') });
    }
    items.push({ id: 'align-distribute', label: t('paper.ctx.alignDistribute'), gridColumns: 6, children });
  }
  const { images, texts } = contextMenuSourceLists(sourceItems);
  if (images.length + texts.length > 0) {
    items.push({ id: 'place-source', label: t('paper.ctx.placeSource'), children: [...images, ...texts].map((item, index) => ({
      id: `place-source-${index}`, label: itemLabel(item), action: () => actions.onPlaceSourceInFrame(pageId, frame.id, item),
    })) });
  }
  return items;
}

/**
 * The page menu's entries: pages to the Source Library, sound effects at the spot, the page commands by
 * group, run at the clicked spot, then Source Library items to place there.
 */
export function paperPageCommandItems(
  pageId: string, point: { xMm: number; yMm: number } | undefined, labels: PaperMenuLabels, actions: PaperCommandMenuActions, pageActions?: PaperPageMenuActions,
  sourceItems: readonly SourceItemLike[] = [],
): AppContextMenuItem[] {
  const items: AppContextMenuItem[] = [];
  if (pageActions) {
    const { t, tf } = labels;
    items.push({ id: 'send-to-source-library', label: t('paper.ctx.sendToSourceLib'), children: [
      { id: 'send-this-page', label: t('paper.ctx.sendThisPage'), action: () => pageActions.onSendPageToSourceLibrary(pageId) },
      { id: 'send-all-pages', label: t('paper.ctx.sendAllPages'), action: pageActions.onSendAllPagesToSourceLibrary },
    ] });
    items.push({ id: 'comic-sfx', label: t('paper.ctx.comicSfx'), children: COMIC_SFX_PRESET_IDS.map((id) => ({
      id: `design-sfx-${id}`, label: tf('paper.ctx.designHere', { name: comicSfxPreset(id).label }), action: () => pageActions.onAddComicSfx(id, pageId, point),
    })) });
  }
  items.push(...catalogueGroups('page', PAPER_PAGE_CONTEXT_COMMANDS, labels.locale, (command, label) => actions.onApplyPageAction(pageId, command.id, point, label)));
  const { images, texts } = contextMenuSourceLists(sourceItems);
  if (images.length + texts.length > 0) {
    const { tf } = labels;
    const entry = (key: string, commandId: string) => (item: SourceItemLike, index: number): AppContextMenuItem => {
      const label = tf(key, { name: itemLabel(item) });
      return { id: `drop-source-${commandId}-${index}`, label, action: () => actions.onApplyPageAction(pageId, commandId, point, label, item) };
    };
    items.push({ id: 'drop-source', label: labels.t('paper.ctx.dropSource'), children: [
      ...images.map(entry('paper.ctx.imageItem', 'add-image-here')), ...texts.map(entry('paper.ctx.textItem', 'add-caption-here')),
    ] });
  }
  return items;
}


/** The entries of a frame's menu; none for a frame that offers no action here. */
export function paperFrameMenuItems(pageId: string, frame: PaperFrame, t: (key: string) => string, actions: PaperFrameMenuActions): AppContextMenuItem[] {
  const items: AppContextMenuItem[] = [];
  // A sound-effect decal is edited in its designer, not as a picture.
  const editDecal = actions.onEditComicSfxFrame;
  if (frame.comicSfxDesign !== undefined && editDecal) {
    items.push({ id: 'comic-sfx', label: t('paper.ctx.comicSfx'), children: [{ id: 'edit-decal', label: t('paper.ctx.editDecal'), action: () => editDecal(pageId, frame) }] });
  }
  if (frame.asset?.kind === 'image' && frame.comicSfxDesign === undefined) {
    const { onQuickEditImageFrame: quickEdit, onAiFixImageFrame: aiFix } = actions;
    if (quickEdit) items.push({ id: 'quick-edit', label: t('paper.ctx.quickEdit'), action: () => quickEdit(pageId, frame.id) });
    if (aiFix) items.push({ id: 'ai-fix', label: t('paper.ctx.aiFix'), action: () => aiFix(pageId, frame.id) });
    if (actions.onOpenImageFrame && typeof frame.asset.sourceBinItemId === 'string') {
      const open = actions.onOpenImageFrame;
      items.push({ id: 'edit-in-image', label: t('paper.ctx.editInImage'), action: () => open(pageId, frame.id, frame) });
    }
    items.push({ id: 'upscale-for-print', label: t('paper.ctx.upscale'), action: () => actions.onUpscaleFrameForPrint(pageId, frame) });
    const { onSendFrameSourceToFlow: toFlow, onLocateFrameSourceInFlow: locate, onSendFrameSourceToVideo: toVideo } = actions;
    if (toFlow) items.push({ id: 'send-to-flow', label: t('paper.ctx.sendToFlow'), action: () => toFlow(frame) });
    if (locate) items.push({ id: 'locate-in-flow', label: t('paper.ctx.locateInFlow'), action: () => locate(frame) });
    if (toVideo) items.push({ id: 'use-in-video', label: t('paper.ctx.useInVideo'), action: () => toVideo(frame) });
  }
  const fit = actions.onFitFrameToText;
  if (fit && (frame.kind === 'text' || frame.kind === 'caption')) items.push({ id: 'fit-frame-to-text', label: 'Fit Frame to Text', action: () => fit(pageId, frame.id) });
  return items;
}

export interface PaperContextMenuProps {
  target: PaperContextMenuTarget;
  frame: PaperFrame | undefined;
  onClose(): void;
  actions: PaperFrameMenuActions;
  /** The command entries; without them the menu offers only a frame's image actions. */
  commands?: PaperCommandMenuActions;
  /** The page menu's hand-off and sound-effect entries. */
  pageActions?: PaperPageMenuActions;
  selection?: PaperMenuSelection;
  /** The Source Library's items, in library order. */
  sourceItems?: readonly SourceItemLike[];
}

const NO_SELECTION: PaperMenuSelection = { hasStyleClipboard: false, selectedBubbleCount: 0, selectedTextFrameCount: 0, selectedFrameCount: 0 };

const NO_ITEMS: readonly SourceItemLike[] = [];

export function PaperContextMenu({ target, frame, onClose, actions, commands, pageActions, selection = NO_SELECTION, sourceItems = NO_ITEMS }: PaperContextMenuProps) {
  const { t, tf, locale } = useTranslation();
  useContextMenuDismissal(target.openedBy, onClose);
  const labels: PaperMenuLabels = { t, tf, locale };
  if (!frame) {
    // A page, a frame gone since the click, or an inherited parent item: the page's own menu.
    if (!commands) return null;
    return (
      <AppContextMenu
        x={target.x} y={target.y} title={t('paper.ctx.page')} ariaLabel="Paper page menu" width={PAPER_CONTEXT_MENU_WIDTH} measureViewport={paperContextMenuViewport}
        items={paperPageCommandItems(target.pageId, target.point, labels, commands, pageActions, sourceItems)} onClose={onClose}
      />
    );
  }
  const label = frame.label.trim() !== '' ? frame.label : 'Frame';
  const items = paperFrameMenuItems(target.pageId, frame, t, actions);
  if (commands) items.push(...paperFrameCommandItems(target.pageId, frame, selection, labels, commands, sourceItems));
  return (
    <AppContextMenu
      x={target.x} y={target.y} title={label} ariaLabel="Paper frame menu" width={PAPER_CONTEXT_MENU_WIDTH} measureViewport={paperContextMenuViewport}
      items={items} onClose={onClose}
    />
  );
}
