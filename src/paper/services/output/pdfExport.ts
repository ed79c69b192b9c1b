// The PDF outputs of a layout: the browser print window, the PDF the desktop host prints from a print job
// (pages, raster pages, reader spreads, booklet proof), the raster PDF presets and the delivery of PDF/X
// bytes. Each run checks its source guard between its asynchronous steps, so one output never mixes two
// revisions of a linked Source Library item.
import { isManagedAssetRef, verifyManagedAsset, type ManagedAssetRef } from '../../../../shared/paper/managedAssets';
import type { PaperLayout } from '../../../../shared/paper/paperLayout';
import { paperAssetRepository } from '../assets/paperAssetRepository';
import { renderPaperPrintHtml } from '../../model/markup/printHtml';
import { verifyManagedFontCss } from '../../model/typeset/managedFontOutput';
import { createExportSourceGuard, windowExportEnvironment, type PaperExportEnvironment } from './exportEnvironment';
import type { PaperExportNotice } from './exportNotice';
import { rasterizePlannedPages, planPageImageExport } from './pageImageExport';
import { buildPagesPrintJob, buildRasterPagesPrintJob, sanitizePdfFileName, titleFileStem, type PaperPrintJob } from './printJobs';

export type RasterPdfPresetId = 'balanced-jpeg' | 'proof-jpeg' | 'print-png';
/**
 * Quality is present for the two JPEG presets and absent for PNG; buildRasterPdfJob passes it on
 * just when it is defined.
 */
export interface RasterPdfPreset { id: RasterPdfPresetId; label: string; format: 'jpeg' | 'png'; quality?: number; dpi: number }

// A layout's title is kept as stored, so it is checked before it names a file.
const titleOf = (document: PaperLayout): string => (typeof document.title === 'string' ? document.title : '');
const plural = (count: number, word: string): string => `${count} ${word}${count === 1 ? '' : 's'}`;
/**
 * An empty message counts as no reason, and so does a thrown value that is not an Error; callers
 * then fall back to their own wording.
 */
const reason = (error: unknown): string | undefined => (error instanceof Error && error.message ? error.message : undefined);

/** The document DPI the presets start from: the page DPI rounded, 300 when it is 0 or missing. */
function presetBaseDpi(document: PaperLayout): number {
  const { dpi } = document.page;
  // Number.isFinite turns away undefined, NaN and strings without converting them. The lower bound
  // of 1 catches what rounding or a negative value would leave: 0.3 rounds to 0 and becomes 1, -72
  // becomes 1, 299.6 becomes 300.
  return Number.isFinite(dpi) && dpi !== 0 ? Math.max(1, Math.round(dpi)) : 300;
}

/**
 * Presets cap the document DPI and do not raise it. A 300 DPI page gives 150 for the proof, 240
 * for balanced and 300 for print; a 120 DPI page gives 120 in all three cases.
 */
export function resolveRasterPdfPreset(document: PaperLayout, options: { rasterPreset?: unknown } = {}): RasterPdfPreset {
  const dpi = presetBaseDpi(document);
  if (options.rasterPreset === 'proof-jpeg') return { id: 'proof-jpeg', label: 'Proof JPEG', format: 'jpeg', quality: 0.82, dpi: Math.min(dpi, 150) };
  // Leaving the option out selects balanced. Any other unmatched value, null included, falls past
  // this test to the PNG preset, so a misspelt id yields the uncapped resolution rather than an
  // error.
  if (options.rasterPreset === 'balanced-jpeg' || options.rasterPreset === undefined) {
    return { id: 'balanced-jpeg', label: 'Balanced JPEG', format: 'jpeg', quality: 0.9, dpi: Math.min(dpi, 240) };
  }
  return { id: 'print-png', label: 'Print PNG', format: 'png', dpi };
}

// ---- browser print window ----

export interface PrintWindowOutcome { state: 'printed' | 'html-fallback' | 'failed'; message: string }

export async function openPrintWindow(document: PaperLayout, environment: PaperExportEnvironment = windowExportEnvironment): Promise<PrintWindowOutcome> {
  let opened: Window | null = null;
  try {
    // The window is opened before the first await because browsers tie popup permission to the
    // user's click; after the font work the call would more likely be blocked. A throw and a null
    // result both lead to the HTML file fallback.
    opened = environment.openWindow();
  } catch {
    opened = null;
  }
  if (opened) {
    try {
      // Clears the new window's link back to this one before any content is written. If that fails
      // the run stops here, and the window is closed without having received the document.
      opened.opener = null;
    } catch {
      try { opened.close(); } catch { /* already gone */ }
      return { state: 'failed', message: 'Print preview failed: the print window could not be detached from this window.' };
    }
  }
  let html: string;
  let fontFaceCss: string | undefined;
  try {
    const fonts = await environment.exactFontOutput(document);
    fontFaceCss = fonts.fontFaceCss;
    html = renderPaperPrintHtml(fonts.document, { includeScreenGuides: true, ...(fontFaceCss ? { fontFaceCss } : {}) });
  } catch (error) {
    opened?.close();
    return { state: 'failed', message: `Print preview failed: ${reason(error) ?? 'The print HTML could not be built.'}` };
  }
  if (!opened) {
    try {
      const saved = await environment.saveToDevice(new Blob([html], { type: 'text/html' }), `${titleFileStem(titleOf(document))}-print.html`);
      if (saved.status === 'failed') return { state: 'failed', message: `Browser popup was blocked, and the print HTML fallback failed: ${saved.error}` };
      return saved.status === 'saved'
        ? { state: 'html-fallback', message: `Browser popup was blocked; saved print HTML to ${saved.location}.` }
        : { state: 'html-fallback', message: 'Browser popup was blocked; started the print HTML download.' };
    } catch (error) {
      return { state: 'failed', message: `Browser popup was blocked, and the print HTML fallback failed: ${reason(error) ?? 'unknown error'}` };
    }
  }
  try {
    opened.document.open();
    opened.document.write(html);
    opened.document.close();
    opened.focus();
    // Printing waits for this check. A rejection jumps to the catch below, so print() is not
    // reached with unverified faces.
    await verifyManagedFontCss(opened.document, fontFaceCss);
    opened.print();
    return { state: 'printed', message: 'Opened browser print dialog after exact managed-face verification.' };
  } catch (error) {
    const why = reason(error) ?? 'Managed face readiness failed.';
    // Shows the reason in the window itself as well. textContent keeps the message plain text, and
    // the inner try lets the failed outcome be returned even when the window has been closed.
    try {
      const note = opened.document.createElement('p');
      note.textContent = `Print preview blocked: ${why}`;
      opened.document.body?.prepend(note);
    } catch { /* the window may be gone */ }
    return { state: 'failed', message: `Print preview failed: ${why}` };
  }
}

// ---- raster PDF ----

export async function buildRasterPdfJob(document: PaperLayout, onStatus: (message: string) => void, options: { rasterPreset?: unknown }, guard: () => void, environment: PaperExportEnvironment = windowExportEnvironment): Promise<PaperPrintJob> {
  guard();
  const fonts = await environment.exactFontOutput(document);
  // The font step is asynchronous, so the sources may have changed while it ran; the guard runs
  // again before pages are rendered.
  guard();
  const preset = resolveRasterPdfPreset(document, options);
  const count = document.pages.length;
  onStatus(`Rasterizing ${plural(count, 'Paper page')} as ${preset.label} PDF (${preset.dpi} DPI)...`);
  // The planner and the rasterizer get the same options, so that the planned pixel sizes and the
  // rendered pages agree. Bleed is left out here, and both DPI values, this one and the job's,
  // come from the preset.
  const imageOptions = { format: preset.format, ...(preset.quality !== undefined ? { quality: preset.quality } : {}), includeBleed: false, outputDpi: preset.dpi, ...(fonts.fontFaceCss ? { fontFaceCss: fonts.fontFaceCss } : {}) };
  const pages = await rasterizePlannedPages(fonts.document, {
    ...imageOptions, plan: planPageImageExport(fonts.document, imageOptions),
    onProgress: ({ pageNumber, pageIndex, pageCount }) => onStatus(`Rasterized page ${pageNumber} (${pageIndex + 1}/${pageCount}) for PDF export...`),
  }, environment);
  onStatus(`Preparing ${preset.label} PDF from flattened page snapshots...`);
  return buildRasterPagesPrintJob(document, pages, { dpi: preset.dpi });
}

// ---- PDF through the desktop host ----

export async function runPaperPdfExport(
  document: PaperLayout, onStatus: (message: string) => void, job?: PaperPrintJob,
  options: { rasterPreset?: unknown; rasterizationGuard?: () => void } = {}, environment: PaperExportEnvironment = windowExportEnvironment,
): Promise<PaperExportNotice> {
  const finish = (notice: Omit<PaperExportNotice, 'targetKind'>): PaperExportNotice => {
    onStatus(notice.message);
    return { ...notice, targetKind: 'file' };
  };
  const bridge = environment.bridge();
  if (!bridge.exportPaperPdf) {
    const outcome = await openPrintWindow(document, environment);
    // Both 'html-fallback' and 'failed' become error notices, because neither has reached a print
    // dialog or produced a PDF.
    return outcome.state === 'printed'
      ? finish({ state: 'success', message: 'Opened browser print dialog. In the desktop app this exports directly to PDF.' })
      : finish({ state: 'error', message: outcome.message });
  }
  // A caller's guard wins. Without one, a ready job gets a no-op, while a job still to be built
  // from the document gets a guard over its sources.
  const guard = options.rasterizationGuard ?? (job ? () => undefined : createExportSourceGuard(document, undefined, environment));
  try {
    let filePath: string | undefined;
    if (bridge.choosePaperPdfExportPath) {
      onStatus('Choose where to save the PDF...');
      const title = job?.title ?? titleOf(document);
      const answer = await bridge.choosePaperPdfExportPath({ title, fileName: job?.fileName ?? sanitizePdfFileName(title) });
      if (answer.canceled) return finish({ state: 'canceled', message: 'PDF export canceled.' });
      if ('error' in answer || !answer.filePath) return finish({ state: 'error', message: `PDF export failed: ${'error' in answer ? answer.error : 'No PDF destination was selected.'}` });
      filePath = answer.filePath;
      onStatus(`Preparing PDF export for ${filePath}...`);
      guard();
    }
    let printJob: PaperPrintJob;
    if (job) {
      onStatus('Preparing print-quality PDF...');
      // A pages job is built anew from the document with exact fonts; the job passed in then
      // supplies just the title and file name for the dialog. Other modes go to the host as they
      // were given.
      if (job.mode === 'pages') {
        const fonts = await environment.exactFontOutput(document);
        printJob = buildPagesPrintJob(fonts.document, fonts.fontFaceCss);
      } else {
        printJob = job;
      }
    } else {
      printJob = await buildRasterPdfJob(document, onStatus, options, guard, environment);
    }
    guard();
    // The host stamps the application's creator label into the PDF itself.
    const answer = await bridge.exportPaperPdf({ ...printJob, ...(filePath !== undefined ? { filePath } : {}) });
    if (answer.canceled) return finish({ state: 'canceled', message: 'PDF export canceled.' });
    if ('error' in answer) return finish({ state: 'error', message: `PDF export failed: ${answer.error}` });
    const size = typeof answer.bytes === 'number' && Number.isFinite(answer.bytes) ? ` (${Math.round(answer.bytes / 1024)} KB)` : '';
    // The path matters beyond the message: showExportNotice adds it to the produced paths on
    // success, so an empty or non-string one is dropped.
    const path = typeof answer.filePath === 'string' && answer.filePath !== '' ? answer.filePath : undefined;
    return finish({ state: 'success', message: path ? `Saved PDF to ${path}${size}.` : `Saved PDF${size}.`, ...(path ? { path } : {}) });
  } catch (error) {
    return finish({ state: 'error', message: reason(error) ? `PDF export failed: ${reason(error)}` : 'PDF export failed.' });
  }
}

// ---- PDF/X delivery ----

export class PaperPdfxSaveCanceledError extends Error {
  /**
   * A class of its own lets runFlattenedPdfx tell a canceled save from a failed one with
   * instanceof and report it as canceled.
   */
  constructor() {
    super('The native PDF destination was canceled.');
    this.name = 'PaperPdfxSaveCanceledError';
  }
}

export interface PdfxSaveResult { filePath?: string; bytes?: number }

/**
 * The caller's override wins; otherwise the host saves if it can, and a browser download is the
 * fallback. The results differ: undefined for the override, path and byte count for the host, an
 * empty object for the download.
 */
export async function deliverPdfxBytes(
  bytes: Uint8Array, fileName: string, title: string, downloadOverride?: (bytes: Uint8Array, fileName: string) => void | Promise<void>,
  environment: PaperExportEnvironment = windowExportEnvironment,
): Promise<PdfxSaveResult | undefined> {
  if (downloadOverride) {
    await downloadOverride(bytes, fileName);
    return undefined;
  }
  const bridge = environment.bridge();
  if (!bridge.savePaperPdfBytes) {
    environment.download(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/pdf' }), fileName);
    return {};
  }
  const answer = await bridge.savePaperPdfBytes({ title, fileName, bytes });
  // Cancel and error leave by throwing, so a normal return means the host reported a save.
  if (answer.canceled) throw new PaperPdfxSaveCanceledError();
  if ('error' in answer) throw new Error(answer.error);
  return { filePath: answer.filePath, bytes: answer.bytes };
}

/** True only for a stored record under the ref's id whose own ref matches and whose bytes hash to it. */
export async function managedAssetMatchesReference(ref: ManagedAssetRef, source: { get(id: string): Promise<{ ref: ManagedAssetRef; bytes: Uint8Array } | undefined> } = paperAssetRepository): Promise<boolean> {
  if (!isManagedAssetRef(ref)) return false;
  try {
    const record = await source.get(ref.id);
    if (!record) return false;
    // Compares the four identity fields first; on a mismatch && skips the byte check. The await
    // has to stay inside the try, or a rejected verification would escape the catch instead of
    // giving false.
    const same = record.ref.id === ref.id && record.ref.sha256 === ref.sha256 && record.ref.byteLength === ref.byteLength && record.ref.mimeType === ref.mimeType;
    return same && await verifyManagedAsset(record);
  } catch {
    return false;
  }
}

