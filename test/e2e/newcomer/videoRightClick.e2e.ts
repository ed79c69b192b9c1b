// A newcomer right-clicking around the Video window's Project Source Bin and its drawn Open dialog: on a media card and on a blank
// part of the panel the browser's own menu (Back, Reload, Inspect...) must not open, on a design asset's card
// the studio's own "Editor Actions" menu does, and in the search field and the dialog's Location field the browser's edit menu still does.
// The browser's menu is not in the page, so what the page decided is read from each right-click's event once it
// has gone through: its default prevented or not. Pointer, keys and the screen only.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeVideo } from '../../support/newcomer/media';
import type { Screen } from '../../support/newcomer/studio';
import { Studio } from '../../support/newcomer/studio';
import { openVideoWindow } from '../../support/newcomer/videoScreen';

/** Starts noting each right-click the window receives (only looks: a listener that keeps the events). */
const noteRightClicks = (video: Screen) => video.read<boolean>(`(() => {
  window.__seenRightClicks = [];
  window.addEventListener('contextmenu', (event) => window.__seenRightClicks.push(event), true);
  return true;
})()`);
/** Whether each right-click so far had the browser's menu kept out, in order. */
const menusKeptOut = (video: Screen) => video.read<boolean[]>(`window.__seenRightClicks.map((event) => event.defaultPrevented)`);

const centreOf = (video: Screen, selector: string) => video.studio.until(() => video.read<{ x: number; y: number } | null>(`(() => {
  const r = document.querySelector(${JSON.stringify(selector)})?.getBoundingClientRect();
  return r && r.width > 0 ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null;
})()`).then((at) => at ?? undefined), selector);

/** A point of the Source Bin where nothing but the panel itself is under the pointer. */
const blankOfBin = (video: Screen) => video.studio.until(() => video.read<{ x: number; y: number } | null>(`(() => {
  const bin = document.querySelector('[data-project-source-bin]');
  const r = bin?.getBoundingClientRect();
  if (!bin || !r) return null;
  for (let y = r.bottom - 6; y > r.top; y -= 8) {
    const hit = document.elementFromPoint(r.left + 12, y);
    if (hit && bin.contains(hit) && !hit.closest('button, input, [data-source-item-id], [data-editor-asset]')) return { x: r.left + 12, y };
  }
  return null;
})()`).then((at) => at ?? undefined), 'a blank part of the Source Bin');

describe('a newcomer right-clicking in the Source Bin', () => {
  let studio: Studio;
  let media: string;

  beforeEach(async () => {
    studio = await Studio.start();
    media = join(studio.files, 'media');
    mkdirSync(media);
    makeVideo(media, 'harbour.mp4', { seconds: 2 });
  });
  afterEach(async () => {
    await studio?.dispose();
  });

  it('never gets the browser\'s menu outside text, gets the studio\'s on a design asset, and keeps Cut/Copy/Paste in a field', async () => {
    const video = await openVideoWindow(studio);
    await video.waitForText('No saved project assets');
    await video.clickText('Import Media');
    await video.dialog().openAllIn(media);
    await video.find('harbour.mp4');
    await noteRightClicks(video);

    // A media card has no menu of its own: nothing opens.
    await video.clickText('harbour.mp4', { button: 'right' });
    const blank = await blankOfBin(video);
    await video.click(blank.x, blank.y, { button: 'right' });
    await studio.until(async () => (await menusKeptOut(video)).length === 2 || undefined, 'both right-clicks in the bin');
    expect(await menusKeptOut(video)).toEqual([true, true]);
    expect((await video.locate('Editor Actions')).filter((box) => box.onTop)).toEqual([]);

    // A design asset's card opens the studio's own menu.
    await video.clickText('Blank composition');
    await video.clickText('Design Assets');
    const shape = await video.studio.until(() => video.read<{ x: number; y: number } | null>(`(() => {
      const button = [...document.querySelectorAll('[data-project-source-bin] button')].find((node) => node.textContent === 'Shape');
      const r = button?.getBoundingClientRect();
      return r && r.width > 0 ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null;
    })()`).then((at) => at ?? undefined), 'the Shape button');
    await video.click(shape.x, shape.y);
    const card = await centreOf(video, '[data-editor-asset]');
    await video.click(card.x, card.y - 12, { button: 'right' });
    await video.find('Editor Actions');
    expect((await menusKeptOut(video)).at(-1)).toBe(true);
    await video.screenshot('video-right-click-asset-menu');
    await video.press('Escape');

    // The search field keeps the browser's edit menu.
    await video.clickText('Library');
    await video.clickText('Search sources', { button: 'right' });
    await studio.until(async () => (await menusKeptOut(video)).length === 4 || undefined, 'the right-click in the field');
    expect((await menusKeptOut(video)).at(-1)).toBe(false);
    await video.press('Escape');

    // The drawn Open dialog keeps the edit menu in its Location field only.
    await video.clickText('Import Media');
    await video.dialog().waitShown();
    await video.clickText('Choose Files', { button: 'right' });
    await video.clickText('Type a name or a path', { button: 'right' });
    await studio.until(async () => (await menusKeptOut(video)).length === 6 || undefined, 'both right-clicks in the dialog');
    expect((await menusKeptOut(video)).slice(4)).toEqual([true, false]);
  });
});
