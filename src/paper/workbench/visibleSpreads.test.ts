/*
 * Checks the stacking and the drawing window of computeVisibleSpreads on one-page spreads with
 * round block sizes, so that the expected tops and edges can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { buildReaderSpreads } from '../model/readerSpreads';
import { computeVisibleSpreads, PAPER_PX_PER_MM } from './visibleSpreads';

const spreads = (count: number) => buildReaderSpreads(Array.from({ length: count }, (_, index) => ({ id: `p${index + 1}` })), { enabled: false });
// One page 100 mm high at zoom 1 is 378 px; with a 10 px pasteboard each block is 398 px, 2 px apart.
const input = (count: number, viewportTopPx: number, activePageIds: string[] = []) => ({
  spreads: spreads(count), pageWidthMm: 50, pageHeightMm: 100, pxPerMm: PAPER_PX_PER_MM, zoom: 1, pasteboardPaddingPx: 10,
  gapPx: 2, viewportTopPx, viewportHeightPx: 402, overscanPx: 0, activePageIds,
});

describe('visible spreads', () => {
  it('stacks blocks with their gap and draws every spread when there are four or fewer', () => {
    // The column ends at 1598, well above this scroll position, so only the rule for short layouts
    // can make these four visible.
    const metrics = computeVisibleSpreads(input(4, 5000));
    expect(metrics.map((metric) => [metric.topPx, metric.visible])).toEqual([[0, true], [400, true], [800, true], [1200, true]]);
    expect(metrics[0]).toMatchObject({ heightPx: 398, widthPx: 209 });
  });

  it('draws only the spreads in the viewport window, edges included, and those holding an active page', () => {
    const visible = (top: number, active?: string[]) => computeVisibleSpreads(input(8, top, active)).flatMap((metric, index) => (metric.visible ? [index] : []));
    expect(visible(0)).toEqual([0, 1]);
    // The window runs from 798 to 1200. Spread 1 ends exactly at 798 and spread 3 starts exactly
    // at 1200, and both count.
    expect(visible(798)).toEqual([1, 2, 3]);
    // Page p8 is far below the window but active, so its spread is drawn too; the empty id adds
    // nothing.
    expect(visible(0, ['p8', ''])).toEqual([0, 1, 7]);
  });
});
