// Dodge, burn and the two sponges: discs that lighten, darken, saturate or desaturate the layer under the
// stroke, on the layer itself or on a new retouch layer that starts as a copy of it, placed directly above
// and made active at the press. One history entry per stroke: a paint entry on the layer, or a layer-list
// entry that brings the retouch layer with its pixels; none when a stroke on the layer changed nothing.

import { cloneLayerBitmap, writableLayerBitmapContext, type LayerCanvas } from '../../model/layerCanvas';
import type { ImageLayer } from '../../model/imageDocument';
import type { PixelData } from '../../model/pixelData';
import { dodgeBurnDab, spongeDab, toneDabSpacing, type KernelPoint } from '../../model/retouch/retouchKernels';
import type { RetouchOutputMode } from '../../model/retouch/retouchSettings';
import type { ImageToolContext, ImageToolHandler } from '../canvas/toolContract';
import type { Point } from '../canvas/viewport';
import { rememberShiftLineAnchor, shiftLineAnchor } from './paintTool';
import { layerListSide } from './shapeTools';
import {
  commitRetouchPaint, createRetouchOutputLayer, insertLayerAbove, resolveRetouchTargetLayer, restoreRetouchPixels, retouchSegmentDirtyRect,
  retouchSettingsOf, segmentDabPoints,
} from './retouchStroke';

/**
 * A press picks the source layer, settles where the pixels go and what can be put back, and holds
 * that in one stroke record until release or cancel. Dabs rewrite the target layer's canvas as the
 * pointer moves, and each dab reads what the earlier ones left, so overlapping dabs build up. A
 * stroke on the layer itself goes back through its pixel snapshot, one on a retouch layer through
 * the earlier layer list. Each handler holds its own stroke, so press, move and release must reach
 * the same handler.
 */
interface ToneStroke {
  docId: string;
  sourceLayerId: string;
  targetLayer: ImageLayer;
  bitmapBefore: LayerCanvas | null;
  layersBefore: readonly ImageLayer[];
  outputMode: RetouchOutputMode;
  lastPoint: Point;
}

type ToneMode = 'dodge' | 'burn' | 'saturate' | 'desaturate';
/**
 * These keys are compared with `metadata.retouchOutput.tool` to recognise a tool's own retouch
 * layer. They differ from the tool ids, which key the Shift-line anchor.
 */
const TOOL_KEYS: Record<ToneMode, string> = { dodge: 'dodge', burn: 'burn', saturate: 'spongeSaturate', desaturate: 'spongeDesaturate' };

/**
 * Reads only the block of pixels the disc can touch, runs the kernel on it and writes it back.
 * Brush and retouch settings are read per dab, so a change during a stroke shows from the next
 * dab.
 */
function applyToneDab(context: ImageToolContext, mode: ToneMode, layer: ImageLayer, at: Point): void {
  const bitmap = layer.bitmap;
  if (!bitmap) return;
  const settings = retouchSettingsOf(context);
  const { size, opacity } = context.brushSettings;
  const centre: KernelPoint = { x: at.x - layer.x, y: at.y - layer.y };
  // One pixel wider than the half size, to leave room for a centre between pixels: size 20 gives
  // ceil(9.5) + 1 = 11, a block up to 23 pixels wide.
  const reach = Math.ceil(Math.max(0, (size - 1) / 2)) + 1;
  const cx = Math.floor(centre.x + 0.5);
  const cy = Math.floor(centre.y + 0.5);
  const x0 = Math.max(0, cx - reach);
  const y0 = Math.max(0, cy - reach);
  const x1 = Math.min(bitmap.width, cx + reach + 1);
  const y1 = Math.min(bitmap.height, cy + reach + 1);
  // A disc wholly off the bitmap leaves an empty or negative block, and getImageData throws on a
  // zero width or height.
  if (x1 <= x0 || y1 <= y0) return;
  const canvas = writableLayerBitmapContext(bitmap);
  const block = canvas.getImageData(x0, y0, x1 - x0, y1 - y0);
  const pixels: PixelData = { width: block.width, height: block.height, data: block.data };
  // The kernel works in the block's own coordinates, and the fraction is kept: centre 50.2 with
  // reach 11 starts the block at 39 and gives 11.2. At the left edge, centre 3.2 starts it at 0
  // and stays 3.2.
  const local = { x: centre.x - x0, y: centre.y - y0 };
  const out = mode === 'dodge' || mode === 'burn'
    ? dodgeBurnDab(pixels, { mode, targetPoint: local, size, strength: opacity, toneRange: settings.toneRange, protectTones: settings.protectTones })
    : spongeDab(pixels, { mode, targetPoint: local, size, strength: opacity, vibrance: settings.spongeVibrance, preserveLuminosity: settings.spongePreserveLuminosity });
  block.data.set(out.data);
  // putImageData replaces the pixels outright, without blending, so the kernel's alpha and colour
  // land as computed.
  canvas.putImageData(block, x0, y0);
}

function createToneTool(toolId: string, mode: ToneMode): ImageToolHandler {
  let stroke: ToneStroke | null = null;

  // Spacing is worked out per segment from the current brush size, airbrush and rate, while the
  // target layer stays the one fixed at the press.
  const segment = (context: ImageToolContext, state: ToneStroke, from: Point, to: Point): void => {
    const settings = retouchSettingsOf(context);
    const spacing = toneDabSpacing({ size: context.brushSettings.size, airbrush: settings.airbrush, rate: settings.rate });
    for (const at of segmentDabPoints(from, to, spacing)) applyToneDab(context, mode, state.targetLayer, at);
  };

  return {
    onPointerDown(context, point, modifiers) {
      const source = resolveRetouchTargetLayer(context, point);
      if (!source) return;
      // With a Shift-line anchor for this tool and document the stroke begins there, so the press
      // itself paints a line up to the pointer.
      const start = shiftLineAnchor(toolId, context.doc.id, modifiers) ?? { ...point };
      const toolKey = TOOL_KEYS[mode];
      // A shallow copy: the list is fixed here, but its layer records and canvases are still the
      // document's own.
      const layersBefore = [...context.doc.layers];
      // A stroke on this tool's own retouch layer goes on painting that layer rather than stacking another copy.
      const onOwnOutput = (source.metadata?.retouchOutput as { tool?: unknown } | undefined)?.tool === toolKey;
      const outputMode: RetouchOutputMode = onOwnOutput ? 'activeLayer' : retouchSettingsOf(context).outputMode;
      let targetLayer: ImageLayer = source;
      let bitmapBefore: LayerCanvas | null = null;
      // The source's pixels are never painted in this mode, so no snapshot is taken and the
      // earlier layer list is enough to go back.
      if (outputMode === 'newLayer') {
        targetLayer = createRetouchOutputLayer(source, toolKey);
        context.store.setLayers(context.doc.id, insertLayerAbove(layersBefore, source.id, targetLayer), targetLayer.id);
      } else bitmapBefore = cloneLayerBitmap(source.bitmap);
      // lastPoint is the pressed point even after a Shift line, because the line has already been
      // painted up to there.
      const state: ToneStroke = { docId: context.doc.id, sourceLayerId: source.id, targetLayer, bitmapBefore, layersBefore, outputMode, lastPoint: { ...point } };
      stroke = state;
      // A plain press has no length, so it gets exactly one dab at the pointer.
      if (start.x === point.x && start.y === point.y) applyToneDab(context, mode, targetLayer, point);
      else segment(context, state, start, point);
      context.markDirty?.(retouchSegmentDirtyRect(start, point, context.brushSettings.size));
      // The dabs change pixels inside a canvas the layer already holds, so the render is told to
      // drop its cached bitmap.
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

    // Paints nothing itself: the stroke ends at the last move's point, which also becomes the
    // anchor for the next Shift line.
    onPointerUp(context) {
      const state = stroke;
      // Cleared before the work below, so a later cancel or a second release finds no stroke to
      // act on.
      stroke = null;
      if (!state) return;
      rememberShiftLineAnchor(toolId, state.docId, state.lastPoint);
      if (state.outputMode === 'newLayer') {
        if (!state.targetLayer.bitmap) return;
        // Built from the list at the press, so the two history sides differ only by the retouch
        // layer, whose shared canvas already holds the finished stroke.
        const list = insertLayerAbove(state.layersBefore, state.sourceLayerId, state.targetLayer);
        context.store.setLayers(state.docId, list, state.targetLayer.id);
        context.pushOperation({ kind: 'layerOp', docId: state.docId, before: layerListSide(state.layersBefore), after: layerListSide(list) });
        context.store.bumpLayerBitmapVersion(state.docId, state.targetLayer.id);
        context.store.markDocumentDirty(state.docId);
        context.requestRender({ invalidateBitmapCache: true });
        return;
      }
      // Without a snapshot there is no earlier state to record, so no paint entry is made.
      if (state.bitmapBefore) commitRetouchPaint(context, state.docId, state.targetLayer, state.bitmapBefore);
    },

    onCancel(context) {
      const state = stroke;
      stroke = null;
      if (!state) return;
      // Putting the old list back drops the retouch layer together with its dabs, and the source
      // becomes the active layer.
      if (state.outputMode === 'newLayer') context.store.setLayers(state.docId, state.layersBefore, state.sourceLayerId);
      else if (state.bitmapBefore) restoreRetouchPixels(state.targetLayer, state.bitmapBefore);
      context.requestRender({ invalidateBitmapCache: true });
    },
  };
}

/**
 * The ids passed here match those in IMAGE_TOOL_IDS.
 */
export const createDodgeBurnTool = (mode: 'dodge' | 'burn'): ImageToolHandler => createToneTool(mode === 'dodge' ? 'dodgeBrush' : 'burnBrush', mode);
export const createSpongeTool = (mode: 'saturate' | 'desaturate'): ImageToolHandler =>
  createToneTool(mode === 'saturate' ? 'spongeSaturateBrush' : 'spongeDesaturateBrush', mode);

export const dodgeBrushToolHandler = createDodgeBurnTool('dodge');
export const burnBrushToolHandler = createDodgeBurnTool('burn');
export const spongeSaturateBrushToolHandler = createSpongeTool('saturate');
export const spongeDesaturateBrushToolHandler = createSpongeTool('desaturate');
