// A newcomer renames a word across a Paper page: three text frames written in place, the Find / Change panel
// opened from the View menu, the word found in all three, Replace All, and one Undo that brings the old words
// back in every frame. The Find toggle in the bar follows the panel and closes it again, and the inspector's
// swatches heading reads on one line.

import { afterAll, describe, expect, it } from 'vitest';
import { dragTextFrame, openPaperWindow, pageBox, pxPerMm, untilSeen, writeInFrame } from '../../support/newcomer/paperScreen';
import { Studio, waitUntil, type Screen } from '../../support/newcomer/studio';

interface Box { x: number; y: number; width: number; height: number }

/** What each text frame on the first page shows, top to bottom. */
const frameTexts = (paper: Screen) => paper.read<string[]>(`[...document.querySelectorAll('[data-paper-page-number="1"] [data-paper-frame="true"][data-paper-frame-kind="text"]')]
  .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top).map((f) => {
    // The selected frame also carries its handles; only the words count.
    const words = f.cloneNode(true);
    words.querySelectorAll('[data-paper-handle]').forEach((handle) => handle.remove());
    return words.textContent.trim();
  })`);

async function waitForTexts(paper: Screen, wanted: string[], what: string): Promise<void> {
  await untilSeen(() => frameTexts(paper), (texts) => JSON.stringify(texts) === JSON.stringify(wanted), what);
}

/** The Find toggle of the bar (the panel's own field is labelled Find too). */
async function findToggle(paper: Screen): Promise<{ x: number; y: number }> {
  const box = await waitUntil(async () => (await paper.locate('Find')).find((entry) => entry.onTop && entry.tag === 'button'), 'the Find toggle', 15000);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const findPressed = (paper: Screen) => paper.read<boolean>(`[...document.querySelectorAll('.tr-paper-view-controls button')].find((b) => b.textContent === 'Find')?.getAttribute('aria-pressed') === 'true'`);

describe('a newcomer finding and changing a word across a Paper page', () => {
  let studio: Studio | undefined;
  afterAll(async () => { await studio?.dispose(); });

  it('finds a word in three frames, replaces it everywhere and takes it back with one undo', async () => {
    studio = await Studio.start();
    const paper = await openPaperWindow(studio);
    const page = await pageBox(paper);
    const mm = pxPerMm(page);

    // Three text frames dragged out with the text tool, each written in place.
    const words = ['the harbour at dawn', 'harbour wall', 'an old harbour'];
    for (const [index, line] of words.entries()) {
      const top = 20 + index * 40;
      await dragTextFrame(paper, page, { left: 20, top, right: 110, bottom: top + 25 });
      await writeInFrame(paper, { x: page.x + 65 * mm, y: page.y + (top + 12) * mm }, line);
      // Beside the page at the frame's height, below the editor's format bar, which sits above the frame.
      await paper.click(page.x - 40, page.y + (top + 12) * mm);
      await waitForTexts(paper, words.slice(0, index + 1), `frame ${index + 1} written`);
    }

    // The panel opened from the bar's Find toggle, which then shows it open.
    expect(await findPressed(paper)).toBe(false);
    await paper.clickText('Find');
    await paper.clickText('Find…');
    await paper.type('harbour');
    await paper.clickText('Change to…');
    await paper.type('quay');
    await paper.waitForText('3 matches');
    expect(await waitUntil(async () => (await findPressed(paper)) || undefined, 'the Find toggle pressed', 10000)).toBe(true);
    const listed = await paper.read<number>(`document.querySelectorAll('[aria-label="Matches"] li').length`);
    expect(listed).toBe(3);
    // Each match names its page and its frame as the person knows them, with where in the text it starts.
    expect(await paper.read<string[]>(`[...document.querySelectorAll('[aria-label="Matches"] li')].map((row) => row.textContent)`))
      .toEqual(['p1 · Text Frame@4', 'p1 · Text Frame@0', 'p1 · Text Frame@7']);
    await paper.screenshot('paper-find-change-found');

    await paper.clickText('Replace All');
    await paper.waitForText('Replaced 3 occurrences.');
    await waitForTexts(paper, ['the quay at dawn', 'quay wall', 'an old quay'], 'the word replaced in every frame');
    await paper.waitForText('0 matches');
    await paper.screenshot('paper-find-change-replaced');

    // One undo, with the canvas holding the keys, puts every frame back.
    await paper.click(page.x - 40, page.y + 40);
    await paper.press('Control+z');
    await waitForTexts(paper, words, 'all three frames back after one undo');
    await paper.waitForText('3 matches');
    await paper.screenshot('paper-find-change-undone');

    // The bar's toggle closes the panel again.
    const toggle = await findToggle(paper);
    await paper.click(toggle.x, toggle.y);
    await waitUntil(async () => !(await findPressed(paper)) || undefined, 'the Find toggle released', 10000);
    await waitUntil(async () => !(await paper.text()).includes('3 matches') || undefined, 'the panel closed', 10000);

    // The inspector's swatches heading, scrolled into view for the selected frame, sits on one line.
    await paper.click(page.x + 65 * mm, page.y + 32 * mm);
    const inspector = await paper.read<Box>(`(() => { const r = document.querySelector('[data-paper-inspector]').getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`);
    await waitUntil(async () => {
      const seen = (await paper.locate('Swatches (CMYK)')).find((entry) => entry.onTop && entry.tag === 'h4');
      if (!seen) await paper.wheel(inspector.x + inspector.width / 2, inspector.y + 200, 160);
      return seen;
    }, 'the swatches heading in the inspector', 15000);
    const heading = await paper.read<{ height: number; lineHeight: number }>(`(() => {
      const h = [...document.querySelectorAll('[data-paper-inspector] h4')].find((e) => e.textContent === 'Swatches (CMYK)');
      const style = getComputedStyle(h);
      return { height: h.getBoundingClientRect().height, lineHeight: parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.4 };
    })()`);
    expect(heading.height).toBeLessThan(heading.lineHeight * 1.5);
    await paper.screenshot('paper-find-change-swatches-heading');
  });
});
