// Draws the active Image document into the one on-screen canvas: a dark ground, the transparency
// checkerboard, the composite of the layers, and over it the selection or mask overlay. The composite comes
// from one of three paths, chosen per frame: a proxy of at most 1,024 px while a panel slider is dragged, an
// incremental composite around the active layer while a stroke is painted, and otherwise a full-resolution
// composite made once per document signature by a worker (or on this thread where the worker cannot make
// the same picture), reused for every frame until the document changes.

import { getMaskedLayerBitmap, compositeLayerRange, flattenImageDocument, layerSvgText, setLiveMaskedLayerId, SVG_LOADED_EVENT } from '../../model/layerCompositor';
import { effectiveMaskCanvas, readMaskDensityFeather } from '../../model/layerMask';
import { hasEnabledEffectOrFilter, renderLayerWithEffects } from '../../model/layerEffectRender';
import { isLayerEffectivelyVisible } from '../../model/layerGroups';
import { blendModeCompositeOperation } from '../../model/blendModes';
import type { ImageDocument, ImageLayer } from '../../model/imageDocument';
import { createLayerCanvas, renderMaskToCanvas, type LayerCanvas } from '../../model/layerCanvas';
import type { SelectionMask } from '../../model/selectionMask';
import { buildQuickMaskSelection } from '../../model/selection/quickMask';
import { applySelectAndMask, selectAndMaskPreviewMask } from '../../model/selection/selectionOps';
import type { CompositeWorkerLayer, CompositeWorkerReply, CompositeWorkerRequest } from './compositeWorkerProtocol';
import type { ImageToolStore, RenderRequestOptions } from './toolContract';
import { visibleBlitRect, type Point } from './viewport';
import { imageGridLines, type ImageViewSettings } from '../imageViewSettings';
import { layerMaskHiddenArea } from '../../model/layerMask';
import { affineFromTriangles, drawTransformedLayer, resolveLayerTransform, transformDrawPath, transformTriangles } from '../../model/layerTransform';
import { getLayerResizePreview, getLayerTransformSession } from '../tools/layerTransformSession';

export const RENDERER_CONTEXT_MESSAGE = 'Failed to acquire 2D context for composite renderer';
export const WORKER_FAILURE_LIMIT = 3;
export const PROXY_MAX_SIDE = 1024;
const BACKGROUND = '#0f1018';
const CHECKER_GROUND = '#1a1b23';
const CHECKER_CELL = '#222637';
export const GRID_COLOR = 'rgba(120,165,230,0.45)';
export const GUIDE_COLOR = 'rgba(0,200,255,0.9)';
export const ANTS_DASH = 4;
export const ANTS_CYCLE_MS = 600;

type Composite = LayerCanvas | ImageBitmap;
type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export interface RendererEnvironment {
  requestFrame(callback: (time: number) => void): number;
  cancelFrame(id: number): void;
  now(): number;
  /** The composite worker; null where the platform has none. */
  createWorker(): Worker | null;
  devicePixelRatio(): number;
}

export interface ImageCanvasRendererOptions {
  store: ImageToolStore;
  environment?: Partial<RendererEnvironment>;
  /** The workspace's grid and guide switches; without them neither is drawn. */
  viewSettings?: () => Pick<ImageViewSettings, 'grid' | 'guides' | 'gridSpacing'> | null;
  /** Drawn last, in CSS pixels of the screen canvas (a tool's on-screen preview such as the crop box). */
  screenOverlay?: (ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D, doc: ImageDocument, size: { width: number; height: number }) => void;
}

const SIGNATURE_FIELDS = [
  'id', 'visible', 'opacity', 'blendMode', 'x', 'y', 'rotationDeg', 'skewXDeg', 'skewYDeg', 'perspectiveX', 'perspectiveY',
  'warp', 'warpMesh', 'cornerOffsets', 'transformOriginX', 'transformOriginY', 'adjustment', 'bitmapVersion',
] as const;

/**
 * The document as the full composite depends on it, layer fields in a fixed order. Clipping is part of it:
 * turning a layer's clipping on or off changes the picture without touching its pixels.
 */
export function buildDocSignature(doc: Pick<ImageDocument, 'width' | 'height' | 'layers'>): string {
  const layers = doc.layers.map((layer) => {
    const entry: Record<string, unknown> = {};
    for (const key of SIGNATURE_FIELDS) {
      const value: unknown = Reflect.get(layer, key);
      if (value !== undefined) entry[key] = value;
    }
    entry.hasMask = Boolean(layer.mask);
    if (layer.maskDensity !== undefined) entry.maskDensity = layer.maskDensity;
    if (layer.maskFeather !== undefined) entry.maskFeather = layer.maskFeather;
    if (layer.effects !== undefined) entry.effects = layer.effects;
    if (layer.filters !== undefined) entry.filters = layer.filters;
    if (layer.groupId !== undefined) entry.groupId = layer.groupId;
    if (layer.groupExpanded !== undefined) entry.groupExpanded = layer.groupExpanded;
    entry.vectorMask = (layer.metadata as { vectorMask?: unknown } | undefined)?.vectorMask ?? null;
    entry.clippingMask = layer.clippingMask === true;
    return entry;
  });
  return JSON.stringify({ width: doc.width, height: doc.height, layers });
}

/** The signature without bitmap versions: what a composite of painted pixels depends on besides the pixels. */
function pixelStateKey(doc: Pick<ImageDocument, 'width' | 'height' | 'layers'>): string {
  return buildDocSignature({ ...doc, layers: doc.layers.map((layer) => ({ ...layer, bitmapVersion: 0 })) });
}

/** A vector layer drawn from its SVG text alone: it has no pixels the worker could be sent. */
const drawnFromSvgOnly = (layer: ImageLayer): boolean => layer.type === 'vector' && !layer.bitmap && layerSvgText(layer) !== undefined;

/**
 * Whether the worker makes the same picture as this thread. It receives no clipping relations, draws groups
 * as nothing and gets pixels only, so documents with clipped layers, with groups that composite on their own
 * (opacity or blend mode not neutral) or with vector layers drawn from their SVG text alone are composited
 * here instead, once per signature.
 */
export function workerCanComposite(doc: Pick<ImageDocument, 'layers'>): boolean {
  return !doc.layers.some((layer) => layer.clippingMask === true || drawnFromSvgOnly(layer)
    || (layer.type === 'group' && ((layer.opacity ?? 1) !== 1 || (layer.blendMode ?? 'normal') !== 'normal')));
}

/** The layers from the active one upward can be patched inside a rectangle: no group, adjustment or effects. */
export function canCompositeIncrementally(layers: readonly ImageLayer[], from: number): boolean {
  for (let i = Math.max(0, from); i < layers.length; i += 1) {
    const layer = layers[i]!;
    if (layer.type === 'group' || layer.type === 'adjustment' || layer.adjustment || (layer.effects?.length ?? 0) > 0) return false;
  }
  return true;
}

const sameLayers = (a: readonly ImageLayer[] | null, b: readonly ImageLayer[]): boolean =>
  a !== null && a.length === b.length && a.every((layer, i) => layer === b[i]);

const TRANSFORM_FIELDS = ['rotationDeg', 'skewXDeg', 'skewYDeg', 'perspectiveX', 'perspectiveY'] as const;

/** A layer drawn as its bitmap alone at its position: no mask, clipping, filter, effect, transform or warp. */
function isPlainPicture(layer: ImageLayer): boolean {
  if (layer.mask || layer.clippingMask || (layer.filters?.length ?? 0) > 0 || (layer.effects?.length ?? 0) > 0) return false;
  if ((layer.metadata as { vectorMask?: unknown } | undefined)?.vectorMask) return false;
  if (layer.type !== 'image' && layer.type !== 'mask') return false;
  if (layer.warp || layer.warpMesh || layer.cornerOffsets) return false;
  return TRANSFORM_FIELDS.every((field) => !layer[field]);
}

/** The outline of a mask (bytes above 127) as unit segments, in row order. */
export function maskOutlineSegments(mask: SelectionMask): Array<{ x0: number; y0: number; x1: number; y1: number }> {
  const { width, height, data } = mask;
  const on = (x: number, y: number) => x >= 0 && y >= 0 && x < width && y < height && data[y * width + x]! > 127;
  const segments: Array<{ x0: number; y0: number; x1: number; y1: number }> = [];
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      if (!on(x, y)) continue;
      if (!on(x, y - 1)) segments.push({ x0: x, y0: y, x1: x + 1, y1: y });
      if (!on(x, y + 1)) segments.push({ x0: x, y0: y + 1, x1: x + 1, y1: y + 1 });
      if (!on(x - 1, y)) segments.push({ x0: x, y0: y, x1: x, y1: y + 1 });
      if (!on(x + 1, y)) segments.push({ x0: x + 1, y0: y, x1: x + 1, y1: y + 1 });
    }
  }
  return segments;
}

function defaultWorker(): Worker | null {
  if (typeof Worker !== 'function') return null;
  return new Worker(new URL('./compositeWorker.ts', import.meta.url), { type: 'module' });
}

function defaultEnvironment(): RendererEnvironment {
  return {
    requestFrame: (callback) => requestAnimationFrame(callback),
    cancelFrame: (id) => cancelAnimationFrame(id),
    now: () => performance.now(),
    createWorker: defaultWorker,
    devicePixelRatio: () => (typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1),
  };
}

const closeComposite = (value: Composite | null) => {
  if (value && 'close' in value && typeof value.close === 'function') value.close();
};

/**
 * While the document's layer transform session is open on its active layer, the index of that layer when
 * the screen can show it by drawing it, transformed, between flattened copies of the layers below and above
 * it: a visible bitmap layer with normal blending and no mask, clipping, filter, effect or group, under
 * layers that blend normally, adjust nothing and clip nothing to it. Otherwise -1.
 */
export function liveTransformLayerIndex(doc: ImageDocument): number {
  const session = getLayerTransformSession(doc.id);
  if (!session || session.layerId !== doc.activeLayerId) return -1;
  const index = doc.layers.findIndex((layer) => layer.id === session.layerId);
  const layer = doc.layers[index];
  if (!layer || !layer.bitmap || layer.visible === false || layer.type !== 'image' || layer.groupId) return -1;
  if (layer.mask || layer.clippingMask || (layer.filters?.length ?? 0) > 0 || (layer.effects?.length ?? 0) > 0 || (layer.blendMode ?? 'normal') !== 'normal') return -1;
  if ((layer.metadata as { vectorMask?: unknown } | undefined)?.vectorMask) return -1;
  if (doc.layers[index + 1]?.clippingMask) return -1;
  const plainAbove = doc.layers.slice(index + 1).every((above) => above.type !== 'adjustment' && above.type !== 'group' && !above.adjustment && !above.groupId
    && (above.blendMode ?? 'normal') === 'normal');
  return plainAbove ? index : -1;
}

/** The source drawn scaled into a new canvas of the given size. */
function scaledCanvas(source: LayerCanvas, width: number, height: number): LayerCanvas {
  const canvas = createLayerCanvas(Math.max(1, Math.round(width)), Math.max(1, Math.round(height)));
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D | null;
  if (context) {
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(source, 0, 0, canvas.width, canvas.height);
  }
  return canvas;
}

/** The checkerboard's repeating two-by-two tile of `size` px cells, as a pattern of `ctx`. */
function checkerPattern(ctx: Ctx, size: number): CanvasPattern | null {
  if (typeof OffscreenCanvas !== 'function') return null;
  const tile = new OffscreenCanvas(size * 2, size * 2);
  const tctx = tile.getContext('2d');
  if (!tctx) return null;
  tctx.fillStyle = CHECKER_GROUND;
  tctx.fillRect(0, 0, size * 2, size * 2);
  tctx.fillStyle = CHECKER_CELL;
  tctx.fillRect(size, 0, size, size);
  tctx.fillRect(0, size, size, size);
  return ctx.createPattern(tile, 'repeat');
}

/**
 * How long a layer pulled in perspective must keep still on screen before it is drawn smoothed: while its
 * shape changes from frame to frame it is drawn from its nearest pixels, at half the cost.
 */
export const LIVE_PULL_SETTLE_MS = 120;

type StretchedImage = CanvasImageSource & { width: number; height: number };

/** A stand-in of the given size for an image drawn stretched: only `stretchingContext` draws it. */
const stretchedImage = (width: number, height: number): StretchedImage => ({ width, height }) as unknown as StretchedImage;

/** The drawing calls of `ctx`, where drawing `stand` at a point draws `image` filling the stand's size there. */
function stretchingContext(ctx: Ctx, stand: StretchedImage, image: LayerCanvas): Parameters<typeof drawTransformedLayer>[0] {
  return {
    save: () => ctx.save(),
    restore: () => ctx.restore(),
    transform: (a, b, c, d, e, f) => ctx.transform(a, b, c, d, e, f),
    beginPath: () => ctx.beginPath(),
    moveTo: (x, y) => ctx.moveTo(x, y),
    lineTo: (x, y) => ctx.lineTo(x, y),
    closePath: () => ctx.closePath(),
    clip: () => ctx.clip(),
    drawImage: (drawnImage, dx, dy) => (drawnImage === stand ? ctx.drawImage(image, dx, dy, stand.width, stand.height) : ctx.drawImage(drawnImage, dx, dy)),
  };
}

export class ImageCanvasRenderer {
  private readonly canvas: HTMLCanvasElement | OffscreenCanvas;
  private readonly wrapper: { getBoundingClientRect(): { width: number; height: number } } | null;
  private readonly ctx: Ctx;
  private readonly store: ImageToolStore;
  private readonly env: RendererEnvironment;
  private readonly viewSettings: ImageCanvasRendererOptions['viewSettings'];
  private readonly screenOverlay: ImageCanvasRendererOptions['screenOverlay'];
  private rafId: number | null = null;
  private resizeObserver: ResizeObserver | null = null;
  private antsRafId: number | null = null;
  private antsStart = 0;
  private currentDoc: ImageDocument | null = null;
  private currentSelection: SelectionMask | null = null;
  private antsCacheKey: string | null = null;
  private antsTintCanvas: LayerCanvas | null = null;
  private antsOutline: Array<{ x0: number; y0: number; x1: number; y1: number }> | null = null;
  private deviceWidth = 0;
  private deviceHeight = 0;
  private cssWidth = 0;
  private cssHeight = 0;
  private dpr = 1;
  private workerResultBitmap: Composite | null = null;
  private workerDocSignature: string | null = null;
  private isWorkerRunning = false;
  private workerFailureCount = 0;
  private uiComposite: { signature: string; canvas: LayerCanvas } | null = null;
  private lowResDoc: ImageDocument | null = null;
  private lowResScale = 1;
  private workerObj: Worker | null = null;
  private strokeBackdrop: LayerCanvas | null = null;
  /** The layers below and above a live-transformed layer, flattened once while its session stays open. */
  private liveTransform: {
    below: readonly ImageLayer[]; above: readonly ImageLayer[]; width: number; height: number; docWidth: number; docHeight: number; cell: number;
    belowCanvas: LayerCanvas | null; aboveCanvas: LayerCanvas | null; source: LayerCanvas | null; sourceCanvas: LayerCanvas | null;
  } | null = null;
  private strokeScratch: LayerCanvas | null = null;
  /** The on-screen corners of the pulled layer in its last frame, and when they last changed. */
  private livePull: { shape: string; changedAt: number } | null = null;
  private liveSettleRafId: number | null = null;
  private strokeTile: LayerCanvas | null = null;
  private strokeCompositeLayers: readonly ImageLayer[] | null = null;
  /** The document state (bitmap versions aside) the scratch canvas was last composited for. */
  private strokeScratchKey: string | null = null;
  private strokeBackdropState: LayerCanvas | null = null;
  private strokeBackdropLayers: readonly ImageLayer[] | null = null;
  private strokeBackdropActiveId: string | null = null;
  private strokeDirtyRect: { x: number; y: number; width: number; height: number } | null = null;
  private strokeProjectionValid = false;
  private wasPaintingStroke = false;
  private lastCompositeIncremental = false;
  private checkerTile: { cell: number; pattern: CanvasPattern | null } | null = null;
  private readonly handleSvgLoaded = () => this.requestRender();
  /** What the last frames did, for tests and the stroke benchmark. */
  readonly stats = { frames: 0, uiFlattens: 0, workerPasses: 0, incrementalFrames: 0, fullStrokeFrames: 0 };

  constructor(canvas: HTMLCanvasElement | OffscreenCanvas, wrapper: { getBoundingClientRect(): { width: number; height: number } } | null, options: ImageCanvasRendererOptions) {
    this.canvas = canvas;
    this.wrapper = wrapper;
    this.store = options.store;
    this.env = { ...defaultEnvironment(), ...options.environment };
    this.viewSettings = options.viewSettings;
    this.screenOverlay = options.screenOverlay;
    const desync = typeof window !== 'undefined' && Reflect.get(window, '__TARROWIN_DESYNC_CANVAS__') === true;
    let ctx: Ctx | null = null;
    if (desync) ctx = (canvas.getContext('2d', { desynchronized: true }) as Ctx | null);
    ctx ??= canvas.getContext('2d') as Ctx | null;
    if (!ctx) throw new Error(RENDERER_CONTEXT_MESSAGE);
    this.ctx = ctx;
    this.attachResizeObserver();
    this.syncSize();
    if (typeof window !== 'undefined') window.addEventListener(SVG_LOADED_EVENT, this.handleSvgLoaded);
  }

  destroy(): void {
    if (typeof window !== 'undefined') window.removeEventListener(SVG_LOADED_EVENT, this.handleSvgLoaded);
    if (this.rafId !== null) this.env.cancelFrame(this.rafId);
    this.rafId = null;
    this.stopAntsLoop();
    this.resizeObserver?.disconnect();
    this.resizeObserver = null;
    this.currentDoc = null;
    this.currentSelection = null;
    this.cleanupWorker();
    closeComposite(this.uiComposite?.canvas ?? null);
    this.uiComposite = null;
    this.releaseLiveTransform();
    this.forgetLivePull();
  }

  cleanupWorker(): void {
    this.workerObj?.terminate();
    this.workerObj = null;
    this.isWorkerRunning = false;
    this.workerDocSignature = null;
    this.closeWorkerResultBitmap();
  }

  closeWorkerResultBitmap(): void {
    if (this.workerResultBitmap !== this.uiComposite?.canvas) closeComposite(this.workerResultBitmap);
    this.workerResultBitmap = null;
  }

  getCssSize(): { width: number; height: number } {
    return { width: this.cssWidth, height: this.cssHeight };
  }

  /** Worker failures so far; after three the renderer composites on this thread for good. */
  get workerFailures(): number {
    return this.workerFailureCount;
  }

  /** Whether idle frames show the worker's composite (not this thread's fallback). */
  get showsWorkerResult(): boolean {
    return this.workerResultBitmap !== null && this.workerResultBitmap !== this.uiComposite?.canvas && this.currentDoc !== null
      && this.workerDocSignature === buildDocSignature(this.currentDoc);
  }

  get lastFrameIncremental(): boolean {
    return this.lastCompositeIncremental;
  }

  setInputs(doc: ImageDocument | null, selection: SelectionMask | null): void {
    this.currentDoc = doc;
    this.currentSelection = selection;
    this.requestRender();
    if (selection) this.startAntsLoop();
    else this.stopAntsLoop();
  }

  requestRender(options: RenderRequestOptions = {}): void {
    if (options.invalidateBitmapCache) {
      // Pixels changed in place without a dirty rectangle: the stroke composite must be made afresh too.
      this.strokeProjectionValid = false;
      this.strokeScratchKey = null;
      this.workerDocSignature = null;
      this.closeWorkerResultBitmap();
      closeComposite(this.uiComposite?.canvas ?? null);
      this.uiComposite = null;
      this.lowResDoc = null;
    }
    if (this.rafId !== null) return;
    this.rafId = this.env.requestFrame(() => {
      this.rafId = null;
      this.draw();
    });
  }

  private attachResizeObserver(): void {
    if (typeof ResizeObserver !== 'function' || !this.wrapper || !(this.wrapper instanceof Element)) return;
    this.resizeObserver = new ResizeObserver(() => {
      if (this.syncSize()) this.requestRender();
    });
    this.resizeObserver.observe(this.wrapper);
  }

  syncSize(): boolean {
    const rect = this.wrapper?.getBoundingClientRect() ?? { width: this.canvas.width, height: this.canvas.height };
    const ratio = this.env.devicePixelRatio() || 1;
    const cssWidth = Math.max(1, Math.floor(rect.width));
    const cssHeight = Math.max(1, Math.floor(rect.height));
    const deviceWidth = Math.max(1, Math.floor(cssWidth * ratio));
    const deviceHeight = Math.max(1, Math.floor(cssHeight * ratio));
    if (cssWidth === this.cssWidth && cssHeight === this.cssHeight && deviceWidth === this.deviceWidth && deviceHeight === this.deviceHeight && ratio === this.dpr) return false;
    this.cssWidth = cssWidth;
    this.cssHeight = cssHeight;
    this.deviceWidth = deviceWidth;
    this.deviceHeight = deviceHeight;
    this.dpr = ratio;
    this.canvas.width = deviceWidth;
    this.canvas.height = deviceHeight;
    const style = (this.canvas as HTMLCanvasElement).style as CSSStyleDeclaration | undefined;
    if (style) {
      style.width = `${cssWidth}px`;
      style.height = `${cssHeight}px`;
    }
    return true;
  }

  private startAntsLoop(): void {
    if (this.antsRafId !== null) return;
    this.antsStart = this.env.now();
    const loop = () => {
      this.antsRafId = this.env.requestFrame(loop);
      this.draw();
    };
    this.antsRafId = this.env.requestFrame(loop);
  }

  private stopAntsLoop(): void {
    this.invalidateAntsCache();
    if (this.antsRafId !== null) this.env.cancelFrame(this.antsRafId);
    this.antsRafId = null;
  }

  invalidateAntsCache(): void {
    this.antsCacheKey = null;
    this.antsTintCanvas = null;
    this.antsOutline = null;
  }

  markStrokeDirty(x: number, y: number, width: number, height: number): void {
    if (!(width > 0) || !(height > 0)) return;
    const r = this.strokeDirtyRect;
    if (!r) {
      this.strokeDirtyRect = { x, y, width, height };
      return;
    }
    const x0 = Math.min(r.x, x);
    const y0 = Math.min(r.y, y);
    this.strokeDirtyRect = { x: x0, y: y0, width: Math.max(r.x + r.width, x + width) - x0, height: Math.max(r.y + r.height, y + height) - y0 };
  }

  consumeStrokeDirtyRect(docWidth: number, docHeight: number): { x: number; y: number; width: number; height: number } | null {
    const r = this.strokeDirtyRect;
    this.strokeDirtyRect = null;
    if (!r) return null;
    const x0 = Math.max(0, Math.floor(r.x));
    const y0 = Math.max(0, Math.floor(r.y));
    const x1 = Math.min(docWidth, Math.ceil(r.x + r.width));
    const y1 = Math.min(docHeight, Math.ceil(r.y + r.height));
    return x1 > x0 && y1 > y0 ? { x: x0, y: y0, width: x1 - x0, height: y1 - y0 } : null;
  }

  private strokeBackdropLayersMatch(layers: readonly ImageLayer[], count: number): boolean {
    const kept = this.strokeBackdropLayers;
    if (!kept || kept.length !== count) return false;
    for (let i = 0; i < count; i += 1) if (kept[i] !== layers[i]) return false;
    return true;
  }

  private ensureStrokeCanvas(which: 'backdrop' | 'scratch', width: number, height: number): LayerCanvas {
    const current = which === 'backdrop' ? this.strokeBackdrop : this.strokeScratch;
    if (current && current.width === width && current.height === height) return current;
    const created = createLayerCanvas(width, height);
    if (which === 'backdrop') this.strokeBackdrop = created;
    else this.strokeScratch = created;
    return created;
  }

  private rebuildStrokeBackdrop(doc: ImageDocument, activeIndex: number): void {
    const backdrop = this.ensureStrokeCanvas('backdrop', doc.width, doc.height);
    const bctx = backdrop.getContext('2d') as OffscreenCanvasRenderingContext2D | null;
    if (!bctx) return;
    bctx.setTransform(1, 0, 0, 1, 0, 0);
    bctx.globalAlpha = 1;
    bctx.globalCompositeOperation = 'source-over';
    bctx.clearRect(0, 0, backdrop.width, backdrop.height);
    this.strokeBackdropState = compositeLayerRange(backdrop, doc.layers, doc.width, doc.height, 0, activeIndex, null);
    this.strokeBackdropLayers = doc.layers.slice(0, activeIndex);
    this.strokeBackdropActiveId = doc.activeLayerId;
    this.strokeProjectionValid = false;
  }

  /** The composite while a stroke is painted: the layers from the active one up over a cached backdrop. */
  compositeActiveAware(doc: ImageDocument): Composite {
    const index = doc.layers.findIndex((layer) => layer.id === doc.activeLayerId);
    if (index < 0) {
      this.lastCompositeIncremental = false;
      this.stats.uiFlattens += 1;
      return flattenImageDocument(doc);
    }
    if (!this.strokeBackdrop || this.strokeBackdropActiveId !== doc.activeLayerId || !this.strokeBackdropLayersMatch(doc.layers, index)
      || this.strokeBackdrop.width !== doc.width || this.strokeBackdrop.height !== doc.height) {
      this.rebuildStrokeBackdrop(doc, index);
    }
    const scratch = this.ensureStrokeCanvas('scratch', doc.width, doc.height);
    const sctx = scratch.getContext('2d') as OffscreenCanvasRenderingContext2D | null;
    if (!sctx || !this.strokeBackdrop) {
      this.stats.uiFlattens += 1;
      return flattenImageDocument(doc);
    }
    const dirty = this.consumeStrokeDirtyRect(doc.width, doc.height);
    const above = doc.layers.slice(index);
    // Nothing marked and the same layer records as at the last composite: the scratch canvas is current.
    if (this.strokeProjectionValid && dirty === null && sameLayers(this.strokeCompositeLayers, above)) {
      this.lastCompositeIncremental = true;
      this.strokeScratchKey = pixelStateKey(doc);
      return scratch;
    }
    this.strokeCompositeLayers = above;
    const incremental = this.strokeProjectionValid && dirty !== null && canCompositeIncrementally(doc.layers, index);
    this.lastCompositeIncremental = incremental;
    sctx.setTransform(1, 0, 0, 1, 0, 0);
    sctx.globalAlpha = 1;
    sctx.globalCompositeOperation = 'source-over';
    setLiveMaskedLayerId(doc.activeLayerId);
    try {
      if (incremental && dirty && this.patchPlainLayers(doc, index, dirty, sctx)) {
        this.stats.incrementalFrames += 1;
      } else if (incremental && dirty) {
        this.stats.incrementalFrames += 1;
        sctx.save();
        sctx.beginPath();
        sctx.rect(dirty.x, dirty.y, dirty.width, dirty.height);
        sctx.clip();
        sctx.clearRect(dirty.x, dirty.y, dirty.width, dirty.height);
        sctx.drawImage(this.strokeBackdrop, 0, 0);
        compositeLayerRange(scratch, doc.layers, doc.width, doc.height, index, doc.layers.length, this.strokeBackdropState);
        sctx.restore();
      } else {
        this.stats.fullStrokeFrames += 1;
        sctx.clearRect(0, 0, scratch.width, scratch.height);
        sctx.drawImage(this.strokeBackdrop, 0, 0);
        compositeLayerRange(scratch, doc.layers, doc.width, doc.height, index, doc.layers.length, this.strokeBackdropState);
        this.strokeProjectionValid = true;
      }
    } finally {
      setLiveMaskedLayerId(null);
    }
    this.strokeScratchKey = pixelStateKey(doc);
    return scratch;
  }

  /**
   * The dirty rectangle of the layers from the active one up, when each of them is a plain picture (no mask,
   * transform, filter or clipping, not in a group): only the rectangle's pixels of each layer are drawn, on a
   * tile of the rectangle's size, so a frame costs in proportion to the rectangle, not to the document.
   * False when some layer needs the full compositing rules.
   */
  private patchPlainLayers(doc: ImageDocument, from: number, dirty: { x: number; y: number; width: number; height: number }, sctx: OffscreenCanvasRenderingContext2D): boolean {
    const layers = doc.layers.slice(from);
    if (!this.strokeBackdrop || doc.layers.some((layer) => layer.groupId !== undefined || layer.type === 'group')) return false;
    if (!layers.every(isPlainPicture)) return false;
    if (!this.strokeTile || this.strokeTile.width < dirty.width || this.strokeTile.height < dirty.height) {
      this.strokeTile = createLayerCanvas(Math.max(dirty.width, this.strokeTile?.width ?? 0), Math.max(dirty.height, this.strokeTile?.height ?? 0));
    }
    const tile = this.strokeTile;
    const tctx = tile.getContext('2d') as OffscreenCanvasRenderingContext2D | null;
    if (!tctx) return false;
    const { x, y, width, height } = dirty;
    tctx.setTransform(1, 0, 0, 1, 0, 0);
    tctx.globalAlpha = 1;
    tctx.globalCompositeOperation = 'copy';
    tctx.drawImage(this.strokeBackdrop, x, y, width, height, 0, 0, width, height);
    for (const layer of layers) {
      if (!layer.visible || !layer.bitmap) continue;
      // The part of the layer's bitmap under the rectangle, clipped to the bitmap.
      const sx = Math.max(0, x - layer.x);
      const sy = Math.max(0, y - layer.y);
      const ex = Math.min(layer.bitmap.width, x + width - layer.x);
      const ey = Math.min(layer.bitmap.height, y + height - layer.y);
      if (ex <= sx || ey <= sy) continue;
      tctx.globalAlpha = Math.min(1, Math.max(0, layer.opacity));
      tctx.globalCompositeOperation = blendModeCompositeOperation(layer.blendMode);
      tctx.drawImage(layer.bitmap, sx, sy, ex - sx, ey - sy, layer.x + sx - x, layer.y + sy - y, ex - sx, ey - sy);
    }
    sctx.save();
    sctx.globalCompositeOperation = 'copy';
    sctx.beginPath();
    sctx.rect(x, y, width, height);
    sctx.clip();
    sctx.drawImage(tile, 0, 0, width, height, x, y, width, height);
    sctx.restore();
    return true;
  }

  /** The slider-drag proxy: at most 1,024 px on the longer side, layers redrawn at that scale. */
  prepareLowResDoc(doc: ImageDocument): ImageDocument {
    const s = Math.min(1, PROXY_MAX_SIDE / Math.max(doc.width, doc.height));
    this.lowResScale = s;
    if (s === 1) return doc;
    const scaleCanvas = (canvas: LayerCanvas | null): LayerCanvas | null => {
      if (!canvas) return null;
      const out = createLayerCanvas(Math.max(1, Math.round(canvas.width * s)), Math.max(1, Math.round(canvas.height * s)));
      (out.getContext('2d') as OffscreenCanvasRenderingContext2D | null)?.drawImage(canvas, 0, 0, out.width, out.height);
      return out;
    };
    return {
      ...doc,
      width: Math.round(doc.width * s),
      height: Math.round(doc.height * s),
      layers: doc.layers.map((layer) => {
        const copy: ImageLayer = {
          ...layer,
          bitmap: layer.type === 'adjustment' ? layer.bitmap : scaleCanvas(layer.bitmap),
          mask: scaleCanvas(layer.mask),
          x: layer.x * s,
          y: layer.y * s,
        };
        if (layer.cornerOffsets) {
          const c = layer.cornerOffsets;
          const scale = (p: { x: number; y: number }) => ({ x: p.x * s, y: p.y * s });
          copy.cornerOffsets = { nw: scale(c.nw), ne: scale(c.ne), se: scale(c.se), sw: scale(c.sw) };
        }
        if (layer.maskFeather !== undefined) copy.maskFeather = layer.maskFeather * s;
        return copy;
      }),
    };
  }

  /** The composite of this thread for a signature, made once and kept while the worker works. */
  private uiCompositeFor(doc: ImageDocument, signature: string): LayerCanvas {
    if (this.uiComposite?.signature === signature) return this.uiComposite.canvas;
    if (this.uiComposite && this.uiComposite.canvas !== this.workerResultBitmap) closeComposite(this.uiComposite.canvas);
    this.stats.uiFlattens += 1;
    this.uiComposite = { signature, canvas: flattenImageDocument(doc) };
    return this.uiComposite.canvas;
  }

  runHighResWorker(doc: ImageDocument, signature = buildDocSignature(doc)): Promise<void> {
    if (signature === this.workerDocSignature || this.isWorkerRunning) return Promise.resolve();
    const platformReady = typeof OffscreenCanvas === 'function' && typeof createImageBitmap === 'function';
    if (!platformReady || this.workerFailureCount >= WORKER_FAILURE_LIMIT || !workerCanComposite(doc)) {
      this.closeWorkerResultBitmap();
      this.workerResultBitmap = this.uiCompositeFor(doc, signature);
      this.workerDocSignature = signature;
      this.requestRender();
      return Promise.resolve();
    }
    if (!this.workerObj) this.workerObj = this.env.createWorker();
    const worker = this.workerObj;
    if (!worker) {
      this.workerFailureCount = WORKER_FAILURE_LIMIT;
      return this.runHighResWorker(doc, signature);
    }
    this.isWorkerRunning = true;
    this.workerDocSignature = signature;
    this.stats.workerPasses += 1;
    return this.postPass(worker, doc, signature);
  }

  private async postPass(worker: Worker, doc: ImageDocument, signature: string): Promise<void> {
    let reply: CompositeWorkerReply;
    try {
      const layers = await Promise.all(doc.layers.map((layer) => workerLayerEntry(layer, doc.layers)));
      const request: CompositeWorkerRequest = { docWidth: doc.width, docHeight: doc.height, layers };
      const transfer = layers.flatMap((entry) => [entry.bitmap, entry.maskBitmap].filter((b): b is ImageBitmap => Boolean(b)));
      reply = await new Promise<CompositeWorkerReply>((resolve) => {
        const done = (value: CompositeWorkerReply) => {
          worker.removeEventListener('message', onMessage);
          worker.removeEventListener('error', onError);
          resolve(value);
        };
        const onMessage = (event: MessageEvent<CompositeWorkerReply>) => done(event.data);
        const onError = (event: ErrorEvent) => {
          event.preventDefault?.();
          done({ error: event.message || 'The composite worker failed.' });
        };
        worker.addEventListener('message', onMessage);
        worker.addEventListener('error', onError);
        worker.postMessage(request, transfer);
      });
    } catch (error) {
      reply = { error: error instanceof Error ? error.message : String(error) };
    }
    this.isWorkerRunning = false;
    if ('error' in reply || !reply.result) {
      this.workerDocSignature = null;
      this.closeWorkerResultBitmap();
      this.workerFailureCount += 1;
      this.requestRender();
      throw new Error('error' in reply ? reply.error : 'The composite worker gave no picture.');
    }
    if (this.workerDocSignature !== signature) {
      reply.result.close();
      this.requestRender();
      return;
    }
    this.closeWorkerResultBitmap();
    this.workerResultBitmap = reply.result;
    this.requestRender();
  }

  private chooseComposite(doc: ImageDocument): Composite {
    const state = this.store.getState();
    if (state.isDraggingSlider) {
      if (!this.lowResDoc) this.lowResDoc = this.prepareLowResDoc(doc);
      else if (this.lowResDoc !== doc) {
        this.lowResDoc = {
          ...this.lowResDoc,
          layers: this.lowResDoc.layers.map((layer, i) => {
            const live = doc.layers[i];
            if (!live) return layer;
            const copy: ImageLayer = { ...layer, visible: live.visible, opacity: live.opacity };
            if (live.adjustment) copy.adjustment = live.adjustment;
            return copy;
          }),
        };
      }
      this.stats.uiFlattens += 1;
      return flattenImageDocument(this.lowResDoc);
    }
    if (state.isPaintingStroke) {
      this.lowResDoc = null;
      if (!this.wasPaintingStroke) this.strokeProjectionValid = false;
      this.wasPaintingStroke = true;
      return this.compositeActiveAware(doc);
    }
    const strokeEnded = this.wasPaintingStroke;
    this.wasPaintingStroke = false;
    this.lowResDoc = null;
    this.strokeDirtyRect = null;
    const signature = buildDocSignature(doc);
    if (this.workerDocSignature === signature && this.workerResultBitmap) return this.workerResultBitmap;
    // The stroke's scratch canvas already holds the composite of this state (the release only raised the
    // painted layer's version): it stands in until the worker answers, instead of a flatten of everything.
    if (strokeEnded && this.strokeProjectionValid && this.strokeScratch && this.strokeScratchKey === pixelStateKey(doc)
      && this.uiComposite?.signature !== signature) {
      if (this.uiComposite && this.uiComposite.canvas !== this.workerResultBitmap) closeComposite(this.uiComposite.canvas);
      this.uiComposite = { signature, canvas: this.strokeScratch };
    }
    const composite = this.uiCompositeFor(doc, signature);
    this.runHighResWorker(doc, signature).catch((error: unknown) => console.warn('The full-resolution composite failed:', error));
    return composite;
  }

  private drawCheckerboard(left: number, top: number, width: number, height: number, cell: number, ctx: Ctx = this.ctx): void {
    const size = Math.max(1, Math.round(cell));
    let pattern: CanvasPattern | null;
    if (ctx === this.ctx) {
      if (this.checkerTile?.cell !== size) this.checkerTile = { cell: size, pattern: checkerPattern(ctx, size) };
      pattern = this.checkerTile.pattern;
    } else {
      pattern = checkerPattern(ctx, size);
    }
    ctx.save();
    if (pattern) {
      ctx.translate(left, top);
      ctx.fillStyle = pattern;
      ctx.fillRect(0, 0, width, height);
    } else {
      ctx.fillStyle = CHECKER_GROUND;
      ctx.fillRect(left, top, width, height);
    }
    ctx.restore();
  }

  draw(): void {
    const started = this.env.now();
    const ctx = this.ctx;
    this.stats.frames += 1;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    ctx.globalCompositeOperation = 'source-over';
    // The ground is opaque: it replaces the last frame without clearing it first.
    ctx.fillStyle = BACKGROUND;
    ctx.fillRect(0, 0, this.deviceWidth, this.deviceHeight);
    const doc = this.currentDoc;
    if (!doc) return;
    const { zoom, panX, panY } = doc.viewport;
    const d = this.dpr;
    const left = Math.round(panX * d);
    const top = Math.round(panY * d);
    const width = Math.max(1, Math.round((panX + doc.width * zoom) * d) - left);
    const height = Math.max(1, Math.round((panY + doc.height * zoom) * d) - top);
    const liveIndex = this.store.getState().isDraggingSlider ? -1 : liveTransformLayerIndex(doc);
    // The live transform's backdrop holds the checkerboard already.
    if (liveIndex < 0) this.drawCheckerboard(left, top, width, height, 16 * zoom * d);
    const compositeStart = this.env.now();
    let blitStart = compositeStart;
    if (liveIndex >= 0) {
      this.drawLiveTransform(doc, liveIndex, { left, top, width, height }, 16 * zoom * d);
      blitStart = this.env.now();
    } else {
      this.releaseLiveTransform();
      this.forgetLivePull();
      const composite = this.chooseComposite(doc);
      blitStart = this.env.now();
      const blit = visibleBlitRect({ left, top, width, height }, composite, { width: this.deviceWidth, height: this.deviceHeight });
      if (blit) {
        ctx.imageSmoothingEnabled = true;
        ctx.drawImage(composite, blit.sx, blit.sy, blit.sw, blit.sh, blit.dx, blit.dy, blit.dw, blit.dh);
      }
    }
    const overlayStart = this.env.now();
    ctx.save();
    ctx.scale(d, d);
    ctx.translate(left / d, top / d);
    ctx.scale(zoom, zoom);
    this.drawOverlay(doc);
    ctx.restore();
    if (this.screenOverlay) {
      ctx.save();
      ctx.scale(d, d);
      this.screenOverlay(ctx, doc, { width: this.deviceWidth / d, height: this.deviceHeight / d });
      ctx.restore();
    }
    const end = this.env.now();
    this.store.getState().recordCompositePerfSample({
      compositeMs: blitStart - compositeStart, blitMs: overlayStart - blitStart, overlayMs: end - overlayStart, incremental: this.lastCompositeIncremental,
    });
    void started;
  }

  /**
   * The live transform's frame, all at screen scale: the layers below and above, flattened once and scaled
   * to the document's rectangle on screen, and between them the transformed layer drawn from a copy of its
   * bitmap scaled the same way (made again only when the bitmap or the zoom changes), clipped to the
   * document. Only that one screen-sized layer is drawn afresh on each pointer move.
   */
  private drawLiveTransform(doc: ImageDocument, index: number, rect: { left: number; top: number; width: number; height: number }, cell: number): void {
    const below = doc.layers.slice(0, index);
    const above = doc.layers.slice(index + 1);
    const layer = doc.layers[index]!;
    const bitmap = layer.bitmap!;
    const docWidth = Math.max(1, doc.width);
    const docHeight = Math.max(1, doc.height);
    const scaleX = rect.width / docWidth;
    const scaleY = rect.height / docHeight;
    let cache = this.liveTransform;
    if (!cache || !sameLayers(cache.below, below) || !sameLayers(cache.above, above) || cache.width !== rect.width || cache.height !== rect.height
      || cache.docWidth !== doc.width || cache.docHeight !== doc.height || cache.cell !== cell) {
      this.releaseLiveTransform();
      this.stats.uiFlattens += 1;
      const toScreen = (layers: readonly ImageLayer[]): LayerCanvas | null => {
        if (layers.length === 0) return null;
        const full = flattenImageDocument({ width: doc.width, height: doc.height, layers });
        const scaled = scaledCanvas(full, rect.width, rect.height);
        full.width = 0;
        return scaled;
      };
      // Below the layer: the checkerboard with the layers below on it, in one canvas.
      const backdrop = createLayerCanvas(Math.max(1, rect.width), Math.max(1, rect.height));
      const backdropContext = backdrop.getContext('2d') as OffscreenCanvasRenderingContext2D | null;
      if (backdropContext) {
        this.drawCheckerboard(0, 0, rect.width, rect.height, cell, backdropContext);
        const flattened = toScreen(below);
        if (flattened) backdropContext.drawImage(flattened, 0, 0);
        if (flattened) flattened.width = 0;
      }
      cache = {
        below, above, width: rect.width, height: rect.height, docWidth: doc.width, docHeight: doc.height, cell,
        belowCanvas: backdrop, aboveCanvas: toScreen(above), source: null, sourceCanvas: null,
      };
      this.liveTransform = cache;
    }
    // The layer's bitmap scaled by the zoom, never above its own size.
    const sized = (layer as { baseWidth?: unknown; baseHeight?: unknown }).baseWidth !== undefined || (layer as { baseHeight?: unknown }).baseHeight !== undefined;
    const factor = sized ? 1 : Math.min(1, Math.max(scaleX, scaleY));
    const sourceWidth = Math.max(1, Math.round(bitmap.width * factor));
    const sourceHeight = Math.max(1, Math.round(bitmap.height * factor));
    if (cache.source !== bitmap || !cache.sourceCanvas || cache.sourceCanvas.width !== sourceWidth || cache.sourceCanvas.height !== sourceHeight) {
      if (cache.sourceCanvas) cache.sourceCanvas.width = 0;
      cache.source = bitmap;
      cache.sourceCanvas = factor < 1 ? scaledCanvas(bitmap, sourceWidth, sourceHeight) : null;
    }
    const ctx = this.ctx;
    ctx.imageSmoothingEnabled = true;
    if (cache.belowCanvas) ctx.drawImage(cache.belowCanvas, rect.left, rect.top);
    ctx.save();
    ctx.beginPath();
    ctx.rect(rect.left, rect.top, rect.width, rect.height);
    ctx.clip();
    ctx.globalAlpha = typeof layer.opacity === 'number' && Number.isFinite(layer.opacity) ? Math.min(1, Math.max(0, layer.opacity)) : 1;
    const draw: Parameters<typeof drawTransformedLayer>[0] = ctx;
    // The same transform in a document shrunk by the source's factor: positions and corner offsets scale,
    // angles and the relative pulls (perspective, warp, mesh, pivot fractions) do not.
    const drawn = cache.sourceCanvas ?? bitmap;
    const fx = drawn.width / bitmap.width;
    const fy = drawn.height / bitmap.height;
    // A resize under way shows the pixels stretched to its size; they are resampled when it ends.
    const preview = getLayerResizePreview(layer);
    const content = preview ? { width: preview.width * fx, height: preview.height * fy } : { width: drawn.width, height: drawn.height };
    const stretched = content.width !== drawn.width || content.height !== drawn.height;
    const source = stretched ? stretchedImage(content.width, content.height) : drawn;
    const target = stretched ? stretchingContext(ctx, source, drawn) : draw;
    const offsets = layer.cornerOffsets;
    const scaledOffsets = offsets && drawn !== bitmap
      // Object.fromEntries forgets the corner keys it was given; the entries are the four corners of `offsets`.
      ? Object.fromEntries(Object.entries(offsets).map(([corner, point]) => [corner, { x: point.x * fx, y: point.y * fy }])) as unknown as typeof offsets
      : offsets;
    const device = [scaleX / fx, 0, 0, scaleY / fy, rect.left, rect.top] as const;
    const shown = { ...layer, x: layer.x * fx, y: layer.y * fy, cornerOffsets: scaledOffsets, bitmap: source };
    const resolved = resolveLayerTransform(source, shown);
    if (transformDrawPath(resolved) === 'triangles') {
      this.fillTriangles(drawn, content, transformTriangles(resolved), device);
    } else {
      this.forgetLivePull();
      ctx.setTransform(...device);
      drawTransformedLayer(target, source, shown);
    }
    ctx.restore();
    if (cache.aboveCanvas) ctx.drawImage(cache.aboveCanvas, rect.left, rect.top);
  }

  /**
   * The two triangles of a pulled layer, each filled with the layer's pixels as a pattern seen through the
   * triangle's own map. A fill covers only the triangle's own pixels and needs no clip, which a drawn image
   * would: drawing through a clip of the triangle's shape fills its whole bounding box and masks it after.
   * The edges are smoothed as a clip's are, so the picture is the full composite's. While the shape keeps
   * changing (a drag under way) the pixels are sampled at their nearest, and once it has kept still for
   * `LIVE_PULL_SETTLE_MS` the frame is drawn again smoothed. `content` is the size the image is shown at (a
   * resize under way stretches it), in the units of the triangles' source corners.
   */
  private fillTriangles(
    image: LayerCanvas, content: { width: number; height: number }, triangles: ReturnType<typeof transformTriangles>,
    device: readonly [number, number, number, number, number, number],
  ): void {
    const ctx = this.ctx;
    const [sx, , , sy, ox, oy] = device;
    const kx = image.width / content.width;
    const ky = image.height / content.height;
    const pieces = triangles.map(({ from, to }) => ({
      from: from.map((point) => ({ x: point.x * kx, y: point.y * ky })) as [Point, Point, Point],
      to: to.map((point) => ({ x: point.x * sx + ox, y: point.y * sy + oy })) as [Point, Point, Point],
    }));
    const shape = pieces.flatMap(({ to }) => to.map((point) => `${point.x},${point.y}`)).join(' ');
    const now = this.env.now();
    // A session's first frame shows the layer as it stands.
    if (this.livePull?.shape !== shape) this.livePull = { shape, changedAt: this.livePull ? now : -Infinity };
    const moving = now - this.livePull.changedAt < LIVE_PULL_SETTLE_MS;
    if (moving) this.settleLivePull();
    // Made afresh each frame: a pattern keeps the pixels it was made from, and the layer may be painted.
    const pattern = ctx.createPattern(image, 'no-repeat');
    if (!pattern) return;
    ctx.save();
    ctx.imageSmoothingEnabled = !moving;
    ctx.fillStyle = pattern;
    for (const { from, to } of pieces) {
      const map = affineFromTriangles(from, to);
      if (!map) continue;
      ctx.setTransform(...map);
      ctx.beginPath();
      ctx.moveTo(from[0].x, from[0].y);
      ctx.lineTo(from[1].x, from[1].y);
      ctx.lineTo(from[2].x, from[2].y);
      ctx.closePath();
      ctx.fill();
    }
    ctx.restore();
  }

  /** Checks once a frame, without drawing, whether the pulled layer has kept still, and then draws it smoothed. */
  private settleLivePull(): void {
    if (this.liveSettleRafId !== null) return;
    const check = () => {
      this.liveSettleRafId = null;
      const pull = this.livePull;
      if (!pull) return;
      if (this.env.now() - pull.changedAt >= LIVE_PULL_SETTLE_MS) this.requestRender();
      else this.liveSettleRafId = this.env.requestFrame(check);
    };
    this.liveSettleRafId = this.env.requestFrame(check);
  }

  private forgetLivePull(): void {
    this.livePull = null;
    if (this.liveSettleRafId !== null) this.env.cancelFrame(this.liveSettleRafId);
    this.liveSettleRafId = null;
  }

  private releaseLiveTransform(): void {
    const cache = this.liveTransform;
    if (!cache) return;
    for (const canvas of [cache.belowCanvas, cache.aboveCanvas, cache.sourceCanvas]) if (canvas) canvas.width = 0;
    this.liveTransform = null;
  }

  private drawOverlay(doc: ImageDocument): void {
    const state = this.store.getState();
    const selection = this.currentSelection;
    const view = this.viewSettings?.() ?? null;
    if (view) this.drawDocumentGridAndGuides(doc, view, doc.viewport.zoom);
    const activeLayer = doc.layers.find((layer) => layer.id === doc.activeLayerId);
    if (state.selectAndMaskSettings.enabled && selection) {
      this.drawSelectAndMaskPreview(applySelectAndMask(selection, state.selectAndMaskSettings), doc.width, doc.height, state.selectAndMaskSettings.previewMode);
    } else if (!state.quickMaskSettings.enabled && doc.activeLayerEditTarget === 'mask' && activeLayer?.mask) {
      this.drawActiveLayerMaskOverlay(activeLayer, doc.width, doc.height);
    } else if (state.quickMaskSettings.enabled) {
      this.drawQuickMaskOverlay(selection, doc.width, doc.height, state.quickMaskSettings.viewMode, state.quickMaskSettings.overlayOpacity);
    } else if (selection) {
      this.drawSelectionAnts(doc, selection);
    }
  }

  /** The grid's inner lines and the document's guides, each one CSS pixel wide at every zoom. */
  drawDocumentGridAndGuides(doc: ImageDocument, view: Pick<ImageViewSettings, 'grid' | 'guides' | 'gridSpacing'>, zoom: number): void {
    const ctx = this.ctx;
    const guides = view.guides ? (doc.guides ?? []) : [];
    if (!view.grid && guides.length === 0) return;
    ctx.save();
    ctx.lineWidth = 1 / Math.max(zoom, 0.0001);
    if (view.grid) {
      const { xs, ys } = imageGridLines(doc.width, doc.height, view.gridSpacing);
      ctx.beginPath();
      for (const x of xs) {
        ctx.moveTo(x, 0);
        ctx.lineTo(x, doc.height);
      }
      for (const y of ys) {
        ctx.moveTo(0, y);
        ctx.lineTo(doc.width, y);
      }
      ctx.strokeStyle = GRID_COLOR;
      ctx.stroke();
    }
    if (guides.length > 0) {
      ctx.beginPath();
      for (const guide of guides) {
        if (guide.axis === 'x') {
          ctx.moveTo(guide.position, 0);
          ctx.lineTo(guide.position, doc.height);
        } else {
          ctx.moveTo(0, guide.position);
          ctx.lineTo(doc.width, guide.position);
        }
      }
      ctx.strokeStyle = GUIDE_COLOR;
      ctx.stroke();
    }
    ctx.restore();
  }

  /** The parts of the active layer its mask hides, tinted red while the mask is being edited. */
  drawActiveLayerMaskOverlay(layer: ImageLayer, width: number, height: number): void {
    const hidden = layerMaskHiddenArea(layer, width, height);
    this.ctx.save();
    this.ctx.globalAlpha = 0.45;
    this.ctx.drawImage(renderMaskToCanvas(hidden, 255, 0, 0), 0, 0);
    this.ctx.restore();
  }

  drawSelectionAnts(doc: ImageDocument, mask: SelectionMask): void {
    const ctx = this.ctx;
    // Keyed on the document's selection version: quick-mask strokes change the very mask object in place.
    const key = `${doc.id}:${doc.selectionVersion}:${mask.width}x${mask.height}`;
    if (this.antsCacheKey !== key || !this.antsTintCanvas || !this.antsOutline) {
      this.antsTintCanvas = renderMaskToCanvas(mask, 60, 220, 240);
      this.antsOutline = maskOutlineSegments(mask);
      this.antsCacheKey = key;
    }
    const t = ((this.env.now() - this.antsStart) / ANTS_CYCLE_MS) * 2 * ANTS_DASH;
    ctx.save();
    ctx.globalAlpha = 0.4;
    ctx.drawImage(this.antsTintCanvas, 0, 0);
    ctx.restore();
    if (this.antsOutline.length === 0) return;
    ctx.save();
    ctx.lineWidth = 1 / Math.max(doc.viewport.zoom, 0.01);
    ctx.setLineDash([ANTS_DASH, ANTS_DASH]);
    ctx.beginPath();
    for (const s of this.antsOutline) {
      ctx.moveTo(s.x0, s.y0);
      ctx.lineTo(s.x1, s.y1);
    }
    ctx.strokeStyle = '#000000';
    ctx.lineDashOffset = -t;
    ctx.stroke();
    ctx.strokeStyle = '#ffffff';
    ctx.lineDashOffset = -t + ANTS_DASH;
    ctx.stroke();
    ctx.setLineDash([]);
    ctx.restore();
  }

  drawQuickMaskOverlay(selection: SelectionMask | null, width: number, height: number, viewMode: string, opacity: number): void {
    const shown = buildQuickMaskSelection(selection, width, height, viewMode);
    this.ctx.save();
    this.ctx.globalAlpha = Math.min(0.9, Math.max(0.1, Number.isFinite(opacity) ? opacity : 0.5));
    this.ctx.drawImage(renderMaskToCanvas(shown, 255, 0, 0), 0, 0);
    this.ctx.restore();
  }

  drawSelectAndMaskPreview(refined: SelectionMask, width: number, height: number, mode: string): void {
    const ctx = this.ctx;
    ctx.save();
    if (mode === 'blackWhite') {
      ctx.fillStyle = '#000000';
      ctx.fillRect(0, 0, width, height);
      ctx.drawImage(renderMaskToCanvas(refined, 255, 255, 255), 0, 0);
    } else {
      const shown = selectAndMaskPreviewMask(refined, width, height, mode);
      if (mode === 'onBlack') {
        ctx.globalAlpha = 0.88;
        ctx.drawImage(renderMaskToCanvas(shown, 0, 0, 0), 0, 0);
      } else if (mode === 'onWhite') {
        ctx.globalAlpha = 0.88;
        ctx.drawImage(renderMaskToCanvas(shown, 255, 255, 255), 0, 0);
      } else {
        ctx.globalAlpha = 0.5;
        ctx.drawImage(renderMaskToCanvas(shown, 255, 0, 0), 0, 0);
      }
    }
    ctx.restore();
  }
}

async function bitmapOf(source: LayerCanvas | null | undefined): Promise<ImageBitmap | null> {
  if (!source) return null;
  return createImageBitmap(source);
}

async function workerLayerEntry(layer: ImageLayer, layers: readonly ImageLayer[]): Promise<CompositeWorkerLayer> {
  if (layer.type === 'group' || !isLayerEffectivelyVisible(layer, layers)) return { visible: false };
  if (layer.type === 'adjustment') {
    // The worker applies the mask as sent: it goes softened by the layer's density and feather, as this thread draws it.
    const { density, feather } = readMaskDensityFeather(layer);
    const mask = layer.mask && (density < 1 || feather > 0) ? (effectiveMaskCanvas(layer) ?? layer.mask) : layer.mask;
    return { type: 'adjustment', visible: true, adjustment: layer.adjustment, opacity: layer.opacity, maskBitmap: await bitmapOf(mask) };
  }
  let source: LayerCanvas | null = null;
  let offsetX = 0;
  let offsetY = 0;
  if (hasEnabledEffectOrFilter(layer)) {
    const rendered = renderLayerWithEffects(layer);
    source = (rendered?.bitmap as LayerCanvas | undefined) ?? null;
    offsetX = rendered?.offsetX ?? 0;
    offsetY = rendered?.offsetY ?? 0;
  } else {
    source = getMaskedLayerBitmap(layer);
  }
  const bitmap = await bitmapOf(source);
  return {
    type: layer.type, visible: true, opacity: layer.opacity, blendMode: layer.blendMode, x: layer.x, y: layer.y,
    rotationDeg: layer.rotationDeg, skewXDeg: layer.skewXDeg, skewYDeg: layer.skewYDeg, perspectiveX: layer.perspectiveX,
    perspectiveY: layer.perspectiveY, warp: layer.warp, warpMesh: layer.warpMesh, cornerOffsets: layer.cornerOffsets,
    transformOriginX: layer.transformOriginX, transformOriginY: layer.transformOriginY, offsetX, offsetY,
    baseWidth: layer.bitmap?.width ?? bitmap?.width ?? 0, baseHeight: layer.bitmap?.height ?? bitmap?.height ?? 0, bitmap,
  };
}
