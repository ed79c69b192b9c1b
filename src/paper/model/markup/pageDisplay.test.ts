/*
 * Checks what a page shows of a layout: how threaded stories are shared out over frames and pages,
 * how page-number fields are replaced, and how a share keeps its lines on the sheet. Layouts are
 * built frame by frame through the document operations, then read back through
 * displayFramesForPage. Most story tests pass in a measure that counts characters, so the splits
 * do not depend on installed fonts. The expectations compare shares with each other rather than
 * with fixed break positions, so they hold wherever a line happens to break.
 */
import { describe, expect, it } from 'vitest';
import type { PaperFramePatch, PaperLayout } from '../../../../shared/paper/paperLayout';
import { importedFont } from '../../../../test/support/importedFontFixture';
import { addFrameToPageInDocument } from '../frameOperations';
import { addPageInDocument } from '../pageOperations';
import { createPaperDocument } from '../paperDocument';
import type { ColumnMeasure } from '../typeset/columnLayout';
import { applyManagedFamilyAliases } from '../typeset/managedFontOutput';
import { displayFramesForPage, pagesWithStoriesAcrossPages, settledFramesForPage, substitutePageFields, substitutePageFieldsInText } from './pageDisplay';
import { renderPageSheet } from './pageMarkup';

/**
 * The words are numbered, so each is unique. They make 409 characters with their spaces, or 818 mm
 * at the 2 mm a character that familyMeasure gives Test Sans at 10 pt.
 */
const STORY = Array.from({ length: 60 }, (_, index) => `word${index}`).join(' ');

/** The face's own family is twice as wide as anything else, as a missing face's fallback would be narrower. */
const familyMeasure: ColumnMeasure = (text, spec) => text.length * (spec.fontFamily === 'Test Sans' ? 2 : 1) * ((spec.fontSizePt ?? 10) / 10);

/**
 * Builds the same story as plain text or as two runs. The cut at character 40 falls inside
 * "word6", so the run boundary is not a word boundary, and only the second run names the face
 * itself.
 */
function threadedLayout(rich: boolean): PaperLayout {
  let document: PaperLayout = { ...createPaperDocument({ title: 'Split', preset: 'a5' }), importedFonts: [importedFont()] };
  const pageId = String(document.pages[0]!.id);
  const typography = { fontFamily: 'Test Sans', fontSizePt: 10, leadingPt: 12 };
  const story: PaperFramePatch = rich
    ? { richText: [{ runs: [{ text: STORY.slice(0, 40) }, { text: STORY.slice(40), fontFamily: 'Test Sans' }] }] }
    : { text: STORY };
  // Each addition returns a new layout, so the variable is reassigned; the page id taken above
  // stays valid throughout.
  const add = (frame: PaperFramePatch) => { document = addFrameToPageInDocument(document, pageId, frame).document; };
  add({ id: 'a', kind: 'text', xMm: 10, yMm: 10, widthMm: 80, heightMm: 30, threadId: 't', threadOrder: 1, typography, ...story });
  // The second frame has no text of its own, so whatever it shows has flowed from the first.
  add({ id: 'b', kind: 'text', xMm: 10, yMm: 60, widthMm: 80, heightMm: 30, threadId: 't', threadOrder: 2, text: '', typography });
  return document;
}

/**
 * Keeps id, text and overset only, because the family names do differ between the canvas and the
 * copy for output.
 */
const shares = (document: PaperLayout) => displayFramesForPage(document, document.pages[0]!, familyMeasure)
  .filter((entry) => entry.frame.threadId === 't')
  .map((entry) => ({ id: entry.frame.id, text: entry.frame.text, overset: entry.overset === true }));

describe('the split of a story in a managed face', () => {
  it.each([['a plain story', false], ['a rich story with a run naming the face', true]])('is the same in the copy for output as on the canvas: %s', (_name, rich) => {
    const layout = threadedLayout(rich);
    const onCanvas = shares(layout);
    // The frame's 80 mm at 2 mm a character hold a few words a line: the story must reach the second frame.
    expect(onCanvas[1]!.text).not.toBe('');
    // The copy names the face by an alias, to which familyMeasure gives half the width. The shares
    // agree only if the alias is read back as the family before measuring; otherwise about twice
    // as much text would fit on a line.
    expect(shares(applyManagedFamilyAliases(layout))).toEqual(onCanvas);
  });

  it('keeps the aliases in the shares the output paints', () => {
    const output = applyManagedFamilyAliases(threadedLayout(true));
    const runs = displayFramesForPage(output, output.pages[0]!, familyMeasure).flatMap((entry) => entry.frame.richText ?? []).flatMap((paragraph) => paragraph.runs);
    // Needed because the check on every run below would also pass for an empty list.
    expect(runs.length).toBeGreaterThan(0);
    // A run without a family of its own takes the frame's, so undefined is allowed.
    expect(runs.every((run) => run.fontFamily === undefined || run.fontFamily.startsWith('quarn-managed-'))).toBe(true);
  });
});

describe('a story threaded over pages', () => {
  const measure: ColumnMeasure = (text, spec) => text.length * ((spec.fontSizePt ?? 10) / 10);
  const words = Array.from({ length: 120 }, (_, index) => `w${index}`).join(' ');

  // The text is 497 characters once the field reads "Page 1: ". At 1 mm a character and 12 pt
  // leading, a frame of 60 by 20 mm holds at most four lines of 60, so two frames cannot take it
  // all, while the third of 120 by 120 mm has ample room.
  function twoPageStory(members: number): PaperLayout {
    let document: PaperLayout = addPageInDocument(createPaperDocument({ title: 'Pages', preset: 'a5' }));
    const typography = { fontFamily: 'Liberation Sans', fontSizePt: 10, leadingPt: 12 };
    const [first, second] = document.pages.map((page) => String(page.id));
    const add = (pageId: string, frame: PaperFramePatch) => { document = addFrameToPageInDocument(document, pageId, frame).document; };
    add(first!, { id: 'head', kind: 'text', xMm: 10, yMm: 10, widthMm: 60, heightMm: 20, threadId: 'story', threadOrder: 1, text: `Page {page}: ${words}`, typography });
    // A continuation shows flowed text in place of its own, so this word must not appear in any
    // share.
    add(second!, { id: 'next', kind: 'text', xMm: 10, yMm: 10, widthMm: 60, heightMm: 20, threadId: 'story', threadOrder: 2, text: 'ignored', typography });
    if (members === 3) add(second!, { id: 'last', kind: 'text', xMm: 10, yMm: 60, widthMm: 120, heightMm: 120, threadId: 'story', threadOrder: 3, text: '', typography });
    return document;
  }

  // Walks the pages in order, so the head comes first; a missing flag is read as false.
  const shown = (document: PaperLayout) => document.pages.flatMap((page) => displayFramesForPage(document, page, measure)
    .filter((entry) => entry.frame.threadId === 'story')
    .map((entry) => ({ id: entry.frame.id, text: entry.frame.text ?? '', overset: entry.overset === true, continuation: entry.threadContinuation === true })));

  it.each([
    ['two members: the second, on page 2, runs on from the first and is overset', 2, [false, true]],
    ['a third member on page 2 takes the rest: nothing is overset', 3, [false, false, false]],
  ] as const)('%s', (_name, members, overset) => {
    const shares = shown(twoPageStory(members));
    expect(shares.map((share) => share.overset)).toEqual(overset);
    // Every share but the first is a continuation.
    expect(shares.map((share) => share.continuation)).toEqual(overset.map((_, index) => index > 0));
    // The head's page field reads its own page; each share starts with the word after the last one before it.
    expect(shares[0]!.text.startsWith('Page 1: w0')).toBe(true);
    // Turns each share into its word numbers, so a lost, repeated or split word at a frame break
    // shows up as a gap in the count.
    const numbers = shares.map((share) => share.text.match(/w\d+/g)!.map((word) => Number(word.slice(1))));
    // If one share ends with w70, the next has to begin with w71.
    for (let index = 1; index < numbers.length; index += 1) expect(numbers[index]![0]).toBe(numbers[index - 1]!.at(-1)! + 1);
    // The last word is w119, so nothing of the story is missing at its end.
    if (members === 3) expect(numbers.at(-1)!.at(-1)).toBe(119);
  });

  it('reads only the pages that hold a member of a story running over pages, unless an object style could make members', () => {
    // Page 2 holds a story of its own and a frame that names no thread; page 3 goes on with the story of page 1.
    let document = addPageInDocument(addPageInDocument(twoPageStory(2)));
    // The layout now has four pages; the fourth takes no part in a story.
    const [, second, third] = document.pages.map((page) => String(page.id));
    const moved = document.pages[1]!.frames.find((frame) => frame.id === 'next')!;
    // Moves the second member from page 2 to page 3, leaving page 2 empty for the frames added
    // below.
    document = { ...document, pages: document.pages.map((page) => (page.id === second ? { ...page, frames: [] } : page.id === third ? { ...page, frames: [moved] } : page)) };
    const add = (pageId: string, frame: PaperFramePatch) => { document = addFrameToPageInDocument(document, pageId, frame).document; };
    // Both members of this thread stand on page 2, so it does not run over pages and must not
    // count that page in.
    add(second!, { id: 'own-a', kind: 'text', xMm: 10, yMm: 10, widthMm: 60, heightMm: 20, threadId: 'own', text: words });
    add(second!, { id: 'own-b', kind: 'text', xMm: 10, yMm: 40, widthMm: 60, heightMm: 20, threadId: 'own', text: '' });
    // Carries the story's thread id, yet a caption is no member, so page 2 is still left out.
    add(second!, { id: 'caption', kind: 'caption', xMm: 10, yMm: 90, widthMm: 60, heightMm: 20, threadId: 'story', text: 'no member' });
    // The results are page indexes from zero, so 0 and 2 are pages 1 and 3.
    expect([...pagesWithStoriesAcrossPages(document)].sort()).toEqual([0, 2]);
    // The story still runs on from page 1 to page 3.
    const shares = shown(document).filter((share) => share.id !== 'caption');
    expect(shares.map((share) => [share.id, share.continuation])).toEqual([['head', false], ['next', true]]);
    expect(shares[1]!.text.startsWith('w')).toBe(true);
    // A frame of page 2 joined to the story counts that page in; taking it back (undo) counts it out again.
    const joined = { ...document, pages: document.pages.map((page) => (page.id === second
      ? { ...page, frames: page.frames.map((frame) => (frame.id === 'own-b' ? { ...frame, threadId: 'story' } : frame)) } : page)) };
    expect([...pagesWithStoriesAcrossPages(joined)].sort()).toEqual([0, 1, 2]);
    // Asks about the earlier layout again: an answer kept for the edited page record must not leak
    // into the old one.
    expect([...pagesWithStoriesAcrossPages(document)].sort()).toEqual([0, 2]);
    // No frame uses this style. A thread id in any object style is enough for every page to be
    // read, even the fourth.
    const styled = { ...document, styles: { ...document.styles, object: [{ id: 'obj-x', name: 'X', frame: { threadId: 'story' } }] } } as PaperLayout;
    expect([...pagesWithStoriesAcrossPages(styled)].sort()).toEqual([0, 1, 2, 3]);
  });
});

describe('page-number fields', () => {
  // Each row gives text, page number, page count and result. Numbers are rounded and never fall
  // below zero: 2.5 shows as 3 and -1 as 0.
  it.each([
    ['Page {page} of {pages}', 3, 12, 'Page 3 of 12'],
    ['{##} pages, page {#}', 3, 12, '12 pages, page 3'],
    ['{page}', 2.5, 4, '3'],
    ['{#}/{##}', -1, 0, '0/0'],
    ['no fields', 1, 1, 'no fields'],
  ])('shows %s', (text, pageNumber, pageCount, shown) => {
    expect(substitutePageFieldsInText(text, pageNumber, pageCount)).toBe(shown);
    // The same text as a single run must read the same, as rich text is replaced by code of its
    // own.
    expect(substitutePageFields([{ runs: [{ text }] }], pageNumber, pageCount)![0]!.runs.map((run) => run.text).join('')).toBe(shown);
  });

  it('replaces a field split over runs as one run styled like its first character, markers too', () => {
    // Joined, the runs read "Page {page} of {pages}", with fields at 5 to 11 and 15 to 22. The
    // first begins in the bold run, so its 3 is bold although it ends in the plain one; " of " and
    // 12 stay plain.
    const [paragraph] = substitutePageFields([{ listMarker: '{#}.', runs: [{ text: 'Page {pa', fontWeight: '700' }, { text: 'ge} of {pages}' }] }], 3, 12)!;
    expect(paragraph).toEqual({ listMarker: '3.', runs: [{ text: 'Page ', fontWeight: '700' }, { text: '3', fontWeight: '700' }, { text: ' of ' }, { text: '12' }] });
    expect(substitutePageFields(undefined, 1, 1)).toBeUndefined();
  });
});

describe('the sheet of a story the typesetter paints', () => {
  // Reads the text of each line span from the markup. The story holds no character that escaping
  // would change, so it can be compared directly.
  const lineSpans = (html: string): string[] => [...html.matchAll(/<span style="white-space: pre">([^<]*)<\/span>/g)].map((match) => match[1]!);

  it('keeps each share in the lines it was split into, plain text only', () => {
    const layout = threadedLayout(false);
    const page = layout.pages[0]!;
    // No measure is passed, so the shared text measurer sets the lines; the checks below take the
    // breaks as they come.
    const shown = displayFramesForPage(layout, page).filter((entry) => entry.frame.threadId === 't');
    const [head, next] = shown;
    expect(head!.typesetLines!.length).toBeGreaterThan(1);
    // Every line of the share, in order, without the space the break falls on.
    const lines = (entry: typeof head) => entry!.typesetLines!.map((line) => entry!.frame.text!.slice(line.start, line.end));
    // Joining with single spaces restores the text only if each line's offsets leave out the space
    // at the break.
    expect(lines(head).join(' ')).toBe(head!.frame.text);
    // A continuation begins at a word, since a leading space would be drawn as an indent.
    expect(lines(next)[0]!.startsWith(' ')).toBe(false);
    const sheet = renderPageSheet(layout, page, layout.page);
    // The head frame comes first on the sheet, then its continuation.
    expect(lineSpans(sheet)).toEqual([...lines(head), ...lines(next)]);
    // Each line has a span of its own, with an explicit break between the two.
    expect(sheet).toContain(`${lines(head)[0]}</span><br /><span style="white-space: pre">${lines(head)[1]}`);
    // Settled for a page of its own, as page images and flattening draw it, each share keeps those lines.
    const settled = settledFramesForPage(layout, page, ['a', 'b']);
    const alone = displayFramesForPage({ ...layout, pages: [{ ...page, frames: settled }] }, page);
    expect(alone.map((entry) => entry.typesetLines)).toEqual([head!.typesetLines, next!.typesetLines]);
    // A rich story keeps its paragraphs' own markup.
    expect(displayFramesForPage(threadedLayout(true), threadedLayout(true).pages[0]!).some((entry) => entry.typesetLines !== undefined)).toBe(false);
  });
});
