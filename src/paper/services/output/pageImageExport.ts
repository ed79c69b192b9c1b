// Page images of a layout: the plan (names, sizes, format), rasterising the planned pages one after
// another, the browser ZIP with its manifest, and the command that writes them to a folder the host chose
// or downloads the ZIP where there is no desktop bridge.
import type { PaperLayout } from '../../../../shared/paper/paperLayout';
import { base64ToBytes } from '../../../../shared/base/base64';
import { stampCreatorMetadata } from '../../../../shared/media/creatorMetadata';
import { writeCanonicalZip, zipJson, type CanonicalZipMember } from '../../model/format/canonicalZip';
import { assertPagesRasterizable, computePageRasterGeometry } from '../../model/markup/pageRaster';
import { createSourceItemMimeResolver } from '../../model/frameAssets';
import { createExportSourceGuard, windowExportEnvironment, type PaperExportEnvironment } from './exportEnvironment';
import type { PaperExportNotice } from './exportNotice';
import { sanitizePaperImagePathPart } from './printJobs';

/**
 * Unchecked wishes of the caller: a format other than 'jpeg' means PNG, quality counts only for
 * JPEG, and sizes that are not positive finite numbers are dropped before the geometry is
 * computed.
 */
export interface PageImageOptions {
  format?: string;
  quality?: number;
  includeBleed?: boolean;
  outputWidthPx?: number;
  outputHeightPx?: number;
  outputDpi?: number;
  directoryName?: string;
  fontFaceCss?: string;
  rasterizationGuard?: () => void;
}

export interface PageImageGeometry { widthMm: number; heightMm: number; widthPx: number; heightPx: number; scale: number; includeBleed: boolean }

export interface PageImagePlanPage extends PageImageGeometry {
  pageId: string;
  pageNumber: number;
  pageLabel: string;
  fileName: string;
  mimeType: 'image/png' | 'image/jpeg';
  quality?: number;
}

/**
 * One format, MIME type and quality hold for the whole export, and each page repeats the last two
 * so that it can be converted and packed by itself. Quality is absent for PNG.
 */
export interface PageImageExportPlan {
  title: string;
  directoryName: string;
  format: 'png' | 'jpeg';
  mimeType: 'image/png' | 'image/jpeg';
  quality?: number;
  pages: PageImagePlanPage[];
}

export interface RasterizedPlanPage extends PageImagePlanPage { dataUrl: string }

export interface PageProgress { pageNumber: number; pageIndex: number; pageCount: number }

/**
 * Zero, negatives, NaN, Infinity and non-numbers all become undefined, which callers read as "not
 * given".
 */
const positive = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined);
// A layout keeps its title and each page's id and number as stored, so each is checked where it is named.
const titleOf = (document: PaperLayout): string => (typeof document.title === 'string' ? document.title : '');
const plural = (count: number, word: string): string => `${count} ${word}${count === 1 ? '' : 's'}`;
const formatOf = (format: unknown): 'png' | 'jpeg' => (format === 'jpeg' ? 'jpeg' : 'png');
/**
 * A missing or non-finite quality becomes 0.92 and the rest is clamped to 0.05 to 1, so 0 gives
 * 0.05 and 90 gives 1.
 */
const qualityOf = (quality: unknown): number => {
  const value = typeof quality === 'number' && Number.isFinite(quality) ? quality : 0.92;
  return Math.min(1, Math.max(0.05, value));
};
/**
 * An unknown size adds nothing to the message, while 2048 bytes adds " (2 KB)" with its leading
 * space.
 */
const sizeText = (bytes: unknown): string => (typeof bytes === 'number' && Number.isFinite(bytes) ? ` (${Math.round(bytes / 1024)} KB)` : '');

/**
 * Rejected sizes are left out of the call as keys, not passed as undefined, so the shared geometry
 * code sees only values that were really given.
 */
export function computePageImageGeometry(document: PaperLayout, options: PageImageOptions = {}): PageImageGeometry {
  const width = positive(options.outputWidthPx);
  const height = positive(options.outputHeightPx);
  return computePageRasterGeometry(document, {
    includeBleed: options.includeBleed === true,
    ...(width !== undefined ? { outputWidthPx: width } : {}),
    ...(height !== undefined ? { outputHeightPx: height } : {}),
    ...(positive(options.outputDpi) !== undefined ? { outputDpi: options.outputDpi } : {}),
  });
}

/**
 * Builds all names and sizes without rendering anything. The geometry is computed once for the
 * layout and copied to every page, so all images of an export share one size. If the sanitizer
 * leaves the title "Harbor" as it is, page 7 as JPEG becomes Harbor-Page-007.jpg, and the fallback
 * folder name is Harbor-webcomic-jpeg.
 */
export function planPageImageExport(document: PaperLayout, options: PageImageOptions = {}): PageImageExportPlan {
  const format = formatOf(options.format);
  const mimeType = format === 'jpeg' ? 'image/jpeg' : 'image/png';
  const quality = format === 'jpeg' ? qualityOf(options.quality) : undefined;
  const stem = sanitizePaperImagePathPart(titleOf(document), 'paper-document');
  const directoryName = sanitizePaperImagePathPart(typeof options.directoryName === 'string' ? options.directoryName : '', `${stem}-webcomic-${format}`);
  const geometry = computePageImageGeometry(document, options);
  const extension = format === 'jpeg' ? 'jpg' : 'png';
  const pages = document.pages.map((page, index): PageImagePlanPage => {
    // A stored page number wins over the position; the position counted from 1 stands in only when
    // the stored value is not a number.
    const pageNumber = typeof page.pageNumber === 'number' ? page.pageNumber : index + 1;
    // Padding to three digits keeps file names in page order when sorted as text up to 999; longer
    // numbers are not cut, so 1000 stays Page-1000.
    const pageLabel = `Page-${String(pageNumber).padStart(3, '0')}`;
    return {
      pageId: String(page.id), pageNumber, pageLabel, fileName: `${stem}-${pageLabel}.${extension}`, mimeType,
      ...(quality !== undefined ? { quality } : {}), ...geometry,
    };
  });
  return { title: titleOf(document), directoryName, format, mimeType, ...(quality !== undefined ? { quality } : {}), pages };
}

/** Every planned page in order, one after another; the first failure stops the run and nothing is kept. */
export async function rasterizePlannedPages(
  document: PaperLayout, options: PageImageOptions & { plan?: PageImageExportPlan; onProgress?: (progress: PageProgress) => void },
  environment: PaperExportEnvironment = windowExportEnvironment,
): Promise<RasterizedPlanPage[]> {
  // The whole layout is checked before the first page is rendered, so a failed check costs no
  // rasterising.
  assertPagesRasterizable(document, undefined, { resolveSourceItemMimeType: createSourceItemMimeResolver(environment.sourceItems()) });
  // A plan handed in is used as it is; the names, sizes, format and quality in the options are
  // then not read again.
  const plan = options.plan ?? planPageImageExport(document, options);
  const pages: RasterizedPlanPage[] = [];
  for (const [pageIndex, page] of plan.pages.entries()) {
    // Awaited inside the loop on purpose: pages render one at a time, and the sizes come from the
    // plan so that the image matches what the manifest says.
    const png = await environment.rasterizePage(document, page.pageId, {
      includeBleed: page.includeBleed, outputWidthPx: page.widthPx, outputHeightPx: page.heightPx,
      ...(options.fontFaceCss ? { fontFaceCss: options.fontFaceCss } : {}),
    });
    // The rasteriser's image is used directly for PNG; for JPEG it goes through a second
    // conversion at the same pixel size.
    const dataUrl = plan.format === 'jpeg' ? await environment.toJpeg(png.dataUrl, page.widthPx, page.heightPx, page.quality ?? 0.92) : png.dataUrl;
    pages.push({ ...page, dataUrl });
    // Reported after the page is finished. The index counts from 0, so callers add 1 for display.
    options.onProgress?.({ pageNumber: page.pageNumber, pageIndex, pageCount: plan.pages.length });
  }
  return pages;
}

/**
 * The header must be exactly the expected type followed by ";base64,", so an extra parameter such
 * as a charset is refused as well as a wrong type. This stops an image from being packed under an
 * extension that does not fit its bytes.
 */
function dataUrlBytes(dataUrl: string, mimeType: string): Uint8Array {
  const match = /^data:([^;,]+);base64,(.*)$/s.exec(dataUrl);
  if (!match || match[1] !== mimeType) throw new Error(`Paper page image is not a ${mimeType} data URL.`);
  return base64ToBytes(match[2]!);
}

export interface WebcomicZip { fileName: string; mimeType: 'application/zip'; blob: Blob; entries: string[]; bytes: Uint8Array }

/** The manifest written beside a webcomic's page images. */
export interface WebcomicManifest {
  app: string; format: 'tarrowin-paper-webcomic-images'; title: string; directoryName: string; imageFormat: PageImageExportPlan['format'];
  mimeType: PageImageExportPlan['mimeType']; quality?: number; pageCount: number; pages: PageImagePlanPage[]; exportedAt: string;
}

/**
 * The page list comes from the plan, not from the rasterised pages, which keeps the image data
 * URLs out of the manifest.
 */
export function webcomicManifest(plan: PageImageExportPlan, exportedAt: Date): WebcomicManifest {
  return {
    app: 'Quarn Studio Paper', format: 'tarrowin-paper-webcomic-images', title: plan.title, directoryName: plan.directoryName,
    imageFormat: plan.format, mimeType: plan.mimeType, ...(plan.quality !== undefined ? { quality: plan.quality } : {}),
    pageCount: plan.pages.length, pages: plan.pages, exportedAt: exportedAt.toISOString(),
  };
}

/**
 * Pages that were already rasterised can be passed in to skip rendering; they should come from the
 * same plan, since the folder name and manifest are taken from the plan.
 */
export async function buildWebcomicZip(document: PaperLayout, options: PageImageOptions & { plan?: PageImageExportPlan; pages?: readonly RasterizedPlanPage[]; onProgress?: (progress: PageProgress) => void } = {}, environment: PaperExportEnvironment = windowExportEnvironment): Promise<WebcomicZip> {
  const plan = options.plan ?? planPageImageExport(document, options);
  const pages = options.pages ?? await rasterizePlannedPages(document, { ...options, plan }, environment);
  const members: CanonicalZipMember[] = pages.map((page) => ({
    path: `${plan.directoryName}/${page.fileName}`, bytes: stampCreatorMetadata(dataUrlBytes(page.dataUrl, page.mimeType), page.mimeType),
  }));
  // The manifest has to be the last member, because the entries list below drops the final path to
  // name the images alone.
  members.push({ path: `${plan.directoryName}/manifest.json`, bytes: zipJson(webcomicManifest(plan, environment.now())) });
  const bytes = writeCanonicalZip(members);
  return {
    fileName: `${plan.directoryName}.zip`, mimeType: 'application/zip', blob: new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/zip' }),
    entries: members.slice(0, -1).map((member) => member.path), bytes,
  };
}

/**
 * Failures inside the try come back as an error notice instead of a rejection. The guard is called
 * again after each wait that precedes further use of the layout, and it stops the run by throwing
 * into the catch.
 */
export async function runPaperPageImageExport(
  document: PaperLayout, onStatus: (message: string) => void, options: PageImageOptions = {}, environment: PaperExportEnvironment = windowExportEnvironment,
): Promise<PaperExportNotice> {
  const guard = options.rasterizationGuard ?? createExportSourceGuard(document, undefined, environment);
  // Every outcome leaves through here, so the last status line and the returned notice carry the
  // same text.
  const finish = (notice: PaperExportNotice): PaperExportNotice => {
    onStatus(notice.message);
    return notice;
  };
  try {
    guard();
    const fonts = await environment.exactFontOutput(document);
    guard();
    // An empty string from the font step still wins over the caller's CSS, because only null or
    // undefined falls through; it is then left out of the options below.
    const fontFaceCss = fonts.fontFaceCss ?? options.fontFaceCss;
    const plan = planPageImageExport(document, { ...options, ...(fontFaceCss ? { fontFaceCss } : {}) });
    guard();
    const FORMAT = plan.format === 'jpeg' ? 'JPEG' : 'PNG';
    const bridge = environment.bridge();
    const count = plan.pages.length;
    // Rendering is deferred so each branch starts it when ready. It draws the layout returned by
    // the font step but looks pages up by the plan's ids, so both layouts must hold the same page
    // ids.
    const rasterize = () => rasterizePlannedPages(fonts.document, {
      ...options, plan, ...(fontFaceCss ? { fontFaceCss } : {}),
      onProgress: ({ pageNumber, pageIndex, pageCount }) => onStatus(`Rasterized page ${pageNumber} (${pageIndex + 1}/${pageCount}) for ${FORMAT} export...`),
    }, environment);
    if (bridge.exportPaperImages) {
      let directoryPath: string | undefined;
      // The folder is asked for before any page is rendered, so canceling costs no work. A host
      // without a chooser gets no directoryPath in the export call.
      if (bridge.choosePaperImageExportDirectory) {
        onStatus(`Choose where to save the ${FORMAT} page images...`);
        const answer = await bridge.choosePaperImageExportDirectory({ title: plan.title, directoryName: plan.directoryName, format: plan.format });
        if (answer.canceled) return finish({ state: 'canceled', message: 'Page image export canceled.', targetKind: 'directory' });
        if ('error' in answer || !answer.directoryPath) {
          return finish({ state: 'error', message: `Page image export failed: ${'error' in answer ? answer.error : 'No image export directory was selected.'}`, targetKind: 'directory' });
        }
        directoryPath = answer.directoryPath;
        onStatus(`Preparing ${FORMAT} page images for ${directoryPath}...`);
        // The dialog can stay open for long, so the sources are checked again before rendering.
        guard();
      }
      onStatus(`Rasterizing ${plural(count, 'Paper page')} for ${FORMAT} export...`);
      const pages = await rasterize();
      guard();
      const answer = await bridge.exportPaperImages({
        title: plan.title, directoryName: plan.directoryName, format: plan.format, mimeType: plan.mimeType,
        ...(plan.quality !== undefined ? { quality: plan.quality } : {}),
        ...(directoryPath !== undefined ? { directoryPath } : {}),
        pages: pages.map((page) => ({ pageId: page.pageId, pageNumber: page.pageNumber, fileName: page.fileName, mimeType: page.mimeType, dataUrl: page.dataUrl, widthPx: page.widthPx, heightPx: page.heightPx })),
      });
      if (answer.canceled) return finish({ state: 'canceled', message: 'Page image export canceled.', targetKind: 'directory' });
      if ('error' in answer) return finish({ state: 'error', message: `Page image export failed: ${answer.error}`, targetKind: 'directory' });
      // Counts the files the host lists, or the pages sent when it lists none. With 3 files, 2048
      // bytes and the folder /out the message reads "Saved 3 page images to /out (2 KB)."
      const written = Array.isArray(answer.files) ? answer.files.length : pages.length;
      const folder = typeof answer.directoryPath === 'string' && answer.directoryPath !== '' ? answer.directoryPath : undefined;
      return finish({
        state: 'success', message: `Saved ${plural(written, 'page image')}${folder ? ` to ${folder}` : ''}${sizeText(answer.bytes)}.`,
        ...(folder ? { path: folder } : {}), targetKind: 'directory',
      });
    }
    onStatus(`Building browser ZIP fallback for ${plural(count, 'Paper page image')}...`);
    const pages = await rasterize();
    // Passing the finished pages keeps the ZIP step from rasterising them a second time.
    const zip = await buildWebcomicZip(fonts.document, { ...options, plan, pages }, environment);
    guard();
    environment.download(zip.blob, zip.fileName);
    return finish({ state: 'success', message: `Downloaded ${zip.fileName} with ${plural(zip.entries.length, 'page image')} inside ${plan.directoryName}.`, targetKind: 'file' });
  } catch (error) {
    return finish({ state: 'error', message: error instanceof Error && error.message ? `Page image export failed: ${error.message}` : 'Page image export failed.', targetKind: 'directory' });
  }
}
