// A newcomer on a touch screen pinches the Paper page larger with two fingers, then picks Paper tools from the
// floating palette: a free polygon placed point by point, closed on its first point and reshaped by a vertex,
// a comic panel drawn with a pen and cut in two with the gutter knife, each of those steps undone in turn,
// the hand tool's pan, a Ctrl+wheel zoom and a guide dragged across the page. Positions are read from what the window shows.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageBox, PX_PER_MM, untilSeen } from '../../support/newcomer/paperScreen';
import { Studio, waitUntil, type Screen } from '../../support/newcomer/studio';

interface Box { x: number; y: number; width: number; height: number }
interface FrameSeen extends Box { id: string; kind: string }

const framesSeen = (paper: Screen) => paper.read<FrameSeen[]>(`[...document.querySelectorAll('[data-paper-page-number="1"] [data-paper-frame="true"]')].map((f) => {
  const r = f.getBoundingClientRect();
  return { id: f.dataset.paperFrameId, kind: f.dataset.paperFrameKind, x: r.x, y: r.y, width: r.width, height: r.height };
})`);

const waitForFrames = (paper: Screen, test: (frames: FrameSeen[]) => boolean, what: string) => untilSeen(() => framesSeen(paper), test, what);

/** A pen stroke from one point to another: press, moves and release with the pointer type of a pen. */
async function penDrag(paper: Screen, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  const pen = (type: string, at: { x: number; y: number }, buttons: number) => paper.send('Input.dispatchMouseEvent', {
    type, x: at.x, y: at.y, button: type === 'mouseMoved' && buttons === 0 ? 'none' : 'left', buttons, clickCount: 1, pointerType: 'pen', force: 0.5,
  });
  await pen('mouseMoved', from, 0);
  await pen('mousePressed', from, 1);
  for (let step = 1; step <= 12; step += 1) await pen('mouseMoved', { x: from.x + ((to.x - from.x) * step) / 12, y: from.y + ((to.y - from.y) * step) / 12 }, 1);
  await pen('mouseReleased', to, 0);
}

describe('a newcomer using the Paper tools palette', () => {
  let studio: Studio;

  beforeAll(async () => {
    studio = await Studio.start();
  });
  afterAll(async () => {
    await studio?.dispose();
  });

  it('pinches the page larger on a touch screen, draws a free polygon and cuts a pen-drawn panel with the gutter knife', async () => {
    const flow = await studio.window('flow');
    await flow.chooseEnglish();
    await flow.clickText('Paper');
    const paper = await studio.window('paper');
    // On a touch screen two fingers spread apart on the canvas zoom the page in, and let go it keeps that zoom.
    await paper.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
    await paper.send('Page.reload', {});
    await paper.find('Page 1', { limitMs: 30000 });
    await waitUntil(() => paper.read<string | null>(`document.querySelector('[data-paper-scroll-container]')?.getAttribute('data-paper-touch-navigation-active') ?? null`)
      .then((active) => active === 'true'), 'touch navigation to be active', 15000);
    const zoomBefore = (await pageBox(paper)).zoom;
    const scroller = await paper.read<Box>(`(() => { const r = document.querySelector('[data-paper-scroll-container]').getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`);
    const cx = scroller.x + scroller.width / 2;
    const cy = scroller.y + scroller.height / 2;
    const fingers = (spread: number) => [{ x: cx - spread, y: cy, id: 1 }, { x: cx + spread, y: cy, id: 2 }];
    await paper.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(40) });
    for (let spread = 45; spread <= 100; spread += 5) await paper.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(spread) });
    await paper.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await paper.waitForText(/Paper touch zoom \d+%\./);
    const zoomAfter = await waitUntil(async () => { const { zoom } = await pageBox(paper); return zoom > zoomBefore * 1.5 ? zoom : undefined; }, 'the page zoomed in', 10000);
    expect(zoomAfter).toBeGreaterThan(zoomBefore * 1.5);
    await paper.screenshot('paper-tools-pinch-zoom');
    await paper.send('Emulation.setTouchEmulationEnabled', { enabled: false });
    // Back to 80 % with the zoom-out button for the tools below.
    for (let step = 0; step < 12 && (await pageBox(paper)).zoom > 0.8; step += 1) {
      const before = (await pageBox(paper)).zoom;
      await paper.clickText('Zoom out');
      await waitUntil(async () => (await pageBox(paper)).zoom < before, 'the page zoomed out', 5000);
    }

    // The pinch scrolled the canvas; the wheel brings it back to its top-left corner.
    await paper.wheel(cx, cy, -5000, -5000);
    await waitUntil(() => paper.read<boolean>(`(() => { const s = document.querySelector('[data-paper-scroll-container]'); return s.scrollTop === 0 && s.scrollLeft === 0; })()`), 'the canvas scrolled back', 5000);
    await paper.find('Paper tools');
    const page = await pageBox(paper);
    const mm = PX_PER_MM * page.zoom;
    const at = (xMm: number, yMm: number) => ({ x: page.x + xMm * mm, y: page.y + yMm * mm });

    // The free polygon: three points, then a click on the first closes it.
    await paper.clickText('Free polygon');
    await paper.waitForText('shape frame tool active. Drag on the page to create a frame.');
    for (const [x, y] of [[20, 30], [60, 30], [40, 70]] as const) {
      const point = at(x, y);
      await paper.click(point.x, point.y);
    }
    await paper.waitForText('Added polygon vertex. Click an existing vertex or press Enter after at least three points.');
    const first = at(20.5, 30.5);
    await paper.click(first.x, first.y);
    await paper.waitForText('Closed polygon shape with 3 vertices.');
    const [shape] = await waitForFrames(paper, (frames) => frames.length === 1, 'the polygon shape');
    expect(shape!.kind).toBe('shape');
    expect(Math.abs(shape!.width - 40 * mm)).toBeLessThan(2);
    expect(Math.abs(shape!.height - 40 * mm)).toBeLessThan(2);

    // With Ctrl held the selected polygon shows its vertices; its third vertex dragged 10 mm down makes it taller.
    await paper.keyDown('Control');
    const vertex = await paper.find('Move vertex 3');
    const grip = { x: vertex.x + vertex.width / 2, y: vertex.y + vertex.height / 2 };
    await paper.drag(grip, { x: grip.x, y: grip.y + 10 * mm });
    await paper.keyUp('Control');
    await paper.waitForText('Updated frame geometry.');
    await waitForFrames(paper, (frames) => frames.length === 1 && Math.abs(frames[0]!.height - 50 * mm) < 2, 'the polygon 50 mm tall');

    // A comic panel drawn with a pen from 10, 90 mm to 110, 150 mm.
    await paper.clickText('Comic panel');
    await penDrag(paper, at(10, 90), at(110, 150));
    await paper.waitForText('Created comic panel.');
    await waitForFrames(paper, (frames) => frames.filter((frame) => frame.kind === 'panel').length === 1, 'the comic panel');

    // The gutter knife dragged down across the panel at 60 mm cuts it into two panels with a gutter between.
    await paper.clickText('Gutter knife');
    await paper.drag(at(60, 85), at(60, 155));
    await paper.waitForText('Clipped panel frames with gutter knife.');
    const panels = (await waitForFrames(paper, (frames) => frames.filter((frame) => frame.kind === 'panel').length === 2, 'two panels'))
      .filter((frame) => frame.kind === 'panel').sort((a, b) => a.x - b.x);
    const gutter = panels[1]!.x - (panels[0]!.x + panels[0]!.width);
    expect(gutter).toBeGreaterThan(2 * mm);
    expect(gutter).toBeLessThan(6 * mm);
    await paper.screenshot('paper-tools-polygon-and-cut-panel');
    // Each half is a new panel named after the one cut: its menu's heading reads the name.
    await paper.press('v');
    // The heading is set in small capitals, so the screen reads it upper case.
    for (const [x, name] of [[35, /COMIC PANEL \(SPLIT A\)/], [85, /COMIC PANEL \(SPLIT B\)/]] as const) {
      const point = at(x, 120);
      await paper.click(point.x, point.y, { button: 'right' });
      await paper.waitForText(name).catch(async (error: unknown) => { await paper.screenshot('paper-tools-split-menu-missing'); throw error; });
      await paper.press('Escape');
      await waitUntil(async () => ((await paper.read<boolean>(`!!document.querySelector('[aria-label="Paper frame menu"]')`)) ? undefined : true), 'the frame menu closed', 5000);
    }

    // Undo takes the cut back in one step.
    await paper.press('Control+z');
    await waitForFrames(paper, (frames) => frames.filter((frame) => frame.kind === 'panel').length === 1, 'the cut undone');
    // And the steps before it in turn: the pen-drawn panel, the vertex drag, the polygon itself.
    await paper.press('Control+z');
    await waitForFrames(paper, (frames) => frames.length === 1 && frames[0]!.kind === 'shape', 'the panel undone');
    await paper.press('Control+z');
    await waitForFrames(paper, (frames) => frames.length === 1 && Math.abs(frames[0]!.height - 40 * mm) < 2, 'the vertex drag undone');
    await paper.press('Control+z');
    await waitForFrames(paper, (frames) => frames.length === 0, 'the polygon undone');

    // The hand tool drags the canvas: the page moves up with the pointer.
    await paper.press('h');
    const scrolled = () => paper.read<number>(`document.querySelector('[data-paper-scroll-container]').scrollTop`);
    const top = await scrolled();
    await paper.drag(at(60, 120), at(60, 90));
    await waitUntil(async () => (await scrolled()) > top + 20 * mm, 'the canvas panned by the hand tool', 5000);

    // Ctrl and the wheel zoom in a step around the pointer.
    await paper.press('v');
    await paper.keyDown('Control');
    await paper.wheel(page.x + 60 * mm, page.y + 60 * mm, -120);
    await paper.keyUp('Control');
    await paper.waitForText('Paper zoom 88%.');

    // The page's centre guide dragged 20 mm to the left, with the select tool.
    const guideAt = () => paper.read<number>(`(() => { const r = document.querySelector('[data-paper-page-number="1"] [aria-label="Center vertical"]').getBoundingClientRect(); return r.x + r.width / 2; })()`);
    const before = await guideAt();
    const zoomed = PX_PER_MM * (await pageBox(paper)).zoom;
    const y = scroller.y + 200;
    await paper.drag({ x: before, y }, { x: before - 20 * zoomed, y: y + 20 });
    // A guide drag moves a guide, not a frame, and says so.
    await paper.waitForText('Moved the guide.');
    await waitUntil(async () => Math.abs((await guideAt()) - (before - 20 * zoomed)) < 2, 'the guide 20 mm further left', 5000);

  });
});
