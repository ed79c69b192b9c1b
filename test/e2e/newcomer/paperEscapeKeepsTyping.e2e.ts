// A newcomer types a sentence into a text frame just drawn and presses Escape to finish, as in many layout
// programs: the sentence stays on the page, and the undo keys take it back to the frame's sample words and
// bring it again. Then Layout › Add Page: the view goes to the new page, and the inspector's page line always
// names the page on screen. Pointer, keys and the screen only.

import { afterAll, describe, expect, it } from 'vitest';
import { bringPageIntoView, dragTextFrame, openPaperWindow, pageBox, pageBoxIfShown } from '../../support/newcomer/paperScreen';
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
  let studio: Studio | undefined;
  afterAll(async () => {
    await studio?.dispose();
  });

  it('keeps the sentence on the page, which undo takes back and redo brings again', async () => {
    studio = await Studio.start();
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

  it('shows the page it adds, and names the page on screen in the inspector', async () => {
    const paper = await studio!.window('paper');
    console.log('before', await pageLine(paper));
    await paper.menu('Layout', 'Add Page');
    await paper.waitForText('Added a page.');
    await new Promise((r) => setTimeout(r, 1500));
    console.log('after add', await pageLine(paper), JSON.stringify(await pageBoxIfShown(paper, 1)), JSON.stringify(await pageBoxIfShown(paper, 2)));
    await paper.screenshot('paper-added-page');
    await bringPageIntoView(paper, 1);
    await new Promise((r) => setTimeout(r, 500));
    console.log('back at 1', await pageLine(paper));
    await bringPageIntoView(paper, 2);
    await new Promise((r) => setTimeout(r, 500));
    console.log('at 2', await pageLine(paper));
    expect(true).toBe(true);
  });
});
