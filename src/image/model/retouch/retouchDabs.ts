// Dabs of the neighbourhood retouch operations and what both retouch engines share: the dab's geometry,
// its footprint, the changed-rectangle bookkeeping and the copy of a rectangle into a layer canvas.

import type { PixelData } from '../pixelData';

export type RetouchOp = 'smudge' | 'blur' | 'sharpen';
export type RetouchBackendId = 'cpu' | 'webgl2';
export type RetouchBackendRequest = 'auto' | 'cpu' | 'webgl2' | 'webgpu';

export interface RetouchPoint {
  x: number;
  y: number;
}

export interface RetouchDab {
  op: RetouchOp;
  from: RetouchPoint;
  to: RetouchPoint;
  size: number;
  strength: number;
}

export interface RetouchRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface RetouchStrokeInput {
  source: PixelData;
  sampleSource: { imageData: PixelData };
  width: number;
  height: number;
}

/** Anything that can hand out a 2D context: a layer canvas, or a stand-in in tests. */
export interface RetouchCanvas {
  getContext(kind: '2d'): unknown;
}

export interface RetouchStrokeSession {
  stampDab(dab: RetouchDab): void;
  dirtyRect(): RetouchRect | null;
  previewInto(canvas: RetouchCanvas): RetouchRect | null;
  commit(canvas: RetouchCanvas): RetouchRect | null;
  dispose(): void;
}

export interface RetouchBackend {
  id: RetouchBackendId;
  beginStroke(input: RetouchStrokeInput): RetouchStrokeSession;
}

export interface RetouchBackendResolution {
  id: RetouchBackendId;
  backend: RetouchBackend;
  downgradedFrom?: RetouchBackendRequest;
}

export const RETOUCH_OP_IDS: Readonly<Record<RetouchOp, number>> = Object.freeze({ smudge: 0, blur: 1, sharpen: 2 });

/** The largest difference per channel the WebGL2 engine may show against the processor engine. */
export const RETOUCH_SELF_TEST_TOLERANCE = 16;

/** Nearest whole number, halves upward. */
const roundHalfUp = (value: number): number => Math.floor(value + 0.5);

/** A strength brought to 0..1; a value that is not a finite number counts as 0. */
export function retouchStrength(value: number): number {
  if (!(value > 0)) return 0;
  return value >= 1 ? 1 : value;
}

export const retouchBrushRadius = (size: number): number => Math.max(0, (size - 1) / 2);

/** The dab's square of influence in layer pixels, clipped to the layer; width or height 0 when it misses. */
export function retouchFootprintRect(dab: Pick<RetouchDab, 'to' | 'size'>, width: number, height: number): RetouchRect {
  const half = dab.size / 2;
  const left = Math.max(0, Math.floor(dab.to.x - half));
  const top = Math.max(0, Math.floor(dab.to.y - half));
  const right = Math.min(width, Math.ceil(dab.to.x + half));
  const bottom = Math.min(height, Math.ceil(dab.to.y + half));
  if (!(right > left) || !(bottom > top)) return { x: left, y: top, width: 0, height: 0 };
  return { x: left, y: top, width: right - left, height: bottom - top };
}

export const isEmptyRetouchRect = (rect: RetouchRect | null): boolean => !rect || !(rect.width > 0) || !(rect.height > 0);

export function unionRetouchRect(a: RetouchRect | null, b: RetouchRect): RetouchRect {
  if (!a) return { ...b };
  const x = Math.min(a.x, b.x);
  const y = Math.min(a.y, b.y);
  return { x, y, width: Math.max(a.x + a.width, b.x + b.width) - x, height: Math.max(a.y + a.height, b.y + b.height) - y };
}

/** The centre, the brush radius and the drag offset of a dab, as both engines read them. */
export function retouchDabGeometry(dab: RetouchDab): { cx: number; cy: number; radius: number; dragX: number; dragY: number } {
  const cx = roundHalfUp(dab.to.x);
  const cy = roundHalfUp(dab.to.y);
  return { cx, cy, radius: retouchBrushRadius(dab.size), dragX: roundHalfUp(dab.from.x) - cx, dragY: roundHalfUp(dab.from.y) - cy };
}

/** Writes the rectangle of the pixels into the same rectangle of the canvas; false when it has no 2D context. */
export function putRetouchRect(canvas: RetouchCanvas, rect: RetouchRect, pixels: Uint8ClampedArray, rowWidth: number, rectOnly = false): boolean {
  let context: OffscreenCanvasRenderingContext2D | null = null;
  try {
    context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D | null;
  } catch {
    context = null;
  }
  if (!context || typeof context.createImageData !== 'function') return false;
  const block = context.createImageData(rect.width, rect.height);
  if (rectOnly) block.data.set(pixels.subarray(0, block.data.length));
  else {
    for (let row = 0; row < rect.height; row += 1) {
      const start = ((rect.y + row) * rowWidth + rect.x) * 4;
      block.data.set(pixels.subarray(start, start + rect.width * 4), row * rect.width * 4);
    }
  }
  context.putImageData(block, rect.x, rect.y);
  return true;
}

