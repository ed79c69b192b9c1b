// Cutting comic panels along a dragged line (the gutter knife): every editable, unrotated panel of a page
// that the dragged segment reaches is replaced by two new panels, one on each side of a gutter band half a
// column gutter wide on either side of the line, each refitted around its part of the outline.
import type { PaperFrame, PaperLayout } from '../../../shared/paper/paperLayout';
import { normalizeStacking } from './contextCommands';
import type { PointMm } from './frameGeometry';
import { frameVertices } from './frameEditing';
import { touchPaperDocument } from './paperDocument';
import { createPaperId } from './paperIds';
import { round3 } from '../../lib/model/values/paperValues';

/** The column gutter of a document that names none. */
export const DEFAULT_PANEL_GUTTER_MM = 5;
/** A drag shorter than this is no cut; a piece narrower or lower than this is no panel. */
const MIN_CUT_MM = 1;
const EPSILON = 1e-9;

type Point = { x: number; y: number };

const finite = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const cross = (o: Point, p: Point, q: Point): number => (p.x - o.x) * (q.y - o.y) - (p.y - o.y) * (q.x - o.x);

/** The part of the outline on the left of the directed line from `from` to `to`, crossings inserted. */
function clipLeftOf(points: readonly Point[], from: Point, to: Point): Point[] {
  const out: Point[] = [];
  for (let index = 0; index < points.length; index += 1) {
    const a = points[index]!;
    const b = points[(index + 1) % points.length]!;
    const sa = cross(from, to, a);
    const sb = cross(from, to, b);
    if (Math.abs(sa - sb) <= EPSILON) {
      // An edge parallel to the line: its start stands for it.
      if (sa >= -EPSILON) out.push(a);
      continue;
    }
    if (sa >= -EPSILON) out.push(a);
    if ((sa >= -EPSILON) !== (sb >= -EPSILON)) {
      const t = sa / (sa - sb);
      out.push({ x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t });
    }
  }
  return out;
}

/** Whether segments ab and cd meet; touching at an end counts, parallel segments never do. */
function segmentsCross(a: Point, b: Point, c: Point, d: Point): boolean {
  const denominator = (b.x - a.x) * (d.y - c.y) - (b.y - a.y) * (d.x - c.x);
  if (Math.abs(denominator) <= EPSILON) return false;
  const t = ((c.x - a.x) * (d.y - c.y) - (c.y - a.y) * (d.x - c.x)) / denominator;
  const u = ((c.x - a.x) * (b.y - a.y) - (c.y - a.y) * (b.x - a.x)) / denominator;
  return t >= 0 && t <= 1 && u >= 0 && u <= 1;
}

/** Even-odd rule. */
function inside(points: readonly Point[], point: Point): boolean {
  let hit = false;
  for (let index = 0, last = points.length - 1; index < points.length; last = index, index += 1) {
    const a = points[index]!;
    const b = points[last]!;
    if ((a.y > point.y) !== (b.y > point.y) && point.x < ((b.x - a.x) * (point.y - a.y)) / (b.y - a.y) + a.x) hit = !hit;
  }
  return hit;
}

function isHit(outline: readonly Point[], start: Point, end: Point): boolean {
  if (inside(outline, start) || inside(outline, end)) return true;
  return outline.some((point, index) => segmentsCross(start, end, point, outline[(index + 1) % outline.length]!));
}

/** The panel's outline on the page: its own vertices, else the four corners of its box. */
function outlineOf(frame: PaperFrame): Point[] {
  const vertices = frameVertices(frame) ?? [];
  const x = finite(frame.xMm);
  const y = finite(frame.yMm);
  const w = finite(frame.widthMm);
  const h = finite(frame.heightMm);
  if (vertices.length < 3) return [{ x, y }, { x: x + w, y }, { x: x + w, y: y + h }, { x, y: y + h }];
  return vertices.map((vertex) => ({ x: x + (vertex.xPercent / 100) * w, y: y + (vertex.yPercent / 100) * h }));
}

interface Piece { points: Point[]; minX: number; minY: number; width: number; height: number }
const pieceOf = (points: Point[]): Piece => {
  const xs = points.map((point) => point.x);
  const ys = points.map((point) => point.y);
  const minX = Math.min(...xs);
  const minY = Math.min(...ys);
  return { points, minX, minY, width: Math.max(...xs) - minX, height: Math.max(...ys) - minY };
};
const usable = (piece: Piece): boolean => piece.points.length >= 3 && piece.width >= MIN_CUT_MM && piece.height >= MIN_CUT_MM;

function panelFrom(frame: PaperFrame, piece: Piece, suffix: string): PaperFrame {
  const widthMm = round3(piece.width);
  const heightMm = round3(piece.height);
  return {
    ...frame,
    id: createPaperId('frame-panel'),
    label: `${frame.label}${suffix}`,
    xMm: round3(piece.minX), yMm: round3(piece.minY), widthMm, heightMm,
    vertices: piece.points.map((point) => ({
      xPercent: round3(((point.x - piece.minX) / piece.width) * 100),
      yPercent: round3(((point.y - piece.minY) / piece.height) * 100),
    })),
  };
}

/** Half the document's column gutter: how far each side of the cut stays clear. */
export const panelGutterHalfMm = (document: PaperLayout): number => {
  const gutter = document.layout?.columns?.gutterMm;
  return (typeof gutter === 'number' && Number.isFinite(gutter) && gutter >= 0 ? gutter : DEFAULT_PANEL_GUTTER_MM) / 2;
};

export interface PanelCut {
  document: PaperLayout;
  /** The " (split B)" panel of the last panel cut; none when nothing was cut. */
  selectedFrameId?: string;
}

/** The page's panels cut along the segment from `start` to `end`; the same layout when none was cut. */
export function splitPanelFramesInDocument(document: PaperLayout, pageId: string, start: PointMm, end: PointMm): PanelCut {
  const page = document.pages.find((entry) => entry.id === pageId);
  const a = { x: start.xMm, y: start.yMm };
  const b = { x: end.xMm, y: end.yMm };
  const length = Math.hypot(b.x - a.x, b.y - a.y);
  // A point that is not a number gives a length that is not one either.
  if (page === undefined || !(length >= MIN_CUT_MM) || !Number.isFinite(length)) return { document };
  const n = { x: -(b.y - a.y) / length, y: (b.x - a.x) / length };
  const g = panelGutterHalfMm(document);
  const shift = (point: Point, by: number): Point => ({ x: point.x + n.x * by, y: point.y + n.y * by });
  const kept: PaperFrame[] = [];
  const added: PaperFrame[] = [];
  let selectedFrameId: string | undefined;
  for (const frame of page.frames) {
    const cuttable = frame.kind === 'panel' && frame.locked !== true && frame.inherited !== true && finite(frame.rotationDeg) === 0;
    const outline = cuttable ? outlineOf(frame) : [];
    if (!cuttable || !isHit(outline, a, b)) { kept.push(frame); continue; }
    const first = pieceOf(clipLeftOf(outline, shift(a, g), shift(b, g)));
    const second = pieceOf(clipLeftOf(outline, shift(b, -g), shift(a, -g)));
    if (!usable(first) || !usable(second)) { kept.push(frame); continue; }
    const splitB = panelFrom(frame, second, ' (split B)');
    added.push(panelFrom(frame, first, ' (split A)'), splitB);
    selectedFrameId = splitB.id;
  }
  if (selectedFrameId === undefined) return { document };
  const frames = normalizeStacking([...kept, ...added]);
  return {
    document: touchPaperDocument({ ...document, pages: document.pages.map((entry) => (entry === page ? { ...page, frames } : entry)) }),
    selectedFrameId,
  };
}
