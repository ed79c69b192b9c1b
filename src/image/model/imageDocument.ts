// The two records every Image surface works on: the layered document and its layers. Records are replaced,
// never changed in place; only a layer's bitmap and mask canvases are painted in place, and each such change
// is announced by a new `bitmapVersion`.

import type { BlendMode } from './blendModes';
import type { LayerAdjustment } from './layerAdjustment';
import type { LayerFilter } from './layerFilters';
import type { LayerCanvas } from './layerCanvas';
import type { LayerEffect } from './layerEffects';
import type { CornerOffsets, WarpEdges, WarpMesh } from './layerTransform';
import type { SelectionMask } from './selectionMask';

export const LAYER_TYPES = ['image', 'mask', 'text', 'adjustment', 'vector', 'group'] as const;
export type LayerType = (typeof LAYER_TYPES)[number];

export interface ImageViewport {
  zoom: number;
  panX: number;
  panY: number;
}

export interface ImageGuide {
  id: string;
  axis: 'x' | 'y';
  position: number;
}

export interface LayerLocks {
  pixels?: true;
  position?: true;
}

/** The transform fields of a layer; their normal forms and drawing are the transform rules'. */
export interface LayerTransformFields {
  rotationDeg?: number;
  skewXDeg?: number;
  skewYDeg?: number;
  perspectiveX?: number;
  perspectiveY?: number;
  warp?: WarpEdges;
  warpMesh?: WarpMesh;
  cornerOffsets?: CornerOffsets;
  transformOriginX?: number;
  transformOriginY?: number;
}

export type LayerEditTarget = 'layer' | 'mask';

export interface ImageLayer extends LayerTransformFields {
  id: string;
  name: string;
  type: LayerType;
  visible: boolean;
  locked: boolean;
  locks?: LayerLocks;
  /** 0..1. */
  opacity: number;
  blendMode: BlendMode;
  x: number;
  y: number;
  /** Null on adjustment and group layers, and on a stored layer until its payload is decoded. */
  bitmap: LayerCanvas | null;
  /** Its alpha channel is the mask value. */
  mask: LayerCanvas | null;
  bitmapVersion: number;
  /** PNG data URLs that stand for the canvases outside the store. */
  bitmapData?: string;
  maskData?: string;
  maskDensity?: number;
  maskFeather?: number;
  clippingMask?: boolean;
  groupId?: string;
  groupExpanded?: boolean;
  linkGroupId?: string;
  colorLabel?: string;
  text?: Record<string, unknown>;
  adjustment?: LayerAdjustment;
  effects?: readonly LayerEffect[];
  filters?: readonly LayerFilter[];
  vectorRecipe?: string;
  metadata?: Record<string, unknown>;
}

export interface ImageDocument {
  id: string;
  title: string;
  width: number;
  height: number;
  /** Bottom to top: index 0 is composited first. */
  layers: readonly ImageLayer[];
  activeLayerId: string | null;
  selectedLayerIds?: readonly string[];
  activeLayerEditTarget?: LayerEditTarget;
  hasSelection: boolean;
  selectionVersion: number;
  viewport: ImageViewport;
  dirty: boolean;
  sourceBinItemId?: string;
  savedSelectionChannels: ReadonlyArray<Record<string, unknown>>;
  spotChannels: ReadonlyArray<Record<string, unknown>>;
  activeColorChannel?: 'rgb' | 'red' | 'green' | 'blue';
  snapshots: ReadonlyArray<Record<string, unknown>>;
  guides?: readonly ImageGuide[];
  linkedEdit?: Record<string, unknown>;
  metadata?: Record<string, unknown>;
  /** Transport only: a document held by the store keeps its selection in the registry. */
  selectionMask?: SelectionMask;
  selectionMaskData?: string;
}

export interface EmptyImageDocumentOptions {
  id: string;
  title: string;
  width: number;
  height: number;
  sourceBinItemId?: string;
}

export function createEmptyImageDocument(options: EmptyImageDocumentOptions): ImageDocument {
  const document: ImageDocument = {
    id: options.id,
    title: options.title,
    width: options.width,
    height: options.height,
    layers: [],
    activeLayerId: null,
    activeLayerEditTarget: 'layer',
    hasSelection: false,
    selectionVersion: 0,
    viewport: { zoom: 1, panX: 0, panY: 0 },
    dirty: false,
    savedSelectionChannels: [],
    spotChannels: [],
    snapshots: [],
  };
  if (options.sourceBinItemId !== undefined) document.sourceBinItemId = options.sourceBinItemId;
  return document;
}

const LAYER_NAME_PREFIX: Record<LayerType, string> = {
  image: 'Layer', mask: 'Mask', text: 'Text', adjustment: 'Adjustment', vector: 'Vector', group: 'Group',
};

/** "Layer <n>", "Mask <n>", ... by type; "Layer <n>" for any other value. */
export function defaultLayerName(type: unknown, n: number): string {
  const prefix = typeof type === 'string' && Object.hasOwn(LAYER_NAME_PREFIX, type) ? LAYER_NAME_PREFIX[type as LayerType] : 'Layer';
  return `${prefix} ${n}`;
}

/** `layer-<type>-<ms>-<n>`, n a random whole number 0..999. */
export function newLayerId(type: LayerType, now: number = Date.now(), random: () => number = Math.random): string {
  return `layer-${type}-${now}-${Math.floor(random() * 1000)}`;
}

/** `link-<ms>-<n>`, n a random whole number 0..999. */
export function newLinkGroupId(now: number = Date.now(), random: () => number = Math.random): string {
  return `link-${now}-${Math.floor(random() * 1000)}`;
}

let guideCount = 0;

/** `guide-<ms>-<n>`, n counting the guides made in this window from 1. */
export function newGuideId(now: number = Date.now()): string {
  guideCount += 1;
  return `guide-${now}-${guideCount}`;
}

/** Pixels may be edited only on a layer that is not a group, not locked and has no pixels lock. */
export function canEditLayerPixels(layer: Pick<ImageLayer, 'type' | 'locked' | 'locks'>): boolean {
  return layer.type !== 'group' && !layer.locked && layer.locks?.pixels !== true;
}

/** A layer may be moved only when it is not a group, not locked and has no position lock. */
export function canMoveLayer(layer: Pick<ImageLayer, 'type' | 'locked' | 'locks'>): boolean {
  return layer.type !== 'group' && !layer.locked && layer.locks?.position !== true;
}

/** `mask` only when `mask` is asked for (or stored, when nothing is asked) and the active layer has a mask. */
export interface EditTargetSource {
  readonly layers: readonly { readonly id: string; readonly mask?: unknown }[];
  readonly activeLayerId?: unknown;
  readonly activeLayerEditTarget?: unknown;
}

export function resolveLayerEditTarget(document: EditTargetSource, requested?: LayerEditTarget): LayerEditTarget {
  const wanted = requested ?? document.activeLayerEditTarget ?? 'layer';
  if (wanted !== 'mask') return 'layer';
  const active = document.layers.find((layer) => layer.id === document.activeLayerId);
  return active?.mask ? 'mask' : 'layer';
}

/** The layers selected together: the stored list when not empty, else the active layer; unknown ids skipped, each once. */
export function selectedLayerIdsOf(document: Pick<ImageDocument, 'layers' | 'activeLayerId' | 'selectedLayerIds'>): string[] {
  const known = new Set(document.layers.map((layer) => layer.id));
  const wanted = document.selectedLayerIds && document.selectedLayerIds.length > 0
    ? document.selectedLayerIds
    : document.activeLayerId !== null ? [document.activeLayerId] : [];
  const out: string[] = [];
  for (const id of wanted) if (known.has(id) && !out.includes(id)) out.push(id);
  return out;
}

/** The ids from anchor to target inclusive in list order; the target alone when either is not listed. */
export function layerIdRange(ids: readonly string[], anchorId: string, targetId: string): string[] {
  const a = ids.indexOf(anchorId);
  const b = ids.indexOf(targetId);
  if (a < 0 || b < 0) return [targetId];
  return ids.slice(Math.min(a, b), Math.max(a, b) + 1);
}

/** A new layer's record with the defaults every kind starts from: shown, unlocked, opaque, normal, at 0, 0. */
export function plainLayerRecord(id: string, name: string, type: LayerType, bitmap: ImageLayer['bitmap'] = null): ImageLayer {
  return { id, name, type, visible: true, locked: false, opacity: 1, blendMode: 'normal', x: 0, y: 0, bitmap, mask: null, bitmapVersion: 0 };
}
