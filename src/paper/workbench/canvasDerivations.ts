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

/** The frames each page showed last, by page id, in whichever layout: kept for the pages a reader moves between. */
const lastShown = new Map<string, DisplayFrame[]>();
const LAST_SHOWN_LIMIT = 2000;

const sameList = <T>(a: readonly T[] | undefined, b: readonly T[] | undefined): boolean =>
  a === b || (a !== undefined && b !== undefined && JSON.stringify(a) === JSON.stringify(b));

/** Whether two derivations of a frame show the same: the same frame record (or an equal share of a story) and the same marks. */
function sameEntry(before: DisplayFrame, after: DisplayFrame): boolean {
  const frameSame = before.frame === after.frame
    || (after.threadContinuation !== undefined && before.threadContinuation !== undefined && JSON.stringify(before.frame) === JSON.stringify(after.frame));
  return frameSame && before.canvasZIndex === after.canvasZIndex && before.threadContinuation === after.threadContinuation
    && before.overset === after.overset && sameList(before.wrapSpacers, after.wrapSpacers) && sameList(before.typesetLines, after.typesetLines);
}

/**
 * The entries of `fresh`, each replaced by the entry shown before when it shows the same, and the list shown
 * before when every entry does: a page the edit left alone keeps its frame records, and with them its frames'
 * markup and parsed nodes.
 */
function keepUnchanged(before: readonly DisplayFrame[] | undefined, fresh: DisplayFrame[]): DisplayFrame[] {
  if (before === undefined) return fresh;
  const byId = new Map(before.map((entry) => [entry.frame.id, entry]));
  let all = before.length === fresh.length;
  const kept = fresh.map((entry, index) => {
    const old = byId.get(entry.frame.id);
    if (old !== undefined && sameEntry(old, entry)) {
      if (before[index] !== old) all = false;
      return old;
    }
    all = false;
    return entry;
  });
  return all ? (before as DisplayFrame[]) : kept;
}

/**
 * The frames a page shows, kept while its layout is the open one: a page drawn again after a jump gets the
 * same frame records, so that each frame's markup and its parsed nodes are found again too. An edit makes a
 * new layout, whose pages are derived afresh; each frame that shows as it did keeps the record it was drawn
 * with, so a drag redraws only the frame it moves. A change of the window's fonts derives the pages again
 * too, since it may move the line breaks of threaded stories.
 */
export function canvasFramesForPage(document: PaperLayout, page: PaperPage): DisplayFrame[] {
  let pages = drawnFrames.get(document);
  if (pages === undefined) { pages = new WeakMap(); drawnFrames.set(document, pages); }
  const fonts = fontSetState();
  const kept = pages.get(page);
  if (kept !== undefined && kept.fonts === fonts) return kept.frames;
  const id = String(page.id);
  const frames = keepUnchanged(lastShown.get(id), displayFramesForPage(document, page));
  pages.set(page, { fonts, frames });
  lastShown.delete(id);
  lastShown.set(id, frames);
  if (lastShown.size > LAST_SHOWN_LIMIT) lastShown.delete(lastShown.keys().next().value as string);
  return frames;
}
