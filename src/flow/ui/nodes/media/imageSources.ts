// Which upstream nodes feed an image slot and which image they offer, and the first edge into a handle
// whose routed source is one of them.
import { normalizeMediaReference } from '../../../../lib/projectModel/mediaReference';
import { resolveSwitchRoute } from '../../../graph/routing';
import type { FlowEdge, FlowNode } from '../../../types';
import { collectEnvelopeItems, resolveExpanderValue, resolvePackageValue } from '../../../values/graphReading';

export interface RecognizedImage {
  recognized: boolean;
  url?: string;
}

const text = (value: unknown): string | undefined => (typeof value === 'string' && value.trim() !== '' ? value : undefined);

/** Whether a routed upstream node counts as an image source, and the image it offers now (possibly none yet). */
export function recognizeImageSource(node: FlowNode | undefined, nodes: readonly FlowNode[], edges: readonly FlowEdge[], sourceHandle?: string | null): RecognizedImage {
  if (!node) return { recognized: false };
  const data = node.data;
  switch (node.type) {
    case 'imageGen':
    case 'cropImageNode': {
      const url = data.mediaMode === 'import'
        ? normalizeMediaReference(data.sourceAssetUrl) ?? normalizeMediaReference(data.result)
        : normalizeMediaReference(data.result);
      return { recognized: true, ...(url ? { url } : {}) };
    }
    case 'tavexNode':
      return withUrl(text(data.result));
    case 'advancedImageEditor':
      return withUrl(text(sourceHandle === 'maskOutput' ? data.maskOutput : data.result));
    case 'functionNode':
      return data.resultType === 'image' ? withUrl(text(data.result)) : { recognized: false };
    case 'packageNode':
      return withUrl(resolvePackageValue(node.id, nodes, edges).image || undefined);
    case 'doodleNode':
      return withUrl(text(data.doodleSketch));
    case 'expander': {
      const item = resolveExpanderValue(node, nodes, edges);
      return item && (item.kind === 'image' || item.kind === 'package') ? withUrl(text(item.value)) : { recognized: false };
    }
    case 'envelope':
      return withUrl(text(collectEnvelopeItems(node.id, nodes, edges).find((item) => item.kind === 'image' || item.kind === 'package')?.value));
    default:
      return { recognized: false };
  }
}

const withUrl = (url: string | undefined): RecognizedImage => ({ recognized: true, ...(url ? { url } : {}) });

export interface ImageSlotState {
  connected: boolean;
  url?: string;
}

/** The first edge into the handle, in edge order, whose routed source is an image source decides the slot. */
export function imageSlotState(nodeId: string, handle: string, nodes: readonly FlowNode[], edges: readonly FlowEdge[]): ImageSlotState {
  const byId = new Map(nodes.map((node) => [node.id, node]));
  for (const edge of edges) {
    if (edge.target !== nodeId || edge.targetHandle !== handle) continue;
    const source = byId.get(edge.source);
    const routed = source ? resolveSwitchRoute(source, byId, edges, edge.sourceHandle ?? undefined) : undefined;
    const found = recognizeImageSource(routed, nodes, edges, edge.sourceHandle);
    if (found.recognized) return { connected: true, ...(found.url ? { url: found.url } : {}) };
  }
  return { connected: false };
}
