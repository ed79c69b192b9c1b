/*
 * Checks the HTML string that wrapSpacersHtml builds from spacer boxes in millimetres, first for
 * exact float styles and then for contour shapes, hostile input and an empty list.
 */
import { describe, expect, it } from 'vitest';
import { expectWellFormedXml } from '../../../../test/support/xmlLint';
import { wrapSpacersHtml } from './wrapSpacerMarkup';

/**
 * Returns [class, style] pairs in document order, so the comparison also fixes the order of the
 * floats. The class must precede style within the same tag, or the element is silently skipped.
 */
const styles = (html: string) => [...html.matchAll(/class="(paper-wrap-spacer(?:-push)?)"[^>]*style="([^"]*)"/g)].map(([, kind, css]) => [kind, css]);

describe('wrap spacer floats', () => {
  it('pushes each spacer down to its top and keeps a box standoff on its inner side and below', () => {
    // Input is deliberately out of order: b precedes a although it sits lower, yet a must come out
    // first. The right spacer comes last despite its smaller top, because each side stacks
    // separately.
    const html = wrapSpacersHtml([
      { id: 'b', side: 'left', topMm: 30, widthMm: 20, heightMm: 10, shapeMarginMm: 0 },
      { id: 'a', side: 'left', topMm: 10, widthMm: 30, heightMm: 10, shapeMarginMm: 2 },
      { id: 'r', side: 'right', topMm: 5, widthMm: 15, heightMm: 5, shapeMarginMm: 0 },
    ]);
    expectWellFormedXml(`<div>${html}</div>`);
    // For a, the push is 10 - 2 = 8mm and the height 10 + 2 × 2 = 14mm, so it ends at 22mm. That
    // leaves b a push of 30 - 22 = 8mm.
    expect(styles(html)).toEqual([
      ['paper-wrap-spacer-push', 'float: left; clear: left; width: 0; height: 8mm'],
      ['paper-wrap-spacer', 'float: left; clear: left; width: 30mm; height: 14mm; margin-right: 2mm; pointer-events: none'],
      // The second left spacer starts where the first one's standoff ends.
      ['paper-wrap-spacer-push', 'float: left; clear: left; width: 0; height: 8mm'],
      ['paper-wrap-spacer', 'float: left; clear: left; width: 20mm; height: 10mm; margin-right: 0mm; pointer-events: none'],
      ['paper-wrap-spacer-push', 'float: right; clear: right; width: 0; height: 5mm'],
      ['paper-wrap-spacer', 'float: right; clear: right; width: 15mm; height: 5mm; margin-left: 0mm; pointer-events: none'],
    ]);
  });

  it('gives a contour its shape with the standoff as shape margin, and drops a shape that is not a polygon of percents', () => {
    const contour = wrapSpacersHtml([{ id: 'e', side: 'right', topMm: 0, widthMm: 10, heightMm: 10, shapeMarginMm: 1.5, shapeOutside: 'polygon(0.00% 0.00%, 100.00% 50.00%, 0.00% 100.00%)' }]);
    expect(contour).toContain('shape-outside: polygon(0.00% 0.00%, 100.00% 50.00%, 0.00% 100.00%); shape-margin: 1.5mm');
    // The id tries to close its attribute and open a tag, while the shape is a url() instead of a
    // polygon.
    const hostile = wrapSpacersHtml([{ id: 'x"><script>', side: 'left', topMm: 0, widthMm: 10, heightMm: 10, shapeMarginMm: 0, shapeOutside: 'url(javascript:alert(1))' }]);
    expect(hostile).not.toContain('shape-outside');
    expect(hostile).not.toContain('<script>');
    expect(wrapSpacersHtml([])).toBe('');
  });
});
