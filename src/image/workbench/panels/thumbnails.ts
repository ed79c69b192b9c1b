import type { LayerCanvas } from '../../model/layerCanvas';

export const isCanvas = (value: unknown): value is LayerCanvas => typeof OffscreenCanvas === 'function' && value instanceof OffscreenCanvas;

/** Thumbnails already drawn, per source canvas: redrawn only when the source's version changes. */
const drawnThumbnails = new WeakMap<LayerCanvas, { version: unknown; size: number; thumbnail: LayerCanvas; url?: string | null }>();

/**
 * A square thumbnail of a layer canvas, the picture fitted and centred. A row scrolled back into view draws
 * this small copy instead of scaling the whole layer down again.
 */
export function layerThumbnail(source: LayerCanvas, version: unknown, size: number): LayerCanvas | null {
  const drawn = drawnThumbnails.get(source);
  if (drawn && drawn.version === version && drawn.size === size) return drawn.thumbnail;
  if (source.width === 0 || source.height === 0) return null;
  const thumbnail = drawn?.size === size ? drawn.thumbnail : new OffscreenCanvas(size, size);
  const context = thumbnail.getContext('2d');
  if (!context) return null;
  context.clearRect(0, 0, size, size);
  const scale = Math.min(size / source.width, size / source.height);
  const width = Math.max(1, Math.round(source.width * scale));
  const height = Math.max(1, Math.round(source.height * scale));
  context.drawImage(source, (size - width) / 2, (size - height) / 2, width, height);
  drawnThumbnails.set(source, { version, size, thumbnail });
  return thumbnail;
}

let scratch: HTMLCanvasElement | null = null;

/**
 * The thumbnail as a PNG address, made once per source version: rows show it as a plain picture, so a long
 * list scrolling in and out of view creates no canvases.
 */
export function layerThumbnailUrl(source: LayerCanvas, version: unknown, size: number): string | null {
  const thumbnail = layerThumbnail(source, version, size);
  const drawn = drawnThumbnails.get(source);
  if (!thumbnail || !drawn) return null;
  if (drawn.url !== undefined) return drawn.url;
  scratch ??= typeof document === 'undefined' ? null : document.createElement('canvas');
  const context = scratch?.getContext('2d') ?? null;
  if (!scratch || !context) return (drawn.url = null);
  scratch.width = size;
  scratch.height = size;
  context.clearRect(0, 0, size, size);
  context.drawImage(thumbnail, 0, 0);
  drawn.url = scratch.toDataURL('image/png');
  return drawn.url;
}
