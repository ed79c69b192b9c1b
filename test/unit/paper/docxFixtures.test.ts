/*
 * Imports Word files from three writers and checks each import twice: against expected blocks
 * written out here, and against the plain text LibreOffice exported from the same file. The import
 * result is then laid out into pages, where the tests look for footnotes beside their references,
 * unplaced content and frames that leave the page. Each file is imported once while its describe
 * block is being set up, and the tests in that block share the result, so none of them may change
 * it.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { importDocx } from '../../../src/paper/model/interchange/docxDocument';
import { layoutImportedDocumentWithReport } from '../../../src/paper/model/interchange/importLayout';
import { importPaperFile } from '../../../src/paper/model/interchange/importKinds';
import type { FlowableImportResult } from '../../../src/paper/model/interchange/importRecords';

const fixture = (name: string): Uint8Array => new Uint8Array(readFileSync(new URL(`../../fixtures/docx/${name}`, import.meta.url)));
/**
 * Leading or trailing white space makes split give empty strings, and so does an empty text. The
 * filter drops them, so an empty table cell counts as no words at all.
 */
const wordsOf = (text: string): string[] => text.split(/\s+/).filter((word) => word !== '');

describe('a Word document made by LibreOffice', () => {
  // Runs while the tests are being collected, so an import that throws fails the whole file rather
  // than one test.
  const result = importDocx(fixture('harbour-report.docx'), 'harbour-report.docx');
  const { blocks } = result;

  it('gives its paragraphs, headings, lists, table, picture and text box in document order', () => {
    expect(result).toMatchObject({ title: 'harbour-report', format: 'docx' });
    // A block without a level is compared as null, which keeps the expected rows the same length
    // for headings and other blocks. Tables and pictures have empty text; their content is checked
    // through their own fields.
    expect(blocks.map((block) => [block.role, block.level ?? null, block.text])).toEqual([
      ['heading', 1, 'Harbour Report'],
      ['paragraph', null, 'The tide came in early and the boats were quiet.1'],
      ['heading', 2, 'Steps'],
      ['paragraph', null, '1.\tCheck the moorings'],
      ['paragraph', null, '2.\tCount the nets'],
      ['paragraph', null, '3.\tLog the catch'],
      ['paragraph', null, '•\tGulls'],
      ['paragraph', null, '•\tHerons'],
      ['table', null, ''],
      ['image', null, ''],
      // The paragraph holding the text box stays whole; the box's own paragraphs follow it.
      ['paragraph', null, 'Before the box. After the box.'],
      ['paragraph', null, 'Inside the box first.'],
      ['paragraph', null, 'Inside the box second.'],
      ['paragraph', null, 'Closing words of the portrait part.'],
      ['heading', 1, 'Wide Charts'],
      ['paragraph', null, 'The landscape page holds the chart notes.2'],
    ]);
  });

  it('keeps run styles, list markers, merged table cells, the picture and the footnotes', () => {
    // The footnote reference is a superscript run of its own, which is why the paragraph's plain
    // text ends in "quiet.1". Unstyled runs must carry no style fields with a value.
    expect(blocks[1]?.richText?.[0]?.runs).toEqual([
      { text: 'The tide came in ' }, { text: 'early', fontWeight: '700' }, { text: ' and the boats were ' }, { text: 'quiet', fontStyle: 'italic' },
      { text: '.' }, { text: '1', vertAlign: 'super' },
    ]);
    // Blocks 3 to 7 are the five list items. The marker is held apart in the rich text as well as
    // standing before the tab in the plain text.
    expect(blocks.slice(3, 8).map((block) => block.richText?.[0]?.listMarker)).toEqual(['1.', '2.', '3.', '•', '•']);
    // The first row has a cell spanning two columns. Its text stays in the first one and the
    // covered cell is an empty string, so the row still has three entries.
    expect(blocks[8]?.table).toMatchObject({ rows: 2, cols: 3, cells: [['Boat and crew', '', 'Kilos'], ['Marlin', 'Ada', '120']] });
    const image = blocks[9]?.image;
    // These are the first four bytes of the PNG signature. A missing picture gives an empty array
    // here, so the failure shows as a plain mismatch.
    expect([...(image?.bytes.subarray(0, 4) ?? [])]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    // With 0 decimal digits closeTo accepts a difference below 0.5, so the width may lie between
    // 23.5 and 24.5 mm.
    expect(image).toMatchObject({ mimeType: 'image/png', widthMm: expect.closeTo(24, 0) as number, heightMm: expect.closeTo(12, 0) as number });
    expect(result.footnotes).toEqual([
      { number: 1, content: { runs: [{ text: 'Measured at the north pier.' }] } },
      { number: 2, content: { runs: [{ text: 'Charts from the harbour office.' }] } },
    ]);
    expect(result.sections?.map((section) => section.landscape)).toEqual([false, true]);
    // There are 16 blocks: the first 14 belong to the portrait section, and the heading "Wide
    // Charts" with the paragraph after it to the landscape one.
    expect(blocks.map((block) => block.sectionIndex)).toEqual([...Array(14).fill(0), 1, 1]);
    expect(result.limitations).toEqual([
      '1 table imported as editable tables (merged cells approximated — text kept in the first cell of each span).',
      '1 image embedded from the document.',
      '2 footnotes imported at the bottom of their page.',
    ]);
  });

  it('reads the same words as LibreOffice does, besides the text box it leaves out of its text', () => {
    // List markers count as words too: "1.\tCheck the moorings" gives "1.", "Check", "the" and
    // "moorings", so the numbering must agree with LibreOffice's as well as the wording.
    const theirs = wordsOf(new TextDecoder().decode(fixture('harbour-report.libreoffice.txt')).replace(/^\ufeff/, ''));
    // LibreOffice's text export leaves text boxes out, so their paragraphs are left out of ours too.
    const ours = blocks.filter((block) => !block.text.startsWith('Inside the box'))
      .flatMap((block) => (block.table ? block.table.cells.flat().flatMap(wordsOf) : wordsOf(block.text)));
    // Both sides are ordered lists, so a word that is lost, doubled or out of place fails the
    // comparison.
    expect(ours).toEqual(theirs);
  });

  it('lays out into pages with each footnote on the page of its reference, the landscape one included', async () => {
    // Takes the place of real image storage. The layout gets an id and the byte count back without
    // anything being saved.
    const storeImage = async (bytes: Uint8Array, mimeType: string) => ({ id: 'sha256:picture', sha256: 'picture', mimeType, byteLength: bytes.length });
    const { document, notPlaced } = await layoutImportedDocumentWithReport(result, { storeImage });
    expect(notPlaced).toEqual([]);
    expect(document.pages.flatMap((page) => page.frames).filter((frame) => frame.kind === 'image')).toHaveLength(1);
    // Holds one list of footnote texts per page, so a position in it is a page index and can be
    // compared with what pageOf returns.
    const notes = document.pages.map((page) => page.frames.filter((frame) => frame.label === 'Footnotes').map((frame) => frame.text));
    const withNote = (text: string) => notes.findIndex((texts) => texts.some((entry) => String(entry).includes(text)));
    const pageOf = (text: string) => document.pages.findIndex((page) => page.frames.some((frame) => String(frame.text ?? '').includes(text)));
    expect(withNote('Measured at the north pier.')).toBe(pageOf('The tide came in'));
    expect(withNote('Charts from the harbour office.')).toBe(pageOf('The landscape page holds'));
    // findIndex gives -1 for a miss, so a strictly greater index also proves that the second note
    // was found.
    expect(withNote('Charts from the harbour office.')).toBeGreaterThan(withNote('Measured at the north pier.'));
  });

  it('is what a chosen .docx file imports to', async () => {
    const bytes = fixture('harbour-report.docx');
    // The type is empty, which leaves the name and the content to tell what kind of file this is.
    // The slice hands over a buffer of its own, so the import can't touch the array read above.
    const file = { name: 'harbour-report.docx', type: '', text: async () => '', arrayBuffer: async () => bytes.slice().buffer };
    const imported = await importPaperFile(file) as FlowableImportResult;
    expect(imported.blocks.map((block) => block.text)).toEqual(blocks.map((block) => block.text));
  });
});

const storeImage = async (bytes: Uint8Array, mimeType: string) => ({ id: 'sha256:picture', sha256: 'picture', mimeType, byteLength: bytes.length });

/** Word documents written by python-docx and by pandoc, with what each must import to. */
const OTHER_WRITERS = [
  {
    name: 'ferry-timetable.docx',
    writer: 'python-docx',
    blocks: [
      ['heading', 1, 'Ferry Timetable'],
      ['paragraph', null, 'Boats leave the quay every hour in the summer months.'],
      ['heading', 2, 'Before boarding'],
      // The list style carries the numbering, so the items count on as the word processor shows them.
      ['paragraph', null, '1.\tBuy a ticket'],
      ['paragraph', null, '2.\tWait at gate four'],
      ['paragraph', null, '3.\tShow the ticket'],
      ['paragraph', null, '•\tBicycles'],
      ['paragraph', null, '•\tDogs on leads'],
      ['table', null, ''],
      ['image', null, ''],
      ['paragraph', null, 'End of the portrait pages.'],
      ['heading', 1, 'Winter Sailings'],
      ['paragraph', null, 'Fewer boats sail when the nights are long.'],
    ],
    runs: [{ text: 'Boats leave the quay ' }, { text: 'every hour', fontWeight: '700' }, { text: ' in the ' }, { text: 'summer', fontStyle: 'italic' }, { text: ' months.' }],
    table: { rows: 3, cols: 3, cells: [['Route', '', 'Minutes'], ['North', 'Isle', '40'], ['South', 'Point', '25']] },
    image: { widthMm: 40, heightMm: 20 },
    landscape: [false, true],
    footnotes: [],
  },
  {
    name: 'lighthouse-log.docx',
    writer: 'pandoc',
    blocks: [
      ['heading', 1, 'Lighthouse Log'],
      ['paragraph', null, 'The lamp was lit at dusk and the fog came in slowly.1'],
      ['heading', 2, 'Duties'],
      ['paragraph', null, '1.\tTrim the wick'],
      ['paragraph', null, '2.\tWind the clock'],
      ['paragraph', null, '3.\tPolish the lens'],
      ['paragraph', null, '•\tOil'],
      ['paragraph', null, '•\tMatches'],
      ['table', null, ''],
      ['image', null, ''],
      ['paragraph', null, 'Tower'],
      ['paragraph', null, 'The keeper wrote the last line at dawn.2'],
    ],
    runs: [
      { text: 'The lamp was lit at' }, { text: ' ' }, { text: 'dusk', fontWeight: '700' }, { text: ' ' }, { text: 'and the fog came in' }, { text: ' ' },
      { text: 'slowly', fontStyle: 'italic' }, { text: '.' }, { text: '1', vertAlign: 'super' },
    ],
    table: { rows: 3, cols: 2, cells: [['Night', 'Hours'], ['Monday', '9'], ['Tuesday', '10']], headerRow: true },
    image: { widthMm: 30, heightMm: 15 },
    landscape: [false],
    footnotes: [['Lit from the gallery stair.', 'The lamp was lit'], ['The log ends here.', 'The keeper wrote']],
  },
] as const;

// The tests below run once for each entry of the table, and the title takes its $writer and $name
// from that entry. A new writer needs an entry, a .docx fixture and a .libreoffice.txt fixture of
// the same base name.
describe.each(OTHER_WRITERS)('a Word document made by $writer ($name)', (expected) => {
  const result = importDocx(fixture(expected.name), expected.name);
  const { blocks } = result;

  it('gives its headings, paragraphs, lists, table and picture in order, with run styles and list markers', () => {
    // Text is compared with its list marker and footnote number included, so numbering that
    // restarts or skips shows up here.
    expect(blocks.map((block) => [block.role, block.level ?? null, block.text])).toEqual(expected.blocks);
    expect(blocks[1]?.richText?.[0]?.runs).toEqual(expected.runs);
    // The fixed range works for both files because each opens with heading, paragraph, heading and
    // then has three numbered and two bulleted items. An entry with another opening would need its
    // own range.
    expect(blocks.slice(3, 8).map((block) => block.richText?.[0]?.listMarker)).toEqual(['1.', '2.', '3.', '•', '•']);
    // toMatchObject checks just the fields an entry names, so headerRow is tested for the pandoc
    // file, whose entry lists it, and left open for the other.
    expect(blocks.find((block) => block.role === 'table')?.table).toMatchObject(expected.table);
    const image = blocks.find((block) => block.role === 'image')?.image;
    expect([...(image?.bytes.subarray(0, 4) ?? [])]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect(image).toMatchObject({ mimeType: 'image/png', widthMm: expect.closeTo(expected.image.widthMm, 0) as number, heightMm: expect.closeTo(expected.image.heightMm, 0) as number });
    expect(result.sections?.map((section) => section.landscape)).toEqual(expected.landscape);
    // Compares the note texts alone. The second string of each pair is the start of the referring
    // paragraph and serves the layout test below. A result without footnotes counts as an empty
    // list.
    expect((result.footnotes ?? []).map((note) => note.content.runs.map((run) => run.text).join(''))).toEqual(expected.footnotes.map(([text]) => text));
  });

  it('reads the same words as LibreOffice does', () => {
    const theirs = wordsOf(new TextDecoder().decode(fixture(expected.name.replace('.docx', '.libreoffice.txt'))).replace(/^\ufeff/, ''));
    // Table cells are read row by row at the table's place in the document, which must match the
    // order in LibreOffice's text.
    const ours = blocks.flatMap((block) => (block.table ? block.table.cells.flat().flatMap(wordsOf) : wordsOf(block.text)));
    expect(ours).toEqual(theirs);
  });

  it('lays out every paragraph once and in order, each footnote on its reference\'s page, the landscape part turned', async () => {
    const { document, notPlaced } = await layoutImportedDocumentWithReport(result, { storeImage });
    expect(notPlaced).toEqual([]);
    // These two labels pick out the frames made from paragraphs and headings, leaving tables,
    // pictures and footnotes aside.
    const body = document.pages.flatMap((page) => page.frames).filter((frame) => frame.label === 'Imported Text' || frame.label === 'Imported Heading');
    // Equal lists mean one frame per block in the same order. A paragraph split over two frames,
    // repeated or dropped would make them differ.
    expect(body.map((frame) => frame.text)).toEqual(blocks.filter((block) => block.role === 'paragraph' || block.role === 'heading').map((block) => block.text));
    // With a label the search is limited to frames of that kind; without one it covers all frames
    // of a page. The result is a page index, or -1 if the text is nowhere.
    const pageOf = (text: string, label?: string) => document.pages.findIndex((page) => page.frames.some((frame) => (label === undefined || frame.label === label) && String(frame.text ?? '').includes(text)));
    for (const [note, reference] of expected.footnotes) {
      expect(pageOf(note, 'Footnotes')).toBe(pageOf(reference));
      // Needed beside the line above, because two texts that are both missing would each give -1
      // and compare as equal.
      expect(pageOf(note, 'Footnotes')).toBeGreaterThanOrEqual(0);
    }
    // Landscape content is laid on the document's page as frames turned by 90 degrees. The file
    // with a landscape section must have exactly its last two blocks turned, and the other file
    // none.
    const turned = document.pages.flatMap((page) => page.frames).filter((frame) => frame.rotationDeg === 90).map((frame) => frame.text);
    expect(turned).toEqual((expected.landscape as readonly boolean[]).includes(true) ? ['Winter Sailings', 'Fewer boats sail when the nights are long.'] : []);
    // Every frame, turned or not, stands on the page.
    for (const frame of document.pages.flatMap((page) => page.frames)) {
      // A frame turned by 90 degrees about its centre covers an area with width and height
      // swapped. One 100 mm wide and 20 mm high at x 10, y 60 covers 20 by 100 mm, from x 10 +
      // (100 - 20) / 2 = 50 and y 60 + (20 - 100) / 2 = 20. For an unturned frame the added terms
      // are zero.
      const [across, down] = frame.rotationDeg === 90 ? [frame.heightMm, frame.widthMm] : [frame.widthMm, frame.heightMm];
      const left = (frame.xMm ?? 0) + ((frame.widthMm ?? 0) - (across ?? 0)) / 2;
      const top = (frame.yMm ?? 0) + ((frame.heightMm ?? 0) - (down ?? 0)) / 2;
      // The 0.001 mm of slack absorbs floating-point error in the sums above.
      expect(left).toBeGreaterThanOrEqual(-0.001);
      expect(left + (across ?? 0)).toBeLessThanOrEqual(document.page.widthMm + 0.001);
      expect(top).toBeGreaterThanOrEqual(-0.001);
      expect(top + (down ?? 0)).toBeLessThanOrEqual(document.page.heightMm + 0.001);
    }
  });
});
