// A newcomer's very first press in a Video window just opened: the Source Bin's Import Media button opens
// the studio's Open dialog at once, and the film chosen there lands in the bin. Pointer, keys and the
// screen only.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, it } from 'vitest';
import { makeVideo } from '../../support/newcomer/media';
import { Studio } from '../../support/newcomer/studio';
import { openVideoWindow } from '../../support/newcomer/videoScreen';

describe('a newcomer importing first thing in a new Video window', () => {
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

  it('opens the Open dialog on the first press of Import Media', async () => {
    const video = await openVideoWindow(studio);
    await video.clickText('Import Media');
    await video.dialog().openAllIn(media);
    await video.waitForText('harbour.mp4');
    await video.screenshot('video-first-import');
  });
});
