// A newcomer saves a layout with a text frame, opens it again after a restart, lets the frame go and double-clicks
// it with the select tool the way a hand does it: two presses a moment apart, the first of which selects the frame. The second opens the frame's
// words for writing; End goes to their end (the page does not scroll), the typed words follow them, and a click
// beside the page keeps them. Pointer, keys and the screen only.

import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { dragTextFrame, openPaperWindow, pageBox, pxPerMm } from '../../support/newcomer/paperScreen';
import { Studio, waitUntil, type Screen } from '../../support/newcomer/studio';

const editorText = (paper: Screen) => paper.read<string | null>(`document.querySelector('[aria-label="Frame text"][contenteditable]')?.textContent ?? null`);
const scrolled = (paper: Screen) => paper.read<number>(`document.querySelector('.tr-paper-scroll')?.scrollTop ?? -1`);
const frameSelected = (paper: Screen) => paper.read<boolean>(`document.querySelector('[data-paper-page-number="1"] [data-paper-frame-kind="text"]')?.getAttribute('aria-pressed') === 'true'`);
/** The words the text frame on page 1 shows once it is no longer edited. */
const frameWords = (paper: Screen) => paper.read<string>(`(() => {
  const art = document.querySelector('[data-paper-page-number="1"] [data-paper-frame-kind="text"] .tr-paper-frame-art');
  return art ? art.textContent.replace(/\\s+/g, ' ').trim() : '';
})()`);
const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

describe('a newcomer double-clicking a text frame to write in it', () => {
  let studio: Studio | undefined;
  afterAll(async () => {
    await studio?.dispose();
  });

  it('opens the unselected frame on a hand-timed double click and keeps what is typed after its words', async () => {
    studio = await Studio.start();
    let paper = await openPaperWindow(studio);
    let page = await pageBox(paper);
    let mm = pxPerMm(page);

    // A frame with words of its own, kept.
    await dragTextFrame(paper, page, { left: 20, top: 20, right: 150, bottom: 70 });
    await paper.type('Tide tables');
    await waitUntil(async () => (await editorText(paper)) === 'Tide tables' || undefined, 'the words in the new frame', 10000);
    await paper.click(page.x - 40, page.y + 45 * mm);
    await paper.waitForText('Updated frame text.');
    await waitUntil(async () => (await frameWords(paper)) === 'Tide tables' || undefined, 'the words drawn on the page', 15000);
    // Saved, opened again after a restart, and the frame let go so that nothing on the page is selected.
    const project = join(studio.files, 'tides.quarn');
    await paper.menu('Project', 'Save As...');
    await paper.dialog().saveAs(project);
    await studio.until(async () => existsSync(project) || undefined, 'the saved project');
    await paper.menu('Project', 'Quit');
    expect(await studio.ended()).toBe(0);
    studio = await studio.restart();
    const flow = await studio.window('flow');
    await flow.openProject(project);
    await flow.waitForText('tides');
    await flow.clickText('Paper');
    paper = await studio.window('paper');
    await waitUntil(async () => (await frameWords(paper)) === 'Tide tables' || undefined, 'the words drawn on the reopened page', 15000);
    page = await pageBox(paper);
    mm = pxPerMm(page);
    await paper.press('Control+d');
    await waitUntil(async () => !(await frameSelected(paper)) || undefined, 'the frame let go', 10000);
    const top = await scrolled(paper);

    // Two presses on the frame's words a hand's moment apart, with the select tool.
    await paper.press('v');
    await paper.move(page.x + 40 * mm, page.y + 30 * mm);
    await paper.down('left', 1);
    await pause(40);
    await paper.up('left', 1);
    await pause(120);
    await paper.down('left', 2);
    await pause(40);
    await paper.up('left', 2);
    await paper.find('Frame text');

    await paper.press('End');
    await paper.type(' at noon');
    await waitUntil(async () => (await editorText(paper)) === 'Tide tables at noon' || undefined, 'the typed words after the frame\'s words', 10000);
    expect(await scrolled(paper)).toBe(top);

    await paper.click(page.x - 40, page.y + 45 * mm);
    await waitUntil(async () => (await frameWords(paper)) === 'Tide tables at noon' || undefined, 'the longer words drawn on the page', 15000);
    expect(await editorText(paper)).toBeNull();
    await paper.screenshot('paper-double-click-text');
  });
});
