// The link a layer keeps to the Source Library image its pixels came from: its id, label and size, whether
// the pixels still match that item, were switched to another one, or the item has gone, and each switch.
import { nextBitmapVersion } from '../model/bitmapVersions';
import type { ImageLayer } from '../model/imageDocument';
import type { LayerCanvas } from '../model/layerCanvas';
import { layerSourceLink } from '../model/sourceLinkRecord';

type Json = Record<string, unknown>;

export { layerSourceLink, type LayerSourceLink, type SourceLinkStatus } from '../model/sourceLinkRecord';

export interface LinkedSourceItem {
  id: string;
  label?: string;
}

const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);
const whole = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? Math.max(0, Math.floor(value)) : 0);

/** The metadata fields of a layer freshly placed from an item: linked, with an empty history. */
export function sourceLinkMetadata(item: LinkedSourceItem, width: number, height: number): Json {
  const label = text(item.label);
  return {
    smartLinkedSourceId: item.id, ...(label ? { sourceLabel: label } : {}),
    sourceLink: { id: item.id, ...(label ? { label } : {}), width: whole(width), height: whole(height), status: 'linked', relinkHistory: [] },
  };
}

/**
 * The layer showing the item's pixels: a switch from another item is recorded in the history and marks it
 * relinked; the same item again marks it linked. The pixel version grows; other metadata stays.
 */
export function relinkLayerToSource(layer: ImageLayer, item: LinkedSourceItem, bitmap: LayerCanvas, now: number = Date.now()): ImageLayer {
  const old = layerSourceLink(layer);
  const switched = old !== undefined && old.id !== item.id;
  const history = [...(old?.relinkHistory ?? []), ...(switched ? [{ sourceId: old.id, ...(old.label ? { label: old.label } : {}), at: now }] : [])];
  const label = text(item.label);
  return {
    ...layer,
    name: text(layer.name) ?? label ?? 'Linked Source',
    type: 'image',
    bitmap,
    bitmapVersion: nextBitmapVersion(Number(layer.bitmapVersion ?? 0)),
    metadata: {
      ...(layer.metadata ?? {}),
      smartLinkedSourceId: item.id,
      ...(label ? { sourceLabel: label } : {}),
      sourceLink: { id: item.id, ...(label ? { label } : {}), width: bitmap.width, height: bitmap.height, status: switched ? 'relinked' : 'linked', relinkHistory: history },
    },
  };
}

/** The layer marked as showing an item that is no longer in the Source Library; unchanged without a link. */
export function markLayerSourceMissing(layer: ImageLayer): ImageLayer {
  const old = layerSourceLink(layer);
  const id = text(layer.metadata?.smartLinkedSourceId) ?? old?.id;
  if (!id) return layer;
  const label = text(layer.metadata?.sourceLabel) ?? old?.label;
  return {
    ...layer,
    metadata: {
      ...(layer.metadata ?? {}),
      smartLinkedSourceId: id,
      sourceLink: {
        id, ...(label ? { label } : {}),
        width: old?.width || layer.bitmap?.width || 0, height: old?.height || layer.bitmap?.height || 0,
        status: 'missing', relinkHistory: old?.relinkHistory ?? [],
      },
    },
  };
}
