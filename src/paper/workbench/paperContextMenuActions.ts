// What the canvas context menu's command entries do in the workspace: each runs one store action and says
// on the status line what it did.
import type { PaperFrame, PaperPage } from '../../../shared/paper/paperLayout';
import {
  alignSelectedFrames, cancelThreadLink, chainSelectedBubbles, continueThreadInto, copySelectedFrameStyle, startThreadLink, threadLinkSourceId, distributeSelectedFrames, hasCopiedFrameStyle, pasteFrameStyleToSelection,
  threadSelectedFrames, unchainSelectedBubbles, unthreadSelectedFrames,
} from '../services/paperArrangeActions';
import { runFrameContextAction, runPageContextAction } from '../services/paperContextActions';
import type { PaperCommandMenuActions, PaperMenuSelection } from './PaperContextMenu';

const THREAD_LINK_STATUS: Readonly<Record<ReturnType<typeof continueThreadInto>, string>> = {
  linked: 'The story now continues in this frame.',
  'no-source': 'The frame the story was to leave is gone; choose Link Next Frame again.',
  'not-a-text-frame': 'A story can only continue in a text frame of a page.',
  'same-frame': 'Choose another frame for the story to continue in.',
};

const plural = (count: number, one: string): string => `${count} ${one}${count === 1 ? '' : 's'}`;

export function paperCommandMenuActions(reportStatus: (message: string) => void): PaperCommandMenuActions {
  return {
    onApplyFrameAction: (pageId, frameId, commandId, label) => { runFrameContextAction(pageId, frameId, commandId); reportStatus(`${label}.`); },
    onApplyPageAction: (pageId, commandId, point, label) => { runPageContextAction(pageId, commandId, point === undefined ? {} : { point }); reportStatus(`${label}.`); },
    onCopyFrameStyle: () => reportStatus(copySelectedFrameStyle() ? 'Copied selected frame style.' : 'Select a Paper frame before copying style.'),
    onPasteFrameStyle: () => {
      if (!hasCopiedFrameStyle()) { reportStatus('No copied Paper style is available.'); return; }
      const changed = pasteFrameStyleToSelection();
      reportStatus(changed === 0 ? 'Selected frames already match the copied style.' : `Pasted style to ${plural(changed, 'selected frame')}.`);
    },
    onChainSelectedBubbles: (style) => { chainSelectedBubbles(style); reportStatus('Chained the selected bubbles.'); },
    onUnchainSelectedBubbles: () => { unchainSelectedBubbles(); reportStatus('Unchained the selected bubbles.'); },
    onThreadSelectedFrames: () => { threadSelectedFrames(); reportStatus('Threaded the selected text frames.'); },
    onUnthreadSelectedFrames: () => { unthreadSelectedFrames(); reportStatus('Unthreaded the selected text frames.'); },
    onStartThreadLink: (pageId, frameId) => {
      reportStatus(startThreadLink(pageId, frameId)
        ? 'Right-click the text frame the story continues in, on any page, and choose Continue Thread Here.'
        : 'Only a text frame of a page can start a thread link.');
    },
    onContinueThreadHere: (pageId, frameId) => {
      const outcome = continueThreadInto(pageId, frameId);
      reportStatus(THREAD_LINK_STATUS[outcome]);
    },
    onCancelThreadLink: () => { cancelThreadLink(); reportStatus('Cancelled the thread link.'); },
    onAlignSelectedFrames: (edge) => { alignSelectedFrames(edge); reportStatus('Aligned the selected frames.'); },
    onDistributeSelectedFrames: (axis) => { distributeSelectedFrames(axis); reportStatus(`Distributed the selected frames ${axis === 'horizontal' ? 'horizontally' : 'vertically'}.`); },
  };
}

const isBubble = (frame: PaperFrame): boolean => frame.kind === 'speechBubble' || frame.kind === 'thoughtBubble';

/** The counts the menu shows its chain, thread and alignment entries by, over the page's selected own frames. */
export function paperMenuSelection(page: PaperPage | undefined, selectedIds: readonly string[]): PaperMenuSelection {
  const ids = new Set(selectedIds);
  const frames = (page?.frames ?? []).filter((frame) => ids.has(frame.id));
  return {
    hasStyleClipboard: hasCopiedFrameStyle(),
    selectedBubbleCount: frames.filter(isBubble).length,
    selectedTextFrameCount: frames.filter((frame) => frame.kind === 'text').length,
    selectedFrameCount: frames.length,
    ...(threadLinkSourceId() !== undefined ? { threadLinkSourceId: threadLinkSourceId() as string } : {}),
  };
}
