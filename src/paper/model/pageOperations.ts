// Page and parent-page operations on a layout document, and the frames and guides a page inherits from
// its parent page. Pure: each returns a new document sharing what it does not change, stamped when it
// changes something, or its input itself when there is nothing to do.
import { isRecord } from '../../../shared/base/isRecord';
import { createCentreGuides, createPaperId, DEFAULT_PARENT_PAGE_NAME, touchPaperDocument } from './paperDocument';
import { mergeStyleSheet, resolveFrameStyles } from './paperStyles';
import { isFiniteNumber, type Json } from './paperValues';

export const INHERITED_Z_OFFSET = 100000;

const pagesOf = (document: Json): Json[] => (Array.isArray(document.pages) ? (document.pages as Json[]) : []);
const parentPagesOf = (document: Json): Json[] => (Array.isArray(document.parentPages) ? (document.parentPages as Json[]) : []);
const framesOf = (page: Json): Json[] => (Array.isArray(page.frames) ? (page.frames as Json[]).filter(isRecord) : []);
const guidesOf = (page: Json): Json[] => (Array.isArray(page.guides) ? (page.guides as Json[]).filter(isRecord) : []);

/** Pages numbered 1..n in list order; pages whose number is already right are shared. */
const renumber = (pages: Json[]): Json[] => pages.map((page, index) => (page.pageNumber === index + 1 ? page : { ...page, pageNumber: index + 1 }));

export function addPageInDocument<D extends Json>(document: D): D {
  const pages = pagesOf(document);
  const number = pages.length + 1;
  const page: Json = { id: createPaperId(`page-${number}`), pageNumber: number, frames: [], guides: createCentreGuides(document.page) };
  return touchPaperDocument({ ...document, pages: renumber([...pages, page]) });
}

/**
 * A copy of the page appended at the end. Thread and bubble-chain ids are remapped to fresh ones inside
 * the copy (frames of the copy that shared a story or chain still share it), so that the copy's text and
 * bubbles never join the stories and chains of the original page.
 */
export function duplicatePageInDocument<D extends Json>(document: D, pageId: string): D {
  const pages = pagesOf(document);
  const source = pages.find((page) => page.id === pageId);
  if (source === undefined) return document;
  const remapped = new Map<string, string>();
  const fresh = (prefix: string, id: unknown): unknown => {
    if (typeof id !== 'string' || id === '') return id;
    const key = `${prefix}\u0000${id}`;
    if (!remapped.has(key)) remapped.set(key, createPaperId(prefix));
    return remapped.get(key);
  };
  const frames = framesOf(source).map((frame, index) => {
    const copy: Json = { ...frame, id: createPaperId(`frame-copy-${index}`) };
    if (typeof frame.label === 'string') copy.label = `${frame.label} copy`;
    if (frame.threadId !== undefined) copy.threadId = fresh('thread', frame.threadId);
    if (frame.bubbleChainId !== undefined) copy.bubbleChainId = fresh('bubble-chain', frame.bubbleChainId);
    return copy;
  });
  const guides = guidesOf(source).map((guide) => ({ ...guide, id: createPaperId('guide-copy') }));
  const copy: Json = { ...source, id: createPaperId('page-copy'), pageNumber: pages.length + 1, frames, guides };
  return touchPaperDocument({ ...document, pages: renumber([...pages, copy]) });
}

export function deletePageInDocument<D extends Json>(document: D, pageId: string): D {
  const pages = pagesOf(document);
  if (pages.length <= 1) return document;
  return touchPaperDocument({ ...document, pages: renumber(pages.filter((page) => page.id !== pageId)) });
}

export function addParentPageInDocument<D extends Json>(document: D, name?: string): { document: D; parentPageId: string } {
  const parents = parentPagesOf(document);
  const shown = name === undefined ? `Parent ${parents.length + 1}` : name.trim() || DEFAULT_PARENT_PAGE_NAME;
  const parent: Json = { id: createPaperId('parent-page'), name: shown, frames: [], guides: createCentreGuides(document.page) };
  return { document: touchPaperDocument({ ...document, parentPages: [...parents, parent] }), parentPageId: parent.id as string };
}

export function deleteParentPageInDocument<D extends Json>(document: D, parentPageId: string): D {
  const parents = parentPagesOf(document);
  if (!parents.some((parent) => parent.id === parentPageId)) return touchPaperDocument(document);
  const pages = pagesOf(document).map((page) => {
    if (page.parentPageId !== parentPageId) return page;
    const { parentPageId: _cleared, ...rest } = page;
    return rest;
  });
  return touchPaperDocument({ ...document, parentPages: parents.filter((parent) => parent.id !== parentPageId), pages });
}

export function assignParentPageInDocument<D extends Json>(document: D, pageId: string, parentPageId?: string): D {
  const pages = pagesOf(document);
  if (!pages.some((page) => page.id === pageId)) return touchPaperDocument(document);
  const exists = parentPageId !== undefined && parentPagesOf(document).some((parent) => parent.id === parentPageId);
  return touchPaperDocument({
    ...document,
    pages: pages.map((page) => {
      if (page.id !== pageId) return page;
      if (exists) return { ...page, parentPageId };
      const { parentPageId: _cleared, ...rest } = page;
      return rest;
    }),
  });
}

export function nextFrameZIndex(frames: readonly Json[]): number {
  if (frames.length === 0) return 0;
  return Math.max(...frames.map((frame) => (isFiniteNumber(frame.zIndex) ? frame.zIndex : 0))) + 1;
}

const parentPageOf = (document: Json, page: Json): Json | undefined =>
  (typeof page.parentPageId === 'string' ? parentPagesOf(document).find((parent) => parent.id === page.parentPageId) : undefined);

export function inheritedFrames(document: Json, page: Json): Json[] {
  const parent = parentPageOf(document, page);
  if (parent === undefined) return [];
  const name = typeof parent.name === 'string' ? parent.name : DEFAULT_PARENT_PAGE_NAME;
  return framesOf(parent).map((frame) => ({
    ...frame,
    id: `inherited-${String(parent.id)}-${String(frame.id)}-${String(page.id)}`,
    parentPageId: parent.id,
    parentFrameId: frame.id,
    inherited: true,
    locked: true,
    label: `${typeof frame.label === 'string' ? frame.label : ''} (${name})`,
    zIndex: (isFiniteNumber(frame.zIndex) ? frame.zIndex : 0) - INHERITED_Z_OFFSET,
  }));
}

export function inheritedGuides(document: Json, page: Json): Json[] {
  const parent = parentPageOf(document, page);
  if (parent === undefined) return [];
  const name = typeof parent.name === 'string' ? parent.name : DEFAULT_PARENT_PAGE_NAME;
  return guidesOf(parent).map((guide) => ({
    ...guide,
    id: `inherited-${String(parent.id)}-${String(guide.id)}-${String(page.id)}`,
    label: typeof guide.label === 'string' && guide.label !== '' ? `${guide.label} (${name})` : name,
  }));
}

/**
 * Inherited frames, then the page's own, each as its linked styles show it, sorted by stacking value;
 * equal values keep that order.
 */
export function effectivePageFrames(document: Json, page: Json): Json[] {
  const zOf = (frame: Json): number => (isFiniteNumber(frame.zIndex) ? frame.zIndex : 0);
  const sheet = mergeStyleSheet(document.styles);
  return [...inheritedFrames(document, page), ...framesOf(page)]
    .map((frame) => resolveFrameStyles(document, frame, sheet))
    .map((frame, index) => ({ frame, index }))
    .sort((a, b) => zOf(a.frame) - zOf(b.frame) || a.index - b.index)
    .map(({ frame }) => frame);
}
