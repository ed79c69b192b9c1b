/*
 * Checks that a layout's text frames come out as the right stories and that those stories survive
 * being written as plain text, HTML, RTF and DOCX. Most cases start from one two-page fixture,
 * whose awkward content (ruby, emphasis, markup characters, braces, blank lines, a link) exercises
 * the escaping of each format. The first group compares strings built in memory; the second hands
 * the finished DOCX and RTF bytes to LibreOffice and compares the text it reads back. A change to
 * the fixture's text therefore has to be carried into the expected lines of both groups.
 */
import { describe, expect, it } from 'vitest';
import type { PaperLayout } from '../../../../shared/paper/paperLayout';
import { officeFlatXml, officeText } from '../../../../test/support/officeTools';
import { expectWellFormedXml } from '../../../../test/support/xmlLint';
import { expectUnzipTestPasses, readZipWithPython } from '../../../../test/support/zipTools';
import { addFrameToPageInDocument, type PaperFrameDraft } from '../frameOperations';
import { addPageInDocument } from '../pageOperations';
import { createPaperDocument, normalizePaperLayout } from '../paperDocument';
import {
  collectPaperStories, escapeRtf, exportPaperStories, paperStoriesAreVertical, safeExportFileStem, storiesDocumentXml, storiesToHtml,
} from './storyExport';

const pageIds = (document: PaperLayout): string[] => document.pages.map((page) => page.id as string);

function addFrames(document: PaperLayout, pageId: string, frames: PaperFrameDraft[]): PaperLayout {
  // Each step takes the document returned by the one before, so the frames land on the page in
  // list order, which the story order below relies on.
  return frames.reduce((current, frame) => addFrameToPageInDocument(current, pageId, frame).document, document);
}

/** Two pages: Japanese with ruby and emphasis, English in bold and italic runs, a list, and a linked caption. */
function fixtureStory(options: { vertical?: boolean } = {}): PaperLayout {
  // An empty object leaves the writing mode to the frame defaults, so one fixture serves both the
  // horizontal and the vertical cases.
  const typography = options.vertical === true ? { writingMode: 'vertical-rl' as const } : {};
  let document: PaperLayout = addPageInDocument(createPaperDocument({ title: 'Chapter 1: 夜明け' }));
  const [first, second] = pageIds(document) as [string, string];
  // Two of these four frames must yield no story: the image, because its kind holds none, and the
  // `Blank` bubble, because its three spaces trim to nothing.
  document = addFrames(document, first, [
    { kind: 'text', label: 'Opening', xMm: 10, yMm: 10, widthMm: 80, heightMm: 40, typography, text: '漢字《かんじ》の《《強調》》、第12話\nThe night was long.' },
    { kind: 'image', label: 'Panel art', xMm: 10, yMm: 60, widthMm: 80, heightMm: 40 },
    {
      kind: 'speechBubble', label: 'Hero', xMm: 10, yMm: 110, widthMm: 60, heightMm: 30, typography,
      richText: [{ runs: [{ text: 'Bold ', fontWeight: '700' }, { text: 'and italic', fontStyle: 'italic' }, { text: ' words' }] }],
    },
    { kind: 'thoughtBubble', label: 'Blank', xMm: 10, yMm: 150, widthMm: 60, heightMm: 30, typography, text: '   ' },
  ]);
  // The three line feeds before `{end}` test how blank lines are kept, the braces test RTF
  // escaping, and `& <plums>` and the `&` in the link test markup escaping.
  return addFrames(document, second, [
    { kind: 'text', label: 'List', xMm: 10, yMm: 10, widthMm: 80, heightMm: 40, typography, text: '• apples\n• pears & <plums>\n\n\n{end}' },
    { kind: 'caption', label: 'Credits', xMm: 10, yMm: 60, widthMm: 80, heightMm: 20, typography, hyperlink: 'https://example.com/a?b=1&c=2', text: 'Read more' },
  ]);
}

const bytesOf = async (blob: Blob): Promise<Uint8Array> => new Uint8Array(await blob.arrayBuffer());

/**
 * Names come from the packed bytes, not from the export's own `entries`, so comparing the two
 * proves something.
 */
const memberNames = (bytes: Uint8Array): string[] => readZipWithPython(bytes).members.map((member) => member.path);

/**
 * What the RTF should read back as. The two empty strings come from the three line feeds after
 * `<plums>`, and the ruby and emphasis marks stay because RTF writes the text without parsing
 * them.
 */
const STORY_LINES = [
  'Page 1: Opening', '漢字《かんじ》の《《強調》》、第12話', 'The night was long.',
  'Page 1: Hero', 'Bold and italic words',
  'Page 2: List', '• apples', '• pears & <plums>', '', '', '{end}',
  'Page 2: Credits', 'Read more',
];

describe('stories of a layout', () => {
  it('collects text, caption and bubble frames of the pages in order, with their page numbers, labels and links', () => {
    const stories = collectPaperStories(fixtureStory());
    // Six frames go in and four stories come out, with `hyperlink` left undefined where the frame
    // has none.
    expect(stories.map((story) => [story.pageNumber, story.label, story.hyperlink])).toEqual([
      [1, 'Opening', undefined], [1, 'Hero', undefined], [2, 'List', undefined], [2, 'Credits', 'https://example.com/a?b=1&c=2'],
    ]);
    expect(stories[1]?.text).toBe('Bold and italic words');
    // A caption whose own text is empty shows the text of the item placed in it.
    const fromAsset = collectPaperStories(normalizePaperLayout({ pages: [{ frames: [{ kind: 'caption', id: 'c', label: 'Cap', text: '', asset: { text: ' From asset ' } }] }] }));
    // The frame's own text is empty, so the asset's text is used, with its outer spaces trimmed.
    expect(fromAsset.map((story) => story.text)).toEqual(['From asset']);
  });

  it('writes plain text, HTML and RTF as the word processors and browsers expect', () => {
    const document = fixtureStory();
    const txt = exportPaperStories(document, 'txt');
    expect(txt).toMatchObject({ fileName: 'Chapter-1.txt', mimeType: 'text/plain' });
    // The `in` check narrows the result type, since the general overload may also return the DOCX
    // shape, which has no `text`.
    expect('text' in txt && txt.text).toBe(`${['Page 1: Opening\n漢字《かんじ》の《《強調》》、第12話\nThe night was long.', 'Page 1: Hero\nBold and italic words',
      'Page 2: List\n• apples\n• pears & <plums>\n\n\n{end}', 'Page 2: Credits\nRead more'].join('\n\n')}\n`);
    const html = exportPaperStories(document, 'html');
    const htmlText = 'text' in html ? html.text : '';
    expect(html.mimeType).toBe('text/html');
    // Escaping comes before line feeds turn into `<br>`; the other way round, the breaks
    // themselves would be escaped. Each of the three line feeds gives its own `<br>`.
    expect(htmlText).toContain('<p>• apples<br>• pears &amp; &lt;plums&gt;<br><br><br>{end}</p>');
    expect(htmlText).toContain('<p><a href="https://example.com/a?b=1&amp;c=2">Read more</a></p>');
    const rtf = exportPaperStories(document, 'rtf');
    const rtfText = 'text' in rtf ? rtf.text : '';
    expect(rtf.mimeType).toBe('application/rtf');
    expect(rtfText.startsWith('{\\rtf1\\ansi\\uc1\n\\b Page 1: Opening\\b0\\par\n')).toBe(true);
    expect(rtfText).toContain('\\{end\\}');
    // Holds despite the Japanese text because every character beyond ASCII is written as a numeric
    // escape.
    expect([...rtfText].every((char) => char.charCodeAt(0) < 0x80)).toBe(true);
    expect(rtfText.endsWith('Read more\\par}')).toBe(true);
  });

  it('gives each format its empty file for a layout without stories', async () => {
    const document = { ...createPaperDocument({ title: '' }) };
    // With no stories the joined text is empty and only the closing line feed remains. The blank
    // title gives `paper-stories`, not the stem function's own `paper-document`.
    expect(exportPaperStories(document, 'txt')).toMatchObject({ fileName: 'paper-stories.txt', text: '\n' });
    expect(exportPaperStories(document, 'html')).toMatchObject({ text: '<!doctype html>\n<html><head><meta charset="utf-8"><title></title></head><body>\n\n</body></html>\n' });
    expect(exportPaperStories(document, 'rtf')).toMatchObject({ text: '{\\rtf1\\ansi\\uc1\n}' });
    const docx = exportPaperStories(document, 'docx');
    expect(memberNames(await bytesOf(docx.blob))).toEqual(['[Content_Types].xml', '_rels/.rels', 'word/document.xml']);
    expect(storiesDocumentXml([], false)).toContain('<w:body><w:sectPr/></w:body>');
  });

  // In the first row the colon, the space and the Japanese run each become a hyphen, giving
  // `Chapter-1---`; the hyphens then collapse to one, which is stripped from the end. Dots and
  // underscores survive, as the fourth row shows.
  it.each([
    ['Chapter 1: 夜明け', 'Chapter-1'],
    ['夜明け', 'paper-document'],
    ['  a/b\\c?  d**e  ', 'a-b-c-d-e'],
    ['--Ready..set_go--', 'Ready..set_go'],
    ['', 'paper-document'],
  ])('makes the file stem of %j', (title, stem) => {
    expect(safeExportFileStem(title)).toBe(stem);
  });

  it('lets only web and mail links out into HTML', () => {
    const story = { pageNumber: 1, frameId: 'f"1', label: 'L', text: 'Click' };
    const links = ['javascript:alert(1)', 'data:text/html,x', ' vbscript:x', 'mailto:ed@example.com', 'HTTPS://example.com'];
    const html = storiesToHtml('T', links.map((hyperlink) => ({ ...story, hyperlink })));
    // Five stories give two anchors. The refused links lose only the anchor, as their text is
    // still written as a plain paragraph, and the scheme is matched in any case.
    expect(html.match(/<a href="[^"]*">/g)).toEqual(['<a href="mailto:ed@example.com">', '<a href="HTTPS://example.com">']);
    expect(html).toContain('data-frame="f&quot;1"');
  });

  it('escapes RTF specials and every character outside ASCII, surrogate pairs as two escapes', () => {
    expect(escapeRtf('a\\b{c}\nd')).toBe('a\\\\b\\{c\\}\\par\nd');
    // The carriage return passes through and the line feed alone makes the `\par`, so a Windows
    // line end gives one paragraph mark. The bell character becomes a space.
    expect(escapeRtf('Name\tRole\r\nx\u0007')).toBe('Name\tRole\r\\par\nx ');
    // RTF takes signed 16-bit numbers, so units above 0x7FFF have 65536 subtracted: the emoji's
    // halves 0xD83D (55357) and 0xDE00 (56832) become -10179 and -8704.
    expect(escapeRtf('é漢😀')).toBe('\\u233?\\u28450?\\u-10179?\\u-8704?');
  });

  it('turns the section vertical only when every story frame is vertical', () => {
    expect(paperStoriesAreVertical(fixtureStory({ vertical: true }))).toBe(true);
    // An empty frame list returns the document untouched, so `mixed` is still wholly vertical; the
    // caption added next, with no writing mode given, is what turns the answer to false.
    const mixed = addFrames(fixtureStory({ vertical: true }), pageIds(fixtureStory())[0]!, []);
    const withHorizontal = addFrameToPageInDocument(mixed, pageIds(mixed)[0]!, { kind: 'caption', label: 'x', text: 'horizontal' }).document;
    expect(paperStoriesAreVertical(withHorizontal)).toBe(false);
    expect(paperStoriesAreVertical(createPaperDocument())).toBe(false);
  });
});

describe('stories in word processors', () => {
  it('writes a DOCX that LibreOffice opens with the same text, ruby and emphasis runs', async () => {
    const docx = exportPaperStories(fixtureStory({ vertical: true }), 'docx');
    expect(docx).toMatchObject({ fileName: 'Chapter-1.docx', mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document' });
    expect(docx.entries).toEqual(['[Content_Types].xml', '_rels/.rels', 'word/document.xml']);
    const bytes = await bytesOf(docx.blob);
    expect(memberNames(bytes)).toEqual(docx.entries);
    expectUnzipTestPasses(bytes);
    // Built again from the same stories, so the XML can be checked as a string without unpacking
    // the archive.
    const xml = storiesDocumentXml(collectPaperStories(fixtureStory({ vertical: true })), true);
    expectWellFormedXml(xml, 'document.xml');
    expect(xml).toContain('<w:sectPr><w:textDirection w:val="tbRl"/></w:sectPr>');
    // The digits stay in the same run as the text around them instead of being split off into a
    // run of their own.
    expect(xml).toContain('<w:t xml:space="preserve">、第12話</w:t>');

    const lines = officeText(bytes, 'stories.docx').split(/\r?\n/).filter((line) => line !== '');
    // Ruby reads as its base text; the notation marks are gone; empty lines between pieces vanish.
    expect(lines).toEqual([
      'Page 1: Opening', '漢字の強調、第12話', 'The night was long.', 'Page 1: Hero', 'Bold and italic words',
      'Page 2: List', '• apples', '• pears & <plums>', '{end}', 'Page 2: Credits', 'Read more',
    ]);
    const flat = officeFlatXml(bytes, 'stories.docx');
    expect(flat).toMatch(/<text:ruby\b[^>]*><text:ruby-base>漢字<\/text:ruby-base><text:ruby-text[^>]*>かんじ<\/text:ruby-text><\/text:ruby>/);
    // The emphasis mark is written as `comma` in the DOCX, and this is how LibreOffice expresses
    // it after import.
    expect(flat).toMatch(/style:text-emphasize="accent above"/);
  }, 180_000);

  it('writes an RTF that LibreOffice reads with the Japanese and English text intact', () => {
    const rtf = exportPaperStories(fixtureStory(), 'rtf');
    const bytes = new TextEncoder().encode('text' in rtf ? rtf.text : '');
    const lines = officeText(bytes, 'stories.rtf').split(/\r?\n/);
    // Only empty lines at the end are dropped. Those inside the list story must stay, unlike in
    // the DOCX case, where runs of line feeds part paragraphs and leave no empty ones.
    while (lines.at(-1) === '') lines.pop();
    expect(lines).toEqual(STORY_LINES);
  }, 180_000);
});
