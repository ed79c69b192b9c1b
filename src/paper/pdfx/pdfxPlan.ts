// The device-independent records the PDF/X writer draws: print paints and the drawable nodes of a page.
// Lengths are PDF points; page space has its origin at the top-left of the media box, y growing downwards.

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

export interface PdfxImageNode {
  kind: 'image';
  objectId: string;
  sourceFrameId: string;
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

export type PdfxPlanNode = PdfxPathNode | PdfxImageNode | PdfxFlattenGroup;

export interface PdfxRenderPage {
  pageId: string;
  pageNumber: number;
  trimWidthPt: number;
  trimHeightPt: number;
  bleedPt: number;
  background?: PdfxPathNode | PdfxFlattenGroup;
  nodes: PdfxPlanNode[];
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
