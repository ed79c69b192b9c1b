// Print jobs of a layout: self-contained HTML with the page geometry the print window and the desktop PDF
// printer use, the reader-spread and booklet-proof documents, the raster pages document, saddle-stitch
// booklet imposition and the file names made from a title. All pure: the documents passed in already
// carry embeddable asset addresses.
import type { PaperLayout } from '../../../../shared/paper/paperLayout';
import { escapeHtml, mm } from '../../model/markup/markupValues';
import { PAPER_FRAME_CSS_RULES, renderPaperPrintHtml } from '../../model/markup/printHtml';
import { pageBackgroundCss } from '../../model/paperDocument';
import { describeOutputIntent, type OutputIntentDescription } from '../../model/printProduction';
import { buildReaderSpreads } from '../../model/readerSpreads';

/**
 * The mode tells which builder made the job. 'pages' carries the rendered markup, 'pages-raster'
 * carries one image per page, and the two spread modes put two layout pages side by side on a page
 * of double width.
 */
export type PaperPrintJobMode = 'pages' | 'pages-raster' | 'reader-spreads' | 'booklet-proof';

export interface PaperPrintJob {
  title: string;
  fileName: string;
  html: string;
  /**
   * Size in millimetres of one printed page of the HTML, so it matches the page rule in the
   * document's own stylesheet. For the two spread modes the width covers both pages and the bleed
   * is 0.
   */
  page: { widthMm: number; heightMm: number; bleedMm: number; dpi: number };
  mode: PaperPrintJobMode;
  production: OutputIntentDescription;
}

/**
 * The saved-file counterpart of a print job: the same spread HTML, but without page geometry or
 * production data, because nothing is sent to a printer.
 */
export interface PaperHtmlDownload { title: string; fileName: string; html: string; mode: 'reader-spreads' | 'booklet-proof' }

/** One folded sheet; positions are 1-based, null where the sheet carries a blank page. */
export interface BookletSheet {
  /**
   * Counts from 1 at the outermost sheet, the one that carries page 1, and rises toward the middle
   * of the booklet.
   */
  sheetNumber: number;
  /**
   * Left half first, then right half, as seen when the sheet lies flat with this side up.
   */
  front: [number | null, number | null];
  /**
   * The left entry is printed behind the right entry of the front: with 8 pages the outer sheet
   * has 8 and 1 in front, 2 and 7 behind.
   */
  back: [number | null, number | null];
}

export interface RasterPageImage {
  pageId: string;
  pageNumber: number;
  widthMm: number;
  heightMm: number;
  widthPx: number;
  heightPx: number;
  /**
   * Becomes the src of the page image, so it must hold the picture itself for the HTML to stay
   * self-contained.
   */
  dataUrl: string;
}

// ---- file names ----

function sanitizeStem(text: string): string {
  // The order matters: the first three replacements can leave neighbouring dashes, which the
  // fourth merges before the last strips the ends. "Issue #1: Départ" passes through
  // "Issue--1--D-part" and ends as "Issue-1-D-part". Text without any ASCII letter, digit, dot,
  // underscore or dash ends empty, so callers supply a fallback.
  const stem = text.trim()
    .replace(/[/\\?%*:|"<>]+/g, '-')
    .replace(/\s+/g, '-')
    .replace(/[^A-Za-z0-9._-]+/g, '-')
    .replace(/-+/g, '-')
    .replace(/^-+|-+$/g, '');
  return stem;
}

export function sanitizePdfFileName(text: string): string {
  const stem = sanitizeStem(text) || 'paper-document';
  // An extension already in the title is kept in its own case, so "Scan.PDF" is not turned into
  // "Scan.PDF.pdf".
  return /\.pdf$/i.test(stem) ? stem : `${stem}.pdf`;
}

export function sanitizeHtmlFileName(text: string): string {
  const stem = sanitizeStem(text) || 'paper-document';
  // Both .htm and .html count as present, whatever their case.
  return /\.html?$/i.test(stem) ? stem : `${stem}.html`;
}

/**
 * The fallback is returned as given, without cleaning, so the caller must pass one that already
 * suits a path.
 */
export const sanitizePaperImagePathPart = (text: string, fallback: string): string => sanitizeStem(text) || fallback;

/** Keeps runs of "-" already in the title; only other characters collapse. */
export function titleFileStem(text: string): string {
  // "A -- B" becomes "A----B" here, since each space turns into its own dash beside the two kept
  // ones, while sanitizeStem would give "A-B". Swapping one for the other would change existing
  // names.
  return text.trim().replace(/[^A-Za-z0-9._-]+/g, '-').replace(/^-+|-+$/g, '') || 'paper-document';
}

// ---- imposition ----

export function imposeBooklet(pageCount: number): BookletSheet[] {
  // NaN and infinite counts are treated as 0, negative ones too, and fractions are cut off, so the
  // loop below is bounded.
  const count = Number.isFinite(pageCount) ? Math.max(0, Math.floor(pageCount)) : 0;
  // A folded sheet holds four pages, so the total is rounded up to a multiple of 4. An empty
  // layout still gets one sheet, with four blanks.
  const total = Math.max(4, Math.ceil(count / 4) * 4);
  // Positions beyond the real page count are the padding. They fall at the end of the booklet,
  // never between real pages.
  const at = (position: number): number | null => (position > count ? null : position);
  const sheets: BookletSheet[] = [];
  for (let s = 0; s < total / 4; s += 1) {
    // Each sheet takes two positions from either end of the remaining range. For 6 pages the total
    // is 8: sheet 1 gets front [null, 1] and back [2, null], sheet 2 gets front [6, 3] and back
    // [4, 5].
    const outer = total - 2 * s;
    const inner = 2 * s + 1;
    sheets.push({ sheetNumber: s + 1, front: [at(outer), at(inner)], back: [at(inner + 1), at(outer - 1)] });
  }
  return sheets;
}

/**
 * How far the pages of each sheet move toward the fold so that the nested sheets of a saddle-stitched
 * booklet trim to the same face margin: nothing on the outermost sheet, one paper thickness more on each
 * sheet inside it.
 */
export function bookletCreepOffsets(pageCount: number, paperThicknessMm: number): Array<{ sheetNumber: number; shiftMm: number }> {
  const thickness = Number.isFinite(paperThicknessMm) ? Math.max(0, paperThicknessMm) : 0;
  // Depends on imposeBooklet listing the outermost sheet first, because the index serves as the
  // number of sheets around this one. Paper of 0.1 mm and 12 pages give 0, 0.1 and 0.2. Rounding
  // to a thousandth of a millimetre removes floating-point residue from the CSS.
  return imposeBooklet(pageCount).map((sheet, index) => ({ sheetNumber: sheet.sheetNumber, shiftMm: Math.round(index * thickness * 1000) / 1000 }));
}

// ---- shared geometry ----

// A layout keeps its title as stored; its page setup is read with a finite size, bleed and resolution.
const titleOf = (document: PaperLayout): string => (typeof document.title === 'string' ? document.title : '');
const setupOf = (document: PaperLayout): { widthMm: number; heightMm: number; bleedMm: number; dpi: number } => {
  const { widthMm, heightMm, bleedMm, dpi } = document.page;
  // A negative bleed becomes 0; the size and resolution pass through as stored.
  return { widthMm, heightMm, bleedMm: Math.max(0, bleedMm), dpi };
};
/**
 * Accepts unknown input: anything but a finite positive number yields the fallback, which is not
 * rounded, while 299.6 becomes 300.
 */
const requestedDpi = (dpi: unknown, fallback: number): number => (typeof dpi === 'number' && Number.isFinite(dpi) && dpi > 0 ? Math.round(dpi) : fallback);

/** The n-th page's sheet markup of the trim-box print HTML, by position. */
function pageSheets(document: PaperLayout): string[] {
  // The sheets are cut out of the finished print HTML, so spreads show the same page content as
  // the normal print. This ties the scan to the renderer's exact opening tag text; if that
  // changed, the list would be empty and the slots would have no content.
  const html = renderPaperPrintHtml(document, { mediaBox: 'trim' });
  const sheets: string[] = [];
  let from = 0;
  for (;;) {
    const start = html.indexOf('<section class="paper-sheet"', from);
    if (start < 0) break;
    // The first closing tag ends the sheet, so a section nested inside a sheet would cut it short.
    const end = html.indexOf('</section>', start);
    if (end < 0) break;
    sheets.push(html.slice(start, end + '</section>'.length));
    from = end + '</section>'.length;
  }
  return sheets;
}

/**
 * Wraps finished spread sections in a complete document. The body is inserted as it stands, so the
 * callers must escape the text they put into it.
 */
function spreadShell(document: PaperLayout, kind: 'reader-spreads' | 'booklet-proof', title: string, body: string, extraCss: readonly string[] = []): string {
  const { widthMm: w, heightMm: h, dpi } = setupOf(document);
  const background = pageBackgroundCss(document.background);
  // The page rule is two trim widths wide, and the grid gives the gutter a column of width 0, so
  // the fold mark takes no space from either page. Page breaks belong to the spread; they are
  // switched off on the sheets inside, which would otherwise each ask for a new page.
  const css = [
    `@page { size: ${mm(2 * w)} ${mm(h)}; margin: 0; }`,
    '* { box-sizing: border-box; }',
    'html, body { margin: 0; padding: 0; }',
    'body { font-family: Inter, system-ui, sans-serif; }',
    `.paper-reader-spread { display: grid; grid-template-columns: ${mm(w)} 0 ${mm(w)}; width: ${mm(2 * w)}; height: ${mm(h)}; margin: 0 auto; overflow: hidden; position: relative; break-after: page; page-break-after: always; }`,
    `.paper-reader-spread-slot { position: relative; width: ${mm(w)}; height: ${mm(h)}; overflow: hidden; background: #ffffff; }`,
    `.paper-reader-spread-slot .paper-sheet { position: absolute; left: 0; top: 0; width: ${mm(w)}; height: ${mm(h)}; margin: 0; overflow: hidden; background: ${background}; break-after: auto; page-break-after: auto; }`,
    `.paper-reader-spread-slot .paper-page { position: absolute; left: 0; top: 0; width: ${mm(w)}; height: ${mm(h)}; overflow: visible; background: ${background}; }`,
    '.paper-reader-spread-blank { display: flex; align-items: center; justify-content: center; }',
    '.paper-reader-side-label, .paper-reader-blank-label, .paper-reader-gutter { z-index: 999999; pointer-events: none; font: bold 8pt Inter, system-ui, sans-serif; text-transform: uppercase; letter-spacing: 0.08em; color: #6b7280; }',
    '.paper-reader-side-label { position: absolute; right: 2mm; bottom: 2mm; }',
    '.paper-reader-blank-label { position: relative; }',
    `.paper-reader-gutter { position: relative; width: 0; height: ${mm(h)}; border-left: 0.25mm dashed #9ca3af; writing-mode: vertical-rl; display: flex; align-items: center; justify-content: center; overflow: visible; }`,
    '@media screen { .paper-reader-spread { margin: 12mm auto; box-shadow: 0 4px 18px rgba(15, 23, 42, 0.25); } }',
    ...PAPER_FRAME_CSS_RULES,
    ...extraCss,
  ];
  // Each "<" in the stylesheet is written as its CSS escape, so a background or frame rule that
  // contains a closing style tag cannot end the element early.
  return [
    '<!doctype html>',
    '<html>',
    '<head>',
    '<meta charset="utf-8" />',
    `<meta name="tarrowin-paper-export" content="${kind}" />`,
    `<meta name="tarrowin-paper-dpi" content="${dpi}" />`,
    `<title>${escapeHtml(title)}</title>`,
    `<style>\n${css.join('\n').replace(/</g, '\\3c ')}\n</style>`,
    '</head>',
    '<body>',
    body,
    '</body>',
    '</html>',
    '',
  ].join('\n');
}

// ---- reader spreads and booklet proof ----

export function buildReaderSpreadsHtml(document: PaperLayout, options: { startOnRight?: boolean } = {}): string {
  // An explicit option wins, including false. Otherwise only a stored false makes the layout start
  // on the left; a missing setting counts as true.
  const startOnRight = options.startOnRight ?? document.view.startOnRight !== false;
  const { pages } = document;
  const sheets = pageSheets(document);
  const spreads = buildReaderSpreads(pages, { enabled: true, startOnRight, rtlBinding: false });
  const gutter = '<div class="paper-reader-gutter" aria-label="Spread gutter">Gutter</div>';
  const sections = spreads.map((spread, index) => {
    const slots = spread.slots.map((slot) => {
      // Found by object identity, so the spread slots must hold the very page objects of this
      // layout. The position then picks the matching entry of the sheet list.
      const position = slot.page ? pages.indexOf(slot.page) : -1;
      // A page without a stored number is labelled by its position, index 2 as 3, but gets no
      // data-page attribute.
      const number = slot.page && typeof slot.page.pageNumber === 'number' ? slot.page.pageNumber : undefined;
      const classes = `paper-reader-spread-slot${slot.page ? '' : ' paper-reader-spread-blank'}`;
      const label = `<div class="paper-reader-side-label">${escapeHtml(slot.label)}${slot.page ? ` ${escapeHtml(String(number ?? position + 1))}` : ''}</div>`;
      const content = slot.page ? (sheets[position] ?? '') : `<div class="paper-reader-blank-label">${escapeHtml(slot.label)}</div>`;
      return `<div class="${classes}" data-side="${slot.side}"${number !== undefined ? ` data-page="${number}"` : ''}>${label}${content}</div>`;
    });
    // Joining puts the gutter between the slots, so two slots fill the three grid columns in
    // order.
    return `<section class="paper-reader-spread" data-spread="${index + 1}" data-spread-id="${escapeHtml(spread.id)}">${slots.join(gutter)}</section>`;
  });
  return spreadShell(document, 'reader-spreads', `${titleOf(document)} Reader Spreads`, sections.join('\n'));
}

export function buildBookletProofHtml(document: PaperLayout, options: { paperThicknessMm?: number } = {}): string {
  const pages = document.pages;
  const sheets = pageSheets(document);
  // Without a paper thickness each shift is 0, and the slots then get no transform at all.
  const creep = new Map(bookletCreepOffsets(pages.length, options.paperThicknessMm ?? 0).map((entry) => [entry.sheetNumber, entry.shiftMm]));
  // The left slot moves right (1) and the right slot moves left (-1), both toward the fold. On the
  // third sheet of 0.1 mm paper that is 0.2 mm and -0.2 mm. The label is inside the slot and moves
  // along.
  const slot = (position: number | null, towardFold: 1 | -1, shiftMm: number): string => {
    if (position === null) return '<div class="paper-reader-spread-slot paper-reader-spread-blank"><div class="paper-reader-blank-label">Blank</div></div>';
    const shift = shiftMm > 0 ? ` style="transform: translateX(${mm(towardFold * shiftMm)})"` : '';
    // Imposition positions start at 1, the sheet list at 0.
    const sheet = sheets[position - 1] ?? '';
    return `<div class="paper-reader-spread-slot" data-page="${position}"${shift}>${sheet}<div class="paper-reader-side-label">Page ${position}</div></div>`;
  };
  const sections = imposeBooklet(pages.length).flatMap((sheet) => {
    const shift = creep.get(sheet.sheetNumber) ?? 0;
    // Front and back of a sheet follow each other directly, so each pair of printed pages belongs
    // to one physical sheet.
    return (['front', 'back'] as const).map((side) => {
      const [left, right] = sheet[side];
      return `<section class="paper-reader-spread" data-sheet="${sheet.sheetNumber}" data-side="${side}">${slot(left, 1, shift)}<div class="paper-reader-gutter">Fold</div>${slot(right, -1, shift)}</section>`;
    });
  });
  return spreadShell(document, 'booklet-proof', `${titleOf(document)} Booklet Proof`, sections.join('\n'));
}

// ---- raster pages ----

export function buildRasterPagesHtml(document: PaperLayout, rasterPages: readonly RasterPageImage[], options: { dpi?: number } = {}): string {
  const { widthMm: w, heightMm: h, dpi: documentDpi } = setupOf(document);
  const dpi = requestedDpi(options.dpi, documentDpi);
  const title = titleOf(document);
  // The page box comes from the layout, and the image is stretched to fill it whatever its pixel
  // size. The last page drops its forced break so that no empty page follows it.
  const css = [
    `@page { size: ${mm(w)} ${mm(h)}; margin: 0; }`,
    '* { box-sizing: border-box; }',
    `html, body { margin: 0; padding: 0; width: ${mm(w)}; min-height: ${mm(h)}; background: #ffffff; font-family: Inter, system-ui, sans-serif; -webkit-print-color-adjust: exact; print-color-adjust: exact; }`,
    `.paper-raster-page { position: relative; width: ${mm(w)}; height: ${mm(h)}; overflow: hidden; background: #ffffff; break-after: page; page-break-after: always; }`,
    '.paper-raster-page:last-child { break-after: auto; page-break-after: auto; }',
    '.paper-raster-backdrop { position: absolute; inset: 0; width: 100%; height: 100%; z-index: 0; pointer-events: none; }',
  ];
  // Pages print in the order of the array, and an empty array gives an empty body. The pixel
  // counts only describe the image; the stylesheet decides its printed size.
  const sections = rasterPages.map((page) => `<section class="paper-raster-page" data-page="${page.pageNumber}" data-page-id="${escapeHtml(page.pageId)}" data-raster-width="${page.widthPx}" data-raster-height="${page.heightPx}">`
    + `<img class="paper-raster-backdrop" alt="${escapeHtml(title)} page ${page.pageNumber}" src="${escapeHtml(page.dataUrl)}" width="${page.widthPx}" height="${page.heightPx}" /></section>`);
  return [
    '<!doctype html>',
    '<html data-tarrowin-paper-raster-pdf="true">',
    '<head>',
    '<meta charset="utf-8" />',
    `<meta name="tarrowin-paper-dpi" content="${dpi}" />`,
    `<title>${escapeHtml(title)}</title>`,
    `<style>\n${css.join('\n')}\n</style>`,
    '</head>',
    '<body>',
    ...sections,
    '</body>',
    '</html>',
    '',
  ].join('\n');
}

// ---- jobs ----

const jobPage = (document: PaperLayout, spread: boolean, dpi?: number): PaperPrintJob['page'] => {
  const setup = setupOf(document);
  return spread
    ? { widthMm: 2 * setup.widthMm, heightMm: setup.heightMm, bleedMm: 0, dpi: setup.dpi }
    : { widthMm: setup.widthMm, heightMm: setup.heightMm, bleedMm: setup.bleedMm, dpi: dpi ?? setup.dpi };
};

/**
 * The HTML is laid out at trim size, while the bleed is reported separately in the page record. An
 * empty font stylesheet counts as none.
 */
export function buildPagesPrintJob(document: PaperLayout, fontFaceCss?: string): PaperPrintJob {
  const title = titleOf(document);
  return {
    title, fileName: sanitizePdfFileName(title),
    html: renderPaperPrintHtml(document, { mediaBox: 'trim', ...(fontFaceCss ? { fontFaceCss } : {}) }),
    page: jobPage(document, false), mode: 'pages', production: describeOutputIntent(document),
  };
}

export function buildRasterPagesPrintJob(document: PaperLayout, rasterPages: readonly RasterPageImage[], options: { dpi?: number } = {}): PaperPrintJob {
  const title = titleOf(document);
  // Resolved before building, so a request of 299.6 reaches both the HTML and the page record as
  // 300.
  const dpi = requestedDpi(options.dpi, setupOf(document).dpi);
  return {
    title, fileName: sanitizePdfFileName(title), html: buildRasterPagesHtml(document, rasterPages, { dpi }),
    page: jobPage(document, false, dpi), mode: 'pages-raster', production: describeOutputIntent(document),
  };
}

/**
 * Start side follows the layout's view setting, as no option is passed. The suffix is added before
 * cleaning, so an empty title yields "reader-spreads.pdf", not the default name.
 */
export function buildReaderSpreadsPrintJob(document: PaperLayout): PaperPrintJob {
  const title = titleOf(document);
  return {
    title: `${title} Reader Spreads`, fileName: sanitizePdfFileName(`${title}-reader-spreads`), html: buildReaderSpreadsHtml(document),
    page: jobPage(document, true), mode: 'reader-spreads', production: describeOutputIntent(document),
  };
}

/**
 * No paper thickness is passed, so this proof shows the imposition without any creep shift.
 */
export function buildBookletProofPrintJob(document: PaperLayout): PaperPrintJob {
  const title = titleOf(document);
  return {
    title: `${title} Booklet Proof`, fileName: sanitizePdfFileName(`${title}-booklet-proof`), html: buildBookletProofHtml(document),
    page: jobPage(document, true), mode: 'booklet-proof', production: describeOutputIntent(document),
  };
}

/**
 * Uses the same builder as the print job, so the saved file and the printed spreads have the same
 * content.
 */
export function buildReaderSpreadsHtmlDownload(document: PaperLayout): PaperHtmlDownload {
  const title = titleOf(document);
  return { title: `${title} Reader Spreads`, fileName: sanitizeHtmlFileName(`${title}-reader-spreads`), html: buildReaderSpreadsHtml(document), mode: 'reader-spreads' };
}

export function buildBookletProofHtmlDownload(document: PaperLayout): PaperHtmlDownload {
  const title = titleOf(document);
  return { title: `${title} Booklet Proof`, fileName: sanitizeHtmlFileName(`${title}-booklet-proof`), html: buildBookletProofHtml(document), mode: 'booklet-proof' };
}
