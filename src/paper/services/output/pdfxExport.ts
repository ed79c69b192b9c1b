// PDF/X-1a and PDF/X-4 export of a layout through the PDF/X transaction: it preflights, lets the
// generator build and write the file, preflights again against its render plan, validates the bytes and,
// when nothing blocks, saves them through the bridge (or a download). Every step re-checks the run's source
// guard, and the outcome ends on the status line.
import type { PaperLayout } from '../../../../shared/paper/paperLayout';
import type { ManagedAssetRef } from '../../../../shared/paper/managedAssets';
import { updatePaperDocumentSetup } from '../../model/paperDocument';
import { pdfxReportSummary, runPdfxExport } from '../pdfx/pdfxTransaction';
import { generatePaperPdfx, type PaperPdfxGenerationOptions, type PdfxGenerationResult } from '../pdfx/pdfxGeneration';
import type { PdfxStandardId } from '../pdfx/pdfxStandards';
import { validatePdfxStructure, type PdfxValidationResult } from '../pdfx/pdfxValidator';
import { windowExportEnvironment, type PaperExportEnvironment } from './exportEnvironment';
import type { PaperExportNotice } from './exportNotice';
import { deliverPdfxBytes, managedAssetMatchesReference, PaperPdfxSaveCanceledError } from './pdfExport';
import { titleFileStem } from './printJobs';

export interface PdfxExportOptions {
  /**
   * Called just before generation and again before delivery; when it is left out, these two checks
   * do nothing.
   */
  guard?: () => void;
  /** Replaces the generator. */
  exportPdfx?: (document: PaperLayout, options: PaperPdfxGenerationOptions) => Promise<PdfxGenerationResult>;
  /** Replaces the structural validator. */
  validatePdfx?: (bytes: Uint8Array, options: { standard: PdfxStandardId }) => Promise<PdfxValidationResult>;
  /** Receives the bytes and the file name instead of the normal delivery. */
  downloadPdf?: (bytes: Uint8Array, fileName: string) => void | Promise<void>;
  /** Replaces the managed asset check. */
  assetExists?: (reference: ManagedAssetRef) => boolean | Promise<boolean>;
}

// A layout keeps its title as stored.
const titleOf = (document: PaperLayout): string => (typeof document.title === 'string' ? document.title : '');

interface PdfxRunTexts {
  standard: PdfxStandardId;
  /**
   * Goes to the generator as its resolution, while requiredPpi goes to the transaction; the KDP
   * run sets both to one value.
   */
  outputDpi?: number;
  requiredPpi?: number;
  flattenAllPages?: boolean;
  fileName: string;
  start: string;
  blockedPrefix: string;
  saved(summary: string, path: string | undefined, kilobytes: number): string;
  canceled: string;
  failedPrefix: string;
}

const profileDescription = (document: PaperLayout): string => {
  // With no profile selected, or an id that matches no entry, the messages use the generic
  // wording; this lookup does not block the export.
  const selected = (document.managedIccProfiles ?? []).find((profile) => profile.id === document.printProduction.outputIntentProfileAssetId);
  return selected?.description ?? 'managed CMYK profile';
};

export async function runPaperPdfxExport(
  document: PaperLayout, onStatus: (message: string) => void, options: PdfxExportOptions = {}, environment: PaperExportEnvironment = windowExportEnvironment,
): Promise<PaperExportNotice> {
  const production = document.printProduction;
  // There are two outcomes: a layout set to anything but pdf-x-1a, browser-pdf for instance, is
  // exported as PDF/X-4.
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
  document: PaperLayout, onStatus: (message: string) => void, options: PdfxExportOptions = {}, environment: PaperExportEnvironment = windowExportEnvironment,
): Promise<PaperExportNotice> {
  // A 150 DPI page is raised to 300, and a 600 DPI page stays at 600.
  const dpi = Math.max(300, Math.round(document.page.dpi));
  const production = document.printProduction;
  // 3.175 mm is 0.125 inch times 25.4. The spread carries the selected output profile over, so the
  // description below still names the layout's own choice.
  const interior = updatePaperDocumentSetup(document, { bleedMm: 3.175, printProduction: { ...production, pdfStandard: 'pdf-x-1a', spotColorPolicy: 'convert-process' } });
  const description = profileDescription(interior);
  return runFlattenedPdfx(interior, onStatus, options, environment, {
    standard: 'pdf-x-1a', outputDpi: dpi, requiredPpi: dpi, flattenAllPages: true, fileName: `${titleFileStem(titleOf(document))}-KDP-interior.pdf`,
    start: `Checking managed assets and production constraints for a ${dpi} DPI KDP PDF/X-1a…`,
    blockedPrefix: 'PDF/X-1a export blocked: ',
    // The bleed is fixed text and has to change together with bleedMm above.
    saved: (summary, path, kb) => `${summary} Saved KDP-targeted PDF/X-1a${path ? ` to ${path}` : ''} at ${dpi} DPI with 0.125" bleed and ${description} ICC (${kb} KB).`,
    canceled: 'KDP PDF/X-1a export canceled.', failedPrefix: 'KDP PDF export failed',
  });
}

/** Where a blocked export's profile is chosen, added to the status when an issue asks for a managed profile. */
export const CHOOSE_PROFILE_HINT = 'Choose the printer profile in the Inspector under Managed CMYK ICC: pick a Bundled CMYK profile and press "Use bundled", or "Import profile…".';

/**
 * Shared run of both exports. The transaction calls back into generate, validate and download, and
 * its blocked result, its success or a thrown error is turned into one notice here. The texts
 * carry what differs between the callers.
 */
async function runFlattenedPdfx(
  document: PaperLayout, onStatus: (message: string) => void, options: PdfxExportOptions, environment: PaperExportEnvironment, texts: PdfxRunTexts,
): Promise<PaperExportNotice> {
  const { standard } = texts;
  const guard = options.guard ?? (() => undefined);
  const title = titleOf(document);
  // An empty path is left out of the notice, since showExportNotice records the path of a
  // successful one.
  const finish = (state: PaperExportNotice['state'], message: string, path?: string): PaperExportNotice => {
    onStatus(message);
    return { state, message, ...(path ? { path } : {}), targetKind: 'file' };
  };
  onStatus(texts.start);
  let savedPath: string | undefined;
  try {
    const generate = options.exportPdfx ?? generatePaperPdfx;
    const result = await runPdfxExport(document, {
      standard,
      ...(texts.requiredPpi !== undefined ? { requiredPpi: texts.requiredPpi } : {}),
      ...(texts.flattenAllPages ? { allowFullPageFlatten: true } : {}),
      // The generator gets the document the transaction passes in; using the outer variable
      // instead would bypass whatever state the transaction settled on.
      generate: async (frozen) => {
        guard();
        return generate(frozen, {
          standard, title, getSourceItems: () => environment.sourceItems(),
          ...(texts.outputDpi !== undefined ? { outputDpi: texts.outputDpi } : {}),
          ...(texts.flattenAllPages ? { flattenAllPages: true } : {}),
        });
      },
      validate: options.validatePdfx ?? validatePdfxStructure,
      download: async (bytes) => {
        // The sources may have changed during generation and validation, so they are checked once
        // more before the bytes leave.
        guard();
        // The path comes back through this outer variable, because the callback gives the
        // transaction nothing. It stays undefined for an override or a browser download.
        savedPath = (await deliverPdfxBytes(bytes, texts.fileName, title, options.downloadPdf, environment))?.filePath;
      },
      assetExists: options.assetExists ?? ((reference) => managedAssetMatchesReference(reference)),
    });
    if (result.status === 'blocked') {
      // A report brings its own summary. Without one the message is built from the prefix and at
      // most the first three issues, which keeps the status line short.
      const summary = result.report ? pdfxReportSummary(result.report) : `${texts.blockedPrefix}${result.issues.slice(0, 3).map((issue) => issue.message).join('; ')}`;
      // The hint may be called for by an issue beyond the three shown or by a blocker in the
      // report, so both full lists are searched.
      const issues = [...result.issues, ...(result.report?.blockers ?? [])];
      return finish('error', issues.some((issue) => issue.fixAction === 'manage-profile') ? `${summary} ${CHOOSE_PROFILE_HINT}` : summary);
    }
    // Sizes are rounded to whole kilobytes: 1536 bytes read as 2 KB.
    return finish('success', texts.saved(pdfxReportSummary(result.report), savedPath, Math.round(result.bytes.byteLength / 1024)), savedPath);
  } catch (error) {
    // Tested first, since a canceled save is also an Error and would otherwise be reported as a
    // failure.
    if (error instanceof PaperPdfxSaveCanceledError) return finish('canceled', texts.canceled);
    return finish('error', `${texts.failedPrefix}: ${error instanceof Error && error.message ? error.message : `${texts.failedPrefix}.`}`);
  }
}
