// An image clip's crop kept as a new picture: the backing image cut by the clip's four crop edges, stored as a
// Source Library image under a key of the item and the edges (so the same crop again updates the one item),
// and offered as a new image design asset. The clip itself stays as it is.

import { createEditorAsset, type EditorAsset, type EditorVisualClip } from '../../../shared/video/compositionRecord';

export interface CropBackingItem {
  id: string;
  kind: string;
  label?: string | undefined;
  assetUrl?: string | undefined;
}

export const CROP_UNAVAILABLE = { title: 'Crop Unavailable', message: 'This image clip does not have a local source image to crop.', tone: 'warning' } as const;
export const CROP_FAILED_TITLE = 'Image Crop Failed';
export const CROP_FAILED_MESSAGE = 'The image crop could not be committed.';
export const COMMIT_CROP_LABEL = 'Commit cropped image asset';

export interface CropEdges {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** The clip's four crop percents as stored (0 where unset). */
export function storedCropEdges(clip: Pick<EditorVisualClip, 'cropLeftPercent' | 'cropRightPercent' | 'cropTopPercent' | 'cropBottomPercent'>): CropEdges {
  const edge = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
  return { left: edge(clip.cropLeftPercent), right: edge(clip.cropRightPercent), top: edge(clip.cropTopPercent), bottom: edge(clip.cropBottomPercent) };
}

export const imageCropSourceKey = (itemId: string, edges: CropEdges): string =>
  `image-crop:${itemId}:${edges.left}:${edges.right}:${edges.top}:${edges.bottom}`;

/**
 * The image behind an image clip: its source item when that is an image, else the image item that the clip's
 * image design asset names.
 */
export function cropBackingItem<Item extends CropBackingItem>(
  clip: Pick<EditorVisualClip, 'sourceKind' | 'sourceNodeId'>, itemsById: ReadonlyMap<string, Item>, assets: readonly EditorAsset[],
): Item | undefined {
  if (clip.sourceKind !== 'image') return undefined;
  const own = itemsById.get(clip.sourceNodeId);
  if (own?.kind === 'image') return own;
  const asset = assets.find((entry) => entry.id === clip.sourceNodeId && entry.kind === 'image');
  const named = asset?.imageSourceId ? itemsById.get(asset.imageSourceId) : undefined;
  return named?.kind === 'image' ? named : undefined;
}

export interface CropCommitPorts {
  /** The picture at the address cut by the edges, as a PNG data URL. */
  crop(url: string, edges: CropEdges): Promise<string>;
  store(input: { label: string; kind: 'image'; mimeType: 'image/png'; dataUrl: string; sourceKey: string; originNodeId: string }): Promise<{ id: string }>;
  /** Puts the new design asset in front of the composition's own and shows the design assets; false without a composition. */
  commitAsset(asset: EditorAsset): boolean;
  alert(request: { title: string; message: string; tone: string }): void;
}

/** Keeps the clip's crop as a new image; the stored item's id, or nothing when the crop was refused or failed. */
export async function commitVisualCropAsImageAsset(
  clip: EditorVisualClip, backing: CropBackingItem | undefined, ports: CropCommitPorts,
): Promise<string | undefined> {
  if (clip.sourceKind !== 'image') return undefined;
  if (!backing?.assetUrl) {
    ports.alert(CROP_UNAVAILABLE);
    return undefined;
  }
  try {
    const edges = storedCropEdges(clip);
    const dataUrl = await ports.crop(backing.assetUrl, edges);
    const label = `${backing.label || backing.id} crop`;
    const stored = await ports.store({
      label, kind: 'image', mimeType: 'image/png', dataUrl, sourceKey: imageCropSourceKey(backing.id, edges), originNodeId: clip.sourceNodeId,
    });
    ports.commitAsset(createEditorAsset('image', { label, imageSourceId: stored.id }));
    return stored.id;
  } catch (error) {
    ports.alert({ title: CROP_FAILED_TITLE, message: error instanceof Error && error.message ? error.message : CROP_FAILED_MESSAGE, tone: 'danger' });
    return undefined;
  }
}
