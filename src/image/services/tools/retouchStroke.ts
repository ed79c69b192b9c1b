// What the retouch tools share: the layer a stroke edits, the pixels it samples from, the output layer of
// the tone tools, the engine stroke that turns a pointer path into blur, sharpen or smudge dabs, and the
// commit of one history entry per stroke (none when the stroke changed nothing).

import { blendModeCompositeOperation } from '../../model/blendModes';
import type { ImageDocument, ImageLayer } from '../../model/imageDocument';
import { canEditLayerPixels } from '../../model/imageDocument';
import {
  cloneLayerBitmap, createLayerCanvas, readLayerBitmapPixels, writableLayerBitmapContext, writeLayerBitmapPixels, type LayerCanvas,
} from '../../model/layerCanvas';
import type { PixelData } from '../../model/pixelData';
import {
  createCpuRetouchBackend, distrustRetouchGpu, resolveRetouchBackend, type RetouchBackend, type RetouchCanvas, type RetouchDab, type RetouchOp,
  type RetouchPoint, type RetouchRect, type RetouchStrokeInput, type RetouchStrokeSession,
} from '../../model/retouch/retouchEngines';
import { DEFAULT_RETOUCH_TOOL_SETTINGS, normalizeRetouchToolSettings, type RetouchSampleMode, type RetouchToolSettings } from '../../model/retouch/retouchSettings';
import type { DirtyRect, ImageToolContext } from '../canvas/toolContract';

export interface RetouchSampleSource {
  bitmap: LayerCanvas;
  coordinateSpace: 'layer' | 'document';
}

export function retouchSettingsOf(context: ImageToolContext): RetouchToolSettings {
  const raw = (context.store as { retouchToolSettings?: unknown }).retouchToolSettings;
  return raw ? normalizeRetouchToolSettings(raw) : { ...DEFAULT_RETOUCH_TOOL_SETTINGS };
}

export const isRetouchableLayer = (layer: ImageLayer | null | undefined): layer is ImageLayer & { bitmap: LayerCanvas } =>
  !!layer && canEditLayerPixels(layer) && layer.bitmap != null;

/** The active layer when it can be retouched, else the topmost visible retouchable layer under the point. */
export function resolveRetouchTargetLayer(context: ImageToolContext, point: RetouchPoint): (ImageLayer & { bitmap: LayerCanvas }) | null {
  if (isRetouchableLayer(context.activeLayer)) return context.activeLayer;
  const layers = context.doc.layers;
  for (let i = layers.length - 1; i >= 0; i -= 1) {
    const layer = layers[i];
    if (!isRetouchableLayer(layer) || !layer.visible) continue;
    if (layer.x <= point.x && point.x < layer.x + layer.bitmap.width && layer.y <= point.y && point.y < layer.y + layer.bitmap.height) return layer;
  }
  return null;
}

/** The layer's stroke-start copy, or a composite of the document's visible layers drawn once at the press. */
export function buildRetouchSampleSource(input: { doc: ImageDocument; layer: ImageLayer; layerSnapshot: LayerCanvas; sampleMode: RetouchSampleMode }): RetouchSampleSource {
  const own: RetouchSampleSource = { bitmap: input.layerSnapshot, coordinateSpace: 'layer' };
  if (input.sampleMode === 'currentLayer') return own;
  const canvas = createLayerCanvas(input.doc.width, input.doc.height);
  let context: OffscreenCanvasRenderingContext2D;
  try {
    context = writableLayerBitmapContext(canvas);
  } catch {
    return own;
  }
  const target = input.doc.layers.findIndex((layer) => layer.id === input.layer.id);
  input.doc.layers.forEach((layer, index) => {
    if (!layer.visible) return;
    if (input.sampleMode === 'currentAndBelow' && target >= 0 && index > target) return;
    const bitmap = layer.id === input.layer.id ? input.layerSnapshot : layer.bitmap;
    if (!bitmap) return;
    context.save();
    context.globalAlpha = Number.isFinite(layer.opacity) ? Math.min(1, Math.max(0, layer.opacity)) : 0;
    context.globalCompositeOperation = blendModeCompositeOperation(layer.blendMode);
    context.drawImage(bitmap, layer.x, layer.y);
    context.restore();
  });
  return { bitmap: canvas, coordinateSpace: 'document' };
}

/** The sample as pixels of the layer's size: sample pixel (px, py) is what lies under layer pixel (px, py). */
export function alignSampleToLayer(sample: RetouchSampleSource, layerCopy: LayerCanvas, layerX: number, layerY: number): PixelData {
  if (sample.coordinateSpace === 'layer') return readLayerBitmapPixels(sample.bitmap);
  const aligned = createLayerCanvas(layerCopy.width, layerCopy.height);
  writableLayerBitmapContext(aligned).drawImage(sample.bitmap, -layerX, -layerY);
  return readLayerBitmapPixels(aligned);
}

export function retouchSegmentDirtyRect(a: RetouchPoint, b: RetouchPoint, size: number): DirtyRect {
  const p = size / 2 + 2;
  const x = Math.min(a.x, b.x) - p;
  const y = Math.min(a.y, b.y) - p;
  return { x, y, width: Math.max(a.x, b.x) + p - x, height: Math.max(a.y, b.y) + p - y };
}

/** The points of a segment's dabs at most `spacing` apart, the start itself not among them. */
export function segmentDabPoints(a: RetouchPoint, b: RetouchPoint, spacing: number): RetouchPoint[] {
  const n = Math.max(1, Math.ceil(Math.hypot(b.x - a.x, b.y - a.y) / Math.max(1, spacing)));
  const points: RetouchPoint[] = [];
  for (let k = 1; k <= n; k += 1) points.push({ x: a.x + ((b.x - a.x) * k) / n, y: a.y + ((b.y - a.y) * k) / n });
  return points;
}

/**
 * One pointer stroke of blur, sharpen or smudge on an engine. The dabs stamped so far are kept, so when
 * the graphics engine fails mid-stroke the stroke goes on on the processor engine from the same start,
 * replayed dab by dab, and nothing painted is lost.
 */
export class RetouchStroke {
  readonly op: RetouchOp;
  readonly size: number;
  readonly strength: number;
  lastPoint: RetouchPoint | null = null;
  committed = false;
  private session: RetouchStrokeSession;
  private backendId: string;
  private readonly input: RetouchStrokeInput;
  private readonly dabs: RetouchDab[] = [];

  constructor(backend: RetouchBackend, input: RetouchStrokeInput & { op: RetouchOp; size: number; strength: number }) {
    this.op = input.op;
    this.size = input.size;
    this.strength = input.strength;
    this.input = { source: input.source, sampleSource: input.sampleSource, width: input.width, height: input.height };
    this.backendId = backend.id;
    try {
      this.session = backend.beginStroke(this.input);
    } catch {
      this.session = this.fallBack(false);
    }
  }

  get engineId(): string {
    return this.backendId;
  }

  private fallBack(replay: boolean): RetouchStrokeSession {
    if (this.backendId !== 'cpu') distrustRetouchGpu();
    try {
      this.session?.dispose();
    } catch {
      // the failed engine's resources are gone with its context
    }
    this.backendId = 'cpu';
    const session = createCpuRetouchBackend().beginStroke(this.input);
    if (replay) for (const dab of this.dabs) session.stampDab(dab);
    this.session = session;
    return session;
  }

  private guarded<T>(run: (session: RetouchStrokeSession) => T): T {
    try {
      return run(this.session);
    } catch (error) {
      if (this.backendId === 'cpu') throw error;
      return run(this.fallBack(true));
    }
  }

  private stamp(dab: RetouchDab): void {
    this.dabs.push(dab);
    try {
      this.session.stampDab(dab);
    } catch (error) {
      if (this.backendId === 'cpu') throw error;
      this.fallBack(true);
    }
  }

  anchor(point: RetouchPoint): void {
    this.lastPoint = { ...point };
  }

  moveTo(point: RetouchPoint): void {
    if (this.committed) return;
    const last = this.lastPoint;
    if (!last) {
      this.stamp({ op: this.op, from: { ...point }, to: { ...point }, size: this.size, strength: this.strength });
    } else {
      let from = last;
      for (const to of segmentDabPoints(last, point, this.size / 3)) {
        this.stamp({ op: this.op, from, to, size: this.size, strength: this.strength });
        from = to;
      }
    }
    this.lastPoint = { ...point };
  }

  dirtyRect(): RetouchRect | null {
    return this.guarded((session) => session.dirtyRect());
  }

  previewInto(canvas: RetouchCanvas): RetouchRect | null {
    if (this.committed) return null;
    return this.guarded((session) => session.previewInto(canvas));
  }

  commit(canvas: RetouchCanvas): RetouchRect | null {
    if (this.committed) return null;
    this.committed = true;
    const rect = this.guarded((session) => session.commit(canvas));
    this.session.dispose();
    return rect;
  }

  cancel(): void {
    this.committed = true;
    this.session.dispose();
  }
}

export function beginRetouchStroke(context: ImageToolContext, layer: ImageLayer, copy: LayerCanvas, op: RetouchOp): RetouchStroke {
  const settings = retouchSettingsOf(context);
  const sample = buildRetouchSampleSource({ doc: context.doc, layer, layerSnapshot: copy, sampleMode: settings.sampleMode });
  const { backend } = resolveRetouchBackend(context.brushSettings.gpuBrushEngine ? 'auto' : 'cpu');
  const pixels = alignSampleToLayer(sample, copy, layer.x, layer.y);
  return new RetouchStroke(backend, {
    source: readLayerBitmapPixels(copy), sampleSource: { imageData: pixels }, width: copy.width, height: copy.height,
    op, size: context.brushSettings.size, strength: context.brushSettings.opacity,
  });
}

export const findLayer = (context: ImageToolContext, docId: string, layerId: string): ImageLayer | undefined =>
  (context.readStore?.() ?? context.store).documents.find((doc) => doc.id === docId)?.layers.find((layer) => layer.id === layerId);

/** Whether two canvases hold the same pixels. */
export function samePixels(a: LayerCanvas, b: LayerCanvas): boolean {
  if (a.width !== b.width || a.height !== b.height) return false;
  const left = readLayerBitmapPixels(a).data;
  const right = readLayerBitmapPixels(b).data;
  for (let i = 0; i < left.length; i += 1) if (left[i] !== right[i]) return false;
  return true;
}

/** Records the stroke as one paint entry on the layer, or nothing when no pixel changed. */
export function commitRetouchPaint(context: ImageToolContext, docId: string, layer: ImageLayer, before: LayerCanvas): boolean {
  if (!layer.bitmap || samePixels(before, layer.bitmap)) return false;
  context.pushOperation({ kind: 'paint', docId, layerId: layer.id, before, after: cloneLayerBitmap(layer.bitmap) });
  context.store.bumpLayerBitmapVersion(docId, layer.id);
  context.store.markDocumentDirty(docId);
  context.requestRender({ invalidateBitmapCache: true });
  return true;
}

/** Puts the stroke-start pixels back exactly, transparent ones included. */
export function restoreRetouchPixels(layer: ImageLayer | undefined, before: LayerCanvas): void {
  if (!layer?.bitmap) return;
  writableLayerBitmapContext(layer.bitmap).clearRect(0, 0, layer.bitmap.width, layer.bitmap.height);
  writeLayerBitmapPixels(layer.bitmap, readLayerBitmapPixels(before));
}

// ---- Output layers of the tone tools ---------------------------------------------------------------

export const RETOUCH_OUTPUT_LABELS: Readonly<Record<string, string>> = { dodge: 'Dodge', burn: 'Burn', spongeSaturate: 'Saturate', spongeDesaturate: 'Desaturate' };
let outputCounter = 0;

export function createRetouchOutputLayer(source: ImageLayer, toolKey: string, now: number = Date.now()): ImageLayer {
  outputCounter += 1;
  const layer: ImageLayer = {
    id: `${source.id}-${toolKey}-retouch-${now}-${outputCounter}`,
    name: `${source.name} ${RETOUCH_OUTPUT_LABELS[toolKey] ?? toolKey} Retouch`,
    type: 'image', visible: true, locked: false, opacity: 1, blendMode: 'normal', bitmapVersion: 0,
    x: source.x, y: source.y,
    bitmap: source.bitmap ? cloneLayerBitmap(source.bitmap) : null,
    mask: source.mask ? cloneLayerBitmap(source.mask) : null,
    metadata: { retouchOutput: { sourceLayerId: source.id, tool: toolKey, outputMode: 'newLayer' } },
  };
  const copied = ['locks', 'rotationDeg', 'skewXDeg', 'skewYDeg', 'perspectiveX', 'perspectiveY', 'warp', 'cornerOffsets', 'transformOriginX', 'transformOriginY', 'maskDensity', 'maskFeather'] as const;
  // Each field is copied onto the same field, which the type system cannot follow through the list.
  for (const field of copied) if (source[field as keyof ImageLayer] !== undefined) (layer as unknown as Record<string, unknown>)[field] = structuredCloneSafe(source[field as keyof ImageLayer]);
  return layer;
}

const structuredCloneSafe = (value: unknown): unknown => (value && typeof value === 'object' ? structuredClone(value) : value);

export function insertLayerAbove(layers: readonly ImageLayer[], sourceId: string, layer: ImageLayer): ImageLayer[] {
  const index = layers.findIndex((entry) => entry.id === sourceId);
  if (index < 0) return [...layers, layer];
  return [...layers.slice(0, index + 1), layer, ...layers.slice(index + 1)];
}
