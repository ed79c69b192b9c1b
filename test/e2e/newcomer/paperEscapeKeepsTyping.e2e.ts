// A newcomer types a sentence into a text frame just drawn and presses Escape to finish, as in many layout
// programs: the sentence stays on the page, and the undo keys take it back to the frame's sample words and
// bring it again. Then Layout › Add Page: the view goes to the new page, and the inspector's page line names
// the page on screen, or the page of the frame chosen. Pointer, keys and the screen only.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bringPageIntoView, dragTextFrame, openPaperWindow, pageBox, pageBoxIfShown, pxPerMm, untilSeen } from '../../support/newcomer/paperScreen';
import { Studio, waitUntil, type Screen } from '../../support/newcomer/studio';

const SENTENCE = 'Gulls circle the harbour wall';

const editorOpen = (paper: Screen) => paper.read<boolean>(`document.querySelector('[aria-label="Frame text"][contenteditable]') !== null`);
/** The words the text frame on page 1 shows while it is not edited. */
const frameWords = (paper: Screen) => paper.read<string>(`(() => {
  const art = document.querySelector('[data-paper-page-number="1"] [data-paper-frame-kind="text"] .tr-paper-frame-art');
  return art ? art.textContent.replace(/\\s+/g, ' ').trim() : '';
})()`);
const pageLine = (paper: Screen) => paper.read<string>(`document.querySelector('[data-paper-inspector] .tr-paper-insp-page')?.textContent ?? ''`);

async function wordsShown(paper: Screen, words: string, what: string): Promise<void> {
  await waitUntil(async () => ((await frameWords(paper)) === words ? true : undefined), what, 15000).catch(async (error: unknown) => {
    await paper.screenshot('paper-escape-words-missing');
    throw new Error(`${String(error)} The frame shows "${await frameWords(paper)}".`);
  });
}

describe('a newcomer finishing typing with Escape', () => {
  let studio: Studio;
  beforeAll(async () => {
    studio = await Studio.start();
  });
  afterAll(async () => {
    await studio?.dispose();
  });

  it('keeps the sentence on the page, which undo takes back and redo brings again', async () => {
    const paper = await openPaperWindow(studio);
    const page = await pageBox(paper);

    await dragTextFrame(paper, page, { left: 20, top: 20, right: 150, bottom: 70 });
    const sample = await frameWords(paper);
    await paper.type(SENTENCE);
    await paper.press('Escape');
    await waitUntil(async () => !(await editorOpen(paper)) || undefined, 'the editor to close', 10000);
    await paper.waitForText('Updated frame text.');
    await wordsShown(paper, SENTENCE, 'the sentence on the page after Escape');
    await paper.screenshot('paper-escape-kept');

    await paper.press('Control+z');
    await wordsShown(paper, sample, 'the sample words back after undo');
    await paper.press('Control+Shift+z');
    await wordsShown(paper, SENTENCE, 'the sentence again after redo');
  });

  it('shows the page it adds, and the inspector names the page on screen', async () => {
    const paper = await studio.window('paper');
    const dock = await paper.read<{ top: number; bottom: number }>(`(() => { const r = document.querySelector('.tr-paper-dock').getBoundingClientRect(); return { top: r.top, bottom: r.bottom }; })()`);
    const onScreen = async (number: number) => {
      const box = await pageBoxIfShown(paper, number);
      return box !== null && box.y >= dock.top && box.y < dock.bottom - 100;
    };
    const lineReads = (words: string, what: string) => untilSeen(() => pageLine(paper), (line) => line === words, what);
    await lineReads('Page 1 of 1', 'the page line of a one-page layout');

    await paper.menu('Layout', 'Add Page');
    await paper.waitForText('Added a page.');
    await waitUntil(async () => (await onScreen(2)) || undefined, 'the new page on screen', 10000);
    expect(await onScreen(1)).toBe(false);
    await lineReads('Page 2 of 2', 'the new page named');
    await paper.screenshot('paper-added-page-shown');

    // Scrolled back to page 1, nothing selected: the line follows the view, and again on the way down.
    await bringPageIntoView(paper, 1);
    await lineReads('Page 1 of 2', 'page 1 named once it is on screen again');
    await bringPageIntoView(paper, 2);
    await lineReads('Page 2 of 2', 'page 2 named once it is on screen again');

    // A frame chosen on page 1 keeps its page named while the view looks elsewhere: the inspector edits it.
    const first = await bringPageIntoView(paper, 1);
    await paper.click(first.x + 85 * pxPerMm(first), first.y + 45 * pxPerMm(first));
    await paper.waitForText('Selected text frame on page 1.');
    const second = await bringPageIntoView(paper, 2);
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await pageLine(paper)).toBe('Page 1 of 2');
    // A click on page 2 works there, and the line says so.
    await paper.click(second.x + 100 * pxPerMm(second), second.y + 150 * pxPerMm(second));
    await lineReads('Page 2 of 2', 'page 2 named once clicked');
  });
});
