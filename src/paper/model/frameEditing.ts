// Pure helpers for editing frames on the canvas: which frame a tool creates and the labels of tools, kinds,
// shapes and presets; a frame's effective outline with inserting, moving and deleting vertices and the
// refit of its bounds; bubble handle drags; moving, resizing and rotating a frame's text box; and the
// eyedropper's colour rules. Every function returns a new value; a patch holds only the fields that change.
import type { PaperFrameFields, PaperFramePatch } from '../../../shared/paper/paperLayout';
import { frameTextBox, geometryFrameOf, verticalAlignToFlexJustify, type PointMm } from './frameGeometry';
import { bubbleTailCurveFromPointer } from './speechBubbles';
import { defaultFrameVertices } from './paperFrame';
import { isFiniteNumber } from '../../lib/model/values/paperValues';

/**
 * A position in percent of the frame's own width and height, counted from its top left corner.
 * Values below 0 or above 100 lie outside the frame.
 */
export interface Vertex { xPercent: number; yPercent: number }
/**
 * The vertex and bubble edits answer with an empty patch when the index, handle or outline does
 * not allow the change.
 */
export type FramePatch = PaperFramePatch;
/** The frame fields an edit reads: a whole frame, or as much of one as is known; an absent field reads as its default. */
export type EditedFrame = Partial<PaperFrameFields>;
/**
 * The letters are read one by one: 'nw' moves the top and the left edge, 'e' just the right one.
 */
export type TextBoxHandle = 'n' | 's' | 'e' | 'w' | 'ne' | 'nw' | 'se' | 'sw';
export type BubbleHandle = 'tail' | 'curve' | 'pinch' | 'left' | 'right' | 'top' | 'bottom';
/**
 * The threshold is in page millimetres and has an effect only when snapToBorder is set; it
 * defaults to 2.5.
 */
export interface VertexEditOptions { snapToBorder?: boolean; borderSnapThresholdMm?: number }

/** Hundredths, halves toward positive infinity. */
export const roundHundredths = (value: number): number => Math.floor(value * 100 + 0.5) / 100;

/** The value within the range; the low bound for a value that is not a finite number. */
export const clampFinite = (value: unknown, low: number, high: number): number =>
  (isFiniteNumber(value) ? Math.min(high, Math.max(low, value)) : low);

/**
 * Unlike clampFinite this keeps any finite number, however large or negative, and replaces only
 * missing, NaN or infinite values.
 */
const finite = (value: unknown, fallback = 0): number => (isFiniteNumber(value) ? value : fallback);

// ---- tools and labels ----

const SHAPE_TOOLS = ['line', 'ellipse', 'triangle', 'pentagon', 'hexagon'] as const;
/**
 * The specific shape tools share the kind 'shape'; shapeKindForTool supplies the part that tells
 * them apart.
 */
const FRAME_KIND_BY_TOOL: Readonly<Record<string, string>> = {
  text: 'text', image: 'image', speech: 'speechBubble', thought: 'thoughtBubble', caption: 'caption', panel: 'panel',
  line: 'shape', ellipse: 'shape', triangle: 'shape', pentagon: 'shape', hexagon: 'shape', shape: 'shape',
};

/**
 * The own-key test keeps inherited names such as 'toString' from returning a member of
 * Object.prototype; the label lookups below guard themselves in the same way.
 */
export const frameKindForTool = (tool: unknown): string | undefined =>
  (typeof tool === 'string' && Object.hasOwn(FRAME_KIND_BY_TOOL, tool) ? FRAME_KIND_BY_TOOL[tool] : undefined);

/**
 * The plain 'shape' tool gives undefined here although it does create a shape frame.
 */
export const shapeKindForTool = (tool: unknown): string | undefined =>
  (SHAPE_TOOLS as readonly unknown[]).includes(tool) ? (tool as string) : undefined;

/**
 * Kept in lower case for use inside a sentence; frameDisplayName raises the first letter when a
 * label stands alone.
 */
const KIND_LABELS: Readonly<Record<string, string>> = {
  text: 'text frame', image: 'image frame', document: 'document frame', panel: 'comic panel', speechBubble: 'speech bubble',
  thoughtBubble: 'thought bubble', caption: 'caption box', shape: 'shape frame',
};

const TEXT_LIKE_KINDS: ReadonlySet<unknown> = new Set(['text', 'caption', 'speechBubble', 'thoughtBubble']);

/** Whether frames of the kind hold text the user writes in them: text frames, captions and bubbles. */
export const isTextLikeKind = (kind: unknown): boolean => TEXT_LIKE_KINDS.has(kind);

export const frameKindLabel = (kind: unknown): string | undefined =>
  (typeof kind === 'string' && Object.hasOwn(KIND_LABELS, kind) ? KIND_LABELS[kind] : undefined);

/** The name a person knows a frame by: the name it was given, else its kind ("Caption box"), never its id. */
export function frameDisplayName(frame: { label?: unknown; kind?: unknown }): string {
  const named = typeof frame.label === 'string' ? frame.label.trim() : '';
  if (named !== '') return named;
  // An unknown or missing kind still yields a readable name, "Frame".
  const kind = frameKindLabel(frame.kind) ?? 'frame';
  return `${kind.charAt(0).toUpperCase()}${kind.slice(1)}`;
}

/**
 * Tools that create no frame are named first. The rest go from tool to kind to label, so 'hexagon'
 * reads 'shape frame', and a tool without a kind falls back to 'Select'.
 */
export function paperToolLabel(tool: unknown): string {
  if (tool === 'hand') return 'Hand';
  if (tool === 'eyedropper') return 'Eyedropper';
  if (tool === 'gutterKnife') return 'Gutter knife';
  return frameKindLabel(frameKindForTool(tool)) ?? 'Select';
}

/**
 * 'polygon' has a label here but no entry among the shape tools, so it can be named without being
 * a tool of its own.
 */
const SHAPE_LABELS: Readonly<Record<string, string>> = {
  line: 'Line', ellipse: 'Ellipse Frame', triangle: 'Triangle Frame', pentagon: 'Pentagon Frame', hexagon: 'Hexagon Frame', polygon: 'Polygon Frame',
};

export const shapeFrameLabel = (shapeKind: unknown): string | undefined =>
  (typeof shapeKind === 'string' && Object.hasOwn(SHAPE_LABELS, shapeKind) ? SHAPE_LABELS[shapeKind] : undefined);

const PRESET_LABELS: Readonly<Record<string, string>> = {
  custom: 'Custom', 'us-letter': 'US Letter', 'us-legal': 'US Legal', tabloid: 'Tabloid', a4: 'A4', a5: 'A5',
  'square-8': 'Square 8 in', 'comic-book': 'Comic Book', 'manga-digest': 'Manga Digest', 'webtoon-panel': 'Webtoon Panel',
};

export const pagePresetLabel = (preset: unknown): string | undefined =>
  (typeof preset === 'string' && Object.hasOwn(PRESET_LABELS, preset) ? PRESET_LABELS[preset] : undefined);

// ---- outlines ----

const points = (...pairs: Array<[number, number]>): Vertex[] => pairs.map(([xPercent, yPercent]) => ({ xPercent, yPercent }));
/**
 * A function rather than a constant, so callers get fresh vertices and cannot alter a shared
 * rectangle. The order is clockwise from the top left, which makes edge 0 the top and edge 3 the
 * left side.
 */
const RECTANGLE = (): Vertex[] => points([0, 0], [100, 0], [100, 100], [0, 100]);

/** The outline a shape frame of this kind starts with: the frame factory's own. */
export function defaultShapeVertices(shapeKind: unknown): Vertex[] | undefined {
  return defaultFrameVertices('shape', shapeKind);
}

/**
 * Vertices without two finite coordinates are dropped and the others copied. Vertex and edge
 * indices in the editing functions count within this filtered list, not within the stored one.
 */
const storedVertices = (frame: EditedFrame): Vertex[] =>
  (frame.vertices ?? [])
    .filter((vertex) => isFiniteNumber(vertex.xPercent) && isFiniteNumber(vertex.yPercent))
    .map((vertex) => ({ xPercent: vertex.xPercent, yPercent: vertex.yPercent }));

/**
 * The match is exact and depends on the order: the same three corners starting from another one do
 * not count as the default.
 */
export const isDefaultTriangle = (vertices: readonly Vertex[]): boolean =>
  vertices.length === 3 && [[50, 0], [100, 100], [0, 100]].every(([x, y], index) => vertices[index]!.xPercent === x && vertices[index]!.yPercent === y);

/** The frame's effective outline: its own vertices, its shape's default, the rectangle, or none. */
export function frameVertices(frame: EditedFrame): Vertex[] | undefined {
  const own = storedVertices(frame);
  // One stored vertex is enough to replace the default here, because the three-point minimum of
  // the other kinds would throw away a two-point line.
  if (frame.kind === 'shape') return own.length > 0 ? own : defaultShapeVertices(frame.shapeKind);
  if (frame.kind === 'panel' || frame.kind === 'image') return own.length >= 3 ? own : RECTANGLE();
  // A caption that carries the default triangle is treated as if it had no outline of its own,
  // whereas a panel or image with those vertices stays a triangle.
  if (frame.kind === 'caption') return own.length >= 3 && !isDefaultTriangle(own) ? own : RECTANGLE();
  return undefined;
}

const NAMED_CLIPS: Readonly<Record<string, string>> = {
  ellipse: 'ellipse(50% 50% at 50% 50%)',
  triangle: 'polygon(50% 0%, 100% 100%, 0% 100%)',
  pentagon: 'polygon(50% 0%, 98% 36%, 80% 100%, 20% 100%, 2% 36%)',
  hexagon: 'polygon(25% 0%, 75% 0%, 100% 50%, 75% 100%, 25% 100%, 0% 50%)',
};

/**
 * Shapes and bubbles get no clip at all. Panels, images and captions have at least three vertices
 * by way of frameVertices and so become a polygon.
 */
export function frameClipPath(frame: EditedFrame): string | undefined {
  if (frame.kind === 'shape' || frame.kind === 'speechBubble' || frame.kind === 'thoughtBubble') return undefined;
  const vertices = frameVertices(frame);
  if (vertices && vertices.length >= 3) {
    return `polygon(${vertices.map((vertex) => `${roundHundredths(vertex.xPercent)}% ${roundHundredths(vertex.yPercent)}%`).join(', ')})`;
  }
  // Reached by kinds without an editable outline, such as text frames, which can still be clipped
  // by a named shape.
  return typeof frame.shapeKind === 'string' ? NAMED_CLIPS[frame.shapeKind] : undefined;
}

const MIN_WIDTH_MM = 12;
const MIN_HEIGHT_MM = 8;

/** The vertices, with the frame's bounds refitted around them (at least 12 × 8 mm). */
export function fitFrameToVertices(frame: EditedFrame, vertices: readonly Vertex[]): FramePatch {
  // A line keeps its bounds and changes just its end points, since refitting would force a flat
  // line up to the minimum height. The vertices are copied so the patch shares no objects with the
  // caller.
  if (frame.shapeKind === 'line' || vertices.length < 3) return { vertices: vertices.map((vertex) => ({ ...vertex })) };
  const x0 = finite(frame.xMm);
  const y0 = finite(frame.yMm);
  const w0 = finite(frame.widthMm);
  const h0 = finite(frame.heightMm);
  // The outline is taken to page millimetres first, because its percentages lose their meaning
  // once the bounds change.
  const page = vertices.map((vertex) => ({ x: x0 + (vertex.xPercent / 100) * w0, y: y0 + (vertex.yPercent / 100) * h0 }));
  let minX = Math.min(...page.map((point) => point.x));
  let maxX = Math.max(...page.map((point) => point.x));
  let minY = Math.min(...page.map((point) => point.y));
  let maxY = Math.max(...page.map((point) => point.y));
  // The missing size is split over both sides, so a small outline stays centred: one 4 mm wide
  // gets 4 mm on the left and 4 on the right.
  const padX = Math.max(0, MIN_WIDTH_MM - (maxX - minX)) / 2;
  const padY = Math.max(0, MIN_HEIGHT_MM - (maxY - minY)) / 2;
  minX -= padX; maxX += padX; minY -= padY; maxY += padY;
  // Taking the maximum again covers rounding in the padding arithmetic and keeps the divisor below
  // from being zero.
  const width = Math.max(MIN_WIDTH_MM, maxX - minX);
  const height = Math.max(MIN_HEIGHT_MM, maxY - minY);
  // The same page points are expressed against the new box. With the box widened from 40 to 60 mm,
  // a corner 40 mm from the left goes from 100 to 66.67 percent.
  const patch: FramePatch = {
    vertices: page.map((point) => ({ xPercent: roundHundredths(((point.x - minX) / width) * 100), yPercent: roundHundredths(((point.y - minY) / height) * 100) })),
  };
  const bounds = { xMm: roundHundredths(minX), yMm: roundHundredths(minY), widthMm: roundHundredths(width), heightMm: roundHundredths(height) };
  // Both sides are compared in hundredths, so floating point noise does not count as a change. If
  // one bound differs, all four go into the patch together.
  const changed = bounds.xMm !== roundHundredths(x0) || bounds.yMm !== roundHundredths(y0) || bounds.widthMm !== roundHundredths(w0) || bounds.heightMm !== roundHundredths(h0);
  return changed ? { ...patch, ...bounds } : patch;
}

/**
 * Returns the value unchanged when no candidate lies within the threshold, which is inclusive. At
 * equal distance the later candidate wins, so a point midway between close borders goes to the
 * right or bottom one.
 */
function nearestSnapValue(value: number, candidates: readonly number[], threshold: number): number {
  let best = value;
  let bestDistance = Infinity;
  for (const candidate of candidates) {
    const distance = Math.abs(value - candidate);
    if (distance <= threshold && distance <= bestDistance) { best = candidate; bestDistance = distance; }
  }
  return best;
}

/**
 * The axes snap independently, so a point may catch the left border and keep its own y. The border
 * lines count along their whole extension, beyond the frame's corners too.
 */
export function snapPointToFrameBorder(frame: EditedFrame, point: PointMm, options: VertexEditOptions = {}): PointMm {
  if (!options.snapToBorder) return point;
  const threshold = options.borderSnapThresholdMm ?? 2.5;
  const x = finite(frame.xMm);
  const y = finite(frame.yMm);
  return {
    xMm: nearestSnapValue(point.xMm, [x, x + finite(frame.widthMm)], threshold),
    yMm: nearestSnapValue(point.yMm, [y, y + finite(frame.heightMm)], threshold),
  };
}

/**
 * The divisor is at least 1 mm, so a frame with no width or height gives a finite percentage. The
 * result is not limited to 0 to 100, which lets a vertex or bubble tail be dragged outside the
 * frame.
 */
const percentOf = (frame: EditedFrame, point: PointMm): Vertex => ({
  xPercent: roundHundredths(((point.xMm - finite(frame.xMm)) / Math.max(1, finite(frame.widthMm))) * 100),
  yPercent: roundHundredths(((point.yMm - finite(frame.yMm)) / Math.max(1, finite(frame.heightMm))) * 100),
});

/**
 * Edge i runs from vertex i to the next one, and the last edge closes back to vertex 0. Without a
 * point the new vertex goes to the middle of the edge, and the snap options play no part.
 */
export function insertFrameVertex(frame: EditedFrame, edgeIndex: number, point?: PointMm, options: VertexEditOptions = {}): FramePatch {
  const vertices = frameVertices(frame);
  if (!vertices || vertices.length < 2) return {};
  const n = vertices.length;
  // The remainder of a negative number is negative in JavaScript, hence the second step: with four
  // vertices, -1 gives -1, then 3. Past the end it wraps as well, so 4 is edge 0.
  const a = ((Math.trunc(edgeIndex) % n) + n) % n;
  const from = vertices[a]!;
  const to = vertices[(a + 1) % n]!;
  const added = point
    ? percentOf(frame, snapPointToFrameBorder(frame, point, options))
    : { xPercent: roundHundredths((from.xPercent + to.xPercent) / 2), yPercent: roundHundredths((from.yPercent + to.yPercent) / 2) };
  return fitFrameToVertices(frame, [...vertices.slice(0, a + 1), added, ...vertices.slice(a + 1)]);
}

/**
 * The point is an absolute page position, not a distance, and snaps to the bounds the frame has
 * before the refit. A fractional or out-of-range index changes nothing.
 */
export function moveFrameVertex(frame: EditedFrame, vertexIndex: number, point: PointMm, options: VertexEditOptions = {}): FramePatch {
  const vertices = frameVertices(frame);
  if (!vertices || !Number.isInteger(vertexIndex) || vertexIndex < 0 || vertexIndex >= vertices.length) return {};
  // Work on a copy of the list so that one entry can be replaced without touching the array that
  // frameVertices returned.
  const next = vertices.slice();
  next[vertexIndex] = percentOf(frame, snapPointToFrameBorder(frame, point, options));
  return fitFrameToVertices(frame, next);
}

export function deleteFrameVertex(frame: EditedFrame, vertexIndex: number): FramePatch {
  const vertices = frameVertices(frame);
  if (!vertices || !Number.isInteger(vertexIndex) || vertexIndex < 0 || vertexIndex >= vertices.length) return {};
  // A line needs its two ends; any other outline must keep three points to enclose an area.
  const minimum = frame.kind === 'shape' && frame.shapeKind === 'line' ? 2 : 3;
  if (vertices.length <= minimum) return {};
  return fitFrameToVertices(frame, vertices.filter((_, index) => index !== vertexIndex));
}

/**
 * Either activity flag is enough, so handles stay up during a vertex drag even after the modifier
 * key is released. Inherited frames never show them.
 */
export function showsVertexHandles(frame: EditedFrame, flags: { isSelected: boolean; modifierActive: boolean; vertexInteractionActive: boolean }): boolean {
  if (!flags.isSelected || frame.inherited === true || !(flags.modifierActive || flags.vertexInteractionActive)) return false;
  return (frameVertices(frame)?.length ?? 0) > 0;
}

// ---- bubbles and text boxes ----

export function bubbleHandlePatch(frame: EditedFrame, handle: BubbleHandle | string, point: PointMm): FramePatch {
  const { xPercent: px, yPercent: py } = percentOf(frame, point);
  // The tail and curve handles use the raw position, which may lie outside the frame; the pinch
  // and the four sides use the clamped one.
  const cx = clampFinite(px, 0, 100);
  const cy = clampFinite(py, 0, 100);
  switch (handle) {
    case 'tail': return { tailXPercent: px, tailYPercent: py };
    case 'curve': return { bubbleTailCurvePercent: bubbleTailCurveFromPointer(frame, { x: px, y: py }) };
    case 'pinch': return { bubblePinchXPercent: cx, bubblePinchYPercent: cy };
    // The side handles rest at zero warp slightly inside the frame and grow positive towards its
    // edge. For the left side that is 5 percent: at 3 the warp is 0.5, at 7 it is -0.5, and it
    // reaches its limits at 1.4 and 8.2.
    case 'left': return { bubbleWarpLeft: clampFinite((5 - cx) / 4, -0.8, 0.9) };
    case 'right': return { bubbleWarpRight: clampFinite((cx - 95) / 4, -0.8, 0.9) };
    // Top and bottom rest at 12 and 88 percent and divide by 5, so they need more travel than the
    // sides for the same warp.
    case 'top': return { bubbleWarpTop: clampFinite((12 - cy) / 5, -0.8, 0.9) };
    case 'bottom': return { bubbleWarpBottom: clampFinite((cy - 88) / 5, -0.8, 0.9) };
    default: return {};
  }
}

/**
 * The distance counts from the start of the drag. The frame passed with it must be the one from
 * that moment too: an already patched frame would have the movement added twice.
 */
const deltaPercent = (frame: EditedFrame, start: PointMm, point: PointMm) => ({
  dx: ((point.xMm - start.xMm) / Math.max(1, finite(frame.widthMm))) * 100,
  dy: ((point.yMm - start.yMm) / Math.max(1, finite(frame.heightMm))) * 100,
});

/**
 * Works on the four edges rather than on position and size, so an edge the handle does not name
 * stays put during an ordinary drag. The minimum box is 8 percent each way.
 */
export function resizeTextBoxWithHandle(frame: EditedFrame, handle: TextBoxHandle | string, start: PointMm, point: PointMm): FramePatch {
  const box = frameTextBox(geometryFrameOf(frame));
  const { dx, dy } = deltaPercent(frame, start, point);
  let left = box.xPercent;
  let top = box.yPercent;
  let right = box.xPercent + box.widthPercent;
  let bottom = box.yPercent + box.heightPercent;
  if (handle.includes('w')) left += dx;
  if (handle.includes('e')) right += dx;
  if (handle.includes('n')) top += dy;
  if (handle.includes('s')) bottom += dy;
  // Limits of 92 and 8 leave room for the minimum size, so the correction that follows cannot push
  // an edge out of 0 to 100.
  left = clampFinite(left, 0, 92);
  top = clampFinite(top, 0, 92);
  right = clampFinite(right, 8, 100);
  bottom = clampFinite(bottom, 8, 100);
  // The dragged edge gives way, not the opposite one. A box from 20 to 60 whose right edge is
  // pulled to 10 ends at 28.
  if (right - left < 8) { if (handle.includes('w')) left = right - 8; else right = left + 8; }
  if (bottom - top < 8) { if (handle.includes('n')) top = bottom - 8; else bottom = top + 8; }
  return {
    textBoxXPercent: roundHundredths(left), textBoxYPercent: roundHundredths(top),
    textBoxWidthPercent: roundHundredths(right - left), textBoxHeightPercent: roundHundredths(bottom - top),
  };
}

/**
 * The size is left out of the patch. The upper limit is what the box leaves free, so a box 60
 * percent wide can start at 40 at most.
 */
export function moveTextBox(frame: EditedFrame, start: PointMm, point: PointMm): FramePatch {
  const box = frameTextBox(geometryFrameOf(frame));
  const { dx, dy } = deltaPercent(frame, start, point);
  return {
    textBoxXPercent: roundHundredths(clampFinite(box.xPercent + dx, 0, 100 - box.widthPercent)),
    textBoxYPercent: roundHundredths(clampFinite(box.yPercent + dy, 0, 100 - box.heightPercent)),
  };
}

export function textRotationToward(frame: EditedFrame, point: PointMm): FramePatch {
  const box = frameTextBox(geometryFrameOf(frame));
  const cx = finite(frame.xMm) + ((box.xPercent + box.widthPercent / 2) / 100) * finite(frame.widthMm);
  const cy = finite(frame.yMm) + ((box.yPercent + box.heightPercent / 2) / 100) * finite(frame.heightMm);
  // Zero degrees points right and the angle grows clockwise, because y runs down the page. The
  // result lies between -180 and 180.
  return { textRotationDeg: roundHundredths((Math.atan2(point.yMm - cy, point.xMm - cx) * 180) / Math.PI) };
}

/** The text box as CSS inside its frame. */
export function textBoxCssStyle(frame: EditedFrame): Record<string, string> {
  const box = frameTextBox(geometryFrameOf(frame));
  // A column flex box follows the block axis, which is horizontal in vertical-rl text, so the
  // vertical alignment moves from justifyContent to alignItems.
  const vertical = frame.typography?.writingMode === 'vertical-rl';
  const mapped = verticalAlignToFlexJustify(box.verticalAlign);
  return {
    position: 'absolute', left: `${box.xPercent}%`, top: `${box.yPercent}%`, width: `${box.widthPercent}%`, height: `${box.heightPercent}%`,
    transform: `rotate(${box.rotationDeg}deg)`, transformOrigin: 'center', display: 'flex', flexDirection: 'column', overflow: 'hidden',
    textAlign: frame.typography?.align ?? 'left',
    justifyContent: vertical ? 'center' : mapped,
    alignItems: vertical ? mapped : 'stretch',
  };
}

// ---- colours ----

export function isPaintableColor(colour: unknown): boolean {
  if (typeof colour !== 'string') return false;
  const text = colour.trim();
  if (text === '' || text.toLowerCase() === 'transparent') return false;
  // Matches only eight hex digits ending in 00. Six-digit black, #000000, is too short to match
  // and stays paintable.
  return !/^#[0-9a-f]{6}00$/i.test(text);
}

const textColourOf = (frame: EditedFrame): unknown => frame.typography?.color;

/**
 * The first paintable colour in order of prominence wins: text for text frames and captions,
 * stroke for lines, then fill, visible stroke and text colour for whatever is left.
 */
export function sampleFrameColor(frame: EditedFrame): string {
  const text = textColourOf(frame);
  if ((frame.kind === 'text' || frame.kind === 'caption') && isPaintableColor(text)) return String(text);
  // A line is sampled by its stroke without a look at width or opacity, ahead of any fill it may
  // also carry.
  if (frame.kind === 'shape' && frame.shapeKind === 'line' && isPaintableColor(frame.strokeColor)) return String(frame.strokeColor);
  if (finite(frame.fillOpacity, 1) > 0 && isPaintableColor(frame.fillColor)) return String(frame.fillColor);
  // A missing opacity counts as 1 but a missing stroke width as 0, so a border is sampled only
  // when it has a stated thickness.
  if (finite(frame.strokeOpacity, 1) > 0 && finite(frame.strokeWidthMm) > 0 && isPaintableColor(frame.strokeColor)) return String(frame.strokeColor);
  if (isPaintableColor(text)) return String(text);
  return '#000000';
}

export function eyedropperColorPatch(frame: EditedFrame, colour: string): FramePatch {
  // The patch carries the whole typography object, so font size and the other settings are copied
  // along with the new colour. Bubbles do not come here; they take the colour as their fill.
  if (frame.kind === 'text' || frame.kind === 'caption') return { typography: { ...frame.typography, color: colour } };
  if (frame.kind === 'shape' && frame.shapeKind === 'line') return { strokeColor: colour };
  return { fillColor: colour };
}
