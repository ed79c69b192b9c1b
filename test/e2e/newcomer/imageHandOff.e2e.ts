// A newcomer handing an image on from the Image window's asset bar: the visible image saved into the Source
// Library, a mask refused without a selection, and the image sent to Video and Flow, the status saying it arrived
// only once that window took it. Pointer, keys and the screen only.

import { afterEach, beforeEach, describe, it } from 'vitest';
import { Studio, type Screen } from '../../support/newcomer/studio';
import { clickInPanel, newCanvas, openImageWindow } from '../../support/newcomer/imageScreen';

describe('a newcomer handing an image on from the Image window', () => {
  let studio: Studio;
  let image: Screen;

  beforeEach(async () => {
    studio = await Studio.start();
    image = await openImageWindow(studio);
  });
  afterEach(async () => {
    await studio?.dispose();
  });

  it('saves the visible image to the Source Library and sends it to Video and Flow', async () => {
    await newCanvas(image, 'Handoff', 'White');
    await image.clickText('Export Visible');
    await image.waitForText('Saved "Handoff edit" to the Source Bin.');
    // The Source Bin panel of this window lists the new item.
    await studio.until(async () => ((await image.locate('Handoff edit')).some((box) => box.onTop) ? true : undefined), 'the item in the Source Bin');
    await image.screenshot('i81-handoff-exported');

    await image.clickText('Export Mask');
    await image.waitForText('Create a selection before exporting a mask.');
    await image.screenshot('i81-handoff-no-selection');
    await image.clickText('OK');

    await image.clickText('Send to Video');
    await image.waitForText('Sent "Handoff edit 2" to the Video workspace.', 30000);
    await image.screenshot('i81-handoff-sent-video');
    const video = await studio.window('video');
    await video.waitForText('Handoff edit 2');
    await video.screenshot('i81-handoff-video-window');

    await clickInPanel(image, '.tr-asset-bar', 'Send to Flow', 6, 60);
    await image.waitForText('Sent "Handoff edit 3" to the Flow workspace.', 30000);
    const flow = await studio.window('flow');
    await flow.waitForText('Handoff edit 3');
    await flow.screenshot('i81-handoff-flow-window');
  });
});
