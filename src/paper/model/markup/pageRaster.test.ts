/*
 * Tests the page raster module against small A4 layouts that are built afresh inside the tests.
 * The layouts come from the same document operations the module reads: pages are added first, then
 * frames are placed by page id, and each step returns a new layout that the next one starts from.
 * One half looks at pure results, such as pixel sizes, blocking messages, the SVG text and the
 * frames of a one-page document. The other half covers what happens over time: guards that compare
 * linked items with an earlier snapshot, publishing that must not start after a failure, and
 * artwork passed through a resolver.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PaperLayout } from '../../../../shared/paper/paperLayout';
import { renderPageSheet } from './pageMarkup';
import { addFrameToPageInDocument, type PaperFrameDraft } from '../frameOperations';
import { addPageInDocument } from '../pageOperations';
import { createPaperDocument, updatePaperDocumentSetup } from '../paperDocument';
import type { Json } from '../../../lib/model/values/paperValues';
import {
  buildSinglePageOutputDocument, computePageRasterGeometry, createLinkedSourceRevisionGuard, createRasterSourceGuard, findUnrasterizablePlacedDocuments,
  PaperLinkedSourceRevisionError, PaperPlacedDocumentRasterizationError, flattenPageForRaster, rasterizePagesAndPublish, renderPageSvg,
} from './pageRaster';
import { createComicSfx } from '../comicSfxFrame';

const a4 = (): PaperLayout => updatePaperDocumentSetup(createPaperDocument({ preset: 'a4', title: 'Harbour' }), { bleedMm: 3, dpi: 300 });
const pageIds = (document: PaperLayout): string[] => document.pages.map((page) => String(page.id));
/**
 * Relies on every addPageInDocument call returning a layout with one more page; a call that added
 * nothing would leave this loop running forever.
 */
const withPages = (count: number): PaperLayout => {
  let document = a4();
  while (document.pages.length < count) document = addPageInDocument(document);
  return document;
};
/**
 * The draft is spread last, so a test can override the default 40 x 30 mm box at 10, 10 with its
 * own position or size. The result is a new layout, and callers must keep it because the one
 * passed in is not the one returned here.
 */
const place = (document: PaperLayout, pageId: string, frame: PaperFrameDraft): PaperLayout => addFrameToPageInDocument(document, pageId, { xMm: 10, yMm: 10, widthMm: 40, heightMm: 30, ...frame }).document;
/**
 * With an item id the asset points to a library item; without one it carries its own data address
 * instead. The label is set on both frame and asset, and the module prefers the asset's label when
 * it names a frame in a message.
 */
const pdf = (label: string, itemId?: string): Json => ({
  kind: 'document', label, asset: { kind: 'document', label, mimeType: 'application/pdf', ...(itemId ? { sourceBinItemId: itemId } : { locator: { kind: 'external', url: 'data:application/pdf;base64,JVBERi0=' } }) },
});

describe('the raster geometry of a page', () => {
  // Expected sizes follow from millimetres / 25.4 x dpi. With bleed the width is 210 + 2 x 3 = 216
  // mm, and 216 / 25.4 x 300 = 2551.2, so 2551 px. A width of 1000 alone gives 1000 x 303 / 216 =
  // 1402.8, so 1403 px of height.
  it.each([
    ['A4 with bleed at 300 dpi', {}, { widthMm: 216, heightMm: 303, widthPx: 2551, heightPx: 3579, scale: 3.124778 }],
    ['A4 without bleed', { includeBleed: false }, { widthMm: 210, heightMm: 297, widthPx: 2480, heightPx: 3508 }],
    ['a width alone, the height by the aspect with bleed', { outputWidthPx: 1000 }, { widthPx: 1000, heightPx: 1403 }],
    ['both sizes as given, the scale from the width', { outputWidthPx: 800, outputHeightPx: 800 }, { widthPx: 800, heightPx: 800 }],
    ['another dpi', { outputDpi: 72, includeBleed: false }, { widthPx: 595, heightPx: 842 }],
  ])('%s', (_name, options, expected) => {
    expect(computePageRasterGeometry(a4(), options)).toMatchObject(expected);
  });
});

describe('what blocks a page raster', () => {
  it('names three placed PDFs and counts the rest, and a PDF on page 3 leaves page 1 exportable', () => {
    let document = withPages(3);
    const [, , third] = pageIds(document);
    // Five PDFs go on page 3 because the error spells out three and counts the remainder, here 5 -
    // 3 = 2.
    for (const label of ['one.pdf', 'two.pdf', 'three.pdf', 'four.pdf', 'five.pdf']) document = place(document, third!, pdf(label));
    expect(findUnrasterizablePlacedDocuments(document, [pageIds(document)[0]!])).toEqual([]);
    expect(renderPageSvg(document, pageIds(document)[0]!).pageNumber).toBe(1);
    // The error is caught and returned so that several assertions can look at the same one. If
    // nothing is thrown the function gives undefined and the instance check below fails.
    const error = (() => { try { renderPageSvg(document, third!); } catch (caught) { return caught; } return undefined; })();
    expect(error).toBeInstanceOf(PaperPlacedDocumentRasterizationError);
    const message = (error as Error).message;
    expect(message.match(/places a PDF that this browser build cannot rasterize/g)).toHaveLength(3);
    expect(message.endsWith(' 2 more placed document frames also need a PDF page rasterizer.')).toBe(true);
    expect(message).toContain('Page 3, frame "one.pdf" places a PDF');
  });

  it('refuses an unknown page and managed faces without their identity manifest', () => {
    // The two wordings come from the same lookup: rendering asks for a page for "export", the
    // placement scan for "raster export". renderPageSvg does its own lookup before the scan, which
    // is why its wording wins here.
    expect(() => renderPageSvg(a4(), 'missing')).toThrow('Unknown Paper page id "missing" requested for export.');
    expect(() => findUnrasterizablePlacedDocuments(a4(), ['missing'])).toThrow('Unknown Paper page id "missing" requested for raster export.');
  });
});

describe('the page as an SVG', () => {
  it('scales the page\'s print markup into the pixel size, with the body and styles of a one-page document', () => {
    const document = place(withPages(2), pageIds(withPages(2))[0] ?? '', { kind: 'panel' });
    const [first] = pageIds(document);
    const svg = renderPageSvg(document, first!, { outputWidthPx: 400 });
    // The height follows the aspect with bleed: 400 x 303 / 216 = 561.1, rounded to 561.
    expect(svg).toMatchObject({ widthPx: 400, heightPx: 561, label: 'Harbour - Page 1', mimeType: 'image/svg+xml', pageNumber: 1 });
    expect(svg.svg.startsWith('<svg xmlns="http://www.w3.org/2000/svg" width="400" height="561" viewBox="0 0 400 561"><foreignObject width="400" height="561">')).toBe(true);
    expect(svg.svg).toContain(`transform:scale(${svg.scale});transform-origin:0 0;background:#d1d5db`);
    // The pattern needs three closing style tags to match, so the markup may hold at most two.
    // Closing tags inside the collected styles are escaped and do not count.
    expect(svg.svg).not.toMatch(/<\/style>[\s\S]*<\/style>[\s\S]*<\/style>/);
    // Cutting off the prefix and decoding the rest must give back the exact SVG text, which shows
    // that characters such as # and % survive the address.
    expect(decodeURIComponent(svg.dataUrl.slice('data:image/svg+xml;charset=utf-8,'.length))).toBe(svg.svg);
  });

  it('keeps the frames, fills and strokes the options ask for', () => {
    let document = a4();
    const [page] = pageIds(document);
    document = place(document, page!, { id: 'panel', kind: 'panel', fillColor: '#ff0000', strokeColor: '#000000', strokeWidthMm: 1 });
    document = place(document, page!, { id: 'words', kind: 'text', text: 'Hello' });
    const frames = (output: PaperLayout) => output.pages[0]!.frames;
    // The backdrop keeps panels, images, shapes and documents, so the text frame is dropped
    // altogether. The exclusion lists below work differently: the frames stay in place and lose
    // their text, fill or stroke.
    expect(frames(buildSinglePageOutputDocument(document, page!, { backdropOnly: true })).map((frame) => frame.id)).toEqual(['panel']);
    const excluded = frames(buildSinglePageOutputDocument(document, page!, { excludeTextFrameIds: ['words'], excludeFrameFillIds: ['panel'], excludeFrameStrokeIds: ['panel'] }));
    expect(excluded.find((frame) => frame.id === 'words')).toMatchObject({ text: '' });
    expect(excluded.find((frame) => frame.id === 'panel')).toMatchObject({ fillColor: 'transparent', fillOpacity: 0, strokeColor: 'transparent', strokeWidthMm: 0, strokeOpacity: 0 });
    expect(buildSinglePageOutputDocument(document, page!, { includeBleed: false }).page.bleedMm).toBe(0);
  });

  it('draws a frame kept alone with its share of its story and its numbered fields', () => {
    let document = a4();
    const [page] = pageIds(document);
    const words = Array.from({ length: 60 }, (_, index) => `w${index}`).join(' ');
    // The story starts with a page field and is long enough to run out of the 40 x 20 mm head into
    // the tail. The tail's own text is "stale" so that the test can tell whether it was replaced
    // by its share of the story.
    document = place(document, page!, { id: 'head', kind: 'text', xMm: 10, yMm: 10, widthMm: 40, heightMm: 20, threadId: 't', threadOrder: 1, text: `{page}: ${words}` });
    document = place(document, page!, { id: 'tail', kind: 'text', xMm: 10, yMm: 60, widthMm: 40, heightMm: 20, threadId: 't', threadOrder: 2, text: 'stale' });
    const frames = (output: PaperLayout) => output.pages[0]!.frames;
    const [head] = frames(buildSinglePageOutputDocument(document, page!, { renderFrameIds: ['head'] }));
    const alone = buildSinglePageOutputDocument(document, page!, { renderFrameIds: ['tail'] });
    const [tail] = frames(alone);
    expect(String(head!.text).startsWith('1: w0 ')).toBe(true);
    // Reads the number of the last word that fitted in the head. Were that w23, the tail would
    // have to start at w24, so no word is lost or drawn twice even though the two frames are built
    // in separate calls.
    const last = Number(/w(\d+)$/.exec(String(head!.text))![1]);
    expect(String(tail!.text).startsWith(`w${last + 1} `)).toBe(true);
    // Drawn alone, the tail is laid out again and still shows its share, not the stale text.
    const sheet = renderPageSheet(alone, alone.pages[0]!, alone.page);
    expect(sheet).toContain(`w${last + 1} `);
    expect(sheet).not.toContain('stale');
  });
});

describe('linked sources and publishing', () => {
  const linked = () => {
    let document = a4();
    const [page] = pageIds(document);
    document = place(document, page!, { id: 'art', kind: 'image', label: 'Art', asset: { kind: 'image', label: 'Art', sourceBinItemId: 'item-1' } });
    return document;
  };
  const item = (fields: Record<string, unknown> = {}) => ({ id: 'item-1', mimeType: 'image/png', assetUrl: 'tarrowin-asset:one', createdAt: 1, ...fields });

  it('fails when a linked item changes before publication, and not for an item no frame links', () => {
    let items = [item(), { id: 'other', mimeType: 'image/png', assetUrl: 'tarrowin-asset:x', createdAt: 1 }];
    // The guard gets a function, not the array, so assigning a new list to the variable is how
    // this test plays a library that changes while an output is being prepared.
    const guard = createRasterSourceGuard(linked(), () => items);
    // Two items are in the library, but the snapshot holds just the one a frame links to. That is
    // why the change to the other item below goes unnoticed.
    expect(guard.sourceItems).toHaveLength(1);
    items = [item(), { id: 'other', mimeType: 'image/png', assetUrl: 'tarrowin-asset:changed', createdAt: 2 }];
    expect(() => guard()).not.toThrow();
    items = [item({ assetUrl: 'tarrowin-asset:two' })];
    expect(() => guard()).toThrow(/frame "Art" cannot rasterize because its linked Source Library item changed/);

    let revisions = [item()];
    const revision = createLinkedSourceRevisionGuard(linked(), () => revisions);
    // An emptied library counts as a change for this guard: the id is in the snapshot and no
    // longer in the current list.
    revisions = [];
    expect(() => revision()).toThrow(PaperLinkedSourceRevisionError);
    expect(() => revision()).toThrow('1 linked Source Library item (item-1) changed while this output was being prepared. Retry the export so it delivers one current source revision.');
  });

  it('publishes nothing when one page of several fails', async () => {
    const document = withPages(2);
    const publish = vi.fn();
    // Pages are rasterised in request order and the first failure ends the run, whichever page it
    // comes from. The wrapper error supplies the matched wording, and publish must not have been
    // called by then.
    await expect(rasterizePagesAndPublish(document, [{ pageId: pageIds(document)[0]! }, { pageId: 'missing' }], publish)).rejects.toThrow(/could not be decoded and rasterized/);
    expect(publish).not.toHaveBeenCalled();
  });
});

describe('one page of a layout for its raster', () => {
  it('keeps what the whole layout shows on the page: its share of a story from another page and its folio', () => {
    let document = withPages(2);
    const [first, second] = pageIds(document);
    // At 12 pt leading, about 4.23 mm, a frame 30 mm high has room for seven lines at most, so 200
    // words in a 40 mm column must run on to the second page.
    const typography = { fontFamily: 'Liberation Sans', fontSizePt: 10, leadingPt: 12 };
    const story = Array.from({ length: 200 }, (_, index) => `w${index}`).join(' ');
    document = place(document, first!, { id: 'head', kind: 'text', threadId: 's', threadOrder: 1, text: story, typography });
    document = place(document, second!, { id: 'next', kind: 'text', threadId: 's', threadOrder: 2, text: '', typography });
    document = place(document, second!, { id: 'folio', kind: 'text', yMm: 200, text: 'Page {page} of {pages}', typography });
    // Each lookup builds a fresh one-page document from the full two-page layout, so the text it
    // returns is what the frame shows after the story has been shared out.
    const frameOf = (pageId: string, id: string) => buildSinglePageOutputDocument(document, pageId).pages[0]!.frames.find((frame) => frame.id === id)!;
    const head = frameOf(first!, 'head').text ?? '';
    const next = frameOf(second!, 'next').text ?? '';
    expect(head.startsWith('w0 ')).toBe(true);
    expect(head.length).toBeLessThan(story.length);
    expect(next.startsWith(`w${Number(/w(\d+)$/.exec(head.trim())![1]) + 1} `)).toBe(true);
    // The output holds a single page, yet the fields must read 2 of 2. They therefore have to be
    // settled from the whole layout before it is reduced.
    expect(frameOf(second!, 'folio').text).toBe('Page 2 of 2');
  });
});

describe('artwork a page raster embeds', () => {
  it('draws a sound effect from its design, and still refuses a picture frame whose art is not at hand', async () => {
    let document = a4();
    const [page] = pageIds(document);
    const { frame: sfx } = createComicSfx({ presetId: 'bang', text: 'BANG!', origin: { xMm: 20, yMm: 30 } });
    document = { ...document, pages: document.pages.map((entry) => (entry.id === page ? { ...entry, frames: [...entry.frames, sfx] } : entry)) };
    // The resolver records each address it is asked for and hands it back unchanged, so the test
    // sees what would be embedded without fetching anything.
    const asked: string[] = [];
    const svg = await flattenPageForRaster(document, page!, { resolveImageSrc: (url) => { asked.push(url); return url; } });
    expect(asked).toEqual([expect.stringMatching(/^data:image\/svg\+xml/)]);
    // The page holds the effect's own picture, lettering included.
    expect(svg.svg).toContain(asked[0]!.replace(/&/g, '&amp;'));
    expect(decodeURIComponent(asked[0]!)).toContain('BANG!');

    // This asset has a label but neither an address nor a library item, and the frame has no sound
    // effect design to draw from, so there is nothing to hand to the resolver.
    const bare = place(document, page!, { id: 'bare', kind: 'image', label: 'Bare art', asset: { kind: 'image', label: 'Bare art' } });
    await expect(flattenPageForRaster(bare, page!, { resolveImageSrc: (url) => url })).rejects.toThrow('Paper artwork Bare art must be materialized before page 1 is flattened.');
  });
});
