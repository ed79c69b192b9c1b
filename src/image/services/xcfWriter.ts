// The GIMP workfile (XCF version 3) writer: every layer with pixels as an uncompressed RGBA layer in 64-pixel
// tiles, drawn as it is shown (effects, filters, mask and transform baked in). Groups are not written: the
// members of a neutral group stand as plain layers, and a group with its own opacity or blend mode stands as one
// layer of its composited members. Numbers are big-endian.
import type { BlendMode } from '../model/blendModes';
import type { ImageDocument, ImageLayer } from '../model/imageDocument';
import { readLayerBitmapPixels, releaseLayerCanvas } from '../model/layerCanvas';
import { flattenImageDocument } from '../model/layerCompositor';
import { renderLayerWithEffects } from '../model/layerEffectRender';
import { effectiveVisibilityOf, listAncestorGroupIds, validateLayerGroupTree } from '../model/layerGroups';
import { rasterizeTransformedLayer } from '../model/layerTransform';
import type { PixelData } from '../model/pixelData';

export const XCF_MIME_TYPE = 'image/x-xcf';
export const XCF_TILE_SIDE = 64;

export interface XcfLayer {
  name: string;
  width: number;
  height: number;
  x: number;
  y: number;
  visible: boolean;
  opacity: number;
  mode: number;
  imageData: PixelData;
  active: boolean;
}

const XCF_MODES: Partial<Record<BlendMode, number>> = {
  multiply: 3, screen: 4, overlay: 5, difference: 6, darken: 9, lighten: 10, hue: 11, saturation: 12, color: 13, luminosity: 14,
  'color-dodge': 16, 'color-burn': 17, 'hard-light': 18, 'soft-light': 19,
};

export const toXcfLayerMode = (mode: unknown): number => XCF_MODES[mode as BlendMode] ?? 0;

/** A growable byte list with slots that are filled in once what they point at is written. */
export class ByteWriter {
  private bytes = new Uint8Array(1024);
  private length = 0;

  get offset(): number {
    return this.length;
  }

  private room(extra: number): void {
    if (this.length + extra <= this.bytes.length) return;
    let size = this.bytes.length * 2;
    while (size < this.length + extra) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.bytes.subarray(0, this.length));
    this.bytes = grown;
  }

  writeByte(value: number): void {
    this.room(1);
    this.bytes[this.length] = value & 0xff;
    this.length += 1;
  }

  writeBytes(values: ArrayLike<number>): void {
    this.room(values.length);
    this.bytes.set(values, this.length);
    this.length += values.length;
  }

  writeAscii(text: string): void {
    for (let i = 0; i < text.length; i += 1) this.writeByte(text.charCodeAt(i));
  }

  writeU32(value: number): void {
    this.room(4);
    this.patchAt(this.length, value);
    this.length += 4;
  }

  writeI32(value: number): void {
    this.writeU32(value >>> 0);
  }

  reserveU32(): number {
    const at = this.length;
    this.writeU32(0);
    return at;
  }

  patchU32(at: number, value: number): void {
    this.patchAt(at, value);
  }

  private patchAt(at: number, value: number): void {
    const v = value >>> 0;
    this.bytes[at] = v >>> 24;
    this.bytes[at + 1] = (v >>> 16) & 0xff;
    this.bytes[at + 2] = (v >>> 8) & 0xff;
    this.bytes[at + 3] = v & 0xff;
  }

  writeString(text: string): void {
    if (text === '') {
      this.writeU32(0);
      return;
    }
    const encoded = new TextEncoder().encode(text);
    this.writeU32(encoded.length + 1);
    this.writeBytes(encoded);
    this.writeByte(0);
  }

  toBytes(): Uint8Array {
    return this.bytes.slice(0, this.length);
  }
}

const clampOpacity = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 1);

function renderedLayer(layer: ImageLayer, activeLayerId: string | null, visible: boolean): XcfLayer {
  const rendered = renderLayerWithEffects(layer) ?? { bitmap: layer.bitmap!, offsetX: 0, offsetY: 0 };
  const raster = rasterizeTransformedLayer(rendered.bitmap, layer, rendered.offsetX, rendered.offsetY);
  try {
    const pixels = readLayerBitmapPixels(raster.bitmap);
    return {
      name: layer.name || 'Layer', width: pixels.width, height: pixels.height, x: raster.left, y: raster.top, visible,
      opacity: clampOpacity(layer.opacity), mode: toXcfLayerMode(layer.blendMode), imageData: pixels, active: layer.id === activeLayerId,
    };
  } finally {
    releaseLayerCanvas(raster.bitmap);
  }
}

/** A group whose opacity or blend mode is not neutral composites its members on their own before it is laid down. */
const isolates = (group: ImageLayer): boolean => clampOpacity(group.opacity) !== 1 || (group.blendMode ?? 'normal') !== 'normal';

/**
 * An isolating group as one layer of the document's size: its members composited on their own, laid down with
 * the group's opacity and mode. The file has no groups, and members written one by one would each blend with
 * what lies below the group, so another reader would show the document differently from the studio.
 */
function isolatedGroupLayer(document: Pick<ImageDocument, 'width' | 'height' | 'layers'>, group: ImageLayer, activeLayerId: string | null, visible: boolean): XcfLayer {
  const members = document.layers.filter((layer) => layer.id !== group.id && listAncestorGroupIds(layer, document.layers).includes(group.id));
  const composite = flattenImageDocument({ width: document.width, height: document.height, layers: members });
  try {
    const pixels = readLayerBitmapPixels(composite);
    return {
      name: group.name || 'Group', width: pixels.width, height: pixels.height, x: 0, y: 0, visible,
      opacity: clampOpacity(group.opacity), mode: toXcfLayerMode(group.blendMode), imageData: pixels,
      active: group.id === activeLayerId || members.some((layer) => layer.id === activeLayerId),
    };
  } finally {
    releaseLayerCanvas(composite);
  }
}

/** The layers written, bottom to top; one composite layer stands in when no layer has pixels. */
export function xcfLayers(document: Pick<ImageDocument, 'width' | 'height' | 'layers' | 'title' | 'activeLayerId'>): XcfLayer[] {
  // Without groups in the file, a member of a hidden group is written hidden, as the studio shows it.
  const visibility = effectiveVisibilityOf(document.layers);
  const byId = new Map(document.layers.map((layer) => [layer.id, layer]));
  const outermostIsolating = (layer: ImageLayer): ImageLayer | undefined =>
    listAncestorGroupIds(layer, document.layers).map((id) => byId.get(id)).filter((group): group is ImageLayer => group !== undefined && isolates(group)).at(-1);
  const written = new Set<string>();
  const layers: XcfLayer[] = [];
  for (const layer of document.layers) {
    if (!layer.bitmap || layer.type === 'adjustment') continue;
    const group = outermostIsolating(layer);
    if (!group) {
      layers.push(renderedLayer(layer, document.activeLayerId, visibility.get(layer.id) ?? layer.visible));
    } else if (!written.has(group.id)) {
      // Where its first member stands, as the studio composites it.
      written.add(group.id);
      layers.push(isolatedGroupLayer(document, group, document.activeLayerId, visibility.get(group.id) ?? group.visible));
    }
  }
  if (layers.length > 0) return layers;
  const composite = flattenImageDocument(document);
  try {
    const pixels = readLayerBitmapPixels(composite);
    return [{ name: document.title || 'Visible Composite', width: pixels.width, height: pixels.height, x: 0, y: 0, visible: true, opacity: 1, mode: 0, imageData: pixels, active: true }];
  } finally {
    releaseLayerCanvas(composite);
  }
}

function writeLevel(out: ByteWriter, layer: XcfLayer): void {
  const { width, height, imageData } = layer;
  out.writeU32(width);
  out.writeU32(height);
  const columns = Math.ceil(width / XCF_TILE_SIDE);
  const rows = Math.ceil(height / XCF_TILE_SIDE);
  const slots: number[] = [];
  for (let i = 0; i < columns * rows; i += 1) slots.push(out.reserveU32());
  out.writeU32(0);
  for (let row = 0; row < rows; row += 1) {
    for (let column = 0; column < columns; column += 1) {
      out.patchU32(slots[row * columns + column]!, out.offset);
      const x0 = column * XCF_TILE_SIDE;
      const y0 = row * XCF_TILE_SIDE;
      const tileWidth = Math.min(XCF_TILE_SIDE, width - x0);
      const tileHeight = Math.min(XCF_TILE_SIDE, height - y0);
      for (let y = y0; y < y0 + tileHeight; y += 1) {
        const start = (y * width + x0) * 4;
        out.writeBytes(imageData.data.subarray(start, start + tileWidth * 4));
      }
    }
  }
}

export function writeXcf(document: Pick<ImageDocument, 'width' | 'height' | 'layers' | 'title' | 'activeLayerId'>): Uint8Array {
  // Group membership plays no part in the file, but a layer under a broken parent is written like any other.
  const layers = xcfLayers({ ...document, layers: validateLayerGroupTree(document.layers).layers });
  const out = new ByteWriter();
  out.writeAscii('gimp xcf v003');
  out.writeByte(0);
  out.writeU32(Math.max(1, Math.floor(document.width) || 1));
  out.writeU32(Math.max(1, Math.floor(document.height) || 1));
  out.writeU32(0);
  out.writeU32(17);
  out.writeU32(1);
  out.writeByte(0);
  out.writeU32(0);
  out.writeU32(0);
  const slots = layers.map(() => out.reserveU32());
  out.writeU32(0);
  out.writeU32(0);
  out.writeU32(0);
  // The first slot points at the topmost layer.
  [...layers].reverse().forEach((layer, index) => {
    out.patchU32(slots[index]!, out.offset);
    out.writeU32(layer.width);
    out.writeU32(layer.height);
    out.writeU32(1);
    out.writeString(layer.name);
    if (layer.active) {
      out.writeU32(2);
      out.writeU32(0);
    }
    out.writeU32(6);
    out.writeU32(4);
    out.writeU32(Math.floor(layer.opacity * 255 + 0.5));
    out.writeU32(8);
    out.writeU32(4);
    out.writeU32(layer.visible ? 1 : 0);
    out.writeU32(7);
    out.writeU32(4);
    out.writeU32(layer.mode);
    out.writeU32(15);
    out.writeU32(8);
    out.writeI32(layer.x);
    out.writeI32(layer.y);
    out.writeU32(0);
    out.writeU32(0);
    const hierarchy = out.reserveU32();
    out.writeU32(0);
    out.writeU32(0);
    out.patchU32(hierarchy, out.offset);
    out.writeU32(layer.width);
    out.writeU32(layer.height);
    out.writeU32(4);
    const level = out.reserveU32();
    out.writeU32(0);
    out.patchU32(level, out.offset);
    writeLevel(out, layer);
  });
  return out.toBytes();
}

export async function exportDocumentAsXcf(document: Pick<ImageDocument, 'width' | 'height' | 'layers' | 'title' | 'activeLayerId'>): Promise<Blob> {
  const bytes = writeXcf(document);
  return new Blob([bytes.slice().buffer], { type: XCF_MIME_TYPE });
}
