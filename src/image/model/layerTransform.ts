// Non-destructive layer transforms: the normal forms of the transform fields, the map of a layer point into
// document space (mesh, edge warp, perspective, skew, rotation, corner offsets, about the transform origin),
// the four ways a transformed layer is drawn, its bounds and baking it into a bitmap.

import { normalizeCornerOffsets, normalizeTransformNumber, normalizeWarpEdges } from '../../../shared/project/imageSection';
import { createLayerCanvas } from './layerCanvas';
import { isRecord } from '../../../shared/base/isRecord';

/**
 * A lattice of columns by rows cells, so it holds (columns + 1) * (rows + 1) points.
 */
export interface WarpMesh {
  columns: number;
  rows: number;
  /**
   * Displacements, not positions, stored row by row. They are fractions of the drawn size: x = 0.3
   * on a source 40 wide moves the point by 12.
   */
  points: Array<{ x: number; y: number }>;
}

/**
 * How far the middle of each edge bulges; positive is outwards and 1 means half the drawn width or
 * height. The corners don't move.
 */
export interface WarpEdges { top: number; right: number; bottom: number; left: number }
/**
 * Document pixels, added after rotation, so x and y follow the document axes even on a turned
 * layer.
 */
export interface CornerOffsets {
  nw: { x: number; y: number };
  ne: { x: number; y: number };
  se: { x: number; y: number };
  sw: { x: number; y: number };
}

/** The layer fields a transform reads; stored values may be anything and are brought to a normal form. */
export interface TransformedLayerFields {
  x: number;
  y: number;
  bitmap?: { width: number; height: number } | null;
  /**
   * Used only when both base sizes are finite and above zero; otherwise the bitmap's size, then
   * the source's, sets the pivot.
   */
  baseWidth?: number;
  baseHeight?: number;
  rotationDeg?: unknown;
  skewXDeg?: unknown;
  skewYDeg?: unknown;
  perspectiveX?: unknown;
  perspectiveY?: unknown;
  warp?: unknown;
  warpMesh?: unknown;
  cornerOffsets?: unknown;
  /**
   * A fraction of the base size from 0 to 1; anything but a finite number means the centre.
   */
  transformOriginX?: unknown;
  transformOriginY?: unknown;
}

export interface SizedSource { width: number; height: number }

/**
 * What the mapping and the path choice read. They don't validate again, so build it with
 * resolveLayerTransform, which brings each transform field to its normal form.
 */
export interface ResolvedLayerTransform {
  /**
   * The plain path draws straight at this corner; the mapped paths work from the pivots instead.
   */
  drawLeft: number;
  drawTop: number;
  drawWidth: number;
  drawHeight: number;
  pivotDocX: number;
  pivotDocY: number;
  /**
   * The pivot in the source's own pixels, the same layer point that pivotDocX and pivotDocY give
   * in the document.
   */
  sourcePivotX: number;
  sourcePivotY: number;
  originX: number;
  originY: number;
  rotationDeg: number;
  skewXDeg: number;
  skewYDeg: number;
  perspectiveX: number;
  perspectiveY: number;
  warp: WarpEdges;
  warpMesh: WarpMesh | undefined;
  cornerOffsets: CornerOffsets;
}

/** The drawing calls the transform paths make; both page and offscreen 2D contexts have them. */
export interface TransformDrawContext {
  save(): void;
  restore(): void;
  transform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  closePath(): void;
  clip(): void;
  drawImage(image: CanvasImageSource, dx: number, dy: number): void;
}

export type TransformDrawPath = 'plain' | 'mesh' | 'affine' | 'triangles';

type Point = { x: number; y: number };

/**
 * Rejects NaN, the infinities and numbers stored as text.
 */
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const orZero = (value: unknown): number => (finite(value) ? value : 0);
const clamp = (value: number, min: number, max: number): number => Math.min(max, Math.max(min, value));
const roundTo = (value: number, decimals: number): number => {
  const scale = 10 ** decimals;
  const rounded = Math.round(value * scale) / scale;
  // Small negative values round to -0; this turns them into plain 0, which strict comparisons such
  // as Object.is tell apart.
  return rounded === 0 ? 0 : rounded;
};

export function normalizeRotation(value: unknown): number {
  // The remainder keeps its sign, so values lie between -360 and 360 here, and one step of 360 is
  // enough: 540 gives 180 and 181 gives -179. A half turn is written as 180 whichever way it was
  // given, hence the <= on the negative side.
  let degrees = orZero(value) % 360;
  if (degrees <= -180) degrees += 360;
  if (degrees > 180) degrees -= 360;
  return roundTo(degrees, 2);
}

// The stored forms of the project file are the drawing forms too: one rule for both.
export const normalizeSkew = (value: unknown): number => normalizeTransformNumber(value, 2, 75);
/**
 * The limit stays below 1 because at 1 the two corners of an edge would meet. At 0.95 a source 40
 * wide still has 2 pixels left on its narrow edge.
 */
export const normalizePerspective = (value: unknown): number => normalizeTransformNumber(value, 3, 0.95);
export { normalizeCornerOffsets, normalizeWarpEdges };

/**
 * Tests for a finite number rather than truthiness, so an origin of 0, the left or top edge, is
 * kept.
 */
const originOf = (value: unknown): number => (finite(value) ? clamp(value, 0, 1) : 0.5);

export function getLayerTransformOrigin(layer: Pick<TransformedLayerFields, 'transformOriginX' | 'transformOriginY'>): Point {
  return { x: originOf(layer.transformOriginX), y: originOf(layer.transformOriginY) };
}

/**
 * The size is the caller's choice here. The result agrees with the pivot of resolveLayerTransform
 * only if that size equals the base size used there.
 */
export function getLayerPivot(layer: TransformedLayerFields, size: SizedSource | undefined) {
  if (!size) return undefined;
  const origin = getLayerTransformOrigin(layer);
  return { origin, pivotX: layer.x + size.width * origin.x, pivotY: layer.y + size.height * origin.y };
}

/**
 * At least one cell, so the cell lookup always has a lattice point on both sides. There is no
 * upper limit.
 */
const meshSide = (value: unknown): number => Math.max(1, finite(value) ? Math.round(value) : 1);

export function createWarpMesh(columns = 3, rows = 3): WarpMesh {
  const c = meshSide(columns);
  const r = meshSide(rows);
  // The callback makes a new object per point, so changing one point leaves the others alone.
  return { columns: c, rows: r, points: Array.from({ length: (c + 1) * (r + 1) }, () => ({ x: 0, y: 0 })) };
}

export function warpMeshPointIndex(mesh: Pick<WarpMesh, 'columns'>, column: number, row: number): number {
  // A row has one more point than it has cells: with 3 columns, column 1 of row 1 is 1 * 4 + 1 =
  // 5.
  return row * (mesh.columns + 1) + column;
}

export function normalizeWarpMesh(mesh: unknown): WarpMesh | undefined {
  // Only undefined and null mean "no mesh". Any other value gives a full lattice, if need be a
  // single cell of zeros.
  if (mesh === undefined || mesh === null) return undefined;
  const record = isRecord(mesh) ? mesh : {};
  const columns = meshSide(record.columns);
  const rows = meshSide(record.rows);
  const given = Array.isArray(record.points) ? record.points : [];
  const coordinate = (value: unknown): number => clamp(orZero(value), -2, 2);
  // The lattice size decides the number of points: surplus entries are dropped, and missing or
  // malformed ones become zero.
  const points = Array.from({ length: (columns + 1) * (rows + 1) }, (_, index) => {
    const point: unknown = given[index];
    const entry = isRecord(point) ? point : {};
    return { x: coordinate(entry.x), y: coordinate(entry.y) };
  });
  return { columns, rows, points };
}

export function hasWarpMeshDisplacement(mesh: WarpMesh | undefined | null): boolean {
  // Displacements of up to 0.0001 count as none, so an untouched mesh doesn't force the costlier
  // mesh path.
  return !!mesh && mesh.points.some((point) => Math.abs(point.x) > 0.0001 || Math.abs(point.y) > 0.0001);
}

/** Bilinear between the four lattice points of the cell around (u, v); exact at every lattice point. */
export function warpMeshDisplacement(mesh: WarpMesh | undefined, u: number, v: number): Point {
  if (!mesh || !hasWarpMeshDisplacement(mesh)) return { x: 0, y: 0 };
  // Positions outside the layer take the displacement of its nearest edge.
  const fx = clamp(u, 0, 1) * mesh.columns;
  const fy = clamp(v, 0, 1) * mesh.rows;
  // At u = 1 the floor would name a cell past the last one. Holding it at columns - 1 keeps the
  // last cell with tx = 1, which yields its right-hand points.
  const c0 = Math.min(mesh.columns - 1, Math.floor(fx));
  const r0 = Math.min(mesh.rows - 1, Math.floor(fy));
  const tx = fx - c0;
  const ty = fy - r0;
  // The fallback covers a mesh whose points array is shorter than its lattice, as this function
  // also accepts meshes that were not normalised.
  const at = (c: number, r: number): Point => mesh.points[warpMeshPointIndex(mesh, c, r)] ?? { x: 0, y: 0 };
  const p00 = at(c0, r0);
  const p10 = at(c0 + 1, r0);
  const p01 = at(c0, r0 + 1);
  const p11 = at(c0 + 1, r0 + 1);
  const lerp = (a: number, b: number, t: number): number => a + (b - a) * t;
  return {
    x: lerp(lerp(p00.x, p10.x, tx), lerp(p01.x, p11.x, tx), ty),
    y: lerp(lerp(p00.y, p10.y, tx), lerp(p01.y, p11.y, tx), ty),
  };
}

/**
 * The size the pivot is measured on. It is separate from the source size so that a padded effect
 * rendering turns about the same point as the layer itself.
 */
function baseSize(layer: TransformedLayerFields, source: SizedSource): SizedSource {
  if (finite(layer.baseWidth) && layer.baseWidth > 0 && finite(layer.baseHeight) && layer.baseHeight > 0) {
    return { width: layer.baseWidth, height: layer.baseHeight };
  }
  if (layer.bitmap) return { width: layer.bitmap.width, height: layer.bitmap.height };
  return { width: Math.max(1, source.width), height: Math.max(1, source.height) };
}

/**
 * The offsets say where the source's top left lies relative to the layer's. A 50 by 30 rendering
 * of a 40 by 20 layer with offsets of -5 has its source pivot at 20 + 5 = 25, while the document
 * pivot is unaffected.
 */
export function resolveLayerTransform(source: SizedSource, layer: TransformedLayerFields, offsetX = 0, offsetY = 0): ResolvedLayerTransform {
  const origin = getLayerTransformOrigin(layer);
  const base = baseSize(layer, source);
  return {
    drawLeft: layer.x + offsetX,
    drawTop: layer.y + offsetY,
    drawWidth: source.width,
    drawHeight: source.height,
    pivotDocX: layer.x + base.width * origin.x,
    pivotDocY: layer.y + base.height * origin.y,
    sourcePivotX: base.width * origin.x - offsetX,
    sourcePivotY: base.height * origin.y - offsetY,
    originX: origin.x,
    originY: origin.y,
    rotationDeg: normalizeRotation(layer.rotationDeg),
    skewXDeg: normalizeSkew(layer.skewXDeg),
    skewYDeg: normalizeSkew(layer.skewYDeg),
    perspectiveX: normalizePerspective(layer.perspectiveX),
    perspectiveY: normalizePerspective(layer.perspectiveY),
    warp: normalizeWarpEdges(layer.warp),
    warpMesh: normalizeWarpMesh(layer.warpMesh),
    cornerOffsets: normalizeCornerOffsets(layer.cornerOffsets),
  };
}

const hasEdgeWarp = (warp: WarpEdges): boolean => warp.top !== 0 || warp.right !== 0 || warp.bottom !== 0 || warp.left !== 0;
const hasCornerOffsets = (c: CornerOffsets): boolean => [c.nw, c.ne, c.se, c.sw].some((p) => p.x !== 0 || p.y !== 0);

/**
 * Takes a point in source pixels. The order matters: mesh, edge warp and perspective act in the
 * unrotated box, then skew and rotation turn the result about the pivot, and corner offsets come
 * last. Moving a step changes the picture of stored layers.
 */
export function mapLayerPointToDocument(t: ResolvedLayerTransform, x: number, y: number): Point {
  const W = t.drawWidth;
  const H = t.drawHeight;
  // A source without width or height would divide by zero here; it gets 0 instead.
  const u = W > 0 ? x / W : 0;
  const v = H > 0 ? y / H : 0;
  let px = x - t.sourcePivotX;
  let py = y - t.sourcePivotY;
  if (hasWarpMeshDisplacement(t.warpMesh)) {
    const d = warpMeshDisplacement(t.warpMesh, u, v);
    px += d.x * W;
    py += d.y * H;
  }
  const { top, right, bottom, left } = t.warp;
  // 4v(1 - v) is 1 at mid height and 0 at the top and bottom, which keeps the corners still. The
  // right edge's share fades with u and the left edge's with 1 - u. With right = 0.5 and a width
  // of 40, the middle of the right edge moves out by 10.
  px += W * 0.5 * 4 * v * (1 - v) * (right * u - left * (1 - u));
  py += H * 0.5 * 4 * u * (1 - u) * (bottom * v - top * (1 - v));
  // k is 1 at the top left and bottom right and -1 at the other two corners. So perspectiveX = 0.2
  // on a width of 40 moves both top corners inwards by 4 and both bottom corners outwards by 4. It
  // is a bilinear shift without a perspective division.
  const k = (2 * u - 1) * (2 * v - 1);
  px += (W / 2) * t.perspectiveX * k;
  py += (H / 2) * t.perspectiveY * k;
  // Both skews read px and py as they were before skewing, so neither builds on the other; putting
  // sx into the next line would change the shape.
  const sx = px + Math.tan(t.skewXDeg * Math.PI / 180) * py;
  const sy = py + Math.tan(t.skewYDeg * Math.PI / 180) * px;
  const angle = t.rotationDeg * Math.PI / 180;
  // With y growing downwards, a positive angle turns clockwise on screen.
  const X = sx * Math.cos(angle) - sy * Math.sin(angle);
  const Y = sx * Math.sin(angle) + sy * Math.cos(angle);
  const c = t.cornerOffsets;
  // Blends the four corner offsets, first along the top and bottom edges by u, then between those
  // edges by v.
  const topX = c.nw.x + (c.ne.x - c.nw.x) * u;
  const topY = c.nw.y + (c.ne.y - c.nw.y) * u;
  const bottomX = c.sw.x + (c.se.x - c.sw.x) * u;
  const bottomY = c.sw.y + (c.se.y - c.sw.y) * u;
  const offsetX = roundTo(topX + (bottomX - topX) * v, 2);
  const offsetY = roundTo(topY + (bottomY - topY) * v, 2);
  // Rounding to hundredths removes the residue of sine and cosine, so a quarter turn gives whole
  // coordinates. The mapped draw paths and the bounds all get their points here and therefore
  // agree.
  return { x: roundTo(t.pivotDocX + X + offsetX, 2), y: roundTo(t.pivotDocY + Y + offsetY, 2) };
}

function mappedCorners(t: ResolvedLayerTransform, W: number, H: number) {
  return {
    nw: mapLayerPointToDocument(t, 0, 0),
    ne: mapLayerPointToDocument(t, W, 0),
    se: mapLayerPointToDocument(t, W, H),
    sw: mapLayerPointToDocument(t, 0, H),
  };
}

/** Which of the four drawing paths a resolved transform takes. */
export function transformDrawPath(t: ResolvedLayerTransform): TransformDrawPath {
  // Warps are decided before the corner test below, because edges can be curved while the four
  // corners still form a parallelogram.
  const warped = hasEdgeWarp(t.warp) || hasWarpMeshDisplacement(t.warpMesh);
  const perspective = t.perspectiveX !== 0 || t.perspectiveY !== 0;
  const corners = hasCornerOffsets(t.cornerOffsets);
  if (!warped && !perspective && !corners && t.rotationDeg === 0 && t.skewXDeg === 0 && t.skewYDeg === 0) return 'plain';
  if (warped) return 'mesh';
  if (!corners && !perspective) return 'affine';
  const { nw, ne, se, sw } = mappedCorners(t, t.drawWidth, t.drawHeight);
  // In a parallelogram both diagonals share a midpoint, so ne + sw equals nw + se. Four equal
  // corner offsets pass and can be drawn in one go; moving only ne by 5 leaves a difference of 5
  // and needs two triangles.
  const parallelogram = Math.abs(ne.x + sw.x - nw.x - se.x) < 0.01 && Math.abs(ne.y + sw.y - nw.y - se.y) < 0.01;
  return parallelogram ? 'affine' : 'triangles';
}

/** The affine map (a, b, c, d, e, f) taking the source triangle onto the destination one; undefined when the source is flat. */
export function affineFromTriangles(s: readonly [Point, Point, Point], d: readonly [Point, Point, Point]): [number, number, number, number, number, number] | undefined {
  const [s0, s1, s2] = s;
  const [d0, d1, d2] = d;
  const det = s0.x * (s1.y - s2.y) + s1.x * (s2.y - s0.y) + s2.x * (s0.y - s1.y);
  // det is twice the signed area of the source triangle; near zero its points lie on a line and no
  // affine map is defined.
  if (Math.abs(det) < 1e-8) return undefined;
  // By Cramer's rule.
  const a = (d0.x * (s1.y - s2.y) + d1.x * (s2.y - s0.y) + d2.x * (s0.y - s1.y)) / det;
  const c = (d0.x * (s2.x - s1.x) + d1.x * (s0.x - s2.x) + d2.x * (s1.x - s0.x)) / det;
  const e = (d0.x * (s1.x * s2.y - s2.x * s1.y) + d1.x * (s2.x * s0.y - s0.x * s2.y) + d2.x * (s0.x * s1.y - s1.x * s0.y)) / det;
  const b = (d0.y * (s1.y - s2.y) + d1.y * (s2.y - s0.y) + d2.y * (s0.y - s1.y)) / det;
  // Named dd because d is already the destination triangle. The result follows the canvas order:
  // x' = a*x + c*y + e and y' = b*x + d*y + f.
  const dd = (d0.y * (s2.x - s1.x) + d1.y * (s0.x - s2.x) + d2.y * (s1.x - s0.x)) / det;
  const f = (d0.y * (s1.x * s2.y - s2.x * s1.y) + d1.y * (s2.x * s0.y - s0.x * s2.y) + d2.y * (s0.x * s1.y - s1.x * s0.y)) / det;
  return [a, b, c, dd, e, f];
}

function drawTriangle(ctx: TransformDrawContext, image: CanvasImageSource, s: [Point, Point, Point], d: [Point, Point, Point]): void {
  const m = affineFromTriangles(s, d);
  if (!m) return;
  const [d0, d1, d2] = d;
  // Each triangle needs its own save and restore: clips only ever shrink, so without them the next
  // triangle would be cut down to its overlap with this one.
  ctx.save();
  ctx.beginPath();
  ctx.moveTo(d0.x, d0.y);
  ctx.lineTo(d1.x, d1.y);
  ctx.lineTo(d2.x, d2.y);
  ctx.closePath();
  // The clip is set before the transform because its corners are already destination coordinates;
  // after it they would be mapped twice.
  ctx.clip();
  // Multiplies onto the current matrix instead of replacing it, so a translation set by the
  // caller, as in rasterizeTransformedLayer, stays in force.
  ctx.transform(...m);
  // The whole image is drawn for each triangle; the clip keeps only its part.
  ctx.drawImage(image, 0, 0);
  ctx.restore();
}

/** The two triangles of the source box and where the `triangles` path draws each. */
export function transformTriangles(t: ResolvedLayerTransform): Array<{ from: [Point, Point, Point]; to: [Point, Point, Point] }> {
  const W = t.drawWidth;
  const H = t.drawHeight;
  // The box is split along the diagonal from nw to se, which both triangles share.
  const { nw, ne, se, sw } = mappedCorners(t, W, H);
  return [
    { from: [{ x: 0, y: 0 }, { x: W, y: 0 }, { x: W, y: H }], to: [nw, ne, se] },
    { from: [{ x: 0, y: 0 }, { x: W, y: H }, { x: 0, y: H }], to: [nw, se, sw] },
  ];
}

export function drawTransformedLayer(
  ctx: TransformDrawContext, source: CanvasImageSource & SizedSource, layer: TransformedLayerFields, offsetX = 0, offsetY = 0,
): void {
  const t = resolveLayerTransform(source, layer, offsetX, offsetY);
  const path = transformDrawPath(t);
  const W = source.width;
  const H = source.height;
  // Paired with the finally below, so the early returns and a throwing draw call also leave the
  // context as it was.
  ctx.save();
  try {
    if (path === 'plain') {
      ctx.drawImage(source, t.drawLeft, t.drawTop);
      return;
    }
    // The affine path divides by W and H, and an empty source has nothing to map.
    if (!(W > 0 && H > 0)) return;
    const map = (x: number, y: number): Point => mapLayerPointToDocument(t, x, y);
    if (path === 'mesh') {
      // Cells are at most 48 source pixels wide, with at least 6 per side: a width of 480 gives 10
      // columns, a width of 40 gives 6. This drawing grid is independent of the warp mesh's own
      // columns and rows.
      const columns = Math.max(6, Math.ceil(W / 48));
      const rows = Math.max(6, Math.ceil(H / 48));
      for (let row = 0; row < rows; row += 1) {
        for (let column = 0; column < columns; column += 1) {
          // Computed from the index rather than by adding up steps, so one cell's right edge is
          // exactly the next cell's left edge.
          const x0 = (column / columns) * W;
          const x1 = ((column + 1) / columns) * W;
          const y0 = (row / rows) * H;
          const y1 = ((row + 1) / rows) * H;
          const p00 = { x: x0, y: y0 };
          const p10 = { x: x1, y: y0 };
          const p11 = { x: x1, y: y1 };
          const p01 = { x: x0, y: y1 };
          drawTriangle(ctx, source, [p00, p10, p11], [map(x0, y0), map(x1, y0), map(x1, y1)]);
          drawTriangle(ctx, source, [p00, p11, p01], [map(x0, y0), map(x1, y1), map(x0, y1)]);
        }
      }
      return;
    }
    const { nw, ne, sw } = mappedCorners(t, W, H);
    if (path === 'affine') {
      // Three corners fix an affine map: one source pixel to the right moves (ne - nw) / W, one
      // down moves (sw - nw) / H, and nw is the start. For a 40 by 20 layer at (10, 20) turned by
      // 90°, this is (0, 1, -1, 0, 40, 10).
      ctx.transform((ne.x - nw.x) / W, (ne.y - nw.y) / W, (sw.x - nw.x) / H, (sw.y - nw.y) / H, nw.x, nw.y);
      ctx.drawImage(source, 0, 0);
      return;
    }
    for (const { from, to } of transformTriangles(t)) drawTriangle(ctx, source, from, to);
  } finally {
    ctx.restore();
  }
}

export function transformedLayerBounds(source: SizedSource, layer: TransformedLayerFields, offsetX = 0, offsetY = 0) {
  const t = resolveLayerTransform(source, layer, offsetX, offsetY);
  const W = source.width;
  const H = source.height;
  let points: Point[];
  // Warped edges can bulge beyond the corners, so the outline is sampled at 16 points per edge.
  // Otherwise the four mapped corners are enough.
  if (hasEdgeWarp(t.warp) || hasWarpMeshDisplacement(t.warpMesh)) {
    points = [];
    const steps = 16;
    // The loops run round the outline clockwise, each leaving out its end corner, which the next
    // loop starts with.
    for (let i = 0; i < steps; i += 1) points.push(mapLayerPointToDocument(t, (i / steps) * W, 0));
    for (let i = 0; i < steps; i += 1) points.push(mapLayerPointToDocument(t, W, (i / steps) * H));
    for (let i = 0; i < steps; i += 1) points.push(mapLayerPointToDocument(t, W - (i / steps) * W, H));
    for (let i = 0; i < steps; i += 1) points.push(mapLayerPointToDocument(t, 0, H - (i / steps) * H));
  } else {
    const c = mappedCorners(t, W, H);
    points = [c.nw, c.ne, c.se, c.sw];
  }
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  // The box grows outwards to whole pixels: xs from 2.4 to 6.1 give left 2 and width 5. A flat
  // result still gets a size of 1.
  const left = Math.floor(Math.min(...xs));
  const top = Math.floor(Math.min(...ys));
  return {
    left, top,
    width: Math.max(1, Math.ceil(Math.max(...xs) - left)),
    height: Math.max(1, Math.ceil(Math.max(...ys) - top)),
  };
}

export const TRANSFORM_RASTER_CONTEXT_MESSAGE = 'Failed to acquire 2D context for transformed layer rasterization';

/** The layer drawn as it is shown, baked into a bitmap that lines up with the live drawing at (left, top). */
export function rasterizeTransformedLayer(
  source: CanvasImageSource & SizedSource, layer: TransformedLayerFields, offsetX = 0, offsetY = 0,
): { bitmap: OffscreenCanvas; left: number; top: number } {
  // Bounds and drawing must receive the same offsets, or the picture would be shifted or cut off
  // in the bitmap.
  const bounds = transformedLayerBounds(source, layer, offsetX, offsetY);
  const bitmap = createLayerCanvas(bounds.width, bounds.height);
  const ctx = bitmap.getContext('2d');
  if (!ctx) throw new Error(TRANSFORM_RASTER_CONTEXT_MESSAGE);
  // Puts the top left of the bounds at the bitmap's (0, 0). The shift is in whole pixels, so edges
  // keep their position within the pixel grid and the bitmap can be drawn back at (left, top)
  // without resampling.
  ctx.translate(-bounds.left, -bounds.top);
  drawTransformedLayer(ctx, source, layer, offsetX, offsetY);
  return { bitmap, left: bounds.left, top: bounds.top };
}
