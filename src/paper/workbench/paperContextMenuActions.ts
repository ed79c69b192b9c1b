// What the canvas context menu's command entries do in the workspace: each runs one store action and says
// on the status line what it did.
import type { PaperFrame, PaperPage } from '../../../shared/paper/paperLayout';
import {
  alignSelectedFrames, cancelThreadLink, chainSelectedBubbles, continueThreadInto, copySelectedFrameStyle, startThreadLink, threadLinkSourceId, distributeSelectedFrames, hasCopiedFrameStyle, pasteFrameStyleToSelection,
  threadSelectedFrames, unchainSelectedBubbles, unthreadSelectedFrames,
} from '../services/paperArrangeActions';
import { runFrameContextAction, runPageContextAction } from '../services/paperContextActions';
import { placeSourceAssetAt } from '../services/paperEditActions';
import type { SourceItemLike } from '../model/frameAssets';
import type { PaperCommandMenuActions, PaperMenuSelection } from './PaperContextMenu';

/**
 * Keyed by the return type of continueThreadInto, so an outcome added there fails type checking
 * until it has a message here.
 */
const THREAD_LINK_STATUS: Readonly<Record<ReturnType<typeof continueThreadInto>, string>> = {
  linked: 'The story now continues in this frame.',
  'no-source': 'The frame the story was to leave is gone; choose Link Next Frame again.',
  'not-a-text-frame': 'A story can only continue in a text frame of a page.',
  'same-frame': 'Choose another frame for the story to continue in.',
};

/**
 * A label that isn't a string becomes empty text, so the status then reads: Placed "" on the page.
 */
const itemLabel = (item: SourceItemLike): string => (typeof item.label === 'string' ? item.label : '');

/**
 * Appends a plain "s" unless the count is exactly 1: 1 gives "1 selected frame", 3 gives "3
 * selected frames". Words with an irregular plural don't fit.
 */
const plural = (count: number, one: string): string => `${count} ${one}${count === 1 ? '' : 's'}`;

/**
 * The callbacks hold no state of their own; the copied style and the pending thread link live
 * behind the arrange actions. An action runs before its message is reported, so one that throws
 * leaves no message.
 */
export function paperCommandMenuActions(reportStatus: (message: string) => void): PaperCommandMenuActions {
  return {
    onApplyFrameAction: (pageId, frameId, commandId, label) => { runFrameContextAction(pageId, frameId, commandId); reportStatus(label !== '' ? label : 'Updated frame.'); },
    onApplyPageAction: (pageId, commandId, point, label, sourceItem) => {
      // An undefined point or source item is left out of the options altogether rather than passed
      // as a key holding undefined.
      runPageContextAction(pageId, commandId, { ...(point === undefined ? {} : { point }), ...(sourceItem === undefined ? {} : { sourceItem }) });
      // A source item outranks the label: "Image: Harbour" with an item labelled Harbour reports
      // the placement, not the label. The generic text is used only when there is no item and the
      // label is empty.
      reportStatus(sourceItem !== undefined ? `Placed "${itemLabel(sourceItem)}" on the page.` : label !== '' ? label : 'Updated page.');
    },
    onPlaceSourceInFrame: (pageId, frameId, item) => {
      placeSourceAssetAt({ item, pageId, targetFrameId: frameId });
      reportStatus(`Placed "${itemLabel(item)}" into the frame.`);
    },
    onCopyFrameStyle: () => reportStatus(copySelectedFrameStyle() ? 'Copied selected frame style.' : 'Select a Paper frame before copying style.'),
    onPasteFrameStyle: () => {
      // Checked before pasting so that a count of 0 below can only be reported as frames already
      // matching, not as an empty style clipboard.
      if (!hasCopiedFrameStyle()) { reportStatus('No copied Paper style is available.'); return; }
      const changed = pasteFrameStyleToSelection();
      reportStatus(changed === 0 ? 'Selected frames already match the copied style.' : `Pasted style to ${plural(changed, 'selected frame')}.`);
    },
    onChainSelectedBubbles: (style) => {
      chainSelectedBubbles(style);
      reportStatus(style === 'bridge' ? 'Merged the selected bubbles as one speaker.' : 'Linked the selected speech/thought bubbles.');
    },
    onUnchainSelectedBubbles: () => { unchainSelectedBubbles(); reportStatus('Removed bubble chain links from selected bubbles.'); },
    onThreadSelectedFrames: () => { threadSelectedFrames(); reportStatus('Threaded the selected text frames — copy now flows between them.'); },
    onUnthreadSelectedFrames: () => { unthreadSelectedFrames(); reportStatus('Removed text threading from the selected frames.'); },
    // First half of a two-step link: the source frame stays pending until the user picks the
    // target through onContinueThreadHere or gives up through onCancelThreadLink. A false result
    // means the frame was refused as a source.
    onStartThreadLink: (pageId, frameId) => {
      reportStatus(startThreadLink(pageId, frameId)
        ? 'Right-click the text frame the story continues in, on any page, and choose Continue Thread Here.'
        : 'Only a text frame of a page can start a thread link.');
    },
    onContinueThreadHere: (pageId, frameId) => {
      // The outcome alone picks the message, so refusals are explained on the status line instead
      // of being thrown.
      const outcome = continueThreadInto(pageId, frameId);
      reportStatus(THREAD_LINK_STATUS[outcome]);
    },
    onCancelThreadLink: () => { cancelThreadLink(); reportStatus('Cancelled the thread link.'); },
    onAlignSelectedFrames: (edge) => { alignSelectedFrames(edge); reportStatus('Aligned the selected frames.'); },
    onDistributeSelectedFrames: (axis) => { distributeSelectedFrames(axis); reportStatus('Distributed the selected frames.'); },
  };
}

/**
 * Speech and thought bubbles count alike, so one of each gives a selectedBubbleCount of 2.
 */
const isBubble = (frame: PaperFrame): boolean => frame.kind === 'speechBubble' || frame.kind === 'thoughtBubble';

/** The counts the menu shows its chain, thread and alignment entries by, over the page's selected own frames. */
export function paperMenuSelection(page: PaperPage | undefined, selectedIds: readonly string[]): PaperMenuSelection {
  // Selected ids that aren't among this page's frames drop out. With a, b and z selected on a page
  // holding text frame a and speech bubble b, the counts are two frames, one text frame and one
  // bubble. Without a page they are all 0.
  const ids = new Set(selectedIds);
  const frames = (page?.frames ?? []).filter((frame) => ids.has(frame.id));
  // The style clipboard flag and the thread link source don't depend on the page or the selection,
  // so a link begun on one page still shows on another. The source key is absent when no link is
  // pending.
  return {
    hasStyleClipboard: hasCopiedFrameStyle(),
    selectedBubbleCount: frames.filter(isBubble).length,
    selectedTextFrameCount: frames.filter((frame) => frame.kind === 'text').length,
    selectedFrameCount: frames.length,
    ...(threadLinkSourceId() !== undefined ? { threadLinkSourceId: threadLinkSourceId() as string } : {}),
  };
}
