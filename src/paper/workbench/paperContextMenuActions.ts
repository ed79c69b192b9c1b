// What the canvas context menu's command entries do in the workspace: each runs one store action and says
// on the status line what it did.
import type { PaperFrame, PaperPage } from '../../../shared/paper/paperLayout';
import {
  alignSelectedFrames, chainSelectedBubbles, copySelectedFrameStyle, distributeSelectedFrames, hasCopiedFrameStyle, pasteFrameStyleToSelection,
  threadSelectedFrames, unchainSelectedBubbles, unthreadSelectedFrames,
} from '../services/paperArrangeActions';
import { runFrameContextAction, runPageContextAction } from '../services/paperContextActions';
import type { PaperCommandMenuActions, PaperMenuSelection } from './PaperContextMenu';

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
  };
}
