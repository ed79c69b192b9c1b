// The pixels a layer with effects or filters is actually composited from: its bitmap under its raster and
// vector masks, through its filter stack, with the content effects painted in and the canvas effects drawn
// behind on a canvas enlarged around it. Results are cached per layer for the window.

import { layerEffectMargins, renderEffectPixels, type EffectPixelsResult } from './effectPixels';
import type { ImageLayer } from './imageDocument';
import { startLayerEffectsOnGpu, type PendingGpuEffects } from './layerEffectGpu';
import type { LayerEffect } from './layerEffects';
import { createLayerCanvas, readLayerBitmapPixels, writeLayerBitmapPixels } from './layerCanvas';
import { applyLayerFilterStack } from './layerFilters';
import { applyLayerMaskInPlace } from './layerMask';
import type { PixelData } from './pixelData';
import { applyVectorMaskToPixels, getLayerVectorMask, hasEnabledVectorMask } from './vectorMask';
import { registerImageRenderCache } from './imageRenderCaches';

export const EFFECT_RENDER_CONTEXT_MESSAGE = 'Failed to acquire layer effect render context';
export const RENDER_CACHE_LIMIT = 64;

export interface LayerEffectRender {
  bitmap: OffscreenCanvas;
  offsetX: number;
  offsetY: number;
}

interface CacheEntry<T> {
  signature: string;
  bitmap: OffscreenCanvas | null;
  mask: OffscreenCanvas | null;
  result: T;
}

/**
 * A per-window render cache keyed by layer id. An entry matches only with an equal signature and the same
 * bitmap and mask canvases: a restored snapshot or an undo can bring back an old bitmap version on a
 * different canvas. At the limit the entry inserted first goes; replacing keeps an entry's place.
 */
export class LayerRenderCache<T> {
  private readonly entries = new Map<string, CacheEntry<T>>();

  constructor(private readonly limit = RENDER_CACHE_LIMIT) {}

  get(layer: Pick<ImageLayer, 'id' | 'bitmap' | 'mask'>, signature: string): T | undefined {
    const entry = this.entries.get(layer.id);
    return entry && entry.signature === signature && entry.bitmap === layer.bitmap && entry.mask === layer.mask ? entry.result : undefined;
  }

  set(layer: Pick<ImageLayer, 'id' | 'bitmap' | 'mask'>, signature: string, result: T): void {
    if (!this.entries.has(layer.id) && this.entries.size >= this.limit) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
    this.entries.set(layer.id, { signature, bitmap: layer.bitmap, mask: layer.mask, result });
  }

  get size(): number {
    return this.entries.size;
  }

  delete(layerId: string): void {
    this.entries.delete(layerId);
  }

  forEach(visit: (result: T) => void): void {
    for (const entry of this.entries.values()) visit(entry.result);
  }

  clear(): void {
    this.entries.clear();
  }
}

const effectRenderCache = new LayerRenderCache<LayerEffectRender>();

export const effectsOf = (layer: Pick<ImageLayer, 'effects'>): readonly LayerEffect[] => (layer.effects ?? []) as readonly LayerEffect[];

export function hasEnabledEffectOrFilter(layer: Pick<ImageLayer, 'effects' | 'filters'>): boolean {
  return effectsOf(layer).some((effect) => effect.enabled) || (layer.filters ?? []).some((filter) => filter.enabled === true);
}

export function layerEffectSignature(layer: ImageLayer): string {
  return JSON.stringify({
    width: layer.bitmap?.width ?? 0,
    height: layer.bitmap?.height ?? 0,
    bitmapVersion: layer.bitmapVersion,
    hasMask: !!layer.mask,
    maskDensity: layer.maskDensity,
    maskFeather: layer.maskFeather,
    effects: layer.effects ?? null,
    filters: layer.filters ?? null,
    vectorMask: getLayerVectorMask(layer),
  });
}

/** Bitmap pixels under the raster mask and the enabled vector mask, then through the filter stack. */
export function layerEffectSource(layer: ImageLayer): PixelData {
  if (!layer.bitmap) throw new Error(EFFECT_RENDER_CONTEXT_MESSAGE);
  // The pixels read are this call's own: the raster mask goes on in place, and steps with nothing to do are skipped.
  const read = readLayerBitmapPixels(layer.bitmap);
  applyLayerMaskInPlace(read, layer);
  const masked = hasEnabledVectorMask(layer) ? applyVectorMaskToPixels(read, layer) : read;
  return (layer.filters ?? []).some((filter) => filter.enabled === true) ? applyLayerFilterStack(masked, layer.filters) : masked;
}

export function renderLayerEffectsOnCanvas(source: PixelData, effects: readonly LayerEffect[], margins = layerEffectMargins(source, effects)): LayerEffectRender {
  return toRender(renderEffectPixels(source, effects, margins));
}

function toRender(result: EffectPixelsResult): LayerEffectRender {
  const bitmap = createLayerCanvas(result.pixels.width, result.pixels.height);
  if (!bitmap.getContext('2d')) throw new Error(EFFECT_RENDER_CONTEXT_MESSAGE);
  writeLayerBitmapPixels(bitmap, result.pixels);
  return { bitmap, offsetX: result.offsetX, offsetY: result.offsetY };
}

/** A layer's effects handed to the GPU ahead of their drawing, with what the CPU needs if the GPU fails. */
interface StartedStack {
  source: PixelData;
  enabled: LayerEffect[];
  margins: ReturnType<typeof layerEffectMargins>;
  pending: PendingGpuEffects | undefined;
}

function startLayerEffectStack(layer: ImageLayer): StartedStack {
  const source = layerEffectSource(layer);
  const enabled = effectsOf(layer).filter((effect) => effect.enabled);
  const margins = layerEffectMargins(source, enabled);
  return { source, enabled, margins, pending: startLayerEffectsOnGpu(source, enabled, margins) };
}

function finishLayerEffectStack(started: StartedStack): LayerEffectRender {
  const gpu = started.pending?.finish();
  return gpu ? toRender(gpu) : renderLayerEffectsOnCanvas(started.source, started.enabled, started.margins);
}

export function renderLayerEffectStack(layer: ImageLayer): LayerEffectRender {
  return finishLayerEffectStack(startLayerEffectStack(layer));
}

/** Stacks started on the GPU before their layer is drawn, by layer id. */
const startedAhead = new LayerRenderCache<StartedStack>();

/**
 * Hands the effects of a layer that is not yet rendered to the GPU now, so it draws them while the caller
 * composites other layers; the next `renderLayerWithEffects` of the layer takes the result.
 */
export function startLayerEffectsAhead(layer: ImageLayer): void {
  if (!layer.bitmap || !effectsOf(layer).some((effect) => effect.enabled)) return;
  const signature = layerEffectSignature(layer);
  if (effectRenderCache.get(layer, signature) || startedAhead.get(layer, signature)) return;
  const started = startLayerEffectStack(layer);
  if (!started.pending) return;
  cancelLayerEffectsAhead();
  startedAhead.set(layer, signature, started);
}

/** Gives up the stacks started ahead that nobody took. */
export function cancelLayerEffectsAhead(): void {
  startedAhead.forEach((started) => started.pending?.cancel());
  startedAhead.clear();
}

export function renderLayerWithEffects(layer: ImageLayer): LayerEffectRender | undefined {
  if (!layer.bitmap) return undefined;
  const signature = layerEffectSignature(layer);
  const cached = effectRenderCache.get(layer, signature);
  if (cached) return cached;
  const ahead = startedAhead.get(layer, signature);
  if (ahead) startedAhead.delete(layer.id);
  const result = ahead ? finishLayerEffectStack(ahead) : renderLayerEffectStack(layer);
  effectRenderCache.set(layer, signature, result);
  return result;
}

export function clearLayerEffectRenderCache(): void {
  effectRenderCache.clear();
  cancelLayerEffectsAhead();
}

registerImageRenderCache(clearLayerEffectRenderCache);
