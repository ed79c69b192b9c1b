// An item of this window's library read for a paired device, by id.
import type { LocalAssetRecord } from './assetBytes';
import { useSourceBinStore } from './sourceBinStore';
import { readItemForTransport } from './sourceItemReadBack';

export function readSourceItemForTransport(itemId: string, limit: number): Promise<LocalAssetRecord | undefined> {
  const state = useSourceBinStore.getState();
  const item = state.getAllItems().find((candidate) => candidate.id === itemId);
  return readItemForTransport(item, limit, state.scratchDirectoryHandle);
}
