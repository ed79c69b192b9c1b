// The brush and the eraser: one factory, the eraser flag the only difference. A stroke paints into the
// quick-mask selection, the active layer's mask or the active layer's bitmap, chosen at the press; on a
// bitmap it may be clipped by the selection, limited to one colour channel or run through the colour
// mixer. Dabs go straight into the target; each segment marks its rectangle dirty for the compositor, and
// the release records one history entry, none when the stroke changed nothing.

import { generateSegmentDabs, mirrorDabsForSymmetry, type BrushDab, type Point } from '../../model/brush/brushDabs';
import {
  dynamicBrushColor, completeBrushSettings, parseRgbColor, pressureFromPointer,
  smoothedFollowPoint, tiltFromPointer, type BrushSettings,
} from '../../model/brush/brushSettings';
import { drawDabsOnLayer } from '../../model/brush/dabRaster';
import type { ImageToolContext, ImageToolHandler, PointerModifiers, ToolPointerEvent } from '../canvas/toolContract';
import { canEditLayerPixels, type ImageDocument, type ImageLayer } from '../../model/imageDocument';
import {
  cloneLayerBitmap, createLayerCanvas, readLayerBitmapPixels, renderMaskToCanvas, writableLayerBitmapContext,
  writeLayerBitmapPixels, type LayerCanvas,
} from '../../model/layerCanvas';
import { maskPaintValue, stampLayerMaskDabs } from '../../model/layerMask';
import {
  cloneSelectionMask, createSelectionMask, isSelectionMaskEmpty, isUsableSelection, type SelectionMask,
} from '../../model/selectionMask';
import { getDocumentSelection, setDocumentSelection } from '../../model/selectionRegistry';
import { quickMaskPaintValue, stampDabsIntoMask } from '../../model/selection/quickMask';

/**
 * x1 and y1 are exclusive, so the width is x1 - x0. Coordinates are pixels of the painted canvas,
 * not of the document.
 */
type Rect = { x0: number; y0: number; x1: number; y1: number };

/**
 * Lives from press to release or cancel and is changed in place by each segment. Of the three
 * before copies, only the one for the chosen target is set.
 */
interface PaintStrokeState {
  docId: string;
  quickMask: boolean;
  paintTarget?: 'layer' | 'mask';
  layerId?: string;
  bitmapBefore?: LayerCanvas;
  maskBefore?: LayerCanvas;
  selectionBefore?: SelectionMask;
  /**
   * The last point actually painted to, which smoothing may keep behind the pointer.
   */
  lastPoint: Point;
  isEraser: boolean;
  /**
   * Index for the next dab. Together with the fixed seed it lets the dab generator continue one
   * sequence instead of starting over at each pointer event.
   */
  dabIndex: number;
  seed: number;
  lastTime: number;
  /** Distance from the last dab to the last point, so the spacing runs on across pointer events. */
  sinceLastDabPx: number | null;
  /** Distance the stroke travelled, for the paint load. */
  travelledPx: number;
  /**
   * Colour the mixer carries, as RGBA from 0 to 255. An alpha of 0 means nothing has been picked
   * up yet.
   */
  mixerState: [number, number, number, number];
  /** Union of the painted dabs' rectangles in target pixels, to tell a stroke that changed nothing. */
  touched: Rect | null;
}

/**
 * Shared by brush and eraser, so at most one stroke is running.
 */
let stroke: PaintStrokeState | null = null;
/**
 * End of the last stroke for each tool. The document id travels along so that an anchor is not
 * used in another document.
 */
const shiftLineAnchors = new Map<string, { docId: string; point: Point }>();
/**
 * Work canvas for strokes clipped by a selection. It is reused while the size fits, so whoever
 * takes it has to clear it.
 */
let scratch: LayerCanvas | null = null;
/**
 * The selection rendered as a canvas, looked up by the identity of the mask object. Changes made
 * inside the same mask do not refresh it, which is why a press discards it.
 */
let selectionClip: { mask: SelectionMask; canvas: LayerCanvas } | null = null;
const settingsOf = completeBrushSettings;

export function rememberShiftLineAnchor(toolId: string, docId: string, point: Point): void {
  shiftLineAnchors.set(toolId, { docId, point: { x: point.x, y: point.y } });
}

/**
 * Gives the point only while Shift is held and the anchor belongs to this document. It is a copy,
 * so the stored anchor cannot be altered through it.
 */
export function shiftLineAnchor(toolId: string, docId: string, modifiers: PointerModifiers): Point | undefined {
  const anchor = shiftLineAnchors.get(toolId);
  return modifiers.shift && anchor && anchor.docId === docId ? { ...anchor.point } : undefined;
}

const currentDocument = (context: ImageToolContext, docId: string): ImageDocument | undefined =>
  context.store.documents.find((document) => document.id === docId);

const currentLayer = (context: ImageToolContext, docId: string, layerId: string | undefined): ImageLayer | undefined =>
  currentDocument(context, docId)?.layers.find((layer) => layer.id === layerId);

/**
 * A mask counts only if the document says it has a selection and the mask fits the document's
 * size. Otherwise the stroke is not clipped.
 */
function usableSelection(doc: ImageDocument): SelectionMask | undefined {
  const selection = getDocumentSelection(doc.id);
  return doc.hasSelection && isUsableSelection(selection, doc.width, doc.height) ? selection : undefined;
}

/**
 * Rectangle covered by the dabs in the target's own pixels, clamped to its edges. A dab at (10,
 * 10) of size 8 grows by 6, giving 4 to 16; with the target at x = 8 that becomes 0 to 8. The
 * result is never an empty rectangle: null stands for nothing covered.
 */
function dabBounds(dabs: readonly BrushDab[], offsetX: number, offsetY: number, width: number, height: number): Rect | null {
  let rect: Rect | null = null;
  for (const dab of dabs) {
    // A dab without any paint does not count as touching. Written with a negation, the test also
    // skips a product that is NaN.
    if (!(dab.opacity * dab.flow * dab.textureAlpha > 0)) continue;
    const grow = dab.size / 2 + 2;
    const x0 = Math.max(0, Math.floor(dab.x - grow - offsetX));
    const y0 = Math.max(0, Math.floor(dab.y - grow - offsetY));
    const x1 = Math.min(width, Math.ceil(dab.x + grow - offsetX));
    const y1 = Math.min(height, Math.ceil(dab.y + grow - offsetY));
    if (x1 <= x0 || y1 <= y0) continue;
    rect = rect ? { x0: Math.min(rect.x0, x0), y0: Math.min(rect.y0, y0), x1: Math.max(rect.x1, x1), y1: Math.max(rect.y1, y1) } : { x0, y0, x1, y1 };
  }
  return rect;
}

const regionOf = (rect: Rect) => ({ x: rect.x0, y: rect.y0, width: rect.x1 - rect.x0, height: rect.y1 - rect.y0 });

/**
 * Null means nothing painted yet, so the other rectangle is taken as it is.
 */
const unionRect = (a: Rect | null, b: Rect | null): Rect | null =>
  !a ? b : !b ? a : { x0: Math.min(a.x0, b.x0), y0: Math.min(a.y0, b.y0), x1: Math.max(a.x1, b.x1), y1: Math.max(a.y1, b.y1) };

/**
 * Compares just the touched rectangle, which keeps the cost of a short stroke on a large layer
 * low. The rectangle must not be empty, since getImageData throws on a zero width or height.
 */
function samePixels(a: LayerCanvas, b: LayerCanvas, rect: Rect): boolean {
  if (a.width !== b.width || a.height !== b.height) return false;
  const width = rect.x1 - rect.x0;
  const height = rect.y1 - rect.y0;
  const read = (canvas: LayerCanvas) => writableLayerBitmapContext(canvas).getImageData(rect.x0, rect.y0, width, height).data;
  const left = read(a);
  const right = read(b);
  for (let i = 0; i < left.length; i += 1) if (left[i] !== right[i]) return false;
  return true;
}

function sameMask(a: SelectionMask | undefined, b: SelectionMask): boolean {
  // No earlier selection and an empty mask mean the same thing, so painting nothing into a fresh
  // quick mask counts as unchanged.
  if (!a) return isSelectionMaskEmpty(b);
  if (a.width !== b.width || a.height !== b.height) return false;
  for (let i = 0; i < a.data.length; i += 1) if (a.data[i] !== b.data[i]) return false;
  return true;
}

/**
 * Byte offset of the channel within an RGBA pixel.
 */
const CHANNEL_INDEX: Record<string, number> = { red: 0, green: 1, blue: 2 };

function channelOf(doc: ImageDocument): 'rgb' | 'red' | 'green' | 'blue' {
  // Anything other than the three single channels means painting all of them.
  const channel = doc.activeColorChannel;
  return channel === 'red' || channel === 'green' || channel === 'blue' ? channel : 'rgb';
}

type Rgba = [number, number, number, number];

/** The carried colour moves towards the sampled colour by 1 − smudge length (0 keeps the sample). */
export function updateCarriedColor(carried: Rgba, sample: Rgba, smudgeLength: number): Rgba {
  // With nothing carried the sample is taken whole. Otherwise a smudge length of 0.3 turns a
  // carried 200 and a sampled 100 into 200 × 0.3 + 100 × 0.7 = 130.
  const keep = carried[3] === 0 ? 0 : Math.min(1, Math.max(0, smudgeLength));
  return [0, 1, 2, 3].map((i) => carried[i]! * keep + sample[i]! * (1 - keep)) as Rgba;
}

/**
 * Plain average of all four components, alpha included, with the rate clamped to 0 to 1: from 200
 * towards 100 at 0.25 gives 175.
 */
export function mixRgb(a: Rgba, b: Rgba, rate: number): Rgba {
  const t = Math.min(1, Math.max(0, rate));
  return [0, 1, 2, 3].map((i) => a[i]! * (1 - t) + b[i]! * t) as Rgba;
}

/**
 * The sRGB decoding curve, from a byte to linear light between 0 and 1. The function below is its
 * inverse.
 */
const toLinear = (v: number) => {
  const c = v / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};
const toByte = (v: number) => 255 * (v <= 0.0031308 ? v * 12.92 : 1.055 * v ** (1 / 2.4) - 0.055);

/**
 * Pigment-like mixing: each channel's reflectance in linear light is mixed as a weighted geometric mean,
 * so blue and yellow give a green rather than the grey of a plain average.
 */
export function mixSpectral(a: Rgba, b: Rgba, rate: number): Rgba {
  const t = Math.min(1, Math.max(0, rate));
  // At either end the input colour is returned exactly, as a new array, without a trip through the
  // curves and the floor below.
  if (t === 0) return [...a];
  if (t === 1) return [...b];
  // The floor of 1e-4 stops a zero channel from forcing the product to zero whatever the other
  // colour is. Mixing 0 with 255 at 0.5 gives 0.01 in linear light, which comes back as byte 25.
  const channel = (i: number) => Math.round(toByte(Math.max(1e-4, toLinear(a[i]!)) ** (1 - t) * Math.max(1e-4, toLinear(b[i]!)) ** t));
  // Alpha is coverage, not light, so it takes the plain weighted average.
  return [channel(0), channel(1), channel(2), Math.round(a[3] * (1 - t) + b[3] * t)];
}

function brushRgba(color: string): Rgba {
  const rgb = parseRgbColor(color);
  // A colour that cannot be parsed paints as opaque black.
  if (!rgb) return [0, 0, 0, 255];
  const alpha = /rgba\([^)]*,\s*([\d.]+)\s*\)/i.exec(color);
  // Alpha is brought to the 0 to 255 scale of the other channels, so 0.5 becomes 127.5. Text
  // without an alpha part counts as opaque.
  return [rgb.r, rgb.g, rgb.b, alpha ? Math.min(1, Number(alpha[1])) * 255 : 255];
}

/**
 * Works dab by dab because each sample is read from the bitmap as the dabs before it left it. The
 * carried colour is returned so that the next segment can go on from it.
 */
function paintMixerDabs(
  context: OffscreenCanvasRenderingContext2D, bitmap: LayerCanvas, layer: ImageLayer, dabs: readonly BrushDab[],
  settings: BrushSettings, color: string, operation: GlobalCompositeOperation, carried: Rgba,
): Rgba {
  const brush = brushRgba(color);
  let state = carried;
  for (const dab of dabs) {
    // Smearing limits the sampled area to a radius of 2, however large the setting is.
    const radius = settings.smudgeMode === 'smearing' ? Math.min(2, settings.smudgeRadius) : settings.smudgeRadius;
    // At least one pixel each way, so a radius of 0 still samples a 2 by 2 block; a radius of 3
    // gives 6 by 6.
    const k = Math.max(1, Math.round(radius));
    const cx = Math.round(dab.x - layer.x);
    const cy = Math.round(dab.y - layer.y);
    const x0 = Math.max(0, cx - k);
    const y0 = Math.max(0, cy - k);
    const x1 = Math.min(bitmap.width, cx + k);
    const y1 = Math.min(bitmap.height, cy + k);
    // Stays fully transparent when the sampled square lies off the bitmap. The check below also
    // keeps getImageData from being called with an empty size.
    let sample: Rgba = [0, 0, 0, 0];
    if (x1 > x0 && y1 > y0) {
      const data = context.getImageData(x0, y0, x1 - x0, y1 - y0).data;
      const sums = [0, 0, 0, 0];
      // Sums each channel over the block, and the division by the pixel count makes it an average.
      for (let i = 0; i < data.length; i += 4) for (let c = 0; c < 4; c += 1) sums[c]! += data[i + c]!;
      const n = data.length / 4;
      sample = sums.map((s) => s / n) as Rgba;
    }
    // The carried colour is updated first and then mixed with the brush colour for painting. The
    // mixture is not written back to it, so brush paint enters the carried colour only by being
    // sampled from the canvas.
    state = updateCarriedColor(state, sample, settings.smudgeLength);
    const painted = settings.mixMode === 'spectral' ? mixSpectral(state, brush, settings.colorRate) : mixRgb(state, brush, settings.colorRate);
    const text = `rgba(${Math.round(painted[0])},${Math.round(painted[1])},${Math.round(painted[2])},${(painted[3] / 255).toFixed(4)})`;
    // Nearly every dab can have its own colour here, so one cached tip is tinted instead of
    // storing a tip for each colour.
    drawDabsOnLayer(context, [dab], layer, text, operation, { tintCachedTip: true });
  }
  return state;
}

function selectionClipCanvas(selection: SelectionMask): LayerCanvas {
  if (selectionClip?.mask !== selection) selectionClip = { mask: selection, canvas: renderMaskToCanvas(selection) };
  return selectionClip.canvas;
}

function scratchCanvas(width: number, height: number): LayerCanvas {
  // Changing to a target of another size replaces the canvas.
  if (!scratch || scratch.width !== width || scratch.height !== height) scratch = createLayerCanvas(width, height);
  return scratch;
}

/**
 * For a press without an anchor, from and to are the same point, which makes a segment of length
 * zero.
 */
interface SegmentInput {
  from: Point;
  to: Point;
  event: ToolPointerEvent;
  elapsedMs: number;
}

/** The dabs of a segment (mirrored) and the stroke's counters moved on. */
function segmentDabs(context: ImageToolContext, state: PaintStrokeState, doc: ImageDocument, input: SegmentInput): BrushDab[] {
  const settings = settingsOf(context.store.brushSettings);
  const pressure = pressureFromPointer(input.event);
  const tilt = tiltFromPointer(input.event);
  const length = Math.hypot(input.to.x - input.from.x, input.to.y - input.from.y);
  // The time is at least 1 ms, so a press or two events with the same time stamp do not divide by
  // zero. 60 pixels in 8 ms give 7.5.
  const speed = length / Math.max(1, input.elapsedMs);
  const result = generateSegmentDabs(input.from, input.to, settings, pressure, {
    seed: state.seed, startIndex: state.dabIndex, tilt, velocityPxPerMs: speed,
    accumulatedDistancePx: state.travelledPx, sinceLastDabPx: state.sinceLastDabPx,
  });
  // The counters advance by the dabs of the drawn side alone. Mirroring comes afterwards, so
  // turning symmetry on does not change the spacing or the sequence.
  state.dabIndex += result.dabs.length;
  state.sinceLastDabPx = result.sinceLastDabPx;
  state.travelledPx += result.lengthPx;
  // The mirror axes run through the middle of the document.
  return mirrorDabsForSymmetry(result.dabs, settings.symmetryMode, { x: doc.width / 2, y: doc.height / 2 });
}

/**
 * Unlike dabBounds this stays in document coordinates and is not clamped. Dabs of size 8 at x = 10
 * and x = 20 give a rectangle from 4 to 26.
 */
function markSegmentDirty(context: ImageToolContext, dabs: readonly BrushDab[]): void {
  // With no dabs the limits would stay infinite, so nothing is marked.
  if (!context.markDirty || dabs.length === 0) return;
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const dab of dabs) {
    const grow = dab.size / 2 + 2;
    x0 = Math.min(x0, dab.x - grow);
    y0 = Math.min(y0, dab.y - grow);
    x1 = Math.max(x1, dab.x + grow);
    y1 = Math.max(y1, dab.y + grow);
  }
  context.markDirty({ x: x0, y: y0, width: x1 - x0, height: y1 - y0 });
}

/**
 * Paints one segment on the layer's bitmap in one of three ways: through the scratch canvas when a
 * selection clips it, dab by dab through the mixer, or directly. Painting a single channel then
 * repairs the other channels afterwards.
 */
function paintLayerSegment(context: ImageToolContext, state: PaintStrokeState, doc: ImageDocument, layer: ImageLayer, dabs: BrushDab[], event: ToolPointerEvent): void {
  const bitmap = layer.bitmap;
  if (!bitmap) return;
  let ctx: OffscreenCanvasRenderingContext2D;
  try {
    // A bitmap that gives no drawing context is left unpainted instead of breaking off the stroke
    // with an error.
    ctx = writableLayerBitmapContext(bitmap);
  } catch {
    return;
  }
  const started = performance.now();
  const settings = settingsOf(context.store.brushSettings);
  const channel = channelOf(doc);
  const single = channel !== 'rgb';
  // On a single channel the alpha is restored at the end, so cutting it would have no effect.
  // There the eraser paints black instead, which takes the channel down to 0.
  const operation: GlobalCompositeOperation = state.isEraser && !single ? 'destination-out' : 'source-over';
  const tilt = tiltFromPointer(event);
  const color = state.isEraser
    ? 'rgba(0,0,0,1)'
    : dynamicBrushColor(settings.color, context.store.backgroundColor || settings.color, pressureFromPointer(event), tilt.tiltAmount, settings.pressureColor, settings.tiltColor);
  const bounds = dabBounds(dabs, layer.x, layer.y, bitmap.width, bitmap.height);
  // Collected over the whole stroke; the release compares and records just this rectangle.
  state.touched = unionRect(state.touched, bounds);
  // Has to be read before any dab is drawn, as it is the source for the channels that must not
  // change.
  const before = single && bounds ? ctx.getImageData(bounds.x0, bounds.y0, bounds.x1 - bounds.x0, bounds.y1 - bounds.y0) : null;
  const selection = usableSelection(doc);
  // The selection is looked at first, so the mixer runs only when no usable selection clips the
  // stroke.
  if (selection) {
    const layerScratch = scratchCanvas(bitmap.width, bitmap.height);
    const sctx = writableLayerBitmapContext(layerScratch);
    sctx.save();
    // The scratch canvas is reused, so transform, alpha and operation are set to known values
    // first. Otherwise clearRect could miss part of the previous segment's paint.
    sctx.setTransform(1, 0, 0, 1, 0, 0);
    sctx.globalAlpha = 1;
    sctx.globalCompositeOperation = 'source-over';
    sctx.clearRect(0, 0, layerScratch.width, layerScratch.height);
    // The eraser draws normally here too, because the scratch canvas only collects coverage. Its
    // cutting operation applies once, when the clipped result goes onto the layer.
    drawDabsOnLayer(sctx, dabs, layer, color, 'source-over');
    sctx.globalCompositeOperation = 'destination-in';
    // The selection is laid out in document coordinates, so it is shifted by the layer's position
    // to line up with the bitmap.
    sctx.drawImage(selectionClipCanvas(selection), -layer.x, -layer.y);
    sctx.restore();
    ctx.save();
    ctx.globalCompositeOperation = operation;
    ctx.drawImage(layerScratch, 0, 0);
    ctx.restore();
  } else if (settings.mixerEnabled && !state.isEraser) {
    state.mixerState = paintMixerDabs(ctx, bitmap, layer, dabs, settings, color, operation, state.mixerState);
  } else {
    drawDabsOnLayer(ctx, dabs, layer, color, operation);
  }
  if (before && bounds) {
    const after = ctx.getImageData(bounds.x0, bounds.y0, bounds.x1 - bounds.x0, bounds.y1 - bounds.y0);
    const keep = CHANNEL_INDEX[channel]!;
    // Puts back the alpha and the two channels that are not being painted. With red active, a
    // pixel (10, 20, 30, 255) painted to (200, 0, 0, 255) ends as (200, 20, 30, 255).
    for (let i = 0; i < after.data.length; i += 4) {
      for (let c = 0; c < 3; c += 1) if (c !== keep) after.data[i + c] = before.data[i + c]!;
      after.data[i + 3] = before.data[i + 3]!;
    }
    ctx.putImageData(after, bounds.x0, bounds.y0);
  }
  context.store.recordPaintPerfSample({ paintMs: performance.now() - started, dabCount: dabs.length });
}

/**
 * Sends a segment to the stroke's target. False means the target no longer exists. The dabs are
 * generated only after that check, so the stroke's counters stand still when nothing can be
 * painted.
 */
function paintSegment(context: ImageToolContext, state: PaintStrokeState, input: SegmentInput, fresh?: ImageLayer): boolean {
  const doc = currentDocument(context, state.docId);
  if (!doc) return false;
  if (state.quickMask) {
    let selection = getDocumentSelection(doc.id);
    // A selection that has gone missing since the press is replaced by an empty one, so the stroke
    // can continue.
    if (!selection) {
      selection = createSelectionMask(doc.width, doc.height);
      setDocumentSelection(doc.id, selection);
    }
    const dabs = segmentDabs(context, state, doc, input);
    stampDabsIntoMask(selection, dabs, quickMaskPaintValue(context.store.brushSettings.color, state.isEraser));
    // The mask is written in place and stays the same object, so the version number is what shows
    // the change.
    context.store.bumpSelectionVersion(doc.id);
    context.requestRender();
    return true;
  }
  const layer = fresh ?? currentLayer(context, state.docId, state.layerId);
  if (state.paintTarget === 'mask') {
    if (!layer?.mask) return false;
    const dabs = segmentDabs(context, state, doc, input);
    // Measured against the mask's size, since the mask is the canvas compared at the release.
    state.touched = unionRect(state.touched, dabBounds(dabs, layer.x, layer.y, layer.mask.width, layer.mask.height));
    stampLayerMaskDabs(layer.mask, layer, dabs, maskPaintValue(context.store.brushSettings.color, state.isEraser), usableSelection(doc) ?? null);
    markSegmentDirty(context, dabs);
    context.requestRender();
    return true;
  }
  if (!layer?.bitmap) return false;
  const dabs = segmentDabs(context, state, doc, input);
  paintLayerSegment(context, state, doc, layer, dabs, input.event);
  markSegmentDirty(context, dabs);
  context.requestRender();
  return true;
}

/**
 * Leaves quickMask out, so each caller has to name its target. lastPoint is the press itself even
 * when the first segment starts at an anchor.
 */
function startStroke(context: ImageToolContext, isEraser: boolean, docId: string, point: Point, time: number): Omit<PaintStrokeState, 'quickMask'> {
  return {
    docId, lastPoint: point, isEraser, dabIndex: 0, seed: Date.now() % 100000, lastTime: time,
    sinceLastDabPx: null, travelledPx: 0, mixerState: [0, 0, 0, 0], touched: null,
  };
}

export function createPaintTool(isEraser: boolean): ImageToolHandler {
  const toolId = isEraser ? 'eraser' : 'brush';
  return {
    onPointerDown(context, point, modifiers, event) {
      // The mask may have been edited in place since the last stroke, and the cached canvas would
      // not show that.
      selectionClip = null;
      const doc = context.doc;
      const anchor = shiftLineAnchor(toolId, doc.id, modifiers);
      // With Shift the first segment runs from the end of the tool's last stroke to the press,
      // which draws the straight connecting line. Otherwise it starts and ends at the press.
      const start = anchor ?? point;
      const elapsed = anchor ? 1 : 0;
      if (context.store.quickMaskSettings.enabled) {
        let selection = getDocumentSelection(doc.id);
        // A mask that does not fit the document is replaced by an empty one of the right size
        // before painting starts.
        if (!selection || !isUsableSelection(selection, doc.width, doc.height)) {
          selection = createSelectionMask(doc.width, doc.height);
          setDocumentSelection(doc.id, selection);
        }
        // The copy is needed because stamping writes into the registered mask itself; without it,
        // before and after would be the same data.
        stroke = { ...startStroke(context, isEraser, doc.id, point, event.timeStamp), quickMask: true, selectionBefore: cloneSelectionMask(selection) };
        paintSegment(context, stroke, { from: start, to: point, event, elapsedMs: elapsed });
        return;
      }
      const layer = context.activeLayer;
      if ((doc.activeLayerEditTarget ?? 'layer') === 'mask') {
        if (!layer || layer.type === 'group' || layer.locked || !layer.mask) return;
        // The mask is copied before the first dab, both for the comparison at the release and for
        // a cancel.
        stroke = { ...startStroke(context, isEraser, doc.id, point, event.timeStamp), quickMask: false, paintTarget: 'mask', layerId: layer.id, maskBefore: cloneLayerBitmap(layer.mask) };
        paintSegment(context, stroke, { from: start, to: point, event, elapsedMs: elapsed });
        return;
      }
      if (!layer || !canEditLayerPixels(layer)) return;
      let bitmap = layer.bitmap;
      // An editable layer without pixels gets an empty canvas of the document's size, stored on
      // the layer before the stroke begins.
      if (!bitmap) {
        bitmap = createLayerCanvas(doc.width, doc.height);
        context.store.updateLayer(doc.id, layer.id, { bitmap });
      }
      stroke = { ...startStroke(context, isEraser, doc.id, point, event.timeStamp), quickMask: false, paintTarget: 'layer', layerId: layer.id, bitmapBefore: cloneLayerBitmap(bitmap) };
      // The context was read before a missing bitmap was made; later segments read the store afresh.
      paintSegment(context, stroke, { from: start, to: point, event, elapsedMs: elapsed }, { ...layer, bitmap });
    },

    onPointerMove(context, point, _modifiers, event) {
      const state = stroke;
      if (!state) return;
      const smoothing = settingsOf(context.store.brushSettings).smoothing;
      // The stroke moves from the last painted point towards the pointer, by how much depends on
      // the smoothing setting.
      const next = smoothedFollowPoint(state.lastPoint, point, smoothing);
      const painted = paintSegment(context, state, { from: state.lastPoint, to: next, event, elapsedMs: event.timeStamp - state.lastTime });
      // After a segment that could not be painted the last point and time stay, so the next one
      // starts where the paint really ends.
      if (!painted) return;
      state.lastPoint = next;
      state.lastTime = event.timeStamp;
    },

    onPointerUp(context) {
      const state = stroke;
      stroke = null;
      if (!state) return;
      // Kept even when the stroke turns out to have changed nothing, so a Shift press still
      // connects to it.
      rememberShiftLineAnchor(toolId, state.docId, state.lastPoint);
      if (state.quickMask) {
        const after = getDocumentSelection(state.docId) ?? createSelectionMask(context.doc.width, context.doc.height);
        // An empty mask is treated as no selection, and the history entry then stores null for it.
        const before = state.selectionBefore && !isSelectionMaskEmpty(state.selectionBefore) ? state.selectionBefore : undefined;
        if (sameMask(before, after)) return;
        const empty = isSelectionMaskEmpty(after);
        // The live mask will be written to by later strokes, so the entry needs its own copy. The
        // before side is already a copy belonging to this stroke.
        context.pushOperation({ kind: 'selection', docId: state.docId, before: before ?? null, after: empty ? null : cloneSelectionMask(after) });
        context.store.setHasSelection(state.docId, !empty);
        return;
      }
      const layer = currentLayer(context, state.docId, state.layerId);
      if (state.paintTarget === 'mask') {
        if (!layer?.mask || !state.maskBefore) return;
        // A null rectangle settles it without reading a pixel; only then are the two canvases
        // compared.
        if (!state.touched || samePixels(state.maskBefore, layer.mask, state.touched)) return;
        // The history keeps only the rectangle the stroke touched, copied from both canvases as they are now.
        context.pushOperation({ kind: 'paint', docId: state.docId, layerId: layer.id, paintTarget: 'mask', before: state.maskBefore, after: layer.mask, region: regionOf(state.touched) });
      } else {
        if (!layer?.bitmap || !state.bitmapBefore) return;
        if (!state.touched || samePixels(state.bitmapBefore, layer.bitmap, state.touched)) return;
        context.pushOperation({ kind: 'paint', docId: state.docId, layerId: layer.id, before: state.bitmapBefore, after: layer.bitmap, region: regionOf(state.touched) });
      }
      // Reached only after a real change, so an empty stroke neither gives the layer a new version
      // nor marks the document dirty.
      context.store.bumpLayerBitmapVersion(state.docId, layer.id);
      context.store.markDocumentDirty(state.docId);
    },

    onCancel(context) {
      const state = stroke;
      stroke = null;
      if (!state) return;
      if (state.quickMask) {
        // A copy goes back into the registry, and the selection flag is set again from whether
        // that mask holds anything.
        if (state.selectionBefore) setDocumentSelection(state.docId, cloneSelectionMask(state.selectionBefore));
        context.store.setHasSelection(state.docId, state.selectionBefore ? !isSelectionMaskEmpty(state.selectionBefore) : false);
        context.requestRender();
        return;
      }
      const layer = currentLayer(context, state.docId, state.layerId);
      const target = state.paintTarget === 'mask' ? layer?.mask : layer?.bitmap;
      const before = state.paintTarget === 'mask' ? state.maskBefore : state.bitmapBefore;
      // The old pixels are written into the same canvas instead of swapping it, so existing
      // references to the layer's bitmap or mask stay valid.
      if (target && before) writeLayerBitmapPixels(target, readLayerBitmapPixels(before));
      // No new bitmap version is given here, so the request itself has to say that cached pixels
      // are out of date.
      context.requestRender({ invalidateBitmapCache: true });
    },
  };
}

export const brushToolHandler = createPaintTool(false);
export const eraserToolHandler = createPaintTool(true);

/** Test seam: forgets the module-wide stroke, anchors and caches. */
export function resetPaintToolState(): void {
  stroke = null;
  shiftLineAnchors.clear();
  scratch = null;
  selectionClip = null;
}
