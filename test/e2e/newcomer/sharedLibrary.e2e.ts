// A newcomer imports a video and a picture in the Video window of a new, unsaved project and finds them in
// the Flow, Image and Paper windows too, where they load: the picture at its natural size, the video
// playing for its full length, and the picture placed on a Paper page drawn in its frame. Pointer, keys and
// the screen only.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makePicture, makeVideo, near } from '../../support/newcomer/media';
import { Screen, Studio } from '../../support/newcomer/studio';

const PICTURE = 'lighthouse.png';
const VIDEO = 'harbour.mp4';
const RED: [number, number, number] = [0xd0, 0x20, 0x30];

/** The natural size of the picture the window shows on a Source Library card, once it has loaded. */
const thumbnailSize = (screen: Screen, label: string) => screen.studio.until(() => screen.read<{ width: number; height: number } | false>(`(() => {
  const card = [...document.querySelectorAll('.tr-source-card')].find((node) => node.querySelector('.tr-source-label span')?.textContent === ${JSON.stringify(label)});
  const image = card?.querySelector('img');
  return image && image.complete && image.naturalWidth > 0 ? { width: image.naturalWidth, height: image.naturalHeight } : false;
})()`), `the ${label} thumbnail in the ${screen.workspace} window`);

/** The preview's video element as it plays: its ready state and length, once it has all it needs. */
const previewPlaying = (screen: Screen) => screen.studio.until(() => screen.read<{ readyState: number; duration: number } | false>(`(() => {
  const video = document.querySelector('.tr-media-preview video');
  return video && video.readyState === 4 ? { readyState: video.readyState, duration: video.duration } : false;
})()`), `the video preview to play in the ${screen.workspace} window`);

/** Where the page shows an element, for the pointer. */
const boxOf = (screen: Screen, selector: string) => screen.studio.until(() => screen.read<{ x: number; y: number; width: number; height: number } | false>(`(() => {
  const node = document.querySelector(${JSON.stringify(selector)});
  if (!node) return false;
  const r = node.getBoundingClientRect();
  return r.width > 0 && r.height > 0 ? { x: r.x, y: r.y, width: r.width, height: r.height } : false;
})()`), `${selector} on screen in the ${screen.workspace} window`);

describe('a newcomer finds media imported in one window in the other three', () => {
  let studio: Studio;
  let media: string;

  /** The Video window, found by the workspace its address names, once its shell has started. */
  const videoWindow = () => studio.until(async () => {
    for (const shown of await studio.windows()) {
      if (new URL(shown.url).searchParams.get('workspace') !== 'editor') continue;
      const screen = new Screen(studio, shown.id, 'video');
      const settled = await screen.read<string | null>(`document.querySelector('.tr-app-shell')?.dataset.nativeStartupSettled ?? null`).catch(() => null);
      if (settled === 'true') return screen;
    }
    return undefined;
  }, 'the Video window', 60000);

  /** Opens the item's preview with a click, plays it with a click on the picture, and closes it with Escape. */
  const playPreview = async (screen: Screen) => {
    await screen.clickText(VIDEO);
    const stage = await boxOf(screen, '.tr-media-preview video');
    await screen.click(stage.x + stage.width / 2, stage.y + stage.height / 3);
    const played = await previewPlaying(screen);
    await screen.screenshot(`shared-library-${screen.workspace}-preview`);
    await screen.press('Escape');
    return played;
  };

  beforeAll(async () => {
    studio = await Studio.start();
    media = join(studio.files, 'media');
    mkdirSync(media);
    makeVideo(media, VIDEO);
    makePicture(media, PICTURE, { width: 320, height: 200, colour: '#d02030' });
  });
  afterAll(async () => {
    await studio?.dispose();
  });

  it('imports in the Video window and loads the same items in the Flow, Image and Paper windows', async () => {
    const flow = await studio.window('flow');
    await flow.chooseEnglish();
    await flow.press('Control+2');
    const video = await videoWindow();
    await video.chooseEnglish();
    await video.menu('Project', 'Import Media...');
    await video.dialog().openAllIn(media);
    await video.waitForText(PICTURE);
    await video.waitForText(VIDEO);
    await video.screenshot('shared-library-video');

    // Flow and Image list both items, show the picture at its size and play the whole video.
    await video.press('Control+3');
    const image = await studio.window('image');
    for (const screen of [flow, image]) {
      await screen.waitForText(PICTURE);
      await screen.waitForText(VIDEO);
      expect(await thumbnailSize(screen, PICTURE)).toEqual({ width: 320, height: 200 });
      const played = await playPreview(screen);
      expect(Math.abs(played.duration - 3)).toBeLessThan(0.1);
      expect(await screen.text()).not.toContain('Missing');
    }

    // Paper lists them too; the picture dragged onto the page is drawn in its frame.
    await image.press('Control+4');
    const paper = await studio.window('paper');
    await paper.waitForText(PICTURE);
    await paper.waitForText(VIDEO);
    expect(await thumbnailSize(paper, PICTURE)).toEqual({ width: 320, height: 200 });
    expect(Math.abs((await playPreview(paper)).duration - 3)).toBeLessThan(0.1);
    const item = await paper.find(PICTURE);
    const page = await boxOf(paper, '[data-paper-page-id]');
    await paper.drag({ x: item.x + 10, y: item.y + 5 }, { x: page.x + Math.min(200, page.width / 2), y: page.y + Math.min(200, page.height / 3) });
    await paper.waitForText(`Placed "${PICTURE}"`);
    const frame = await boxOf(paper, '[data-paper-frame-kind="image"] img');
    expect(await paper.read<number>(`document.querySelector('[data-paper-frame-kind="image"] img').naturalWidth`)).toBe(320);
    const screen = await paper.pixels();
    // Clear of the handles the selected frame shows at its centre, corners and edges.
    expect(near(screen.at(frame.x + frame.width * 0.3, frame.y + frame.height * 0.35), RED)).toBe(true);
    await paper.screenshot('shared-library-paper');
  });
});
