// A newcomer sets a Paper story in a face of the shipped font library and threads it onto the next page:
// a text frame written in place overflows, a face picked in the inspector's type section redraws its words
// in that face, a second page gets a frame of its own, and the frame menu continues the story there, where
// the overset marker now sits.

import { afterAll, describe, expect, it } from 'vitest';
import { bringPageIntoView, changedShare, chooseInCanvasMenu, clickInInspector, dragTextFrame, leaveDrawnFrameEditor, openPaperWindow, pageBox, pxPerMm, writeInFrame, type InspectorSearch } from '../../support/newcomer/paperScreen';
import { Studio, waitUntil, type Screen } from '../../support/newcomer/studio';

interface Box { x: number; y: number; width: number; height: number }

/** Only words inside the inspector's height count here. */
const INSIDE_PANEL: InspectorSearch = { insidePanel: true };

const STORY = 'The ferry left at dawn and the harbour went quiet. Gulls sat on the wall and waited for the boats. '
  + 'Nobody came. The water kept its colour all morning and the town slept late. At noon a bell rang twice '
  + 'and the fishermen walked down to the slip with their nets over their shoulders, talking about the weather. '
  + 'By evening the wind had turned and the first lights came on along the front, one window after another.';

/** The frames a page shows, with the badges a user sees on them. */
const framesOn = (paper: Screen, number: number) => paper.read<Array<{ id: string; overset: boolean; overflow: boolean; words: string }>>(
  `[...document.querySelectorAll('[data-paper-page-number="${number}"] [data-paper-frame="true"][data-paper-frame-kind="text"]')].map((f) => ({
    id: f.dataset.paperFrameId, overset: f.querySelector('.is-overset') !== null, overflow: f.querySelector('.is-overflow') !== null,
    words: f.querySelector('.frame-content')?.textContent ?? '',
  }))`);

/** Clicks an entry of the open canvas menu, wheeling the menu down until it shows. */
async function clickMenuEntry(paper: Screen, text: string, screenshot?: string): Promise<void> {
  const menu = await paper.read<Box>(`(() => { const r = document.querySelector('[role="menu"]').getBoundingClientRect(); return { x: r.left, y: r.top, width: r.width, height: r.height }; })()`);
  const box = await waitUntil(async () => {
    const seen = (await paper.locate(text)).find((entry) => entry.onTop && entry.y > menu.y && entry.y + entry.height < menu.y + menu.height);
    if (!seen) await paper.wheel(menu.x + menu.width / 2, menu.y + menu.height / 2, 200);
    return seen;
  }, `"${text}" in the menu`, 20000);
  if (screenshot) await paper.screenshot(screenshot);
  await paper.click(box.x + box.width / 2, box.y + box.height / 2);
}

describe('a newcomer setting a story in a shipped face and threading it onto the next page', () => {
  let studio: Studio | undefined;
  afterAll(async () => { await studio?.dispose(); });

  it('picks a face for a frame, sees it drawn in that face, and moves the overset onto a frame of page 2', async () => {
    studio = await Studio.start();
    const paper = await openPaperWindow(studio);
    let page = await pageBox(paper, 1);
    let mm = pxPerMm(page);

    // Frame A, written in place; the story is longer than the frame.
    await dragTextFrame(paper, page, { left: 20, top: 20, right: 100, bottom: 45 });
    await writeInFrame(paper, { x: page.x + 60 * mm, y: page.y + 32 * mm }, STORY);
    // Beside the page at the frame's height, below the editor's format bar, which sits above the frame.
    await paper.click(page.x - 40, page.y + 32 * mm);
    await waitUntil(async () => (await framesOn(paper, 1)).some((frame) => frame.overflow) || undefined, 'the overflow marker on frame A', 15000);
    const frameBox = { x: page.x + 21 * mm, y: page.y + 21 * mm, width: 78 * mm, height: 23 * mm };
    const fallback = await paper.pixels();

    // The face is picked in the inspector's type section, from the shipped library.
    await paper.click(page.x + 60 * mm, page.y + 32 * mm);
    await clickInInspector(paper, 'Browse bundled fonts', INSIDE_PANEL);
    await paper.screenshot('p85a-font-browser-open');
    await clickInInspector(paper, 'DejaVu Serif', INSIDE_PANEL);
    await paper.waitForText('DejaVu Serif pinned to this document for exact print output.', 30000);
    // The words are drawn glyph by glyph in that face: the frame's pixels change.
    await waitUntil(async () => changedShare(fallback, await paper.pixels(), frameBox) > 0.02 || undefined, 'frame A drawn in DejaVu Serif', 20000);
    await paper.screenshot('p85a-face-picked');

    // A second page from the page menu, and frame B on it.
    await paper.click(page.x + 60 * mm, page.y + 90 * mm, { button: 'right' });
    await chooseInCanvasMenu(paper, 'Add Page After');
    const second = await bringPageIntoView(paper, 2);
    await paper.press('t');
    await paper.drag({ x: second.x + 20 * mm, y: second.y + 20 * mm }, { x: second.x + 100 * mm, y: second.y + 38 * mm });
    await paper.waitForText('Created text frame.');
    // A frame just drawn opens its editor on its sample words: left as it is, then the select tool.
    await leaveDrawnFrameEditor(paper);
    await paper.press('v');

    // Frame A's menu starts the link; frame B's menu continues the story there.
    page = await bringPageIntoView(paper, 1);
    mm = pxPerMm(page);
    await paper.click(page.x + 60 * mm, page.y + 32 * mm, { button: 'right' });
    await clickMenuEntry(paper, 'Link Next Frame…');
    await paper.waitForText('choose Continue Thread Here');
    const target = await bringPageIntoView(paper, 2);
    await paper.click(target.x + 60 * mm, target.y + 29 * mm, { button: 'right' });
    await clickMenuEntry(paper, 'Continue Thread Here', 'p85a-continue-thread-menu');
    await paper.waitForText('The story now continues in this frame.');

    // The story runs on in frame B, which now carries the overset marker; frame A carries none.
    const onTwo = await waitUntil(async () => {
      const frames = await framesOn(paper, 2);
      return frames.length === 1 && frames[0]!.overset && frames[0]!.words.trim() !== '' ? frames : undefined;
    }, 'the overset marker on frame B', 20000);
    // Frame B shows the story from where frame A stopped, not its start.
    expect(onTwo[0]!.words.startsWith('The ferry')).toBe(false);
    expect(STORY.includes(onTwo[0]!.words.trim().slice(0, 20))).toBe(true);
    const onOne = await framesOn(paper, 1);
    expect(onOne.map((frame) => [frame.overset, frame.overflow])).toEqual([[false, false]]);
    await paper.screenshot('p85a-thread-across-pages');

    // A third frame below B on page 2, linked after B: the story has room to end, and the overset marker goes.
    let two = await bringPageIntoView(paper, 2);
    await paper.press('t');
    await paper.drag({ x: two.x + 20 * mm, y: two.y + 50 * mm }, { x: two.x + 100 * mm, y: two.y + 130 * mm });
    await paper.waitForText('Created text frame.');
    // A frame just drawn opens its editor on its sample words: left as it is, then the select tool.
    await leaveDrawnFrameEditor(paper);
    await paper.press('v');
    two = await bringPageIntoView(paper, 2);
    await paper.click(two.x + 60 * mm, two.y + 29 * mm, { button: 'right' });
    await clickMenuEntry(paper, 'Link Next Frame…');
    await paper.waitForText('choose Continue Thread Here');
    await paper.click(two.x + 60 * mm, two.y + 90 * mm, { button: 'right' });
    await clickMenuEntry(paper, 'Continue Thread Here');
    await paper.waitForText('The story now continues in this frame.');
    const threeFrames = await waitUntil(async () => {
      const frames = await framesOn(paper, 2);
      return frames.length === 2 && frames.every((frame) => frame.words.trim() !== '') ? frames : undefined;
    }, 'the story running on into frame C', 20000);
    expect(threeFrames.map((frame) => frame.overset)).toEqual([false, false]);
    // The story ends in frame C: its last words are the story's.
    const last = STORY.split(' ').slice(-3).join(' ');
    expect(threeFrames.some((frame) => frame.words.replace(/\s+/g, ' ').trim().endsWith(last))).toBe(true);
    expect((await framesOn(paper, 1)).map((frame) => frame.overset)).toEqual([false]);
    await paper.screenshot('paper-thread-third-frame');
  });
});
