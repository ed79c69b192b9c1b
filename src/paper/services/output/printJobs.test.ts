/*
 * Pins down the page order, sizes, file names and markup of the print output built from a Paper
 * layout. Booklet order and creep are first checked on bare page counts, then again through the
 * HTML, where the same numbers appear as page attributes and transforms. The job tests build their
 * input with one layout helper and compare the results as objects or strings, without rendering
 * them. Many expectations quote exact markup, so a changed class name, attribute order or label in
 * the builders breaks them.
 */
import { describe, expect, it } from 'vitest';
import type { PaperLayout } from '../../../../shared/paper/paperLayout';
import {
  bookletCreepOffsets, buildBookletProofHtml, buildBookletProofPrintJob, buildPagesPrintJob, buildRasterPagesHtml, buildRasterPagesPrintJob,
  buildReaderSpreadsHtml, buildReaderSpreadsHtmlDownload, buildReaderSpreadsPrintJob, imposeBooklet, sanitizeHtmlFileName, sanitizePaperImagePathPart,
  sanitizePdfFileName, titleFileStem,
} from './printJobs';
import { normalizePaperLayout } from '../../model/paperDocument';

type Json = Record<string, unknown>;
/**
 * Each page carries the text "Body of page n", which lets a test find that page in the generated
 * HTML. The trim is 148 by 210 mm, the base for the widths expected below.
 */
const layout = (count: number, title = 'Issue 1', extra: Json = {}): PaperLayout => normalizePaperLayout({
  title, page: { preset: 'a5', widthMm: 148, heightMm: 210, bleedMm: 3, dpi: 300 }, view: { startOnRight: true },
  pages: Array.from({ length: count }, (_, i) => ({ id: `p${i + 1}`, pageNumber: i + 1, frames: [{ id: `t${i + 1}`, kind: 'text', text: `Body of page ${i + 1}`, xMm: 10, yMm: 10, widthMm: 50, heightMm: 20 }] })),
  ...extra,
});
/**
 * Drops the sheet number so that the tables list pages alone, each side as left then right.
 */
const order = (count: number) => imposeBooklet(count).map((sheet) => [sheet.front, sheet.back]);
/**
 * Returns the values in document order, duplicates included. The name is followed directly by the
 * equals sign, so asking for "data-page" does not pick up "data-page-id".
 */
const attrs = (html: string, name: string) => [...html.matchAll(new RegExp(`${name}="([^"]*)"`, 'g'))].map((match) => match[1]);

describe('booklet imposition', () => {
  // The count is rounded up to a multiple of four, and positions past the last page are null. Five
  // pages fill eight positions: the outer sheet would hold 8 and 1 in front, 2 and 7 behind, so 8
  // and 7 become null. Zero and negative counts still give one blank sheet.
  it.each<[number, Array<[Array<number | null>, Array<number | null>]>]>([
    [8, [[[8, 1], [2, 7]], [[6, 3], [4, 5]]]],
    [12, [[[12, 1], [2, 11]], [[10, 3], [4, 9]], [[8, 5], [6, 7]]]],
    [16, [[[16, 1], [2, 15]], [[14, 3], [4, 13]], [[12, 5], [6, 11]], [[10, 7], [8, 9]]]],
    [5, [[[null, 1], [2, null]], [[null, 3], [4, 5]]]],
    [6, [[[null, 1], [2, null]], [[6, 3], [4, 5]]]],
    [0, [[[null, null], [null, null]]]],
    [-3, [[[null, null], [null, null]]]],
  ])('%i pages', (count, expected) => {
    expect(order(count)).toEqual(expected);
    expect(imposeBooklet(count).map((sheet) => sheet.sheetNumber)).toEqual(expected.map((_, i) => i + 1));
  });

  // The shift grows by one thickness per sheet inward, starting at 0 outside. The comparison is
  // exact, and 3 * 0.1 is 0.30000000000000004 in floating point, so the 16-page row passes just
  // when the result is rounded. A negative thickness counts as no creep.
  it.each<[number, number, number[]]>([
    [8, 0.1, [0, 0.1]],
    [16, 0.1, [0, 0.1, 0.2, 0.3]],
    [12, 0.127, [0, 0.127, 0.254]],
    [8, -1, [0, 0]],
  ])('creep of %i pages at %f mm per sheet', (count, thickness, shifts) => {
    expect(bookletCreepOffsets(count, thickness).map((entry) => entry.shiftMm)).toEqual(shifts);
  });
});

describe('file names', () => {
  // An extension is kept in its own letter case, but just the one that fits the output:
  // "report.PDF" still gains ".html". Accented letters drop out, runs of "-" collapse, and a blank
  // title takes the fallback name.
  it.each([
    ['My Comic: Issue #1', 'My-Comic-Issue-1.pdf', 'My-Comic-Issue-1.html'],
    ['report.PDF', 'report.PDF', 'report.PDF.html'],
    ['Été 2024', 't-2024.pdf', 't-2024.html'],
    ['   ', 'paper-document.pdf', 'paper-document.html'],
    ['a -- b', 'a-b.pdf', 'a-b.html'],
    ['page.HTM', 'page.HTM.pdf', 'page.HTM'],
  ])('%j', (title, pdf, html) => {
    expect(sanitizePdfFileName(title)).toBe(pdf);
    expect(sanitizeHtmlFileName(title)).toBe(html);
  });

  it('keeps runs of "-" in the title stem and falls back on empty parts', () => {
    // Space, two hyphens and space become four hyphens, where the file name functions above
    // collapse the same title to "a-b".
    expect(titleFileStem('a -- b')).toBe('a----b');
    expect(titleFileStem('  Issue 1 ')).toBe('Issue-1');
    expect(titleFileStem('***')).toBe('paper-document');
    expect(sanitizePaperImagePathPart('../..', 'x')).toBe('..-..');
    expect(sanitizePaperImagePathPart('???', 'page-001.png')).toBe('page-001.png');
  });
});

describe('print jobs', () => {
  it('sizes each job mode from the page setup', () => {
    const document = layout(3);
    expect(buildPagesPrintJob(document)).toMatchObject({ title: 'Issue 1', fileName: 'Issue-1.pdf', mode: 'pages', page: { widthMm: 148, heightMm: 210, bleedMm: 3, dpi: 300 } });
    // Two trims side by side make 2 * 148 = 296 mm, and the bleed drops to 0.
    expect(buildReaderSpreadsPrintJob(document)).toMatchObject({ title: 'Issue 1 Reader Spreads', fileName: 'Issue-1-reader-spreads.pdf', page: { widthMm: 296, heightMm: 210, bleedMm: 0, dpi: 300 } });
    expect(buildBookletProofPrintJob(document)).toMatchObject({ title: 'Issue 1 Booklet Proof', fileName: 'Issue-1-booklet-proof.pdf', page: { widthMm: 296, bleedMm: 0 } });
    // A fractional dpi is rounded to a whole number; the negative one on the next line gives 300,
    // the dpi of the layout.
    expect(buildRasterPagesPrintJob(document, [], { dpi: 149.6 }).page).toEqual({ widthMm: 148, heightMm: 210, bleedMm: 3, dpi: 150 });
    expect(buildRasterPagesPrintJob(document, [], { dpi: -1 }).page.dpi).toBe(300);
    expect(buildReaderSpreadsHtmlDownload(document)).toEqual(expect.objectContaining({ fileName: 'Issue-1-reader-spreads.html', mode: 'reader-spreads' }));
    expect(buildPagesPrintJob(document).production).toMatchObject({ pdfStandard: 'browser-pdf', outputIntentColorSpace: 'rgb' });
    expect(buildPagesPrintJob(document).html).toContain('@page { size: 148mm 210mm;');
  });

  it('pairs reader spreads with a blank cover left and carries each page body', () => {
    const html = buildReaderSpreadsHtml(layout(4));
    expect(html).toContain('<meta name="tarrowin-paper-export" content="reader-spreads" />');
    expect(html).toContain('@page { size: 296mm 210mm; margin: 0; }');
    // Starting on the right, four pages make three spreads: blank and 1, 2 and 3, 4 and blank.
    // With startOnRight false they pair as 1 and 2, 3 and 4, hence the two spreads at the end of
    // this test.
    expect(attrs(html, 'data-spread')).toEqual(['1', '2', '3']);
    expect(html.match(/class="paper-reader-gutter" aria-label="Spread gutter">Gutter</g)).toHaveLength(3);
    expect(attrs(html, 'data-page').filter((value) => ['1', '2', '3', '4'].includes(value!))).toContain('4');
    expect(html).toContain('<div class="paper-reader-spread-slot paper-reader-spread-blank" data-side="left"><div class="paper-reader-side-label">Blank left</div><div class="paper-reader-blank-label">Blank left</div></div>');
    expect(html).toContain('Right page 1');
    expect(html.indexOf('Body of page 2')).toBeLessThan(html.indexOf('Body of page 3'));
    expect(buildReaderSpreadsHtml(layout(4), { startOnRight: false }).match(/data-spread="/g)).toHaveLength(2);
  });

  it('prints a booklet proof of six pages on eight positions with two blanks', () => {
    const html = buildBookletProofHtml(layout(6));
    // Six pages take eight positions, which is two sheets with two sides each. Positions 7 and 8
    // are the two blanks, and each of the four sides has its own fold mark.
    expect(html.match(/<section class="paper-reader-spread" data-sheet="\d" data-side="(front|back)">/g)).toHaveLength(4);
    expect(html.match(/paper-reader-blank-label">Blank</g)).toHaveLength(2);
    expect(html).toContain('<div class="paper-reader-spread-slot" data-page="6">');
    expect(html).toContain('Page 6</div>');
    expect(html.match(/>Fold</g)).toHaveLength(4);
  });

  it('gives an empty layout one sheet of four blanks', () => {
    // The pages are emptied after normalizing, so the builder itself receives the empty list.
    const html = buildBookletProofHtml({ ...layout(1), pages: [] });
    expect(html.match(/paper-reader-blank-label">Blank</g)).toHaveLength(4);
    expect(html.match(/data-sheet="1"/g)).toHaveLength(2);
  });

  it('moves the pages of inner sheets toward the fold only when a paper thickness is given', () => {
    expect(buildBookletProofHtml(layout(8))).not.toContain('translateX');
    const html = buildBookletProofHtml(layout(8), { paperThicknessMm: 0.1 });
    // Sheet 2 has 6 on the left and 3 on the right of its front, so moving toward the fold needs
    // opposite signs. The outer sheet has shift 0, and page 8 therefore gets no style attribute.
    expect(html).toContain('<div class="paper-reader-spread-slot" data-page="6" style="transform: translateX(0.1mm)">');
    expect(html).toContain('<div class="paper-reader-spread-slot" data-page="3" style="transform: translateX(-0.1mm)">');
    expect(html).not.toContain('data-page="8" style');
  });

  it('escapes the title in every title, label and alt text', () => {
    const title = `Tom & Jerry's <"Best">`;
    const escaped = 'Tom &amp; Jerry&#39;s &lt;&quot;Best&quot;&gt;';
    expect(buildReaderSpreadsHtml(layout(1, title))).toContain(`<title>${escaped} Reader Spreads</title>`);
    expect(buildBookletProofHtml(layout(1, title))).toContain(`<title>${escaped} Booklet Proof</title>`);
    // The quote in the page id checks attribute escaping separately from the title.
    const raster = buildRasterPagesHtml(layout(1, title), [{ pageId: 'p"1', pageNumber: 1, widthMm: 1, heightMm: 1, widthPx: 10, heightPx: 20, dataUrl: 'data:image/png;base64,AA==' }]);
    expect(raster).toContain(`alt="${escaped} page 1"`);
    expect(raster).toContain('data-page-id="p&quot;1"');
    // Catches a raw title anywhere in the document, including places the checks above do not name.
    expect(raster).not.toContain(title);
  });

  it('sizes the raster document to the trim whatever the raster pages report', () => {
    // The 999 mm sizes must not reach the page rule, while the pixel sizes are passed through to
    // the section attributes. The dpi in the meta tag comes from the option: 1748 px across 148 mm
    // would be about 300, not 240.
    const html = buildRasterPagesHtml(layout(2), [
      { pageId: 'p1', pageNumber: 1, widthMm: 999, heightMm: 999, widthPx: 1748, heightPx: 2480, dataUrl: 'data:image/jpeg;base64,AA==' },
      { pageId: 'p2', pageNumber: 2, widthMm: 999, heightMm: 999, widthPx: 1748, heightPx: 2480, dataUrl: 'data:image/jpeg;base64,AA==' },
    ], { dpi: 240 });
    expect(html).toContain('<html data-tarrowin-paper-raster-pdf="true">');
    expect(html).toContain('<meta name="tarrowin-paper-dpi" content="240" />');
    expect(html).toContain('@page { size: 148mm 210mm; margin: 0; }');
    expect(html.match(/<section class="paper-raster-page" data-page="\d" data-page-id="p\d" data-raster-width="1748" data-raster-height="2480">/g)).toHaveLength(2);
  });
});
