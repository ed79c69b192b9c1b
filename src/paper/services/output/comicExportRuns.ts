// The KDP and webcomic export runs the workspace starts from their dialogs: the raster source guard, the
// pending print upscales and the KDP preflight block checked again, the output gate, then the writer and the
// download, each step reported on the status line.
import { listPrintUpscaleCandidates } from '../../../providers/upscale/printUpscale';
import { savedLine } from './savedLine';
import type { SavedFile } from '../../../lib/services/sourceLibrary/downloads';
import type { PaperLayout } from '../../../../shared/paper/paperLayout';
import { createRasterSourceGuard } from '../../model/markup/pageRaster';
import { windowExportEnvironment, type PaperExportEnvironment } from './exportEnvironment';
import type { PaperExportNotice } from './exportNotice';
import { normalizeKdpExportSettings, type KdpExportSettings, type WebcomicExportSettings } from './exportSettings';
import { exportKdpComicAssets, planKdpComicAssets, type KdpExportOptions } from './kdp/kdpComicAssets';
import { runPaperPageImageExport } from './pageImageExport';

/**
 * Everything a run needs from the workspace. A run calls document() once and keeps that layout,
 * while sourceItems() is asked again whenever the guard runs, so it must return the current items
 * and not a copy taken at the start.
 */
export interface ComicExportServices {
  document(): PaperLayout;
  sourceItems(): ReadonlyArray<{ id: string; pixelWidth?: number; pixelHeight?: number } & Record<string, unknown>>;
  reportStatus(text: string): void;
  reportBusy(text: string, targetKind: 'file' | 'directory'): void;
  reportNotice(notice: PaperExportNotice): void;
  alert(request: { title: string; message: string; tone: 'danger' | 'warning' | 'info' }): Promise<void>;
  /** The preflight gate of every output; false when the user stops it. */
  gate(label: string): Promise<boolean>;
  saveKdpSettings(settings: KdpExportSettings): void;
  rememberWebcomicSettings(settings: WebcomicExportSettings): void;
  closeDialog(): void;
  /** The layout's frame artwork resolved into embeddable data under the guard; nothing stops the run. */
  resolveAssets(document: PaperLayout, guard: () => void): Promise<PaperLayout | undefined>;
  /** Hands the file to the user: the desktop's save dialog, else a download. */
  download(blob: Blob, fileName: string): Promise<SavedFile>;
  /**
   * When absent, both runs use windowExportEnvironment.
   */
  environment?: PaperExportEnvironment;
  /** Options the KDP writer takes beyond the settings (a raster of its own in tests). */
  kdpWriter?: Pick<KdpExportOptions, 'rasterize' | 'composeCoverWrap' | 'resolveImageSrc'>;
}

/**
 * A thrown value that is no Error, or an Error with an empty message, yields the fallback, so the
 * user never sees a blank line.
 */
const messageOf = (error: unknown, fallback: string): string => (error instanceof Error && error.message ? error.message : fallback);
const plural = (count: number, word: string): string => `${count} ${word}${count === 1 ? '' : 's'}`;
/**
 * Raises the page DPI to at least 300 for counting weak images: 72 becomes 300, 600 stays 600, and
 * a value that is not finite becomes 300. The result is a copy used for that count alone; planning
 * and export go on with the original document.
 */
const printMeasure = (document: PaperLayout): PaperLayout => {
  const { dpi } = document.page;
  return { ...document, page: { ...document.page, dpi: Math.max(300, Number.isFinite(dpi) ? dpi : 300) } };
};

/**
 * Runs its checks from the hardest refusal to the softest, and changes nothing in the workspace
 * until the gate has agreed. Each refusal reports a status, awaits an alert and returns. Once
 * building starts, a failure lands in the catch at the end, so callers get a resolved promise and
 * learn the outcome from the services.
 */
export async function runKdpAssetExport(services: ComicExportServices, input: KdpExportSettings): Promise<void> {
  const document = services.document();
  let guard: ReturnType<typeof createRasterSourceGuard>;
  try {
    // The items go in as a function, so that later guard() calls compare against the library as it
    // is then.
    guard = createRasterSourceGuard(document, () => services.sourceItems());
  } catch (error) {
    const message = messageOf(error, 'KDP raster export is unavailable.');
    services.reportStatus(message);
    await services.alert({ title: 'KDP Export Blocked', message, tone: 'danger' });
    return;
  }
  // This check comes before the settings are read, so allowPreflightErrors cannot wave it through.
  const pending = listPrintUpscaleCandidates(printMeasure(document), services.sourceItems()).length;
  if (pending > 0) {
    const message = `Run Finalize Print before KDP export. ${plural(pending, 'image frame')} still need print-resolution replacement.`;
    services.reportStatus(message);
    await services.alert({ title: 'KDP Export Blocked', message, tone: 'warning' });
    return;
  }
  // Planning, the preflight decision, the saved settings and the writer all use this normalised
  // copy, which keeps the announced page count in line with what is built.
  const settings = normalizeKdpExportSettings(input, document);
  const plan = planKdpComicAssets(document, settings);
  // Only errors can block; warnings of other severities show up later in the count of notes.
  const errors = plan.warnings.filter((warning) => warning.severity === 'error');
  if (errors.length > 0 && !settings.allowPreflightErrors) {
    services.reportStatus('KDP export blocked by preflight warnings.');
    await services.alert({ title: 'KDP Export Blocked', message: errors.map((warning) => warning.message).join('\n\n'), tone: 'warning' });
    return;
  }
  if (!(await services.gate('KDP image asset export'))) return;
  // Saving and closing wait for the gate, so a user who stops there keeps the dialog open and the
  // earlier settings.
  services.saveKdpSettings(settings);
  services.closeDialog();
  services.reportStatus(`Building KDP asset package: ${plural(plan.interiorPageCount, 'interior page image')} plus cover wrap...`);
  try {
    const environment = services.environment ?? windowExportEnvironment;
    const resolved = await services.resolveAssets(document, guard);
    // Undefined means the resolver gave up, and the run ends without a failure alert.
    if (resolved === undefined) return;
    const fonts = await environment.exactFontOutput(resolved);
    // Resolving artwork and fonts takes time in which a linked item may change. Checking here
    // throws before any page is rasterised.
    guard();
    const built = await exportKdpComicAssets(fonts.document, {
      directoryName: settings.directoryName, dpi: settings.dpi, interiorType: settings.interiorType, paperType: settings.paperType,
      spineFillColor: settings.spineFillColor, ...(settings.spineWidthMm !== undefined ? { spineWidthMm: settings.spineWidthMm } : {}),
      ...(fonts.fontFaceCss ? { fontFaceCss: fonts.fontFaceCss } : {}), ...services.kdpWriter,
      // pageIndex counts from zero, so index 0 of 26 reads "1/26", and a role such as front-cover
      // reads "front cover".
      onPageRasterized: ({ pageNumber, pageIndex, pageCount, role }) =>
        services.reportStatus(`Rasterized source page ${pageNumber} (${pageIndex + 1}/${pageCount}) for KDP ${role.replaceAll('-', ' ')}...`),
    });
    // Checked once more after the rasterising, so that a package made from replaced artwork is not
    // handed to the user.
    guard();
    const saved = await services.download(built.blob, built.fileName);
    // Counts warnings of every severity, including errors the user chose to allow.
    const notes = plan.warnings.length > 0 ? ` and ${plural(plan.warnings.length, 'preflight note')}` : '';
    services.reportStatus(savedLine(`Downloaded ${built.fileName} with ${built.entries.length} KDP files${notes}.`, built.fileName, saved));
  } catch (error) {
    const message = error instanceof Error && error.message ? `KDP export failed: ${error.message}` : 'KDP export failed while rasterizing pages.';
    services.reportStatus(message);
    await services.alert({ title: 'KDP Export Failed', message, tone: 'danger' });
  }
}

/**
 * Works like the KDP run but without the upscale and preflight checks. Its outcome goes out as a
 * notice aimed at a directory, and the page exporter reports its failures in the notice it
 * returns.
 */
export async function runWebcomicImageExport(services: ComicExportServices, settings: WebcomicExportSettings): Promise<void> {
  const document = services.document();
  let guard: ReturnType<typeof createRasterSourceGuard>;
  try {
    guard = createRasterSourceGuard(document, () => services.sourceItems());
  } catch (error) {
    const message = messageOf(error, 'Paper page image export is unavailable.');
    services.reportStatus(message);
    await services.alert({ title: 'Page Image Export Blocked', message, tone: 'danger' });
    return;
  }
  if (!(await services.gate('webcomic page image export'))) return;
  let resolved: PaperLayout | undefined;
  try {
    resolved = await services.resolveAssets(document, guard);
  } catch (error) {
    services.reportNotice({ state: 'error', message: messageOf(error, 'Paper page image export is unavailable.'), targetKind: 'directory' });
    return;
  }
  if (resolved === undefined) return;
  // Reached only after the artwork has resolved, so a failure above leaves the dialog open and the
  // remembered settings as they were.
  services.rememberWebcomicSettings(settings);
  services.closeDialog();
  // The guard travels with the options so the exporter can repeat the check while it rasterises
  // and before it delivers.
  const notice = await runPaperPageImageExport(resolved, (message) => services.reportBusy(message, 'directory'), {
    format: settings.format, includeBleed: settings.includeBleed, outputWidthPx: settings.outputWidthPx, outputDpi: settings.outputDpi,
    quality: settings.quality, rasterizationGuard: guard,
  }, services.environment ?? windowExportEnvironment);
  services.reportNotice(notice);
  // A cancelled export also returns a notice, but only an error deserves an alert on top.
  if (notice.state === 'error') await services.alert({ title: 'Page Image Export Failed', message: notice.message, tone: 'danger' });
}
