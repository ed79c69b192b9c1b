/*
 * Exports a comic as PDF/X in Node and reads the result back, partly through qpdf, pdffonts and
 * pdftotext and partly through the checker helpers. One comic is loaded before the tests and
 * shared by them, so a case that needs other content builds a new layout around it and hands that
 * layout to the exporter and to nodeServices alike. Cases that observe or break a step wrap the
 * object nodeServices returns and leave its other services working. Files go to one temporary
 * folder that is removed at the end.
 */
import type { PaperLayout } from '../../../shared/paper/paperLayout';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkPdfx, separationPlates } from '../../support/pdfx/pdfxChecker';
import { pdfImagesList } from '../../support/pdfTools';
import { nodeComic, nodeServices, type NodeComic } from '../../support/pdfx/pdfxNodeServices';
import { SPOT_NAME } from '../../support/pdfx/pdfxFixtureComic';
import type { Json } from '../../../src/lib/model/values/paperValues';
import { cropRasterToBounds, exportPdfxBytes } from '../../../src/paper/services/pdfx/pdfxGeneration';
import { createPaperTextShaper } from '../../../src/paper/model/typeset/textShaper';
import { storedImportedFont } from '../../support/importedFontFixture';
import { systemFont } from '../../support/newcomer/systemFonts';
import type { PdfxStandardId } from '../../../src/paper/services/pdfx/pdfxStandards';

/** A layout of only the fields a case is about; the code under test reads each field defensively. */
const asLayout = (value: Record<string, unknown>): PaperLayout => value as unknown as PaperLayout;

const dir = mkdtempSync(join(tmpdir(), 'pdfx-generation-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
/**
 * Filled by beforeAll, so it is still undefined while the describe bodies and it.each tables are
 * evaluated. Read it inside a test or a helper that a test calls, as `options` does.
 */
let comic: NodeComic;
beforeAll(async () => { comic = await nodeComic(); });

/**
 * Returns the path so the call can sit inside checkPdfx(). Give each case its own name, since a
 * repeated one overwrites the earlier file.
 */
const write = (name: string, bytes: Uint8Array) => { const file = join(dir, name); writeFileSync(file, bytes); return file; };

describe('PDF/X generation of a comic', () => {
  it.each([['pdf-x-1a', 'PDF/X-1a'], ['pdf-x-4', 'PDF/X-4']] as const)('writes %s that the outside checks pass', async (standard: PdfxStandardId, conformance) => {
    const result = await exportPdfxBytes(comic.document, { standard, outputProfile: comic.outputProfile, createdAt: new Date('2026-12-28T10:00:00Z'), outputDpi: 100 }, nodeServices(comic));
    const file = write(`${standard}.pdf`, result.bytes);
    expect(checkPdfx(file, conformance)).toEqual([]);
    // execFileSync throws when a tool exits with a non-zero status, so a qpdf error fails the test
    // before the text is compared.
    expect(execFileSync('qpdf', ['--check', file], { encoding: 'utf8' })).toContain('No syntax or stream encoding errors');
    const fonts = execFileSync('pdffonts', [file], { encoding: 'utf8' });
    // Follows the column order of pdffonts: name, type, encoding, embedded. The closing "yes" is
    // therefore the proof of embedding, and a subset prefix before the name does not disturb the
    // match.
    expect(fonts).toMatch(/IPAGothic\s+CID TrueType\s+Identity-H\s+yes/);
    expect(fonts).toMatch(/DejaVuSans\s+CID TrueType\s+Identity-H\s+yes/);
    expect(result.nativeEvidence.embeddedFontIds.sort()).toEqual(['dejavu', 'ipag']);
    // The spot ink has to come out as a plate of its own beside the four process plates; mixing it
    // into them would shorten this list.
    expect(separationPlates(file)).toEqual(['Black', 'Cyan', 'Magenta', SPOT_NAME, 'Yellow']);
    // With Identity-H the page holds character codes, not Unicode, so the Japanese greeting reads
    // back only if the PDF also maps those codes to Unicode.
    expect(execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' })).toContain('こんにちは');
  });
});

describe('the generation\'s resources and rasters', () => {
  const options = (standard: PdfxStandardId = 'pdf-x-4') => ({ standard, outputProfile: comic.outputProfile, outputDpi: 50 });

  it('refuses a transform it cannot dispose of, and releases the transform and every shaper when the writer fails', async () => {
    // The cast gets an object without dispose() past the type checker, so the refusal has to come
    // from the exporter's own run-time check.
    await expect(exportPdfxBytes(comic.document, options(), { ...nodeServices(comic), createTransform: () => ({ kind: 'icc', profileName: 'x', rgbToCmyk: () => ({ c: 0, m: 0, y: 0, k: 0 }) }) as never }))
      .rejects.toThrow('PDF/X pipeline createTransform must return a fresh owned transform with dispose().');
    const released: string[] = [];
    const services = nodeServices(comic);
    const failing = {
      ...services,
      // Wraps the real transform and still calls its dispose(), so the test records the release
      // and the resource is freed as well.
      createTransform: async (bytes: Uint8Array) => {
        const transform = await services.createTransform(bytes);
        return { ...transform, dispose: () => { released.push('transform'); return transform.dispose(); } };
      },
      createTextShaper: async (bytes: Uint8Array, shaperOptions: { collectionIndex?: number }) => {
        const shaper = await createPaperTextShaper(bytes, shaperOptions);
        // `shape` is bound because it would otherwise run with the wrapper as `this` instead of
        // the real shaper.
        return { unitsPerEm: shaper.unitsPerEm, shape: shaper.shape.bind(shaper), destroy: () => { released.push('shaper'); shaper.destroy(); } };
      },
      rasterizePage: async () => { throw new Error('The page rasteriser stopped.'); },
    };
    await expect(exportPdfxBytes(comic.document, options(), failing)).rejects.toThrow('The page rasteriser stopped.');
    // Sorted because the order of release is left open. The count is not: a shaper left alive
    // would shorten the list, and one destroyed twice would lengthen it.
    expect(released.sort()).toEqual(['shaper', 'shaper', 'transform']);
  });

  it('rasterises whole pages one at a time when every page is flattened, and records each page as flattened', async () => {
    const calls: Array<{ pageId: string; frames?: readonly string[]; background: boolean }> = [];
    const result = await exportPdfxBytes(comic.document, { ...options('pdf-x-1a'), flattenAllPages: true }, nodeServices(comic, calls));
    const pageIds = comic.document.pages.map((page) => String(page.id));
    // Compares the calls in page order. A call limited to certain frames would carry a `frames`
    // list and fail here, which is how whole-page rasters are told apart.
    expect(calls).toEqual(pageIds.map((pageId) => ({ pageId, background: true })));
    expect(result.renderPlan).toBeUndefined();
    expect(result.nativeEvidence.flattenedObjectIds).toEqual(pageIds.map((id) => ({ objectId: `kdp-page-flatten:${id}`, reasons: ['kdp-full-page-flatten'] })));
    expect(checkPdfx(write('flattened.pdf', result.bytes), 'PDF/X-1a')).toEqual([]);
  });

  it('draws an image under PDF/X-1a from a raster of everything beneath it, and under PDF/X-4 from the image alone', async () => {
    for (const standard of ['pdf-x-1a', 'pdf-x-4'] as const) {
      const calls: Array<{ pageId: string; frames?: readonly string[]; background: boolean }> = [];
      await exportPdfxBytes(comic.document, options(standard), nodeServices(comic, calls));
      // Keeps the calls that draw image-1, whether alone or together with other frames.
      const imageCalls = calls.filter((call) => call.frames?.includes('image-1'));
      // PDF/X-1a forbids live transparency, so after the image alone a second raster paints
      // panel-1 and image-1 over the background. PDF/X-4 permits transparency and needs just the
      // first. The order of the calls is compared too.
      expect(imageCalls.map((call) => [call.frames, call.background])).toEqual(standard === 'pdf-x-1a'
        ? [[['image-1'], false], [['panel-1', 'image-1'], true]]
        : [[['image-1'], false]]);
    }
  });

  it('reports each page written, and stops between pages when cancelled', async () => {
    const progress: string[] = [];
    await exportPdfxBytes(comic.document, { ...options(), onProgress: (done, total) => progress.push(`${done}/${total}`) }, nodeServices(comic));
    expect(progress).toEqual(['1/2', '2/2']);
    const controller = new AbortController();
    // Aborts on the first progress report, after page 1 of 2. The export must then reject with the
    // very error given to abort().
    const cancelling = { ...options(), signal: controller.signal, onProgress: () => controller.abort(new Error('The PDF/X export was cancelled.')) };
    let rastersAfterCancel = 0;
    const services = nodeServices(comic);
    // Counts the raster calls that start once the signal is aborted, so 0 shows that no further
    // raster was begun after the first page's report.
    const counting = { ...services, rasterizePage: (...args: Parameters<typeof services.rasterizePage>) => { if (controller.signal.aborted) rastersAfterCancel += 1; return services.rasterizePage(...args); } };
    await expect(exportPdfxBytes(comic.document, cancelling, counting)).rejects.toThrow('The PDF/X export was cancelled.');
    expect(rastersAfterCancel).toBe(0);
  });

  // The image alone, its edge falling between device pixels: the last column and row of its box partly
  // covered; `hole` also clears one pixel inside it, as a picture with transparency of its own has.
  const antialiasedImage = (hole: boolean) => {
    const services = nodeServices(comic);
    return {
      ...services,
      rasterizePage: async (...args: Parameters<typeof services.rasterizePage>) => {
        const raster = await services.rasterizePage(...args);
        // Alters just the raster of image-1 by itself. A call for panel-1 and image-1 joins to
        // "panel-1,image-1" and passes through untouched, as does a call without a frame list.
        if (args[2].renderFrameIds?.join() !== 'image-1') return raster;
        const { widthPx: w, heightPx: h, rgba } = raster;
        // The bounds start inside out, so the first covered pixel sets all four. If nothing is
        // covered they stay that way and the two edge loops do not run.
        let [right, bottom, left, top] = [-1, -1, w, h];
        for (let at = 3; at < rgba.length; at += 4) {
          if (rgba[at] === 0) continue;
          // `at` points at an alpha byte, the fourth of its pixel. In a raster 10 pixels wide, at
          // = 47 gives pixel (47 - 3) / 4 = 11, which is x 1, y 1.
          const x = ((at - 3) / 4) % w; const y = Math.floor((at - 3) / 4 / w);
          [right, bottom, left, top] = [Math.max(right, x), Math.max(bottom, y), Math.min(left, x), Math.min(top, y)];
        }
        // Alpha 140 and 96 of 255 stand for an edge that covers its pixels partly. The row is
        // written after the column, so the shared corner ends at 96. The raster's own bytes are
        // changed in place.
        for (let y = top; y <= bottom; y += 1) rgba[(y * w + right) * 4 + 3] = 140;
        for (let x = left; x <= right; x += 1) rgba[(bottom * w + x) * 4 + 3] = 96;
        // Two pixels in from the top left corner, so the gap lies inside the picture as long as
        // the box is at least four pixels each way.
        if (hole) rgba[((top + 2) * w + left + 2) * 4 + 3] = 0;
        return raster;
      },
    };
  };

  it.each([['an opaque picture has no soft mask', false], ['a picture with a transparent pixel keeps its soft mask', true]])('under PDF/X-4, %s', async (_, hole) => {
    const result = await exportPdfxBytes(comic.document, options(), antialiasedImage(hole));
    // The list opens with two heading lines, which slice(2) drops; the third column of a row is
    // its type, such as image or smask.
    const rows = pdfImagesList(result.bytes).split('\n').slice(2).filter((row) => row.trim() !== '').map((row) => row.trim().split(/\s+/));
    const masks = rows.filter((row) => row[2] === 'smask');
    // Without this, an export that wrote no image at all would pass the case that expects no mask.
    expect(rows.filter((row) => row[2] === 'image').length).toBeGreaterThan(0);
    if (hole) expect(masks.length).toBeGreaterThan(0);
    else expect(masks).toEqual([]);
    expect(checkPdfx(write(`edge-${String(hole)}.pdf`, result.bytes), 'PDF/X-4')).toEqual([]);
  });

  it('crops a rotated image to the box of its turned outline', () => {
    const raster = { objectId: 'img', rgba: new Uint8Array(100 * 100 * 4).fill(255), widthPx: 100, heightPx: 100 };
    // A 200 pt page on 100 pixels gives half a pixel per point. The box from x 25 to 75 pt covers
    // pixels 12.5 to 37.5, which round to 13 and 38: 25 pixels wide, placed at 26 pt. Vertically
    // 10 to 40 pt is pixels 5 to 20, so 15 high without a shift.
    const crop = cropRasterToBounds(raster, { x: 25, y: 10, width: 50, height: 30 }, 200, 200);
    expect([crop.widthPx, crop.heightPx, crop.placement]).toEqual([25, 15, { xPt: 26, yTopPt: 10, widthPt: 50, heightPt: 30 }]);
    // A box wholly off the page is an error that names the image, not an empty crop.
    expect(() => cropRasterToBounds(raster, { x: 300, y: 300, width: 5, height: 5 }, 200, 200)).toThrow('Managed image img is outside the PDF media bounds.');
  });

  it('embeds a CFF-flavoured face as bare CFF, which PDF/X-1a allows', async () => {
    const nimbus = await storedImportedFont(systemFont('Nimbus Sans', 'Regular').bytes, { id: 'nimbus', familyId: 'nimbus sans', familyName: 'Nimbus Sans', postscriptName: 'NimbusSans-Regular', format: 'opentype-cff' });
    // Builds new page and frame objects because the comic is shared with the other tests. Just
    // text-2 on the second page changes its font.
    const document = asLayout({
      ...comic.document,
      importedFonts: [...(comic.document.importedFonts as Json[]), nimbus.font],
      pages: comic.document.pages.map((page, index) => (index !== 1 ? page : {
        ...page, frames: (page.frames as Json[]).map((frame) => (frame.id === 'text-2' ? { ...frame, typography: { ...(frame.typography as Json), fontFamily: 'Nimbus Sans' } } : frame)),
      })),
    });
    // The font entry goes into the layout and its record into the services, so the exporter is
    // given both halves of the imported face.
    const services = nodeServices({ ...comic, document, records: [...comic.records, nimbus.record] });
    const result = await exportPdfxBytes(document, options('pdf-x-1a'), services);
    const file = write('cff.pdf', result.bytes);
    expect(checkPdfx(file, 'PDF/X-1a')).toEqual([]);
    // pdffonts prints "CID Type 0C" for bare CFF and adds "(OT)" when the CFF sits in an OpenType
    // wrapper, which this pattern would not match.
    expect(execFileSync('pdffonts', [file], { encoding: 'utf8' })).toMatch(/NimbusSans-Regular\s+CID Type 0C\s+Identity-H\s+yes/);
    expect(execFileSync('pdftotext', ['-f', '2', '-l', '2', file, '-'], { encoding: 'utf8' })).toContain('The boats came in at dawn.');
  });
});

describe('the black policy', () => {
  // The first policy turns black text into the black ink alone, at full strength; the second
  // leaves it as sRGB 0, 0, 0 for colour management.
  it.each([
    ['force-100k-text', { kind: 'process-cmyk', c: 0, m: 0, y: 0, k: 1, tint: 1 }],
    ['allow-rich-black', { kind: 'managed-rgb', r: 0, g: 0, b: 0, profile: 'srgb' }],
  ])('under %s sets black text as %j', async (blackPolicy, paint) => {
    const document = asLayout({ ...comic.document, printProduction: { ...comic.document.printProduction, blackPolicy } });
    const result = await exportPdfxBytes(document, { standard: 'pdf-x-4', outputProfile: comic.outputProfile, outputDpi: 30 }, nodeServices({ ...comic, document }));
    const bubble = result.renderPlan!.pages[0]!.nodes.find((node) => node.kind === 'text' && node.objectId === 'bubble-1');
    // If the bubble is missing or is not a text node, the left side is undefined or false and the
    // comparison fails plainly. Both of its runs must carry the paint.
    expect(bubble?.kind === 'text' && bubble.paints.runs.map((run) => run.fill)).toEqual([paint, paint]);
  });
});
