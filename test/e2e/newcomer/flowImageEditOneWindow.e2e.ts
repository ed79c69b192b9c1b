// A newcomer edits a Flow picture in Image where every workspace shares one window (the studio's pages as a
// browser meets them away from the desktop app): a picture made by ImageMagick dropped on the Flow canvas,
// wired into an Image Editor node whose edited picture feeds a second one; "Open in Image Editor" shows the
// Image workspace in the same window, a blue stroke is painted, "Save & Return to Flow" sends it back, and
// back in Flow the second node's source shows the painted picture. Pointer, keys and the screen only.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { setForegroundColor } from '../../support/newcomer/imageColors';
import { boxOf, type Box } from '../../support/newcomer/imageScreen';
import { makePicture, near } from '../../support/newcomer/media';
import { Studio, type Screen } from '../../support/newcomer/studio';

const RED: [number, number, number] = [0xd0, 0x20, 0x30];
// The two Image Editor nodes, in the order they were added.
const FIRST = '.react-flow__node-advancedImageEditor:nth-child(2)';
const SECOND = '.react-flow__node-advancedImageEditor:nth-child(3)';
const BLUE: [number, number, number] = [0x1d, 0x4e, 0xd8];

const centre = (box: Box) => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
const shown = (page: Screen, selector: string, what: string) =>
  page.studio.until(() => boxOf(page, selector).then((box) => (box && box.width > 0 ? box : undefined)), what);

/** Adds a node from the canvas's menu at `at`, wheeling the menu down until the entry shows. */
async function addNode(page: Screen, at: { x: number; y: number }, entry: string): Promise<void> {
  await page.click(at.x, at.y, { button: 'right' });
  const menu = await page.find('Add Image node');
  const found = await page.studio.until(async () => {
    const hit = (await page.locate(entry)).find((box) => box.onTop);
    if (!hit) await page.wheel(menu.x + 40, menu.y + 200, 300);
    return hit;
  }, `the menu entry ${entry}`);
  await page.click(found.x + found.width / 2, found.y + found.height / 2);
}

/** Drags a wire from one handle to another, as a user joins two nodes. */
async function wire(page: Screen, from: string, to: string): Promise<void> {
  const start = await shown(page, from, `the handle ${from}`);
  const end = await shown(page, to, `the handle ${to}`);
  await page.drag(centre(start), centre(end));
}

describe('a newcomer editing a Flow picture in Image within one window', () => {
  let studio: Studio | undefined;
  afterAll(async () => { await studio?.dispose(); });

  it('paints on the Image Editor node\'s picture and sees the painted picture back on the Flow canvas', async () => {
    studio = await Studio.inBrowser();
    const media = join(studio.files, 'media');
    mkdirSync(media);
    const picture = makePicture(media, 'harbour.png', { width: 320, height: 200, colour: '#d02030' });
    const page = await studio.page();
    await page.chooseEnglish();

    // The picture, an Image Editor node and a second one after it, wired one after the other.
    await page.dropFiles([picture], { x: 380, y: 130 });
    await page.waitForText('Image Asset');
    await addNode(page, { x: 740, y: 130 }, 'Add Image Editor node');
    await page.waitForText('Open in Image Editor');
    await addNode(page, { x: 740, y: 560 }, 'Add Image Editor node');
    await studio.until(async () => ((await page.locate('Open in Image Editor')).length === 2 ? true : undefined), 'the second Image Editor node');
    await wire(page, '.react-flow__node-imageGen .react-flow__handle.source', `${FIRST} .react-flow__handle[data-handleid="sourceImage"]`);
    await wire(page, `${FIRST} .react-flow__handle[data-handleid="editedImage"]`, `${SECOND} .react-flow__handle[data-handleid="sourceImage"]`);
    await page.waitForText('2 connections');
    await shown(page, `${FIRST} img[alt="Source image input"]`, 'the picture as the first editor\'s source');
    // Nothing is edited yet, so the second editor has no source picture.
    expect(await page.read<number>(`document.querySelectorAll('${SECOND} img[alt="Source image input"]').length`)).toBe(0);
    await page.screenshot('flow-image-one-window-wired');

    // Open in Image Editor: the same window now shows the Image workspace with the picture.
    const open = await shown(page, `${FIRST} .tr-media-import`, 'the first editor\'s Open in Image Editor');
    await page.click(open.x + open.width / 2, open.y + open.height / 2);
    const canvas = await shown(page, 'canvas.tr-image-canvas-surface', 'the Image canvas in the same window');
    expect((await studio.windows()).length).toBe(1);
    const middle = centre(canvas);
    // Clear of the tool palette over the canvas's left edge.
    const corner = { x: canvas.x + canvas.width * 0.75, y: canvas.y + canvas.height * 0.25 };
    await studio.until(async () => (near((await page.pixels()).at(corner.x, corner.y), RED) ? true : undefined), 'the red picture on the Image canvas')
      .catch(async (error: unknown) => { await page.screenshot('flow-image-one-window-not-shown'); throw error; });

    // A blue stroke across the middle, then Save & Return.
    const brush = await shown(page, '.tr-image-tools [data-tool="brush"]', 'the brush slot');
    await page.click(brush.x + brush.width / 2, brush.y + brush.height / 2);
    await setForegroundColor(page, '#1d4ed8');
    await page.drag({ x: middle.x - canvas.width * 0.3, y: middle.y }, { x: middle.x + canvas.width * 0.3, y: middle.y }, { steps: 20 });
    await studio.until(async () => (near((await page.pixels()).at(middle.x, middle.y), BLUE) ? true : undefined), 'the blue stroke on the canvas');
    await page.screenshot('flow-image-one-window-painted');
    await page.clickText('Save & Return to Flow');

    // Back in Flow, the second editor's source is the edited picture: the red one with the blue stroke on it.
    await page.clickText('Flow');
    const monitor = await shown(page, `${SECOND} img[alt="Source image input"]`, 'the edited picture as the second editor\'s source')
      .catch(async (error: unknown) => { await page.screenshot('flow-image-one-window-not-returned'); throw error; });
    await studio.until(async () => {
      const screen = await page.pixels();
      // The thumbnail is small and the stroke a thin line on it: every pixel of the thumbnail is looked at.
      const seen: Array<[number, number, number]> = [];
      for (let y = monitor.y + 1; y < monitor.y + monitor.height - 1; y += 1) {
        for (let x = monitor.x + 1; x < monitor.x + monitor.width - 1; x += 1) seen.push(screen.at(x, y));
      }
      return seen.some((colour) => near(colour, BLUE)) && seen.some((colour) => near(colour, RED)) ? true : undefined;
    }, 'the painted picture on the Flow canvas').catch(async (error: unknown) => { await page.screenshot('flow-image-one-window-not-painted'); throw error; });
    await page.screenshot('flow-image-one-window-returned');
  });
});
