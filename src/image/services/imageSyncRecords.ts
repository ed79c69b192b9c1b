// What the Image store gives device sync: the sync snapshot of a document (no named snapshots, each
// layer's pixels reduced to a version and two flags), the change records between two snapshots, their
// application to the document the paired device's last whole snapshot named, and the pixel codec the
// channel carries pixels with.
import type { LayerCanvas } from '../model/layerCanvas';
import type { StoreApi } from 'zustand/vanilla';
import { isRecord } from '../../../shared/base/isRecord';
import { canonicalJsonText } from '../../../shared/base/canonicalJson';
import { imageDocumentFromRecord, imageLayerFromRecord } from '../model/imageDocument';
import { imageDocumentWithoutPixels, type ImageDocument, type ImageEditorState, type ImageLayer } from './imageEditorStore';
import { keepChangeRecordFields, type ChangeRecordFields } from '../../lib/services/projectSync/changeRecordFields';
import { noteBitmapVersion } from '../model/bitmapVersions';
import { clearImageRenderCaches } from '../model/imageRenderCaches';

type Json = Record<string, unknown>;

export interface ImageSyncLayer extends Json {
  id: string;
  bitmapVersion: number;
  hasBitmap: boolean;
  hasMask: boolean;
}

export interface ImageSyncSnapshot extends Json {
  id?: string;
  layers: ImageSyncLayer[];
}

export type ImageChange =
  | { type: 'image-document-snapshot'; document: ImageSyncSnapshot }
  | { type: 'image-layer-removed'; layerId: string }
  | { type: 'image-layer-added'; index: number; layer: ImageSyncLayer }
  | { type: 'image-layers-reordered'; layerIds: string[] }
  | { type: 'image-layer-props-updated'; layerId: string; patch: Json }
  | { type: 'image-layer-pixels-updated'; layerId: string; bitmapVersion: number; hasBitmap: boolean; hasMask: boolean }
  | { type: 'image-document-props-updated'; patch: Json }
  | { type: 'image-active-layer-changed'; activeLayerId: string | null; selectedLayerIds: string[] };

const PIXEL_FIELDS = ['bitmapVersion', 'hasBitmap', 'hasMask'] as const;

const IMAGE_CHANGE_FIELDS: ChangeRecordFields = {
  'image-document-snapshot': ['document'],
  'image-layer-removed': ['layerId'],
  'image-layer-added': ['index', 'layer'],
  'image-layers-reordered': ['layerIds'],
  'image-layer-props-updated': ['layerId', 'patch'],
  'image-layer-pixels-updated': ['layerId', ...PIXEL_FIELDS],
  'image-document-props-updated': ['patch'],
  'image-active-layer-changed': ['activeLayerId', 'selectedLayerIds'],
};

/** A peer's change with only the fields of its kind, or undefined for a record of no known kind. */
export function normalizeImageChange(change: unknown): ImageChange | undefined {
  return keepChangeRecordFields(change, IMAGE_CHANGE_FIELDS) as ImageChange | undefined;
}
// Fields a peer's record never sets: pixels travel only as channel assets, and the selection stays local.
const LAYER_LOCAL_FIELDS = new Set(['id', 'bitmap', 'mask', 'bitmapData', ...PIXEL_FIELDS]);
const DOCUMENT_LOCAL_FIELDS = new Set(['id', 'layers', 'snapshots', 'selection', 'selectionMaskData', 'dirty', 'activeLayerId', 'selectedLayerIds', 'linkedEdit']);
const MAX_ID_LENGTH = 256;

/** A layer's pixel version: the one it carries, else 0. */
export function layerPixelVersion(layer: { readonly bitmapVersion?: unknown }): number {
  return typeof layer.bitmapVersion === 'number' && Number.isSafeInteger(layer.bitmapVersion) && layer.bitmapVersion >= 0 ? layer.bitmapVersion : 0;
}

export function imageSyncSnapshot(document: ImageDocument): ImageSyncSnapshot {
  const reduced = imageDocumentWithoutPixels(document);
  const layers = document.layers.map((layer, index) => {
    const settings = (reduced.layers as Json[])[index] ?? {};
    return { ...settings, id: layer.id, bitmapVersion: layerPixelVersion(layer) } as ImageSyncLayer;
  });
  return { ...reduced, layers } as ImageSyncSnapshot;
}

const same = (a: unknown, b: unknown): boolean => canonicalJsonText(a ?? null) === canonicalJsonText(b ?? null);

function patchOf(before: Json, after: Json, skip: Set<string>): Json {
  const patch: Json = {};
  for (const key of new Set([...Object.keys(before), ...Object.keys(after)])) {
    if (skip.has(key) || same(before[key], after[key])) continue;
    patch[key] = after[key] === undefined ? null : after[key];
  }
  return patch;
}

/** The changes that turn `before` into `after`, in the order a peer applies them. */
export function diffImageSyncSnapshots(before: ImageSyncSnapshot, after: ImageSyncSnapshot): ImageChange[] {
  const changes: ImageChange[] = [];
  const afterIds = new Set(after.layers.map((layer) => layer.id));
  const beforeById = new Map(before.layers.map((layer) => [layer.id, layer]));
  for (const layer of before.layers) if (!afterIds.has(layer.id)) changes.push({ type: 'image-layer-removed', layerId: layer.id });
  after.layers.forEach((layer, index) => {
    if (!beforeById.has(layer.id)) changes.push({ type: 'image-layer-added', index, layer });
  });
  const commonBefore = before.layers.filter((layer) => afterIds.has(layer.id)).map((layer) => layer.id);
  const commonAfter = after.layers.filter((layer) => beforeById.has(layer.id)).map((layer) => layer.id);
  if (!same(commonBefore, commonAfter)) changes.push({ type: 'image-layers-reordered', layerIds: after.layers.map((layer) => layer.id) });
  for (const layer of after.layers) {
    const previous = beforeById.get(layer.id);
    if (!previous) continue;
    const patch = patchOf(previous, layer, LAYER_LOCAL_FIELDS);
    if (Object.keys(patch).length > 0) changes.push({ type: 'image-layer-props-updated', layerId: layer.id, patch });
    if (PIXEL_FIELDS.some((field) => previous[field] !== layer[field])) {
      changes.push({ type: 'image-layer-pixels-updated', layerId: layer.id, bitmapVersion: layer.bitmapVersion, hasBitmap: layer.hasBitmap, hasMask: layer.hasMask });
    }
  }
  const documentPatch = patchOf(before, after, DOCUMENT_LOCAL_FIELDS);
  if (Object.keys(documentPatch).length > 0) changes.push({ type: 'image-document-props-updated', patch: documentPatch });
  if (!same(before.activeLayerId, after.activeLayerId) || !same(before.selectedLayerIds, after.selectedLayerIds)) {
    changes.push({
      type: 'image-active-layer-changed',
      activeLayerId: typeof after.activeLayerId === 'string' ? after.activeLayerId : null,
      selectedLayerIds: stringList(after.selectedLayerIds),
    });
  }
  return changes;
}

const isId = (value: unknown): value is string => typeof value === 'string' && value !== '' && value.length <= MAX_ID_LENGTH;
const stringList = (value: unknown): string[] => (Array.isArray(value) ? value.filter(isId) : []);

/** A layer's settings as a peer sent them, without anything that would set pixels. */
function layerSettings(value: unknown): Json | undefined {
  if (!isRecord(value) || !isId(value.id)) return undefined;
  const settings: Json = { id: value.id };
  for (const [key, field] of Object.entries(value)) if (!LAYER_LOCAL_FIELDS.has(key)) settings[key] = field;
  return settings;
}

function applyPatch(target: Json, patch: unknown, skip: Set<string>): Json {
  if (!isRecord(patch)) return target;
  const next = { ...target };
  for (const [key, value] of Object.entries(patch)) {
    if (skip.has(key)) continue;
    if (value === null) delete next[key];
    else next[key] = value;
  }
  return next;
}

function receivedDocument(value: unknown, local: ImageDocument | undefined): ImageDocument | undefined {
  if (!isRecord(value) || !isId(value.id) || !Array.isArray(value.layers)) return undefined;
  const localLayers = new Map((local?.layers ?? []).map((layer) => [layer.id, layer]));
  const layers: ImageLayer[] = [];
  for (const entry of value.layers) {
    const settings = layerSettings(entry);
    if (!settings || layers.some((layer) => layer.id === settings.id)) continue;
    // Pixels follow as assets; until they arrive the layer keeps what this device already shows.
    const kept = localLayers.get(String(settings.id));
    const layer = imageLayerFromRecord(settings);
    layers.push({ ...layer, bitmap: kept?.bitmap ?? null, mask: kept?.mask ?? null, bitmapVersion: kept?.bitmapVersion ?? layer.bitmapVersion });
  }
  const document = applyPatch({ ...(local ?? {}) }, value, new Set(['layers', 'snapshots', 'selection', 'selectionMaskData', 'dirty', 'linkedEdit']));
  return imageDocumentFromRecord({
    ...document,
    id: value.id,
    title: typeof value.title === 'string' ? value.title : (local?.title ?? 'Untitled Image'),
    dirty: local?.dirty ?? false,
    layers,
    ...(typeof value.activeLayerId === 'string' ? { activeLayerId: value.activeLayerId } : {}),
    ...(Array.isArray(value.selectedLayerIds) ? { selectedLayerIds: stringList(value.selectedLayerIds) } : {}),
  }, layers);
}

/** The layer with a peer's patch of its settings; its canvases and id are this device's own. */
function patchedLayer(layer: ImageLayer, patch: unknown): ImageLayer {
  if (!isRecord(patch)) return layer;
  return { ...imageLayerFromRecord(applyPatch({ ...layer }, patch, LAYER_LOCAL_FIELDS)), id: layer.id, bitmap: layer.bitmap, mask: layer.mask };
}

function changedDocument(document: ImageDocument, change: Json): ImageDocument | undefined {
  switch (change.type) {
    case 'image-layer-removed': {
      if (!isId(change.layerId) || !document.layers.some((layer) => layer.id === change.layerId)) return undefined;
      const layers = document.layers.filter((layer) => layer.id !== change.layerId);
      // Nothing keeps pointing at the layer that is gone: the bottom layer becomes active in its place.
      const activeLayerId = document.activeLayerId === change.layerId ? (layers[0]?.id ?? null) : document.activeLayerId;
      return {
        ...document, layers, activeLayerId,
        ...(Array.isArray(document.selectedLayerIds) ? { selectedLayerIds: document.selectedLayerIds.filter((id) => id !== change.layerId) } : {}),
      };
    }
    case 'image-layer-added': {
      const settings = layerSettings(change.layer);
      if (!settings || document.layers.some((layer) => layer.id === settings.id)) return undefined;
      const index = typeof change.index === 'number' && Number.isInteger(change.index) ? Math.min(Math.max(change.index, 0), document.layers.length) : document.layers.length;
      const layers = [...document.layers];
      layers.splice(index, 0, imageLayerFromRecord(settings));
      return { ...document, layers };
    }
    case 'image-layers-reordered': {
      const order = stringList(change.layerIds);
      const rank = new Map(order.map((id, index) => [id, index]));
      const layers = [...document.layers].sort((a, b) => (rank.get(a.id) ?? order.length) - (rank.get(b.id) ?? order.length));
      return { ...document, layers };
    }
    case 'image-layer-props-updated':
      if (!isId(change.layerId)) return undefined;
      return { ...document, layers: document.layers.map((layer) => (layer.id === change.layerId ? patchedLayer(layer, change.patch) : layer)) };
    case 'image-document-props-updated':
      return isRecord(change.patch) ? imageDocumentFromRecord(applyPatch({ ...document }, change.patch, DOCUMENT_LOCAL_FIELDS), document.layers) : document;
    case 'image-active-layer-changed':
      return { ...document, activeLayerId: isId(change.activeLayerId) ? change.activeLayerId : null, selectedLayerIds: stringList(change.selectedLayerIds) };
    default:
      return undefined;
  }
}

export const getActiveImageDocument = (store: StoreApi<ImageEditorState>): ImageDocument | undefined => {
  const state = store.getState();
  return state.documents.find((document) => document.id === state.activeDocId);
};

/** The document the paired device's incremental changes address: the one its last whole snapshot named. */
export const getSyncedImageDocument = (store: StoreApi<ImageEditorState>): ImageDocument | undefined => {
  const state = store.getState();
  return state.syncedImageDocumentId === null ? undefined : state.documents.find((document) => document.id === state.syncedImageDocumentId);
};

/** Puts the document in place (appended when new); each change that alters the store advances the epoch. */
function replaceDocument(store: StoreApi<ImageEditorState>, next: ImageDocument, options: { synced?: boolean } = {}): boolean {
  const state = store.getState();
  const previous = state.documents.find((document) => document.id === next.id);
  const syncs = options.synced === true && state.syncedImageDocumentId !== next.id;
  if (previous && same(previous, next) && !syncs) return false;
  const documents = previous ? state.documents.map((document) => (document.id === next.id ? next : document)) : [...state.documents, next];
  store.setState({
    documents,
    // A document new here is shown only when nothing else is: a peer never takes the user's document away.
    ...(!previous && state.activeDocId === null ? { activeDocId: next.id } : {}),
    ...(options.synced ? { syncedImageDocumentId: next.id } : {}),
    remoteImageApplyEpoch: state.remoteImageApplyEpoch + 1,
  });
  return true;
}

/**
 * Applies a peer's change: a whole snapshot opens or replaces its document, which incremental changes then
 * address. An incremental change before any snapshot, or for a document closed since, changes nothing.
 */
export function applyRemoteImageDocumentChange(store: StoreApi<ImageEditorState>, change: unknown): boolean {
  if (!isRecord(change)) return false;
  if (change.type === 'image-document-snapshot') {
    const id = isRecord(change.document) ? change.document.id : undefined;
    const local = store.getState().documents.find((document) => document.id === id);
    const next = receivedDocument(change.document, local);
    return next ? replaceDocument(store, next, { synced: true }) : false;
  }
  const synced = getSyncedImageDocument(store);
  const next = synced ? changedDocument(synced, change) : undefined;
  return next ? replaceDocument(store, next) : false;
}

/**
 * Puts received pixels into a layer of the synced document (else of the first open document that has the
 * layer); false when the layer is not there. The layer takes the peer's pixel version, which this window's
 * counter is lifted above; the render caches are emptied, so none mistakes the peer's pixels for pixels this
 * window once had under the same layer and version.
 */
export function applyRemoteLayerPixels(store: StoreApi<ImageEditorState>, layerId: string, pixels: { bitmap?: LayerCanvas; mask?: LayerCanvas; bitmapVersion: number }): boolean {
  const state = store.getState();
  const target = state.syncedImageDocumentId !== null
    ? getSyncedImageDocument(store)
    : state.documents.find((document) => document.layers.some((layer) => layer.id === layerId));
  if (!target || !target.layers.some((layer) => layer.id === layerId)) return false;
  const layers = target.layers.map((layer) => {
    if (layer.id !== layerId) return layer;
    const { bitmap: _bitmap, mask: _mask, ...rest } = layer;
    return { ...rest, bitmapVersion: pixels.bitmapVersion, ...(pixels.bitmap !== undefined ? { bitmap: pixels.bitmap } : {}), ...(pixels.mask !== undefined ? { mask: pixels.mask } : {}) } as ImageLayer;
  });
  noteBitmapVersion(pixels.bitmapVersion);
  const changed = replaceDocument(store, { ...target, layers });
  if (changed) clearImageRenderCaches();
  return changed;
}

const PNG_DATA_URL = /^data:image\/png;base64,[A-Za-z0-9+/]+={0,2}$/;

/** On the channel layer pixels travel as PNG data URLs; a received text must be one before it is decoded. */
export const imageSyncPixelCodec = {
  decode(text: unknown): string {
    if (typeof text !== 'string' || !PNG_DATA_URL.test(text)) throw new Error('The layer pixels are not a PNG data URL.');
    return text;
  },
};
