// The frame menu's AI tools as the workspace root mounts them: the AI frame fix and the quick edit of an image
// frame, each kept as a {pageId, frameId} target while its dialog is open. Requests go out through the studio's
// generative edit providers; a paid call asks the window's spend question first, and each answered call is
// entered in the usage ledger. An applied result is a new Source Library image placed into the frame as one
// undo step, so the earlier picture stays in the undo history.
import { useMemo, useState, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { isAutomationEnabled } from '../../../lib/base/nativeApp/automation';
import { requestConfirmation } from '../../../lib/services/settings/confirmationStore';
import { useSettingsStore } from '../../../lib/services/settings/useSettingsStore';
import { useSourceBinStore } from '../../../lib/services/sourceLibrary/sourceBinStore';
import { loadableUrl } from '../../../lib/base/nativeApp/loadableUrl';
import { usageLedgerStore } from '../../../lib/services/usage/usageLedgerStore';
import { runGenerativeFill } from '../../../providers/generativeFill/generativeFillDispatch';
import {
  availableGenerativeFillProviders, estimateEditOperationCost, generativeFillModelOptions,
} from '../../../providers/generativeFill/generativeFillModel';
import type { SourceBinItem } from '../../../../shared/project/sourceLibrary';
import { canAiFixFrame, FRAME_FIX_APPLIED, frameFixDialogLabel, siblingImageFrames } from '../../model/aiFrameFix';
import { applyFrameFix, runFrameFix } from '../../services/aiFrameFixRun';
import { paperImageEditUsage } from '../../services/paperImageEdit';
import { paperStore } from '../../services/paperStore';
import { placeQuickEditResult, quickEditEstimate, runQuickEdit } from '../../services/quickEditRun';
import { useManagedAssetUrl } from '../PaperFrameView';
import { FrameFixDialog, type FrameFixModelOption } from './FrameFixDialog';
import { QuickEditDialog, type QuickEditRunRequest } from './QuickEditDialog';

/**
 * Holds ids and not the frame record, so a target kept in state while a dialog is open doesn't pin
 * an old version of the frame. FrameFixHost looks the ids up again in the current document on each
 * render.
 */
export interface FrameTarget {
  pageId: string;
  frameId: string;
}

/**
 * Builds a new array on each call, in bin order and then item order. The hosts therefore wrap it
 * in useMemo on `bins`; without that, the memos and props that depend on the list would change on
 * every render.
 */
const allItems = (bins: ReadonlyArray<{ items: readonly SourceBinItem[] }>): SourceBinItem[] => bins.flatMap((bin) => bin.items);
/**
 * Fetches the ledger state at the moment of the call, so this plain function can be used outside
 * React and handed to runFrameFix as a dependency.
 */
const recordUsage = (entry: Parameters<ReturnType<typeof usageLedgerStore.getState>['recordUsage']>[0]): void => {
  usageLedgerStore.getState().recordUsage(entry);
};
const confirm = (message: string, title: string): Promise<boolean> => requestConfirmation(message, title);

/** The quick edit of the workspace: the edit run, its result stored and placed, the status line kept told. */
export async function runPaperQuickEdit(request: QuickEditRunRequest, setStatus: (message: string) => void): Promise<void> {
  // Nothing in this function catches errors: a rejected run or placement goes to the caller, and
  // the status line stays at the last message set here. The steps run strictly one after another,
  // as the ledger entry and the placement both need the run's result.
  setStatus('Preparing Paper image quick edit...');
  // Read through getState because this runs outside a component. It is undefined when no image
  // default is set for the provider, and quickEditEstimate is given that undefined.
  const defaultModel = useSettingsStore.getState().defaultModels.image?.[request.provider];
  const estimate = quickEditEstimate(request.provider, defaultModel, request.prompt);
  // The document and the library items are read once, as they stand when the run starts. Edits
  // made while the request is under way are not in what the run was given.
  const result = await runQuickEdit({
    document: paperStore.getState().document, sourceItems: allItems(useSourceBinStore.getState().bins),
    pageId: request.pageId, frameId: request.frameId, prompt: request.prompt, provider: request.provider, signal: request.signal,
  }, { runGenerativeFill });
  // The provider's own figure wins over the estimate. With an estimate of 0.05 and a reported
  // 0.04, 0.04 is recorded; a reported 0 is kept too, since ?? falls back only on null or
  // undefined.
  const cost = result.approximateCostUsd ?? estimate;
  // Entered before the result is placed, so a call that was answered still counts in the ledger
  // when saving or placing the picture fails afterwards.
  recordUsage(paperImageEditUsage({
    frameId: request.frameId, operation: 'quick-edit', provider: request.provider, modelId: result.modelUsed, estimateUsd: cost, note: 'Paper image quick edit.',
  }));
  setStatus(`Saving edited image from ${result.modelUsed} to the Source Library...`);
  await placeQuickEditResult(result);
  // Only a cost reported by the provider is shown, never the estimate: 0.04 reads "$0.040", and
  // without a reported cost the sentence is left out.
  const costNote = result.approximateCostUsd !== undefined ? ` Approximate provider cost: $${result.approximateCostUsd.toFixed(3)}.` : '';
  setStatus(`Applied Paper quick edit with ${result.modelUsed}.${costNote}`);
}

/**
 * Resolves the target to a live page, frame and picture, and renders the dialog only while all of
 * them are there. All hooks stand above the early return, because React needs the same hooks in
 * the same order on every render; that is why the lookups and memos below must cope with a missing
 * page or frame.
 */
function FrameFixHost({ target, onClose, setStatus }: { target: FrameTarget; onClose(): void; setStatus(message: string): void }) {
  const document = useStore(paperStore, (state) => state.document);
  const bins = useSourceBinStore((state) => state.bins);
  const apiKeys = useSettingsStore((state) => state.apiKeys);
  const providerSettings = useSettingsStore((state) => state.providerSettings);
  const items = useMemo(() => allItems(bins), [bins]);
  const page = document.pages.find((entry) => entry.id === target.pageId);
  const frame = page?.frames.find((entry) => entry.id === target.frameId);
  const itemId = frame?.asset?.sourceBinItemId;
  // A frame without an asset, or with an id that no bin holds any more, gives undefined here; the
  // URL hook below is still called with it.
  const item = typeof itemId === 'string' ? items.find((entry) => entry.id === itemId) : undefined;
  const imageUrl = useManagedAssetUrl(frame?.asset, item);
  const modelOptions = useMemo<FrameFixModelOption[]>(
    () => generativeFillModelOptions(availableGenerativeFillProviders(apiKeys, providerSettings), 'inpaint'),
    [apiKeys, providerSettings],
  );
  // The URLs are passed through loadableUrl here, before the dialog gets them. The list is empty
  // while the page or frame is missing, and it is rebuilt when either record or the library items
  // change.
  const siblings = useMemo(
    () => (page && frame ? siblingImageFrames(page, frame.id, items).map((sibling) => ({ ...sibling, imageUrl: loadableUrl(sibling.imageUrl) })) : []),
    [page, frame, items],
  );
  // While the frame no longer qualifies the dialog is not shown, and it opens afresh when it does again.
  if (!page || !frame || !canAiFixFrame(frame) || imageUrl === undefined) return null;
  // The key joins both ids, so choosing another frame mounts a new dialog with fresh state instead
  // of carrying over what was typed for the previous one.
  return (
    <FrameFixDialog
      key={`${target.pageId}:${target.frameId}`}
      frameLabel={frameFixDialogLabel(frame)}
      frameImageUrl={imageUrl}
      siblings={siblings}
      modelOptions={modelOptions}
      estimateOf={(option) => estimateEditOperationCost('inpaint', option.providerId, option.modelId).costUsd}
      confirm={confirm}
      runFix={(request) => runFrameFix({
        frameId: frame.id, imageUrl, ...(request.region ? { region: request.region } : {}), correctDescription: request.correctDescription,
        incorrectDescription: request.incorrectDescription, references: request.references, providerId: request.option.providerId,
        modelId: request.option.modelId, ...(request.estimateUsd !== undefined ? { estimateUsd: request.estimateUsd } : {}), signal: request.signal,
      }, { runGenerativeFill, recordUsage })}
      onApply={(dataUrl) => {
        // The dialog closes only once the picture has been applied. On a rejection it stays open
        // and the status line shows the error's message, or the fixed sentence when what was
        // thrown is not an Error or has an empty message.
        void applyFrameFix({ pageId: target.pageId, frameId: target.frameId, frame, dataUrl }).then(() => {
          onClose();
          setStatus(FRAME_FIX_APPLIED);
        }, (error: unknown) => setStatus(error instanceof Error && error.message ? error.message : 'The AI frame fix could not be applied.'));
      }}
      onClose={onClose}
    />
  );
}

/**
 * Unlike FrameFixHost, this one does not look the frame up or test it: the dialog gets the whole
 * document, the items and the target.
 */
function QuickEditHost({ target, onClose, setStatus }: { target: FrameTarget; onClose(): void; setStatus(message: string): void }) {
  const document = useStore(paperStore, (state) => state.document);
  const bins = useSourceBinStore((state) => state.bins);
  // Subscribed to, so the estimate shown follows a change of default model while the dialog is
  // open. The run itself reads the setting again when it starts.
  const defaultModels = useSettingsStore((state) => state.defaultModels);
  const items = useMemo(() => allItems(bins), [bins]);
  return (
    <QuickEditDialog
      key={`${target.pageId}:${target.frameId}`}
      document={document}
      sourceItems={items}
      target={target}
      onRun={(request) => runPaperQuickEdit(request, setStatus)}
      estimate={(provider, prompt) => quickEditEstimate(provider, defaultModels.image?.[provider], prompt)}
      confirm={confirm}
      isAutomation={isAutomationEnabled}
      onClose={onClose}
    />
  );
}

export interface PaperAiFrameTools {
  actions: { onQuickEditImageFrame(pageId: string, frameId: string): void; onAiFixImageFrame(pageId: string, frameId: string): void };
  overlay: ReactNode;
}

/**
 * The two targets are separate states, so opening one dialog doesn't close the other. The caller
 * must render `overlay`, since the actions only set a target and the dialogs appear through it.
 */
export function usePaperAiFrameTools(setStatus: (message: string) => void, closeContextMenu: () => void): PaperAiFrameTools {
  const [fixTarget, setFixTarget] = useState<FrameTarget | undefined>();
  const [quickTarget, setQuickTarget] = useState<FrameTarget | undefined>();
  // This object and its two callbacks are new on each render, so a memo or effect that depends on
  // them runs again each time.
  return {
    actions: {
      onQuickEditImageFrame: (pageId, frameId) => { closeContextMenu(); setQuickTarget({ pageId, frameId }); },
      onAiFixImageFrame: (pageId, frameId) => { closeContextMenu(); setFixTarget({ pageId, frameId }); },
    },
    overlay: (
      <>
        {fixTarget && <FrameFixHost target={fixTarget} onClose={() => setFixTarget(undefined)} setStatus={setStatus} />}
        {quickTarget && <QuickEditHost target={quickTarget} onClose={() => setQuickTarget(undefined)} setStatus={setStatus} />}
      </>
    ),
  };
}
