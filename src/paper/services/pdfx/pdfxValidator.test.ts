/*
 * Runs the validator against real files: the project's own writer produces a small one-page PDF/X
 * document, a case may damage it through pdf-lib, and the validator reads the resulting bytes
 * back. Most expectations compare the full list of failed checks, so a damage must trip the named
 * checks and no others. The colour transform is created once, shared by the cases and disposed at
 * the end. Saving through pdf-lib changes the header version, which is why the damaging helper
 * writes it back before validation.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PDFDict, PDFDocument, PDFHexString, PDFName, PDFString, type PDFPage } from 'pdf-lib';
import { builtProfileBytes } from '../../../../test/support/shippedData';
import { createCmykTransform, type IccTransform } from '../color/iccTransforms';
import type { PdfxRenderPage } from './pdfxPlan';
import type { PdfxStandardId } from './pdfxStandards';
import { validatePdfxStructure } from './pdfxValidator';
import { writePdfxDocument } from './pdfxWriter';

const infoOf = (doc: PDFDocument): PDFDict => doc.context.lookup(doc.context.trailerInfo.Info, PDFDict);

let transform: IccTransform;
beforeAll(async () => { transform = await createCmykTransform(builtProfileBytes('FOGRA39L_coated.icc')); });
afterAll(() => transform.dispose());

/**
 * Spread into both the plan page and the writer's page so that the two agree. At 72 points to the
 * inch this is a 5 by 7 inch trim with an eighth of an inch of bleed.
 */
const PAGE = { trimWidthPt: 360, trimHeightPt: 504, bleedPt: 9 };

/** A writer file: a spot-coloured panel and a flattened group, with one see-through pixel when `alpha` is below 255. */
async function written(standard: PdfxStandardId, alpha = 255): Promise<Uint8Array> {
  const plan: PdfxRenderPage = {
    pageId: 'p', pageNumber: 1, ...PAGE, nodes: [
      { kind: 'path', objectId: 'panel', path: 'M0 0 L100 0 L100 100 Z', fill: { kind: 'spot', name: 'Gold', alternate: { c: 0, m: 0.2, y: 0.6, k: 0 }, tint: 1 },
        opacity: 1, fillOpacity: 1, strokeOpacity: 1, strokeWidthPt: 0, strokeStyle: 'solid', overprint: false, boundsPt: { x: 0, y: 0, width: 100, height: 100 } },
      { kind: 'flatten-group', objectId: 'g', sourceFrameIds: ['g'], reasonCodes: ['gradient'], boundsPt: { x: 0, y: 0, width: 10, height: 10 }, children: [] },
    ],
  };
  // Two RGBA pixels, matching the width of 2 and height of 1 given below. Only the first takes the
  // alpha argument; the second stays opaque.
  const rgba = new Uint8Array([10, 20, 30, alpha, 200, 100, 50, 255]);
  const result = await writePdfxDocument([{ pageNumber: 1, ...PAGE, renderPlanPage: plan, flattenedGroups: new Map([['g', { objectId: 'g', rgba, widthPx: 2, heightPx: 1 }]]) }], {
    standard, transform, createdAt: new Date(Date.UTC(2026, 0, 2)), docId: 'ab'.repeat(16),
    profile: { iccBytes: builtProfileBytes('FOGRA39L_coated.icc'), outputConditionIdentifier: 'FOGRA39' },
  });
  return result.bytes;
}

/** The file changed by `mutate` and saved again, with the header put back to `header`. */
async function rewritten(bytes: Uint8Array, mutate: (doc: PDFDocument, page: PDFPage) => void, header = '1.6'): Promise<Uint8Array> {
  // Without updateMetadata set to false, pdf-lib would rewrite Info entries on loading, and the
  // case would no longer test the writer's own metadata.
  const doc = await PDFDocument.load(bytes, { updateMetadata: false });
  const page = doc.getPages()[0];
  if (page) mutate(doc, page);
  const out = await doc.save({ useObjectStreams: false, updateFieldAppearances: false, addDefaultPage: false });
  // The version starts at byte 5, right after "%PDF-". Three characters replace three, so the byte
  // offsets in the cross-reference table stay valid.
  out.set([...header].map((char) => char.charCodeAt(0)), 5);
  return out;
}

/**
 * Returns a mutation for rewritten that appends one content stream to the page. It is registered
 * as an indirect object because the validator collects content streams by reference.
 */
const withContent = (text: string, filter: 'none' | 'flate' | 'lzw' = 'flate') => (doc: PDFDocument, page: PDFPage) => {
  const data = new TextEncoder().encode(text);
  // The lzw variant only labels plain bytes as LZW. That is enough, since the validator gives up
  // at the filter name before it looks at the data.
  const stream = filter === 'none' ? doc.context.stream(data) : filter === 'flate' ? doc.context.flateStream(data) : doc.context.stream(data, { Filter: 'LZWDecode' });
  page.node.addContentStream(doc.context.register(stream));
};

/**
 * Reduces a result to id and detail of the failed checks, so an empty array means that everything
 * passed.
 */
const failed = (result: Awaited<ReturnType<typeof validatePdfxStructure>>) =>
  result.checks.filter((check) => !check.pass).map((check) => [check.id, check.detail]);

describe('the PDF/X structural validator', () => {
  it('passes every check of a writer file for its own standard', async () => {
    // Alpha 0 makes the writer emit a soft mask. PDF/X-4 permits it, so the file must still pass.
    const x4 = await validatePdfxStructure(await written('pdf-x-4', 0), { standard: 'pdf-x-4' });
    expect(x4.checks.map((check) => [check.id, check.pass])).toEqual([
      'output-intent', 'icc-embedded', 'xmp-version', 'info-version', 'trapped', 'page-boxes', 'trailer-id', 'not-encrypted',
      'metadata-standard', 'no-rgb', 'header-version',
    ].map((id) => [id, true]));
    expect(x4.checks.at(-1)).toEqual({ id: 'header-version', label: 'Header version matches pdf-x-4 (1.6)', pass: true, detail: '1.6' });
    expect([x4.pass, x4.standard, x4.headerVersion]).toEqual([true, 'pdf-x-4', '1.6']);
    const x1a = await validatePdfxStructure(await written('pdf-x-1a'), { standard: 'pdf-x-1a' });
    // One check more than for PDF/X-4: the search for live transparency runs only under PDF/X-1a.
    expect([x1a.pass, x1a.checks.length, x1a.standard]).toEqual([true, 12, 'pdf-x-1a']);
  });

  it('fails a PDF/X-4 file held to PDF/X-1a on its metadata, its soft mask and its header', async () => {
    const result = await validatePdfxStructure(await written('pdf-x-4', 0), { standard: 'pdf-x-1a' });
    // The metadata detail gives the XMP standard first and the Info standard second. Both say
    // PDF/X-4 here, so they agree with each other but not with the request.
    expect(failed(result)).toEqual([['metadata-standard', 'pdf-x-4 / pdf-x-4'], ['x1a-no-live-transparency', 'soft mask'], ['header-version', '1.6']]);
    expect(result.pass).toBe(false);
  });

  it.each([
    ['an rg operator', withContent('0.2 0.4 0.6 rg 0 0 10 10 re f'), 'rg/RG color operator'],
    ['an RG operator written without leading zeros', withContent('.2 .4 .6 RG 0 0 m 9 9 l S'), 'rg/RG color operator'],
    ['an rg operator in an uncompressed stream after a string', withContent('BT (x) Tj ET\n1 0 0 rg', 'none'), 'rg/RG color operator'],
    ['a DeviceRGB colour space selected in content', withContent('/DeviceRGB cs 1 0 0 sc'), 'cs DeviceRGB color space'],
    ['an RGB inline image', withContent('q BI /W 1 /H 1 /CS /RGB /BPC 8 ID \u00ff\u0000\u0000 EI Q'), 'inline image color space RGB'],
    ['a content stream it cannot decode', withContent('1 0 0 rg', 'lzw'), /cannot be read for its colours/],
    ['an RGB image', (doc: PDFDocument, page: PDFPage) => {
      // Three zero bytes are exactly one RGB pixel at 8 bits per channel.
      const image = doc.context.register(doc.context.stream(new Uint8Array(3), { Type: 'XObject', Subtype: 'Image', Width: 1, Height: 1, ColorSpace: 'DeviceRGB', BitsPerComponent: 8 }));
      page.node.newXObject('Im', image);
    }, 'image color space DeviceRGB'],
    ['a three-channel ICC colour space resource', (doc: PDFDocument, page: PDFPage) => {
      // The four bytes are no real profile. The validator judges an ICC space by its channel count
      // N and does not open the data.
      const icc = doc.context.register(doc.context.stream(new Uint8Array(4), { N: 3 }));
      page.node.Resources()?.set(PDFName.of('ColorSpace'), doc.context.obj({ CS0: doc.context.obj([PDFName.of('ICCBased'), icc]) }));
    }, 'color space resource CS0 is ICCBased(N=3)'],
    ['an RGB shading', (doc: PDFDocument, page: PDFPage) => {
      // The dictionary has both ShadingType and ColorSpace, so the finding must be worded as a
      // shading and not as a colour space resource.
      const shading = doc.context.register(doc.context.obj({ ShadingType: 2, ColorSpace: 'DeviceRGB', Coords: [0, 0, 1, 0], Function: doc.context.obj({ FunctionType: 2, Domain: [0, 1], C0: [1, 0, 0], C1: [0, 0, 1], N: 1 }) }));
      page.node.Resources()?.set(PDFName.of('Shading'), doc.context.obj({ Sh0: shading }));
    }, 'shading color space DeviceRGB'],
    ['a spot colour with an RGB alternate', (doc: PDFDocument, page: PDFPage) => {
      // In a Separation array the alternate space is the third element, after the family and the
      // colorant name.
      page.node.Resources()?.set(PDFName.of('ColorSpace'), doc.context.obj({ SP9: doc.context.obj([PDFName.of('Separation'), PDFName.of('Red'), PDFName.of('DeviceRGB'), doc.context.obj({})]) }));
    }, 'color space resource SP9 is Separation with DeviceRGB alternate'],
  ] as const)('finds RGB colour in %s', async (_name, mutate, detail) => {
    const result = await validatePdfxStructure(await rewritten(await written('pdf-x-4'), mutate), { standard: 'pdf-x-4' });
    const rgb = result.checks.find((check) => check.id === 'no-rgb');
    expect(rgb?.pass).toBe(false);
    // A string is matched as a substring. The undecodable stream uses a pattern because its detail
    // also holds an object number, which the case does not fix.
    expect(rgb?.detail).toMatch(detail);
  });

  it('does not take text strings or names that look like colour operators for colour', async () => {
    // The operators are hidden where they are not operators: inside a string, within the name /RG1
    // and after a comment sign. A plain text search would report all three.
    const bytes = await rewritten(await written('pdf-x-4'), withContent('BT /F1 9 Tf (0.2 0.4 0.6 rg) Tj <0102> Tj ET /RG1 gs % 1 0 0 rg\n'));
    expect(failed(await validatePdfxStructure(bytes, { standard: 'pdf-x-4' }))).toEqual([]);
  });

  // Each row holds a name, the damage, the header to restore, the standard and the exact failures.
  // One damage can trip two checks: without an OutputIntent there is no profile to find either.
  it.each([
    ['no OutputIntent', (doc: PDFDocument) => { doc.catalog.delete(PDFName.of('OutputIntents')); }, '1.6', 'pdf-x-4',
      [['output-intent', undefined], ['icc-embedded', undefined]]],
    ['a compressed XMP stream', (doc: PDFDocument) => {
      // The text names the right standard, but compression hides it: the validator searches the
      // stored bytes of the XMP stream without inflating them.
      const xmp = doc.context.flateStream(new TextEncoder().encode('<x:xmpmeta>GTS_PDFXVersion PDF/X-4</x:xmpmeta>'), { Type: 'Metadata', Subtype: 'XML' });
      doc.catalog.set(PDFName.of('Metadata'), doc.context.register(xmp));
    }, '1.6', 'pdf-x-4', [['xmp-version', undefined], ['metadata-standard', 'none / pdf-x-4']]],
    ['a hexadecimal GTS_PDFXVersion', (doc: PDFDocument) => { infoOf(doc).set(PDFName.of('GTS_PDFXVersion'), PDFHexString.fromText('PDF/X-4')); }, '1.6', 'pdf-x-4',
      [['info-version', undefined], ['metadata-standard', 'pdf-x-4 / none']]],
    ['a Trapped string instead of a name', (doc: PDFDocument) => { infoOf(doc).set(PDFName.of('Trapped'), PDFString.of('False')); }, '1.6', 'pdf-x-4', [['trapped', undefined]]],
    ['Info disagreeing with XMP', (doc: PDFDocument) => { infoOf(doc).set(PDFName.of('GTS_PDFXVersion'), PDFString.of('PDF/X-1a:2003')); }, '1.6', 'pdf-x-4',
      [['metadata-standard', 'pdf-x-4 / pdf-x-1a']]],
    ['no TrimBox', (_doc: PDFDocument, page: PDFPage) => { page.node.delete(PDFName.of('TrimBox')); }, '1.6', 'pdf-x-4', [['page-boxes', undefined]]],
    ['a header of 1.7', () => undefined, '1.7', 'pdf-x-4', [['header-version', '1.7']]],
  ] as const)('fails a file with %s', async (_name, mutate, header, standard, expected) => {
    const result = await validatePdfxStructure(await rewritten(await written(standard), mutate, header), { standard });
    expect(failed(result)).toEqual(expected);
  });

  it('accepts a 1.3 header for PDF/X-1a, and reports a file without pages', async () => {
    expect(failed(await validatePdfxStructure(await rewritten(await written('pdf-x-1a'), () => undefined, '1.3'), { standard: 'pdf-x-1a' }))).toEqual([]);
    // With neither a requested standard nor XMP there is no version to compare, so the header
    // check must be absent and not failed.
    const empty = await (await PDFDocument.create()).save({ addDefaultPage: false });
    const result = await validatePdfxStructure(empty);
    expect(result.checks.find((check) => check.id === 'page-boxes')).toEqual({ id: 'page-boxes', label: 'Every page has MediaBox + TrimBox', pass: false, detail: 'no pages' });
    expect(result.checks.map((check) => check.id)).not.toContain('header-version');
    // Bytes that cannot be parsed reject the promise instead of giving a failed check. A caller
    // has to catch this, as runPdfxExport does.
    await expect(validatePdfxStructure(new TextEncoder().encode('not a pdf'))).rejects.toThrow();
  });

  it('finds live transparency in an ExtGState of a PDF/X-1a file', async () => {
    const bytes = await rewritten(await written('pdf-x-1a'), (doc, page) => {
      page.node.newExtGState('GS', doc.context.register(doc.context.obj({ Type: 'ExtGState', ca: 0.5 })));
    }, '1.4');
    // No standard is passed, so the file's XMP decides that the PDF/X-1a rules apply. An alpha of
    // 0.5 is below 1 and counts as live transparency.
    expect(failed(await validatePdfxStructure(bytes))).toEqual([['x1a-no-live-transparency', 'ExtGState alpha']]);
  });
});
