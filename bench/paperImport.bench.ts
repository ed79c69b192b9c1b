// Paper text import and layout-file opening. HTML and RTF of 1, 4 and 16 MB, as written by a word
// processor and as hostile runs of one tag or blank, read into blocks (what the import worker does), and
// Word documents whose main part (with the parts it names) inflates to 1, 4 and 16 MB, as written and in
// shapes that would make a reader repeat its work: the time should grow about 4× per step, in line with
// the size. Then a `.vemla` layout at the file caps
// (every page and frame a layout may hold), opened as the window opens one and written to its storage.
// Run with: npm run bench:paperImport. Each figure is the median of timed runs after an untimed warm-up run.
import { performance } from 'node:perf_hooks';
import { strToU8, zipSync } from 'fflate';
import { importDocx } from '../src/paper/model/interchange/docxDocument';
import { createMemoryPaperAssetRepository } from '../shared/paper/managedAssets';
import { serializeVemla } from '../src/paper/model/format/vemlaFile';
import { VEMLA_MAX_FRAMES, VEMLA_MAX_PAGES } from '../src/paper/model/format/vemlaLimits';
import { textBlocksOf, type TextImportKind } from '../src/paper/model/interchange/textImport';
import { paperStore } from '../src/paper/services/paperStore';
import { paperWorkspaceStorageText } from '../src/paper/services/paperWorkspacePersistence';
import { openStandaloneVemlaDocument } from '../src/paper/services/standaloneVemlaOpen';
import { layoutAtCaps } from '../test/fixtures/vemlaBombs';
import { resetWindow } from '../test/support/windowResets';

const MB = 1024 * 1024;
const SIZES = [1, 4, 16];

function median(samples: number, run: () => void): number {
  run();
  const times: number[] = [];
  for (let i = 0; i < samples; i += 1) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

/** `unit` repeated up to `bytes` characters, between a head and a tail. */
const sized = (bytes: number, head: string, unit: string, tail: string): string =>
  head + unit.repeat(Math.max(1, Math.floor((bytes - head.length - tail.length) / unit.length))) + tail;

const INPUTS: Array<[string, TextImportKind, (bytes: number) => string]> = [
  ['HTML, a document', 'html', (bytes) => sized(bytes, '<html><head><style>p{margin:0}</style></head><body>', '<h2>Chapter &amp; verse</h2><p class="body">The crew <b>reaches</b> the ridge at dawn, &lt;quietly&gt;, and <a href="#n1">waits</a>.<br>Then the wind turns.</p>\n', '</body></html>')],
  ['HTML, a run of <', 'html', (bytes) => '<'.repeat(bytes)],
  ['HTML, script tags never closed', 'html', (bytes) => sized(bytes, '', '<script>x', '')],
  ['RTF, a document', 'rtf', (bytes) => sized(bytes, '{\\rtf1\\ansi\\ansicpg1252{\\fonttbl{\\f0 Times;}}', '\\pard\\plain \\b Caf\\\'e9\\b0  and the crew reaches the ridge at dawn.\\par\n\\uc1\\u26085?\\u26412?\\line second line\\par\n', '}')],
  ['RTF, blanks with no line end', 'rtf', (bytes) => sized(bytes, '{\\rtf1 a', ' ', 'b}')],
];

console.log(`load: ${(await import('node:os')).loadavg().map((value) => value.toFixed(2)).join(' ')}`);
console.log(`${'input'.padEnd(38)} ${SIZES.map((size) => `${size} MB`.padStart(10)).join('')}   time ratio per step`);
for (const [label, kind, build] of INPUTS) {
  const times = SIZES.map((size) => {
    const text = build(size * MB);
    return median(3, () => { textBlocksOf(kind, text); });
  });
  const ratios = times.slice(1).map((time, index) => (time / times[index]!).toFixed(1));
  console.log(`${label.padEnd(38)} ${times.map((time) => `${time.toFixed(0)} ms`.padStart(10)).join('')}   ${ratios.join(', ')}`);
}

const W = 'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"';
const HEADER_REL = '<Relationship Id="rH" Type="header" Target="header1.xml"/>';
const PICTURE_REL = '<Relationship Id="rP" Type="image" Target="media/one.png"/>';
const para = '<w:p><w:pPr><w:pStyle w:val="Body"/></w:pPr><w:r><w:rPr><w:b/></w:rPr><w:t xml:space="preserve">The crew reaches </w:t></w:r><w:r><w:t>the ridge at dawn, &amp; waits.</w:t></w:r></w:p>';
const drawing = '<w:p><w:r><w:drawing><wp:inline><wp:extent cx="360000" cy="360000"/><a:graphic><a:graphicData><pic:pic><pic:blipFill><a:blip r:embed="rP"/></pic:blipFill></pic:pic></a:graphicData></a:graphic></wp:inline></w:drawing></w:r></w:p>';

/** A package around a body of about `bytes`, with the parts and relationships given beside it. */
function docxPackage(body: string, parts: Record<string, Uint8Array> = {}, rels: string[] = []): Uint8Array {
  return zipSync({
    'word/document.xml': strToU8(`<?xml version="1.0" encoding="UTF-8"?><w:document ${W}><w:body>${body}</w:body></w:document>`),
    'word/_rels/document.xml.rels': strToU8(`<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${rels.join('')}</Relationships>`),
    ...parts,
  }, { level: 1 });
}

const DOCX_INPUTS: Array<[string, (bytes: number) => Uint8Array]> = [
  ['DOCX, a document', (bytes) => docxPackage(sized(bytes, '', para, ''))],
  ['DOCX, every paragraph ends a section', (bytes) => docxPackage(sized(bytes, '', '<w:p><w:pPr><w:sectPr/></w:pPr><w:r><w:t>x</w:t></w:r></w:p>', ''))],
  ['DOCX, sections naming one header', (bytes) => docxPackage(
    sized(bytes / 2, '', '<w:p><w:pPr><w:sectPr><w:headerReference w:type="default" r:id="rH"/></w:sectPr></w:pPr></w:p>', ''),
    { 'word/header1.xml': strToU8(sized(bytes / 2, `<w:hdr ${W}>`, '<w:p><w:r><w:t>Head</w:t></w:r></w:p>', '</w:hdr>')) }, [HEADER_REL])],
  ['DOCX, one tag of attribute-like text', (bytes) => docxPackage(`<w:p><w:r><w:rPr><w:b ${'a'.repeat(bytes)}/></w:rPr></w:r></w:p>`)],
  ['DOCX, drawings naming one picture', (bytes) => docxPackage(
    sized(bytes / 2, '', drawing, ''), { 'word/media/one.png': new Uint8Array(bytes / 2) }, [PICTURE_REL])],
  ['DOCX, blanks with no line end', (bytes) => docxPackage(`<w:p><w:r><w:t xml:space="preserve">${' '.repeat(bytes)}x</w:t><w:br/></w:r></w:p>`)],
];

for (const [label, build] of DOCX_INPUTS) {
  const times = SIZES.map((size) => {
    const docx = build(size * MB);
    return median(3, () => { importDocx(docx, 'bench.docx'); });
  });
  const ratios = times.slice(1).map((time, index) => time / times[index]!);
  // Linear time grows as the size does (4× per step, 1.0 per byte); twice that per byte or more is not linear.
  console.log(`${label.padEnd(38)} ${times.map((time) => `${time.toFixed(0)} ms`.padStart(10)).join('')}   ${ratios.map((ratio) => ratio.toFixed(1)).join(', ')}   per byte ${ratios.map((ratio) => (ratio / 4).toFixed(2)).join(', ')}`);
}

const document = layoutAtCaps();
const bytes = await serializeVemla(document, createMemoryPaperAssetRepository());
const opens: number[] = [];
let storedUnits = 0;
for (let run = 0; run < 4; run += 1) {
  resetWindow('paper');
  const start = performance.now();
  await openStandaloneVemlaDocument(bytes, { repository: createMemoryPaperAssetRepository() });
  storedUnits = paperWorkspaceStorageText(paperStore.getState()).length;
  if (run > 0) opens.push(performance.now() - start);
}
opens.sort((a, b) => a - b);
console.log(`.vemla at the caps (${VEMLA_MAX_PAGES} pages, ${VEMLA_MAX_FRAMES} frames, ${(bytes.length / 1024).toFixed(0)} KiB): opened as a tab and written as the window's stored record in ${opens[1]!.toFixed(0)} ms; the record is ${(storedUnits / 1e6).toFixed(2)} M code units`);
