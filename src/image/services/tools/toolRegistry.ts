// Every Image tool that works by pointing at the canvas, by tool id. Tools whose handlers are not built
// yet are empty objects: they receive nothing, as a handler without callbacks does.

import type { CanvasPointerDispatchOptions } from '../canvas/canvasPointerDispatch';
import type { ImageToolContext, ImageToolHandler } from '../canvas/toolContract';
import { cropToolHandler } from './cropTool';
import { backgroundEraserToolHandler, magicEraserToolHandler } from './colorEraserTools';
import { cloneStampToolHandler, spotHealToolHandler } from './cloneHealTools';
import { eyedropperToolHandler } from './eyedropperTool';
import { blurBrushToolHandler, sharpenBrushToolHandler, smudgeBrushToolHandler } from './focusRetouchTools';
import { gradientToolHandler, paintBucketToolHandler } from './fillTools';
import { brushToolHandler, eraserToolHandler } from './paintTool';
import { commitPenPathIfInProgress, penToolHandler, settlePenPathOfOtherDocument } from './penTool';
import { finishPolygonalLasso, isPolygonalLassoActive, lassoToolHandler, magicWandToolHandler, marqueeToolHandler } from './selectionTools';
import { moveToolHandler } from './moveTool';
import { ellipseShapeToolHandler, rectShapeToolHandler } from './shapeTools';
import {
  burnBrushToolHandler, dodgeBrushToolHandler, spongeDesaturateBrushToolHandler, spongeSaturateBrushToolHandler,
} from './toneRetouchTools';
import { textToolHandler } from './textTool';

/**
 * Turns the list of tool ids into one frozen lookup of handlers and bundles it with the
 * canvas-wide actions: the colour sampler, the double click and the change of document. The id
 * list drives the table, so each listed id gets an entry, empty if need be. Handlers are shared
 * single objects, and some keep a running stroke between calls, so the table passes on the same
 * instances and never makes new ones. The sampler is the very handler registered as the
 * eyedropper.
 */
export const IMAGE_TOOL_IDS = [
  'move', 'hand', 'marquee', 'lasso', 'magicWand', 'brush', 'eraser', 'backgroundEraser', 'magicEraser', 'cloneStamp',
  'spotHeal', 'blurBrush', 'sharpenBrush', 'smudgeBrush', 'dodgeBrush', 'burnBrush', 'spongeSaturateBrush',
  'spongeDesaturateBrush', 'paintBucket', 'gradientTool', 'pen', 'rectShape', 'ellipseShape', 'crop', 'text', 'eyedropper',
] as const;

/**
 * Partial lets an id stand without a handler, as 'hand' does here, while a key that is not in
 * IMAGE_TOOL_IDS fails to compile. A newly listed id therefore compiles without an entry and
 * silently does nothing.
 */
const built: Partial<Record<(typeof IMAGE_TOOL_IDS)[number], ImageToolHandler>> = {
  marquee: marqueeToolHandler,
  lasso: lassoToolHandler,
  magicWand: magicWandToolHandler,
  brush: brushToolHandler,
  eraser: eraserToolHandler,
  backgroundEraser: backgroundEraserToolHandler,
  magicEraser: magicEraserToolHandler,
  paintBucket: paintBucketToolHandler,
  gradientTool: gradientToolHandler,
  eyedropper: eyedropperToolHandler,
  rectShape: rectShapeToolHandler,
  ellipseShape: ellipseShapeToolHandler,
  pen: penToolHandler,
  crop: cropToolHandler,
  move: moveToolHandler,
  cloneStamp: cloneStampToolHandler,
  spotHeal: spotHealToolHandler,
  blurBrush: blurBrushToolHandler,
  sharpenBrush: sharpenBrushToolHandler,
  smudgeBrush: smudgeBrushToolHandler,
  dodgeBrush: dodgeBrushToolHandler,
  burnBrush: burnBrushToolHandler,
  spongeSaturateBrush: spongeSaturateBrushToolHandler,
  spongeDesaturateBrush: spongeDesaturateBrushToolHandler,
  text: textToolHandler,
};

/**
 * The freeze covers the table, not the handlers in it. An id outside the list yields undefined at
 * run time, although the string-keyed type does not say so.
 */
export const IMAGE_TOOL_HANDLERS: Readonly<Record<string, ImageToolHandler>> = Object.freeze(
  Object.fromEntries(IMAGE_TOOL_IDS.map((id) => [id, built[id] ?? {}])),
);

/**
 * The pen is decided by the tool id, the lasso by whether a polygon is open, whichever other tool
 * is named. With the pen, an open polygon is left alone.
 */
function finishOnDoubleClick(context: ImageToolContext, tool: string): void {
  if (tool === 'pen') commitPenPathIfInProgress(context);
  else if (isPolygonalLassoActive()) finishPolygonalLasso(context);
}

/**
 * The tool side of the canvas's pointer dispatch. The bracket keys are not among it: the Image workspace's
 * keys own the brush size, so one press changes it once.
 */
export const imageToolDispatch: Pick<CanvasPointerDispatchOptions, 'handlers' | 'sampler' | 'doubleClick' | 'documentChanged'> = {
  handlers: IMAGE_TOOL_HANDLERS,
  sampler: eyedropperToolHandler,
  doubleClick: finishOnDoubleClick,
  // Runs the pen's settling step for a path that belongs to another document; the braces discard
  // any return value.
  documentChanged: (context) => { settlePenPathOfOtherDocument(context); },
};
