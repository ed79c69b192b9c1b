import { CURRENT_RESULT_FIELDS } from '../../../../shared/flow-result-value-contract';
import type { SourceLibraryItemView } from '../../model/servicePorts/flowServices';
import type { FlowNodeData } from '../../model/types';
import { isRecord } from '../../../../shared/base/isRecord';

const OPTIONAL_RESULT_FIELDS: ReadonlySet<string> = new Set([
  'usage', 'resultMimeType', 'resultExtension', 'resultFileName', 'resultOutputMetadata',
]);

/** Node data with every result, attempt and envelope item that points at a removed Source Library item cleared. */
export function clearRemovedSourceItem(data: FlowNodeData, itemId: string, item: SourceLibraryItemView | undefined): FlowNodeData {
  const assetUrl = item?.assetUrl;
  const text = item?.text;
  let next = data;
  const edit = () => {
    if (next === data) next = { ...data };
    return next;
  };
  const result = data.result;
  if (result !== undefined && result !== null && result !== '' && ((assetUrl !== undefined && result === assetUrl) || (text !== undefined && result === text))) {
    const d = edit();
    for (const key of ['result', 'resultType', 'resultMimeType', 'resultExtension', 'resultFileName']) delete d[key];
  }
  if (data.sourceAssetUrl !== undefined && data.sourceAssetUrl !== '' && assetUrl !== undefined && data.sourceAssetUrl === assetUrl) {
    const d = edit();
    for (const key of ['sourceAssetUrl', 'sourceAssetId', 'sourceAssetName', 'sourceAssetMimeType']) delete d[key];
  }
  if (Array.isArray(data.envelopeItems)) {
    const kept = data.envelopeItems.filter((entry) => !(isRecord(entry)
      && (entry.sourceBinItemId === itemId || (assetUrl !== undefined && entry.value === assetUrl))));
    if (kept.length !== data.envelopeItems.length) {
      edit().envelopeItems = kept.map((entry, index) => (isRecord(entry) ? { ...entry, index } : entry));
    }
  }
  if (Array.isArray(data.resultHistory) && assetUrl !== undefined) {
    const history = data.resultHistory;
    const kept = history.filter((attempt) => !(isRecord(attempt) && attempt.result === assetUrl));
    if (kept.length !== history.length) {
      // Written field by field from the attempt's own fields, whatever record type each has.
      const d: Record<string, unknown> = edit();
      d.resultHistory = kept;
      const selectedGone = history.some((attempt) => isRecord(attempt) && attempt.id === data.selectedResultId)
        && !kept.some((attempt) => isRecord(attempt) && attempt.id === data.selectedResultId);
      if (selectedGone) {
        delete d.selectedResultId;
        const last = kept[kept.length - 1];
        if (isRecord(last)) {
          for (const [field, from] of CURRENT_RESULT_FIELDS) {
            const value = last[from];
            if (value === undefined && OPTIONAL_RESULT_FIELDS.has(field)) delete d[field];
            else d[field] = value;
          }
        } else {
          delete d.result;
        }
      }
    }
  }
  return next;
}
