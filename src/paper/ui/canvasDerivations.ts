// What the canvas draws of a page, derived from the whole layout: page-number fields read as the number of
// the page the frame stands on and the layout's page count. The page view and the spread view both draw
// through sheetMarkupForPage, so a folio reads the same whichever view shows it.
import { isRecord } from '../../../shared/base/isRecord';
import { renderPageSheet, type FrameAssetUrlResolver } from '../markup/pageMarkup';
import { stackFramesForCanvas } from '../model/frameGeometry';
import { effectivePageFrames, inheritedGuides } from '../model/pageOperations';

type Json = Record<string, unknown>;

const whole = (value: number): string => String(Math.max(0, Math.round(value)));

/** Page-number fields replaced in a plain text: the count first, then the page number. */
export function substitutePageFieldsInText(text: string, pageNumber: number, pageCount: number): string {
  if (text === '' || !text.includes('{')) return text;
  return text.replace(/\{pages\}|\{##\}/g, whole(pageCount)).replace(/\{page\}|\{#\}/g, whole(pageNumber));
}

function substituteFrame(frame: Json, pageNumber: number, pageCount: number): Json {
  let next = frame;
  if (typeof frame.text === 'string' && frame.text.includes('{')) next = { ...next, text: substitutePageFieldsInText(frame.text, pageNumber, pageCount) };
  if (Array.isArray(frame.richText)) {
    next = {
      ...next,
      richText: frame.richText.map((paragraph: unknown) => (isRecord(paragraph) && Array.isArray(paragraph.runs)
        ? { ...paragraph, runs: paragraph.runs.map((run: unknown) => (isRecord(run) && typeof run.text === 'string' ? { ...run, text: substitutePageFieldsInText(run.text, pageNumber, pageCount) } : run)) }
        : paragraph)),
    };
  }
  return next;
}

const framesWithFields = (owner: Json, pageNumber: number, pageCount: number): Json =>
  (Array.isArray(owner.frames) ? { ...owner, frames: owner.frames.map((frame: unknown) => (isRecord(frame) ? substituteFrame(frame, pageNumber, pageCount) : frame)) } : owner);

export const documentPages = (document: Json): Json[] => (Array.isArray(document.pages) ? document.pages.filter(isRecord) : []);

export const pageSetupOf = (document: Json): Json => (isRecord(document.page) ? document.page : {});

export function pageNumberOf(document: Json, page: Json): number {
  if (typeof page.pageNumber === 'number' && Number.isFinite(page.pageNumber)) return page.pageNumber;
  return documentPages(document).findIndex((entry) => entry.id === page.id) + 1;
}

/** The page sheet the canvas draws for one page, its own and its parent page's frames with fields replaced. */
export function sheetMarkupForPage(document: Json, page: Json, resolveAssetUrl?: FrameAssetUrlResolver): string {
  const pageNumber = pageNumberOf(document, page);
  const pageCount = documentPages(document).length;
  const parentPages = Array.isArray(document.parentPages)
    ? document.parentPages.map((parent: unknown) => (isRecord(parent) ? framesWithFields(parent, pageNumber, pageCount) : parent))
    : document.parentPages;
  return renderPageSheet({ ...document, parentPages }, framesWithFields(page, pageNumber, pageCount), pageSetupOf(document), resolveAssetUrl);
}

export interface DisplayFrame { frame: Json; canvasZIndex: number }

/**
 * The frames one page shows, in stacking order with their canvas layer: its parent page's and its own,
 * styles resolved and page-number fields replaced. The page view and the spread view both draw these.
 */
export function displayFramesForPage(document: Json, page: Json): DisplayFrame[] {
  const pageNumber = pageNumberOf(document, page);
  const pageCount = documentPages(document).length;
  const frames = effectivePageFrames(document, page).map((frame) => substituteFrame(frame, pageNumber, pageCount));
  return stackFramesForCanvas(frames as Array<Json & { zIndex?: number }>).map(({ frame, canvasZIndex }) => ({ frame, canvasZIndex }));
}

/** The guides a page shows: its parent page's, then its own. */
export function pageGuides(document: Json, page: Json): Json[] {
  const own = Array.isArray(page.guides) ? page.guides.filter(isRecord) : [];
  return [...inheritedGuides(document, page), ...own];
}
