// The Paper store's editing actions that menus, keys and drops reach: pages and frames added, the frame
// clipboard, selection over the selected page, view switches and Source Library items placed into pages.
// Each change of the layout is one undo step.
import type { PaperFrame, PaperLayout, PaperPage, PaperView } from '../../../shared/paper/paperLayout';
import { addFrameToPageInDocument, placeSourceItemOnPage } from '../model/frameOperations';
import { runPageContextCommand } from '../model/contextCommands';
import type { SourceItemLike } from '../model/frameAssets';
import { createComicSfx } from '../model/comicSfxFrame';
import { addPageInDocument, nextFrameZIndex } from '../model/pageOperations';
import { createPaperId, touchPaperDocument } from '../model/paperDocument';
import { DEFAULT_FRAME_SIZES_MM, normalizeFrameKind } from '../model/paperFrame';
import { freeFramePlace } from '../model/freeFramePlace';
import type { ComicSfxDesign } from '../../lib/model/comics/comicSfx';
import { round3 } from '../../lib/model/values/paperValues';
import { commitPaperEdit, paperStore } from './paperStore';

const DEFAULT_FRAME_POSITION_MM = 24;
const PASTE_OFFSET_MM = 4;

const framesOf = (page: PaperPage | undefined): PaperFrame[] => page?.frames ?? [];

/** The selected page, else the first page. */
function targetPage(document: PaperLayout, pageId?: string): PaperPage | undefined {
  const pages = document.pages;
  const wanted = pageId ?? paperStore.getState().selectedPageId;
  return pages.find((page) => page.id === wanted) ?? pages[0];
}

function selectedIds(): string[] {
  const { selectedFrameIds, selectedFrameId } = paperStore.getState();
  return selectedFrameIds.length > 0 ? [...selectedFrameIds] : selectedFrameId !== null ? [selectedFrameId] : [];
}

let clipboard: PaperFrame[] = [];

export function addPage(): void {
  const document = addPageInDocument(paperStore.getState().document);
  const pages = document.pages;
  commitPaperEdit({ document, selectedPageId: pages[pages.length - 1]?.id ?? '', selectedFrameId: null, selectedFrameIds: [] });
}

export interface FrameGeometry { xMm?: number; yMm?: number; widthMm?: number; heightMm?: number; [key: string]: unknown }

/**
 * A new frame of the kind's default size at 24, 24 mm on the page, or, when a frame is there already and
 * the caller gives no place, at the nearest spot clear of the page's frames; the frame is selected with the
 * select tool.
 */
export function addFrameToPage(pageId: string, kind: string, geometry: FrameGeometry = {}): string | undefined {
  const document = paperStore.getState().document;
  const page = targetPage(document, pageId);
  if (page === undefined) return undefined;
  const size = DEFAULT_FRAME_SIZES_MM[normalizeFrameKind(kind)];
  const widthMm = typeof geometry.widthMm === 'number' ? geometry.widthMm : size.widthMm;
  const heightMm = typeof geometry.heightMm === 'number' ? geometry.heightMm : size.heightMm;
  const place = geometry.xMm === undefined && geometry.yMm === undefined
    ? freeFramePlace({
      frames: page.frames, pageWidthMm: document.page.widthMm, pageHeightMm: document.page.heightMm, widthMm, heightMm,
      startMm: { xMm: DEFAULT_FRAME_POSITION_MM, yMm: DEFAULT_FRAME_POSITION_MM },
    })
    : { xMm: DEFAULT_FRAME_POSITION_MM, yMm: DEFAULT_FRAME_POSITION_MM };
  const added = addFrameToPageInDocument(document, page.id, {
    ...place, widthMm: size.widthMm, heightMm: size.heightMm, ...geometry, kind: normalizeFrameKind(kind),
  });
  if (added.frameId === undefined) return undefined;
  commitPaperEdit({ document: added.document, selectedPageId: page.id, selectedFrameId: added.frameId, selectedFrameIds: [added.frameId], tool: 'select' });
  return added.frameId;
}

export const addFrame = (kind: string, geometry: FrameGeometry = {}): string | undefined =>
  addFrameToPage(targetPage(paperStore.getState().document)?.id ?? '', kind, geometry);

export interface ComicSfxPlacement { pageId?: string; point?: { xMm: number; yMm: number }; text?: string; design?: ComicSfxDesign }

/**
 * A comic sound effect placed on the given page (else the selected, else the first), at the point or at a
 * spot that steps with the page's frame count; the effect is selected with the select tool. Its frame's id.
 */
export function addComicSfx(presetId: string, options: ComicSfxPlacement = {}): string | undefined {
  const document = paperStore.getState().document;
  const page = targetPage(document, options.pageId);
  if (page === undefined) return undefined;
  const count = framesOf(page).length;
  const origin = options.point !== undefined && Number.isFinite(options.point.xMm) && Number.isFinite(options.point.yMm)
    ? { xMm: round3(options.point.xMm), yMm: round3(options.point.yMm) }
    : { xMm: 20 + (count % 4) * 8, yMm: 24 + (count % 5) * 6 };
  const effect = createComicSfx({
    presetId, origin, zIndexStart: nextFrameZIndex(framesOf(page)),
    ...(options.text !== undefined ? { text: options.text } : {}), ...(options.design !== undefined ? { design: options.design } : {}),
  });
  const added = addFrameToPageInDocument(document, page.id, effect.frame);
  if (added.frameId === undefined) return undefined;
  commitPaperEdit({
    document: added.document, selectedPageId: page.id, selectedFrameId: effect.primaryFrameId, selectedFrameIds: effect.selectedFrameIds, tool: 'select',
  });
  return effect.primaryFrameId;
}

export function copySelection(): void {
  const ids = new Set(selectedIds());
  clipboard = framesOf(targetPage(paperStore.getState().document)).filter((frame) => ids.has(frame.id)).map((frame) => structuredClone(frame));
}

export function deleteSelection(): void {
  const ids = new Set(selectedIds());
  if (ids.size === 0) return;
  const document = paperStore.getState().document;
  const page = targetPage(document);
  if (page === undefined || !framesOf(page).some((frame) => ids.has(frame.id))) return;
  const next = { ...page, frames: framesOf(page).filter((frame) => !ids.has(frame.id)) };
  commitPaperEdit({ document: touchPaperDocument({ ...document, pages: document.pages.map((entry) => (entry === page ? next : entry)) }), selectedFrameId: null, selectedFrameIds: [] });
}

export function cutSelection(): void {
  copySelection();
  deleteSelection();
}

export function pasteSelection(): void {
  if (clipboard.length === 0) return;
  const document = paperStore.getState().document;
  const page = targetPage(document);
  if (page === undefined) return;
  const top = framesOf(page).reduce((highest, frame) => (Number.isFinite(frame.zIndex) ? Math.max(highest, frame.zIndex) : highest), -1);
  const copies = clipboard.map((frame, index): PaperFrame => {
    const { parentPageId: _parentPage, parentFrameId: _parentFrame, ...rest } = structuredClone(frame);
    const label = rest.label;
    return {
      ...rest, id: createPaperId(`frame-paste-${index}`), label: label.endsWith(' copy') ? label : `${label} copy`,
      xMm: round3((rest.xMm ?? 0) + PASTE_OFFSET_MM), yMm: round3((rest.yMm ?? 0) + PASTE_OFFSET_MM),
      zIndex: top + 1 + index, locked: false, inherited: false,
    };
  });
  const next = { ...page, frames: [...framesOf(page), ...copies] };
  const ids = copies.map((frame) => frame.id);
  commitPaperEdit({
    document: touchPaperDocument({ ...document, pages: document.pages.map((entry) => (entry === page ? next : entry)) }),
    selectedPageId: page.id, selectedFrameId: ids[0] ?? null, selectedFrameIds: ids, tool: 'select',
  });
}

/** The frames selected without an undo step, the first primary; the active tab keeps the same selection. */
function setSelection(ids: string[]): void {
  paperStore.setState((state) => ({
    selectedFrameId: ids[0] ?? null,
    selectedFrameIds: ids,
    documents: state.documents.map((tab) => {
      if (tab.id !== state.activeDocumentId) return tab;
      const next = { ...tab, selectedFrameIds: ids };
      if (ids[0] !== undefined) next.selectedFrameId = ids[0];
      else delete next.selectedFrameId;
      return next;
    }),
  }));
}

export function selectAllFramesOnSelectedPage(): void {
  setSelection(framesOf(targetPage(paperStore.getState().document)).map((frame) => frame.id));
}

export function invertFrameSelectionOnSelectedPage(): void {
  const selected = new Set(selectedIds());
  setSelection(framesOf(targetPage(paperStore.getState().document)).map((frame) => frame.id).filter((id) => !selected.has(id)));
}

/** The view fields that are on or off. */
export type PaperViewSwitch = { [K in keyof PaperView]-?: PaperView[K] extends boolean ? K : never }[keyof PaperView];

/** The layout with one view field set; the view keeps every other field it had, known or not. */
export function setViewOption<K extends keyof PaperView>(key: K, value: PaperView[K]): void {
  const document = paperStore.getState().document;
  commitPaperEdit({ document: touchPaperDocument({ ...document, view: { ...document.view, [key]: value } }) });
}

export function toggleViewOption(key: PaperViewSwitch): void {
  setViewOption(key, viewOption(key) !== true);
}

export const viewOption = (key: keyof PaperView): unknown => paperStore.getState().document.view[key];

export interface PlaceSourceAssetRequest {
  item: SourceItemLike;
  pageId?: string;
  targetFrameId?: string;
  point?: { xMm: number; yMm: number };
}

/** The page command that makes a frame for an item: text for text (and for documents that carry text), a placed document, else a picture. */
function insertCommandFor(item: SourceItemLike): string {
  const carriesText = typeof item.text === 'string' && item.text !== '';
  if (item.kind === 'text' || (item.kind === 'document' && carriesText)) return 'add-text-here';
  return item.kind === 'document' ? 'add-document-here' : 'add-image-here';
}

/**
 * A Source Library item into the target frame, else as a new frame at the point (the page's top and left
 * margins without one); the page and the resulting frame are selected with the select tool, as one undo step.
 * The frame's id, or nothing when there is no page.
 */
export function placeSourceAssetAt(request: PlaceSourceAssetRequest): string | undefined {
  const document = paperStore.getState().document;
  const page = targetPage(document, request.pageId);
  if (page === undefined) return undefined;
  const pageId = page.id;
  const target = request.targetFrameId === undefined ? undefined : framesOf(page).find((frame) => frame.id === request.targetFrameId);
  if (target !== undefined) {
    const next = placeSourceItemOnPage(document, { pageId, frameId: target.id, item: request.item });
    commitPaperEdit({ document: next, selectedPageId: pageId, selectedFrameId: target.id, selectedFrameIds: [target.id], tool: 'select' });
    return target.id;
  }
  const placed = runPageContextCommand(document, pageId, insertCommandFor(request.item), {
    sourceItem: request.item, ...(request.point !== undefined ? { point: request.point } : {}),
  });
  const frameId = placed.selectedFrameId;
  if (frameId === null) return undefined;
  commitPaperEdit({ document: placed.document, selectedPageId: pageId, selectedFrameId: frameId, selectedFrameIds: [frameId], tool: 'select' });
  return frameId;
}

/** How far each frame already on the page moves a new placement down, so placements do not stack exactly. */
const PLACEMENT_STEP_MM = 8;

/**
 * A Source Library item on the selected page (nothing without one): into the given frame, else into the
 * primary selected frame, else as a new frame 24 mm from the left and 24 mm plus 8 mm per frame on the page
 * from the top.
 */
export function placeSourceAsset(item: SourceItemLike, frameId?: string): string | undefined {
  const { document, selectedPageId, selectedFrameId } = paperStore.getState();
  const page = document.pages.find((entry) => entry.id === selectedPageId);
  if (page === undefined) return undefined;
  // A frame that is not the page's own (gone, or shown from its parent page) takes nothing.
  const target = [frameId, selectedFrameId ?? undefined].find((id) => id !== undefined && framesOf(page).some((frame) => frame.id === id));
  if (target !== undefined) return placeSourceAssetAt({ item, pageId: page.id, targetFrameId: target });
  return placeSourceAssetAt({
    item, pageId: page.id, point: { xMm: DEFAULT_FRAME_POSITION_MM, yMm: DEFAULT_FRAME_POSITION_MM + PLACEMENT_STEP_MM * framesOf(page).length },
  });
}
