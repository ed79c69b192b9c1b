// The clone stamp and the spot heal. Alt-click sets the sample point (kept for the window, across strokes,
// tools and documents); a stroke paints discs copied from the sample, or filled with the average of the
// ring around them, reading the stroke-start state and writing into the live layer. With `aligned` on,
// the offset fixed by the first stroke after an Alt-click holds for every later stroke.

import { cloneLayerBitmap, readLayerBitmapPixels, writableLayerBitmapContext, type LayerCanvas } from '../../model/layerCanvas';
import type { PixelData } from '../../model/pixelData';
import { cloneStampDab, spotHealDab, type KernelPoint } from '../../model/retouch/retouchKernels';
import type { ImageLayer } from '../../model/imageDocument';
import type { ImageToolContext, ImageToolHandler } from '../canvas/toolContract';
import type { Point } from '../canvas/viewport';
import { rememberShiftLineAnchor, shiftLineAnchor } from './paintTool';
import {
  buildRetouchSampleSource, commitRetouchPaint, findLayer, resolveRetouchTargetLayer, restoreRetouchPixels, retouchSegmentDirtyRect,
  retouchSettingsOf, segmentDabPoints,
} from './retouchStroke';

interface CloneHealStroke {
  docId: string;
  layerId: string;
  bitmapBefore: LayerCanvas;
  source: PixelData;
  sourceSpace: 'layer' | 'document';
  /** The sample point in use for this stroke: the Alt-set point, or none for a heal around the brush. */
  samplePoint: Point | null;
  start: Point;
  lastPoint: Point;
}

type Kind = 'clone' | 'heal';

/** Where a dab at document point T reads from, in document coordinates; null for a heal around the brush. */
export function retouchSourcePoint(input: { target: Point; samplePoint: Point | null; start: Point; aligned: boolean; offset: Point | null }): Point | null {
  if (!input.samplePoint) return null;
  if (input.aligned && input.offset) return { x: input.target.x + input.offset.x, y: input.target.y + input.offset.y };
  return { x: input.samplePoint.x + input.target.x - input.start.x, y: input.samplePoint.y + input.target.y - input.start.y };
}

/** Reads the square around the disc, runs the kernel on it and writes it back. */
function applyDiscDab(bitmap: LayerCanvas, centre: KernelPoint, size: number, kernel: (block: PixelData, local: KernelPoint) => PixelData): void {
  const reach = Math.ceil(Math.max(0, (size - 1) / 2)) + 1;
  const cx = Math.floor(centre.x + 0.5);
  const cy = Math.floor(centre.y + 0.5);
  const x0 = Math.max(0, cx - reach);
  const y0 = Math.max(0, cy - reach);
  const x1 = Math.min(bitmap.width, cx + reach + 1);
  const y1 = Math.min(bitmap.height, cy + reach + 1);
  if (x1 <= x0 || y1 <= y0) return;
  const context = writableLayerBitmapContext(bitmap);
  const block = context.getImageData(x0, y0, x1 - x0, y1 - y0);
  const out = kernel({ width: block.width, height: block.height, data: block.data }, { x: centre.x - x0, y: centre.y - y0 });
  block.data.set(out.data);
  context.putImageData(block, x0, y0);
}

function createCloneHealTool(toolId: string, kind: Kind): ImageToolHandler {
  let samplePoint: Point | null = null;
  let alignedOffset: Point | null = null;
  let stroke: CloneHealStroke | null = null;

  const dab = (context: ImageToolContext, state: CloneHealStroke, layer: ImageLayer, at: Point): void => {
    if (!layer.bitmap) return;
    const settings = retouchSettingsOf(context);
    const { size, opacity } = context.brushSettings;
    const fromDoc = retouchSourcePoint({ target: at, samplePoint: state.samplePoint, start: state.start, aligned: settings.aligned, offset: alignedOffset });
    const toSource = (p: Point): Point => (state.sourceSpace === 'layer' ? { x: p.x - layer.x, y: p.y - layer.y } : p);
    const targetPoint = { x: at.x - layer.x, y: at.y - layer.y };
    // The heal without a sample point reads around the brush itself.
    const sourcePoint = fromDoc ? toSource(fromDoc) : kind === 'heal' ? null : toSource(at);
    // The kernel sees only the block of the layer around the disc; the source stays whole, since the kernel
    // pairs each target offset from the local centre with the same offset from the source point.
    applyDiscDab(layer.bitmap, targetPoint, size, (block, local) => {
      if (kind === 'clone') return cloneStampDab(block, { sourcePoint: sourcePoint!, targetPoint: local, size, opacity, source: state.source });
      const healFrom = sourcePoint ?? (state.sourceSpace === 'layer' ? targetPoint : at);
      return spotHealDab(block, { sourcePoint: healFrom, targetPoint: local, size, opacity, source: state.source });
    });
  };

  const segment = (context: ImageToolContext, state: CloneHealStroke, from: Point, to: Point): void => {
    const layer = findLayer(context, state.docId, state.layerId);
    if (!layer?.bitmap) return;
    for (const at of segmentDabPoints(from, to, context.brushSettings.size / 3)) dab(context, state, layer, at);
  };

  return {
    onPointerDown(context, point, modifiers) {
      if (modifiers.alt) {
        samplePoint = { ...point };
        alignedOffset = null;
        return;
      }
      const target = resolveRetouchTargetLayer(context, point);
      if (!target) return;
      if (kind === 'clone' && !samplePoint) return;
      const settings = retouchSettingsOf(context);
      const bitmapBefore = cloneLayerBitmap(target.bitmap);
      const start = shiftLineAnchor(toolId, context.doc.id, modifiers) ?? { ...point };
      if (settings.aligned && !alignedOffset && samplePoint) alignedOffset = { x: samplePoint.x - start.x, y: samplePoint.y - start.y };
      const sample = buildRetouchSampleSource({ doc: context.doc, layer: target, layerSnapshot: bitmapBefore, sampleMode: settings.sampleMode });
      const pixels = readLayerBitmapPixels(sample.bitmap);
      const state: CloneHealStroke = {
        docId: context.doc.id, layerId: target.id, bitmapBefore, source: { width: pixels.width, height: pixels.height, data: pixels.data },
        sourceSpace: sample.coordinateSpace, samplePoint: samplePoint ? { ...samplePoint } : null, start, lastPoint: { ...point },
      };
      stroke = state;
      const startedAtPointer = start.x === point.x && start.y === point.y;
      if (startedAtPointer) dab(context, state, target, point);
      else segment(context, state, start, point);
      context.markDirty?.(retouchSegmentDirtyRect(start, point, context.brushSettings.size));
      context.requestRender({ invalidateBitmapCache: true });
    },

    onPointerMove(context, point) {
      const state = stroke;
      if (!state) return;
      segment(context, state, state.lastPoint, point);
      context.markDirty?.(retouchSegmentDirtyRect(state.lastPoint, point, context.brushSettings.size));
      state.lastPoint = { ...point };
      context.requestRender({ invalidateBitmapCache: true });
    },

    onPointerUp(context) {
      const state = stroke;
      stroke = null;
      if (!state) return;
      rememberShiftLineAnchor(toolId, state.docId, state.lastPoint);
      const layer = findLayer(context, state.docId, state.layerId);
      if (layer?.bitmap) commitRetouchPaint(context, state.docId, layer, state.bitmapBefore);
    },

    onCancel(context) {
      const state = stroke;
      stroke = null;
      if (!state) return;
      restoreRetouchPixels(findLayer(context, state.docId, state.layerId), state.bitmapBefore);
      context.requestRender({ invalidateBitmapCache: true });
    },
  };
}

export const cloneStampToolHandler = createCloneHealTool('cloneStamp', 'clone');
export const spotHealToolHandler = createCloneHealTool('spotHeal', 'heal');
