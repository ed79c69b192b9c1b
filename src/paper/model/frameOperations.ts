// Frame operations on a layout document: adding a frame to a page or parent page, updating one through
// the frame patch (the document itself when nothing changes), placing a Source Library item, detaching an
// inherited frame into an editable override, and the two style operations that patch one frame.
import { isRecord } from '../../../shared/base/isRecord';
import { INHERITED_Z_OFFSET, inheritedFrames, nextFrameZIndex } from './pageOperations';
import { touchPaperDocument } from './paperDocument';
import { createPaperFrame, patchPaperFrame, placeSourceItemInFrame } from './paperFrame';
import { createPaperId } from './paperIds';
import { OBJECT_STYLE_FIELDS, resolveFrameStyles } from './paperStyles';
import { isFiniteNumber, type Json } from './paperValues';
import type { SourceItemLike } from './frameAssets';

export interface AddedFrame<D extends Json = Json> { document: D; frameId?: string }

const listOf = (document: Json, key: 'pages' | 'parentPages'): Json[] => (Array.isArray(document[key]) ? (document[key] as Json[]) : []);
const framesOf = (owner: Json): Json[] => (Array.isArray(owner.frames) ? (owner.frames as Json[]).filter(isRecord) : []);

function addFrameTo<D extends Json>(document: D, key: 'pages' | 'parentPages', ownerId: string, frame: Json, prefix: string, locked?: boolean): AddedFrame<D> {
  const owners = listOf(document, key);
  const owner = owners.find((entry) => isRecord(entry) && entry.id === ownerId);
  if (owner === undefined) return { document: touchPaperDocument(document) };
  const frames = framesOf(owner);
  const created = createPaperFrame({
    ...frame,
    id: typeof frame.id === 'string' && frame.id !== '' ? frame.id : createPaperId(prefix),
    zIndex: isFiniteNumber(frame.zIndex) ? frame.zIndex : nextFrameZIndex(frames),
    locked: locked ?? frame.locked === true,
  });
  const next = owners.map((entry) => (entry === owner ? { ...owner, frames: [...frames, created] } : entry));
  return { document: touchPaperDocument({ ...document, [key]: next }), frameId: created.id };
}

/** A new frame on a page, on top of the page's frames unless the caller gives a stacking value. */
export const addFrameToPageInDocument = <D extends Json>(document: D, pageId: string, frame: Json): AddedFrame<D> =>
  addFrameTo(document, 'pages', pageId, frame, 'frame');

/** A new frame on a parent page; parent page frames are always locked. */
export const addFrameToParentPageInDocument = <D extends Json>(document: D, parentPageId: string, frame: Json): AddedFrame<D> =>
  addFrameTo(document, 'parentPages', parentPageId, frame, 'parent-frame', true);

/** One of a page's own frames patched; the very same document when the page, frame or change is missing. */
export function updateFrameInDocument<D extends Json>(document: D, pageId: string, frameId: string, patch: Json): D {
  const pages = listOf(document, 'pages');
  const page = pages.find((entry) => isRecord(entry) && entry.id === pageId);
  if (page === undefined || !Array.isArray(page.frames)) return document;
  const frames = page.frames as unknown[];
  const index = frames.findIndex((frame) => isRecord(frame) && frame.id === frameId);
  if (index < 0) return document;
  const current = frames[index] as Json;
  const patched = patchPaperFrame(current, patch);
  if (patched === current) return document;
  const nextFrames = frames.slice();
  nextFrames[index] = patched;
  return touchPaperDocument({ ...document, pages: pages.map((entry) => (entry === page ? { ...page, frames: nextFrames } : entry)) });
}

/** A Source Library item placed into a page frame; stamped without change when nothing fits. */
export function placeSourceItemOnPage<D extends Json>(document: D, request: { pageId: string; frameId: string; item: SourceItemLike & Json }): D {
  const pages = listOf(document, 'pages');
  const page = pages.find((entry) => isRecord(entry) && entry.id === request.pageId);
  const frames = page === undefined ? [] : framesOf(page);
  const frame = frames.find((entry) => entry.id === request.frameId);
  if (page === undefined || frame === undefined) return touchPaperDocument(document);
  const placed = placeSourceItemInFrame(frame, request.item);
  if (placed === frame) return touchPaperDocument(document);
  const nextFrames = (page.frames as unknown[]).map((entry) => (entry === frame ? placed : entry));
  return touchPaperDocument({ ...document, pages: pages.map((entry) => (entry === page ? { ...page, frames: nextFrames } : entry)) });
}

const BRACKETED_END = / \([^)]*\)$/;

/**
 * An editable copy of one inherited frame on the page, named by its derived id or its parent frame id. The
 * parent page is left as it is; the inherited frame stays derived underneath the override.
 */
export function overrideInheritedFrame<D extends Json>(document: D, pageId: string, frameId: string): AddedFrame<D> {
  const page = listOf(document, 'pages').find((entry) => isRecord(entry) && entry.id === pageId);
  if (page === undefined) return { document };
  const inherited = inheritedFrames(document, page).find((frame) => frame.id === frameId || frame.parentFrameId === frameId);
  if (inherited === undefined) return { document };
  const label = typeof inherited.label === 'string' ? inherited.label : '';
  return addFrameToPageInDocument(document, pageId, {
    ...inherited,
    id: createPaperId('frame-override'),
    inherited: false,
    locked: false,
    label: BRACKETED_END.test(label) ? label.replace(BRACKETED_END, ' override') : label,
    zIndex: (inherited.zIndex as number) + INHERITED_Z_OFFSET,
  });
}

const ownFrame = (document: Json, pageId: string, frameId: string): Json | undefined => {
  const page = listOf(document, 'pages').find((entry) => isRecord(entry) && entry.id === pageId);
  return page === undefined ? undefined : framesOf(page).find((frame) => frame.id === frameId);
};

/** The frame's paragraph, character and object style links removed. */
export function clearFrameStyleLinks<D extends Json>(document: D, pageId: string, frameId: string): D {
  const frame = ownFrame(document, pageId, frameId);
  if (frame === undefined || (frame.paragraphStyleId === undefined && frame.characterStyleId === undefined && frame.objectStyleId === undefined)) return document;
  return updateFrameInDocument(document, pageId, frameId, { paragraphStyleId: undefined, characterStyleId: undefined, objectStyleId: undefined });
}

/** The frame's own typography, columns and object style fields set to what its styles show; links stay. */
export function applyResolvedStylesToFrame<D extends Json>(document: D, pageId: string, frameId: string): D {
  const frame = ownFrame(document, pageId, frameId);
  if (frame === undefined) return document;
  const resolved = resolveFrameStyles(document, { ...createPaperFrame(frame), ...frame });
  const patch: Json = { typography: resolved.typography, columns: resolved.columns };
  for (const key of OBJECT_STYLE_FIELDS) if (resolved[key] !== undefined) patch[key] = resolved[key];
  return updateFrameInDocument(document, pageId, frameId, patch);
}
