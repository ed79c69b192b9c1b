/*
 * Checks the path from a file's name and type to an import kind, and from that kind to a document,
 * a list of text blocks or a refusal. The first group works through the kind rules, the titles and
 * the whole import, using small fake files. The second calls the text readers directly on strings,
 * so a failure there points at a reader and not at the choice of kind. Expected blocks are mostly
 * compared whole, which makes blanks and line feeds part of the contract.
 */
import { describe, expect, it } from 'vitest';
import { createPaperDocument, serializePaperDocumentJson } from '../paperDocument';
import {
  detectPaperImportKind, IDML_IMPORT_MESSAGE, importPaperFile, NOT_AN_INTERCHANGE_MESSAGE, parseIdmlInterchangeJson, PDF_IMPORT_MESSAGE, titleFromFileName,
} from './importKinds';
import { htmlBlocks, markdownBlocks, plainTextBlocks, rtfToPlainText, textBlocksOf } from './textImport';

/**
 * Stands in for a browser file: both readers give the same content, as a string or as its UTF-8
 * bytes, and are async because the import awaits them.
 */
const file = (name: string, type: string, text: string) => ({
  name, type, text: async () => text, arrayBuffer: async () => new TextEncoder().encode(text).buffer,
});

describe('import kinds', () => {
  // Several rows depend on the order of the rules. Each rule accepts an ending or a type, and the
  // first that fits wins, so a .docx name with a PDF type and a .pdf name with the Word type both
  // come out as docx. The row with "; charset=x" needs the parameter cut off before the type is
  // compared. A name and type that no rule knows fall back to txt.
  it.each([
    ['Layout.QUARN-PAPER.JSON', '', 'quarn-paper-json'],
    ['x.quarn-idml.json', '', 'quarn-idml-json'],
    ['book.idml', '', 'idml-package'],
    ['notes.txt', 'application/vnd.adobe.indesign-idml-package; charset=x', 'idml-package'],
    ['letter.docx', 'application/pdf', 'docx'],
    ['scan.pdf', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'docx'],
    ['scan.pdf', '', 'pdf'],
    ['README', 'text/markdown', 'markdown'],
    ['a.markdown', '', 'markdown'],
    ['a.rtf', '', 'rtf'],
    ['page', 'application/xhtml+xml', 'html'],
    ['data.json', 'application/vnd.tarrowin.paper-idml+json', 'txt'],
    ['', '', 'txt'],
  ])('reads %j of type %j as %s', (name, type, kind) => {
    expect(detectPaperImportKind(name, type)).toBe(kind);
  });

  // The double ending .quarn-idml.json goes as a whole, leaving "Spread" and not
  // "Spread.quarn-idml". For ".md" nothing is left once the ending is gone, so the stock title
  // takes over.
  it.each([['Chapter 1.docx', 'Chapter 1'], ['notes', 'notes'], ['.md', 'Imported Document'], ['Spread.quarn-idml.json', 'Spread']])('titles %j as %j', (name, title) => {
    expect(titleFromFileName(name)).toBe(title);
  });

  it('opens the own JSON kinds as documents and refuses the kinds it cannot read with their sentences', async () => {
    const document = createPaperDocument({ title: 'Own' });
    const json = serializePaperDocumentJson(document);
    await expect(importPaperFile(file('a.quarn-paper.json', '', json))).resolves.toMatchObject({ title: 'Own' });
    const wrapped = JSON.stringify({ format: 'quarn-idml-json', document });
    await expect(importPaperFile(file('a.quarn-idml.json', '', wrapped))).resolves.toMatchObject({ title: 'Own' });
    // A valid document is not enough: the wrapper must also name its own format.
    expect(() => parseIdmlInterchangeJson(JSON.stringify({ format: 'quarn-paper-json', document }))).toThrow(NOT_AN_INTERCHANGE_MESSAGE);
    expect(() => parseIdmlInterchangeJson(JSON.stringify({ format: 'quarn-idml-json', document: false }))).toThrow(NOT_AN_INTERCHANGE_MESSAGE);
    // This wrapper is well formed, so the error comes from the document parser behind it, with
    // that parser's own sentence.
    await expect(importPaperFile(file('a.quarn-idml.json', '', JSON.stringify({ format: 'quarn-idml-json', document: { title: 'x' } })))).rejects.toThrow('The selected file is not a Quarn Studio Paper document.');
    // Broken JSON surfaces as the plain SyntaxError; the import does not reword it.
    await expect(importPaperFile(file('a.quarn-paper.json', '', '{oops'))).rejects.toThrow(SyntaxError);
    // The empty content plays no part here, since this kind is refused before the file is read.
    await expect(importPaperFile(file('book.idml', '', ''))).rejects.toThrow(IDML_IMPORT_MESSAGE);
    await expect(importPaperFile(file('scan.pdf', '', ''))).rejects.toThrow(PDF_IMPORT_MESSAGE);
  });

  it('gives flowable results of the text kinds, with a title from the file name and nothing DOCX-only', async () => {
    const result = await importPaperFile(file('README', 'text/markdown', '# Title\n\nBody'));
    // An exact comparison, so an additional field with a value on the result would fail it.
    expect(result).toEqual({ title: 'README', format: 'markdown', blocks: [{ role: 'heading', text: 'Title', level: 1 }, { role: 'paragraph', text: 'Body' }] });
    // A .json name without one of the two special endings is plain text: the braces stay literal
    // and the blank line makes two blocks.
    await expect(importPaperFile(file('data.json', '', '{"a": 1}\n\n{"b": 2}'))).resolves.toMatchObject({ format: 'txt', blocks: [{ text: '{"a": 1}' }, { text: '{"b": 2}' }] });
  });
});

describe('text readers', () => {
  it('cuts plain text at blank lines, whatever the line ends', () => {
    // Covers CRLF and bare CR together: the two CRs after "Next" count as a blank line, while the
    // single CRLF after "One" stays inside its block as a line feed. Outer blanks are trimmed, and
    // the trailing line feeds add no empty block.
    expect(plainTextBlocks('One\r\nline two\r\n\r\n  Next  \r\rLast\n\n\n')).toEqual([
      { role: 'paragraph', text: 'One\nline two' }, { role: 'paragraph', text: 'Next' }, { role: 'paragraph', text: 'Last' },
    ]);
    expect(plainTextBlocks('')).toEqual([]);
  });

  it('reads Markdown headings and bullets and leaves everything else literal', () => {
    // Seven marks are one too many for a heading, and a heading line with more text beneath it
    // stays a paragraph, marks included. The three bullet signs all become "•", and the stars
    // around "Three" survive because inline emphasis is not read.
    expect(markdownBlocks('####### seven\n\n## Two\nmore\n\n- a\n* b\n+ c\n\n### *Three*  ')).toEqual([
      { role: 'paragraph', text: '####### seven' },
      { role: 'paragraph', text: '## Two\nmore' },
      { role: 'paragraph', text: '• a\n• b\n• c' },
      { role: 'heading', text: '*Three*', level: 3 },
    ]);
  });

  it('reads HTML headings and paragraphs, drops scripts and decodes entities after the tags', () => {
    // The escaped &lt;p&gt; must end up as visible text. Decoding it before the tags are handled
    // would turn it into a real paragraph tag and lose it.
    const html = '<html><head><style>p{}</style><script>alert(1)</script></head><body><h2>A <b>bold</b> &amp; title</h2><p>line one\nline two</p><p>&lt;p&gt;literal&#x263A;</p><ul><li>x</li></ul></body></html>';
    expect(htmlBlocks(html)).toEqual([
      { role: 'heading', text: 'A bold & title', level: 2 },
      { role: 'paragraph', text: 'line one\nline two' },
      { role: 'paragraph', text: '<p>literal☺' },
      { role: 'paragraph', text: 'x' },
    ]);
  });

  it('leaves out the page title and joins words marked up inline as the page shows them', () => {
    const html = '<html><head><title>Tab name</title></head><body><p>Checked <strong>twice</strong>. A <a href="x">link</a>, <em>stress</em>ed</p><table><tr><td>a</td><td>b</td></tr></table></body></html>';
    // Inline tags leave no gap, hence "twice." and "stressed". The four blanks match the four tags
    // between "stressed" and "a", and the two blanks match the pair between the cells.
    expect(htmlBlocks(html)).toEqual([{ role: 'paragraph', text: 'Checked twice. A link, stressed    a  b' }]);
  });

  it('reads RTF body text with its escapes decoded and header groups left out', () => {
    const rtf = '{\\rtf1\\ansi\\ansicpg1252\\deff0{\\fonttbl{\\f0 Times New Roman;}}{\\colortbl;\\red0\\green0\\blue0;}{\\*\\generator Writer;}\n'
      + '\\pard\\plain \\b Caf\\\'e9\\b0  and \\{braces\\} \\\\ done\\par\n\\uc1\\u26085?\\u26412?\\line second line\\par\n{\\*\\bkmkstart x}end}';
    expect(rtfToPlainText(rtf)).toBe('Café and {braces} \\ done\n\n日本\nsecond line\n\nend');
    expect(plainTextBlocks(rtfToPlainText(rtf)).map((block) => block.text)).toEqual(['Café and {braces} \\ done', '日本\nsecond line', 'end']);
    // RTF ignores the file's own line feeds: every paragraph mark ends a paragraph, with or without one after it.
    expect(plainTextBlocks(rtfToPlainText('{\\rtf1 One\\par Two\\par\nThree\\par\r\nFour}')).map((block) => block.text)).toEqual(['One', 'Two', 'Three', 'Four']);
    // In code page 932 a character can take two bytes: 93 fa is 日 and 96 7b is 本. The byte 7b
    // alone would be "{", so the pair has to be decoded together and not taken as a group; the \{
    // after it is a real brace.
    const shiftJis = '{\\rtf1\\ansi\\ansicpg932 \\\'93\\\'fa\\\'96\\\'7b\\{}';
    expect(rtfToPlainText(shiftJis)).toBe('日本{');
  });

  // In the fallback row, \rquote counts as the one character to skip, so a single apostrophe
  // remains. Cells are parted by tabs, with none left at a row's end. \bin4 covers exactly the
  // four characters a, {, \ and b; reading them as markup would upset the group count and swallow
  // " after".
  it.each([
    ['quotes and dashes written as control words', '{\\rtf1 It\\rquote s \\ldblquote high\\rdblquote  \\emdash  a\\endash b \\bullet  c}', 'It\u2019s \u201chigh\u201d \u2014 a\u2013b \u2022 c'],
    ['a quote escaped as Unicode with a control word as its fallback', '{\\rtf1\\uc1 It\\u8217\\rquote s}', 'It\u2019s'],
    ['table cells and rows', '{\\rtf1\\trowd\\cellx1000\\cellx2000\\pard\\intbl Route\\cell Minutes\\cell\\row\\trowd\\pard\\intbl North\\cell 40\\cell\\row\\pard After\\par}', 'Route\tMinutes\nNorth\t40\nAfter'],
    ['a page break between words', '{\\rtf1 one\\page two}', 'one\n\ntwo'],
    ['binary picture data holding a brace and a backslash', '{\\rtf1 before{\\pict\\bin4 a{\\b} after}', 'before after'],
  ])('reads RTF %s', (_case, rtf, text) => {
    expect(rtfToPlainText(rtf)).toBe(text);
  });

  it('decodes a heading\'s entities once, as it does the body\'s', () => {
    // One decoding turns &amp;lt; into &lt; and stops; a second would make it "<".
    expect(htmlBlocks('<h1>&amp;lt;p&amp;gt; &amp; co</h1><p>&amp;lt;b&amp;gt;</p>')).toEqual([
      { role: 'heading', text: '&lt;p&gt; & co', level: 1 }, { role: 'paragraph', text: '&lt;b&gt;' },
    ]);
  });

  // Inputs that made the old pattern-based readers try every start against the rest of the text; each is
  // read here in one pass, so a few megabytes come back in well under the test's time.
  const MB = 1 << 20;
  // Inputs are built by functions, so each large string exists only once its case runs. The nested
  // braces also rule out a reader that makes one call per group, which could exhaust the stack. In
  // the last row the blank run after the mark reaches across the line end, so "x" is the heading's
  // text.
  it.each<[string, 'html' | 'rtf' | 'markdown', () => string, (blocks: Array<{ role: string; text: string }>) => void]>([
    ['a run of <', 'html', () => '<'.repeat(4 * MB), (blocks) => expect(blocks).toEqual([{ role: 'paragraph', text: '<'.repeat(4 * MB) }])],
    ['script tags never closed', 'html', () => `${'<script>x'.repeat(MB / 4)}`, (blocks) => expect(blocks[0]?.text.startsWith('x x x')).toBe(true)],
    ['headings never closed', 'html', () => `<h1>${'<h2>x'.repeat(MB / 4)}`, (blocks) => expect(blocks[0]?.text.slice(0, 5)).toBe('x x x')],
    ['paragraph tags never ended', 'html', () => '<p'.repeat(MB), (blocks) => expect(blocks[0]?.text).toBe('<p'.repeat(MB))],
    ['blanks before a line end, and none', 'rtf', () => `{\\rtf1 a${' '.repeat(2 * MB)}\\line b${'\t'.repeat(2 * MB)}c}`, (blocks) => expect(blocks).toEqual([{ role: 'paragraph', text: `a\nb${'\t'.repeat(2 * MB)}c` }])],
    ['braces nested a million deep', 'rtf', () => `${'{'.repeat(MB)}deep${'}'.repeat(MB)}`, (blocks) => expect(blocks).toEqual([{ role: 'paragraph', text: 'deep' }])],
    ['a heading mark before a long blank run', 'markdown', () => `#${' '.repeat(4 * MB)}\nx`, (blocks) => expect(blocks).toEqual([{ role: 'heading', text: 'x', level: 1 }])],
  ])('reads %s in one pass', (_case, kind, build, check) => {
    // Calls the reader synchronously, without the off-thread route that the file import takes by
    // default.
    check(textBlocksOf(kind, build()));
  });
});

