// The source-link requests of the Layers panel: update a linked layer from its Source Library item, or point
// it at another image item. The item's picture is read only from the studio's own addresses; an item that is
// not an image with a stored asset, or whose picture cannot be read, leaves the layer as it is.
import { loadableUrl } from '../../../lib/base/nativeApp/loadableUrl';
import { loadImageUrlToLayerCanvas, type LayerCanvas } from '../../model/layerCanvas';
import type { ImageLayer } from '../../model/imageDocument';
import { markLayerSourceMissing, relinkLayerToSource, type LinkedSourceItem } from '../../services/sourceLinks';
import { commitLayerEdit } from './layerCommands';
import { isFetchableItemAddress } from '../workspace/documentEntry';

export const SOURCE_ITEM_NOT_IMAGE = 'Source-linked layer can only update from an image Source Bin item with an asset URL.';

export interface SourceItemRecord extends LinkedSourceItem {
  kind: string;
  assetUrl?: string;
}

/** The image items a layer may be linked to: images with a stored asset. */
export const linkableSourceItems = <T extends SourceItemRecord>(items: readonly T[]): T[] => items.filter((item) => item.kind === 'image' && typeof item.assetUrl === 'string' && item.assetUrl !== '');

/** The item's picture on a canvas of its own; fails for an item that is not an image with a stored asset. */
export async function loadSourceItemBitmap(item: SourceItemRecord, loader: (url: string) => Promise<LayerCanvas> = loadImageUrlToLayerCanvas): Promise<LayerCanvas> {
  if (item.kind !== 'image' || !item.assetUrl || !isFetchableItemAddress(item.assetUrl)) throw new Error(SOURCE_ITEM_NOT_IMAGE);
  return loader(loadableUrl(item.assetUrl));
}

const linkedIdOf = (layer: ImageLayer): string | undefined => {
  const id = layer.metadata?.smartLinkedSourceId;
  return typeof id === 'string' && id !== '' ? id : undefined;
};

/**
 * Update (no `targetId`) or relink the layer, as one step. A layer whose item has gone is marked missing; a
 * locked layer, an unusable item or a picture that cannot be read change nothing. Resolves with whether the
 * layer changed.
 */
export async function refreshLayerSource(
  docId: string, layer: ImageLayer, items: readonly SourceItemRecord[], targetId?: string, loader?: (url: string) => Promise<LayerCanvas>,
): Promise<boolean> {
  if (layer.locked === true) return false;
  const wanted = targetId ?? linkedIdOf(layer);
  if (!wanted) return false;
  const item = items.find((entry) => entry.id === wanted);
  if (!item) {
    if (targetId !== undefined) return false;
    const missing = markLayerSourceMissing(layer);
    return missing === layer ? false : commitLayerEdit(docId, layer.id, () => missing, 'Mark Source Missing');
  }
  let bitmap: LayerCanvas;
  try {
    bitmap = await loadSourceItemBitmap(item, loader);
  } catch {
    return false;
  }
  return commitLayerEdit(docId, layer.id, (current) => relinkLayerToSource(current, item, bitmap), targetId === undefined ? 'Update From Source' : 'Relink Source');
}
