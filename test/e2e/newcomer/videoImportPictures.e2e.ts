// A newcomer's Pictures folder in the Video window's Import Media: the drawn Open dialog, under its first
// filter "Accepted files", lists a picture made by ImageMagick beside a clip made by FFmpeg, and choosing
// every file listed brings both into the Source Bin's pools. Pointer, keys and the screen only.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, it } from 'vitest';
import { makePicture, makeVideo } from '../../support/newcomer/media';
import { Studio, type Screen } from '../../support/newcomer/studio';

/** The labels of the media cards the Library tab shows, pool by pool, in alphabetical order. */
const poolCards = (video: Screen) => video.read<Record<string, string[]>>(`Object.fromEntries([...document.querySelectorAll('[data-source-pool]')].map((pool) => [
  pool.querySelector('.tr-video-bin-pool-title')?.textContent ?? '',
  [...pool.querySelectorAll('[data-source-item-id] .tr-video-media-label > span:last-child')].map((node) => node.textContent ?? '').sort(),
]))`);

describe('a newcomer importing pictures into Video', () => {
  let studio: Studio;
  let pictures: string;

  beforeEach(async () => {
    studio = await Studio.start();
    pictures = join(studio.files, 'Pictures');
    mkdirSync(pictures);
    makePicture(pictures, 'sunset.png', { width: 320, height: 180, source: 'gradient:orange-purple' });
    makeVideo(pictures, 'harbour.mp4', { seconds: 2 });
  });
  afterEach(async () => {
    await studio?.dispose();
  });

  it('sees the PNG and the clip under "Accepted files" and imports both', async () => {
    const flow = await studio.window('flow');
    await flow.chooseEnglish();
    await flow.clickText('Video');
    const video = await studio.window('video');
    await video.waitForText('No saved project assets');

    await video.clickText('Import Media');
    try {
      await video.dialog().open(pictures);
    } catch (error) {
      await video.screenshot('dbg-video-import-pictures');
      throw error;
    }
    // The dialog opens on its first filter, and lists both files under it.
    await video.find('Accepted files');
    await video.find('sunset.png');
    await video.find('harbour.mp4');
    await video.screenshot('video-import-pictures-dialog');
    await video.press('Tab');
    await video.press('Control+a');
    await video.press('Enter');
    await video.dialog().waitGone();

    await studio.until(async () => JSON.stringify(await poolCards(video)) === JSON.stringify({ 'Image Assets': ['sunset.png'], 'Video Assets': ['harbour.mp4'] }) || undefined,
      'the picture and the clip in their pools');
    await video.screenshot('video-import-pictures-bin');
  });
});
