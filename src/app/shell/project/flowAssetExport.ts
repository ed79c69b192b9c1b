// Project › Export Assets…: the current result of each Flow media node, the user choosing which when there
// are several, each saved where the user says and named in a notice.
import type { FlowNode } from '../../../../shared/project/flowGraph';
import { translate } from '../../../lib/base/strings';
import { requestChoices } from '../../../lib/services/choicePrompt/choicePromptStore';
import { collectNodeMediaAssets, exportNodeMediaAssets, type NodeMediaExportAsset } from '../../../lib/services/projectModel/library/nodeMediaAssets';
import { useSettingsStore } from '../../../lib/services/settings/useSettingsStore';
import { showToast } from '../../../lib/services/sourceLibrary/toastStore';

/** Asks which of several assets to save, each listed by the file it becomes; null when cancelled. */
export async function chooseAssetsToExport(assets: readonly NodeMediaExportAsset[]): Promise<NodeMediaExportAsset[] | null> {
  const locale = useSettingsStore.getState().locale;
  const chosen = await requestChoices({
    title: translate('dialog.exportAssets.title', locale),
    message: translate('dialog.exportAssets.message', locale),
    confirmLabel: translate('dialog.exportAssets.confirm', locale),
    options: assets.map((asset) => ({ id: asset.id, label: asset.fileName, ...(asset.label !== asset.fileName ? { detail: asset.label } : {}) })),
  });
  return chosen === null ? null : assets.filter((asset) => chosen.includes(asset.id));
}

export async function exportFlowAssets(nodes: readonly FlowNode[]): Promise<void> {
  await exportNodeMediaAssets(collectNodeMediaAssets(nodes), { choose: chooseAssetsToExport, notify: (message) => showToast(message, 'success') });
}
