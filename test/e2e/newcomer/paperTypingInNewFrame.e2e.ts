// A newcomer draws a text frame on the Paper page and types a sentence straight away, as in any layout program:
// every letter goes into the frame (none of them picks a tool, the space bar scrolls nothing), the frame's
// sample words are typed over, a click beside the page keeps the sentence, and the tool keys work again once
// the frame lets the typing go. Pointer, keys and the screen only.

import { afterAll, describe, expect, it } from 'vitest';
import { dragTextFrame, openPaperWindow, pageBox, pxPerMm } from '../../support/newcomer/paperScreen';
import { Studio, waitUntil, type Screen } from '../../support/newcomer/studio';

// Letters that are tool keys of the Paper window (T text, I eyedropper, H hand, V select) and the space bar.
const SENTENCE = 'This harbour lights the night; Vessels wait';

const editorText = (paper: Screen) => paper.read<string | null>(`document.querySelector('[aria-label="Frame text"][contenteditable]')?.textContent ?? null`);
const statusLine = (paper: Screen) => paper.read<string>(`document.querySelector('[data-paper-status="true"]')?.textContent ?? ''`);
const scrolled = (paper: Screen) => paper.read<number>(`document.querySelector('.tr-paper-scroll')?.scrollTop ?? -1`);
/** The words the text frame on page 1 shows once it is no longer edited. */
const frameWords = (paper: Screen) => paper.read<string>(`(() => {
  const art = document.querySelector('[data-paper-page-number="1"] [data-paper-frame-kind="text"] .tr-paper-frame-art');
  return art ? art.textContent.replace(/\\s+/g, ' ').trim() : '';
})()`);

describe('a newcomer typing into a text frame just drawn', () => {
  let studio: Studio | undefined;
  afterAll(async () => {
    await studio?.dispose();
  });

  it('types a sentence at once into the new frame, with no tool key firing, and keeps it', async () => {
    studio = await Studio.start();
    const paper = await openPaperWindow(studio);
    const page = await pageBox(paper);
    const mm = pxPerMm(page);
    const top = await scrolled(paper);

    await dragTextFrame(paper, page, { left: 20, top: 20, right: 150, bottom: 70 });
    // No click, no double click: the keys go where the frame was drawn.
    await paper.type(SENTENCE);
    await waitUntil(async () => (await editorText(paper)) === SENTENCE || undefined, 'the sentence in the new frame', 10000);
    expect(await statusLine(paper)).not.toMatch(/tool active/);
    expect(await scrolled(paper)).toBe(top);
    await paper.screenshot('paper-typing-in-new-frame');

    // A click beside the page keeps the words; the page draws them in place of the frame's sample words.
    await paper.click(page.x - 40, page.y + 45 * mm);
    await paper.waitForText('Updated frame text.');
    await waitUntil(async () => (await frameWords(paper)) === SENTENCE || undefined, 'the sentence drawn on the page', 15000);
    expect(await editorText(paper)).toBeNull();

    // With nothing taking the typing, a tool key is the window's again.
    await paper.press('t');
    await paper.waitForText('Text frame tool active.');
    await paper.screenshot('paper-typing-kept');
  });
});
