// A newcomer edits a .tavex node's picture in the Image window and brings it back: a picture made by ImageMagick
// dropped on the Flow canvas and wired into a .tavex node, "Save .tavex & Open" saving it through the drawn
// dialog and opening it in the Image window, a blue stroke painted there, and "Save & Return to Flow" writing
// the file the Flow window saved and showing the stroke on the node. Pointer, keys and the screen only.

import { statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { setForegroundColor } from '../../support/newcomer/imageColors';
import { boxOf, type Box } from '../../support/newcomer/imageScreen';
import { dropRedPictureOnFlow, PICTURE_RED } from '../../support/newcomer/flowScreen';
import { near } from '../../support/newcomer/media';
import { Studio, type Screen } from '../../support/newcomer/studio';

const BLUE: [number, number, number] = [0x1d, 0x4e, 0xd8];
const RED = PICTURE_RED;
const centre = (box: Box) => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
const shown = (page: Screen, selector: string, what: string) =>
  page.studio.until(() => boxOf(page, selector).then((box) => (box && box.width > 0 ? box : undefined)), what);

describe('a newcomer editing a .tavex node\'s picture in the Image window', () => {
  let studio: Studio | undefined;
  afterAll(async () => { await studio?.dispose(); });

  it('saves the node\'s picture as a .tavex, paints on it in Image and sees the file and the node take the stroke', async () => {
    studio = await Studio.start();
    const { flow } = await dropRedPictureOnFlow(studio, { x: 400, y: 200 });

    // A .tavex node from the canvas menu, wired from the picture.
    await flow.click(760, 200, { button: 'right' });
    const menu = await flow.find('Add Image node');
    const entry = await studio.until(async () => {
      const hit = (await flow.locate('Add .tavex node')).find((box) => box.onTop);
      if (!hit) await flow.wheel(menu.x + 40, menu.y + 200, 200);
      return hit;
    }, 'the menu entry Add .tavex node');
    await flow.click(entry.x + entry.width / 2, entry.y + entry.height / 2);
    const from = await shown(flow, '.react-flow__node-imageGen .react-flow__handle.source', 'the picture\'s output');
    const into = await shown(flow, '.react-flow__node-tavexNode .react-flow__handle[data-handleid="image"]', 'the .tavex node\'s input');
    await flow.drag(centre(from), centre(into));
    await flow.waitForText('Save .tavex & Open');

    const file = join(studio.files, 'harbour-edit.tavex');
    await flow.clickText('Save .tavex & Open');
    await flow.dialog().saveAs(file);
    const image = await studio.window('image');
    const canvas = await shown(image, 'canvas.tr-image-canvas-surface', 'the picture in the Image window');
    const written = statSync(file).mtimeMs;

    const brush = await shown(image, '.tr-image-tools [data-tool="brush"]', 'the brush slot');
    await image.click(brush.x + brush.width / 2, brush.y + brush.height / 2);
    await setForegroundColor(image, '#1d4ed8');
    const middle = centre(canvas);
    await image.drag({ x: middle.x - canvas.width * 0.3, y: middle.y }, { x: middle.x + canvas.width * 0.3, y: middle.y }, { steps: 20 });
    await studio.until(async () => (near((await image.pixels()).at(middle.x, middle.y), BLUE) ? true : undefined), 'the blue stroke');
    await image.clickText('Save & Return to Flow');
    await studio.until(async () => (statSync(file).mtimeMs > written ? true : undefined), 'the .tavex rewritten', 20000)
      .catch(async (error: unknown) => { await image.screenshot('tavex-node-return-not-written'); throw error; });
    expect(await image.text()).not.toContain('Only .tavex paths');

    const output = await shown(flow, '.react-flow__node-tavexNode img[alt="Output image"]', 'the node\'s output picture');
    await studio.until(async () => {
      const screen = await flow.pixels();
      const seen: Array<[number, number, number]> = [];
      for (let y = output.y + 1; y < output.y + output.height - 1; y += 1) for (let x = output.x + 1; x < output.x + output.width - 1; x += 1) seen.push(screen.at(x, y));
      return seen.some((colour) => near(colour, BLUE)) && seen.some((colour) => near(colour, RED)) ? true : undefined;
    }, 'the stroke on the node\'s output');
    await flow.screenshot('tavex-node-returned');
  });
});
