// The Layers panel's organising commands: the partial lock flags, links between layers, clipping runs, group
// membership, copying and pasting a layer's style, and rasterizing. The list rules are pure; each command
// records one step through the layer commands.

import { isVectorShapeLayer } from '../../model/vector/vectorShape';
import { rasterizeVectorShapeLayer } from '../../model/vector/vectorShapeLayer';
import { pasteLayerStyle as applyLayerStyle, type LayerStyle } from '../../model/layerUtilities';
import { flattenImageDocument } from '../../model/layerCompositor';
import { renderLayerWithEffects } from '../../model/layerEffectRender';
import { assignLayerToGroup } from '../../model/layerGroups';
import { newLinkGroupId } from '../../model/imageDocument';
import * as image from '../../services/imageEditorStore';
import { commitLayerEdit, commitLayerList } from './layerCommands';

type Layer = image.ImageLayer;
export type LockFlag = 'pixels' | 'position';

const findDocument = (docId: string): image.ImageDocument | undefined => image.imageEditorStore.getState().documents.find((document) => document.id === docId);
const isGroup = (layer: Layer | undefined): boolean => layer?.type === 'group';
const fullyLocked = (layer: Layer): boolean => layer.locked === true;
const locksOf = (layer: Layer): Record<string, unknown> => (typeof layer.locks === 'object' && layer.locks !== null && !Array.isArray(layer.locks) ? layer.locks as Record<string, unknown> : {});

export const hasLockFlag = (layer: Layer, flag: LockFlag): boolean => locksOf(layer)[flag] === true;

/** The flags that are exactly true, with this one set or cleared; no `locks` field when none is left. */
export function setLayerLockFlag(layer: Layer, flag: LockFlag, on: boolean): Layer {
  const flags: Record<string, true> = {};
  for (const [key, value] of Object.entries(locksOf(layer))) if (value === true && (key === 'pixels' || key === 'position')) flags[key] = true;
  if (on) flags[flag] = true;
  else delete flags[flag];
  const { locks: _previous, ...rest } = layer;
  return Object.keys(flags).length > 0 ? { ...rest, locks: flags } : rest;
}

/** a, b and every member of their earlier link groups share a's link id, else b's, else a new one. */
export function linkLayers(layers: readonly Layer[], aId: string, bId: string, newId: () => string = () => newLinkGroupId()): readonly Layer[] {
  const a = layers.find((layer) => layer.id === aId);
  const b = layers.find((layer) => layer.id === bId);
  if (!a || !b || aId === bId || isGroup(a) || isGroup(b)) return layers;
  const linkOf = (layer: Layer) => (typeof layer.linkGroupId === 'string' ? layer.linkGroupId : undefined);
  const shared = linkOf(a) ?? linkOf(b) ?? newId();
  const joined = new Set([linkOf(a), linkOf(b)].filter((id): id is string => id !== undefined));
  return layers.map((layer) => (layer.id === aId || layer.id === bId || (linkOf(layer) !== undefined && joined.has(linkOf(layer)!)) ? { ...layer, linkGroupId: shared } : layer));
}

/** The layer leaves its link group; a group left with fewer than two members is dissolved. */
export function unlinkLayer(layers: readonly Layer[], layerId: string): readonly Layer[] {
  const layer = layers.find((entry) => entry.id === layerId);
  const link = layer?.linkGroupId;
  if (typeof link !== 'string') return layers;
  const without = (entry: Layer): Layer => {
    const { linkGroupId: _link, ...rest } = entry;
    return rest;
  };
  const next = layers.map((entry) => (entry.id === layerId ? without(entry) : entry));
  const left = next.filter((entry) => entry.linkGroupId === link);
  return left.length < 2 ? next.map((entry) => (entry.linkGroupId === link ? without(entry) : entry)) : next;
}

/** The layers above L up to the first group: for `create` those not clipped, for `release` those clipped; locked ones skipped. */
export function clippingRunAbove(layers: readonly Layer[], layerId: string, mode: 'create' | 'release'): string[] {
  const index = layers.findIndex((layer) => layer.id === layerId);
  if (index < 0) return [];
  const run: string[] = [];
  for (let at = index + 1; at < layers.length; at += 1) {
    const layer = layers[at]!;
    if (isGroup(layer)) break;
    if (fullyLocked(layer)) continue;
    if ((layer.clippingMask === true) === (mode === 'release')) run.push(layer.id);
  }
  return run;
}

export function toggleLockFlag(docId: string, layerId: string, flag: LockFlag): boolean {
  const layer = findDocument(docId)?.layers.find((entry) => entry.id === layerId);
  if (!layer || fullyLocked(layer)) return false;
  const on = !hasLockFlag(layer, flag);
  return commitLayerEdit(docId, layerId, (current) => setLayerLockFlag(current, flag, on), on ? 'Lock Layer' : 'Unlock Layer');
}

export function canLinkWithLayerBelow(layers: readonly Layer[], layerId: string): boolean {
  const index = layers.findIndex((layer) => layer.id === layerId);
  return index > 0 && !isGroup(layers[index]) && !isGroup(layers[index - 1]);
}

export function linkWithLayerBelow(docId: string, layerId: string): boolean {
  const document = findDocument(docId);
  if (!document || !canLinkWithLayerBelow(document.layers, layerId)) return false;
  const index = document.layers.findIndex((layer) => layer.id === layerId);
  return commitLayerList(docId, linkLayers(document.layers, layerId, document.layers[index - 1]!.id), layerId, 'Link Layers');
}

export function unlink(docId: string, layerId: string): boolean {
  const document = findDocument(docId);
  if (!document) return false;
  return commitLayerList(docId, unlinkLayer(document.layers, layerId), layerId, 'Unlink Layer');
}

export function canToggleClipping(layers: readonly Layer[], layerId: string): boolean {
  const index = layers.findIndex((layer) => layer.id === layerId);
  const layer = layers[index];
  return !!layer && index > 0 && !fullyLocked(layer) && !isGroup(layer);
}

export function toggleClippingMask(docId: string, layerId: string): boolean {
  const document = findDocument(docId);
  if (!document || !canToggleClipping(document.layers, layerId)) return false;
  return commitLayerEdit(docId, layerId, (layer) => {
    if (layer.clippingMask === true) {
      const { clippingMask: _clip, ...rest } = layer;
      return rest;
    }
    return { ...layer, clippingMask: true };
  }, 'Clipping Mask');
}

export function setClippingAbove(docId: string, layerId: string, mode: 'create' | 'release'): boolean {
  const document = findDocument(docId);
  if (!document) return false;
  const run = new Set(clippingRunAbove(document.layers, layerId, mode));
  if (run.size === 0) return false;
  const layers = document.layers.map((layer) => {
    if (!run.has(layer.id)) return layer;
    if (mode === 'create') return { ...layer, clippingMask: true };
    const { clippingMask: _clip, ...rest } = layer;
    return rest;
  });
  return commitLayerList(docId, layers, layerId, mode === 'create' ? 'Clip Layers Above' : 'Release Clipping Masks');
}

export function moveToGroup(docId: string, layerId: string, groupId: string | null): boolean {
  const document = findDocument(docId);
  const layer = document?.layers.find((entry) => entry.id === layerId);
  if (!document || !layer || isGroup(layer)) return false;
  const target = groupId && document.layers.some((entry) => entry.id === groupId && isGroup(entry)) ? groupId : null;
  return commitLayerEdit(docId, layerId, (current) => assignLayerToGroup(current, target), 'Move to Group');
}

export { copyLayerStyle, type LayerStyle } from '../../model/layerUtilities';

/** The style's opacity and blend mode and fresh copies of its effects and filters (ids kept) on the layer, as one step. */
export function pasteLayerStyle(docId: string, layerId: string, style: LayerStyle): boolean {
  const layer = findDocument(docId)?.layers.find((entry) => entry.id === layerId);
  if (!layer || fullyLocked(layer)) return false;
  return commitLayerEdit(docId, layerId, (current) => applyLayerStyle(current, style), 'Paste Layer Style');
}

export const canRasterize = (layer: Layer): boolean => !isGroup(layer) && !fullyLocked(layer) && !hasLockFlag(layer, 'pixels');

/**
 * An adjustment layer becomes the composite of everything up to and including it; any other layer its pixels
 * with mask, filters and effects baked in, moved by the offset the effects add.
 */
export function rasterizeLayer(docId: string, layerId: string): boolean {
  const document = findDocument(docId);
  const index = document?.layers.findIndex((layer) => layer.id === layerId) ?? -1;
  if (!document || index < 0 || !canRasterize(document.layers[index]!)) return false;
  const layer = document.layers[index]!;
  const name = String(layer.name ?? '');
  let next: Layer;
  if (layer.type === 'adjustment') {
    const composite = flattenImageDocument({ width: document.width, height: document.height, layers: document.layers.slice(0, index + 1) });
    const { adjustment: _adjustment, ...rest } = layer;
    next = { ...rest, type: 'image', name: `${name} rasterized`, x: 0, y: 0, bitmap: composite, mask: null, bitmapVersion: Number(layer.bitmapVersion ?? 0) + 1, effects: [], filters: [] };
  } else {
    // A retained vector shape is let go first: the layer becomes the image of its shape.
    const source = isVectorShapeLayer(layer) ? rasterizeVectorShapeLayer(layer) : layer;
    const rendered = renderLayerWithEffects(source);
    const { text: _text, adjustment: _adjustment, ...rest } = source;
    next = {
      ...rest, type: 'image', name: layer.type === 'image' ? name : `${name} rasterized`,
      x: Number(source.x ?? 0) + (rendered?.offsetX ?? 0), y: Number(source.y ?? 0) + (rendered?.offsetY ?? 0),
      bitmap: rendered?.bitmap ?? source.bitmap, mask: null, bitmapVersion: Number(source.bitmapVersion ?? 0) + 1, effects: [], filters: [],
    };
  }
  const layers = document.layers.map((entry) => (entry.id === layerId ? next : entry));
  return commitLayerList(docId, layers, layerId, 'Rasterize Layer');
}

/** Sets the colour label, or removes the field for "No Label", as one step. */
export function setColorLabel(docId: string, layerId: string, label: string): boolean {
  const layer = findDocument(docId)?.layers.find((entry) => entry.id === layerId);
  if (!layer || fullyLocked(layer)) return false;
  return commitLayerEdit(docId, layerId, (current) => {
    const { colorLabel: _previous, ...rest } = current;
    return label === 'none' ? rest : { ...rest, colorLabel: label };
  }, 'Layer Label');
}

/** Replaces a layer's filter or effect stack as one step (a fully locked layer keeps its stacks). */
export function setLayerStack(docId: string, layerId: string, field: 'filters' | 'effects', entries: readonly unknown[]): boolean {
  const layer = findDocument(docId)?.layers.find((entry) => entry.id === layerId);
  if (!layer || fullyLocked(layer)) return false;
  return commitLayerEdit(docId, layerId, (current) => ({ ...current, [field]: [...entries] }), field === 'filters' ? 'Layer Filters' : 'Layer Effects');
}
