// The device-independent records the PDF/X writer draws: print paints and the drawable nodes of a page.
// Lengths are PDF points; page space has its origin at the top-left of the media box, y growing downwards.

import type { ManagedAssetRef } from '../../../../shared/paper/managedAssets';
import type { PaperTextComposition } from '../../model/typeset/typesetRecords';

export interface CmykFractions {
  c: number;
  m: number;
  y: number;
  k: number;
}

export type PrintPaint =
  | { kind: 'spot'; name: string; alternate: CmykFractions; tint: number }
  | ({ kind: 'process-cmyk'; tint: number } & CmykFractions)
  | { kind: 'gray'; gray: number; tint: number }
  | { kind: 'managed-rgb'; r: number; g: number; b: number; profile: 'srgb' };

/** a, b, c, d, e, f: (x, y) maps to (a·x + c·y + e, b·x + d·y + f). */
export type PdfxMatrix = readonly [number, number, number, number, number, number];

export interface PdfxBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface PdfxPathNode {
  kind: 'path';
  objectId: string;
  sourceFrameId?: string;
  path: string;
  fill?: PrintPaint;
  stroke?: PrintPaint;
  opacity: number;
  fillOpacity: number;
  strokeOpacity: number;
  strokeWidthPt: number;
  strokeStyle: 'solid' | 'dashed' | 'dotted';
  overprint: boolean;
  transform?: PdfxMatrix;
  boundsPt: PdfxBounds;
}

export interface PdfxTextRunPaint {
  lineIndex: number;
  runIndex: number;
  fill: PrintPaint;
  highlight?: PrintPaint;
}

export type PdfxBorderSide = 'top' | 'right' | 'bottom' | 'left';

export interface PdfxParagraphPaint {
  paragraphIndex: number;
  fill?: PrintPaint;
  borders?: Partial<Record<PdfxBorderSide, PrintPaint>>;
}

export interface PdfxEmphasisPaint {
  markIndex: number;
  fill: PrintPaint;
}

export interface PdfxTextPaints {
  runs: PdfxTextRunPaint[];
  paragraphBoxes: PdfxParagraphPaint[];
  emphasisMarks: PdfxEmphasisPaint[];
}

export interface PdfxTextNode {
  kind: 'text';
  objectId: string;
  sourceFrameId: string;
  composed: PaperTextComposition;
  paints: PdfxTextPaints;
  opacity: number;
  overprint: boolean;
  transform?: PdfxMatrix;
  boundsPt: PdfxBounds;
}

export interface PdfxImageNode {
  kind: 'image';
  objectId: string;
  sourceFrameId: string;
  asset?: ManagedAssetRef;
  clipPath?: string;
  clipTransform?: PdfxMatrix;
  transform?: PdfxMatrix;
  opacity: number;
  boundsPt: PdfxBounds;
}

export interface PdfxFlattenGroup {
  kind: 'flatten-group';
  objectId: string;
  sourceFrameIds: string[];
  reasonCodes: string[];
  boundsPt: PdfxBounds;
  children: PdfxPlanNode[];
}

export type PdfxPlanNode = PdfxPathNode | PdfxTextNode | PdfxImageNode | PdfxFlattenGroup;

export interface PdfxRenderPage {
  pageId: string;
  pageNumber: number;
  trimWidthPt: number;
  trimHeightPt: number;
  bleedPt: number;
  background?: PdfxPathNode | PdfxFlattenGroup;
  nodes: PdfxPlanNode[];
}

export interface PdfxRenderPlan {
  documentId: string;
  revision: number;
  pages: PdfxRenderPage[];
}

export const PT_PER_MM = 72 / 25.4;

/** Every computed coordinate is printed with 6 decimals and read back. */
export const roundPdfNumber = (value: number): number => Number(value.toFixed(6));
export const mmToPdfPoints = (mm: number): number => roundPdfNumber(mm * PT_PER_MM);

export const clampUnitInterval = (value: unknown, fallback = 1): number =>
  typeof value === 'number' && Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : fallback;

/** Total ink of a paint as a fraction (1 = 100 %); unknown for RGB until it is converted. */
export function totalInkOfPaint(paint: PrintPaint): number | undefined {
  switch (paint.kind) {
    case 'process-cmyk': return (paint.c + paint.m + paint.y + paint.k) * paint.tint;
    case 'spot': return (paint.alternate.c + paint.alternate.m + paint.alternate.y + paint.alternate.k) * paint.tint;
    case 'gray': return paint.gray * paint.tint;
    case 'managed-rgb': return undefined;
  }
}

/** A non-negative finite length, else 0. */
export const nonNegativeLength = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0);

/** A finite number, else the fallback (angles and percents). */
export const finiteOr = (value: unknown, fallback = 0): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

/** Paint shows: the colour is set and not `transparent`, and the opacity (default 1) is above 0. */
export function hasVisiblePaint(color: unknown, opacity?: unknown): boolean {
  if (typeof color !== 'string') return false;
  const text = color.trim();
  if (text === '' || text.toLowerCase() === 'transparent') return false;
  return clampUnitInterval(opacity, 1) > 0;
}
