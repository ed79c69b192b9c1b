// The hosting phone's answers to verified asset reads (its local assets and its Source Library items) and
// the uploads of paired devices, registered with the LAN host service by the composition root.
import { registerLanHostProviders, type LanHostProviderFunction } from '../projectSync/lanHostService';
import { createAssetTransportProviders } from './assetTransport';
import { getLocalAssetRecord, putLocalAsset } from './localAssetDatabase';
import { readSourceItemForTransport } from './sourceItemTransport';

export function registerAssetTransportProviders(): () => void {
  const reads = createAssetTransportProviders((id) => getLocalAssetRecord(id), readSourceItemForTransport);
  const putAsset = async (id: string, record: { name: string; mimeType: string; dataUrl: string; createdAt?: number }) => {
    if (!record.dataUrl) return;
    await putLocalAsset({ id, name: record.name, mimeType: record.mimeType, dataUrl: record.dataUrl, createdAt: record.createdAt ?? Date.now() });
  };
  return registerLanHostProviders({ ...reads, putAsset } as Record<string, LanHostProviderFunction>);
}
