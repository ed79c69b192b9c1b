// The blur, sharpen and smudge brushes: each drives one engine stroke per pointer stroke over the layer it
// found at the press, previews the changed rectangle after every move and records one history entry at
// the release. Engine, sample, size and strength are fixed at the press.

import { cloneLayerBitmap, type LayerCanvas } from '../../model/layerCanvas';
import type { RetouchOp } from '../../model/retouch/retouchEngines';
import type { ImageToolContext, ImageToolHandler } from '../canvas/toolContract';
import type { Point } from '../canvas/viewport';
import { rememberShiftLineAnchor, shiftLineAnchor } from './paintTool';
import {
  beginRetouchStroke, commitRetouchPaint, findLayer, resolveRetouchTargetLayer, restoreRetouchPixels, type RetouchStroke,
} from './retouchStroke';

/**
 * What must last from press to release. `bitmapBefore` is the pre-stroke copy used for both the
 * history entry and cancelling; `lastDocPoint` is in document coordinates, so a later Shift line
 * can start there.
 */
interface FocusStroke {
  docId: string;
  layerId: string;
  bitmapBefore: LayerCanvas;
  controller: RetouchStroke;
  lastDocPoint: Point;
}

/**
 * Each call closes over its own `stroke`, so the three brushes share no stroke state. It is null
 * between strokes, which makes a move or release without a successful press do nothing.
 */
function createFocusRetouchTool(toolId: string, op: RetouchOp): ImageToolHandler {
  let stroke: FocusStroke | null = null;
  const smudge = op === 'smudge';

  // The engine reports its changed rectangle in layer coordinates, while `markDirty` gets it
  // shifted by the layer's position. With no rectangle, nothing is marked.
  const preview = (context: ImageToolContext, state: FocusStroke, canvas: LayerCanvas, x: number, y: number): void => {
    const rect = state.controller.previewInto(canvas);
    if (rect && context.markDirty) context.markDirty({ x: rect.x + x, y: rect.y + y, width: rect.width, height: rect.height });
  };

  return {
    onPointerDown(context, point, modifiers) {
      const target = resolveRetouchTargetLayer(context, point);
      if (!target) return;
      // Copied before the engine starts, because previews are written straight into the layer's
      // live bitmap.
      const bitmapBefore = cloneLayerBitmap(target.bitmap);
      const controller = beginRetouchStroke(context, target, bitmapBefore, op);
      const anchor = shiftLineAnchor(toolId, context.doc.id, modifiers);
      const state: FocusStroke = { docId: context.doc.id, layerId: target.id, bitmapBefore, controller, lastDocPoint: { ...point } };
      stroke = state;
      const layerPoint = (p: Point) => ({ x: p.x - target.x, y: p.y - target.y });
      if (smudge) {
        // Smudge is anchored on every press, but without a Shift line it stops here: a press alone
        // has no movement to drag colour along. Blur and sharpen go on and act at the pressed
        // point.
        controller.anchor(layerPoint(anchor ?? point));
        if (!anchor) return;
      } else if (anchor) controller.anchor(layerPoint(anchor));
      controller.moveTo(layerPoint(point));
      preview(context, state, target.bitmap, target.x, target.y);
      context.requestRender(smudge ? undefined : { invalidateBitmapCache: true });
    },

    onPointerMove(context, point) {
      const state = stroke;
      if (!state) return;
      // Looked up again on each move, so the stroke follows the layer's current position and
      // bitmap, and the move is skipped if the layer or its bitmap is gone.
      const layer = findLayer(context, state.docId, state.layerId);
      if (!layer?.bitmap) return;
      const started = performance.now();
      state.controller.moveTo({ x: point.x - layer.x, y: point.y - layer.y });
      preview(context, state, layer.bitmap, layer.x, layer.y);
      state.lastDocPoint = { ...point };
      if (smudge) {
        context.store.recordPaintPerfSample({ paintMs: performance.now() - started, dabCount: 1 });
        context.requestRender();
      } else context.requestRender({ invalidateBitmapCache: true });
    },

    onPointerUp(context) {
      const state = stroke;
      // Cleared before the early returns below, so no path leaves a stroke open.
      stroke = null;
      if (!state) return;
      // This is the last pressed or moved point; the release position is not used. It is
      // remembered even if the layer has since gone.
      rememberShiftLineAnchor(toolId, state.docId, state.lastDocPoint);
      const layer = findLayer(context, state.docId, state.layerId);
      if (!layer?.bitmap) {
        state.controller.cancel();
        return;
      }
      // The engine's final pixels must be in the bitmap before `commitRetouchPaint` gets the layer
      // together with its pre-stroke copy. If that call reports no commit, the redraw is requested
      // here.
      state.controller.commit(layer.bitmap);
      if (!commitRetouchPaint(context, state.docId, layer, state.bitmapBefore)) context.requestRender({ invalidateBitmapCache: true });
    },

    onCancel(context) {
      const state = stroke;
      stroke = null;
      if (!state) return;
      // The engine stroke is ended first, then the copy from the press replaces whatever the
      // previews wrote.
      state.controller.cancel();
      restoreRetouchPixels(findLayer(context, state.docId, state.layerId), state.bitmapBefore);
      context.requestRender({ invalidateBitmapCache: true });
    },
  };
}

export const blurBrushToolHandler = createFocusRetouchTool('blurBrush', 'blur');
export const sharpenBrushToolHandler = createFocusRetouchTool('sharpenBrush', 'sharpen');
export const smudgeBrushToolHandler = createFocusRetouchTool('smudgeBrush', 'smudge');
