// The Paper store's editing actions that the canvas and the keys reach besides frame creation: nudging the
// selected frames, closing a free polygon into a shape frame, cutting panels with the gutter knife and
// laying a guide on a page. Each change of the layout is one undo step.
import type { PaperLayout } from '../../../shared/paper/paperLayout';
import type { PointMm } from '../model/frameGeometry';
import { fitFrameToVertices, shapeFrameLabel } from '../model/frameEditing';
import { addFrameToPageInDocument, updateFrameInDocument } from '../model/frameOperations';
import { splitPanelFramesInDocument } from '../model/panelKnife';
import { createPaperId, touchPaperDocument } from '../model/paperDocument';
import { commitPaperEdit, paperStore } from './paperStore';

const round3 = (value: number): number => Math.round(value * 1000) / 1000;

function selectedIds(): string[] {
  const { selectedFrameIds, selectedFrameId } = paperStore.getState();
  return selectedFrameIds.length > 0 ? [...selectedFrameIds] : selectedFrameId !== null ? [selectedFrameId] : [];
}

/** The selected frames of the selected page moved by dx, dy mm; locked and inherited frames stay put. */
export function nudgeSelectedFrame(dxMm: number, dyMm: number): void {
  if (!Number.isFinite(dxMm) || !Number.isFinite(dyMm) || (dxMm === 0 && dyMm === 0)) return;
  const state = paperStore.getState();
  const page = state.document.pages.find((entry) => entry.id === state.selectedPageId);
  if (page === undefined) return;
  const ids = new Set(selectedIds());
  let document: PaperLayout = state.document;
  for (const frame of page.frames) {
    if (!ids.has(frame.id) || frame.locked === true || frame.inherited === true) continue;
    document = updateFrameInDocument(document, page.id, frame.id, { xMm: round3((frame.xMm ?? 0) + dxMm), yMm: round3((frame.yMm ?? 0) + dyMm) });
  }
  if (document !== state.document) commitPaperEdit({ document });
}

/**
 * A free polygon through the points (page millimetres, at least three) as a new shape frame on the page,
 * its bounds fitted around them; the frame is selected with the select tool. None when no frame can be made.
 */
export function addPolygonShapeToPage(pageId: string, points: readonly PointMm[]): string | undefined {
  const usable = points.filter((point) => Number.isFinite(point.xMm) && Number.isFinite(point.yMm));
  if (usable.length < 3 || usable.length !== points.length) return undefined;
  const document = paperStore.getState().document;
  if (!document.pages.some((page) => page.id === pageId)) return undefined;
  // The points measured in a 100 mm box at the page origin are their own percentages of it.
  const fitted = fitFrameToVertices({ kind: 'shape', shapeKind: 'polygon', xMm: 0, yMm: 0, widthMm: 100, heightMm: 100 },
    usable.map((point) => ({ xPercent: point.xMm, yPercent: point.yMm })));
  const added = addFrameToPageInDocument(document, pageId, {
    kind: 'shape', shapeKind: 'polygon', label: shapeFrameLabel('polygon'),
    xMm: Number(fitted.xMm ?? 0), yMm: Number(fitted.yMm ?? 0), widthMm: Number(fitted.widthMm ?? 100), heightMm: Number(fitted.heightMm ?? 100),
    vertices: fitted.vertices as Array<{ xPercent: number; yPercent: number }>,
  });
  if (added.frameId === undefined) return undefined;
  commitPaperEdit({ document: added.document, selectedPageId: pageId, selectedFrameId: added.frameId, selectedFrameIds: [added.frameId], tool: 'select' });
  return added.frameId;
}

/** The page's panels cut along the line; the resulting panels are selected. Whether anything was cut. */
export function splitPanelFrames(pageId: string, start: PointMm, end: PointMm): boolean {
  const cut = splitPanelFramesInDocument(paperStore.getState().document, pageId, start, end);
  if (cut.frameIds.length === 0) return false;
  commitPaperEdit({ document: cut.document, selectedPageId: pageId, selectedFrameId: cut.frameIds[0] ?? null, selectedFrameIds: cut.frameIds });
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
