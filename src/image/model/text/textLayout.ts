// A text layer's bitmap, drawn from its retained record: the font string and canvas state, horizontal
// layout with greedy word wrapping, alignment and leading, letter-spaced and warped lines, vertical
// columns, text along a polyline, and `updateTextLayer`, the one door every text edit goes through. A record
// in a managed face whose shaper is held is measured and drawn glyph by glyph from the shaper's results
// and outlines; any other record is measured and drawn by the canvas in its family list.

import { serializeFontFamilyList } from '../../../../shared/base/fontFamilyList';
import { managedFaceCssStyle, managedFaceFamilyName } from '../../../../shared/paper/managedFaces';
import { createLayerCanvas, type LayerCanvas } from '../layerCanvas';
import type { ImageLayer } from '../imageDocument';
import {
  BLOCKED_MANAGED_FAMILY, normalizeImageTextRecord, normalizeTextPathLayout, splitTextLines, TEXT_RECORD_DEFAULTS, textLayerName,
  type ImageTextRecord, type TextPoint,
} from './textRecord';
import { heldImageTextShaper, shapeImageText, type TextRunShaper } from './textShaping';

/**
 * Exported so that callers and tests can recognise this refusal by comparing the message.
 */
export const VARIABLE_MANAGED_FACE_MESSAGE =
  'Exact managed variable-font coordinates require the supported Paper shaping route; Canvas 2D raster paint is blocked rather than substituting the default instance.';

type Context = OffscreenCanvasRenderingContext2D;

/**
 * A managed face comes first, then a recorded issue, then the record's own family list. An issue
 * selects the blocked family, so text whose face could not be resolved is not quietly set in the
 * fonts of its list.
 */
export function textFontFamily(record: ImageTextRecord): string {
  if (record.managedFace) return serializeFontFamilyList(`"${managedFaceFamilyName(record.managedFace)}"`);
  if (record.managedFaceIssue) return serializeFontFamilyList(BLOCKED_MANAGED_FAMILY);
  return serializeFontFamilyList(record.fontFamily);
}

/**
 * The parts follow the order of the CSS font shorthand: style, caps, weight, size, family. The
 * record is normalised first, so a partial one still gives a complete string.
 */
export function textFontString(input: ImageTextRecord): string {
  const record = normalizeImageTextRecord(input);
  const style = record.managedFace ? managedFaceCssStyle(record.managedFace) : record.fontStyle;
  const parts = [style];
  // The shorthand has no form for the other caps variants; prepareContext sets those through
  // fontVariantCaps.
  if (record.fontVariantCaps === 'small-caps') parts.push('small-caps');
  parts.push(record.fontWeight, `${record.fontSize}px`, textFontFamily(record));
  return parts.join(' ');
}

// The canvas takes stretch as a keyword: the one nearest the face's percentage.
const STRETCH_KEYWORDS: readonly [number, CanvasFontStretch][] = [
  [50, 'ultra-condensed'], [62.5, 'extra-condensed'], [75, 'condensed'], [87.5, 'semi-condensed'], [100, 'normal'],
  [112.5, 'semi-expanded'], [125, 'expanded'], [150, 'extra-expanded'], [200, 'ultra-expanded'],
];
/**
 * Picks the entry with the smallest distance, so 110 becomes semi-expanded (112.5). The comparison
 * is strict, so a tie keeps the earlier, narrower entry: 56.25 gives ultra-condensed.
 */
const stretchKeyword = (percent: number): CanvasFontStretch =>
  STRETCH_KEYWORDS.reduce((best, entry) => (Math.abs(entry[0] - percent) < Math.abs(best[0] - percent) ? entry : best))[1];

/**
 * Must run on the measuring context and again on the drawing context, since each canvas has its
 * own state. If the two differed, the glyphs would not fit the widths the layout was made from.
 */
function prepareContext(context: Context, record: ImageTextRecord): void {
  context.font = textFontString(record);
  context.fontKerning = record.fontKerning;
  context.fontVariantCaps = record.fontVariantCaps;
  if (record.managedFace) context.fontStretch = stretchKeyword(record.managedFace.stretchPercent);
}

/**
 * Turns a null context into an error with the caller's message, which tells measuring failures
 * from drawing failures.
 */
function contextOf(canvas: LayerCanvas, message: string): Context {
  const context = canvas.getContext('2d') as Context | null;
  if (!context) throw new Error(message);
  return context;
}

// ---- measuring and drawing runs: the shaper's or the canvas's ----

interface TextRoute {
  /**
   * The advance width in pixels, not rounded. Both routes measure the empty string as a space, so
   * an empty line keeps some width.
   */
  measure(text: string): number;
  draw(context: Context, text: string, x: number, y: number): void;
  /** A single character drawn with its middle on the point (vertical and path text). */
  drawCentred(context: Context, text: string, x: number, y: number, vertical: boolean): void;
}

/**
 * The measuring context is captured and has to be prepared with the record's font beforehand. The
 * drawing context is passed in on each call because its canvas is created after measuring.
 */
function canvasRoute(measureContext: Context): TextRoute {
  return {
    measure: (text) => measureContext.measureText(text === '' ? ' ' : text).width,
    draw: (context, text, x, y) => context.fillText(text, x, y),
    drawCentred: (context, text, x, y) => {
      // Centres horizontally here; the vertical centring relies on the caller having set
      // textBaseline to middle. Alignment goes back to left so that a later draw starts at its x
      // again.
      context.textAlign = 'center';
      context.fillText(text, x, y);
      context.textAlign = 'left';
    },
  };
}

function shapedRoute(shaper: TextRunShaper, record: ImageTextRecord): TextRoute {
  // Converts outline units to pixels: at 20 px with 1000 units per em it is 0.02. It applies to
  // the outlines alone; advances and offsets from shapeImageText are used as pixels directly.
  const scale = record.fontSize / shaper.unitsPerEm;
  // Keeps one path per glyph id, so a repeated letter is parsed once. The cache belongs to one
  // route and therefore to one face, so ids of different fonts cannot mix.
  const paths = new Map<number, Path2D>();
  const glyphPath = (glyphId: number): Path2D => {
    let path = paths.get(glyphId);
    if (!path) {
      path = new Path2D(shaper.glyphPath(glyphId));
      paths.set(glyphId, path);
    }
    return path;
  };
  const drawGlyph = (context: Context, glyphId: number, x: number, y: number): void => {
    // Without save and restore, the translation and scale of each glyph would pile up on the next.
    context.save();
    context.translate(x, y);
    // Font outlines have y pointing up and the canvas has it pointing down, hence the negative
    // factor. The translation comes first so that x and y stay in pixels and are not scaled.
    context.scale(scale, -scale);
    context.fill(glyphPath(glyphId));
    context.restore();
  };
  return {
    // Uses the same shaping as draw, so ligatures and kerning count in the width as they will
    // appear.
    measure: (text) => shapeImageText(shaper, record, text === '' ? ' ' : text).advanceX,
    draw: (context, text, x, y) => {
      let penX = x;
      let penY = y;
      for (const glyph of shapeImageText(shaper, record, text).glyphs) {
        drawGlyph(context, glyph.glyphId, penX + glyph.xOffset, penY - glyph.yOffset);
        penX += glyph.xAdvance;
        // Subtracted because shaped values count upwards while canvas y counts downwards; the
        // offsets above follow the same rule.
        penY -= glyph.yAdvance;
      }
    },
    drawCentred: (context, text, x, y, vertical) => {
      const shaped = shapeImageText(shaper, record, text, vertical);
      if (vertical) {
        // Vertical glyph offsets place the glyph's top-centre origin; the cell's middle is half an advance down.
        const advance = Math.abs(shaped.advanceY);
        // Starts at the top of the glyph's advance. With the cell's middle at 100 and an advance
        // of 20 the pen starts at 90; a yAdvance of -20 then moves it down to 110.
        let penY = y - advance / 2;
        for (const glyph of shaped.glyphs) {
          drawGlyph(context, glyph.glyphId, x + glyph.xOffset, penY - glyph.yOffset);
          penY -= glyph.yAdvance;
        }
        return;
      }
      // Starts half the total advance to the left, so a character shaped into several glyphs is
      // centred as a whole.
      let penX = x - shaped.advanceX / 2;
      // Centred on the middle of the em box, as the canvas's middle baseline does.
      const baseline = y + record.fontSize * 0.35;
      for (const glyph of shaped.glyphs) {
        drawGlyph(context, glyph.glyphId, penX + glyph.xOffset, baseline - glyph.yOffset);
        penX += glyph.xAdvance;
      }
    },
  };
}

/**
 * Decides once for each bitmap, so measuring and drawing cannot take different routes. If no
 * shaper is held for the face, the canvas does both.
 */
function routeFor(record: ImageTextRecord, measureContext: Context): TextRoute {
  const shaper = heldImageTextShaper(record.managedFace);
  return shaper ? shapedRoute(shaper, record) : canvasRoute(measureContext);
}

// ---- horizontal layout ----

export interface TextLayoutLine { text: string; width: number; x: number; baseline: number }

/**
 * Width and height are the size of the bitmap to draw, while boxWidth and boxHeight repeat what
 * the record asked for; null means the size follows the content.
 */
export interface TextLayout {
  lines: TextLayoutLine[];
  width: number;
  height: number;
  lineHeightPx: number;
  align: string;
  boxWidth: number | null;
  boxHeight: number | null;
}

/**
 * Fills each line with as many words as fit and then starts the next. Input lines are wrapped
 * separately, so existing breaks survive, and at least one line comes out for each line that goes
 * in.
 */
export function wrapTextLines(lines: readonly string[], boxWidth: number, measure: (text: string) => number): string[] {
  const wrapped: string[] = [];
  for (const line of lines) {
    // Splitting at runs of whitespace drops leading and trailing spaces and reduces inner runs to
    // one space in the wrapped text.
    const words = line.split(/\s+/).filter((word) => word !== '');
    if (words.length === 0) {
      // A blank line is kept, otherwise the gap between two paragraphs would vanish.
      wrapped.push('');
      continue;
    }
    let current = words[0]!;
    for (const word of words.slice(1)) {
      const candidate = `${current} ${word}`;
      // The whole candidate is measured, not the sum of its words, so spaces and kerning are
      // included. A line exactly as wide as the box still fits. A word wider than the box is not
      // split and takes a line of its own.
      if (current === '' || measure(candidate) <= boxWidth) current = candidate;
      else {
        wrapped.push(current);
        current = word;
      }
    }
    wrapped.push(current);
  }
  return wrapped;
}

/**
 * Works from a measure function passed in, so it needs no canvas and gives the same layout logic
 * for both routes.
 */
export function layoutTextLines(input: ImageTextRecord, measure: (text: string) => number): TextLayout {
  const record = normalizeImageTextRecord(input);
  let lines = splitTextLines(record.content);
  // Wrapping measures without letter spacing, so a tracked line can end up wider than the box.
  if (record.wrap && record.boxWidth !== null) lines = wrapTextLines(lines, record.boxWidth, measure);
  // Tracking lies between characters, so there is one gap fewer than characters: five characters
  // of 10 with a spacing of 10 give 50 + 40 = 90. An empty line has no gaps, and no width falls
  // below 1.
  const widths = lines.map((line) => Math.max(1, Math.ceil(measure(line === '' ? ' ' : line) + Math.max(0, line.length - 1) * record.letterSpacing)));
  // A box width wins over the content, even when a line is longer. Without a box the widest line
  // decides.
  const width = record.boxWidth !== null ? Math.max(1, Math.ceil(record.boxWidth)) : Math.max(1, ...widths);
  // Rounded up to a whole pixel, so that all lines are the same distance apart: 48 × 1.15 = 55.2
  // becomes 56.
  const pitch = Math.max(1, Math.ceil(record.fontSize * record.lineHeight));
  const contentHeight = Math.max(pitch, lines.length * pitch);
  // A box can add height but not cut lines off.
  const height = record.boxHeight !== null ? Math.max(contentHeight, Math.ceil(record.boxHeight)) : contentHeight;
  // Shares out the height the box adds beyond the content. When the content fills or exceeds the
  // box this is 0 for all alignments.
  const offset = record.verticalAlign === 'middle' ? (height - contentHeight) / 2 : record.verticalAlign === 'bottom' ? height - contentHeight : 0;
  return {
    lines: lines.map((text, index) => {
      const lineWidth = widths[index]!;
      // Justify and other values start at the left edge. A centred line wider than the box gets a
      // negative x: (50 - 90) / 2 = -20, so it overhangs both sides equally.
      const x = record.align === 'center' ? (width - lineWidth) / 2 : record.align === 'right' ? width - lineWidth : 0;
      // The baseline lies one font size below the top of its line. At 48 px and a pitch of 56, the
      // second line has its baseline at 56 + 48 = 104.
      return { text, width: lineWidth, x, baseline: offset + index * pitch + record.fontSize + record.baselineShift };
    }),
    width, height, lineHeightPx: pitch, align: String(record.align), boxWidth: record.boxWidth, boxHeight: record.boxHeight,
  };
}

/**
 * Returns how far to move a baseline down at a given position. A width of zero is answered with 0
 * before it can be used as a divisor.
 */
export function warpBaselineOffset(position: number, layoutWidth: number, warp: string): number {
  if (warp === 'none' || layoutWidth <= 0) return 0;
  const t = position / layoutWidth - 0.5;
  // Zero in the middle and 8 px down at both ends, so the line bulges upwards in the centre.
  if (warp === 'arc') return 8 - 8 * Math.cos(t * Math.PI);
  // Other warp names get one full wave across the width, 5 px to either side of the baseline.
  return 5 * Math.sin(2 * Math.PI * t);
}

/**
 * Finds the point a given distance along the polyline and the direction there, which text on a
 * path uses to place and turn a character. Null means that no segment has a length.
 */
export function pointAlongPolyline(points: readonly TextPoint[], distance: number, closed: boolean): { x: number; y: number; angle: number } | null {
  if (points.length < 2) return null;
  const segments: { from: TextPoint; to: TextPoint; length: number }[] = [];
  const add = (from: TextPoint, to: TextPoint) => {
    const length = Math.hypot(to.x - from.x, to.y - from.y);
    // A segment of length zero has no direction and would lead to 0 / 0 below, so repeated points
    // are dropped here.
    if (length > 0) segments.push({ from, to, length });
  };
  for (let index = 1; index < points.length; index += 1) add(points[index - 1]!, points[index]!);
  // The closing side needs at least three points; with two it would run back over the same line.
  if (closed && points.length > 2) add(points[points.length - 1]!, points[0]!);
  if (segments.length === 0) return null;
  let remaining = Math.max(0, distance);
  for (let index = 0; index < segments.length; index += 1) {
    const segment = segments[index]!;
    // The last segment accepts any remainder, which clamps distances past the end. A distance that
    // falls exactly on a corner belongs to the segment before it and takes that angle.
    if (segment.length >= remaining || index === segments.length - 1) {
      const fraction = Math.min(1, Math.max(0, remaining / segment.length));
      const dx = segment.to.x - segment.from.x;
      const dy = segment.to.y - segment.from.y;
      return { x: segment.from.x + dx * fraction, y: segment.from.y + dy * fraction, angle: Math.atan2(dy, dx) };
    }
    // What is left is measured from the start of the next segment: 15 on two segments of 10 leaves
    // 5 for the second.
    remaining -= segment.length;
  }
  return null;
}

// ---- rasterising ----

function rasterizeHorizontal(record: ImageTextRecord): LayerCanvas {
  // The bitmap's size is unknown until the text is measured, so a throwaway canvas of one pixel
  // supplies the context for measuring.
  const measureContext = contextOf(createLayerCanvas(1, 1), 'Failed to acquire text measurement context.');
  prepareContext(measureContext, record);
  const route = routeFor(record, measureContext);
  const layout = layoutTextLines(record, route.measure);
  const canvas = createLayerCanvas(Math.max(1, Math.ceil(layout.width)), Math.max(1, Math.ceil(layout.height)));
  const context = contextOf(canvas, 'Failed to acquire text rasterization context.');
  // The new canvas starts with default state, so the font settings have to be applied again before
  // drawing.
  prepareContext(context, record);
  context.fillStyle = record.color;
  context.textBaseline = 'alphabetic';
  for (const line of layout.lines) {
    // A line without tracking or warp is drawn in one piece, which lets kerning and ligatures work
    // across its characters.
    if (record.letterSpacing === 0 && record.warp === 'none') {
      route.draw(context, line.text, line.x, line.baseline);
      continue;
    }
    let x = line.x;
    // Iterates by code point, so a character stored as a surrogate pair stays whole.
    for (const character of line.text) {
      const offset = warpBaselineOffset(x + line.width / 2, layout.width, String(record.warp));
      route.draw(context, character, x, line.baseline + offset);
      // Each character advances by its width measured alone, so kerning between neighbours has no
      // effect on this path.
      x += route.measure(character) + record.letterSpacing;
    }
  }
  return canvas;
}

function rasterizeVerticalText(record: ImageTextRecord): LayerCanvas {
  const measureContext = contextOf(createLayerCanvas(1, 1), 'Failed to acquire vertical text measurement context.');
  prepareContext(measureContext, record);
  const route = routeFor(record, measureContext);
  // Line breaks are removed and everything forms a single column. The spread splits by code point
  // and keeps surrogate pairs together.
  const characters = [...splitTextLines(record.content).join('')];
  const cell = Math.max(1, Math.ceil(record.fontSize * record.lineHeight));
  // Half an em is the distance from the column's centre line to the edge of the bitmap.
  const half = Math.ceil(record.fontSize * 0.5);
  const widest = characters.reduce((most, character) => Math.max(most, route.measure(character)), 0);
  const width = Math.max(Math.ceil(record.boxWidth ?? 0), Math.ceil(widest + half));
  // Empty text still gets one cell, and a taller box adds space below the column.
  const height = Math.max(Math.ceil(record.boxHeight ?? 0), characters.length > 0 ? characters.length * cell : cell);
  const canvas = createLayerCanvas(Math.max(1, width), Math.max(1, height));
  const context = contextOf(canvas, 'Failed to acquire vertical text rasterization context.');
  // The middle baseline set below is what centres a character vertically in its cell when the
  // canvas draws it.
  prepareContext(context, record);
  context.fillStyle = record.color;
  context.textBaseline = 'middle';
  // For vertical-lr the column stands at the left edge, otherwise at the right. This needs the
  // final canvas width, so it follows the creation of the canvas.
  const x = record.orientation === 'vertical-lr' ? half : canvas.width - half;
  characters.forEach((character, index) => {
    // Aims at the middle of the cell: with cells of 20, the third character is centred at 50. The
    // baseline shift moves the whole column down.
    route.drawCentred(context, character, x, index * cell + cell / 2 + record.baselineShift, true);
  });
  return canvas;
}

function rasterizeTextOnPath(record: ImageTextRecord): LayerCanvas {
  const layout = normalizeTextPathLayout(record.pathLayout);
  // With no usable layout the text is drawn as plain horizontal lines. Both path fields are
  // cleared in the copy passed on; the caller's record is unchanged.
  if (!layout) return rasterizeHorizontal({ ...record, pathLayout: null, pathReference: null });
  const measureContext = contextOf(createLayerCanvas(1, 1), 'Failed to acquire text-on-path rasterization context.');
  prepareContext(measureContext, record);
  const route = routeFor(record, measureContext);
  // Extra room to the right and below for glyphs that reach past the path's bounds: 25 px for a 20
  // px font. Nothing is added on the left or top, so the points keep their coordinates.
  const margin = Math.max(8, Math.ceil(record.fontSize * 1.25));
  const canvas = createLayerCanvas(Math.max(1, Math.ceil(layout.bounds.width + margin)), Math.max(1, Math.ceil(layout.bounds.height + margin)));
  const context = contextOf(canvas, 'Failed to acquire text-on-path rasterization context.');
  prepareContext(context, record);
  context.fillStyle = record.color;
  context.textBaseline = 'middle';
  // A path holds one line, so line breaks become spaces and the ends are trimmed.
  const text = splitTextLines(record.content).join(' ').trim();
  // Copied before reversing because reverse works in place and would alter the layout's own
  // points. The start offset then counts from the other end.
  const points = layout.reverse ? [...layout.points].reverse() : layout.points;
  let cursor = layout.startOffset;
  for (const character of text) {
    // At least one pixel, so a character without width still takes up room along the path.
    const w = Math.max(1, route.measure(character));
    // Ends the loop once a character would start more than its own width past the end; the rest of
    // the text is not drawn.
    if (cursor > layout.pathLength + w) break;
    // Samples the path under the middle of the character, so its angle fits the spot where its
    // centre sits.
    const at = pointAlongPolyline(points, cursor + w / 2, layout.closed);
    if (!at) break;
    context.save();
    // The translation comes before the rotation, so the shift moves the character vertically in
    // the bitmap and does not turn with the path.
    context.translate(at.x, at.y + record.baselineShift);
    context.rotate(at.angle);
    route.drawCentred(context, character, 0, 0, false);
    context.restore();
    cursor += w + record.letterSpacing;
  }
  return canvas;
}

/**
 * The entry point for drawing a record. Path text takes precedence over vertical orientation, and
 * what is left is horizontal.
 */
export function rasterizeTextLayer(input: unknown): LayerCanvas {
  const record = normalizeImageTextRecord(input);
  // Checked before any canvas is created, so a variable face fails instead of being drawn in its
  // default instance. An empty settings object counts as a static face and passes.
  if (record.managedFace?.variationSettings && Object.keys(record.managedFace.variationSettings).length > 0) {
    throw new Error(VARIABLE_MANAGED_FACE_MESSAGE);
  }
  if (record.pathLayout) return rasterizeTextOnPath(record);
  if (record.orientation) return rasterizeVerticalText(record);
  return rasterizeHorizontal(record);
}

/** The layer with its record patched and normalised, renamed from its content and drawn again. */
export function updateTextLayer(layer: ImageLayer, patch: Partial<ImageTextRecord> | Record<string, unknown>): ImageLayer {
  // The stored record, or the defaults for a layer that had no text, with the patch on top, so a
  // patch has to name just what changes.
  const merged: Record<string, unknown> = { ...(layer.text ?? TEXT_RECORD_DEFAULTS), ...patch };
  for (const key of ['managedFace', 'managedFaceIssue'] as const) {
    // Testing with "in" tells a field the patch clears from one it does not mention. The key is
    // deleted because spreading would otherwise leave it in the merged record with an empty value.
    if (key in patch && (patch as Record<string, unknown>)[key] == null) delete merged[key];
  }
  const record = normalizeImageTextRecord(merged);
  // Drawn before the new layer is put together: if drawing throws, the caller still has the old
  // layer, which is not modified.
  const bitmap = rasterizeTextLayer(record);
  return {
    ...layer,
    name: textLayerName(record.content),
    type: 'text',
    bitmap,
    bitmapVersion: layer.bitmapVersion + 1,
    // The layer keeps its text loose, read back through normalizeImageTextRecord; the typed record has no index signature.
    text: record as unknown as Record<string, unknown>,
    metadata: { ...layer.metadata, editableText: true },
  };
}

/**
 * The reading counterpart of updateTextLayer: turns a layer's loose text back into a typed record,
 * or undefined when the layer has none.
 */
export const textRecordOf = (layer: Pick<ImageLayer, 'text'>): ImageTextRecord | undefined =>
  (layer.text ? normalizeImageTextRecord(layer.text) : undefined);
