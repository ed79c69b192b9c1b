// @vitest-environment happy-dom
import { importedFontsOfLayout } from '../model/fonts/paperManagedFonts';
import type { PaperLayout, PaperPage } from '../../../shared/paper/paperLayout';
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LATIN_FAMILY, latinFace, recordingLoader } from '../../../test/support/typesetFixture';
import { createPaperDocument } from '../model/paperDocument';
import { createPaperFrame } from '../model/paperFrame';
import { buildReaderSpreads } from '../model/readerSpreads';
import { layoutPaperTextFrame } from '../model/typeset/frameTypesetter';
import { applyManagedFamilyAliases } from '../model/typeset/managedFontOutput';
import { canvasFramesForPage, displayFramesForPage, substitutePageFieldsInText } from './canvasDerivations';
import { typesetFrameOf } from './ManagedTextLayer';
import { PaperPageCanvas, PaperSpreadCanvas, samePageSurfaceProps, sameSpreadCanvasProps, type PaperCanvasShared } from './PaperCanvas';
import { textArcPath } from './TextOnArc';

// Removes what a test left mounted, since not every test unmounts its own view.
afterEach(cleanup);

type Json = Record<string, unknown>;

/**
 * Three pages under one parent page. The parent's frame uses the short fields {#} and {##}, the
 * page's own frames the long ones. Each body frame has both plain and rich text, and the rich text
 * is what the canvas is expected to show.
 */
function folioLayout(): PaperLayout {
  const base = createPaperDocument({ title: 'Folios' });
  const folio = (id: string, text: string, extra: Json = {}) => ({ ...createPaperFrame({ kind: 'text', id, text, ...extra }) });
  const parents = base.parentPages.map((parent) => ({ ...parent, frames: [folio('parent-folio', 'Folio {#} of {##}')] }));
  const parentId = base.parentPages[0]!.id;
  const pages = [1, 2, 3].map((number) => ({
    id: `p${number}`, pageNumber: number, parentPageId: parentId, guides: [],
    frames: [folio(`body-${number}`, 'Page {page} of {pages}', { richText: [{ runs: [{ text: 'Rich {page}' }] }] })],
  }));
  return { ...base, parentPages: parents, pages };
}

/**
 * Reads the page content alone, which leaves out labels and overlays outside it. A missing page
 * reads as an empty string, so an assertion fails with a readable difference instead of a thrown
 * error.
 */
const sheetText = (element: Element | null) => element?.querySelector('.tr-paper-page-content')?.textContent ?? '';

/**
 * The overrides are spread last and win. The callbacks are new functions on each call, so the
 * tests that compare props build one base and spread from it; two separate calls would differ in
 * their callbacks alone.
 */
const shared = (document: PaperLayout, overrides: Partial<PaperCanvasShared> = {}): PaperCanvasShared => ({
  document, zoom: 0.5, tool: 'select', selectedPageId: '', selectedFrameIds: [], onSelectPage: () => undefined, onSelectFrame: () => undefined, ...overrides,
});

describe('page fields on the canvas', () => {
  // Page 2 of 9: {page} and {#} give the number, {pages} and {##} the total. Text without a field
  // comes back as it was.
  it.each([
    ['plain fields', 'Page {page} of {pages}', 'Page 2 of 9'],
    ['short fields', '{#}/{##}', '2/9'],
    ['no field', 'Page', 'Page'],
  ])('substitutes %s', (_name, text, expected) => {
    expect(substitutePageFieldsInText(text, 2, 9)).toBe(expected);
  });

  it('reads the same in the page view and the spread view, on the page and from its parent page', () => {
    const document = folioLayout();
    const { pages } = document;
    // Index 1 is page p2, so the expected number differs from both the first page and the total of
    // three.
    const single = render(<PaperPageCanvas shared={shared(document)} page={pages[1]!} sideLabel="Single page" />);
    const singleText = sheetText(single.container.querySelector('[data-paper-page-id="p2"]'));
    // The text was copied into a string beforehand, so the first view can go before the spread is
    // drawn.
    single.unmount();
    // The first spread is skipped: the second is the one with p2 and p3 facing each other.
    const [, spread] = buildReaderSpreads(pages, { enabled: true });
    const facing = render(<PaperSpreadCanvas shared={shared(document)} spread={spread!} />);
    const spreadText = sheetText(facing.container.querySelector('[data-paper-page-id="p2"]'));
    expect(singleText).toContain('Rich 2');
    expect(singleText).toContain('Folio 2 of 3');
    // A remaining brace would mean that a field was left unread, in the page's own text or in the
    // parent's.
    expect(singleText).not.toContain('{');
    // Compares the complete text, so a difference in any frame of the page fails, not just in the
    // folio.
    expect(spreadText).toBe(singleText);
    expect(sheetText(facing.container.querySelector('[data-paper-page-id="p3"]'))).toContain('Folio 3 of 3');
  });
});

describe('pages drawn again', () => {
  // Returns the element itself so that a test can compare nodes by identity, not merely by
  // content.
  const artOf = (root: Element, id: string) => root.querySelector(`[data-paper-frame-id="${id}"] .tr-paper-frame-art`);

  it('shows the nodes a page was first drawn with after it left the screen, and an edited layout afresh', () => {
    const document = folioLayout();
    const { pages } = document;
    const first = render(<PaperPageCanvas shared={shared(document)} page={pages[1]!} sideLabel="Single page" />);
    // Holds on to the actual node. The later toBe checks pass only if this very node is put back
    // into the document.
    const parsed = artOf(first.container, 'body-2')!.firstElementChild;
    expect(parsed?.textContent).toContain('Rich 2');
    first.unmount();
    // Draws the same layout and page objects again; with unchanged input the earlier nodes are
    // expected back.
    const again = render(<PaperPageCanvas shared={shared(document)} page={pages[1]!} sideLabel="Single page" />);
    expect(artOf(again.container, 'body-2')!.firstElementChild).toBe(parsed);
    again.unmount();
    // Replaces the frames of p2 and keeps the other pages by reference. The page id and frame ids
    // stay the same, so reuse keyed on ids alone would wrongly show the old text.
    const edited = { ...document, pages: pages.map((page, index) => (index === 1
      ? { ...page, frames: page.frames.map((frame) => ({ ...frame, richText: [{ runs: [{ text: 'Edited {page}' }] }] })) } : page)) };
    const after = render(<PaperPageCanvas shared={shared(edited)} page={edited.pages[1]!} sideLabel="Single page" />);
    const art = artOf(after.container, 'body-2')!;
    expect(art.firstElementChild).not.toBe(parsed);
    expect(art.textContent).toContain('Edited 2');
    expect(art.textContent).not.toContain('Rich 2');
  });
});

describe('a page edited while drawn', () => {
  // Two pages of styled frames, as a drag, a style edit and an undo hand them to the canvas.
  const styledLayout = (): PaperLayout => {
    // The fill of the caption box comes from its object style and is not set on the frame. That
    // lets the tests tell a change of style from a change of frame.
    const base = createPaperDocument({ title: 'Styled' });
    const pages = [1, 2].map((number) => ({
      id: `p${number}`, pageNumber: number, guides: [],
      frames: [
        createPaperFrame({ kind: 'caption', id: `box-${number}`, xMm: 10, yMm: 10, widthMm: 40, heightMm: 12, text: `Box ${number}`, objectStyleId: 'obj-caption-box', paragraphStyleId: 'para-caption' }),
        createPaperFrame({ kind: 'text', id: `body-${number}`, xMm: 10, yMm: 40, widthMm: 60, heightMm: 30, text: `Body ${number}`, paragraphStyleId: 'para-body' }),
      ],
    }));
    return { ...base, pages };
  };
  // Copies only the page and the frame that hold the id. All others keep their identity, as the
  // tests of reused records and props require.
  const moveFrame = (document: PaperLayout, id: string, xMm: number): PaperLayout => ({
    ...document, pages: document.pages.map((page) => (page.frames.some((frame) => frame.id === id) ? { ...page, frames: page.frames.map((frame) => (frame.id === id ? { ...frame, xMm } : frame)) } : page)),
  });
  // Changes the style and leaves every page object as it was, so a comparison looking at pages
  // alone would miss this edit.
  const restyle = (document: PaperLayout, fillColor: string): PaperLayout => ({
    ...document,
    styles: { ...document.styles, object: document.styles.object.map((style) => (style.id === 'obj-caption-box' ? { ...style, frame: { ...style.frame, fillColor } } : style)) },
  });
  // The art is the drawn inside of the frame; its place on the page is read separately through
  // leftOf. A move should change the second and leave the first alone.
  const artOf = (root: Element, id: string) => root.querySelector(`[data-paper-frame-id="${id}"] .tr-paper-frame-art`)?.innerHTML ?? '';
  const leftOf = (root: Element, id: string) => root.querySelector<HTMLElement>(`[data-paper-frame-id="${id}"]`)?.style.left ?? '';

  it('keeps the records of the frames a drag leaves alone, on its page and on the others', () => {
    const document = styledLayout();
    const [page1, page2] = document.pages;
    // Both calls come before the drag is made, because they create the records that the later
    // calls are expected to reuse.
    const before1 = canvasFramesForPage(document, page1!);
    const before2 = canvasFramesForPage(document, page2!);
    const dragged = moveFrame(document, 'box-1', 30);
    const after1 = canvasFramesForPage(dragged, dragged.pages[0]!);
    // The untouched page gives back the same array, not just equal records.
    expect(canvasFramesForPage(dragged, dragged.pages[1]!)).toBe(before2);
    // On the page that was dragged on, the list is new but the record of the frame left alone is
    // the same object.
    expect(after1.find((entry) => entry.frame.id === 'body-1')).toBe(before1.find((entry) => entry.frame.id === 'body-1'));
    // The moved frame has its new position and still the fill taken from its object style, so the
    // new record was resolved in full.
    expect(after1.find((entry) => entry.frame.id === 'box-1')!.frame).toMatchObject({ xMm: 30, fillColor: '#fff4bf' });
  });

  // In the table, true means that the page surface may be left as it is and false that it has to
  // be drawn again.
  it('redraws a page surface only when its page, its view or what it shows of the layout changed', () => {
    const document = styledLayout();
    const [page1, page2] = document.pages;
    const base = shared(document);
    // Uses the second page unless told otherwise, since most cases ask what happens to a page that
    // was not edited.
    const props = (sharedProps: PaperCanvasShared, page = page2!) => ({ shared: sharedProps, page, sideLabel: 'Right' });
    const dragged = moveFrame(document, 'box-1', 30);
    // A gesture matters to a surface only through its page id, so the same gesture is tried with
    // p1 and with p2.
    const onPage = (pageId: string): PaperCanvasShared['interaction'] => ({ kind: 'frame-vertex', pageId, frameId: 'box-1', vertexIndex: 0 });
    const cases: Array<[string, PaperCanvasShared, PaperPage, boolean]> = [
      ['a frame dragged on another page', { ...base, document: dragged }, dragged.pages[1]!, true],
      ['a gesture on another page', { ...base, interaction: onPage('p1') }, page2!, true],
      ['a frame dragged on this page', { ...base, document: dragged }, dragged.pages[0]!, false],
      ['a style edited', { ...base, document: restyle(document, '#ff0000') }, page2!, false],
      ['a zoom step', { ...base, zoom: 0.75 }, page2!, false],
      ['a gesture on this page', { ...base, interaction: onPage('p2') }, page2!, false],
      ['the page selected', { ...base, selectedPageId: 'p2' }, page2!, false],
    ];
    for (const [name, next, page, same] of cases) {
      // The case dragged on page 1 has to be compared with page 1 as it was before. In the other
      // cases the page is p2 itself, because moveFrame returns it untouched.
      const before = page === dragged.pages[0] ? props(base, page1) : props(base);
      // The case name is passed as the message, so a failing row can be told apart.
      expect(samePageSurfaceProps(before, props(next, page)), name).toBe(same);
    }
  });

  it('redraws a spread only when one of its pages would be drawn again, though every new layout builds its spreads anew', () => {
    // The pages come from the first call, and the second supplies only the view settings. The
    // rulers start visible so that a later case can hide them.
    const document = { ...styledLayout(), view: { ...styledLayout().view, showSpreads: true, showRulers: true } };
    // Starting on the right puts p1 alone in the first spread and p2 in the next, so a drag on p1
    // leaves the spread of p2 without a change.
    const spreadsOf = (layout: PaperLayout) => buildReaderSpreads(layout.pages, { enabled: true, startOnRight: true });
    const spreadOf = (layout: PaperLayout, pageId: string) => spreadsOf(layout).find((spread) => spread.slots.some((slot) => slot.page?.id === pageId))!;
    const base = shared(document);
    const dragged = moveFrame(document, 'box-1', 30);
    // The rulers case is built on the dragged layout for p2, which the first row shows to be
    // unchanged by the drag. The hidden rulers are therefore what makes it false.
    const cases: Array<[string, PaperCanvasShared, string, boolean]> = [
      ['a frame dragged on a page of another spread', { ...base, document: dragged }, 'p2', true],
      ['a frame dragged on this spread', { ...base, document: dragged }, 'p1', false],
      ['a style edited', { ...base, document: restyle(document, '#ff0000') }, 'p2', false],
      ['a zoom step', { ...base, zoom: 0.75 }, 'p2', false],
      ['the rulers hidden', { ...base, document: { ...dragged, view: { ...dragged.view, showRulers: false } } }, 'p2', false],
    ];
    for (const [name, next, pageId, same] of cases) {
      const spread = spreadOf(next.document, pageId);
      // Makes sure the two spreads are different objects. Otherwise the true case could pass on
      // identity without its pages being compared.
      expect(spread, name).not.toBe(spreadOf(document, pageId));
      expect(sameSpreadCanvasProps({ shared: base, spread: spreadOf(document, pageId) }, { shared: next, spread }), name).toBe(same);
    }
    // A spread now holding other pages is drawn again.
    const reordered = { ...dragged, pages: [dragged.pages[1]!, dragged.pages[0]!] };
    expect(sameSpreadCanvasProps({ shared: base, spread: spreadOf(document, 'p2') }, { shared: { ...base, document: reordered }, spread: spreadOf(reordered, 'p1') })).toBe(false);
  });

  it('shows a frame moved, a style edited and each undone, on the page where it changed', () => {
    const document = styledLayout();
    const page = (layout: PaperLayout) => layout.pages[0]!;
    const view = render(<PaperPageCanvas shared={shared(document)} page={page(document)} sideLabel="Single page" />);
    const root = view.container;
    // Rerenders into the same root, so the checks follow one mounted page through its changes and
    // not a series of fresh ones.
    const show = (layout: PaperLayout) => view.rerender(<PaperPageCanvas shared={shared(layout)} page={page(layout)} sideLabel="Single page" />);
    const startLeft = leftOf(root, 'box-1');
    const startArt = artOf(root, 'box-1');
    expect(startArt).toMatch(/fff4bf/i);
    // Kept as an object so that the undo below can show this very layout again, not an equal copy.
    const moved = moveFrame(document, 'box-1', 30);
    show(moved);
    expect(leftOf(root, 'box-1')).not.toBe(startLeft);
    const restyled = restyle(moved, '#ff0000');
    show(restyled);
    expect(artOf(root, 'box-1')).toMatch(/ff0000/i);
    expect(artOf(root, 'box-1')).not.toMatch(/fff4bf/i);
    // Undo, step by step, back to the layout first drawn.
    show(moved);
    // The frame is still at 30 mm here, and its art equals the first drawing again, so the art
    // does not depend on the position.
    expect(artOf(root, 'box-1')).toBe(startArt);
    show(document);
    expect(leftOf(root, 'box-1')).toBe(startLeft);
    expect(artOf(root, 'box-1')).toBe(startArt);
  });
});

/**
 * Two pages, each with a story of its own running through two frames. The tail's stored text must
 * be replaced by its share of the story. The photo covers x 10–40 and y 75–95 mm, so it overlaps
 * the tail, which starts at x 20 and y 80, by 20 by 15 mm. The head ends at y 50 and stays clear
 * of it.
 */
function storyLayout(): PaperLayout {
  const base = createPaperDocument({ title: 'Stories' });
  // Sixty numbered words are more than the two frames can hold, which gives the overset marker its
  // cause. The numbers make the order of the shares checkable.
  const story = 'Chapter {page}. ' + Array.from({ length: 60 }, (_, index) => `word${index}`).join(' ');
  const pages = [1, 2].map((number) => ({
    id: `p${number}`, pageNumber: number, guides: [],
    frames: [
      createPaperFrame({ kind: 'text', id: `head-${number}`, xMm: 20, yMm: 20, widthMm: 60, heightMm: 30, threadId: `story-${number}`, threadOrder: 1, text: story }),
      createPaperFrame({ kind: 'text', id: `tail-${number}`, xMm: 20, yMm: 80, widthMm: 60, heightMm: 20, threadId: `story-${number}`, threadOrder: 2, text: 'stale copy' }),
      createPaperFrame({ kind: 'image', id: `photo-${number}`, xMm: 10, yMm: 75, widthMm: 30, heightMm: 20, textWrap: { mode: 'boundingBox', standoffMm: 1 } }),
    ],
  }));
  return { ...base, pages };
}

describe('swatches on the canvas', () => {
  const artOf = (root: Element, id: string) => root.querySelector(`[data-paper-frame-id="${id}"] .tr-paper-frame-art`)?.innerHTML ?? '';

  it('paints a frame linked to a layout swatch at its tint, and again when the swatch changes', () => {
    const base = createPaperDocument({ title: 'Tints' });
    const sea = { id: 'sea', name: 'Sea', type: 'process' as const, model: 'rgb', rgb: { r: 0, g: 102, b: 204 }, cmyk: { c: 100, m: 50, y: 0, k: 20 } };
    // The frame's own fillColor equals the first swatch colour and is never edited. The second
    // colour can therefore reach the canvas only through the link to the swatch.
    const frame = createPaperFrame({ kind: 'text', id: 'tinted', text: 'Tide', fillColor: '#0066cc', fillSwatchId: 'sea', fillTintPercent: 40 });
    const document: PaperLayout = { ...base, swatches: [sea], pages: [{ ...base.pages[0]!, frames: [frame] }] };
    const view = render(<PaperPageCanvas shared={shared(document)} page={document.pages[0]!} sideLabel="Single page" />);
    // 0, 102, 204 at 40 % is 153, 194, 235; 204, 0, 0 at 40 % is 235, 153, 153.
    expect(artOf(view.container, 'tinted')).toMatch(/#99c2eb/i);
    // Only the swatch list changes; the page object is the same, so the redraw must depend on the
    // layout's swatches too.
    const recoloured: PaperLayout = { ...document, swatches: [{ ...sea, rgb: { r: 204, g: 0, b: 0 } }] };
    view.rerender(<PaperPageCanvas shared={shared(recoloured)} page={recoloured.pages[0]!} sideLabel="Single page" />);
    expect(artOf(view.container, 'tinted')).toMatch(/#eb9999/i);
  });
});

describe('threaded stories on the canvas', () => {
  // Reads the text block without the badges and spacers drawn elsewhere in the frame.
  const frameText = (root: Element, id: string) => root.querySelector(`[data-paper-frame-id="${id}"] .frame-text-content`)?.textContent ?? '';

  it('flows a story through its frames with the overset marker and wrap spacers, the same in the page and the spread view', () => {
    const document = storyLayout();
    const { pages } = document;
    const single = render(<PaperPageCanvas shared={shared(document)} page={pages[1]!} sideLabel="Single page" />);
    const root = single.container;
    const head = frameText(root, 'head-2');
    const tail = frameText(root, 'tail-2');
    // The page field inside the story is read with the number of the page that is drawn, here 2.
    expect(head.startsWith('Chapter 2. word0')).toBe(true);
    expect(tail).not.toContain('stale');
    // The next frame starts at the word, not at the space the story keeps between the two frames.
    expect(/^word\d+ /.test(tail)).toBe(true);
    // The head's share and the tail's share follow each other in the story, and the story does not fit.
    expect(`${head}${tail}`.replace(/\s+/g, ' ')).toContain('word10 word11');
    // The marker belongs to the last frame of the thread, where the story runs out of room. The
    // head passes its rest on and must show none.
    expect(root.querySelector('[data-paper-frame-id="tail-2"] .tr-paper-frame-badge.is-overset')?.textContent).toBe('+');
    expect(root.querySelector('[data-paper-frame-id="head-2"] .tr-paper-frame-badge.is-overset')).toBeNull();
    // The spacer carries the id of the picture the text gives way to.
    expect(root.querySelector('[data-paper-frame-id="tail-2"] [data-paper-wrap-spacer="photo-2"]')).not.toBeNull();
    const singleTexts = [head, tail];
    single.unmount();

    // Starting on the left puts p1 and p2 into one spread, so both stories are on screen together.
    const [spread] = buildReaderSpreads(pages, { enabled: true, startOnRight: false });
    const facing = render(<PaperSpreadCanvas shared={shared(document)} spread={spread!} />);
    expect([frameText(facing.container, 'head-2'), frameText(facing.container, 'tail-2')]).toEqual(singleTexts);
    expect(frameText(facing.container, 'head-1').startsWith('Chapter 1.')).toBe(true);
    // One marker per story, at the two tails.
    expect(facing.container.querySelectorAll('.tr-paper-frame-badge.is-overset')).toHaveLength(2);
  });
});

describe('a threaded story in an imported face', () => {
  // Set on the text frames so that both members of a thread share one imported face, a 10 pt size
  // and a three-line drop cap.
  const typography = { fontFamily: LATIN_FAMILY, fontSizePt: 10, leadingPt: 12, dropCapLines: 3 };
  // Without an argument the stories keep their words and get the drop cap. With one, the cap is
  // switched off and the text goes into the first member alone, since the later member takes its
  // share from the thread.
  const importedStory = (text?: string): PaperLayout => {
    const document = storyLayout();
    const pages = document.pages.map((page) => ({
      ...page,
      frames: page.frames.map((frame) => (frame.kind !== 'text' ? frame
        : text === undefined ? { ...frame, typography: { ...frame.typography, ...typography } }
          : { ...frame, typography: { ...frame.typography, ...typography, dropCapLines: 0 }, ...(frame.threadOrder === 1 ? { text } : {}) })),
    }));
    return { ...document, pages, importedFonts: [latinFace()] };
  };

  it('paints every member\'s share with the shaped painter, never in the page\'s own text', () => {
    const document = importedStory();
    // The first page is enough here: it holds both members of a thread and the picture used as the
    // counterexample.
    const view = render(<PaperPageCanvas shared={shared(document)} page={document.pages[0]!} sideLabel="Single page" />);
    for (const id of ['head-1', 'tail-1']) {
      const frame = view.container.querySelector(`[data-paper-frame-id="${id}"]`)!;
      expect(frame.classList.contains('is-managed-paint')).toBe(true);
      // The browser text stays laid out underneath, for overflow and fit, but is never what is seen.
      expect(frame.querySelector('.frame-text-content')?.textContent).not.toBe('');
    }
    // A frame without text must not be marked, or the class would say nothing about the painter.
    expect(view.container.querySelector('[data-paper-frame-id="photo-1"]')!.classList.contains('is-managed-paint')).toBe(false);
  });

  it('splits the story as the typesetter breaks lines, the same in the copy that output names by the face\'s alias', () => {
    // A millimetre per character: a line of the head holds 56 characters, or 55 and the space after them,
    // and every pair of words here is 56 characters long.
    const document = importedStory(Array.from({ length: 8 }, () => `${'a'.repeat(27)} ${'b'.repeat(28)}`).join(' '));
    // Counting characters in place of real glyph widths makes the line breaks exact: a pair is 27
    // + 1 + 28 = 56.
    const measure = (text: string) => text.length;
    // Collects the text each text frame ends up showing and leaves out the picture, so two splits
    // can be compared as lists.
    const shares = (layout: PaperLayout) => displayFramesForPage(layout, layout.pages[0]!, measure)
      .filter((entry) => String(entry.frame.id).startsWith('head') || String(entry.frame.id).startsWith('tail')).map((entry) => entry.frame.text);
    const managed = shares(document);
    // Output renames the family to its alias. If the renamed face were no longer recognised as the
    // imported one, the frames would break elsewhere in print than on screen.
    expect(shares(applyManagedFamilyAliases(document))).toEqual(managed);
    // Without the imported face the same text splits differently, which shows that the equality
    // above comes from the face and is not true of any layout.
    expect(shares({ ...document, importedFonts: [] })).not.toEqual(managed);
  });

  it('sets a later member\'s share as a continuation: the head alone carries the drop cap', async () => {
    const document = importedStory();
    const shown = displayFramesForPage(document, document.pages[0]!);
    // Typesets the frame as the canvas shows it, already holding its share of the story, through
    // the same conversion the managed text layer exports.
    const compose = (id: string) => layoutPaperTextFrame(typesetFrameOf(shown.find((entry) => entry.frame.id === id)!.frame), { importedFonts: importedFontsOfLayout(document) }, recordingLoader());
    const [head, tail] = await Promise.all([compose('head-1'), compose('tail-1')]);
    // The first run of the head is the drop cap at 30 pt, three times the 10 pt of the body text.
    expect(head.lines[0]!.runs[0]!.fontSizePt).toBe(30);
    expect(tail.missingFaces).toEqual([]);
    // Compares all runs of the first line with 10 pt, so an enlarged initial anywhere in that line
    // would fail.
    expect(tail.lines[0]!.runs.map((run) => run.fontSizePt)).toEqual(tail.lines[0]!.runs.map(() => 10));
  });
});

describe('text on an arc', () => {
  // In the curved rows the ends lie 18 % of the height times the bend off the middle, and the
  // control point 50 % to the other side. At height 100 and bend 50 that is 50 + 9 = 59 and 50 −
  // 25 = 25; a negative bend swaps the sides. A bend of 250 counts as 100, so the control point of
  // the 40 high box stops at 0.
  it.each([
    ['bends up', 300, 100, 50, 'M 8.00 59.00 Q 150.00 25.00 292.00 59.00'],
    ['bends down', 200, 100, -50, 'M 8.00 41.00 Q 100.00 75.00 192.00 41.00'],
    ['bends no further than 100', 100, 40, 250, 'M 4.00 27.20 Q 50.00 0.00 96.00 27.20'],
    ['is straight at 0', 100, 40, 0, undefined],
    ['needs a box', 0, 40, 30, undefined],
  ] as const)('%s', (_, width, height, arc, d) => {
    // A straight or empty box gives no path at all, which the optional chaining turns into the
    // expected undefined.
    expect(textArcPath(width, height, arc)?.d).toBe(d);
  });

  it('sets the frame text along its arc in place of the text block', () => {
    const base = createPaperDocument({ title: 'Arc' });
    // The page field sits in the arced text, so the test also covers fields being read before the
    // text is set on its curve.
    const page = { id: 'p1', pageNumber: 1, guides: [], frames: [createPaperFrame({ kind: 'caption', id: 'arc', widthMm: 72, heightMm: 22, text: 'Round {page}', textArcPercent: 40 })] };
    const view = render(<PaperPageCanvas shared={shared({ ...base, pages: [page] })} page={page} sideLabel="Single page" />);
    expect(view.container.querySelector('[data-paper-frame-id="arc"] svg.tr-paper-text-arc')?.textContent).toBe('Round 1');
    // The words must not remain in the ordinary text block as well, or they would be drawn twice.
    // A frame without that block passes too.
    expect(view.container.querySelector('[data-paper-frame-id="arc"] .frame-content')?.textContent ?? '').not.toContain('Round');
  });
});

describe('the baseline overlay and list markers', () => {
  it('draws the leading rhythm over text the page lays out, not over tables, and reads page fields in list markers', () => {
    const base = createPaperDocument({ title: 'Baselines' });
    const typography = { fontSizePt: 12, leadingPt: 15 };
    // Both frames have the same size and typography, so the table is the one thing that can
    // account for a missing overlay.
    const page = {
      id: 'p1', pageNumber: 1, guides: [], frames: [
        createPaperFrame({ kind: 'text', id: 'body', widthMm: 60, heightMm: 40, typography, richText: [{ listMarker: '{page}.', runs: [{ text: 'Item' }] }] }),
        createPaperFrame({ kind: 'text', id: 'grid', widthMm: 60, heightMm: 40, typography, table: { rows: 1, cols: 1, cells: [['x']] } }),
      ],
    };
    const document = { ...base, pages: [page], view: { ...base.view, showTextBaselines: true } };
    const view = render(<PaperPageCanvas shared={shared(document, { zoom: 1 })} page={page} sideLabel="Single page" />);
    const overlay = view.container.querySelector('[data-paper-frame-id="body"] [data-paper-editor-overlay="text-baselines"]');
    // 15 pt at zoom 1 is a 20 px pitch; the first baseline sits 0.82 of a 16 px em down, at 13.12 px, inside the 2 mm inset.
    const ys = [...(overlay?.querySelectorAll('line') ?? [])].map((line) => Number(line.getAttribute('y1')));
    // 40 mm at 3.78 px per mm is 151.2 px, less 2 mm at the top and the bottom, which leaves
    // 136.08 px.
    const inner = 40 * 3.78 - 2 * 2 * 3.78;
    // Each line is drawn half a pixel above its baseline: 13.12 becomes 12.62, and the next ones
    // follow at the 20 px pitch.
    expect(ys.slice(0, 3)).toEqual([12.62, 32.62, 52.62]);
    // (136.08 − 13.12) / 20 is about 6.15, so six further baselines fit below the first and seven
    // lines are expected.
    expect(ys).toHaveLength(Math.floor((inner - 13.12) / 20) + 1);
    expect(view.container.querySelector('[data-paper-frame-id="grid"] [data-paper-editor-overlay="text-baselines"]')).toBeNull();
    // The marker's field has become the page number, and an em space separates it from the item's
    // text.
    expect(view.container.querySelector('[data-paper-frame-id="body"] .frame-text-content')?.textContent).toContain('1.\u2003Item');
  });
});

describe('the spread gutter', () => {
  // The word follows the zoom between 0.8 and 1.2: at 0.3 it stops at the lower bound and at 2.5
  // at the upper one, while 1 leaves it unscaled.
  it.each([
    [0.3, 'scale(0.8)'],
    [1, 'scale(1)'],
    [2.5, 'scale(1.2)'],
  ])('keeps its word readable at zoom %s', (zoom, transform) => {
    const document = folioLayout();
    // The second spread is taken because p2 and p3 face each other in it, which gives exactly one
    // gutter between them.
    const [, spread] = buildReaderSpreads(document.pages, { enabled: true });
    const { container } = render(<PaperSpreadCanvas shared={shared(document, { zoom })} spread={spread!} />);
    const gutters = container.querySelectorAll<HTMLElement>('[data-paper-editor-overlay="spread-gutter"]');
    expect(gutters).toHaveLength(1);
    expect(gutters[0]!.querySelector('span')!.style.transform).toBe(transform);
  });
});
