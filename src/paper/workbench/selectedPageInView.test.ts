/*
 * Checks the geometry that ties the selected page to the scrolled view. Spreads and their metrics
 * are matched by index and turned into page bands once, and the scrolling and replacement cases
 * all read those same bands with a view of their own. No case changes the shared fixture, so the
 * cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import type { ReaderSpread, SpreadPage } from '../model/readerSpreads';
import { pageShownInstead, scrollTopShowingPage, spreadPageBands } from './selectedPageInView';
import type { SpreadMetric } from './visibleSpreads';

// Pages 1000 px high in blocks of 1320 px (a 160 px pasteboard above and below), 40 px apart, under the
// column's 40 px padding: p1 stands at 200..1200, p2 at 1560..2560, the spread of p3 and p4 at 2920..3920.
const spreads: ReaderSpread<SpreadPage>[] = [
  { id: 's1', slots: [{ side: 'right', label: 'Single page', page: { id: 'p1' } }] },
  { id: 's2', slots: [{ side: 'right', label: 'Single page', page: { id: 'p2' } }] },
  { id: 's3', slots: [{ side: 'left', label: 'Left page', page: { id: 'p3' } }, { side: 'right', label: 'Right page', page: { id: 'p4' } }] },
  { id: 's4', slots: [{ side: 'left', label: 'Blank left' }] },
];
/**
 * The step of 1360 is the 1320 px block plus the 40 px gap. For p2 the band starts at 40 + 1360 +
 * 160 = 1560 and ends at 40 + 1360 + 1320 - 160 = 2560.
 */
const metrics: SpreadMetric[] = spreads.map((spread, index) => ({ id: spread.id, topPx: index * 1360, heightPx: 1320, widthPx: 800, visible: index < 2 }));
const bands = spreadPageBands(spreads, metrics, 0);
const view = (topPx: number, heightPx = 900) => ({ topPx, heightPx });

describe('the page bands of the scrolled column', () => {
  it('leave out the pasteboard and the ruler row, keep a spread\'s pages together and skip a spread without pages', () => {
    expect(bands).toEqual([
      { pageIds: ['p1'], topPx: 200, bottomPx: 1200 },
      { pageIds: ['p2'], topPx: 1560, bottomPx: 2560 },
      { pageIds: ['p3', 'p4'], topPx: 2920, bottomPx: 3920 },
    ]);
    // A ruler row of 25 px lowers only the top edge, 1560 to 1585; the bottom edge is measured
    // from the block's end and stays.
    expect(spreadPageBands(spreads, metrics, 25)[1]).toEqual({ pageIds: ['p2'], topPx: 1585, bottomPx: 2560 });
  });
});

describe('bringing a selected page into view', () => {
  // A scroll target is the band's top less the 40 px margin, so p2 gives 1560 - 40 = 1520. The
  // view at 1000 reaches 1900 and shows 340 px of p2, which is enough to leave the scroll alone.
  it.each([
    ['a page added below the view', 'p2', view(0), 1520],
    ['a page above the view', 'p1', view(3000), 160],
    ['the second page of a spread', 'p4', view(0), 2880],
    ['a page of which a strip shows', 'p2', view(1000), undefined],
    ['a page the view shows whole', 'p1', view(100), undefined],
    ['a page the column does not hold', 'p9', view(0), undefined],
  ])('for %s scrolls to %s', (_name, page, shown, top) => {
    expect(scrollTopShowingPage(bands, page, shown)).toBe(top);
  });
});

describe('the page the view shows in place of the selected one', () => {
  // The view from 1100 to 2000 shows 100 px of p1 and 440 px of p2, so p2 wins. The view from 1210
  // to 1510 falls between p1's end at 1200 and p2's start at 1560 and names nothing.
  it.each([
    ['page 2 once the view has left page 1', 'p1', view(1500), 'p2'],
    ['none while a strip of the selected page still shows', 'p1', view(1000), undefined],
    ['the page the view shows most of', 'p4', view(1100), 'p2'],
    ['the spread\'s first page for a spread in view', 'p1', view(3000), 'p3'],
    ['none for the other page of the spread in view', 'p4', view(3000), undefined],
    ['none when only pasteboard shows', 'p3', view(1210, 300), undefined],
    ['none when the view has no height', 'p1', view(1500, 0), undefined],
  ])('is %s', (_name, selected, shown, page) => {
    expect(pageShownInstead(bands, selected, shown)).toBe(page);
  });
});
