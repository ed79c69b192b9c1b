/*
 * Exercises the import layout through its public functions, reading the resulting plain document
 * for frame labels, positions and sizes. The expected numbers are worked out from the estimate
 * formulas in `importLayout.ts`, so a changed constant there moves them. Small builders at the top
 * supply blocks, sections and whole import results, and each case overrides just the fields it is
 * about. Cases that concern images pass a `storeImage` stub and look at what it was called with,
 * since without one the image is reported and not placed.
 */
import { describe, expect, it } from 'vitest';
import { parsePaperDocumentJson, serializePaperDocumentJson } from '../paperDocument';
import type { FlowableImportResult, ImportedBlock, ImportedSection } from './importRecords';
import { layoutImportedDocument, layoutImportedDocumentWithReport, mergeBoxedParagraphs, PAGE_COUNT_FIELD, PAGE_NUMBER_FIELD } from './importLayout';
import { markdownBlocks } from './textImport';

type Json = Record<string, unknown>;
const pages = (document: Json): Json[] => document.pages as Json[];
const frames = (page: Json | undefined): Json[] => (page?.frames ?? []) as Json[];
/**
 * Gives one inner array per page with its frame labels in frame order, so one comparison checks
 * both the page breaks and what stands on each page.
 */
const labels = (document: Json): string[][] => pages(document).map((page) => frames(page).map((frame) => frame.label as string));
const result = (blocks: ImportedBlock[], extra: Partial<FlowableImportResult> = {}): FlowableImportResult => ({ title: 'Doc', format: 'docx', blocks, ...extra });
const paragraph = (text: string, extra: Partial<ImportedBlock> = {}): ImportedBlock => ({ role: 'paragraph', text, ...extra });
/**
 * Margins of 20 mm on the 215.9 mm wide page leave 175.9 mm of content width upright, and 279.4 -
 * 40 = 239.4 mm when the section is turned.
 */
const section = (extra: Partial<ImportedSection> = {}): ImportedSection => ({
  landscape: false, marginsMm: { top: 20, right: 20, bottom: 20, left: 20 }, columns: 1, columnGutterMm: 7.5, titlePage: false,
  headerDistanceMm: 12.7, footerDistanceMm: 12.7, vertical: false, ...extra,
});

describe('imported document layout', () => {
  it('sets a Markdown heading and paragraph from the top of the default page with the estimated heights', async () => {
    const document = await layoutImportedDocument({ title: 'Notes', format: 'markdown', blocks: markdownBlocks('# Hello\n\nWorld') });
    expect(document).toMatchObject({ title: 'Notes', page: { widthMm: 215.9, heightMm: 279.4 } });
    const [heading, body] = frames(pages(document)[0]);
    expect(heading).toMatchObject({ label: 'Imported Heading', xMm: 12.7, yMm: 12.7, widthMm: 190.5, typography: { fontSizePt: 16, leadingPt: 19, fontWeight: '700' } });
    // One 16 pt line is 16 / 72 * 25.4 * 1.3 = 7.338 mm; the two insets add 4 and the rounding
    // allowance 1, which makes 12.338.
    expect(heading?.heightMm).toBeCloseTo(12.338, 2);
    expect(body).toMatchObject({ label: 'Imported Text', text: 'World', fillColor: 'transparent', strokeWidthMm: 0 });
    // The body starts at 12.7 + 7.338 + 1.6 = 21.638, which is above the heading frame's lower
    // edge at 25.038. The frames overlap on purpose, because the bottom of the heading frame holds
    // no text.
    expect(body?.yMm).toBeCloseTo(21.638, 2);
    expect(body?.heightMm).toBeCloseTo(9.586, 2);
    expect(pages(document)[0]?.guides).toEqual([]);
    // The layout is a document every reader of the system accepts.
    expect(labels(parsePaperDocumentJson(serializePaperDocumentJson(document)))).toEqual([['Imported Heading', 'Imported Text']]);
  });

  it('gives one empty text frame for no blocks, and moves the block after an oversized one to a new page', async () => {
    expect(labels(await layoutImportedDocument(result([])))).toEqual([['Imported Text']]);
    // Eighty lines of 4.586 mm need about 367 mm, while the page has 254 mm of content height. The
    // block still stays on the first page, because a block at the top of the content area is
    // placed whatever its height.
    const tall = paragraph(Array.from({ length: 80 }, (_, index) => `line ${index}`).join('\n'));
    const document = await layoutImportedDocument(result([tall, paragraph('after'), paragraph('broken', { pageBreakBefore: true })]));
    expect(labels(document)).toEqual([['Imported Text'], ['Imported Text'], ['Imported Text']]);
    expect(frames(pages(document)[1])[0]).toMatchObject({ text: 'after', yMm: 12.7 });
  });

  it('turns landscape sections onto the portrait page, footnotes turned with their text at its foot', async () => {
    const { document, notPlaced } = await layoutImportedDocumentWithReport(result([
      paragraph('portrait'), paragraph('wide', { sectionIndex: 1, footnoteRefs: [1] }),
    ], {
      sections: [section(), section({ landscape: true, header: { paragraphs: [{ text: 'Head' }] } })],
      footnotes: [{ number: 1, content: { runs: [{ text: 'A note.' }] } }],
      pageMarginsMm: { top: 20, right: 20, bottom: 20, left: 20 },
    }));
    expect(labels(document)).toEqual([['Imported Text'], ['Imported Text', 'Footnotes']]);
    const [wide, notes] = frames(pages(document)[1]) as [Json, Json];
    expect(wide).toMatchObject({ rotationDeg: 90, widthMm: 239.4 });
    // A turned frame keeps its unrotated width and height, so its position is compared by its
    // centre: the 20 mm top margin of the turned text is measured from the right edge of the
    // portrait page.
    expect((wide.xMm as number) + (wide.widthMm as number) / 2).toBeCloseTo(215.9 - 20 - (wide.heightMm as number) / 2, 3);
    // The notes stand at the turned text's foot, the page's left edge side, and clear of the text.
    expect(notes).toMatchObject({ rotationDeg: 90, widthMm: 239.4, text: expect.stringContaining('A note.') });
    // Rotation leaves the centre where it is, so half of the unrotated height to either side of it
    // gives the frame's real extent across the page.
    const centre = (frame: Json) => (frame.xMm as number) + (frame.widthMm as number) / 2;
    expect(centre(notes)).toBeLessThan(centre(wide));
    expect(centre(notes) - (notes.heightMm as number) / 2).toBeGreaterThanOrEqual(20 - 0.001);
    expect(centre(wide) - (wide.heightMm as number) / 2).toBeGreaterThan(centre(notes) + (notes.heightMm as number) / 2);
    // Margin guides are in portrait coordinates, so the turned page carries none while the
    // portrait page keeps its four.
    expect(pages(document)[1]?.guides).toEqual([]);
    expect(pages(document)[0]?.guides).toHaveLength(4);
    expect(notPlaced).toEqual([]);
  });

  type Spacing = { spaceBeforeMm?: number; spaceAfterMm?: number };
  it.each<[string, Spacing, Spacing]>([
    ['a heading with a large space before and none after', { spaceBeforeMm: 8.467 }, {}],
    ['a heading with space before and after', { spaceBeforeMm: 6, spaceAfterMm: 3 }, { spaceBeforeMm: 2 }],
    ['a heading with only space after', { spaceAfterMm: 5 }, {}],
  ])('starts the next frame\'s text below %s', async (_case, headingSpacing, bodySpacing) => {
    const heading: ImportedBlock = { role: 'heading', level: 1, text: 'Winter Sailings', fontSizePt: 14, richText: [{ runs: [{ text: 'Winter Sailings' }], ...headingSpacing }] };
    const body = paragraph('Fewer boats sail.', { richText: [{ runs: [{ text: 'Fewer boats sail.' }], ...bodySpacing }] });
    const [first, second] = frames(pages(await layoutImportedDocument(result([heading, body])))[0]) as [Json, Json];
    // Each frame draws its inset, then its space before, then its lines; the rest of its height is the
    // space after and the inset below.
    const inset = 2;
    // Taking the lower inset, the 1 mm rounding allowance and the space after off the frame's
    // lower edge leaves the foot of the heading's last line.
    const headingFoot = (first.yMm as number) + (first.heightMm as number) - inset - 1 - (headingSpacing.spaceAfterMm ?? 0);
    const bodyTop = (second.yMm as number) + inset + (bodySpacing.spaceBeforeMm ?? 0);
    // With 6 mm before and 3 mm after, the body frame starts 1.5 + 1.6 mm below the end of the
    // heading's line height, and its own inset and space before follow. Leaving the space before
    // out of the advance would let the two texts run into each other.
    expect(bodyTop).toBeGreaterThanOrEqual(headingFoot);
  });

  it('sets multi-column sections as column frames, each table on a page of its own, and at most twelve columns', async () => {
    const table: ImportedBlock = { role: 'table', text: '', table: { rows: 2, cols: 2, cells: [['a', 'b'], ['c', 'd']], headerRow: false } };
    const document = await layoutImportedDocument(result([paragraph('one'), table, paragraph('two')], { sections: [section({ columns: 20 })] }));
    // Twenty columns are cut to twelve. The table ends the first column frame and takes a page, so
    // the text after it needs a third page although the first has room left.
    expect(labels(document)).toEqual([['Imported Columns (12)'], ['Imported Table'], ['Imported Columns (12)']]);
    expect(frames(pages(document)[0])[0]).toMatchObject({ columns: 12, columnGutterMm: 7.5, text: 'one' });
    // Two rows at 8 mm plus 4 mm make 20 mm, above the 14 mm minimum.
    expect(frames(pages(document)[1])[0]).toMatchObject({ heightMm: 20, table: { rows: 2, cols: 2 } });
  });

  it('ends a column frame above its page\'s footnotes instead of running under them', async () => {
    // About 9,700 characters come to roughly 990 mm of lines against 479 mm in both columns, so
    // the frame first gets the full content height and the notes have to shorten it.
    const long = Array.from({ length: 1200 }, (_, index) => `word${index}`).join(' ');
    const document = await layoutImportedDocument(result([paragraph(long, { footnoteRefs: [1] })], {
      sections: [section({ columns: 2 })], footnotes: [{ number: 1, content: { runs: [{ text: 'A note under the columns.' }] } }],
    }));
    const [columnsFrame, notes] = frames(pages(document)[0]) as [Json, Json];
    expect([columnsFrame.label, notes.label]).toEqual(['Imported Columns (2)', 'Footnotes']);
    expect((columnsFrame.yMm as number) + (columnsFrame.heightMm as number)).toBeLessThanOrEqual(notes.yMm as number);
    expect(notes.text).toContain('A note under the columns.');
  });

  it('fills page fields of headers and footers and keeps the title page without a missing first header', async () => {
    // The break is asked for from the second block on, so five blocks give exactly five pages.
    const blocks = Array.from({ length: 5 }, (_, index) => paragraph(`page ${index + 1}`, { pageBreakBefore: index > 0 ? true : undefined }));
    const header = { paragraphs: [{ text: `Page ${PAGE_NUMBER_FIELD} of ${PAGE_COUNT_FIELD}` }] };
    const document = await layoutImportedDocument(result(blocks, { sections: [section({ titlePage: true, header, footer: { paragraphs: [{ text: 'Foot', align: 'right' }] } })] }));
    // The section has a title page but no first header or footer, and the ordinary ones do not
    // stand in for them.
    expect(labels(document)[0]).toEqual(['Imported Text']);
    const second = frames(pages(document)[1]);
    expect(second.map((frame) => frame.label)).toEqual(['Imported Text', 'Header', 'Footer']);
    // Both fields are filled after all blocks are placed, when the total of 5 is known.
    expect(second[1]).toMatchObject({ text: 'Page 2 of 5', yMm: 12.7 });
    expect(second[2]?.richText).toMatchObject([{ align: 'right', runs: [{ text: 'Foot', fontSizePt: 8.5, color: '#4b5563' }] }]);
  });

  it('merges runs of boxed paragraphs with the same box and keeps different indents apart', () => {
    const boxed = (text: string, leftIndentMm?: number): ImportedBlock => paragraph(text, {
      richText: [{ runs: [{ text }], borders: { top: { color: '#000000', widthPt: 1 } }, shading: '#eeeeee', ...(leftIndentMm === undefined ? {} : { leftIndentMm }) }],
    });
    expect(mergeBoxedParagraphs([boxed('a'), boxed('b')]).map((block) => [block.text, block.richText?.length])).toEqual([['a\nb', 2]]);
    // The indent belongs to the box's outline, so equal borders and shading are not enough to join
    // two paragraphs.
    expect(mergeBoxedParagraphs([boxed('a'), boxed('b', 5)])).toHaveLength(2);
  });

  it('holds page and section margins to the page, so frames start on it', async () => {
    const wide = { top: 10, right: 200, bottom: 10, left: 200 };
    const document = await layoutImportedDocument(result([paragraph('x'), paragraph('y', { sectionIndex: 1 })], { pageMarginsMm: wide, sections: [section({ marginsMm: wide }), section()] }));
    // Each margin is held to half the page: 215.9 / 2 = 107.95. The margins of 10 mm are within
    // range and stay as they are.
    expect((document.layout as Json).marginsMm).toEqual({ top: 10, right: 107.95, bottom: 10, left: 107.95 });
    expect(pages(document)[0]?.guides).toMatchObject([{ positionMm: 107.95 }, { positionMm: 107.95 }, { positionMm: 10 }, { positionMm: 269.4 }]);
    const placed = frames(pages(document)[0])[0] as Json;
    // The clamped margins leave no width at all, so the 40 mm minimum applies and the frame ends
    // at 147.95 mm, still on the page.
    expect(placed).toMatchObject({ xMm: 107.95, widthMm: 40 });
    expect((placed.xMm as number) + (placed.widthMm as number)).toBeLessThanOrEqual(215.9);
  });

  it('lists images it has nowhere to store instead of reporting them imported, and stores them when it can', async () => {
    const image: ImportedBlock = { role: 'image', text: 'Map', image: { bytes: new Uint8Array([1, 2, 3]), mimeType: 'image/png', widthMm: 100, heightMm: 50 } };
    const unstored = await layoutImportedDocumentWithReport(result([image]));
    expect(unstored.notPlaced).toEqual(['Image 1 (“Map”) could not be stored and was left out.']);
    const stored: Array<[string, string]> = [];
    const { document, notPlaced } = await layoutImportedDocumentWithReport(result([image]), {
      storeImage: async (_bytes, mimeType, fileName) => { stored.push([mimeType, fileName]); return { id: 'sha256:abc', sha256: 'abc', mimeType, byteLength: 3 }; },
    });
    expect(notPlaced).toEqual([]);
    // A block's text becomes the asset label, while the store receives the same fixed file name
    // for images.
    expect(stored).toEqual([['image/png', 'imported-image']]);
    expect(frames(pages(document)[0])[0]).toMatchObject({ kind: 'image', label: 'Imported Image', widthMm: 100, heightMm: 50, asset: { label: 'Map', locator: { kind: 'managed' } } });
  });

  it('stores a picture many drawings name once, and gives every frame its reference', async () => {
    const bytes = new Uint8Array([1, 2, 3]);
    // All forty blocks share one `Uint8Array` object. The layout recognises a repeated picture by
    // that object, not by comparing contents, so separate copies of the bytes would each be
    // stored.
    const blocks: ImportedBlock[] = Array.from({ length: 40 }, () => ({ role: 'image', text: '', image: { bytes, mimeType: 'image/png', widthMm: 20, heightMm: 20 } }));
    let stores = 0;
    const { document } = await layoutImportedDocumentWithReport(result(blocks), {
      storeImage: async (_bytes, mimeType) => { stores += 1; return { id: 'sha256:abc', sha256: 'abc', mimeType, byteLength: 3 }; },
    });
    expect(stores).toBe(1);
    const placed = pages(document).flatMap((page) => frames(page)).filter((frame) => frame.kind === 'image');
    // Each image moves the flow down 22.5 mm, so eleven fit on a page and the forty frames spread
    // over four pages.
    expect(placed).toHaveLength(40);
    expect(new Set(placed.map((frame) => JSON.stringify((frame.asset as { locator?: unknown }).locator)))).toEqual(new Set([JSON.stringify({ kind: 'managed', ref: { id: 'sha256:abc', sha256: 'abc', mimeType: 'image/png', byteLength: 3 } })]));
  });
});
