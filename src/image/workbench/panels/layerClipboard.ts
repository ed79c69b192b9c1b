// The Image workspace's own layer clipboard. Copy takes the active layer (a group with its members), or only
// its selected pixels while the document has a selection; Cut copies and then clears the selected pixels or
// deletes the layer; Paste puts a fresh copy directly above the active layer of whichever document is active
// then. The clipboard holds its own copies of the pixels, so later edits of the source never reach it, and it
// is kept for as long as the window is open. Each cut, clear and paste is one undo step.

import { newLayerId, type LayerType } from '../../model/imageDocument';
import { cloneLayerBitmap, createLayerCanvas, readLayerBitmapPixels, writeLayerBitmapPixels, type LayerCanvas } from '../../model/layerCanvas';
import type { PixelData } from '../../model/pixelData';
import { isUsableSelection, type SelectionMask } from '../../model/selectionMask';
import { getDocumentSelection } from '../../model/selectionRegistry';
import * as image from '../../services/imageEditorStore';
import { commitLayerList, deleteLayer } from './layerCommands';
import { isCanvas } from './thumbnails';

type Layer = image.ImageLayer;

/** Bottom first, as in a document; the first entry is the copied layer itself, members follow. */
let held: readonly Layer[] | null = null;

export const hasClipboardLayer = (): boolean => held !== null && held.length > 0;

/** Empties the clipboard (when the workspace's window goes away, and between tests). */
export function clearLayerClipboard(): void {
  held = null;
}

/** The pixels of the held layer, for a new document made from the clipboard; none for a layer without pixels. */
export function clipboardLayerPixels(): LayerCanvas | null {
  const top = held?.[0];
  return top && isCanvas(top.bitmap) ? cloneLayerBitmap(top.bitmap) : null;
}

const findDocument = (docId: string): image.ImageDocument | undefined => image.imageEditorStore.getState().documents.find((document) => document.id === docId);
const round = (value: number): number => Math.floor(value + 0.5);

/** The document's selection while it has one that selects at least one pixel. */
export function activeSelectionOf(document: image.ImageDocument): SelectionMask | null {
  if (document.hasSelection !== true) return null;
  const mask = getDocumentSelection(document.id);
  if (!isUsableSelection(mask, Number(document.width), Number(document.height))) return null;
  return mask.data.some((value) => value > 0) ? mask : null;
}

/** The layer's fields without its canvases, copied deep; a field the structured copy refuses goes through JSON. */
function plainCopy(layer: Layer): Layer {
  const fields: Layer = { ...layer, bitmap: null, mask: null };
  try {
    return structuredClone(fields);
  } catch {
    return { ...(JSON.parse(JSON.stringify(fields)) as Layer), id: layer.id };
  }
}

function deepCopy(layer: Layer): Layer {
  const bitmap = isCanvas(layer.bitmap) ? cloneLayerBitmap(layer.bitmap) : null;
  const mask = isCanvas(layer.mask) ? (layer.mask === layer.bitmap ? bitmap : cloneLayerBitmap(layer.mask)) : null;
  return { ...plainCopy(layer), bitmap, mask };
}

/** The members of a group, at any depth, bottom first. */
function membersOf(layers: readonly Layer[], groupId: string): Layer[] {
  const inside = new Set([groupId]);
  let grew = true;
  while (grew) {
    grew = false;
    for (const layer of layers) {
      if (typeof layer.groupId === 'string' && inside.has(layer.groupId) && !inside.has(layer.id)) {
        inside.add(layer.id);
        grew = true;
      }
    }
  }
  return layers.filter((layer) => layer.id !== groupId && inside.has(layer.id));
}

/** Where the selection covers the layer's pixels: the rectangle of the bitmap and the covered alpha in it. */
function selectedPixels(layer: Layer, bitmap: LayerCanvas, selection: SelectionMask): { x: number; y: number; pixels: PixelData } | null {
  const offsetX = Number(layer.x) || 0;
  const offsetY = Number(layer.y) || 0;
  const source = readLayerBitmapPixels(bitmap);
  let left = source.width;
  let top = source.height;
  let right = -1;
  let bottom = -1;
  const coverAt = (x: number, y: number): number => {
    const sx = round(offsetX + x);
    const sy = round(offsetY + y);
    if (sx < 0 || sy < 0 || sx >= selection.width || sy >= selection.height) return 0;
    return selection.data[sy * selection.width + sx] ?? 0;
  };
  for (let y = 0; y < source.height; y += 1) {
    for (let x = 0; x < source.width; x += 1) {
      if (coverAt(x, y) === 0) continue;
      if (x < left) left = x;
      if (x > right) right = x;
      if (y < top) top = y;
      if (y > bottom) bottom = y;
    }
  }
  if (right < 0) return null;
  const width = right - left + 1;
  const height = bottom - top + 1;
  const pixels: PixelData = { width, height, data: new Uint8ClampedArray(width * height * 4) };
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const from = ((top + y) * source.width + left + x) * 4;
      const to = (y * width + x) * 4;
      const cover = coverAt(left + x, top + y);
      pixels.data[to] = source.data[from]!;
      pixels.data[to + 1] = source.data[from + 1]!;
      pixels.data[to + 2] = source.data[from + 2]!;
      pixels.data[to + 3] = round((source.data[from + 3]! * cover) / 255);
    }
  }
  return { x: left, y: top, pixels };
}

function cropCanvas(canvas: LayerCanvas, x: number, y: number, width: number, height: number): LayerCanvas {
  const out = createLayerCanvas(width, height);
  const context = out.getContext('2d');
  context?.drawImage(canvas, x, y, width, height, 0, 0, width, height);
  return out;
}

/** The selected pixels of a layer as a new image layer record placed where they were; null when none are selected. */
function selectionCopy(layer: Layer, selection: SelectionMask): Layer | null {
  if (!isCanvas(layer.bitmap)) return null;
  const cut = selectedPixels(layer, layer.bitmap, selection);
  if (!cut) return null;
  const bitmap = createLayerCanvas(cut.pixels.width, cut.pixels.height);
  writeLayerBitmapPixels(bitmap, cut.pixels);
  const mask = isCanvas(layer.mask) && layer.mask.width === layer.bitmap.width && layer.mask.height === layer.bitmap.height
    ? cropCanvas(layer.mask, cut.x, cut.y, cut.pixels.width, cut.pixels.height)
    : null;
  const plain = plainCopy(layer);
  const {
    text: _text, adjustment: _adjustment, groupId: _group, groupExpanded: _expanded, linkGroupId: _link, maskDensity, maskFeather, ...rest
  } = plain;
  return {
    ...rest, type: 'image', visible: true, x: (Number(layer.x) || 0) + cut.x, y: (Number(layer.y) || 0) + cut.y,
    bitmap, bitmapVersion: 0, mask,
    ...(mask && maskDensity !== undefined ? { maskDensity } : {}), ...(mask && maskFeather !== undefined ? { maskFeather } : {}),
  };
}

/**
 * Copies the active layer of a document (or its selected pixels while there is a selection) into the
 * clipboard. False, with the clipboard unchanged, without an active layer or when the selection covers none of
 * its pixels.
 */
export function copyActiveLayerToClipboard(docId: string): boolean {
  const document = findDocument(docId);
  const layer = document?.layers.find((entry) => entry.id === document.activeLayerId);
  if (!document || !layer) return false;
  // A selection that selects no pixel copies nothing, rather than the whole layer.
  if (document.hasSelection === true && isCanvas(layer.bitmap) && !activeSelectionOf(document)) {
    const mask = getDocumentSelection(document.id);
    if (mask && mask.width === Number(document.width) && mask.height === Number(document.height)) return false;
  }
  const selection = activeSelectionOf(document);
  if (selection && isCanvas(layer.bitmap)) {
    const copy = selectionCopy(layer, selection);
    if (!copy) return false;
    held = [copy];
    return true;
  }
  const members = layer.type === 'group' ? membersOf(document.layers, layer.id) : [];
  held = [layer, ...members].map(deepCopy);
  return true;
}

/**
 * Clears the selected pixels of the active layer as one paint step, or deletes the layer when nothing is
 * selected; a layer without pixels (adjustment, group) is deleted. A cut takes a group with its members, as
 * it copied them.
 */
export function clearSelectionOrDeleteLayer(docId: string, cut = false): boolean {
  const document = findDocument(docId);
  const layer = document?.layers.find((entry) => entry.id === document.activeLayerId);
  if (!document || !layer) return false;
  const selection = activeSelectionOf(document);
  if (!selection || !isCanvas(layer.bitmap)) return deleteLayer(docId, layer.id, cut);
  if (layer.locked === true || (layer.locks as { pixels?: unknown } | undefined)?.pixels === true) return false;
  const offsetX = Number(layer.x) || 0;
  const offsetY = Number(layer.y) || 0;
  const pixels = readLayerBitmapPixels(layer.bitmap);
  let changed = false;
  for (let y = 0; y < pixels.height; y += 1) {
    const sy = round(offsetY + y);
    if (sy < 0 || sy >= selection.height) continue;
    for (let x = 0; x < pixels.width; x += 1) {
      const sx = round(offsetX + x);
      if (sx < 0 || sx >= selection.width) continue;
      const cover = selection.data[sy * selection.width + sx] ?? 0;
      const at = (y * pixels.width + x) * 4 + 3;
      const alpha = pixels.data[at]!;
      if (cover === 0 || alpha === 0) continue;
      pixels.data[at] = round((alpha * (255 - cover)) / 255);
      changed = true;
    }
  }
  if (!changed) return false;
  const before = cloneLayerBitmap(layer.bitmap);
  const after = createLayerCanvas(pixels.width, pixels.height);
  writeLayerBitmapPixels(after, pixels);
  image.pushOperation({ kind: 'paint', docId, label: 'Clear Pixels', layerId: layer.id, before, after: cloneLayerBitmap(after) });
  image.updateLayer(docId, layer.id, { bitmap: after, bitmapVersion: (Number(layer.bitmapVersion) || 0) + 1 });
  return true;
}

/**
 * Copies, then clears the selected pixels or deletes the layer; nothing is removed when the copy failed. A
 * layer whose pixels are locked is copied and keeps its pixels.
 */
export function cutActiveLayerSelection(docId: string): 'cut' | 'copied' | false {
  if (!copyActiveLayerToClipboard(docId)) return false;
  return clearSelectionOrDeleteLayer(docId, true) ? 'cut' : 'copied';
}

/**
 * Pastes a fresh copy of the held layer directly above the active layer of the document (inside the active
 * layer's group), or at the top when none is active, as one step; the pasted layer becomes active.
 */
export function pasteClipboardLayer(docId: string): string | null {
  const document = findDocument(docId);
  if (!document || !held || held.length === 0) return null;
  const ids = new Map<string, string>();
  for (const layer of held) ids.set(layer.id, newLayerId((layer.type as LayerType | undefined) ?? 'image'));
  const activeIndex = document.layers.findIndex((entry) => entry.id === document.activeLayerId);
  const active = activeIndex >= 0 ? document.layers[activeIndex] : undefined;
  const parent = active && typeof active.groupId === 'string' && document.layers.some((entry) => entry.id === active.groupId) ? active.groupId : undefined;
  const [root, ...members] = held.map((layer) => {
    const { linkGroupId: _link, groupId, ...copy } = deepCopy(layer);
    const group = typeof groupId === 'string' ? ids.get(groupId) : undefined;
    return { ...copy, id: ids.get(layer.id)!, ...(group ? { groupId: group } : {}) } as Layer;
  });
  const named: Layer = { ...root!, name: `${String(root!.name ?? '')} copy` };
  const placedRoot: Layer = parent ? { ...named, groupId: parent } : named;
  // A group's members go below it, as they stood; the group itself tops them.
  const inserted = [...members, placedRoot];
  const layers = [...document.layers];
  layers.splice(activeIndex >= 0 ? activeIndex + 1 : layers.length, 0, ...inserted);
  commitLayerList(docId, layers, placedRoot.id, 'Paste Layer');
  return placedRoot.id;
}
