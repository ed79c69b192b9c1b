// The fixture comic through PDF/X generation with the window's own page rasteriser in a real Chromium,
// judged by outside tools: the independent checker, qpdf, pdfinfo, pdffonts, Ghostscript's separations,
// and a Ghostscript render of every page against the page's own raster.
import type { PaperLayout } from '../../../shared/paper/paperLayout';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMemoryPaperAssetRepository } from '../../../shared/paper/managedAssets';
import { materializePaperDocumentAssetUrls } from '../../../src/paper/services/assets/paperAssetUrls';
import { createCmykTransform } from '../../../src/paper/services/color/iccTransforms';
import { exportPdfxBytes, type PdfxPipelineServices } from '../../../src/paper/services/pdfx/pdfxGeneration';
import type { PdfxStandardId } from '../../../src/paper/services/pdfx/pdfxStandards';
import { buildPaperDocumentExactManagedFontOutput } from '../../../src/paper/model/typeset/managedFontOutput';
import { openModulePage, type ModulePage } from '../../support/browserModules';
import { checkPdfx, separationPlates } from '../../support/pdfx/pdfxChecker';
import { SPOT_NAME } from '../../support/pdfx/pdfxFixtureComic';
import { nodeComic, type NodeComic } from '../../support/pdfx/pdfxNodeServices';

/**
 * Used for both the export and the comparison raster, so the Ghostscript render can be compared
 * pixel by pixel.
 */
const DPI = 100;
let harness: ModulePage;
let comic: NodeComic;
let exportDocument: PaperLayout;
let fontFaceCss: string | undefined;
/**
 * The comic with its asset URLs resolved. The exporter receives this one, while the browser draws
 * exportDocument, which is derived from it together with the font CSS.
 */
let materialized: PaperLayout;
const dir = mkdtempSync(join(tmpdir(), 'pdfx-browser-'));

/**
 * Draws the picture placed in the comic: a smooth blue to amber gradient with a hard-edged dark
 * block, so colour conversion and edges both get exercised.
 */
function harbourPng(): Uint8Array {
  const canvas = createCanvas(1800, 900);
  const context = canvas.getContext('2d');
  const sky = context.createLinearGradient(0, 0, 0, 900);
  sky.addColorStop(0, '#1d4ed8');
  sky.addColorStop(1, '#f59e0b');
  context.fillStyle = sky;
  context.fillRect(0, 0, 1800, 900);
  context.fillStyle = '#0f172a';
  context.fillRect(300, 500, 1200, 250);
  return new Uint8Array(new Uint8Array(canvas.toBuffer("image/png")));
}

beforeAll(async () => {
  comic = await nodeComic(new Uint8Array(harbourPng()));
  // Filled with the comic's own records, because both the asset URLs and the font output below are
  // resolved from it.
  const repository = createMemoryPaperAssetRepository(comic.records);
  materialized = await materializePaperDocumentAssetUrls(comic.document, [], repository);
  // Has to follow the URL step, since it works on the materialized document.
  const output = await buildPaperDocumentExactManagedFontOutput(materialized, repository);
  exportDocument = output.document;
  fontFaceCss = output.fontFaceCss;
  // Serves the raster page and the colour engine's wasm file from the build folder; the setup
  // fails here if that file has not been built.
  harness = await openModulePage({ 'page.js': resolve(import.meta.dirname, '../../support/pages/pdfxRasterPage.ts') }, [], {
    'lcms.wasm': { body: readFileSync(resolve(import.meta.dirname, '../../../build/page-assets/lcms.wasm')), type: 'application/wasm' },
  });
}, 120000);

afterAll(async () => {
  // The optional call covers a setup that failed before the browser was opened.
  await harness?.close();
  // Setting PDFX_KEEP leaves the PDFs and raw renders on disk and prints where they are.
  if (process.env.PDFX_KEEP) console.log(dir);
  else rmSync(dir, { recursive: true, force: true });
});

type Raster = { rgba: Uint8Array; widthPx: number; heightPx: number };

/**
 * Draws one page, or just the named frames, in the browser. It serves twice: as the exporter's
 * rasteriser and as the reference for the Ghostscript comparison.
 */
async function pageRaster(pageId: string, dpi: number, request: { renderFrameIds?: readonly string[]; includePageBackground: boolean }): Promise<Raster> {
  // The callback runs inside the page and cannot see this module's variables, so everything it
  // needs goes in as a serialisable argument. renderFrameIds is copied to a plain array, and left
  // out altogether when absent.
  const reply = await harness.page.evaluate(([document, css, id, resolution, ask]) =>
    (window as unknown as { pdfxRasterHarness: { raster: (...args: unknown[]) => Promise<{ rgba?: string; widthPx?: number; heightPx?: number; error?: string }> } })
      .pdfxRasterHarness.raster(document, css, id, resolution, ask), [exportDocument, fontFaceCss, pageId, dpi, { ...request, ...(request.renderFrameIds ? { renderFrameIds: [...request.renderFrameIds] } : {}) }] as const);
  // Errors inside the page come back as a field of the reply; they are thrown here so that the
  // export or test fails with the page's own message.
  if (reply.error !== undefined || reply.rgba === undefined) throw new Error(reply.error ?? 'no raster');
  return { rgba: new Uint8Array(Buffer.from(reply.rgba, 'base64')), widthPx: reply.widthPx!, heightPx: reply.heightPx! };
}

function services(): PdfxPipelineServices {
  const byId = new Map(comic.records.map((record) => [record.ref.id, record.bytes]));
  // Uses the relative intent, as the comparison transform further down does; with two different
  // intents the colours would drift apart for reasons unrelated to the export.
  return { createTransform: (bytes) => createCmykTransform(bytes, { intent: 'relative' }), loadManagedFontBytes: (ref) => byId.get(ref.id)!, rasterizePage: pageRaster };
}

/**
 * One export for each standard, shared by the tests below.
 */
const files = new Map<PdfxStandardId, string>();
/**
 * Generates on first request, so either test can run alone, and a second call returns the same
 * path without exporting again.
 */
async function fileFor(standard: PdfxStandardId): Promise<string> {
  if (!files.has(standard)) {
    // The fixed creation time keeps the clock out of the output.
    const result = await exportPdfxBytes(materialized, { standard, outputProfile: comic.outputProfile, outputDpi: DPI, createdAt: new Date('2026-12-28T10:00:00Z') }, services());
    const file = join(dir, `${standard}.pdf`);
    writeFileSync(file, result.bytes);
    files.set(standard, file);
  }
  return files.get(standard)!;
}

const pageIds = () => comic.document.pages.map((page) => String(page.id));

describe.each([['pdf-x-1a', 'PDF/X-1a'], ['pdf-x-4', 'PDF/X-4']] as const)('the fixture comic as %s', (standard, conformance) => {
  it('passes the independent checker, qpdf, and shows its boxes, embedded faces and plates', async () => {
    const file = await fileFor(standard);
    expect(checkPdfx(file, conformance)).toEqual([]);
    expect(execFileSync('qpdf', ['--check', file], { encoding: 'utf8' })).toContain('No syntax or stream encoding errors');
    // A5 with 3 mm bleed: media 436.535 × 612.283 pt, the trim box 8.504 pt in from every edge.
    const boxes = execFileSync('pdfinfo', ['-box', '-f', '1', '-l', '2', file], { encoding: 'utf8' });
    // With the trim inset of 8.504 pt, the right edge is 436.535 - 8.504 = 428.031 and the top
    // 612.283 - 8.504 = 603.779, which pdfinfo prints as 428.03 and 603.78.
    expect(boxes).toMatch(/Page\s+1 TrimBox:\s+8\.50\s+8\.50\s+428\.03\s+603\.78/);
    expect(boxes).toMatch(/Page\s+2 BleedBox:\s+0\.00\s+0\.00\s+436\.54\s+612\.28/);
    // Drops the heading and the dashed rule that pdffonts prints before its rows.
    const fonts = execFileSync('pdffonts', [file], { encoding: 'utf8' }).split('\n').slice(2).filter((line) => line.trim() !== '');
    expect(fonts.map((line) => line.split(/\s+/)[0]).sort()).toEqual(['DejaVuSans', 'IPAGothic']);
    // Columns are counted from the end because a type such as "CID TrueType" contains a space. The
    // last five fields are emb, sub, uni and the two numbers of the object ID, so -5 is the
    // embedded flag.
    expect(fonts.every((line) => line.trim().split(/\s+/).at(-5) === 'yes')).toBe(true);
    expect(separationPlates(file, 1)).toEqual(['Black', 'Cyan', 'Magenta', SPOT_NAME, 'Yellow']);
    expect(execFileSync('pdfimages', ['-list', file], { encoding: 'utf8' })).not.toMatch(/\brgb\b/);
  }, 120000);

  it('renders in Ghostscript within a small tolerance of each page\'s own raster', async () => {
    const file = await fileFor(standard);
    const transform = await createCmykTransform(comic.profileBytes, { intent: 'relative' });
    try {
      for (const [index, pageId] of pageIds().entries()) {
        const own = await pageRaster(pageId, DPI, { includePageBackground: true });
        const count = own.widthPx * own.heightPx;
        const rgb = new Uint8Array(count * 3);
        // Packs four-byte RGBA pixels into the three-byte RGB the transform takes: pixel 2 moves
        // from bytes 8-10 to bytes 6-8 and its alpha is dropped.
        for (let at = 0; at < count; at += 1) rgb.set(own.rgba.subarray(at * 4, at * 4 + 3), at * 3);
        const expected = transform.transformRgbBuffer(rgb, count);
        const out = join(dir, `${standard}-${index}.cmyk`);
        // Writes raw CMYK with one byte per channel, at exactly the pixel size of the browser's
        // raster, so both buffers share one layout.
        execFileSync('gs', ['-q', '-dNOPAUSE', '-dBATCH', '-dSAFER', '-sDEVICE=bitcmyk', '-dGrayValues=256', `-r${DPI}`, `-g${own.widthPx}x${own.heightPx}`, '-dFIXEDMEDIA', '-dPDFFitPage',
          `-dFirstPage=${index + 1}`, `-dLastPage=${index + 1}`, '-dSimulateOverprint=false', `-sOutputFile=${out}`, file]);
        const rendered = new Uint8Array(readFileSync(out));
        if (process.env.PDFX_KEEP) writeFileSync(`${out}.expected`, expected);
        // Guards the loop below: a render of another size would make every later index compare
        // unrelated pixels.
        expect(rendered.length).toBe(count * 4);
        let far = 0;
        let total = 0;
        for (let at = 0; at < count; at += 1) {
          let worst = 0;
          for (let channel = 0; channel < 4; channel += 1) {
            const difference = Math.abs(rendered[at * 4 + channel]! - expected[at * 4 + channel]!);
            total += difference;
            worst = Math.max(worst, difference);
          }
          // Counts a pixel once, by its worst channel, and only above 64 of 255 levels. Small
          // shifts at antialiased edges therefore go into the mean alone.
          if (worst > 64) far += 1;
        }
        // Scales the average channel difference to 0-1. A steady difference of 5 levels gives
        // 0.0196 and passes the 0.02 limit; 6 levels give 0.0235 and fail.
        const mean = total / (count * 4) / 255;
        // The page number is part of the compared object so that a failure shows which page went
        // wrong.
        expect({ page: index + 1, meanBelow: mean < 0.02, farBelow: far / count < 0.03 }).toEqual({ page: index + 1, meanBelow: true, farBelow: true });
      }
    } finally {
      // Releases the transform even when an expectation throws part way through the pages.
      transform.dispose();
    }
  }, 180000);
});

describe('the export transaction in the window', () => {
  it.each([['pdf-x-1a', 'PDF/X-1a'], ['pdf-x-4', 'PDF/X-4']] as const)('saves the comic as %s through the window\'s own generator', async (standard, conformance) => {
    // Bytes are sent as base64 text so the records survive serialisation into the page; the
    // finished PDF comes back the same way.
    const records = comic.records.map((record) => ({ ref: record.ref, bytes: Buffer.from(record.bytes).toString('base64') }));
    const reply = await harness.page.evaluate(([document, stored, id]) =>
      (window as unknown as { pdfxRasterHarness: { exportPdfx: (...args: unknown[]) => Promise<{ status: string; summary?: string; issues: string[]; embeddedFonts?: string[]; bytes?: string }> } })
        .pdfxRasterHarness.exportPdfx(document, stored, id), [comic.document, records, standard] as const);
    // Checked before the status so a blocked export shows its issues in the failure.
    expect(reply.issues).toEqual([]);
    expect(reply.status).toBe('saved');
    expect(reply.summary).toBe(`Structurally verified ${conformance} with Quarn Studio's internal checks; complete a press/RIP review before production.`);
    expect(reply.embeddedFonts).toEqual(['dejavu', 'ipag']);
    const file = join(dir, `window-${standard}.pdf`);
    writeFileSync(file, Buffer.from(reply.bytes!, 'base64'));
    // Runs the outside checker on the saved bytes as well, so the result does not rest on the
    // window's own summary.
    expect(checkPdfx(file, conformance)).toEqual([]);
  }, 180000);
});
