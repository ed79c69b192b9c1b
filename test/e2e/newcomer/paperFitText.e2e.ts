// A newcomer fits a text frame to its words and gives it a table: a small frame written in place overflows,
// Fit Frame to Text from its menu grows it downwards until the words fit, and Undo takes the growth back; the
// inspector's Table block then adds a table whose typed cell shows on the page. Pointer, keys and the screen only.

import { afterAll, describe, expect, it } from 'vitest';
import { Studio, waitUntil, type Screen } from '../../support/newcomer/studio';

const PX_PER_MM = 3.78;

const pageBox = (paper: Screen) => paper.read<{ x: number; y: number; zoom: number }>(`(() => {
  const r = document.querySelector('[data-paper-page-number="1"]').getBoundingClientRect();
  return { x: r.x, y: r.y, zoom: parseFloat(document.querySelector('.tr-paper-zoom').textContent) / 100 };
})()`);

/** The text frame's top and height on screen, and whether its words overflow it. */
const frameSeen = (paper: Screen) => paper.read<{ top: number; height: number; overflowing: boolean; text: string }>(`(() => {
  const f = document.querySelector('[data-paper-page-number="1"] [data-paper-frame="true"][data-paper-frame-kind="text"]');
  const r = f.getBoundingClientRect();
  const content = f.querySelector('.frame-content');
  return { top: Math.round(r.top), height: Math.round(r.height), overflowing: content ? content.scrollHeight - content.clientHeight > 1 : false, text: f.textContent };
})()`);

/** Clicks where the inspector shows `text`, turning the wheel over it until the words come into view. */
async function clickInInspector(paper: Screen, text: string): Promise<void> {
  const left = await paper.read<number>(`document.querySelector('[data-paper-inspector]').getBoundingClientRect().left`);
  const panel = await paper.read<{ x: number; y: number }>(`(() => { const r = document.querySelector('[data-paper-inspector]').getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + 200 }; })()`);
  const box = await waitUntil(async () => {
    const seen = (await paper.locate(text)).find((entry) => entry.onTop && entry.x >= left);
    if (!seen) await paper.wheel(panel.x, panel.y, 160);
    return seen;
  }, `"${text}" in the inspector`, 15000);
  await paper.click(box.x + box.width / 2, box.y + box.height / 2);
}

describe('a newcomer fitting a text frame to its words', () => {
  let studio: Studio | undefined;
  afterAll(async () => { await studio?.dispose(); });

  it('grows an overflowing frame to its text, undoes it, and adds a table from the inspector', async () => {
    studio = await Studio.start();
    const flow = await studio.window('flow');
    await flow.chooseEnglish();
    await flow.clickText('Paper');
    const paper = await studio.window('paper');
    await paper.find('Page 1');
    const page = await pageBox(paper);
    const mm = PX_PER_MM * page.zoom;

    // A short frame with more words than it holds.
    await paper.press('t');
    await paper.drag({ x: page.x + 20 * mm, y: page.y + 20 * mm }, { x: page.x + 70 * mm, y: page.y + 32 * mm });
    await paper.waitForText('Created text frame.');
    await paper.doubleClick(page.x + 45 * mm, page.y + 26 * mm);
    await paper.find('Frame text');
    await paper.press('Control+a');
    await paper.type('The tide came in over the harbour wall and the boats rose with it, one after another, until the whole quay was afloat.');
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
