// Page for the PDF/X browser tests: the window's own page rasteriser for PDF/X, driven from Node, with the
// RGBA pixels handed back as base64; and the whole export transaction run in the window over a memory
// asset repository.
import type { PaperLayout } from '../../../shared/paper/paperLayout';
import { createMemoryPaperAssetRepository, type ManagedAssetRef } from '../../../shared/paper/managedAssets';
import { runPdfxExport, pdfxReportSummary } from '../../../src/paper/services/pdfx/pdfxTransaction';
import { createPaperPageRasterizer, generatePaperPdfx } from '../../../src/paper/services/pdfx/pdfxGeneration';
import type { PdfxStandardId } from '../../../src/paper/services/pdfx/pdfxStandards';

/**
 * Goes in slices of 32768 bytes, since spreading a whole page into one call would exceed the
 * argument limit; 70000 bytes take three. The slices are joined before encoding, so no padding
 * lands in the middle.
 */
const toBase64 = (bytes: Uint8Array | Uint8ClampedArray): string => {
  let binary = '';
  for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(binary);
};

/**
 * atob gives one character per byte, so each code fits in 0 to 255.
 */
const fromBase64 = (text: string): Uint8Array => Uint8Array.from(atob(text), (char) => char.charCodeAt(0));

const harness = {
  async exportPdfx(document: PaperLayout, records: Array<{ ref: ManagedAssetRef; bytes: string }>, standard: PdfxStandardId) {
    // Assets arrive as base64 and are decoded into a repository that lives for this call only.
    // Generation and the existence check below both use it, so they see the same assets.
    const repository = createMemoryPaperAssetRepository(records.map((record) => ({ ref: record.ref, bytes: fromBase64(record.bytes) })));
    let saved: Uint8Array | undefined;
    try {
      const result = await runPdfxExport(document, {
        standard,
        // The creation date is fixed, so it doesn't vary between runs.
        generate: (frozen) => generatePaperPdfx(frozen, { standard, repository, outputDpi: 100, createdAt: new Date('2026-12-28T10:00:00Z') }),
        // Keeps the file in a variable in place of a real download. It stays undefined if the
        // transaction never gets this far, and the result then has no bytes.
        download: (bytes) => { saved = bytes; },
        assetExists: async (ref) => (await repository.get(ref.id)) !== undefined,
      });
      // Issues are listed only for a blocked export. Anything thrown is reported below as status
      // 'error' with its message as the single issue.
      return {
        status: result.status, summary: result.report ? pdfxReportSummary(result.report) : undefined,
        issues: result.status === 'blocked' ? result.issues.map((issue) => `${issue.code}: ${issue.message}`) : [],
        embeddedFonts: result.report?.embeddedFonts, bytes: saved ? toBase64(saved) : undefined,
      };
    } catch (error) {
      return { status: 'error', issues: [error instanceof Error ? error.message : String(error)] };
    }
  },
  async raster(document: PaperLayout, fontFaceCss: string | undefined, pageId: string, dpi: number, request: { renderFrameIds?: string[]; includePageBackground: boolean }) {
    try {
      const rasterizer = createPaperPageRasterizer(document, fontFaceCss);
      // The rasteriser is disposed whether the page succeeds or fails, and before the pixels are
      // encoded.
      const raster = await rasterizer.rasterizePage(pageId, dpi, request).finally(() => rasterizer.dispose());
      return { rgba: toBase64(raster.rgba), widthPx: raster.widthPx, heightPx: raster.heightPx };
    } catch (error) {
      return { error: error instanceof Error ? error.message : String(error) };
    }
  },
};

Object.assign(window, { pdfxRasterHarness: harness, harnessReady: true });
