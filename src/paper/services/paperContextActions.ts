// The Paper store's context-menu actions and Replace All. A frame command chosen on a frame of a multiple
// selection acts on every selected frame of the page: restacking moves them as one group, every other
// command is applied to each in turn. Locked frames are only locked, unlocked, copied or restacked; no
// other command changes them. Each action is one undo step and leaves the select tool on.
import type { PaperLayout } from '../../../shared/paper/paperLayout';
import {
  commandActsOnLockedFrame, isStackingCommand, PAPER_FRAME_CONTEXT_COMMANDS, restackFrameGroup, runFrameContextCommand, runPageContextCommand,
  type PageCommandOptions,
} from '../model/contextCommands';
import { touchPaperDocument } from '../model/paperDocument';
import { replaceAllInDocument, type TextSearchOptions } from '../model/textSearch';
import { commitPaperEdit, paperStore } from './paperStore';

const KNOWN_FRAME_COMMANDS = new Set(PAPER_FRAME_CONTEXT_COMMANDS.map((command) => command.id));

/** The frames a command chosen on a frame acts on: the whole selection when the frame is part of a larger one. */
function commandTargets(frameId: string): string[] {
  const { selectedFrameIds } = paperStore.getState();
  return selectedFrameIds.length > 1 && selectedFrameIds.includes(frameId) ? [...new Set(selectedFrameIds)] : [frameId];
}

export interface FrameContextOutcome { document: PaperLayout; selectedFrameIds: string[]; primary: string | null }

/** What a frame command does to the page's targets (pure over the given document). */
export function frameContextOutcome(document: PaperLayout, pageId: string, frameId: string, commandId: string, targets: readonly string[]): FrameContextOutcome {
  const page = document.pages.find((entry) => entry.id === pageId);
  const known = new Set(page?.frames.map((frame) => frame.id) ?? []);
  const valid = targets.filter((id) => known.has(id));
  if (!page || valid.length === 0 || !KNOWN_FRAME_COMMANDS.has(commandId)) return { document, selectedFrameIds: [frameId], primary: frameId };
  const locked = new Set(page.frames.filter((frame) => frame.locked === true).map((frame) => frame.id));
  if (isStackingCommand(commandId) && valid.length > 1) {
    const pages = document.pages.map((entry) => (entry === page ? { ...page, frames: restackFrameGroup(page.frames, valid, commandId) } : entry));
    return { document: touchPaperDocument({ ...document, pages }), selectedFrameIds: valid, primary: valid[valid.length - 1]! };
  }
  const acting = commandActsOnLockedFrame(commandId) ? valid : valid.filter((id) => !locked.has(id));
  let next = document;
  const copies: string[] = [];
  for (const id of acting) {
    const result = runFrameContextCommand(next, pageId, id, commandId);
    next = result.document;
    if (commandId === 'duplicate-frame' && typeof result.selectedFrameId === 'string') copies.push(result.selectedFrameId);
  }
  if (commandId === 'duplicate-frame' && copies.length > 0) return { document: next, selectedFrameIds: copies, primary: copies[copies.length - 1]! };
  if (commandId === 'delete-frame') {
    const left = valid.filter((id) => !acting.includes(id));
    return { document: next, selectedFrameIds: left, primary: left[left.length - 1] ?? null };
  }
  return { document: next, selectedFrameIds: valid, primary: valid.includes(frameId) ? frameId : valid[valid.length - 1]! };
}

export function runFrameContextAction(pageId: string, frameId: string, commandId: string): void {
  const outcome = frameContextOutcome(paperStore.getState().document, pageId, frameId, commandId, commandTargets(frameId));
  commitPaperEdit({ document: outcome.document, selectedPageId: pageId, selectedFrameId: outcome.primary, selectedFrameIds: outcome.selectedFrameIds, tool: 'select' });
}

export function runPageContextAction(pageId: string, commandId: string, options: PageCommandOptions = {}): void {
  const result = runPageContextCommand(paperStore.getState().document, pageId, commandId, options);
  commitPaperEdit({
    document: result.document, selectedPageId: result.selectedPageId, selectedFrameId: result.selectedFrameId,
    selectedFrameIds: result.selectedFrameId === null ? [] : [result.selectedFrameId], tool: 'select',
  });
}

/** Replaces the term throughout the layout's frames as one undo step; the number of occurrences replaced. */
export function replaceAllInPaperText(term: string, replacement: string, options: TextSearchOptions = {}): number {
  const document = paperStore.getState().document;
  const result = replaceAllInDocument(document, term, replacement, options);
  if (result.count > 0) commitPaperEdit({ document: result.document });
  return result.count;
}
