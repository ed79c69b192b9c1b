// A newcomer in the Video window's Project Source Bin: the Design Assets tab adds a shape and a text asset,
// whose words are typed in the text dialog that opens, places the shape on V2 with its card's button and the
// text on V3 from its menu, and Paper Pages brings the project's Paper pages in as storyboard pictures among
// the design assets. Pointer, keys and the screen only.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Studio, type Screen } from '../../support/newcomer/studio';
import { openVideoWindow } from '../../support/newcomer/videoScreen';

const cards = (video: Screen) => video.read<string[]>(`[...document.querySelectorAll('[data-editor-asset] .tr-video-asset-label')].map((node) => node.textContent ?? '')`);
const laneLabels = (video: Screen, lane: string) => video.read<string[]>(`[...document.querySelectorAll('[data-timeline-lane="${lane}"] [data-timeline-block]')].map((node) => node.getAttribute('aria-label') ?? '')`);
const paperLine = (video: Screen) => video.read<string>(`document.querySelector('[data-paper-pages-status]')?.textContent ?? ''`);

describe('a newcomer with design assets', () => {
  let studio: Studio;

  beforeEach(async () => {
    studio = await Studio.start();
  });
  afterEach(async () => {
    await studio?.dispose();
  });

  it('adds a text and a shape, places them on V2 and V3, and brings the Paper pages in', async () => {
    const video = await openVideoWindow(studio);
    await video.clickText('Blank composition');
    await video.clickText('Design Assets');
    await video.waitForText('No editor assets');

    await video.clickText('Shape');
    await studio.until(async () => (await cards(video)).length === 1 || undefined, 'the shape card');
    await video.clickText('Text');
    await studio.until(async () => (await cards(video)).length === 2 || undefined, 'the text card');
    // The new text asset opens on its words; the saved words name it.
    await studio.until(() => video.read<boolean>(`Boolean(document.querySelector('[data-video-text-dialog] textarea'))`), 'the text dialog on the new asset');
    expect((await video.text()).toLowerCase()).toContain('edit text asset');
    const words = await video.read<{ x: number; y: number } | null>(`(() => { const r = document.querySelector('[data-video-text-dialog] textarea')?.getBoundingClientRect(); return r ? { x: r.x + 20, y: r.y + 12 } : null; })()`);
    if (!words) throw new Error('No text field in the text dialog');
    await video.click(words.x, words.y);
    await video.press('Control+a');
    await video.type('Harbour at dawn');
    await video.clickText('Save Text');
    await studio.until(async () => (await cards(video))[0] === 'Harbour at dawn' || undefined, 'the text asset named by its words');
    const [textLabel, shapeLabel] = await cards(video);
    // The shape onto V2 with its card's button.
    const v2 = await video.read<{ x: number; y: number } | null>(`(() => {
      const card = document.querySelectorAll('[data-editor-asset]')[1];
      const button = [...(card?.querySelectorAll('button') ?? [])].find((node) => node.textContent === 'V2');
      const r = button?.getBoundingClientRect();
      return r ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null;
    })()`);
    if (!v2) throw new Error('No V2 button on the shape card');
    await video.click(v2.x, v2.y);
    await studio.until(async () => (await laneLabels(video, 'V2')).length === 1 || undefined, 'the shape on V2');
    // The text onto V3 from its card's menu.
    const textCard = await video.read<{ x: number; y: number } | null>(`(() => {
      const r = document.querySelector('[data-editor-asset] .tr-video-asset-label')?.getBoundingClientRect();
      return r ? { x: r.x + 10, y: r.y + r.height / 2 } : null;
    })()`);
    if (!textCard) throw new Error('No text card');
    await video.click(textCard.x, textCard.y, { button: 'right' });
    await video.find('Edit Text Asset...');
    await video.clickText('Place On V3');
    await studio.until(async () => (await laneLabels(video, 'V3')).length === 1 || undefined, 'the text on V3');
    expect(await laneLabels(video, 'V1')).toEqual([]);
    expect([textLabel, shapeLabel]).toEqual(['Harbour at dawn', 'Rectangle']);
    expect((await laneLabels(video, 'V3'))[0]).toMatch(/^Harbour at dawn/);
    await video.screenshot('video-design-assets-placed');

    // The project's Paper layout, brought in page by page.
    expect(await paperLine(video)).toBe('0 of 1 Paper page available');
    await video.clickText('Paper Pages');
    await studio.until(async () => (await paperLine(video)) === '1 of 1 Paper page available · Ready: 1 Paper page in Video assets.' || undefined, 'the Paper page ready', 60000);
    expect(await cards(video)).toEqual([textLabel, shapeLabel, 'Untitled Paper Layout - Storyboard Page 1']);
    // Its card shows the page's picture: a white page.
    await studio.until(async () => (await video.read<boolean>(`(() => {
      const image = [...document.querySelectorAll('[data-editor-asset]')].at(-1)?.querySelector('img');
      return Boolean(image && image.complete && image.naturalWidth > 0);
    })()`)) || undefined, 'the page picture on its card');
    await video.screenshot('video-design-assets-paper-pages');
  });
});
