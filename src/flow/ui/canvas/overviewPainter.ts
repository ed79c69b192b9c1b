// Paints the overview scene on a 2D canvas in one pass: the wires beneath, one path per colour about a
// screen pixel wide, then each box in view with its frame, its title bar in the node's hue and, from the
// zoom where it can be read, its title. Everything is drawn in canvas units under the view's transform, so
// a pan or zoom paints the same scene again without building anything.
import { hexToRgb, rgbToHex } from '../../../app/colorPicker/colorMath';
import type { OverviewBox, OverviewScene } from './overviewScene';
import { wireControlOffset } from './overviewScene';

/** The overview's colours, as the canvas style sheet gives them. */
export interface OverviewLook {
  nodeBackground: string;
  headerGrey: string;
  frameGrey: string;
  selection: string;
  titleColor: string;
  fontFamily: string;
}

export interface OverviewView {
  /** The kit's transform: the plane's offset on screen and the zoom. */
  x: number;
  y: number;
  zoom: number;
  /** The canvas's size in CSS pixels and the device pixels per CSS pixel. */
  width: number;
  height: number;
  ratio: number;
  titled: boolean;
}

// Sizes in canvas units, as the boxes were drawn before: a 3-unit frame, rounded 12, a 64-unit title bar.
const FRAME = 3;
const RADIUS = 12;
const TITLE_BAR = 64;
const TITLE_INSET = 18;
const TITLE_FONT = 30;
const WIRE_SCREEN_WIDTH = 1;
const WIRE_OPACITY = 0.9;

/** `a` mixed into `b` by `share` (0 to 1) in sRGB, as the style sheet's colour mixes are. */
export function mixColors(a: string, b: string, share: number): string {
  const x = hexToRgb(a);
  const y = hexToRgb(b);
  const mix = (p: number, q: number) => p * share + q * (1 - share);
  return rgbToHex(mix(x.r, y.r), mix(x.g, y.g), mix(x.b, y.b));
}

interface BoxColors {
  frame: string;
  body: string;
  bar: string;
}

function colorsOf(look: OverviewLook, cache: Map<string, BoxColors>, accent: string, selected: boolean): BoxColors {
  const key = selected ? '' : accent;
  let colors = cache.get(key);
  if (!colors) {
    colors = selected
      ? { frame: look.selection, body: mixColors(look.selection, look.nodeBackground, 0.16), bar: mixColors(look.selection, look.headerGrey, 0.55) }
      : { frame: mixColors(accent, look.frameGrey, 0.45), body: look.nodeBackground, bar: mixColors(accent, look.headerGrey, 0.42) };
    cache.set(key, colors);
  }
  return colors;
}

/** The title as it fits `width` units at the title font, cut with an ellipsis. */
function fittedTitle(context: CanvasRenderingContext2D, cache: Map<string, string>, title: string, width: number): string {
  const key = `${width}\u0000${title}`;
  let fitted = cache.get(key);
  if (fitted !== undefined) return fitted;
  fitted = title;
  if (context.measureText(title).width > width) {
    let low = 0;
    let high = title.length;
    while (low < high) {
      const middle = Math.ceil((low + high) / 2);
      if (context.measureText(`${title.slice(0, middle)}…`).width <= width) low = middle;
      else high = middle - 1;
    }
    fitted = `${title.slice(0, low).trimEnd()}…`;
  }
  cache.set(key, fitted);
  return fitted;
}

const inView = (box: OverviewBox, left: number, top: number, right: number, bottom: number) =>
  box.x <= right && box.y <= bottom && box.x + box.width >= left && box.y + box.height >= top;

export interface OverviewPainter {
  paint(context: CanvasRenderingContext2D, scene: OverviewScene, view: OverviewView): void;
}

/** A painter keeping, across paints, the colours of each hue and the titles fitted to their boxes. */
export function createOverviewPainter(look: OverviewLook): OverviewPainter {
  const colors = new Map<string, BoxColors>();
  const titles = new Map<string, string>();
  return {
    paint(context, scene, view) {
      const { x, y, zoom, ratio } = view;
      context.setTransform(1, 0, 0, 1, 0, 0);
      context.clearRect(0, 0, context.canvas.width, context.canvas.height);
      if (!(zoom > 0)) return;
      context.setTransform(ratio * zoom, 0, 0, ratio * zoom, ratio * x, ratio * y);
      const left = -x / zoom;
      const top = -y / zoom;
      const right = left + view.width / zoom;
      const bottom = top + view.height / zoom;

      context.lineWidth = WIRE_SCREEN_WIDTH / zoom;
      context.globalAlpha = WIRE_OPACITY;
      for (const group of scene.wires) {
        const { ends } = group;
        context.beginPath();
        for (let at = 0; at < ends.length; at += 4) {
          const sx = ends[at]!;
          const sy = ends[at + 1]!;
          const tx = ends[at + 2]!;
          const ty = ends[at + 3]!;
          const offset = wireControlOffset(sx, tx);
          // A curve stays inside the box of its ends and control points.
          if (Math.min(sx, tx - offset) > right || Math.max(sx + offset, tx) < left || Math.min(sy, ty) > bottom || Math.max(sy, ty) < top) continue;
          context.moveTo(sx, sy);
          context.bezierCurveTo(sx + offset, sy, tx - offset, ty, tx, ty);
        }
        context.strokeStyle = group.color;
        context.stroke();
      }
      context.globalAlpha = 1;

      context.lineWidth = FRAME;
      if (view.titled) {
        context.font = `600 ${TITLE_FONT}px ${look.fontFamily}`;
        context.textBaseline = 'middle';
      }
      for (const box of scene.boxes) {
        if (!inView(box, left, top, right, bottom) || box.width <= 2 * FRAME || box.height <= 2 * FRAME) continue;
        const { frame, body, bar } = colorsOf(look, colors, box.accent, box.selected);
        const barHeight = Math.min(TITLE_BAR, box.height - 2 * FRAME);
        // Plain rectangles inside and the rounded frame as a stroke over their edges: a filled rounded
        // shape costs its whole area in a software raster, a stroke only its outline.
        context.fillStyle = body;
        context.fillRect(box.x + FRAME, box.y + FRAME, box.width - 2 * FRAME, box.height - 2 * FRAME);
        context.fillStyle = bar;
        context.fillRect(box.x + FRAME, box.y + FRAME, box.width - 2 * FRAME, barHeight);
        context.strokeStyle = frame;
        context.beginPath();
        context.roundRect(box.x + FRAME / 2, box.y + FRAME / 2, box.width - FRAME, box.height - FRAME, RADIUS - FRAME / 2);
        context.stroke();
        const room = box.width - 2 * FRAME - 2 * TITLE_INSET;
        if (!view.titled || room <= 0) continue;
        context.fillStyle = look.titleColor;
        context.fillText(fittedTitle(context, titles, box.title, room), box.x + FRAME + TITLE_INSET, box.y + FRAME + barHeight / 2);
      }
    },
  };
}
