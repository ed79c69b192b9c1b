// A newcomer's one project across the four windows: a clip and a picture imported once in Flow, and then the
// picture in a Flow node, the clip played and cut onto the timeline in Video, the picture opened in Image and placed
// in a Paper frame; after Save, Quit and a new start the node, the cut, the Image document and the frame are shown
// again. Pointer, keys and the
// screen only.

import { existsSync, mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { inView } from '../../support/newcomer/inView';
import { makePicture, makeVideo, near } from '../../support/newcomer/media';
import { Studio, waitUntil, type Screen } from '../../support/newcomer/studio';

const RED: [number, number, number] = [0xd0, 0x20, 0x30];
const UUID = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/i;

interface ShownPicture { width: number; height: number; x: number; y: number; w: number; h: number }

/** Pictures drawn right of the library (which shows thumbnails at the left): from the project's media, or `selector`'s. */
const mediaPictures = (screen: Screen, selector?: string) => screen.read<ShownPicture[]>(
  `[...document.querySelectorAll(${JSON.stringify(selector ?? 'img')})].filter((i) => i.complete && i.naturalWidth > 0 && (${selector === undefined} ? i.currentSrc.includes('/asset/') : true)).map((i) => {
    const r = i.getBoundingClientRect(); return { width: i.naturalWidth, height: i.naturalHeight, x: r.x, y: r.y, w: r.width, h: r.height }; })
    .filter((p) => p.x > 340 && p.w > 40)`);

/** Waits until `point` of the screen shows the picture's red, and gives what `find` found. */
async function drawnRed<T>(screen: Screen, what: string, find: () => Promise<{ found: T; x: number; y: number } | undefined>): Promise<T> {
  let last = 'nothing';
  try {
    return await waitUntil(async () => {
      const at = await find();
      if (!at) return undefined;
      const colour = (await screen.pixels()).at(at.x, at.y);
      last = `${colour.join(',')} at ${Math.round(at.x)},${Math.round(at.y)}`;
      return near(colour, RED) ? at.found : undefined;
    }, what, 20000);
  } catch (error) {
    throw new Error(`${String(error)} Last seen: ${last}.`);
  }
}

const pictureAt = (screen: Screen, selector?: string) => drawnRed(screen, `the picture drawn in the ${screen.workspace} window`, async () => {
  const [picture] = await mediaPictures(screen, selector);
  // Looked at clear of the handles a selected Paper frame shows at its centre, corners and edges.
  return picture ? { found: picture, x: picture.x + picture.w * 0.3, y: picture.y + picture.h * 0.35 } : undefined;
});

/** The Image canvas showing the opened picture's red, looked at clear of the handles the move tool shows at the
 * layer's centre and edges. */
const imageCanvasRed = (image: Screen) => drawnRed(image, 'the picture drawn on the Image canvas', async () => {
  const box = await image.read<{ x: number; y: number; width: number; height: number } | null>(
    `(() => { const c = document.querySelector('canvas.tr-image-canvas-surface'); if (!c) return null; const r = c.getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`);
  return box ? { found: true, x: box.x + box.width * 0.3, y: box.y + box.height * 0.6 } : undefined;
});

/** Project ▸ Save in `screen`, and the project file written again. */
async function saveAgain(screen: Screen, project: string): Promise<void> {
  const savedAt = statSync(project).mtimeMs;
  await screen.menu('Project', 'Save');
  await screen.studio.until(async () => statSync(project).mtimeMs > savedAt || undefined, `the project saved again from the ${screen.workspace} window`);
}

async function videoReady(video: Screen): Promise<{ duration: number }> {
  return video.studio.until(async () => (await video.read<Array<{ readyState: number; duration: number; src: string }>>(
    `[...document.querySelectorAll('video')].map((v) => ({ readyState: v.readyState, duration: v.duration, src: v.currentSrc }))`))
    .find((v) => v.readyState === 4 && v.src.includes('/asset/')), 'the clip ready to play in the Video window');
}

describe('a newcomer with one project in all four windows', () => {
  let studio: Studio | undefined;
  afterAll(async () => {
    await studio?.dispose();
  });

  it('imports once, uses the media in every window, and has every window\'s work back after Save, Quit and a new start', async () => {
    // A second try starts again from a new studio, as the newcomer's first start does.
    await studio?.dispose();
    studio = await Studio.start();
    const media = join(studio.files, 'media');
    mkdirSync(media);
    makeVideo(media, 'harbour.mp4', { seconds: 3, source: 'color=c=0x2a9d5c:size=640x360:duration=3:rate=30' });
    makePicture(media, 'lighthouse.png', { width: 600, height: 400, colour: '#d02030' });
    let flow = await studio.window('flow');
    await flow.chooseEnglish();
    await flow.menu('Project', 'Import Media...');
    await flow.dialog().openAllIn(media);
    const inFlow = await flow.find('lighthouse.png');
    await flow.drag({ x: inFlow.x + 10, y: inFlow.y + 5 }, { x: 560, y: 320 });
    expect(await pictureAt(flow, '.react-flow__node img')).toMatchObject({ width: 600, height: 400 });
    // The node shows the library's picture itself: the library holds no second item, named by an address, for it.
    expect(await flow.text()).not.toMatch(UUID);
    // The other windows see the library of a saved project; so the newcomer saves before going on.
    const project = join(studio.files, 'coast.quarn');
    await flow.menu('Project', 'Save As...');
    await flow.dialog().saveAs(project);
    await studio.until(async () => existsSync(project) || undefined, 'the saved project');
    await flow.waitForText('coast');

    await flow.clickText('Video');
    const video = await studio.window('video');
    // A click on the library item's picture opens its preview, which plays the clip imported in Flow; the
    // wheel over the bin brings its card into view.
    const card = await inView(video, '[data-source-pool="video"] [title="Preview harbour.mp4"]');
    await video.click(card.x, card.y);
    await video.find('harbour.mp4 preview');
    expect((await videoReady(video)).duration).toBeCloseTo(3, 1);
    await video.press('Escape');
    // The clip in the Source Monitor goes onto a new composition's timeline with its length.
    await video.clickText('Blank composition');
    await video.clickText('Insert');
    const inspector = await video.waitForText(/Duration\s+3\.0s/);
    expect(inspector).toContain('0.0s -> 3.0s');
    expect(inspector).not.toMatch(UUID);
    await video.screenshot('all-four-video-cut');
    await saveAgain(video, project);

    await video.clickText('Image');
    let image = await studio.window('image');
    const inImage = await image.find('lighthouse.png');
    const area = await image.find('Start an image');
    await image.drag({ x: inImage.x + 10, y: inImage.y + 5 }, { x: area.x + area.width / 2, y: area.y + 150 });
    await image.waitForText('Opened "lighthouse.png" as an editable image document.');
    await imageCanvasRed(image);
    // A save from one window does not carry another window's new document yet, so the newcomer saves here too.
    await saveAgain(image, project);

    await image.clickText('Paper');
    let paper = await studio.window('paper');
    const inPaper = await paper.find('lighthouse.png');
    const page = await paper.find('Single page');
    await paper.drag({ x: inPaper.x + 10, y: inPaper.y + 5 }, { x: page.x + 120, y: page.y + 120 });
    await paper.waitForText('Placed "lighthouse.png" on the page.');
    expect(await pictureAt(paper)).toMatchObject({ width: 600, height: 400 });
    await paper.screenshot('all-four-paper');

    await saveAgain(paper, project);
    expect(await studio.quit(paper)).toBe(0);

    studio = await studio.restart();
    flow = await studio.window('flow');
    await flow.openProject(project);
    await flow.waitForText('coast');
    expect(await pictureAt(flow, '.react-flow__node img')).toMatchObject({ width: 600, height: 400 });
    expect(await flow.text()).not.toMatch(UUID);
    await flow.screenshot('all-four-flow-reopened');

    await flow.clickText('Video');
    const reopenedVideo = await studio.window('video');
    await reopenedVideo.waitForText('0.0s -> 3.0s');
    expect((await videoReady(reopenedVideo)).duration).toBeCloseTo(3, 1);
    await reopenedVideo.screenshot('all-four-video-reopened');

    await reopenedVideo.clickText('Image');
    image = await studio.window('image');
    await imageCanvasRed(image);
    await image.screenshot('all-four-image-reopened');

    await image.clickText('Paper');
    paper = await studio.window('paper');
    expect(await pictureAt(paper)).toMatchObject({ width: 600, height: 400 });
    await paper.screenshot('all-four-paper-reopened');
  });
});
