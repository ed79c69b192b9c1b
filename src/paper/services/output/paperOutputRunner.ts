// Every output of the Paper window takes this road: the preflight gate, the layout's frame assets resolved
// into embeddable data under a source guard, the export command, then the export notice and the status
// line. Runs are not awaited by their trigger and read the store's document when they start.
import { requestConfirmation } from '../../../lib/services/settings/confirmationStore';
import { useSettingsStore } from '../../../lib/services/settings/useSettingsStore';
import { materializePaperDocumentAssetUrls } from '../assets/paperAssetUrls';
import { createLinkedSourceRevisionGuard, embedImageUrlAsDataUrl } from '../../model/markup/pageRaster';
import type { PaperFrame, PaperLayout, PaperPage, PaperParentPage } from '../../../../shared/paper/paperLayout';
import { paperStore } from '../paperStore';
import { allSourceLibraryItems, createExportSourceGuard } from './exportEnvironment';
import type { PaperExportNotice } from './exportNotice';
import { runPaperPageImageExport } from './pageImageExport';
import { runPaperPdfExport } from './pdfExport';
import { runKdpInteriorExport, runPaperPdfxExport } from './pdfxExport';
import { confirmPreflightForOutput } from './preflight/outputGate';
import { evaluatePaperPreflight } from './preflight/paperPreflight';
import { buildBookletProofPrintJob, buildPagesPrintJob, buildReaderSpreadsPrintJob } from './printJobs';
import { isPdfXStandard, normalizePrintProduction } from '../../model/printProduction';
import { showExportNotice } from './paperOutputState';

export type PaperOutputKind = 'pdf' | 'raster-pdf' | 'reader-spreads-pdf' | 'booklet-proof-pdf' | 'kdp-interior-pdf' | 'page-images-png' | 'page-images-jpeg';

const LABELS: Readonly<Record<PaperOutputKind, string>> = {
  pdf: 'PDF export', 'raster-pdf': 'raster PDF export', 'reader-spreads-pdf': 'reader spreads PDF export', 'booklet-proof-pdf': 'booklet proof PDF export', 'kdp-interior-pdf': 'KDP interior PDF export',
  'page-images-png': 'PNG page images', 'page-images-jpeg': 'JPEG page images',
};
const RASTER: ReadonlySet<PaperOutputKind> = new Set(['raster-pdf', 'page-images-png', 'page-images-jpeg']);

/** A frame whose external artwork is carried as a data address. */
async function withEmbeddedAsset(frame: PaperFrame): Promise<PaperFrame> {
  const { asset } = frame;
  const locator = asset?.locator;
  if (!asset || locator?.kind !== 'external' || /^data:/i.test(locator.url)) return frame;
  return { ...frame, asset: { ...asset, locator: { kind: 'external', url: await embedImageUrlAsDataUrl(locator.url) } } };
}

/** Frame artwork as data addresses, so the printer page and the rasteriser need nothing from outside. */
export async function resolveExportAssets(document: PaperLayout, guard: () => void): Promise<PaperLayout> {
  guard();
  const materialized = await materializePaperDocumentAssetUrls(document, allSourceLibraryItems());
  guard();
  const embedFrames = <P extends PaperPage | PaperParentPage>(page: P): Promise<P> =>
    Promise.all(page.frames.map(withEmbeddedAsset)).then((frames) => ({ ...page, frames }));
  const [pages, parentPages] = await Promise.all([Promise.all(materialized.pages.map(embedFrames)), Promise.all(materialized.parentPages.map(embedFrames))]);
  guard();
  return { ...materialized, pages, parentPages };
}

/** What the status line says when a run stops because its layout's assets could not be resolved. */
export const exportBlockedMessage = (error: unknown): string =>
  `Export blocked: ${error instanceof Error && error.message ? error.message : 'A Paper asset could not be resolved.'}`;

/** The resolved layout, or nothing once the status line has said why the run stops. */
export async function resolveExportAssetsOrReport(document: PaperLayout, guard: () => void, status: (message: string) => void): Promise<PaperLayout | undefined> {
  try {
    return await resolveExportAssets(document, guard);
  } catch (error) {
    status(exportBlockedMessage(error));
    return undefined;
  }
}

/** A run stopped while its assets were resolved; its message is the whole status line. */
class ExportBlockedError extends Error {}

async function resolveForRun(document: PaperLayout, guard: () => void): Promise<PaperLayout> {
  try {
    return await resolveExportAssets(document, guard);
  } catch (error) {
    throw new ExportBlockedError(exportBlockedMessage(error));
  }
}

const capitalized = (label: string): string => `${label[0]!.toUpperCase()}${label.slice(1)}`;

/** The raster source guard of a run, or the message that says why the layout cannot be rasterised. */
function rasterGuardOf(document: PaperLayout, label: string): ReturnType<typeof createExportSourceGuard> | string {
  try {
    return createExportSourceGuard(document);
  } catch (error) {
    return error instanceof Error && error.message ? error.message : `${capitalized(label)} is unavailable.`;
  }
}

export interface PaperOutputHooks { status(message: string): void }

export function currentPreflight() {
  return evaluatePaperPreflight(paperStore.getState().document, allSourceLibraryItems());
}

/**
 * How a caller names and gates a run: the gate's label, whether the gate treats it as a raster target, and
 * whether a PDF of a layout without a PDF/X target is made of flattened page snapshots (the menu's PDF).
 */
export interface PaperOutputRunOptions { label?: string; rasterTarget?: boolean; flattenPdf?: boolean }

export async function runPaperOutput(requested: PaperOutputKind, hooks: PaperOutputHooks, options: PaperOutputRunOptions = {}): Promise<PaperExportNotice | undefined> {
  const label = options.label ?? LABELS[requested];
  const passed = await confirmPreflightForOutput({ report: currentPreflight, status: hooks.status, confirm: requestConfirmation }, label, { rasterTarget: options.rasterTarget ?? RASTER.has(requested) });
  if (!passed) return undefined;
  const pdfx = isPdfXStandard(normalizePrintProduction(paperStore.getState().document.printProduction));
  const kind: PaperOutputKind = requested === 'pdf' && !pdfx && options.flattenPdf === true ? 'raster-pdf' : requested;
  const raster = RASTER.has(kind);
  const status = (message: string) => {
    hooks.status(message);
    showExportNotice({ state: 'busy', message, targetKind: kind.startsWith('page-images') ? 'directory' : 'file' });
  };
  status(`Exporting ${label}…`);
  const document = paperStore.getState().document;
  let notice: PaperExportNotice;
  try {
    if (kind === 'kdp-interior-pdf' || (kind === 'pdf' && pdfx)) {
      // The PDF/X transaction reads the layout's managed assets itself, under its own source guard too.
      const guard = createLinkedSourceRevisionGuard(document, allSourceLibraryItems);
      notice = kind === 'kdp-interior-pdf' ? await runKdpInteriorExport(document, status, { guard }) : await runPaperPdfxExport(document, status, { guard });
    } else if (raster) {
      const guard = rasterGuardOf(document, label);
      if (typeof guard === 'string') {
        // A layout that cannot be rasterised at all: the reason is the whole message.
        hooks.status(guard);
        notice = { state: 'error', message: guard, targetKind: kind.startsWith('page-images') ? 'directory' : 'file' };
      } else {
        const resolved = await resolveForRun(document, guard);
        notice = kind === 'raster-pdf'
          ? await runPaperPdfExport(resolved, status, undefined, { rasterPreset: useSettingsStore.getState().providerSettings.paperPdfRasterPreset, rasterizationGuard: guard })
          : await runPaperPageImageExport(resolved, status, { format: kind === 'page-images-jpeg' ? 'jpeg' : 'png', quality: 0.9, rasterizationGuard: guard });
      }
    } else {
      const guard = createLinkedSourceRevisionGuard(document, allSourceLibraryItems);
      const resolved = await resolveForRun(document, guard);
      const job = kind === 'reader-spreads-pdf' ? buildReaderSpreadsPrintJob(resolved) : kind === 'booklet-proof-pdf' ? buildBookletProofPrintJob(resolved) : buildPagesPrintJob(resolved);
      notice = await runPaperPdfExport(resolved, status, job, { rasterizationGuard: guard });
    }
  } catch (error) {
    const message = error instanceof ExportBlockedError ? error.message
      : `${capitalized(label)} failed: ${error instanceof Error && error.message ? error.message : 'unknown error.'}`;
    hooks.status(message);
    notice = { state: 'error', message, targetKind: kind.startsWith('page-images') ? 'directory' : 'file' };
  }
  showExportNotice(notice);
  hooks.status(notice.message);
  return notice;
}
