// The KDP comic asset package: a pure plan of the covers, the cover wrap with its spine and the interior
// page images (each keeping bleed only on its outside edge), and the export that rasterises the pages one
// after another and writes them, a manifest and a preflight note into one canonical ZIP under one folder.
import type { PaperLayout } from '../../../../../shared/paper/paperLayout';
import { base64ToBytes, bytesToBase64 } from '../../../../../shared/base/base64';
import { stampCreatorMetadata } from '../../../../../shared/media/creatorMetadata';
import { writeCanonicalZip, zipJson } from '../../../model/format/canonicalZip';
import { mmToPixels, normalizePaperDpi, updatePaperDocumentSetup } from '../../../model/paperDocument';
import { assertPagesRasterizable, embedImageUrlAsDataUrl, flattenPageForRaster, rasterizePageSvgToPng, type PageSvgExport } from '../../../model/markup/pageRaster';
import type { KdpInteriorType, KdpPaperType } from '../exportSettings';

/**
 * An eighth of an inch (3.175 / 25.4 = 0.125). The plan sizes pages with it and the export lays
 * the pages out again with it, so both must use this one value; the bleed warning spells the
 * number out as text.
 */
export const KDP_BLEED_MM = 3.175;
/**
 * The three page limits count interior pages, after the covers are taken off. Their values are
 * also written out in the warning messages, so change them together.
 */
export const KDP_MIN_INTERIOR_PAGES = 24;
export const KDP_MAX_INTERIOR_PAGES = 828;
export const KDP_SPINE_TEXT_MIN_PAGES = 79;
export const KDP_MANIFEST_FORMAT = 'tarrowin-paper-kdp-image-assets';
const KDP_HELP_ORIGIN = 'https://kdp.amazon.com';

export const KDP_OFFICIAL_REFERENCES: ReadonlyArray<{ label: string; url: string }> = Object.freeze([
  { label: 'KDP paperback cover calculator and templates', url: `${KDP_HELP_ORIGIN}/en_US/cover-templates` },
  { label: 'KDP manuscript bleed and trim sizing', url: `${KDP_HELP_ORIGIN}/en_US/help/topic/GVBQ3CMEQW3W2VL6` },
  { label: 'KDP paperback formatting and image resolution guidance', url: `${KDP_HELP_ORIGIN}/en_US/help/topic/G201834230` },
]);

/**
 * Millimetres of spine that one interior page adds. Paper type matters for black-and-white alone:
 * standard colour on cream still gives 0.0572. An unknown interior type gets the premium-colour
 * figure, matching the planner's default.
 */
export function spinePageThicknessMm(interiorType: unknown, paperType: unknown): number {
  if (interiorType === 'black-and-white') return paperType === 'cream' ? 0.0635 : 0.0572;
  if (interiorType === 'standard-color') return 0.0572;
  return 0.0596;
}

export interface KdpDimensions { widthMm: number; heightMm: number; widthPx: number; heightPx: number }
/**
 * From left to right the wrap is back side, spine, front side. A side is the trim width plus the
 * bleed on its outer edge, so two sides and the spine make up the full width.
 */
export interface KdpCoverWrap extends KdpDimensions {
  spineWidthMm: number;
  spineWidthPx: number;
  sideWidthMm: number;
  sideWidthPx: number;
  allowSpineText: boolean;
}
export type KdpCoverRole = 'front-cover' | 'back-cover';
export type KdpInteriorRole = 'inside-front-cover' | 'story' | 'inside-back-cover';
export interface KdpCoverAsset extends KdpDimensions {
  pageId: string;
  sourcePageNumber: number;
  role: KdpCoverRole;
  outsideEdge: 'left' | 'right';
  fileName: string;
}
export interface KdpInteriorAsset extends KdpDimensions {
  pageId: string;
  sourcePageNumber: number;
  role: KdpInteriorRole;
  /**
   * Counts from 1 over the interior pages, and its parity decides `outsideEdge`, the one vertical
   * edge that keeps its bleed.
   */
  kdpInteriorPageNumber: number;
  storyPageNumber?: number;
  outsideEdge: 'left' | 'right';
  fileName: string;
}
export interface KdpWarning { code: string; severity: 'error' | 'warning' | 'info'; message: string }

/**
 * A new field here does not reach the archive until the manifest literal in the export lists it.
 * The inside covers appear both as roles and in `interiorPages`, as the same objects; the outer
 * covers are roles alone.
 */
export interface KdpComicAssetPlan {
  title: string;
  directoryName: string;
  dpi: number;
  trim: KdpDimensions;
  kdpBleedMm: number;
  interiorType: KdpInteriorType;
  paperType: KdpPaperType;
  interiorPageCount: number;
  storyPageCount: number;
  spinePageThicknessMm: number;
  interiorPageDimensions: KdpDimensions;
  coverWrap: KdpCoverWrap;
  roles: { frontCover?: KdpCoverAsset; backCover?: KdpCoverAsset; insideFrontCover?: KdpInteriorAsset; insideBackCover?: KdpInteriorAsset };
  interiorPages: KdpInteriorAsset[];
  warnings: KdpWarning[];
  officialReferences: Array<{ label: string; url: string }>;
}

export interface KdpPlanOptions {
  dpi?: unknown;
  outputDpi?: unknown;
  directoryName?: unknown;
  interiorType?: unknown;
  paperType?: unknown;
  spineWidthMm?: unknown;
}

const round = (value: number, places: number): number => Math.round(value * 10 ** places) / 10 ** places;
const positive = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;

/** A folder-safe stem: ASCII letters, digits, `.`, `_` and `-`, runs of `-` collapsed; empty when nothing is left. */
export function kdpSafeStem(text: unknown): string {
  // 'Night Train' becomes 'Night-Train'. '夜行列車' shrinks to one hyphen and then to nothing, so
  // callers need a fallback name. Dots survive, which is why the planner tests for `.` and `..`
  // itself.
  return String(typeof text === 'string' ? text : '').trim()
    .replace(/[/\\?%*:|"<>]+/g, '-').replace(/\s+/g, '-').replace(/[^A-Za-z0-9._-]+/g, '-').replace(/-+/g, '-').replace(/^-+|-+$/g, '');
}

/**
 * Pixels come from the unrounded millimetres; the rounding to three places affects the reported
 * sizes alone.
 */
function dimensions(widthMm: number, heightMm: number, dpi: number): KdpDimensions {
  return { widthMm: round(widthMm, 3), heightMm: round(heightMm, 3), widthPx: mmToPixels(widthMm, dpi), heightPx: mmToPixels(heightMm, dpi) };
}

const pad = (value: number): string => String(value).padStart(3, '0');

/**
 * Pages are put in order first, since the position in that order decides the role; the interior
 * count then drives the estimated spine and the page-count warnings. Warnings are returned in the
 * plan, not thrown, so even one marked as an error does not stop the export here.
 */
export function planKdpComicAssets(document: PaperLayout, options: KdpPlanOptions = {}): KdpComicAssetPlan {
  const setup = document.page;
  // The first usable value wins: `dpi`, then `outputDpi`, then the document's. 299.6 becomes 300;
  // 0.2 would round to 0 and is lifted to 1.
  const dpi = positive(options.dpi) ? Math.max(1, Math.round(options.dpi)) : positive(options.outputDpi) ? Math.max(1, Math.round(options.outputDpi)) : normalizePaperDpi(setup.dpi);
  const { title } = document;
  const titleStem = kdpSafeStem(title) || 'paper-document';
  const chosen = kdpSafeStem(options.directoryName);
  // `.` and `..` would leave the package's folder when unpacked; they fall back to the title's folder.
  const directoryName = chosen !== '' && chosen !== '.' && chosen !== '..' ? chosen : `${titleStem}-kdp-assets`;
  const interiorType: KdpInteriorType = options.interiorType === 'standard-color' || options.interiorType === 'black-and-white' ? options.interiorType : 'premium-color';
  const paperType: KdpPaperType = options.paperType === 'cream' ? 'cream' : 'white';
  // A page without a positive number is numbered by its place in the list, and pages with equal
  // numbers keep their list order.
  const pages = document.pages.map((page, index) => ({ page, number: positive(page.pageNumber) ? page.pageNumber : index + 1, index }))
    .sort((a, b) => a.number - b.number || a.index - b.index);
  // Dropping both ends gives an empty list for one or two pages. With five pages the interior is
  // pages 2 to 4 and the story is page 3.
  const interior = pages.slice(1, -1);
  const story = interior.slice(1, -1);
  const thickness = spinePageThicknessMm(interiorType, paperType);
  // A given width replaces the estimate. Otherwise 100 interior pages at 0.0596 make 5.96 mm, and
  // rounding to four places removes floating-point residue. With no interior pages the estimate is
  // 0.
  const spineWidthMm = positive(options.spineWidthMm) ? options.spineWidthMm : round(interior.length * thickness, 4);
  const { widthMm, heightMm } = setup;
  // One bleed in width, as the binding edge has none, but two in height. For 6 x 9 in this is
  // 155.575 x 234.95 mm.
  const pageDimensions = dimensions(widthMm + KDP_BLEED_MM, heightMm + 2 * KDP_BLEED_MM, dpi);
  const sideWidthMm = widthMm + KDP_BLEED_MM;
  const coverWrap: KdpCoverWrap = {
    ...dimensions(2 * widthMm + spineWidthMm + 2 * KDP_BLEED_MM, heightMm + 2 * KDP_BLEED_MM, dpi),
    spineWidthMm, spineWidthPx: mmToPixels(spineWidthMm, dpi), sideWidthMm, sideWidthPx: mmToPixels(sideWidthMm, dpi),
    allowSpineText: interior.length >= KDP_SPINE_TEXT_MIN_PAGES,
  };
  // On the opened wrap the front cover is the right half and the back cover the left, so their
  // bleeds sit at fixed edges whatever the page number.
  const cover = (entry: (typeof pages)[number], role: KdpCoverRole): KdpCoverAsset => ({
    ...pageDimensions, pageId: entry.page.id, sourcePageNumber: entry.number, role, outsideEdge: role === 'front-cover' ? 'right' : 'left',
    fileName: `${role}-page-${pad(entry.number)}.png`,
  });
  // Interior page 1 is a right-hand page, so odd numbers keep bleed on the right. For inside
  // covers the story number is left out of the object instead of being set to undefined.
  const interiorAsset = (entry: (typeof pages)[number], role: KdpInteriorRole, kdpNumber: number, storyNumber?: number): KdpInteriorAsset => ({
    ...pageDimensions, pageId: entry.page.id, sourcePageNumber: entry.number, role, kdpInteriorPageNumber: kdpNumber,
    ...(storyNumber !== undefined ? { storyPageNumber: storyNumber } : {}),
    outsideEdge: kdpNumber % 2 === 1 ? 'right' : 'left',
    fileName: role === 'story' ? `${pad(kdpNumber)}-story-page-${pad(storyNumber ?? 0)}-source-page-${pad(entry.number)}.png` : `${pad(kdpNumber)}-${role}-page-${pad(entry.number)}.png`,
  });
  const roles: KdpComicAssetPlan['roles'] = {};
  if (pages[0]) roles.frontCover = cover(pages[0], 'front-cover');
  if (pages.length >= 2) roles.backCover = cover(pages[pages.length - 1] as (typeof pages)[number], 'back-cover');
  const interiorPages: KdpInteriorAsset[] = [];
  // The assignment inside `push` makes the role and the list entry one object, so they cannot
  // drift apart.
  if (interior[0]) interiorPages.push(roles.insideFrontCover = interiorAsset(interior[0], 'inside-front-cover', 1));
  story.forEach((entry, index) => interiorPages.push(interiorAsset(entry, 'story', index + 2, index + 1)));
  // Needs two interior pages; a single one is already the inside front cover and would otherwise
  // be listed twice.
  if (interior.length >= 2) interiorPages.push(roles.insideBackCover = interiorAsset(interior[interior.length - 1] as (typeof pages)[number], 'inside-back-cover', interior.length));
  const { bleedMm } = setup;
  const warnings: KdpWarning[] = [];
  if (interior.length < KDP_MIN_INTERIOR_PAGES) {
    warnings.push({ code: 'kdp-interior-page-count-low', severity: 'error', message: `KDP paperback interiors generally require at least 24 manuscript pages. This export has ${interior.length} interior page assets after using the first and last document pages as exterior cover art.` });
  }
  if (interior.length > KDP_MAX_INTERIOR_PAGES) {
    warnings.push({ code: 'kdp-interior-page-count-high', severity: 'error', message: `KDP paperback interiors generally top out at 828 pages. This export has ${interior.length} interior page assets.` });
  }
  if (dpi < 300) warnings.push({ code: 'kdp-dpi-low', severity: 'error', message: `KDP recommends images at 300 DPI or higher. This export is configured for ${dpi} DPI.` });
  // The 0.05 mm slack lets a rounded bleed such as 3.2 pass without a note.
  if (Math.abs(bleedMm - KDP_BLEED_MM) > 0.05) {
    warnings.push({ code: 'kdp-bleed-overridden', severity: 'info', message: `KDP export will use 3.175 mm bleed even though the document bleed is ${bleedMm.toFixed(3)} mm.` });
  }
  if (interior.length < KDP_SPINE_TEXT_MIN_PAGES) {
    warnings.push({ code: 'kdp-spine-text-disabled', severity: 'info', message: 'KDP does not allow spine text below 79 pages, so the generated cover wrap keeps the spine blank.' });
  }
  // References are copied one by one since freezing the list does not freeze its entries; changing
  // a plan leaves the constant as it was.
  return {
    title, directoryName, dpi, trim: dimensions(widthMm, heightMm, dpi), kdpBleedMm: KDP_BLEED_MM, interiorType, paperType,
    interiorPageCount: interior.length, storyPageCount: story.length, spinePageThicknessMm: thickness, interiorPageDimensions: pageDimensions,
    coverWrap, roles, interiorPages, warnings, officialReferences: KDP_OFFICIAL_REFERENCES.map((reference) => ({ ...reference })),
  };
}

// ---- export ----

export type KdpPageAsset = KdpCoverAsset | KdpInteriorAsset;

/**
 * `svgExport` is the page with its bleed included; the crop fields mark the window to keep, in
 * pixels of that page. A replacement rasteriser must return an image data URL of the crop size,
 * because the exporter does not measure the result.
 */
export interface KdpRasterizeInput {
  asset: KdpPageAsset;
  svgExport: PageSvgExport;
  sourceWidthPx: number;
  sourceHeightPx: number;
  cropX: number;
  cropY: number;
  cropWidthPx: number;
  cropHeightPx: number;
}

export interface KdpCoverWrapInput {
  plan: KdpComicAssetPlan;
  frontCover: KdpCoverAsset;
  backCover: KdpCoverAsset;
  frontCoverDataUrl: string;
  backCoverDataUrl: string;
  spineFillColor: string;
}

export interface KdpExportOptions extends KdpPlanOptions {
  spineFillColor?: string;
  fontFaceCss?: string;
  resolveImageSrc?: (url: string) => Promise<string | undefined> | string | undefined;
  rasterize?: (input: KdpRasterizeInput) => Promise<string>;
  composeCoverWrap?: (input: KdpCoverWrapInput) => Promise<string>;
  onPageRasterized?: (progress: { pageNumber: number; pageIndex: number; pageCount: number; role: string }) => void;
  now?: () => Date;
}

export interface KdpComicAssetExport {
  fileName: string;
  mimeType: 'application/zip';
  blob: Blob;
  entries: string[];
  plan: KdpComicAssetPlan;
}

/**
 * The archive's contents as the export dialog lists them, folder-relative: only what the plan writes, the
 * inside front cover under its own name and the story pages summed up in one line.
 */
export function kdpArchiveContents(plan: KdpComicAssetPlan): string[] {
  // The conditions repeat those of the export: the wrap needs both covers, and the story line at
  // least one story page. Change them in both places.
  const { frontCover, backCover, insideFrontCover } = plan.roles;
  return [
    ...(frontCover && backCover ? ['cover/full-wrap-cover.png'] : []),
    ...(frontCover ? [`cover/${frontCover.fileName}`] : []),
    ...(backCover ? [`cover/${backCover.fileName}`] : []),
    ...(insideFrontCover ? [`interior/${insideFrontCover.fileName}`] : []),
    ...(plan.storyPageCount > 0 ? ['interior/story pages'] : []),
    'manifest.json', 'preflight.json',
  ];
}

/** The bytes of an image data URL. */
export function kdpImageBytes(dataUrl: string): Uint8Array {
  // The slice from 5 skips `data:`. Without a comma the header and data are both empty, so the
  // type defaults to image/png and the result is zero bytes, not an error.
  const comma = dataUrl.indexOf(',');
  const header = comma >= 0 ? dataUrl.slice(5, comma) : '';
  const parts = header.split(';');
  const mime = (parts[0] ?? '').trim().toLowerCase() || 'image/png';
  if (!mime.startsWith('image/')) throw new Error(`KDP export expected an image data URL, got ${mime}.`);
  const data = comma >= 0 ? dataUrl.slice(comma + 1) : '';
  return parts.some((part) => part.trim().toLowerCase() === 'base64') ? base64ToBytes(data) : new TextEncoder().encode(decodeURIComponent(data));
}

interface CanvasScope { document?: Document; OffscreenCanvas?: typeof OffscreenCanvas; createImageBitmap?: (blob: Blob) => Promise<ImageBitmap> }

/**
 * Gives a drawing context and a function that encodes the surface when called, so call it after
 * the last draw. OffscreenCanvas comes first, then a page canvas; with neither, or without a 2d
 * context, it throws the caller's message.
 */
function canvas2d(width: number, height: number, failure: string): { context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D; toPng: () => Promise<string> } {
  const scope = globalThis as CanvasScope;
  const toDataUrl = async (blob: Blob): Promise<string> => `data:image/png;base64,${bytesToBase64(new Uint8Array(await blob.arrayBuffer()))}`;
  if (scope.OffscreenCanvas) {
    const surface = new scope.OffscreenCanvas(width, height);
    const context = surface.getContext('2d');
    if (!context) throw new Error(failure);
    return { context, toPng: async () => toDataUrl(await surface.convertToBlob({ type: 'image/png' })) };
  }
  const surface = scope.document?.createElement('canvas');
  const context = surface?.getContext('2d');
  if (!surface || !context) throw new Error(failure);
  // Setting the size clears a canvas and resets its context, so it has to happen before the caller
  // draws.
  surface.width = width;
  surface.height = height;
  return { context, toPng: async () => surface.toDataURL('image/png') };
}

/**
 * A missing decoder, a non-image URL and broken image data all end in the same message. The caller
 * owns the bitmap and has to close it.
 */
async function decodePng(dataUrl: string): Promise<ImageBitmap> {
  const scope = globalThis as CanvasScope;
  try {
    if (!scope.createImageBitmap) throw new Error('no decoder');
    return await scope.createImageBitmap(new Blob([kdpImageBytes(dataUrl).slice()], { type: 'image/png' }));
  } catch {
    throw new Error('KDP image export could not decode a raster image.');
  }
}

/**
 * Draws the full page, then cuts out the planned window. At 72 dpi a 6 x 9 in page with bleed on
 * both sides is 450 px wide and the window 441, starting at 0 or 9. When the window is the entire
 * raster, the PNG is returned without a second encoding.
 */
const defaultRasterize = async (input: KdpRasterizeInput): Promise<string> => {
  const raster = await rasterizePageSvgToPng(input.svgExport);
  if (raster.dataUrl === undefined) throw new Error('KDP image export could not decode a raster image.');
  if (input.cropX === 0 && input.cropY === 0 && input.cropWidthPx === raster.widthPx && input.cropHeightPx === raster.heightPx) return raster.dataUrl;
  const bitmap = await decodePng(raster.dataUrl);
  try {
    const { context, toPng } = canvas2d(input.cropWidthPx, input.cropHeightPx, 'KDP page crop could not create a canvas context.');
    context.drawImage(bitmap, input.cropX, input.cropY, input.cropWidthPx, input.cropHeightPx, 0, 0, input.cropWidthPx, input.cropHeightPx);
    return await toPng();
  } finally {
    bitmap.close();
  }
};

/**
 * Fills the surface with the spine colour first, so it also shows behind see-through parts of the
 * covers, then places back, spine and front from left to right. Covers are scaled to the side size
 * in pixels.
 */
const defaultComposeCoverWrap = async (input: KdpCoverWrapInput): Promise<string> => {
  const { coverWrap } = input.plan;
  const { context, toPng } = canvas2d(coverWrap.widthPx, coverWrap.heightPx, 'KDP cover wrap export could not create a canvas context.');
  const [back, front] = [await decodePng(input.backCoverDataUrl), await decodePng(input.frontCoverDataUrl)];
  try {
    context.fillStyle = input.spineFillColor;
    context.fillRect(0, 0, coverWrap.widthPx, coverWrap.heightPx);
    context.drawImage(back, 0, 0, coverWrap.sideWidthPx, coverWrap.heightPx);
    context.fillRect(coverWrap.sideWidthPx, 0, coverWrap.spineWidthPx, coverWrap.heightPx);
    context.drawImage(front, coverWrap.sideWidthPx + coverWrap.spineWidthPx, 0, coverWrap.sideWidthPx, coverWrap.heightPx);
    return await toPng();
  } finally {
    back.close();
    front.close();
  }
};

/**
 * Page images and the wrap both pass through here, so they get the type check in `kdpImageBytes`
 * before the stamp.
 */
const stamped = (dataUrl: string): Uint8Array => stampCreatorMetadata(kdpImageBytes(dataUrl), 'image/png');

/**
 * Runs plan, pages, wrap and text files in that order. Pages are awaited one at a time, so a
 * failing page rejects the export before an archive exists, and member order follows the sequence.
 */
export async function exportKdpComicAssets(document: PaperLayout, options: KdpExportOptions = {}): Promise<KdpComicAssetExport> {
  assertPagesRasterizable(document);
  const plan = planKdpComicAssets(document, options);
  // Sets the KDP bleed and the plan's dpi on the pages to be drawn, so the raster has the margins
  // the crop expects. A 3 mm document bleed would not line up with the 3.175 mm offset.
  const copy = updatePaperDocumentSetup(document, { bleedMm: KDP_BLEED_MM, dpi: plan.dpi });
  const copyDpi = normalizePaperDpi(copy.page.dpi);
  const bleedPx = mmToPixels(KDP_BLEED_MM, copyDpi);
  const resolve: NonNullable<KdpExportOptions['resolveImageSrc']> = options.resolveImageSrc ?? ((url: string) => embedImageUrlAsDataUrl(url));
  const rasterize = options.rasterize ?? defaultRasterize;
  const sequence: KdpPageAsset[] = [
    ...(plan.roles.frontCover ? [plan.roles.frontCover] : []), ...(plan.roles.backCover ? [plan.roles.backCover] : []), ...plan.interiorPages,
  ];
  // Keyed by the asset object itself, so the covers are found again through `plan.roles` for the
  // wrap; copying assets into the sequence would break that lookup.
  const images = new Map<KdpPageAsset, string>();
  const members: Array<{ path: string; bytes: Uint8Array }> = [];
  const coverFolder = `${plan.directoryName}/cover`;
  for (const [index, asset] of sequence.entries()) {
    const svgExport = await flattenPageForRaster(copy, asset.pageId, {
      includeBleed: true, outputDpi: copyDpi, resolveImageSrc: (url) => resolve(url), ...(options.fontFaceCss ? { fontFaceCss: options.fontFaceCss } : {}),
    });
    // A left outside edge starts at 0 and loses the right bleed; a right one starts one bleed in,
    // 9 px at 72 dpi, and loses the left. Top and bottom bleed stay, as the planned height
    // includes both.
    const dataUrl = await rasterize({
      asset, svgExport, sourceWidthPx: svgExport.widthPx, sourceHeightPx: svgExport.heightPx,
      cropX: asset.outsideEdge === 'left' ? 0 : bleedPx, cropY: 0, cropWidthPx: asset.widthPx, cropHeightPx: asset.heightPx,
    });
    images.set(asset, dataUrl);
    const isCover = asset.role === 'front-cover' || asset.role === 'back-cover';
    members.push({ path: `${isCover ? coverFolder : `${plan.directoryName}/interior`}/${asset.fileName}`, bytes: stamped(dataUrl) });
    options.onPageRasterized?.({ pageNumber: asset.sourcePageNumber, pageIndex: index, pageCount: sequence.length, role: asset.role });
  }
  const { frontCover, backCover } = plan.roles;
  const frontUrl = frontCover ? images.get(frontCover) : undefined;
  const backUrl = backCover ? images.get(backCover) : undefined;
  const wrapPath = `${coverFolder}/full-wrap-cover.png`;
  let wrap: Uint8Array | undefined;
  // A one-page layout has no back cover and so gets no wrap.
  if (frontCover && backCover && frontUrl && backUrl) {
    wrap = stamped(await (options.composeCoverWrap ?? defaultComposeCoverWrap)({
      plan, frontCover, backCover, frontCoverDataUrl: frontUrl, backCoverDataUrl: backUrl, spineFillColor: options.spineFillColor ?? '#ffffff',
    }));
  }
  // `exportedAt` is the one value that comes from neither the plan nor a constant, so passing a
  // fixed `now` keeps this text the same from run to run.
  const manifest = {
    app: 'Quarn Studio Paper', format: KDP_MANIFEST_FORMAT, version: 1, title: plan.title, directoryName: plan.directoryName,
    exportedAt: (options.now?.() ?? new Date()).toISOString(), dpi: plan.dpi, trim: plan.trim, kdpBleedMm: plan.kdpBleedMm,
    interiorType: plan.interiorType, paperType: plan.paperType, interiorPageCount: plan.interiorPageCount, storyPageCount: plan.storyPageCount,
    spinePageThicknessMm: plan.spinePageThicknessMm, coverWrap: plan.coverWrap, roles: plan.roles, interiorPages: plan.interiorPages,
    warnings: plan.warnings, officialReferences: plan.officialReferences,
  };
  const tail = [
    { path: `${plan.directoryName}/manifest.json`, bytes: zipJson(manifest) },
    { path: `${plan.directoryName}/preflight.json`, bytes: zipJson({ title: plan.title, warnings: plan.warnings, officialReferences: plan.officialReferences }) },
  ];
  // The ZIP order is pages, wrap, manifest, preflight note; the returned `entries` move the wrap
  // to the front.
  const archive = [...members, ...(wrap ? [{ path: wrapPath, bytes: wrap }] : []), ...tail];
  const zip = writeCanonicalZip(archive);
  return {
    fileName: `${plan.directoryName}.zip`, mimeType: 'application/zip', blob: new Blob([zip.slice()], { type: 'application/zip' }),
    entries: [...(wrap ? [wrapPath] : []), ...members.map((member) => member.path), ...tail.map((member) => member.path)], plan,
  };
}
