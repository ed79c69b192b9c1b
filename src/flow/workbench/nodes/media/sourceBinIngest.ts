// What Source Bin nodes deliver, grouped by the bin each of them shows (its own target bin, else the
// first bin), so parallel Source Bin nodes feed different bins. The window's ingest hands each group to
// the Source Library with its bin.
import type { SourceBin } from '../../../../lib/model/sourceLibrary/sourceLibraryRecords';
import { resolveSwitchRoute } from '../../../model/graph/routing';
import { envelopeSourceItems, type FlowSourceItem } from '../../../model/sourceItems/flowSourceItems';
import type { FlowEdge, FlowNode } from '../../../model/types';

export interface SinkDelivery {
  binId: string;
  item: FlowSourceItem;
}

/** The bin a Source Bin node shows and feeds: its target bin when that still exists, else the first bin. */
export function shownBin(bins: readonly SourceBin[], targetBinId: unknown): SourceBin | undefined {
  const wanted = typeof targetBinId === 'string' && targetBinId !== '' ? targetBinId : undefined;
  return (wanted ? bins.find((bin) => bin.id === wanted) : undefined) ?? bins[0];
}

/** Every item delivered into a Source Bin node, with the bin of that node; an item goes to the first node's bin that receives it. */
export function sourceBinDeliveries(nodes: readonly FlowNode[], edges: readonly FlowEdge[], bins: readonly SourceBin[], fallbackBinId?: string): SinkDelivery[] {
  const byId = new Map(nodes.map((node) => [node.id, node]));
  const seen = new Set<string>();
  const deliveries: SinkDelivery[] = [];
  for (const edge of edges) {
    const sink = byId.get(edge.target);
    if (sink?.type !== 'sourceBin') continue;
    const binId = shownBin(bins, sink.data.targetBinId)?.id ?? fallbackBinId ?? '';
    const source = byId.get(edge.source);
    const routed = source ? resolveSwitchRoute(source, byId, edges, edge.sourceHandle ?? undefined) : undefined;
    if (!routed) continue;
    for (const item of envelopeSourceItems(routed, nodes, edges, edge.sourceHandle ?? undefined)) {
      if (seen.has(item.id)) continue;
      seen.add(item.id);
      deliveries.push({ binId, item });
    }
  }
  return deliveries;
}

export interface DeliveryGroup {
  binId: string | undefined;
  items: FlowSourceItem[];
  /**
   * The graph's node ids for this group's ingest, without the envelopes delivered into other bins, so one
   * group's ingest never prunes what another group delivers.
   */
  graphNodeIds(allNodeIds: readonly string[]): Set<string>;
}

export function sourceBinDeliveryGroups(nodes: readonly FlowNode[], edges: readonly FlowEdge[], bins: readonly SourceBin[], fallbackBinId?: string): DeliveryGroup[] {
  const byBin = new Map<string, FlowSourceItem[]>();
  for (const { binId, item } of sourceBinDeliveries(nodes, edges, bins, fallbackBinId)) byBin.set(binId, [...(byBin.get(binId) ?? []), item]);
  const envelopesOf = (items: readonly FlowSourceItem[]) => new Set(items.flatMap((item) => (item.envelopeId ? [item.envelopeId] : [])));
  return [...byBin].map(([binId, items]) => {
    const own = envelopesOf(items);
    const elsewhere = new Set([...byBin].filter(([other]) => other !== binId).flatMap(([, others]) => [...envelopesOf(others)]).filter((id) => !own.has(id)));
    return {
      binId: binId === '' ? undefined : binId,
      items,
      graphNodeIds: (allNodeIds) => new Set(allNodeIds.filter((id) => !elsewhere.has(id))),
    };
  });
}
