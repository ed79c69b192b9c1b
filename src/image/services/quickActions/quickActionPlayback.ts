// Playing a saved macro: its steps run in order as quick actions on the active document, or on every open
// Image document in turn. Playback never adds to a running recording, and each applied step is its own
// history entry, so undo takes the steps back one at a time.

import { isRecord } from '../../../../shared/base/isRecord';
import { imageEditorStore, setActiveDocument } from '../imageEditorStore';
import { executeQuickAction, type ExecuteQuickActionOptions } from './quickActionExecution';
import { describeMacroPlayback } from './quickActionMacros';

export interface MacroBatchResult {
  macroId: string;
  requestedCount: number;
  successCount: number;
  failedDocIds: string[];
}

const findMacro = (macroId: string): Record<string, unknown> | undefined => imageEditorStore.getState().quickActionMacros.find((macro) => macro.id === macroId);

const stepIdsOf = (macro: Record<string, unknown>): string[] =>
  (Array.isArray(macro.steps) ? macro.steps : []).filter(isRecord).map((step) => (typeof step.actionId === 'string' ? step.actionId : ''));

type PlaybackOptions = Pick<ExecuteQuickActionOptions, 'createLayerId' | 'rasterize'>;

/** Runs every step on the active document; the number of steps that applied. */
function playSteps(steps: readonly string[], options: PlaybackOptions): number {
  let applied = 0;
  for (const actionId of steps) if (executeQuickAction(actionId, { ...options, skipRecording: true })) applied += 1;
  return applied;
}

/** Whether at least one step of the macro applied to the active document. */
export function playMacroOnActiveDocument(macroId: string, options: PlaybackOptions = {}): boolean {
  const macro = findMacro(macroId);
  if (!macro) return false;
  return playSteps(stepIdsOf(macro), options) > 0;
}

/**
 * Plays the macro on every open document in store order; a document succeeds when every step applied. The
 * document active before (or none) is active again afterwards. Nothing for a macro that does not exist.
 */
export function playMacroOnAllDocuments(macroId: string, options: PlaybackOptions = {}): MacroBatchResult | undefined {
  const macro = findMacro(macroId);
  if (!macro) return undefined;
  const steps = stepIdsOf(macro);
  const state = imageEditorStore.getState();
  const previous = state.activeDocId;
  const docIds = state.documents.map((doc) => doc.id);
  const failedDocIds: string[] = [];
  try {
    for (const docId of docIds) {
      setActiveDocument(docId);
      if (imageEditorStore.getState().activeDocId !== docId || playSteps(steps, options) !== steps.length) failedDocIds.push(docId);
    }
  } finally {
    // Back to the document that was active before, or to none when none was.
    const after = imageEditorStore.getState();
    if (previous === null || after.documents.some((doc) => doc.id === previous)) imageEditorStore.setState({ activeDocId: previous });
  }
  return { macroId, requestedCount: docIds.length, successCount: docIds.length - failedDocIds.length, failedDocIds };
}

/** Shortens the readiness caveat about file lists to the few words the panel shows. */
const queueCaveat = (caveat: string | undefined): string => (caveat?.startsWith('File-list batch queues') ? 'File/folder queues stay unsupported' : (caveat ?? '').replace(/\.$/, ''));

const WORKSPACE_NAMES: Readonly<Record<string, string>> = { 'image-automation': 'Image Automation, not Flow' };

/**
 * The History panel's Batch: the playback diagnostics over the open documents, then the playback, then its
 * message; null when the macro no longer exists.
 */
export function runMacroBatch(macroId: string, options: PlaybackOptions = {}): string | null {
  const macro = findMacro(macroId);
  if (!macro) return null;
  const state = imageEditorStore.getState();
  const diagnostics = describeMacroPlayback({ macro, documents: state.documents, activeDocId: state.activeDocId });
  const result = playMacroOnAllDocuments(macroId, options);
  if (!result) return null;
  const workspace = WORKSPACE_NAMES[diagnostics.automationBoundary.requiredWorkspace] ?? diagnostics.automationBoundary.requiredWorkspace;
  return `Applied to ${result.successCount} of ${result.requestedCount} open images. ${queueCaveat(diagnostics.fileFolderBatch.caveats[0])}. Use ${workspace}.`;
}
