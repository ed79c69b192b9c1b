// The crop tool: a rectangle dragged over the document, held to an aspect ratio and turned by a rotation,
// then applied as one `docResize` step. The document takes the rectangle's size; every layer is placed in
// its coordinates, keeping its pixels or cut down to the rectangle; the selection is cut with it (or
// cleared when the rectangle is turned), in the same step.

import { parseCustomCropRatioId } from '../../../lib/model/cropPresets';
import type { ImageDocument, ImageLayer } from '../../model/imageDocument';
import { createLayerCanvas, layerBitmapContext } from '../../model/layerCanvas';
import { getMaskedLayerBitmap } from '../../model/layerCompositor';
import { renderLayerWithEffects } from '../../model/layerEffectRender';
import { drawTransformedLayer } from '../../model/layerTransform';
import { isUsableSelection, type SelectionMask } from '../../model/selectionMask';
import { clearDocumentSelection, getDocumentSelection, setDocumentSelection } from '../../model/selectionRegistry';
import { reframeSelectionMask } from '../../model/selection/selectionReframe';
import { nextBitmapVersion } from '../../model/bitmapVersions';
import type { ImageHistoryOperation } from '../imageHistory';
import {
  DEFAULT_CROP_TOOL_SETTINGS, type CropGuideMode, type CropToolSettings, type ImageToolContext, type ImageToolHandler, type ImageToolStoreState,
} from '../canvas/toolContract';
import { documentToScreenPoint, type Point } from '../canvas/viewport';

/**
 * A crop rectangle in document coordinates, not yet rounded. The four numbers describe the upright
 * box, and `rotationDeg` turns it about its centre. Previews built from a drag leave the angle out
 * when it is zero.
 */
export interface CropPreview {
  x: number;
  y: number;
  w: number;
  h: number;
  rotationDeg?: number;
}

/**
 * One crop gesture, from the press until it is applied or dropped. Handlers replace the object
 * instead of changing it. `start` and the `orig` fields stay as they were at the press, and
 * `pressed` turns false on release while the box waits for Enter.
 */
interface CropDrag {
  start: Point;
  current: Point;
  origLayers: readonly ImageLayer[];
  origWidth: number;
  origHeight: number;
  pressed: boolean;
  settings: CropToolSettings;
}

/**
 * The outcome of a crop before anything is stored. Layer positions count from the new top left
 * corner, and `activeLayerId` is null only when there are no layers.
 */
export interface CroppedDocument {
  width: number;
  height: number;
  layers: ImageLayer[];
  activeLayerId: string | null;
}

export const CROP_NO_SOURCE_MESSAGE = 'Cannot crop a layer without a bitmap source.';

/**
 * One drag for the whole module, whichever document it began on. It outlives the pointer release,
 * so it has to be cleared explicitly after applying, on Escape or on cancel.
 */
let drag: CropDrag | null = null;
const listeners = new Set<() => void>();

const notify = (): void => {
  // Loops over a copy, so a listener that subscribes or unsubscribes while being called does not
  // disturb this round.
  for (const listener of [...listeners]) listener();
};

/**
 * Listeners receive no data and are expected to ask for the preview themselves. They sit in a set,
 * so adding the same function twice registers it once, and the first unsubscribe removes it.
 */
export function subscribeCropPreview(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Notifies even when there was no drag.
 */
export function resetCropDrag(): void {
  drag = null;
  notify();
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const hundredths = (value: number): number => {
  const rounded = Math.round(value * 100) / 100;
  // Rounding a small negative number gives -0: -0.003 becomes -0.3, then -0. This turns it into
  // plain 0.
  return rounded === 0 ? 0 : rounded;
};

/** An angle in (-180, 180], to the hundredth; 0 for anything not a finite number. */
export function normalizeCropAngle(value: unknown): number {
  if (!finite(value)) return 0;
  // The remainder keeps the sign of the input and lies strictly between -360 and 360, so a single
  // correction of one turn is enough. For 190 that is 190 - 360 = -170.
  let angle = value % 360;
  if (angle > 180) angle -= 360;
  if (angle <= -180) angle += 360;
  return hundredths(angle);
}

const FIXED_RATIOS: Readonly<Record<string, number>> = { '1:1': 1, '4:3': 4 / 3, '3:2': 3 / 2, '4:5': 4 / 5, '16:9': 16 / 9 };

/**
 * Gives width divided by height, or undefined when the drag is free. A document without height
 * also counts as free, which avoids dividing by zero, and so does a custom preset that cannot be
 * parsed.
 */
export function cropAspectRatio(document: Pick<ImageDocument, 'width' | 'height'>, preset: string): number | undefined {
  if (preset === 'free') return undefined;
  if (preset === 'original') return document.height > 0 ? document.width / document.height : undefined;
  if (preset in FIXED_RATIOS) return FIXED_RATIOS[preset];
  return parseCustomCropRatioId(preset) ?? undefined;
}

/**
 * Builds the box with the press point as a fixed corner. With a ratio one side grows and neither
 * shrinks, so the box still reaches the pointer. From (100, 100) to (40, 70) at ratio 1, the sides
 * 60 and 30 become 60 and 60, and the box starts at (40, 40).
 */
export function cropRectFromDrag(start: Point, current: Point, ratio: number | undefined, rotation?: unknown): CropPreview | undefined {
  const dx = current.x - start.x;
  const dy = current.y - start.y;
  let w = Math.abs(dx);
  let h = Math.abs(dy);
  // Written as a negated comparison so that NaN is refused along with zero.
  if (!(w > 0) || !(h > 0)) return undefined;
  if (ratio !== undefined && ratio > 0) {
    if (w / ratio >= h) h = w / ratio;
    else w = h * ratio;
  }
  // The origin is worked out after the ratio has been applied. For a drag to the left or upward it
  // depends on the final side, and the press corner would shift if the raw side were used.
  const x = dx >= 0 ? start.x : start.x - w;
  const y = dy >= 0 ? start.y : start.y - h;
  const angle = normalizeCropAngle(rotation);
  return angle !== 0 ? { x, y, w, h, rotationDeg: angle } : { x, y, w, h };
}

/**
 * Stored settings win over the defaults field by field, so a partly filled or missing record still
 * gives a complete one.
 */
const settingsOf = (state: Pick<ImageToolStoreState, 'cropToolSettings'> | undefined): CropToolSettings => ({ ...DEFAULT_CROP_TOOL_SETTINGS, ...state?.cropToolSettings });

/** The rectangle of the drag under the given (or the drag's latest) settings; none without a drag or when empty. */
export function getCropPreview(document?: Pick<ImageDocument, 'width' | 'height'>, settings?: CropToolSettings): CropPreview | undefined {
  if (!drag) return undefined;
  const current = settings ?? drag.settings;
  // Without a document the aspect preset is ignored and the raw drag shape is returned.
  const ratio = document ? cropAspectRatio(document, current.aspectPreset) : undefined;
  return cropRectFromDrag(drag.start, drag.current, ratio, current.rotationDeg);
}

/**
 * Halves go towards positive infinity on both sides of zero: 2.5 gives 3 and -2.5 gives -2.
 */
const roundHalfUp = (value: number): number => Math.floor(value + 0.5);

/**
 * The crop in whole document pixels. The centre follows from the rounded values, so it may end in
 * a half.
 */
interface CropBox { x0: number; y0: number; width: number; height: number; rotationDeg: number; centerX: number; centerY: number }

/**
 * Position and size are rounded separately, and each side is at least 1 so that a canvas can be
 * made: a width of 0.3 becomes 1. The preview's own angle takes precedence over the one passed in.
 */
function cropBox(preview: CropPreview, rotation: unknown): CropBox {
  const x0 = roundHalfUp(preview.x);
  const y0 = roundHalfUp(preview.y);
  const width = Math.max(1, roundHalfUp(preview.w));
  const height = Math.max(1, roundHalfUp(preview.h));
  const rotationDeg = normalizeCropAngle(preview.rotationDeg ?? rotation);
  return { x0, y0, width, height, rotationDeg, centerX: x0 + width / 2, centerY: y0 + height / 2 };
}

/**
 * With y pointing down, a positive angle turns clockwise on screen, the same direction as canvas
 * `rotate`.
 */
function rotateVector(x: number, y: number, degrees: number): Point {
  const a = (degrees * Math.PI) / 180;
  return { x: x * Math.cos(a) - y * Math.sin(a), y: x * Math.sin(a) + y * Math.cos(a) };
}

/** The layer moved (and turned) into the crop's coordinates, its pixels kept. */
export function placeLayerInCrop(layer: ImageLayer, box: CropBox): ImageLayer {
  if (box.rotationDeg === 0) return { ...layer, x: hundredths(layer.x - box.x0), y: hundredths(layer.y - box.y0) };
  // The layer's position is taken relative to the crop centre, turned the opposite way, then
  // measured from the centre of the new document. For a 100 by 60 crop at the origin turned by 90
  // degrees, a layer at (50, 10) has the vector (0, -20), which becomes (-20, 0), and it lands at
  // (30, 30).
  const turned = rotateVector(layer.x - box.centerX, layer.y - box.centerY, -box.rotationDeg);
  return {
    ...layer,
    x: hundredths(box.width / 2 + turned.x),
    y: hundredths(box.height / 2 + turned.y),
    rotationDeg: normalizeCropAngle((finite(layer.rotationDeg) ? layer.rotationDeg : 0) - box.rotationDeg),
  };
}

/**
 * An entry without an `enabled` flag counts as enabled; only an explicit false switches it off.
 */
const hasEnabled = (list: readonly { enabled?: boolean }[] | undefined): boolean => (list ?? []).some((entry) => entry.enabled !== false);

/** What a cut layer is drawn from: its effects and filters rendered, else its masked bitmap, else its bitmap. */
export function cropLayerSourceBitmap(layer: ImageLayer): { bitmap: OffscreenCanvas; left: number; top: number; baked: boolean } {
  if (!layer.bitmap) throw new Error(CROP_NO_SOURCE_MESSAGE);
  if (hasEnabled(layer.effects) || hasEnabled(layer.filters)) {
    try {
      // The rendered bitmap may not start at the layer's corner, so its offset is returned for the
      // caller to add when drawing. An empty result or an exception moves on to the mask, then to
      // the plain bitmap.
      const rendered = renderLayerWithEffects(layer);
      if (rendered) return { bitmap: rendered.bitmap, left: rendered.offsetX, top: rendered.offsetY, baked: true };
    } catch {
      // The next source serves.
    }
  }
  if (layer.mask) {
    try {
      const masked = getMaskedLayerBitmap(layer);
      if (masked) return { bitmap: masked, left: 0, top: 0, baked: false };
    } catch {
      // The plain bitmap serves.
    }
  }
  return { bitmap: layer.bitmap, left: 0, top: 0, baked: false };
}

const TRANSFORM_FIELDS = ['rotationDeg', 'skewXDeg', 'skewYDeg', 'perspectiveX', 'perspectiveY', 'warp', 'warpMesh', 'cornerOffsets', 'transformOriginX', 'transformOriginY'] as const;

/** The layer cut to the crop box: an untransformed bitmap of the box's size at (0, 0), without a mask. */
function cutLayerToCrop(layer: ImageLayer, box: CropBox): ImageLayer {
  // Drawing goes to a new canvas and the layer's own bitmap is not written to, because the undo
  // side of the history step still refers to it.
  const canvas = createLayerCanvas(box.width, box.height);
  const ctx = layerBitmapContext(canvas);
  const source = cropLayerSourceBitmap(layer);
  ctx.save();
  // Canvas transforms act on a point in reverse order: subtract the crop centre, turn by the
  // opposite angle, then add half the box size. With a box from -50 that is 200 wide, the centre
  // is 50, so document x 0 lands at 0 - 50 + 100 = 50.
  ctx.translate(box.width / 2, box.height / 2);
  if (box.rotationDeg !== 0) ctx.rotate((-box.rotationDeg * Math.PI) / 180);
  ctx.translate(-box.centerX, -box.centerY);
  drawTransformedLayer(ctx, source.bitmap, layer, layer.x + source.left, layer.y + source.top);
  ctx.restore();
  const cut: ImageLayer = { ...layer, x: 0, y: 0, bitmap: canvas, bitmapVersion: nextBitmapVersion(layer.bitmapVersion), mask: null };
  // The transform has just been drawn into the pixels, so leaving these fields would apply it
  // again. They are deleted rather than set to undefined, so the cut layer does not have the
  // properties at all.
  for (const field of TRANSFORM_FIELDS) delete cut[field];
  // The effects and filters are in the pixels now; keeping their records would apply them a second time.
  if (source.baked) {
    cut.effects = [];
    cut.filters = [];
  }
  return cut;
}

/**
 * The third argument is either options or a list of layers. A list means default options, so
 * pixels are kept. Otherwise `layerList` is used when given, and the document's layers when not.
 * An empty preview gives undefined.
 */
export function computeCroppedDocument(
  document: Pick<ImageDocument, 'layers' | 'activeLayerId'>,
  preview: CropPreview,
  optionsOrLayers?: Partial<Pick<CropToolSettings, 'deleteCroppedPixels' | 'rotationDeg'>> | readonly ImageLayer[],
  layerList?: readonly ImageLayer[],
): CroppedDocument | undefined {
  if (!(preview.w > 0) || !(preview.h > 0)) return undefined;
  const options = Array.isArray(optionsOrLayers) ? {} : (optionsOrLayers as Partial<CropToolSettings> | undefined) ?? {};
  const source = Array.isArray(optionsOrLayers) ? (optionsOrLayers as readonly ImageLayer[]) : layerList ?? document.layers;
  const box = cropBox(preview, options.rotationDeg);
  // A layer without a bitmap has nothing to cut, so it is only placed, even when cropped pixels
  // are to be deleted.
  const layers = source.map((layer) => (layer.bitmap && options.deleteCroppedPixels === true ? cutLayerToCrop(layer, box) : placeLayerInCrop(layer, box)));
  // The active layer is kept if it is still in the list; otherwise the last layer takes over.
  const activeLayerId = layers.some((layer) => layer.id === document.activeLayerId) ? document.activeLayerId : (layers.at(-1)?.id ?? null);
  return { width: box.width, height: box.height, layers, activeLayerId };
}

/** The selection in the crop's frame; none when the crop is turned (the outline has no upright place in it). */
export function cropSelection(mask: SelectionMask | null, preview: CropPreview, rotation?: unknown): SelectionMask | null {
  if (!mask) return null;
  // Uses the same box as the layers, so the rounding agrees and the selection stays aligned with
  // the pixels.
  const box = cropBox(preview, rotation);
  if (box.rotationDeg !== 0) return null;
  return reframeSelectionMask(mask, box.width, box.height, box.x0, box.y0);
}

type CropStore = Pick<ImageToolStoreState, 'pushOperation' | 'setLayers' | 'setDocumentDimensions' | 'setHasSelection'>;

/**
 * Each layer record is copied one level deep, so later changes to a live layer's fields do not
 * reach the history. Bitmaps are shared, not copied.
 */
const historySide = (width: number, height: number, layers: readonly ImageLayer[], activeLayerId: string | null, selectionMask: SelectionMask | null) => ({
  width, height, layers: layers.map((layer) => ({ ...layer })), ...(activeLayerId ? { activeLayerId } : {}), selectionMask,
});

/**
 * Applies a crop of `layers` (the document's when not given) as one `docResize` step that holds the sizes,
 * the layers and the selections on both sides. Returns the step, or nothing when no crop results.
 */
export function applyCrop(
  store: CropStore, document: ImageDocument, preview: CropPreview, options: Partial<CropToolSettings>,
  before: { width: number; height: number; layers: readonly ImageLayer[] } = document,
): ImageHistoryOperation | undefined {
  // `before` supplies the layers, while the document supplies only the active layer id. A caller
  // can therefore crop an earlier snapshot.
  const result = computeCroppedDocument(document, preview, options, before.layers);
  // Leaves before anything is recorded, since a store that cannot set the size could only take
  // half of the crop.
  if (!result || !store.setDocumentDimensions) return undefined;
  const held = document.hasSelection ? getDocumentSelection(document.id) : undefined;
  // Has to be read before the registry is cleared further down. A mask that does not pass the
  // check against the document's size is treated as no selection, on both sides of the step.
  const selection = isUsableSelection(held, document.width, document.height) ? held : null;
  const cropped = cropSelection(selection, preview, options.rotationDeg);
  const operation: ImageHistoryOperation = {
    kind: 'docResize', docId: document.id, label: 'Crop',
    before: historySide(before.width, before.height, before.layers, document.activeLayerId, selection),
    after: historySide(result.width, result.height, result.layers, result.activeLayerId, cropped),
  };
  store.pushOperation(operation);
  store.setLayers(document.id, result.layers, result.activeLayerId);
  store.setDocumentDimensions(document.id, result.width, result.height);
  // The old mask has the old size, so it is removed even when no new one follows. The flag is set
  // last, to match what the registry then holds.
  clearDocumentSelection(document.id);
  if (cropped) setDocumentSelection(document.id, cropped);
  store.setHasSelection(document.id, cropped !== null);
  return operation;
}

/** Enter: crops the layers as they were at the press. */
export function commitCropDrag(context: ImageToolContext): void {
  // Settings are read again here instead of taken from the drag, so a ratio or angle changed after
  // the release still counts.
  const settings = settingsOf(context.readStore?.() ?? context.store);
  const preview = getCropPreview(context.doc, settings);
  if (!drag || !preview) return;
  const { origLayers, origWidth, origHeight } = drag;
  const store = context.readStore?.() ?? context.store;
  const operation = applyCrop(store, context.doc, preview, settings, { width: origWidth, height: origHeight, layers: origLayers });
  // If nothing was applied, the drag stays and the box remains on screen.
  if (!operation) return;
  drag = null;
  notify();
  // The layers and the size have been replaced, so this render also asks for cached bitmaps to be
  // dropped.
  context.requestRender({ invalidateBitmapCache: true });
}

/** The bar's Apply: crops the document's current layers. */
export function applyCropFromBar(store: CropStore & Pick<ImageToolStoreState, 'documents' | 'activeDocId' | 'cropToolSettings'>): boolean {
  const document = store.documents.find((entry) => entry.id === store.activeDocId);
  const settings = settingsOf(store);
  const preview = document ? getCropPreview(document, settings) : undefined;
  if (!document || !preview) return false;
  const operation = applyCrop(store, document, preview, settings);
  if (!operation) return false;
  drag = null;
  notify();
  return true;
}

/**
 * A press starts a new box and drops an earlier one, moves stretch it while the button is held,
 * and a release leaves it waiting. Enter then applies it and Escape discards it; without a drag
 * both keys do nothing.
 */
export const cropToolHandler: ImageToolHandler = {
  onPointerDown(context, point) {
    // Start and current are the same point here, so there is no rectangle to preview until the
    // pointer has moved in both directions.
    drag = {
      start: point, current: point, origLayers: context.doc.layers, origWidth: context.doc.width, origHeight: context.doc.height, pressed: true,
      settings: settingsOf(context.store),
    };
    notify();
    context.requestRender();
  },
  onPointerMove(context, point) {
    // Moves after the release are ignored, so the pointer can travel to the action bar without
    // changing the box.
    if (!drag?.pressed) return;
    drag = { ...drag, current: point, settings: settingsOf(context.store) };
    notify();
    context.requestRender();
  },
  onPointerUp(context) {
    if (!drag) return;
    // The release point is not read; the box ends at the last move.
    drag = { ...drag, pressed: false };
    context.requestRender();
  },
  onKeyDown(context, key) {
    if (!drag) return;
    if (key === 'Enter') commitCropDrag(context);
    else if (key === 'Escape') {
      resetCropDrag();
      context.requestRender();
    }
  },
  onCancel() {
    resetCropDrag();
  },
};

// ---------------------------------------------------------------------------------------------------------
// On-screen overlay and action bar placement (CSS pixels of the screen canvas).

interface ScreenRect { x: number; y: number; width: number; height: number }

/**
 * Converts two opposite corners and takes the size from their difference. The angle is left out,
 * so this is the upright box.
 */
export function cropScreenRect(preview: CropPreview, viewport: ImageDocument['viewport']): ScreenRect {
  const a = documentToScreenPoint({ x: preview.x, y: preview.y }, viewport);
  const b = documentToScreenPoint({ x: preview.x + preview.w, y: preview.y + preview.h }, viewport);
  return { x: a.x, y: a.y, width: b.x - a.x, height: b.y - a.y };
}

/** The positions of the guide lines across one side of `length`: 2 lines for thirds, 3 for the grid. */
export function cropGuideOffsets(mode: CropGuideMode, length: number): number[] {
  if (mode === 'none') return [];
  const n = mode === 'grid' ? 4 : 3;
  // Lines on the two edges are left out: a length of 400 in four parts gives 100, 200 and 300.
  return Array.from({ length: n - 1 }, (_, index) => (length * (index + 1)) / n);
}

/**
 * Lists just the canvas members the overlay uses, so any object that has them can be drawn on.
 */
export interface CropOverlayContext {
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  rotate(angle: number): void;
  fillRect(x: number, y: number, width: number, height: number): void;
  strokeRect(x: number, y: number, width: number, height: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  stroke(): void;
  setLineDash(segments: number[]): void;
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
}

export function drawCropOverlay(ctx: CropOverlayContext, input: { width: number; height: number; guideMode: CropGuideMode; preview: CropPreview; viewport: ImageDocument['viewport'] }): void {
  const rect = cropScreenRect(input.preview, input.viewport);
  ctx.save();
  ctx.fillStyle = 'rgba(2, 6, 23, 0.45)';
  // The shade is four strips that do not overlap, since translucent fills would darken where they
  // met. Top and bottom span the full width, left and right only the height of the box. For a box
  // at (100, 50) of 200 by 100 on a 400 by 300 screen, the strips are 400 by 50, 100 by 100 twice,
  // and 400 by 150.
  if (rect.y > 0) ctx.fillRect(0, 0, input.width, rect.y);
  if (rect.x > 0) ctx.fillRect(0, rect.y, rect.x, rect.height);
  if (rect.x + rect.width < input.width) ctx.fillRect(rect.x + rect.width, rect.y, input.width - rect.x - rect.width, rect.height);
  if (rect.y + rect.height < input.height) ctx.fillRect(0, rect.y + rect.height, input.width, input.height - rect.y - rect.height);
  ctx.fillStyle = 'rgba(34, 211, 238, 0.12)';
  ctx.fillRect(rect.x, rect.y, rect.width, rect.height);
  const rotation = input.preview.rotationDeg;
  if (finite(rotation) && rotation !== 0) {
    // Moves the origin to the centre of the box, turns, and moves it back, so the outline and
    // guides below turn about that centre.
    ctx.translate(rect.x + rect.width / 2, rect.y + rect.height / 2);
    ctx.rotate((rotation * Math.PI) / 180);
    ctx.translate(-(rect.x + rect.width / 2), -(rect.y + rect.height / 2));
  }
  ctx.lineWidth = 1;
  ctx.setLineDash([5, 5]);
  ctx.strokeStyle = '#67e8f9';
  // A line one pixel wide is centred on its path. The half pixel inset keeps it inside the box and
  // sharp at whole coordinates, and the lower limit of 0 covers boxes narrower than a pixel.
  ctx.strokeRect(rect.x + 0.5, rect.y + 0.5, Math.max(0, rect.width - 1), Math.max(0, rect.height - 1));
  // Returns to solid lines for the guides, which would otherwise be dashed like the outline.
  ctx.setLineDash([]);
  ctx.strokeStyle = 'rgba(103, 232, 249, 0.8)';
  // Both loops add to one path that is stroked once. In mode 'none' the path stays empty and
  // nothing is drawn.
  ctx.beginPath();
  for (const offset of cropGuideOffsets(input.guideMode, rect.width)) {
    ctx.moveTo(rect.x + offset, rect.y + 0.5);
    ctx.lineTo(rect.x + offset, rect.y + Math.max(0, rect.height - 0.5));
  }
  for (const offset of cropGuideOffsets(input.guideMode, rect.height)) {
    ctx.moveTo(rect.x + 0.5, rect.y + offset);
    ctx.lineTo(rect.x + Math.max(0, rect.width - 0.5), rect.y + offset);
  }
  ctx.stroke();
  ctx.restore();
}

/** Where the Apply/Cancel bar sits: above the turned rectangle, or below it when there is no room above. */
export function cropActionBarPosition(preview: CropPreview, viewport: ImageDocument['viewport']): { left: number; top: number } {
  // Turns the four corners about the centre and places the bar by their bounds. A box at (100,
  // 100) of 100 by 60, turned by 90 degrees, has its centre at (150, 130) and spans 120 to 180
  // across and 80 to 180 down. At zoom 1 without panning the bar goes to left 120, top 80 - 38 =
  // 42.
  const cx = preview.x + preview.w / 2;
  const cy = preview.y + preview.h / 2;
  const angle = finite(preview.rotationDeg) ? preview.rotationDeg : 0;
  const corners = [[preview.x, preview.y], [preview.x + preview.w, preview.y], [preview.x + preview.w, preview.y + preview.h], [preview.x, preview.y + preview.h]]
    .map(([x, y]) => {
      const turned = angle === 0 ? { x: x! - cx, y: y! - cy } : rotateVector(x! - cx, y! - cy, angle);
      return documentToScreenPoint({ x: cx + turned.x, y: cy + turned.y }, viewport);
    });
  const left = Math.min(...corners.map((corner) => corner.x));
  const top = Math.min(...corners.map((corner) => corner.y));
  const bottom = Math.max(...corners.map((corner) => corner.y));
  // The limit of 42 leaves the bar at least 4 pixels from the screen's top edge after moving up
  // 38. With a top of 41 and a bottom of 90 it goes to 98 instead.
  return { left: Math.max(8, left), top: top >= 42 ? top - 38 : bottom + 8 };
}
