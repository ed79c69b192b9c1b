// The Paper store's editing actions that the canvas reaches besides frame creation: closing a free polygon
// into a shape frame, cutting panels with the gutter knife and laying a guide on a page. Each change of the
// layout is one undo step.
import type { PointMm } from '../model/frameGeometry';
import { normalizeStacking } from '../model/contextCommands';
import { addFrameToPageInDocument } from '../model/frameOperations';
import { splitPanelFramesInDocument } from '../model/panelKnife';
import { createPaperId, touchPaperDocument } from '../model/paperDocument';
import { commitPaperEdit, paperStore } from './paperStore';

const round3 = (value: number): number => Math.round(value * 1000) / 1000;

/**
 * A free polygon through the points (page millimetres, at least three) as a new shape frame on the page:
 * "Triangle Shape" for three points, else "Polygon Shape", its box at least 1 mm each way; the frame is
 * selected with the select tool. None when no frame can be made.
 */
export function addPolygonShapeToPage(pageId: string, points: readonly PointMm[]): string | undefined {
  const usable = points.filter((point) => Number.isFinite(point.xMm) && Number.isFinite(point.yMm));
  if (usable.length < 3 || usable.length !== points.length) return undefined;
  const document = paperStore.getState().document;
  if (!document.pages.some((page) => page.id === pageId)) return undefined;
  const xs = usable.map((point) => point.xMm);
  const ys = usable.map((point) => point.yMm);
  const minX = Math.min(...xs);
  const minY = Math.min(...ys);
  const widthMm = Math.max(1, round3(Math.max(...xs) - minX));
  const heightMm = Math.max(1, round3(Math.max(...ys) - minY));
  const added = addFrameToPageInDocument(document, pageId, {
    kind: 'shape', shapeKind: 'polygon', label: usable.length === 3 ? 'Triangle Shape' : 'Polygon Shape',
    xMm: round3(minX), yMm: round3(minY), widthMm, heightMm,
    vertices: usable.map((point) => ({ xPercent: round3(((point.xMm - minX) / widthMm) * 100), yPercent: round3(((point.yMm - minY) / heightMm) * 100) })),
    fillColor: '#e0f2fe', strokeColor: '#111827', strokeWidthMm: 0.35, strokeStyle: 'solid',
  });
  if (added.frameId === undefined) return undefined;
  const withStacking = added.document.pages.map((page) => (page.id === pageId ? { ...page, frames: normalizeStacking(page.frames) } : page));
  commitPaperEdit({ document: { ...added.document, pages: withStacking }, selectedPageId: pageId, selectedFrameId: added.frameId, selectedFrameIds: [added.frameId], tool: 'select' });
  return added.frameId;
}

/**
 * The page's panels cut with the gutter knife along the line; the last cut panel's " (split B)" half becomes
 * the selected frame. Whether anything was cut.
 */
export function splitPanelFrames(pageId: string, start: PointMm, end: PointMm): boolean {
  const cut = splitPanelFramesInDocument(paperStore.getState().document, pageId, start, end);
  if (cut.selectedFrameId === undefined) return false;
  commitPaperEdit({ document: cut.document, selectedPageId: pageId, selectedFrameId: cut.selectedFrameId, selectedFrameIds: [cut.selectedFrameId] });
  return true;
}

export interface NewGuide { id?: string; orientation: 'vertical' | 'horizontal'; positionMm: number; label?: string }

/** A guide on the page (its position at least 0), guides shown, the page selected; the guide's id. */
export function addGuideToPage(pageId: string, guide: NewGuide): string | undefined {
  const document = paperStore.getState().document;
  const page = document.pages.find((entry) => entry.id === pageId);
  if (page === undefined || !Number.isFinite(guide.positionMm)) return undefined;
  const id = typeof guide.id === 'string' && guide.id !== '' ? guide.id : createPaperId('guide');
  const added = { id, orientation: guide.orientation, positionMm: round3(Math.max(0, guide.positionMm)), label: guide.label ?? (guide.orientation === 'vertical' ? 'Custom vertical' : 'Custom horizontal') };
  const pages = document.pages.map((entry) => (entry === page ? { ...page, guides: [...page.guides, added] } : entry));
  commitPaperEdit({ document: touchPaperDocument({ ...document, pages, view: { ...document.view, showGuides: true } }), selectedPageId: pageId, selectedFrameId: null, selectedFrameIds: [] });
  return id;
}
