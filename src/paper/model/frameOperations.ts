// Frame operations on a layout document: adding a frame to a page or parent page, updating one through
// the frame patch (the document itself when nothing changes), placing a Source Library item, detaching an
// inherited frame into an editable override, and the two style operations that patch one frame.
import type { PaperFrame, PaperFramePatch, PaperLayout, PaperPage, PaperParentPage } from '../../../shared/paper/paperLayout';
import { INHERITED_Z_OFFSET, inheritedFrames, nextFrameZIndex } from './pageOperations';
import { touchPaperDocument } from './paperDocument';
import { createPaperFrame, patchPaperFrame, placeSourceItemInFrame } from './paperFrame';
import { createPaperId } from './paperIds';
import { OBJECT_STYLE_FIELDS, resolveFrameStyles } from './paperStyles';
import { isFiniteNumber } from '../../lib/model/values/paperValues';
import type { SourceItemLike } from './frameAssets';

export type AddedFrame = { document: PaperLayout; frameId?: string };

/** The fields of a new frame; the frame factory fills the rest and reads a former kind name as its kind. */
export type PaperFrameDraft = Omit<PaperFramePatch, 'kind'> & { kind?: string };

type FrameOwner = PaperPage | PaperParentPage;

/** The owners with a new frame on the one of the id, or absent when no owner has that id. */
function withFrameAdded<O extends FrameOwner>(owners: O[], ownerId: string, frame: PaperFrameDraft, prefix: string, locked?: boolean): { owners: O[]; frameId: string } | undefined {
  const owner = owners.find((entry) => entry.id === ownerId);
  if (owner === undefined) return undefined;
  const created = createPaperFrame({
    ...frame,
    id: typeof frame.id === 'string' && frame.id !== '' ? frame.id : createPaperId(prefix),
    zIndex: isFiniteNumber(frame.zIndex) ? frame.zIndex : nextFrameZIndex(owner.frames),
    locked: locked ?? frame.locked === true,
  });
  return { owners: owners.map((entry) => (entry === owner ? { ...owner, frames: [...owner.frames, created] } : entry)), frameId: created.id };
}

/** A new frame on a page, on top of the page's frames unless the caller gives a stacking value. */
export function addFrameToPageInDocument(document: PaperLayout, pageId: string, frame: PaperFrameDraft): AddedFrame {
  const added = withFrameAdded(document.pages, pageId, frame, 'frame');
  if (added === undefined) return { document: touchPaperDocument(document) };
  return { document: touchPaperDocument({ ...document, pages: added.owners }), frameId: added.frameId };
}

/** A new frame on a parent page; parent page frames are always locked. */
export function addFrameToParentPageInDocument(document: PaperLayout, parentPageId: string, frame: PaperFrameDraft): AddedFrame {
  const added = withFrameAdded(document.parentPages, parentPageId, frame, 'parent-frame', true);
  if (added === undefined) return { document: touchPaperDocument(document) };
  return { document: touchPaperDocument({ ...document, parentPages: added.owners }), frameId: added.frameId };
}

/** The pages with one frame of one page replaced; absent when the page or frame is missing or the frame is kept. */
function withFrameReplaced(pages: PaperPage[], pageId: string, frameId: string, change: (frame: PaperFrame) => PaperFrame): PaperPage[] | undefined {
  const page = pages.find((entry) => entry.id === pageId);
  if (page === undefined) return undefined;
  const index = page.frames.findIndex((frame) => frame.id === frameId);
  const current = page.frames[index];
  if (current === undefined) return undefined;
  const changed = change(current);
  if (changed === current) return undefined;
  const frames = page.frames.slice();
  frames[index] = changed;
  return pages.map((entry) => (entry === page ? { ...page, frames } : entry));
}

/** One of a page's own frames patched; the very same document when the page, frame or change is missing. */
export function updateFrameInDocument(document: PaperLayout, pageId: string, frameId: string, patch: PaperFramePatch): PaperLayout {
  const pages = withFrameReplaced(document.pages, pageId, frameId, (frame) => patchPaperFrame(frame, patch));
  return pages === undefined ? document : touchPaperDocument({ ...document, pages });
}

/** A Source Library item placed into a page frame; stamped without change when nothing fits. */
export function placeSourceItemOnPage(document: PaperLayout, request: { pageId: string; frameId: string; item: SourceItemLike }): PaperLayout {
  const pages = withFrameReplaced(document.pages, request.pageId, request.frameId, (frame) => placeSourceItemInFrame(frame, request.item));
  return touchPaperDocument(pages === undefined ? document : { ...document, pages });
}

const BRACKETED_END = / \([^)]*\)$/;

/**
 * An editable copy of one inherited frame on the page, named by its derived id or its parent frame id. The
 * parent page is left as it is; the inherited frame stays derived underneath the override.
 */
export function overrideInheritedFrame(document: PaperLayout, pageId: string, frameId: string): AddedFrame {
  const page = document.pages.find((entry) => entry.id === pageId);
  if (page === undefined) return { document };
  const inherited = inheritedFrames(document, page).find((frame) => frame.id === frameId || frame.parentFrameId === frameId);
  if (inherited === undefined) return { document };
  const { label } = inherited;
  return addFrameToPageInDocument(document, pageId, {
    ...inherited,
    id: createPaperId('frame-override'),
    inherited: false,
    locked: false,
    label: BRACKETED_END.test(label) ? label.replace(BRACKETED_END, ' override') : label,
    zIndex: inherited.zIndex + INHERITED_Z_OFFSET,
  });
}

const ownFrame = (document: PaperLayout, pageId: string, frameId: string): PaperFrame | undefined =>
  document.pages.find((entry) => entry.id === pageId)?.frames.find((frame) => frame.id === frameId);

/** The frame's paragraph, character and object style links removed. */
export function clearFrameStyleLinks(document: PaperLayout, pageId: string, frameId: string): PaperLayout {
  const frame = ownFrame(document, pageId, frameId);
  if (frame === undefined || (frame.paragraphStyleId === undefined && frame.characterStyleId === undefined && frame.objectStyleId === undefined)) return document;
  return updateFrameInDocument(document, pageId, frameId, { paragraphStyleId: undefined, characterStyleId: undefined, objectStyleId: undefined });
}

/** The frame's own typography, columns and object style fields set to what its styles show; links stay. */
export function applyResolvedStylesToFrame(document: PaperLayout, pageId: string, frameId: string): PaperLayout {
  const frame = ownFrame(document, pageId, frameId);
  if (frame === undefined) return document;
  const resolved = resolveFrameStyles(document, frame);
  const patch: PaperFramePatch = { typography: resolved.typography, columns: resolved.columns };
  for (const key of OBJECT_STYLE_FIELDS) if (resolved[key] !== undefined) Object.assign(patch, { [key]: resolved[key] });
  return updateFrameInDocument(document, pageId, frameId, patch);
}
