/*
 * Runs the two PDF/X exports end to end with real layouts, color profiles, transaction and PDF
 * writer, while a flat white generator replaces page rendering. A bundled CMYK profile is stored
 * once before the tests, and each layout can refer to it or leave it out. The KDP case hands the
 * saved bytes to external PDF tools; the others look at the notice that comes back, chiefly for
 * blocked, canceled and failed runs. The generator notes its requests in a list shared by the
 * tests.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { normalizePaperLayout } from '../../model/paperDocument';
import type { PaperLayout } from '../../../../shared/paper/paperLayout';
import { createManagedAssetRecord } from '../../../../shared/paper/managedAssets';
import { runPdfTool, withPdfFile } from '../../../../test/support/pdfTools';
import { checkPdfx } from '../../../../test/support/pdfx/pdfxChecker';
import { builtProfileBytes, builtProfiles } from '../../../../test/support/shippedData';
import { paperAssetRepository } from '../assets/paperAssetRepository';
import { buildManagedIccProfile, parseIccProfileHeader } from '../color/iccProfiles';
import type { ExportBridge, PageRasterRequest, PaperExportEnvironment } from './exportEnvironment';
import { createCmykTransform } from '../color/iccTransforms';
import { mmToPdfPoints } from '../pdfx/pdfxPlan';
import { writePdfxDocument } from '../pdfx/pdfxWriter';
import { runKdpInteriorExport, runPaperPdfxExport, type PdfxExportOptions } from './pdfxExport';

/** A stand-in generator: one flat CMYK raster per page at the requested resolution, through the real writer. */
const requests: Array<{ outputDpi?: number; flattenAllPages?: boolean; widthPx: number }> = [];
const flatGenerator: NonNullable<PdfxExportOptions['exportPdfx']> = async (document, options) => {
  const fogra = builtProfiles().find((entry) => entry.id === 'fogra39')!;
  const bytes = builtProfileBytes(fogra.file);
  const page = document.page as Json;
  const bleed = Number(page.bleedMm);
  // Bleed is added on both sides and the DPI defaults to 150. The A5 page with 3 mm bleed gives
  // (148 + 6) / 25.4 * 150 = 909 px; the KDP run with 3.175 mm and 300 DPI gives 1823 px.
  const widthPx = Math.round((Number(page.widthMm) + 2 * bleed) / 25.4 * (options.outputDpi ?? 150));
  const heightPx = Math.round((Number(page.heightMm) + 2 * bleed) / 25.4 * (options.outputDpi ?? 150));
  requests.push({ ...(options.outputDpi !== undefined ? { outputDpi: options.outputDpi } : {}), ...(options.flattenAllPages ? { flattenAllPages: true } : {}), widthPx });
  const rgba = new Uint8ClampedArray(widthPx * heightPx * 4).fill(255);
  const transform = await createCmykTransform(bytes);
  try {
    // The await is needed: without it the finally block would dispose the transform while the
    // writer may still be using it.
    return await writePdfxDocument([{ pageNumber: 1, rgba, widthPx, heightPx, trimWidthPt: mmToPdfPoints(Number(page.widthMm)), trimHeightPt: mmToPdfPoints(Number(page.heightMm)), bleedPt: mmToPdfPoints(bleed) }], {
      standard: options.standard, transform, title: options.title ?? '', profile: { iccBytes: bytes, outputConditionIdentifier: 'FOGRA39', registryName: 'http://www.color.org' },
    });
  } finally {
    transform.dispose();
  }
};

type Json = Record<string, unknown>;

let profile: Json;
beforeAll(async () => {
  const fogra = builtProfiles().find((entry) => entry.id === 'fogra39')!;
  const bytes = builtProfileBytes(fogra.file);
  // The profile goes into the repository the export consults by default, since these tests pass no
  // assetExists of their own.
  const ref = await paperAssetRepository.put(await createManagedAssetRecord(bytes, { mimeType: 'application/vnd.iccprofile', fileName: fogra.file }));
  profile = { ...buildManagedIccProfile(ref, await parseIccProfileHeader(bytes), 'FOGRA39', 'http://www.color.org', { kind: 'bundled' }) };
});

/**
 * Reads profile when called, so a layout with a profile has to be built after beforeAll. That is
 * why the case table below holds functions rather than layouts.
 */
const layout = (standard: string, withProfile = true): PaperLayout => normalizePaperLayout({
  title: 'Issue 1', page: { preset: 'a5', widthMm: 148, heightMm: 210, bleedMm: 3, dpi: 150 },
  printProduction: { pdfStandard: standard, outputIntentProfileId: 'fogra39', ...(withProfile ? { outputIntentProfileAssetId: profile.id } : {}) },
  ...(withProfile ? { managedIccProfiles: [profile] } : {}),
  pages: [{ id: 'p1', pageNumber: 1, frames: [{ id: 's', kind: 'shape', fillColor: '#22aa44', xMm: 10, yMm: 10, widthMm: 50, heightMm: 50 }] }],
});

/**
 * Builds an environment around the given bridge; with the default empty one, delivery falls back
 * to a download that does nothing. Its requests list is local and separate from the generator's
 * list above.
 */
function environment(bridge: ExportBridge = {}) {
  const requests: PageRasterRequest[] = [];
  const env: PaperExportEnvironment = {
    bridge: () => bridge, sourceItems: () => [], exactFontOutput: async (document) => ({ document }),
    rasterizePage: async () => { throw new Error('not used'); },
    rasterizePageRgba: async (_document, _page, request) => {
      requests.push(request);
      const rgba = new Uint8ClampedArray(request.outputWidthPx * request.outputHeightPx * 4);
      // Pixels take four bytes, so i % 8 is 0 for every second one: the raster alternates between
      // 34, 170, 68, the shape's #22aa44, and white.
      for (let i = 0; i < rgba.length; i += 4) rgba.set(i % 8 === 0 ? [34, 170, 68, 255] : [255, 255, 255, 255], i);
      return { rgba, widthPx: request.outputWidthPx, heightPx: request.outputHeightPx };
    },
    toJpeg: async (url) => url, download: () => undefined, saveToDevice: async () => ({ status: 'started', platform: 'browser' }),
    openWindow: () => null, now: () => new Date(0),
  };
  return { env, requests };
}

describe('PDF/X export', () => {
  it('writes a KDP interior at 300 DPI with 1/8 inch bleed that pdfinfo and the PDF/X checker accept', async () => {
    const { env } = environment();
    const statuses: string[] = [];
    let saved: { bytes: Uint8Array; fileName: string } | undefined;
    // The layout asks for browser-pdf, so an X-1a file here shows that the KDP run sets the
    // standard itself.
    const notice = await runKdpInteriorExport(layout('browser-pdf'), (m) => statuses.push(m), { exportPdfx: flatGenerator, downloadPdf: (bytes, fileName) => { saved = { bytes, fileName }; } }, env);
    expect(statuses[0]).toBe('Checking managed assets and production constraints for a 300 DPI KDP PDF/X-1a…');
    expect(notice.state).toBe('success');
    expect(notice.message).toMatch(/ Saved KDP-targeted PDF\/X-1a at 300 DPI with 0\.125" bleed and .+ ICC \(\d+ KB\)\.$/);
    expect(saved!.fileName).toBe('Issue-1-KDP-interior.pdf');
    // 6.35 mm is the 3.175 mm bleed on both sides, which replaces the layout's own 3 mm.
    expect(requests.at(-1)).toEqual({ outputDpi: 300, flattenAllPages: true, widthPx: Math.round((148 + 6.35) / 25.4 * 300) });
    withPdfFile(saved!.bytes, (file) => {
      expect(checkPdfx(file, 'PDF/X-1a')).toEqual([]);
      // The trim box starts one bleed inside the page: 0.125 inch times 72 points is 9 on both
      // axes.
      expect(runPdfTool('pdfinfo', ['-box', file]).output).toMatch(/TrimBox:\s+9\.00\d*\s+9\.00\d*/);
    });
  });

  it.each<[string, () => PaperLayout, ExportBridge, string]>([
    ['blocks a layout without its exact profile', () => layout('pdf-x-4', false), {}, 'PDF/X-4 export blocked: '],
    ['reports a cancelled save', () => layout('pdf-x-4'), { savePaperPdfBytes: async () => ({ canceled: true }) }, 'PDF/X-4 export canceled.'],
    ['reports a failed save', () => layout('pdf-x-1a'), { savePaperPdfBytes: async () => ({ canceled: false, error: 'Disk full.' }) }, 'PDF/X-1a export failed: Disk full.'],
  ])('%s', async (_name, document, bridge, message) => {
    const { env } = environment(bridge);
    const notice = await runPaperPdfxExport(document(), () => undefined, { exportPdfx: flatGenerator }, env);
    expect(notice.message).toContain(message);
  });

  it('names where a missing profile is chosen, for the PDF/X export and the KDP interior alike', async () => {
    for (const run of [runPaperPdfxExport, runKdpInteriorExport]) {
      const notice = await run(layout('pdf-x-1a', false), () => undefined, { exportPdfx: flatGenerator }, environment({}).env);
      expect(notice.message).toMatch(/export blocked: .*No exact managed CMYK output profile is selected for this PDF\/X export\./);
      // The hint is written out here, so a change to CHOOSE_PROFILE_HINT has to be made in both
      // places.
      expect(notice.message.endsWith(' Choose the printer profile in the Inspector under Managed CMYK ICC: pick a Bundled CMYK profile and press "Use bundled", or "Import profile…".')).toBe(true);
    }
    // Counter-check: with the profile in place the message must not carry the hint.
    const saved = await runPaperPdfxExport(layout('pdf-x-4'), () => undefined, { exportPdfx: flatGenerator }, environment({}).env);
    expect(saved.message).not.toContain('Managed CMYK ICC');
  });
});
