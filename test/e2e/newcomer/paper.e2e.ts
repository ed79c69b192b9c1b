// A newcomer in the Paper window: a picture imported through the drawn dialog and dragged onto the page is drawn
// in its frame, a PDF export carries it at its own size, and the frame is back after Save, Quit and a new start.
// Pointer, keys and the screen only; pdfimages judges the PDF.

import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makePicture, near, pdfImages } from '../../support/newcomer/media';
import { exportPdf } from '../../support/newcomer/paperScreen';
import { Studio, waitUntil, type Screen } from '../../support/newcomer/studio';

const RED: [number, number, number] = [0xd0, 0x20, 0x30];

interface ShownPicture { width: number; height: number; x: number; y: number; w: number; h: number }

/** The pictures the page shows from the studio's media (not the library's thumbnails at the left). */
const pagePictures = (paper: Screen) => paper.read<ShownPicture[]>(
  `[...document.querySelectorAll('img')].filter((i) => i.complete && i.naturalWidth > 0 && i.currentSrc.includes('/asset/')).map((i) => {
    const r = i.getBoundingClientRect(); return { width: i.naturalWidth, height: i.naturalHeight, x: r.x, y: r.y, w: r.width, h: r.height }; })
    .filter((p) => p.x > 360)`);

/** The picture once the screen shows it drawn: the frame shows the picture's red. */
async function pictureDrawnInFrame(paper: Screen): Promise<ShownPicture> {
  let last = 'nothing on the page';
  try {
    return await waitUntil(async () => {
      const [picture] = await pagePictures(paper);
      if (!picture) return undefined;
      // Clear of the handles the selected frame shows at its centre, corners and edges.
      const centre = (await paper.pixels()).at(picture.x + picture.w * 0.3, picture.y + picture.h * 0.35);
      last = `${centre.join(',')} inside ${JSON.stringify(picture)}`;
      return near(centre, RED) ? picture : undefined;
    }, 'the picture drawn in its frame', 20000);
  } catch (error) {
    throw new Error(`${String(error)} Last seen: ${last}.`);
  }
}

describe('a newcomer in the Paper window', () => {
  let studio: Studio;
  let media: string;

  beforeEach(async () => {
    studio = await Studio.start();
    media = join(studio.files, 'media');
    mkdirSync(media);
    makePicture(media, 'lighthouse.png', { width: 600, height: 400, colour: '#d02030' });
  });
  afterEach(async () => {
    await studio?.dispose();
  });

  it('draws a dragged picture in its frame, exports a PDF that carries it, and has the frame back after Save, Quit and a new start', async () => {
    let flow = await studio.window('flow');
    await flow.chooseEnglish();
    await flow.clickText('Paper');
    let paper = await studio.window('paper');

    await paper.menu('Project', 'Import Media...');
    await paper.dialog().openAllIn(media);
    const item = await paper.find('lighthouse.png');
    const page = await paper.find('Single page');
    await paper.drag({ x: item.x + 10, y: item.y + 5 }, { x: page.x + 180, y: page.y + 120 });
    await paper.waitForText('Placed "lighthouse.png" on the page.');
    const placed = await pictureDrawnInFrame(paper);
    expect(placed).toMatchObject({ width: 600, height: 400 });
    await paper.screenshot('paper-picture-in-frame');

    const pdf = join(studio.files, 'lighthouse.pdf');
    // The preflight may ask first (the picture is below print resolution); the user goes on.
    await exportPdf(paper, pdf);
    await paper.waitForText(/PDF/);
    const images = await waitUntil(() => {
      const listed = pdfImages(pdf);
      return listed.length > 0 ? listed : undefined;
    }, 'pdfimages to list the picture', 10000);
    expect(images).toContainEqual(expect.objectContaining({ page: 1, width: 600, height: 400 }));

    const project = join(studio.files, 'lighthouse.quarn');
    await paper.menu('Project', 'Save As...');
    await paper.dialog().saveAs(project);
    await studio.until(async () => existsSync(project) || undefined, 'the saved project');

    await paper.menu('Project', 'Quit');
    expect(await studio.ended()).toBe(0);

    studio = await studio.restart();
    flow = await studio.window('flow');
    await flow.openProject(project);
    await flow.waitForText('lighthouse');
    await flow.clickText('Paper');
    paper = await studio.window('paper');
    const again = await pictureDrawnInFrame(paper);
    expect(again).toMatchObject({ width: 600, height: 400 });
    await paper.screenshot('paper-reopened');
  });
});
