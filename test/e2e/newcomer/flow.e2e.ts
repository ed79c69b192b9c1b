// A newcomer in the Flow window: first start, Import Media through the drawn dialog, a picture dragged onto the
// canvas, Save As, Quit, and a new start that opens the project again. Pointer, keys and the screen only.

import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makePicture, makeVideo, near } from '../../support/newcomer/media';
import { Studio, type Screen } from '../../support/newcomer/studio';

/** The pictures drawn in Flow nodes: their natural size, as the page decoded them. */
const nodePictures = (flow: Screen) => flow.read<Array<{ width: number; height: number; x: number; y: number; w: number; h: number }>>(
  `[...document.querySelectorAll('.react-flow__node img')].filter((img) => img.complete).map((img) => {
    const r = img.getBoundingClientRect();
    return { width: img.naturalWidth, height: img.naturalHeight, x: r.x, y: r.y, w: r.width, h: r.height };
  })`);

describe('a newcomer in the Flow window', () => {
  let studio: Studio;
  let media: string;

  // Each test gets its own studio and media. mkdirSync throws if the folder is already there, so
  // this relies on studio.files having no media folder yet.
  beforeEach(async () => {
    studio = await Studio.start();
    media = join(studio.files, 'media');
    mkdirSync(media);
    makeVideo(media, 'harbour.mp4');
    makePicture(media, 'lighthouse.png', { width: 320, height: 200, colour: '#d02030' });
  });
  afterEach(async () => {
    // The test reassigns studio at the restart, so this disposes of the restarted one; the ?.
    // covers a start that failed before anything was assigned.
    await studio?.dispose();
  });

  it('imports media, draws a dragged picture in its node, and has it back after Save, Quit and a new start', async () => {
    let flow = await studio.window('flow');
    await flow.chooseEnglish();

    await flow.menu('Project', 'Import Media...');
    await flow.dialog().openAllIn(media);
    await flow.waitForText('lighthouse.png');
    await flow.waitForText('harbour.mp4');

    const item = await flow.find('lighthouse.png');
    // The drag begins slightly inside the label, 10 px right and 5 px down from its corner; the
    // drop point is a fixed spot on the canvas.
    await flow.drag({ x: item.x + 10, y: item.y + 5 }, { x: 560, y: 320 });
    // An empty array is truthy and would end the wait at once, so no pictures is turned into
    // undefined to keep polling.
    const [picture] = await studio.until(async () => {
      const shown = await nodePictures(flow);
      return shown.length > 0 ? shown : undefined;
    }, 'the picture in its Flow node');
    // An image that failed to load also counts as complete, but with natural size 0 by 0, so this
    // fails for it.
    expect(picture).toMatchObject({ width: 320, height: 200 });
    const screen = await flow.pixels();
    // The natural size shows only that the image was decoded; the pixel at the box's centre shows
    // it was painted, #d02030 being the bytes d0, 20, 30.
    expect(near(screen.at(picture!.x + picture!.w / 2, picture!.y + picture!.h / 2), [0xd0, 0x20, 0x30])).toBe(true);
    await flow.screenshot('flow-picture-node');

    const project = join(studio.files, 'trip.quarn');
    await flow.menu('Project', 'Save As...');
    await flow.dialog().saveAs(project);
    await flow.waitForText('trip');
    // Checked once without polling, so the wait for the name must come first.
    expect(existsSync(project)).toBe(true);

    await flow.menu('Project', 'Quit');
    expect(await studio.ended()).toBe(0);

    studio = await studio.restart();
    // The earlier Screen belongs to the studio that ended, so the window is fetched anew.
    flow = await studio.window('flow');
    await flow.openProject(project);
    await flow.waitForText('lighthouse.png');
    const [again] = await studio.until(async () => {
      const shown = await nodePictures(flow);
      return shown.length > 0 ? shown : undefined;
    }, 'the picture in its Flow node after the new start');
    expect(again).toMatchObject({ width: 320, height: 200 });
    await flow.screenshot('flow-reopened');
  });
});
