// PDF/X-1a and PDF/X-4 export of a layout: the production is checked, every page is flattened at the
// document DPI with its bleed and converted to CMYK through the layout's exact managed printer profile, the
// file is written with that profile as its output intent, its structure is validated from the bytes, and
// only a file that passes is saved. The transform is released however the run ends.
import { paperAssetRepository } from '../assets/paperAssetRepository';
import { createCmykTransform } from '../color/iccTransforms';
import { resolveManagedIccProfile } from '../color/iccProfiles';
import { computePageRasterGeometry } from '../markup/pageRaster';
import { updatePaperDocumentSetup } from '../model/paperDocument';
import type { Json } from '../model/paperValues';
import { describeOutputIntent, normalizePrintProduction } from '../model/printProduction';
import { mmToPdfPoints } from '../pdfx/pdfxPlan';
import { validatePdfxStructure } from '../pdfx/pdfxValidator';
import { writePdfxDocument, type PdfxRasterPageInput } from '../pdfx/pdfxWriter';
import { windowExportEnvironment, type PaperExportEnvironment } from './exportEnvironment';
import type { PaperExportNotice } from './exportNotice';
import { deliverPdfxBytes, PaperPdfxSaveCanceledError } from './pdfExport';
import { evaluatePaperPreflight } from './preflight/paperPreflight';
import { titleFileStem } from './printJobs';

export interface PdfxExportOptions {
  /**
   * Called between the steps of a run. Throwing from it stops the export, and the error is turned
   * into a notice like other failures there.
   */
  guard?: () => void;
  downloadPdf?: (bytes: Uint8Array, fileName: string) => void | Promise<void>;
}

const titleOf = (document: Json): string => (typeof document.title === 'string' ? document.title : '');
const pagesOf = (document: Json): Json[] => (Array.isArray(document.pages) ? document.pages.filter((page): page is Json => typeof page === 'object' && page !== null) : []);

interface PdfxRunTexts {
  standard: 'pdf-x-1a' | 'pdf-x-4';
  /** Output pixels per inch of the flattened pages. */
  outputDpi?: number;
  fileName: string;
  start: string;
  blockedPrefix: string;
  saved(summary: string, path: string | undefined, kilobytes: number): string;
  canceled: string;
  failedPrefix: string;
}

/**
 * Gives wording for messages only; the profile that is really used is resolved later from the same
 * asset id. An unknown id or a missing description falls back to the generic text.
 */
const profileDescription = (document: Json): string => {
  const production = normalizePrintProduction(document.printProduction);
  const profiles = Array.isArray(document.managedIccProfiles) ? document.managedIccProfiles as Json[] : [];
  const selected = profiles.find((profile) => profile.id === production.outputIntentProfileAssetId);
  return typeof selected?.description === 'string' ? selected.description : 'managed CMYK profile';
};

export async function runPaperPdfxExport(
  document: Json, onStatus: (message: string) => void, options: PdfxExportOptions = {}, environment: PaperExportEnvironment = windowExportEnvironment,
): Promise<PaperExportNotice> {
  const production = normalizePrintProduction(document.printProduction);
  // Any setting other than PDF/X-1a is exported as PDF/X-4.
  const standard = production.pdfStandard === 'pdf-x-1a' ? 'pdf-x-1a' : 'pdf-x-4';
  const label = standard === 'pdf-x-1a' ? 'PDF/X-1a' : 'PDF/X-4';
  const description = profileDescription(document);
  return runFlattenedPdfx(document, onStatus, options, environment, {
    standard, fileName: `${titleFileStem(titleOf(document))}-${standard}.pdf`,
    start: `Checking managed assets and production constraints for ${label} (${description})…`,
    blockedPrefix: `${label} export blocked: `,
    saved: (summary, path, kb) => `${summary} Saved ${label}${path ? ` to ${path}` : ''} with ${description} ICC (${kb} KB).`,
    canceled: `${label} export canceled.`, failedPrefix: `${label} export failed`,
  });
}

/** The KDP interior: PDF/X-1a at 300 DPI or the page DPI above it, with 1/8 inch bleed and spots as process. */
export async function runKdpInteriorExport(
  document: Json, onStatus: (message: string) => void, options: PdfxExportOptions = {}, environment: PaperExportEnvironment = windowExportEnvironment,
): Promise<PaperExportNotice> {
  const page = typeof document.page === 'object' && document.page !== null ? document.page as Json : {};
  // The page DPI can only raise the resolution: 72 gives 300, 450.4 gives 450, and a missing, zero
  // or non-finite value gives 300.
  const dpi = typeof page.dpi === 'number' && Number.isFinite(page.dpi) && page.dpi !== 0 ? Math.max(300, Math.round(page.dpi)) : 300;
  const production = normalizePrintProduction(document.printProduction);
  // 3.175 mm is 1/8 inch. The overrides go into the document itself because preflight, raster
  // geometry and writer all read their settings from the document they are handed.
  const interior = updatePaperDocumentSetup(document, { bleedMm: 3.175, printProduction: { ...production, pdfStandard: 'pdf-x-1a', spotColorPolicy: 'convert-process' } });
  const description = profileDescription(interior);
  return runFlattenedPdfx(interior, onStatus, options, environment, {
    standard: 'pdf-x-1a', outputDpi: dpi, fileName: `${titleFileStem(titleOf(document))}-KDP-interior.pdf`,
    start: `Checking managed assets and production constraints for a ${dpi} DPI KDP PDF/X-1a…`,
    blockedPrefix: 'PDF/X-1a export blocked: ',
    saved: (summary, path, kb) => `${summary} Saved KDP-targeted PDF/X-1a${path ? ` to ${path}` : ''} at ${dpi} DPI with 0.125" bleed and ${description} ICC (${kb} KB).`,
    canceled: 'KDP PDF/X-1a export canceled.', failedPrefix: 'KDP PDF export failed',
  });
}

/**
 * Runs the shared sequence: preflight, profile, transform, fonts, page rasters, writing,
 * validation, delivery. Each step depends on the one before, and nothing is delivered until
 * validation has passed. Blocked and canceled runs come back as notices rather than rejections, so
 * callers must look at the state.
 */
async function runFlattenedPdfx(
  document: Json, onStatus: (message: string) => void, options: PdfxExportOptions, environment: PaperExportEnvironment, texts: PdfxRunTexts,
): Promise<PaperExportNotice> {
  const production = normalizePrintProduction(document.printProduction);
  const profiles = Array.isArray(document.managedIccProfiles) ? document.managedIccProfiles as Json[] : [];
  const { standard } = texts;
  const label = standard === 'pdf-x-1a' ? 'PDF/X-1a' : 'PDF/X-4';
  const guard = options.guard ?? (() => undefined);
  // Sends the closing message to the status line and returns the same text in the notice, so the
  // two cannot differ. An empty or missing path is left out of the notice.
  const finish = (state: PaperExportNotice['state'], message: string, path?: string): PaperExportNotice => {
    onStatus(message);
    return { state, message, ...(path ? { path } : {}), targetKind: 'file' };
  };
  onStatus(texts.start);
  // Only errors about production, fonts or links stop the export; warnings and errors of other
  // categories let it go on.
  const blockers = evaluatePaperPreflight(document, environment.sourceItems()).issues
    .filter((issue) => issue.severity === 'error' && (issue.category === 'production' || issue.category === 'fonts' || issue.category === 'links'));
  // At most three details are quoted, so five blockers show the first three.
  if (blockers.length > 0) return finish('error', `${texts.blockedPrefix}${blockers.slice(0, 3).map((issue) => issue.detail).join('; ')}`);
  // Declared outside the try so that the finally block can reach it; it stays undefined if the run
  // ends before the transform exists.
  let transform: Awaited<ReturnType<typeof createCmykTransform>> | undefined;
  try {
    const resolved = await resolveManagedIccProfile({ profiles, getAsset: (id) => paperAssetRepository.get(id) }, production.outputIntentProfileAssetId);
    if (resolved.status !== 'ready') {
      return finish('error', `${texts.blockedPrefix}The selected managed CMYK output profile is unavailable${resolved.status === 'invalid' ? `: ${resolved.reason}` : '.'}`);
    }
    transform = await createCmykTransform(resolved.bytes);
    // Comes after the assignment, so a guard that throws here still leaves the transform to be
    // released.
    guard();
    // The document returned with the fonts is the one that is measured and rasterized; page setup,
    // output intent and title are still read from the document passed in.
    const fonts = await environment.exactFontOutput(document);
    guard();
    const setup = typeof document.page === 'object' && document.page !== null ? document.page as Json : {};
    // Computed once, so all pages are rasterized at the same pixel size. The DPI is passed only
    // when the caller set one.
    const geometry = computePageRasterGeometry(fonts.document, { includeBleed: true, ...(texts.outputDpi !== undefined ? { outputDpi: texts.outputDpi } : {}) });
    // A missing, zero or negative bleed counts as none.
    const bleedMm = typeof setup.bleedMm === 'number' && setup.bleedMm > 0 ? setup.bleedMm : 0;
    const pages: PdfxRasterPageInput[] = [];
    const all = pagesOf(fonts.document);
    // Pages are rasterized one after another, but their pixels all stay in memory until the writer
    // has run, so long documents at high DPI are costly.
    for (const [index, page] of all.entries()) {
      const raster = await environment.rasterizePageRgba(fonts.document, String(page.id), {
        includeBleed: true, outputWidthPx: geometry.widthPx, outputHeightPx: geometry.heightPx, ...(fonts.fontFaceCss ? { fontFaceCss: fonts.fontFaceCss } : {}),
      });
      // The trim size excludes the bleed while the raster includes it, which is why the bleed is
      // handed over separately. A missing width or height becomes 0.
      pages.push({
        pageNumber: index + 1, rgba: raster.rgba, widthPx: raster.widthPx, heightPx: raster.heightPx,
        trimWidthPt: mmToPdfPoints(Number(setup.widthMm) || 0), trimHeightPt: mmToPdfPoints(Number(setup.heightMm) || 0), bleedPt: mmToPdfPoints(bleedMm),
      });
      onStatus(`Flattened page ${index + 1} (${index + 1}/${all.length}) for ${label}...`);
      // Lets a caller stop between pages instead of waiting for the whole document.
      guard();
    }
    const intent = describeOutputIntent(document);
    // The profile bytes embedded here are the ones the transform was built from, so the converted
    // colours and the declared output intent agree.
    const written = await writePdfxDocument(pages, {
      standard, transform, title: titleOf(document), totalInkLimitPercent: production.totalInkLimitPercent,
      profile: {
        iccBytes: resolved.bytes, outputConditionIdentifier: resolved.profile.outputConditionId,
        ...(intent.outputCondition ? { outputCondition: intent.outputCondition } : {}),
        ...(resolved.profile.registryName ? { registryName: resolved.profile.registryName } : {}),
      },
    });
    // Works on the finished bytes rather than the inputs, and must stay ahead of delivery so that
    // a failing file is never saved.
    const validation = await validatePdfxStructure(written.bytes, { standard });
    if (!validation.pass) {
      const failed = validation.checks.filter((check) => !check.pass).map((check) => check.detail ?? check.label);
      return finish('error', `${texts.blockedPrefix}${failed.slice(0, 3).join('; ')}`);
    }
    const summary = `${label} passed ${validation.checks.length} structural checks.`;
    // The last point at which the guard can prevent delivery.
    guard();
    const saved = await deliverPdfxBytes(written.bytes, texts.fileName, titleOf(document), options.downloadPdf, environment);
    // Delivery may report no path; the message then leaves out the "to …" part and still counts as
    // success.
    const path = saved?.filePath;
    // The size is in units of 1024 bytes: 1,536,000 bytes are reported as 1500 KB.
    return finish('success', texts.saved(summary, path, Math.round(written.bytes.byteLength / 1024)), path);
  } catch (error) {
    // Must be tested before the general case, or a dismissed save would be reported as a failure.
    if (error instanceof PaperPdfxSaveCanceledError) return finish('canceled', texts.canceled);
    // A thrown value that is not an Error, or one with an empty message, falls back to the failure
    // prefix as its own detail.
    return finish('error', `${texts.failedPrefix}: ${error instanceof Error && error.message ? error.message : `${texts.failedPrefix}.`}`);
  } finally {
    // Also runs after the early returns inside the try; the optional call covers a profile that
    // was unavailable, when no transform was made.
    transform?.dispose();
  }
}
