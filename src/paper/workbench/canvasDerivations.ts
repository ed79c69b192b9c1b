// What the canvas draws of a page, derived from the whole layout. The frames come from the page display
// the printed sheets use too (page fields, thread shares, overset, wrap), so the page view, the spread view
// and the print read the same.
import type { PaperGuide, PaperLayout, PaperPage } from '../../../shared/paper/paperLayout';
import { displayFramesForPage, type DisplayFrame } from '../model/markup/pageDisplay';
import { inheritedGuides } from '../model/pageOperations';

export { displayFramesForPage, documentPages, pageNumberOf, pageSetupOf, substitutePageFieldsInText, type DisplayFrame } from '../model/markup/pageDisplay';

/** The guides a page shows: its parent page's, then its own. */
export function pageGuides(document: PaperLayout, page: PaperPage): PaperGuide[] {
  return [...inheritedGuides(document, page), ...page.guides];
}

/** One entry per layout the canvas has shown: each holds the frames of its pages as drawn last. */
const drawnFrames = new WeakMap<PaperLayout, WeakMap<PaperPage, { fonts: string; frames: DisplayFrame[] }>>();

/** The window's font set as text measurement sees it: stories are split again once faces load. */
function fontSetState(): string {
  try {
    const fonts = globalThis.document?.fonts;
    return fonts ? `${fonts.status}:${fonts.size}` : '';
  } catch {
    return '';
  }
}

/**
 * The frames a page shows, kept while its layout is the open one: a page drawn again after a jump gets the
 * same frame records, so that each frame's markup and its parsed nodes are found again too. Layouts and pages
 * are never changed in place; an edit makes new ones, which are derived afresh, and so does a change of the
 * window's fonts, which may move the line breaks of threaded stories.
 */
export function canvasFramesForPage(document: PaperLayout, page: PaperPage): DisplayFrame[] {
  let pages = drawnFrames.get(document);
  if (pages === undefined) { pages = new WeakMap(); drawnFrames.set(document, pages); }
  const fonts = fontSetState();
  const kept = pages.get(page);
  if (kept !== undefined && kept.fonts === fonts) return kept.frames;
  const frames = displayFramesForPage(document, page);
  pages.set(page, { fonts, frames });
  return frames;
}
