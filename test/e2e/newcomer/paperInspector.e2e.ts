// A newcomer edits a Paper frame from the inspector and the canvas menu with the mouse and keys: the width
// typed into the inspector, an emptied field left alone, a process swatch clicked for the fill, the frame
// centred from its menu, a speech bubble added from the page menu at the clicked spot and restyled from a
// preset, and, in the Japanese interface, the same menus in Japanese.

import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { chooseInCanvasMenu, clickInInspector, dragTextFrame, findInCanvasMenu, openPaperWindow, pageBox, PX_PER_MM, pxPerMm, typeInto, untilSeen } from '../../support/newcomer/paperScreen';
import { Studio, waitUntil, type Screen } from '../../support/newcomer/studio';

interface FrameSeen { id: string; kind: string; leftMm: number; topMm: number; widthMm: number }

const framesSeen = (paper: Screen) => paper.read<FrameSeen[]>(`[...document.querySelectorAll('[data-paper-page-number="1"] [data-paper-frame="true"]')].map((f) => ({
  id: f.dataset.paperFrameId, kind: f.dataset.paperFrameKind,
  leftMm: Math.round(parseFloat(f.style.left) / ${PX_PER_MM} * 10) / 10, topMm: Math.round(parseFloat(f.style.top) / ${PX_PER_MM} * 10) / 10,
  widthMm: Math.round(parseFloat(f.style.width) / ${PX_PER_MM} * 10) / 10,
}))`);

const waitForFrames = (paper: Screen, test: (frames: FrameSeen[]) => boolean, what: string) => untilSeen(() => framesSeen(paper), test, what);

describe('a newcomer editing a Paper frame from the inspector and the canvas menu', () => {
  let studio: Studio | undefined;
  afterEach(async () => { await studio?.dispose(); studio = undefined; });
  afterAll(async () => { await studio?.dispose(); });

  it('sets a frame\'s width and fill, and runs frame and page menu commands', async () => {
    studio = await Studio.start();
    const paper = await openPaperWindow(studio);
    let page = await pageBox(paper);
    const mm = pxPerMm(page);

    // A text frame dragged out with the text tool, 30 mm wide.
    await dragTextFrame(paper, page, { left: 20, top: 30, right: 50, bottom: 60 });
    await waitForFrames(paper, (frames) => frames.length === 1 && frames[0]!.widthMm === 30, 'the new frame');

    // The Document and Parent pages sections folded away bring the frame's fields up.
    await clickInInspector(paper, 'Document');
    await clickInInspector(paper, 'Parent Pages');
    // The width typed into the inspector lands on Enter; an emptied field changes nothing.
    await typeInto(paper, 'W', '64');
    await waitForFrames(paper, (frames) => frames[0]!.widthMm === 64, 'the frame 64 mm wide');
    await typeInto(paper, 'W', '');
    await clickInInspector(paper, 'X');
    expect((await framesSeen(paper))[0]!.widthMm).toBe(64);

    // The Cyan process swatch fills the frame.
    await clickInInspector(paper, 'Cyan');
    // Read off the window's pixels inside the frame, below its words.
    await waitUntil(async () => {
      const shown = await paper.pixels();
      const [r, g, b] = shown.at(Math.round(page.x + 52 * mm), Math.round(page.y + 55 * mm));
      return (r < 40 && g > 215 && b > 215) || undefined;
    }, 'the cyan fill on the page', 15000);

    await paper.screenshot('paper-inspector-frame');

    // The frame's menu centres it on the page.
    page = await pageBox(paper);
    await paper.click(page.x + 30 * mm, page.y + 40 * mm, { button: 'right' });
    await paper.find('Geometry');
    await paper.screenshot('paper-frame-menu');
    await paper.clickText('Center on Page');
    await paper.waitForText(/^Center on Page$/m);
    const centred = await waitForFrames(paper, (frames) => frames[0]!.leftMm > 60, 'the centred frame');
    const pageWidthMm = await paper.read<number>(`parseFloat(document.querySelector('[data-paper-page-number="1"]').style.width) / ${PX_PER_MM} / ${page.zoom}`);
    expect(Math.abs(centred[0]!.leftMm - (pageWidthMm - 64) / 2)).toBeLessThan(0.6);

    // The page menu adds a speech bubble where the page was clicked; a preset restyles it.
    await paper.click(page.x + 25 * mm, page.y + 100 * mm, { button: 'right' });
    await paper.find('Insert');
    await paper.screenshot('paper-page-menu');
    await paper.clickText('Add Speech Bubble Here');
    const withBubble = await waitForFrames(paper, (frames) => frames.some((frame) => frame.kind === 'speechBubble'), 'the bubble');
    const bubble = withBubble.find((frame) => frame.kind === 'speechBubble')!;
    expect([Math.round(bubble.leftMm), Math.round(bubble.topMm)]).toEqual([25, 100]);
    await clickInInspector(paper, 'Shout');
    // The Weight field of the Type section now reads the preset's 800.
    await waitUntil(async () => (await paper.read<string | null>(`[...document.querySelectorAll('[data-paper-inspector] .tr-paper-insp-field')]
      .find((field) => field.firstElementChild?.textContent === 'Weight')?.querySelector('select')?.value ?? null`)) === '800' || undefined, 'the Shout weight', 10000);
    await paper.screenshot('paper-bubble-preset');

    // The bubble's words turned a quarter turn from its text box controls: their line now runs down the page.
    const wordsBox = () => paper.read<{ width: number; height: number } | null>(`(() => {
      const bubble = document.querySelector('[data-paper-frame-kind="speechBubble"]');
      const walker = document.createTreeWalker(bubble, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.textContent.trim() === '') continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const r = range.getBoundingClientRect();
        return { width: r.width, height: r.height };
      }
      return null;
    })()`);
    const level = await wordsBox();
    expect(level!.width).toBeGreaterThan(level!.height * 2);
    await typeInto(paper, 'Text Rotate', '90');
    await waitUntil(async () => {
      const turned = await wordsBox();
      return turned && turned.height > turned.width * 2 || undefined;
    }, 'the bubble\'s words turned a quarter turn', 10000);
    await paper.screenshot('paper-bubble-controls');
  });

  it('shows the canvas menus in Japanese in the Japanese interface', async () => {
    studio = await Studio.start();
    const flow = await studio.window('flow');
    await waitUntil(async () => (await flow.text()).includes('日本語') || undefined, 'the language question', 30000);
    await flow.clickText('日本語');
    await waitUntil(async () => (await flow.read<string>('document.documentElement.lang')) === 'ja' || undefined, 'the Japanese interface', 20000);
    await flow.clickText('Paper');
    const paper = await studio.window('paper');
    await paper.find('Page 1');
    const page = await pageBox(paper);
    const mm = pxPerMm(page);
    await paper.press('t');
    await paper.drag({ x: page.x + 20 * mm, y: page.y + 30 * mm }, { x: page.x + 50 * mm, y: page.y + 60 * mm });
    await waitForFrames(paper, (frames) => frames.length === 1, 'the new frame');
    await paper.click(page.x + 30 * mm, page.y + 40 * mm, { button: 'right' });
    await paper.find('重ね順');
    await findInCanvasMenu(paper, 'フレームを複製');
    await paper.screenshot('paper-frame-menu-ja');
    await paper.press('Escape');
    await paper.click(page.x + 60 * mm, page.y + 100 * mm, { button: 'right' });
    await paper.screenshot('paper-page-menu-ja');
    await findInCanvasMenu(paper, '後にページを追加');
    await chooseInCanvasMenu(paper, '吹き出しを追加');
    await waitForFrames(paper, (frames) => frames.some((frame) => frame.kind === 'speechBubble'), 'the bubble');
  });
});
