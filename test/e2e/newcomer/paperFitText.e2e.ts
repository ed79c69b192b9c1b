// A newcomer fits a text frame to its words and gives it a table: a small frame written in place overflows,
// Fit Frame to Text from its menu grows it downwards until the words fit, and Undo takes the growth back; the
// inspector's Table block then adds a table whose typed cell shows on the page. Pointer, keys and the screen only.

import { afterAll, describe, expect, it } from 'vitest';
import { clickInInspector, dragTextFrame, openPaperWindow, pageBox, pxPerMm, writeInFrame } from '../../support/newcomer/paperScreen';
import { Studio, waitUntil, type Screen } from '../../support/newcomer/studio';

/** The text frame's top and height on screen, and whether its words overflow it. */
const frameSeen = (paper: Screen) => paper.read<{ top: number; height: number; overflowing: boolean; text: string }>(`(() => {
  const f = document.querySelector('[data-paper-page-number="1"] [data-paper-frame="true"][data-paper-frame-kind="text"]');
  const r = f.getBoundingClientRect();
  const content = f.querySelector('.frame-content');
  return { top: Math.round(r.top), height: Math.round(r.height), overflowing: content ? content.scrollHeight - content.clientHeight > 1 : false, text: f.textContent };
})()`);

describe('a newcomer fitting a text frame to its words', () => {
  let studio: Studio | undefined;
  afterAll(async () => { await studio?.dispose(); });

  it('grows an overflowing frame to its text, undoes it, and adds a table from the inspector', async () => {
    studio = await Studio.start();
    const paper = await openPaperWindow(studio);
    const page = await pageBox(paper);
    const mm = pxPerMm(page);

    // A short frame with more words than it holds.
    await dragTextFrame(paper, page, { left: 20, top: 20, right: 70, bottom: 32 });
    await writeInFrame(paper, { x: page.x + 45 * mm, y: page.y + 26 * mm }, 'The tide came in over the harbour wall and the boats rose with it, one after another, until the whole quay was afloat.');
    // Beside the page at the frame's height, below the editor's format bar, which sits above the frame.
    await paper.click(page.x - 40, page.y + 26 * mm);
    const before = await waitUntil(async () => { const seen = await frameSeen(paper); return seen.overflowing ? seen : undefined; }, 'the words to overflow the frame', 15000);

    await paper.click(page.x + 45 * mm, page.y + 26 * mm, { button: 'right' });
    await paper.clickText('Fit Frame to Text');
    await paper.waitForText('Grew the frame to fit its text.');
    const grown = await waitUntil(async () => { const seen = await frameSeen(paper); return !seen.overflowing && seen.height > before.height ? seen : undefined; }, 'the frame grown to its words', 15000);
    expect(grown.top).toBe(before.top);
    await paper.screenshot('p86-fit-frame-to-text');

    await paper.press('Control+z');
    await waitUntil(async () => (await frameSeen(paper)).height === before.height || undefined, 'the old height after Undo', 10000);

    // A table from the inspector, its first body cell typed in.
    await paper.click(page.x + 45 * mm, page.y + 26 * mm);
    await clickInInspector(paper, 'Add table');
    await clickInInspector(paper, '2,1');
    await paper.type('Quay');
    await waitUntil(async () => (await frameSeen(paper)).text.includes('Quay') || undefined, 'the typed cell on the page', 10000);
    await paper.screenshot('p86-inspector-table');
  });
});
