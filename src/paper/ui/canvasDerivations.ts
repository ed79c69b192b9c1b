// What the canvas draws of a page, derived from the whole layout. The frames come from the page display
// the printed sheets use too (page fields, thread shares, overset, wrap), so the page view, the spread view
// and the print read the same.
import { isRecord } from '../../../shared/base/isRecord';
import { inheritedGuides } from '../model/pageOperations';

export { displayFramesForPage, documentPages, pageNumberOf, pageSetupOf, substitutePageFieldsInText, type DisplayFrame } from '../markup/pageDisplay';

type Json = Record<string, unknown>;

/** The guides a page shows: its parent page's, then its own. */
export function pageGuides(document: Json, page: Json): Json[] {
  const own = Array.isArray(page.guides) ? page.guides.filter(isRecord) : [];
  return [...inheritedGuides(document, page), ...own];
}
