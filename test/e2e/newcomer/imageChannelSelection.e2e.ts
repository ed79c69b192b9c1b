// A newcomer working the selection from the Channels panel: a marquee selection on a white canvas shown as a
// quick mask (the rest tinted red), grown by a typed radius, previewed On Black in Select & Mask and applied
// as a new alpha channel, which one undo takes away again while the selection stays. Pointer, keys and the
// screen only.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Box, boxOf, newCanvas, openImageWindow } from '../../support/newcomer/imageScreen';
import { Studio, type Screen } from '../../support/newcomer/studio';

type Rgb = [number, number, number];
const white = (rgb: Rgb) => rgb.every((value) => value > 245);
const pinkish = (rgb: Rgb) => rgb[0] > 200 && rgb[1] < 190 && rgb[1] > 60 && Math.abs(rgb[1] - rgb[2]) < 20;
const cyanTint = (rgb: Rgb) => rgb[0] < 215 && rgb[1] > 215 && rgb[2] > 215;
const nearBlack = (rgb: Rgb) => rgb.every((value) => value < 60);
const PANEL = '[data-image-channels]';

describe('a newcomer refining a selection in the Channels panel', () => {
  let studio: Studio;
  let image: Screen;
  /** The marquee as dragged on the screen. */
  let marquee: Box;

  const colourAt = async (x: number, y: number): Promise<Rgb> => (await image.pixels()).at(x, y);
  const until = (what: string, test: () => Promise<boolean>) => studio.until(async () => ((await test()) ? true : undefined), what);
  const inside = () => colourAt(marquee.x + marquee.width / 2, marquee.y + marquee.height / 2);
  // A few screen pixels outside the marquee's right edge: within any grow of 40 document pixels at any zoom the
  // canvas opens at, and well inside the canvas.
  const justOutside = () => colourAt(marquee.x + marquee.width + 6, marquee.y + marquee.height / 2);
  const farOutside = () => colourAt(marquee.x + marquee.width + marquee.width / 2, marquee.y + marquee.height / 2);

  /** Scrolls the Channels panel with the wheel until the control is wholly in view, and gives its box. */
  async function reveal(label: string): Promise<Box> {
    return studio.until(async () => {
      const found = await image.read<{ control: Box; view: Box } | null>(`(() => {
        const control = document.querySelector(${JSON.stringify(`${PANEL} [aria-label="${label}"]`)});
        if (!control) return null;
        let view = control.parentElement;
        while (view && !(view.scrollHeight > view.clientHeight + 1 && getComputedStyle(view).overflowY !== 'visible')) view = view.parentElement;
        const box = (e) => { const r = e.getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; };
        return { control: box(control), view: view ? box(view) : { x: 0, y: 0, width: innerWidth, height: innerHeight } };
      })()`);
      if (!found) return undefined;
      const { control, view } = found;
      if (control.y >= view.y && control.y + control.height <= view.y + view.height) return control;
      await image.wheel(view.x + view.width / 2, view.y + Math.min(40, view.height / 2), control.y < view.y ? -80 : 80);
      return undefined;
    }, `"${label}" in view in the Channels panel`);
  }
  async function press(label: string): Promise<void> {
    const box = await reveal(label);
    await image.click(box.x + box.width / 2, box.y + box.height / 2);
  }
  /** Opens a drop-down list with a click and moves `steps` rows down from its current choice with the keys. */
  async function choose(label: string, steps: number, wanted: string): Promise<void> {
    await press(label);
    for (let step = 0; step < steps; step += 1) await image.press('ArrowDown');
    await image.press('Enter');
    await studio.until(async () => ((await image.read<string>(`document.querySelector(${JSON.stringify(`${PANEL} [aria-label="${label}"]`)}).value`)) === wanted ? true : undefined), `${label} set to ${wanted}`);
  }

  beforeEach(async () => {
    studio = await Studio.start();
    image = await openImageWindow(studio);
  });
  afterEach(async () => {
    await studio?.dispose();
  });

  it('shows the selection as a quick mask, grows it, previews it On Black and keeps it as an alpha channel', async () => {
    const canvas = await newCanvas(image, 'Masks', 'White');
    await image.press('m');
    await until('the white canvas', async () => white(await colourAt(canvas.x + canvas.width * 0.6, canvas.y + canvas.height / 2)));
    marquee = { x: canvas.x + canvas.width * 0.5, y: canvas.y + canvas.height * 0.35, width: canvas.width * 0.12, height: canvas.height * 0.2 };
    await image.drag({ x: marquee.x, y: marquee.y }, { x: marquee.x + marquee.width, y: marquee.y + marquee.height }, { steps: 8 });
    await until('the marquee selection tinted', async () => cyanTint(await inside()));
    expect(white(await justOutside())).toBe(true);

    await image.clickText('Channels');
    await studio.until(() => boxOf(image, PANEL).then((box) => box ?? undefined), 'the Channels panel');
    await press('Toggle Quick Mask');
    await until('the quick mask tinting what is not selected', async () => pinkish(await justOutside()) && white(await inside()));
    expect(await image.read<string>(`document.querySelector('${PANEL} [aria-label="Toggle Quick Mask"]').textContent`)).toBe('Exit');
    await image.screenshot('i80-channels-quick-mask');
    await press('Toggle Quick Mask');
    await until('the quick mask off again', async () => white(await justOutside()) && cyanTint(await inside()));

    const radius = await reveal('Selection refinement radius');
    await image.click(radius.x + radius.width / 2, radius.y + radius.height / 2);
    await image.press('Control+a');
    await image.type('40');
    await image.waitForText('40px');
    await press('Grow selection');
    await until('the selection grown past the marquee', async () => cyanTint(await justOutside()));
    expect(white(await farOutside())).toBe(true);
    await image.screenshot('i80-channels-grown');

    await press('Toggle Select and Mask preview');
    await choose('Select and Mask preview mode', 2, 'onBlack');
    await until('the preview darkening what is not selected', async () => nearBlack(await farOutside()) && white(await inside()));
    await image.screenshot('i80-channels-on-black');
    await choose('Select and Mask output mode', 3, 'newAlphaChannel');
    await press('Apply Select and Mask output');
    await image.waitForText('Saved the refined selection as "Alpha 1".');
    await until('the preview ended, the selection kept', async () => white(await farOutside()) && cyanTint(await justOutside()));
    await reveal('Select alpha channel Alpha 1');
    await image.screenshot('i80-channels-alpha-saved');

    await image.press('Control+z');
    await until('one undo takes the alpha channel away', async () => (await image.text()).includes('No saved alpha channels.'));
    // The selection stays as the grow left it.
    expect(cyanTint(await justOutside())).toBe(true);
    expect(white(await farOutside())).toBe(true);
    await image.screenshot('i80-channels-undone');
  });
});
