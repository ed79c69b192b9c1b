// A newcomer hands a Paper frame's picture to Video: an ImageMagick picture imported and dragged onto the
// page, the frame's menu item "Reveal / Use in Video Tab" opening the Video window, whose Source Bin shows the picture
// chosen. Pointer, keys and the screen only.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, it } from 'vitest';
import { makePicture } from '../../support/newcomer/media';
import { Studio, waitUntil } from '../../support/newcomer/studio';

describe('a newcomer sending a Paper frame to Video', () => {
  let studio: Studio | undefined;
  afterAll(async () => { await studio?.dispose(); });

  it('chooses the frame\'s picture in the Video window\'s Source Bin', async () => {
    studio = await Studio.start();
    const media = join(studio.files, 'media');
    mkdirSync(media);
    makePicture(media, 'lighthouse.png', { width: 600, height: 400, colour: '#20a050' });
    const flow = await studio.window('flow');
    await flow.chooseEnglish();
    await flow.clickText('Paper');
    const paper = await studio.window('paper');

    await paper.menu('Project', 'Import Media...');
    await paper.dialog().openAllIn(media);
    const item = await paper.find('lighthouse.png');
    const page = await paper.find('Single page');
    await paper.drag({ x: item.x + 10, y: item.y + 5 }, { x: page.x + 180, y: page.y + 120 });
    await paper.waitForText('Placed "lighthouse.png" on the page.');
    const frame = await waitUntil(() => paper.read<{ x: number; y: number } | null>(`(() => {
      const i = [...document.querySelectorAll('[data-paper-page-number="1"] [data-paper-frame="true"] img')].find((e) => e.complete && e.naturalWidth > 0);
      if (!i) return null; const r = i.getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    })()`).then((shown) => shown ?? undefined), 'the picture in its frame', 30000);

    await paper.click(frame.x, frame.y, { button: 'right' });
    await paper.clickText('Reveal / Use in Video Tab');
    await paper.waitForText('Selected the frame asset in the Video workspace source list.', 30000);
    await paper.screenshot('paper-frame-to-video-sent');

    const video = await studio.window('video');
    await video.waitForText('lighthouse.png', 30000);
    // The Video window's source list holds the picture chosen, as the inspector of that window shows it.
    await waitUntil(async () => ((await video.locate('lighthouse.png')).filter((box) => box.onTop).length >= 2 ? true : undefined), 'the picture chosen in the Video Source Bin', 30000)
      .catch(async (error: unknown) => { await video.screenshot('paper-frame-to-video-missing'); throw error; });
    await video.screenshot('paper-frame-to-video-chosen');
  });
});
