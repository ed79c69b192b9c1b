/*
 * Runs the context-menu commands against real layouts built by `createPaperDocument` and reads the
 * resulting frames, pages and selection. Frame commands are checked through
 * `runFrameContextCommand`, page commands through `runPageContextCommand`, and moving several
 * frames at once through `restackFrameGroup`. As the commands return a new document, a test that
 * applies several of them has to carry the result forward itself.
 */
import { describe, expect, it } from 'vitest';
import type { PaperFrame, PaperLayout } from '../../../shared/paper/paperLayout';
import {
  contextCommandGroupLabel, contextCommandLabel, groupContextCommands, PAPER_FRAME_CONTEXT_COMMANDS, PAPER_PAGE_CONTEXT_COMMANDS,
  restackFrameGroup, runFrameContextCommand, runPageContextCommand,
} from './contextCommands';
import { addFrameToPageInDocument } from './frameOperations';
import { addPageInDocument } from './pageOperations';
import { createPaperDocument } from './paperDocument';

/** An A4 layout whose first page holds the given frames, in that order. */
function layoutWith(frames: Array<Partial<PaperFrame> & { id: string }>): PaperLayout {
  let document = createPaperDocument({ preset: 'a4' });
  const pageId = document.pages[0]!.id;
  // The given members come last in the spread, so a test overrides the 20 mm panel at (10, 10)
  // just where it needs to.
  for (const frame of frames) document = addFrameToPageInDocument(document, pageId, { kind: 'panel', xMm: 10, yMm: 10, widthMm: 20, heightMm: 20, ...frame }).document;
  return document;
}
const firstPage = (document: PaperLayout) => document.pages[0]!;
const frameOf = (document: PaperLayout, id: string) => firstPage(document).frames.find((frame) => frame.id === id)!;
/**
 * Sorts a copy by `zIndex`, so the result is the stacking from back to front, whatever the order
 * of the list.
 */
const order = (frames: readonly PaperFrame[]) => [...frames].sort((a, b) => a.zIndex - b.zIndex).map((frame) => frame.id);

describe('the command catalogues', () => {
  it('groups the frame and page menus in catalogue order', () => {
    // The group sizes below add up to this number: 4 + 4 + 9 + 6 + 8 + 8 + 11 + 13 = 63. A new
    // command changes both.
    expect(PAPER_FRAME_CONTEXT_COMMANDS).toHaveLength(63);
    expect(groupContextCommands(PAPER_FRAME_CONTEXT_COMMANDS).map((group) => [group.group, group.commands.length]))
      .toEqual([['Stacking', 4], ['Edit', 4], ['Geometry', 9], ['Convert', 6], ['Image', 8], ['Border', 8], ['Fill', 11], ['Comic', 13]]);
    expect(groupContextCommands(PAPER_PAGE_CONTEXT_COMMANDS).map((group) => [group.group, group.commands.length])).toEqual([['Insert', 8], ['Page', 2]]);
  });

  it.each([
    ['ja', 'フレームを複製', '編集'],
    ['en', 'Duplicate Frame', 'Edit'],
  ])('labels commands and groups for the %s interface', (locale, label, group) => {
    const duplicate = PAPER_FRAME_CONTEXT_COMMANDS.find((command) => command.id === 'duplicate-frame')!;
    expect([contextCommandLabel(duplicate, locale), contextCommandGroupLabel(duplicate.group, locale)]).toEqual([label, group]);
  });
});

describe('a frame command on one frame', () => {
  // The rows sit at the limits. Zooming from 7.95 would give 8.05 and stops at 8, and 300 + 90 =
  // 390 degrees wraps to 30. Snapping with a 5 mm step takes 12.4 down to 10 and 7.6 up to 10, and
  // a width of 2 would round to 0 but is held at one step. Centring on A4 gives (210 - 10) / 2 =
  // 100 and (297 - 17) / 2 = 140.
  it.each([
    ['image-zoom-in', { imageScale: 7.95 }, { imageScale: 8 }],
    ['image-zoom-out', { imageScale: 0.15 }, { imageScale: 0.1 }],
    ['border-thinner', { strokeWidthMm: 0.1 }, { strokeWidthMm: 0 }],
    ['border-thicker', { strokeWidthMm: 0.35 }, { strokeWidthMm: 0.6 }],
    ['rotate-frame-minus-90', { rotationDeg: 0 }, { rotationDeg: 270 }],
    ['rotate-frame-90', { rotationDeg: 300 }, { rotationDeg: 30 }],
    ['snap-to-grid', { xMm: 12.4, yMm: 7.6, widthMm: 2, heightMm: 13 }, { xMm: 10, yMm: 10, widthMm: 5, heightMm: 15 }],
    ['center-on-page', { widthMm: 10, heightMm: 17 }, { xMm: 100, yMm: 140 }],
    ['fill-page', {}, { xMm: 0, yMm: 0, widthMm: 210, heightMm: 297 }],
    ['bubble-soft-warp', {}, { bubbleWarp: 0.1 }],
    ['lock-frame', {}, { locked: true }],
  ] as const)('%s turns %j into %j', (commandId, before, after) => {
    const document = layoutWith([{ id: 'a', ...before }]);
    const result = runFrameContextCommand(document, firstPage(document).id, 'a', commandId);
    expect(frameOf(result.document, 'a')).toMatchObject(after);
    expect(result.selectedFrameId).toBe('a');
  });

  it('widens a bubble tail from its default and stops at 38', () => {
    let document = layoutWith([{ id: 'b', kind: 'speechBubble' }]);
    // The width is blanked directly in the document, so that the command has to start from its own
    // default of 18.
    document = { ...document, pages: [{ ...firstPage(document), frames: [{ ...frameOf(document, 'b'), bubbleTailWidthPercent: undefined } as unknown as PaperFrame] }] };
    const widths: unknown[] = [];
    for (let step = 0; step < 4; step += 1) {
      document = runFrameContextCommand(document, firstPage(document).id, 'b', 'bubble-wide-tail').document;
      widths.push(frameOf(document, 'b').bubbleTailWidthPercent);
    }
    // Each step adds 6 to 18, and the fourth would reach 42 but is held at 38.
    expect(widths).toEqual([24, 30, 36, 38]);
  });

  it('converts to a text frame keeping the rich text of a frame whose text stays', () => {
    const richText = [{ runs: [{ text: 'Bold', fontWeight: '700' }, { text: ' plain' }] }];
    // The text equals what the conversion would keep, so the patch leaves `text` out and the bold
    // run survives.
    const document = layoutWith([{ id: 'c', kind: 'caption', text: 'Bold plain', richText, tailXPercent: 10 }]);
    const converted = frameOf(runFrameContextCommand(document, firstPage(document).id, 'c', 'convert-to-text').document, 'c');
    expect(converted).toMatchObject({ kind: 'text', text: 'Bold plain', fillColor: '#ffffff', strokeColor: '#94a3b8', columns: 1 });
    expect(converted.richText).toEqual(richText);
    expect(converted.tailXPercent).toBeUndefined();
  });

  it('restacks: bring forward on the topmost frame keeps the order but renumbers from 0', () => {
    // The gap between 5 and 9 shows the renumbering: the order cannot change, yet the values
    // become 0 and 1.
    const document = layoutWith([{ id: 'a', zIndex: 5 }, { id: 'b', zIndex: 9 }]);
    const frames = firstPage(runFrameContextCommand(document, firstPage(document).id, 'b', 'bring-forward').document).frames;
    expect(frames.map((frame) => [frame.id, frame.zIndex])).toEqual([['a', 0], ['b', 1]]);
  });

  it('duplicates with an offset copy on top, unlocked and selected', () => {
    // The copy first gets 3 + 1 = 4 as its `zIndex`, and renumbering the page then turns that into
    // 1.
    const document = layoutWith([{ id: 'a', label: 'Hero', xMm: 10.4, yMm: 7.1235, locked: true, zIndex: 3 }]);
    const result = runFrameContextCommand(document, firstPage(document).id, 'a', 'duplicate-frame');
    const copy = frameOf(result.document, result.selectedFrameId as string);
    // 4 mm over and down, kept to the thousandth of a millimetre as every other placement.
    expect(copy).toMatchObject({ label: 'Hero copy', xMm: 14.4, yMm: 11.124, locked: false, zIndex: 1 });
    expect(copy.id).toMatch(/^frame-copy-/);
  });

  it('leaves the document for an unknown frame or command', () => {
    const document = layoutWith([{ id: 'a' }]);
    // The result holds the document alone, so a caller sees that no selection was named.
    expect(runFrameContextCommand(document, firstPage(document).id, 'missing', 'lock-frame')).toEqual({ document });
    expect(runFrameContextCommand(document, firstPage(document).id, 'a', 'explode')).toEqual({ document });
  });
});

describe('restacking a group', () => {
  // The rows share these frames, which works because restacking returns new arrays and leaves its
  // input alone.
  const frames = firstPage(layoutWith([{ id: 'a' }, { id: 'b' }, { id: 'c' }, { id: 'd' }, { id: 'e' }])).frames;
  // Moving `a` and `b` forward passes the next frame above them, `c`. Moving `c` and `d` backward
  // passes `b`. In the last row nothing lies above `e`, so the order stays.
  it.each([
    ['bring-to-front', ['b', 'd'], ['a', 'c', 'e', 'b', 'd']],
    ['send-to-back', ['b', 'd'], ['b', 'd', 'a', 'c', 'e']],
    ['bring-forward', ['a', 'b'], ['c', 'a', 'b', 'd', 'e']],
    ['send-backward', ['c', 'd'], ['a', 'c', 'd', 'b', 'e']],
    ['bring-forward', ['d', 'e'], ['a', 'b', 'c', 'd', 'e']],
  ])('%s of %j gives %j', (commandId, ids, expected) => {
    expect(order(restackFrameGroup(frames, ids, commandId))).toEqual(expected);
  });
});

describe('page commands', () => {
  it('adds a page after page 2 of 3 and renumbers the rest', () => {
    // A new document starts with one page, so two additions make three.
    let document = addPageInDocument(addPageInDocument(createPaperDocument()));
    const [one, two, three] = document.pages.map((page) => page.id);
    const result = runPageContextCommand(document, two!, 'add-page-after');
    document = result.document;
    // The new page's id is generated, so it is replaced by a fixed word before the comparison. The
    // old third page must move to number 4.
    expect(document.pages.map((page) => [page.id === result.selectedPageId ? 'new' : page.id, page.pageNumber])).toEqual([[one, 1], [two, 2], ['new', 3], [three, 4]]);
    expect(result.selectedFrameId).toBeNull();
  });

  it('inserts a frame of the kind at the point, or at the margins without one', () => {
    const document = createPaperDocument({ preset: 'a4' });
    const pageId = document.pages[0]!.id;
    // The point has more decimals than a placement keeps, so 33.3333 becomes 33.333.
    const atPoint = runPageContextCommand(document, pageId, 'add-speech-here', { point: { xMm: 33.3333, yMm: 40 } });
    expect(frameOf(atPoint.document, atPoint.selectedFrameId!)).toMatchObject({ kind: 'speechBubble', xMm: 33.333, yMm: 40 });
    const atMargin = runPageContextCommand(document, pageId, 'add-text-here');
    expect(frameOf(atMargin.document, atMargin.selectedFrameId!)).toMatchObject({ kind: 'text', xMm: document.layout.marginsMm.left, yMm: document.layout.marginsMm.top });
  });
});
