// The Paper store's arranging actions on the active layout: guides kept on a page, frames patched, nudged,
// aligned and distributed, pages duplicated and deleted, the frame style clipboard, text threads, bubble
// chains, swatches and imported faces. Each change is one undo step; an action with nothing to act on
// changes nothing and records nothing. Only a page's own frames are acted on, never those it shows from
// its parent page, and locked frames are never moved.
import type { PaperFrame, PaperFramePatch, PaperGuide, PaperLayout, PaperPage, PaperSwatch } from '../../../shared/paper/paperLayout';
import { updateFrameInDocument } from '../model/frameOperations';
import { normalizeObliqueAngle, type ImportedFont } from '../model/fonts/paperManagedFonts';
import { deletePageInDocument, duplicatePageInDocument } from '../model/pageOperations';
import { createPaperId, touchPaperDocument } from '../model/paperDocument';
import { commitPaperEdit, paperStore } from './paperStore';

const round3 = (value: number): number => Math.round(value * 1000) / 1000;

const selectedPage = (document: PaperLayout): PaperPage | undefined => document.pages.find((page) => page.id === paperStore.getState().selectedPageId);

/** The selection list, else the primary frame, kept to the selected page's own frames, in selection order. */
function selectedFrames(document: PaperLayout): { page: PaperPage; frames: PaperFrame[] } | undefined {
  const page = selectedPage(document);
  if (!page) return undefined;
  const { selectedFrameIds, selectedFrameId } = paperStore.getState();
  const ids = selectedFrameIds.length > 0 ? selectedFrameIds : selectedFrameId !== null ? [selectedFrameId] : [];
  const byId = new Map(page.frames.map((frame) => [frame.id, frame]));
  const frames = [...new Set(ids)].map((id) => byId.get(id)).filter((frame): frame is PaperFrame => frame !== undefined);
  return { page, frames };
}

/** The same frames in the page's stacking order. */
function selectedInPageOrder(document: PaperLayout): { page: PaperPage; frames: PaperFrame[] } | undefined {
  const selection = selectedFrames(document);
  if (!selection) return undefined;
  const ids = new Set(selection.frames.map((frame) => frame.id));
  return { page: selection.page, frames: selection.page.frames.filter((frame) => ids.has(frame.id)) };
}

function withPageFrames(document: PaperLayout, pageId: string, change: (frame: PaperFrame) => PaperFrame): PaperLayout {
  return touchPaperDocument({
    ...document,
    pages: document.pages.map((page) => (page.id === pageId ? { ...page, frames: page.frames.map(change) } : page)),
  });
}

// ---- Guides ----

export interface GuideDraft { orientation: 'horizontal' | 'vertical'; positionMm: number; id?: string; label?: string }

/** A guide kept on the page (never at a negative position); guides are shown and the page selected. */
export function addGuideToPage(pageId: string, draft: GuideDraft): string | undefined {
  const document = paperStore.getState().document;
  if (!document.pages.some((page) => page.id === pageId)) return undefined;
  const id = draft.id ?? createPaperId('guide');
  const position = Number.isFinite(draft.positionMm) ? Math.max(0, draft.positionMm) : 0;
  const guide: PaperGuide = { id, orientation: draft.orientation === 'horizontal' ? 'horizontal' : 'vertical', positionMm: position, ...(draft.label !== undefined ? { label: draft.label } : {}) };
  const next = touchPaperDocument({
    ...document,
    view: { ...document.view, showGuides: true },
    pages: document.pages.map((page) => (page.id === pageId ? { ...page, guides: [...page.guides, guide] } : page)),
  });
  commitPaperEdit({ document: next, selectedPageId: pageId });
  return id;
}

/** Merges a patch into one guide of a page; an unknown page or guide changes nothing. */
export function updateGuide(pageId: string, guideId: string, patch: Partial<PaperGuide>): void {
  const document = paperStore.getState().document;
  const page = document.pages.find((entry) => entry.id === pageId);
  if (!page || !page.guides.some((guide) => guide.id === guideId)) return;
  const { id: _id, ...rest } = patch;
  const guides = page.guides.map((guide) => (guide.id === guideId ? { ...guide, ...rest } : guide));
  commitPaperEdit({ document: touchPaperDocument({ ...document, pages: document.pages.map((entry) => (entry === page ? { ...page, guides } : entry)) }) });
}

// ---- Frames ----

export function updateFrame(pageId: string, frameId: string, patch: PaperFramePatch): void {
  const document = paperStore.getState().document;
  const next = updateFrameInDocument(document, pageId, frameId, patch);
  if (next !== document) commitPaperEdit({ document: next });
}

export function updateSelectedFrame(patch: PaperFramePatch): void {
  const { document, selectedFrameId } = paperStore.getState();
  const page = selectedPage(document);
  if (!page || selectedFrameId === null) return;
  updateFrame(page.id, selectedFrameId, patch);
}

/** Moves the selected unlocked frames; one undo step even when every selected frame is locked. */
export function nudgeSelectedFrame(dxMm: number, dyMm: number): void {
  const document = paperStore.getState().document;
  const selection = selectedFrames(document);
  if (!selection || selection.frames.length === 0) return;
  const moving = new Set(selection.frames.filter((frame) => frame.locked !== true).map((frame) => frame.id));
  const next = moving.size === 0 ? document : withPageFrames(document, selection.page.id, (frame) => (moving.has(frame.id)
    ? { ...frame, xMm: round3((frame.xMm ?? 0) + dxMm), yMm: round3((frame.yMm ?? 0) + dyMm) }
    : frame));
  commitPaperEdit({ document: next });
}

export type FrameAlignment = 'left' | 'right' | 'centerX' | 'top' | 'bottom' | 'centerY';

interface Box { id: string; x: number; y: number; w: number; h: number }
const boxOf = (frame: PaperFrame): Box => ({ id: frame.id, x: frame.xMm ?? 0, y: frame.yMm ?? 0, w: frame.widthMm ?? 0, h: frame.heightMm ?? 0 });

function unlockedSelectedBoxes(document: PaperLayout): { page: PaperPage; boxes: Box[] } | undefined {
  const selection = selectedInPageOrder(document);
  return selection ? { page: selection.page, boxes: selection.frames.filter((frame) => frame.locked !== true).map(boxOf) } : undefined;
}

function commitBoxes(document: PaperLayout, pageId: string, placed: ReadonlyMap<string, { xMm?: number; yMm?: number }>): void {
  commitPaperEdit({ document: withPageFrames(document, pageId, (frame) => {
    const moved = placed.get(frame.id);
    return moved ? { ...frame, ...moved } : frame;
  }) });
}

export function alignSelectedFrames(alignment: FrameAlignment): void {
  const document = paperStore.getState().document;
  const selection = unlockedSelectedBoxes(document);
  if (!selection || selection.boxes.length < 2) return;
  const { boxes } = selection;
  const left = Math.min(...boxes.map((box) => box.x));
  const right = Math.max(...boxes.map((box) => box.x + box.w));
  const top = Math.min(...boxes.map((box) => box.y));
  const bottom = Math.max(...boxes.map((box) => box.y + box.h));
  const placed = new Map<string, { xMm?: number; yMm?: number }>();
  for (const box of boxes) {
    const x = { left, right: right - box.w, centerX: (left + right) / 2 - box.w / 2 }[alignment as 'left' | 'right' | 'centerX'];
    const y = { top, bottom: bottom - box.h, centerY: (top + bottom) / 2 - box.h / 2 }[alignment as 'top' | 'bottom' | 'centerY'];
    placed.set(box.id, x !== undefined ? { xMm: round3(x) } : { yMm: round3(y as number) });
  }
  commitBoxes(document, selection.page.id, placed);
}

/** Spaces three or more unlocked frames evenly between the first and the last, which stay. */
export function distributeSelectedFrames(direction: 'horizontal' | 'vertical'): void {
  const document = paperStore.getState().document;
  const selection = unlockedSelectedBoxes(document);
  if (!selection || selection.boxes.length < 3) return;
  const horizontal = direction === 'horizontal';
  const position = (box: Box) => (horizontal ? box.x : box.y);
  const size = (box: Box) => (horizontal ? box.w : box.h);
  const sorted = selection.boxes.map((box, index) => ({ box, index })).sort((a, b) => position(a.box) - position(b.box) || a.index - b.index).map((entry) => entry.box);
  const first = sorted[0] as Box;
  const last = sorted[sorted.length - 1] as Box;
  const total = sorted.reduce((sum, box) => sum + size(box), 0);
  const gap = (position(last) + size(last) - position(first) - total) / (sorted.length - 1);
  const placed = new Map<string, { xMm?: number; yMm?: number }>();
  let cursor = position(first);
  for (const [index, box] of sorted.entries()) {
    if (index > 0 && index < sorted.length - 1) placed.set(box.id, horizontal ? { xMm: round3(cursor) } : { yMm: round3(cursor) });
    cursor += size(box) + gap;
  }
  commitBoxes(document, selection.page.id, placed);
}

// ---- Pages ----

export function duplicatePage(): void {
  const document = paperStore.getState().document;
  const page = selectedPage(document);
  if (!page) return;
  const next = duplicatePageInDocument(document, page.id);
  commitPaperEdit({ document: next, selectedPageId: next.pages[next.pages.length - 1]?.id ?? page.id, selectedFrameId: null, selectedFrameIds: [] });
}

/** Deletes the selected page (the last remaining page stays); the first page is selected afterwards. */
export function deletePage(): void {
  const document = paperStore.getState().document;
  const page = selectedPage(document);
  if (!page) return;
  const next = deletePageInDocument(document, page.id);
  commitPaperEdit({ document: next, selectedPageId: next.pages[0]?.id ?? '', selectedFrameId: null, selectedFrameIds: [] });
}

// ---- Style clipboard ----

const STYLE_MEMBERS = [
  'fillColor', 'fillOpacity', 'fillGradient', 'strokeColor', 'strokeOpacity', 'strokeWidthMm', 'strokeStyle', 'cornerRadiusMm', 'opacity', 'typography',
  'textBoxXPercent', 'textBoxYPercent', 'textBoxWidthPercent', 'textBoxHeightPercent', 'textVerticalAlign', 'textStrokeColor', 'textStrokeWidthMm',
  'textShadowColor', 'textShadowOffsetXMm', 'textShadowOffsetYMm', 'textShadowBlurMm', 'textSkewXDeg', 'textSkewYDeg', 'textScaleX', 'textScaleY',
] as const;

export type PaperFrameStyle = Partial<Pick<PaperFrame, (typeof STYLE_MEMBERS)[number]>>;

let styleClipboard: PaperFrameStyle | undefined;

export const hasCopiedFrameStyle = (): boolean => styleClipboard !== undefined;

export function copySelectedFrameStyle(): boolean {
  const { document, selectedFrameId, selectedFrameIds } = paperStore.getState();
  const page = selectedPage(document);
  const id = selectedFrameId ?? selectedFrameIds[0];
  const frame = page?.frames.find((entry) => entry.id === id);
  if (!frame) return false;
  const style: Record<string, unknown> = {};
  for (const member of STYLE_MEMBERS) style[member] = frame[member] === undefined ? undefined : structuredClone(frame[member]);
  styleClipboard = style as PaperFrameStyle;
  return true;
}

/** Applies the copied style to every selected frame; the number of frames it changed. */
export function pasteFrameStyleToSelection(): number {
  const clip = styleClipboard;
  const document = paperStore.getState().document;
  const selection = selectedFrames(document);
  if (!clip || !selection || selection.frames.length === 0) return 0;
  let next = document;
  let changed = 0;
  for (const frame of selection.frames) {
    const patched = updateFrameInDocument(next, selection.page.id, frame.id, structuredClone(clip) as PaperFramePatch);
    if (patched !== next) changed += 1;
    next = patched;
  }
  if (changed > 0) commitPaperEdit({ document: next });
  return changed;
}

// ---- Threads and chains ----

export function threadSelectedFrames(): void {
  const document = paperStore.getState().document;
  const selection = selectedFrames(document);
  const texts = selection?.frames.filter((frame) => frame.kind === 'text') ?? [];
  if (!selection || texts.length < 2) return;
  const threadId = createPaperId('text-thread');
  const order = new Map(texts.map((frame, index) => [frame.id, index + 1]));
  commitPaperEdit({ document: withPageFrames(document, selection.page.id, (frame) => {
    const place = order.get(frame.id);
    return place === undefined ? frame : { ...frame, threadId, threadOrder: place };
  }) });
}

export function unthreadSelectedFrames(): void {
  const document = paperStore.getState().document;
  const selection = selectedFrames(document);
  const threaded = new Set(selection?.frames.filter((frame) => frame.threadId !== undefined).map((frame) => frame.id) ?? []);
  if (!selection || threaded.size === 0) return;
  commitPaperEdit({ document: withPageFrames(document, selection.page.id, (frame) => {
    if (!threaded.has(frame.id)) return frame;
    const { threadId: _thread, threadOrder: _order, ...rest } = frame;
    return rest as PaperFrame;
  }) });
}

// A thread is continued into a frame anywhere in the layout in two steps: the frame the story leaves is
// chosen first, then the frame it continues in, on the same page or another.
let threadLinkSource: { pageId: string; frameId: string } | undefined;

const ownTextFrame = (document: PaperLayout, pageId: string, frameId: string): PaperFrame | undefined =>
  document.pages.find((page) => page.id === pageId)?.frames.find((frame) => frame.id === frameId && frame.kind === 'text' && frame.inherited !== true);

/** Chooses the frame whose story the next chosen frame continues; false for a frame that is no text frame of a page. */
export function startThreadLink(pageId: string, frameId: string): boolean {
  if (!ownTextFrame(paperStore.getState().document, pageId, frameId)) return false;
  threadLinkSource = { pageId, frameId };
  return true;
}

export const threadLinkSourceId = (): string | undefined => threadLinkSource?.frameId;

export function cancelThreadLink(): void {
  threadLinkSource = undefined;
}

export type ThreadLinkOutcome = 'linked' | 'no-source' | 'not-a-text-frame' | 'same-frame';

/**
 * Makes the frame continue the chosen frame's story, right after it in its thread, as one edit: the chosen
 * frame starts a thread when it is in none, and the frame leaves any thread it was in. The frame's own text
 * stays in it and shows again when it is unthreaded.
 */
export function continueThreadInto(pageId: string, frameId: string): ThreadLinkOutcome {
  const source = threadLinkSource;
  const document = paperStore.getState().document;
  const from = source ? ownTextFrame(document, source.pageId, source.frameId) : undefined;
  if (!source || !from) { threadLinkSource = undefined; return 'no-source'; }
  if (!ownTextFrame(document, pageId, frameId)) return 'not-a-text-frame';
  if (frameId === source.frameId) return 'same-frame';
  const threadId = from.threadId ?? createPaperId('text-thread');
  const pageIndex = new Map(document.pages.map((page, index) => [page.id, index]));
  const members = document.pages.flatMap((page) => page.frames
    .filter((frame) => frame.kind === 'text' && frame.threadId === threadId && frame.id !== frameId)
    .map((frame) => ({ frame, page: pageIndex.get(page.id) ?? 0 })))
    .sort((a, b) => (a.frame.threadOrder ?? Number.MAX_SAFE_INTEGER) - (b.frame.threadOrder ?? Number.MAX_SAFE_INTEGER)
      || a.page - b.page || (a.frame.yMm ?? 0) - (b.frame.yMm ?? 0) || (a.frame.xMm ?? 0) - (b.frame.xMm ?? 0))
    .map((entry) => entry.frame.id);
  const order = members.length > 0 ? members : [source.frameId];
  order.splice(order.indexOf(source.frameId) + 1, 0, frameId);
  const place = new Map(order.map((id, index) => [id, index + 1]));
  threadLinkSource = undefined;
  commitPaperEdit({ document: touchPaperDocument({
    ...document,
    pages: document.pages.map((page) => ({
      ...page,
      frames: page.frames.map((frame) => {
        const at = place.get(frame.id);
        return at === undefined || frame.inherited === true ? frame : { ...frame, threadId, threadOrder: at };
      }),
    })),
  }) });
  return 'linked';
}

const isBubble = (frame: PaperFrame): boolean => frame.kind === 'speechBubble' || frame.kind === 'thoughtBubble';

export function chainSelectedBubbles(style: NonNullable<PaperFrame['bubbleConnectorStyle']> = 'line'): void {
  const document = paperStore.getState().document;
  const selection = selectedFrames(document);
  if (!selection || selection.frames.filter(isBubble).length < 2) return;
  const chainId = createPaperId('bubble-chain');
  const order = new Map(selection.frames.map((frame, index) => [frame.id, index + 1]));
  commitPaperEdit({ document: withPageFrames(document, selection.page.id, (frame) => (!isBubble(frame) || !order.has(frame.id) ? frame : {
    ...frame, bubbleChainId: chainId, bubbleChainOrder: order.get(frame.id) as number, bubbleConnectorStyle: style, bubbleConnectorAnchor: frame.bubbleConnectorAnchor ?? 'auto',
  })) });
}

export function unchainSelectedBubbles(): void {
  const document = paperStore.getState().document;
  const selection = selectedFrames(document);
  const chained = new Set(selection?.frames.filter((frame) => isBubble(frame) && (frame.bubbleChainId !== undefined || frame.bubbleChainOrder !== undefined
    || frame.bubbleConnectorStyle !== undefined || frame.bubbleConnectorAnchor !== undefined)).map((frame) => frame.id) ?? []);
  if (!selection || chained.size === 0) return;
  commitPaperEdit({ document: withPageFrames(document, selection.page.id, (frame) => {
    if (!chained.has(frame.id)) return frame;
    const { bubbleChainId: _id, bubbleChainOrder: _order, bubbleConnectorStyle: _style, bubbleConnectorAnchor: _anchor, ...rest } = frame;
    return rest as PaperFrame;
  }) });
}

// ---- Swatches and imported faces ----

export function addPaperSwatch(swatch: PaperSwatch): void {
  const document = paperStore.getState().document;
  commitPaperEdit({ document: { ...document, swatches: [...(document.swatches ?? []), swatch] } });
}

export function removePaperSwatch(swatchId: string): void {
  const document = paperStore.getState().document;
  commitPaperEdit({ document: { ...document, swatches: (document.swatches ?? []).filter((swatch) => swatch.id !== swatchId) } });
}

const sameFace = (a: ImportedFont, b: ImportedFont): boolean => a.familyId === b.familyId && a.weight === b.weight && a.style === b.style
  && normalizeObliqueAngle(a.style, a.obliqueAngleDeg) === normalizeObliqueAngle(b.style, b.obliqueAngleDeg)
  && a.stretchPercent === b.stretchPercent && a.collectionIndex === b.collectionIndex;

/** The faces with the new one last, replacing any face it equals in family, weight, style, angle, stretch and index. */
export function upsertImportedFont(faces: readonly ImportedFont[] | undefined, face: ImportedFont): ImportedFont[] {
  return [...(faces ?? []).filter((entry) => !sameFace(entry, face)), face];
}

export function addImportedFont(face: ImportedFont): void {
  const document = paperStore.getState().document;
  // The layout's faces are the font records the import stored; the layout's type names only what it reads.
  const faces = (document.importedFonts ?? []) as unknown as ImportedFont[];
  commitPaperEdit({ document: { ...document, importedFonts: upsertImportedFont(faces, face) as unknown as NonNullable<PaperLayout['importedFonts']> } });
}

/**
 * A frame's typography change (with its text and rich text carried along, where given) and the imported
 * face it is set in, as one edit; nothing when the frame is no longer on its page.
 */
export function commitBundledFrameTypography(pageId: string, frameId: string, patch: PaperFramePatch, face: ImportedFont): boolean {
  const document = paperStore.getState().document;
  const page = document.pages.find((entry) => entry.id === pageId);
  if (!page?.frames.some((frame) => frame.id === frameId)) return false;
  // The layout's faces are the font records the import stored; the layout's type names only what it reads.
  const faces = (document.importedFonts ?? []) as unknown as ImportedFont[];
  const withFace = { ...document, importedFonts: upsertImportedFont(faces, face) as unknown as NonNullable<PaperLayout['importedFonts']> };
  commitPaperEdit({ document: updateFrameInDocument(withFace, pageId, frameId, patch) });
  return true;
}

export function removeImportedFont(faceId: string): void {
  const document = paperStore.getState().document;
  commitPaperEdit({ document: { ...document, importedFonts: (document.importedFonts ?? []).filter((face) => (face as { id?: unknown }).id !== faceId) } });
}
