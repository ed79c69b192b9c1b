// A newcomer sets a Paper text frame in vertical Japanese from the inspector's type section: words typed with
// a reading for 東京 in the 漢字《かんじ》 form and a two-digit month, then Direction set to 縦書き from the
// keyboard. The page shows one column running down from the frame's right edge, the reading in small kana
// beside its kanji, the month's digits side by side in a single upright cell, and line breaking under 禁則.
// Pointer, keys and the screen only.

import { afterAll, describe, expect, it } from 'vitest';
import { choose, clickInInspector, dragTextFrame, leaveDrawnFrameEditor, inkInFrame, openPaperWindow, pageBox, typeInto, type InspectorSearch } from '../../support/newcomer/paperScreen';
import { Studio, waitUntil, type Screen } from '../../support/newcomer/studio';

const FRAME = { left: 20, top: 20, right: 105, bottom: 120 };
const WORDS = '東京《とうきょう》の夜は12月';

interface Box { x: number; y: number; width: number; height: number }

/** The inspector here is wheeled both ways, along its left edge, to reach its words. */
const BOTH_WAYS: InspectorSearch = { wheel: 'both ways' };

/** Where the frame shows the reading, its base and the month's digits, as boxes on screen. */
const rubyBoxes = (paper: Screen) => paper.read<{ reading: Box; base: Box; digits: Box | null } | null>(`(() => {
  const frame = document.querySelector('[data-paper-page-number="1"] [data-paper-frame="true"]');
  const ruby = frame?.querySelector('ruby');
  const rt = ruby?.querySelector('rt');
  if (!ruby || !rt) return null;
  const box = (r) => ({ x: r.x, y: r.y, width: r.width, height: r.height });
  const base = document.createRange();
  base.setStart(ruby.firstChild, 0);
  base.setEnd(ruby.firstChild, ruby.firstChild.textContent.length);
  const digits = [...frame.querySelectorAll('span')].find((span) => span.textContent === '12');
  return { reading: box(rt.getBoundingClientRect()), base: box(base.getBoundingClientRect()), digits: digits ? box(digits.getBoundingClientRect()) : null };
})()`);

describe('a newcomer setting vertical Japanese with ruby in the Paper inspector', () => {
  let studio: Studio | undefined;
  afterAll(async () => { await studio?.dispose(); });

  it('turns typed words with a reading into one vertical column with the reading beside its kanji', async () => {
    studio = await Studio.start();
    const paper = await openPaperWindow(studio);
    const page = await pageBox(paper);

    await dragTextFrame(paper, page, FRAME);
    // The new frame opens its editor on its sample words; Escape leaves it, so the inspector takes the words.
    await leaveDrawnFrameEditor(paper);
    await clickInInspector(paper, 'Document', BOTH_WAYS);
    await clickInInspector(paper, 'Parent Pages', BOTH_WAYS);

    await clickInInspector(paper, 'Text', BOTH_WAYS);
    await paper.press('Control+a');
    await paper.type(WORDS);
    await typeInto(paper, 'Size pt', '24', BOTH_WAYS);
    await typeInto(paper, 'Leading', '30', BOTH_WAYS);
    // Set across: a line wider than tall, the reading above its kanji.
    const across = await waitUntil(async () => {
      const ink = await inkInFrame(paper, page, FRAME);
      return ink.count > 300 && ink.right - ink.left > 2 * (ink.bottom - ink.top) ? ink : undefined;
    }, 'the words set across', 15000);
    const flat = await rubyBoxes(paper);
    expect(flat).not.toBeNull();
    expect(flat!.reading.y + flat!.reading.height).toBeLessThanOrEqual(flat!.base.y + 1);
    expect(across.left).toBeLessThan(FRAME.left + 4);

    // 縦書き from the keyboard on the focused Direction list.
    await choose(paper, 'Direction', '縦書き Vertical (RL)', BOTH_WAYS);
    const down = await waitUntil(async () => {
      const ink = await inkInFrame(paper, page, FRAME);
      return ink.count > 300 && ink.bottom - ink.top > 3 * (ink.right - ink.left) ? ink : undefined;
    }, 'the words set down one column', 15000).catch(async (error: unknown) => {
      await paper.screenshot('paper-vertical-ruby-failed');
      throw error;
    });
    // The column starts at the frame's top right, as vertical-rl text does.
    expect(down.right).toBeGreaterThan(FRAME.right - 6);
    expect(down.top).toBeLessThan(FRAME.top + 4);

    const boxes = await waitUntil(async () => {
      const seen = await rubyBoxes(paper);
      return seen && seen.base.height > seen.base.width ? seen : undefined;
    }, 'the ruby set vertically', 10000);
    await paper.screenshot('paper-vertical-ruby');
    // The reading stands to the right of its kanji, beside them from top to bottom, in smaller type.
    expect(boxes.reading.x + boxes.reading.width / 2).toBeGreaterThan(boxes.base.x + boxes.base.width);
    expect(boxes.reading.y).toBeLessThan(boxes.base.y + boxes.base.height);
    expect(boxes.reading.y + boxes.reading.height).toBeGreaterThan(boxes.base.y);
    expect(boxes.reading.width).toBeLessThan(boxes.base.width * 0.75);
    // The two digits share one upright cell no taller than a character of the column.
    expect(boxes.digits).not.toBeNull();
    expect(boxes.digits!.height).toBeLessThan(boxes.base.height / 2 * 1.3);
    // Vertical text breaks lines under 禁則 unless the box is cleared.
    expect(await paper.read<boolean>(`[...document.querySelectorAll('[data-paper-inspector] label')].find((label) => label.textContent.includes('禁則処理'))?.querySelector('input')?.checked ?? false`)).toBe(true);
  });
});
