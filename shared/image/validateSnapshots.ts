// Budgets of an Image document's named snapshots: how many, how large, and whether their integrity
// proofs agree with the selection data they carry. The first violation throws with a readable message.

import { isRecord } from '../base/isRecord';

export type SnapshotTransport = 'runtime' | 'project' | 'native';

export interface ValidateSnapshotsOptions {
  transport?: SnapshotTransport;
  maxSnapshots?: number;
  maxAggregateBytes?: number;
  maxAggregateLayers?: number;
  maxAggregateProofs?: number;
  maxAggregateResources?: number;
  maxSnapshotMetadataBytes?: number;
  maxAggregateMetadataBytes?: number;
}

export const PROJECT_SNAPSHOT_AGGREGATE_LAYERS = 65536;
export const PROJECT_SNAPSHOT_AGGREGATE_RESOURCES = 65536 * 4 + 192;
export const PROJECT_SNAPSHOT_AGGREGATE_METADATA_BYTES = 536870912;
export const MAX_SNAPSHOT_LAYERS = 2048;

const DEFAULTS: Required<Omit<ValidateSnapshotsOptions, 'transport'>> = {
  maxSnapshots: 12,
  maxAggregateBytes: 805306368,
  maxAggregateLayers: 8192,
  maxAggregateProofs: 8192,
  maxAggregateResources: 32792,
  maxSnapshotMetadataBytes: 16777216,
  maxAggregateMetadataBytes: 67108864,
};

const PIXEL_FIELDS = new Set(['bitmapData', 'maskData', 'selectionMaskData', 'bitmap', 'mask', 'selectionMask']);

type Loose = Record<string, unknown>;
const textLength = (value: unknown): number => (typeof value === 'string' ? value.length : 0);

function metadataBytes(snapshot: Loose): number {
  const text = JSON.stringify(snapshot, (key, value: unknown) => (PIXEL_FIELDS.has(key) ? undefined : value));
  return new TextEncoder().encode(text).byteLength;
}

export function validateSnapshots(snapshots: readonly unknown[], options: ValidateSnapshotsOptions = {}): void {
  const limits = { ...DEFAULTS, ...options };
  const transport = options.transport ?? 'runtime';
  if (snapshots.length > limits.maxSnapshots) throw new Error(`Image snapshot count exceeds ${limits.maxSnapshots}.`);
  let bytes = 0;
  let layers = 0;
  let proofs = 0;
  let resources = 0;
  let metadata = 0;
  snapshots.forEach((snapshot, i) => {
    if (!isRecord(snapshot)) throw new Error(`Image snapshot ${i} is malformed.`);
    if (!Array.isArray(snapshot.layers) || !snapshot.layers.every(isRecord)) throw new Error(`Image snapshot ${i} layer graph is malformed.`);
    const layerList = snapshot.layers as Loose[];
    if (layerList.length > MAX_SNAPSHOT_LAYERS) throw new Error(`Image snapshot ${i} layer count exceeds ${MAX_SNAPSHOT_LAYERS}.`);
    const integrity = isRecord(snapshot.integrity) ? snapshot.integrity : undefined;
    const proofCount = integrity && Array.isArray(integrity.layers) ? integrity.layers.length : 0;
    if (integrity && Array.isArray(integrity.layers) && !integrity.layers.every(isRecord)) {
      throw new Error(`Image snapshot ${i} integrity proofs are malformed.`);
    }
    // Only a snapshot that claims its pixels are complete must agree with its proof; others are not restored from them.
    if (transport === 'project' && snapshot.pixelState === 'complete' && integrity?.version === 2 && isRecord(integrity.selection)) {
      const declared = integrity.selection.present === true;
      const carried = typeof snapshot.selectionMaskData === 'string' && snapshot.selectionMaskData !== '';
      if (declared && !carried) throw new Error(`Image snapshot ${i} integrity proof declares a selection that the snapshot does not carry.`);
      if (!declared && carried) throw new Error(`Image snapshot ${i} carries a selection that its integrity proof does not declare.`);
    }
    bytes += textLength(snapshot.selectionMaskData);
    for (const layer of layerList) bytes += textLength(layer.bitmapData) + textLength(layer.maskData);
    layers += layerList.length;
    proofs += proofCount;
    resources += 2 + layerList.length * 3 + proofCount;
    const ownMetadata = metadataBytes(snapshot);
    if (ownMetadata > limits.maxSnapshotMetadataBytes) throw new Error(`Image snapshot ${i} metadata exceeds ${limits.maxSnapshotMetadataBytes} bytes.`);
    metadata += ownMetadata;
    if (bytes > limits.maxAggregateBytes) throw new Error(`Image snapshots exceed the aggregate pixel budget of ${limits.maxAggregateBytes} bytes.`);
    if (layers > limits.maxAggregateLayers) throw new Error(`Image snapshots exceed the aggregate layer budget of ${limits.maxAggregateLayers}.`);
    if (proofs > limits.maxAggregateProofs) throw new Error(`Image snapshots exceed the aggregate integrity-proof budget of ${limits.maxAggregateProofs}.`);
    if (resources > limits.maxAggregateResources) throw new Error(`Image snapshots exceed the aggregate resource budget of ${limits.maxAggregateResources}.`);
    if (metadata > limits.maxAggregateMetadataBytes) throw new Error(`Image snapshots exceed the aggregate metadata budget of ${limits.maxAggregateMetadataBytes} bytes.`);
  });
}
