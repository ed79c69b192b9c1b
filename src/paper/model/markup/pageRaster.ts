// One page of a layout flattened into a raster: rendered as the print HTML of a one-page document, wrapped
// in an SVG whose XHTML content is scaled to the pixel size asked for, drawn into a canvas and read back as
// PNG or as RGBA pixels. Everything the page paints must be self-contained at that moment: placed artwork as
// data addresses, managed fonts as exact face rules with their identity manifest; a placed PDF, which the
// page surface cannot rasterise, blocks the output with a sentence that says which frame. Linked Source
// Library items are snapshotted when an output starts and compared again before the result is published.

import { loadableUrl } from '../../../lib/base/nativeApp/loadableUrl';
import { isRecord } from '../../../../shared/base/isRecord';
import { classifyPlacedDocument, createSourceItemMimeResolver, resolveFrameAssetUrl, type SourceItemLookup } from '../frameAssets';
import { effectivePageFrames } from '../pageOperations';
import { settledFramesForPage } from './pageDisplay';
import { mmToPixels, updatePaperDocumentSetup } from '../paperDocument';
import type { PaperFrame, PaperLayout, PaperPage } from '../../../../shared/paper/paperLayout';
import { collectManagedFacesForFrames, parseManagedFontManifest, verifyManagedFontCss, type FontPageDocument } from '../typeset/managedFontOutput';
import { isPaperExactManagedFontError } from '../fonts/exactManagedFont';
import { importedFontsOfLayout } from '../fonts/paperManagedFonts';
import { renderPaperPrintHtml } from './printHtml';
import { comicSfxSvgDataUrl } from '../../../lib/model/comics/comicSfx';

/**
 * CSS fixes 96 px to the inch, so one millimetre is 96 / 25.4 px. The print markup is laid out at
 * this density and then scaled to the output size.
 */
const CSS_PX_PER_MM = 3.7795275590551185;
const PLACED_CODE = 'paper-placed-document-rasterization-unsupported';

const round = (value: number, places: number): number => Math.round(value * 10 ** places) / 10 ** places;
/**
 * Rejects zero, negative numbers, NaN and infinity as well as non-numbers, so an unusable size or
 * dpi is treated as if it had not been given.
 */
const positive = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;

/**
 * The four fields that make up a revision. A change to anything else on a library item is not seen
 * by the guards below.
 */
interface SourceItemLike {
  id: string;
  mimeType?: string;
  assetUrl?: string;
  createdAt?: number;
}

export interface PlacedDocumentRasterIssue {
  code: typeof PLACED_CODE;
  pageId: string;
  pageNumber: number;
  frameId: string;
  frameLabel: string;
  mimeType?: string;
  /**
   * Decides how the error sums up the issues beyond the third. It is true for a placed PDF that
   * blocks, false for a changed link, and for a missing item it is whatever the classification
   * reports.
   */
  isPdf: boolean;
  message: string;
}

const plural = (count: number, word: string): string => `${count} more ${word}${count === 1 ? '' : 's'}`;

export class PaperPlacedDocumentRasterizationError extends Error {
  readonly code = PLACED_CODE;
  readonly issues: readonly PlacedDocumentRasterIssue[];
  /**
   * Spells out three issues and counts the rest, so five PDFs give three sentences and "2 more
   * placed document frames". The PDF wording is used only if every issue is a PDF; a single other
   * issue switches the summary to linked placements. The full list stays available in issues.
   */
  constructor(issues: readonly PlacedDocumentRasterIssue[]) {
    const shown = issues.slice(0, 3).map((issue) => issue.message);
    const more = issues.length - 3;
    if (more > 0) {
      shown.push(issues.every((issue) => issue.isPdf)
        ? `${plural(more, 'placed document frame')} also need a PDF page rasterizer.`
        : `${plural(more, 'linked placement')} also changed during this raster output transaction.`);
    }
    super(shown.join(' '));
    this.name = 'PaperPlacedDocumentRasterizationError';
    this.issues = issues;
  }
}

export class PaperLinkedSourceRevisionError extends Error {
  readonly code = 'paper-linked-source-revision-changed';
  readonly changedSourceItemIds: readonly string[];
  constructor(ids: readonly string[]) {
    // Sorts a copy, so the message does not depend on the order in which changes were found and
    // the caller's array is left as it was.
    const sorted = [...ids].sort();
    super(`${sorted.length} linked Source Library ${sorted.length === 1 ? 'item' : 'items'} (${sorted.join(', ')}) changed while this output was being prepared. Retry the export so it delivers one current source revision.`);
    this.name = 'PaperLinkedSourceRevisionError';
    this.changedSourceItemIds = sorted;
  }
}

export class PaperPageOutputError extends Error {
  readonly code = 'PAPER_PAGE_OUTPUT_FAILED';
  constructor(pageNumber: number | undefined, cause: unknown) {
    // The reason is added to the message only when the cause is an Error with text; any other
    // thrown value is still kept as cause.
    const reason = cause instanceof Error && cause.message ? ` ${cause.message}` : '';
    super(`Paper ${pageNumber === undefined ? 'the requested page' : `page ${pageNumber}`} could not be decoded and rasterized, so no Source Library or Video asset was published.${reason}`, { cause });
    this.name = 'PaperPageOutputError';
  }
}

/**
 * Accepts the code as well as the class, so an error that was rebuilt as a plain object, and so
 * fails instanceof, is still recognised.
 */
export const isPlacedDocumentRasterizationError = (error: unknown): boolean =>
  error instanceof PaperPlacedDocumentRasterizationError || (isRecord(error) && error.code === PLACED_CODE);

/**
 * The page must be the very object held in document.pages, since indexOf compares by identity. A
 * copy without its own number would give -1 + 1 = 0.
 */
const pageNumberOf = (document: PaperLayout, page: PaperPage): number => (typeof page.pageNumber === 'number' ? page.pageNumber : document.pages.indexOf(page) + 1);

function findPage(document: PaperLayout, pageId: string, forRaster: boolean): PaperPage {
  const page = document.pages.find((entry) => entry.id === pageId);
  if (!page) throw new Error(`Unknown Paper page id "${pageId}" requested for ${forRaster ? 'raster ' : ''}export.`);
  return page;
}

/**
 * Tries the asset's label, then the frame's label, then the id. Labels made up of blanks are
 * skipped, so a message does not name a frame with an empty string.
 */
const frameLabel = (frame: PaperFrame): string => {
  const assetLabel = frame.asset?.label;
  if (typeof assetLabel === 'string' && assetLabel.trim() !== '') return assetLabel;
  return typeof frame.label === 'string' && frame.label.trim() !== '' ? frame.label : String(frame.id ?? 'frame');
};

export interface PlacedDocumentScanOptions {
  resolveSourceItemMimeType?: SourceItemLookup<string | undefined>;
  isSourceItemMissing?: SourceItemLookup<boolean>;
}

export function findUnrasterizablePlacedDocuments(document: PaperLayout, pageIds?: readonly string[], options: PlacedDocumentScanOptions = {}): PlacedDocumentRasterIssue[] {
  // Leaving pageIds out scans the whole document, while an empty array scans no page and so finds
  // nothing. An unknown id throws here, before any frame is looked at.
  const pages = pageIds ? pageIds.map((id) => findPage(document, id, true)) : document.pages;
  const issues: PlacedDocumentRasterIssue[] = [];
  for (const page of pages) {
    const pageNumber = pageNumberOf(document, page);
    // Works on the effective frames rather than page.frames, so that what the page takes from its
    // parent page is judged too.
    for (const frame of effectivePageFrames(document, page)) {
      const placed = classifyPlacedDocument(frame, options);
      if (!placed.blocksRasterization) continue;
      const label = frameLabel(frame);
      // A missing item is reported first, since its remedy is to restore the link. For a PDF that
      // is there, the advice depends on whether live print could still embed it from its address.
      const message = placed.sourceItemMissing
        ? `Page ${pageNumber}, frame "${label}" cannot rasterize because its linked Source Library item is no longer available. Restore or relink the source item, or replace the placement with a raster image before raster export.`
        : `Page ${pageNumber}, frame "${label}" places a PDF that this browser build cannot rasterize. ${placed.canEmbedForLivePrint
          ? 'Print HTML/live print will emit this URL-backed PDF as a real <object>; use that route or replace it with a raster image before raster export.'
          : 'Restore or relink this PDF to a URL-backed asset before live print, or replace it with a raster image before raster export.'}`;
      issues.push({
        code: PLACED_CODE, pageId: String(page.id), pageNumber, frameId: String(frame.id), frameLabel: label,
        ...(placed.mimeType !== undefined ? { mimeType: placed.mimeType } : {}), isPdf: placed.sourceItemMissing ? placed.isPdf : true, message,
      });
    }
  }
  return issues;
}

/**
 * Checks the pages asked for (every page when none are named): only a placement on a page being drawn
 * blocks its raster, so a PDF on a later page leaves the others exportable.
 */
export function assertPagesRasterizable(document: PaperLayout, pageIds?: readonly string[], options: PlacedDocumentScanOptions = {}): void {
  const issues = findUnrasterizablePlacedDocuments(document, pageIds, options);
  if (issues.length > 0) throw new PaperPlacedDocumentRasterizationError(issues);
}

export interface PageRasterGeometry {
  widthMm: number;
  heightMm: number;
  widthPx: number;
  heightPx: number;
  /**
   * Output pixels per CSS pixel of the print markup. For A4 with bleed at 300 dpi it is 2551 / 216
   * / 3.7795 = 3.124778.
   */
  scale: number;
  includeBleed: boolean;
}

export interface PageRasterOptions {
  includeBleed?: boolean;
  outputWidthPx?: number;
  outputHeightPx?: number;
  outputDpi?: number;
  /**
   * Turns an artwork address into one that can stand inside the SVG. Leaving the option out skips
   * embedding; returning undefined or an empty string for a frame makes flattening fail.
   */
  resolveImageSrc?: (url: string, where: { frameId: string; pageId: string }) => Promise<string | undefined> | string | undefined;
  fontFaceCss?: string;
  includePageBackground?: boolean;
  renderFrameIds?: readonly string[];
  excludeTextFrameIds?: readonly string[];
  excludeFrameFillIds?: readonly string[];
  excludeFrameStrokeIds?: readonly string[];
  backdropOnly?: boolean;
  browserDocument?: RasterDocument;
  mimeType?: string;
  envelopeId?: string;
  envelopeLabel?: string;
  envelopeIndex?: number;
}

export function computePageRasterGeometry(document: PaperLayout, options: Pick<PageRasterOptions, 'includeBleed' | 'outputWidthPx' | 'outputHeightPx' | 'outputDpi'> = {}): PageRasterGeometry {
  const setup = document.page;
  // Only an explicit false turns the bleed off; leaving the option out keeps it.
  const includeBleed = options.includeBleed !== false;
  const bleed = includeBleed && typeof setup.bleedMm === 'number' && Number.isFinite(setup.bleedMm) ? setup.bleedMm : 0;
  const widthMm = round((typeof setup.widthMm === 'number' ? setup.widthMm : 0) + 2 * bleed, 3);
  const heightMm = round((typeof setup.heightMm === 'number' ? setup.heightMm : 0) + 2 * bleed, 3);
  // Sizes are rounded to whole pixels and held to at least 1, so a request for 0.4 gives 1 and not
  // an empty canvas.
  const requested = (value: unknown): number | undefined => (positive(value) ? Math.max(1, Math.round(value)) : undefined);
  const width = requested(options.outputWidthPx);
  const height = requested(options.outputHeightPx);
  const dpi = positive(options.outputDpi) ? options.outputDpi : setup.dpi;
  // A given size wins, then the other size times the aspect, then millimetres at the dpi. With
  // only a width of 1000 on a 216 x 303 mm sheet the height is 303 / 216 x 1000 = 1402.8, so 1403.
  // The dpi then plays no part.
  const widthPx = width ?? (height !== undefined ? Math.max(1, Math.round((widthMm / heightMm) * height)) : mmToPixels(widthMm, dpi));
  const heightPx = height ?? (width !== undefined ? Math.max(1, Math.round((heightMm / widthMm) * width)) : mmToPixels(heightMm, dpi));
  // The scale comes from the width alone, so the content keeps its proportions when both sizes are
  // given. At 800 x 800 the wrapper is about 816 CSS px each way, and whatever the page has below
  // that is cut off by its overflow rule.
  return { widthMm, heightMm, widthPx, heightPx, scale: round(widthPx / widthMm / CSS_PX_PER_MM, 6), includeBleed };
}

/** The layout reduced to one page, with the frames, fills, strokes and background the options keep. */
export function buildSinglePageOutputDocument(document: PaperLayout, pageId: string, options: PageRasterOptions = {}): PaperLayout {
  let page = findPage(document, pageId, false);
  let output: PaperLayout = { ...document };
  // The page keeps what the whole layout shows on it: its share of stories that run on from other pages,
  // its own number and the layout's page count in its fields, and its parent page's frames.
  const frames = settledFramesForPage(document, page, options.renderFrameIds ?? effectivePageFrames(document, page).map((frame) => frame.id));
  // The frames settled above already include the parent page's, so the parent pages go, and the
  // page's link to its parent goes with them. Left in place, they could bring the same frames in a
  // second time.
  output = { ...output, parentPages: [] };
  const { parentPageId: _dropped, ...rest } = page;
  page = { ...rest, frames };
  const texts = new Set(options.excludeTextFrameIds ?? []);
  const fills = new Set(options.excludeFrameFillIds ?? []);
  const strokes = new Set(options.excludeFrameStrokeIds ?? []);
  // An exclusion list takes precedence: backdropOnly is looked at only when the three sets are
  // empty.
  if (texts.size + fills.size + strokes.size > 0) {
    page = {
      ...page,
      frames: page.frames.map((frame) => {
        const id = frame.id;
        let next: PaperFrame = frame;
        // Empties the text but keeps the frame, so its fill and stroke are still painted. Ids of
        // frames of another kind are ignored here.
        if (texts.has(id) && frame.kind === 'text') next = { ...next, text: '' };
        if (fills.has(id)) {
          // The gradient is taken off as a separate field, because setting fillColor to
          // transparent would leave it on the frame.
          const { fillGradient: _gradient, ...rest } = next;
          next = { ...rest, fillColor: 'transparent', fillOpacity: 0 };
        }
        if (strokes.has(id)) next = { ...next, strokeColor: 'transparent', strokeWidthMm: 0, strokeOpacity: 0 };
        return next;
      }),
    };
  } else if (options.backdropOnly) {
    page = { ...page, frames: page.frames.filter((frame) => ['panel', 'image', 'shape', 'document'].includes(frame.kind)) };
  }
  if (options.includePageBackground === false) {
    // The type is set to solid and the gradient colours are cleared too, so neither a flat nor a
    // blended background is left to paint.
    output = { ...output, background: { ...output.background, type: 'solid', color: 'transparent', fromColor: 'transparent', toColor: 'transparent' } };
  }
  output = { ...output, pages: [page] };
  // This has to agree with computePageRasterGeometry, which leaves out the bleed for the same
  // option. Otherwise the markup and the pixel size would describe sheets of different extent.
  return options.includeBleed === false ? updatePaperDocumentSetup(output, { bleedMm: 0 }) : output;
}

export interface PageSvgExport extends PageRasterGeometry {
  pageId: string;
  pageNumber: number;
  label: string;
  mimeType: 'image/svg+xml';
  svg: string;
  dataUrl: string;
  /**
   * Carried along so that drawPage can check the SVG against the very font rules it was rendered
   * with.
   */
  exactManagedFontCss?: string;
}

const pageLabel = (document: PaperLayout, pageNumber: number): string =>
  `${typeof document.title === 'string' && document.title.trim() !== '' ? document.title : 'Paper Layout'} - Page ${pageNumber}`;

/**
 * The SVG must be percent-encoded: a bare # , as in the colour #d1d5db, would end the address and
 * begin a fragment.
 */
const encodeSvg = (svg: string): string => `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;

const allFrames = (document: PaperLayout): PaperFrame[] => [
  ...document.pages.flatMap((page) => effectivePageFrames(document, page)),
  ...document.parentPages.flatMap((parent) => parent.frames),
];

export function renderPageSvg(document: PaperLayout, pageId: string, options: PageRasterOptions = {}): PageSvgExport {
  const page = findPage(document, pageId, false);
  assertPagesRasterizable(document, [pageId]);
  const fonts = importedFontsOfLayout(document);
  // Faces are gathered from every page and parent page, not just the page being drawn. A managed
  // face used only on page 5 therefore also blocks page 1 until fontFaceCss carries a readable
  // manifest.
  if (collectManagedFacesForFrames(allFrames(document), fonts).length > 0 && !parseManagedFontManifest(options.fontFaceCss)) {
    throw new Error('Flattened Paper output is blocked because its exact managed-font alias payload is missing.');
  }
  const geometry = computePageRasterGeometry(document, options);
  const single = buildSinglePageOutputDocument(document, pageId, options);
  const html = renderPaperPrintHtml(single, { mediaBox: geometry.includeBleed ? 'bleed' : 'trim', includeScreenGuides: false, ...(options.fontFaceCss ? { fontFaceCss: options.fontFaceCss } : {}) });
  // Takes everything from the first opening tag to the last closing tag, so several style blocks
  // come back as one run. Missing tags give an empty string rather than an error.
  const between = (open: RegExp, close: string): string => {
    const start = open.exec(html);
    const end = html.toLowerCase().lastIndexOf(close);
    return start && end > start.index ? html.slice(start.index + start[0].length, end).trim() : '';
  };
  const body = between(/<body[^>]*>/i, '</body>');
  // Closing tags left inside the run are escaped, as the first of them would otherwise end the
  // wrapper's style element and spill the remaining rules into the page.
  // verifyExactManagedFontPayload repeats this escaping when it searches for the font rules.
  const style = between(/<style[^>]*>/i, '</style>').replace(/<\/style>/gi, '<\\/style>');
  const css = (value: number): string => `${round(value, 3)}px`;
  const background = options.includePageBackground === false ? 'transparent' : '#d1d5db';
  // The wrapper has the size in CSS pixels that grows to the pixel size once scaled: 2551 /
  // 3.124778 = 816.4 px, which is 216 mm. Scaling from the top left corner keeps the page aligned
  // with the SVG's origin. A browser does not load outside resources for an SVG used as an image,
  // so addresses left in the body would not paint.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${geometry.widthPx}" height="${geometry.heightPx}" viewBox="0 0 ${geometry.widthPx} ${geometry.heightPx}">`
    + `<foreignObject width="${geometry.widthPx}" height="${geometry.heightPx}">`
    + `<div xmlns="http://www.w3.org/1999/xhtml" style="width:${css(geometry.widthPx / geometry.scale)};height:${css(geometry.heightPx / geometry.scale)};overflow:hidden;transform:scale(${geometry.scale});transform-origin:0 0;background:${background}">`
    + `<style>${style}</style>${body}</div></foreignObject></svg>`;
  const pageNumber = pageNumberOf(document, page);
  return {
    ...geometry, pageId, pageNumber, label: pageLabel(document, pageNumber), mimeType: 'image/svg+xml', svg, dataUrl: encodeSvg(svg),
    ...(options.fontFaceCss ? { exactManagedFontCss: options.fontFaceCss } : {}),
  };
}

/**
 * An address that is already data is returned untouched and not fetched. The reply's own type is
 * used for the result, with a generic binary type when it has none.
 */
export async function embedImageUrlAsDataUrl(url: string, fetcher: typeof fetch = (input) => fetch(input)): Promise<string> {
  if (/^data:/i.test(url)) return url;
  const reply = await fetcher(loadableUrl(url));
  if (!reply.ok) throw new Error(`Could not embed Paper image asset (${reply.status}).`);
  let blob: Blob;
  try {
    blob = await reply.blob();
  } catch {
    throw new Error('Paper image asset could not be read for embedding.');
  }
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  // The bytes are turned into characters in runs of 32768, since spreading a large picture into a
  // single call can exceed the engine's argument limit. A picture of 70000 bytes takes three runs,
  // starting at 0, 32768 and 65536.
  for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  const text: unknown = `data:${blob.type || 'application/octet-stream'};base64,${btoa(binary)}`;
  if (typeof text !== 'string') throw new Error('Paper image asset could not be embedded as a data URL.');
  return text;
}

/** The page's own frames with their artwork embedded through `resolveImageSrc`, then the page SVG. */
export async function flattenPageForRaster(document: PaperLayout, pageId: string, options: PageRasterOptions = {}): Promise<PageSvgExport> {
  const page = findPage(document, pageId, false);
  assertPagesRasterizable(document, [pageId]);
  const resolve = options.resolveImageSrc;
  // Without a resolver the artwork is passed on as it stands, and the checks below for missing or
  // undecodable pictures do not run.
  if (!resolve) return renderPageSvg(document, pageId, options);
  const pageNumber = pageNumberOf(document, page);
  const frames = await Promise.all(page.frames.map(async (frame): Promise<PaperFrame> => {
    if (!isRecord(frame.asset)) return frame;
    // A sound effect's picture is drawn from its design, as the page and the PDF draw it.
    const url = resolveFrameAssetUrl(frame.asset, undefined) ?? (isRecord(frame.comicSfxDesign) ? comicSfxSvgDataUrl(frame.comicSfxDesign) : undefined);
    const label = frameLabel(frame);
    if (url === undefined) {
      // Only picture and document frames need their artwork. A frame of another kind whose asset
      // has no address goes through unchanged.
      if (frame.kind === 'image' || frame.kind === 'document') throw new Error(`Paper artwork ${label} must be materialized before page ${pageNumber} is flattened.`);
      return frame;
    }
    const embedded = await resolve(url, { frameId: frame.id, pageId });
    if (typeof embedded !== 'string' || embedded === '') throw new Error(`Paper artwork ${label} could not be embedded for page ${pageNumber}.`);
    // Decoding each picture beforehand lets the error name the frame and page. Where the Image
    // constructor does not exist the step is skipped and the picture goes in unchecked.
    if (frame.kind === 'image' && typeof Image === 'function') {
      const image = new Image();
      image.src = embedded;
      try {
        await image.decode();
      } catch (error) {
        throw new Error(`Paper artwork ${label} on page ${pageNumber} could not be decoded${error instanceof Error && error.message ? `: ${error.message}` : ''}`);
      }
    }
    // An address that comes back unchanged needs no new frame. Otherwise the frame and asset are
    // copied with the embedded address as locator, and the caller's layout is not modified.
    return embedded === url ? frame : { ...frame, asset: { ...frame.asset, locator: { kind: 'external', url: embedded } } };
  }));
  const withFrames: PaperLayout = { ...document, pages: document.pages.map((entry) => (entry.id === pageId ? { ...entry, frames } : entry)) };
  return renderPageSvg(withFrames, pageId, options);
}

/** What the raster needs of the window's document. */
export interface RasterDocument extends FontPageDocument {
  createElement(tag: 'canvas'): HTMLCanvasElement;
  createElement(tag: 'img'): HTMLImageElement;
}

/**
 * The PNG route fills mimeType and dataUrl, the pixel route fills rgba; the remaining fields are
 * the same for both.
 */
export interface PageRasterResult extends PageRasterGeometry {
  pageId: string;
  pageNumber: number;
  label: string;
  mimeType?: 'image/png';
  dataUrl?: string;
  rgba?: Uint8ClampedArray;
}

/**
 * The quote may be plain or written as an entity, because the alias also turns up inside style
 * attributes. The global flag is needed by matchAll, which works on a copy of the pattern, so no
 * position carries over between calls.
 */
const MANAGED_ALIAS = /font-family\s*:\s*(?:&quot;|&#34;|"|')?(quarn-managed-[A-Za-z0-9_-]+)/g;

/**
 * Runs before anything is painted, because a browser silently substitutes another font for one it
 * lacks. It checks that the manifest can be read, that the rules are really in the SVG, that each
 * managed alias found is declared, and last that the browser document passes the font check.
 * Exports without face rules return at once.
 */
async function verifyExactManagedFontPayload(svgExport: PageSvgExport, page: RasterDocument): Promise<void> {
  const css = svgExport.exactManagedFontCss;
  if (!css || !css.includes('@font-face')) return;
  const manifest = parseManagedFontManifest(css);
  if (!manifest) throw new Error('Flattened Paper SVG has managed font rules without an exact identity manifest.');
  if (!svgExport.svg.includes(css.replace(/<\/style>/gi, '<\\/style>')) && !svgExport.svg.includes(css)) {
    throw new Error('Flattened Paper SVG is missing its exact managed-font payload; raster paint is blocked.');
  }
  const declared = new Set(manifest.faces.map((face) => face.familyAlias));
  for (const match of svgExport.svg.matchAll(MANAGED_ALIAS)) {
    if (!declared.has(match[1]!)) throw new Error(`Flattened Paper SVG requests undeclared managed alias ${match[1]}; raster paint is blocked.`);
  }
  await verifyManagedFontCss(page, css);
}

async function drawPage(svgExport: PageSvgExport, browserDocument: RasterDocument | undefined): Promise<HTMLCanvasElement> {
  // The parameter comes first and the global document second. With neither, as outside a browser,
  // the call fails before any font or image work.
  const page: RasterDocument | undefined = browserDocument ?? (typeof document === 'undefined' ? undefined : document);
  if (!page) throw new Error('Paper page raster export needs a browser document.');
  await verifyExactManagedFontPayload(svgExport, page);
  const image = page.createElement('img');
  image.src = svgExport.dataUrl;
  try {
    await image.decode();
  } catch (error) {
    throw new Error(`Paper page ${svgExport.pageNumber} SVG could not be decoded for raster export${error instanceof Error && error.message ? `: ${error.message}` : ''}`);
  }
  const canvas = page.createElement('canvas');
  // Setting a canvas dimension clears its bitmap, so the size must be in place before the image is
  // drawn.
  canvas.width = svgExport.widthPx;
  canvas.height = svgExport.heightPx;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('Paper page raster export could not create a canvas context.');
  context.drawImage(image, 0, 0, svgExport.widthPx, svgExport.heightPx);
  return canvas;
}

const resultOf = (svgExport: PageSvgExport): PageRasterResult => ({
  widthMm: svgExport.widthMm, heightMm: svgExport.heightMm, widthPx: svgExport.widthPx, heightPx: svgExport.heightPx, scale: svgExport.scale,
  includeBleed: svgExport.includeBleed, pageId: svgExport.pageId, pageNumber: svgExport.pageNumber, label: svgExport.label,
});

export async function rasterizePageSvgToPng(svgExport: PageSvgExport, browserDocument?: RasterDocument): Promise<PageRasterResult> {
  const canvas = await drawPage(svgExport, browserDocument);
  return { ...resultOf(svgExport), mimeType: 'image/png', dataUrl: canvas.toDataURL('image/png') };
}

export async function rasterizePageSvgToRgba(svgExport: PageSvgExport, browserDocument?: RasterDocument): Promise<PageRasterResult> {
  const canvas = await drawPage(svgExport, browserDocument);
  // Asking again for the 2d context returns the one drawPage used, so it cannot be null here. The
  // array has four bytes per pixel: 2551 x 3579 px is 36,520,116 bytes.
  const pixels = canvas.getContext('2d')!.getImageData(0, 0, svgExport.widthPx, svgExport.heightPx).data;
  // The pixels are copied out; the canvas's own backing store is let go now rather than at collection.
  canvas.width = 0;
  canvas.height = 0;
  return { ...resultOf(svgExport), rgba: pixels };
}

export interface PageSourceItemPayload {
  label: string;
  kind: 'image';
  mimeType: string;
  dataUrl: string;
  /**
   * Built from the document id, page id, pixel size and box, as in 2551x3579:bleed. It does not
   * reflect the page's content, so an edited page at the same size has the same key.
   */
  sourceKey: string;
  envelopeId?: string;
  envelopeLabel?: string;
  envelopeIndex?: number;
}

export async function rasterizePageToSourceItem(document: PaperLayout, pageId: string, options: PageRasterOptions = {}): Promise<PageSourceItemPayload> {
  // This lookup does not throw, unlike findPage, so the handler below can tell whether there is a
  // page number to report. An unknown id fails inside flattenPageForRaster and is reported as "the
  // requested page".
  const page = document.pages.find((entry) => entry.id === pageId);
  try {
    const { browserDocument, ...rest } = options;
    const svgExport = await flattenPageForRaster(document, pageId, rest);
    const raster = await rasterizePageSvgToPng(svgExport, browserDocument);
    return {
      label: svgExport.label, kind: 'image', mimeType: raster.mimeType!, dataUrl: raster.dataUrl!,
      sourceKey: `paper-page:${String(document.id)}:${pageId}:${svgExport.widthPx}x${svgExport.heightPx}:${svgExport.includeBleed ? 'bleed' : 'trim'}`,
      ...(options.envelopeId !== undefined ? { envelopeId: options.envelopeId } : {}),
      ...(options.envelopeLabel !== undefined ? { envelopeLabel: options.envelopeLabel } : {}),
      ...(options.envelopeIndex !== undefined ? { envelopeIndex: options.envelopeIndex } : {}),
    };
  } catch (error) {
    // Font and placement errors keep their own type and message, so callers can still tell them
    // apart. Other failures are wrapped with the page number and the original as cause.
    if (isPaperExactManagedFontError(error) || isPlacedDocumentRasterizationError(error)) throw error;
    throw new PaperPageOutputError(page ? pageNumberOf(document, page) : undefined, error);
  }
}

export type RasterGuard = () => void;

export async function rasterizePageAndPublish<T>(document: PaperLayout, pageId: string, options: PageRasterOptions, publish: (payload: PageSourceItemPayload) => Promise<T> | T, guard?: RasterGuard): Promise<T> {
  const payload = await rasterizePageToSourceItem(document, pageId, options);
  // The guard must run after the awaited raster work and right before publishing, so that it also
  // sees changes made while the page was being drawn. It stops the output by throwing.
  guard?.();
  return publish(payload);
}

/** Every page is rasterised before anything is published; one failure, or the guard's, publishes nothing. */
export async function rasterizePagesAndPublish<T>(
  document: PaperLayout, requests: ReadonlyArray<{ pageId: string; options?: PageRasterOptions }>, publish: (payload: PageSourceItemPayload) => Promise<T> | T, guard?: RasterGuard,
): Promise<T[]> {
  const payloads: PageSourceItemPayload[] = [];
  // Pages are drawn one after another, so the canvases of several large pages are not all being
  // filled at once, and payloads stay in request order.
  for (const request of requests) payloads.push(await rasterizePageToSourceItem(document, request.pageId, request.options ?? {}));
  guard?.();
  const results: T[] = [];
  // Publishing is sequential too, and results line up with the requests. If a publish call
  // rejects, the loop ends there and the payloads before it have already been handed over.
  for (const payload of payloads) results.push(await publish(payload));
  return results;
}

interface SnapshotEntry { id: string; mimeType?: string; assetUrl?: string; createdAt?: number }

/**
 * Collects ids from the effective frames of the document's pages. Being a set, it holds an item
 * placed in several frames once.
 */
const linkedItemIds = (document: PaperLayout): Set<string> => {
  const ids = new Set<string>();
  for (const page of document.pages) {
    for (const frame of effectivePageFrames(document, page)) {
      const id = frame.asset?.sourceBinItemId;
      if (typeof id === 'string' && id !== '') ids.add(id);
    }
  }
  return ids;
};
/**
 * Copies the fields instead of keeping the item, so an item the library later alters in place
 * still differs from its snapshot.
 */
const snapshotOf = (item: SourceItemLike): SnapshotEntry => Object.freeze({ id: item.id, mimeType: item.mimeType, assetUrl: item.assetUrl, createdAt: item.createdAt });
const sameEntry = (a: SnapshotEntry, b: SnapshotEntry): boolean => a.id === b.id && a.mimeType === b.mimeType && a.assetUrl === b.assetUrl && a.createdAt === b.createdAt;

/**
 * Attaches the snapshot to the guard function itself, so callers can read which revisions an
 * output was started from. The list and its entries are frozen; changing them would change what
 * the guard compares against.
 */
function withSnapshot<G extends () => void>(guard: G, snapshot: readonly SnapshotEntry[]): G & { readonly sourceItems: readonly SnapshotEntry[] } {
  Object.defineProperty(guard, 'sourceItems', { value: Object.freeze([...snapshot]), enumerable: true, writable: false });
  return guard as G & { readonly sourceItems: readonly SnapshotEntry[] };
}

/** Refuses the output when a linked item's revision changed, appeared or vanished since the snapshot, naming the frames. */
export function createRasterSourceGuard(document: PaperLayout, getSourceItems: () => readonly SourceItemLike[], pageIds?: readonly string[]) {
  const linked = linkedItemIds(document);
  const snapshot = getSourceItems().filter((item) => linked.has(item.id)).map(snapshotOf);
  const check = (current: readonly SourceItemLike[]) => {
    const now = new Map(current.filter((item) => linked.has(item.id)).map((item) => [item.id, snapshotOf(item)]));
    const before = new Map(snapshot.map((entry) => [entry.id, entry]));
    // The placement scan is repeated with current library data and limited to pageIds, whereas the
    // revision comparison further down covers the linked items of the whole document.
    assertPagesRasterizable(document, pageIds, {
      resolveSourceItemMimeType: createSourceItemMimeResolver(current),
      // An item counts as missing only if it was there at the start. One that was absent from the
      // beginning is not reported as having vanished.
      isSourceItemMissing: (id) => before.has(id) && !now.has(id),
    });
    // Lists linked items that appeared or whose fields differ. Vanished ones are left out here, as
    // they are passed to the scan above as missing.
    const changed = [...linked].filter((id) => {
      const was = before.get(id);
      const is = now.get(id);
      return (is !== undefined && was === undefined) || (is !== undefined && was !== undefined && !sameEntry(was, is));
    });
    if (changed.length === 0) return;
    // Makes one issue per frame, not per item: an item placed in five frames gives three full
    // sentences and "2 more linked placements" in the error.
    const issues: PlacedDocumentRasterIssue[] = [];
    for (const page of document.pages) {
      const pageNumber = pageNumberOf(document, page);
      for (const frame of effectivePageFrames(document, page)) {
        const id = frame.asset?.sourceBinItemId;
        if (typeof id !== 'string' || !changed.includes(id)) continue;
        const label = frameLabel(frame);
        issues.push({
          code: PLACED_CODE, pageId: String(page.id), pageNumber, frameId: String(frame.id), frameLabel: label, isPdf: false,
          message: `Page ${pageNumber}, frame "${label}" cannot rasterize because its linked Source Library item changed while this output was being prepared. Retry the export so it uses one current source revision from materialization through delivery.`,
        });
      }
    }
    throw new PaperPlacedDocumentRasterizationError(issues);
  };
  // Checks once on creation, so a blocked placement stops the output before any page is drawn. The
  // returned guard repeats the check with a fresh list on each call.
  check(getSourceItems().filter((item) => linked.has(item.id)));
  return withSnapshot(() => check(getSourceItems()), snapshot);
}

export function createLinkedSourceRevisionGuard(document: PaperLayout, getSourceItems: () => readonly SourceItemLike[]) {
  const linked = linkedItemIds(document);
  const snapshot = getSourceItems().filter((item) => linked.has(item.id)).map(snapshotOf);
  return withSnapshot(() => {
    const now = new Map(getSourceItems().filter((item) => linked.has(item.id)).map((item) => [item.id, snapshotOf(item)]));
    const before = new Map(snapshot.map((entry) => [entry.id, entry]));
    // Goes through the ids of both moments, so an item that appeared or vanished counts as
    // changed, as does one with a different field. A linked id absent both times is in neither map
    // and raises nothing. Unlike the raster guard, this one does not look at placed PDFs and
    // reports item ids instead of frames.
    const changed = [...new Set([...now.keys(), ...before.keys()])].filter((id) => {
      const was = before.get(id);
      const is = now.get(id);
      return was === undefined || is === undefined || !sameEntry(was, is);
    });
    if (changed.length > 0) throw new PaperLinkedSourceRevisionError(changed);
  }, snapshot);
}
