// A newcomer restyling text layers from the Layers panel: a typed line's font stack and size changed and
// each change undone on its own, a Japanese line turned vertical, and a line laid along a path drawn with
// the pen. Pointer, keys and the screen only.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Studio, type Screen } from '../../support/newcomer/studio';

type Box = { x: number; y: number; width: number; height: number };

const boxOf = (image: Screen, selector: string) => image.read<Box | null>(
  `(() => { const e = document.querySelector(${JSON.stringify(selector)}); if (!e) return null; const r = e.getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`);

const layerNames = (image: Screen) => image.read<string[]>(`[...document.querySelectorAll('.tr-image-layer-row .tr-image-layer-name')].map((name) => name.textContent)`);

const untilLayers = (image: Screen, expected: (names: string[]) => boolean, what: string) =>
  image.studio.until(async () => {
    const names = await layerNames(image);
    return expected(names) ? names : undefined;
  }, what);

/** Scrolls the panel holding `panelSelector` until `text` is on top, then clicks it. */
async function clickIn(image: Screen, panelSelector: string, text: string): Promise<void> {
  let step = 0;
  await image.studio.until(async () => {
    if ((await image.locate(text)).some((box) => box.onTop)) return true;
    const panel = await image.read<Box | null>(`(() => {
      let e = document.querySelector(${JSON.stringify(panelSelector)});
      while (e && !(e.scrollHeight > e.clientHeight + 1 && getComputedStyle(e).overflowY !== 'visible')) e = e.parentElement;
      if (!e) return null;
      const r = e.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    })()`);
    if (!panel) return undefined;
    step += 1;
    await image.wheel(panel.x + panel.width / 2, panel.y + Math.min(60, panel.height / 2), step <= 80 ? 60 : -60);
    return undefined;
  }, `"${text}" scrolled into view`);
  await image.clickText(text);
}

describe('a newcomer restyling text layers from the Layers panel', () => {
  let studio: Studio;
  let image: Screen;
  let canvas: Box;
  const at = (dx: number, dy: number) => ({ x: canvas.x + canvas.width / 2 + dx, y: canvas.y + canvas.height / 2 + dy });

  beforeAll(async () => {
    studio = await Studio.start();
    const flow = await studio.window('flow');
    await flow.chooseEnglish();
    await flow.press('Control+3');
    image = await studio.window('image');
    await image.waitForText('New Document');
    const start = (await image.locate('New Document')).find((box) => box.onTop);
    await image.clickText(start ? 'New Document' : 'New Canvas');
    await image.waitForText('Create New Canvas');
    await studio.until(() => image.read<boolean>(`document.activeElement?.id === 'tr-image-new-title'`).then((ready) => ready || undefined), 'the title field focused');
    await image.press('Control+a');
    await image.type('Styles');
    await image.clickText('Black');
    await image.clickText('Create');
    await untilLayers(image, (names) => names.length === 1, 'the new canvas with its layer');
    canvas = (await boxOf(image, 'canvas.tr-image-canvas-surface'))!;
  });
  afterAll(async () => {
    await studio?.dispose();
  });

  async function typeLine(point: { x: number; y: number }, text: string): Promise<void> {
    await image.press('t');
    await image.click(point.x, point.y);
    await studio.until(() => image.read<boolean>(`document.activeElement?.getAttribute('aria-label') === 'Text layer content'`).then((ready) => ready || undefined), 'the edit box focused');
    await image.type(text);
    await image.press('Control+Enter');
    await untilLayers(image, (names) => names[0] === text, `the layer ${text}`);
  }

  const fieldValue = (label: string) => image.read<string | null>(`(() => { const e = document.querySelector('[aria-label=${JSON.stringify(label)}]'); return e ? e.value : null; })()`);

  it('changes the font stack and then the size, and undoes each change on its own', async () => {
    await typeLine(at(-150, -60), 'Headline');
    expect(await fieldValue('Text font stack')).toBe('inter-system');
    await clickIn(image, '.tr-image-layers', 'Text font stack');
    await image.press('ArrowDown');
    await image.press('Enter');
    await studio.until(async () => ((await fieldValue('Text custom font family')) === 'Atkinson Hyperlegible, Inter, sans-serif' ? true : undefined), 'the new stack on the layer');
    // The size's number field: a new value typed and applied.
    await clickIn(image, '.tr-image-layers', 'Size');
    const size = await image.read<Box>(`(() => { const f = [...document.querySelectorAll('.tr-image-text-layer-controls input[type=number]')][0]; f.scrollIntoView({ block: 'nearest' }); const r = f.getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`);
    await image.click(size.x + size.width / 2, size.y + size.height / 2);
    await image.press('Control+a');
    await image.type('96');
    await image.press('Enter');
    await studio.until(async () => ((await image.read<string>(`document.querySelector('.tr-image-text-layer-controls input[type=number]').value`)) === '96' ? true : undefined), 'the size applied');
    await image.screenshot('image-text-layer-restyled');
    await image.clickText('Undo');
    await studio.until(async () => ((await image.read<string>(`document.querySelector('.tr-image-text-layer-controls input[type=number]').value`)) === '48' ? true : undefined), 'the size undone');
    expect(await fieldValue('Text custom font family')).toBe('Atkinson Hyperlegible, Inter, sans-serif');
    await image.clickText('Undo');
    await studio.until(async () => ((await fieldValue('Text custom font family')) === 'Inter, system-ui, sans-serif' ? true : undefined), 'the stack undone');
    expect(await layerNames(image)).toContain('Headline');
  });

  it('sets the line in a shipped face and undoes it', async () => {
    await clickIn(image, '.tr-image-layers', 'Text managed face');
    const options = await image.read<string[]>(`[...document.querySelector('[aria-label="Text managed face"]').options].map((option) => option.textContent)`);
    const index = options.indexOf('DejaVu Sans');
    expect(index).toBeGreaterThan(0);
    for (let step = 0; step < index; step += 1) await image.press('ArrowDown');
    await image.press('Enter');
    await studio.until(async () => ((await fieldValue('Text custom font family')) === 'DejaVu Sans' ? true : undefined), 'the layer set in the shipped face');
    expect(await image.read<string>(`document.querySelector('[aria-label="Text managed face"]').selectedOptions[0].textContent`)).toBe('DejaVu Sans');
    await image.screenshot('image-text-managed-face');
    await image.clickText('Undo');
    await studio.until(async () => ((await fieldValue('Text custom font family')) === 'Inter, system-ui, sans-serif' ? true : undefined), 'the face undone');
  });

  it('turns a Japanese line vertical', async () => {
    await typeLine(at(150, -100), '縦書き');
    await clickIn(image, '.tr-image-layers', 'Text orientation');
    await image.press('ArrowDown');
    await image.press('Enter');
    await studio.until(async () => ((await fieldValue('Text orientation')) === 'vertical-rl' ? true : undefined), 'the layer vertical');
    await image.screenshot('image-text-vertical');
  });

  it('lays a line along a path drawn with the pen', async () => {
    await image.clickText('Tool Options');
    await image.press('Shift+b');
    await image.waitForText('Press Enter to commit the retained path layer');
    for (const [dx, dy] of [[-200, 120], [-60, 60], [80, 120]] as const) await image.click(at(dx, dy).x, at(dx, dy).y);
    await image.press('Enter');
    await untilLayers(image, (names) => names.some((name) => /Path/.test(name)), 'the pen path layer');
    await typeLine(at(-200, 180), 'along the path');
    await clickIn(image, '.tr-image-layers', 'Attach');
    await image.waitForText('Retained straight path');
    await image.screenshot('image-text-on-path');
  });
});
