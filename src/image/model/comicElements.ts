// Comic and manga lettering elements: speech and thought bubbles, caption boxes, panel borders and speed
// lines, each drawn once into a new raster layer sized to a box centred on the document. Nothing here stays
// editable after placement; the layer is an ordinary image layer.

import { createLayerCanvas, type LayerCanvas } from './layerCanvas';
import type { ImageDocument, ImageLayer } from './imageDocument';

/**
 * Each kind needs an entry in LOOKS and a drawing branch in createComicElementLayer. The compiler
 * insists on the first but not on the second, and a kind with no branch would yield a blank layer.
 */
export type ComicElementKind = 'speechBubble' | 'thoughtBubble' | 'caption' | 'panelBorder' | 'mangaSpeedLine';

export const COMIC_ELEMENT_CANVAS_MISSING = 'Could not create a comic/manga layer canvas.';
export const COMIC_ELEMENT_STROKE = '#111827';
const BUBBLE_FONT_FAMILY = 'Inter, Arial, sans-serif';
export const SPEED_LINE_COUNT = 34;

interface ComicElementLook {
  label: string;
  fill: string;
  /**
   * Default lettering; null for the kinds that carry none.
   */
  text: string | null;
}

const LOOKS: Readonly<Record<ComicElementKind, ComicElementLook>> = {
  speechBubble: { label: 'Speech Bubble', fill: '#ffffff', text: 'Dialogue' },
  thoughtBubble: { label: 'Thought Bubble', fill: '#ffffff', text: 'Thought' },
  caption: { label: 'Caption Box', fill: '#ffffff', text: 'Narration' },
  panelBorder: { label: 'Comic Panel Border', fill: 'rgba(255,255,255,0)', text: null },
  mangaSpeedLine: { label: 'Manga Speed Lines', fill: 'rgba(255,255,255,0)', text: null },
};

export const comicElementLabel = (kind: ComicElementKind): string => LOOKS[kind].label;

export interface ComicElementOverrides {
  /**
   * Reaches the bubbles and the caption; the panel border and the speed lines are drawn without a
   * fill.
   */
  fill?: string;
  /**
   * Colours the lines and the lettering alike.
   */
  stroke?: string;
  /**
   * Ignored for the panel border and the speed lines. An empty string counts as given and leaves a
   * bubble without words.
   */
  text?: string;
}

export interface ComicElementRect {
  width: number;
  height: number;
  x: number;
  y: number;
}

/**
 * Rounds first and clamps second; with whole-number limits the result is a whole number within
 * them.
 */
const clampRound = (value: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, Math.round(value)));

/** The element's box, centred on the document; it hangs over the edges of a document smaller than it. */
export function comicElementRect(document: Pick<ImageDocument, 'width' | 'height'>, kind: ComicElementKind): ComicElementRect {
  const W = document.width;
  const H = document.height;
  // Width and height are clamped apart, so a box does not keep the document's proportions. Both
  // bubbles and the speed lines share the last case: a 1000 x 800 document gives 420 x 160.
  const [width, height] = kind === 'caption'
    ? [clampRound(0.55 * W, 180, 520), clampRound(0.12 * H, 56, 130)]
    : kind === 'panelBorder'
      ? [clampRound(0.7 * W, 220, 640), clampRound(0.65 * H, 180, 480)]
      : [clampRound(0.42 * W, 160, 420), clampRound(0.2 * H, 96, 240)];
  // Rounding keeps the layer on whole pixels. A box wider than the document gets a negative x,
  // which leaves equal overhang on both sides.
  return { width, height, x: Math.round((W - width) / 2), y: Math.round((H - height) / 2) };
}

type Context2D = OffscreenCanvasRenderingContext2D;

/** Line width of a bubble outline at height h (the thought bubble draws its bubble on a shorter box). */
const bubbleLineWidth = (w: number, h: number): number => Math.max(3, Math.round(0.025 * Math.min(w, h)));

export function drawSpeechBubble(context: Context2D, w: number, h: number, fill: string, stroke: string): void {
  context.fillStyle = fill;
  context.strokeStyle = stroke;
  context.lineWidth = bubbleLineWidth(w, h);
  context.beginPath();
  context.ellipse(0.48 * w, 0.43 * h, 0.42 * w, 0.32 * h, 0, 0, Math.PI * 2);
  // moveTo starts a second subpath, so no stray line links the ellipse to the tail. The tail's two
  // base points sit at the ellipse's lower edge, and closePath closes the tail alone.
  context.moveTo(0.66 * w, 0.69 * h);
  context.lineTo(0.84 * w, 0.94 * h);
  context.lineTo(0.58 * w, 0.74 * h);
  context.closePath();
  // One fill covers ellipse and tail together, and the stroke comes after it so that the fill
  // cannot cover the inner half of the outline.
  context.fill();
  context.stroke();
}

export function drawThoughtBubble(context: Context2D, w: number, h: number, fill: string, stroke: string): void {
  // The bubble is squeezed into the top 88 percent of the height, which leaves room below for the
  // two trailing circles. Its line width follows the shorter box too.
  drawSpeechBubble(context, w, 0.88 * h, fill, stroke);
  context.fillStyle = fill;
  context.strokeStyle = stroke;
  context.lineWidth = Math.max(2, Math.round(0.018 * Math.min(w, h)));
  // Centre and radius of the two circles, the larger one nearer the bubble. Radii scale with the
  // width alone, so they stay round whatever the box's proportions.
  for (const [cx, cy, r] of [[0.72 * w, 0.77 * h, 0.07 * w], [0.82 * w, 0.91 * h, 0.04 * w]] as const) {
    context.beginPath();
    context.arc(cx, cy, r, 0, Math.PI * 2);
    context.fill();
    context.stroke();
  }
}

export function drawCaptionBox(context: Context2D, w: number, h: number, fill: string, stroke: string): void {
  const m = Math.min(w, h);
  const a = Math.max(5, Math.round(0.08 * m));
  context.fillStyle = fill;
  context.strokeStyle = stroke;
  context.lineWidth = Math.max(2, Math.round(0.025 * m));
  context.fillRect(a, a, w - 2 * a, h - 2 * a);
  context.strokeRect(a, a, w - 2 * a, h - 2 * a);
}

export function drawPanelBorder(context: Context2D, w: number, h: number, stroke: string): void {
  const m = Math.min(w, h);
  // A stroke is centred on its path, so half of it falls outside the rectangle. With at least 8 px
  // of inset against a 4 px line, and 4 against 2.5 percent beyond that, it fits on the canvas.
  const inset = Math.max(8, Math.round(0.04 * m));
  context.strokeStyle = stroke;
  context.lineWidth = Math.max(4, Math.round(0.025 * m));
  context.strokeRect(inset, inset, w - 2 * inset, h - 2 * inset);
}

/** The start and end of each speed line, from the centre outwards; the ends lie past the canvas edges. */
export function speedLineSegments(w: number, h: number): Array<{ x1: number; y1: number; x2: number; y2: number; inner: number }> {
  const m = Math.min(w, h);
  // A corner is at most 0.7071 of the longer side away from the centre, reached when the box is
  // square. At 0.72 each line therefore runs past the edge in whatever direction it points.
  const outer = Math.max(w, h) * 0.72;
  const segments = [];
  for (let k = 0; k < SPEED_LINE_COUNT; k += 1) {
    // Spreads the lines evenly over a full turn, starting at the right. Dividing by the count
    // rather than the count less one keeps the last line from landing on the first.
    const angle = (k / SPEED_LINE_COUNT) * Math.PI * 2;
    // Five start radii repeat in turn, from 0.15 to 0.222 of the shorter side, which gives the
    // clear centre a ragged rim. For a shorter side of 160 they run from 24 to about 35.5 px.
    const inner = m * (0.15 + (k % 5) * 0.018);
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    segments.push({ x1: w / 2 + inner * cos, y1: h / 2 + inner * sin, x2: w / 2 + outer * cos, y2: h / 2 + outer * sin, inner });
  }
  return segments;
}

export function drawSpeedLines(context: Context2D, w: number, h: number, stroke: string): void {
  context.strokeStyle = stroke;
  context.lineWidth = Math.max(2, Math.round(0.012 * Math.min(w, h)));
  for (const line of speedLineSegments(w, h)) {
    context.beginPath();
    context.moveTo(line.x1, line.y1);
    context.lineTo(line.x2, line.y2);
    context.stroke();
  }
}

/**
 * The 18 px floor applies to small boxes: a shorter side of 96 would give 15, while 160 gives 26.
 */
export const bubbleTextSize = (w: number, h: number): number => Math.max(18, Math.round(0.16 * Math.min(w, h)));

export function drawBubbleText(context: Context2D, w: number, h: number, text: string, color: string): void {
  context.fillStyle = color;
  context.font = `700 ${bubbleTextSize(w, h)}px ${BUBBLE_FONT_FAMILY}`;
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  // The last argument is a maximum width: longer text is squeezed onto the single line, not
  // wrapped. The height of 0.45 sits close to the ellipse's centre at 0.43.
  context.fillText(text, w / 2, 0.45 * h, 0.75 * w);
}

function comicCanvasContext(canvas: LayerCanvas): Context2D {
  const context = canvas.getContext('2d') as Context2D | null;
  if (!context) throw new Error(COMIC_ELEMENT_CANVAS_MISSING);
  return context;
}

/** A new element layer (not yet in the document), drawn once in the kind's colours or the overrides. */
export function createComicElementLayer(
  document: Pick<ImageDocument, 'width' | 'height'>, kind: ComicElementKind, overrides: ComicElementOverrides = {}, now: number = Date.now(),
): ImageLayer {
  const look = LOOKS[kind];
  const rect = comicElementRect(document, kind);
  const { width: w, height: h } = rect;
  const canvas = createLayerCanvas(w, h);
  const context = comicCanvasContext(canvas);
  // Falls back on null or undefined alone, so an empty string from the caller is passed on as it
  // is.
  const fill = overrides.fill ?? look.fill;
  const stroke = overrides.stroke ?? COMIC_ELEMENT_STROKE;
  // Set once ahead of the drawing, since the draw functions set colours and widths but leave joins
  // and caps alone.
  context.lineJoin = 'round';
  context.lineCap = 'round';
  if (kind === 'speechBubble') drawSpeechBubble(context, w, h, fill, stroke);
  if (kind === 'thoughtBubble') drawThoughtBubble(context, w, h, fill, stroke);
  if (kind === 'caption') drawCaptionBox(context, w, h, fill, stroke);
  if (kind === 'panelBorder') drawPanelBorder(context, w, h, stroke);
  if (kind === 'mangaSpeedLine') drawSpeedLines(context, w, h, stroke);
  const text = overrides.text ?? look.text;
  // Lettering goes on last, because the shape's fill would otherwise paint over it. It takes the
  // stroke colour, so one override recolours both.
  if (text !== null && (kind === 'speechBubble' || kind === 'thoughtBubble' || kind === 'caption')) drawBubbleText(context, w, h, text, stroke);
  // The layer's x and y come from the same box that sized the canvas, so the bitmap needs no
  // scaling to fit. The time and a random number from 0 to 999 make up the id.
  return {
    id: `layer-comic-${kind}-${now}-${Math.floor(Math.random() * 1000)}`, name: look.label, type: 'image', visible: true, locked: false,
    opacity: 1, blendMode: 'normal', x: rect.x, y: rect.y, bitmap: canvas, bitmapVersion: 0, mask: null,
  };
}
