// What the Source Library panel does with an item, an envelope or a bin beyond a plain store call: the
// questions it asks first, removal with the Flow references, regeneration of one output, locating the
// generator node, copying a reference and the bin dialogs.
import type { SourceBinItem } from '../../../shared/project/sourceLibrary';
import { requestConfirmation } from '../../lib/services/settings/confirmationStore';
import { requestAppAlert } from '../../lib/services/sourceLibrary/alertRequestStore';
import { useSourceBinStore } from '../../lib/services/sourceLibrary/sourceBinStore';
import { requestTextInput } from '../../lib/services/textInputPrompt/textInputPromptStore';
import { useFlowStore } from '../../flow/services/store/flowStore';
import { originNodeIdOf } from '../../lib/model/sourceLibrary/originNode';
import type { Translation } from '../../lib/workbench/i18n/useTranslation';
import { useEditorWorkspaceStore } from '../../lib/services/layout/editorWorkspaceStore';
import { isGeneratedMediaItem, sourceItemReference } from './sourceRows';

/**
 * Each function takes the two translation helpers as an argument, because these are plain async
 * functions and can't call the useTranslation hook themselves.
 */
type Texts = Pick<Translation, 't' | 'tf'>;

/**
 * Wait before centring on a node, which also applies when the Flow workspace is already showing.
 */
export const LOCATE_NODE_DELAY_MS = 100;

/**
 * Builds a fresh map from the current Flow state on each call, so a lookup sees the nodes as they
 * are at that moment and the map must not be kept across an await.
 */
const nodesById = () => new Map(useFlowStore.getState().nodes.map((node) => [node.id, node]));

export function isGenerated(item: SourceBinItem): boolean {
  return isGeneratedMediaItem(item, nodesById());
}

/** Removes from the library, with the clips that depend on it, once the user agrees. */
export async function removeFromLibrary(item: SourceBinItem, { t, tf }: Texts): Promise<boolean> {
  // Both stores stay untouched until the dialog resolves; a refusal returns false, which tells the
  // caller that nothing was removed.
  if (!(await requestConfirmation(tf('sourceBin.confirm.removeAssetMsg', { name: item.label }), t('sourceBin.confirm.removeAssetTitle')))) return false;
  useSourceBinStore.getState().removeItem(item.id);
  // Flow references are looked up under the origin node's id when the item has one, otherwise
  // under the item's own id.
  useFlowStore.getState().removeEditorSourceReferences(originNodeIdOf(item.originNodeId) ?? item.id);
  return true;
}

/**
 * Asks first like removeFromLibrary but takes out only the library item: Flow's editor source
 * references are left as they are.
 */
export async function removeFromGeneratedPool(item: SourceBinItem, { t, tf }: Texts): Promise<boolean> {
  if (!(await requestConfirmation(tf('sourceBin.confirm.removeGeneratedMsg', { name: item.label }), t('sourceBin.confirm.removeGeneratedTitle')))) return false;
  useSourceBinStore.getState().removeItem(item.id);
  return true;
}

/** Removes the one output and runs its generator node again. */
export async function regenerateOutput(item: SourceBinItem, { t, tf }: Texts): Promise<void> {
  if (!isGenerated(item)) return;
  // An item can count as generated through its flag or its envelope alone, so a missing origin
  // node is a real case here and gets its own alert.
  if (!item.originNodeId) {
    await requestAppAlert({ title: t('sourceBin.alert.unlinkedTitle'), message: t('sourceBin.alert.unlinkedMsg'), tone: 'warning' });
    return;
  }
  // The stored origin may carry a batch suffix; originNodeIdOf reduces it to the node id, so
  // "gen:2" finds the node "gen".
  const node = nodesById().get(originNodeIdOf(item.originNodeId) ?? '');
  if (!node) {
    await requestAppAlert({ title: t('sourceBin.alert.nodeMissingTitle'), message: t('sourceBin.alert.nodeMissingMsg'), tone: 'warning' });
    return;
  }
  if (!(await requestConfirmation(tf('sourceBin.confirm.regenMsg', { name: item.label }), t('sourceBin.confirm.regenTitle')))) return;
  // The old output goes first, and the node runs only if removeItem reports success. The run isn't
  // awaited, so this function resolves while generation may still be going on.
  if (useSourceBinStore.getState().removeItem(item.id)) void useFlowStore.getState().runNode(node.id);
}

/**
 * Does nothing for an item without an origin node. The scheduler is a parameter, with setTimeout
 * as default, so a caller can control when the centring happens.
 */
export function locateGeneratorNode(item: SourceBinItem, workspace: string, schedule: (run: () => void, ms: number) => unknown = setTimeout): void {
  const nodeId = originNodeIdOf(item.originNodeId);
  if (!nodeId) return;
  // The view is switched before the centring is scheduled, so the delay runs while Flow is
  // becoming the shown workspace.
  if (workspace !== 'flow') useEditorWorkspaceStore.getState().setWorkspaceView('flow');
  schedule(() => void useFlowStore.getState().centerOnNode(nodeId), LOCATE_NODE_DELAY_MS);
}

export async function copySourceReference(item: SourceBinItem): Promise<void> {
  const reference = sourceItemReference(item);
  if (!reference) return;
  // Without a clipboard API the optional chain ends in undefined, and a rejected write is
  // swallowed, so the caller learns nothing of a failed copy.
  await navigator.clipboard?.writeText(reference).catch(() => undefined);
}

export async function createBinByPrompt({ t }: Texts): Promise<void> {
  const fallback = t('sourceBin.dialog.newBinDefault');
  const name = await requestTextInput({
    title: t('sourceBin.dialog.newBinTitle'), message: t('sourceBin.dialog.newBinMsg'), label: t('sourceBin.dialog.binNameLabel'),
    initialValue: fallback, placeholder: fallback, confirmLabel: t('sourceBin.dialog.createLabel'),
  });
  // Null means the dialog was dismissed; an empty string is an answer and goes on to the fallback
  // name below.
  if (name === null) return;
  // A name of only spaces trims to nothing and becomes "New Bin", so a bin is not created with a
  // blank name from here.
  useSourceBinStore.getState().createBin(name.trim() || 'New Bin');
}

export async function renameBinByPrompt(bin: { id: string; name: string }, { t, tf }: Texts): Promise<void> {
  const name = await requestTextInput({
    title: t('sourceBin.dialog.renameBinTitle'), message: tf('sourceBin.dialog.renameBinMsg', { name: bin.name }), label: t('sourceBin.dialog.binNameLabel'),
    initialValue: bin.name, placeholder: bin.name, confirmLabel: t('sourceBin.dialog.renameLabel'),
  });
  if (name === null) return;
  // Clearing the field keeps the present name: for a bin "Shots", an answer of "  " renames it to
  // "Shots" again.
  useSourceBinStore.getState().renameBin(bin.id, name.trim() || bin.name);
}

export async function deleteBinByPrompt(bin: { id: string; name: string }, { t, tf }: Texts): Promise<void> {
  // At least one bin has to remain, so with a single bin the user gets an alert and is never asked
  // to confirm.
  if (useSourceBinStore.getState().bins.length <= 1) {
    await requestAppAlert({ title: t('sourceBin.dialog.binRequiredTitle'), message: t('sourceBin.dialog.binRequiredMsg'), tone: 'warning' });
    return;
  }
  if (await requestConfirmation(tf('sourceBin.confirm.deleteBinMsg', { name: bin.name }), t('sourceBin.confirm.deleteBinTitle'))) {
    useSourceBinStore.getState().removeBin(bin.id);
  }
}
