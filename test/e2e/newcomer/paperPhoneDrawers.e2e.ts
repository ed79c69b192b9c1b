// A newcomer opens the Paper window on a phone held upright. The page has the whole width: the panels wait
// behind handles on the screen's edges. With the finger only, they turn touch navigation off, pick the text
// frame tool from the palette and draw a frame on the page, open the panels drawer and type the frame's
// place into its inspector, then open and close the Source Library and the assets drawers.
// Everything is read from what the window shows.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openPaperOnPhone, PHONE, PX_PER_MM } from '../../support/newcomer/paperScreen';
import { Studio, waitUntil, type OnScreen, type Screen } from '../../support/newcomer/studio';

interface Box { x: number; y: number; width: number; height: number }
interface FrameSeen extends Box { id: string; kind: string }

const centre = (box: Box) => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 });

const boxOf = (paper: Screen, selector: string) => paper.read<Box | null>(`(() => {
  const element = document.querySelector(${JSON.stringify(selector)});
  if (!element) return null;
  const r = element.getBoundingClientRect();
  return { x: r.x, y: r.y, width: r.width, height: r.height };
})()`);

const pageBox = (paper: Screen) => paper.read<Box & { zoom: number }>(`(() => {
  const r = document.querySelector('[data-paper-page-number="1"]').getBoundingClientRect();
  return { x: r.x, y: r.y, width: r.width, height: r.height, zoom: parseFloat(document.querySelector('.tr-paper-zoom').textContent) / 100 };
})()`);

const framesSeen = (paper: Screen) => paper.read<FrameSeen[]>(`[...document.querySelectorAll('[data-paper-page-number="1"] [data-paper-frame="true"]')].map((f) => {
  const r = f.getBoundingClientRect();
  return { id: f.dataset.paperFrameId, kind: f.dataset.paperFrameKind, x: r.x, y: r.y, width: r.width, height: r.height };
})`);

/** The entry box under an inspector label in the open drawer, where the window shows it. */
const inspectorField = (paper: Screen, label: string) => paper.read<Box | null>(`(() => {
  const field = [...document.querySelectorAll('[data-paper-edge-drawer] .tr-paper-insp-field')].find((entry) => entry.firstElementChild?.textContent === ${JSON.stringify(label)});
  const input = field?.querySelector('input');
  if (!input) return null;
  const r = input.getBoundingClientRect();
  return { x: r.x, y: r.y, width: r.width, height: r.height };
})()`);

const openDrawer = (paper: Screen) => paper.read<string | null>(`document.querySelector('[data-paper-edge-drawer]')?.getAttribute('aria-label') ?? null`);

/** One finger down and up again on a spot. */
async function tap(paper: Screen, at: { x: number; y: number }): Promise<void> {
  await paper.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: at.x, y: at.y, id: 1 }] });
  await paper.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Taps where the window shows `label`, on top of everything else. */
async function tapOn(paper: Screen, label: string): Promise<OnScreen> {
  const box = await paper.find(label);
  await tap(paper, centre(box));
  return box;
}

/** One finger pressed at `from`, moved to `to` in small steps and lifted. */
async function fingerDrag(paper: Screen, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  const at = (x: number, y: number) => [{ x, y, id: 1 }];
  await paper.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from.x, from.y) });
  for (let step = 1; step <= 12; step += 1) {
    await paper.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(from.x + ((to.x - from.x) * step) / 12, from.y + ((to.y - from.y) * step) / 12) });
  }
  await paper.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function waitForFrames(paper: Screen, test: (frames: FrameSeen[]) => boolean, what: string): Promise<FrameSeen[]> {
  let last: FrameSeen[] = [];
  try {
    return await waitUntil(async () => { last = await framesSeen(paper); return test(last) ? last : undefined; }, what, 15000);
  } catch (error) {
    throw new Error(`${String(error)} Last seen: ${JSON.stringify(last)}.`);
  }
}

describe('a newcomer in the Paper window on a phone', () => {
  let studio: Studio;

  beforeEach(async () => {
    studio = await Studio.start();
  });
  afterEach(async () => {
    await studio?.dispose();
  });

  it('draws a frame with a finger and edits it through the edge drawers', async () => {
    const paper = await openPaperOnPhone(studio);
    await paper.find('Open Paper panels drawer', { limitMs: 30000 });
    await waitUntil(async () => ((await pageBox(paper)).width > 0) || undefined, 'the page drawn', 15000);

    // No panel is docked beside the canvas: it has the phone's whole width, and no drawer is open.
    const canvas = (await boxOf(paper, '[data-paper-scroll-container]'))!;
    expect(canvas.width).toBeGreaterThan(PHONE.width - 2);
    expect(await openDrawer(paper)).toBeNull();
    await paper.screenshot('paper-phone-drawers-closed');

    // Fingers edit again once touch navigation is off.
    await tapOn(paper, 'Touch navigation');
    await paper.waitForText('Finger touch editing restored for Paper.');
    await tapOn(paper, 'Text frame');
    await paper.waitForText('text frame tool active. Drag on the page to create a frame.');

    // A finger drawn across the page makes a text frame of that size, left of the palette.
    const page = await pageBox(paper);
    const mm = PX_PER_MM * page.zoom;
    const from = { x: page.x + 8 * mm, y: page.y + 40 * mm };
    const to = { x: from.x + 15 * mm, y: from.y + 25 * mm };
    await fingerDrag(paper, from, to);
    await paper.waitForText('Created text frame.');
    const [drawn] = await waitForFrames(paper, (frames) => frames.length === 1 && frames[0]!.kind === 'text', 'the frame drawn with a finger');
    expect(drawn!.x).toBeCloseTo(from.x, -1);
    expect(drawn!.width).toBeCloseTo(to.x - from.x, -1);
    expect(drawn!.height).toBeCloseTo(to.y - from.y, -1);
    await paper.screenshot('paper-phone-finger-frame');

    // The right handle opens the panels drawer, the inspector open in it and the other panels folded.
    await tapOn(paper, 'Open Paper panels drawer');
    await waitUntil(async () => (await openDrawer(paper)) === 'Paper Panels' || undefined, 'the panels drawer', 10000);
    const panels = (await boxOf(paper, '[data-paper-edge-drawer]'))!;
    expect(panels.width).toBeCloseTo(Math.min(23 * 16, PHONE.width * 0.88), 0);
    expect(panels.x + panels.width).toBeCloseTo(PHONE.width, 0);
    expect(await paper.read<Array<[string, boolean]>>(`[...document.querySelectorAll('[data-paper-edge-drawer] details')].map((d) => [d.querySelector('summary').textContent, d.open])`))
      .toEqual([['Inspector', true], ['Preflight', false], ['Print Production', false], ['Find / Change', false]]);
    await paper.screenshot('paper-phone-panels-drawer');

    // The frame's X typed into the inspector: the drawer swiped up until the field shows, a finger on it, the number, Enter.
    let last: Box | null = null;
    const field = await waitUntil(async () => {
      const seen = await inspectorField(paper, 'X');
      // A tap while the swiped drawer still glides only stops it: the field must stand still in view first.
      const still = seen !== null && last !== null && seen.y === last.y;
      last = seen;
      if (seen === null) return undefined;
      const top = panels.y + 80;
      const bottom = panels.y + panels.height - 80;
      if (seen.y > top && seen.y + seen.height < bottom) return still ? seen : undefined;
      if (!still) return undefined;
      const x = panels.x + panels.width / 2;
      const [from, to] = seen.y >= bottom ? [0.75, 0.45] : [0.45, 0.75];
      await fingerDrag(paper, { x, y: panels.y + panels.height * from }, { x, y: panels.y + panels.height * to });
      return undefined;
    }, 'the X field in the drawer', 30000);
    await tap(paper, centre(field));
    await waitUntil(() => paper.read<boolean>(`document.activeElement?.closest('.tr-paper-insp-field')?.firstElementChild?.textContent === 'X'`).then((yes) => yes || undefined), 'the X field focused', 5000);
    await paper.press('Control+a');
    await paper.type('20');
    await paper.press('Enter');
    await paper.screenshot('paper-phone-inspector-x');

    // The same handle closes the drawer, and the frame now stands 20 mm from the page's left edge.
    await tapOn(paper, 'Open Paper panels drawer');
    await waitUntil(async () => (await openDrawer(paper)) === null || undefined, 'the panels drawer closed', 10000);
    const moved = await waitForFrames(paper, (frames) => frames.length === 1 && Math.abs(frames[0]!.x - (page.x + 20 * mm)) < 2, 'the frame at X 20 mm');
    expect(moved[0]!.width).toBeCloseTo(drawn!.width, 0);
    await paper.screenshot('paper-phone-frame-moved');

    // The left handle brings the Source Library; its close button puts it away.
    await tapOn(paper, 'Open Paper Source Library drawer');
    await waitUntil(async () => (await openDrawer(paper)) === 'Paper Source Library' || undefined, 'the Source Library drawer', 10000);
    const source = (await boxOf(paper, '[data-paper-edge-drawer]'))!;
    expect(source.x).toBe(0);
    expect(source.width).toBeCloseTo(Math.min(22 * 16, PHONE.width * 0.86), 0);
    await paper.screenshot('paper-phone-source-drawer');
    await tapOn(paper, 'Close Paper Source Library drawer');
    await waitUntil(async () => (await openDrawer(paper)) === null || undefined, 'the Source Library drawer closed', 10000);

    // The bottom handle raises the assets sheet along the bottom; tapped again it goes.
    await tapOn(paper, 'Open Paper assets drawer');
    await waitUntil(async () => (await openDrawer(paper)) === 'Paper Assets' || undefined, 'the assets drawer', 10000);
    const assets = (await boxOf(paper, '[data-paper-edge-drawer]'))!;
    expect(assets.width).toBeCloseTo(PHONE.width, 0);
    expect(assets.y + assets.height).toBeCloseTo(PHONE.height, 0);
    expect(assets.height).toBeCloseTo(Math.min(PHONE.height * 0.42, 20 * 16), 0);
    await paper.screenshot('paper-phone-assets-drawer');
    await tapOn(paper, 'Open Paper assets drawer');
    await waitUntil(async () => (await openDrawer(paper)) === null || undefined, 'the assets drawer closed', 10000);
    expect(await framesSeen(paper)).toHaveLength(1);
  });
});
