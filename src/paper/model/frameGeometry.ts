// The small geometric rules the layout canvas, the markup writers and the typesetter share: pointer to
// page millimetres, drag, move and resize, snapping to grid and guides, wheel zoom, rotation, the image
// inside its frame, the text box, polygon drawing, columns, canvas stacking and the frame a point falls
// on. Millimetres from the page's top-left corner, y downwards; results in mm, percent and degrees are
// rounded to 0.001.
import { clamp, isFiniteNumber, round3 } from '../../lib/model/values/paperValues';
import { clampZoom, type ZoomRange } from '../../lib/model/viewZoom/viewZoom';

/**
 * Multiplied by the zoom, this gives the screen pixels of one page millimetre in both pointer
 * conversions below: at zoom 0.8 a millimetre covers 3.78 * 0.8 = 3.024 pixels. Whatever draws the
 * page has to use the same scale, or pointer and frames drift apart.
 */
export const PAPER_PX_PER_MM = 3.78;
export const PAPER_MIN_ZOOM = 0.15;
export const PAPER_MAX_ZOOM = 3;
export const PAPER_DEFAULT_ZOOM = 0.8;
/** The zoom of a layout view: a value that is no number opens the layout at the default zoom. */
export const PAPER_ZOOM_RANGE: ZoomRange = { min: PAPER_MIN_ZOOM, max: PAPER_MAX_ZOOM, fallback: PAPER_DEFAULT_ZOOM };
/**
 * The lowest frame gets this z-index and each further one a step more, so frames stay under the
 * guide overlay at 10000 as long as no more than 9900 are stacked.
 */
export const PAPER_FRAME_Z_INDEX_BASE = 100;
export const PAPER_GUIDE_OVERLAY_Z_INDEX = 10000;
export const PAPER_EDITOR_OVERLAY_Z_INDEX = 10010;
export const PAPER_CUT_OVERLAY_Z_INDEX = 10020;

export interface PointMm { xMm: number; yMm: number }
export interface RectMm { xMm: number; yMm: number; widthMm: number; heightMm: number }
export interface DeltaMm { deltaXMm: number; deltaYMm: number }
export interface ScreenPoint { x: number; y: number }
export interface SurfaceRect { left: number; top: number }
export type GuideOrientation = 'horizontal' | 'vertical';
/**
 * The fields are unknown because they are checked on reading: nearestGuidePosition skips a guide
 * whose position is not a finite number.
 */
export interface GuideLike { orientation?: unknown; positionMm?: unknown }
export interface GridLike { enabled?: unknown; sizeMm?: unknown; subdivisions?: unknown }
export type ResizeHandle = 'n' | 's' | 'e' | 'w' | 'ne' | 'nw' | 'se' | 'sw';
export type FrameImageFit = 'contain' | 'cover' | 'stretch';

/** The frame fields these rules read. */
export interface GeometryFrame {
  kind?: string;
  xMm: number;
  yMm: number;
  widthMm: number;
  heightMm: number;
  zIndex?: number;
  opacity?: number;
  columns?: number;
  columnGutterMm?: number;
  fit?: string;
  imageScale?: number;
  /**
   * Both offsets are percentages of the frame's own width and height, not of the image; 0 keeps
   * the image centred.
   */
  imageOffsetXPercent?: number;
  imageOffsetYPercent?: number;
  imageRotationDeg?: number;
  imageFlipX?: boolean;
  imageFlipY?: boolean;
  asset?: { pixelWidth?: number; pixelHeight?: number };
  textBoxXPercent?: number;
  textBoxYPercent?: number;
  textBoxWidthPercent?: number;
  textBoxHeightPercent?: number;
  textRotationDeg?: number;
  textVerticalAlign?: string;
}

/** The geometry fields of a stored frame, each kept only with its own type; sizes and positions default to 0. */
export function geometryFrameOf(frame: Readonly<Record<string, unknown>>): GeometryFrame {
  const view: GeometryFrame = { xMm: 0, yMm: 0, widthMm: 0, heightMm: 0 };
  // A numeric field added to GeometryFrame must be listed here too, or it is silently dropped from
  // the view. The frame's own rotationDeg is not in the list; frameAtPagePoint carries it over
  // separately.
  const numbers = [
    'xMm', 'yMm', 'widthMm', 'heightMm', 'zIndex', 'opacity', 'columns', 'columnGutterMm', 'imageScale', 'imageOffsetXPercent',
    'imageOffsetYPercent', 'imageRotationDeg', 'textBoxXPercent', 'textBoxYPercent', 'textBoxWidthPercent', 'textBoxHeightPercent', 'textRotationDeg',
  ] as const;
  for (const key of numbers) {
    const value = frame[key];
    if (isFiniteNumber(value)) view[key] = value;
  }
  for (const key of ['kind', 'fit', 'textVerticalAlign'] as const) {
    const value = frame[key];
    if (typeof value === 'string') view[key] = value;
  }
  for (const key of ['imageFlipX', 'imageFlipY'] as const) {
    const value = frame[key];
    if (typeof value === 'boolean') view[key] = value;
  }
  // Each pixel side is kept on its own merit, so the copied asset may hold one side or none.
  // frameImageBoxPercent needs both and otherwise takes the frame's proportions.
  const asset = frame.asset;
  if (typeof asset === 'object' && asset !== null) {
    const { pixelWidth, pixelHeight } = asset as { pixelWidth?: unknown; pixelHeight?: unknown };
    view.asset = { ...(isFiniteNumber(pixelWidth) ? { pixelWidth } : {}), ...(isFiniteNumber(pixelHeight) ? { pixelHeight } : {}) };
  }
  return view;
}

export interface FrameTextBox {
  xPercent: number;
  yPercent: number;
  widthPercent: number;
  heightPercent: number;
  rotationDeg: number;
  verticalAlign: 'top' | 'middle' | 'bottom';
}

/** Clamping a value that is not a finite number gives the lower bound. */
const bounded = (value: unknown, min: number, max: number): number => (isFiniteNumber(value) ? clamp(value, min, max) : min);
const orDefault = (value: unknown, fallback: number): number => (isFiniteNumber(value) ? value : fallback);

/**
 * Pointer and surface must be measured in the same screen coordinates. With the surface at left
 * 100, a pointer at x 478 and zoom 1, the result is 378 / 3.78 = 100 mm. Points outside the page
 * are not clamped and may be negative.
 */
export function pointerToPageMm(pointer: ScreenPoint, surface: SurfaceRect, zoom: number, pxPerMm = PAPER_PX_PER_MM): PointMm {
  // The floor keeps a zero or negative zoom from dividing by zero or mirroring the result.
  const scale = Math.max(0.001, pxPerMm * zoom);
  return { xMm: round3((pointer.x - surface.left) / scale), yMm: round3((pointer.y - surface.top) / scale) };
}

/**
 * The drag may run in any direction. A side shorter than its minimum grows right or down from the
 * smaller coordinate: from (50, 50) to (45, 60) the rectangle starts at (45, 50) and is 12 wide,
 * since 5 is too narrow, and 10 high.
 */
export function frameRectFromDragPoints(start: PointMm, end: PointMm, minWidthMm = 12, minHeightMm = 8): RectMm {
  return {
    xMm: round3(Math.min(start.xMm, end.xMm)),
    yMm: round3(Math.min(start.yMm, end.yMm)),
    widthMm: round3(Math.max(minWidthMm, Math.abs(end.xMm - start.xMm))),
    heightMm: round3(Math.max(minHeightMm, Math.abs(end.yMm - start.yMm))),
  };
}

/** The start point alone for a click (a drag no longer than the tolerance), else the dragged rectangle. */
export function frameRectOrPointFromDrag(start: PointMm, end: PointMm, minWidthMm = 12, minHeightMm = 8, clickToleranceMm = 1.5): RectMm | PointMm {
  // A click returns no widthMm or heightMm, which is how a caller can tell it from a drag. The
  // point is passed on unrounded.
  if (Math.hypot(end.xMm - start.xMm, end.yMm - start.yMm) <= clickToleranceMm) return { xMm: start.xMm, yMm: start.yMm };
  return frameRectFromDragPoints(start, end, minWidthMm, minHeightMm);
}

/**
 * Only the corner moves and is rounded; the size passes through untouched, and the result is not
 * held within the page.
 */
export function offsetFrameRect(rect: RectMm, delta: DeltaMm): RectMm {
  return { xMm: round3(rect.xMm + delta.deltaXMm), yMm: round3(rect.yMm + delta.deltaYMm), widthMm: rect.widthMm, heightMm: rect.heightMm };
}

/**
 * The delta is measured from the start rectangle, so a running drag must keep passing the
 * rectangle it began with and the whole movement so far. Feeding a result back in together with
 * the whole movement would count that movement twice.
 */
export function resizeFrameFromHandle(
  start: RectMm, handle: ResizeHandle, delta: DeltaMm, minWidthMm = 12, minHeightMm = 8, options: { lockAspectRatio?: boolean } = {},
): RectMm {
  const west = handle.includes('w');
  const east = handle.includes('e');
  const north = handle.includes('n');
  const south = handle.includes('s');
  // Only the edges named by the handle's letters move; the others stay where start had them. The
  // minimum size is enforced further down.
  let left = start.xMm + (west ? delta.deltaXMm : 0);
  let right = start.xMm + start.widthMm + (east ? delta.deltaXMm : 0);
  let top = start.yMm + (north ? delta.deltaYMm : 0);
  let bottom = start.yMm + start.heightMm + (south ? delta.deltaYMm : 0);
  if (options.lockAspectRatio === true) {
    const ratio = start.widthMm / Math.max(start.heightMm, 0.001);
    const candidateWidth = Math.max(right - left, minWidthMm);
    const candidateHeight = Math.max(bottom - top, minHeightMm);
    const horizontal = west || east;
    const vertical = north || south;
    // A side handle lets its own axis lead. On a corner, the axis with the larger relative change
    // leads: a 40 x 20 frame dragged at 'se' by (10, 8) changes by 0.25 in width and 0.4 in
    // height, so height leads and the result is 56 x 28.
    let widthLeads = horizontal && !vertical;
    if (horizontal && vertical) {
      const widthChange = Math.abs(candidateWidth - start.widthMm) / Math.max(start.widthMm, 0.001);
      const heightChange = Math.abs(candidateHeight - start.heightMm) / Math.max(start.heightMm, 0.001);
      widthLeads = widthChange >= heightChange;
    }
    let width = widthLeads ? candidateWidth : candidateHeight * ratio;
    let height = widthLeads ? candidateWidth / ratio : candidateHeight;
    // Width is raised first, then height. Raising the height can only widen the frame further, so
    // the second correction never breaks the minimum set by the first.
    if (width < minWidthMm) { width = minWidthMm; height = width / ratio; }
    if (height < minHeightMm) { height = minHeightMm; width = height * ratio; }
    // The edge opposite the handle stays fixed. On an axis the handle does not touch, the frame
    // grows evenly around its centre: a 40 x 20 frame pulled at 'e' by 10 becomes 50 x 25 and its
    // top moves up by 2.5.
    left = west ? start.xMm + start.widthMm - width : east ? start.xMm : start.xMm + start.widthMm / 2 - width / 2;
    top = north ? start.yMm + start.heightMm - height : south ? start.yMm : start.yMm + start.heightMm / 2 - height / 2;
    right = left + width;
    bottom = top + height;
  }
  // An edge dragged too far, even past the opposite one, is put back at the minimum distance, so
  // the frame stops instead of flipping. Dragging 'w' by 35 on a 40 mm wide frame would leave 5,
  // so left returns to 12 mm before the fixed right edge.
  if (right - left < minWidthMm) {
    if (west) left = right - minWidthMm;
    else right = left + minWidthMm;
  }
  if (bottom - top < minHeightMm) {
    if (north) top = bottom - minHeightMm;
    else bottom = top + minHeightMm;
  }
  return {
    xMm: round3(left), yMm: round3(top),
    widthMm: round3(Math.max(minWidthMm, right - left)), heightMm: round3(Math.max(minHeightMm, bottom - top)),
  };
}

/**
 * A grid of 10 mm with 4 subdivisions gives a step of 2.5 mm; a missing grid gives 5. The result
 * is never below 0.1, which lets toStep divide by it.
 */
export function gridStepMm(grid: GridLike | undefined): number {
  const size = isFiniteNumber(grid?.sizeMm) ? Math.max(0.1, grid.sizeMm) : 5;
  const subdivisions = isFiniteNumber(grid?.subdivisions) ? Math.max(1, Math.round(grid.subdivisions)) : 1;
  return Math.max(0.1, size / subdivisions);
}

/**
 * The threshold is inclusive, and of two equally near guides the earlier in the list wins. The
 * result may be 0, a valid position, so callers must test for undefined and not for a falsy value.
 */
export function nearestGuidePosition(
  position: number, guides: readonly GuideLike[], orientation: GuideOrientation, thresholdMm: number,
): number | undefined {
  let best: number | undefined;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const guide of guides) {
    if (guide.orientation !== orientation || !isFiniteNumber(guide.positionMm)) continue;
    const distance = Math.abs(guide.positionMm - position);
    if (distance <= thresholdMm && distance < bestDistance) {
      best = guide.positionMm;
      bestDistance = distance;
    }
  }
  return best;
}

export interface SnapOptions {
  snapToGrid?: boolean;
  grid?: GridLike;
  snapToGuides?: boolean;
  guides?: readonly GuideLike[];
  guideSnapThresholdMm?: number;
}

/**
 * Steps are counted from the page's own zero, not from where a drag began. Halves round up: with
 * step 5, 12 becomes 10 and 12.5 becomes 15.
 */
const toStep = (value: number, step: number): number => Math.round(value / step) * step;

/**
 * Only the given point, a frame's top-left corner, is snapped; the right and bottom edges are not
 * compared with grid or guides.
 */
export function snapFrameRect(point: PointMm, options: SnapOptions = {}): PointMm {
  let { xMm, yMm } = point;
  // The grid counts as on unless enabled is exactly false, so a missing grid still snaps, at the
  // default step.
  if (options.snapToGrid === true && options.grid?.enabled !== false) {
    const step = gridStepMm(options.grid);
    xMm = toStep(xMm, step);
    yMm = toStep(yMm, step);
  }
  const guides = options.guides ?? [];
  if (options.snapToGuides === true && guides.length > 0) {
    // Guides run second and override the grid, but their distance is taken from the position
    // already snapped. With step 5 and threshold 2, x 11.4 first becomes 10; a guide at 11.5 then
    // catches it, while one at 12.4 does not, although it lies only 1 mm from the original x.
    const threshold = Math.max(0, orDefault(options.guideSnapThresholdMm, 2));
    xMm = nearestGuidePosition(xMm, guides, 'vertical', threshold) ?? xMm;
    yMm = nearestGuidePosition(yMm, guides, 'horizontal', threshold) ?? yMm;
  }
  return { xMm: round3(xMm), yMm: round3(yMm) };
}

/**
 * A position that is not a finite number becomes 0, as does any position on a page whose length is
 * not a finite number.
 */
export function snapGuidePosition(positionMm: number, pageLengthMm: number, grid: GridLike | undefined, snap: boolean): number {
  const length = Math.max(0, orDefault(pageLengthMm, 0));
  const clamped = bounded(positionMm, 0, length);
  if (!snap) return round3(clamped);
  // Rounding to a step can overshoot the page, hence the second clamp: on a 297 mm page with step
  // 10, 296 rounds to 300 and is brought back to 297.
  return round3(clamp(toStep(clamped, gridStepMm(grid)), 0, length));
}

export function guidePositionFromPointer(
  pointer: ScreenPoint, orientation: GuideOrientation, surface: SurfaceRect, page: { widthMm: number; heightMm: number },
  zoom: number, pxPerMm = PAPER_PX_PER_MM, options: { grid?: GridLike; shiftKey?: boolean } = {},
): number {
  const scale = Math.max(0.001, pxPerMm * zoom);
  // A vertical guide is placed by its x, so it reads the horizontal pointer distance and is
  // bounded by the page width; a horizontal one uses y and the height.
  const vertical = orientation === 'vertical';
  const positionMm = vertical ? (pointer.x - surface.left) / scale : (pointer.y - surface.top) / scale;
  // Holding Shift turns snapping on here. The grid supplies only the step, and its enabled flag is
  // not consulted.
  return snapGuidePosition(positionMm, vertical ? page.widthMm : page.heightMm, options.grid, options.shiftKey === true);
}

export const otherGuideOrientation = (orientation: unknown): GuideOrientation => (orientation === 'horizontal' ? 'vertical' : 'horizontal');

export interface WheelZoomEvent { deltaY: number; ctrlKey?: boolean; metaKey?: boolean; shiftKey?: boolean }

/** The next zoom of a Ctrl or Cmd wheel gesture, or none for a wheel event that is no zoom gesture. */
export function paperZoomFromWheel(zoom: number, event: WheelZoomEvent): number | undefined {
  if ((event.ctrlKey !== true && event.metaKey !== true) || !isFiniteNumber(event.deltaY) || event.deltaY === 0) return undefined;
  // The replaced fallback makes a zoom that is no number start the gesture from the minimum
  // instead of the default.
  const current = clampZoom(zoom, { ...PAPER_ZOOM_RANGE, fallback: PAPER_MIN_ZOOM });
  const direction = event.deltaY < 0 ? 1 : -1;
  // The step is proportional to the current zoom and to the wheel distance, within limits. From
  // zoom 1, a deltaY of -120 gives 1.1, or 1.25 with Shift; a tiny -3 is lifted to a quarter step
  // and gives 1.025.
  const magnitude = clamp(Math.abs(event.deltaY) / 120, 0.25, 4);
  const step = current * (event.shiftKey === true ? 0.25 : 0.1) * magnitude * direction;
  return round3(clampZoom(current + step, PAPER_ZOOM_RANGE));
}

const centreOf = (frame: RectMm): PointMm => ({ xMm: frame.xMm + frame.widthMm / 2, yMm: frame.yMm + frame.heightMm / 2 });

/** Degrees clockwise from straight up of the pointer around the frame centre. */
export function frameRotationToPointer(frame: RectMm, pointer: PointMm): number {
  // The usual atan2 arguments are swapped and y is negated, so that up is 0 and angles grow
  // clockwise: a pointer straight to the right gives 90, one straight to the left gives -90, which
  // the next step turns into 270.
  const centre = centreOf(frame);
  const degrees = (Math.atan2(pointer.xMm - centre.xMm, centre.yMm - pointer.yMm) * 180) / Math.PI;
  return round3((degrees + 360) % 360);
}

/**
 * Movement is turned into a share of the frame's size: 20 mm across an 80 mm wide frame adds 25
 * percent. The offset is not limited, so an image can be panned right out of its frame.
 */
export function panFrameImage(frame: GeometryFrame, delta: DeltaMm): { imageOffsetXPercent: number; imageOffsetYPercent: number } {
  return {
    imageOffsetXPercent: round3(orDefault(frame.imageOffsetXPercent, 0) + (delta.deltaXMm / Math.max(frame.widthMm, 0.001)) * 100),
    imageOffsetYPercent: round3(orDefault(frame.imageOffsetYPercent, 0) + (delta.deltaYMm / Math.max(frame.heightMm, 0.001)) * 100),
  };
}

/**
 * The scale is multiplied by the pointer's distance from the centre over half the diagonal. In a
 * 30 x 40 frame that half is 25, so a pointer 50 mm away doubles the scale and one on a corner
 * keeps it. During one drag the frame must be the one from its start, or the factor compounds.
 */
export function scaleFrameImageToPointer(frame: GeometryFrame, pointer: PointMm): { imageScale: number } {
  const centre = centreOf(frame);
  const halfDiagonal = Math.max(0.001, Math.hypot(frame.widthMm, frame.heightMm) / 2);
  const distance = Math.hypot(pointer.xMm - centre.xMm, pointer.yMm - centre.yMm);
  return { imageScale: round3(Math.max(0.05, (orDefault(frame.imageScale, 1) * distance) / halfDiagonal)) };
}

/**
 * The angle replaces the earlier rotation and turns about the frame's centre, even when the image
 * has been panned away from it.
 */
export const rotateFrameImageToPointer = (frame: GeometryFrame, pointer: PointMm): { imageRotationDeg: number } =>
  ({ imageRotationDeg: frameRotationToPointer(frame, pointer) });

const positiveOrOne = (value: unknown): number => (isFiniteNumber(value) && value > 0 ? value : 1);

export function frameImageBoxPercent(frame: GeometryFrame, scale: number): { widthPercent: number; heightPercent: number } {
  const frameAspect = positiveOrOne(frame.widthMm) / positiveOrOne(frame.heightMm);
  const pixelWidth = frame.asset?.pixelWidth;
  const pixelHeight = frame.asset?.pixelHeight;
  // Without two positive pixel sides the image is taken to have the frame's proportions and so
  // fills it exactly at scale 1.
  const imageAspect = isFiniteNumber(pixelWidth) && pixelWidth > 0 && isFiniteNumber(pixelHeight) && pixelHeight > 0 ? pixelWidth / pixelHeight : frameAspect;
  const full = 100 * scale;
  if (frame.fit === 'stretch') return { widthPercent: round3(full), heightPercent: round3(full) };
  const wide = imageAspect >= frameAspect;
  // Contain fills the side that is reached first, cover the other one, and any unrecognised fit
  // behaves as cover. For a 200 x 100 pixel image in a square frame at scale 1, contain gives 100
  // by 50 percent and cover 200 by 100.
  const fullWidth = frame.fit === 'contain' ? wide : !wide;
  return fullWidth
    ? { widthPercent: round3(full), heightPercent: round3((full * frameAspect) / imageAspect) }
    : { widthPercent: round3((full * imageAspect) / frameAspect), heightPercent: round3(full) };
}

export interface FrameImageStyle {
  position: 'absolute';
  width: string;
  height: string;
  maxWidth: 'none';
  maxHeight: 'none';
  left: string;
  top: string;
  objectFit: 'fill' | 'contain' | 'cover';
  objectPosition: '50% 50%';
  transformOrigin: '50% 50%';
  transform: string;
}

export function frameImageTransformStyle(frame: GeometryFrame): FrameImageStyle {
  // This is the same lower limit that scaleFrameImageToPointer applies, so stored scales below it
  // still draw at 0.05.
  const scale = Math.max(0.05, orDefault(frame.imageScale, 1));
  const box = frameImageBoxPercent(frame, scale);
  const rotation = orDefault(frame.imageRotationDeg, 0);
  // CSS applies the list from right to left: the image is mirrored along its own axes, then
  // rotated, then shifted by half its box. The shift has to stay first, or it would follow the
  // rotated axes and move the image off its centre point.
  const transform = ['translate(-50%, -50%)', `rotate(${round3(rotation)}deg)`];
  if (frame.imageFlipX === true) transform.push('scaleX(-1)');
  if (frame.imageFlipY === true) transform.push('scaleY(-1)');
  return {
    position: 'absolute',
    width: `${box.widthPercent}%`,
    height: `${box.heightPercent}%`,
    maxWidth: 'none',
    maxHeight: 'none',
    left: `${round3(50 + orDefault(frame.imageOffsetXPercent, 0))}%`,
    top: `${round3(50 + orDefault(frame.imageOffsetYPercent, 0))}%`,
    objectFit: frame.fit === 'stretch' ? 'fill' : frame.fit === 'contain' ? 'contain' : 'cover',
    objectPosition: '50% 50%',
    transformOrigin: '50% 50%',
    transform: transform.join(' '),
  };
}

const BUBBLE_KINDS = new Set(['speechBubble', 'thoughtBubble']);
const VERTICAL_ALIGNS = ['top', 'middle', 'bottom'] as const;

export function frameTextBox(frame: GeometryFrame): FrameTextBox {
  const bubble = BUBBLE_KINDS.has(frame.kind ?? '');
  // Bubbles keep their text in an inner area by default, while other kinds use the whole frame.
  const defaults = bubble ? { x: 12, y: 18, width: 76, height: 48 } : { x: 0, y: 0, width: 100, height: 100 };
  const x = bounded(orDefault(frame.textBoxXPercent, defaults.x), 0, 100);
  const y = bounded(orDefault(frame.textBoxYPercent, defaults.y), 0, 100);
  // The box may not run past the frame: at x 30 a default width of 100 becomes 70. Near the edge
  // the minimum of 5 shrinks with the room left, so at x 98 both limits are 2 and the lower never
  // exceeds the upper.
  const width = clamp(orDefault(frame.textBoxWidthPercent, defaults.width), Math.min(5, 100 - x), 100 - x);
  const height = clamp(orDefault(frame.textBoxHeightPercent, defaults.height), Math.min(5, 100 - y), 100 - y);
  const align = VERTICAL_ALIGNS.find((value) => value === frame.textVerticalAlign) ?? (bubble ? 'middle' : 'top');
  return {
    xPercent: round3(x), yPercent: round3(y), widthPercent: round3(width), heightPercent: round3(height),
    rotationDeg: round3(orDefault(frame.textRotationDeg, 0)), verticalAlign: align,
  };
}

/**
 * Meant for a flex column, where justify-content acts vertically. Unknown values align to the top.
 */
export const verticalAlignToFlexJustify = (align: unknown): 'center' | 'flex-end' | 'flex-start' =>
  (align === 'middle' ? 'center' : align === 'bottom' ? 'flex-end' : 'flex-start');

/**
 * A closing step hands back the points as they were, without the clicked one.
 */
export type PolygonStep =
  | { kind: 'close'; points: readonly PointMm[]; closedPointIndex: number }
  | { kind: 'add'; points: PointMm[] };

export function addPolygonPoint(
  points: readonly PointMm[], point: PointMm, options: { closeThresholdMm?: number; minClosePointCount?: number } = {},
): PolygonStep {
  const threshold = options.closeThresholdMm ?? 2.5;
  // The first drawn point within the threshold counts, not the nearest, and it need not be the
  // polygon's first; closedPointIndex tells which was hit. With fewer than three points, by
  // default, a close click is still added as a new point.
  const index = points.findIndex((drawn) => Math.hypot(drawn.xMm - point.xMm, drawn.yMm - point.yMm) <= threshold);
  if (points.length >= (options.minClosePointCount ?? 3) && index >= 0) return { kind: 'close', points, closedPointIndex: index };
  return { kind: 'add', points: [...points, point] };
}

export const frameColumnCount = (frame: GeometryFrame): number => (isFiniteNumber(frame.columns) ? Math.max(1, Math.round(frame.columns)) : 1);

/**
 * A gutter of 0 is kept, while a negative or missing one becomes 5.
 */
export const frameColumnGutterMm = (frame: GeometryFrame): number =>
  (isFiniteNumber(frame.columnGutterMm) && frame.columnGutterMm >= 0 ? frame.columnGutterMm : 5);

/** Column rectangles relative to the frame's top-left corner, unrounded. */
export function frameColumnRects(frame: GeometryFrame, insetMm = 0): RectMm[] {
  const count = frameColumnCount(frame);
  const gutter = frameColumnGutterMm(frame);
  const innerWidth = Math.max(0, frame.widthMm - 2 * insetMm);
  const innerHeight = Math.max(0, frame.heightMm - 2 * insetMm);
  // A 100 mm wide frame with inset 5, three columns and gutter 6 has 90 mm inside, so each column
  // is (90 - 12) / 3 = 26 wide and they start at 5, 37 and 69. When the gutters alone use up the
  // width, columns become 0 wide.
  const columnWidth = Math.max(0, (innerWidth - gutter * (count - 1)) / count);
  return Array.from({ length: count }, (_, index) => ({ xMm: insetMm + index * (columnWidth + gutter), yMm: insetMm, widthMm: columnWidth, heightMm: innerHeight }));
}

export const frameOpacity = (frame: { opacity?: unknown }): number => clamp(orDefault(frame.opacity, 1), 0, 1);

export interface StackedFrame<F> { frame: F; stackIndex: number; canvasZIndex: number }

export function stackFramesForCanvas<F extends { zIndex?: number }>(frames: readonly F[]): Array<StackedFrame<F>> {
  // Stored zIndex values decide only the order; the canvas gets consecutive numbers from the base.
  // Equal or missing values keep list order, with the later frame above. Sorting works on the
  // mapped copy, so the caller's array is not reordered.
  return frames
    .map((frame, index) => ({ frame, index }))
    .sort((a, b) => orDefault(a.frame.zIndex, 0) - orDefault(b.frame.zIndex, 0) || a.index - b.index)
    .map(({ frame }, stackIndex) => ({ frame, stackIndex, canvasZIndex: PAPER_FRAME_Z_INDEX_BASE + stackIndex }));
}

/** Whether a page point falls inside a frame's box, turned by its rotation about its centre as the canvas draws it. */
export function frameContainsPoint(frame: RectMm & { rotationDeg?: unknown }, point: PointMm): boolean {
  const centre = centreOf(frame);
  // Instead of turning the box, the point is turned back by the frame's angle and compared with
  // the upright box. For a 40 x 10 frame rotated by 90 degrees, a point 15 mm below the centre
  // becomes (15, 0) and lies inside, though it would miss the unrotated frame.
  const radians = (-orDefault(frame.rotationDeg, 0) * Math.PI) / 180;
  const dx = point.xMm - centre.xMm;
  const dy = point.yMm - centre.yMm;
  const x = dx * Math.cos(radians) - dy * Math.sin(radians);
  const y = dx * Math.sin(radians) + dy * Math.cos(radians);
  // Points on the edge count as inside. Only the box is tested, not the outline of a shape drawn
  // within it.
  return Math.abs(x) <= frame.widthMm / 2 && Math.abs(y) <= frame.heightMm / 2;
}

/**
 * The id of the frame a point on the page falls on, the topmost as the canvas stacks them (a selected frame
 * drawn above the rest); none over bare page. For what lands where the frames themselves take no pointer.
 */
export function frameAtPagePoint(
  frames: ReadonlyArray<Readonly<Record<string, unknown>> & { id: string }>, point: PointMm, selectedIds: readonly string[] = [],
): string | undefined {
  const stacked = stackFramesForCanvas(frames.map((frame) => ({ ...geometryFrameOf(frame), id: frame.id, rotationDeg: frame.rotationDeg })));
  // Each filter keeps the stacking order within its group, so among several selected frames the
  // topmost still wins.
  const drawn = [...stacked.filter(({ frame }) => !selectedIds.includes(frame.id)), ...stacked.filter(({ frame }) => selectedIds.includes(frame.id))];
  for (let index = drawn.length - 1; index >= 0; index -= 1) {
    const { frame } = drawn[index] as (typeof drawn)[number];
    // The size check is needed because a frame of zero width or height would otherwise still be
    // hit along its centre line.
    if (frame.widthMm > 0 && frame.heightMm > 0 && frameContainsPoint(frame, point)) return frame.id;
  }
  return undefined;
}
