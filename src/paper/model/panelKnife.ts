// Cutting comic panels along a dragged line: every editable, unrotated panel of a page that the dragged
// segment crosses is split in two along the line through it, the two halves pulled apart by one panel
// gutter, each half a panel refitted around its outline. The first half keeps the panel's id.
import type { PaperFrame, PaperLayout } from '../../../shared/paper/paperLayout';
import type { PointMm } from './frameGeometry';
import { fitFrameToVertices, frameVertices, type Vertex } from './frameEditing';
import { nextFrameZIndex } from './pageOperations';
import { touchPaperDocument } from './paperDocument';
import { createPaperId } from './paperIds';

/** The white space left between the two halves of a cut panel. */
export const PANEL_GUTTER_MM = 4;
/** A drag shorter than this is no cut. */
const MIN_CUT_LENGTH_MM = 1;
/** A half thinner than this (in area, mm²) is dropped: the line only grazed the panel. */
const MIN_HALF_AREA_MM2 = 4;

type Point = { x: number; y: number };

const finite = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

function area(points: readonly Point[]): number {
  let sum = 0;
  for (let index = 0; index < points.length; index += 1) {
    const a = points[index]!;
    const b = points[(index + 1) % points.length]!;
    sum += a.x * b.y - b.x * a.y;
  }
  return Math.abs(sum) / 2;
}

/** The part of a polygon on the side of the line where `side(p)` ≥ 0. */
function clipToHalfPlane(points: readonly Point[], side: (point: Point) => number): Point[] {
  const out: Point[] = [];
  for (let index = 0; index < points.length; index += 1) {
    const a = points[index]!;
    const b = points[(index + 1) % points.length]!;
    const sa = side(a);
    const sb = side(b);
    if (sa >= 0) out.push(a);
    if ((sa >= 0) !== (sb >= 0)) {
      const t = sa / (sa - sb);
      out.push({ x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t });
    }
  }
  return out;
}

function segmentsCross(a: Point, b: Point, c: Point, d: Point): boolean {
  const cross = (o: Point, p: Point, q: Point) => (p.x - o.x) * (q.y - o.y) - (p.y - o.y) * (q.x - o.x);
  const d1 = cross(c, d, a);
  const d2 = cross(c, d, b);
  const d3 = cross(a, b, c);
  const d4 = cross(a, b, d);
  return ((d1 > 0 && d2 < 0) || (d1 < 0 && d2 > 0)) && ((d3 > 0 && d4 < 0) || (d3 < 0 && d4 > 0));
}

function inside(points: readonly Point[], point: Point): boolean {
  let hit = false;
  for (let index = 0, last = points.length - 1; index < points.length; last = index, index += 1) {
    const a = points[index]!;
    const b = points[last]!;
    if ((a.y > point.y) !== (b.y > point.y) && point.x < ((b.x - a.x) * (point.y - a.y)) / (b.y - a.y) + a.x) hit = !hit;
  }
  return hit;
}

/** Whether the dragged segment reaches into the panel: it crosses an edge or starts or ends inside. */
function segmentTouches(points: readonly Point[], start: Point, end: Point): boolean {
  if (inside(points, start) || inside(points, end)) return true;
  return points.some((point, index) => segmentsCross(start, end, point, points[(index + 1) % points.length]!));
}

const round2 = (value: number): number => Math.round(value * 100) / 100;

/** The panel frame refitted around a page outline. */
function panelAround(frame: PaperFrame, outline: readonly Point[]): PaperFrame {
  const box = { ...frame, xMm: 0, yMm: 0, widthMm: 100, heightMm: 100 };
  const vertices: Vertex[] = outline.map((point) => ({ xPercent: point.x, yPercent: point.y }));
  const patch = fitFrameToVertices(box, vertices);
  return { ...frame, ...patch, xMm: round2(finite(patch.xMm)), yMm: round2(finite(patch.yMm)) } as PaperFrame;
}

export interface PanelCut { document: PaperLayout; frameIds: string[] }

/**
 * The page's panels cut along the line from `start` to `end`; the ids of the resulting panels (both halves
 * of each cut panel). The same layout and no ids when no panel was cut.
 */
export function splitPanelFramesInDocument(document: PaperLayout, pageId: string, start: PointMm, end: PointMm, gutterMm = PANEL_GUTTER_MM): PanelCut {
  const page = document.pages.find((entry) => entry.id === pageId);
  const a = { x: start.xMm, y: start.yMm };
  const b = { x: end.xMm, y: end.yMm };
  const length = Math.hypot(b.x - a.x, b.y - a.y);
  if (page === undefined || !(length >= MIN_CUT_LENGTH_MM)) return { document, frameIds: [] };
  // The unit normal of the line; a point's signed distance from it.
  const nx = -(b.y - a.y) / length;
  const ny = (b.x - a.x) / length;
  const distance = (point: Point) => (point.x - a.x) * nx + (point.y - a.y) * ny;
  const half = Math.max(0, gutterMm) / 2;
  const frameIds: string[] = [];
  const frames: PaperFrame[] = [];
  let zIndex = nextFrameZIndex(page.frames);
  for (const frame of page.frames) {
    const vertices = frame.kind === 'panel' && frame.locked !== true && frame.inherited !== true && finite(frame.rotationDeg) === 0 ? frameVertices(frame) : undefined;
    if (vertices === undefined || vertices.length < 3) { frames.push(frame); continue; }
    const outline = vertices.map((vertex) => ({
      x: finite(frame.xMm) + (vertex.xPercent / 100) * finite(frame.widthMm),
      y: finite(frame.yMm) + (vertex.yPercent / 100) * finite(frame.heightMm),
    }));
    if (!segmentTouches(outline, a, b)) { frames.push(frame); continue; }
    const left = clipToHalfPlane(outline, (point) => distance(point) - half);
    const right = clipToHalfPlane(outline, (point) => -distance(point) - half);
    if (left.length < 3 || right.length < 3 || area(left) < MIN_HALF_AREA_MM2 || area(right) < MIN_HALF_AREA_MM2) { frames.push(frame); continue; }
    const first = panelAround(frame, left);
    const second = { ...panelAround(frame, right), id: createPaperId('frame'), zIndex };
    zIndex += 1;
    frames.push(first, second);
    frameIds.push(first.id, second.id);
  }
  if (frameIds.length === 0) return { document, frameIds };
  return { document: touchPaperDocument({ ...document, pages: document.pages.map((entry) => (entry === page ? { ...page, frames } : entry)) }), frameIds };
}
