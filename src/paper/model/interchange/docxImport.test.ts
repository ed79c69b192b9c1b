/*
 * Exercises the docx import end to end: most cases build a small ZIP package in memory from XML
 * strings, run it through importDocx and compare the resulting blocks, sections, footnotes or
 * limitations with literal values. The shared helpers go from the inside out: a run goes into a
 * paragraph, paragraphs into a package, and the package into blocks. Tests that need binary parts
 * or altered ZIP records call zipSync themselves. Later groups feed in packages with false sizes
 * or missing parts, and documents built to repeat work, where object identity shows that a result
 * is shared. No state passes between tests; list counters and footnote numbers start afresh with
 * each import.
 */
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import {
  DOCX_MISSING_DOCUMENT_MESSAGE, DOCX_NOT_A_PACKAGE_MESSAGE, DOCX_TOO_LARGE_MESSAGE, docxNotesOfLoss, importDocx,
} from './docxDocument';
import { formatListNumber } from './docxParagraphs';
import { layoutImportedDocumentWithReport } from './importLayout';
import type { ImportedBlock } from './importRecords';


/**
 * The paragraph reader looks elements and attributes up by prefixed name, such as w:p or r:id, so
 * it is the prefixes bound here that have to stay as they are.
 */
const W = 'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"';
/**
 * List id 7 reaches its levels through abstract definition 0. Placeholders in lvlText count from 1
 * while ilvl counts from 0, so %2 on level 1 shows that level's own counter.
 */
const NUMBERING = `<w:numbering ${W}>
  <w:abstractNum w:abstractNumId="0">
    <w:lvl w:ilvl="0"><w:start w:val="1"/><w:numFmt w:val="decimal"/><w:lvlText w:val="%1."/></w:lvl>
    <w:lvl w:ilvl="1"><w:start w:val="1"/><w:numFmt w:val="lowerLetter"/><w:lvlText w:val="%2."/></w:lvl>
  </w:abstractNum>
  <w:num w:numId="7"><w:abstractNumId w:val="0"/></w:num>
</w:numbering>`;

/** A small package around body XML, with the parts given beside it. */
function docx(body: string, parts: Record<string, string> = {}, rels: string[] = []): Uint8Array {
  // The given parts are spread last, so one named like either default entry would replace it.
  // Parts pass through strToU8 as text, which is why tests with picture bytes build their package
  // directly.
  return zipSync({
    'word/document.xml': strToU8(`<?xml version="1.0" encoding="UTF-8"?><w:document ${W}><w:body>${body}</w:body></w:document>`),
    'word/_rels/document.xml.rels': strToU8(`<?xml version="1.0"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${rels.join('')}</Relationships>`),
    ...Object.fromEntries(Object.entries(parts).map(([name, text]) => [name, strToU8(text)])),
  });
}
/**
 * Properties are raw XML placed inside w:pPr, so a section break or list membership can be passed
 * the same way as a style.
 */
const p = (inner: string, properties = ''): string => `<w:p><w:pPr>${properties}</w:pPr>${inner}</w:p>`;
/**
 * Text goes in unescaped, so it must already be valid XML content. The xml:space attribute marks
 * leading and trailing blanks as meant, which the trimming cases depend on.
 */
const r = (text: string, properties = ''): string => `<w:r><w:rPr>${properties}</w:rPr><w:t xml:space="preserve">${text}</w:t></w:r>`;
const blocksOf = (bytes: Uint8Array): ImportedBlock[] => importDocx(bytes, 'case.docx').blocks;

describe('Word paragraphs and runs', () => {
  // Expected objects are partial and name just the properties a case is about. Sizes are in
  // half-points: 1000 gives 500 pt, which is clamped to 300. Letter spacing is in twentieths of a
  // point: 40 is 2 pt, and at a 10 pt size 2 / 10 * 1000 gives tracking 200. The heading match is
  // case-sensitive, so "heading2" stays a paragraph.
  it.each([
    ['Heading2 is a level-2 heading', p(r('Two'), '<w:pStyle w:val="Heading2"/>'), { role: 'heading', level: 2, text: 'Two' }],
    ['Title is a level-1 heading', p(r('Top'), '<w:pStyle w:val="Title"/>'), { role: 'heading', level: 1 }],
    ['a style differing in case is a paragraph', p(r('low'), '<w:pStyle w:val="heading2"/>'), { role: 'paragraph' }],
    ['all-bold runs make a bold paragraph', p(r('A', '<w:b/>') + r('B', '<w:b w:val="1"/>')), { bold: true }],
    ['a bold run switched off is not bold', p(r('A', '<w:b/>') + r('B', '<w:b w:val="false"/>')), { text: 'AB' }],
    ['size 0 keeps no size', p(r('s', '<w:sz w:val="0"/>')), { richText: [{ runs: [{ text: 's' }] }] }],
    ['size 1000 is held to 300 pt', p(r('s', '<w:sz w:val="1000"/>')), { fontSizePt: 300 }],
    ['spacing 40 at 10 pt is tracking 200', p(r('t', '<w:sz w:val="20"/><w:spacing w:val="40"/>')), { richText: [{ runs: [{ text: 't', fontSizePt: 10, tracking: 200 }] }] }],
    ['caps upper-case the text, small caps do not', p(r('ab', '<w:caps/>') + r('cd', '<w:caps/><w:smallCaps/>')), { text: 'ABcd' }],
    ['a named highlight and a shading fill', p(r('h', '<w:highlight w:val="yellow"/>') + r('s', '<w:shd w:fill="00FF00"/>')), { richText: [{ runs: [{ text: 'h', highlight: '#ffff00' }, { text: 's', highlight: '#00ff00' }] }] }],
    ['blanks before a line break go, the text is trimmed', p('<w:r><w:t xml:space="preserve">  one  </w:t><w:br/><w:t>two </w:t></w:r>'), { text: 'one\ntwo' }],
    ['an empty paragraph leaves no block', p(r('   ')), undefined],
  ])('%s', (_name, body, expected) => {
    const [block] = blocksOf(docx(body));
    // toMatchObject needs an object to compare with, so a paragraph that should vanish is checked
    // on its own branch.
    if (expected === undefined) expect(block).toBeUndefined();
    else expect(block).toMatchObject(expected);
  });

  // Level 0 counts 1, 2, 3. Each return to it cuts the counter array to length 1, dropping the
  // level 1 counter, so the next sub-item starts again at "a." instead of going on to "b.".
  it('numbers list items by level, restarting deeper levels, and indents the deeper ones', () => {
    const item = (text: string, level: number) => p(r(text), `<w:numPr><w:ilvl w:val="${level}"/><w:numId w:val="7"/></w:numPr>`);
    const blocks = blocksOf(docx([item('one', 0), item('sub', 1), item('two', 0), item('sub', 1), item('three', 0)].join(''), { 'word/numbering.xml': NUMBERING }));
    // The marker is part of the block's text, parted from it by a tab.
    expect(blocks.map((block) => block.text)).toEqual(['1.\tone', 'a.\tsub', '2.\ttwo', 'a.\tsub', '3.\tthree']);
    // A deeper item with no left indent of its own gets 7 mm per level, here 1 * 7. Level 0 gets
    // none, so the property stays unset rather than 0.
    expect(blocks[1]?.richText?.[0]?.leftIndentMm).toBe(7);
    expect(blocks[0]?.richText?.[0]?.leftIndentMm).toBeUndefined();
  });

  // Letters wrap after 26: 27 gives (27 - 1) % 26 = 0, hence "a", and 28 gives "B". 1994 is built
  // greedily as M, CM, XC, IV. Zero padding applies below 10, and a format without a case of its
  // own, such as ordinal, falls back to plain digits.
  it.each([
    [1, 'lowerLetter', 'a'], [27, 'lowerLetter', 'a'], [28, 'upperLetter', 'B'], [1994, 'upperRoman', 'MCMXCIV'], [4, 'lowerRoman', 'iv'],
    [7, 'decimalZero', '07'], [12, 'decimalZero', '12'], [3, 'ordinal', '3'],
  ])('formats %d as %s: %s', (value, format, text) => {
    expect(formatListNumber(value, format)).toBe(text);
  });

  it('links only to outside web and mail addresses, never to bookmarks or script', () => {
    const link = (id: string, text: string) => `<w:hyperlink r:id="${id}">${r(text)}</w:hyperlink>`;
    // Three paragraphs test three outcomes: a bookmark link has no r:id and so no relationship,
    // the web and mail targets are external with an accepted scheme, and the script target is
    // external but fails the scheme test.
    const blocks = blocksOf(docx(
      p(`<w:hyperlink w:anchor="here">${r('inside')}</w:hyperlink>`) + p(link('rWeb', 'web') + r(' and ') + link('rMail', 'mail')) + p(link('rScript', 'script')),
      {},
      [
        '<Relationship Id="rWeb" Type="hyperlink" Target="https://example.org/tide" TargetMode="External"/>',
        '<Relationship Id="rMail" Type="hyperlink" Target="mailto:harbour@example.org" TargetMode="External"/>',
        '<Relationship Id="rScript" Type="hyperlink" Target="javascript:alert(1)" TargetMode="External"/>',
      ],
    ));
    expect(blocks[0]).not.toHaveProperty('hyperlink');
    expect(blocks[0]?.richText?.[0]?.runs[0]).not.toHaveProperty('link');
    // The block as a whole takes the first link found among its runs, while each run keeps its
    // own. The words between the two links stand outside both elements and so carry none.
    expect(blocks[1]).toMatchObject({ hyperlink: 'https://example.org/tide', richText: [{ runs: [{ text: 'web', link: 'https://example.org/tide' }, { text: ' and ' }, { text: 'mail', link: 'mailto:harbour@example.org' }] }] });
    expect(blocks[2]).not.toHaveProperty('hyperlink');
    // Searching the serialised block makes sure the refused target has not slipped into some other
    // property.
    expect(JSON.stringify(blocks[2])).not.toContain('javascript');
  });

  it('reads embedded pictures but never one the document links to elsewhere', () => {
    // Extents are in EMU, 36000 to the millimetre, so 360000 by 720000 becomes 10 by 20 mm.
    const drawing = (attributes: string) => `<w:r><w:drawing><wp:inline xmlns:wp="wp"><wp:extent cx="360000" cy="720000"/><a:graphic xmlns:a="a"><a:blip ${attributes}/></a:graphic></wp:inline></w:drawing></w:r>`;
    // The MIME type comes from the part's file extension, not from its bytes, so three bytes are
    // enough for a picture here.
    const blocks = blocksOf(zipSync({
      ...Object.fromEntries([...Object.entries({ 'word/media/a.jpg': new Uint8Array([0xff, 0xd8, 0xff]) })]),
      'word/document.xml': strToU8(`<w:document ${W}><w:body>${p(drawing('r:embed="rIn"'))}${p(drawing('r:link="rOut"'))}</w:body></w:document>`),
      'word/_rels/document.xml.rels': strToU8('<Relationships><Relationship Id="rIn" Target="media/a.jpg"/><Relationship Id="rOut" Target="http://192.168.1.1/secret.png" TargetMode="External"/></Relationships>'),
    }));
    // The linked picture gives no image, and its paragraph has no text either, so nothing of it
    // remains.
    expect(blocks).toHaveLength(1);
    expect(blocks[0]).toMatchObject({ role: 'image', image: { mimeType: 'image/jpeg', widthMm: 10, heightMm: 20 } });
  });

  it('never expands an entity a document type declares, nor reads what it names', () => {
    const text = `<?xml version="1.0"?><!DOCTYPE w:document [<!ENTITY secret SYSTEM "file:///etc/hostname"><!ENTITY big "aaaaaaaaaa">]><w:document ${W}><w:body>${p('<w:r><w:t>A &secret; B &big; C &amp; &#x41;</w:t></w:r>')}</w:body></w:document>`;
    const [block] = blocksOf(zipSync({ 'word/document.xml': strToU8(text) }));
    // Names declared in the document type stay as literal text, while the predefined &amp; and the
    // numeric reference for "A" are decoded as usual.
    expect(block?.text).toBe('A &secret; B &big; C & A');
  });
});

describe('Word document assembly', () => {
  const dropCap = (letter: string) => p(r(letter), '<w:framePr w:dropCap="drop" w:lines="3"/>');

  // A drop cap is a paragraph of its own in the XML. It merges with a following ordinary
  // paragraph, but in the row of two "A" is followed by another drop cap and so stays a block,
  // while "B" joins "ody.".
  it('joins a drop-cap letter to the paragraph after it, and a second letter in a row stands alone', () => {
    const one = blocksOf(docx(dropCap('O') + p(r('nce upon a time.'))));
    expect(one).toHaveLength(1);
    expect(one[0]).toMatchObject({ text: 'Once upon a time.', richText: [{ dropCapLines: 3, runs: [{ text: 'O' }, { text: 'nce upon a time.' }] }] });
    const two = blocksOf(docx(dropCap('A') + dropCap('B') + p(r('ody.'))));
    expect(two.map((block) => block.text)).toEqual(['A', 'Body.']);
    expect(two[0]?.richText).toEqual([{ runs: [{ text: 'A' }], dropCapLines: 3 }]);
  });

  it('puts a page break on its own paragraph, and carries a lone break to the next block', () => {
    const pageBreak = '<w:r><w:br w:type="page"/></w:r>';
    const table = '<w:tbl><w:tblGrid><w:gridCol/></w:tblGrid><w:tr><w:tc><w:p><w:r><w:t>cell</w:t></w:r></w:p></w:tc></w:tr></w:tbl>';
    // The paragraph holding just a break has no text after trimming and so yields no block; its
    // break must move on to the table. The paragraph that has text keeps its break, even though
    // the break comes after the words.
    const blocks = blocksOf(docx(p(r('first')) + p(r('ends with a break') + pageBreak) + p(pageBreak) + table + p(r('after'))));
    // A table block has empty text, so its first cell stands in for it, and an unset break flag
    // reads as false.
    expect(blocks.map((block) => [block.text || block.table?.cells[0]?.[0], block.pageBreakBefore ?? false])).toEqual([
      ['first', false], ['ends with a break', true], ['cell', true], ['after', false],
    ]);
  });

  // Numbers are given on first meeting an id: 5 becomes 1 and 2 becomes 2, and the second
  // reference to 5 finds its existing number again.
  it('numbers footnotes in order of first reference and keeps a repeated reference', () => {
    const ref = (id: number) => `<w:r><w:footnoteReference w:id="${id}"/></w:r>`;
    // The separator entry is never referenced and must not turn up among the notes. The blank
    // after each note's own mark is dropped from the note's text.
    const notes = `<w:footnotes ${W}><w:footnote w:type="separator" w:id="-1"><w:p><w:r><w:separator/></w:r></w:p></w:footnote>
      <w:footnote w:id="2"><w:p><w:r><w:footnoteRef/></w:r><w:r><w:t xml:space="preserve"> Second id.</w:t></w:r></w:p></w:footnote>
      <w:footnote w:id="5"><w:p><w:r><w:footnoteRef/></w:r><w:r><w:t xml:space="preserve"> Fifth id.</w:t></w:r></w:p></w:footnote></w:footnotes>`;
    const result = importDocx(docx(p(r('a') + ref(5)) + p(r('b') + ref(2) + ref(5)), { 'word/footnotes.xml': notes }), 'notes.docx');
    expect(result.blocks.map((block) => block.footnoteRefs)).toEqual([[1], [2, 1]]);
    expect(result.footnotes).toEqual([{ number: 1, content: { runs: [{ text: 'Fifth id.' }] } }, { number: 2, content: { runs: [{ text: 'Second id.' }] } }]);
  });

  it('reads sections with their defaults, columns and page fields of headers and footers', () => {
    const footer = `<w:ftr ${W}><w:p><w:pPr><w:jc w:val="center"/></w:pPr><w:r><w:t xml:space="preserve">Page </w:t></w:r><w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText> PAGE </w:instrText></w:r><w:r><w:fldChar w:fldCharType="separate"/></w:r><w:r><w:t>9</w:t></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r><w:r><w:t xml:space="preserve"> of </w:t></w:r><w:fldSimple w:instr="NUMPAGES"><w:r><w:t>99</w:t></w:r></w:fldSimple></w:p><w:p/></w:ftr>`;
    // A w:sectPr inside a paragraph's properties closes the section with that paragraph; the one
    // directly in the body describes the last section.
    const result = importDocx(docx(
      p(r('one'), '<w:sectPr><w:cols w:num="2" w:space="720"/></w:sectPr>') + p(r('two')) + `<w:sectPr><w:footerReference w:type="default" r:id="rF"/><w:pgSz w:orient="landscape"/><w:pgMar w:top="-720" w:right="200000" w:bottom="1440" w:left="1440" w:header="0"/><w:titlePg/></w:sectPr>`,
      { 'word/footer1.xml': footer },
      ['<Relationship Id="rF" Target="footer1.xml"/>'],
    ), 'sections.docx');
    // Twips become millimetres as value / 1440 * 25.4, so 720 is 12.7, 1440 is 25.4 and 200000 is
    // 3527.778. Negative and oversized margins are kept as read at this stage, and a header
    // distance of 0 counts as a value, not as missing.
    expect(result.sections).toEqual([
      { landscape: false, marginsMm: { top: 25.4, right: 25.4, bottom: 25.4, left: 25.4 }, columns: 2, columnGutterMm: 12.7, titlePage: false, headerDistanceMm: 12.7, footerDistanceMm: 12.7, vertical: false },
      {
        landscape: true, marginsMm: { top: -12.7, right: 3527.778, bottom: 25.4, left: 25.4 }, columns: 1, columnGutterMm: 7.5, titlePage: true, headerDistanceMm: 0, footerDistanceMm: 12.7, vertical: false,
        footer: { paragraphs: [{ text: 'Page \ue000 of \ue001', align: 'center' }] },
      },
    ]);
    // The paragraph that carries the section's properties still belongs to that section, so "one"
    // is in section 0.
    expect(result.blocks.map((block) => block.sectionIndex)).toEqual([0, 1]);
    expect(result).not.toHaveProperty('pageMarginsMm');
  });

  // 288000 twips is 5080 mm, far wider than a page. Import keeps such a margin, so holding frames
  // on the page falls to the layout step.
  it('keeps a huge section margin on the page when laid out', async () => {
    const result = importDocx(docx(p(r('text')) + '<w:sectPr><w:pgMar w:top="1440" w:right="288000" w:bottom="1440" w:left="1440"/></w:sectPr>'), 'wide.docx');
    const { document } = await layoutImportedDocumentWithReport(result);
    for (const frame of document.pages.flatMap((page) => page.frames)) {
      // The small tolerance absorbs rounding of millimetre values.
      expect((frame.xMm ?? 0) + (frame.widthMm ?? 0)).toBeLessThanOrEqual(document.page.widthMm + 0.001);
    }
  });

  it('fills table cells from the table style: bands, then the first row', () => {
    const styles = `<w:styles ${W}><w:style w:type="table" w:styleId="Grid"><w:tblPr><w:tblStyleRowBandSize w:val="1"/><w:tblBorders><w:top w:val="single" w:color="112233"/></w:tblBorders></w:tblPr>
      <w:tblStylePr w:type="firstRow"><w:tcPr><w:shd w:fill="AA0000"/></w:tcPr></w:tblStylePr>
      <w:tblStylePr w:type="band1Horz"><w:tcPr><w:shd w:fill="00AA00"/></w:tcPr></w:tblStylePr>
      <w:tblStylePr w:type="band2Horz"><w:tcPr><w:shd w:fill="0000AA"/></w:tcPr></w:tblStylePr></w:style></w:styles>`;
    const cell = (text: string, properties = '') => `<w:tc><w:tcPr>${properties}</w:tcPr><w:p><w:r><w:t>${text}</w:t></w:r></w:p></w:tc>`;
    const nested = '<w:tbl><w:tr><w:tc><w:p><w:r><w:t>inner</w:t></w:r></w:p></w:tc></w:tr></w:tbl>';
    // The last row has one cell in a two-column grid, so its second cell must come out as an empty
    // string. The nested table's text is left out of the cell that holds it.
    const table = `<w:tbl><w:tblPr><w:tblStyle w:val="Grid"/><w:tblLook w:val="0220"/></w:tblPr><w:tblGrid><w:gridCol/><w:gridCol/></w:tblGrid>
      <w:tr>${cell('H1')}${cell('H2')}</w:tr><w:tr>${cell('a', '<w:shd w:fill="FFFF00"/>')}<w:tc><w:p><w:r><w:t>b</w:t></w:r></w:p>${nested}</w:tc></w:tr><w:tr>${cell('c', '<w:vMerge/>')}</w:tr></w:tbl>`;
    const result = importDocx(docx(table, { 'word/styles.xml': styles }), 'table.docx');
    // 0x0220: a first row and no horizontal bands, so body rows keep only what the style's whole table gives.
    expect(result.blocks[0]?.table).toEqual({
      rows: 3, cols: 2, cells: [['H1', 'H2'], ['a', 'b'], ['c', '']], headerRow: true, borderColor: '#112233',
      cellFills: [['#aa0000', '#aa0000'], ['#ffff00', ''], ['', '']],
    });
    expect(result.limitations).toEqual([
      '1 table imported as editable tables (merged cells approximated — text kept in the first cell of each span).',
      'A table nested inside another table was flattened to its outer grid.',
    ]);
    // Clearing one bit of the look value turns the bands on. The header row does not count towards
    // them, so the first body row takes band 1 and the second band 2; a cell's own fill still
    // wins, and the cell missing from the last row is filled too.
    const banded = importDocx(docx(table.replace('w:val="0220"', 'w:val="0020"'), { 'word/styles.xml': styles }), 'table.docx');
    expect(banded.blocks[0]?.table?.cellFills).toEqual([['#aa0000', '#aa0000'], ['#ffff00', '#00aa00'], ['#0000aa', '#0000aa']]);
  });
});

describe('what the import notes tell the user', () => {
  it('keep what was lost or approximated and leave out what came through whole', () => {
    // Two of these notes begin alike, "table imported as editable tables", and only the one that
    // goes on to mention merged cells reports a loss, so the filter has to tell them apart by more
    // than their opening words.
    expect(docxNotesOfLoss([
      '1 image embedded from the document.',
      '3 images embedded from the document.',
      '2 tables imported as editable tables.',
      '1 table imported as editable tables (merged cells approximated — text kept in the first cell of each span).',
      'A table nested inside another table was flattened to its outer grid.',
      'Endnotes are not imported.',
      'Vertical writing (縦書き) preserved — those text frames are set vertical-rl.',
    ])).toEqual([
      '1 table imported as editable tables (merged cells approximated — text kept in the first cell of each span).',
      'A table nested inside another table was flattened to its outer grid.',
      'Endnotes are not imported.',
    ]);
  });
});

describe('a Word document from outside', () => {
  /** A package whose one entry declares, in its central directory, an inflated size of `size` bytes. */
  function declaring(size: number, text = 'x'.repeat(1000)): Uint8Array {
    const bytes = zipSync({ 'word/document.xml': strToU8(text) }, { level: 6 });
    // The view shares memory with the archive, so writes through it change the returned bytes. Its
    // offsets match only while the array starts at the beginning of its buffer.
    const view = new DataView(bytes.buffer);
    // The end record is 22 bytes long when it has no comment, so the search starts there and moves
    // towards the front.
    for (let at = bytes.length - 22; at >= 0; at -= 1) {
      if (view.getUint32(at, true) !== 0x06054b50) continue;
      // Offset 16 of the end record holds where the central directory starts. With a single entry,
      // its header is the first thing there, and the inflated size is at offset 24 of that header.
      // ZIP fields are little-endian, hence the true flags.
      const central = view.getUint32(at + 16, true);
      view.setUint32(central + 24, size, true);
      break;
    }
    return bytes;
  }

  // Each case trips a different check: a huge declared size, 1000 real bytes against 100 declared,
  // and 5,001 empty entries whose total size is nothing, so that just their count can be refused.
  // The packages are made by functions so that each is built inside its own test.
  it.each([
    ['one part declaring 2 GB', () => declaring(2_000_000_000), DOCX_TOO_LARGE_MESSAGE],
    ['a part inflating past the size it declares', () => declaring(100), DOCX_TOO_LARGE_MESSAGE],
    ['more parts than any document has', () => zipSync(Object.fromEntries(Array.from({ length: 5_001 }, (_, index) => [`word/media/p${index}.bin`, new Uint8Array(0)]))), DOCX_TOO_LARGE_MESSAGE],
    ['bytes that are no ZIP package', () => strToU8('PK but not really a zip archive at all'), DOCX_NOT_A_PACKAGE_MESSAGE],
    ['a package without its document part', () => zipSync({ 'word/styles.xml': strToU8('<w:styles/>') }), DOCX_MISSING_DOCUMENT_MESSAGE],
  ])('refuses %s with a clear message', (_name, make, message) => {
    expect(() => importDocx(make(), 'bomb.docx')).toThrow(message);
  });

  it('refuses a real bomb, a gigabyte of zeros packed small, before inflating it', () => {
    // Built as stored-size records so the test itself stays small: 1.1 GB declared over five entries.
    const parts = Object.fromEntries(Array.from({ length: 5 }, (_, index) => [`word/media/zero${index}.bin`, new Uint8Array(1024)]));
    // Real contents are a kilobyte per entry; the loop below raises just the declared sizes, to 5
    // * 230,000,000 = 1.15 billion bytes in total.
    const bytes = zipSync({ 'word/document.xml': strToU8(`<w:document ${W}><w:body/></w:document>`), ...parts }, { level: 9 });
    const view = new DataView(bytes.buffer);
    let end = bytes.length - 22;
    // No lower bound is needed, since zipSync has just written the end record being searched for.
    while (view.getUint32(end, true) !== 0x06054b50) end -= 1;
    let at = view.getUint32(end + 16, true);
    // Offset 10 of the end record holds the number of entries, which bounds the walk.
    for (let index = 0; index < view.getUint16(end + 10, true); index += 1) {
      const name = new TextDecoder().decode(bytes.subarray(at + 46, at + 46 + view.getUint16(at + 28, true)));
      if (name.includes('zero')) view.setUint32(at + 24, 230_000_000, true);
      // A central header is 46 fixed bytes followed by name, extra field and comment, whose
      // lengths are at offsets 28, 30 and 32. Leaving one out would misplace the following
      // headers.
      at += 46 + view.getUint16(at + 28, true) + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
    }
    expect(() => importDocx(bytes, 'bomb.docx')).toThrow(DOCX_TOO_LARGE_MESSAGE);
  });
});

describe('documents shaped to make the reader repeat its work', () => {
  const section = '<w:sectPr><w:headerReference w:type="default" r:id="rH"/></w:sectPr>';
  const headerRel = '<Relationship Id="rH" Type="header" Target="header1.xml"/>';
  const header = `<w:hdr ${W}>${p(r('Running head'))}${p(r('Second line'))}</w:hdr>`;

  // Each of the 300 paragraphs closes its own section, so block and section indexes run in step
  // from 0 to 299.
  it('numbers the section of every block when each paragraph ends a section, and reads a shared header once', () => {
    const body = Array.from({ length: 300 }, (_, index) => p(r(`Para ${index}`), section)).join('');
    const result = importDocx(docx(body, { 'word/header1.xml': header }, [headerRel]), 'sections.docx');
    expect(result.blocks.map((block) => block.sectionIndex)).toEqual(Array.from({ length: 300 }, (_, index) => index));
    expect(result.sections).toHaveLength(300);
    expect(result.sections?.[0]?.header).toEqual({ paragraphs: [{ text: 'Running head' }, { text: 'Second line' }] });
    // A Set compares objects by identity, so a size of 1 proves that the sections share one header
    // object. Changing it through one section would therefore change it for the others.
    expect(new Set(result.sections?.map((entry) => entry.header)).size).toBe(1);
  });

  it('gives every drawing that names one picture the same bytes, inflated once', () => {
    const drawing = '<w:r><w:drawing><wp:inline><wp:extent cx="360000" cy="360000"/><a:graphic><a:graphicData><pic:pic><pic:blipFill><a:blip r:embed="rP"/></pic:blipFill></pic:pic></a:graphicData></a:graphic></wp:inline></w:drawing></w:r>';
    const picture = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    const bytes = zipSync({
      'word/document.xml': strToU8(`<w:document ${W}><w:body>${p(drawing).repeat(50)}</w:body></w:document>`),
      'word/_rels/document.xml.rels': strToU8(`<Relationships><Relationship Id="rP" Type="image" Target="media/one.png"/></Relationships>`),
      'word/media/one.png': picture,
    });
    const images = blocksOf(bytes).filter((block) => block.role === 'image');
    expect(images).toHaveLength(50);
    expect(images[0]?.image?.bytes).toEqual(picture);
    // Equal content would not be enough here: the fifty blocks must hold the very same array, so
    // code that alters a picture's bytes in place affects each block that shows it.
    expect(new Set(images.map((block) => block.image?.bytes)).size).toBe(1);
  });

  it('reads attributes as before around a tag of many attribute-like characters', () => {
    const noise = 'a'.repeat(20_000);
    // The value that matters sits between a 20,000-letter attribute without a value and another of
    // the same name with one, then in front of 5,000 short ones. It must be found in both places:
    // 0 switches bold off, 1 switches it on.
    const body = p(`<w:r><w:rPr><w:b ${noise} w:val="0" ${noise}="x"/></w:rPr><w:t>plain</w:t></w:r>`) + p(r('bold', `<w:b w:val="1" ${'x '.repeat(5_000)}/>`));
    expect(blocksOf(docx(body)).map((block) => [block.text, block.bold === true])).toEqual([['plain', false], ['bold', true]]);
  });

  it('follows long and looping style chains without running out of stack, to a bounded depth', () => {
    // Each style is based on the next, 20,000 deep, while the chain stops after 64 styles. "Loop"
    // is based on itself, so the walk ends at the repeated id but keeps the bold it has already
    // collected.
    const styles = `<w:styles ${W}>${Array.from({ length: 20_000 }, (_, index) => `<w:style w:type="paragraph" w:styleId="S${index}"><w:basedOn w:val="S${index + 1}"/></w:style>`).join('')}`
      + '<w:style w:type="paragraph" w:styleId="Loop"><w:basedOn w:val="Loop"/><w:rPr><w:b/></w:rPr></w:style></w:styles>';
    const body = p(r('deep'), '<w:pStyle w:val="S0"/>') + p(r('loop'), '<w:pStyle w:val="Loop"/>');
    expect(blocksOf(docx(body, { 'word/styles.xml': styles })).map((block) => [block.text, block.bold === true])).toEqual([['deep', false], ['loop', true]]);
  });

  // The first case relies on trimming each line's end. The second has no break, so that step
  // returns the text untouched and the final trim removes the 50,000 blanks.
  it.each([
    ['spaces and tabs before each break', 'one \t \ntwo  \nthree', 'one\ntwo\nthree'],
    ['a long run of spaces before the text’s end', `${' '.repeat(50_000)}x`, 'x'],
  ])('takes away %s', (_name, text, expected) => {
    // Newlines in the case's text become real w:br elements between text elements, since that is
    // how a line break reaches the reader.
    expect(blocksOf(docx(p(`<w:r><w:t xml:space="preserve">${text.replace(/\n/g, '</w:t><w:br/><w:t xml:space="preserve">')}</w:t></w:r>`)))[0]?.text).toBe(expected);
  });
});
