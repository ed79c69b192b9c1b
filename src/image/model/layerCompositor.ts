// The interface thread's compositor: one layer drawn with its masks, effects, transform, opacity and blend
// mode; a range of layers with clipping bases and adjustment layers; and the flattening of a document.

import { loadableUrl } from '../../lib/base/nativeApp/loadableUrl';
import { applyAdjustmentLayer } from './adjustments';
import { blendModeCompositeOperation } from './blendModes';
import type { ImageDocument, ImageLayer } from './imageDocument';
import {
  LayerRenderCache, cancelLayerEffectsAhead, hasEnabledEffectOrFilter, renderLayerWithEffects, startLayerEffectsAhead,
} from './layerEffectRender';
import { effectiveVisibilityOf, listAncestorGroupIds, validateLayerGroupTree } from './layerGroups';
import { createLayerCanvas, readLayerBitmapPixels, writeLayerBitmapPixels } from './layerCanvas';
import { applyLayerMaskInPlace, effectiveMaskCanvas } from './layerMask';
import { drawTransformedLayer } from './layerTransform';
import { pictureTaintsCanvas, svgHoldsForeignContent } from './svgDrawSafety';
import { applyVectorMaskToPixels, getLayerVectorMask } from './vectorMask';
import { registerImageRenderCache } from './imageRenderCaches';

export { clearImageRenderCaches } from './imageRenderCaches';

export const COMPOSITE_CONTEXT_MESSAGE = 'Failed to acquire 2D context for image adjustment layer.';
/**
 * Dispatched on the window after an SVG picture has loaded. The draw that first asked for the
 * picture painted nothing, so whoever shows a composite has to listen for this and composite
 * again.
 */
export const SVG_LOADED_EVENT = 'quarn-svg-loaded';

type Ctx = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/**
 * Turns a null context into an error carrying the caller's message, so code after the call can
 * draw without a null check.
 */
function context2d(canvas: OffscreenCanvas, failure: string): OffscreenCanvasRenderingContext2D {
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error(failure);
  return ctx;
}

const newLayerCanvas = createLayerCanvas;

/**
 * Clamps to 0..1 and reads anything that is not a finite number as 1: 1.7 gives 1, -0.2 gives 0,
 * and undefined or NaN gives 1. A layer without a stored opacity is therefore drawn fully opaque.
 */
const unit = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 1);

// ---- masked bitmaps ---------------------------------------------------------------------------------

const maskedBitmapCache = new LayerRenderCache<OffscreenCanvas>();
let liveMaskedLayerId: string | null = null;

/** While set, that layer's masked bitmap is rebuilt on every call and kept out of the cache. */
export function setLiveMaskedLayerId(layerId: string | null | undefined): void {
  liveMaskedLayerId = layerId ?? null;
}

/**
 * The result may be the layer's own bitmap or a canvas held in the cache, so callers must only
 * read from it. Drawing on it would change the layer itself or what later calls receive.
 */
export function getMaskedLayerBitmap(layer: ImageLayer): OffscreenCanvas | null {
  if (!layer.bitmap) return null;
  const vector = getLayerVectorMask(layer);
  if (!layer.mask && !vector?.enabled) return layer.bitmap;
  // The signature compares sizes, the bitmap's version number and the mask settings, not pixels,
  // so an edit to the bitmap's pixels shows up here only through bitmapVersion. For the live layer
  // it is undefined, which skips both the lookup and the store below.
  const signature = layer.id === liveMaskedLayerId ? undefined : JSON.stringify({
    w: layer.bitmap.width, h: layer.bitmap.height, bitmapVersion: layer.bitmapVersion,
    maskW: layer.mask?.width ?? 0, maskH: layer.mask?.height ?? 0,
    maskDensity: layer.maskDensity, maskFeather: layer.maskFeather ?? null, vectorMask: vector,
  });
  if (signature !== undefined) {
    const cached = maskedBitmapCache.get(layer, signature);
    if (cached) return cached;
  }
  // The pixels read are this call's own, so the raster mask is laid on them in place.
  const read = readLayerBitmapPixels(layer.bitmap);
  applyLayerMaskInPlace(read, layer);
  const pixels = vector?.enabled ? applyVectorMaskToPixels(read, layer) : read;
  const canvas = newLayerCanvas(pixels.width, pixels.height);
  writeLayerBitmapPixels(canvas, pixels);
  if (signature !== undefined) maskedBitmapCache.set(layer, signature, canvas);
  return canvas;
}

// ---- SVG layers ---------------------------------------------------------------------------------------

interface SvgEntry { image: HTMLImageElement; loaded: boolean }
/**
 * Keyed by the whole SVG text, so layers with the same text share one image and one load.
 */
const svgImages = new Map<string, SvgEntry>();

/**
 * Returns at once, usually with loaded still false on the first call, because decoding is
 * asynchronous. Where Image or object URLs do not exist it returns undefined, and the caller draws
 * nothing.
 */
function svgImage(svgText: string): SvgEntry | undefined {
  const known = svgImages.get(svgText);
  if (known) return known;
  if (typeof Image !== 'function' || typeof URL.createObjectURL !== 'function') return undefined;
  const image = new Image();
  const entry: SvgEntry = { image, loaded: false };
  // Stored before the content check and before loading starts, so redraws in the meantime do not
  // start a second load. A refused or failed text keeps its entry with loaded false and is not
  // tried again.
  svgImages.set(svgText, entry);
  // A picture that would taint the canvas it is drawn into is never drawn.
  if (svgHoldsForeignContent(svgText)) return entry;
  // The object URL holds the blob in memory until it is revoked, which is why both the load and
  // the error handler revoke it.
  const url = URL.createObjectURL(new Blob([svgText], { type: 'image/svg+xml' }));
  image.onload = () => {
    URL.revokeObjectURL(url);
    // A second test, on the decoded picture this time. If it fails, loaded stays false and no
    // event is sent, so the picture is never drawn.
    if (pictureTaintsCanvas(image)) return;
    entry.loaded = true;
    window.dispatchEvent(new Event(SVG_LOADED_EVENT));
  };
  image.onerror = () => URL.revokeObjectURL(url);
  image.src = loadableUrl(url);
  return entry;
}

/**
 * The recipe wins; the original source in the metadata is consulted only when the recipe gives no
 * usable text.
 */
export function layerSvgText(layer: ImageLayer): string | undefined {
  if (typeof layer.vectorRecipe === 'string' && layer.vectorRecipe !== '') return layer.vectorRecipe;
  const original = layer.metadata?.originalSvgSource;
  return typeof original === 'string' && original !== '' ? original : undefined;
}

export function drawSvgLayer(ctx: Ctx, svgText: string, layer: ImageLayer): void {
  const entry = svgImage(svgText);
  if (!entry?.loaded) return;
  const { image } = entry;
  ctx.save();
  try {
    ctx.globalAlpha = unit(layer.opacity);
    ctx.globalCompositeOperation = blendModeCompositeOperation(layer.blendMode);
    const mask = effectiveMaskCanvas(layer);
    if (mask) {
      // The picture is stretched to the mask's size so that both share one pixel grid.
      // 'destination-in' then multiplies the alphas: a pixel of alpha 0.5 under a mask alpha of
      // 0.5 ends at 0.25. This needs its own canvas, since on the target it would erase the layers
      // already composited.
      const masked = newLayerCanvas(mask.width, mask.height);
      const mctx = context2d(masked, COMPOSITE_CONTEXT_MESSAGE);
      mctx.drawImage(image, 0, 0, mask.width, mask.height);
      mctx.globalCompositeOperation = 'destination-in';
      mctx.drawImage(mask, 0, 0);
      drawTransformedLayer(ctx, masked, layer);
    } else {
      // An image outside the page reports its own size as width and height.
      drawTransformedLayer(ctx, image, layer);
    }
  } finally {
    ctx.restore();
  }
}

// ---- one layer ------------------------------------------------------------------------------------------

interface LayerSource { image: OffscreenCanvas; offsetX: number; offsetY: number }

/**
 * Tries the effects render first, then the masked bitmap, then the plain bitmap. If the effects
 * render yields nothing, the layer still appears without its effects. The offsets place a render
 * whose top left corner is not that of the bitmap, as when a shadow reaches past the edge.
 */
function layerSource(layer: ImageLayer): LayerSource | undefined {
  if (!layer.bitmap) return undefined;
  if (hasEnabledEffectOrFilter(layer)) {
    const render = renderLayerWithEffects(layer);
    if (render) return { image: render.bitmap, offsetX: render.offsetX, offsetY: render.offsetY };
  }
  if (layer.mask || getLayerVectorMask(layer)?.enabled) return { image: getMaskedLayerBitmap(layer) ?? layer.bitmap, offsetX: 0, offsetY: 0 };
  return { image: layer.bitmap, offsetX: 0, offsetY: 0 };
}

export interface DrawLayerOptions {
  clippingMask?: OffscreenCanvas | null;
  documentWidth?: number;
  documentHeight?: number;
}

export function drawLayer(ctx: Ctx, layer: ImageLayer, options: DrawLayerOptions = {}): void {
  if (!layer.bitmap) {
    const svg = layer.type === 'vector' ? layerSvgText(layer) : undefined;
    if (svg) drawSvgLayer(ctx, svg, layer);
    return;
  }
  // The assertion holds because layerSource returns undefined only for a layer without a bitmap,
  // and that case has returned above.
  const source = layerSource(layer)!;
  // A missing document size becomes 0, which turns the clipping branch off: clippingMask takes
  // effect only together with a width and height of at least 1.
  const width = Math.floor(options.documentWidth ?? 0);
  const height = Math.floor(options.documentHeight ?? 0);
  ctx.save();
  try {
    // Opacity and blend mode are set on the target only. In the clipped case the temporary canvas
    // keeps its defaults, so both apply once, when the clipped picture is laid down.
    ctx.globalAlpha = unit(layer.opacity);
    ctx.globalCompositeOperation = blendModeCompositeOperation(layer.blendMode);
    if (options.clippingMask && width > 0 && height > 0) {
      const clipped = newLayerCanvas(width, height);
      const cctx = context2d(clipped, COMPOSITE_CONTEXT_MESSAGE);
      drawTransformedLayer(cctx, source.image, layer, source.offsetX, source.offsetY);
      cctx.globalCompositeOperation = 'destination-in';
      cctx.drawImage(options.clippingMask, 0, 0);
      ctx.drawImage(clipped, 0, 0);
    } else {
      drawTransformedLayer(ctx, source.image, layer, source.offsetX, source.offsetY);
    }
  } finally {
    ctx.restore();
  }
}

/** The layer alone on a document-sized canvas: opacity, masks, effects and transform, no blend mode. */
export function soloLayerRendering(layer: ImageLayer, width: number, height: number): OffscreenCanvas | undefined {
  const source = layerSource(layer);
  if (!source) return undefined;
  const canvas = newLayerCanvas(width, height);
  const ctx = context2d(canvas, COMPOSITE_CONTEXT_MESSAGE);
  // Opacity is part of the result, so a clipping base at opacity 0.5 lets at most half of a
  // clipped layer through.
  ctx.globalAlpha = unit(layer.opacity);
  drawTransformedLayer(ctx, source.image, layer, source.offsetX, source.offsetY);
  return canvas;
}

// ---- ranges and flattening --------------------------------------------------------------------------

/** A group whose opacity or blend mode is not neutral is composited on its own and then laid down as one picture. */
const isolates = (group: ImageLayer): boolean => unit(group.opacity) !== 1 || (group.blendMode ?? 'normal') !== 'normal';

/**
 * The state of one composite run, shared by the nested calls for isolated groups. The maps are
 * built from the repaired layer list, so indices and ids must refer to that list. Only drawnGroups
 * and ancestorCache change during the run.
 */
interface RangeContext {
  layers: readonly ImageLayer[];
  byId: Map<string, ImageLayer>;
  visible: Map<string, boolean>;
  width: number;
  height: number;
  drawnGroups: Set<string>;
  ancestorCache: Map<string, string[]>;
}

function ancestorsIn(rc: RangeContext, layer: ImageLayer): string[] {
  let known = rc.ancestorCache.get(layer.id);
  if (!known) {
    known = listAncestorGroupIds(layer, rc.layers);
    rc.ancestorCache.set(layer.id, known);
  }
  return known;
}

/**
 * The clipping base is made only when a clipped layer asks for it: most layers are never clipped to, and a
 * solo rendering of each would double the cost of a composite.
 */
type LazyBase = () => OffscreenCanvas | null;

const knownBase = (canvas: OffscreenCanvas | null): LazyBase => () => canvas;

/**
 * The result is wrapped in an object so that a null canvas also counts as made; testing the bare
 * canvas would run make again on each request.
 */
function lazily(make: () => OffscreenCanvas | null): LazyBase {
  let made: { canvas: OffscreenCanvas | null } | undefined;
  return () => {
    made ??= { canvas: make() };
    return made.canvas;
  };
}

/**
 * Lays the solo renderings of the group's visible bitmap members, at any depth, over one another,
 * so a layer clipped to the group shows wherever one of them has coverage. Returns null when there
 * is no such member.
 */
function groupClippingBase(rc: RangeContext, group: ImageLayer, indices: readonly number[]): OffscreenCanvas | null {
  let base: OffscreenCanvas | null = null;
  for (const index of indices) {
    const member = rc.layers[index]!;
    if (member.type === 'group' || !member.bitmap || !rc.visible.get(member.id)) continue;
    if (!ancestorsIn(rc, member).includes(group.id)) continue;
    const solo = soloLayerRendering(member, rc.width, rc.height);
    if (!solo) continue;
    base ??= newLayerCanvas(rc.width, rc.height);
    context2d(base, COMPOSITE_CONTEXT_MESSAGE).drawImage(solo, 0, 0);
  }
  return base;
}

/** The outermost ancestor that isolates its members, looking only above the groups already being isolated. */
function isolatingAncestor(rc: RangeContext, layer: ImageLayer, inside: ReadonlySet<string>): ImageLayer | undefined {
  // Each match overwrites the one before as the walk moves outwards, so the last one wins. Take a
  // layer in group B inside group A, both at opacity 0.5: the first pass finds A, and while A is
  // being composited the walk stops at A and yields B. Without that stop A would be found again,
  // and its members skipped as already drawn.
  let found: ImageLayer | undefined;
  for (const id of ancestorsIn(rc, layer)) {
    if (inside.has(id)) break;
    const group = rc.byId.get(id)!;
    if (isolates(group)) found = group;
  }
  return found;
}

/**
 * Walks the indices in ascending order, bottom layer first, and carries along the base that the
 * next clipped layer would use. The base after the last index is returned without being rendered.
 */
function compositeIndices(ctx: Ctx, rc: RangeContext, indices: readonly number[], base: LazyBase, inside: ReadonlySet<string>): LazyBase {
  let clippingBase = base;
  const allIndices = rc.layers.map((_, j) => j);
  for (const index of indices) {
    const layer = rc.layers[index];
    if (!layer || !rc.visible.get(layer.id)) continue;
    const isolating = isolatingAncestor(rc, layer, inside);
    if (isolating) {
      // The group's picture was laid down when its first visible member came up, so its other
      // members are passed over here.
      if (rc.drawnGroups.has(isolating.id)) continue;
      rc.drawnGroups.add(isolating.id);
      const members = indices.filter((j) => ancestorsIn(rc, rc.layers[j]!).includes(isolating.id));
      const picture = newLayerCanvas(rc.width, rc.height);
      // Members start with no clipping base, so a clipped layer at the bottom of the group is not
      // drawn rather than clipped to something outside it. Adding the group to inside lets the
      // nested call draw its members directly.
      compositeIndices(context2d(picture, COMPOSITE_CONTEXT_MESSAGE), rc, members, knownBase(null), new Set([...inside, isolating.id]));
      ctx.save();
      // Applied once to the finished picture: two overlapping opaque members in a group at 0.5
      // cover at 0.5, where drawing each at 0.5 would give 0.75.
      ctx.globalAlpha = unit(isolating.opacity);
      ctx.globalCompositeOperation = blendModeCompositeOperation(isolating.blendMode);
      ctx.drawImage(picture, 0, 0);
      ctx.restore();
      clippingBase = lazily(() => groupClippingBase(rc, isolating, members));
      continue;
    }
    if (layer.type === 'group') {
      // Searches the whole layer list, not just the indices at hand, so members outside the
      // composited range still count towards the base.
      clippingBase = lazily(() => groupClippingBase(rc, layer, allIndices));
      continue;
    }
    if (layer.type === 'adjustment' && layer.adjustment) {
      if (layer.clippingMask === true) {
        const clip = clippingBase();
        // With no base there is nothing to clip to, and the adjustment is left out instead of
        // spreading over the whole canvas.
        if (clip) applyAdjustmentLayer(ctx, layer, clip);
      } else {
        applyAdjustmentLayer(ctx, layer, null);
      }
      continue;
    }
    // A clipped layer leaves clippingBase as it is, so several clipped layers in a row share the
    // same base.
    if (layer.clippingMask === true) {
      const clip = clippingBase();
      if (clip) drawLayer(ctx, layer, { clippingMask: clip, documentWidth: rc.width, documentHeight: rc.height });
      continue;
    }
    drawLayer(ctx, layer, { documentWidth: rc.width, documentHeight: rc.height });
    if (layer.bitmap) {
      // Held in its own constant because clippingBase is reassigned on the next line; a closure
      // reading clippingBase itself would end up calling itself.
      const below = clippingBase;
      clippingBase = lazily(() => soloLayerRendering(layer, rc.width, rc.height) ?? below());
    }
  }
  return clippingBase;
}

/**
 * Hands back the base still unrendered, so flattening, which ignores it, does not pay for a solo
 * rendering.
 */
function compositeRange(
  canvas: OffscreenCanvas, layers: readonly ImageLayer[], documentWidth: number, documentHeight: number,
  first: number, end: number, clippingBase: OffscreenCanvas | null,
): LazyBase {
  const ctx = context2d(canvas, COMPOSITE_CONTEXT_MESSAGE);
  const repaired = validateLayerGroupTree(layers).layers;
  const rc: RangeContext = {
    layers: repaired,
    byId: new Map(repaired.map((layer) => [layer.id, layer])),
    visible: effectiveVisibilityOf(repaired),
    width: Math.max(1, Math.floor(documentWidth)),
    height: Math.max(1, Math.floor(documentHeight)),
    drawnGroups: new Set(),
    ancestorCache: new Map(),
  };
  const indices: number[] = [];
  // Clamps the range to the list: first -2 and end 10 over four layers gives 0 to 3. An empty
  // range draws nothing and returns the given base.
  for (let i = Math.max(0, first); i < Math.min(end, repaired.length); i += 1) indices.push(i);
  // The GPU draws the first layer's effects while the layers below it are composited.
  const withEffects = indices.map((i) => repaired[i]!).find((layer) => layer.bitmap && rc.visible.get(layer.id) && hasEnabledEffectOrFilter(layer));
  if (withEffects) startLayerEffectsAhead(withEffects);
  try {
    return compositeIndices(ctx, rc, indices, knownBase(clippingBase), new Set());
  } finally {
    // In a finally block, so an effect started ahead is given up even when compositing throws.
    cancelLayerEffectsAhead();
  }
}

/**
 * Composites layers[first..end) onto the canvas and returns the clipping base after the last of them, so a
 * caller can composite the layers below an index once and later continue from that index on a copy.
 */
export function compositeLayerRange(
  canvas: OffscreenCanvas, layers: readonly ImageLayer[], documentWidth: number, documentHeight: number,
  first: number, end: number, clippingBase: OffscreenCanvas | null = null,
): OffscreenCanvas | null {
  // The trailing call renders the base now, because the caller needs a canvas it can pass back in
  // as clippingBase later.
  return compositeRange(canvas, layers, documentWidth, documentHeight, first, end, clippingBase)();
}

export function flattenImageDocument(document: Pick<ImageDocument, 'width' | 'height' | 'layers'>): OffscreenCanvas {
  // The `|| 1` catches NaN, which Math.max would pass through; 640.9 becomes 640, and 0 becomes 1.
  const width = Math.max(1, Math.floor(document.width) || 1);
  const height = Math.max(1, Math.floor(document.height) || 1);
  const canvas = newLayerCanvas(width, height);
  compositeRange(canvas, document.layers, width, height, 0, document.layers.length, null);
  return canvas;
}

/** Empties the window's render caches (the window closes, or a document is replaced wholesale). */
export function clearMaskedBitmapCache(): void {
  maskedBitmapCache.clear();
}

registerImageRenderCache(clearMaskedBitmapCache);
