/*
 * Checks the entries, keys and envelope derived from a Paper layout, the matching of library items
 * against those keys, and the refusal of an unknown page id. Each case starts from `layout`, a
 * three-page A4 document at 300 dpi with 3 mm bleed, so the pixel sizes in the expected keys
 * follow from those settings. No page is rasterised here: the one render call fails at the page
 * lookup, before it reaches the raster.
 */
import { describe, expect, it } from 'vitest';
import type { PaperLayout } from '../../../../shared/paper/paperLayout';
import { addPageInDocument } from '../../../paper/model/pageOperations';
import { createPaperDocument, updatePaperDocumentSetup } from '../../../paper/model/paperDocument';
import { listStoryboardPages, renderStoryboardPage, STORYBOARD_PAGE_MISSING, storyboardEnvelopeId, storyboardItemIdsForPages, storyboardPageSourceKey } from './storyboardPages';

/**
 * A new document starts with one page, so adding two gives the three pages the cases index.
 */
const layout = (title: string): PaperLayout => {
  const document = updatePaperDocumentSetup(createPaperDocument({ preset: 'a4', title }), { bleedMm: 3, dpi: 300 });
  return addPageInDocument(addPageInDocument(document));
};

describe('the storyboard pages of a layout', () => {
  it('lists each page with its label, its key at trim size, and one envelope for the layout', () => {
    const document = layout('  Harbour  ');
    const id = String(document.id);
    const pages = listStoryboardPages(document);
    expect(pages.map((page) => [page.label, page.envelopeIndex])).toEqual([
      ['Harbour - Storyboard Page 1', 0], ['Harbour - Storyboard Page 2', 1], ['Harbour - Storyboard Page 3', 2],
    ]);
    // 210 x 297 mm at 300 dpi is 2480.3 x 3507.9 px, rounded to 2480x3508. The set has a single
    // member because all pages share one envelope id.
    expect(new Set(pages.map((page) => page.envelopeId))).toEqual(new Set([`paper-storyboard:${id}:2480x3508:trim`]));
    expect(pages[1]!.sourceKey).toBe(`paper-page:${id}:${pages[1]!.pageId}:2480x3508:trim`);
    expect(pages[0]!.envelopeLabel).toBe('Harbour storyboard pages');
    // 3 mm of bleed on each side makes 216 x 303 mm, which is 2551x3579 px.
    expect(storyboardPageSourceKey(document, pages[0]!.pageId, { includeBleed: true })).toBe(`paper-page:${id}:${pages[0]!.pageId}:2551x3579:bleed`);
    expect(storyboardEnvelopeId(document, { outputWidthPx: 1000 })).toBe(`paper-storyboard:${id}:1000x1414:trim`);
    expect(listStoryboardPages(layout('   '))[0]!.label).toBe('Paper Layout - Storyboard Page 1');
  });

  it('finds the Source Library items of the current pages by their keys', () => {
    const document = layout('Harbour');
    const pages = listStoryboardPages(document);
    // Only exact keys count: `b` differs by a suffix and `c` has no key, so both are left out.
    const items = [
      { id: 'a', sourceKey: pages[0]!.sourceKey }, { id: 'b', sourceKey: `${pages[1]!.sourceKey}-old` }, { id: 'c' }, { id: 'd', sourceKey: pages[2]!.sourceKey },
    ];
    expect(storyboardItemIdsForPages(items, pages)).toEqual(new Set(['a', 'd']));
  });

  it('refuses a page the layout does not have', async () => {
    await expect(renderStoryboardPage(layout('Harbour'), 'missing')).rejects.toThrow(STORYBOARD_PAGE_MISSING);
  });
});
