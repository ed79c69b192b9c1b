// The bin-level reducers of Source Library changes. One reducer applies every change; these read it per
// change kind, so incoming items pass the Source Library's item normaliser on every path.
import {
  applySourceLibraryEvent,
  normalizeRemoteSourceLibrarySnapshot,
  type SourceLibraryState,
} from '../projectSync/applySourceLibraryEvent';
import type { SourceBin } from '../../model/sourceLibrary/sourceLibraryRecords';

export { applySourceLibraryEvent, normalizeRemoteSourceLibrarySnapshot, type SourceLibraryState };
export { createNativeSyncStatus } from '../../model/sourceLibrary/sourceLibraryRecords';
export { isSyncResultFailed } from '../sourceLibrary/sourceLibraryMirroring';

const NO_DISMISSALS: string[] = [];

export function mergeAddedSourceItems(bins: SourceBin[], items: unknown, targetBinId?: string, now = Date.now()): SourceBin[] {
  return applySourceLibraryEvent({ bins, dismissedSourceKeys: NO_DISMISSALS }, { type: 'source-bin-items-added', items, targetBinId }, now).bins;
}

export function renameSourceItem(bins: SourceBin[], itemId: string, label: string): SourceBin[] {
  return applySourceLibraryEvent({ bins, dismissedSourceKeys: NO_DISMISSALS }, { type: 'source-bin-item-renamed', itemId, label }).bins;
}

export function removeSourceItem(bins: SourceBin[], itemId: string): SourceBin[] {
  return applySourceLibraryEvent({ bins, dismissedSourceKeys: NO_DISMISSALS }, { type: 'source-bin-item-removed', itemId }).bins;
}
