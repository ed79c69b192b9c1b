// The render plan of a PDF/X export: every page of a layout as vector paths with print paints, shaped
// text in its exact managed faces, managed images, and flatten groups for what cannot be drawn natively
// (each with the reasons that forced the raster). Built fresh for every export, never stored.

import type { PaperFrame, PaperLayout, PaperStrokeStyle } from '../../../../shared/paper/paperLayout';
import { importedFontsOfLayout, type ImportedFont } from '../../model/fonts/paperManagedFonts';
import { frameImageBoxPercent, geometryFrameOf } from '../../model/frameGeometry';
import { displayFramesForPage } from '../../model/markup/pageDisplay';
import { buildBubbleConnectors, bubbleOutlinePath, type BoxPoint } from '../../model/speechBubbles';
import { layoutPaperTextFrame, type TypesetFrame } from '../../model/typeset/frameTypesetter';
import type { PaperTextComposition, TextColorSpec, TypesetShaper } from '../../model/typeset/typesetRecords';
import {
  clampUnitInterval, finiteOr, hasVisiblePaint, mmToPdfPoints, nonNegativeLength, roundPdfNumber, type PdfxBorderSide, type PdfxBounds,
  type PdfxFlattenGroup, type PdfxImageNode, type PdfxMatrix, type PdfxPathNode, type PdfxPlanNode, type PdfxRenderPage, type PdfxRenderPlan,
  type PdfxTextNode, type PdfxTextPaints, type PrintPaint,
} from './pdfxPlan';
import type { PdfxStandardId } from './pdfxStandards';
import { resolvePrintPaint, type PrintColorSpec, type PrintPaintResolver } from './printPaints';

export const CIRCLE_CONSTANT = 0.5522847498307936;

export type ManagedFontResolver = (face: ImportedFont) => TypesetShaper | undefined | Promise<TypesetShaper | undefined>;

export interface PdfxRenderPlanOptions {
  resolvePaint?: PrintPaintResolver;
  managedFontResolver?: ManagedFontResolver;
  /** Under PDF/X-1a, which keeps no transparency, thought-bubble dots are drawn opaque. */
  standard?: PdfxStandardId;
}

const r = roundPdfNumber;
const num = (value: number): string => String(r(value));

// ---- outlines ----

const SHAPE_VERTICES: Readonly<Record<string, ReadonlyArray<readonly [number, number]>>> = {
  triangle: [[50, 2], [98, 98], [2, 98]],
  pentagon: [[50, 2], [97, 37], [79, 98], [21, 98], [3, 37]],
  hexagon: [[25, 2], [75, 2], [98, 50], [75, 98], [25, 98], [2, 50]],
};

/** A circle of four cubic arcs, starting at its rightmost point and running clockwise on the page. */
export function circlePath(cx: number, cy: number, radius: number): string {
  const k = radius * CIRCLE_CONSTANT;
  const p = (x: number, y: number) => `${num(x)} ${num(y)}`;
  return `M ${p(cx + radius, cy)} C ${p(cx + radius, cy + k)} ${p(cx + k, cy + radius)} ${p(cx, cy + radius)} `
    + `C ${p(cx - k, cy + radius)} ${p(cx - radius, cy + k)} ${p(cx - radius, cy)} `
    + `C ${p(cx - radius, cy - k)} ${p(cx - k, cy - radius)} ${p(cx, cy - radius)} `
    + `C ${p(cx + k, cy - radius)} ${p(cx + radius, cy - k)} ${p(cx + radius, cy)} Z`;
}

const polygonPath = (points: ReadonlyArray<readonly [number, number]>): string =>
  `M ${points.map(([x, y]) => `${num(x)} ${num(y)}`).join(' L ')} Z`;

const vertexPoints = (frame: PaperFrame): Array<[number, number]> => (frame.vertices ?? []).map((vertex) => [vertex.xPercent, vertex.yPercent]);

/** The frame's outline in its 0..100 box (bubble tails may leave the box). */
export function frameOutlinePath(frame: PaperFrame): string {
  if (frame.kind === 'speechBubble' || frame.kind === 'thoughtBubble') return bubbleOutlinePath(frame);
  if (frame.kind === 'shape') {
    if (frame.shapeKind === 'ellipse') return circlePath(50, 50, 48);
    if (frame.shapeKind === 'line') return 'M 0 50 L 100 50';
    const own = vertexPoints(frame);
    const points = own.length > 0 ? own : [...((frame.shapeKind && SHAPE_VERTICES[frame.shapeKind]) ?? [])];
    if (points.length >= 3) return polygonPath(points);
  }
  const vertices = vertexPoints(frame);
  if (vertices.length >= 3) return polygonPath(vertices);
  const widthMm = nonNegativeLength(frame.widthMm);
  const heightMm = nonNegativeLength(frame.heightMm);
  // Round corners of the same radius along both sides, as the canvas draws them, the radius kept to half
  // the shorter side; in the box that is a different share of its width and of its height.
  const radiusMm = Math.min(nonNegativeLength(frame.cornerRadiusMm), Math.min(widthMm, heightMm) / 2);
  const tx = Math.min(50, (radiusMm / Math.max(0.0001, widthMm)) * 100);
  const ty = Math.min(50, (radiusMm / Math.max(0.0001, heightMm)) * 100);
  if (tx < 0.01 || ty < 0.01) return 'M 0 0 L 100 0 L 100 100 L 0 100 Z';
  const kx = tx * CIRCLE_CONSTANT;
  const ky = ty * CIRCLE_CONSTANT;
  const ex = 100 - tx;
  const ey = 100 - ty;
  return `M ${num(tx)} 0 L ${num(ex)} 0 C ${num(ex + kx)} 0 100 ${num(ty - ky)} 100 ${num(ty)} L 100 ${num(ey)} `
    + `C 100 ${num(ey + ky)} ${num(ex + kx)} 100 ${num(ex)} 100 L ${num(tx)} 100 C ${num(tx - kx)} 100 0 ${num(ey + ky)} 0 ${num(ey)} `
    + `L 0 ${num(ty)} C 0 ${num(ty - ky)} ${num(tx - kx)} 0 ${num(tx)} 0 Z`;
}

/** From the frame's 0..100 box to page space; positive angles turn clockwise on the page. */
export function framePdfMatrix(frame: PaperFrame, bleedPt: number): PdfxMatrix {
  // The frame factory keeps a stored position and size as written, so each is checked here.
  const w = mmToPdfPoints(finiteOr(frame.widthMm));
  const h = mmToPdfPoints(finiteOr(frame.heightMm));
  const theta = ((frame.rotationDeg % 360) * Math.PI) / 180;
  const a = (Math.cos(theta) * w) / 100;
  const b = (Math.sin(theta) * w) / 100;
  const c = (-Math.sin(theta) * h) / 100;
  const d = (Math.cos(theta) * h) / 100;
  const cx = bleedPt + mmToPdfPoints(finiteOr(frame.xMm) + finiteOr(frame.widthMm) / 2);
  const cy = bleedPt + mmToPdfPoints(finiteOr(frame.yMm) + finiteOr(frame.heightMm) / 2);
  return [r(a), r(b), r(c), r(d), r(cx - (a + c) * 50), r(cy - (b + d) * 50)];
}

const apply = (m: PdfxMatrix, x: number, y: number): [number, number] => [m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]];

const multiply = (outer: PdfxMatrix, inner: PdfxMatrix): PdfxMatrix => [
  r(outer[0] * inner[0] + outer[2] * inner[1]), r(outer[1] * inner[0] + outer[3] * inner[1]),
  r(outer[0] * inner[2] + outer[2] * inner[3]), r(outer[1] * inner[2] + outer[3] * inner[3]),
  r(outer[0] * inner[4] + outer[2] * inner[5] + outer[4]), r(outer[1] * inner[4] + outer[3] * inner[5] + outer[5]),
];

function boundsOfPoints(points: ReadonlyArray<readonly [number, number]>): PdfxBounds {
  const xs = points.map(([x]) => x);
  const ys = points.map(([, y]) => y);
  const x = Math.min(...xs);
  const y = Math.min(...ys);
  return { x: r(x), y: r(y), width: r(Math.max(...xs) - x), height: r(Math.max(...ys) - y) };
}

/** The box of the outline's points under the matrix (the box corners when the path has no numbers). */
export function pathBounds(path: string, matrix: PdfxMatrix): PdfxBounds {
  const numbers = (path.match(/[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/g) ?? []).map(Number);
  const points: Array<[number, number]> = [];
  for (let index = 0; index + 1 < numbers.length; index += 2) points.push(apply(matrix, numbers[index]!, numbers[index + 1]!));
  return boundsOfPoints(points.length > 0 ? points : [apply(matrix, 0, 0), apply(matrix, 100, 100)]);
}

// ---- reasons ----

const positive = (value: number | undefined): boolean => value !== undefined && value > 0;

/** The managed bytes of an image frame's media; an external or missing locator has none. */
const managedImageRef = (frame: PaperFrame) => (frame.asset?.locator?.kind === 'managed' ? frame.asset.locator.ref : undefined);

function frameFlattenReasons(frame: PaperFrame): string[] {
  const reasons: string[] = [];
  if (frame.fillGradient !== undefined) reasons.push('gradient');
  if (hasVisiblePaint(frame.textShadowColor)) reasons.push(positive(frame.textShadowBlurMm) ? 'blurred-text-shadow' : 'text-shadow');
  if ((frame.textArcPercent ?? 0) !== 0) reasons.push('text-arc');
  if ((frame.textSkewXDeg ?? 0) !== 0 || (frame.textSkewYDeg ?? 0) !== 0) reasons.push('text-skew');
  const scaled = (value: number | undefined) => value !== undefined && value !== 1;
  if (scaled(frame.textScaleX) || scaled(frame.textScaleY)) reasons.push('text-scale');
  if (positive(frame.textStrokeWidthMm)) reasons.push('text-stroke');
  if (frame.comicSfxDesign !== undefined) reasons.push('comic-sfx-effect');
  // A table's grid is drawn by the page markup; the plan has no vector cells, so the frame is flattened from it.
  if (frame.table !== undefined) reasons.push('table');
  if (frame.kind === 'document') reasons.push('document-frame');
  if (frame.kind === 'image' && managedImageRef(frame) === undefined) reasons.push('unmanaged-image-asset');
  return reasons;
}

const TEXT_KINDS = new Set(['text', 'caption', 'speechBubble', 'thoughtBubble']);

function frameHasText(frame: PaperFrame): boolean {
  if (frame.text !== '') return true;
  return (frame.richText ?? []).some((paragraph) => paragraph.runs.some((run) => run.text !== ''));
}

const strokeStyleOf = (value: PaperStrokeStyle): PdfxPathNode['strokeStyle'] => (value === 'dashed' || value === 'dotted' ? value : 'solid');

// ---- text ----

interface BuildContext {
  document: PaperLayout;
  resolvePaint: PrintPaintResolver;
  managedFontResolver: ManagedFontResolver;
  bleedPt: number;
  overprint: boolean;
  forceBlackText: boolean;
  opaqueDots: boolean;
}

const specOf = (color: TextColorSpec | { color: string; swatchId?: string }): PrintColorSpec =>
  ({ color: color.color, ...(color.swatchId ? { swatchId: color.swatchId } : {}) });

/** Under the "force 100 K text" policy, pure black text prints on the black plate alone, not as rich black. */
function textPaint(context: BuildContext, paint: PrintPaint | undefined): PrintPaint | undefined {
  if (!context.forceBlackText || paint?.kind !== 'managed-rgb') return paint;
  return paint.r === 0 && paint.g === 0 && paint.b === 0 ? { kind: 'process-cmyk', c: 0, m: 0, y: 0, k: 1, tint: 1 } : paint;
}

function moveComposition(composition: PaperTextComposition, dx: number, dy: number): PaperTextComposition {
  const box = <T extends { xPt: number; yPt: number }>(value: T): T => ({ ...value, xPt: r(value.xPt + dx), yPt: r(value.yPt + dy) });
  return {
    ...composition,
    bounds: box(composition.bounds),
    lines: composition.lines.map((line) => ({
      ...line,
      originXPt: r(line.originXPt + dx),
      originYPt: r(line.originYPt + dy),
      ...(line.layoutBounds ? { layoutBounds: box(line.layoutBounds) } : {}),
      runs: line.runs.map((run) => ({ ...run, glyphs: run.glyphs.map((glyph) => box(glyph)) })),
    })),
    caretMap: composition.caretMap.map(box),
    ...(composition.paragraphBoxes ? { paragraphBoxes: composition.paragraphBoxes.map(box) } : {}),
    ...(composition.emphasisMarks ? { emphasisMarks: composition.emphasisMarks.map(box) } : {}),
  };
}

function textPaints(context: BuildContext, composed: PaperTextComposition, reasons: Set<string>): PdfxTextPaints {
  const paints: PdfxTextPaints = { runs: [], paragraphBoxes: [], emphasisMarks: [] };
  composed.lines.forEach((line, lineIndex) => line.runs.forEach((run, runIndex) => {
    const fill = textPaint(context, context.resolvePaint(specOf(run.color)));
    if (!fill) { reasons.add('unsupported-text-paint'); return; }
    const entry: PdfxTextPaints['runs'][number] = { lineIndex, runIndex, fill };
    const highlight = run.decorations?.highlight;
    if (highlight !== undefined && highlight !== '') {
      const paint = context.resolvePaint({ color: highlight });
      if (paint) entry.highlight = paint;
      else reasons.add('unsupported-text-highlight');
    }
    paints.runs.push(entry);
  }));
  (composed.paragraphBoxes ?? []).forEach((box, paragraphIndex) => {
    const entry: PdfxTextPaints['paragraphBoxes'][number] = { paragraphIndex };
    for (const side of ['top', 'right', 'bottom', 'left'] as const satisfies readonly PdfxBorderSide[]) {
      const border = box.borders?.[side];
      if (!border) continue;
      const paint = context.resolvePaint({ color: border.color });
      if (paint) entry.borders = { ...entry.borders, [side]: paint };
      else reasons.add('unsupported-paragraph-border');
    }
    if (box.fill) {
      const paint = context.resolvePaint(specOf(box.fill));
      if (paint) entry.fill = paint;
      else reasons.add('unsupported-paragraph-fill');
    }
    paints.paragraphBoxes.push(entry);
  });
  (composed.emphasisMarks ?? []).forEach((mark, markIndex) => {
    const paint = textPaint(context, context.resolvePaint(specOf(mark.color)));
    if (paint) paints.emphasisMarks.push({ markIndex, fill: paint });
    else reasons.add('unsupported-emphasis-paint');
  });
  return paints;
}

function rotationAbout(frame: PaperFrame, bleedPt: number): PdfxMatrix | undefined {
  const degrees = frame.rotationDeg % 360;
  if (degrees === 0) return undefined;
  const theta = (degrees * Math.PI) / 180;
  const cos = Math.cos(theta);
  const sin = Math.sin(theta);
  const cx = bleedPt + mmToPdfPoints(finiteOr(frame.xMm) + finiteOr(frame.widthMm) / 2);
  const cy = bleedPt + mmToPdfPoints(finiteOr(frame.yMm) + finiteOr(frame.heightMm) / 2);
  return [r(cos), r(sin), r(-sin), r(cos), r(cx - cos * cx + sin * cy), r(cy - sin * cx - cos * cy)];
}

async function textNode(context: BuildContext, frame: PaperFrame, reasons: Set<string>): Promise<PdfxTextNode> {
  const fonts = importedFontsOfLayout(context.document);
  // The typesetter reads no media; the geometry view gives the checked position and size.
  const { asset: _media, ...fields } = frame;
  const typesetFrame: TypesetFrame = { ...fields, ...geometryFrameOf(frame) };
  const laid = await layoutPaperTextFrame(typesetFrame, { importedFonts: fonts }, context.managedFontResolver);
  const dx = context.bleedPt + mmToPdfPoints(finiteOr(frame.xMm));
  const dy = context.bleedPt + mmToPdfPoints(finiteOr(frame.yMm));
  const composed = moveComposition(laid, dx, dy);
  const transform = rotationAbout(frame, context.bleedPt);
  const bounds = composed.bounds;
  return {
    kind: 'text', objectId: frame.id, sourceFrameId: frame.id, composed, paints: textPaints(context, composed, reasons),
    opacity: clampUnitInterval(frame.opacity), overprint: context.overprint,
    ...(transform ? { transform } : {}),
    boundsPt: { x: bounds.xPt, y: bounds.yPt, width: r(bounds.widthPt), height: r(bounds.heightPt) },
  };
}

// ---- frames ----

function imagePlacement(frame: PaperFrame, matrix: PdfxMatrix): { transform: PdfxMatrix; boundsPt: PdfxBounds } {
  const geometry = geometryFrameOf(frame);
  const scale = Math.max(0.05, frame.imageScale);
  const box = frameImageBoxPercent(geometry, scale);
  const cx = 50 + frame.imageOffsetXPercent;
  const cy = 50 + frame.imageOffsetYPercent;
  const unit: PdfxMatrix = [box.widthPercent, 0, 0, box.heightPercent, cx - box.widthPercent / 2, cy - box.heightPercent / 2];
  const transform = multiply(matrix, unit);
  return { transform, boundsPt: boundsOfPoints([apply(transform, 0, 0), apply(transform, 1, 0), apply(transform, 1, 1), apply(transform, 0, 1)]) };
}

async function frameNodes(context: BuildContext, frame: PaperFrame, withText: boolean, reasons: Set<string>): Promise<PdfxPlanNode[]> {
  const nodes: PdfxPlanNode[] = [];
  const id = frame.id;
  const outline = frameOutlinePath(frame);
  const matrix = framePdfMatrix(frame, context.bleedPt);
  const isLine = frame.kind === 'shape' && frame.shapeKind === 'line';
  const fillVisible = !isLine && hasVisiblePaint(frame.fillColor, frame.fillOpacity);
  const strokeVisible = hasVisiblePaint(frame.strokeColor, frame.strokeOpacity) && positive(frame.strokeWidthMm);
  const spec = (color: string, swatchId: string | undefined, tintPercent: number | undefined): PrintColorSpec => {
    const out: PrintColorSpec = { color };
    if (swatchId !== undefined && swatchId !== '') out.swatchId = swatchId;
    if (tintPercent !== undefined) out.tint = clampUnitInterval(tintPercent / 100);
    return out;
  };
  const fill = fillVisible ? context.resolvePaint(spec(frame.fillColor, frame.fillSwatchId, frame.fillTintPercent)) : undefined;
  const stroke = strokeVisible ? context.resolvePaint(spec(frame.strokeColor, frame.strokeSwatchId, frame.strokeTintPercent)) : undefined;
  if (fillVisible && !fill) reasons.add('unsupported-fill-paint');
  if (strokeVisible && !stroke) reasons.add('unsupported-stroke-paint');
  if (fill || stroke) {
    nodes.push({
      kind: 'path', objectId: id, sourceFrameId: id, path: outline, ...(fill ? { fill } : {}), ...(stroke ? { stroke } : {}),
      opacity: clampUnitInterval(frame.opacity), fillOpacity: clampUnitInterval(frame.fillOpacity), strokeOpacity: clampUnitInterval(frame.strokeOpacity),
      strokeWidthPt: mmToPdfPoints(nonNegativeLength(frame.strokeWidthMm)), strokeStyle: strokeStyleOf(frame.strokeStyle), overprint: context.overprint,
      transform: matrix, boundsPt: pathBounds(outline, matrix),
    });
  }
  if (frame.kind === 'image') {
    const ref = managedImageRef(frame);
    if (ref !== undefined) {
      const image: PdfxImageNode = {
        kind: 'image', objectId: id, sourceFrameId: id, asset: ref, clipPath: outline, clipTransform: matrix,
        opacity: clampUnitInterval(frame.opacity), ...imagePlacement(frame, matrix),
      };
      nodes.push(image);
    } else reasons.add('unmanaged-image-asset');
  }
  if (withText && TEXT_KINDS.has(frame.kind) && frameHasText(frame)) nodes.push(await textNode(context, frame, reasons));
  return nodes;
}

// ---- connectors and background ----

function connectorNodes(context: BuildContext, frames: readonly PaperFrame[]): PdfxPathNode[] {
  const nodes: PdfxPathNode[] = [];
  const byId = new Map(frames.map((frame) => [frame.id, frame]));
  const pt = (p: BoxPoint): [number, number] => [r(context.bleedPt + mmToPdfPoints(p.x)), r(context.bleedPt + mmToPdfPoints(p.y))];
  const paint = (frame: PaperFrame, kind: 'fill' | 'stroke') => {
    const [color, swatch, tint] = kind === 'fill'
      ? [frame.fillColor, frame.fillSwatchId, frame.fillTintPercent]
      : [frame.strokeColor, frame.strokeSwatchId, frame.strokeTintPercent];
    if (!hasVisiblePaint(color)) return undefined;
    const spec: PrintColorSpec = { color };
    if (swatch !== undefined && swatch !== '') spec.swatchId = swatch;
    if (tint !== undefined) spec.tint = clampUnitInterval(tint / 100);
    return context.resolvePaint(spec);
  };
  for (const connector of buildBubbleConnectors(frames)) {
    const source = byId.get(connector.fromFrameId);
    if (!source) continue;
    const stroke = paint(source, 'stroke');
    if (!stroke) continue;
    const strokeMm = nonNegativeLength(source.strokeWidthMm);
    const width = mmToPdfPoints(Math.max(0.25, strokeMm === 0 ? 0.35 : strokeMm));
    const base = {
      kind: 'path' as const, objectId: `connector:${connector.fromFrameId}:${connector.toFrameId}`, sourceFrameId: connector.fromFrameId,
      strokeStyle: 'solid' as const, overprint: context.overprint, opacity: clampUnitInterval(source.opacity),
    };
    const frameBounds = pathBounds(frameOutlinePath(source), framePdfMatrix(source, context.bleedPt));
    const from = pt(connector.from);
    const to = pt(connector.to);
    if (connector.style === 'bridge') {
      const fill = paint(source, 'fill');
      const polygon = connector.bridgePolygon.map(pt);
      if (!fill || polygon.length < 3) continue;
      nodes.push({
        ...base, path: polygonPath(polygon), fill, stroke, fillOpacity: clampUnitInterval(source.fillOpacity), strokeOpacity: clampUnitInterval(source.strokeOpacity),
        strokeWidthPt: width, boundsPt: boundsOfPoints(polygon),
      });
    } else if (connector.style === 'thought-dots') {
      const path = connector.dots.map((dot, n) => {
        const [x, y] = pt(dot);
        return circlePath(x, y, mmToPdfPoints(Math.max(0.8, strokeMm * (2.6 - 0.18 * n))));
      }).join(' ');
      nodes.push({ ...base, path, fill: stroke, fillOpacity: context.opaqueDots ? 1 : 0.88, strokeOpacity: 0, strokeWidthPt: 0, boundsPt: frameBounds });
    } else {
      const [cx, cy] = pt(connector.control);
      const path = connector.style === 'tail'
        ? `M ${num(from[0])} ${num(from[1])} C ${num(from[0] + ((cx - from[0]) * 2) / 3)} ${num(from[1] + ((cy - from[1]) * 2) / 3)} `
          + `${num(to[0] + ((cx - to[0]) * 2) / 3)} ${num(to[1] + ((cy - to[1]) * 2) / 3)} ${num(to[0])} ${num(to[1])}`
        : `M ${num(from[0])} ${num(from[1])} L ${num(to[0])} ${num(to[1])}`;
      nodes.push({ ...base, path, stroke, fillOpacity: 0, strokeOpacity: clampUnitInterval(source.strokeOpacity), strokeWidthPt: width, boundsPt: frameBounds });
    }
  }
  return nodes;
}

function backgroundNode(context: BuildContext, pageId: string, widthPt: number, heightPt: number): PdfxPathNode | PdfxFlattenGroup | undefined {
  const background = context.document.background;
  const fill = context.resolvePaint({ color: background.color });
  const objectId = `page:${pageId}:background`;
  const boundsPt = { x: 0, y: 0, width: widthPt, height: heightPt };
  const node: PdfxPathNode = {
    kind: 'path', objectId, path: `M 0 0 L ${num(widthPt)} 0 L ${num(widthPt)} ${num(heightPt)} L 0 ${num(heightPt)} Z`, ...(fill ? { fill } : {}),
    opacity: 1, fillOpacity: 1, strokeOpacity: 1, strokeWidthPt: 0, strokeStyle: 'solid', overprint: false, boundsPt,
  };
  if (background.type === 'solid') return fill ? node : undefined;
  return { kind: 'flatten-group', objectId, sourceFrameIds: [], reasonCodes: ['background-gradient'], boundsPt, children: [node] };
}

// ---- the plan ----

export async function buildPdfxRenderPlan(document: PaperLayout, options: PdfxRenderPlanOptions = {}): Promise<PdfxRenderPlan> {
  const swatches = document.swatches ?? [];
  const production = document.printProduction;
  const setup = document.page;
  const bleedPt = mmToPdfPoints(nonNegativeLength(setup.bleedMm));
  const trimWidthPt = mmToPdfPoints(setup.widthMm);
  const trimHeightPt = mmToPdfPoints(setup.heightMm);
  const context: BuildContext = {
    document, bleedPt, overprint: production.overprintPreview, forceBlackText: production.blackPolicy === 'force-100k-text', opaqueDots: options.standard === 'pdf-x-1a',
    resolvePaint: options.resolvePaint ?? ((spec) => resolvePrintPaint(spec, swatches)),
    managedFontResolver: options.managedFontResolver ?? (() => undefined),
  };
  const pages: PdfxRenderPage[] = [];
  for (const [index, page] of document.pages.entries()) {
    const pageId = page.id;
    // The frames as the canvas and the printed sheets show them: page fields numbered, stories flowed on.
    const frames = displayFramesForPage(document, page).map((entry) => entry.frame);
    const nodes: PdfxPlanNode[] = [...connectorNodes(context, frames)];
    for (const frame of frames) {
      const frameReasons = frameFlattenReasons(frame);
      const reasons = new Set(frameReasons);
      const children = await frameNodes(context, frame, frameReasons.length === 0, reasons);
      if (reasons.size === 0) nodes.push(...children);
      else {
        const id = frame.id;
        nodes.push({
          kind: 'flatten-group', objectId: id, sourceFrameIds: [id], reasonCodes: [...reasons], children,
          boundsPt: pathBounds(frameOutlinePath(frame), framePdfMatrix(frame, bleedPt)),
        });
      }
    }
    const widthPt = r(trimWidthPt + 2 * bleedPt);
    const heightPt = r(trimHeightPt + 2 * bleedPt);
    const background = backgroundNode(context, pageId, widthPt, heightPt);
    pages.push({ pageId, pageNumber: index + 1, trimWidthPt, trimHeightPt, bleedPt, ...(background ? { background } : {}), nodes });
  }
  // The layout's id and times are kept as stored, so each is checked here.
  const revision = typeof document.updatedAt === 'number' && Number.isFinite(document.updatedAt) ? document.updatedAt : 0;
  return { documentId: String(document.id ?? ''), revision, pages };
}
