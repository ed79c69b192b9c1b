/*
 * Writes whole PDF/X documents from small in-memory pages and inspects the resulting bytes with
 * outside PDF tools and with pdf-lib, so structure, plates and metadata are judged from the file
 * rather than from the writer's own state. One builder supplies a mixed page of vector paths, an
 * image and a flattened group, and the cases vary it by replacing nodes, rasters or options. The
 * ICC transform is shared by the suite: it is created before the tests run and disposed after
 * them, so options that refer to it have to be built inside a test. The last group calls the ink
 * guard and the name escaper directly, without writing a document.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { unzlibSync } from 'fflate';
import { PDFArray, PDFDict, PDFDocument, PDFName, PDFRawStream } from 'pdf-lib';
import { builtProfileBytes } from '../../../../test/support/shippedData';
import { pdfBoxes, pdfImagesList, qpdfCheck, tiffsepPlates, xmllintErrors } from '../../../../test/support/pdfTools';
import { createCmykTransform, type IccTransform } from '../color/iccTransforms';
import type { PdfxPathNode, PdfxRenderPage, PrintPaint } from './pdfxPlan';
import { guardRasterInk, pdfNameEscape, writePdfxDocument, type PdfxIsolatedRaster, type PdfxPageInput, type PdfxPlanPageInput, type PdfxWriterOptions } from './pdfxWriter';
import type { PdfxStandardId } from './pdfxStandards';

/**
 * With bleed on both sides the page is 595.275591 + 2 × 8.503937 = 612.283465 pt wide and
 * 858.897638 pt high. The background path in comicPage and the expected boxes repeat these sums,
 * so they must change together.
 */
const A4 = { trimWidthPt: 595.275591, trimHeightPt: 841.889764, bleedPt: 8.503937 };
const GOLD: PrintPaint = { kind: 'spot', name: 'Gold Foil', alternate: { c: 0, m: 0.2, y: 0.6, k: 0.1 }, tint: 1 };
/**
 * Date.UTC counts months from 0, so 11 is December. The fixed instant lets both date formats be
 * compared literally.
 */
const CREATED = new Date(Date.UTC(2026, 11, 28, 9, 30, 5));

/**
 * A 100 pt square moved to (40, 40) from the top left of the page, with no paint of its own. The
 * extra fields are spread last, so they replace the defaults, and a test has to supply a fill or
 * stroke for anything to be drawn.
 */
const path = (objectId: string, extra: Partial<PdfxPathNode> = {}): PdfxPathNode => ({
  kind: 'path', objectId, sourceFrameId: objectId, path: 'M0 0 L100 0 L100 100 L0 100 Z', opacity: 1, fillOpacity: 1, strokeOpacity: 1,
  strokeWidthPt: 0, strokeStyle: 'solid', overprint: false, transform: [1, 0, 0, 1, 40, 40], boundsPt: { x: 40, y: 40, width: 100, height: 100 }, ...extra,
});

/**
 * Builds an 8 × 6 opaque-colour image of 48 pixels whose green runs from 30 to 77, so neighbouring
 * pixels differ. Alpha comes from the callback per pixel index, which lets a test make a single
 * pixel translucent.
 */
const raster = (objectId: string, alpha: (index: number) => number, placement = { xPt: 200, yTopPt: 200, widthPt: 80, heightPt: 60 }): PdfxIsolatedRaster => {
  const widthPx = 8;
  const heightPx = 6;
  const rgba = new Uint8Array(widthPx * heightPx * 4);
  for (let index = 0; index < widthPx * heightPx; index += 1) rgba.set([220, 30 + index, 40, alpha(index)], index * 4);
  return { objectId, rgba, widthPx, heightPx, placement };
};

/**
 * The alpha option reaches just the first pixel of the sfx raster; the remaining pixels and the
 * whole photo stay at 255. One value therefore decides whether the page needs a soft mask, which
 * PDF/X-1a refuses.
 */
function comicPage(options: { alpha: number }): PdfxPlanPageInput {
  const plan: PdfxRenderPage = {
    pageId: 'p1', pageNumber: 1, ...A4,
    background: path('page:p1:background', { sourceFrameId: undefined, path: 'M0 0 L612.283465 0 L612.283465 858.897638 L0 858.897638 Z', transform: undefined, fill: { kind: 'gray', gray: 0.3, tint: 1 } }),
    nodes: [
      path('panel', { fill: { kind: 'process-cmyk', c: 0.1, m: 0.2, y: 0.3, k: 0, tint: 1 }, stroke: { kind: 'gray', gray: 1, tint: 1 }, strokeWidthPt: 2, transform: [3, 0, 0, 2, 20, 20] }),
      path('bubble', { fill: { kind: 'managed-rgb', r: 1, g: 1, b: 1, profile: 'srgb' }, stroke: GOLD, strokeWidthPt: 1.5, strokeStyle: 'dashed' }),
      path('title', { fill: GOLD, transform: [1, 0, 0, 1, 300, 500] }),
      { kind: 'image', objectId: 'photo', sourceFrameId: 'photo', opacity: 1, boundsPt: { x: 200, y: 200, width: 80, height: 60 } },
      { kind: 'flatten-group', objectId: 'sfx', sourceFrameIds: ['sfx'], reasonCodes: ['comic-sfx-effect'], boundsPt: { x: 300, y: 300, width: 80, height: 60 }, children: [] },
    ],
  };
  // The map keys must equal the objectId of the image and group nodes in the plan, because the
  // writer looks rasters up by that id and throws when one is missing.
  return {
    pageNumber: 1, ...A4, renderPlanPage: plan,
    rasterizedImages: new Map([['photo', raster('photo', () => 255)]]),
    flattenedGroups: new Map([['sfx', raster('sfx', (index) => (index === 0 ? options.alpha : 255), { xPt: 300, yTopPt: 300, widthPt: 80, heightPt: 60 })]]),
  };
}

const infoOf = (doc: PDFDocument): PDFDict => doc.context.lookup(doc.context.trailerInfo.Info, PDFDict);

let transform: IccTransform;
beforeAll(async () => { transform = await createCmykTransform(builtProfileBytes('FOGRA39L_coated.icc')); });
afterAll(() => transform.dispose());

/**
 * Reads the shared transform when called, so it gives a usable result only after beforeAll has
 * finished. The title holds characters that XML must escape and a PDF string need not, which makes
 * the two metadata forms differ visibly.
 */
const optionsFor = (standard: PdfxStandardId, extra: Partial<PdfxWriterOptions> = {}): PdfxWriterOptions => ({
  standard, transform, createdAt: CREATED, docId: '0123456789abcdef0123456789abcdef', title: 'Night <Market> & "Moon"', author: 'Ren',
  profile: { iccBytes: builtProfileBytes('FOGRA39L_coated.icc'), outputConditionIdentifier: 'FOGRA39', outputCondition: 'Offset, coated paper' },
  ...extra,
});

async function catalogueOf(bytes: Uint8Array) {
  // Without updateMetadata: false, pdf-lib would put its own producer and modification date into
  // Info on loading, and the checks would no longer see what the writer stored.
  const doc = await PDFDocument.load(bytes, { updateMetadata: false });
  const metadata = doc.context.lookup(doc.catalog.get(PDFName.of('Metadata')));
  // The packet is decoded without inflating it, which works because the writer stores the metadata
  // stream uncompressed.
  const xmp = metadata instanceof PDFRawStream ? new TextDecoder().decode(metadata.contents) : '';
  return { doc, xmp };
}

describe('the PDF/X writer', () => {
  // Alpha 0 gives the PDF/X-4 row a translucent raster to keep live, while 255 keeps the PDF/X-1a
  // row opaque so that it is accepted.
  it.each([['pdf-x-4', '1.6', 0] as const, ['pdf-x-1a', '1.4', 255] as const])('writes a %s file that qpdf accepts, with its boxes, plates and metadata', async (standard, header, alpha) => {
    const result = await writePdfxDocument([comicPage({ alpha })], optionsFor(standard));
    const { bytes } = result;
    expect(new TextDecoder().decode(bytes.subarray(0, 8))).toBe(`%PDF-${header}`);
    const check = qpdfCheck(bytes);
    expect(check.output).toMatch(/No syntax or stream encoding errors/);
    expect(check.status).toBe(0);

    const boxes = pdfBoxes(bytes);
    expect(boxes.MediaBox?.map((value) => Math.round(value * 100) / 100)).toEqual([0, 0, 612.28, 858.9]);
    expect(boxes.BleedBox?.map((value) => Math.round(value * 100) / 100)).toEqual([0, 0, 612.28, 858.9]);
    // TrimBox is inset by the bleed: its lower left is 8.503937, rounded to 8.5, and its right
    // edge is 8.503937 + 595.275591 = 603.779528, rounded to 603.78.
    expect(boxes.TrimBox?.map((value) => Math.round(value * 100) / 100)).toEqual([8.5, 8.5, 603.78, 850.39]);

    // Only CMYK plates and the spot plate, whatever the page held in RGB.
    expect(tiffsepPlates(bytes)).toEqual(['Black', 'Cyan', 'Gold Foil', 'Magenta', 'Yellow']);
    // The listing starts with two heading lines, which slice(2) drops. Columns 2 and 5 of the
    // remaining rows hold the image type and the colour space.
    const images = pdfImagesList(bytes).trim().split('\n').slice(2).map((line) => line.trim().split(/\s+/));
    expect(images.map((row) => [row[2], row[5]])).toEqual(standard === 'pdf-x-4'
      ? [['image', 'cmyk'], ['image', 'cmyk'], ['smask', 'gray']] : [['image', 'cmyk'], ['image', 'cmyk']]);

    // Ids follow drawing order. The bubble is listed under both process and spot because its fill
    // is RGB and its stroke is gold, while sfx is reported as flattened and not as a process
    // object.
    expect(result.nativeEvidence).toEqual({
      processObjectIds: ['page:p1:background', 'panel', 'bubble', 'photo'],
      spotPlates: [{ name: 'Gold Foil', objectIds: ['bubble', 'title'] }],
      embeddedFontIds: [],
      flattenedObjectIds: [{ objectId: 'sfx', reasons: ['comic-sfx-effect'] }],
      overprintObjectIds: [],
    });

    const { doc, xmp } = await catalogueOf(bytes);
    expect(xmllintErrors(xmp)).toBe('');
    const info = infoOf(doc);
    const infoText = (key: string) => info.lookup(PDFName.of(key))?.toString();
    // The same title is checked twice: raw inside a PDF literal string, and with its markup
    // characters escaped in the XMP packet.
    expect(infoText('Title')).toBe('(Night <Market> & "Moon")');
    expect(xmp).toContain('<rdf:li xml:lang="x-default">Night &lt;Market&gt; &amp; &quot;Moon&quot;</rdf:li>');
    expect([infoText('Author'), infoText('Producer'), infoText('Creator')]).toEqual(['(Ren)', '(Quarn Studio)', '(Quarn Studio)']);
    expect(xmp).toContain('<rdf:li>Ren</rdf:li>');
    expect(xmp).toContain('<pdf:Producer>Quarn Studio</pdf:Producer>');
    expect(xmp).toContain('<xmp:CreatorTool>Quarn Studio</xmp:CreatorTool>');
    // Info and XMP write one instant in two syntaxes, and creation and modification share it.
    expect([infoText('CreationDate'), infoText('ModDate')]).toEqual(["(D:20261228093005+00'00')", "(D:20261228093005+00'00')"]);
    expect(xmp).toContain('<xmp:CreateDate>2026-12-28T09:30:05Z</xmp:CreateDate>');
    expect(xmp).toContain('<xmp:ModifyDate>2026-12-28T09:30:05Z</xmp:ModifyDate>');
    const version = standard === 'pdf-x-4' ? 'PDF/X-4' : 'PDF/X-1a:2003';
    expect(infoText('GTS_PDFXVersion')).toBe(`(${version})`);
    expect(xmp).toContain(`<pdfxid:GTS_PDFXVersion>${version}</pdfxid:GTS_PDFXVersion>`);
    // The conformance key belongs to PDF/X-1a here; under PDF/X-4 it has to be absent, not empty.
    expect(infoText('GTS_PDFXConformance')).toBe(standard === 'pdf-x-1a' ? '(PDF/X-1a:2003)' : undefined);
    // The slash shows that Trapped is a PDF name. A string would print as (False).
    expect(infoText('Trapped')).toBe('/False');
    expect(xmp).toContain('<pdf:Trapped>False</pdf:Trapped>');
    // The 32 hex digits of docId are regrouped as 8-4-4-4-12 for the document id; the trailer ID
    // below keeps them unbroken and uses them for both halves.
    for (const tag of ['<xmpMM:DocumentID>uuid:01234567-89ab-cdef-0123-456789abcdef</xmpMM:DocumentID>', '<xmpMM:VersionID>1</xmpMM:VersionID>', '<xmpMM:RenditionClass>default</xmpMM:RenditionClass>']) {
      expect(xmp).toContain(tag);
    }
    expect(doc.context.trailerInfo.ID?.toString()).toBe('[ <0123456789abcdef0123456789abcdef> <0123456789abcdef0123456789abcdef> ]');

    const intents = doc.catalog.lookup(PDFName.of('OutputIntents'), PDFArray);
    expect(intents.size()).toBe(1);
    const intent = intents.lookup(0, PDFDict);
    expect(intent.toString()).toMatch(/\/S \/GTS_PDFX/);
    expect(intent.toString()).toMatch(/\/OutputConditionIdentifier \(FOGRA39\)/);
    expect(intent.toString()).toMatch(/\/OutputCondition \(Offset, coated paper\)/);
    expect(intent.toString()).toMatch(/\/RegistryName \(http:\/\/www\.color\.org\)/);
    const profile = intent.lookup(PDFName.of('DestOutputProfile'));
    // Inflating the embedded stream must give back the profile byte for byte.
    expect(profile instanceof PDFRawStream ? new Uint8Array(unzlibSync(profile.contents)) : undefined).toEqual(builtProfileBytes('FOGRA39L_coated.icc'));
  });

  it('writes strokes in page points under a scaled frame, grey as 1 − ink, and one Separation for a colourant', async () => {
    const { bytes } = await writePdfxDocument([comicPage({ alpha: 255 })], optionsFor('pdf-x-4'));
    const { doc } = await catalogueOf(bytes);
    const page = doc.getPages()[0];
    const contents = doc.context.lookup(page?.node.get(PDFName.of('Contents')));
    const text = contents instanceof PDFRawStream ? new TextDecoder().decode(unzlibSync(contents.contents)) : '';
    // This is the background: PDF grey counts light, so an ink value of 0.3 at full tint is
    // written as 1 − 0.3 = 0.7.
    expect(text).toContain('0.7 g');
    // The panel's 0..100 box is scaled 3 × 2: its corner lands at (320, H − 220) and the stroke stays 2 pt.
    expect(text).toMatch(/20 838\.897638 m\n320 838\.897638 l\n320 638\.897638 l/);
    expect(text).toContain('2 w');
    // The bubble's stroke and the title's fill both use the gold paint, yet one Separation array
    // may exist. Taking the first four tokens leaves out the tint function's object number, which
    // may shift with the order of registration.
    const separations = [...doc.context.enumerateIndirectObjects()].filter(([, object]) => object.toString().startsWith('[ /Separation'));
    expect(separations.map(([, object]) => object.toString().split(' ').slice(0, 4).join(' '))).toEqual(['[ /Separation /Gold#20Foil /DeviceCMYK']);
  });

  // Pages are given as functions, so each row builds its input when its test runs. Several rows
  // sit just past a boundary: one pixel at alpha 254 is enough to count as transparency, and
  // declaring the 8 × 6 photo 9 pixels wide asks for 9 × 6 × 4 = 216 bytes where the buffer holds
  // 192. The rich black sums to 400 % against a limit of 300 %.
  it.each([
    ['no pages', 'pdf-x-4', () => [], {}, 'Cannot export a PDF/X with no pages.'],
    ['live opacity under PDF/X-1a', 'pdf-x-1a', () => [{ ...comicPage({ alpha: 255 }), renderPlanPage: { ...comicPage({ alpha: 255 }).renderPlanPage, nodes: [path('ghost', { fill: GOLD, opacity: 0.5 })] } }], {},
      'PDF/X-1a cannot preserve live transparency; flatten this object before export.'],
    ['a raster with one 254 alpha under PDF/X-1a', 'pdf-x-1a', () => [comicPage({ alpha: 254 })], {},
      'PDF/X-1a cannot preserve transparency in flatten group sfx; use PDF/X-4 or flatten against an approved opaque backdrop.'],
    ['two recipes for one colourant', 'pdf-x-4', () => [{ ...comicPage({ alpha: 255 }), renderPlanPage: { ...comicPage({ alpha: 255 }).renderPlanPage, nodes: [path('a', { fill: GOLD }), path('b', { fill: { ...GOLD, alternate: { c: 0, m: 0.3, y: 0.6, k: 0.1 } } })] } }], {},
      'Spot color "Gold Foil" has a different alternate CMYK recipe in this PDF/X export.'],
    ['a vector colour above the ink limit', 'pdf-x-4', () => [{ ...comicPage({ alpha: 255 }), renderPlanPage: { ...comicPage({ alpha: 255 }).renderPlanPage, nodes: [path('rich', { fill: { kind: 'process-cmyk', c: 1, m: 1, y: 1, k: 1, tint: 1 } })] } }], { totalInkLimitPercent: 300 },
      /rich .*total ink/],
    ['a missing group raster', 'pdf-x-4', () => [{ ...comicPage({ alpha: 255 }), flattenedGroups: new Map() }], {}, 'Flatten group sfx has no isolated raster in this PDF/X export.'],
    ['a short image raster', 'pdf-x-4', () => [{ ...comicPage({ alpha: 255 }), rasterizedImages: new Map([['photo', { ...raster('photo', () => 255), widthPx: 9 }]]) }], {}, 'Managed image photo is smaller than 9×6 RGBA.'],
  ] as const)('refuses %s', async (_name, standard, pages, extra, message) => {
    // The writer is async, so even its earliest check arrives as a rejected promise. A string
    // message is matched as a substring, a regular expression as a pattern.
    await expect(writePdfxDocument(pages() as PdfxPageInput[], optionsFor(standard, extra))).rejects.toThrow(message);
  });

  it('gives transparency as ExtGState alpha under PDF/X-4 and overprint as its own state', async () => {
    // The second path has a strokeOpacity of 0.2 but no stroke, so that value must be ignored and
    // CA must come out as 1.
    const plan = { ...comicPage({ alpha: 255 }).renderPlanPage, background: undefined, nodes: [
      path('half', { fill: GOLD, opacity: 0.5 }), path('fill-only', { fill: GOLD, fillOpacity: 0.5, strokeOpacity: 0.2 }), path('op', { fill: GOLD, overprint: true }),
    ] };
    const result = await writePdfxDocument([{ pageNumber: 1, ...A4, renderPlanPage: plan }], optionsFor('pdf-x-4'));
    const { doc } = await catalogueOf(result.bytes);
    const states = doc.getPages()[0]?.node.Resources()?.lookup(PDFName.of('ExtGState'))?.toString().replace(/\s+/g, ' ') ?? '';
    // Names are numbered per prefix, so the overprint state starts at GSOP1 although GS1 and GS2
    // are already taken.
    expect(states).toMatch(/\/GS1 \d+ 0 R \/GS2 \d+ 0 R \/GSOP1 \d+ 0 R/);
    const dicts = [...doc.context.enumerateIndirectObjects()].map(([, object]) => object.toString().replace(/\s+/g, ' ')).filter((text) => text.startsWith('<< /Type /ExtGState'));
    expect(dicts).toEqual(['<< /Type /ExtGState /ca 0.5 /CA 0.5 >>', '<< /Type /ExtGState /ca 0.5 /CA 1 >>', '<< /Type /ExtGState /OP true /op true /OPM 1 >>']);
    expect(result.nativeEvidence.overprintObjectIds).toEqual(['op']);
  });

  it('writes a full-page raster and an empty plan page with their boxes', async () => {
    // Sixteen opaque white pixels, 64 bytes, are the smallest useful page raster here; the second
    // page has neither background nor nodes, yet must still be a valid page with boxes.
    const rgba = new Uint8Array(4 * 4 * 4).fill(255);
    const empty: PdfxRenderPage = { pageId: 'p2', pageNumber: 2, ...A4, nodes: [] };
    const { bytes, pageCount } = await writePdfxDocument([
      { pageNumber: 1, rgba, widthPx: 4, heightPx: 4, ...A4 }, { pageNumber: 2, ...A4, renderPlanPage: empty },
    ], optionsFor('pdf-x-1a'));
    expect(pageCount).toBe(2);
    expect(qpdfCheck(bytes).status).toBe(0);
    expect(pdfImagesList(bytes)).toMatch(/\s1\s+0\s+image\s+4\s+4\s+cmyk/);
    const { doc } = await catalogueOf(bytes);
    expect(doc.getPages().map((page) => page.node.get(PDFName.of('TrimBox'))?.toString())).toEqual([
      '[ 8.503937 8.503937 603.779528 850.393701 ]', '[ 8.503937 8.503937 603.779528 850.393701 ]',
    ]);
  });
});

describe('the raster ink guard', () => {
  it('keeps every pixel at the limit, lowering CMY before K', () => {
    // Four pixels: 1020 in total and over the limit, 400 well under it, K alone at 255, and 600
    // without K. A limit of 3 is 3 × 255 = 765 in bytes, so just the first may change.
    const samples = new Uint8Array([255, 255, 255, 255, 100, 100, 100, 100, 0, 0, 0, 255, 200, 200, 200, 0]);
    guardRasterInk(samples, 3);
    const sums = [0, 1, 2, 3].map((pixel) => [...samples.subarray(pixel * 4, pixel * 4 + 4)].reduce((a, b) => a + b, 0));
    expect(sums.every((sum) => sum <= 765)).toBe(true);
    // The first pixel's K stays at 255 while its CMY share the remaining 510. Its exact CMY values
    // are left open; the sum check above covers them.
    expect([samples[3], [...samples.subarray(4, 8)], samples[11], [...samples.subarray(12, 16)]]).toEqual([255, [100, 100, 100, 100], 255, [200, 200, 200, 0]]);
    // Without a limit the call has to return and not throw.
    guardRasterInk(samples, undefined);
  });

  // Escaping works on UTF-8 bytes, so the single character in the last row becomes three escapes.
  // The hash sign is escaped too, since it introduces an escape itself.
  it.each([['Gold Foil', 'Gold#20Foil'], ['PANTONE 871 C', 'PANTONE#20871#20C'], ['a/b(c)#', 'a#2Fb#28c#29#23'], ['金', '#E9#87#91']])('escapes %j as the name %s', (name, escaped) => {
    expect(pdfNameEscape(name)).toBe(escaped);
  });
});
