// A newcomer filling part of a picture through Atlas Cloud from the generative edit bar: the key and the
// account's address typed into Settings (the address is a loopback stand-in answering Atlas's images edit),
// a marquee selection, a prompt, the priced model and its cost shown, Generate; the answer's pixels appear in
// the selection only, as a layer named with the prompt, and one undo takes them away. Pointer, keys and the
// screen only.

import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { boxOf, layerNames, openImageWindow, revealInPanel, untilLayers } from '../../support/newcomer/imageScreen';
import { makePicture } from '../../support/newcomer/media';
import { formOf, jsonReply, startServiceStandin, type ServiceStandin } from '../../support/newcomer/serviceStandin';
import { Studio, type Screen } from '../../support/newcomer/studio';

type Rgb = [number, number, number];
const white = (rgb: Rgb) => rgb.every((value) => value > 225);
const blue = (rgb: Rgb) => rgb[2] - rgb[0] > 100 && rgb[0] < 120;
// Inside the selection the canvas shows its light tint over the pixels: red reads as a muted red there.
const redUnderTint = (rgb: Rgb) => rgb[0] - rgb[2] > 25 && rgb[0] - rgb[1] > 25;
const KEY = 'apikey-newcomer-7731';

describe('a newcomer filling a selection through Atlas Cloud', () => {
  let studio: Studio;
  let image: Screen;
  let atlas: ServiceStandin;
  let at: (x: number, y: number) => { x: number; y: number };

  const colourAt = async (x: number, y: number): Promise<Rgb> => {
    const point = at(x, y);
    return (await image.pixels()).at(point.x, point.y);
  };
  const until = (what: string, test: () => Promise<boolean>) => studio.until(async () => ((await test()) ? true : undefined), what);

  beforeEach(async () => {
    studio = await Studio.start();
    const media = join(studio.files, 'media');
    mkdirSync(media);
    // Blue sky with a small white mark to find the picture by; Atlas answers with a solid red square.
    makePicture(media, 'sky.png', { width: 320, height: 200, colour: '#2878c8', extra: ['-fill', 'white', '-draw', 'rectangle 157,47 162,52'] });
    const answer = readFileSync(makePicture(media, 'answer.png', { width: 64, height: 64, colour: '#e02020' })).toString('base64');
    atlas = await startServiceStandin((route) => (route === 'POST /api/v1/images/edits'
      ? jsonReply({ created: 1, data: [{ b64_json: answer }] })
      : jsonReply({ error: { message: `No route ${route}` } }, 404)));

    image = await openImageWindow(studio);
    // Settings: the Atlas key, and the address of the Atlas account's API.
    await image.clickText('Provider settings');
    await image.waitForText('Provider Configuration');
    await image.clickText('apikey-...');
    await image.type(KEY);
    await revealInPanel(image, '.tr-settings-page', 'https://api.atlascloud.ai/v1', 30, 240);
    await image.clickText('https://api.atlascloud.ai/v1');
    await image.type(`${atlas.url}/api/v1`);
    await image.screenshot('i81g-settings-atlas');
    await image.clickText('Save & Close');
    await studio.until(async () => ((await image.locate('Save & Close')).length === 0 ? true : undefined), 'Settings closed');

    await image.clickText('Open Image...');
    await image.dialog().waitShown();
    await image.dialog().open(join(media, 'sky.png'));
    await image.waitForText('Opened "sky".');
    const found = await studio.until(async () => {
      const canvas = await boxOf(image, 'canvas.tr-image-canvas-surface');
      if (!canvas) return undefined;
      const screen = await image.pixels();
      for (let y = Math.ceil(canvas.y) + 2; y < canvas.y + canvas.height; y += 1) {
        for (let x = Math.ceil(canvas.x) + 2; x < canvas.x + canvas.width; x += 1) {
          if (!white(screen.at(x, y)) || !blue(screen.at(x, y - 2)) || !blue(screen.at(x - 2, y))) continue;
          let x1 = x;
          while (white(screen.at(x1 + 1, y))) x1 += 1;
          if (x1 - x >= 4) return { x0: x, y0: y, scale: (x1 - x + 1) / 6 };
        }
      }
      return undefined;
    }, 'the white mark drawn on the canvas');
    at = (x, y) => ({ x: found.x0 + (x - 157 + 0.5) * found.scale, y: found.y0 + (y - 47 + 0.5) * found.scale });
  });
  afterEach(async () => {
    await studio?.dispose();
    await atlas?.dispose();
  });

  it('fills the selection with the answer as a layer named with the prompt, and one undo removes it', async () => {
    await image.press('m');
    await image.drag(at(120, 80), at(220, 160), { steps: 8 });
    await image.clickText('Generative Edit');
    await until('the prompt focused', () => image.read<boolean>(`document.activeElement?.getAttribute('aria-label') === 'Generative edit prompt'`));
    await image.type('a red kite');
    // The Atlas route is the first model for Inpaint, with its published price.
    await image.waitForText('~$0.009 ($0.009/edit)');
    const model = await image.read<string>(`document.querySelector('[aria-label="Model"]').selectedOptions[0].textContent`);
    expect(model).toContain('Atlas Cloud');
    await image.screenshot('i81g-edit-bar-atlas');
    // Settings may have asked the account for its model list; no edit has gone out yet.
    const edits = () => atlas.requests.filter((request) => request.method === 'POST');
    expect(edits()).toHaveLength(0);

    await image.clickText('Generate');
    await untilLayers(image, (names) => names.includes('Generative Fill: "a red kite"'), 'the fill layer');
    await until('the answer drawn inside the selection', async () => redUnderTint(await colourAt(170, 120)));
    expect(blue(await colourAt(60, 120))).toBe(true);
    expect(blue(await colourAt(170, 185))).toBe(true);
    await image.screenshot('i81g-edit-filled');

    expect(edits()).toHaveLength(1);
    const [sent] = edits();
    expect(sent!.path).toBe('/api/v1/images/edits');
    expect(sent!.headers.authorization).toBe(`Bearer ${KEY}`);
    const form = formOf(sent!);
    expect(form.model?.value).toBe('openai/gpt-image-1/edit');
    expect(form.prompt?.value).toBe('a red kite');
    expect([form.image?.filename, form.mask?.filename]).toEqual(['source.png', 'mask.png']);

    await until('the focus off the text fields', () => image.read<boolean>(`!['INPUT', 'TEXTAREA'].includes(document.activeElement?.tagName ?? '')`));
    await image.press('Control+z');
    await untilLayers(image, (names) => !names.includes('Generative Fill: "a red kite"'), 'the fill layer gone after one undo');
    await until('the sky back inside the selection', async () => !redUnderTint(await colourAt(170, 120)));
    expect((await layerNames(image)).length).toBe(1);
    await image.screenshot('i81g-edit-undone');
  });
});
