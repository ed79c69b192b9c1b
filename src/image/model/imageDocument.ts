// The two records every Image surface works on: the layered document and its layers. Records are replaced,
// never changed in place; only a layer's bitmap and mask canvases are painted in place, and each such change
// is announced by a new `bitmapVersion`.

import { blendModeOrNormal, type BlendMode } from './blendModes';
import type { LayerAdjustment } from './layerAdjustment';
import type { LayerFilter } from './layerFilters';
import type { LayerCanvas } from './layerCanvas';
import type { LayerEffect } from './layerEffects';
import type { CornerOffsets, WarpEdges, WarpMesh } from './layerTransform';
import type { SelectionMask } from './selectionMask';
import { normalizeStoredVectorLayer } from './vector/vectorShape';
import { isRecord } from '../../../shared/base/isRecord';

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

/** The back-reference of a document opened for another workspace. */
export type ImageLinkedEdit =
  | { kind: 'tavex-node'; filePath: string }
  | { kind: 'paper-frame'; pageId: string; frameId: string; sourceLabel: string }
  | { kind: 'flow-node'; nodeId: string };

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
  linkedEdit?: ImageLinkedEdit;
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

let layerIdMillisecond: number | null = null;
const layerIdsThisMillisecond = new Set<string>();

/**
 * `layer-<type>-<ms>-<n>`, n a random whole number 0..999. One operation may build several layers within
 * the same millisecond (a boolean combine, a paste); an id already handed out in this window then gets a
 * counter after it, `-2`, `-3`, ..., so ids never repeat.
 */
export function newLayerId(type: LayerType, now: number = Date.now(), random: () => number = Math.random): string {
  if (layerIdMillisecond !== now) {
    layerIdMillisecond = now;
    layerIdsThisMillisecond.clear();
  }
  const base = `layer-${type}-${now}-${Math.floor(random() * 1000)}`;
  let id = base;
  for (let repeat = 2; layerIdsThisMillisecond.has(id); repeat += 1) id = `${base}-${repeat}`;
  layerIdsThisMillisecond.add(id);
  return id;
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

/** Whether any lock holds on the layer: the full lock, the pixels lock or the position lock. */
export function hasAnyLayerLock(layer: Pick<ImageLayer, 'locked' | 'locks'>): boolean {
  return layer.locked === true || layer.locks?.pixels === true || layer.locks?.position === true;
}

export const isLayerLocked = hasAnyLayerLock;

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

/** A layer as a source hands it over: an id, and any of the other fields. */
export type ImageLayerDraft = Partial<ImageLayer> & Pick<ImageLayer, 'id'>;

/** A document as a source hands it over: an id, and any of the other fields; its layers drafts too. */
export type ImageDocumentDraft = Partial<Omit<ImageDocument, 'layers'>> & Pick<ImageDocument, 'id'> & { layers?: readonly ImageLayerDraft[] };

const isCompleteLayer = (draft: ImageLayerDraft): draft is ImageLayer =>
  draft.name !== undefined && draft.type !== undefined && draft.visible !== undefined && draft.locked !== undefined && draft.opacity !== undefined
  && draft.blendMode !== undefined && draft.x !== undefined && draft.y !== undefined && draft.bitmap !== undefined && draft.mask !== undefined && draft.bitmapVersion !== undefined;

/** The layer with the fields a source left out given their defaults; a layer that gave them all is itself. */
export function completeImageLayer(draft: ImageLayerDraft): ImageLayer {
  if (isCompleteLayer(draft)) return draft;
  return {
    ...draft,
    name: draft.name ?? '', type: draft.type ?? 'image', visible: draft.visible ?? true, locked: draft.locked ?? false, opacity: draft.opacity ?? 1,
    blendMode: draft.blendMode ?? 'normal', x: draft.x ?? 0, y: draft.y ?? 0, bitmap: draft.bitmap ?? null, mask: draft.mask ?? null, bitmapVersion: draft.bitmapVersion ?? 0,
  };
}

/** The document with the fields a source left out given their defaults (an empty, unsaved, 0 × 0 picture). */
export function completeImageDocument(draft: ImageDocumentDraft): ImageDocument {
  return {
    ...draft,
    title: draft.title ?? 'Untitled Image', width: draft.width ?? 0, height: draft.height ?? 0, layers: (draft.layers ?? []).map(completeImageLayer),
    activeLayerId: draft.activeLayerId ?? null, hasSelection: draft.hasSelection ?? false, selectionVersion: draft.selectionVersion ?? 0,
    viewport: draft.viewport ?? { zoom: 1, panX: 0, panY: 0 }, dirty: draft.dirty ?? false,
    savedSelectionChannels: draft.savedSelectionChannels ?? [], spotChannels: draft.spotChannels ?? [], snapshots: draft.snapshots ?? [],
  };
}

type FieldRecord = Readonly<Record<string, unknown>>;

const text = (value: unknown, fallback: string): string => (typeof value === 'string' ? value : fallback);
const finite = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);
const isCanvas = (value: unknown): value is LayerCanvas => typeof OffscreenCanvas === 'function' && value instanceof OffscreenCanvas;
const records = (value: unknown): FieldRecord[] => (Array.isArray(value) ? value.filter(isRecord) : []);

/**
 * A layer read from a record of unknown make (a project section, another window, a history side): every
 * field kept, each field the type requires checked and given its default when it does not fit.
 */
export function imageLayerFromRecord(record: FieldRecord): ImageLayer {
  const type = LAYER_TYPES.find((entry) => entry === record.type) ?? 'image';
  return normalizeStoredVectorLayer({
    ...record,
    id: String(record.id), name: text(record.name, ''), type, visible: record.visible !== false, locked: record.locked === true,
    opacity: finite(record.opacity, 1), blendMode: blendModeOrNormal(record.blendMode), x: finite(record.x, 0), y: finite(record.y, 0),
    bitmap: isCanvas(record.bitmap) ? record.bitmap : null, mask: isCanvas(record.mask) ? record.mask : null, bitmapVersion: finite(record.bitmapVersion, 0),
  });
}

const isViewport = (value: unknown): value is ImageViewport =>
  isRecord(value) && typeof value.zoom === 'number' && typeof value.panX === 'number' && typeof value.panY === 'number';

/**
 * A document read from a record of unknown make, as its layers are: every field kept, the required ones
 * checked. Layers the caller has already read come as `layers`; else the record's are read.
 */
export function imageDocumentFromRecord(record: FieldRecord, layers?: readonly ImageLayer[]): ImageDocument {
  const activeLayerId = record.activeLayerId;
  return {
    ...record,
    id: String(record.id), title: String(record.title), width: finite(record.width, 0), height: finite(record.height, 0),
    layers: layers ?? records(record.layers).map(imageLayerFromRecord), activeLayerId: typeof activeLayerId === 'string' ? activeLayerId : null,
    hasSelection: record.hasSelection === true, selectionVersion: finite(record.selectionVersion, 0),
    viewport: isViewport(record.viewport) ? record.viewport : { zoom: 1, panX: 0, panY: 0 }, dirty: record.dirty === true,
    savedSelectionChannels: records(record.savedSelectionChannels), spotChannels: records(record.spotChannels), snapshots: records(record.snapshots),
  };
}
