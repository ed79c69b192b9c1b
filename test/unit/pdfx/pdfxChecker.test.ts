/*
 * Builds small PDFs by hand with pdf-lib and checks that the PDF/X checker accepts the good ones
 * and names the fault in each bad one. build starts from a conforming page and lets each Fixture
 * option remove or spoil one thing; codes reduces the findings to a sorted set of codes. Each case
 * writes its own file to a shared temporary folder. The last case feeds contentOperators a string
 * directly. Building needs the output profile to exist on disk.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { PDFDocument, PDFName, PDFObject, PDFRawStream, PDFString, PDFHexString, StandardFonts, type PDFRef } from 'pdf-lib';
import { checkPdfx, contentOperators, separationPlates, type PdfxConformance } from '../../support/pdfx/pdfxChecker';

// The checker is a test tool: these cases show it passes a file built to the checklist by hand and fails
// each deliberate fault, so a passing studio export means something.
const PROFILE = join(__dirname, '..', '..', '..', 'build', 'page-assets', 'icc', 'FOGRA39L_coated.icc');
const dir = mkdtempSync(join(tmpdir(), 'pdfx-checker-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Options left out give a conforming file, so a case states only its fault. The boolean options
 * split in two: outputIntent, trimBox and xmpIds do damage when false, the others when true.
 */
interface Fixture {
  conformance: PdfxConformance;
  title?: string;
  xmpTitle?: string;
  outputIntent?: boolean;
  trimBox?: boolean;
  content?: string;
  rgbImage?: boolean;
  transparency?: boolean;
  unembeddedFont?: boolean;
  xmpIds?: boolean;
}

const PAGE = [0, 0, 612, 792];
/**
 * The boxes nest as the format expects, each 9 pt inside the one before: media, then bleed, then
 * trim.
 */
const BLEED = [9, 9, 603, 783];
const TRIM = [18, 18, 594, 774];

async function build(name: string, options: Fixture): Promise<string> {
  const doc = await PDFDocument.create({ updateMetadata: false });
  const context = doc.context;
  const page = doc.addPage([612, 792]);
  // The same instant as iso below, in PDF date form; Info and XMP must agree, or every fixture
  // would carry an unwanted fault.
  const created = 'D:20261228090000Z';
  const iso = '2026-12-28T09:00:00Z';
  const title = options.title ?? 'Harbour Comic';
  // A spot colour with a CMYK alternate, painted beside process colours.
  const tint = context.obj({ FunctionType: 2, Domain: [0, 1], C0: [0, 0, 0, 0], C1: [0, 0.9, 0.8, 0.1], N: 1 });
  // Listed in the resources even when a case replaces the page content; the default content is
  // what paints with it.
  const spot = context.obj([PDFName.of('Separation'), PDFName.of('Studio Red'), PDFName.of('DeviceCMYK'), tint]);
  const resources: Record<string, PDFObject | Record<string, PDFObject>> = { ColorSpace: { CS1: spot } };
  // Paints in process colour and in the spot, then shows a string containing "0 0 1 rg". A checker
  // that searched the raw text for operators would wrongly report RGB here.
  let content = options.content ?? '0.1 0.2 0.3 0.4 k 40 40 200 200 re f /CS1 cs 1 scn 300 300 100 100 re f\n(not 0 0 1 rg here) Tj\n';
  if (options.rgbImage) {
    // Four pixels of three bytes each, matching the 2 by 2 DeviceRGB header, so the colour space
    // is the only thing wrong with the image.
    const image = context.flateStream(new Uint8Array(2 * 2 * 3).fill(200), { Type: 'XObject', Subtype: 'Image', Width: 2, Height: 2, ColorSpace: 'DeviceRGB', BitsPerComponent: 8 });
    resources.XObject = { Im1: context.register(image) };
    content += 'q 100 0 0 100 50 400 cm /Im1 Do Q\n';
  }
  if (options.transparency) {
    // A fill opacity of 0.5 is what makes the page transparent; the content line below has to
    // select GS1 for it to be applied.
    resources.ExtGState = { GS1: context.obj({ Type: 'ExtGState', ca: 0.5 }) };
    content += '/GS1 gs 0 0 0 1 k 10 10 20 20 re f\n';
  }
  if (options.unembeddedFont) {
    // Helvetica is one of the standard PDF fonts, which pdf-lib references by name without writing
    // a font program, and that gives the fault wanted.
    const font = await doc.embedFont(StandardFonts.Helvetica);
    resources.Font = { F1: font.ref };
    content += 'BT /F1 12 Tf 50 700 Td (Text) Tj ET\n';
  }
  // Made after all the options, because several of them append to content.
  const stream = context.flateStream(content);
  page.node.set(PDFName.of('Contents'), context.register(stream));
  page.node.set(PDFName.of('Resources'), context.obj(resources));
  page.node.set(PDFName.of('MediaBox'), context.obj(PAGE));
  page.node.set(PDFName.of('BleedBox'), context.obj(BLEED));
  // Compared with false rather than tested for truth, so leaving the option out keeps the box.
  if (options.trimBox !== false) page.node.set(PDFName.of('TrimBox'), context.obj(TRIM));

  if (options.outputIntent !== false) {
    const profile = readFileSync(PROFILE);
    const icc = context.flateStream(profile, { N: 4 });
    // Plain strings passed to context.obj become PDF names, so text values have to be wrapped in
    // PDFString.
    const intent = context.obj({
      Type: 'OutputIntent', S: 'GTS_PDFX', OutputConditionIdentifier: PDFString.of('FOGRA39'), Info: PDFString.of('Coated FOGRA39'),
      RegistryName: PDFString.of('http://www.color.org'), DestOutputProfile: context.register(icc),
    });
    doc.catalog.set(PDFName.of('OutputIntents'), context.obj([intent]));
  }
  const version = options.conformance === 'PDF/X-4' ? 'PDF/X-4' : 'PDF/X-1a:2003';
  const info = context.obj({
    Title: PDFHexString.fromText(title), CreationDate: PDFString.of(created), ModDate: PDFString.of(created),
    Trapped: PDFName.of('False'), GTS_PDFXVersion: PDFString.of(version),
  });
  // Info hangs off the file trailer, not the catalog where the XMP metadata and output intents go.
  context.trailerInfo.Info = context.register(info) as PDFRef;
  const ids = options.xmpIds === false ? '' : '<xmpMM:DocumentID>uuid:1b6a</xmpMM:DocumentID><xmpMM:VersionID>1</xmpMM:VersionID><xmpMM:RenditionClass>default</xmpMM:RenditionClass>';
  const xmp = `<?xpacket begin="" id="W5M0MpCehiHzreSzNTczkc9d"?><x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">`
    + `<rdf:Description rdf:about="" xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:xmp="http://ns.adobe.com/xap/1.0/" xmlns:pdf="http://ns.adobe.com/pdf/1.3/" xmlns:xmpMM="http://ns.adobe.com/xap/1.0/mm/" xmlns:pdfxid="http://www.npes.org/pdfx/ns/id/">`
    + `<dc:title><rdf:Alt><rdf:li xml:lang="x-default">${options.xmpTitle ?? title}</rdf:li></rdf:Alt></dc:title><xmp:CreateDate>${iso}</xmp:CreateDate><xmp:ModifyDate>${iso}</xmp:ModifyDate>`
    + `<pdf:Trapped>False</pdf:Trapped><pdfxid:GTS_PDFXVersion>${options.conformance === 'PDF/X-4' ? 'PDF/X-4' : 'PDF/X-1a:2003'}</pdfxid:GTS_PDFXVersion>${ids}`
    + `</rdf:Description></rdf:RDF></x:xmpmeta><?xpacket end="w"?>`;
  // Stored uncompressed, with its length counted in bytes rather than characters, so a title
  // outside ASCII would still be measured correctly.
  const metadata = PDFRawStream.of(context.obj({ Type: 'Metadata', Subtype: 'XML', Length: Buffer.byteLength(xmp) }), new TextEncoder().encode(xmp));
  doc.catalog.set(PDFName.of('Metadata'), context.register(metadata));
  // Object streams arrived with PDF 1.5, so they are switched off for a file that will claim 1.4.
  const bytes = await doc.save({ useObjectStreams: false, addDefaultPage: false, updateFieldAppearances: false });
  // The writer stamps its own header; PDF/X-1a wants 1.4 or below.
  const file = join(dir, `${name}.pdf`);
  const header = options.conformance === 'PDF/X-1a' ? '%PDF-1.4' : '%PDF-1.6';
  const out = Buffer.from(bytes);
  // Overwrites the first eight bytes in place. The new header is as long as the old one, so the
  // byte offsets in the cross-reference table stay valid.
  out.write(header, 0, 'latin1');
  writeFileSync(file, out);
  return file;
}

/**
 * Repeated codes collapse into one, so a fault found in several places still compares equal to a
 * single expected code.
 */
const codes = (file: string, conformance: PdfxConformance) => [...new Set(checkPdfx(file, conformance).map((finding) => finding.code))].sort();

describe('the PDF/X checker', () => {
  it('has the output profile the studio builds at setup', () => {
    expect(existsSync(PROFILE), 'run npm run setup:resources first').toBe(true);
  });

  it.each(['PDF/X-1a', 'PDF/X-4'] as const)('passes a file built to the %s checklist, whose plates are CMYK and the spot', async (conformance) => {
    // slice(4) drops "PDF/", giving good-X-1a; the slash would otherwise be read as a folder.
    const file = await build(`good-${conformance.slice(4)}`, { conformance });
    expect(checkPdfx(file, conformance)).toEqual([]);
    expect(separationPlates(file)).toEqual(['Black', 'Cyan', 'Magenta', 'Studio Red', 'Yellow']);
  });

  it.each([
    ['an RGB image', 'PDF/X-4', { rgbImage: true }, ['device-rgb']],
    ['RGB paint in the page', 'PDF/X-1a', { content: '0 0 1 rg 0 0 10 10 re f\n' }, ['device-rgb']],
    ['a missing output intent', 'PDF/X-4', { outputIntent: false }, ['output-intent-missing']],
    ['XMP and Info disagreeing on the title', 'PDF/X-4', { xmpTitle: 'Another Comic' }, ['xmp-info-disagree']],
    ['no document and version ids in the XMP', 'PDF/X-4', { xmpIds: false }, ['xmp-field']],
    ['a page without a TrimBox', 'PDF/X-1a', { trimBox: false }, ['trim-box']],
    ['transparency under X-1a', 'PDF/X-1a', { transparency: true }, ['transparency']],
    ['a font that is not embedded', 'PDF/X-4', { unembeddedFont: true }, ['font-not-embedded']],
  ] as const)('fails a file with %s', async (name, conformance, fault, expected) => {
    // Turns the case title into a file name, for example "an RGB image" into an-RGB-image.
    const file = await build(name.replace(/\W+/g, '-'), { conformance, ...fault });
    // Exact equality also shows that a fault sets off no other code, so each fixture is wrong in
    // one way only.
    expect(codes(file, conformance)).toEqual([...expected].sort());
  });

  it('allows transparency under X-4 that it refuses under X-1a', async () => {
    // The same option that fails under X-1a in the table above, so the conformance level alone
    // decides the outcome.
    const file = await build('transparent-x4', { conformance: 'PDF/X-4', transparency: true });
    expect(codes(file, 'PDF/X-4')).toEqual([]);
  });

  it('reads operators, not text that looks like them', () => {
    // Hides operator-like text in a literal string, a hex string, inline image data and a comment.
    // The trailing "1 g rg" belongs to the comment and must not appear.
    const operators = contentOperators('(0 0 1 rg) Tj <00ff> Tj /Name 0 0 1 RG BI /W 1 /H 1 ID \x00rg\x01 EI 1 0 0 1 0 0 cm % 1 g rg\n');
    expect(operators.map((entry) => entry.operator)).toEqual(['Tj', 'Tj', 'RG', 'BI', 'ID', 'cm']);
    // Operands gather until the next operator, so the stray /Name stays in front of the three
    // colour numbers of RG.
    expect(operators[2]!.operands).toEqual(['/Name', '0', '0', '1']);
  });
});
