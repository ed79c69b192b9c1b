// The hosting phone's answers to verified asset reads (its local assets and its Source Library items) and
// the uploads of paired devices, registered with the LAN host service by the composition root.
import { registerLanHostProviders, type LanHostProviderFunction } from '../projectSync/lanHostService';
import { createAssetTransportProviders } from './assetTransport';
import { getLocalAssetRecord, putLocalAsset } from './localAssetDatabase';
import { readSourceItemForTransport } from './sourceItemTransport';

export function registerAssetTransportProviders(): () => void {
  const reads = createAssetTransportProviders((id) => getLocalAssetRecord(id), readSourceItemForTransport);
  // A record without bytes (neither a data URL nor a blob) is ignored.
  const putAsset = async (id: string, record: { name: string; mimeType: string; dataUrl?: string; blob?: Blob; createdAt?: number }) => {
    const blob = typeof Blob !== 'undefined' && record.blob instanceof Blob ? record.blob : undefined;
    if (!record.dataUrl && !blob) return;
    await putLocalAsset({
      id,
      name: record.name,
      mimeType: record.mimeType,
      ...(record.dataUrl ? { dataUrl: record.dataUrl } : {}),
      ...(blob ? { blob, byteLength: blob.size } : {}),
      createdAt: record.createdAt ?? Date.now(),
    });
  };
  return registerLanHostProviders({ ...reads, putAsset } as Record<string, LanHostProviderFunction>);
}
