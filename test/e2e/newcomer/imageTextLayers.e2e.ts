// A newcomer restyling text layers from the Layers panel: a typed line's font stack and size changed and
// each change undone on its own, a Japanese line turned vertical, a line laid along a path drawn with the
// pen, and a shipped face picked in the text tool's options for the next line placed. Pointer, keys and the
// screen only.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Studio, type Screen } from '../../support/newcomer/studio';
import { type Box, clickInPanel, layerNames, newCanvas, openImageWindow, untilLayers } from '../../support/newcomer/imageScreen';



// The tests run in order on one document: the font stack, size and shipped face tests all work on
// the Headline layer placed by the first, and each later test adds its layers above what is
// already there.
describe('a newcomer restyling text layers from the Layers panel', () => {
  let studio: Studio;
  let image: Screen;
  let canvas: Box;
  // Points are given as offsets from the canvas centre, with y growing downwards: on a canvas at x
  // 200 and 800 wide, an offset of -150 gives 450. The box is measured once, so the canvas must
  // keep its place on the screen.
  const at = (dx: number, dy: number) => ({ x: canvas.x + canvas.width / 2 + dx, y: canvas.y + canvas.height / 2 + dy });

  beforeAll(async () => {
    studio = await Studio.start();
    image = await openImageWindow(studio);
    canvas = await newCanvas(image, 'Styles', 'White');
  });
  afterAll(async () => {
    await studio?.dispose();
  });

  // Places a line whatever tool was in use before, since it picks the text tool by its key first.
  // It ends when the topmost layer bears the line as its name, so each call needs a text that the
  // top layer does not already have.
  async function typeLine(point: { x: number; y: number }, text: string): Promise<void> {
    await image.press('t');
    await image.click(point.x, point.y);
    // Typing before the edit box has the focus would send the characters elsewhere, where single
    // letters act as tool keys.
    await studio.until(() => image.read<boolean>(`document.activeElement?.getAttribute('aria-label') === 'Text layer content'`).then((ready) => ready || undefined), 'the edit box focused');
    await image.type(text);
    await image.press('Control+Enter');
    await untilLayers(image, (names) => names[0] === text, `the layer ${text}`);
  }

  /** Scrolls one element into its panel's view and clicks its middle. */
  async function clickElement(script: string, what: string): Promise<void> {
    // Scrolling comes before measuring, because the rectangle is relative to the window and would
    // be out of date after the scroll.
    const box = await studio.until(() => image.read<Box | null>(`(() => { const e = ${script}; if (!e) return null; e.scrollIntoView({ block: 'nearest' }); const r = e.getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`).then((found) => found ?? undefined), what);
    await image.click(box.x + box.width / 2, box.y + box.height / 2);
  }

  /** Opens the shipped-font browser of one panel, searches for the family and clicks its row. */
  async function pickShippedFace(panel: string, family: string): Promise<void> {
    // JSON.stringify turns the selector into a quoted string literal, so quotes inside it cannot
    // end the script's string early.
    const inPanel = (selector: string) => `document.querySelector(${JSON.stringify(`${panel} ${selector}`)})`;
    await clickElement(inPanel('.tr-font-browser-header'), 'the font browser header');
    await clickElement(inPanel('.tr-font-browser-search input'), 'the font browser search box');
    await image.type(family);
    // The name must match in full, so a longer family name that merely contains the search text is
    // passed over, and a disabled row is waited on until it can be clicked.
    await clickElement(`[...document.querySelectorAll(${JSON.stringify(`${panel} .tr-font-browser-row`)})].find((row) => row.querySelector('.tr-font-browser-family-name')?.textContent === ${JSON.stringify(family)} && !row.disabled)`, `the ${family} row`);
  }

  const browserCaption = (panel: string) => image.read<string | null>(`document.querySelector(${JSON.stringify(`${panel} .tr-font-browser-caption`)})?.textContent ?? null`);

  // Takes the first element with the label anywhere in the document, so the layer's field and the
  // tool's field are told apart only by their different labels. A missing field gives null.
  const fieldValue = (label: string) => image.read<string | null>(`(() => { const e = document.querySelector('[aria-label=${JSON.stringify(label)}]'); return e ? e.value : null; })()`);

  it('changes the font stack and then the size, and undoes each change on its own', async () => {
    await typeLine(at(-150, -60), 'Headline');
    expect(await fieldValue('Text font stack')).toBe('inter-system');
    await clickInPanel(image, '.tr-image-layers', 'Text font stack', 80, 60);
    // One key press moves one option on from inter-system, so the family expected below depends on
    // the order of the list.
    await image.press('ArrowDown');
    await image.press('Enter');
    await studio.until(async () => ((await fieldValue('Text custom font family')) === 'Atkinson Hyperlegible, Inter, sans-serif' ? true : undefined), 'the new stack on the layer');
    // The size's number field: a new value typed and applied.
    await clickInPanel(image, '.tr-image-layers', 'Size', 80, 60);
    // The size is the first number input among the text layer controls. It is scrolled into view
    // and measured here for the click that follows.
    const size = await image.read<Box>(`(() => { const f = [...document.querySelectorAll('.tr-image-text-layer-controls input[type=number]')][0]; f.scrollIntoView({ block: 'nearest' }); const r = f.getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`);
    await image.click(size.x + size.width / 2, size.y + size.height / 2);
    await image.press('Control+a');
    await image.type('96');
    await image.press('Enter');
    await studio.until(async () => ((await image.read<string>(`document.querySelector('.tr-image-text-layer-controls input[type=number]').value`)) === '96' ? true : undefined), 'the size applied');
    await image.screenshot('image-text-layer-restyled');
    await image.clickText('Undo');
    // Going from 96 back to 48 while the new font stack stays in place shows that the two changes
    // are separate undo steps; a second undo then restores the stack.
    await studio.until(async () => ((await image.read<string>(`document.querySelector('.tr-image-text-layer-controls input[type=number]').value`)) === '48' ? true : undefined), 'the size undone');
    expect(await fieldValue('Text custom font family')).toBe('Atkinson Hyperlegible, Inter, sans-serif');
    await image.clickText('Undo');
    await studio.until(async () => ((await fieldValue('Text custom font family')) === 'Inter, system-ui, sans-serif' ? true : undefined), 'the stack undone');
    // Two undos stop short of the step that placed the line, so its layer must still be there.
    expect(await layerNames(image)).toContain('Headline');
  });

  it('sets the line in a shipped face and undoes it', async () => {
    // Headline is still the active layer, back in its first font stack after the undos above.
    await pickShippedFace('.tr-image-layers', 'DejaVu Sans');
    await studio.until(async () => ((await fieldValue('Text custom font family')) === 'DejaVu Sans' ? true : undefined), 'the layer set in the shipped face');
    expect(await browserCaption('.tr-image-layers')).toBe('DejaVu Sans');
    // The chosen family is marked in the list, with its faces offered as chips.
    expect(await image.read<string[]>(`[...document.querySelectorAll('.tr-image-layers .tr-font-browser-family-current .tr-font-browser-chip')].map((chip) => chip.textContent)`)).toEqual(['400 Book', '700 Bold']);
    await image.screenshot('f123-layers-font-browser');
    await image.screenshot('image-text-managed-face');
    await image.clickText('Undo');
    await studio.until(async () => ((await fieldValue('Text custom font family')) === 'Inter, system-ui, sans-serif' ? true : undefined), 'the face undone');
  });

  it('turns a Japanese line vertical', async () => {
    await typeLine(at(150, -100), '縦書き');
    await clickInPanel(image, '.tr-image-layers', 'Text orientation', 80, 60);
    await image.press('ArrowDown');
    await image.press('Enter');
    await studio.until(async () => ((await fieldValue('Text orientation')) === 'vertical-rl' ? true : undefined), 'the layer vertical');
    await image.screenshot('image-text-vertical');
  });

  it('lays a line along a path drawn with the pen', async () => {
    await image.clickText('Tool Options');
    await image.press('Shift+b');
    await image.waitForText('Press Enter to commit the retained path layer');
    // The middle point lies 60 pixels higher than the two ends, which makes the path a peak.
    for (const [dx, dy] of [[-200, 120], [-60, 60], [80, 120]] as const) await image.click(at(dx, dy).x, at(dx, dy).y);
    await image.press('Enter');
    // The pattern is case-sensitive, so it finds the pen's layer and would not match a text layer
    // called "along the path".
    await untilLayers(image, (names) => names.some((name) => /Path/.test(name)), 'the pen path layer');
    await typeLine(at(-200, 180), 'along the path');
    await clickInPanel(image, '.tr-image-layers', 'Attach', 80, 60);
    await image.waitForText('Retained straight path');
    await image.screenshot('image-text-on-path');
  });

  it('picks a shipped face in the text tool options and places the next line in it', async () => {
    await image.clickText('Tool Options');
    await image.press('t');
    await image.waitForText('Click the canvas to place the configured multiline text');
    // The face is chosen for the tool this time, before any line exists, so the next line has to
    // take it over when it is placed.
    await pickShippedFace('.tr-image-properties', 'DejaVu Sans');
    await studio.until(async () => ((await fieldValue('Text tool custom font family')) === 'DejaVu Sans' ? true : undefined), 'the tool set to the shipped face');
    await image.screenshot('f123-tool-options-font-browser');
    // The point is kept because it both places the line and fixes where its ink is looked for.
    const point = at(-220, 20);
    await typeLine(point, 'Shipped');
    // The Layers panel's font browser names the family the placed line is set in, and the line is drawn black on the white canvas.
    await studio.until(async () => ((await browserCaption('.tr-image-layers')) === 'DejaVu Sans' ? true : undefined), 'the placed line in the shipped face');
    const pixels = await image.pixels();
    let ink = 0;
    // The searched area runs from 30 pixels above the click to 4 below and 140 to the right: for a
    // click at y 500, rows 470 to 503.
    for (let y = Math.round(point.y - 30); y < point.y + 4; y += 1) {
      for (let x = Math.round(point.x); x < point.x + 140; x += 1) {
        const [r, g, b] = pixels.at(x, y);
        // A pixel counts only when all three channels are below 80, which leaves out the white
        // ground and the paler edges of the letters.
        if (r < 80 && g < 80 && b < 80) ink += 1;
      }
    }
    expect(ink).toBeGreaterThan(40);
    await image.screenshot('i77-text-tool-shipped-face');
  });
});
