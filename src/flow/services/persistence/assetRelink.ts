import { restoreNodeResultsFromSourceLibrary } from '../../../../shared/project/nodeResults';
import { flowServices, type AssetDisplayLease, type SourceLibraryItemView } from '../../model/servicePorts/flowServices';
import type { FlowNode, FlowNodeData, FlowSnapshot } from '../../model/types';
import { mergeNodeData } from '../store/nodeData';
import { findLinkedSourceItem } from '../../model/sourceItems/flowSourceItems';

const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

export function nativeAssetIdFromUrl(url: unknown): string | undefined {
  if (typeof url !== 'string') return undefined;
  const match = /^tarrowin-asset:\/\/asset\/([0-9a-fA-F][0-9a-fA-F-]{7,})/.exec(url);
  return match?.[1];
}

// Display leases taken while re-linking, so that each is released once its node stops using it.
const leasesByPatch = new WeakMap<object, AssetDisplayLease>();
const leasesByNode = new Map<string, AssetDisplayLease>();

/** The node now shows the patch's URL: release the lease it showed before. */
export function adoptRelinkLease(nodeId: string, patch: object): void {
  const lease = leasesByPatch.get(patch);
  if (!lease) return;
  const previous = leasesByNode.get(nodeId);
  if (previous && previous !== lease) previous.release?.();
  leasesByNode.set(nodeId, lease);
}

/** The patch was dropped: its lease is not needed. */
export function releaseRelinkLease(patch: object): void {
  leasesByPatch.get(patch)?.release?.();
  leasesByPatch.delete(patch);
}

export function releaseNodeLease(nodeId: string): void {
  leasesByNode.get(nodeId)?.release?.();
  leasesByNode.delete(nodeId);
}

export async function relinkNodeAssets(node: FlowNode, items: readonly SourceLibraryItemView[]): Promise<FlowNodeData | undefined> {
  const linked = findLinkedSourceItem(node.data, items);
  const link: FlowNodeData = {};
  if (linked) {
    link.sourceBinItemId = linked.id;
    if (linked.assetId) link.sourceAssetId = linked.assetId;
    if (linked.assetUrl) link.sourceAssetUrl = linked.assetUrl;
    if (linked.label) link.sourceAssetName = linked.label;
    if (linked.mimeType) link.sourceAssetMimeType = linked.mimeType;
  }
  const history = restoreNodeResultsFromSourceLibrary(node.id, node.type, node.data, items, { replaceExistingHistory: true }) ?? {};
  const finish = (patch: FlowNodeData) => (Object.keys(patch).length > 0 ? patch : undefined);
  if (linked && trimmed(linked.assetUrl) !== '') return finish({ ...link, ...history });
  const assetId = trimmed(link.sourceAssetId) || trimmed(node.data.sourceAssetId) || nativeAssetIdFromUrl(node.data.sourceAssetUrl);
  if (!assetId) return finish({ ...link, ...history });
  let lease: AssetDisplayLease | null = null;
  try {
    lease = await flowServices().leaseAssetDisplayUrl(assetId);
  } catch {
    lease = null;
  }
  if (!lease) {
    const patch: FlowNodeData = { ...link, ...history };
    if (!linked) patch.sourceAssetUrl = undefined;
    return finish(patch);
  }
  const patch: FlowNodeData = {
    ...link,
    sourceAssetId: assetId,
    sourceAssetUrl: lease.url,
    sourceAssetName: link.sourceAssetName ?? lease.name,
    sourceAssetMimeType: link.sourceAssetMimeType ?? lease.mimeType,
    ...history,
  };
  if (patch.sourceAssetName === undefined) delete patch.sourceAssetName;
  if (patch.sourceAssetMimeType === undefined) delete patch.sourceAssetMimeType;
  leasesByPatch.set(patch, lease);
  return patch;
}

export async function relinkSnapshotAssets(snapshot: FlowSnapshot, items: readonly SourceLibraryItemView[]): Promise<FlowSnapshot> {
  const patches = await Promise.all(snapshot.nodes.map((node) => relinkNodeAssets(node, items)));
  return {
    ...snapshot,
    nodes: snapshot.nodes.map((node, i) => {
      const patch = patches[i];
      if (!patch) return node;
      adoptRelinkLease(node.id, patch);
      return { ...node, data: mergeNodeData(node.data, patch) };
    }),
  };
}
