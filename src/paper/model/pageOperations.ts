// Page and parent-page operations on a layout document, and the frames and guides a page inherits from
// its parent page. Pure: each returns a new document sharing what it does not change, stamped when it
// changes something, or its input itself when there is nothing to do.
import type { PaperFrame, PaperGuide, PaperLayout, PaperPage, PaperParentPage } from '../../../shared/paper/paperLayout';
import { createCentreGuides, createPaperId, DEFAULT_PARENT_PAGE_NAME, touchPaperDocument } from './paperDocument';
import { resolveFrameStyles } from './paperStyles';
import { isFiniteNumber } from '../../lib/model/values/paperValues';

export const INHERITED_Z_OFFSET = 100000;

/** Pages numbered 1..n in list order; pages whose number is already right are shared. */
const renumber = (pages: PaperPage[]): PaperPage[] => pages.map((page, index) => (page.pageNumber === index + 1 ? page : { ...page, pageNumber: index + 1 }));

/** The page without its parent page link. */
function unlinked(page: PaperPage): PaperPage {
  const { parentPageId: _cleared, ...rest } = page;
  return rest;
}

export function addPageInDocument(document: PaperLayout): PaperLayout {
  const number = document.pages.length + 1;
  const page: PaperPage = { id: createPaperId(`page-${number}`), pageNumber: number, frames: [], guides: createCentreGuides(document.page) };
  return touchPaperDocument({ ...document, pages: renumber([...document.pages, page]) });
}

/**
 * A copy of the page appended at the end. Thread and bubble-chain ids are remapped to fresh ones inside
 * the copy (frames of the copy that shared a story or chain still share it), so that the copy's text and
 * bubbles never join the stories and chains of the original page.
 */
export function duplicatePageInDocument(document: PaperLayout, pageId: string): PaperLayout {
  const { pages } = document;
  const source = pages.find((page) => page.id === pageId);
  if (source === undefined) return document;
  const remapped = new Map<string, string>();
  const fresh = (prefix: string, id: string | undefined): string | undefined => {
    if (typeof id !== 'string' || id === '') return id;
    const key = `${prefix}\u0000${id}`;
    const known = remapped.get(key);
    if (known !== undefined) return known;
    const made = createPaperId(prefix);
    remapped.set(key, made);
    return made;
  };
  const frames = source.frames.map((frame, index): PaperFrame => {
    const copy: PaperFrame = { ...frame, id: createPaperId(`frame-copy-${index}`), label: `${frame.label} copy` };
    if (frame.threadId !== undefined) copy.threadId = fresh('thread', frame.threadId);
    if (frame.bubbleChainId !== undefined) copy.bubbleChainId = fresh('bubble-chain', frame.bubbleChainId);
    return copy;
  });
  const guides = source.guides.map((guide) => ({ ...guide, id: createPaperId('guide-copy') }));
  const copy: PaperPage = { ...source, id: createPaperId('page-copy'), pageNumber: pages.length + 1, frames, guides };
  return touchPaperDocument({ ...document, pages: renumber([...pages, copy]) });
}

export function deletePageInDocument(document: PaperLayout, pageId: string): PaperLayout {
  const { pages } = document;
  if (pages.length <= 1) return document;
  return touchPaperDocument({ ...document, pages: renumber(pages.filter((page) => page.id !== pageId)) });
}

/**
 * The name a new parent page is offered: the first of A-Parent, B-Parent … Z-Parent that no parent page of
 * the layout has (compared without case), else "Parent {n + 1}".
 */
export function proposedParentPageName(parents: readonly Pick<PaperParentPage, 'name'>[]): string {
  const taken = new Set(parents.map((parent) => String(parent.name).trim().toLowerCase()));
  for (let code = 65; code <= 90; code += 1) {
    const name = `${String.fromCharCode(code)}-Parent`;
    if (!taken.has(name.toLowerCase())) return name;
  }
  return `Parent ${parents.length + 1}`;
}

export function addParentPageInDocument(document: PaperLayout, name?: string): { document: PaperLayout; parentPageId: string } {
  const parents = document.parentPages;
  const shown = name === undefined ? `Parent ${parents.length + 1}` : name.trim() || DEFAULT_PARENT_PAGE_NAME;
  const parent: PaperParentPage = { id: createPaperId('parent-page'), name: shown, frames: [], guides: createCentreGuides(document.page) };
  return { document: touchPaperDocument({ ...document, parentPages: [...parents, parent] }), parentPageId: parent.id };
}

export function deleteParentPageInDocument(document: PaperLayout, parentPageId: string): PaperLayout {
  const parents = document.parentPages;
  if (!parents.some((parent) => parent.id === parentPageId)) return touchPaperDocument(document);
  const pages = document.pages.map((page) => (page.parentPageId === parentPageId ? unlinked(page) : page));
  return touchPaperDocument({ ...document, parentPages: parents.filter((parent) => parent.id !== parentPageId), pages });
}

export function assignParentPageInDocument(document: PaperLayout, pageId: string, parentPageId?: string): PaperLayout {
  const { pages } = document;
  if (!pages.some((page) => page.id === pageId)) return touchPaperDocument(document);
  const exists = parentPageId !== undefined && document.parentPages.some((parent) => parent.id === parentPageId);
  return touchPaperDocument({
    ...document,
    pages: pages.map((page) => {
      if (page.id !== pageId) return page;
      return exists ? { ...page, parentPageId } : unlinked(page);
    }),
  });
}

/** The stacking value above the given frames'; a value that is not a finite number counts as 0. */
export function nextFrameZIndex(frames: ReadonlyArray<{ zIndex?: unknown }>): number {
  if (frames.length === 0) return 0;
  return Math.max(...frames.map((frame) => (isFiniteNumber(frame.zIndex) ? frame.zIndex : 0))) + 1;
}

const parentPageOf = (document: PaperLayout, page: PaperPage): PaperParentPage | undefined =>
  (typeof page.parentPageId === 'string' ? document.parentPages.find((parent) => parent.id === page.parentPageId) : undefined);

/** A parent page's name as inherited labels show it; a stored name is kept as written, so it is checked here. */
const parentNameOf = (parent: PaperParentPage): string => (typeof parent.name === 'string' ? parent.name : DEFAULT_PARENT_PAGE_NAME);

/** The inherited copies of each parent frame, by the page and parent name they were made for. */
const inheritedCopies = new WeakMap<PaperFrame, Map<string, PaperFrame>>();

/**
 * The parent page's frames as the page inherits them. A parent frame, page and parent name left as they were
 * give the same copy again, so that what is resolved and drawn from it is found again too.
 */
export function inheritedFrames(document: PaperLayout, page: PaperPage): PaperFrame[] {
  const parent = parentPageOf(document, page);
  if (parent === undefined) return [];
  const name = parentNameOf(parent);
  const key = `${String(parent.id)}\n${String(page.id)}\n${name}`;
  return parent.frames.map((frame) => {
    let copies = inheritedCopies.get(frame);
    const known = copies?.get(key);
    if (known !== undefined) return known;
    const copy: PaperFrame = {
      ...frame,
      id: `inherited-${String(parent.id)}-${frame.id}-${String(page.id)}`,
      parentPageId: parent.id,
      parentFrameId: frame.id,
      inherited: true,
      locked: true,
      label: `${frame.label} (${name})`,
      zIndex: frame.zIndex - INHERITED_Z_OFFSET,
    };
    if (copies === undefined) { copies = new Map(); inheritedCopies.set(frame, copies); }
    copies.set(key, copy);
    return copy;
  });
}

export function inheritedGuides(document: PaperLayout, page: PaperPage): PaperGuide[] {
  const parent = parentPageOf(document, page);
  if (parent === undefined) return [];
  const name = parentNameOf(parent);
  return parent.guides.map((guide) => ({
    ...guide,
    id: `inherited-${String(parent.id)}-${String(guide.id)}-${String(page.id)}`,
    label: typeof guide.label === 'string' && guide.label !== '' ? `${guide.label} (${name})` : name,
  }));
}

/** Each frame record as its linked styles showed it last, with the stored styles it was resolved against. */
const resolvedFrames = new WeakMap<PaperFrame, { styles: unknown; resolved: PaperFrame }>();

/**
 * Inherited frames, then the page's own, each as its linked styles show it, sorted by stacking value;
 * equal values keep that order. A frame record resolved against the same stored styles as before gives the
 * same resolved record: layouts, frames and styles are never changed in place, so an edit of either makes
 * new records and is resolved afresh.
 */
export function effectivePageFrames(document: PaperLayout, page: PaperPage): PaperFrame[] {
  const styles: unknown = document.styles;
  const resolve = (frame: PaperFrame): PaperFrame => {
    const known = resolvedFrames.get(frame);
    if (known !== undefined && known.styles === styles) return known.resolved;
    const resolved = resolveFrameStyles(document, frame);
    resolvedFrames.set(frame, { styles, resolved });
    return resolved;
  };
  return [...inheritedFrames(document, page), ...page.frames]
    .map(resolve)
    .map((frame, index) => ({ frame, index }))
    .sort((a, b) => a.frame.zIndex - b.frame.zIndex || a.index - b.index)
    .map(({ frame }) => frame);
}
